// Backing up one scene from the context menu and the palette.
import { translate } from '../boot/translate';
import { VIEW_REF } from '../editor';
import { addSceneBackup } from '../model';
import { showToast } from './toast';

/**
 * Stores a backup of the scene in its own attributes; a backup equal to the latest one is refused with a notice, and
 * a scene that is gone does nothing.
 */
export function backupScene(sceneId: string): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const tr = addSceneBackup(view.state, sceneId);
  if (tr === null) return;
  if (tr === 'duplicate') {
    showToast(translate('scbk.duplicate'), 'warn');
    return;
  }
  view.dispatch(tr);
  showToast(translate('scbk.saved'), 'success');
}
