// The one road between the page and a project file: the host's bridge on the desktop, the browser's file
// handles (or a file input and a download) in a plain browser window.
import { getBridge } from '../boot/bridge';
import { translate } from '../boot/translate';
import {
  loadRepairNotice,
  migrateProject,
  stripFileAssoc,
  type MigrationReport,
  type Project,
  type SeriesProject,
} from '../model';
import type { BridgeResult, FileFingerprint, QlmrNative } from '../../host/bridge/types';

/**
 * Untyped, so the compiler checks no call on a handle. The optional permission methods are tested
 * for at run time in ensureWritable.
 */
export type FileHandleLike = any;

/**
 * The kind ties a ref to one back end. Handing it to the other store's read, write or stat rejects
 * with 'ref-kind-mismatch'.
 */
export type ProjectRef = { kind: 'native'; path: string } | { kind: 'fsa'; handle: FileHandleLike };

export interface OpenedProjectFile {
  /**
   * Null when the file came through a file input, which gives no way to write back to it.
   */
  ref: ProjectRef | null;
  name: string;
  text: string;
  fp: FileFingerprint | null;
}

export interface SavedAs {
  ref: ProjectRef | null;
  name: string;
  fp: FileFingerprint | null;
}

/**
 * What callers may rely on: null from `open` or `saveAs` means the user cancelled, and real
 * failures reject. A null fingerprint from `write` still means the text was written, only that its
 * new state isn't known.
 */
export interface ProjectFileStore {
  open(): Promise<OpenedProjectFile | null>;
  saveAs(text: string, suggestedName: string): Promise<SavedAs | null>;
  write(ref: ProjectRef, text: string): Promise<FileFingerprint | null>;
  read(ref: ProjectRef): Promise<{ text: string; fp: FileFingerprint | null }>;
  stat(ref: ProjectRef): Promise<FileFingerprint | null>;
  ensureWritable(ref: ProjectRef): Promise<boolean>;
}

/**
 * Code that reacts to a failure goes by `code`; `message` is the wording for display.
 */
export class ProjectIoError extends Error {
  override name = 'ProjectIoError';
  constructor(
    message: string,
    public code: string,
  ) {
    super(message);
  }
}

/**
 * Two lists because the back ends fail differently: host errors carry a code, browser exceptions a
 * name. ENOSPC is in neither, so a full disk doesn't count as lost access.
 */
export const ACCESS_LOST_ERRORS = {
  codes: new Set(['ENOENT', 'EACCES', 'EPERM', 'EPERM_UNAUTHORIZED', 'EISDIR', 'EBUSY', 'EROFS']),
  names: new Set(['NotAllowedError', 'NotFoundError', 'InvalidStateError', 'SecurityError']),
};

export const PROJECT_FILE_EXTENSION = '.qlmr';

/**
 * The open dialog stands for the whole set of project file methods. A bridge without it counts as
 * no native file access, and the browser store is used.
 */
export function hasNativeProjectIo(): boolean {
  return typeof getBridge()?.projectOpenDialog === 'function';
}

/**
 * The methods of the result are optional, and the native store calls them with `!`. That rests on
 * getProjectFileStore choosing that store only after hasNativeProjectIo has said yes.
 */
export function requireBridge(): Partial<QlmrNative> {
  const bridge = getBridge();
  if (!bridge) throw new Error('no-native-bridge');
  return bridge;
}

/**
 * Returning `never` lets the compiler treat the result as successful after an `if (!r.ok)` that
 * ends in this call. Empty messages and codes are replaced as well as missing ones.
 */
export function throwIoResult(result: { ok: false; error?: string; code?: string } | BridgeResult): never {
  const r = result as { error?: string; code?: string };
  throw new ProjectIoError(r.error || translate('qlmr.ioFailed'), r.code || 'UNKNOWN');
}

function fileTypes() {
  return [
    { description: translate('qlmr.fileTypeDesc'), accept: { 'text/plain': [PROJECT_FILE_EXTENSION] } },
  ];
}

function baseName(path: string): string {
  // Splits at both kinds of separator and drops empty parts: 'C:\a\b.qlmr' gives 'b.qlmr' and
  // '/a/b/' gives 'b'. A path of separators alone leaves no parts and is returned as it is.
  const parts = path.split(/[/\\]/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : path;
}

export function getRefDisplayName(ref: ProjectRef): string {
  if (ref.kind === 'fsa') return String(ref.handle?.name ?? '');
  return baseName(ref.path);
}

/**
 * Checks the shape of values whose type can't be relied on, such as stored records. An empty path
 * is refused; for a handle it is enough to be an object, so its methods may still be missing.
 */
export function isProjectRef(value: unknown): value is ProjectRef {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.kind === 'native') return typeof v.path === 'string' && v.path !== '';
  if (v.kind === 'fsa') return typeof v.handle === 'object' && v.handle !== null;
  return false;
}

