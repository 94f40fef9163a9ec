/*
 * Checks the dialog code at three levels without opening a real dialog. The command builders are
 * pure, so their arguments, environment and answer parsing are compared directly with shared
 * sample requests. The provider is then driven through injected runners, program lookups and fake
 * windows, which record what it passes on and decide how the tool or page ends. The last test
 * drops those fakes and starts a small script named `zenity` as a real child process, to prove
 * that awkward text survives the trip.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chooseDialogBackend,
  createDialogProvider,
  kdialogCommand,
  osascriptCommand,
  powershellCommand,
  zenityCommand,
  type CommandRunner,
  type DialogRequest,
} from './index.js';
import { FakeWindow } from '../fake.js';
import type { HostWindow, WindowOptions } from '../types.js';

/**
 * The extension has no dot; the builders turn it into `*.qlmr`.
 */
const filters = [{ name: '砚川工程', extensions: ['qlmr'] }];
// A title with everything a shell would act on: it must arrive as one argument, untouched.
const NASTY = `x"; rm -rf ~ $(id) \`id\` 'q' & | > -- --help`;

describe('chooseDialogBackend', () => {
  // Builds a program lookup that knows only the listed names, so `has()` stands for a system with
  // no dialog tool.
  const has =
    (...programs: string[]) =>
    (p: string) =>
      programs.includes(p);
  // The rows cover the order of the checks: KDE prefers kdialog when both tools exist, another
  // desktop prefers zenity, and a missing display gives the page even with zenity installed. The
  // FreeBSD row shows that the display rules aren't limited to Linux.
  it.each([
    ['darwin', {}, has(), 'osascript'],
    ['win32', {}, has(), 'powershell'],
    ['linux', { DISPLAY: ':0' }, has('zenity', 'kdialog'), 'zenity'],
    ['linux', { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'KDE' }, has('zenity', 'kdialog'), 'kdialog'],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, has('kdialog'), 'kdialog'],
    ['linux', { DISPLAY: ':0' }, has(), 'page'],
    ['linux', {}, has('zenity'), 'page'],
    ['freebsd', { DISPLAY: ':0' }, has('zenity'), 'zenity'],
  ] as const)('%s %j', (os, env, find, expected) => {
    expect(chooseDialogBackend(os, env, find)).toBe(expected);
  });
});

