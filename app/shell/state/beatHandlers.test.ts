/*
 * Covers placing scenes on beats by position, which is a plain calculation, and two board edits
 * that run against a ProseMirror state. The edits find their view through the shared VIEW_REF, so
 * each edit test installs a fake view there and the cleanup empties it again. Results are read
 * from `view.state` after the call, since a transaction yields a new document and leaves the old
 * node as it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorState, type Transaction } from 'prosemirror-state';
import { VIEW_REF } from '../../editor';
import type { Beat, Section } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { assignScenesToBeatsByPosition, clearFramework, moveSceneToBeat } from './beatHandlers';

const beat = (id: string, targetPct?: number): Beat => ({ id, label: id, targetPct });

function fakeView(node: ReturnType<typeof doc>) {
  const view = {
    state: EditorState.create({ doc: node }),
    dispatch: vi.fn((tr: Transaction) => {
      // Replaces the state as a real view would, so later reads see the edited document. It uses
      // the closed-over `view`, not `this`, because moveSceneToBeat hands `view.dispatch` on as a
      // bare function.
      view.state = view.state.apply(tr);
    }),
  };
  VIEW_REF.current = view as never;
  return view;
}

afterEach(() => {
  VIEW_REF.current = null;
});

describe('assignScenesToBeatsByPosition', () => {
  it('bounds beats at 10, 50 and 90 at 30, 70 and 100; a scene at exactly 30 takes the first beat', () => {
    // Out of 100 units the midpoints fall at 30, 60.5, 70 and 89.5: both bounds are inclusive.
    const weights = new Map([
      ['a', 60],
      ['b', 1],
      ['c', 18],
      ['d', 21],
    ]);
    const order = ['a', 'b', 'c', 'd'];
    // The beats come out of order and are sorted by targetPct to start, mid, end; `free` has no
    // position, so it drops out and takes no scene.
    const beats = [beat('end', 90), beat('start', 10), beat('mid', 50), beat('free')];
    const out = assignScenesToBeatsByPosition(beats, order, weights);
    expect([...out]).toEqual([
      ['a', 'start'],
      ['b', 'mid'],
      ['c', 'mid'],
      ['d', 'end'],
    ]);
  });

  it('counts one unit per scene without weights, skips excluded scenes and gives nothing without positions', () => {
    const beats = [beat('x', 25), beat('y', 75)];
    // One unit each puts the midpoints at 25 and 75; the bounds are 50, halfway between the beats,
    // and 100.
    expect([...assignScenesToBeatsByPosition(beats, ['a', 'b'])]).toEqual([
      ['a', 'x'],
      ['b', 'y'],
    ]);
    const excluded = new Set(['b']);
    expect(assignScenesToBeatsByPosition(beats, ['a', 'b', 'c'], null, excluded).get('c')).toBe('y');
    expect(assignScenesToBeatsByPosition([beat('z')], ['a']).size).toBe(0);
    expect(assignScenesToBeatsByPosition(beats, []).size).toBe(0);
  });
});

describe('board edits in the document', () => {
  const sections: Section[] = [
    { id: 'act1', name: '第一幕 · 建置', parentId: null, templateKey: 'three-act' },
    { id: 'old', name: '旧幕', parentId: null },
    { id: 'sub', name: '段', parentId: 'old' },
    { id: 'act2', name: '自定', parentId: null },
  ];
  const start = () =>
    fakeView(
      doc(
        { sections, beats: [beat('b1', 5), beat('b2', 50)] },
        scene({ id: 's1', sectionId: 'act1', beatId: 'b1' }, h('内景 一'), act('a')),
        scene({ id: 's2', sectionId: 'sub', beatId: 'b2' }, h('内景 二'), act('b')),
      ),
    );

  it('clears the framework in one transaction: acts without sub-sections go, scenes keep their beat', () => {
    const view = start();
    expect(clearFramework()).toBe(true);
    expect(view.dispatch).toHaveBeenCalledOnce();
    const d = view.state.doc;
    // `act1` and `act2` are top-level without children and go; `old` stays because `sub` names it
    // as its parent.
    expect((d.attrs.sections as Section[]).map((s) => s.id)).toEqual(['old', 'sub']);
    expect(d.attrs.beats).toEqual([]);
    expect([d.child(0).attrs.sectionId, d.child(0).attrs.beatId]).toEqual([null, 'b1']);
    expect(d.child(1).attrs.sectionId).toBe('sub');
    // Nothing is left to remove, so the transaction changes nothing and the handler returns false
    // before dispatching.
    expect(clearFramework()).toBe(false);
  });

  it('moves a scene to a beat and out of it; an unknown scene changes nothing', () => {
    const view = start();
    expect(moveSceneToBeat('s1', 'b2')).toBe(true);
    expect(view.state.doc.child(0).attrs.beatId).toBe('b2');
    expect(moveSceneToBeat('s1', null)).toBe(true);
    expect(view.state.doc.child(0).attrs.beatId).toBeNull();
    expect(moveSceneToBeat('nope', 'b1')).toBe(false);
  });
});