/**
 * A well-formed ref can still belong to the other environment: a path is of no use without the
 * host's file methods, and a browser handle isn't used where they exist.
 */
export function isUsableRef(ref: ProjectRef | null | undefined): boolean {
  if (!ref) return false;
  return ref.kind === 'native' ? hasNativeProjectIo() : !hasNativeProjectIo();
}

/** The stored record's ref; outside the desktop a bare handle of earlier versions counts as a browser ref. */
export function readStoredRef(stored: unknown): ProjectRef | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const s = stored as Record<string, unknown>;
  // A complete ref wins over a bare `handle` in the same record.
  if (isProjectRef(s.ref)) return s.ref;
  if (!hasNativeProjectIo() && typeof s.handle === 'object' && s.handle !== null)
    return { kind: 'fsa', handle: s.handle };
  return null;
}

export async function isSameProjectFile(a: ProjectRef, b: ProjectRef): Promise<boolean> {
  if (a.kind !== b.kind) return false;
  // Exact string comparison with no normalising, so '/a/B.qlmr' and '/a/b.qlmr' count as two files
  // even on a disk that ignores case.
  if (a.kind === 'native' && b.kind === 'native') return a.path === b.path;
  // Two handles can be different objects for one file, so the browser has to be asked. If that
  // fails, the files count as different.
  try {
    return (
      (await (a as { handle: FileHandleLike }).handle.isSameEntry(
        (b as { handle: FileHandleLike }).handle,
      )) === true
    );
  } catch {
    return false;
  }
}

export function isFingerprint(value: unknown): value is FileFingerprint {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.lastModified === 'number' && typeof v.size === 'number';
}

/** True only when both fingerprints are known and differ. */
export function isFingerprintChanged(
  saved: FileFingerprint | null | undefined,
  current: FileFingerprint | null | undefined,
): boolean {
  if (!saved || !current) return false;
  // Either field is enough. The size still gives away a rewrite that left the timestamp the same,
  // unless the length is also equal.
  return saved.lastModified !== current.lastModified || saved.size !== current.size;
}

export function isAccessLost(error: unknown): boolean {
  // For a ProjectIoError the code alone decides; the list of names is for errors from the browser.
  if (error instanceof ProjectIoError) return ACCESS_LOST_ERRORS.codes.has(error.code);
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && ACCESS_LOST_ERRORS.names.has(name);
}

/**
 * Only a full disk gets its own wording, which depends on whether a save or a backup was being
 * written. Other errors show their own message.
 */
