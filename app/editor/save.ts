// Save, save as and the unsaved-changes guard in front of every command that replaces or leaves the project.
import { commitLiveDrafts } from '../ui';
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import {
  getDocGeneration,
  isRecoveryCacheSuspended,
  saveRecoveryCache,
  setRecoveryFileAssoc,
  type Project,
  type SeriesProject,
} from '../model';
import type { FileFingerprint } from '../../host/bridge/types';
import {
  ensureFileWritable,
  getRefDisplayName,
  ioErrorMessage,
  isAccessLost,
  isFingerprintChanged,
  saveProjectFileAs,
  statProjectFile,
  statProjectFileOrNull,
  writeProjectFile,
  type ProjectRef,
} from './files';
import { blurActiveElement } from './helpers';
import { composeProjectForSave, rebuildProjectFromEditor, refreshCastAndBeats } from './projectSync';
import { showToast } from './refs';
import {
  addRecentFile,
  newFileNonce,
  storeCurrentFile,
  writeAutoBackup,
  type BackupDirRef,
} from './recentFiles';
import { getShell, patchShell, VIEW_REF } from './shellState';
import { askConfirm, askUnsavedChanges } from './ui/overlays';

/** Hooks the rest of the shell gives the save road. */
export const SAVE_HOOKS: {
  /**
   * Called after a file chosen in the dialog has been added to the recent files.
   */
  reloadRecent?: () => void;
  /**
   * Called for save as only, once the file is written, even if edits made meanwhile turn the
   * result into false.
   */
  recordExport?: (kind: string, name: string) => void;
} = {};

/**
 * While this is null, a successful save makes no automatic backup.
 */
export const AUTO_BACKUP_DIR: { current: BackupDirRef | null } = { current: null };

/** Binds the project to a file (a null ref or name clears it); the current-file record follows. */
export function setFileAssociation(
  ref: ProjectRef | null,
  name: string | null,
  fp: FileFingerprint | null = null,
  nonce: string = newFileNonce(),
): Promise<void> {
  if (!ref || !name) {
    patchShell({ fileAssoc: null });
    setRecoveryFileAssoc(null);
    return storeCurrentFile(null, null, null, null);
  }
  // The shell, the recovery cache and the current-file record all receive the same nonce and name.
  patchShell({ fileAssoc: { ref, name, nonce, fp } });
  setRecoveryFileAssoc({ nonce, name });
  return storeCurrentFile(ref, name, nonce, fp);
}

/**
 * Replaces only the fingerprint and keeps the nonce, so the project stays bound to the same file;
 * without an association nothing is stored.
 */
export function updateFileFingerprint(fp: FileFingerprint | null): Promise<void> {
  const assoc = getShell().fileAssoc;
  if (!assoc) return Promise.resolve();
  patchShell({ fileAssoc: { ...assoc, fp } });
  return storeCurrentFile(assoc.ref, assoc.name, assoc.nonce, fp);
}

/**
 * Tested by name, since what is thrown need not be an `Error`; `runSave` then ends without an
 * error toast.
 */
