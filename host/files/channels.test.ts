/*
 * Drives the file channels the way a page would, with a test host, scripted dialogs and real files
 * under a temporary root. A path becomes usable by being chosen: `choose` queues a dialog answer,
 * a dialog channel consumes it and authorises the path, and only then do the read, write and
 * backup channels accept it. Calls made without that step check the refusals. Hosts started in one
 * test share `userData`, so the second one behaves like a restart. Failures are expected as answer
 * records, not as rejections.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSender, ScriptedDialogs, type FakeWindow } from '../platform/fake.js';
import type { HostWindow, OpenDialogOptions, SaveDialogOptions } from '../platform/types.js';
import { createTestHost, type TestHost } from '../testing.js';
import { nodeFileSystem, type FileSystem } from '../platform/fileSystem.js';
import { FILE_CHANNELS, REQUEST_CHANNELS } from '../bridge/channels.js';
import { dispatchBridgeCall, PACKED_TEXT_MIN, unpackTexts } from '../bridge/dispatch.js';
import { createFileServices, type FileServiceOptions } from './index.js';
import { fullDiskFs } from './testFs.js';

/** Scripted dialogs that also record the parent window of each dialog. */
class RecordingDialogs extends ScriptedDialogs {
  /**
   * Filled in the order the dialogs are shown, so an index here matches the same index in `asked`.
   * Null means the dialog was given no parent window.
   */
  readonly parents: (HostWindow | null)[] = [];
  override async showOpen(parent: HostWindow | null, options: OpenDialogOptions) {
    this.parents.push(parent);
    return super.showOpen(parent, options);
  }
  override async showSave(parent: HostWindow | null, options: SaveDialogOptions) {
    this.parents.push(parent);
    return super.showSave(parent, options);
  }
}

let root: string;
let userData: string;
let work: string;

beforeEach(async () => {
  root = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-channels-'));
  // Only the path is set. The folder is the same for each host of a test, which is how chosen
  // paths outlive a restart.
  userData = path.join(root, 'user-data');
  work = path.join(root, 'work');
  fs.mkdirSync(work);
});
afterEach(async () => {
  await fsp.rm(root, { recursive: true, force: true });
});

/**
 * Starts a host with the file services on it. The dialogs are replaced before the services are
 * created, and the stored paths are loaded before a window exists to ask for any.
 */
async function startHost(options: FileServiceOptions = {}) {
  const host: TestHost = createTestHost({ userData });
  const dialogs = new RecordingDialogs();
  host.platform.dialogs = dialogs;
  const services = createFileServices(host, options);
  await services.loadAuthorizedPathsOnce();
  const window = await host.platform.createWindow({ kind: 'main', title: '砚川', width: 1400, height: 900 });
  const sender = fakeSender(window);
  // Calls the registered handler directly, so tests see its plain answer record without the
  // bridge's packing of long texts.
  const call = (channel: string, ...args: unknown[]) =>
    host.registry.invoke(sender, channel, args) as Promise<any>;
  // Queues an answer and authorises nothing by itself. The next dialog takes it, and a dialog that
  // finds the queue empty reports a cancel.
  const choose = (p: string) => dialogs.answers.push({ canceled: false, path: p });
  return { host, services, dialogs, window, call, choose };
}

const UNAUTHORIZED = { ok: false, error: '未授权的路径', code: 'EPERM_UNAUTHORIZED' };
const INVALID_PATH = { ok: false, error: '路径无效', code: 'EINVAL' };
/**
 * Works out the expected fingerprint independently from the file on disk: whole milliseconds and
 * the size in bytes. It follows links, so a link gives its target's values.
 */
const fingerprintOf = (p: string) => {
  const stats = fs.statSync(p);
  return { lastModified: Math.floor(stats.mtimeMs), size: stats.size };
};

