// What must survive a restart besides the recovery cache: recent files, the current-file record and the
// backup folder (the browser database), and the backup files themselves.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import type { Project, SeriesProject } from '../model';
import type { FileFingerprint } from '../../host/bridge/types';
import {
  getRefDisplayName,
  hasNativeProjectIo,
  isFingerprint,
  isSameProjectFile,
  isUsableRef,
  ProjectIoError,
  readProjectFile,
  readStoredRef,
  serializeProjectFile,
  type FileHandleLike,
  type ProjectRef,
} from './files';

const DB_NAME = 'qlmr-files';
/**
 * IndexedDB calls the upgrade handler only when this number is higher than the stored one, so a
 * new store needs a raised version as well as its creation in openDb.
 */
const DB_VERSION = 1;
/**
 * Records here carry no key of their own and are stored under an explicit one, such as
 * CURRENT_FILE_KEY. The recent store instead takes the key from the entry's id.
 */
const KV_STORE = 'kv';
const RECENT_STORE = 'recent';
export const CURRENT_FILE_KEY = 'currentFile';
export const BACKUP_DIR_KEY = 'backupDir';
export const RECENT_FILES_CAP = 5;
export const AUTO_BACKUP_KEEP = 20;

/**
 * The time is the UTC text of toISOString, which has a fixed width for present-day dates, so
 * comparing the strings compares the times.
 */
export interface RecentFileEntry {
  id: string;
  name: string;
  at: string;
  ref: ProjectRef;
}

/**
 * The nonce ties this record to the association kept with the cached project; see
 * shouldRestoreFileAssociation. The fingerprint is null when none was known.
 */
export interface CurrentFileRecord {
  ref: ProjectRef;
  name: string;
  nonce: string;
  fp: FileFingerprint | null;
  at: string;
}

/**
 * A native folder is a path used through the host bridge; an fsa folder is a directory handle of
 * the browser's File System Access API.
 */
export type BackupDirRef =
  { kind: 'native'; path: string; name: string } | { kind: 'fsa'; handle: FileHandleLike };

/**
 * Cutting two characters drops the "0." of the fraction. One draw can be shorter than n, so draws
 * are joined until there are enough characters and then cut to length.
 */
function random36(n: number): string {
  let out = '';
  while (out.length < n) out += Math.random().toString(36).slice(2);
  return out.slice(0, n);
}

/**
 * The time comes first and the random part separates ids made in the same millisecond.
 */
export function newRecentId(now = Date.now()): string {
  return `rf_${now.toString(36)}_${random36(5)}`;
}

export function newFileNonce(now = Date.now()): string {
  return `${now.toString(36)}_${random36(8)}${random36(8)}`;
}

/**
 * The typeof test is needed because naming an undeclared global directly would throw a
 * ReferenceError.
 */
function idb(): IDBFactory | null {
  return typeof indexedDB === 'undefined' ? null : indexedDB;
}

/**
 * Opens a new connection on each call, which the caller has to close. Without IndexedDB it
 * rejects, and the best-effort callers turn that into an empty or null result.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const factory = idb();
    if (!factory) return reject(new Error('no-indexeddb'));
    const req = factory.open(DB_NAME, DB_VERSION);
    // Runs before onsuccess, on the first open or after a version increase. The existence checks
    // let it run over a database that already has one of the stores.
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KV_STORE)) db.createObjectStore(KV_STORE);
      if (!db.objectStoreNames.contains(RECENT_STORE)) db.createObjectStore(RECENT_STORE, { keyPath: 'id' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the transaction, not for a request: a request can succeed and its write still be lost
 * if the transaction aborts. An explicit abort leaves tx.error null, hence the substitute error.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });
}

function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs body in one transaction and resolves after the commit. The body may wait for requests of
 * its own store only. IndexedDB commits once no request is pending, so after waiting for other
 * asynchronous work the next store call would throw.
 */
async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(name, mode);
    const value = await body(tx.objectStore(name));
    // Attaching the handlers this late is in time, because a body that waits for its requests
    // alone resumes in microtasks, ahead of the complete event.
    await done(tx);
    return value;
  } finally {
    // Also runs on failure; a connection left open would block a later version upgrade.
    db.close();
  }
}

/**
 * Resolves to undefined when the key has no record.
 */
export function kvGet(key: string): Promise<unknown> {
  return withStore(KV_STORE, 'readonly', (s) => result(s.get(key)));
}

/**
 * The request itself is not awaited; a failed write surfaces through the transaction. A value that
 * cannot be cloned makes put throw, which rejects as well.
 */
