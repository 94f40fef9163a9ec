// Interfaces of everything that touches the operating system or the browser.
// The rest of the host is written against these and tested with fakes.

import type { FileSystem } from './fileSystem.js';

export type { FileSystem, OpenFile } from './fileSystem.js';

export type Unsubscribe = () => void;

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  kind: 'splash' | 'main' | 'hidden' | 'preview';
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Created invisible; `show()` reveals it. */
  hidden?: boolean;
  /** Install the bridge in this window: its script, and the host's side of its calls. */
  bridge?: BridgeEndpoint;
  /** Run the page without JavaScript. */
  javaScriptDisabled?: boolean;
  /** Request filter: answer false to abort a request the page makes. Without it only the app origin is served. */
  allowRequest?: (url: string) => boolean;
  /** The window that owns this one (a print preview belongs to the main window). */
  parent?: HostWindow;
  /** Show PDF files in the browser's built-in viewer (instead of downloading them). */
  pdfViewer?: boolean;
  /** Keep `title` even when the loaded document names another one. */
  keepTitle?: boolean;
}

/** Options of the native print dialog. */
export interface NativePrintOptions {
  paperSize: 'A4' | 'Letter';
  printBackground?: boolean;
  /** No margins beyond the document's own. */
  noMargins?: boolean;
}

export interface PdfOptions {
  paperSize: 'A4' | 'Letter';
  landscape?: boolean;
  printBackground?: boolean;
  displayHeaderFooter?: boolean;
  headerTemplate?: string;
  footerTemplate?: string;
  margins?: { top?: string; bottom?: string; left?: string; right?: string };
  preferCSSPageSize?: boolean;
}

/** What of a page's document a watch reports: attributes (of matching elements only, with a selector). */
export interface DocumentWatch {
  attributes: string[];
  selector?: string;
}

/** One window of the host: a page of the browser that the host drives. */
export interface HostWindow {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): Promise<void>;
  restore(): Promise<void>;
  focus(): Promise<void>;
  /** Asks the window to close; close listeners may cancel it. */
  close(): Promise<void>;
  /** Closes without asking anybody. */
  destroy(): Promise<void>;
  loadURL(url: string): Promise<void>;
  setBounds(bounds: WindowBounds): Promise<void>;
  /** The work area of the screen the window is on. */
  workArea(): Promise<{ width: number; height: number }>;
  setZoomFactor(factor: number): Promise<void>;
  /** Sends a host event to the page's main frame. Dropped while no page is loaded. */
  send(channel: string, payload?: unknown): void;
  /** Runs a script in the page's main frame and answers its (serialisable) result. */
  evaluate<T = unknown>(script: string): Promise<T>;
  printToPdf(options: PdfOptions): Promise<Buffer>;
  /**
   * Opens the print dialog of the page (the PDF viewer's own dialog for a PDF) and resolves once the job was handed
   * to the system; rejects with the dialog's reason when it failed or was cancelled (a reason with "cancel" in it).
   */
  print(options?: NativePrintOptions): Promise<void>;
  /** Hides the window without closing it. */
  hide?(): Promise<void>;
  /** URLs of the page's frames other than its main frame (the PDF viewer's inner frame carries the PDF's URL). */
  frameUrls?(): string[];
  /** Fires when the page's renderer process died. */
  onRenderProcessGone?(listener: () => void): Unsubscribe;
  /**
   * Fires when an element of the page's main frame (one that matches the selector, when given) changes one of
   * the attributes, the root element its class, language or style, the body gains or loses a child, or when a
   * style sheet is added or has loaded; in this page and the ones after.
   */
  watchDocument?(watch: DocumentWatch, listener: () => void): Unsubscribe;
  /** Sets the document's title without running a script in the page. */
  setDocumentTitle?(title: string): Promise<void>;
  /** The page's current URL. */
  url(): string;
  /** Fires for every close request; return false to cancel it. */
  onCloseRequest(listener: () => boolean): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  onReadyToShow(listener: () => void): Unsubscribe;
  onPageLoadStart(listener: () => void): Unsubscribe;
}

/** A message of the page's bridge: a request, a one-way message or a synchronous query. */
export interface BridgeMessage {
  t: 'request' | 'send';
  c: string;
  a: unknown[];
}

/** The host's side of a window's bridge. */
export interface BridgeEndpoint {
  script: string;
  /** Answers `{ ok: true, value }`, or `{ ok: false, error }` to reject the page's promise. */
  onCall(sender: Sender, message: BridgeMessage): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  onQuery(sender: Sender, channel: string): boolean;
}

/** Who called a bridge channel, as the host itself observed it. */
export interface Sender {
  readonly window: HostWindow;
  /** A page-load counter: a reload gives a new value. */
  readonly pageLoad: number;
  readonly isMainFrame: boolean;
  readonly origin: string;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  directory?: boolean;
  /** The language of the dialog's own buttons; else that of the parent window's page. */
  locale?: 'zh-CN' | 'en';
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** The language of the dialog's own buttons; else that of the parent window's page. */
  locale?: 'zh-CN' | 'en';
}

export type DialogAnswer = { canceled: true } | { canceled: false; path: string };

/** Native open, save and folder dialogs. */
export interface DialogProvider {
  showOpen(parent: HostWindow | null, options: OpenDialogOptions): Promise<DialogAnswer>;
  showSave(parent: HostWindow | null, options: SaveDialogOptions): Promise<DialogAnswer>;
}

/** Strings encrypted by a key the operating system keeps. */
export interface SecureStorage {
  isAvailable(): Promise<boolean>;
  encrypt(plain: string): Promise<Buffer>;
  decrypt(cipher: Buffer): Promise<string>;
}

export interface HostPaths {
  userData: string;
  temp: string;
  /** Folder of the host's own script (dist/host). */
  appRoot: string;
}

export interface PlatformInfo {
  os: NodeJS.Platform;
  osVersion: string;
  arch: string;
  appVersion: string;
  isPackaged: boolean;
}

/** The whole desktop shell as the host sees it. */
export interface Platform {
  readonly info: PlatformInfo;
  readonly paths: HostPaths;
  /** Every file operation of the host. */
  readonly fs: FileSystem;
  readonly dialogs: DialogProvider;
  readonly secureStorage: SecureStorage;
  /** Version of the browser that runs the windows. */
  browserVersion?(): Promise<string>;
  /**
   * Waits, at most `timeoutMs`, until the browser has written the pages' local storage to disk after this call
   * (it does so some seconds after a change, and a browser that closes may end before).
   */
  storageWritten?(timeoutMs: number): Promise<void>;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  /** Opens a URL in the system browser; the URL is passed as one argument, never through a shell. */
  openExternal(url: string): Promise<void>;
  /** Opens a file in its default application; resolves to an error text or undefined. */
  openPath(path: string): Promise<string | undefined>;
  /** Starts a quit: before-quit listeners run first and may find the quit cancelled by a window. */
  quit(): void;
  /** Leaves at once after the exit hooks. */
  exit(code?: number): void;
  onBeforeQuit(listener: () => void): Unsubscribe;
  onWillExit(listener: () => void): Unsubscribe;
  onWindowAllClosed(listener: () => void): Unsubscribe;
  onActivate(listener: () => void): Unsubscribe;
  onOpenFile(listener: (path: string) => void): Unsubscribe;
}
