// The Scene and Format menu entries that act on the script: deleting and backing up the scene at the cursor,
// and restoring the standard layout of the whole script.
import { translate } from '../../boot/translate';
import { askConfirm, VIEW_REF } from '../../editor';
import { deleteSceneById, normalizeFormat } from '../../model';
import { snapshotBeforeAction } from '../state/autoSnapshot';
import { runEditorCommand } from '../state/runEditorCommand';
import { backupScene } from '../script-stage/sceneBackup';
import { getShell } from '../state/shellStore';
import { showToast } from '../frame/toast';

/** How the entries ask before a destructive step (the window's own dialog); tests pass their own answer. */
export type Confirm = (text: string) => boolean | Promise<boolean>;

/** Deletes the scene at the cursor after a confirmation and a snapshot; the last scene is never deleted. */
export async function deleteSceneAtCursor(confirm: Confirm = askConfirm): Promise<boolean> {
  const s = getShell();
  const id = s.activeSceneId;
  if (!id || !VIEW_REF.current) return false;
  if (s.sceneIndex.length <= 1) {
    showToast(translate('scene.deleteLastBlocked'), 'warn');
    return false;
  }
  if (!(await confirm(translate('se.confirmDeleteWholeScene')))) return false;
  // The cursor may have moved while the question was open; delete the scene it was asked about.
  snapshotBeforeAction(translate('se.actionDeleteWholeScene'));
  return runEditorCommand(deleteSceneById(id));
}

/** Keeps a backup of the scene at the cursor, unless it equals the latest one. */
export function backupSceneAtCursor(now: () => Date = () => new Date()): boolean {
  if (!VIEW_REF.current) return false;
  const id = getShell().activeSceneId;
  if (!id) {
    showToast(translate('scbk.noCurrentScene'), 'warn');
    return false;
  }
  return backupScene(id, now());
}

/** After a confirmation, drops every font and size mark of the script (one undoable step). */
export async function normalizeDocumentFormat(confirm: Confirm = askConfirm): Promise<boolean> {
  const s = getShell();
  if (s.stage === 'script' && s.lens === 'sim') return false;
  if (!VIEW_REF.current || !(await confirm(translate('se.normalizeConfirm')))) return false;
  runEditorCommand(normalizeFormat);
  showToast(translate('se.normalizeDone'), 'success');
  return true;
}
