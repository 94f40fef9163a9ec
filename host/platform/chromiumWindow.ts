// One window of the host: a page of the browser, with its close guard, bounds, zoom, printing and events.
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { Emitter } from './emitter.js';
import type {
  DocumentWatch,
  HostWindow,
  NativePrintOptions,
  PdfOptions,
  WindowBounds,
  WindowOptions,
} from './types.js';

/** Path prefix of synchronous bridge queries on the app origin. */
export const SYNC_PATH = '/__qlmr/sync/';
export const BRIDGE_BINDING = '__qlmrBridgeCall';
export const BRIDGE_DISPATCH = '__qlmrDispatch';

export const OFF_SCREEN = -32000;
/** The host's own script world in a page, and its binding there: the page's scripts reach neither. */
const WATCH_WORLD = '__qlmrHostWatch';
const WATCH_BINDING = '__qlmrHostWatchCall';
/** A renderer-initiated navigation this close before a beforeunload dialog means a reload, not a close. */
const NAVIGATION_BEFORE_UNLOAD_MS = 1500;

let nextId = 1;

export class ChromiumWindow implements HostWindow {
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
    const enabled = this.cdp.send('Page.enable');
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
    // Commands of one session are answered in order: the page domain is on before the others answer.
    const [, { windowId }, { frameTree }] = await Promise.all([
      enabled,
      this.cdp.send('Browser.getWindowForTarget'),
      // The main frame's id stays the same across navigations.
      this.cdp.send('Page.getFrameTree'),
      this.options.javaScriptDisabled
        ? this.cdp.send('Emulation.setScriptExecutionDisabled', { value: true })
        : undefined,
    ]);
    this.windowId = windowId;
    this.mainFrameId = frameTree.frame.id;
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
    // A render window is printed next: it waits for its document to load. Shown windows answer at once.
    await this.page.goto(url, { waitUntil: this.options.kind === 'hidden' ? 'load' : 'commit' });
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
    // Chromium now and then answers a print of a loaded page with "Printing failed" when the machine is busy;
    // the same print a moment later succeeds.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.renderPdf(options);
      } catch (error) {
        const transient = error instanceof Error && error.message.includes('Printing failed');
        if (!transient || attempt >= 2 || this.isDestroyed()) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
      }
    }
  }

  private renderPdf(options: PdfOptions): Promise<Buffer> {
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

  /** Sets the document's title through the DOM domain: no script runs in the page. */
  async setDocumentTitle(title: string): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.isDestroyed()) return;
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'head > title' });
    const text = title.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    if (nodeId) await cdp.send('DOM.setOuterHTML', { nodeId, outerHTML: `<title>${text}</title>` });
  }

  private readonly watches = new Map<string, () => void>();
  private nextWatch = 0;
  private watching: Promise<void> | null = null;

  /**
   * Calls the listener when an element of the page's main frame (one that matches `selector`, when given) changes
   * one of the attributes, when the root element changes its class, language or style, when the body gains or
   * loses a child, and when a style sheet is added or has loaded: in this and every later document. The
   * observers run in a script world of the host's own, so the page's scripts can neither reach their binding nor
   * stop them; it carries no data, only the news.
   */
  watchDocument(watch: DocumentWatch, listener: () => void) {
    const id = String(this.nextWatch++);
    this.watches.set(id, listener);
    void this.installWatch(id, watch);
    return () => void this.watches.delete(id);
  }

  private async installWatch(id: string, watch: DocumentWatch): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.isDestroyed()) return;
    this.watching ??= (async () => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name === WATCH_BINDING) this.watches.get(event.payload)?.();
      });
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: WATCH_BINDING, executionContextName: WATCH_WORLD });
    })();
    const source = `(() => {
  const call = globalThis[${JSON.stringify(WATCH_BINDING)}];
  if (typeof call !== 'function') return;
  const tell = () => call(${JSON.stringify(id)});
  const selector = ${JSON.stringify(watch.selector ?? null)};
  new MutationObserver((records) => {
    if (!selector || records.some((r) => r.target instanceof Element && r.target.matches(selector))) tell();
  }).observe(document, {
    subtree: true, attributes: true, attributeFilter: ${JSON.stringify(watch.attributes)},
  });
  const more = () => {
    new MutationObserver(tell).observe(document.head, { childList: true });
    if (document.body) new MutationObserver(tell).observe(document.body, { childList: true });
    new MutationObserver(tell).observe(document.documentElement, {
      attributes: true, attributeFilter: ['class', 'lang', 'style'],
    });
  };
  if (document.body) more();
  else document.addEventListener('DOMContentLoaded', more, { once: true });
  document.addEventListener('load', (event) => {
    if (event.target instanceof HTMLLinkElement) tell();
  }, true);
})()`;
    try {
      await this.watching;
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source,
        worldName: WATCH_WORLD,
        runImmediately: true,
      } as { source: string; worldName: string });
    } catch {
      // (a window closing meanwhile)
    }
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