describe('authorised project files', () => {
  it('refuses an existing file that was never chosen, and a case variant of a chosen one', async () => {
    const { call, choose } = await startHost();
    const file = path.join(work, 'Draft.qlmr');
    // The file really exists, so the refusals below come from the missing permission and not from
    // a missing file.
    fs.writeFileSync(file, '{"title":"draft"}');
    expect(await call('project:read', file)).toEqual(UNAUTHORIZED);
    expect(await call('project:write', file, 'x')).toEqual(UNAUTHORIZED);
    // The stat channel answers its failures with a code only, without the error text that read and
    // write add.
    expect(await call('project:stat', file)).toEqual({ ok: false, code: 'EPERM_UNAUTHORIZED' });

    choose(file);
    expect((await call('project:open-dialog')).ok).toBe(true);
    // The path was authorised in one spelling, and authorised paths are compared exactly. This
    // must hold even on a file system that ignores case.
    expect(await call('project:read', path.join(work, 'draft.qlmr'))).toEqual(UNAUTHORIZED);
    expect(await call('project:read', path.join(work, 'DRAFT.QLMR'))).toEqual(UNAUTHORIZED);
    // Confirms that the refused write above left the content alone.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"title":"draft"}');
  });

  it('opens a chosen file, and it stays readable after a restart', async () => {
    const file = path.join(work, '第一稿.qlmr');
    fs.writeFileSync(file, '{"title":"第一稿"}');
    const first = await startHost();
    first.choose(file);
    const opened = await first.call('project:open-dialog', { typeName: 'Quillmere project' });
    expect(opened).toEqual({ ok: true, path: file, text: '{"title":"第一稿"}', fp: fingerprintOf(file) });
    // The page's `typeName` becomes the label of the filter, while the extension stays fixed.
    expect(first.dialogs.asked[0]).toEqual({
      kind: 'open',
      options: expect.objectContaining({ filters: [{ name: 'Quillmere project', extensions: ['qlmr'] }] }),
    });
    expect(first.dialogs.parents[0]).toBe(first.window);

    // Nothing is queued for this host, so its right to read the file can only come from the store
    // the first one saved.
    const second = await startHost();
    expect(await second.call('project:read', file)).toEqual({
      ok: true,
      path: file,
      text: '{"title":"第一稿"}',
      fp: fingerprintOf(file),
    });
  });

  it('a long file crosses the bridge as its text, malformed bytes as replacement characters', async () => {
    const { host, window, choose } = await startHost();
    const good = path.join(work, '长片.qlmr');
    const bad = path.join(work, '坏片.qlmr');
    const text = JSON.stringify({
      title: '长片 🎬',
      lines: Array.from({ length: 9000 }, (_, i) => `第${i}场`),
    });
    // Guards the test itself: a text below the threshold would cross unpacked, and the
    // `__qlmrText` check below would fail for the wrong reason.
    expect(text.length).toBeGreaterThan(PACKED_TEXT_MIN);
    fs.writeFileSync(good, text);
    // 0xff and 0xfe can't occur in UTF-8, so each decodes to one replacement character, while 0x41
    // is a plain "A". Hence the expected ending.
    fs.writeFileSync(bad, Buffer.concat([Buffer.from(text, 'utf8'), Buffer.from([0xff, 0xfe, 0x41])]));
    const sender = fakeSender(window);
    // The call is dispatched as coming from the main window and from a listed origin.
    const rule = { mainWindow: () => window, origins: [sender.origin] };
    for (const [file, expected] of [
      [good, text],
      [bad, `${text}\ufffd\ufffdA`],
    ] as const) {
      choose(file);
      // Goes through the dispatcher, not `call`, because the packing of long texts happens there.
      const answer = await dispatchBridgeCall(host.registry, rule, sender, {
        t: 'request',
        c: 'project:open-dialog',
        a: [],
      });
      expect(answer.ok).toBe(true);
      expect((answer.value as { text: unknown }).text).toHaveProperty('__qlmrText');
      // Unpacking has to restore exactly the text that was on disk, emoji included.
      expect(await unpackTexts(answer.value)).toMatchObject({ ok: true, path: file, text: expected });
    }
  });

  it.each(['project:read', 'project:write', 'project:open-dialog'])(
    '%s removes what killed saves of that project left, and nothing else',
    async (channel) => {
      const file = path.join(work, '长片.qlmr');
      fs.writeFileSync(file, '{}');
      // A pid no process has: the writer was killed.
      const dead = 2 ** 22 + 17;
      // The second name carries this process's own pid. It counts as stale because no write is
      // using it now, so a reused pid doesn't protect an old leftover.
      const stale = [
        `.长片.qlmr.tmp-${dead}-1700000000000-a1b2c3`,
        `.长片.qlmr.tmp-${process.pid}-1700000000000-zz9`,
      ];
      // Each is kept for its own reason: the parent process is still alive, the name belongs to
      // another project, the leading dot is missing, and the temporary tail is missing.
      const kept = [
        `.长片.qlmr.tmp-${process.ppid}-1700000000000-a1b2c3`,
        `.其他.qlmr.tmp-${dead}-1700000000000-a1b2c3`,
        '长片.qlmr.tmp-1-2-abc',
        '.长片.qlmr.bak',
      ];
      for (const name of [...stale, ...kept]) fs.writeFileSync(path.join(work, name), 'x');
      // Started after the leftovers are in place, as happens when an earlier run was killed.
      const { call, choose } = await startHost();
      choose(file);
      if (channel === 'project:open-dialog') await call(channel, {});
      else {
        // Read and write need an authorised path first, and the save dialog grants one without
        // opening the file.
        await call('project:save-dialog', {});
        // Only the write channel gets a text argument. A read receives just the path.
        await call(channel, file, ...(channel === 'project:write' ? ['{"a":1}'] : []));
      }
      const expected = [...kept, '长片.qlmr'].sort();
      // The clean-up runs after the answer.
      for (let i = 0; i < 100 && fs.readdirSync(work).length > expected.length; i++)
        await new Promise((r) => setTimeout(r, 10));
      // The wait above stops on the number of entries alone, or after about a second, so the names
      // are compared here to show that the right ones went.
      expect(fs.readdirSync(work).sort()).toEqual(expected);
    },
  );

  it('open dialog: default filter name, cancel, an empty answer, a missing file', async () => {
    const { call, dialogs, choose } = await startHost();
    // No answer is queued, so the dialog reports a cancel. That gives `cancelled` and no error or
    // code.
    expect(await call('project:open-dialog', {})).toEqual({ ok: false, cancelled: true });
    expect(dialogs.asked[0]!.options.filters).toEqual([{ name: '砚川工程', extensions: ['qlmr'] }]);
    // An answer that is not cancelled but has an empty path is treated like a cancel, so an empty
    // path is never opened.
    dialogs.answers.push({ canceled: false, path: '' });
    expect(await call('project:open-dialog')).toEqual({ ok: false, cancelled: true });
    // Choosing a file authorises it but doesn't make it exist, so the failure is the read's
    // ENOENT.
    choose(path.join(work, 'gone.qlmr'));
    expect(await call('project:open-dialog')).toMatchObject({ ok: false, code: 'ENOENT' });
  });

  it('titles the dialogs as the page asks, in its language, and keeps the own titles for a request without', async () => {
    const { call, dialogs, window } = await startHost();
    // Makes the window answer "en" when asked for its language, which the save-as dialog is
    // expected to pass on as its locale.
    (window as FakeWindow).evaluateImpl = () => 'en';
    await call('project:open-dialog', { typeName: 'Quillmere project', dialogTitle: 'Open Project' });
    // The title is cleaned before use: outer spaces go and the line break becomes a space, giving
    // "Save Project".
    await call('project:save-dialog', { typeName: 'Quillmere project', dialogTitle: ' Save\nProject ' });
    await call('project:pick-dir', { dialogTitle: 'Choose the Backup Folder' });
    await call('file:save-as', { data: 'x', dialogTitle: 'Export File' });
    // Empty texts count as not given, so this request and the three after it fall back to the
    // host's own titles and filter name.
    await call('project:open-dialog', { typeName: '', dialogTitle: '' });
    await call('project:save-dialog');
    await call('project:pick-dir');
    await call('file:save-as', { data: 'x' });
    // No dialog has an answer queued, so all eight are cancelled, yet each one still records the
    // options it was shown with.
    expect(dialogs.asked.map((a) => a.options.title)).toEqual([
      'Open Project',
      'Save Project',
      'Choose the Backup Folder',
      'Export File',
      '打开工程',
      '保存工程',
      '选择备份文件夹',
      '导出文件',
    ]);
    expect(dialogs.asked[1]!.options.filters).toEqual([{ name: 'Quillmere project', extensions: ['qlmr'] }]);
    expect(dialogs.asked[4]!.options.filters).toEqual([{ name: '砚川工程', extensions: ['qlmr'] }]);
    // The save-as dialog belongs to no window, but speaks the language of the one that asked.
    expect(dialogs.asked[3]!.options).toMatchObject({ locale: 'en' });
    // A title that is not text is refused as a bad argument. Only a missing or empty one gets the
    // default.
    expect(await call('project:pick-dir', { dialogTitle: 3 })).toMatchObject({ ok: false, code: 'EINVAL' });
  });

  it('save dialog authorises a path that need not exist and writes nothing', async () => {
    const { call, dialogs, choose } = await startHost();
    const target = path.join(work, 'new.qlmr');
    choose(target);
    // Characters that don't belong in a file name turn into underscores: the "/" and the ":" of
    // "Act 1/2: draft.qlmr" give "Act 1_2_ draft.qlmr".
    expect(await call('project:save-dialog', { defaultName: 'Act 1/2: draft.qlmr' })).toEqual({
      ok: true,
      path: target,
    });
    expect(dialogs.asked[0]!.options).toMatchObject({
      defaultPath: 'Act 1_2_ draft.qlmr',
      filters: [{ name: '砚川工程', extensions: ['qlmr'] }],
    });
    expect(fs.existsSync(target)).toBe(false);
    // ENOENT in place of the unauthorised code shows that the dialog did authorise the path,
    // although no file is there yet.
    expect(await call('project:read', target)).toMatchObject({ ok: false, code: 'ENOENT' });
    expect(await call('project:stat', target)).toEqual({ ok: false, code: 'ENOENT' });

    const written = await call('project:write', target, '{"v":2}');
    expect(written).toEqual({ ok: true, path: target, fp: fingerprintOf(target) });
    // The write created the file, so it has the owner-only mode of a new file.
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(await call('project:stat', target)).toEqual({ ok: true, fp: fingerprintOf(target) });

    // Without a suggested name, the dialog offers the default one.
    await call('project:save-dialog');
    expect(dialogs.asked[1]!.options).toMatchObject({ defaultPath: '剧本.qlmr' });
  });

  it('writes an existing file in place of its mode, and through a link to its target', async () => {
    const { call, choose } = await startHost();
    const real = path.join(work, 'real.qlmr');
    const link = path.join(work, 'link.qlmr');
    fs.writeFileSync(real, 'old');
    fs.chmodSync(real, 0o644);
    fs.symlinkSync(real, link);
    choose(link);
    await call('project:save-dialog');
    const answer = await call('project:write', link, 'new');
    // The answer repeats the path the page asked for, the link, while the fingerprint describes
    // the file that was really written.
    expect(answer).toEqual({ ok: true, path: link, fp: fingerprintOf(real) });
    expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(real, 'utf8')).toBe('new');
    // The existing mode is carried over, so a file shared with others stays readable to them after
    // a save.
    expect(fs.statSync(real).mode & 0o777).toBe(0o644);
    expect(fs.readdirSync(work).sort()).toEqual(['link.qlmr', 'real.qlmr']);
  });

  it('reading a folder answers EISDIR', async () => {
    const { call, choose } = await startHost();
    const folder = path.join(work, 'folder.qlmr');
    fs.mkdirSync(folder);
    choose(folder);
    // Authorises the folder's path as if it were a project file, so that the read gets as far as
    // the disk.
    await call('project:save-dialog');
    const answer = await call('project:read', folder);
    expect(answer).toMatchObject({ ok: false, code: 'EISDIR' });
    // The error text is the host's own wording behind the code.
    expect(answer.error).toContain('EISDIR: 目标是文件夹');
  });

  it('a full disk answers ENOSPC and leaves the file whole', async () => {
    // The small byte budget makes the project write fail part way, after some of the text may have
    // been taken.
    const { call, choose } = await startHost({ fs: fullDiskFs(3) });
    const file = path.join(work, 'p.qlmr');
    fs.writeFileSync(file, 'old text');
    choose(file);
    await call('project:save-dialog');
    const answer = await call('project:write', file, 'new text');
    expect(answer).toMatchObject({ ok: false, code: 'ENOSPC' });
    expect(answer.error).toContain('ENOSPC');
    expect(fs.readFileSync(file, 'utf8')).toBe('old text');
    // The listing shows that the half-written temporary file was removed as well.
    expect(fs.readdirSync(work)).toEqual(['p.qlmr']);
  });
});

