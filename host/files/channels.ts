// Handlers of the file channels. Every handler answers a record; nothing throws across the bridge.
import nodePath from 'node:path';
import type { ChannelAnswer, RequestChannel, UncheckedArgs } from '../bridge/channels.js';
import type { ChannelRegistry, RequestHandler } from '../bridge/registry.js';
import { noteTextBytes } from '../bridge/dispatch.js';
import type { DialogAnswer, HostWindow, Platform, Sender } from '../platform/types.js';
import { removeStaleTemporaries, writeFileAtomic } from './atomicWrite.js';
import type { AuthorizedPaths } from './authorizedPaths.js';
import { normalizePath } from './authorizedPaths.js';
import { BACKUP_SUFFIX, isBackupFileName, listBackupNames, removeFileIfPresent } from './backups.js';
import { errorCodeOf, readFileWithFingerprint, statFingerprint } from './fingerprint.js';
import type { FileSystem } from '../platform/fileSystem.js';
import { sanitizeFileName } from './sanitizeFileName.js';
import { dialogText } from './dialogText.js';
import { dialogLocaleOf } from '../platform/dialogs/index.js';
import { isRecord } from '../records.js';

/**
 * Lets a page open, save, back up and export files, while the host decides which paths the page
 * may reach. Dialog handlers for projects and backup folders record the user's choice in the
 * shared AuthorizedPaths store. Handlers that receive a path from the page look it up there before
 * touching the disk, so a page has to get a project or folder authorized before it can read, write
 * or list it. Exports stand apart: they write straight to the path picked in their own dialog and
 * leave the store alone. Each handler runs inside one wrapper, which loads the store first and
 * turns thrown errors into answers.
 */
export const UNAUTHORIZED_RESULT = { ok: false, error: '未授权的路径', code: 'EPERM_UNAUTHORIZED' } as const;
export const INVALID_PATH_RESULT = { ok: false, error: '路径无效', code: 'EINVAL' } as const;
export const UNSUPPORTED_DATA = '数据类型不支持';
/**
 * Carries neither error nor code, so the page can tell a closed dialog from a failure.
 */
const CANCELLED = { ok: false, cancelled: true } as const;
const PROJECT_TYPE_NAME = '砚川工程';
const PROJECT_EXTENSION = 'qlmr';

/** Extensions of the documents this application writes; only these are opened after an export. */
export const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'docx',
  'xlsx',
  'csv',
  'txt',
  'md',
  'fountain',
  'fdx',
  'ink',
  'zip',
  'html',
  'qlmr',
]);

/**
 * A refusal in the shape the handlers send back, so most of them return `deny` unchanged; the stat
 * handler passes on only its code.
 */
type Denial = { ok: false; error: string; code: string };
/**
 * The outcome of a path check. On success, use `path` from here rather than the argument the page
 * sent, because only this one has passed the store.
 */
type Resolved = { ok: true; path: string } | { ok: false; deny: Denial };

export interface FileChannelDeps {
  platform: Platform;
  store: AuthorizedPaths;
  fs: FileSystem;
}

/**
 * The default answer for a caught error. String(error) keeps the error's class name in the text,
 * as in "Error: disk full", while the code comes from errorCodeOf.
 */
function failure(error: unknown) {
  return { ok: false as const, error: String(error), code: errorCodeOf(error) };
}

function invalid(what: string) {
  return { ok: false as const, code: 'EINVAL', error: `参数无效：${what}` };
}

/**
 * Only the empty string is refused; a text of blanks passes.
 */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The optional request record of a dialog channel, or the name of its first bad field. */
function dialogRequest(value: unknown, fields: string[]): Record<string, string | undefined> | string {
  // A missing request is valid and gives an empty record, so the callers fall back to their
  // default titles and names.
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) return 'request';
  const out: Record<string, string | undefined> = {};
  // A string result means failure, which is why callers test typeof before using the record. With
  // fields ['typeName', 'dialogTitle'], { dialogTitle: 5 } returns 'dialogTitle' and the page gets
  // "参数无效：dialogTitle". { dialogTitle: null } is accepted and stored as undefined. Keys outside
  // the list are ignored.
  for (const field of fields) {
    const v = value[field];
    if (v !== undefined && v !== null && typeof v !== 'string') return field;
    out[field] = typeof v === 'string' ? v : undefined;
  }
  return out;
}

/**
 * An answer that is not cancelled but has no usable path also counts as cancelled.
 */
