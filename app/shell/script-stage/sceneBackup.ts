// Backing up one scene from the context menu and the palette.
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor';
import { addSceneBackup } from '../../model';
import { showToast } from '../frame/toast';

/**
 * Stores a backup of the scene in its own attributes; a backup equal to the latest one is refused with a notice, and
 * a scene that is gone does nothing. Returns whether a backup was stored.
 */
export function backupScene(sceneId: string, now: Date = new Date()): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const tr = addSceneBackup(view.state, sceneId, null, now.toISOString());
  if (tr === null) return false;
  if (tr === 'duplicate') {
    showToast(translate('scbk.duplicate'), 'warn');
    return false;
  }
  view.dispatch(tr);
  showToast(translate('scbk.saved'), 'success');
  return true;
}