export function kvSet(key: string, value: unknown): Promise<void> {
  return withStore(KV_STORE, 'readwrite', (s) => void s.put(value, key));
}

export function kvDelete(key: string): Promise<void> {
  return withStore(KV_STORE, 'readwrite', (s) => void s.delete(key));
}

function sortNewest(list: RecentFileEntry[]): RecentFileEntry[] {
  // Sorts a copy, so the caller's list keeps its order.
  return [...list].sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

/**
 * A database that cannot be read looks the same as an empty list. Records without a string id are
 * dropped, since the id is needed to replace or delete them.
 */
export async function listRecentFiles(): Promise<RecentFileEntry[]> {
  try {
    const all = await withStore(RECENT_STORE, 'readonly', (s) => result(s.getAll()));
    return sortNewest((all as RecentFileEntry[]).filter((e) => e && typeof e.id === 'string'));
  } catch {
    return [];
  }
}

/** Adds or refreshes the entry of a file; best effort, never fails. */
export async function addRecentFile(
  name: string,
  ref: ProjectRef | null,
  now: Date = new Date(),
): Promise<void> {
  if (!ref) return;
  try {
    const entries = await listRecentFiles();
    let id: string | null = null;
    // Looks for an entry of the same file so that its id can be reused and the put replaces it.
    // This happens before the write transaction opens, because waiting for the comparison inside
    // it could let it commit early.
    for (const entry of entries) {
      try {
        const stored = readStoredRef(entry);
        if (stored && (await isSameProjectFile(stored, ref))) {
          id = entry.id;
          break;
        }
      } catch {
        // An entry that cannot be compared is skipped.
      }
    }
    id ??= newRecentId(now.getTime());
    // A const keeps the non-null type inside the callback, which a reassigned let would not.
    const entryId = id;
    await withStore(RECENT_STORE, 'readwrite', async (s) => {
      s.put({ id: entryId, name, at: now.toISOString(), ref });
      // Read in the same transaction, so the entry just put is included. With five stored and a
      // sixth added, slice(5) leaves the oldest one to delete.
      const all = sortNewest((await result(s.getAll())) as RecentFileEntry[]);
      for (const old of all.slice(RECENT_FILES_CAP)) s.delete(old.id);
    });
  } catch {
    // The recent list is best effort.
  }
}

/**
 * Unlike the list functions this one throws, for an entry without a readable reference as well as
 * for a failed read, so the caller has to handle it. The name returned comes from the file read,
 * not from the entry.
 */
export async function readRecentFile(entry: RecentFileEntry) {
  const ref = readStoredRef(entry);
  if (!ref) throw new Error('no-ref');
  const read = await readProjectFile(ref);
  return { project: read.project, ref, name: read.name, fp: read.fp, notice: read.notice };
}

export async function removeRecentFile(id: string): Promise<void> {
  try {
    await withStore(RECENT_STORE, 'readwrite', (s) => void s.delete(id));
  } catch {
    // Best effort.
  }
}

export async function clearRecentFiles(): Promise<void> {
  try {
    await withStore(RECENT_STORE, 'readwrite', (s) => void s.clear());
  } catch {
    // Best effort.
  }
}

// --- current file -----------------------------------------------------------------------------------------

let currentFileLost = false;
/**
 * Raised by loadBackupDir when a stored folder exists but cannot be used here.
 */
let backupDirLost = false;

/**
 * Reading clears the flag, so a loss is reported once. It means something only after
 * loadCurrentFileRecord has finished.
 */
export function takeCurrentFileLostFlag(): boolean {
  const v = currentFileLost;
  currentFileLost = false;
  return v;
}

export function takeBackupDirLostFlag(): boolean {
  const v = backupDirLost;
  backupDirLost = false;
  return v;
}

export async function storeCurrentFile(
  ref: ProjectRef | null,
  name: string | null,
  nonce: string | null,
  fp: FileFingerprint | null,
): Promise<void> {
  try {
    // The reference, name and nonce are needed together; if one is null or empty, the stored
    // record is deleted. Passing null is therefore the way to forget the current file.
    if (ref && name && nonce)
      await kvSet(CURRENT_FILE_KEY, { ref, name, nonce, fp: fp ?? null, at: new Date().toISOString() });
    else await kvDelete(CURRENT_FILE_KEY);
  } catch {
    // Never fails visibly.
  }
}

/**
 * Only queries and does not prompt, so it can run at startup without a user gesture. A handle that
 * lacks the query method counts as granted.
 */
export async function hasReadWritePermission(handle: FileHandleLike): Promise<boolean> {
  if (typeof handle?.queryPermission !== 'function') return true;
  return (await handle.queryPermission({ mode: 'readwrite' })) === 'granted';
}

/**
 * Missing permission does not discard the record: it is returned with granted false, and the
 * caller decides whether to ask. Null covers an absent, malformed or unusable record.
 */
export async function loadCurrentFileRecord(): Promise<
  (Omit<CurrentFileRecord, 'at'> & { granted: boolean }) | null
> {
  try {
    const stored = (await kvGet(CURRENT_FILE_KEY)) as Record<string, unknown> | undefined;
    if (typeof stored !== 'object' || stored === null || typeof stored.nonce !== 'string' || !stored.nonce)
      return null;
    const ref = readStoredRef(stored);
    if (!ref || !isUsableRef(ref)) {
      // Set before the delete, so the loss is reported even if the delete fails. Removing the
      // record keeps the next start from reporting it again.
      currentFileLost = true;
      await kvDelete(CURRENT_FILE_KEY).catch(() => {});
      return null;
    }
    const name = getRefDisplayName(ref);
    if (!name) return null;
    // A malformed fingerprint is dropped without losing the rest of the record.
    const fp = isFingerprint(stored.fp) ? stored.fp : null;
    const granted = ref.kind === 'native' ? true : await hasReadWritePermission(ref.handle);
    return { ref, name, nonce: stored.nonce, fp, granted };
  } catch {
    return null;
  }
}

export function shouldRestoreFileAssociation(
  resumed: boolean,
  cachedAssoc: { nonce?: string } | null | undefined,
  restored: { nonce?: string } | null | undefined,
): boolean {
  // Both nonces must be non-empty, or two missing ones would compare equal and attach a file to an
  // unrelated project.
  return resumed && !!cachedAssoc?.nonce && !!restored?.nonce && cachedAssoc.nonce === restored.nonce;
}

// --- backups ----------------------------------------------------------------------------------------------

export const INVALID_FILE_NAME_CHARS = ['\\', '/', ':', '*', '?', '"', '<', '>', '|'];

/**
 * Evaluated at each call, not once at module load. Either the host's folder picker or the
 * browser's is enough.
 */
export const BACKUP_DIR_SUPPORTED = (): boolean =>
  typeof getBridge()?.projectPickDir === 'function' ||
  (typeof window !== 'undefined' && typeof (window as any).showDirectoryPicker === 'function');

/**
 * The title with the characters file systems refuse replaced by "_"; the fallback when empty. Leading dots go
 * too: the host refuses backup names that begin with one.
 */
export function safeFileTitle(title: unknown, fallback: string): string {
  let text = typeof title === 'string' ? title : '';
  // Splitting and joining replaces every occurrence without escaping for a regular expression.
  // "..a/b" becomes "..a_b" here and "a_b" after the dots go; a title of dots alone ends empty and
  // takes the fallback.
  for (const c of INVALID_FILE_NAME_CHARS) text = text.split(c).join('_');
  text = text.replace(/^\.+/, '');
  return text || fallback;
}

/**
 * The fixed width is what lets backup names sort by time: 9 becomes "09", which sorts before "10".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Derived from the title alone, so after a renaming the copies under the old title are no longer
 * counted or pruned.
 */
export function backupFilePrefix(project: { title?: unknown }): string {
  return safeFileTitle(project.title, '剧本') + '-';
}

/**
 * Uses local time. isAutoBackupName recognises exactly this date and time form, so the two must
 * change together.
 */
export function backupFileName(project: { title?: unknown }, date: Date): string {
  const d = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  const t = `${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
  return `${backupFilePrefix(project)}${d}-${t}.qlmr`;
}

/**
 * The word after the title is not a digit, so a snapshot copy cannot match the automatic form and
 * stays out of the pruning.
 */
export function snapshotBackupFileName(project: { title?: unknown }, snapshotName: string): string {
  return `${safeFileTitle(project.title, '剧本')}-快照-${safeFileTitle(snapshotName, '快照')}.qlmr`;
}

/** Only this project's automatic copies: the prefix followed by exactly the date and time. */
export function isAutoBackupName(name: string, prefix: string): boolean {
  if (!name.startsWith(prefix)) return false;
  return /^\d{8}-\d{6}\.qlmr$/.test(name.slice(prefix.length));
}

/**
 * Turns a stored value of unknown shape into a folder reference, or null if it fits none of the
 * accepted forms.
 */
export function coerceBackupDirRef(stored: unknown): BackupDirRef | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const s = stored as Record<string, unknown>;
  if (s.kind === 'native' && typeof s.path === 'string' && s.path)
    return { kind: 'native', path: s.path, name: String(s.name ?? '') };
  if (s.kind === 'fsa' && typeof s.handle === 'object' && s.handle) return { kind: 'fsa', handle: s.handle };
  // Accepts a directory handle that was stored bare, without the wrapper object. Its own kind is
  // "directory", so the two tests above do not match it.
  if (!hasNativeProjectIo() && typeof (s as any).getFileHandle === 'function')
    return { kind: 'fsa', handle: s };
  return null;
}

export function getBackupDirName(ref: BackupDirRef): string {
  return ref.kind === 'native' ? ref.name : String(ref.handle?.name ?? '');
}

/**
 * A reference works only in the environment it was made for: a path needs the host's file access,
 * a handle needs the browser without it.
 */
function isUsableDir(ref: BackupDirRef): boolean {
  return ref.kind === 'native' ? hasNativeProjectIo() : !hasNativeProjectIo();
}

export async function loadBackupDir(): Promise<{ ref: BackupDirRef; name: string; granted: boolean } | null> {
  try {
    const stored = await kvGet(BACKUP_DIR_KEY);
    const ref = coerceBackupDirRef(stored);
    if (!ref || !isUsableDir(ref)) {
      // A folder that was never chosen is not reported as lost. The record stays in the database
      // here, unlike an unusable current-file record.
      if (stored !== undefined && stored !== null) backupDirLost = true;
      return null;
    }
    if (ref.kind === 'native') return { ref, name: ref.name, granted: true };
    return { ref, name: getBackupDirName(ref), granted: await hasReadWritePermission(ref.handle) };
  } catch {
    return null;
  }
}

/**
 * Null means that the user cancelled or that there is no picker; other failures throw. The choice
 * is stored before it is returned, so a failing database rejects the call too.
 */
export async function pickBackupDir(): Promise<BackupDirRef | null> {
  let ref: BackupDirRef | null = null;
  const bridge = getBridge();
  if (hasNativeProjectIo() && bridge?.projectPickDir) {
    const r = await bridge.projectPickDir({ dialogTitle: translate('qlmr.dialog.backupDirTitle') });
    if (!r.ok) {
      if ('cancelled' in r && r.cancelled) return null;
      throw new Error(('error' in r && r.error) || translate('backup.pickFailedGeneric'));
    }
    ref = { kind: 'native', path: r.path, name: r.name };
  } else {
    const picker = (window as any).showDirectoryPicker;
    if (typeof picker !== 'function') return null;
    try {
      ref = { kind: 'fsa', handle: await picker({ mode: 'readwrite' }) };
    } catch (error) {
      // The browser's picker reports a dismissed dialog as an AbortError.
      if ((error as { name?: string })?.name === 'AbortError') return null;
      throw error;
    }
  }
  await kvSet(BACKUP_DIR_KEY, ref);
  return ref;
}

/**
 * Must run before a write to a handle folder. It asks the user only if the query did not already
 * answer "granted", and browsers may refuse that prompt outside a user gesture. Native folders
 * pass at once.
 */
export async function ensureBackupDirWritable(ref: BackupDirRef): Promise<void> {
  if (ref.kind === 'native') return;
  const h = ref.handle;
  let state =
    typeof h.queryPermission === 'function' ? await h.queryPermission({ mode: 'readwrite' }) : 'granted';
  if (state !== 'granted' && typeof h.requestPermission === 'function')
    state = await h.requestPermission({ mode: 'readwrite' });
  if (state !== 'granted') throw new Error('无备份文件夹写入权限');
}

export async function writeBackupFile(ref: BackupDirRef, name: string, text: string): Promise<void> {
  if (ref.kind === 'native') {
    // The assertions make it the caller's duty to pass a native folder only where the bridge
    // offers this channel.
    const r = await getBridge()!.projectBackupWrite!(ref.path, name, text);
    if (!r.ok) {
      const code = ('code' in r && r.code) || 'UNKNOWN';
      const message = ('error' in r && r.error) || `backup-write-failed:${code}`;
      // The code travels with the error, so callers can tell failures apart without parsing the
      // message.
      throw new ProjectIoError(message, code);
    }
    return;
  }
  const file = await ref.handle.getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(text);
  // The browser puts the new content in place on close; until then the file keeps what it held
  // before.
  await w.close();
}

export async function removeBackupFile(ref: BackupDirRef, name: string): Promise<void> {
  if (ref.kind === 'native') {
    const r = await getBridge()!.projectBackupRemove!(ref.path, name);
    if (!r.ok)
      throw new Error(
        ('error' in r && r.error) || `backup-remove-failed:${('code' in r && r.code) || 'UNKNOWN'}`,
      );
    return;
  }
  await ref.handle.removeEntry(name);
}

/**
 * The prefix is only a first sieve and also lets through snapshot copies and projects with a
 * longer title. The automatic backup narrows the result with isAutoBackupName.
 */
export async function listBackupFiles(ref: BackupDirRef, prefix: string): Promise<string[]> {
  if (ref.kind === 'native') {
    const r = await getBridge()!.projectBackupList!(ref.path, prefix);
    if (!r.ok) throw new Error(`backup-list-failed:${r.code || 'UNKNOWN'}`);
    return r.names;
  }
  const out: string[] = [];
  for await (const [name, entry] of ref.handle.entries())
    if (entry.kind === 'file' && name.endsWith('.qlmr') && name.startsWith(prefix)) out.push(name);
  return out;
}

/**
 * Writes the automatic copy, then keeps the newest 20 of this project's automatic copies. Only names of the
 * exact automatic form are counted and removed: snapshot copies, other projects sharing the prefix and the copy
 * just written are never touched.
 */
export async function writeAutoBackup(
  ref: BackupDirRef,
  project: Project | SeriesProject,
  date: Date,
): Promise<void> {
  await ensureBackupDirWritable(ref);
  const written = backupFileName(project, date);
  // Written before anything is removed, so a failed write costs no older copy.
  await writeBackupFile(ref, written, serializeProjectFile(project));
  const prefix = backupFilePrefix(project);
  let names: string[];
  try {
    names = (await listBackupFiles(ref, prefix)).filter((n) => isAutoBackupName(n, prefix));
  } catch (error) {
    console.warn('自动备份修剪失败（遍历）:', error);
    // The new copy already exists at this point, so a failed listing skips the pruning without
    // failing the backup.
    return;
  }
  // The listing may not show the new file yet; adding it keeps the count right.
  if (!names.includes(written)) names.push(written);
  if (names.length <= AUTO_BACKUP_KEEP) return;
  // The names share the prefix and have fixed-width times, so text order is time order, oldest
  // first.
  names.sort();
  // With 21 names the slice holds one, the oldest.
  for (const name of names.slice(0, names.length - AUTO_BACKUP_KEEP)) {
    // If the clock was set back, the new copy can sort among the oldest. Skipping it leaves one
    // copy more than the limit.
    if (name === written) continue;
    try {
      await removeBackupFile(ref, name);
    } catch (error) {
      // A failure is logged per file, so the remaining old copies are still tried.
      console.warn('自动备份修剪失败（单文件）:', error);
    }
  }
}

export async function writeSnapshotBackup(
  ref: BackupDirRef,
  project: Project | SeriesProject,
  snapshotName: string,
): Promise<void> {
  await ensureBackupDirWritable(ref);
  // Snapshot copies are not pruned. In a handle folder, a second snapshot with the same title and
  // name replaces the first.
  await writeBackupFile(ref, snapshotBackupFileName(project, snapshotName), serializeProjectFile(project));
}

export type StartupNotice = 'migration' | 'updateNotice' | 'updateBanner' | null;

/**
 * At most one notice is chosen, and a lost file or folder comes before the update notices.
 */
export function pickStartupNotice(flags: {
  fileLost?: boolean;
  dirLost?: boolean;
  updateNotice?: boolean;
  updateBanner?: boolean;
}): StartupNotice {
  if (flags.fileLost || flags.dirLost) return 'migration';
  if (flags.updateNotice) return 'updateNotice';
  if (flags.updateBanner) return 'updateBanner';
  return null;
}

let migrationNotice: string | null = null;
const migrationListeners = new Set<() => void>();

/** The text key of the migration notice waiting to be shown, or null. */
export function getMigrationNotice(): string | null {
  return migrationNotice;
}

/** Sets (or, with null, clears) the migration notice and tells the listeners. */
export function setMigrationNotice(key: string | null): void {
  // Setting the same key again does not call the listeners.
  if (key === migrationNotice) return;
  migrationNotice = key;
  // Goes over a copy, so a listener may subscribe or unsubscribe during the round without changing
  // who is called in it.
  for (const l of [...migrationListeners]) l();
}

export function subscribeMigrationNotice(listener: () => void): () => void {
  // A set holds a function once: if the same listener subscribes twice, the first unsubscribe
  // removes it for both.
  migrationListeners.add(listener);
  return () => {
    migrationListeners.delete(listener);
  };
}

/**
 * Call it only when at least one flag is set; with neither, it still answers with the backup
 * folder's key.
 */
export function migrationNoticeKey(fileLost: boolean, dirLost: boolean): string {
  return fileLost && dirLost ? 'se.migratedBoth' : fileLost ? 'se.assocMigrated' : 'se.backupDirMigrated';
}
