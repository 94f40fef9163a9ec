// The host's own dialog page: a script-free window that lists folders, for systems without a dialog tool.
import fsp from 'node:fs/promises';
import nodePath from 'node:path';
import type { DialogAnswer, FileFilter, HostWindow, WindowOptions } from '../types.js';
import { patterns, type DialogKind, type DialogRequest } from './commands.js';

/**
 * What one row of the list needs. `dir` is also true for a link that leads to a folder, because
 * `listDialogFolder` follows links before filling it.
 */
export interface DialogEntry {
  name: string;
  dir: boolean;
}

/**
 * Travels to the page as JSON, which drops fields that are undefined; the page therefore treats a
 * missing `select` or `error` as none.
 */
export interface DialogListing {
  dir: string;
  entries: DialogEntry[];
  /** A name to select in the list, or to put in the name field of a save dialog. */
  select?: string;
  error?: string;
}

/** Messages from the dialog page. */
type PageMessage =
  | { type: 'enter'; name: string }
  | { type: 'up' }
  | { type: 'go'; path: string }
  | { type: 'mkdir'; name: string }
  | { type: 'choose'; name: string; overwrite?: boolean }
  | { type: 'cancel' };

/**
 * Counts the entries kept after hiding and filtering, not the raw ones. It cuts before the sort,
 * so in a bigger folder the order of `readdir` decides which entries appear.
 */
const MAX_ENTRIES = 5000;

/** The dialog page's own words, in the interface language of the window that asked. */
export const DIALOG_TEXTS = {
  'zh-CN': {
    location: '位置',
    up: '上一级',
    newFolder: '新建文件夹',
    fileName: '文件名',
    fileNameLabel: '文件名：',
    replace: '替换',
    cancel: '取消',
    newFolderName: '新文件夹名称',
    newFolderLabel: '新文件夹：',
    create: '新建',
    open: '打开',
    save: '保存',
    choose: '选择',
    emptyFolder: '（空文件夹）',
    exists: '“{name}”已存在，要替换它吗？',
    filterJoin: '，',
    notFolder: '不是文件夹：{path}',
    badFolderName: '文件夹名称无效',
    cannotCreateFolder: '无法新建文件夹：{reason}',
    cannotOpenFolder: '无法打开文件夹：{reason}',
    badName: '名称无效',
    needFileName: '请输入文件名',
    needFile: '请选择一个文件',
    fileNotFound: '找不到文件：{name}',
  },
  en: {
    location: 'Location',
    up: 'Up',
    newFolder: 'New Folder',
    fileName: 'File name',
    fileNameLabel: 'File name:',
    replace: 'Replace',
    cancel: 'Cancel',
    newFolderName: 'New folder name',
    newFolderLabel: 'New folder:',
    create: 'Create',
    open: 'Open',
    save: 'Save',
    choose: 'Choose',
    emptyFolder: '(empty folder)',
    exists: '“{name}” already exists. Replace it?',
    filterJoin: ', ',
    notFolder: 'Not a folder: {path}',
    badFolderName: 'Invalid folder name',
    cannotCreateFolder: 'Cannot create the folder: {reason}',
    cannotOpenFolder: 'Cannot open the folder: {reason}',
    badName: 'Invalid name',
    needFileName: 'Enter a file name',
    needFile: 'Choose a file',
    fileNotFound: 'File not found: {name}',
  },
} as const;

export type DialogLocale = keyof typeof DIALOG_TEXTS;
type DialogTexts = (typeof DIALOG_TEXTS)[DialogLocale];

/** The locale of a page's `lang`: English for an English tag, else Chinese. */
export function dialogLocaleOf(lang: unknown): DialogLocale {
  // The word boundary accepts 'en', 'en-US' and 'EN' but not 'eng'; a value that is no string
  // falls to Chinese.
  return typeof lang === 'string' && /^en\b/i.test(lang) ? 'en' : 'zh-CN';
}