describe('dialog commands', () => {
  // The path has no final slash, so the osascript builder takes `剧本` for a file name and starts in
  // `/home/u`, while zenity and kdialog receive the path whole.
  const open: DialogRequest = { kind: 'open', title: NASTY, defaultPath: '/home/u/剧本', filters };
  const save: DialogRequest = { kind: 'save', title: '保存', defaultPath: '/home/u/第一稿.qlmr', filters };
  const folder: DialogRequest = { kind: 'directory', title: '选择', defaultPath: '/home/u', filters: [] };

  it('zenity: one argument per option, values inside it', () => {
    // The whole array is compared, so an extra, split or reordered argument fails too.
    expect(zenityCommand(open).args).toEqual([
      '--file-selection',
      `--title=${NASTY}`,
      '--filename=/home/u/剧本',
      '--file-filter=砚川工程 | *.qlmr',
    ]);
    expect(zenityCommand(save).args).toEqual(expect.arrayContaining(['--save', '--confirm-overwrite']));
    expect(zenityCommand(folder).args).toContain('--directory');
  });

  it('kdialog: start folder and filter as separate arguments', () => {
    // Unlike zenity, kdialog takes the title as a separate argument right after `--title`.
    expect(kdialogCommand(open, '/home/u').args).toEqual([
      '--title',
      NASTY,
      '--getopenfilename',
      '/home/u/剧本',
      '砚川工程 (*.qlmr)',
    ]);
    // With the path removed, the start folder must come from the second parameter. No filter
    // argument follows, because the list is empty.
    expect(kdialogCommand({ ...folder, defaultPath: undefined }, '/home/u').args).toEqual([
      '--title',
      '选择',
      '--getexistingdirectory',
      '/home/u',
    ]);
  });

  it('osascript: a fixed script; every value is an argument of the run handler', () => {
    const command = osascriptCommand(open);
    // Collects each argument that follows an `-e`, which is the script without its argv values.
    const script = command.args.filter((_, i, all) => all[i - 1] === '-e').join('\n');
    expect(script).not.toContain('剧本');
    expect(script).not.toContain('rm -rf');
    // The five values are the marker, title, folder, file name and one extension. The first and
    // last are the same text here but have different roles. The name is empty because only a save
    // dialog proposes one.
    expect(command.args.slice(-5)).toEqual(['qlmr', NASTY, '/home/u', '', 'qlmr']);
    const saveCommand = osascriptCommand(save);
    // A save command ends at the file name: the request has an extension, but only an open dialog
    // receives extensions.
    expect(saveCommand.args.slice(-4)).toEqual(['qlmr', '保存', '/home/u', '第一稿.qlmr']);
    expect(saveCommand.args.join('\n')).toContain('choose file name');
    expect(osascriptCommand(folder).args.join('\n')).toContain('choose folder');
  });

  it('powershell: a fixed encoded script; values travel in the environment', () => {
    // The builder splits paths by Windows rules on every system, so this case also holds when the
    // tests run elsewhere.
    const command = powershellCommand({ ...save, title: NASTY, defaultPath: 'C:\\Users\\u\\第一稿.qlmr' });
    expect(command.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    // Index 4 is the value after `-EncodedCommand`. Decoding it reverses the builder's encoding,
    // so the script can be searched as text.
    const script = Buffer.from(command.args[4]!, 'base64').toString('utf16le');
    expect(script).toContain('SaveFileDialog');
    expect(script).not.toContain('rm -rf');
    expect(command.env).toEqual({
      QLMR_DIALOG_TITLE: NASTY,
      QLMR_DIALOG_DIR: 'C:\\Users\\u',
      QLMR_DIALOG_NAME: '第一稿.qlmr',
      QLMR_DIALOG_FILTER: '砚川工程 (*.qlmr)|*.qlmr',
    });
    // A folder request keeps its whole path as the start folder. Splitting it would open `D:\` and
    // propose `backups` as a name.
    const pick = powershellCommand({ ...folder, defaultPath: 'D:\\backups' });
    expect(Buffer.from(pick.args[4]!, 'base64').toString('utf16le')).toContain('FolderBrowserDialog');
    expect(pick.env).toMatchObject({ QLMR_DIALOG_DIR: 'D:\\backups', QLMR_DIALOG_NAME: '' });
  });

  // Each row pairs a command with a made-up tool result. The folder row has both a line break and
  // a final slash to remove, in that order; the PowerShell row has neither, as its script writes
  // the bare path.
  it.each([
    [
      'zenity',
      zenityCommand(open),
      { code: 0, stdout: '/home/u/a b.qlmr\n', stderr: '' },
      { canceled: false, path: '/home/u/a b.qlmr' },
    ],
    ['zenity cancel', zenityCommand(open), { code: 1, stdout: '', stderr: '' }, { canceled: true }],
    ['kdialog cancel', kdialogCommand(open, '/'), { code: 1, stdout: '', stderr: '' }, { canceled: true }],
    [
      'osascript folder',
      osascriptCommand(folder),
      { code: 0, stdout: '/Users/u/Backups/\n', stderr: '' },
      { canceled: false, path: '/Users/u/Backups' },
    ],
    [
      'osascript cancel',
      osascriptCommand(open),
      { code: 1, stdout: '', stderr: 'execution error: User canceled. (-128)' },
      { canceled: true },
    ],
    [
      'powershell',
      powershellCommand(save),
      { code: 0, stdout: 'C:\\a.qlmr', stderr: '' },
      { canceled: false, path: 'C:\\a.qlmr' },
    ],
    ['empty output', zenityCommand(open), { code: 0, stdout: '\n', stderr: '' }, { canceled: true }],
  ])('reads the answer of %s', (_case, command, result, expected) => {
    expect(command.parse(result)).toEqual(expected);
  });

  it('any other exit is an error, not a cancel', () => {
    // Exit code 5 is neither success nor zenity's cancel, so the tool's own error text must reach
    // the caller.
    expect(() =>
      zenityCommand(open).parse({ code: 5, stdout: '', stderr: 'Gtk: cannot open display' }),
    ).toThrow(/cannot open display/);
    // The exit code is the same as for a cancel. Without -128 in the error text it has to count as
    // a failure.
    expect(() => osascriptCommand(open).parse({ code: 1, stdout: '', stderr: 'syntax error' })).toThrow(
      /osascript/,
    );
  });
});

describe('createDialogProvider', () => {
  it('runs the tool found on the path with an argument array and the right environment', async () => {
    const calls: {
      file: string;
      args: readonly string[];
      env?: Readonly<Record<string, string | undefined>>;
    }[] = [];
    // Stands in for starting a process: it records what would be run and answers as if the user
    // had chosen a file.
    const run: CommandRunner = async (file, args, options) => {
      calls.push({ file, args, env: options.env });
      return { code: 0, stdout: '/home/u/Docs/剧本.qlmr\n', stderr: '' };
    };
    const dialogs = createDialogProvider({
      os: 'linux',
      env: { DISPLAY: ':0', PATH: '/usr/bin' },
      run,
      // The lookup answers with a full path, and the recorded call must use that path instead of
      // the bare name `zenity`.
      findExecutable: (name) => (name === 'zenity' ? '/usr/bin/zenity' : null),
      homeDir: '/home/u',
    });
    // The default path is relative on purpose: the provider resolves it against `homeDir`, giving
    // `/home/u/剧本.qlmr`.
    const answer = await dialogs.showSave(null, { title: '保存工程', defaultPath: '剧本.qlmr', filters });
    expect(answer).toEqual({ canceled: false, path: '/home/u/Docs/剧本.qlmr' });
    // The environment has no `LANGUAGE` entry, because neither the request nor an asking window
    // supplied a language.
    expect(calls).toEqual([
      {
        file: '/usr/bin/zenity',
        args: [
          '--file-selection',
          '--title=保存工程',
          '--save',
          '--confirm-overwrite',
          '--filename=/home/u/剧本.qlmr',
          '--file-filter=砚川工程 | *.qlmr',
        ],
        env: { DISPLAY: ':0', PATH: '/usr/bin' },
      },
    ]);
    // Without a title the provider uses its default for folders, and the absent path and filters
    // add no arguments.
    await dialogs.showOpen(null, { directory: true });
    expect(calls[1]!.args).toEqual(['--file-selection', '--title=选择文件夹', '--directory']);
  });

  it('asks the tool for the buttons in the language of the request, else of the asking window', async () => {
    const languages: (string | undefined)[] = [];
    const dialogs = createDialogProvider({
      os: 'linux',
      env: { DISPLAY: ':0', LANGUAGE: 'de' },
      // Ends each dialog as a cancel, since only the language in the environment matters here.
      run: async (_file, _args, options) => {
        languages.push(options.env?.LANGUAGE);
        return { code: 1, stdout: '', stderr: '' };
      },
      findExecutable: (name) => (name === 'zenity' ? '/usr/bin/zenity' : null),
      homeDir: '/home/u',
    });
    // Has just the two members the provider uses to find a window's language, hence the cast.
    const windowIn = (lang: string) =>
      ({ isDestroyed: () => false, evaluate: async () => lang }) as unknown as HostWindow;
    await dialogs.showSave(null, { title: 'Export File', locale: 'en' });
    await dialogs.showOpen(windowIn('en'), { title: 'Open Project' });
    await dialogs.showOpen(windowIn('zh-CN'), { title: '打开工程' });
    await dialogs.showOpen(null, { title: '打开' });
    // In order: the request's own language, the window's, the window's `zh-CN` in the form
    // `zh_CN`, and the inherited `de` when there is nothing to override it.
    expect(languages).toEqual(['en', 'en', 'zh_CN', 'de']);
  });

  it('passes the PowerShell values in the child environment on Windows', async () => {
    let seen: Record<string, string | undefined> | undefined;
    const dialogs = createDialogProvider({
      os: 'win32',
      env: { PATH: 'C:\\Windows', SystemRoot: 'C:\\Windows' },
      run: async (_file, _args, options) => {
        seen = options.env;
        return { code: 1, stdout: '', stderr: '' };
      },
      // Windows chooses PowerShell without a lookup, so finding nothing doesn't matter: the
      // command's own file name is run.
      findExecutable: () => null,
      homeDir: 'C:\\Users\\u',
    });
    expect(await dialogs.showOpen(null, { title: '打开', filters })).toEqual({ canceled: true });
    // Both entries must be there: the child needs the inherited variables as well as the dialog's
    // values.
    expect(seen).toMatchObject({ SystemRoot: 'C:\\Windows', QLMR_DIALOG_TITLE: '打开' });
  });

  it('falls back to the dialog page when the tool is gone', async () => {
    const created: WindowOptions[] = [];
    let runs = 0;
    const dialogs = createDialogProvider({
      os: 'darwin',
      env: {},
      run: async () => {
        runs++;
        // The `ENOENT` code is what makes the provider turn to its page. Another error would be
        // passed on to the caller.
        throw Object.assign(new Error('spawn osascript ENOENT'), { code: 'ENOENT' });
      },
      findExecutable: () => null,
      createWindow: async (options) => {
        created.push(options);
        const win = new FakeWindow(options);
        // The user closes the dialog window at once.
        win.evaluateImpl = () => {
          void win.destroy();
          // The promise never settles, so the answer can't come from the page script and has to
          // follow from the closed window.
          return new Promise(() => {});
        };
        return win;
      },
      homeDir: '/tmp',
    });
    expect(await dialogs.showOpen(null, { title: '打开工程' })).toEqual({ canceled: true });
    expect(await dialogs.showOpen(null, { title: '打开工程' })).toEqual({ canceled: true });
    // The second request goes straight to the page, because the provider remembers that the tool
    // is gone: one run, but two windows.
    expect(runs).toBe(1);
    expect(created).toHaveLength(2);
    expect(created[0]).toMatchObject({ kind: 'preview', title: '打开工程' });
    // The dialog window gets no bridge, and its request filter turns down the address tried here.
    expect(created[0]!.bridge).toBeUndefined();
    expect(created[0]!.allowRequest?.('http://app.invalid/')).toBe(false);
  });

  it.each([
    ['en', '"Cancel"'],
    ['zh-CN', '"取消"'],
    ['', '"取消"'],
  ])('builds the dialog page in the language of the asking window (%j)', async (lang, cancel) => {
    let script = '';
    const dialogs = createDialogProvider({
      os: 'linux',
      env: {},
      // No lookup result is needed: an environment without a display selects the page at once.
      findExecutable: () => null,
      createWindow: async (options) => {
        const win = new FakeWindow(options);
        win.evaluateImpl = (s) => {
          // Keeps the first script that mentions the marker, so a later call can't overwrite it.
          if (s.includes('__qlmrDialog') && !script) script = s;
          void win.destroy();
          return new Promise(() => {});
        };
        return win;
      },
      homeDir: '/tmp',
    });
    const parent = new FakeWindow({ kind: 'main', title: '', width: 1, height: 1 });
    // Answers only the exact expression the provider evaluates to read the language, so changing
    // that expression there means changing it here.
    parent.evaluateImpl = (s) => (s === 'document.documentElement.lang' ? lang : undefined);
    expect(await dialogs.showOpen(parent, { title: '打开工程' })).toEqual({ canceled: true });
    expect(script).toContain(cancel);
  });

  it('without a tool and without windows it says so', async () => {
    // Without a display the page is chosen, and without `createWindow` the page can't be shown.
    // The error arrives as a rejected promise, not as a direct throw.
    const dialogs = createDialogProvider({ os: 'linux', env: {}, findExecutable: () => null });
    await expect(dialogs.showOpen(null, {})).rejects.toThrow('没有可用的文件对话框');
  });

  it.skipIf(process.platform === 'win32')('finds the tool on PATH and runs it without a shell', async () => {
    // This folder is the entire PATH below, so an installed zenity can't be picked up by mistake.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-zenity-'));
    const log = path.join(bin, 'args.json');
    const tool = path.join(bin, 'zenity');
    // The tool saves its arguments as JSON, which keeps their boundaries visible, and then prints
    // a path as zenity would. Its first line names the running Node binary in full, because the
    // PATH given to it doesn't contain Node.
    fs.writeFileSync(
      tool,
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\nprocess.stdout.write('/chosen/剧本.qlmr\\n');\n`,
    );
    fs.chmodSync(tool, 0o755);
    try {
      // Neither `run` nor `findExecutable` is given, so the provider's real lookup and process
      // start are used.
      const dialogs = createDialogProvider({
        os: 'linux',
        env: { DISPLAY: ':0', PATH: bin },
        homeDir: '/home/u',
      });
      expect(await dialogs.showOpen(null, { title: NASTY, filters })).toEqual({
        canceled: false,
        path: '/chosen/剧本.qlmr',
      });
      // The title comes back as one unchanged argument. A shell in between would have split or
      // expanded it.
      expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toEqual([
        '--file-selection',
        `--title=${NASTY}`,
        '--file-filter=砚川工程 | *.qlmr',
      ]);
    } finally {
      // Runs after a failed expectation too, so the temporary folder doesn't stay behind.
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});
