// The desktop shell over the system Chromium: windows are pages of one browser driven over a pipe.
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Dialog,
  type Page,
  type Route,
} from 'playwright-core';
import { releaseStaleProfile, startBrowserWatchdog } from './browserProcesses.js';
import { Emitter } from './emitter.js';
import { nodeFileSystem } from './fileSystem.js';
import { APP_ORIGIN, resolveAppFile, type Mounts } from './serve.js';
import type {
  BridgeEndpoint,
  BridgeMessage,
  DialogProvider,
  HostPaths,
  HostWindow,
  NativePrintOptions,
  PdfOptions,
  Platform,
  PlatformInfo,
  SecureStorage,
  Sender,
  WindowBounds,
  WindowOptions,
} from './types.js';

/** Path prefix of synchronous bridge queries on the app origin. */
export const SYNC_PATH = '/__qlmr/sync/';
export const BRIDGE_BINDING = '__qlmrBridgeCall';
export const BRIDGE_DISPATCH = '__qlmrDispatch';

const OFF_SCREEN = -32000;
/** A renderer-initiated navigation this close before a beforeunload dialog means a reload, not a close. */
const NAVIGATION_BEFORE_UNLOAD_MS = 1500;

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
}

export interface ChromiumPlatform extends Platform {
  /** The Playwright page behind a window (tests and the print-preview window use it). */
  pageOf(window: HostWindow): Page | null;
  /** Simulates the user's close button: runs the page's unload guard like a real close. */
  requestUserClose(window: HostWindow): Promise<void>;
}

let nextId = 1;

class ChromiumWindow implements HostWindow {
  readonly id = nextId++;
  pageLoad = 0;
  private visible = false;
  private destroyed = false;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private lastNavigationRequest = 0;
  private zoom = 1;
  private readySeen = false;
  readonly closeRequest = new Emitter<[]>();
  readonly closed = new Emitter<[]>();
  readonly readyToShow = new Emitter<[]>();
  readonly loadStart = new Emitter<[]>();
  readonly crashed = new Emitter<[]>();

