// The life of the host: start order, single instance, splash and main windows and their close gate; the show
// gate, the pending open and the bridge's dispatch live in their own modules.
import { STORAGE_IDLE_FUNCTION } from './bridge/bridgeScript.js';
import { HOST_COPY_IDLE_FUNCTION } from './bridge/channels.js';
import { createBridgeEndpoint, isTrustedSender, type TrustRule } from './bridge/dispatch.js';
import { ChannelRegistry } from './bridge/registry.js';
import type { CloseGate, HostContext, HostSettings } from './context.js';
import { registerAiChannels } from './ai/index.js';
import { registerFeedbackChannels } from './feedback/index.js';
import { createFileServices, type FileServices } from './files/index.js';
import { registerPrintChannels } from './print/index.js';
import { createUpdater } from './update/index.js';
import { PendingOpen, findProjectPathArg } from './pendingOpen.js';
import { gateMainWindowShow, nodeTimers, type Timers } from './showGate.js';
import { TempFiles } from './tempFiles.js';
import type { BridgeEndpoint, HostWindow, Platform, Sender } from './platform/types.js';

export const MAIN_WINDOW = {
  title: '砚川',
  width: 1400,
  height: 900,
  minWidth: 800,
  minHeight: 600,
} as const;
/** How long an ending host waits for the page to write its recovery cache. */
export const FLUSH_TIMEOUT_MS = 2000;
/** The browser writes local storage to disk at most about five seconds after a change. */
export const STORAGE_WRITE_MS = 6000;
export const SPLASH_WINDOW = { title: '砚川', width: 480, height: 460 } as const;

/** How long to wait for local storage to reach the disk, given the page's ms since its last write (-1: never). */
export function storageWriteWait(idle: unknown): number {
  if (typeof idle !== 'number' || !Number.isFinite(idle)) return STORAGE_WRITE_MS;
  if (idle < 0) return 0;
  return Math.max(0, Math.ceil(STORAGE_WRITE_MS - idle));
}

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
  readonly pending: PendingOpen;
  startupDone = false;

  private readonly platform: Platform;
  private readonly timers: Timers;
  private readonly isFile: (file: string) => boolean;
  private ready = false;
  private shownOnce = false;
  /** The main window was let through its show gate. */
  private mainRevealed = false;
  private creatingMain: Promise<HostWindow> | null = null;
  private readonly trust: TrustRule;

  constructor(private readonly options: HostAppOptions) {
    this.platform = options.platform;
    this.timers = options.timers ?? nodeTimers;
    this.pending = new PendingOpen({
      cwd: options.cwd,
      authorize: async (file) => {
        await this.loadAuthorizedPathsOnce();
        await this.files.authorizeFile(file);
      },
      mainWindow: () => this.getMainWindow(),
    });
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

    registry.sync('project:has-pending-open', () => this.pending.pendingOpenPath !== null);
    registry.handle('project:take-pending-open', () => this.pending.take());
  }

  /** Runs the steps of a ready application: store, command line, windows, pending path. */
  async start(): Promise<void> {
    if (!this.options.lock.held) {
      this.platform.exit(0);
      return;
    }
    await this.loadAuthorizedPathsOnce();
    const found = this.findOpenFileArg(this.options.argv, this.options.cwd);
    // Pending before the main page loads, so the page finds it however early it asks. A window that is still
    // hidden would not be revealed by the routing anyway.
    if (found) this.routeOpenPath(found);
    // The main window loads while the splash shows: both are made at once, the splash first.
    const splash = this.createSplashWindow();
    await Promise.all([splash, this.createMainWindow()]);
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
    // A main window shown already has closed the splash it did not yet know
    if (this.mainRevealed) {
      void splash.destroy();
      if (this.splashWindow === splash) this.splashWindow = null;
      return;
    }
    await splash.show();
  }

  async createMainWindow(): Promise<HostWindow> {
    this.pending.pendingOpenTaken = false;
    const win = await this.platform.createWindow({
      kind: 'main',
      ...MAIN_WINDOW,
      hidden: true,
      bridge: this.bridgeEndpoint(),
    });
    this.mainWindow = win;
    this.closeAllowed = false;
    win.onPageLoadStart(() => void (this.pending.pendingOpenTaken = false));
    win.onCloseRequest(() => this.onMainCloseRequest(win));
    win.onClosed(() => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    gateMainWindowShow(win, this.registry, this.timers, () => {
      this.mainRevealed = true;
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

  /**
   * Asks the main window to write its pending recovery cache and waits until it has, at most `timeoutMs`. Page
   * scripts run in order, so a script sent after the event ends after its handler.
   */
  async flushRecoveryCache(timeoutMs: number = FLUSH_TIMEOUT_MS): Promise<void> {
    const win = this.getMainWindow();
    if (!win) return;
    win.send('cache:flush');
    let timer: unknown;
    const late = new Promise<void>((resolve) => (timer = this.timers.setTimeout(resolve, timeoutMs)));
    const idle = await Promise.race([
      win
        .evaluate<unknown>(
          // The host's own copy first: the page's last write of it answered means it is on disk.
          `(async () => { if (typeof ${HOST_COPY_IDLE_FUNCTION} === 'function') await ${HOST_COPY_IDLE_FUNCTION}(); ` +
            `return typeof ${STORAGE_IDLE_FUNCTION} === 'function' ? ${STORAGE_IDLE_FUNCTION}() : null; })()`,
        )
        .catch(() => null),
      late.then(() => null),
    ]);
    this.timers.clearTimeout(timer);
    // The cache is in the page's local storage, which reaches the disk only a few seconds after a write; a page
    // that wrote nothing lately, or never, leaves nothing to wait for.
    const wait = storageWriteWait(idle);
    if (wait > 0) await this.platform.storageWritten?.(wait).catch(() => {});
  }

  /** Makes `file` the pending open, delivers it when the page has taken the pending open, and shows the window. */
  routeOpenPath(file: string): void {
    this.pending.route(file);
    void this.revealMainWindow();
  }

  private async revealMainWindow(): Promise<void> {
    const win = await this.ensureMainWindow();
    if (!win) return;
    const minimized = win.isMinimized();
    if (minimized) await win.restore();
    if (win.isVisible() || minimized) await win.focus();
  }

  /** A project path in a command line that names an existing file. */
  private findOpenFileArg(argv: readonly string[], cwd: string): string | null {
    return findProjectPathArg(argv, this.isFile, cwd);
  }

  private onSecondInstance(argv: readonly string[], cwd: string): void {
    const found = this.findOpenFileArg(argv, cwd);
    if (found) this.routeOpenPath(found);
    else void this.revealMainWindow();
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