function chosenPath(answer: DialogAnswer): string | null {
  return !answer.canceled && isNonEmptyText(answer.path) ? answer.path : null;
}

/** The interface language of the requesting page. */
async function windowLocale(sender: Sender): Promise<'zh-CN' | 'en'> {
  const win = parentWindowOf(sender);
  // A destroyed window or a failed evaluation gives an empty language, so dialogLocaleOf still
  // picks a locale and the dialog is not held up by an error.
  const lang = win ? await win.evaluate<string>('document.documentElement.lang').catch(() => '') : '';
  return dialogLocaleOf(lang);
}

/** The window of the requesting page; dialogs are modal to it. */
export function parentWindowOf(sender: Sender): HostWindow | null {
  return sender.window.isDestroyed() ? null : sender.window;
}

/**
 * Tells a malformed argument (EINVAL) from a well-formed path the store does not know
 * (EPERM_UNAUTHORIZED). The shared constants are spread into new objects, so changing one answer
 * cannot alter the next.
 */
export function resolveAuthorizedPath(store: AuthorizedPaths, path: unknown): Resolved {
  if (!isNonEmptyText(path)) return { ok: false, deny: { ...INVALID_PATH_RESULT } };
  const resolved = store.resolve(path);
  return resolved ? { ok: true, path: resolved } : { ok: false, deny: { ...UNAUTHORIZED_RESULT } };
}

/**
 * Applies its checks in order: the shape of both arguments, the folder's authorization, then the
 * joined path. The folder is normalized first, so the authorization check and the join use the
 * same spelling.
 */
export function resolveBackupPath(store: AuthorizedPaths, dir: unknown, name: unknown): Resolved {
  if (!isNonEmptyText(dir) || !isBackupFileName(name)) return { ok: false, deny: { ...INVALID_PATH_RESULT } };
  const folder = normalizePath(dir);
  if (!store.isAuthorizedDir(folder)) return { ok: false, deny: { ...UNAUTHORIZED_RESULT } };
  const inside = store.resolveInDirs(nodePath.join(folder, name));
  if (!inside) return { ok: false, deny: { ...UNAUTHORIZED_RESULT } };
  // A backup never replaces or removes a project file the user chose (the open project, say).
  if (store.resolve(inside)) return { ok: false, deny: { ...UNAUTHORIZED_RESULT } };
  return { ok: true, path: inside };
}

/** `resolveBackupPath`, also refusing a project file reached through a linked folder. */
async function resolveBackupTarget(
  store: AuthorizedPaths,
  fs: FileSystem,
  dir: unknown,
  name: unknown,
): Promise<Resolved> {
  const resolved = resolveBackupPath(store, dir, name);
  if (!resolved.ok) return resolved;
  // The folder is resolved, not the file, because a backup about to be written may not exist yet
  // and realpath fails on a missing file. If the folder cannot be resolved, the path stays as it
  // was and the next check is skipped.
  const real = await fs
    .realpath(nodePath.dirname(resolved.path))
    .then((folder) => nodePath.join(folder, nodePath.basename(resolved.path)))
    .catch(() => resolved.path);
  // Say the folder /b links to /p and the name is x. The path is then /b/x and the real one /p/x;
  // if the store knows /p/x as a chosen project, the request is refused although /b/x itself
  // passed.
  if (real !== resolved.path && store.resolve(real)) return { ok: false, deny: { ...UNAUTHORIZED_RESULT } };
  return resolved;
}

/**
 * The extension in lower case without its dot, to match OPENABLE_EXTENSIONS: "Report.PDF" gives
 * "pdf", and "README" gives an empty string.
 */
function extensionOf(path: string): string {
  return nodePath.extname(path).slice(1).toLowerCase();
}