  constructor(
    readonly page: Page,
    readonly options: WindowOptions,
    private readonly context: BrowserContext,
  ) {
    this.size = { width: options.width, height: options.height };
    page.on('close', () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.closed.fire();
      this.closeRequest.clear();
      this.readyToShow.clear();
      this.loadStart.clear();
    });
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    page.on('crash', () => this.crashed.fire());
    page.on('load', () => {
      if (options.keepTitle) void this.keepTitle();
      if (this.readySeen) return;
      this.readySeen = true;
      this.readyToShow.fire();
    });
  }

  async init(): Promise<void> {
    this.cdp = await this.context.newCDPSession(this.page);
    await this.cdp.send('Page.enable');
    // A navigation the page itself asks for just before the unload guard is a reload, not a close.
    this.cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId && event.frameId === this.mainFrameId) this.lastNavigationRequest = Date.now();
    });
    // A new document in the main frame is a new page load; same-document navigations (hash, history) are not.
    this.cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId) return;
      this.pageLoad++;
      this.loadStart.fire();
      if (this.zoom !== 1) void this.applyZoom();
    });
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    // The main frame's id stays the same across navigations.
    this.mainFrameId = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    if (this.options.javaScriptDisabled)
      await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  }

  private mainFrameId: string | undefined;

  private async onDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => {});
      return;
    }
    if (Date.now() - this.lastNavigationRequest < NAVIGATION_BEFORE_UNLOAD_MS) {
      await dialog.accept().catch(() => {});
      return;
    }
    const answers = this.closeRequest.fire();
    if (answers.some((answer) => answer === false)) await dialog.dismiss().catch(() => {});
    else await dialog.accept().catch(() => {});
  }

  private async keepTitle() {
    const title = this.options.title;
    await this.page
      .evaluate((t) => {
        (globalThis as unknown as { document: { title: string } }).document.title = t;
      }, title)
      .catch(() => {});
  }

  isDestroyed() {
    return this.destroyed || this.page.isClosed();
  }
  isVisible() {
    return this.visible && !this.isDestroyed();
  }
  isMinimized() {
    return this.minimized;
  }
  private minimized = false;
  private size: { width: number; height: number };
  private placed: { x: number; y: number } | null = null;

  private async bounds(bounds: Record<string, unknown>) {
    if (!this.cdp || this.windowId === null || this.isDestroyed()) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => {});
  }

  async workArea() {
    try {
      return await this.page.evaluate(() => {
        const screen = (globalThis as unknown as { screen: { availWidth: number; availHeight: number } })
          .screen;
        return { width: screen.availWidth, height: screen.availHeight };
      });
    } catch {
      return { width: 1280, height: 800 };
    }
  }

  async show() {
    if (this.isDestroyed()) return;
    const area = await this.workArea();
    const width = Math.min(this.size.width, area.width);
    const height = Math.min(this.size.height, area.height);
    await this.bounds({ windowState: 'normal' });
    await this.bounds({
      left: this.placed?.x ?? Math.max(0, Math.round((area.width - width) / 2)),
      top: this.placed?.y ?? Math.max(0, Math.round((area.height - height) / 2)),
      width,
      height,
    });
    this.visible = true;
    this.minimized = false;
    await this.page.bringToFront().catch(() => {});
  }

  async restore() {
    this.minimized = false;
    await this.bounds({ windowState: 'normal' });
  }

  /** Brings the window to the front, restoring it first when the user minimised it. */
  async focus() {
    if (this.isDestroyed()) return;
    if (this.cdp && this.windowId !== null) {
      const state = await this.cdp
        .send('Browser.getWindowBounds', { windowId: this.windowId })
        .then((answer) => answer.bounds.windowState)
        .catch(() => undefined);
      if (state === 'minimized') await this.restore();
    }
    await this.page.bringToFront().catch(() => {});
  }

  async close() {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: true }).catch(() => {});
  }

  async destroy() {
    if (this.isDestroyed()) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => {});
  }

  async loadURL(url: string) {
    if (this.isDestroyed()) return;
    await this.page.goto(url, { waitUntil: 'commit' });
  }

  /** Sets the size and, when given, the position; a hidden window keeps them for `show()`. */
  async setBounds(bounds: WindowBounds) {
    this.size = { width: bounds.width, height: bounds.height };
    if (bounds.x !== undefined && bounds.y !== undefined) this.placed = { x: bounds.x, y: bounds.y };
    const target: Record<string, number> = { width: bounds.width, height: bounds.height };
    if (this.visible && this.placed) {
      target['left'] = this.placed.x;
      target['top'] = this.placed.y;
    }
    await this.bounds(target);
  }

  /** Moves the window off-screen, where it stays until `show()`. */
  async placeOffScreen() {
    await this.bounds({
      left: OFF_SCREEN,
      top: OFF_SCREEN,
      width: this.size.width,
      height: this.size.height,
    });
  }

  async setZoomFactor(factor: number) {
    this.zoom = factor;
    await this.applyZoom();
  }

  private async applyZoom() {
    const zoom = this.zoom;
    await this.page
      .evaluate((z) => {
        const doc = (globalThis as unknown as { document: { documentElement: { style: { zoom: string } } } })
          .document;
        doc.documentElement.style.zoom = z === 1 ? '' : String(z);
      }, zoom)
      .catch(() => {});
  }

  send(channel: string, payload?: unknown) {
    if (this.isDestroyed()) return;
    this.page
      .evaluate(
        ([dispatch, c, p]) => {
          const fn = (globalThis as unknown as Record<string, unknown>)[dispatch as string];
          if (typeof fn === 'function') fn(c, p);
        },
        [BRIDGE_DISPATCH, channel, payload] as const,
      )
      .catch(() => {});
  }

  async evaluate<T>(script: string): Promise<T> {
    return (await this.page.evaluate(script)) as T;
  }

  async printToPdf(options: PdfOptions): Promise<Buffer> {
    return this.page.pdf({
      format: options.paperSize,
      landscape: options.landscape ?? false,
      printBackground: options.printBackground ?? true,
      displayHeaderFooter: options.displayHeaderFooter ?? false,
      headerTemplate: options.headerTemplate,
      footerTemplate: options.footerTemplate,
      margin: options.margins,
      preferCSSPageSize: options.preferCSSPageSize ?? false,
    });
  }

  /** Opens the page's print dialog; `print()` returns in the page only once the dialog has closed. */
  async print(_options?: NativePrintOptions) {
    if (this.isDestroyed()) throw new Error('print cancelled: the window is gone');
    try {
      await this.page.evaluate(() => (globalThis as unknown as { print(): void }).print());
    } catch (error) {
      if (this.isDestroyed()) throw new Error('print cancelled: the window was closed');
      throw error;
    }
  }

  async hide() {
    if (this.isDestroyed()) return;
    this.visible = false;
    await this.placeOffScreen();
  }

  frameUrls(): string[] {
    if (this.isDestroyed()) return [];
    const main = this.page.mainFrame();
    return this.page
      .frames()
      .filter((frame) => frame !== main)
      .map((frame) => frame.url());
  }

  onRenderProcessGone(listener: () => void) {
    return this.crashed.add(listener);
  }

  url() {
    return this.isDestroyed() ? '' : this.page.url();
  }

  onCloseRequest(listener: () => boolean) {
    return this.closeRequest.add(listener);
  }
  onClosed(listener: () => void) {
    return this.closed.add(listener);
  }
  onReadyToShow(listener: () => void) {
    return this.readyToShow.add(listener);
  }
  onPageLoadStart(listener: () => void) {
    return this.loadStart.add(listener);
  }
}

