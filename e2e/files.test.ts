// The file services end to end: the host's own dialog page in real Chromium, and the file channels
// through `window.qlmrNative` in the real main window.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showDialogPage, type DialogRequest } from '../host/platform/dialogs.js';
import type { HostWindow, WindowOptions } from '../host/platform/types.js';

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
  page.on('close', () => closed.forEach((l) => l()));
  const win = {
    id: 1,
    isDestroyed: () => page.isClosed(),
    isVisible: () => !page.isClosed(),
    url: () => page.url(),
    loadURL: async (url: string) => void (await page.goto(url)),
    evaluate: (script: string) => page.evaluate(script),
    show: async () => {},
    focus: async () => {},
    destroy: async () => page.close(),
    close: async () => page.close(),
    onClosed: (l: () => void) => {
      closed.push(l);
      return () => {};
    },
  };
  return win as unknown as HostWindow;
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
    root = await fsp.mkdtemp(path.join(os.tmpdir(), 'qlmr-dialog-page-'));
    fs.mkdirSync(path.join(root, 'scripts', 'drafts'), { recursive: true });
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
  async function open(request: DialogRequest) {
    let resolvePage!: (p: Page) => void;
    const opened = new Promise<Page>((resolve) => (resolvePage = resolve));
    const answer = showDialogPage(
      async (options) => {
        created.push(options);
        const page = await browser.newPage();
        resolvePage(page);
        return pageWindow(page);
      },
      request,
      { homeDir: root },
    );
    const p = await opened;
    await p.waitForSelector('#list');
    await p.waitForFunction(() => (document.querySelector('#path') as HTMLInputElement | null)?.value !== '');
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
    expect(created[0]!.bridge).toBeUndefined();
    expect(await p.title()).toBe('打开工程');
    expect(await names(p)).toEqual(['drafts', 'a.qlmr', 'b.qlmr']);
    await p.dblclick('li[data-name="drafts"]');
    await p.waitForFunction(() => document.querySelector('li[data-name="c.qlmr"]'));
    await p.click('#up');
    await p.waitForSelector('li[data-name="b.qlmr"]');
    await p.click('li[data-name="b.qlmr"]');
    await p.click('#ok');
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
    await p.fill('#name', 'a');
    await p.press('#name', 'Enter');
    await p.waitForSelector('#confirm.shown');
    expect(await p.textContent('#confirm span')).toContain('a.qlmr');
    await p.click('#replace');
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', 'a.qlmr') });
  });

  it('picks a folder, after making a new one; a typed path navigates', async () => {
    const { page: p, result } = await open({ kind: 'directory', title: '选择备份文件夹', filters: [] });
    expect(await names(p)).toEqual(['scripts']);
    await p.fill('#path', path.join(root, 'scripts'));
    await p.press('#path', 'Enter');
    await p.waitForSelector('li[data-name="drafts"]');
    expect(await names(p)).toEqual(['drafts']);
    await p.click('#mkdir');
    await p.fill('#folder-name', '备份');
    await p.press('#folder-name', 'Enter');
    await p.waitForSelector('li[data-name="备份"][aria-selected="true"]');
    expect(fs.statSync(path.join(root, 'scripts', '备份')).isDirectory()).toBe(true);
    await p.click('#ok');
    expect(await result()).toEqual({ canceled: false, path: path.join(root, 'scripts', '备份') });
  });

  it('cancels with the button, with Escape, and when the window is closed', async () => {
    const first = await open({ kind: 'open', title: 't', filters: [] });
    await first.page.click('#cancel');
    expect(await first.result()).toEqual({ canceled: true });

    const second = await open({ kind: 'open', title: 't', filters: [] });
    await second.page.keyboard.press('Escape');
    expect(await second.result()).toEqual({ canceled: true });

    const third = await open({ kind: 'save', title: 't', filters: [] });
    await third.page.close();
    expect(await third.result()).toEqual({ canceled: true });
  });

  it('shows an error for a missing file and stays open', async () => {
    const { page: p, result } = await open({ kind: 'open', title: 't', defaultPath: root, filters: [] });
    await p.click('#ok');
    await p.waitForFunction(() => document.querySelector('#error')?.textContent !== '');
    expect(await p.textContent('#error')).toBe('请选择一个文件');
    await p.fill('#path', path.join(root, 'nowhere'));
    await p.press('#path', 'Enter');
    await p.waitForFunction(() => document.querySelector('#error')?.textContent?.startsWith('不是文件夹'));
    await p.click('#cancel');
    expect(await result()).toEqual({ canceled: true });
  });
});
