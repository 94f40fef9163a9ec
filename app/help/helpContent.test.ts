/*
 * Pins the help texts in both languages and the functions that serve them. The content tests
 * compare the Chinese and English sets with fixed tables of ids, block counts, shortcut lists and
 * links, so an edit to an article or tip usually needs the same edit in the other language and in
 * these tables. The remaining tests cover the choice of a locale's set, the grouping by section,
 * the plain text of blocks and the ranking of search results, the last on small made-up articles.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUTS } from './shortcutTable';
import {
  getHelpArticles,
  getHelpArticleText,
  getHelpBlockText,
  getHelpTips,
  groupHelpArticles,
  HELP_ARTICLE_IDS,
  HELP_ARTICLES_EN,
  HELP_ARTICLES_ZH,
  HELP_TIPS_EN,
  HELP_TIPS_ZH,
  searchHelpArticles,
  type HelpArticle,
  type HelpArticleSet,
  type HelpBlock,
} from './helpContent';

/**
 * A block is an object with a single key that names its kind: { p: "..." } gives "p".
 */
const kind = (b: HelpBlock) => Object.keys(b)[0];
/**
 * The ids the keys lists may use; one that is not in the shortcut table fails the tests below.
 */
const shortcutIds = new Set(SHORTCUTS.map((s) => s.id));
const locales: [string, HelpArticleSet][] = [
  ['zh-CN', HELP_ARTICLES_ZH],
  ['en', HELP_ARTICLES_EN],
];

// Blocks per article, as "p h steps tip warn" counts, with the keys lists and the link targets.
const SHAPE: Record<string, [string, string[][], string[]]> = {
  'start.what': ['4 2 0 0 0', [], ['start.tour']],
  'start.tour': ['8 7 1 0 0', [['palette']], ['start.first']],
  'start.first': [
    '4 4 4 2 0',
    [['save'], ['cycle', 'element1', 'element2', 'element3', 'element5'], ['print']],
    ['start.what'],
  ],
  'stage.story': ['4 3 0 1 0', [], ['topic.ai']],
  'stage.plot': ['5 3 0 1 0', [], ['topic.series']],
  'stage.character': ['7 5 1 1 0', [], []],
  'stage.script': [
    '7 7 1 0 1',
    [
      ['lensSim', 'lensText', 'lensCards', 'lensCanvas', 'lensBranch'],
      ['cycle', 'flow', 'newScene'],
      ['find', 'findNext', 'palette'],
    ],
    ['topic.revision', 'topic.format'],
  ],
  'stage.storyboard': ['3 2 0 1 0', [], []],
  'stage.breakdown': ['5 3 0 0 0', [['markBreakdown']], ['stage.production']],
  'stage.production': ['5 4 0 0 2', [], []],
  'stage.export': ['4 3 0 1 0', [], ['topic.io']],
  'topic.ai': ['11 7 2 2 0', [], ['topic.safety', 'faq.ai']],
  'topic.io': ['3 2 1 0 1', [], ['topic.revision', 'faq.pdfLock']],
  'topic.format': ['7 5 1 1 2', [], ['topic.safety', 'topic.revision']],
  'topic.revision': ['7 5 2 1 1', [], ['faq.pdfLock', 'topic.format', 'topic.safety']],
  'topic.series': ['5 3 0 0 1', [], []],
  'topic.interactive': ['6 4 0 0 1', [], []],
  'topic.safety': ['5 4 0 0 2', [['undo', 'redo']], ['faq.storage', 'faq.privacy']],
  'faq.storage': ['2 1 2 0 1', [], ['topic.safety', 'faq.privacy']],
  'faq.privacy': ['4 4 1 1 0', [], ['faq.pdfLock', 'faq.storage']],
  'faq.print': ['2 1 2 1 0', [['print']], []],
  'faq.pdfLock': ['4 3 1 1 1', [], ['topic.revision']],
  'faq.ai': ['2 1 1 0 0', [], ['topic.ai']],
};

/**
 * Reduces an article to the form of a SHAPE row. Paragraphs, headings, steps, tips and warnings
 * are counted; keys and see blocks are listed by content, because a wrong shortcut or target
 * matters there. "start.what" has 4 paragraphs, 2 headings and one link, 7 blocks in all.
 */
function shapeOf(a: HelpArticle): [string, string[][], string[]] {
  const count = (k: string) => a.body.filter((b) => kind(b) === k).length;
  return [
    ['p', 'h', 'steps', 'tip', 'warn'].map(count).join(' '),
    a.body.flatMap((b) => ('keys' in b ? [[...b.keys]] : [])),
    a.body.flatMap((b) => ('see' in b ? [b.see.to] : [])),
  ];
}