describe('bad arguments and failures come back as records', () => {
  // Nothing is chosen before these calls, yet the answers speak of bad arguments and not of
  // missing permission, so the arguments are checked first. Stat and backup-list answer without
  // text, and save-as without a code. An object that merely has a length is not taken for bytes.
  it.each([
    ['project:read', [undefined], INVALID_PATH],
    ['project:read', [42], INVALID_PATH],
    ['project:read', [''], INVALID_PATH],
    ['project:write', [{ path: '/x' }, 'text'], INVALID_PATH],
    ['project:stat', [null], { ok: false, code: 'EINVAL' }],
    ['project:open-dialog', ['not a record'], { ok: false, code: 'EINVAL', error: '参数无效：request' }],
    ['project:open-dialog', [{ typeName: 7 }], { ok: false, code: 'EINVAL', error: '参数无效：typeName' }],
    [
      'project:save-dialog',
      [{ defaultName: ['a'] }],
      { ok: false, code: 'EINVAL', error: '参数无效：defaultName' },
    ],
    ['project:backup-list', [undefined, 'x'], { ok: false, code: 'EINVAL' }],
    ['project:backup-list', ['', 'x'], { ok: false, code: 'EINVAL' }],
    ['project:backup-write', [7, 'a.qlmr', 'text'], INVALID_PATH],
    ['project:backup-remove', [undefined, undefined], INVALID_PATH],
    ['file:save-as', [undefined], { ok: false, error: '数据类型不支持' }],
    ['file:save-as', [{ data: 5 }], { ok: false, error: '数据类型不支持' }],
    ['file:save-as', [{ data: { length: 1 } }], { ok: false, error: '数据类型不支持' }],
  ])('%s %j', async (channel, args, expected) => {
    const { call } = await startHost();
    expect(await call(channel, ...args)).toEqual(expected);
  });

  it('writing something that is not text answers 数据类型不支持 with EINVAL', async () => {
    const { call, choose } = await startHost();
    const file = path.join(work, 'p.qlmr');
    choose(file);
    // The path must be authorised first, or the call would be refused before the type of the data
    // matters.
    await call('project:save-dialog');
    expect(await call('project:write', file, { text: 'x' })).toEqual({
      ok: false,
      error: '数据类型不支持',
      code: 'EINVAL',
    });
    // The data is checked before any file is created, so a refused write leaves no empty file.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('a failing dialog and a file system that throws non-errors never reject', async () => {
    // Builds a file system with the same method names as the real one, each rejecting with a bare
    // string, to cover errors that have neither a message nor a code.
    const throwing: FileSystem = Object.fromEntries(
      Object.keys(nodeFileSystem).map((key) => [
        key,
        async () => {
          throw 'disk on fire';
        },
      ]),
    ) as unknown as FileSystem;
    const { host, call, choose } = await startHost({ fs: throwing });
    // Replaced only after the host has started. `showSave` still works, which lets the later steps
    // authorise a path.
    host.platform.dialogs.showOpen = async () => {
      throw new Error('dialog crashed');
    };
    // An error object is shown with its "Error: " prefix, a thrown string as it is. Without a code
    // of its own, a failure is reported as UNKNOWN.
    expect(await call('project:open-dialog')).toEqual({
      ok: false,
      error: 'Error: dialog crashed',
      code: 'UNKNOWN',
    });
    expect(await call('project:pick-dir')).toEqual({
      ok: false,
      error: 'Error: dialog crashed',
      code: 'UNKNOWN',
    });
    const file = path.join(work, 'p.qlmr');
    choose(file);
    await call('project:save-dialog');
    expect(await call('project:read', file)).toEqual({ ok: false, error: 'disk on fire', code: 'UNKNOWN' });
    expect(await call('project:write', file, 'x')).toEqual({
      ok: false,
      error: 'disk on fire',
      code: 'UNKNOWN',
    });
    // Even an unknown failure of stat carries no text.
    expect(await call('project:stat', file)).toEqual({ ok: false, code: 'UNKNOWN' });
    choose(file);
    // The same failure through save-as has the text but no code field.
    expect(await call('file:save-as', { data: 'x' })).toEqual({ ok: false, error: 'disk on fire' });
  });
});