export function ioErrorMessage(error: unknown, purpose: 'save' | 'backup' = 'save'): string {
  if (error instanceof ProjectIoError && error.code === 'ENOSPC')
    return translate(purpose === 'backup' ? 'qlmr.io.enospcBackup' : 'qlmr.io.enospc');
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export function serializeProjectFile(project: Project | SeriesProject): string {
  // The file association is removed first, so it never reaches the file's text.
  return JSON.stringify(stripFileAssoc(project), null, 2);
}

/** Parses and migrates a project file; throws the syntax, shape or schema-version error. */
export function parseProjectFile(text: string, report: MigrationReport = {}): Project | SeriesProject {
  // (a file last written by an editor that starts UTF-8 with a byte-order mark)
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  // The empty object lets the checks below read fields of null, a number or a string without a
  // TypeError. Such a value then fails as a film without runningOrder.
  const rec = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (rec.kind === 'series') {
    // For a series only the `episodes` array is checked at this point, not the shape of the
    // episodes in it.
    if (!Array.isArray(rec.episodes)) throw new Error(translate('qlmr.file.noEpisodes'));
  } else {
    if (typeof value !== 'object' || value === null || !Array.isArray(rec.runningOrder))
      throw new Error(translate('qlmr.file.noRunningOrder'));
    if (typeof rec.scenes !== 'object' || rec.scenes === null || Array.isArray(rec.scenes))
      throw new Error(translate('qlmr.file.noScenes'));
  }
  // Migration runs after the shape checks, so it can count on these fields being there. `report`
  // is passed on for the caller to read once this returns.
  return migrateProject(value, report);
}

// --- the desktop back end ---------------------------------------------------------------------------------

function nativePath(ref: ProjectRef): string {
  if (ref.kind !== 'native') throw new Error('ref-kind-mismatch');
  return ref.path;
}

export const nativeProjectFileStore: ProjectFileStore = {
  async open() {
    // Cancelling comes back as a result that isn't `ok`, so it has to be told apart from a failure
    // before throwIoResult.
    const r = await requireBridge().projectOpenDialog!({
      typeName: translate('qlmr.fileTypeDesc'),
      dialogTitle: translate('qlmr.dialog.openTitle'),
    });
    if (!r.ok) {
      if ('cancelled' in r && r.cancelled) return null;
      throwIoResult(r);
    }
    return { ref: { kind: 'native', path: r.path }, name: baseName(r.path), text: r.text, fp: r.fp ?? null };
  },
  async saveAs(text, suggestedName) {
    const bridge = requireBridge();
    const d = await bridge.projectSaveDialog!({
      defaultName: suggestedName,
      typeName: translate('qlmr.fileTypeDesc'),
      dialogTitle: translate('qlmr.dialog.saveTitle'),
    });
    if (!d.ok) {
      if ('cancelled' in d && d.cancelled) return null;
      throwIoResult(d);
    }
    // The dialog only yields a path and the write is a second step. A cancelled dialog therefore
    // writes nothing, and a failed write rejects instead of returning null.
    const w = await bridge.projectWrite!(d.path, text);
    if (!w.ok) throwIoResult(w);
    return { ref: { kind: 'native', path: w.path || d.path }, name: baseName(d.path), fp: w.fp ?? null };
  },
  async write(ref, text) {
    const w = await requireBridge().projectWrite!(nativePath(ref), text);
    if (!w.ok) throwIoResult(w);
    return w.fp ?? null;
  },
  async read(ref) {
    const r = await requireBridge().projectRead!(nativePath(ref));
    if (!r.ok) throwIoResult(r);
    return { text: r.text, fp: r.fp ?? null };
  },
  async stat(ref) {
    const r = await requireBridge().projectStat!(nativePath(ref));
    if (!r.ok) throwIoResult(r);
    return r.fp;
  },
  // Asks nobody and ignores the ref; a file that can't be written shows up as an error from
  // `write`.
  async ensureWritable() {
    return true;
  },
};

// --- the browser back end ---------------------------------------------------------------------------------

function fsaHandle(ref: ProjectRef): FileHandleLike {
  if (ref.kind !== 'fsa') throw new Error('ref-kind-mismatch');
  return ref.handle;
}

async function statHandle(handle: FileHandleLike): Promise<FileFingerprint> {
  const file = await handle.getFile();
  return { lastModified: file.lastModified, size: file.size };
}

function isAbort(error: unknown): boolean {
  // Browser pickers reject with an AbortError when the user closes them, which the store turns
  // into null instead of a failure.
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** A file input, not added to the page; settles once. */
export function pickFileWithInput(): Promise<OpenedProjectFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.qlmr,application/json,text/plain';
    // Cancel, an empty choice, the text read and a read error can each end the wait. The flag lets
    // the first one win and keeps the rest from running their callback.
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      input.removeEventListener('cancel', onCancel);
      fn();
    };
    const onCancel = () => done(() => resolve(null));
    // Both listeners are attached before the click that opens the chooser.
    input.addEventListener('cancel', onCancel);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(() => resolve(null));
      // Reading is asynchronous, so the promise settles when the text is there, not at the change
      // event.
      file.text().then(
        (text) => done(() => resolve({ ref: null, name: file.name, text, fp: null })),
        (error: unknown) => done(() => reject(error)),
      );
    });
    input.click();
  });
}

function downloadText(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  URL.revokeObjectURL(url);
}

/**
 * The save picker is tested on behalf of both: `open` relies on this answer before calling
 * showOpenFilePicker.
 */
function hasPickers(): boolean {
  return typeof (window as any).showSaveFilePicker === 'function';
}

