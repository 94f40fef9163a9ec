/*
 * Exercises the diff from single characters up to whole projects. Scenes are built with the script
 * helpers, turned into plain JSON and passed to `diffSceneJson`, whose lines are then checked for
 * operation, pairing and the kind of change. The project cases use a small hand-made structure and
 * check the counts and rows of `diffSceneLists`.
 */
import { describe, expect, it } from 'vitest';
import { diffChars } from './diff';
import { diffSceneJson, diffSceneLists, findMovedScenes, normalizeDiffBlocks } from './diffEngine';
import { act, blk, chr, h, scene, t } from './testkit/scriptDoc';
import type { NodeJSON, Project } from './types';

const json = (node: ReturnType<typeof scene>) => node.toJSON() as NodeJSON;
/**
 * Reduces each line to `op:text`, so a whole scene diff can be compared as a short list.
 */
const ops = (a: ReturnType<typeof scene>, b: ReturnType<typeof scene>) =>
  diffSceneJson(json(a), json(b)).map((l) => `${l.op}:${l.text}`);

describe('the character diff', () => {
  it('keeps a common prefix and marks the replaced character', () => {
    const d = diffChars('abc', 'abd')!;
    // `ab` is kept on both sides: 2 * 2 kept graphemes out of 6.
    expect(d.sim).toBeCloseTo(4 / 6);
    expect(d.runs).toEqual([[0, 0, 2]]);
    expect(d.a).toEqual([
      { text: 'ab', changed: false },
      { text: 'c', changed: true },
    ]);
    expect(d.b).toEqual([
      { text: 'ab', changed: false },
      { text: 'd', changed: true },
    ]);
    // Three different reasons for null: equal texts, three insertions against a bound of one, and
    // a text over the grapheme limit.
    expect(diffChars('same', 'same')).toBeNull();
    expect(diffChars('', 'abc')).toBeNull();
    expect(diffChars('x'.repeat(4001), 'x'.repeat(4000))).toBeNull();
  });

  it('never splits a flag, a toned emoji or a combining mark between runs', () => {
    for (const g of ['🇨🇳', '👍🏽', 'é', '👩‍👩‍👧']) {
      const d = diffChars(`a${g}b`, `a${g}c`)!;
      // The whole cluster must stay in the unchanged part with `a`; a split one would put a
      // separator inside it.
      expect(d.a.map((p) => p.text).join('|')).toBe(`a${g}|b`);
    }
  });
});

