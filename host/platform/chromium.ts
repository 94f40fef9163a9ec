// The desktop shell over the system Chromium: the browser's launch over a pipe, serving the UI, the bridge
// binding and the making of windows (each a page of the one browser).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import {
  driverFolders,
  browserSocketFolder,
  releaseStaleProfile,
  startBrowserWatchdog,
  type BrowserWatchdog,
} from './browserProcesses.js';
import { BRIDGE_BINDING, ChromiumWindow, OFF_SCREEN, SYNC_PATH } from './chromiumWindow.js';
import { Emitter } from './emitter.js';
import { nodeFileSystem } from './fileSystem.js';
import { APP_ORIGIN, resolveAppFile, type Mounts } from './serve.js';
import type {
  BridgeEndpoint,
  BridgeMessage,
  DialogProvider,
  HostPaths,
  HostWindow,
  Platform,
  PlatformInfo,
  SecureStorage,
  Sender,
  WindowOptions,
} from './types.js';

export { BRIDGE_BINDING, BRIDGE_DISPATCH, SYNC_PATH } from './chromiumWindow.js';

export interface ChromiumPlatformOptions {
  browserPath: string;
  info: PlatformInfo;
  paths: HostPaths;
  headless: boolean;
  mounts: Mounts;
  /** Development server whose requests pass and which gets the bridge. */
  devServerOrigin: string | null;
  dialogs: (platform: Platform) => DialogProvider;
  secureStorage: SecureStorage;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string | undefined>;
  /** Ends the process; tests that run the host in-process pass their own. */
  onExit?: (code: number) => void;
  /** Scripts every page runs before its own (tests only: seeded local storage). */
  initScripts?: readonly string[];
}

export interface ChromiumPlatform extends Platform {
  /** The Playwright page behind a window (tests and the print-preview window use it). */
  pageOf(window: HostWindow): Page | null;
  /** Simulates the user's close button: runs the page's unload guard like a real close. */
  requestUserClose(window: HostWindow): Promise<void>;
}

