// The life of the host: start order, single instance, splash and main windows, show gate, close gate,
// pending open, and the bridge endpoint of the main window.
import path from 'node:path';
import { createBridgeEndpoint, isTrustedSender, type TrustRule } from './bridge/dispatch.js';
import { ChannelRegistry } from './bridge/registry.js';
import type { CloseGate, HostContext, HostSettings } from './context.js';
import { registerAiChannels } from './ai/index.js';
import { registerFeedbackChannels } from './feedback/index.js';
import { createFileServices, type FileServices } from './files/index.js';
import { registerPrintChannels } from './print/index.js';
import { createUpdater } from './update/index.js';
import { TempFiles } from './tempFiles.js';
import type { BridgeEndpoint, HostWindow, Platform, Sender } from './platform/types.js';

/** How long the main window waits for the UI's first paint before it is shown anyway. */
export const SHOW_GATE_MS = 10_000;

export const MAIN_WINDOW = {
  title: '砚川',
  width: 1400,
  height: 900,
  minWidth: 800,
  minHeight: 600,
} as const;
export const SPLASH_WINDOW = { title: '砚川', width: 480, height: 460 } as const;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // The show gate must not keep the process alive on its own.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface SingleInstance {
  held: boolean;
  onSecondInstance?(listener: (message: { argv: string[]; cwd: string }) => void): void;
}

export interface HostAppOptions {
  platform: Platform;
  settings: HostSettings;
  lock: SingleInstance;
  argv: readonly string[];
  cwd: string;
  /** Origins whose main frame may use the bridge. */
  uiOrigins: readonly string[];
  mainUrl: string;
  splashUrl: string;
  bridgeScript: string;
  timers?: Timers;
  isFile?: (file: string) => boolean;
  /** Replaces the file services (tests). */
  fileServices?: (ctx: HostContext) => FileServices;
  /** Called the first time a main window shows. */
  onMainWindowShown?: () => void;
}

/**
 * The first argument after the first that is a non-empty text, does not begin with "-", ends in `.qlmr`
 * (any case) and names a file; resolved against `cwd`.
 */
export function findProjectPathArg(
  argv: readonly unknown[],
  isFile: (file: string) => boolean,
  cwd: string = process.cwd(),
): string | null {
  for (const arg of argv.slice(1)) {
    if (typeof arg !== 'string' || arg === '' || arg.startsWith('-')) continue;
    if (!arg.toLowerCase().endsWith('.qlmr')) continue;
    const absolute = path.resolve(cwd, arg);
    if (isFile(absolute)) return absolute;
  }
  return null;
}

/** The running host. */
export class HostApp {
  readonly registry = new ChannelRegistry();
  readonly temp = new TempFiles();
  readonly context: HostContext;
  readonly files: FileServices;

  mainWindow: HostWindow | null = null;
  splashWindow: HostWindow | null = null;
  closeAllowed = false;
  quitRequested = false;
  closeForQuit = false;
  pendingOpenPath: string | null = null;
  pendingOpenTaken = false;
  startupDone = false;

  private readonly platform: Platform;
  private readonly timers: Timers;
  private readonly isFile: (file: string) => boolean;
  private ready = false;
  private shownOnce = false;
  private creatingMain: Promise<HostWindow> | null = null;
  private readonly trust: TrustRule;

  constructor(private readonly options: HostAppOptions) {
    this.platform = options.platform;
    this.timers = options.timers ?? nodeTimers;
    this.isFile = options.isFile ?? ((file) => this.platform.fs.isFileSync(file));
    this.trust = { mainWindow: () => this.getMainWindow(), origins: options.uiOrigins };
    const closeGate: CloseGate = {
      allowClose: () => void (this.closeAllowed = true),
      gateClose: () => void (this.closeAllowed = false),
    };
    this.context = {
      platform: this.platform,
      registry: this.registry,
      settings: options.settings,
      temp: this.temp,
      closeGate,
      getMainWindow: () => this.getMainWindow(),
      sendToMain: (channel, payload) => this.getMainWindow()?.send(channel, payload),
    };
    this.files = (options.fileServices ?? createFileServices)(this.context);
    this.registerAtLoad();
  }