/**
 * Replaces in one pass through a function, so braces or `$` signs inside a path or error message
 * are inserted as they are. A placeholder without a value stays in the text.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => values[k] ?? m);

/**
 * Accepts a single path segment only. Both kinds of slash are refused on every system, as are '.'
 * and '..', so joining the name to the current folder gives a direct child of it. Anything typed
 * as a longer path has to come through the 'go' message instead.
 */
function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[\\/]/.test(name) &&
    !name.includes('\0')
  );
}

/**
 * Merges the extensions of all filters into one set, as the page offers no way to pick a single
 * filter.
 */
function matchesFilters(name: string, filters: FileFilter[]): boolean {
  const extensions = filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  // One '*' in any filter lets every name pass, and so does a request without extensions.
  if (extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  // Compares suffixes with the dot included: 'Notes.MD' passes for 'md', while a file called just
  // 'md' does not. Because it is a suffix test, an extension such as 'tar.gz' works too.
  return extensions.some((ext) => lower.endsWith(`.${ext}`));
}

/** The folders and files of a folder the dialog shows: no hidden entries, folders first. */
export async function listDialogFolder(
  dir: string,
  request: Pick<DialogRequest, 'kind' | 'filters'>,
): Promise<DialogEntry[]> {
  // A folder that cannot be read rejects here; `show` catches that and turns it into the error
  // line.
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  const out: DialogEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    let isDir = entry.isDirectory();
    let isFile = entry.isFile();
    // For a link the directory entry reports neither folder nor file, so `stat` looks at its
    // target. A broken link gives null, leaves both flags false and drops out of the list.
    if (entry.isSymbolicLink()) {
      const stats = await fsp.stat(nodePath.join(dir, entry.name)).catch(() => null);
      isDir = stats?.isDirectory() ?? false;
      isFile = stats?.isFile() ?? false;
    }
    // Folders skip the filters, since the user must be able to walk through them to reach matching
    // files.
    if (isDir) out.push({ name: entry.name, dir: true });
    else if (isFile && request.kind !== 'directory' && matchesFilters(entry.name, request.filters)) {
      out.push({ name: entry.name, dir: false });
    }
    if (out.length >= MAX_ENTRIES) break;
  }
  // Folders come before files, and names are ordered by locale within each group.
  return out.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
}

/**
 * Follows links. A missing path and one that may not be read both count as "not a folder" instead
 * of throwing.
 */
async function isDirectory(p: string): Promise<boolean> {
  return (await fsp.stat(p).catch(() => null))?.isDirectory() ?? false;
}

/** Where the page starts and which name it proposes. */
async function startOf(request: DialogRequest, homeDir: string): Promise<{ dir: string; name?: string }> {
  const given = request.defaultPath;
  // An existing folder becomes the start itself and proposes no name.
  if (given && (await isDirectory(given))) return { dir: given };
  if (given) {
    const parent = nodePath.dirname(given);
    const name = nodePath.basename(given);
    // Splits a path that is not an existing folder: '/home/u/notes.md' starts in '/home/u' with
    // 'notes.md' proposed. If '/home/u' is missing too, the dialog starts in `homeDir` but still
    // keeps the name.
    return { dir: (await isDirectory(parent)) ? parent : homeDir, name };
  }
  return { dir: homeDir };
}

/** The name to save under: the first filter's extension added when the name has none of the filters'. */
function saveName(name: string, filters: FileFilter[]): string {
  const first = filters[0]?.extensions[0];
  // With 'md' as the first extension, 'a' becomes 'a.md', 'a.MD' stays, and 'a.txt' becomes
  // 'a.txt.md' unless another filter lists 'txt'. A leading '*' offers no extension to add.
  if (!first || first === '*' || matchesFilters(name, filters)) return name;
  return `${name}.${first}`;
}

