/*
 * Checks the toast text for a deleted scene by running the real delete command on a three-scene
 * document and passing its transaction to the notice builder. No editor view is needed, since the
 * transaction carries the document before and after the deletion.
 */
import { describe, expect, it } from 'vitest';
import { EditorState, type Transaction } from 'prosemirror-state';
import { deleteSceneById, type ShootDay } from '../model';
import { doc, h, scene } from '../model/testkit/scriptDoc';
import { removedSceneNotice } from './removedSceneNotice';

/**
 * The travel entry takes up an index but no day number, so d2, third in the list, is labelled Day
 * 2.
 */
const days: ShootDay[] = [
  { id: 'd1', sceneIds: ['a'] },
  { id: 't', kind: 'travel', sceneIds: [] },
  { id: 'd2', sceneIds: ['c', 'b'] },
];

function deleting(id: string, shootDays = days): Transaction {
  const state = EditorState.create({
    doc: doc({ shootDays }, scene('a', h('INT. A')), scene('b', h('INT. B')), scene('c', h('INT. C'))),
  });
  let tr: Transaction | null = null;
  deleteSceneById(id)(state, (t) => (tr = t));
  return tr!;
}

describe('deleting a scheduled scene', () => {
  it('names the scene and the day that still lists it', () => {
    expect(removedSceneNotice(deleting('b'))).toBe(
      '删除的场次 2 排在 Day 2：日程与通告单中已标为「已从剧本删除」，不再计入当天场数；撤销即可恢复。',
    );
  });

  it('says nothing for a scene no day lists, or without days', () => {
    expect(removedSceneNotice(deleting('b', [{ id: 'd1', sceneIds: ['a'] }]))).toBeNull();
    expect(removedSceneNotice(deleting('a', []))).toBeNull();
  });
});
