/*
 * Lets the user pick the auto-backup folder and stores both the folder and its name for the rest
 * of the editor. An unsupported platform or a failed pick ends in a warning.
 */
import { translate } from '../boot/translate';
import { BACKUP_DIR_NAME } from './lifecycleWiring';
import { BACKUP_DIR_SUPPORTED, getBackupDirName, pickBackupDir } from './recentFiles';
import { showToast } from './refs';
import { AUTO_BACKUP_DIR } from './save';

/** File › Set auto-backup folder. */
export async function chooseBackupDir(): Promise<void> {
  if (!BACKUP_DIR_SUPPORTED()) {
    showToast(translate('se.backupDirUnsupported'), 'warning');
    return;
  }
  let ref;
  try {
    ref = await pickBackupDir();
  } catch (error) {
    showToast(
      translate('backup.pickFailed', { reason: error instanceof Error ? error.message : String(error) }),
      'warning',
    );
    return;
  }
  // A pick that returns nothing keeps the earlier folder, without a message.
  if (!ref) return;
  AUTO_BACKUP_DIR.current = ref;
  const name = getBackupDirName(ref);
  BACKUP_DIR_NAME.current = name;
  showToast(translate('se.backupDirSet', { name }), 'success');
}
