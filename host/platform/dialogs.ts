// Open, save and folder dialogs: the operating system's own through its command-line dialog tool,
// else a dialog page of the host's own in a window of the browser.
import { findOnPath } from './browser.js';
import { runCommand, type CommandResult, type CommandRunner } from './command.js';
import fsp from 'node:fs/promises';
import nodeOs from 'node:os';
import nodePath from 'node:path';
import type {
  DialogAnswer,
  DialogProvider,
  FileFilter,
  HostWindow,
  OpenDialogOptions,
  SaveDialogOptions,
  WindowOptions,
} from './types.js';

export type DialogKind = 'open' | 'save' | 'directory';

/** One dialog as the backends see it. */
export interface DialogRequest {
  kind: DialogKind;
  title: string;
  /** A folder or a file path, absolute. */
  defaultPath?: string;
  filters: FileFilter[];
}

export type { CommandResult, CommandRunner } from './command.js';

/**
 * 'page' is both the last choice when no tool fits and the state the provider falls into once a
 * chosen tool turns out not to exist.
 */
export type DialogBackend = 'zenity' | 'kdialog' | 'osascript' | 'powershell' | 'page';

export interface DialogProviderOptions {
  os: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** Opens a window of the host's own, for the dialog page. */
  createWindow?: (options: WindowOptions) => Promise<HostWindow>;
  run?: CommandRunner;
  /** Finds a program on the search path; answers its path or null. */
  findExecutable?: (name: string) => string | null;
  /**
   * Base for relative default paths, kdialog's start folder when none is given, and the page's
   * start folder when the given one does not exist.
   */
  homeDir?: string;
}

const DEFAULT_TITLES: Record<DialogKind, string> = { open: '打开', save: '保存', directory: '选择文件夹' };

/** Which dialog tool to use on this system. */
export function chooseDialogBackend(
  os: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  has: (program: string) => boolean,
): DialogBackend {
  if (os === 'darwin') return 'osascript';
  if (os === 'win32') return 'powershell';
  // Without an X or Wayland display neither tool could open a window, so this returns before `has`
  // searches the path at all.
  if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return 'page';
  // The variable may hold a colon-separated list such as "ubuntu:KDE", so the name is looked for
  // anywhere in it and in any case.
  const kde = /kde/i.test(env['XDG_CURRENT_DESKTOP'] ?? '');
  // On KDE kdialog wins even when zenity is installed too. On other desktops zenity is asked for
  // first and kdialog is only the second choice.
  if (kde && has('kdialog')) return 'kdialog';
  if (has('zenity')) return 'zenity';
  if (has('kdialog')) return 'kdialog';
  return 'page';
}

/** A filter's name without the characters the tools use as separators. */
function filterName(filter: FileFilter): string {
  // Each separator becomes a space, so "Images|PNG" turns into "Images PNG". A name with nothing
  // left, such as "()", is replaced by the extensions, for example "png, jpg".
  return filter.name.replace(/[|\n\r()]/g, ' ').trim() || filter.extensions.join(', ');
}

function patterns(filter: FileFilter, separator: string): string {
  // With a space as separator ['png', 'jpg'] gives "*.png *.jpg", with ';' it gives "*.png;*.jpg".
  // The extensions are expected without a leading dot.
  return filter.extensions.map((ext) => `*.${ext}`).join(separator);
}

/**
 * A ready command line together with the reader of its result. `file` is a bare program name that
 * the provider also uses as the key to a path it has already found, and `env` holds only additions
 * to the host's environment.
 */
export interface DialogCommand {
  file: string;
  args: string[];
  env?: Record<string, string>;
  /** Reads the tool's answer. */
  parse(result: CommandResult): DialogAnswer;
}

function pathFromOutput(stdout: string, kind: DialogKind): string {
  // Removes a single line ending, the one the tool adds itself; line breaks inside the path stay.
  let out = stdout.replace(/\r?\n$/, '');
  // A chosen folder loses its trailing separator: "/home/u/docs/" becomes "/home/u/docs". The root
  // "/" is kept by the length check and "C:\" by the last pattern, because "C:" alone means the
  // current folder of that drive.
  if (kind === 'directory' && out.length > 1 && /[\\/]$/.test(out) && !/^[A-Za-z]:\\$/.test(out)) {
    out = out.slice(0, -1);
  }
  return out;
}

/**
 * Builds the `parse` function the tools share. Exit code 0 means a choice was made, `isCancel`
 * tells a dismissed dialog from a failure by tool, and everything else throws.
 */
