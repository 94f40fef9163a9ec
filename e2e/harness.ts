// Starts the real host in-process, with the system Chromium (headless), for end-to-end tests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, onTestFinished } from 'vitest';
import type { HostApp } from '../host/app.js';
import { launchHost } from '../host/launch.js';
import type { ChromiumPlatform } from '../host/platform/chromium.js';
import type { DialogProvider, Platform, SecureStorage } from '../host/platform/types.js';

export interface RunningApp {
  app: HostApp;
  platform: ChromiumPlatform;
  userData: string;
  /** The main window's page, once its document has loaded. */
  mainPage(): Promise<Page>;
  /** Resolves with the exit code when the host has quit. */
  exited: Promise<number>;
  /** Quits the host (without the close gate) and removes its user-data folder. */
  close(): Promise<void>;
}

export interface StartOptions {
  /** Command-line arguments after the script. */
  args?: string[];
  env?: Record<string, string>;
  userData?: string;
  cwd?: string;
  dialogs?: DialogProvider | ((platform: Platform) => DialogProvider);
  secureStorage?: SecureStorage;
  /** Keep the user-data folder on close (for restart tests). */
  keepUserData?: boolean;
  /** The operating system the host believes it runs on. */
  os?: NodeJS.Platform;
  /**
   * Show the one-time update notice. By default the user-data folder starts as if the notice had been answered
   * with automatic checks off, so that the bar neither covers the page nor a check reaches out.
   */
  updateNotice?: boolean;
  /**
   * Greet the user as on a first start: the guided tour, then the start page. By default the user-data folder
   * starts as if the tour was done and the start page switched off, so that neither covers the window.
   */
  onboarding?: boolean;
  /** Show the rehearsal lens's welcome; by default it starts as dismissed. */
  simIntro?: boolean;
  /** Scripts run at the start of every document of the windows, after the harness's own. */
  initScripts?: string[];
  /** Never hand a saved file to the system's viewer (none may start on the test machine). */
  noViewer?: boolean;
  /** Serves the UI from this folder instead of the built one (benchmarks only). */
  uiFolder?: string;
}

/** Marks the update notice answered, automatic checks off, unless the preferences already exist. */
const ANSWERED_UPDATE_NOTICE = `try {
  if (localStorage.getItem('qlmr:update') === null)
    localStorage.setItem('qlmr:update', '{"noticed":true,"auto":false}');
} catch {}`;

/** Marks the tour done and the start page off, unless they were already stored. */
const ONBOARDED = `try {
  if (localStorage.getItem('qlmr:onboarded') === null) localStorage.setItem('qlmr:onboarded', '1');
  if (localStorage.getItem('qlmr:startPage') === null) localStorage.setItem('qlmr:startPage', '0');
} catch {}`;

/** Marks the rehearsal lens's welcome dismissed, unless that was already stored. */
const SIM_INTRO_SEEN = `try {
  if (localStorage.getItem('qlmr:simIntroDismissed') === null) localStorage.setItem('qlmr:simIntroDismissed', '1');
} catch {}`;

export const ROOT = path.resolve(import.meta.dirname, '..');

/** A fresh folder under the system temp folder; inside a test it is removed when the test ends. */
export function tempDir(prefix = 'qlmr-e2e-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  } catch {
    // Outside a test (benchmarks): the caller removes it.
  }
  return dir;
}

/** The apps a test file starts and adds here; they are closed after each test. */
export function appsClosedAfterEach(): RunningApp[] {
  const running: RunningApp[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((r) => r.close()));
  });
  return running;
}

