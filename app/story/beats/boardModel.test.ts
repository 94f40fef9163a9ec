/*
 * Checks the pure functions behind the beat board: the layout, the scene index, the beat updaters
 * and the drop rule. The cases share one set of acts, beats and scenes that holds the awkward
 * references on purpose: a nested section, an act that is gone and a beat that is gone. The
 * updaters go through `run`, which hands them the shared beats each time, so the cases stay
 * independent only as long as an updater returns a new array and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import type { Beat, Section } from '../../model';
import {
  addBeat,
  BEAT_DETAIL_DROP_ID,
  indexScenesByBeat,
  layoutBoard,
  removeBeat,
  resolveSceneDrop,
  scenesOfBeat,
  setBeatAct,
  setBeatDesc,
  setBeatLabel,
  UNASSIGNED_DROP_ID,
} from './boardModel';

/**
 * `sub` has a parent, so it makes no row of its own.
 */
const sections: Section[] = [
  { id: 'act1', name: '一', parentId: null },
  { id: 'sub', name: '段', parentId: 'act1' },
  { id: 'act2', name: '二', parentId: null },
];
const beats: Beat[] = [
  { id: 'b1', label: 'A', sectionId: 'act1', desc: '有内容' },
  { id: 'b2', label: 'B', sectionId: 'sub' },
  { id: 'b3', label: 'C', sectionId: 'act2' },
  { id: 'b4', label: 'D', sectionId: 'gone' },
  { id: 'b5', label: 'E', sectionId: 'act1' },
];
/**
 * One scene for each kind of beat reference: a beat on the board, a dangling id and none.
 */
const scenes = {
  s1: { id: 's1', heading: '一', beatId: 'b1' },
  s2: { id: 's2', heading: '二', beatId: 'deleted' },
  s3: { id: 's3', heading: '三', beatId: null },
};
const run = (u: ReturnType<typeof setBeatDesc>, list = beats) => u({ beats: list, layerVers: {} });

describe('layoutBoard', () => {
  it('rows by act; beats of a sub-section or a deleted act go to no act; dangling beat ids to the pool', () => {
    const layout = layoutBoard(beats, sections, scenes, ['s1', 's2', 's3', 'missing']);
    expect(layout.acts.map((a) => a.id)).toEqual(['act1', 'act2']);
    expect(layout.beatsByAct.get('act1')!.map((b) => b.id)).toEqual(['b1', 'b5']);
    // `b2` sits in the nested section and `b4` in an act that is not there. Neither is added to
    // the parent act or dropped.
    expect(layout.unassignedBeats.map((b) => b.id)).toEqual(['b2', 'b4']);
    expect(layout.poolScenes.map((s) => s.id)).toEqual(['s2', 's3']);
    expect([layout.filled, layout.total]).toEqual([1, 5]);
  });
});

describe('indexScenesByBeat', () => {
  it('lists each beat’s scenes in running order and keeps the lists of beats whose scenes did not change', () => {
    const more = {
      ...scenes,
      s4: { id: 's4', heading: '四', beatId: 'b1' },
      s5: { id: 's5', heading: '五', beatId: 'b3' },
    };
    // The index groups by the stored beat id without checking that the beat exists, so `deleted`
    // gets a list too.
    const first = indexScenesByBeat(more, ['s4', 'missing', 's1', 's2', 's3', 's5']);
    expect(scenesOfBeat(first, 'b1').map((s) => s.id)).toEqual(['s4', 's1']);
    expect(scenesOfBeat(first, 'deleted').map((s) => s.id)).toEqual(['s2']);
    expect(scenesOfBeat(first, 'b2')).toEqual([]);
    // Only `s5` becomes a new object. The other scenes keep their identity, which is what the
    // index compares to decide whether a list can be kept.
    const moved = { ...more, s5: { ...more.s5, beatId: 'b1' } };
    const next = indexScenesByBeat(moved, ['s4', 's1', 's2', 's3', 's5'], first);
    expect(scenesOfBeat(next, 'b1').map((s) => s.id)).toEqual(['s4', 's1', 's5']);
    // `toBe` is needed here: a rebuilt list with equal contents would pass `toEqual` but make the
    // card draw again.
    expect(next.get('deleted')).toBe(first.get('deleted'));
    expect(scenesOfBeat(next, 'b3')).toEqual([]);
  });
});

describe('beat updaters', () => {
  it('return null when nothing changes or the beat is gone', () => {
    expect(run(setBeatDesc('b1', '有内容'))).toBeNull();
    expect(run(setBeatDesc('nope', 'x'))).toBeNull();
    expect(run(setBeatLabel('b1', '  A '))).toBeNull();
    expect(run(setBeatLabel('b1', '   '))).toBeNull();
    expect(run(setBeatAct('b1', 'act1'))).toBeNull();
    expect(run(removeBeat('nope'))).toBeNull();
  });

  it('mark an edited description human-written and trim a new label', () => {
    expect(run(setBeatDesc('b3', '新的'))![2]).toEqual({ ...beats[2], desc: '新的', gen: { src: 'human' } });
    expect(run(setBeatLabel('b3', ' 新名 '))![2].label).toBe('新名');
    // `toEqual` would treat an undefined `sectionId` as absent, so the key itself is tested.
    expect('sectionId' in run(setBeatAct('b3', null))![2]).toBe(false);
  });

  it('add a beat after the act’s last beat, first for an empty act, last without an act', () => {
    const id = () => 'beat_new';
    // The last beat of `act1` is `b5` at index 4, although beats of other sections lie between, so
    // the new one goes to index 5. For `act2` it is `b3` at index 2, hence index 3.
    expect(run(addBeat('act1', id))!.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'beat_new']);
    expect(run(addBeat('act2', id))!.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'beat_new', 'b4', 'b5']);
    // Without a match the last index stays -1 and the beat goes in at 0. The updater does not
    // check that the act exists.
    expect(run(addBeat('empty', id))![0]).toEqual({ id: 'beat_new', label: '新节拍', sectionId: 'empty' });
    expect(run(addBeat(null, id))!.at(-1)).toEqual({ id: 'beat_new', label: '新节拍' });
  });
});

describe('resolveSceneDrop', () => {
  // `s3` and the dangling `s2` both count as being in the pool already, yet only `s2` yields a
  // move, since its stored id still has to be cleared.
  it.each([
    { what: 'no target', scene: 's3', target: null, move: null },
    { what: 'the detail panel', scene: 's3', target: BEAT_DETAIL_DROP_ID, move: null },
    { what: 'an unknown target', scene: 's3', target: 'zzz', move: null },
    { what: 'its own beat', scene: 's1', target: 'b1', move: null },
    { what: 'the pool from no beat', scene: 's3', target: UNASSIGNED_DROP_ID, move: null },
    { what: 'another beat', scene: 's1', target: 'b3', move: { sceneId: 's1', beatId: 'b3' } },
    { what: 'the pool', scene: 's1', target: UNASSIGNED_DROP_ID, move: { sceneId: 's1', beatId: null } },
    {
      what: 'the pool, dangling',
      scene: 's2',
      target: UNASSIGNED_DROP_ID,
      move: { sceneId: 's2', beatId: null },
    },
  ])('a drop on $what', ({ scene, target, move }) => {
    expect(resolveSceneDrop(scene, target, beats, scenes)).toEqual(move);
  });
});