  private registerAtLoad(): void {
    const { registry, platform } = this;
    registerPrintChannels(this.context);
    registerAiChannels(this.context);
    registerFeedbackChannels(this.context);

    registry.handle('ui:quit', () => {
      this.platform.quit();
      return undefined;
    });
    registry.handle('ui:set-zoom', async (sender, factor) => {
      if (typeof factor === 'number' && Number.isFinite(factor) && factor >= 0.5 && factor <= 2) {
        await sender.window.setZoomFactor(factor);
      }
      return undefined;
    });
    platform.onBeforeQuit(() => void (this.quitRequested = true));
    platform.onWillExit(() => this.temp.cleanupSync((file) => platform.fs.unlinkSync(file)));
    registry.on('app:confirm-close', () => this.confirmClose());

    createUpdater(this.context);

    platform.onOpenFile((file) => this.routeOpenPath(file));

    if (this.options.lock.held) {
      this.options.lock.onSecondInstance?.((message) => this.onSecondInstance(message.argv, message.cwd));
      registry.sync('cache:single-writer', (sender) => this.isSingleWriter(sender));
    }

    registry.sync('project:has-pending-open', () => this.pendingOpenPath !== null);
    registry.handle('project:take-pending-open', async () => this.takePendingOpen());
  }

  /** Runs the steps of a ready application: store, command line, windows, pending path. */
  async start(): Promise<void> {
    if (!this.options.lock.held) {
      this.platform.exit(0);
      return;
    }
    await this.loadAuthorizedPathsOnce();
    const found = findProjectPathArg(this.options.argv, this.isFile, this.options.cwd);
    // Pending before the main page loads, so the page finds it however early it asks. A window that is still
    // hidden would not be revealed by the routing anyway.
    if (found) this.routeOpenPath(found);
    await this.createSplashWindow();
    await this.createMainWindow();
    this.startupDone = true;
    this.ready = true;
    this.platform.onActivate(() => void this.ensureMainWindow());
    this.platform.onWindowAllClosed(() => {
      if (this.platform.info.os !== 'darwin') this.platform.quit();
    });
  }

  loadAuthorizedPathsOnce(): Promise<void> {
    return this.files.loadAuthorizedPathsOnce().catch(() => {});
  }

  getMainWindow(): HostWindow | null {
    return this.mainWindow && !this.mainWindow.isDestroyed() ? this.mainWindow : null;
  }

  async ensureMainWindow(): Promise<HostWindow | null> {
    if (this.startupDone && this.ready && !this.getMainWindow()) {
      // Requests that arrive while the window is being made share it.
      this.creatingMain ??= this.createMainWindow().finally(() => (this.creatingMain = null));
      try {
        await this.creatingMain;
      } catch (error) {
        // An application without its main window serves nobody: quit rather than linger.
        console.error(
          '[host] the main window could not be opened again:',
          error instanceof Error ? error.message : error,
        );
        this.platform.exit(1);
        return null;
      }
    }
    return this.getMainWindow();
  }

  async createSplashWindow(): Promise<void> {
    const splash = await this.platform.createWindow({ kind: 'splash', ...SPLASH_WINDOW });
    this.splashWindow = splash;
    splash.onClosed(() => {
      if (this.splashWindow === splash) this.splashWindow = null;
    });
    await splash.loadURL(this.options.splashUrl);
    await splash.show();
  }