export function browserArgs(headless: boolean, initialUrl: string, width: number, height: number): string[] {
  const args = [
    `--app=${initialUrl}`,
    `--window-size=${width},${height}`,
    `--window-position=${OFF_SCREEN},${OFF_SCREEN}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints,DialMediaRouteProvider',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-timer-throttling',
    '--password-store=basic',
    '--remote-debugging-pipe',
  ];
  if (headless) args.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  // The browser refuses to start as root with its sandbox on; the warning bar is suppressed in that case only.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Launches the browser and answers the platform over it. */
/** Names and sizes of the local-storage log files of the profile's default user: they change when it writes. */
function localStorageStamp(profile: string): string {
  const dir = path.join(profile, 'Default', 'Local Storage', 'leveldb');
  try {
    return fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.log'))
      .map((name) => `${name}:${fs.statSync(path.join(dir, name)).size}`)
      .join('|');
  } catch {
    return '';
  }
}

export async function launchChromiumPlatform(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
  const profile = path.join(options.paths.userData, 'browser-profile');
  fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
  // The host holds its single-instance lock: a browser still on the profile was left by a crash.
  await releaseStaleProfile(profile);
  // Ends the browser with the host, also when the host is killed and cannot close it.
  const watchdog: BrowserWatchdog =
    process.platform === 'win32'
      ? { stop() {}, abandon() {}, removeIfKilled() {} }
      : startBrowserWatchdog(profile);
  const driverTemp = os.tmpdir();
  const foldersBefore = driverFolders(driverTemp);
  const context = await chromium
    .launchPersistentContext(profile, {
      executablePath: options.browserPath,
      headless: options.headless,
      ignoreDefaultArgs: true,
      args: [
        ...browserArgs(options.headless, 'data:text/html,%3Ctitle%3E%3C/title%3E', 1400, 900),
        `--user-data-dir=${profile}`,
      ],
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    })
    .catch((error: unknown) => {
      watchdog.stop();
      throw error;
    });
  for (const content of options.initScripts ?? []) await context.addInitScript({ content });
  // The driver's own temporary folder of this launch, when it can be told from others made at the same time.
  const madeNow = [...driverFolders(driverTemp)].filter((dir) => !foldersBefore.has(dir));
  if (madeNow.length === 1) watchdog.removeIfKilled(madeNow[0]!);
  // So is the browser's socket folder, which only a browser that shuts down in order removes itself.
  const socketDir = browserSocketFolder(profile);
  if (socketDir) watchdog.removeIfKilled(socketDir);

  const windows = new Map<Page, ChromiumWindow>();
  const endpoints = new Map<Page, BridgeEndpoint>();
  const beforeQuit = new Emitter<[]>();
  const willExit = new Emitter<[]>();
  const allClosed = new Emitter<[]>();
  const activate = new Emitter<[]>();
  const openFile = new Emitter<[string]>();
  let launchPage: Page | null = context.pages()[0] ?? null;
  let exiting = false;
  let creation: Promise<unknown> = Promise.resolve();
  // Settles once every window queued so far has opened its page from the launch page, which the main window
  // may then take over and navigate.
  let launchOpenerFree: Promise<unknown> = Promise.resolve();

  const senderOf = (win: ChromiumWindow, frameUrl: string, isMainFrame: boolean): Sender => {
    let origin = '';
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      origin = '';
    }
    return { window: win, pageLoad: win.pageLoad, isMainFrame, origin };
  };

  const serveRoute = async (route: Route) => {
    const request = route.request();
    const url = request.url();
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      page = null;
    }
    const win = page ? windows.get(page) : undefined;
    if (url.startsWith(APP_ORIGIN + SYNC_PATH)) {
      const endpoint = page ? endpoints.get(page) : undefined;
      let answer = false;
      if (win && endpoint) {
        const frame = request.frame();
        const channel = decodeURIComponent(url.slice((APP_ORIGIN + SYNC_PATH).length).split('?')[0]);
        answer = endpoint.onQuery(senderOf(win, frame.url(), frame === page!.mainFrame()), channel);
      }
      await route
        .fulfill({ status: 200, contentType: 'text/plain', body: answer ? 'true' : 'false' })
        .catch(() => {});
      return;
    }
    const filter = win?.options.allowRequest;
    if (filter && !filter(url)) {
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    if (url.startsWith(APP_ORIGIN + '/')) {
      const file = resolveAppFile(url, options.mounts);
      if (file)
        await route
          .fulfill({
            status: 200,
            headers: { ...file.headers, 'content-type': file.contentType },
            body: file.body,
          })
          .catch(() => {});
      else await route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }).catch(() => {});
      return;
    }
    if (options.devServerOrigin && url.startsWith(options.devServerOrigin + '/')) {
      await route.continue().catch(() => {});
      return;
    }
    if (filter) {
      await route.continue().catch(() => {});
      return;
    }
    // The UI has no network of its own: everything goes through the host.
    await route.abort('blockedbyclient').catch(() => {});
  };
  await context.route('**/*', serveRoute);

  // Pages the host did not create (window.open from a page) are closed at once.
  let expectingPage = false;
  context.on('page', (page) => {
    if (!expectingPage) void page.close().catch(() => {});
  });

  const onWindowGone = (page: Page) => {
    windows.delete(page);
    endpoints.delete(page);
    if (!exiting && windows.size === 0) allClosed.fire();
  };

  const adopt = async (page: Page, windowOptions: WindowOptions): Promise<ChromiumWindow> => {
    const win = new ChromiumWindow(page, windowOptions, context);
    windows.set(page, win);
    page.on('close', () => onWindowGone(page));
    const steps: Promise<unknown>[] = [win.init().then(() => win.placeOffScreen())];
    if (windowOptions.bridge) {
      const endpoint = windowOptions.bridge;
      endpoints.set(page, endpoint);
      // The bridge script finds the binding when it runs: the binding's own page script comes first.
      steps.push(
        page
          .exposeBinding(BRIDGE_BINDING, async (source, message: BridgeMessage) => {
            const frame = source.frame;
            const sender = senderOf(win, frame.url(), frame === page.mainFrame());
            return endpoint.onCall(sender, message);
          })
          .then(() => page.addInitScript({ content: endpoint.script })),
      );
    }
    await Promise.all(steps);
    return win;
  };

  const openPage = async (
    visible: boolean,
    width: number,
    height: number,
    launchOpener: Page | null,
    openerDone: () => void,
  ): Promise<Page> => {
    // Open from the main window when there is one: the splash may be closing at this very moment.
    const candidates = [
      ...(launchOpener && !launchOpener.isClosed() ? [launchOpener] : []),
      ...[...windows].filter(([, w]) => w.options.kind === 'main').map(([p]) => p),
      ...windows.keys(),
    ].filter((p) => !p.isClosed());
    expectingPage = true;
    // With no window left (macOS keeps the application up), a blank page of the browser opens the new one.
    let scratch: Page | null = null;
    try {
      const opener = candidates[0] ?? (scratch = await context.newPage());
      const next = context.waitForEvent('page', { timeout: 15_000 });
      if (visible) {
        await opener.evaluate(
          ([w, h]) =>
            void (globalThis as unknown as { open(u: string, t: string, f: string): unknown }).open(
              'about:blank',
              '_blank',
              `popup,noopener,width=${w},height=${h}`,
            ),
          [width, height] as const,
        );
      } else {
        const cdp = await context.newCDPSession(opener);
        await cdp.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: true,
          left: OFF_SCREEN,
          top: OFF_SCREEN,
          width,
          height,
        });
        await cdp.detach().catch(() => {});
      }
      openerDone();
      return await next;
    } finally {
      openerDone();
      expectingPage = false;
      if (scratch) void scratch.close().catch(() => {});
    }
  };

  const platform: ChromiumPlatform = {
    info: options.info,
    paths: options.paths,
    fs: nodeFileSystem,
    dialogs: undefined as unknown as DialogProvider,
    secureStorage: options.secureStorage,

    createWindow(windowOptions) {
      const page = launchPage;
      if (windowOptions.kind === 'main' && page && !windows.has(page) && !page.isClosed()) {
        // The main window takes the launch page over at once; it is handed out (to be navigated) as soon as no
        // window still opens from it, without waiting for those windows to be made.
        launchPage = null;
        return Promise.all([adopt(page, windowOptions), launchOpenerFree]).then(([win]) => win);
      }
      let openerDone!: () => void;
      const opened = new Promise<void>((resolve) => (openerDone = resolve));
      launchOpenerFree = Promise.all([launchOpenerFree, opened]);
      const task = creation.then(async () => {
        const opened = await openPage(
          windowOptions.kind !== 'hidden',
          windowOptions.width,
          windowOptions.height,
          page,
          openerDone,
        );
        return adopt(opened, windowOptions);
      });
      task.catch(() => openerDone());
      creation = task.catch(() => {});
      return task;
    },

    openExternal: options.openExternal,
    openPath: options.openPath,

    async storageWritten(timeoutMs) {
      const before = localStorageStamp(profile);
      const end = Date.now() + timeoutMs;
      while (Date.now() < end && localStorageStamp(profile) === before)
        await new Promise((resolve) => setTimeout(resolve, 25));
    },

    async browserVersion() {
      const page = [...windows.keys()].find((p) => !p.isClosed()) ?? launchPage;
      if (!page) return '';
      try {
        const cdp = await context.newCDPSession(page);
        const { product } = await cdp.send('Browser.getVersion');
        await cdp.detach().catch(() => {});
        return product.replace(/^[^/]*\//, '');
      } catch {
        return '';
      }
    },

    quit() {
      if (exiting) return;
      beforeQuit.fire();
      // Every window may refuse; one refusal ends the quit.
      for (const win of windows.values()) {
        const answers = win.closeRequest.fire();
        if (answers.some((answer) => answer === false)) return;
      }
      platform.exit(0);
    },

    exit(code = 0) {
      if (exiting) return;
      exiting = true;
      willExit.fire();
      void context
        .close()
        .catch(() => {})
        .finally(() => {
          watchdog.stop();
          (options.onExit ?? ((c: number) => process.exit(c)))(code);
        });
    },

    onBeforeQuit: (l) => beforeQuit.add(l),
    onWillExit: (l) => willExit.add(l),
    onWindowAllClosed: (l) => allClosed.add(l),
    onActivate: (l) => activate.add(l),
    onOpenFile: (l) => openFile.add(l),

    pageOf(window) {
      for (const [page, win] of windows) if (win === window) return page;
      return null;
    },

    async requestUserClose(window) {
      await window.close();
    },
  };
  (platform as { dialogs: DialogProvider }).dialogs = options.dialogs(platform);

  context.on('close', () => {
    // The browser went away underneath us (crashed or was closed from outside).
    if (!exiting) platform.exit(0);
  });

  return platform;
}