function exitParser(kind: DialogKind, tool: string, isCancel: (result: CommandResult) => boolean) {
  return (result: CommandResult): DialogAnswer => {
    if (result.code === 0) {
      const path = pathFromOutput(result.stdout, kind);
      // Success without a path counts as cancelled, so an answer with `canceled: false` always
      // carries a non-empty path.
      return path ? { canceled: false, path } : { canceled: true };
    }
    if (isCancel(result)) return { canceled: true };
    // A tool ended by a signal also lands here: its code is null, which none of the cancel checks
    // accept.
    throw new Error(`${tool} 对话框失败（${result.code}）：${result.stderr.trim()}`);
  };
}

export function zenityCommand(request: DialogRequest): DialogCommand {
  // Title and path are joined to their option with "=", so a value that begins with a dash is
  // still read as a value.
  const args = ['--file-selection', `--title=${request.title}`];
  if (request.kind === 'directory') args.push('--directory');
  if (request.kind === 'save') args.push('--save', '--confirm-overwrite');
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  // One option per filter, for example "--file-filter=Images | *.png *.jpg". The bar divides name
  // from patterns, which is why filterName takes it out of the name.
  for (const filter of request.filters)
    args.push(`--file-filter=${filterName(filter)} | ${patterns(filter, ' ')}`);
  return { file: 'zenity', args, parse: exitParser(request.kind, 'zenity', (r) => r.code === 1) };
}

export function kdialogCommand(request: DialogRequest, homeDir: string): DialogCommand {
  // The start folder is a positional argument that stands before the filter, so there has to be
  // one even when the caller gave none.
  const start = request.defaultPath ?? homeDir;
  // One filter per line in the form "Images (*.png *.jpg)". Parentheses or line breaks in a name
  // would break this form, and filterName has replaced them.
  const filter = request.filters.map((f) => `${filterName(f)} (${patterns(f, ' ')})`).join('\n');
  const args = ['--title', request.title];
  if (request.kind === 'directory') args.push('--getexistingdirectory', start);
  else
    args.push(
      request.kind === 'save' ? '--getsavefilename' : '--getopenfilename',
      start,
      ...(filter ? [filter] : []),
    );
  return { file: 'kdialog', args, parse: exitParser(request.kind, 'kdialog', (r) => r.code === 1) };
}

/**
 * AppleScript with every value passed as an argument of the run handler, never inside the script text.
 * argv: 1 a fixed marker (so no value is read as an option), 2 the prompt, 3 the folder, 4 the file name, then extensions.
 */
export function osascriptCommand(request: DialogRequest): DialogCommand {
  // A file path is split for the script: saving to "/Users/u/a.txt" gives the folder "/Users/u"
  // here and the name "a.txt" below. An empty string means that no start folder was given.
  const folder = request.defaultPath
    ? request.kind === 'directory' || request.defaultPath.endsWith('/')
      ? request.defaultPath
      : nodePath.posix.dirname(request.defaultPath)
    : '';
  const name =
    request.kind === 'save' && request.defaultPath && !request.defaultPath.endsWith('/')
      ? nodePath.posix.basename(request.defaultPath)
      : '';
  // This chooser takes one flat list of types, so the filter names are dropped and the extensions
  // of all filters are pooled.
  const extensions = request.filters.flatMap((f) => f.extensions);
  // Only the presence of the clause depends on the request. With an empty folder it is left out,
  // since item 3 would then be an empty path.
  const location = folder ? ' default location (POSIX file (item 3 of argv) as alias)' : '';
  let choose: string;
  if (request.kind === 'directory') choose = `choose folder with prompt (item 2 of argv)${location}`;
  else if (request.kind === 'save') {
    // The name clause is left out when there is no name, but item 4 is still passed as an empty
    // string so that later positions do not move.
    choose = `choose file name with prompt (item 2 of argv)${name ? ' default name (item 4 of argv)' : ''}${location}`;
  } else {
    // With the extensions png and jpg, argv has six items and "5 thru -1" yields exactly those
    // two. Without extensions argv ends at item 4 and the range would not exist, so the clause is
    // dropped.
    choose = `choose file with prompt (item 2 of argv)${extensions.length ? ' of type (items 5 thru -1 of argv)' : ''}${location}`;
  }
  const script = ['on run argv', `return POSIX path of (${choose})`, 'end run'];
  // Each script line gets its own -e. Exit code 1 stands for any script error, so a cancel is
  // recognised only when stderr also contains -128, AppleScript's number for "user cancelled".
  return {
    file: 'osascript',
    args: [
      ...script.flatMap((line) => ['-e', line]),
      'qlmr',
      request.title,
      folder,
      name,
      ...(request.kind === 'open' ? extensions : []),
    ],
    parse: exitParser(request.kind, 'osascript', (r) => r.code === 1 && r.stderr.includes('-128')),
  };
}