/** Shows the host's own dialog page in a new window and answers the user's choice. */
export async function showDialogPage(
  createWindow: (options: WindowOptions) => Promise<HostWindow>,
  request: DialogRequest,
  options: { homeDir: string; parent?: HostWindow | null; locale?: DialogLocale },
): Promise<DialogAnswer> {
  const texts = DIALOG_TEXTS[options.locale ?? 'zh-CN'];
  const win = await createWindow({
    kind: 'preview',
    title: request.title,
    width: 720,
    height: 540,
    minWidth: 480,
    minHeight: 360,
    keepTitle: true,
    ...(options.parent && !options.parent.isDestroyed() ? { parent: options.parent } : {}),
    // Refuses every request. The page can live with that because its markup, styles and icons all
    // come from the injected script.
    allowRequest: () => false,
  });
  let closed = false;
  // Registered before the next await, so a window closed while the start folder is still being
  // looked up is noticed. The promise never rejects, which lets `call` race against it again and
  // again.
  const whenClosed = new Promise<null>((resolve) =>
    win.onClosed(() => {
      closed = true;
      resolve(null);
    }),
  );
  const cancelled: DialogAnswer = { canceled: true };
  const start = await startOf(request, options.homeDir);
  // The current folder is kept by the host, and after this only `go` changes it. The page's names
  // are joined to this value, not to the text in its path field.
  let dir = start.dir;

  // Runs a script in the page, but gives up when the window closes. `next()` can wait for the user
  // without limit, so without the race a closed window could leave the dialog pending. Null means
  // closed; other failures of `evaluate` reject.
  const call = async <T>(script: string): Promise<T | null> => {
    const answer = await Promise.race([win.evaluate<T>(script), whenClosed]);
    return closed ? null : (answer as T);
  };
  // Reads the folder again on each call, so the list reflects what is on disk at that moment. A
  // failed read still reaches the page, as an empty list with an error.
  const show = async (listing: Partial<DialogListing> = {}): Promise<void> => {
    let entries: DialogEntry[] = [];
    let error = listing.error;
    try {
      entries = await listDialogFolder(dir, request);
    } catch (e) {
      // Keeps an error the caller passed in; the read failure only fills an empty place.
      error ??= fill(texts.cannotOpenFolder, { reason: (e as Error).message });
    }
    // The spread comes first so that the folder and entries just read win over anything in
    // `listing`.
    const full: DialogListing = { ...listing, dir, entries, error };
    // `JSON.stringify` turns the data into a literal, so quotes and backslashes in file names
    // cannot break the script text.
    await call(`window.__qlmrDialog.show(${JSON.stringify(full)})`);
  };
  // Changes `dir` only after the target proved to be a folder. On refusal the old list stays on
  // screen and still matches the host's folder.
  const go = async (target: string, select?: string) => {
    if (await isDirectory(target)) {
      dir = target;
      await show({ select });
    } else {
      await call(`window.__qlmrDialog.error(${JSON.stringify(fill(texts.notFolder, { path: target }))})`);
    }
  };

  try {
    // Has to come before the page script, because a navigation would throw away the page that
    // script builds.
    if (win.url() !== 'about:blank') await win.loadURL('about:blank');
    // Defines `window.__qlmrDialog`, which all later calls use, so it must run before the first
    // `show`.
    await call(dialogPageScript(request, start.name ?? '', options.locale));
    await win.show();
    await win.focus();
    await show({ select: start.name });
    // Handles one message at a time. What the user does while the host is still busy waits in the
    // page's queue until the next `next()`.
    for (;;) {
      const message = await call<PageMessage>('window.__qlmrDialog.next()');
      // A closed window arrives here as null and ends as a cancel, like any answer that is no
      // object.
      if (!message || typeof message !== 'object') return cancelled;
      switch (message.type) {
        case 'cancel':
          return cancelled;
        case 'up':
          // Selects the folder just left: from '/a/b' it lists '/a' with 'b' selected. At the
          // root, `dirname` returns the same folder, so the root is simply listed again.
          await go(nodePath.dirname(dir), nodePath.basename(dir));
          break;
        case 'enter':
          if (isPlainName(message.name)) await go(nodePath.join(dir, message.name));
          break;
        case 'go': {
          if (typeof message.path !== 'string' || !message.path.trim()) break;
          // A relative path counts from the current folder: in '/a', typing 'sub' gives '/a/sub'
          // and '../x' gives '/x'. An absolute path replaces the folder.
          const target = nodePath.resolve(dir, message.path.trim());
          // A typed path of an existing file opens it at once.
          if (request.kind === 'open' && (await fsp.stat(target).catch(() => null))?.isFile()) {
            return { canceled: false, path: target };
          }
          // For the other kinds a path to a file also lands here and gets the "not a folder" text.
          await go(target);
          break;
        }
        case 'mkdir': {
          const name = typeof message.name === 'string' ? message.name.trim() : '';
          if (!isPlainName(name)) {
            await call(`window.__qlmrDialog.error(${JSON.stringify(texts.badFolderName)})`);
            break;
          }
          try {
            // Not recursive, so a name that already exists fails and its reason is shown by the
            // catch below; the dialog stays open.
            await fsp.mkdir(nodePath.join(dir, name));
            await show({ select: name });
          } catch (e) {
            await call(
              `window.__qlmrDialog.error(${JSON.stringify(fill(texts.cannotCreateFolder, { reason: (e as Error).message }))})`,
            );
          }
          break;
        }
        case 'choose': {
          const answer = await chooseFrom(message);
          // Null means the dialog goes on: `chooseFrom` has shown an error, entered a folder or
          // asked about replacing.
          if (answer) return answer;
          break;
        }
      }
    }
  } catch (error) {
    // A script cut off by the closing window may reject; that is still the user's cancel. Failures
    // with the window alive go to the caller.
    if (closed || win.isDestroyed()) return cancelled;
    throw error;
  } finally {
    // Runs on each way out, including the returns inside the loop. A failing destroy is swallowed
    // so that it cannot replace the answer or the original error.
    if (!win.isDestroyed()) await win.destroy().catch(() => {});
  }

  // Decides whether a 'choose' message ends the dialog. It shares `dir`, `call` and `go` with the
  // loop, and a null result keeps the loop running.
  async function chooseFrom(message: { name: string; overwrite?: boolean }): Promise<DialogAnswer | null> {
    const raw = typeof message.name === 'string' ? message.name.trim() : '';
    // Returns null so that callers can show a text and stay in the dialog with one `return`.
    const fail = async (text: string) => {
      await call(`window.__qlmrDialog.error(${JSON.stringify(text)})`);
      return null;
    };
    if (request.kind === 'directory') {
      // With no folder selected the page sends an empty name, which stands for the folder now on
      // display.
      if (raw === '') return { canceled: false, path: dir };
      if (!isPlainName(raw)) return fail(texts.badName);
      const target = nodePath.join(dir, raw);
      // Checked again because the folder may have vanished since it was listed.
      return (await isDirectory(target))
        ? { canceled: false, path: target }
        : fail(fill(texts.notFolder, { path: raw }));
    }
    if (!isPlainName(raw)) return fail(request.kind === 'save' ? texts.needFileName : texts.needFile);
    if (request.kind === 'open') {
      const target = nodePath.join(dir, raw);
      const stats = await fsp.stat(target).catch(() => null);
      // Choosing a folder in an open dialog walks into it instead of answering.
      if (stats?.isDirectory()) {
        await go(target);
        return null;
      }
      return stats?.isFile()
        ? { canceled: false, path: target }
        : fail(fill(texts.fileNotFound, { name: raw }));
    }
    // The extension is added before the checks below, so typing 'a' with an 'md' filter tests and
    // asks about 'a.md', the file that would really be replaced.
    const name = saveName(raw, request.filters);
    const target = nodePath.join(dir, name);
    const stats = await fsp.stat(target).catch(() => null);
    if (stats?.isDirectory()) {
      await go(target);
      return null;
    }
    // The first 'choose' for an existing file only raises the question. The page's replace button
    // sends a second one with `overwrite` set, which passes through all the checks again.
    if (stats && !message.overwrite) {
      await call(`window.__qlmrDialog.confirmOverwrite(${JSON.stringify(name)})`);
      return null;
    }
    // Only the path is answered; nothing has been created or written at this point.
    return { canceled: false, path: target };
  }
}

