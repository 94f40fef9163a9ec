/*
 * Follows the season print from episode records to numbered pages. The first suite gives
 * ready-made page groups to the composer and checks title pages, running numbers and labels. The
 * second builds small episode documents, joins them into one source with a segment per episode,
 * and calls its finish with page groups standing in for the layout's result. Groups, segments and
 * parts are matched by position, so an empty episode must keep its place.
 */
import { describe, expect, it } from 'vitest';
import { mergeEpisodeRevisions, type NodeJSON, type Project } from '../model';
import { buildSeasonPaperSource, composeSeasonPages, seasonPartOf, type SeasonPart } from './season';
import type { PrintPage } from './types';

/**
 * Page numbers start at 1 in every group, as the composer expects, since it adds the count of
 * pages before the group.
 */
const group = (n: number, label?: string): PrintPage[] =>
  Array.from({ length: n }, (_, i) => ({ no: i + 1, label: label ? `${label}${i}` : undefined, blocks: [] }));

const seal = {
  id: 's1',
  kind: 'text' as const,
  preset: 'seal' as const,
  x: 0.7,
  y: 0.4,
  w: 0.16,
  rot: -12,
  text: '印',
};

describe('composing the season pages', () => {
  it('prints episodes 2 and 4 behind their title pages, numbers running on and labels from 1', () => {
    const parts: SeasonPart[] = [
      {
        index: 1,
        title: '第2集',
        titlePage: { author: '安', draftDate: '2026-01-01' },
        titleStamps: [seal],
        titlePageStyle: { title: { size: 40 } },
      },
      { index: 3, title: '归来', titlePage: {}, titleStamps: [], titlePageStyle: {} },
    ];
    // The labels 12A0 to 12A2 are discarded: each page is labelled with its number inside its own
    // episode. The second group starts after three pages, so its page 1 becomes number 4 with
    // label 1.
    const out = composeSeasonPages([group(3, '12A'), group(2)], parts, '长夜', 'chinese');
    // The label number is the series index plus one, so indexes 1 and 3 give 2 and 4. A title that
    // is only an episode number adds no epTitle, and empty stamps, styles and fields are left out.
    expect(out.titles).toEqual([
      {
        beforePageNo: 1,
        epNoLabel: '第2集',
        seasonTitle: '长夜',
        author: '安',
        draftDate: '2026-01-01',
        titleStamps: [seal],
        titlePageStyle: { title: { size: 40 } },
      },
      { beforePageNo: 4, epNoLabel: '第4集', seasonTitle: '长夜', epTitle: '归来' },
    ]);
    expect(out.pages.map((p) => [p.no, p.label])).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
      [4, '1'],
      [5, '2'],
    ]);
    expect(out.totalInEpByNo).toEqual({ 1: 3, 2: 3, 3: 3, 4: 2, 5: 2 });
    expect(out.draftDateByNo[1]).toBe('2026-01-01');
    // An episode without a draft date still gets an entry, as an empty string.
    expect(out.draftDateByNo[4]).toBe('');
  });

  // The empty group adds no title page and no pages, so the third episode starts at page 3. Its
  // label still comes from its own index, 2, and stays EPISODE 3.
  it('skips an episode with nothing to print; the next title page follows on', () => {
    const out = composeSeasonPages(
      [group(2), [], group(1)],
      [{ index: 0 }, { index: 1 }, { index: 2 }],
      '',
      'hollywood',
    );
    expect(out.titles.map((t) => [t.beforePageNo, t.epNoLabel])).toEqual([
      [1, 'EPISODE 1'],
      [3, 'EPISODE 3'],
    ]);
  });

  it.each([
    ['第3集', undefined],
    ['Episode 12', undefined],
    ['  雨夜  ', '雨夜'],
  ])('an episode titled "%s" gets the episode title %s', (title, epTitle) => {
    // Without a format the label pattern falls back to the Chinese one, and index 2 gives 第3集
    // whatever number the title carries.
    const [page] = composeSeasonPages([group(1)], [{ index: 2, title }], undefined, undefined).titles;
    expect(page.epTitle).toBe(epTitle);
    expect(page.epNoLabel).toBe('第3集');
  });

  // The title page has no title of its own, so the project's title fills it. The second extra line
  // is dropped because its id is not a string and it has no text.
  it('reads an episode record: its title page, stamps and style; malformed extra lines dropped', () => {
    const ep = {
      id: 'e',
      title: '雨',
      titlePage: { author: '安', extraLines: [{ id: 'l1', text: '献给' }, { id: 3 }] },
      titleStamps: [seal],
      titlePageStyle: { author: { bold: true } },
    } as unknown as Project;
    expect(seasonPartOf(ep, 4)).toEqual({
      index: 4,
      title: '雨',
      titlePage: { title: '雨', author: '安', extraLines: [{ id: 'l1', text: '献给' }] },
      titleStamps: [seal],
      titlePageStyle: { author: { bold: true } },
    });
  });
});