describe('backup folder', () => {
  // Starts a host, makes a folder and picks it through the dialog, so that backups in it are
  // allowed. `name` must differ when one test calls this twice, because making an existing folder
  // throws.
  async function withFolder(options: FileServiceOptions = {}, name = 'backups') {
    const started = await startHost(options);
    const folder = path.join(work, name);
    fs.mkdirSync(folder);
    started.choose(folder);
    const picked = await started.call('project:pick-dir');
    // `name` in the answer is the folder's last path segment, beside the full path.
    expect(picked).toEqual({ ok: true, path: folder, name });
    // Picking a folder uses the open dialog in directory mode, with the calling window as its
    // parent.
    expect(started.dialogs.asked.at(-1)!.options).toMatchObject({ directory: true });
    expect(started.dialogs.parents.at(-1)).toBe(started.window);
    return { ...started, folder };
  }

  it('writes, lists and removes backups inside a picked folder', async () => {
    const { call, folder } = await withFolder();
    const written = await call('project:backup-write', folder, '剧本-20261231-061500.qlmr', '{"v":1}');
    const file = path.join(folder, '剧本-20261231-061500.qlmr');
    expect(written).toEqual({ ok: true, path: file, fp: fingerprintOf(file) });
    // Backups are created owner-only, like new project files.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    await call('project:backup-write', folder, '剧本-20261231-061600.qlmr', '{"v":2}');
    await call('project:backup-write', folder, '其他-20261231-061600.qlmr', '{"v":3}');
    // These three share the prefix, but none is a backup: the extension is in capitals, the
    // extension is another one, or the entry is a folder.
    fs.writeFileSync(path.join(folder, '剧本-upper.QLMR'), '');
    fs.writeFileSync(path.join(folder, '剧本-notes.txt'), '');
    fs.mkdirSync(path.join(folder, '剧本-folder.qlmr'));

    const listed = await call('project:backup-list', folder, '剧本-');
    expect(listed.ok).toBe(true);
    // Sorted before comparing, because the list comes in whatever order the system returns.
    expect([...listed.names].sort()).toEqual(['剧本-20261231-061500.qlmr', '剧本-20261231-061600.qlmr']);
    // A prefix that is not text filters nothing, so backups of both projects are listed. The
    // suffix and regular-file rules still apply.
    const all = await call('project:backup-list', folder, 42);
    expect([...all.names].sort()).toEqual([
      '其他-20261231-061600.qlmr',
      '剧本-20261231-061500.qlmr',
      '剧本-20261231-061600.qlmr',
    ]);

    expect(await call('project:backup-remove', folder, '剧本-20261231-061500.qlmr')).toEqual({ ok: true });
    // Removing the same backup again also succeeds, since a missing file is already the wanted
    // result. A repeated clean-up therefore doesn't fail.
    expect(await call('project:backup-remove', folder, '剧本-20261231-061500.qlmr')).toEqual({ ok: true });
    expect((await call('project:backup-list', folder, '剧本-')).names).toEqual(['剧本-20261231-061600.qlmr']);
  });

  it.each([
    ['a slash', 'a/b.qlmr'],
    ['a backslash', 'a\\b.qlmr'],
    ['a climb', '../x.qlmr'],
    ['"."', '.'],
    ['".."', '..'],
    ['a leading dot', '.hidden.qlmr'],
    ['only the extension', '.qlmr'],
    ['another extension', 'notes.txt'],
    ['the extension in capitals', 'A.QLMR'],
    ['no name', ''],
    ['a number', 12],
  ])('refuses a backup name with %s, for writing and removing', async (_case, name) => {
    const { call, folder } = await withFolder();
    // One of the refused names is exactly this file's, so a removal without the extension check
    // would delete it.
    const victim = path.join(folder, 'notes.txt');
    fs.writeFileSync(victim, 'keep me');
    // The folder itself is authorised, so these refusals are about the name alone. ".qlmr" falls
    // to the leading-dot rule, "A.QLMR" to the case-sensitive extension.
    expect(await call('project:backup-write', folder, name, 'x')).toEqual(INVALID_PATH);
    expect(await call('project:backup-remove', folder, name)).toEqual(INVALID_PATH);
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep me');
    // Nothing was created or removed, whichever name was tried.
    expect(fs.readdirSync(folder)).toEqual(['notes.txt']);
  });

  it('refuses a folder that was never picked, its parent and its sub-folders', async () => {
    const { call, folder } = await withFolder();
    const other = path.join(work, 'elsewhere');
    fs.mkdirSync(other);
    fs.mkdirSync(path.join(folder, 'sub'));
    // The folder given must be a picked one exactly. Being inside a picked folder is not enough,
    // and neither is containing one.
    for (const dir of [other, work, path.join(folder, 'sub')]) {
      expect(await call('project:backup-write', dir, 'a.qlmr', 'x')).toEqual(UNAUTHORIZED);
      expect(await call('project:backup-remove', dir, 'a.qlmr')).toEqual(UNAUTHORIZED);
      // Listing reports the refusal by its code only, unlike writing and removing.
      expect(await call('project:backup-list', dir, '')).toEqual({ ok: false, code: 'EPERM_UNAUTHORIZED' });
    }
    expect(fs.readdirSync(other)).toEqual([]);
  });

  it('never writes or removes a chosen project file through the backup channels', async () => {
    // Passing undefined keeps the default options, so only the folder name changes.
    const { call, choose, folder } = await withFolder(undefined, 'project');
    const project = path.join(folder, 'p.qlmr');
    fs.writeFileSync(project, '{"title":"open"}');
    choose(project);
    expect((await call('project:open-dialog')).ok).toBe(true);
    // The folder is picked and the name is valid, but the resulting path is an authorised project
    // file. Without this refusal a backup could overwrite or delete the open project.
    expect(await call('project:backup-write', folder, 'p.qlmr', 'backup')).toEqual(UNAUTHORIZED);
    expect(await call('project:backup-remove', folder, 'p.qlmr')).toEqual(UNAUTHORIZED);
    // Also not through a linked folder that leads to the project's own.
    const linked = path.join(work, 'linked');
    // Through the link the same file has a different path text, so comparing texts alone would
    // miss it.
    fs.symlinkSync(folder, linked);
    choose(linked);
    // Picking the link authorises it under its own path, so the refusals below can't be due to an
    // unknown folder.
    expect((await call('project:pick-dir')).ok).toBe(true);
    expect(await call('project:backup-write', linked, 'p.qlmr', 'backup')).toEqual(UNAUTHORIZED);
    expect(await call('project:backup-remove', linked, 'p.qlmr')).toEqual(UNAUTHORIZED);
    expect(fs.readFileSync(project, 'utf8')).toBe('{"title":"open"}');
    // Other names in the same folder are still backups.
    expect((await call('project:backup-write', folder, 'p-20261231-061500.qlmr', 'b')).ok).toBe(true);
  });

  it('backup write: text only, a link replaced by a regular file, a full disk', async () => {
    const { call, folder } = await withFolder();
    // The folder and the name are fine here, so the answer is about the type of the data.
    expect(await call('project:backup-write', folder, 'a.qlmr', 42)).toEqual({
      ok: false,
      error: '数据类型不支持',
      code: 'EINVAL',
    });
    const outside = path.join(work, 'outside.qlmr');
    fs.writeFileSync(outside, 'outside');
    // Project writes follow a link, backup writes must not: a link planted in the folder would
    // otherwise send the backup to a file outside it.
    fs.symlinkSync(outside, path.join(folder, 'link.qlmr'));
    expect((await call('project:backup-write', folder, 'link.qlmr', 'backup')).ok).toBe(true);
    expect(fs.lstatSync(path.join(folder, 'link.qlmr')).isFile()).toBe(true);
    expect(fs.readFileSync(outside, 'utf8')).toBe('outside');

    // A second host with its own folder. The first one's "backups" folder already exists.
    const full = await withFolder({ fs: fullDiskFs() }, 'full');
    expect(await full.call('project:backup-write', full.folder, 'b.qlmr', 'x')).toMatchObject({
      ok: false,
      code: 'ENOSPC',
    });
    // Matching part of the name catches both the backup and its temporary file, whose name
    // contains "b.qlmr" too.
    expect(fs.readdirSync(full.folder).filter((n) => n.includes('b.qlmr'))).toEqual([]);
  });

  it('listing a picked folder that is gone answers its code only', async () => {
    const { call, folder } = await withFolder();
    // The folder disappears after it was picked. It is still authorised, so the answer is the
    // disk's ENOENT and not a refusal.
    fs.rmSync(folder, { recursive: true });
    expect(await call('project:backup-list', folder, '')).toEqual({ ok: false, code: 'ENOENT' });
  });

  it('a cancelled folder dialog answers cancelled and authorises nothing', async () => {
    const { call, services } = await startHost();
    expect(await call('project:pick-dir')).toEqual({ ok: false, cancelled: true });
    // The store itself is checked, because the cancelled answer alone wouldn't show whether
    // something had been recorded.
    expect(services.store.dirSnapshot()).toEqual([]);
  });
});