/** The script that builds the dialog page; the page talks to the host only through `window.__qlmrDialog`. */
export function dialogPageScript(
  request: DialogRequest,
  name: string,
  locale: DialogLocale = 'zh-CN',
): string {
  const texts = DIALOG_TEXTS[locale];
  // Everything the page needs must be in here and survive JSON, because `pageMain` is sent as
  // source text and loses its surroundings.
  const config = {
    kind: request.kind,
    title: request.title,
    name,
    filter: request.filters.map((f) => `${f.name} (${patterns(f, ' ')})`).join(texts.filterJoin),
    action: { open: texts.open, save: texts.save, directory: texts.choose }[request.kind],
    texts,
  };
  // Some TypeScript loaders wrap functions in a naming helper that does not exist inside the page.
  return `((__name) => (${pageMain.toString()})(${JSON.stringify(config)}))((f) => f)`;
}

// Runs inside the dialog page; it must not use anything outside its own body.
function pageMain(config: {
  kind: DialogKind;
  title: string;
  name: string;
  filter: string;
  action: string;
  texts: DialogTexts;
}): void {
  const t = config.texts;
  // Holds messages that no `next()` has asked for yet. Either this queue has content or `waiter`
  // is set, not both.
  const queue: unknown[] = [];
  let waiter: ((m: unknown) => void) | null = null;
  const post = (message: unknown) => {
    if (waiter) {
      const w = waiter;
      // Cleared before the call, so one waiting `next()` gets exactly one message and a later
      // message goes to the queue.
      waiter = null;
      w(message);
    } else queue.push(message);
  };
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Record<string, unknown> = {},
    ...children: (Node | string)[]
  ) => {
    const node = document.createElement(tag);
    // Sets DOM properties, not attributes, hence names like `className` and `htmlFor`; roles and
    // aria labels are set separately. Children are appended afterwards because assigning
    // `textContent` would remove them.
    Object.assign(node, props);
    node.append(...children);
    return node;
  };

  document.title = config.title;
  document.head.append(
    el('style', {
      textContent: `
      :root { color-scheme: light dark; font: 14px system-ui, "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif; }
      body { margin: 0; height: 100vh; display: flex; flex-direction: column; background: Canvas; color: CanvasText; }
      header, footer { display: flex; gap: 8px; padding: 10px 12px; align-items: center; }
      header { border-bottom: 1px solid #8884; }
      footer { border-top: 1px solid #8884; flex-wrap: wrap; }
      h1 { font-size: 15px; margin: 0; padding: 12px 12px 0; font-weight: 600; }
      input[type=text] { flex: 1; min-width: 120px; padding: 5px 8px; font: inherit; }
      button { font: inherit; padding: 5px 14px; }
      button.primary { font-weight: 600; }
      ul { list-style: none; margin: 0; padding: 4px 0; flex: 1; overflow: auto; outline: none; }
      li { padding: 5px 14px; cursor: default; user-select: none; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
      li[aria-selected=true] { background: Highlight; color: HighlightText; }
      li .icon { display: inline-block; width: 1.6em; vertical-align: -3px; opacity: .75; }
      .empty { padding: 14px; opacity: .6; }
      .error { color: #c0392b; width: 100%; min-height: 1.2em; }
      .confirm { display: none; width: 100%; gap: 8px; align-items: center; }
      .confirm.shown { display: flex; }
      .bars .confirm.shown { padding: 8px 12px; box-sizing: border-box; border-bottom: 1px solid #8884; }
      .filter { opacity: .7; flex: 1; }
    `,
    }),
  );

  const pathInput = el('input', { type: 'text', id: 'path', spellcheck: false });
  pathInput.setAttribute('aria-label', t.location);
  const upButton = el('button', { id: 'up', textContent: t.up });
  const mkdirButton = el('button', { id: 'mkdir', textContent: t.newFolder });
  // The `tabIndex` makes the list focusable, without which its key handling and `list.focus()`
  // would not work.
  const list = el('ul', { id: 'list', tabIndex: 0 });
  list.setAttribute('role', 'listbox');
  const nameInput = el('input', { type: 'text', id: 'name', value: config.name, spellcheck: false });
  nameInput.setAttribute('aria-label', t.fileName);
  const errorLine = el('div', { className: 'error', id: 'error' });
  errorLine.setAttribute('role', 'alert');
  const confirmText = el('span');
  const replaceButton = el('button', { id: 'replace', textContent: t.replace });
  const keepButton = el('button', { id: 'keep', textContent: t.cancel });
  const confirmBar = el(
    'div',
    { className: 'confirm', id: 'confirm' },
    confirmText,
    replaceButton,
    keepButton,
  );
  const folderInput = el('input', { type: 'text', id: 'folder-name', spellcheck: false });
  folderInput.setAttribute('aria-label', t.newFolderName);
  const createButton = el('button', { id: 'create', textContent: t.create });
  const skipFolderButton = el('button', { id: 'skip-folder', textContent: t.cancel });
  const folderBar = el(
    'div',
    { className: 'confirm', id: 'folder-bar' },
    el('label', { htmlFor: 'folder-name', textContent: t.newFolderLabel }),
    folderInput,
    createButton,
    skipFolderButton,
  );
  const cancelButton = el('button', { id: 'cancel', textContent: t.cancel });
  const okButton = el('button', { id: 'ok', className: 'primary', textContent: config.action });

  const header = el('header', {}, upButton, pathInput);
  // A new folder is of use only when saving or choosing a folder.
  if (config.kind !== 'open') header.append(mkdirButton);
  const footer = el('footer', {});
  // For the other kinds the name field exists but is never put into the page.
  if (config.kind === 'save')
    footer.append(el('label', { htmlFor: 'name', textContent: t.fileNameLabel }), nameInput);
  footer.append(
    el('span', { className: 'filter', textContent: config.filter }),
    cancelButton,
    okButton,
    confirmBar,
    errorLine,
  );
  const bars = el('div', { className: 'bars' }, folderBar);
  document.body.replaceChildren(el('h1', { textContent: config.title }), header, bars, list, footer);

  const svg = (d: string) =>
    `<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="${d}" fill="none" stroke="currentColor" stroke-width="1.2"/></svg>`;
  const folderIcon = svg('M1.5 3.5h4.5l1.5 1.5h7v8h-13z');
  const fileIcon = svg('M3.5 1.5h6l3 3v10h-9z M9.5 1.5v3h3');
  // The rows last sent by the host. A row's `data-index` points into this array, so the two must
  // be replaced together, as `show` does.
  let entries: { name: string; dir: boolean }[] = [];
  let selected = -1;
  const select = (index: number) => {
    // Clamps to the list, with -1 for no selection: with 3 entries, 5 becomes 2 and -4 becomes -1.
    // An empty list always gives -1.
    selected = Math.max(-1, Math.min(index, entries.length - 1));
    list.querySelectorAll('li').forEach((li, i) => li.setAttribute('aria-selected', String(i === selected)));
    const item = list.children[selected] as HTMLElement | undefined;
    item?.scrollIntoView({ block: 'nearest' });
    const entry = entries[selected];
    // Picking a file proposes its name for saving; picking a folder leaves the typed name alone.
    if (entry && !entry.dir && config.kind === 'save') nameInput.value = entry.name;
  };
  const activate = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    if (entry.dir) post({ type: 'enter', name: entry.name });
    else post({ type: 'choose', name: entry.name });
  };
  const choose = () => {
    // Drops a replace question still open from an earlier choice; the host asks again if needed.
    confirmBar.classList.remove('shown');
    const entry = entries[selected];
    // Saving goes by the name field alone, whatever row is selected.
    if (config.kind === 'save') post({ type: 'choose', name: nameInput.value });
    else if (config.kind === 'directory') post({ type: 'choose', name: entry?.dir ? entry.name : '' });
    else if (entry && entry.dir) post({ type: 'enter', name: entry.name });
    else post({ type: 'choose', name: entry ? entry.name : '' });
  };

  upButton.addEventListener('click', () => post({ type: 'up' }));
  pathInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') post({ type: 'go', path: pathInput.value });
  });
  mkdirButton.addEventListener('click', () => {
    folderBar.classList.add('shown');
    // Proposes a name and selects it, so typing replaces it at once.
    folderInput.value = t.newFolder;
    folderInput.select();
    folderInput.focus();
  });
  const createFolder = () => {
    folderBar.classList.remove('shown');
    // A blank name just closes the bar and sends nothing.
    if (folderInput.value.trim()) post({ type: 'mkdir', name: folderInput.value });
  };
  createButton.addEventListener('click', createFolder);
  folderInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') createFolder();
    else if (e.key === 'Escape') {
      // Keeps Escape from reaching the document's listener, which would cancel the whole dialog
      // instead of only this bar.
      e.stopPropagation();
      folderBar.classList.remove('shown');
    }
  });
  skipFolderButton.addEventListener('click', () => folderBar.classList.remove('shown'));
  cancelButton.addEventListener('click', () => post({ type: 'cancel' }));
  okButton.addEventListener('click', choose);
  nameInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') choose();
  });
  replaceButton.addEventListener('click', () => {
    confirmBar.classList.remove('shown');
    post({ type: 'choose', name: nameInput.value, overwrite: true });
  });
  keepButton.addEventListener('click', () => confirmBar.classList.remove('shown'));
  list.addEventListener('click', (e) => {
    // The click may land on the icon inside a row, so the row is looked up from there; a click
    // beside the rows finds none.
    const li = (e.target as HTMLElement).closest('li');
    if (li) select(Number(li.dataset['index']));
  });
  list.addEventListener('dblclick', (e) => {
    const li = (e.target as HTMLElement).closest('li');
    if (li) activate(Number(li.dataset['index']));
  });
  list.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown') select(selected + 1);
    else if (e.key === 'ArrowUp') select(selected - 1);
    else if (e.key === 'Enter') {
      // Enter opens the selected row; without a selection it acts like the main button.
      if (selected >= 0) activate(selected);
      else choose();
    } else if (e.key === 'Backspace') post({ type: 'up' });
    else return;
    // Stops the browser's own reaction, such as scrolling, for the keys handled above. Other keys
    // have already returned.
    e.preventDefault();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') post({ type: 'cancel' });
  });

  (window as unknown as { __qlmrDialog: unknown }).__qlmrDialog = {
    // Hands out the oldest queued message, or stores its resolver for `post`. There is room for
    // one waiter, so the host must not call it again before the last call has settled.
    next: () =>
      queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => (waiter = resolve)),
    show(listing: {
      dir: string;
      entries: { name: string; dir: boolean }[];
      select?: string;
      error?: string;
    }) {
      entries = listing.entries;
      pathInput.value = listing.dir;
      errorLine.textContent = listing.error ?? '';
      confirmBar.classList.remove('shown');
      // Names are appended as strings and become text nodes, so markup characters in a file name
      // show as typed. Only the fixed icons go through `innerHTML`.
      list.replaceChildren(
        ...entries.map((entry) =>
          el(
            'li',
            {},
            el('span', { className: 'icon', innerHTML: entry.dir ? folderIcon : fileIcon }),
            entry.name,
          ),
        ),
      );
      list.querySelectorAll('li').forEach((li, index) => {
        li.dataset['index'] = String(index);
        li.dataset['name'] = entries[index]!.name;
        li.setAttribute('role', 'option');
      });
      // A `div`, not a `li`, so selection and clicks pass over the placeholder.
      if (entries.length === 0) list.append(el('div', { className: 'empty', textContent: t.emptyFolder }));
      // The old index belonged to the previous list and has to go before a new row is selected.
      selected = -1;
      // A name that is not listed, such as the proposed name of a new file, leaves nothing
      // selected.
      const at = listing.select === undefined ? -1 : entries.findIndex((e) => e.name === listing.select);
      if (at >= 0) select(at);
      if (config.kind === 'save') nameInput.focus();
      else list.focus();
    },
    error(text: string) {
      errorLine.textContent = text;
    },
    confirmOverwrite(name: string) {
      confirmText.textContent = t.exists.replace('{name}', name);
      confirmBar.classList.add('shown');
      // Moves the focus to the button, so the question can be answered from the keyboard.
      replaceButton.focus();
    },
  };
}
