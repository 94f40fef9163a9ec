// The file services end to end: the host's own dialog page in real Chromium, and the file channels
// through `window.qlmrNative` in the real main window.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDialogProvider, showDialogPage, type DialogRequest } from '../host/platform/dialogs/index.js';
import type { DialogLocale } from '../host/platform/dialogs/page.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import type { HostWindow, WindowOptions } from '../host/platform/types.js';
import { startApp, tempDir, type RunningApp } from './harness.js';

/**
 * Tests the file services at two levels. The first group shows the host's dialog page in a bare
 * Chromium, with pageWindow standing in for a host window, and checks the answer each dialog
 * gives. The second group starts the whole app and calls the file channels from its page, with
 * ScriptedDialogs supplying the chosen paths in order, except in the last test, where the real
 * dialog page is used. Both groups work on temporary folders and check the disk as well as the
 * answers.
 */
const filters = [{ name: '砚川工程', extensions: ['qlmr'] }];

/**
 * QLMR_BROWSER comes first. If it is unset or names a file that does not exist, the search goes on
 * to the usual Linux paths.
 */
function browserPath(): string {
  const candidates = [
    process.env['QLMR_BROWSER'],
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  const found = candidates.find((p) => p && fs.existsSync(p));
  if (!found) throw new Error('no Chromium found; set QLMR_BROWSER');
  return found;
}

/** Just enough of a host window over a Playwright page for the dialog page. */
function pageWindow(page: Page): HostWindow {
  const closed: (() => void)[] = [];
  // Closing by any route ends up here, whether through destroy(), close() or the test closing the
  // page itself, so the dialog learns of each one.
  page.on('close', () => closed.forEach((l) => l()));
  const win = {
    id: 1,
    isDestroyed: () => page.isClosed(),
    isVisible: () => !page.isClosed(),
    url: () => page.url(),
    // Drops Playwright's response object, leaving a promise without a value.
    loadURL: async (url: string) => void (await page.goto(url)),
    evaluate: (script: string) => page.evaluate(script),
    show: async () => {},
    focus: async () => {},
    destroy: async () => page.close(),
    close: async () => page.close(),
    // The returned function does not remove the listener, which is enough here because a window is
    // used for one dialog only.
    onClosed: (l: () => void) => {
      closed.push(l);
      return () => {};
    },
  };
  // Only the members listed above exist. A call to another HostWindow member would pass the type
  // check and fail when it runs.
  return win as unknown as HostWindow;
}

/** A click that closes the dialog page: the page may be gone before the click's own answer comes back. */
async function clickClosing(page: Page, selector: string): Promise<void> {
  // An error is swallowed only when the page is really gone. A missing button or a timeout on an
  // open page still fails the test.
  await page.click(selector).catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

describe('the host dialog page', () => {
  let browser: Browser;
  let root: string;
  let created: WindowOptions[];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: browserPath(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A new tree for each test, because some tests add folders to it.
    root = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-dialog-page-'));
    fs.mkdirSync(path.join(root, 'scripts', 'drafts'), { recursive: true });
    // b is written before a, so a sorted listing cannot come from creation order alone.
    fs.writeFileSync(path.join(root, 'scripts', 'b.qlmr'), 'b');
    fs.writeFileSync(path.join(root, 'scripts', 'a.qlmr'), 'a');
    fs.writeFileSync(path.join(root, 'scripts', 'notes.txt'), 'n');
    fs.writeFileSync(path.join(root, 'scripts', '.hidden.qlmr'), 'h');
    fs.writeFileSync(path.join(root, 'scripts', 'drafts', 'c.qlmr'), 'c');
    created = [];
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  /** Starts a dialog; answers its result promise and the page once the list shows. */
  async function open(request: DialogRequest, locale?: DialogLocale) {
    // The promise below runs its callback at once, so this is assigned before anything uses it.
    // The exclamation mark tells TypeScript so.
    let resolvePage!: (p: Page) => void;
    const opened = new Promise<Page>((resolve) => (resolvePage = resolve));
    // Not awaited here: this promise settles only when the dialog is answered, and the test needs
    // the page before that.
    const answer = showDialogPage(
      async (options) => {
        created.push(options);
        const page = await browser.newPage();
        resolvePage(page);
        return pageWindow(page);
      },
      request,
      { homeDir: root, locale },
    );
    const p = await opened;
    await p.waitForSelector('#list');
    // The list element exists before its content does. A filled path field shows that the first
    // folder has arrived.
    await p.waitForFunction(() => (document.querySelector('#path') as HTMLInputElement | null)?.value !== '');
    // The pending answer is wrapped in an object. A bare promise returned from an async function
    // would be awaited, and open() would hang until the dialog closed.
    return { page: p, result: () => answer };
  }

  const names = (p: Page) =>
    p.$$eval('#list li', (items) => items.map((li) => (li as HTMLElement).dataset['name']));

  it('opens a file: lists folders first, filters by extension, hides dot files, enters folders', async () => {
    const { page: p, result } = await open({
      kind: 'open',
      title: '打开工程',
      defaultPath: path.join(root, 'scripts'),
      filters: [{ name: '砚川工程', extensions: ['qlmr'] }],
    });
    expect(created[0]).toMatchObject({ title: '打开工程' });
    // The window for the dialog is requested without a bridge.
    expect(created[0]!.bridge).toBeUndefined();
    expect(await p.title()).toBe('打开工程');
    // The folder leads although a.qlmr sorts before it, notes.txt fails the extension filter, and
    // .hidden.qlmr is left out in spite of its matching extension.
    expect(await names(p)).toEqual(['drafts', 'a.qlmr', 'b.qlmr']);
    await p.dblclick('li[data-name="drafts"]');
    // Entering a folder takes time, so each step waits for an entry that exists only in the folder
    // it leads to.
    await p.waitForFunction(() => document.querySelector('li[data-name="c.qlmr"]'));
    await p.click('#up');
    await p.waitForSelector('li[data-name="b.qlmr"]');
    await p.click('li[data-name="b.qlmr"]');
    await clickClosing(p, '#ok');
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', 'b.qlmr') });
    expect(p.isClosed()).toBe(true);
  });

  it('saves: proposes the default name, adds the extension, asks before replacing', async () => {
    const { page: p, result } = await open({
      kind: 'save',
      title: '保存工程',
      defaultPath: path.join(root, 'scripts', '第一稿.qlmr'),
      filters: [{ name: '砚川工程', extensions: ['qlmr'] }],
    });
    expect(await p.inputValue('#name')).toBe('第一稿.qlmr');
    // Typed without an extension: the name becomes a.qlmr, which exists, so the question about
    // replacing has to appear. Had the check used the bare name, no file would have matched.
    await p.fill('#name', 'a');
    await p.press('#name', 'Enter');
    await p.waitForSelector('#confirm.shown');
    expect(await p.textContent('#confirm span')).toContain('a.qlmr');
    await clickClosing(p, '#replace');
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', 'a.qlmr') });
  });

  it('picks a folder, after making a new one; a typed path navigates', async () => {
    const { page: p, result } = await open({ kind: 'directory', title: '选择备份文件夹', filters: [] });
    // No default path is given, so the dialog starts in homeDir, which is the test's root and
    // holds only this folder.
    expect(await names(p)).toEqual(['scripts']);
    await p.fill('#path', path.join(root, 'scripts'));
    await p.press('#path', 'Enter');
    await p.waitForSelector('li[data-name="drafts"]');
    // The .qlmr and .txt files in the same folder are not listed when a folder is being picked.
    expect(await names(p)).toEqual(['drafts']);
    await p.click('#mkdir');
    await p.fill('#folder-name', '备份');
    await p.press('#folder-name', 'Enter');
    // The new folder is selected as soon as it is made, so OK returns it without another click.
    await p.waitForSelector('li[data-name="备份"][aria-selected="true"]');
    expect(fs.statSync(path.join(root, 'scripts', '备份')).isDirectory()).toBe(true);
    await clickClosing(p, '#ok');
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', '备份') });
  });

  it('cancels with the button, with Escape, and when the window is closed', async () => {
    const first = await open({ kind: 'open', title: 't', filters: [] });
    await clickClosing(first.page, '#cancel');
    expect(await first.result()).toEqual({ canceled: true });

    const second = await open({ kind: 'open', title: 't', filters: [] });
    // The dialog closes on keydown, so a full press could fail on its keyup.
    await second.page.keyboard.down('Escape');
    expect(await second.result()).toEqual({ canceled: true });

    const third = await open({ kind: 'save', title: 't', filters: [] });
    // Closes the page from outside, without a button or key of the dialog. The answer then depends
    // on the close listener in pageWindow.
    await third.page.close();
    expect(await third.result()).toEqual({ canceled: true });
  });

  it('opens a file whose path is typed into the location field', async () => {
    const { page: p, result } = await open({ kind: 'open', title: 't', defaultPath: root, filters });
    await p.fill('#path', path.join(root, 'scripts', 'a.qlmr'));
    await p.focus('#path');
    // The dialog closes while the key is still being handled: the key's own answer may be a closed page.
    const pressed = p.keyboard.down('Enter').catch(() => {});
    // The answer is awaited before the key press, since the dialog may be gone by the time the
    // press settles.
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', 'a.qlmr') });
    await pressed;
  });

  it('speaks English when the asking window is in English, the title as given', async () => {
    // The const assertion keeps kind as the literal type that DialogRequest needs. Without it the
    // property would widen to string.
    const request = { kind: 'save' as const, title: '保存工程', defaultPath: root, filters };
    const { page: p, result } = await open(request, 'en');
    expect(await p.title()).toBe('保存工程');
    const texts = () =>
      p.$$eval('#up, #mkdir, #cancel, #ok, footer label', (els) => els.map((e) => e.textContent));
    // The elements come in document order, not in the order of the selector, which is why the
    // label stands between the folder buttons and Cancel.
    expect(await texts()).toEqual(['Up', 'New Folder', 'File name:', 'Cancel', 'Save']);
    await p.fill('#name', '');
    // A plain click is enough because an empty name is refused and the page stays open.
    await p.click('#ok');
    await p.waitForFunction(() => document.querySelector('#error')?.textContent !== '');
    expect(await p.textContent('#error')).toBe('Enter a file name');
    await clickClosing(p, '#cancel');
    expect(await result()).toEqual({ canceled: true });
  });

  it('shows an error for a missing file and stays open', async () => {
    const { page: p, result } = await open({ kind: 'open', title: 't', defaultPath: root, filters: [] });
    // Nothing is selected yet, so OK has no file to return.
    await p.click('#ok');
    await p.waitForFunction(() => document.querySelector('#error')?.textContent !== '');
    expect(await p.textContent('#error')).toBe('请选择一个文件');
    await p.fill('#path', path.join(root, 'nowhere'));
    await p.press('#path', 'Enter');
    // Only the start of the message is compared. Waiting for this text, and not for any error,
    // matters because the previous error may still be showing.
    await p.waitForFunction(() => document.querySelector('#error')?.textContent?.startsWith('不是文件夹'));
    // Cancel can be clicked only if both errors left the dialog open.
    await clickClosing(p, '#cancel');
    expect(await result()).toEqual({ canceled: true });
  });
});

describe('file channels through window.qlmrNative in the main window', () => {
  let running: RunningApp[] = [];
  let dirs: string[] = [];
  afterEach(async () => {
    // The apps are closed before their folders are removed, so none is still using a file in them.
    await Promise.all(running.map((r) => r.close()));
    running = [];
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });
  // Registers the app before waiting for its page, so that it is closed even when the wait fails.
  async function start(...args: Parameters<typeof startApp>) {
    const app = await startApp(...args);
    running.push(app);
    const page = await app.mainPage();
    // The channels are called straight away by the tests, so the bridge has to be present first.
    await page.waitForFunction(() => 'qlmrNative' in window);
    return { app, page };
  }
  function workDir() {
    const dir = tempDir('qlmr-e2e-files-');
    dirs.push(dir);
    return dir;
  }

  it('opens, reads, writes and stats a project, and keeps backups in a chosen folder', async () => {
    const dir = workDir();
    const project = path.join(dir, '第一稿.qlmr');
    const backups = path.join(dir, 'backups');
    fs.writeFileSync(project, '{"title":"第一稿"}');
    fs.mkdirSync(backups);
    // Used up in order: the first answer goes to projectOpenDialog, the second to projectPickDir.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: project },
      { canceled: false, path: backups },
    ]);
    const { page } = await start({ dialogs });
    const answers = await page.evaluate(
      async ({ project, backups }) => {
        const native = (window as any).qlmrNative;
        // Runs before the file has been chosen in a dialog, so it must be refused. The same call
        // after the dialog succeeds, which shows that the choice is what grants access.
        const before = await native.projectRead(project);
        const opened = await native.projectOpenDialog({ typeName: '砚川工程' });
        const read = await native.projectRead(project);
        const notText = await native.projectWrite(project, { title: 'x' });
        const written = await native.projectWrite(project, '{"title":"第二稿"}');
        const stat = await native.projectStat(project);
        const picked = await native.projectPickDir();
        // The name climbs out of the chosen folder: backups/../escape.qlmr would lie directly in
        // dir. The last assertion lists dir to show that nothing was written there.
        const refused = await native.projectBackupWrite(backups, '../escape.qlmr', 'x');
        const backup1 = await native.projectBackupWrite(backups, '第一稿-20261231-080000.qlmr', '{"n":1}');
        const backup2 = await native.projectBackupWrite(backups, '第一稿-20261231-080100.qlmr', '{"n":2}');
        // Asks with a name prefix, while the last listing asks without one. Both must agree once
        // the first backup has been removed.
        const listed = await native.projectBackupList(backups, '第一稿-');
        const removed = await native.projectBackupRemove(backups, '第一稿-20261231-080000.qlmr');
        const after = await native.projectBackupList(backups, '第一稿-');
        const all = await native.projectBackupList(backups);
        return {
          notText,
          all,
          before,
          opened,
          read,
          written,
          stat,
          picked,
          refused,
          backup1,
          backup2,
          listed,
          removed,
          after,
        };
      },
      { project, backups },
    );
    expect(answers.before).toEqual({ ok: false, error: '未授权的路径', code: 'EPERM_UNAUTHORIZED' });
    expect(answers.opened).toMatchObject({ ok: true, path: project, text: '{"title":"第一稿"}' });
    expect(answers.read).toMatchObject({ ok: true, path: project, text: '{"title":"第一稿"}' });
    // Taken after all calls are done. The project file was last changed by the successful write,
    // so one fingerprint fits both the write's answer and the later stat.
    const stats = fs.statSync(project);
    // The file system may report fractions of a millisecond, and the fingerprint holds whole ones:
    // 1000.7 becomes 1000.
    const fp = { lastModified: Math.floor(stats.mtimeMs), size: stats.size };
    expect(answers.written).toEqual({ ok: true, path: project, fp });
    expect(fs.readFileSync(project, 'utf8')).toBe('{"title":"第二稿"}');
    expect(answers.stat).toEqual({ ok: true, fp });
    expect(answers.picked).toEqual({ ok: true, path: backups, name: 'backups' });
    expect(answers.refused).toEqual({ ok: false, error: '路径无效', code: 'EINVAL' });
    expect(answers.backup1).toMatchObject({
      ok: true,
      path: path.join(backups, '第一稿-20261231-080000.qlmr'),
    });
    // Sorted on a copy, because the order of the listing is not part of what is checked.
    expect([...answers.listed.names].sort()).toEqual([
      '第一稿-20261231-080000.qlmr',
      '第一稿-20261231-080100.qlmr',
    ]);
    expect(answers.removed).toEqual({ ok: true });
    expect(answers.after).toEqual({ ok: true, names: ['第一稿-20261231-080100.qlmr'] });
    expect(answers.notText).toEqual({ ok: false, error: '数据类型不支持', code: 'EINVAL' });
    expect(answers.all).toEqual({ ok: true, names: ['第一稿-20261231-080100.qlmr'] });
    expect(fs.readdirSync(dir).sort()).toEqual(['backups', '第一稿.qlmr']);
  });

  it('carries a long project text both ways unchanged', async () => {
    const dir = workDir();
    const project = path.join(dir, '长片.qlmr');
    const lines = Array.from(
      { length: 40_000 },
      (_, i) => `  "第${i}场": "他说：\\"走吧。\\" 🎬 ${'台词'.repeat(i % 9)}"`,
    );
    const text = `{\n${lines.join(',\n')}\n}`;
    fs.writeFileSync(project, text);
    const { page } = await start({ dialogs: new ScriptedDialogs([{ canceled: false, path: project }]) });
    const seen = await page.evaluate(async (project) => {
      const native = (window as any).qlmrNative;
      const opened = await native.projectOpenDialog({ typeName: '砚川工程' });
      const read = await native.projectRead(project);
      await native.projectWrite(project, opened.text.replace('第0场', '序场'));
      return { opened: opened.text, read: read.text };
    }, project);
    // Guards the test's own purpose: the text has to stay above a million characters to count as
    // long.
    expect(text.length).toBeGreaterThan(1_000_000);
    // Compared down to a boolean, so a failure does not print two texts of more than a million
    // characters.
    expect(seen.opened === text && seen.read === text).toBe(true);
    expect(fs.readFileSync(project).equals(Buffer.from(text.replace('第0场', '序场'), 'utf8'))).toBe(true);
    // A text with a lone surrogate travels as it is; the file holds it as the host's writer encodes it.
    const lone = 'x'.repeat(100_000) + '\ud800';
    const wrote = await page.evaluate(
      async ({ project, lone }) => (window as any).qlmrNative.projectWrite(project, lone),
      { project, lone },
    );
    expect(wrote.ok).toBe(true);
    // UTF-8 cannot hold a lone surrogate, so Buffer.from puts U+FFFD in its place, three bytes
    // long. The file therefore has 100,003 bytes.
    expect(fs.readFileSync(project).equals(Buffer.from(lone, 'utf8'))).toBe(true);
  });

  it('remembers the chosen file across a restart', async () => {
    const dir = workDir();
    const userData = path.join(dir, 'user-data');
    const project = path.join(dir, 'kept.qlmr');
    fs.writeFileSync(project, 'kept');
    // The user data has to survive the first app's close, because the second app reads the stored
    // choice from it.
    const first = await start({
      userData,
      keepUserData: true,
      dialogs: new ScriptedDialogs([{ canceled: false, path: project }]),
    });
    expect((await first.page.evaluate(() => (window as any).qlmrNative.projectOpenDialog())).ok).toBe(true);
    await first.app.close();
    // The first app is already closed, so it is taken off the list before afterEach could close it
    // again.
    running = [];
    const stored = path.join(userData, 'authorized-projects.json');
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for anyone else.
    expect(fs.statSync(stored).mode & 0o777).toBe(0o600);

    // No dialog answer is given this time, so the read can succeed only through the choice stored
    // by the first run.
    const second = await start({ userData });
    const read = await second.page.evaluate((p) => (window as any).qlmrNative.projectRead(p), project);
    expect(read).toMatchObject({ ok: true, text: 'kept' });
  });

  it('saves exports as text or bytes; opens only document types', async () => {
    const dir = workDir();
    const text = path.join(dir, 'script.fountain');
    const bytes = path.join(dir, 'bundle.zip');
    const script = path.join(dir, 'run.sh');
    // Three answers for five calls. The fourth save finds none left and comes back as cancelled,
    // and the fifth is refused for its data type.
    const dialogs = new ScriptedDialogs([
      { canceled: false, path: text },
      { canceled: false, path: bytes },
      { canceled: false, path: script },
    ]);
    const { page } = await start({ dialogs });
    const answers = await page.evaluate(async () => {
      const native = (window as any).qlmrNative;
      // The properties are evaluated from top to bottom, each awaited before the next starts, so
      // the calls meet the scripted answers in this order.
      return {
        text: await native.saveFile({ data: 'INT. 房间 - 夜', defaultName: '剧本.fountain' }),
        bytes: await native.saveFile({ data: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]) }),
        script: await native.saveFile({ data: '#!/bin/sh\n', open: true }),
        cancelled: await native.saveFile({ data: 'x' }),
        bad: await native.saveFile({ data: 12 }),
      };
    });
    expect(answers.text).toEqual({ ok: true, path: text });
    expect(fs.readFileSync(text, 'utf8')).toBe('INT. 房间 - 夜');
    expect(answers.bytes).toEqual({ ok: true, path: bytes });
    expect([...fs.readFileSync(bytes)]).toEqual([0x50, 0x4b, 0x03, 0x04, 0xff]);
    // Refusing to open the file does not undo the save: the answer is still ok, with the reason in
    // openError.
    expect(answers.script).toMatchObject({ ok: true, path: script });
    expect(answers.script.openError).toContain('.sh');
    expect(answers.cancelled).toEqual({ ok: false, cancelled: true });
    expect(answers.bad).toEqual({ ok: false, error: '数据类型不支持' });
  });

  it('without a dialog tool, the host shows its own dialog page in a window of its own', async () => {
    const dir = workDir();
    fs.mkdirSync(path.join(dir, 'backups'));
    // Collects the windows made for dialogs, so the test can find the dialog's page and check that
    // it was closed.
    const windows: HostWindow[] = [];
    const { app, page } = await start({
      dialogs: (platform) =>
        createDialogProvider({
          os: 'linux',
          env: {},
          homeDir: dir,
          createWindow: async (options) => {
            const win = await platform.createWindow(options);
            windows.push(win);
            return win;
          },
        }),
    });
    // Left pending: the call returns only after the folder has been picked in the other window,
    // which the steps below do.
    const picking = page.evaluate(() => (window as any).qlmrNative.projectPickDir());
    // The window is created some time after the call, so its arrival is polled for before its page
    // is looked up.
    await expect.poll(() => windows.length, { timeout: 15_000 }).toBe(1);
    const dialogPage = app.platform.pageOf(windows[0]!)!;
    await dialogPage.waitForSelector('li[data-name="backups"]');
    await dialogPage.click('li[data-name="backups"]');
    await dialogPage.click('#ok');
    expect(await picking).toEqual({ ok: true, path: path.join(dir, 'backups'), name: 'backups' });
    expect(windows[0]!.isDestroyed()).toBe(true);
    // Picking the folder in the host's own dialog must also grant writing to it, as an answer from
    // a scripted dialog does.
    const written = await page.evaluate(
      (folder) => (window as any).qlmrNative.projectBackupWrite(folder, 'a.qlmr', 'x'),
      path.join(dir, 'backups'),
    );
    expect(written).toMatchObject({ ok: true });
  });
});