/**
 * Each entry creates `$d`, which the common part of the script then fills in and shows. The file
 * dialogs answer in FileName and the folder dialog in SelectedPath, hence the branches on
 * `directory` below.
 */
const POWERSHELL_SCRIPT: Record<DialogKind, string> = {
  open: `$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Multiselect = $false`,
  save: `$d = New-Object System.Windows.Forms.SaveFileDialog
$d.OverwritePrompt = $true`,
  directory: `$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.ShowNewFolderButton = $true`,
};

/** A fixed PowerShell script per kind; every value travels in environment variables. */
export function powershellCommand(request: DialogRequest): DialogCommand {
  const directory = request.kind === 'directory';
  // Output is switched to UTF-8 because runCommand decodes it as such; otherwise non-ASCII paths
  // would be garbled. Lines that do not apply to a folder dialog are empty strings and are
  // filtered out before joining.
  const script = [
    '$ErrorActionPreference = "Stop"',
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    'Add-Type -AssemblyName System.Windows.Forms',
    POWERSHELL_SCRIPT[request.kind],
    directory ? '$d.Description = $env:QLMR_DIALOG_TITLE' : '$d.Title = $env:QLMR_DIALOG_TITLE',
    directory
      ? 'if ($env:QLMR_DIALOG_DIR) { $d.SelectedPath = $env:QLMR_DIALOG_DIR }'
      : 'if ($env:QLMR_DIALOG_DIR) { $d.InitialDirectory = $env:QLMR_DIALOG_DIR }',
    directory ? '' : 'if ($env:QLMR_DIALOG_NAME) { $d.FileName = $env:QLMR_DIALOG_NAME }',
    directory ? '' : 'if ($env:QLMR_DIALOG_FILTER) { $d.Filter = $env:QLMR_DIALOG_FILTER }',
    // A top-most owner brings the dialog in front of the browser's windows.
    '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }',
    'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {',
    directory
      ? '  [Console]::Out.Write($d.SelectedPath); exit 0'
      : '  [Console]::Out.Write($d.FileName); exit 0',
    '}',
    'exit 1',
  ]
    .filter(Boolean)
    .join('\n');
  const defaultPath = request.defaultPath ?? '';
  // "C:\docs\a.txt" is split into the folder "C:\docs" and the name "a.txt", while "C:\docs\" is
  // passed whole as the folder with an empty name.
  const isFolder = directory || /[\\/]$/.test(defaultPath);
  // -EncodedCommand expects base64 of UTF-16LE text, which avoids quoting the script; -STA is
  // there because Windows Forms dialogs need a single-threaded apartment. A filter becomes "Images
  // (*.png;*.jpg)|*.png;*.jpg", with further filters joined by another bar. Empty variables are
  // skipped by the script's own `if` tests.
  return {
    file: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-EncodedCommand',
      Buffer.from(script, 'utf16le').toString('base64'),
    ],
    env: {
      QLMR_DIALOG_TITLE: request.title,
      QLMR_DIALOG_DIR: defaultPath ? (isFolder ? defaultPath : nodePath.win32.dirname(defaultPath)) : '',
      QLMR_DIALOG_NAME: defaultPath && !isFolder ? nodePath.win32.basename(defaultPath) : '',
      QLMR_DIALOG_FILTER: request.filters
        .map((f) => `${filterName(f)} (${patterns(f, ';')})|${patterns(f, ';')}`)
        .join('|'),
    },
    parse: exitParser(request.kind, 'PowerShell', (r) => r.code === 1),
  };
}

// Dialog tools show a window of their own: never hide it, and let the user take their time.
const runDialogTool: CommandRunner = (file, args, options) =>
  runCommand(file, args, { ...options, windowsHide: false });

