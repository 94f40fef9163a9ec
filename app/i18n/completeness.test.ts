/*
 * Pins down the rules of the dictionary checks on small hand-made tables and one source snippet.
 * Most samples mix entries that break a rule with near misses that must pass, and the exact result
 * lists prove both sides at once. The family helpers are also tested in combination: a vocabulary
 * table becomes a family, the family becomes keys, and the keys are looked up in a table.
 */
import { describe, expect, it } from 'vitest';
import {
  familyKeys,
  findDuplicateKeys,
  findFrameworkGaps,
  findHanTexts,
  findMalformedKeys,
  findMissingKeys,
  findPlaceholderMismatches,
  findRawKeyTexts,
  placeholderNames,
  scanSourceKeys,
  vocabularyFamily,
  vocabularyKeys,
} from './completeness';

/**
 * Builds a framework that has its own label plus one label per given beat number, so the caller
 * creates a gap by leaving a number out.
 */
function frameworkBeats(name: string, numbers: number[]): Record<string, string> {
  return Object.fromEntries([
    [`framework.${name}.label`, name],
    ...numbers.map((n) => [`framework.${name}.beat.${n}.label`, `beat ${n}`]),
  ]);
}

describe('completeness checks', () => {
  it('accepts the key shapes in use and rejects others', () => {
    const table = Object.fromEntries(
      [
        'startup.failed',
        'charRole.fake_opponent_ally',
        'sb.movement.SWISH_PAN.note',
        'format.hollywood-cn',
        'tour.4.body',
        'framework.save-the-cat.act.1',
        'nodot',
        'bad..key',
        '1st.key',
        'has space.key',
      ].map((key) => [key, '']),
    );
    // The four fail for a missing dot, an empty segment, a leading digit and a space. The result
    // keeps the table's order.
    expect(findMalformedKeys(table)).toEqual(['nodot', 'bad..key', '1st.key', 'has space.key']);
  });

  it('finds keys defined by two namespace modules', () => {
    expect(
      findDuplicateKeys({
        'a.ts': { 'x.one': '1', 'x.two': '2' },
        'b.ts': { 'x.two': '2' },
        'c.ts': { 'y.one': '' },
      }),
    ).toEqual([{ key: 'x.two', modules: ['a.ts', 'b.ts'] }]);
  });

  it('compares placeholder names as sets, so repeats and order do not matter', () => {
    // The hyphens keep `{not-a-name}` from counting as a placeholder; the rest is deduplicated and
    // sorted.
    expect(placeholderNames('{v1} {v0} {v1} {not-a-name}')).toEqual(['v0', 'v1']);
    // Keys present in one language only are skipped here, since missing keys are the concern of
    // `findMissingKeys`. A lost placeholder shows as an empty list.
    expect(
      findPlaceholderMismatches(
        { 'a.same': '{n} 与 {m}', 'a.renamed': '第 {n} 场', 'a.lost': '{count} 个', 'a.zhOnly': '{x}' },
        { 'a.same': '{m} and {n} and {n}', 'a.renamed': 'Scene {num}', 'a.lost': 'some', 'a.enOnly': '{y}' },
      ),
    ).toEqual([
      { key: 'a.renamed', zh: ['n'], en: ['num'] },
      { key: 'a.lost', zh: ['count'], en: [] },
    ]);
  });

  it('finds Han characters in texts, apart from the keys allowed them', () => {
    // Full-width brackets and the full-width plus sign do not belong to the Han script, so
    // punctuation alone is not reported.
    const table = {
      'a.plain': 'Scene 1 · “quoted” ＋ Add',
      'a.han': 'Budget 预算',
      'a.example': '内景 / 外景',
      'a.punctuationOnly': '（V.O.）',
    };
    expect(findHanTexts(table, ['a.example'])).toEqual(['a.han']);
  });

  it('finds texts that hold a key instead of words', () => {
    // These keys also define the known areas: `walk`, `budget` and `sched`.
    const keys = ['walk.export.kindPdf', 'budget.csvFileName', 'sched.noneToShoot'];
    // `budget.exportFileKnd` is no known key, but after trimming it is a whole text in key form
    // under a known area. `budget.csv` has that form too and is spared by its file extension,
    // `example.com` by its unknown area. Inside a longer text only exact known keys count, so
    // `list.csv` passes.
    const table = {
      'a.whole': 'walk.export.kindPdf',
      'a.inside': 'Nothing: sched.noneToShoot.',
      'a.unknownKey': ' budget.exportFileKnd ',
      'a.fileName': 'budget.csv',
      'a.sentence': 'e.g. INT. HOUSE - DAY, Qwen2.5 or list.csv',
      'a.otherArea': 'example.com',
    };
    expect(findRawKeyTexts(table, keys)).toEqual(['a.whole', 'a.inside', 'a.unknownKey']);
  });

  it('lists the keys a family needs, hints where it has them', () => {
    expect(
      familyKeys({ prefix: 'charRole', keys: ['mentor', 'other'], hints: true, withoutHint: ['other'] }),
    ).toEqual(['charRole.mentor', 'charRole.mentor.hint', 'charRole.other']);
    expect(
      findMissingKeys(familyKeys({ prefix: 'bd.cat', keys: ['cast', 'vfx'] }), { 'bd.cat.cast': '演员' }),
    ).toEqual(['bd.cat.vfx']);
  });

  it('reads vocabulary tables in their usual shapes', () => {
    expect(vocabularyKeys([{ key: 'lead', label: '主角' }, 'minor', { label: 'no key' }])).toEqual([
      'lead',
      'minor',
    ]);
    expect(vocabularyKeys({ cast: { color: '#d4564f' }, extras: {} })).toEqual(['cast', 'extras']);
    expect(vocabularyKeys(undefined)).toEqual([]);
    // The list may sit under `entries`; `hasHint: false` moves `other` to the members without a
    // hint.
    const roles = {
      prefix: 'charRole',
      entries: [
        { key: 'mentor', hasHint: true },
        { key: 'other', hasHint: false },
      ],
    };
    expect(familyKeys(vocabularyFamily(roles, { prefix: 'charRole', hints: true }))).toEqual([
      'charRole.mentor',
      'charRole.mentor.hint',
      'charRole.other',
    ]);
  });

  it('accepts numbered framework families without gaps', () => {
    const beats = Array.from({ length: 15 }, (_, n) => n);
    const table = {
      ...frameworkBeats('save-the-cat', beats),
      'framework.save-the-cat.beat.3.short': '短',
      'framework.save-the-cat.beat.14.hint': '提示',
      'framework.save-the-cat.act.0': '第一幕',
      'framework.save-the-cat.act.1': '第二幕',
    };
    expect(findFrameworkGaps(table)).toEqual([]);
  });

  it('reports a missing number, since counting would stop there', () => {
    // Sorted, the beats of `hero` hold 8 at index 7, so 8 is reported; 9 is not, because only the
    // first number after a gap is named. Act 1 without act 0 is a gap as well. `orphan` has a hint
    // for a beat without a label, and no label of its own.
    const table = {
      ...frameworkBeats('hero', [0, 1, 2, 3, 4, 5, 6, 8, 9]),
      'framework.hero.act.1': '第二幕',
      'framework.orphan.beat.0.label': '开场',
      'framework.orphan.beat.1.hint': '提示',
    };
    expect(findFrameworkGaps(table)).toEqual([
      'framework.hero: beat 8 follows a gap',
      'framework.hero: act 1 follows a gap',
      'framework.orphan.beat.1.label is missing',
      'framework.orphan.label is missing',
    ]);
  });

  it('finds the literal keys of translation calls and nothing else', () => {
    // The escaped backticks and `\${` reach the scanner as plain source text. The key with an
    // interpolation is skipped because `$` may not occur in a literal key, `sort(` because a
    // letter precedes its `t`, and `plain` because it has no dot.
    const source = `
      const a = translate('pv.layoutFailed', { n: 1 });
      const b = t("sched.noneToShoot");
      const c = translateIn(locale, 'startup.reload');
      const d = translateIn('en', \`theme.withScheme\`);
      const e = translate(\`theme.\${key}\`);
      const f = format('not.aKey');
      const g = list.sort('a.b');
      const h = t('plain');
      const i = useT()('se.scheme.dark');
    `;
    // Sorting keeps the expectation independent of the order in which the scanner's two patterns
    // run.
    expect(scanSourceKeys(source).sort()).toEqual([
      'pv.layoutFailed',
      'sched.noneToShoot',
      'startup.reload',
      'theme.withScheme',
    ]);
  });
});