describe('the help articles', () => {
  it('are the 23 ids, stored in reading order under their own id, in both locales', () => {
    expect(HELP_ARTICLE_IDS).toHaveLength(23);
    for (const [, set] of locales) {
      // Object.keys gives these ids in the order they were written, so this also fixes the order
      // in which the articles stand in the source.
      expect(Object.keys(set)).toEqual([...HELP_ARTICLE_IDS]);
      for (const id of HELP_ARTICLE_IDS) expect(set[id]?.id).toBe(id);
    }
  });

  it.each(locales)('%s: each article has its blocks, keys lists and links', (_locale, set) => {
    expect(Object.fromEntries(HELP_ARTICLE_IDS.map((id) => [id, shapeOf(set[id]!)]))).toEqual(SHAPE);
    const all = HELP_ARTICLE_IDS.flatMap((id) => set[id]!.body.map(kind));
    // Each known kind starts at 0. A kind outside the list would turn into NaN under a new key and
    // fail the comparison.
    const tally = Object.fromEntries(['p', 'h', 'see', 'steps', 'tip', 'warn', 'keys'].map((k) => [k, 0]));
    for (const k of all) tally[k]++;
    // The seven counts add up to the 280 blocks, so adding or removing a block changes the total,
    // one count and the SHAPE row.
    expect([all.length, tally]).toEqual([
      280,
      { p: 114, h: 83, see: 26, steps: 20, tip: 14, warn: 13, keys: 10 },
    ]);
  });

  it('English mirrors the Chinese block kinds, sections, keys and links; only texts and keywords differ', () => {
    for (const id of HELP_ARTICLE_IDS) {
      const zh = HELP_ARTICLES_ZH[id]!;
      const en = HELP_ARTICLES_EN[id]!;
      expect(en.section).toBe(zh.section);
      expect(en.body.map(kind)).toEqual(zh.body.map(kind));
      // Other blocks count as 0, which keeps the positions aligned: the same block must have the
      // same number of steps in both languages.
      expect(en.body.map((b) => ('steps' in b ? b.steps.length : 0))).toEqual(
        zh.body.map((b) => ('steps' in b ? b.steps.length : 0)),
      );
    }
    // Keywords are search words of their own language, so their number may differ, as it does
    // here.
    expect([
      HELP_ARTICLES_EN['stage.plot']!.keywords.length,
      HELP_ARTICLES_ZH['stage.plot']!.keywords.length,
    ]).toEqual([10, 9]);
  });

  it.each(locales)(
    '%s: keywords, shortcut ids and link targets are valid; the product and its files are named',
    (_l, set) => {
      const text = HELP_ARTICLE_IDS.map((id) => getHelpArticleText(set[id]!)).join(' ');
      for (const id of HELP_ARTICLE_IDS) {
        const a = set[id]!;
        expect(a.keywords.length, id).toBeGreaterThanOrEqual(6);
        expect(a.keywords.length, id).toBeLessThanOrEqual(13);
        for (const b of a.body) {
          // The second argument of expect names the offending id when the check fails.
          if ('keys' in b) for (const k of b.keys) expect(shortcutIds.has(k), k).toBe(true);
          if ('see' in b) expect(HELP_ARTICLE_IDS).toContain(b.see.to);
        }
      }
      // Each language has its own product name; comparing the set by identity picks the right one.
      expect(text).toContain(set === HELP_ARTICLES_ZH ? '砚川' : 'Quillmere');
      expect(text).toContain('.qlmr');
      // The articles must not contain web addresses.
      expect(text).not.toMatch(/https?:|www\.|\.app\b|\.com\b/);
    },
  );
});

describe('the tips', () => {
  it('are 48 per locale with the same ids, links and keys; every tip but shortcutBar links an article', () => {
    expect(HELP_TIPS_ZH).toHaveLength(48);
    // Compared as a list, so the order of the tips has to match as well as their links and keys.
    expect(HELP_TIPS_EN.map((t) => [t.id, t.see, t.keys])).toEqual(
      HELP_TIPS_ZH.map((t) => [t.id, t.see, t.keys]),
    );
    expect(HELP_TIPS_ZH.filter((t) => !t.see).map((t) => t.id)).toEqual(['shortcutBar']);
    expect(HELP_TIPS_ZH.filter((t) => t.keys)).toHaveLength(9);
    // Checking the Chinese tips is enough, as the comparison above has shown the English ids,
    // links and keys to be equal.
    for (const tip of HELP_TIPS_ZH) {
      if (tip.see) expect(HELP_ARTICLE_IDS).toContain(tip.see);
      for (const k of tip.keys ?? []) expect(shortcutIds.has(k), k).toBe(true);
    }
    expect(new Set(HELP_TIPS_ZH.map((t) => t.id)).size).toBe(48);
  });

  it('keep their lengths: Chinese 24 to 59 characters, English 87 to 237', () => {
    // The id is part of the compared pair, so a failure tells which tip is too short or too long.
    // Chinese is counted in code points, English below in UTF-16 units.
    for (const t of HELP_TIPS_ZH)
      expect([t.id, [...t.text].length >= 24 && [...t.text].length <= 59]).toEqual([t.id, true]);
    for (const t of HELP_TIPS_EN)
      expect([t.id, t.text.length >= 87 && t.text.length <= 237]).toEqual([t.id, true]);
  });

  it('fall back to the Chinese list for a locale without tips', () => {
    // toBe asks for the very same array, not an equal copy.
    expect(getHelpTips('en')).toBe(HELP_TIPS_EN);
    expect(getHelpTips('fr' as never)).toBe(HELP_TIPS_ZH);
  });
});

