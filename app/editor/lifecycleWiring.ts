// The lifecycle's start-up work: the file association and backup folder restored, the recent list, the
// handed-over paths of the host.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import { openProjectPath, START_PAGE, watchPendingOpen } from './lifecycle';
import { CACHED_FILE_ASSOC, probePendingOpen } from './mount';
import {
  loadBackupDir,
  loadCurrentFileRecord,
  listRecentFiles,
  shouldRestoreFileAssociation,
  takeBackupDirLostFlag,
  takeCurrentFileLostFlag,
  migrationNoticeKey,
  setMigrationNotice,
  type RecentFileEntry,
} from './recentFiles';
import { recordExport } from './exportSave';
import { AUTO_BACKUP_DIR, SAVE_HOOKS, setFileAssociation } from './save';
import { getShell, patchShell } from './shellState';
import { showAlert } from './ui/overlays';

type Listener = () => void;
let recent: RecentFileEntry[] = [];
const recentListeners = new Set<Listener>();

export function getRecentFiles(): RecentFileEntry[] {
  return recent;
}

export function subscribeRecentFiles(l: Listener): () => void {
  recentListeners.add(l);
  return () => recentListeners.delete(l);
}

/**
 * Replaces the array instead of changing it, so a list taken earlier from getRecentFiles stays as
 * it was. Listeners run only after the new list is in place.
 */
export async function reloadRecentFiles(): Promise<void> {
  recent = await listRecentFiles();
  // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
  // not disturb this round.
  for (const l of [...recentListeners]) l();
}

export const BACKUP_DIR_NAME: { current: string | null } = { current: null };

async function restoreFileAssociation(): Promise<void> {
  const assocBefore = getShell().fileAssoc;
  const record = await loadCurrentFileRecord();
  // Loading the record takes time; if the shell's association changed meanwhile, the newer one
  // stays and the stored record is dropped.
  if (getShell().fileAssoc !== assocBefore) return;
  const resumed = getShell().resumeStatus === 'resumed';
  if (record && shouldRestoreFileAssociation(resumed, CACHED_FILE_ASSOC.current, record)) {
    await setFileAssociation(record.ref, record.name, record.fp, record.nonce);
    return;
  }
  // With no record, or one that is turned down, the association is cleared explicitly.
  await setFileAssociation(null, null);
}

async function restoreBackupDir(): Promise<void> {
  const dir = await loadBackupDir();
  if (dir) {
    AUTO_BACKUP_DIR.current = dir.ref;
    BACKUP_DIR_NAME.current = dir.name;
  }
}

/** The migration notice waits for the start-up notices' turn (shown one at a time over the page). */
function startupNotice(): void {
  // Both flags are taken before the test; inside the || a lost file would short-circuit and leave
  // the folder's flag untaken.
  const fileLost = takeCurrentFileLostFlag();
  const dirLost = takeBackupDirLostFlag();
  if (fileLost || dirLost) setMigrationNotice(migrationNoticeKey(fileLost, dirLost));
}

/** Installs the listeners; the returned function removes them. */
export function installLifecycle(): () => void {
  SAVE_HOOKS.reloadRecent = () => void reloadRecentFiles();
  SAVE_HOOKS.recordExport = recordExport;
  // Set before watchPendingOpen is installed, because its third callback reads this flag.
  START_PAGE.pendingOpenSeen = probePendingOpen();
  // Runs in the background, one step after another, while installLifecycle returns at once. The
  // notice comes last, after both loads have finished.
  void (async () => {
    await restoreFileAssociation();
    await restoreBackupDir();
    await reloadRecentFiles();
    startupNotice();
  })();
  const bridge = getBridge();
  const offPending = bridge
    ? watchPendingOpen(
        bridge,
        (path) => void openProjectPath(path),
        (kind) => {
          // The start page and the alert appear at most once for an eligible start: eligible is
          // cleared before they are shown.
          if (!START_PAGE.pendingOpenSeen || !START_PAGE.eligible) return;
          START_PAGE.eligible = false;
          patchShell({ startPage: true });
          void showAlert(translate(kind === 'failed' ? 'se.openRequestFailed' : 'se.openRequestEmpty'));
        },
      )
    : () => {};
  return () => offPending();
}