/** A screenshot of the window as `name`.png into the folder `dir`, when one is given. */
export async function shotInto(dir: string | undefined, page: Page, name: string): Promise<void> {
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const userData = options.userData ?? tempDir('qlmr-e2e-ud-');
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (resolveExit = resolve));
  const dialogs = options.dialogs;
  const result = await launchHost({
    argv: [path.join(ROOT, 'dist/host/main.js'), ...(options.args ?? [])],
    cwd: options.cwd ?? process.cwd(),
    env: { ...process.env, ...options.env },
    userData,
    settings: { testMode: true, headless: process.env['QLMR_E2E_HEADFUL'] !== '1' },
    dialogs: dialogs ? (typeof dialogs === 'function' ? dialogs : () => dialogs) : undefined,
    secureStorage: options.secureStorage,
    os: options.os,
    initScripts: [
      ...(options.updateNotice ? [] : [ANSWERED_UPDATE_NOTICE]),
      ...(options.onboarding ? [] : [ONBOARDED]),
      ...(options.simIntro ? [] : [SIM_INTRO_SEEN]),
      ...(options.initScripts ?? []),
    ],
    onExit: (code) => resolveExit(code),
    uiFolder: options.uiFolder,
  });
  if (result.kind !== 'running') throw new Error(`host did not start: ${result.kind}`);
  const { app, platform } = result;
  if (options.noViewer) platform.openPath = async () => undefined;
  return {
    app,
    platform,
    userData,
    exited,
    async mainPage() {
      const win = app.getMainWindow();
      const page = win && platform.pageOf(win);
      if (!page) throw new Error('no main window');
      await page.waitForLoadState('domcontentloaded');
      return page;
    },
    async close() {
      platform.exit(0);
      await exited;
      if (!options.keepUserData) fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Waits until the file is a whole PDF (one its reader takes). */
export function waitForCompletePdf(file: string, timeoutMs: number): Promise<void> {
  return waitFor(
    () => {
      try {
        execFileSync('pdfinfo', [file], { stdio: 'ignore' });
        return true;
      } catch {
        return false;
      }
    },
    timeoutMs,
    'a complete PDF',
  );
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
  what = 'condition',
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Moves the main window to a page of the UI's origin without the interface, so that only the test answers the
 * host (the interface confirms a close at once and applies its own zoom). The page asks for it itself, so the
 * unload guard lets it go.
 */
export async function bridgeOnly(page: Page): Promise<Page> {
  await page.waitForFunction(() => 'qlmrNative' in window);
  await page.evaluate(() => void (location.href = '/__build/splash.html'));
  await page.waitForURL(/splash\.html$/);
  await page.waitForFunction(() => 'qlmrNative' in window);
  // Right after a navigation the page asked for, the host takes an unload guard for a reload.
  await new Promise((r) => setTimeout(r, 1600));
  return page;
}

/** Reloads the main window's page and waits for the interface to show `ready` again. */
export async function reloadPage(page: Page, ready = '.ProseMirror'): Promise<void> {
  const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
  await page.evaluate(() => location.reload()).catch(() => {});
  await navigated;
  await page.waitForLoadState('domcontentloaded');
  await page.waitForSelector(ready);
}

/** Writes the entries into the page's local storage before its next load, once per window session. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.context().addInitScript((s: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, entries);
}

/**
 * Starts the host and waits until the main window shows `ready` (a selector, or a condition of the page) and the
 * splash window has closed; the app joins `running` as soon as it runs.
 */
export async function startReady(
  options: StartOptions = {},
  ready: string | (() => boolean) = '.ProseMirror',
  running?: RunningApp[],
): Promise<SeededApp> {
  const app = await startApp(options);
  running?.push(app);
  const page = await app.mainPage();
  if (typeof ready === 'string') await page.waitForSelector(ready);
  else await page.waitForFunction(ready);
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  return { app, page };
}

export interface SeededStartOptions extends StartOptions {
  /** A project record put in the recovery cache, resumed after the reload. */
  project?: unknown;
  /** More local-storage entries. */
  stored?: Record<string, string>;
  /** The interface language; zh-CN unless given. */
  locale?: string;
  /** What the reloaded page shows when it is ready. */
  ready?: string;
  /** A list the app joins as soon as it runs, so that the test's clean-up closes it even if a later step fails. */
  running?: RunningApp[];
}

export interface SeededApp {
  app: RunningApp;
  page: Page;
}

/**
 * Starts the host, waits for the workspace and the splash to close, seeds local storage (locale, project, more
 * entries) and reloads, so the interface starts from them.
 */
export async function startSeeded(options: SeededStartOptions = {}): Promise<SeededApp> {
  const { project, stored, locale, ready, running, ...start } = options;
  const { app, page } = await startReady(start, '.ProseMirror', running);
  await seedStorage(page, {
    'qlmr:ui-locale': locale ?? 'zh-CN',
    ...stored,
    ...(project !== undefined ? { 'qlmr:project': JSON.stringify(project) } : {}),
  });
  await reloadPage(page, ready);
  return { app, page };
}

export interface FileAppOptions extends SeededStartOptions {
  /** The main window's size once it is ready. */
  viewport?: { width: number; height: number };
}

/**
 * One seeded app for all the tests of a file: started before them, with the options read then (after the hooks
 * registered before it), and closed after them. Its `app` and `page` are there once the tests run.
 */
export function seededForFile(options: () => FileAppOptions): SeededApp {
  const running: Partial<SeededApp> = {};
  beforeAll(async () => {
    const { viewport, ...seeded } = options();
    Object.assign(running, await startSeeded(seeded));
    if (viewport) await running.page?.setViewportSize(viewport);
  }, 120_000);
  afterAll(async () => {
    await running.app?.close();
  });
  return running as SeededApp;
}

/** Opens a stage's sub-view through the stage bar's flyout, as the user does. */
export async function openStageView(page: Page, stage: string, view: string): Promise<void> {
  const button = page.locator(`button[data-stage="${stage}"]`);
  await button.click();
  const item = page.locator(`.stage-flyout [data-view="${view}"]`);
  await waitFor(async () => {
    if (await item.count()) return true;
    await button.click();
    await page.waitForTimeout(200);
    return false;
  });
  await item.click();
}