function browserArgs(headless: boolean, initialUrl: string, width: number, height: number): string[] {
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
export async function launchChromiumPlatform(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
  const profile = path.join(options.paths.userData, 'browser-profile');
  fs.mkdirSync(profile, { recursive: true, mode: 0o700 });
  // The host holds its single-instance lock: a browser still on the profile was left by a crash.
  await releaseStaleProfile(profile);
  // Ends the browser with the host, also when the host is killed and cannot close it.
  const watchdog = process.platform === 'win32' ? { stop() {} } : startBrowserWatchdog(profile);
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
        await route.fulfill({ status: 200, contentType: file.contentType, body: file.body }).catch(() => {});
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
    await win.init();
    if (windowOptions.bridge) {
      const endpoint = windowOptions.bridge;
      endpoints.set(page, endpoint);
      await page.exposeBinding(BRIDGE_BINDING, async (source, message: BridgeMessage) => {
        const frame = source.frame;
        const sender = senderOf(win, frame.url(), frame === page.mainFrame());
        return endpoint.onCall(sender, message);
      });
      await page.addInitScript({ content: endpoint.script });
    }
    await win.placeOffScreen();
    return win;
  };

  const openPage = async (visible: boolean, width: number, height: number): Promise<Page> => {
    // Open from the main window when there is one: the splash may be closing at this very moment.
    const candidates = [
      ...(launchPage && !launchPage.isClosed() ? [launchPage] : []),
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
      return await next;
    } finally {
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
      const task = creation.then(async () => {
        let page: Page;
        if (
          windowOptions.kind === 'main' &&
          launchPage &&
          !windows.has(launchPage) &&
          !launchPage.isClosed()
        ) {
          page = launchPage;
        } else {
          page = await openPage(windowOptions.kind !== 'hidden', windowOptions.width, windowOptions.height);
        }
        const win = await adopt(page, windowOptions);
        if (page === launchPage) launchPage = null;
        return win;
      });
      creation = task.catch(() => {});
      return task;
    },

    openExternal: options.openExternal,
    openPath: options.openPath,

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
