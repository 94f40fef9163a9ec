import { describe, expect, it } from 'vitest';
import { buildSeasonPaperSource, composeSeasonPages } from './season';
import { buildFeatureScript } from './testing/featureScript';
import type { PrintPage } from './types';

const group = (n: number, label?: string): PrintPage[] =>
  Array.from({ length: n }, (_, i) => ({ no: i + 1, label: label ? `${label}${i}` : undefined, blocks: [] }));

describe('season print', () => {
  it('prints episodes 2 and 4 behind their title pages, numbers running on and labels from 1', () => {
    const parts = [
      { index: 1, title: '第2集', titlePage: { author: '安', draftDate: '2026-01-01' } },
      { index: 3, title: '归来', titlePage: {} },
    ];
    const out = composeSeasonPages([group(3, '12A'), group(2)], parts, '长夜', 'chinese');
    expect(out.titles).toEqual([
      { beforePageNo: 1, epNoLabel: '第2集', seasonTitle: '长夜', author: '安', draftDate: '2026-01-01' },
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
    expect(out.draftDateByNo[4]).toBe('');
  });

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

  it('splits the joined document into one segment per episode', () => {
    const a = buildFeatureScript({ format: 'chinese', scenes: 3, seed: 1 });
    const b = buildFeatureScript({ format: 'chinese', scenes: 2, seed: 2 });
    // distinct scene ids per episode
    const renamed = b.type.create(
      b.attrs,
      Array.from({ length: b.childCount }, (_, i) => {
        const node = b.child(i);
        return node.type.create({ ...node.attrs, id: `e2_${i}` }, node.content);
      }),
    );
    const built = buildSeasonPaperSource(
      [
        { index: 1, doc: a },
        { index: 3, doc: renamed },
      ],
      'S',
      'chinese',
    )!;
    expect(built.count).toBe(2);
    expect(built.combined.childCount).toBe(5);
    const [one, two] = built.paperSource.segments;
    expect(new Set(one.map((x) => x.sceneId)).size).toBe(3);
    expect(two.every((x) => x.sceneId.startsWith('e2_'))).toBe(true);
    const done = built.paperSource.finish!([group(2), group(1)]);
    expect(done.pages.map((p) => p.label)).toEqual(['1', '2', '1']);
  });
});