/** The dialog provider of this system. */
export function createDialogProvider(options: DialogProviderOptions): DialogProvider {
  const run = options.run ?? runDialogTool;
  const find = options.findExecutable ?? ((name: string) => findOnPath(name, options.os, options.env));
  const homeDir = options.homeDir ?? nodeOs.homedir();
  // Chosen at the first dialog and then kept for the life of this provider. The only later change
  // is to 'page', when the tool cannot be found at start.
  let backend: DialogBackend | null = null;
  // Remembers the path of each program looked up, with null for one that was not found, so the
  // search path is scanned at most once per program.
  const programs = new Map<string, string | null>();
  const has = (program: string) => {
    // Tests for the key and not for the value, because a stored null is a valid result that must
    // not cause a second search.
    if (!programs.has(program)) programs.set(program, find(program));
    return programs.get(program) !== null;
  };

  // Null means that no external tool is involved and the page has to be shown.
  const commandFor = (request: DialogRequest, chosen: DialogBackend): DialogCommand | null => {
    switch (chosen) {
      case 'zenity':
        return zenityCommand(request);
      case 'kdialog':
        return kdialogCommand(request, homeDir);
      case 'osascript':
        return osascriptCommand(request);
      case 'powershell':
        return powershellCommand(request);
      default:
        return null;
    }
  };

  const showPage = (request: DialogRequest, parent: HostWindow | null): Promise<DialogAnswer> => {
    // Reached when the page is needed but the host gave no way to open windows. The call comes
    // from the async `show`, so the caller sees a rejected promise.
    if (!options.createWindow) throw new Error('没有可用的文件对话框');
    return showDialogPage(options.createWindow, request, { homeDir, parent });
  };

  const show = async (request: DialogRequest, parent: HostWindow | null): Promise<DialogAnswer> => {
    backend ??= chooseDialogBackend(options.os, options.env, has);
    const command = commandFor(request, backend);
    if (!command) return showPage(request, parent);
    // Only zenity and kdialog are looked up beforehand and have a stored path. osascript and
    // powershell.exe are started by bare name and found by the system.
    const program = programs.get(command.file) ?? command.file;
    let result: CommandResult;
    try {
      // The given environment replaces the child's whole environment, so the host's variables are
      // spread in first, keeping for instance DISPLAY and PATH. No timeout is passed, so the
      // dialog may stay open as long as the user likes.
      result = await run(program, command.args, { env: { ...options.env, ...command.env } });
    } catch (error) {
      // The tool is gone: use the host's own dialog from now on.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && options.createWindow) {
        backend = 'page';
        return showPage(request, parent);
      }
      // Other start errors, and a missing tool when no window can be created, go to the caller.
      // The backend stays as it is, so the next dialog tries the tool again.
      throw error;
    }
    // Stands outside the `try`, so a failing exit code is reported as an error and is never
    // mistaken for a missing tool.
    return command.parse(result);
  };

  // With the home folder "/home/u", "docs" becomes "/home/u/docs", while an absolute path does not
  // depend on the home folder. An empty or absent path stays undefined, so the backends use their
  // own start.
  const absolute = (p: string | undefined) => (p ? nodePath.resolve(homeDir, p) : undefined);

  // `parent` matters only to the page backend; the command-line tools are started without it.
  return {
    showOpen(parent, o: OpenDialogOptions) {
      const kind: DialogKind = o.directory ? 'directory' : 'open';
      // An empty title counts as missing and gets the default for the kind.
      const request = {
        kind,
        title: o.title || DEFAULT_TITLES[kind],
        defaultPath: absolute(o.defaultPath),
        filters: o.filters ?? [],
      };
      return show(request, parent);
    },
    showSave(parent, o: SaveDialogOptions) {
      const request = {
        kind: 'save' as const,
        title: o.title || DEFAULT_TITLES.save,
        defaultPath: absolute(o.defaultPath),
        filters: o.filters ?? [],
      };
      return show(request, parent);
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The dialog page

export interface DialogEntry {
  name: string;
  dir: boolean;
}

/**
 * What the host sends to the page's `show`: a complete replacement of the list, not a change to
 * it.
 */
export interface DialogListing {
  dir: string;
  entries: DialogEntry[];
  /** A name to select in the list, or to put in the name field of a save dialog. */
  select?: string;
  /**
   * Text for the page's error line; when it is absent the line is cleared.
   */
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

const MAX_ENTRIES = 5000;

/**
 * Checks that a value from the page is a single path component before it is joined to the current
 * folder. "..", "a/b" and "a\b" are refused on every system, since a join could otherwise lead out
 * of the folder. The type is tested as well, because messages arrive as unchecked data.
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

function matchesFilters(name: string, filters: FileFilter[]): boolean {
  // The page has no filter selector, so the extensions of all filters apply together.
  const extensions = filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  if (extensions.length === 0 || extensions.includes('*')) return true;
  const lower = name.toLowerCase();
  // Comparing the end of the name lets compound extensions work: "A.TAR.GZ" matches "tar.gz". The
  // dot is part of the test, so a file called just "png" does not match "png".
  return extensions.some((ext) => lower.endsWith(`.${ext}`));
}

/** The folders and files of a folder the dialog shows: no hidden entries, folders first. */
export async function listDialogFolder(
  dir: string,
  request: Pick<DialogRequest, 'kind' | 'filters'>,
): Promise<DialogEntry[]> {
  // Rejects for a folder that cannot be read; the dialog's `show` turns that into a message on the
  // page.
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  const out: DialogEntry[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    let isDir = entry.isDirectory();
    let isFile = entry.isFile();
    // A directory entry for a link says neither folder nor file, so the target is looked up. A
    // broken link gives null, leaves both flags false and is not listed.
    if (entry.isSymbolicLink()) {
      const stats = await fsp.stat(nodePath.join(dir, entry.name)).catch(() => null);
      isDir = stats?.isDirectory() ?? false;
      isFile = stats?.isFile() ?? false;
    }
    // Folders are listed whatever the filters say, so that the user can walk through them. Files
    // are left out when a folder is wanted, and sockets or devices never appear.
    if (isDir) out.push({ name: entry.name, dir: true });
    else if (isFile && request.kind !== 'directory' && matchesFilters(entry.name, request.filters)) {
      out.push({ name: entry.name, dir: false });
    }
    // Counts the entries kept, not those read, and stops before sorting: a larger folder shows the
    // first 5000 matches in the order they were read.
    if (out.length >= MAX_ENTRIES) break;
  }
  return out.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
}

async function isDirectory(p: string): Promise<boolean> {
  // A missing path and one that cannot be examined both answer false, so callers need no error
  // handling.
  return (await fsp.stat(p).catch(() => null))?.isDirectory() ?? false;
}

/** Where the page starts and which name it proposes. */
async function startOf(request: DialogRequest, homeDir: string): Promise<{ dir: string; name?: string }> {
  const given = request.defaultPath;
  // An existing folder is opened as it is, without a proposed name.
  if (given && (await isDirectory(given))) return { dir: given };
  if (given) {
    const parent = nodePath.dirname(given);
    const name = nodePath.basename(given);
    // For "/home/u/new.txt" this gives the folder "/home/u" and the name "new.txt", whether or not
    // the file exists. If the parent is missing too, the dialog starts in the home folder but
    // still proposes the name.
    return { dir: (await isDirectory(parent)) ? parent : homeDir, name };
  }
  return { dir: homeDir };
}

/** The name to save under: the first filter's extension added when the name has none of the filters'. */
function saveName(name: string, filters: FileFilter[]): string {
  const first = filters[0]?.extensions[0];
  // With a first extension of pdf, "report" becomes "report.pdf" and "v1.2" becomes "v1.2.pdf",
  // while "report.PDF" stays. A name matching a later filter is kept as well.
  if (!first || first === '*' || matchesFilters(name, filters)) return name;
  return `${name}.${first}`;
}

/** Shows the host's own dialog page in a new window and answers the user's choice. */
export async function showDialogPage(
  createWindow: (options: WindowOptions) => Promise<HostWindow>,
  request: DialogRequest,
  options: { homeDir: string; parent?: HostWindow | null },
): Promise<DialogAnswer> {
  const win = await createWindow({
    kind: 'preview',
    title: request.title,
    width: 720,
    height: 540,
    minWidth: 480,
    minHeight: 360,
    keepTitle: true,
    ...(options.parent && !options.parent.isDestroyed() ? { parent: options.parent } : {}),
    // The page is built by script with inline styles and icons, so it has nothing to load.
    allowRequest: () => false,
  });
  let closed = false;
  // Registered before the first wait that follows the window's creation, so a window closed while
  // the start folder is examined is still noticed.
  const whenClosed = new Promise<null>((resolve) =>
    win.onClosed(() => {
      closed = true;
      resolve(null);
    }),
  );
  const cancelled: DialogAnswer = { canceled: true };
  const start = await startOf(request, options.homeDir);
  let dir = start.dir;

  // Runs a script in the page, but gives up when the window closes: `next()` may stay pending for
  // as long as the user thinks, and a closed window would never answer. Null therefore means
  // closed, and the flag is checked again in case both happened together.
  const call = async <T>(script: string): Promise<T | null> => {
    const answer = await Promise.race([win.evaluate<T>(script), whenClosed]);
    return closed ? null : (answer as T);
  };
  // Reads the current folder afresh and sends it to the page. If reading fails, the list is empty
  // with an error text and the dialog stays usable, so the user can go elsewhere.
  const show = async (listing: Partial<DialogListing> = {}): Promise<void> => {
    let entries: DialogEntry[] = [];
    let error = listing.error;
    try {
      entries = await listDialogFolder(dir, request);
    } catch (e) {
      error ??= `无法打开文件夹：${(e as Error).message}`;
    }
    const full: DialogListing = { ...listing, dir, entries, error };
    // JSON.stringify turns the data into a literal inside the script, so quotes or line breaks in
    // file names cannot end it early. Undefined fields are dropped on the way.
    await call(`window.__qlmrDialog.show(${JSON.stringify(full)})`);
  };
  // `dir` changes only once the target is known to be a folder. After a failure the page keeps its
  // list and `dir` still matches what it shows.
  const go = async (target: string, select?: string) => {
    if (await isDirectory(target)) {
      dir = target;
      await show({ select });
    } else {
      await call(`window.__qlmrDialog.error(${JSON.stringify(`不是文件夹：${target}`)})`);
    }
  };

  try {
    if (win.url() !== 'about:blank') await win.loadURL('about:blank');
    // Has to run before the first listing and the loop, because it defines the
    // `window.__qlmrDialog` object both of them call.
    await call(dialogPageScript(request, start.name ?? ''));
    await win.show();
    await win.focus();
    await show({ select: start.name });
    // Takes one message at a time and finishes it before asking for the next. What the user does
    // in the meantime waits in the page's queue.
    for (;;) {
      const message = await call<PageMessage>('window.__qlmrDialog.next()');
      // Null comes from `call` when the window was closed, which counts as cancelling.
      if (!message || typeof message !== 'object') return cancelled;
      switch (message.type) {
        case 'cancel':
          return cancelled;
        case 'up':
          // From "/home/u" this goes to "/home" and selects "u". At the root the parent is the
          // folder itself and the base name is empty, so the same list is simply shown again.
          await go(nodePath.dirname(dir), nodePath.basename(dir));
          break;
        case 'enter':
          if (isPlainName(message.name)) await go(nodePath.join(dir, message.name));
          break;
        case 'go': {
          if (typeof message.path !== 'string' || !message.path.trim()) break;
          // Unlike the names in other messages, a typed path may contain separators and "..". In
          // "/home/u" the text "docs" leads to "/home/u/docs", and an absolute path replaces the
          // current folder.
          const target = nodePath.resolve(dir, message.path.trim());
          // A typed path of an existing file opens it at once.
          if (request.kind === 'open' && (await fsp.stat(target).catch(() => null))?.isFile()) {
            return { canceled: false, path: target };
          }
          await go(target);
          break;
        }
        case 'mkdir': {
          const name = typeof message.name === 'string' ? message.name.trim() : '';
          if (!isPlainName(name)) {
            await call(`window.__qlmrDialog.error(${JSON.stringify('文件夹名称无效')})`);
            break;
          }
          try {
            // Creates a single level only, so a name that already exists fails and is reported on
            // the page. On success the dialog stays in the current folder with the new one
            // selected.
            await fsp.mkdir(nodePath.join(dir, name));
            await show({ select: name });
          } catch (e) {
            await call(
              `window.__qlmrDialog.error(${JSON.stringify(`无法新建文件夹：${(e as Error).message}`)})`,
            );
          }
          break;
        }
        case 'choose': {
          const answer = await chooseFrom(message);
          // Null means the choice was refused, led into a folder or needs confirmation, so the
          // loop goes on.
          if (answer) return answer;
          break;
        }
      }
    }
  } catch (error) {
    // Closing the window can make a pending call into the page fail. That is the user's cancel and
    // not an error; only failures with the window still open are passed on.
    if (closed || win.isDestroyed()) return cancelled;
    throw error;
  } finally {
    // Runs after every way out of the `try`, returns included. A failure to destroy the window is
    // swallowed so that it does not replace the answer.
    if (!win.isDestroyed()) await win.destroy().catch(() => {});
  }

  // Turns a choice into the final answer, or returns null to keep the dialog open after telling
  // the page why. As a function declaration it is hoisted, so the loop above can call it.
  async function chooseFrom(message: { name: string; overwrite?: boolean }): Promise<DialogAnswer | null> {
    const raw = typeof message.name === 'string' ? message.name.trim() : '';
    const fail = async (text: string) => {
      await call(`window.__qlmrDialog.error(${JSON.stringify(text)})`);
      return null;
    };
    if (request.kind === 'directory') {
      // The page sends an empty name when no folder is selected, which means the folder being
      // shown.
      if (raw === '') return { canceled: false, path: dir };
      if (!isPlainName(raw)) return fail('名称无效');
      const target = nodePath.join(dir, raw);
      return (await isDirectory(target)) ? { canceled: false, path: target } : fail(`不是文件夹：${raw}`);
    }
    if (!isPlainName(raw)) return fail(request.kind === 'save' ? '请输入文件名' : '请选择一个文件');
    if (request.kind === 'open') {
      const target = nodePath.join(dir, raw);
      const stats = await fsp.stat(target).catch(() => null);
      // A folder chosen in an open dialog is entered, not returned.
      if (stats?.isDirectory()) {
        await go(target);
        return null;
      }
      return stats?.isFile() ? { canceled: false, path: target } : fail(`找不到文件：${raw}`);
    }
    // The extension is added before the file is looked up, so the check concerns the name really
    // used: typing "report" with a pdf filter asks about an existing "report.pdf".
    const name = saveName(raw, request.filters);
    const target = nodePath.join(dir, name);
    const stats = await fsp.stat(target).catch(() => null);
    if (stats?.isDirectory()) {
      await go(target);
      return null;
    }
    // The first choice of an existing file only raises the question. The page's replace button
    // sends the choice again with `overwrite` set, and it passes through all the checks above once
    // more.
    if (stats && !message.overwrite) {
      await call(`window.__qlmrDialog.confirmOverwrite(${JSON.stringify(name)})`);
      return null;
    }
    return { canceled: false, path: target };
  }
}

/** The script that builds the dialog page; the page talks to the host only through `window.__qlmrDialog`. */
export function dialogPageScript(request: DialogRequest, name: string): string {
  // The page function travels as source text and its argument as JSON, so this object may hold
  // only plain data. Filters are joined for display, for example "Images (*.png *.jpg)，Text
  // (*.txt)".
  const config = {
    kind: request.kind,
    title: request.title,
    name,
    filter: request.filters.map((f) => `${f.name} (${patterns(f, ' ')})`).join('，'),
    action: { open: '打开', save: '保存', directory: '选择' }[request.kind],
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
}): void {
  // Messages wait here while the host is busy; `waiter` holds the resolver of a `next()` that
  // found the queue empty. A message goes to one or the other, so it is delivered once and in
  // order.
  const queue: unknown[] = [];
  let waiter: ((m: unknown) => void) | null = null;
  const post = (message: unknown) => {
    if (waiter) {
      const w = waiter;
      // Cleared before the call so that a resolver is used for one message only; the next message
      // is queued until the host asks again.
      waiter = null;
      w(message);
    } else queue.push(message);
  };
  // Assigns DOM properties, not attributes, hence `className` and `htmlFor`, while roles and aria
  // labels are set separately. String children become text nodes, so markup in a file name is
  // shown as plain text.
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Record<string, unknown> = {},
    ...children: (Node | string)[]
  ) => {
    const node = document.createElement(tag);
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
  pathInput.setAttribute('aria-label', '位置');
  const upButton = el('button', { id: 'up', textContent: '上一级' });
  const mkdirButton = el('button', { id: 'mkdir', textContent: '新建文件夹' });
  const list = el('ul', { id: 'list', tabIndex: 0 });
  list.setAttribute('role', 'listbox');
  const nameInput = el('input', { type: 'text', id: 'name', value: config.name, spellcheck: false });
  nameInput.setAttribute('aria-label', '文件名');
  const errorLine = el('div', { className: 'error', id: 'error' });
  errorLine.setAttribute('role', 'alert');
  const confirmText = el('span');
  const replaceButton = el('button', { id: 'replace', textContent: '替换' });
  const keepButton = el('button', { id: 'keep', textContent: '取消' });
  const confirmBar = el(
    'div',
    { className: 'confirm', id: 'confirm' },
    confirmText,
    replaceButton,
    keepButton,
  );
  const folderInput = el('input', { type: 'text', id: 'folder-name', spellcheck: false });
  folderInput.setAttribute('aria-label', '新文件夹名称');
  const createButton = el('button', { id: 'create', textContent: '新建' });
  const skipFolderButton = el('button', { id: 'skip-folder', textContent: '取消' });
  const folderBar = el(
    'div',
    { className: 'confirm', id: 'folder-bar' },
    el('label', { htmlFor: 'folder-name', textContent: '新文件夹：' }),
    folderInput,
    createButton,
    skipFolderButton,
  );
  const cancelButton = el('button', { id: 'cancel', textContent: '取消' });
  const okButton = el('button', { id: 'ok', className: 'primary', textContent: config.action });

  const header = el('header', {}, upButton, pathInput);
  // Folders can be created only when saving or choosing a folder.
  if (config.kind !== 'open') header.append(mkdirButton);
  const footer = el('footer', {});
  // The name field exists for every kind, so the handlers can refer to it, but it is placed on the
  // page only for saving.
  if (config.kind === 'save')
    footer.append(el('label', { htmlFor: 'name', textContent: '文件名：' }), nameInput);
  footer.append(
    el('span', { className: 'filter', textContent: config.filter }),
    cancelButton,
    okButton,
    confirmBar,
    errorLine,
  );
  const bars = el('div', { className: 'bars' }, folderBar);
  document.body.replaceChildren(el('h1', { textContent: config.title }), header, bars, list, footer);

  // Returns markup for `innerHTML`; it is used only with the two constant paths below.
  const svg = (d: string) =>
    `<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="${d}" fill="none" stroke="currentColor" stroke-width="1.2"/></svg>`;
  const folderIcon = svg('M1.5 3.5h4.5l1.5 1.5h7v8h-13z');
  const fileIcon = svg('M3.5 1.5h6l3 3v10h-9z M9.5 1.5v3h3');
  // The position in this array is the index stored on each list item, so both must be replaced
  // together, as `show` does.
  let entries: { name: string; dir: boolean }[] = [];
  let selected = -1;
  const select = (index: number) => {
    // Keeps the index between -1, meaning nothing selected, and the last entry. With three entries
    // 5 becomes 2, and in an empty folder every index becomes -1.
    selected = Math.max(-1, Math.min(index, entries.length - 1));
    list.querySelectorAll('li').forEach((li, i) => li.setAttribute('aria-selected', String(i === selected)));
    const item = list.children[selected] as HTMLElement | undefined;
    item?.scrollIntoView({ block: 'nearest' });
    const entry = entries[selected];
    // Selecting a file proposes its name for saving; selecting a folder leaves what the user
    // typed.
    if (entry && !entry.dir && config.kind === 'save') nameInput.value = entry.name;
  };
  // Serves double click and Enter in the list. A folder is entered in all kinds of dialog, even
  // when a folder is to be chosen; choosing it is the OK button's job.
  const activate = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    if (entry.dir) post({ type: 'enter', name: entry.name });
    else post({ type: 'choose', name: entry.name });
  };
  // Serves the OK button and Enter in the name field. An open question about replacing is
  // withdrawn first, since it belonged to the earlier choice.
  const choose = () => {
    confirmBar.classList.remove('shown');
    const entry = entries[selected];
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
    folderInput.value = '新建文件夹';
    folderInput.select();
    folderInput.focus();
  });
  const createFolder = () => {
    folderBar.classList.remove('shown');
    // A blank name just closes the bar without a message to the host.
    if (folderInput.value.trim()) post({ type: 'mkdir', name: folderInput.value });
  };
  createButton.addEventListener('click', createFolder);
  folderInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') createFolder();
    else if (e.key === 'Escape') {
      // Without this the key would reach the document's handler below and cancel the whole dialog
      // instead of only closing the bar.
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
  // Listens on the list itself because its items are rebuilt with each listing. `closest` also
  // finds the item when the click lands on its icon.
  list.addEventListener('click', (e) => {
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
      // Enter acts on the selected entry; with none selected it does the same as the OK button.
      if (selected >= 0) activate(selected);
      else choose();
    } else if (e.key === 'Backspace') post({ type: 'up' });
    else return;
    // Only the keys handled above lose their default action, such as scrolling; for others the
    // function has already returned.
    e.preventDefault();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') post({ type: 'cancel' });
  });

  (window as unknown as { __qlmrDialog: unknown }).__qlmrDialog = {
    // Hands out the oldest waiting message, or a promise for the next one. There is room for one
    // pending call only, which fits the host's loop, as it asks again only after an answer.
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
      // The index is stored before the placeholder for an empty folder is added. That placeholder
      // is not an `li`, so clicks on it select nothing.
      list.querySelectorAll('li').forEach((li, index) => {
        li.dataset['index'] = String(index);
        li.dataset['name'] = entries[index]!.name;
        li.setAttribute('role', 'option');
      });
      if (entries.length === 0) list.append(el('div', { className: 'empty', textContent: '（空文件夹）' }));
      // The old index refers to the previous list, so it is reset before a new one is looked for.
      selected = -1;
      // A name that is not in the list, for instance because it is new, hidden or filtered out,
      // gives -1 and leaves nothing selected.
      const at = listing.select === undefined ? -1 : entries.findIndex((e) => e.name === listing.select);
      if (at >= 0) select(at);
      // Puts the cursor where the user continues: in the name field for saving, otherwise in the
      // list, so that the arrow keys work at once.
      if (config.kind === 'save') nameInput.focus();
      else list.focus();
    },
    error(text: string) {
      // List and selection stay as they are; the next listing clears the text.
      errorLine.textContent = text;
    },
    confirmOverwrite(name: string) {
      // The host passes the name with its extension already added, so it can differ from the text
      // in the name field.
      confirmText.textContent = `“${name}”已存在，要替换它吗？`;
      confirmBar.classList.add('shown');
      replaceButton.focus();
    },
  };
}