describe('the article set of a locale', () => {
  it('is the Chinese set itself for zh-CN, and English articles replace whole ones', () => {
    expect(getHelpArticles('zh-CN')).toBe(HELP_ARTICLES_ZH);
    const en = getHelpArticles('en');
    // Compares article by article, since the English set returned need not be the HELP_ARTICLES_EN
    // object itself.
    for (const id of HELP_ARTICLE_IDS) expect(en[id]).toBe(HELP_ARTICLES_EN[id]);
    // The cast passes a locale outside the type; it has to end up with the Chinese article.
    expect(getHelpArticles('fr' as never)['faq.ai']).toBe(HELP_ARTICLES_ZH['faq.ai']);
  });

  it('groups the sections in order and drops empty ones', () => {
    // The groups hold 3 + 8 + 7 + 5 = 23 articles, so none is lost or listed twice.
    const groups = groupHelpArticles(HELP_ARTICLES_ZH);
    expect(groups.map((g) => [g.section, g.articles.length])).toEqual([
      ['start', 3],
      ['stage', 8],
      ['topic', 7],
      ['faq', 5],
    ]);
    // With a single article the three other sections have nothing to show and must not appear.
    expect(groupHelpArticles({ 'faq.ai': HELP_ARTICLES_ZH['faq.ai'] }).map((g) => g.section)).toEqual([
      'faq',
    ]);
  });

  it('gives the plain text of blocks', () => {
    // Steps are joined by a blank and the bold markers stay in the text.
    expect(getHelpBlockText({ steps: ['a', '**b**'] })).toBe('a **b**');
    expect(getHelpBlockText({ keys: ['save'] })).toBe('');
    expect(getHelpBlockText({ see: { to: 'faq.ai', text: 'go' } })).toBe('go');
    // A block of an unknown kind gives empty text instead of an error.
    expect(getHelpBlockText({ other: 1 } as never)).toBe('');
  });
});

describe('searchHelpArticles', () => {
  const article = (id: string, title: string, keywords: string[], body: HelpBlock[]) =>
    ({ id, section: 'faq', title, keywords, body }) as HelpArticle;
  // Longer than an excerpt reaches on either side. The expected one begins 20 characters before
  // the hit (15 x and " the ") and ends 40 after it ("s " and 38 x).
  const long = 'x'.repeat(50);
  // For "page" the first article scores 3 for the title, 2 for the keyword and 1 for the body, 6
  // in all. The one with the lowest score stands before "faq.ai", so the expected order can only
  // come from sorting.
  const set: HelpArticleSet = {
    'start.what': article('start.what', 'Page breaks', ['pages'], [{ p: 'Check the page setup.' }]),
    'faq.print': article('faq.print', 'Other', [], [{ p: `${long} the Pages ${long}` }]),
    'faq.ai': article('faq.ai', 'Page count', [], [{ keys: ['print'] }]),
  };

  it('scores title 3, keyword 2 and body 1, with an excerpt only for body hits, best first', () => {
    // The blanks and capitals of the query must make no difference.
    const hits = searchHelpArticles('  PAGE ', set);
    expect(hits.map((h) => [h.article.id, h.score, h.excerpt])).toEqual([
      ['start.what', 6, 'Check the page setup.'],
      ['faq.ai', 3, undefined],
      ['faq.print', 1, `…${'x'.repeat(15)} the Pages ${'x'.repeat(38)}`],
    ]);
    // The comparison above reads a missing excerpt and an undefined one alike, so the absence of
    // the key is checked separately.
    expect('excerpt' in hits[1]).toBe(false);
  });

  it('keeps the reading order for equal scores, and finds nothing for blanks', () => {
    // The set lists "faq.ai" first on purpose: with equal scores the reading order of the ids
    // counts, not the order in the set.
    const tie = searchHelpArticles('same', {
      'faq.ai': article('faq.ai', 'Same', [], []),
      'start.what': article('start.what', 'Same', [], []),
    });
    expect(tie.map((h) => [h.article.id, h.score])).toEqual([
      ['start.what', 3],
      ['faq.ai', 3],
    ]);
    // Every text contains the empty string, so a blank query needs this explicit empty result.
    expect(searchHelpArticles('   ', set)).toEqual([]);
  });

  it('does not match across a bold marker', () => {
    // The searched text keeps its markers, so "project** file" does not contain "project file".
    const bold = { 'faq.ai': article('faq.ai', 't', [], [{ p: 'one **project** file' }]) };
    expect(searchHelpArticles('project file', bold)).toEqual([]);
  });
});