  async createMainWindow(): Promise<HostWindow> {
    this.pendingOpenTaken = false;
    const win = await this.platform.createWindow({
      kind: 'main',
      ...MAIN_WINDOW,
      hidden: true,
      bridge: this.bridgeEndpoint(),
    });
    this.mainWindow = win;
    this.closeAllowed = false;
    win.onPageLoadStart(() => void (this.pendingOpenTaken = false));
    win.onCloseRequest(() => this.onMainCloseRequest(win));
    win.onClosed(() => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    this.gateMainWindowShow(win, () => {
      const splash = this.splashWindow;
      if (splash && !splash.isDestroyed()) void splash.destroy();
      this.splashWindow = null;
      void win.show().then(() => {
        if (this.shownOnce) return;
        this.shownOnce = true;
        this.options.onMainWindowShown?.();
      });
    });
    await win.loadURL(this.options.settings.devServerUrl ?? this.options.mainUrl);
    return win;
  }

  /** Calls `onShow` once: when the window is ready to show and the UI has painted, or after 10 s. */
  gateMainWindowShow(win: HostWindow, onShow: () => void): void {
    let ready = false;
    let content = false;
    let fired = false;
    const offs: (() => void)[] = [];
    const stop = () => {
      fired = true;
      this.timers.clearTimeout(timer);
      offs.splice(0).forEach((off) => off());
    };
    const fire = () => {
      if (fired) return;
      stop();
      if (!win.isDestroyed()) onShow();
    };
    const timer = this.timers.setTimeout(fire, SHOW_GATE_MS);
    offs.push(
      win.onReadyToShow(() => {
        ready = true;
        if (content) fire();
      }),
      this.registry.on('app:content-ready', (sender) => {
        if (win.isDestroyed() || sender.window !== win || !sender.isMainFrame) return;
        content = true;
        if (ready) fire();
      }),
      win.onClosed(() => {
        if (!fired) stop();
      }),
    );
  }

  private onMainCloseRequest(win: HostWindow): boolean {
    if (this.closeAllowed) return true;
    this.closeForQuit = this.quitRequested;
    this.quitRequested = false;
    win.send('menu:action', 'app-close-request');
    return false;
  }

  private confirmClose(): void {
    this.closeAllowed = true;
    if (this.closeForQuit) {
      this.closeForQuit = false;
      this.platform.quit();
      return;
    }
    void this.getMainWindow()?.close();
  }

  /** Makes `file` the pending open and delivers it when the page has taken the pending open before. */
  routeOpenPath(file: string): void {
    const absolute = path.resolve(this.options.cwd, file);
    this.pendingOpenPath = absolute;
    void (async () => {
      try {
        await this.loadAuthorizedPathsOnce();
        await this.files.authorizeFile(absolute);
      } catch {
        // delivered all the same; reads are refused later
      }
      const win = this.getMainWindow();
      if (this.pendingOpenPath === absolute && win && this.pendingOpenTaken) {
        win.send('project:open-path', absolute);
        this.pendingOpenPath = null;
      }
    })();
    void this.revealMainWindow();
  }

  private async revealMainWindow(): Promise<void> {
    const win = await this.ensureMainWindow();
    if (!win) return;
    const minimized = win.isMinimized();
    if (minimized) await win.restore();
    if (win.isVisible() || minimized) await win.focus();
  }

  private onSecondInstance(argv: readonly string[], cwd: string): void {
    const found = findProjectPathArg(argv, this.isFile, cwd);
    if (found) this.routeOpenPath(found);
    else void this.revealMainWindow();
  }

  private async takePendingOpen(): Promise<string | null> {
    this.pendingOpenTaken = true;
    const taken = this.pendingOpenPath;
    this.pendingOpenPath = null;
    if (!taken) return null;
    try {
      await this.loadAuthorizedPathsOnce();
      await this.files.authorizeFile(taken);
    } catch {
      // answered all the same
    }
    return taken;
  }

  private isSingleWriter(sender: Sender): boolean {
    const win = this.getMainWindow();
    return this.options.lock.held && win !== null && sender.window === win && sender.isMainFrame;
  }

  /** Only the main window's page, from its main frame and the UI's own origin, may use the bridge. */
  isTrustedSender(sender: Sender): boolean {
    return isTrustedSender(sender, this.trust);
  }

  private bridgeEndpoint(): BridgeEndpoint {
    return createBridgeEndpoint(this.registry, this.trust, this.options.bridgeScript);
  }
}
