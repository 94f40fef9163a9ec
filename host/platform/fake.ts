// In-memory fakes of the platform interfaces, for host tests in plain Node.
import os from 'node:os';
import path from 'node:path';
import { Emitter } from './emitter.js';
import { nodeFileSystem, type FileSystem } from './fileSystem.js';
import type {
  DialogAnswer,
  DialogProvider,
  HostWindow,
  OpenDialogOptions,
  PdfOptions,
  Platform,
  SaveDialogOptions,
  SecureStorage,
  Sender,
  WindowBounds,
  WindowOptions,
} from './types.js';

/** Fakes let a failing listener fail the test. */
class Listeners<T extends unknown[] = []> extends Emitter<T> {
  /**
   * Throwing from `onError` leaves `fire` at once, so unlike in the plain emitter the listeners
   * after the failing one do not run.
   */
  constructor() {
    super((error) => {
      throw error;
    });
  }
}

/**
 * Shared by the whole module: ids keep rising across platforms and tests, so a test should not
 * count on a fixed id.
 */
let nextWindowId = 1;

/** A window that records what the host did to it. */
export class FakeWindow implements HostWindow {
  readonly id = nextWindowId++;
  /**
   * Keeps the payload itself, not a copy; an object changed after sending shows the change here.
   */
  readonly sent: { channel: string; payload: unknown }[] = [];
  readonly evaluated: string[] = [];
  destroyed = false;
  visible: boolean;
  minimized = false;
  focused = false;
  zoom = 1;
  bounds: WindowBounds;
  currentUrl = 'about:blank';
  work = { width: 1440, height: 900 };
  pdfCalls: PdfOptions[] = [];
  printed = 0;
  /** Answers `evaluate`; replace in a test. */
  evaluateImpl: (script: string) => unknown = () => undefined;
  pdfImpl: (options: PdfOptions) => Buffer = () => Buffer.from('%PDF-1.7\n%fake\n');
  private readonly closeRequest = new Listeners<[]>();
  private readonly closed = new Listeners<[]>();
  private readonly ready = new Listeners<[]>();
  private readonly loadStart = new Listeners<[]>();

  constructor(readonly options: WindowOptions) {
    this.visible = !options.hidden;
    this.bounds = { width: options.width, height: options.height };
  }

  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    // Destroying leaves the `visible` flag as it was, so both are checked.
    return this.visible && !this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  async show() {
    this.visible = true;
  }
  async restore() {
    this.minimized = false;
  }
  async focus() {
    this.focused = true;
  }
  /** Fires the close-request listeners; answers whether the close may go ahead. */
  askClose(): boolean {
    // Only an exact `false` refuses; undefined does not. All listeners are asked even after a
    // refusal, and a window without listeners may close.
    return !this.closeRequest.fire().some((a) => a === false);
  }
  async close() {
    if (this.destroyed) return;
    // The polite way out, which listeners can refuse. `destroy` skips that question.
    if (this.askClose()) await this.destroy();
  }
  async destroy() {
    if (this.destroyed) return;
    // Set before the listeners run, so they already see the window as destroyed; the check for the
    // last window in `createFakePlatform` relies on it. A second call returns early and fires
    // nothing.
    this.destroyed = true;
    this.closed.fire();
  }
  async loadURL(url: string) {
    // The address changes before the listeners run, so they read the new one from `url()`. Nothing
    // is fetched, and the ready event stays with the test.
    this.currentUrl = url;
    this.loadStart.fire();
  }
  async setBounds(bounds: WindowBounds) {
    this.bounds = bounds;
  }
  async workArea() {
    return this.work;
  }
  async setZoomFactor(factor: number) {
    this.zoom = factor;
  }
  send(channel: string, payload?: unknown) {
    // Messages to a destroyed window are dropped without an error and not recorded.
    if (!this.destroyed) this.sent.push({ channel, payload });
  }
  async evaluate<T>(script: string): Promise<T> {
    // Recorded before it is answered, so a script whose `evaluateImpl` throws still shows up in
    // the list.
    this.evaluated.push(script);
    return (await this.evaluateImpl(script)) as T;
  }
  async printToPdf(options: PdfOptions) {
    this.pdfCalls.push(options);
    return this.pdfImpl(options);
  }
  async print() {
    this.printed++;
  }
  url() {
    return this.currentUrl;
  }
  onCloseRequest(listener: () => boolean) {
    return this.closeRequest.add(listener);
  }
  onClosed(listener: () => void) {
    return this.closed.add(listener);
  }
  onReadyToShow(listener: () => void) {
    return this.ready.add(listener);
  }
  onPageLoadStart(listener: () => void) {
    return this.loadStart.add(listener);
  }
  /** Test control: the page became ready to show. */
  fireReadyToShow() {
    this.ready.fire();
  }
}

/** A dialog provider that answers from a queue; an empty queue answers cancelled. */
export class ScriptedDialogs implements DialogProvider {
  readonly asked: { kind: 'open' | 'save'; options: OpenDialogOptions | SaveDialogOptions }[] = [];
  constructor(public answers: DialogAnswer[] = []) {}
  async showOpen(_parent: HostWindow | null, options: OpenDialogOptions) {
    this.asked.push({ kind: 'open', options });
    // Open and save dialogs take from the same queue, so answers must be listed in the order the
    // code under test asks, whatever the kind.
    return this.answers.shift() ?? { canceled: true as const };
  }
  async showSave(_parent: HostWindow | null, options: SaveDialogOptions) {
    this.asked.push({ kind: 'save', options });
    return this.answers.shift() ?? { canceled: true as const };
  }
}