/** Registers every file channel on the registry. */
export function registerFileChannels(registry: ChannelRegistry, deps: FileChannelDeps): void {
  const { platform, store, fs } = deps;
  // Temporary files of killed saves of a project go when the project is next read or written, after the answer:
  // a large folder does not slow the save.
  const removeLeftovers = (path: string) =>
    void fs
      .realpath(path)
      .catch(() => path)
      .then((target) => removeStaleTemporaries(target, { fs }));

  // A handler that answers `onError(error)` for anything it did not catch itself.
  const guarded =
    <C extends RequestChannel>(
      run: (sender: Sender, ...args: UncheckedArgs<C>) => Promise<ChannelAnswer<C>>,
      onError: (error: unknown) => ChannelAnswer<C> = failure as (error: unknown) => ChannelAnswer<C>,
    ): RequestHandler<C> =>
    async (sender, ...args) => {
      // Loading sits inside the try so that a failure there is answered through onError too. It is
      // awaited before the handler runs, because the handler's path checks depend on the store.
      try {
        await store.load();
        return await run(sender, ...args);
      } catch (error) {
        return onError(error);
      }
    };

  registry.handle(
    'project:open-dialog',
    guarded(async (sender, request) => {
      const req = dialogRequest(request, ['typeName', 'dialogTitle']);
      if (typeof req === 'string') return invalid(req);
      const answer = await platform.dialogs.showOpen(parentWindowOf(sender), {
        title: dialogText(req.dialogTitle) ?? '打开工程',
        filters: [{ name: dialogText(req.typeName) ?? PROJECT_TYPE_NAME, extensions: [PROJECT_EXTENSION] }],
      });
      const chosen = chosenPath(answer);
      if (!chosen) return CANCELLED;
      const path = normalizePath(chosen);
      // The file is read while the choice is being remembered.
      const reading = readFileWithFingerprint(path, fs);
      // If authorize throws, `reading` is never awaited, and its own failure would surface as an
      // unhandled rejection. This empty catch prevents that; the await further down still receives
      // the error and passes it to the wrapper.
      reading.catch(() => {});
      await store.authorize(chosen);
      const { text, fp, bytes } = await reading;
      if (bytes) noteTextBytes(text, bytes);
      removeLeftovers(path);
      return { ok: true, path, text, fp };
    }),
  );

  registry.handle(
    'project:save-dialog',
    guarded(async (sender, request) => {
      const req = dialogRequest(request, ['defaultName', 'typeName', 'dialogTitle']);
      if (typeof req === 'string') return invalid(req);
      const answer = await platform.dialogs.showSave(parentWindowOf(sender), {
        title: dialogText(req.dialogTitle) ?? '保存工程',
        defaultPath: sanitizeFileName(req.defaultName, '剧本.qlmr'),
        filters: [{ name: dialogText(req.typeName) ?? PROJECT_TYPE_NAME, extensions: [PROJECT_EXTENSION] }],
      });
      const chosen = chosenPath(answer);
      if (!chosen) return CANCELLED;
      // Authorizing the choice is what lets a later project:write on the returned path pass
      // resolveAuthorizedPath. Nothing is written here.
      await store.authorize(chosen);
      return { ok: true, path: normalizePath(chosen) };
    }),
  );

  registry.handle(
    'project:read',
    guarded(async (_sender, path) => {
      const resolved = resolveAuthorizedPath(store, path);
      if (!resolved.ok) return resolved.deny;
      const { text, fp, bytes } = await readFileWithFingerprint(resolved.path, fs);
      if (bytes) noteTextBytes(text, bytes);
      removeLeftovers(resolved.path);
      return { ok: true, path: resolved.path, text, fp };
    }),
  );

  registry.handle(
    'project:write',
    guarded(async (_sender, path, text) => {
      const resolved = resolveAuthorizedPath(store, path);
      if (!resolved.ok) return resolved.deny;
      // Argument types are not enforced at run time, so the text is checked before the write
      // starts and a bad value leaves the project file untouched.
      if (typeof text !== 'string') return { ok: false, error: UNSUPPORTED_DATA, code: 'EINVAL' };
      const fp = await writeFileAtomic(resolved.path, text, { fs, resolveSymlinks: true });
      removeLeftovers(resolved.path);
      return { ok: true, path: resolved.path, fp };
    }),
  );

  registry.handle(
    'project:stat',
    guarded(
      async (_sender, path) => {
        const resolved = resolveAuthorizedPath(store, path);
        // This channel answers with a code alone, without error text, both here and in its own
        // onError.
        if (!resolved.ok) return { ok: false, code: resolved.deny.code };
        return { ok: true, fp: await statFingerprint(resolved.path, fs) };
      },
      (error) => ({ ok: false, code: errorCodeOf(error) }),
    ),
  );

  registry.handle(
    'project:pick-dir',
    guarded(async (sender, request) => {
      const req = dialogRequest(request, ['dialogTitle']);
      if (typeof req === 'string') return invalid(req);
      const answer = await platform.dialogs.showOpen(parentWindowOf(sender), {
        title: dialogText(req.dialogTitle) ?? '选择备份文件夹',
        directory: true,
      });
      const chosen = chosenPath(answer);
      if (!chosen) return CANCELLED;
      // Folders are recorded apart from single files: the backup handlers ask isAuthorizedDir
      // about them.
      await store.authorizeDir(chosen);
      const path = normalizePath(chosen);
      // The base name of a root folder such as "/" is empty, so the path itself serves as the
      // name.
      return { ok: true, path, name: nodePath.basename(path) || path };
    }),
  );

  registry.handle(
    'project:backup-write',
    guarded(async (_sender, dir, name, text) => {
      const resolved = await resolveBackupTarget(store, fs, dir, name);
      if (!resolved.ok) return resolved.deny;
      if (typeof text !== 'string') return { ok: false, error: UNSUPPORTED_DATA, code: 'EINVAL' };
      // The check above followed links in the folder but not in the file name itself, so this
      // write is told not to resolve them, unlike project:write.
      const fp = await writeFileAtomic(resolved.path, text, { fs, resolveSymlinks: false });
      return { ok: true, path: resolved.path, fp };
    }),
  );

  registry.handle(
    'project:backup-list',
    guarded(
      async (_sender, dir, prefix) => {
        if (!isNonEmptyText(dir)) return { ok: false, code: 'EINVAL' };
        const folder = normalizePath(dir);
        if (!store.isAuthorizedDir(folder)) return { ok: false, code: 'EPERM_UNAUTHORIZED' };
        // A prefix that is not text is treated as an empty one instead of being refused.
        const names = await listBackupNames(
          folder,
          { prefix: typeof prefix === 'string' ? prefix : '', suffix: BACKUP_SUFFIX },
          fs,
        );
        return { ok: true, names };
      },
      (error) => ({ ok: false, code: errorCodeOf(error) }),
    ),
  );

  registry.handle(
    'project:backup-remove',
    guarded(async (_sender, dir, name) => {
      const resolved = await resolveBackupTarget(store, fs, dir, name);
      if (!resolved.ok) return resolved.deny;
      await removeFileIfPresent(resolved.path, fs);
      return { ok: true };
    }),
  );

  registry.handle(
    'file:save-as',
    guarded(
      async (sender, request) => {
        // The request is checked before the dialog opens, so the user is not asked to choose a
        // place for data that cannot be written.
        if (!isRecord(request)) return { ok: false, error: UNSUPPORTED_DATA };
        const { data, defaultName, open, dialogTitle } = request;
        // An ArrayBuffer is wrapped in a view without copying. Strings and Uint8Arrays pass as
        // they are; other typed arrays, such as Float32Array, are refused below.
        const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
        if (typeof bytes !== 'string' && !(bytes instanceof Uint8Array))
          return { ok: false, error: UNSUPPORTED_DATA };
        if (defaultName !== undefined && defaultName !== null && typeof defaultName !== 'string') {
          return { ok: false, error: '参数无效：defaultName' };
        }
        // Not modal to the window, but in its language.
        const answer = await platform.dialogs.showSave(null, {
          title: dialogText(dialogTitle) ?? '导出文件',
          defaultPath: sanitizeFileName(defaultName, '导出文件'),
          locale: await windowLocale(sender),
        });
        // This choice is not added to the store, so an export does not by itself give the page
        // later access to the path.
        const chosen = chosenPath(answer);
        if (!chosen) return CANCELLED;
        const path = normalizePath(chosen);
        // Whole or not at all: a failed export never leaves half a file over the one the user chose.
        await writeFileAtomic(path, bytes, { fs, resolveSymlinks: true });
        // Only the boolean true opens the file; 1 or "true" merely saves it.
        if (open !== true) return { ok: true, path };
        const openError = await openExported(platform, path);
        // The file is already on disk at this point, so a failure to open it is reported beside
        // ok: true and not as a failed export.
        return openError === undefined ? { ok: true, path } : { ok: true, path, openError };
      },
      (error) => ({ ok: false, error: String(error) }),
    ),
  );
}

/** Opens an exported document with its default application; answers why it was not opened. */
async function openExported(platform: Platform, path: string): Promise<string | undefined> {
  const extension = extensionOf(path);
  if (!OPENABLE_EXTENSIONS.has(extension)) {
    return `文件已保存，但不会自动打开此类文件（${extension ? `.${extension}` : '无扩展名'}）`;
  }
  try {
    // An empty answer from openPath becomes undefined, which the caller reads as opened.
    return (await platform.openPath(path)) || undefined;
  } catch (error) {
    // Caught here because the wrapper would otherwise answer ok: false for a file that was saved.
    return String(error);
  }
}