function isAbortError(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

/**
 * After a cancelled dialog the record goes to the recovery cache instead of a file. `dirty` is
 * left alone, so the project still counts as unsaved.
 */
function storeCacheAfterCancel(record: Project | SeriesProject, project: Project): void {
  if (saveRecoveryCache(record)) patchShell({ lastAutoSaved: Date.now() });
  else
    showToast(
      translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.quota.generic'),
      'warning',
    );
  refreshCastAndBeats(project);
}

/**
 * Not awaited: the save has already succeeded, and a failing backup only warns without changing
 * its result.
 */
function startAutoBackup(record: Project | SeriesProject): void {
  const dir = AUTO_BACKUP_DIR.current;
  if (!dir) return;
  void writeAutoBackup(dir, record, new Date()).catch((error: unknown) => {
    console.warn('[autoBackup] failed:', error);
    showToast(translate('se.autoBackupFailedFlash', { v0: ioErrorMessage(error, 'backup') }), 'warning');
  });
}

type SaveMode = 'save' | 'saveAs';

/**
 * Composes the record once, tries the associated file, and falls back to the dialog whenever `ref`
 * ends up null. Then it stores the association and fingerprint, and only after that decides
 * whether the project counts as saved. True means that the file was written and no edit came in
 * between.
 */
async function runSave(mode: SaveMode): Promise<boolean> {
  // Done before the project is read, so that whatever a focused field commits on blur is part of
  // the record.
  if (mode === 'save') blurActiveElement();
  if (!VIEW_REF.current) return false;
  // The flag works as a lock: no await lies between this test and setting it, so two calls cannot
  // both pass.
  if (getShell().saving) {
    showToast(translate('se.saveBusy'), 'warning');
    return false;
  }
  patchShell({ saving: true });
  // The generation is compared after the waits of the writing stage; if it changed, the save ends
  // silently with false. Edits alone are left to `editCounter`.
  const generation = getDocGeneration();
  const moved = () => getDocGeneration() !== generation;
  try {
    const project = rebuildProjectFromEditor(new Date().toISOString());
    const record = composeProjectForSave(project);
    // Read right after the record is composed, with no await between. An equal counter later means
    // the record still matches the editor; 5 here and 6 after the write means it does not.
    const edits = getShell().editCounter;
    // Save as starts with null and so skips the whole block that writes to the existing file.
    let ref: ProjectRef | null = mode === 'save' ? (getShell().fileAssoc?.ref ?? null) : null;
    let written = false;
    let fp: FileFingerprint | null = null;
    if (ref) {
      try {
        if (!(await ensureFileWritable(ref))) {
          if (moved()) return false;
          showToast(translate('se.saveNoWritePermission'), 'warning');
          ref = null;
        } else {
          const current = await statProjectFile(ref);
          if (moved()) return false;
          // The file is examined just before writing, to catch a change made by another program
          // since the stored fingerprint. Declining to overwrite clears `ref`, which leads to the
          // dialog rather than ending the save.
          if (isFingerprintChanged(getShell().fileAssoc?.fp, current)) {
            const go = await askConfirm(
              translate('se.fileChangedExternallyConfirm', { name: getRefDisplayName(ref) }),
            );
            if (moved()) return false;
            if (!go) ref = null;
          }
          if (ref) {
            fp = await writeProjectFile(ref, record);
            if (moved()) return false;
            // The write may yield no fingerprint; the file is then examined once more for one.
            fp ??= await statProjectFileOrNull(ref);
            if (moved()) return false;
            written = true;
          }
        }
      } catch (error) {
        if (moved()) return false;
        // Only lost access leads on to the dialog; other errors go to the outer catch and are
        // reported as a failed save.
        if (!isAccessLost(error)) throw error;
        showToast(translate('se.saveHandleUnusable'), 'warning');
        ref = null;
      }
    }
    let dialogName: string | null = null;
    let dialogRef: ProjectRef | null = null;
    if (!written) {
      const saved = await saveProjectFileAs(record);
      if (moved()) return false;
      if (!saved) {
        // With edits made while the dialog was open, the record is out of date and is not put in
        // the cache.
        if (getShell().editCounter !== edits) return false;
        storeCacheAfterCancel(record, project);
        return false;
      }
      dialogName = saved.name;
      dialogRef = saved.ref;
      fp = saved.fp;
    }
    // The write succeeded: the new fingerprint and file association are stored whatever happened meanwhile.
    if (dialogName !== null) {
      // A dialog save can yield a name without a ref. Save as then clears the old association,
      // while a plain save leaves it as it was.
      if (dialogRef) {
        await setFileAssociation(dialogRef, dialogName, fp);
        await addRecentFile(dialogName, dialogRef);
        SAVE_HOOKS.reloadRecent?.();
      } else if (mode === 'saveAs') await setFileAssociation(null, null);
    } else await updateFileFingerprint(fp);
    if (mode === 'saveAs') SAVE_HOOKS.recordExport?.('工程文件', dialogName ?? '');
    // Comes after the association is stored, so the next save compares with the new fingerprint;
    // `dirty` stays set.
    if (getShell().editCounter !== edits) {
      showToast(translate('se.saveChangedDuringSave'), 'warning');
      return false;
    }
    // Cleared first: the cache written now holds what the file holds.
    patchShell({ dirty: false });
    if (saveRecoveryCache(record)) patchShell({ lastAutoSaved: Date.now() });
    refreshCastAndBeats(project);
    const name = dialogName ?? (ref ? getRefDisplayName(ref) : null) ?? getShell().fileAssoc?.name ?? '.qlmr';
    showToast(
      translate(
        mode === 'saveAs' ? 'se.savedAsName' : 'se.savedAs',
        mode === 'saveAs' ? { name } : { v0: name },
      ),
      'success',
    );
    startAutoBackup(record);
    return true;
  } catch (error) {
    // A cancelled operation or a replaced document is no failure to report, so both stay silent.
    if (!moved() && !isAbortError(error))
      showToast(
        translate(mode === 'saveAs' ? 'se.saveAsFailed' : 'se.saveFailed', { v0: ioErrorMessage(error) }),
        'error',
      );
    return false;
  } finally {
    // Reached from every exit inside the try. The refusals above lie outside it, so a rejected
    // second call does not release the lock of the running save.
    patchShell({ saving: false });
  }
}

export function saveProject(): Promise<boolean> {
  return runSave('save');
}

/**
 * The boolean is dropped; the outcome reaches the user through the toasts of `runSave`.
 */
export async function saveProjectAs(): Promise<void> {
  await runSave('saveAs');
}

/**
 * Held through the question and the save that may follow it, and released in `finally` even on an
 * error.
 */
let guardPending = false;

/** Asks about unsaved changes before `actionLabel`; true to go on. Not re-entrant. */
export async function confirmDiscardChanges(actionLabel: string): Promise<boolean> {
  if (guardPending) return false;
  guardPending = true;
  try {
    // Drafts are committed before `dirty` is read, so that text still being typed counts as a
    // change.
    blurActiveElement();
    commitLiveDrafts();
    if (!getShell().dirty) return true;
    const choice = await askUnsavedChanges(actionLabel);
    if (choice === 'cancel') return false;
    if (choice === 'discard') return true;
    // Choosing to save goes on only if `saveProject` returns true: a cancelled dialog, or an edit
    // made during the write, stops the action.
    return await saveProject();
  } finally {
    guardPending = false;
  }
}

/** The host's "app-close-request": the guard, then the host may close the window. */
export async function quitFromRenderer(): Promise<void> {
  if (!(await confirmDiscardChanges(translate('se.actionQuit')))) return;
  getBridge()?.confirmClose?.();
}

/**
 * The install call is made only after the guard agrees; without a bridge nothing further happens.
 */
export async function restartToInstallUpdate(): Promise<void> {
  if (!(await confirmDiscardChanges(translate('upd.ota.actionRestart')))) return;
  await getBridge()?.updateInstall?.();
}
