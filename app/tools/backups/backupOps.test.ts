/*
 * Checks that restoring a scene backup saves the current content first, replaces the blocks and
 * can be undone alone, and that invalid requests give null. The restore cases start from one small
 * script with a single backup and apply the returned transactions to plain editor states, without
 * a view. The placement and zoom cases are pure arithmetic on fixed numbers.
 */
import { history, undo } from 'prosemirror-history';
import { describe, expect, it } from 'vitest';
import { addSceneBackup, getSceneBackups } from '../../model';
import { act, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { placeBackupPanel, restoreSceneBackup, zoomStepDown, zoomStepUp } from './backupOps';

/**
 * The heading carries a page lock when the backup is made, so the restore test can tell whether
 * the lock is dropped. The history plugin must be in the state from the start, or `undo` would
 * have nothing to work on.
 */
function withBackup() {
  let state = stateOf(doc(scene('A', h({ lockPage: '2' }, 'INT. ROOM'), act('old text'))), {
    plugins: [history()],
  });
  state = state.apply(addSceneBackup(state, 'A', 'v1', '2026-01-01T00:00:00Z') as never);
  const backupId = getSceneBackups(state.doc.child(0))[0].id;
  return { state, backupId };
}

const textOf = (state: ReturnType<typeof stateOf>) => state.doc.child(0).textContent;

describe('restoreSceneBackup', () => {
  it('backs up the current content first, restores the blocks without page locks, and undoes in one step', () => {
    const { state: s0, backupId } = withBackup();
    // The scene changes after the backup.
    const end = s0.doc.child(0).nodeSize - 2;
    // The scene starts at position 0, so `nodeSize - 2` steps back over the closing tokens of the
    // scene and of its last block, which puts the text at the end of the action.
    let state = s0.apply(s0.tr.insertText(' and new', end));
    const r = restoreSceneBackup(state, 'A', backupId, '恢复前自动备份', '2026-01-02T00:00:00Z');
    expect(r?.autoSaved).toBe(true);
    state = state.apply(r!.tr);
    const sceneNode = state.doc.child(0);
    expect(sceneNode.attrs.id).toBe('A');
    // `textContent` joins blocks without a separator, hence "ROOMold".
    expect(textOf(state)).toBe('INT. ROOMold text');
    expect(sceneNode.child(0).attrs.lockPage).toBeNull();
    const list = getSceneBackups(sceneNode);
    expect(list.map((b) => b.label)).toEqual(['v1', '恢复前自动备份']);
    expect(list[1].content.content!.map((b) => b.content?.[0]?.text)).toContain('old text and new');
    let undone: typeof state | null = null;
    undo(state, (tr) => (undone = state.apply(tr)));
    // " and new" survives the undo: the typing and the restore follow each other at once, yet only
    // the restore is taken back.
    expect(textOf(undone!)).toBe('INT. ROOMold text and new');
  });

  it('appends nothing when the scene already equals the backup or the latest one', () => {
    const { state, backupId } = withBackup();
    const r = restoreSceneBackup(state, 'A', backupId, 'auto');
    expect(r?.autoSaved).toBe(false);
    expect(getSceneBackups(state.apply(r!.tr).doc.child(0))).toHaveLength(1);
  });

  // The third column is the backup id to ask for. Null and 'BROKEN' both fall back to the real id,
  // so those rows fail for the scene or the content and not for the id.
  it.each([
    ['a missing scene', 'B', null],
    ['a missing backup', 'A', 'bk_none'],
    ['content that is no scene content', 'A', 'BROKEN'],
  ])('gives null for %s', (_, sceneId, which) => {
    const { state, backupId } = withBackup();
    let s = state;
    if (which === 'BROKEN') {
      const list = getSceneBackups(s.doc.child(0));
      list[0] = { ...list[0], content: { type: 'scene', content: [] } };
      s = s.apply(s.tr.setNodeAttribute(0, 'backups', list));
    }
    expect(restoreSceneBackup(s, sceneId, which && which !== 'BROKEN' ? which : backupId, 'auto')).toBeNull();
  });
});

describe('placeBackupPanel', () => {
  const scroller = { left: 0, top: 50, right: 1400, height: 800 };
  it('stands beside the page at the scene, moving the page left when room is short', () => {
    // The vertical place is the scene's top relative to the scroller plus the scroll offset: 200 -
    // 50 + 100 = 250.
    const wide = placeBackupPanel({
      scroller,
      wrap: { left: 320, right: 1080, width: 760 },
      scene: { center: 300, height: 200, top: 200 },
      scrollTop: 100,
      scrollLeft: 0,
    });
    // shift 296, left edge 1080-296+12=796, width min(760, 1400-48-796=556) → 560 with 4 more shift.
    expect(wide).toEqual({ shift: 300, left: 792, top: 250, height: 200, width: 560 });
    const noScene = placeBackupPanel({
      scroller,
      wrap: { left: 24, right: 700, width: 676 },
      scene: null,
      scrollTop: 40,
      scrollLeft: 0,
    });
    // Without a scene the panel fills the scroller less 24 at both ends, 800 - 48 = 752, and its
    // top is 24 + 40 = 64.
    expect(noScene.height).toBe(752);
    expect(noScene.top).toBe(64);
    // The page already stands at the left margin, so shift is 0, the left edge is 700 + 12 = 712
    // and the width is 1352 - 712 = 640.
    expect(noScene.width).toBeGreaterThanOrEqual(560);
  });
});

describe('preview zoom steps', () => {
  // Each row is shown, up, down. The ends stay put (150 up, 70 down), and 83, which is no step
  // itself, goes to its neighbours 90 and 80.
  it.each([
    [100, 110, 90],
    [110, 125, 100],
    [125, 150, 110],
    [150, 150, 125],
    [83, 90, 80],
    [70, 80, 70],
  ])('from %i%% A+ goes to %i and A− to %i', (shown, up, down) => {
    expect(zoomStepUp(shown)).toBe(up);
    expect(zoomStepDown(shown)).toBe(down);
  });
});