const line = (type: string, t: string): NodeJSON => ({ type, content: [{ type: 'text', text: t }] });
/**
 * A scene without an inCut attribute counts as in the cut; only an explicit false takes it out.
 */
const scene = (id: string, attrs: Record<string, unknown> = {}): NodeJSON => ({
  type: 'scene',
  attrs: { id, ...attrs },
  content: [line('scene_heading', `内景 ${id} - 夜`), line('action', `${id} 的动作。`)],
});
const episode = (id: string, scenes: NodeJSON[], extra: Partial<Project> = {}) => ({
  ep: { id, title: id, format: 'chinese', paperSize: 'a4', ...extra } as unknown as Project,
  docJSON: { type: 'doc', content: scenes },
});

describe('the season print source', () => {
  // Series indexes come from a fixed list of three, so the episodes are labelled 2, 4 and 6 in
  // order. The non-null assertion holds only for a non-empty list.
  const build = (eps: ReturnType<typeof episode>[], title = '长夜') =>
    buildSeasonPaperSource(
      eps.map((e, i) => ({ ...e, epIndex: [1, 3, 5][i] })),
      mergeEpisodeRevisions(eps.map((e) => e.ep)),
      title,
    )!;

  // The scene out of the cut stays in the joined document, hence five children, but takes no
  // ordinal. The four in-cut scenes map to episodes 0, 0, 1, 1, which sorts their blocks into the
  // two segments. The second episode's format and paper are ignored.
  it('takes the first episode settings and puts each block in its own episode segment', () => {
    const built = build([
      episode('e2', [scene('a1'), scene('a2', { inCut: false }), scene('a3')]),
      episode('e4', [scene('b1'), scene('b2')], { format: 'hollywood', paperSize: 'letter' }),
    ]);
    expect([built.fmt, built.paper, built.count, built.spec.episodeNoFmt]).toEqual([
      'chinese',
      'a4',
      2,
      '第{n}集',
    ]);
    expect(built.combined.childCount).toBe(5);
    const ids = built.paperSource.segments.map((seg) => [...new Set(seg.map((b) => b.sceneId))]);
    expect(ids).toEqual([
      ['a1', 'a3'],
      ['b1', 'b2'],
    ]);
    // Before the layout has run, the flow is a composition of no groups.
    expect(built.flow.pages).toEqual([]);
    const done = built.paperSource.finish!([group(2), group(1)]);
    expect(done.pages.map((p) => p.label)).toEqual(['1', '2', '1']);
    expect((done.season as { titles: { epNoLabel: string }[] }).titles.map((t) => t.epNoLabel)).toEqual([
      '第2集',
      '第4集',
    ]);
  });

  // Omitted scenes and locks are stripped before the documents are joined, so numbering never sees
  // a2 and b1 becomes scene 2.
  it('drops omitted scenes and locked numbers, so scene numbers run on through the season', () => {
    const built = build([
      episode('e2', [
        scene('a1', { lockedSceneNo: { root: '7', letters: ['A'] } }),
        scene('a2', { omitted: true }),
      ]),
      episode('e4', [scene('b1')]),
    ]);
    const heads = built.paperSource.segments.flat().filter((b) => b.type === 'scene_heading');
    expect(heads.map((b) => [b.sceneId, b.sceneNo, b.sceneLabel])).toEqual([
      ['a1', 1, undefined],
      ['b1', 2, undefined],
    ]);
  });

  // The first segment stays as an empty array, so the second group still meets the second
  // episode's part: index 3, printed from page 1.
  it('leaves an episode whose scenes are all out of the cut without a segment to print', () => {
    const built = build([episode('e2', [scene('a1', { inCut: false })]), episode('e4', [scene('b1')])]);
    expect(built.paperSource.segments.map((s) => s.length > 0)).toEqual([false, true]);
    const done = built.paperSource.finish!([[], group(2)]);
    expect((done.season as { titles: { beforePageNo: number }[] }).titles).toMatchObject([
      { beforePageNo: 1, epNoLabel: '第4集' },
    ]);
  });

  // The second source differs from the first only in a title-page style, the third only in the
  // series title. A set of three keys shows that each change alters the key.
  it('keys the source on the title pages, their styles, the titles and the series title', () => {
    const a = build([episode('e2', [scene('a1')])]);
    const b = build([episode('e2', [scene('a1')], { titlePageStyle: { title: { size: 30 } } })]);
    const c = build([episode('e2', [scene('a1')])], '别名');
    expect(new Set([a, b, c].map((x) => x.paperSource.revisionKey)).size).toBe(3);
    // No episodes means no first record to take settings from, so the result is null.
    expect(buildSeasonPaperSource([], mergeEpisodeRevisions([]), '')).toBeNull();
  });
});