describe('the scene diff', () => {
  it('lists equal scenes as same, ignoring revision marks, annotations and defaults', () => {
    const a = scene('A', h('INT. A'), act('one'), chr('ANNA'));
    // The second scene adds only a revision mark, an annotation and an explicit `dual: false`,
    // none of which may show up as a change.
    const b = scene(
      'A',
      h('INT. A'),
      act(t('one', ['rev', { r: 2 }], ['annot', { id: 'an_x', text: 'n' }])),
      chr({ dual: false }, 'ANNA'),
    );
    expect(ops(a, b)).toEqual(['same:INT. A', 'same:one', 'same:ANNA']);
  });

  it('shows a paragraph moved within the scene with both numbers; an empty one never moves', () => {
    const lines = diffSceneJson(
      json(scene('A', h('H'), act('first'), act('second'), act('third'))),
      json(scene('A', h('H'), act('second'), act('third'), act('first'))),
    );
    const moved = lines.filter((l) => l.op.startsWith('moved'));
    // The heading is number 1, so `first` goes from 2 to 4. Both lines carry the same pair of
    // numbers, and the other two paragraphs keep their relative order and are not reported.
    expect(moved.map((l) => [l.op, l.text, l.moved])).toEqual([
      ['moved-out', 'first', { from: 2, to: 4 }],
      ['moved-in', 'first', { from: 2, to: 4 }],
    ]);
    const empty = diffSceneJson(
      json(scene('A', h('H'), blk('action'), act('x'))),
      json(scene('A', h('H'), act('x'), blk('action'))),
    );
    expect(empty.some((l) => l.op.startsWith('moved') && l.text === '')).toBe(false);
  });

  it('pairs a bold change, a type change and a choice target change with what changed', () => {
    const bold = diffSceneJson(
      json(scene('A', h('H'), act(t('Run', 'strong'), t(' now')))),
      json(scene('A', h('H'), act(t('Run now', 'strong')))),
    );
    const del = bold.find((l) => l.op === 'del')!;
    // The text is identical and only the strong range grew, so the line is paired and names the
    // mark but has no character parts.
    expect([del.fmtChangedTypes, del.parts, typeof del.pairedWith]).toEqual([
      ['strong'],
      undefined,
      'number',
    ]);
    const type = diffSceneJson(
      json(scene('A', h('H'), act('Go.'))),
      json(scene('A', h('H'), blk('dialogue', 'Go.'))),
    );
    expect(type.find((l) => l.op === 'del')!.typeChanged).toBe(true);
    const target = diffSceneJson(
      json(scene('A', h('H'), blk('choice', { targetId: 's_1' }, 'Leave'))),
      json(scene('A', h('H'), blk('choice', { targetId: 's_2' }, 'Leave'))),
    );
    expect(target.find((l) => l.op === 'del')!.attrChangedKeys).toEqual(['targetId']);
  });

  it('pairs a changed line with its character runs, and leaves a tie unpaired', () => {
    const lines = diffSceneJson(
      json(scene('A', h('H'), act('他走进来了'))),
      json(scene('A', h('H'), act('她走进来了'))),
    );
    const add = lines.find((l) => l.op === 'add')!;
    expect(add.parts?.[0]).toEqual({ text: '她', changed: true });
    // `sit` and `sot` are each one character away from `sat`, so neither candidate is better and
    // all lines stay unpaired.
    const tie = diffSceneJson(
      json(scene('A', h('H'), act('the cat sat'))),
      json(scene('A', h('H'), act('the cat sit'), act('the cat sot'))),
    );
    expect(tie.every((l) => l.pairedWith === undefined)).toBe(true);
  });
});

/**
 * Builds the least a project needs: one heading-only scene per id, with `runningOrder` listing
 * them all. `extra` adds attributes to a scene's document, not to its record.
 */
function project(order: string[], extra: Record<string, Record<string, unknown>> = {}): Project {
  const scenes: Record<string, unknown> = {};
  for (const id of order)
    scenes[id] = {
      id,
      heading: `INT. ${id}`,
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id, ...(extra[id] ?? {}) },
        content: [{ type: 'scene_heading', content: [{ type: 'text', text: `INT. ${id}` }] }],
      },
    };
  return { scenes, runningOrder: order } as unknown as Project;
}

describe('the scene list diff', () => {
  it('reports only the scene that left the order as moved', () => {
    // B, C and D keep their relative order, so A alone accounts for the change. `new Set('ABCD')`
    // splits the string into four ids.
    expect([...findMovedScenes(['A', 'B', 'C', 'D'], ['B', 'C', 'D', 'A'], new Set('ABCD'))]).toEqual(['A']);
    // Removing B shifts C up one place, which must not count as a move; the removed scene's row
    // comes after the surviving ones.
    const removed = diffSceneLists(project(['A', 'B', 'C']), project(['A', 'C']));
    expect([removed.removed, removed.moved, removed.rows.map((r) => `${r.sceneId}:${r.status}`)]).toEqual([
      1,
      0,
      ['A:unchanged', 'C:unchanged', 'B:removed'],
    ]);
  });

  it('counts an omitted-only change as modified with the attributes changed, and equal projects as unchanged', () => {
    // The heading text of B is the same in both projects, so the `omitted` attribute alone must
    // make it modified.
    const d = diffSceneLists(project(['A', 'B']), project(['A', 'B'], { B: { omitted: true } }));
    expect(d.rows[1]).toMatchObject({ status: 'modified', attrsChanged: true });
    const same = diffSceneLists(project(['A', 'B']), project(['A', 'B']));
    expect([same.added, same.removed, same.modified, same.moved]).toEqual([0, 0, 0, 0]);
    // Content that is not an array gives an empty block list instead of throwing.
    expect(normalizeDiffBlocks({ content: 'x' })).toEqual([]);
  });
});