export const browserProjectFileStore: ProjectFileStore = {
  async open() {
    if (!hasPickers()) return pickFileWithInput();
    let handles: FileHandleLike[];
    try {
      handles = await (window as any).showOpenFilePicker({ multiple: false, types: fileTypes() });
    } catch (error) {
      if (isAbort(error)) return null;
      throw error;
    }
    const handle = handles[0];
    if (!handle) return null;
    const file = await handle.getFile();
    return {
      ref: { kind: 'fsa', handle },
      name: handle.name,
      text: await file.text(),
      fp: { lastModified: file.lastModified, size: file.size },
    };
  },
  async saveAs(text, suggestedName) {
    if (!hasPickers()) {
      downloadText(text, suggestedName);
      // After a download the page doesn't learn where the file went or whether it was renamed, so
      // the ref is null and the name is only the suggested one.
      return { ref: null, name: suggestedName, fp: null };
    }
    let handle: FileHandleLike;
    try {
      handle = await (window as any).showSaveFilePicker({ suggestedName, types: fileTypes() });
    } catch (error) {
      if (isAbort(error)) return null;
      throw error;
    }
    // A writable stream puts its data in place when it is closed, so the close has to be awaited
    // before the fingerprint is read.
    const w = await handle.createWritable();
    await w.write(text);
    await w.close();
    // The text is already saved here, so a failing stat must not turn the save into an error. The
    // null it leaves makes isFingerprintChanged answer false.
    const fp = await statHandle(handle).catch(() => null);
    return { ref: { kind: 'fsa', handle }, name: handle.name, fp };
  },
  async write(ref, text) {
    // Throws on a native ref before anything is opened for writing.
    const handle = fsaHandle(ref);
    const w = await handle.createWritable();
    await w.write(text);
    await w.close();
    return statHandle(handle).catch(() => null);
  },
  async read(ref) {
    const file = await fsaHandle(ref).getFile();
    return { text: await file.text(), fp: { lastModified: file.lastModified, size: file.size } };
  },
  async stat(ref) {
    return statHandle(fsaHandle(ref));
  },
  async ensureWritable(ref) {
    if (ref.kind !== 'fsa') return true;
    const handle = ref.handle;
    // A handle that can't be queried is taken as writable, while one that can't be asked below is
    // taken as refused. Any answer other than 'granted' or 'denied', in practice 'prompt', leads
    // on to the request.
    const query =
      typeof handle.queryPermission === 'function'
        ? await handle.queryPermission({ mode: 'readwrite' })
        : 'granted';
    if (query === 'granted') return true;
    if (query === 'denied') return false;
    // May show the browser's permission prompt, which needs a recent user action, so call this
    // from a click or key press rather than from a timer.
    const asked =
      typeof handle.requestPermission === 'function'
        ? await handle.requestPermission({ mode: 'readwrite' })
        : 'denied';
    return asked === 'granted';
  },
};

/**
 * Decided afresh on each call, so nothing is kept if the bridge appears later.
 */
export function getProjectFileStore(): ProjectFileStore {
  return hasNativeProjectIo() ? nativeProjectFileStore : browserProjectFileStore;
}

export function saveProjectFileAs(project: Project | SeriesProject): Promise<SavedAs | null> {
  // A missing, empty or non-string title takes the default name. The title isn't cleaned of
  // characters that file names may not contain.
  const title = typeof project.title === 'string' && project.title ? project.title : '剧本';
  return getProjectFileStore().saveAs(serializeProjectFile(project), title + PROJECT_FILE_EXTENSION);
}

export function writeProjectFile(
  ref: ProjectRef,
  project: Project | SeriesProject,
): Promise<FileFingerprint | null> {
  return getProjectFileStore().write(ref, serializeProjectFile(project));
}

export async function openProjectFile(): Promise<{
  project: Project | SeriesProject;
  ref: ProjectRef | null;
  name: string;
  fp: FileFingerprint | null;
  /** What the load repaired, translated; null when nothing was. */
  notice: string | null;
} | null> {
  const opened = await getProjectFileStore().open();
  if (!opened) return null;
  // An empty object that parseProjectFile hands to the migration; loadRepairNotice then reads it,
  // so it must come after the parse.
  const report: MigrationReport = {};
  const project = parseProjectFile(opened.text, report);
  return { project, ref: opened.ref, name: opened.name, fp: opened.fp, notice: loadRepairNotice(report) };
}

/**
 * Takes the name from the ref, as `read` returns none. The ref must suit the current store,
 * otherwise the call rejects with the kind mismatch.
 */
export async function readProjectFile(ref: ProjectRef) {
  const { text, fp } = await getProjectFileStore().read(ref);
  const report: MigrationReport = {};
  const project = parseProjectFile(text, report);
  return { project, name: getRefDisplayName(ref), fp, notice: loadRepairNotice(report) };
}

export function ensureFileWritable(ref: ProjectRef): Promise<boolean> {
  return getProjectFileStore().ensureWritable(ref);
}

export function statProjectFile(ref: ProjectRef): Promise<FileFingerprint | null> {
  return getProjectFileStore().stat(ref);
}

/**
 * For callers that treat an unreadable file like an unknown one. Passed to isFingerprintChanged,
 * the null means "no change", so use statProjectFile where a vanished file has to be noticed.
 */
export async function statProjectFileOrNull(ref: ProjectRef): Promise<FileFingerprint | null> {
  try {
    return await getProjectFileStore().stat(ref);
  } catch {
    return null;
  }
}
