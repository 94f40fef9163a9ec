// The operating system's own dialogs through their command-line tools: which tool, and the command for one
// dialog (arguments as an array, never through a shell).
import nodePath from 'node:path';
import type { CommandResult } from '../command.js';
import type { DialogAnswer, FileFilter } from '../types.js';

export type DialogKind = 'open' | 'save' | 'directory';

/** One dialog as the backends see it. */
export interface DialogRequest {
  kind: DialogKind;
  title: string;
  /** A folder or a file path, absolute. */
  defaultPath?: string;
  /**
   * Extensions are written without the dot, since `patterns` puts `*.` in front of each. With an
   * empty list the tools get no filter, so any file can be picked.
   */
  filters: FileFilter[];
}

/**
 * The first four each have a command builder below. `page` has none: it means that no tool can be
 * used and the caller must show a dialog of its own.
 */
export type DialogBackend = 'zenity' | 'kdialog' | 'osascript' | 'powershell' | 'page';

/** Which dialog tool to use on this system. */
export function chooseDialogBackend(
  os: NodeJS.Platform,
  env: Readonly<Record<string, string | undefined>>,
  has: (program: string) => boolean,
): DialogBackend {
  if (os === 'darwin') return 'osascript';
  if (os === 'win32') return 'powershell';
  // This test comes before any program lookup, because an installed tool still can't open a window
  // without a display. An empty variable counts as unset.
  if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return 'page';
  // The variable may list several desktops, so the name is matched anywhere in it and in any case.
  const kde = /kde/i.test(env['XDG_CURRENT_DESKTOP'] ?? '');
  if (kde && has('kdialog')) return 'kdialog';
  if (has('zenity')) return 'zenity';
  // Outside KDE, kdialog is still better than the page, but only after zenity was not found.
  if (has('kdialog')) return 'kdialog';
  return 'page';
}

/** A filter's name without the characters the tools use as separators. */
function filterName(filter: FileFilter): string {
  // A separator inside a name would shift the fields of the tool's filter text. `A|B (x)` becomes
  // `A B  x`; a name made only of such characters gives way to its extension list, such as `png,
  // jpg`.
  return filter.name.replace(/[|\n\r()]/g, ' ').trim() || filter.extensions.join(', ');
}

/**
 * For `png` and `jpg` with `;` this gives `*.png;*.jpg`. The separator depends on the tool: a
 * space for zenity and kdialog, `;` for PowerShell.
 */
export function patterns(filter: FileFilter, separator: string): string {
  return filter.extensions.map((ext) => `*.${ext}`).join(separator);
}

export interface DialogCommand {
  file: string;
  args: string[];
  /**
   * Variables to add to the child's environment, not a full replacement for it.
   */
  env?: Record<string, string>;
  /** Reads the tool's answer. */
  parse(result: CommandResult): DialogAnswer;
}

function pathFromOutput(stdout: string, kind: DialogKind): string {
  // Only one final line break is the tool's own. Spaces are kept, because they may belong to the
  // path.
  let out = stdout.replace(/\r?\n$/, '');
  // A folder loses its final separator, so `/Users/u/Backups/` and `/Users/u/Backups` give the
  // same answer. The roots `/` and `C:\` keep theirs: without it the first would be empty and `C:`
  // would mean the current folder of that drive.
  if (kind === 'directory' && out.length > 1 && /[\\/]$/.test(out) && !/^[A-Za-z]:\\$/.test(out)) {
    out = out.slice(0, -1);
  }
  return out;
}

/**
 * Builds the `parse` of every command. The tools differ only in how they report a cancel, so that
 * test is passed in; any exit that is neither success nor a cancel throws with the tool's error
 * text.
 */
function exitParser(kind: DialogKind, tool: string, isCancel: (result: CommandResult) => boolean) {
  return (result: CommandResult): DialogAnswer => {
    if (result.code === 0) {
      const path = pathFromOutput(result.stdout, kind);
      // Success without a path counts as a cancel, so a caller that sees `canceled: false` can
      // rely on a non-empty path.
      return path ? { canceled: false, path } : { canceled: true };
    }
    if (isCancel(result)) return { canceled: true };
    throw new Error(`${tool} 对话框失败（${result.code}）：${result.stderr.trim()}`);
  };
}

export function zenityCommand(request: DialogRequest): DialogCommand {
  // The title is joined to its option with `=`, so a title that begins with dashes is not read as
  // an option.
  const args = ['--file-selection', `--title=${request.title}`];
  if (request.kind === 'directory') args.push('--directory');
  if (request.kind === 'save') args.push('--save', '--confirm-overwrite');
  if (request.defaultPath) args.push(`--filename=${request.defaultPath}`);
  for (const filter of request.filters)
    args.push(`--file-filter=${filterName(filter)} | ${patterns(filter, ' ')}`);
  return { file: 'zenity', args, parse: exitParser(request.kind, 'zenity', (r) => r.code === 1) };
}

export function kdialogCommand(request: DialogRequest, homeDir: string): DialogCommand {
  // The start folder is positional and comes before the filter, so it must be present even when
  // the request has no path; otherwise the filter would take its place.
  const start = request.defaultPath ?? homeDir;
  // kdialog takes all filters as one argument, one per line, which is why `filterName` also
  // removes line breaks.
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
  // Only a directory request or a path ending in `/` is taken as the folder itself. For
  // `/home/u/a.qlmr` the dialog starts in `/home/u`.
  const folder = request.defaultPath
    ? request.kind === 'directory' || request.defaultPath.endsWith('/')
      ? request.defaultPath
      : nodePath.posix.dirname(request.defaultPath)
    : '';
  const name =
    request.kind === 'save' && request.defaultPath && !request.defaultPath.endsWith('/')
      ? nodePath.posix.basename(request.defaultPath)
      : '';
  // The filters' names are dropped, and their extensions become one flat list.
  const extensions = request.filters.flatMap((f) => f.extensions);
  // The script refers to values by position, so the folder and name stay in argv even when their
  // clauses are left out. The alias needs a folder that exists.
  const location = folder ? ' default location (POSIX file (item 3 of argv) as alias)' : '';
  let choose: string;
  if (request.kind === 'directory') choose = `choose folder with prompt (item 2 of argv)${location}`;
  else if (request.kind === 'save') {
    choose = `choose file name with prompt (item 2 of argv)${name ? ' default name (item 4 of argv)' : ''}${location}`;
  } else {
    // The type clause depends on there being extensions, since items 5 onward don't exist without
    // them.
    choose = `choose file with prompt (item 2 of argv)${extensions.length ? ' of type (items 5 thru -1 of argv)' : ''}${location}`;
  }
  const script = ['on run argv', `return POSIX path of (${choose})`, 'end run'];
  // osascript exits with 1 for a cancel and for script errors alike, so the parser also looks for
  // -128, AppleScript's user-canceled error number, in the error text.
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
 * Each entry must leave its dialog in `$d`, which the shared lines of the script then fill in and
 * show.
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
  // Lines that don't apply to a folder dialog are empty here and dropped before joining. The exit
  // codes match the parser: 0 after writing the path, 1 when the dialog closes without OK.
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
  const isFolder = directory || /[\\/]$/.test(defaultPath);
  // Windows Forms dialogs need a single-threaded apartment, hence `-STA`, and `-EncodedCommand`
  // expects Base64 over UTF-16LE text. In the filter value `|` separates labels from patterns and
  // one filter from the next, so names must not contain it.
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