describe('file:save-as', () => {
  it('writes text as UTF-8 and bytes as they are, without authorising the path', async () => {
    const { call, dialogs, choose, host } = await startHost();
    const text = path.join(work, 'script.fountain');
    choose(text);
    // The suggested name is cleaned as in the project dialog, so "a/b.fountain" is offered as
    // "a_b.fountain".
    expect(await call('file:save-as', { data: 'INT. 房间 - 夜', defaultName: 'a/b.fountain' })).toEqual({
      ok: true,
      path: text,
    });
    expect(fs.readFileSync(text, 'utf8')).toBe('INT. 房间 - 夜');
    expect(dialogs.asked[0]!.options).toMatchObject({ defaultPath: 'a_b.fountain' });
    // An export can be of many types, so no filter is set. The dialog has no parent window either.
    expect(dialogs.asked[0]!.options.filters).toBeUndefined();
    expect(dialogs.parents[0]).toBeNull();
    // Choosing where to put an export doesn't give the page the right to read that path back.
    expect(await call('project:read', text)).toEqual(UNAUTHORIZED);

    const bytes = path.join(work, 'bundle.zip');
    choose(bytes);
    // 0x00 and 0xff would expose a detour through text: 0xff is not valid UTF-8 and would come
    // back as other bytes.
    expect(await call('file:save-as', { data: new Uint8Array([0x50, 0x4b, 0, 0xff]) })).toEqual({
      ok: true,
      path: bytes,
    });
    expect([...fs.readFileSync(bytes)]).toEqual([0x50, 0x4b, 0, 0xff]);
    expect(dialogs.asked[1]!.options).toMatchObject({ defaultPath: '导出文件' });
    // Neither request asked for opening, so nothing was handed to the system.
    expect(host.platform.opened).toEqual([]);

    // Both queued answers are used up, so this third dialog counts as cancelled.
    expect(await call('file:save-as', { data: 'x' })).toEqual({ ok: false, cancelled: true });
  });

  // The extensions a saved file may be opened with. "Script.DOCX" shows that, unlike for backup
  // names, case doesn't matter here.
  it.each([
    'report.pdf',
    'Script.DOCX',
    'a.xlsx',
    'a.csv',
    'a.txt',
    'a.md',
    'a.fountain',
    'a.fdx',
    'a.ink',
    'a.zip',
    'a.html',
    'a.qlmr',
  ])('opens a written %s', async (name) => {
    const { call, choose, host } = await startHost();
    const target = path.join(work, name);
    choose(target);
    expect(await call('file:save-as', { data: 'x', open: true })).toEqual({ ok: true, path: target });
    // The system is asked to open the path that was written, and just once.
    expect(host.platform.opened).toEqual([{ kind: 'path', target }]);
  });

  // Types that could run something are saved but not opened. The last extension decides, so
  // "page.htm.desktop" counts as ".desktop", and a name without one is refused as well.
  it.each([
    ['run.sh', '.sh'],
    ['setup.exe', '.exe'],
    ['page.htm.desktop', '.desktop'],
    ['noext', '无扩展名'],
  ])('saves %s but does not open it', async (name, shown) => {
    const { call, choose, host } = await startHost();
    const target = path.join(work, name);
    choose(target);
    const answer = await call('file:save-as', { data: '#!/bin/sh\n', open: true });
    // The answer is still a success, because the file was written. The reason for not opening it
    // goes into `openError`, which names the extension.
    expect(answer).toMatchObject({ ok: true, path: target });
    expect(answer.openError).toContain(shown);
    expect(fs.readFileSync(target, 'utf8')).toBe('#!/bin/sh\n');
    expect(host.platform.opened).toEqual([]);
  });

  it('a failed opening still answers success, with openError', async () => {
    const { call, choose, host } = await startHost();
    // `openPath` can report a failure in two ways, by resolving to a message or by throwing. Both
    // must end up in `openError` without turning the finished save into a failure.
    host.platform.openPath = async () => 'no application for this type';
    choose(path.join(work, 'a.pdf'));
    expect(await call('file:save-as', { data: 'x', open: true })).toMatchObject({
      ok: true,
      openError: 'no application for this type',
    });
    host.platform.openPath = async () => {
      throw new Error('spawn xdg-open ENOENT');
    };
    choose(path.join(work, 'b.pdf'));
    expect(await call('file:save-as', { data: 'x', open: true })).toMatchObject({
      ok: true,
      openError: 'Error: spawn xdg-open ENOENT',
    });
  });

  it('a failure answers the error text without a code', async () => {
    const { call, choose } = await startHost();
    // The parent folder doesn't exist and save-as doesn't create it, so the write fails with
    // ENOENT.
    choose(path.join(work, 'missing', 'a.pdf'));
    const answer = await call('file:save-as', { data: 'x' });
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain('ENOENT');
    // The code is only found inside the error text. A page can't branch on a code field for this
    // channel.
    expect(answer).not.toHaveProperty('code');

    const full = await startHost({ fs: fullDiskFs(2) });
    const earlier = path.join(work, 'b.pdf');
    // The export goes over an existing file, so the failure could cost the user the earlier
    // version.
    fs.writeFileSync(earlier, 'the earlier export');
    full.choose(earlier);
    expect(await full.call('file:save-as', { data: 'the new export' })).toEqual({
      ok: false,
      error: 'Error: ENOSPC: no space left on device, write',
    });
    // The chosen file is the earlier one whole, and no half-written copy is left beside it.
    expect(fs.readFileSync(earlier, 'utf8')).toBe('the earlier export');
    expect(fs.readdirSync(work).filter((name) => name.includes('b.pdf'))).toEqual(['b.pdf']);
  });
});

describe('start-up services', () => {
  it('authorizeFile makes a handed-over file readable', async () => {
    const { call, services } = await startHost();
    const file = path.join(work, 'handed.qlmr');
    fs.writeFileSync(file, 'x');
    // Repeated calls share one promise, so several start-up steps can wait for the stored paths
    // without reading them again.
    expect(services.loadAuthorizedPathsOnce()).toBe(services.loadAuthorizedPathsOnce());
    // Authorises without any dialog, for a file that reaches the host in another way, and the page
    // can then read it like a chosen one.
    await services.authorizeFile(file);
    expect((await call('project:read', file)).ok).toBe(true);
  });
});

describe('channel list', () => {
  it('FILE_CHANNELS names exactly the channels the file services register', async () => {
    const { host } = await startHost();
    // The host's recovery copies live in the user-data folder: no path of the page's.
    const registered = REQUEST_CHANNELS.filter((c) => host.registry.hasHandler(c) && !c.startsWith('cache:'));
    // Sorted copies are compared, so order doesn't matter and the exported list isn't rearranged.
    // A channel listed without a handler fails this, and so does a handled one missing from the
    // list.
    expect([...FILE_CHANNELS].sort()).toEqual([...registered].sort());
  });
});