/** Secure storage with a reversible toy cipher; `available` false makes it unusable. */
export class FakeSecureStorage implements SecureStorage {
  available = true;
  async isAvailable() {
    return this.available;
  }
  async encrypt(plain: string) {
    if (!this.available) throw new Error('secure storage unavailable');
    // Flips each byte with a fixed value, and `decrypt` flips it back: 0x41 becomes 0x1b, and 0x1b
    // becomes 0x41 again. The result differs from the plain text, so a test can tell whether
    // encryption was applied.
    return Buffer.from(Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a));
  }
  async decrypt(cipher: Buffer) {
    if (!this.available) throw new Error('secure storage unavailable');
    return Buffer.from(cipher.map((b) => b ^ 0x5a)).toString('utf8');
  }
}

export interface FakePlatform extends Platform {
  /** Replace to inject faults. */
  fs: FileSystem;
  /**
   * Destroyed windows stay in the list, so a test can still look at what happened to them.
   */
  readonly windows: FakeWindow[];
  readonly opened: { kind: 'url' | 'path'; target: string }[];
  /**
   * Counts each call of `quit`, also those a window refused.
   */
  quitCalls: number;
  /**
   * Null until `exit` is called; a test can tell from it that a quit was refused.
   */
  exitCode: number | null;
  dialogs: ScriptedDialogs;
  secureStorage: FakeSecureStorage;
  fireBeforeQuit(): void;
  fireWillExit(): void;
  fireActivate(): void;
  fireOpenFile(path: string): void;
}

/** A whole fake platform; `userData` defaults to a folder under the system temp folder. */
export function createFakePlatform(
  overrides: { userData?: string; temp?: string; os?: NodeJS.Platform; fs?: FileSystem } = {},
): FakePlatform {
  const beforeQuit = new Listeners<[]>();
  const willExit = new Listeners<[]>();
  const allClosed = new Listeners<[]>();
  const activate = new Listeners<[]>();
  const openFile = new Listeners<[string]>();
  const windows: FakeWindow[] = [];
  const opened: { kind: 'url' | 'path'; target: string }[] = [];
  // Held in a constant because `quit` and `exit` change its counters and call each other through
  // it.
  const platform: FakePlatform = {
    info: {
      os: overrides.os ?? 'linux',
      osVersion: 'test',
      arch: 'x64',
      appVersion: '0.0.0-test',
      isPackaged: false,
    },
    paths: {
      userData: overrides.userData ?? path.join(os.tmpdir(), 'qlmr-fake-user-data'),
      temp: overrides.temp ?? os.tmpdir(),
      appRoot: process.cwd(),
    },
    fs: overrides.fs ?? nodeFileSystem,
    dialogs: new ScriptedDialogs(),
    secureStorage: new FakeSecureStorage(),
    windows,
    opened,
    quitCalls: 0,
    exitCode: null,
    async createWindow(options) {
      const win = new FakeWindow(options);
      windows.push(win);
      // Added before the window is handed out, so this listener runs ahead of any the caller adds
      // for the same event.
      win.onClosed(() => {
        // With two windows, destroying the first finds the second alive and fires nothing;
        // destroying the second fires.
        if (windows.every((w) => w.isDestroyed())) allClosed.fire();
      });
      return win;
    },
    async openExternal(url) {
      opened.push({ kind: 'url', target: url });
    },
    async openPath(target) {
      opened.push({ kind: 'path', target });
      return undefined;
    },
    quit() {
      platform.quitCalls++;
      // Comes before the windows are asked, so these listeners run even when a window then
      // refuses.
      beforeQuit.fire();
      // Like a real shell: every window may refuse, and one refusal ends the quit.
      for (const win of windows) if (!win.isDestroyed() && !win.askClose()) return;
      // Reached when no live window refused. The windows are not destroyed here, so quitting does
      // not fire the all-closed event.
      platform.exit(0);
    },
    exit(code = 0) {
      // Set first, so that will-exit listeners can already read the code. The test process itself
      // keeps running.
      platform.exitCode = code;
      willExit.fire();
    },
    onBeforeQuit: (l) => beforeQuit.add(l),
    onWillExit: (l) => willExit.add(l),
    onWindowAllClosed: (l) => allClosed.add(l),
    onActivate: (l) => activate.add(l),
    onOpenFile: (l) => openFile.add(l),
    // Fires the event alone: it neither counts as a quit nor asks the windows. What the listeners
    // return is dropped.
    fireBeforeQuit: () => void beforeQuit.fire(),
    fireWillExit: () => void willExit.fire(),
    fireActivate: () => void activate.fire(),
    fireOpenFile: (p) => void openFile.fire(p),
  };
  return platform;
}

/** A sender as the host would observe it. */
export function fakeSender(window: HostWindow, overrides: Partial<Sender> = {}): Sender {
  // The overrides are spread last, so a test can change a single field, such as `isMainFrame`, and
  // keep the other defaults.
  return { window, pageLoad: 1, isMainFrame: true, origin: 'http://app.invalid', ...overrides };
}
