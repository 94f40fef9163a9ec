/*
 * Runs `startUi` in a page document with fakes at its edges: a host bridge on `window.qlmrNative`,
 * a storage backed by a Map, and a `defer` that either queues the load or runs it at once. The
 * cases follow a start in order: attributes and style sheet, then the mount, then the application
 * or the failure screen, with at most one content-ready signal. The document, local storage and
 * locale store are shared between tests, so the hooks reset them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UI_LOCALE_KEY, initLocales } from './locale';
import { THEME_KEY, THEME_SCHEME_KEY } from './theme';
import { THEME_STYLE_ID } from './themeTokens';
import { mountApplication, startUi } from './startup';

/**
 * Keeps the last subscribed menu listener in a closure, so `menu(action)` can act as the host.
 * Once the returned function has run, `menu` reaches nobody, which lets a test prove that a
 * subscriber has let go.
 */
function fakeBridge() {
  let menuListener: ((action: string) => void) | undefined;
  const bridge = {
    contentReady: vi.fn(),
    confirmClose: vi.fn(),
    unsubscribe: vi.fn(),
    onMenuAction: vi.fn((listener: (action: string) => void) => {
      menuListener = listener;
      return () => {
        bridge.unsubscribe();
        menuListener = undefined;
      };
    }),
    menu: (action: string) => menuListener?.(action),
  };
  // Has to happen before `startUi`, because the failure screen subscribes while it is being built.
  window.qlmrNative = bridge as unknown as Window['qlmrNative'];
  return bridge;
}

function storageWith(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  return {
    // A Map gives undefined for a missing key, while the Storage contract is null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

describe('startUi', () => {
  // The application module is large: it is loaded once here, outside the timed tests.
  beforeAll(() => mountApplication(null).catch(() => {}), 60_000);
  beforeEach(() => {
    document.body.innerHTML = '<div id="root"></div>';
    localStorage.clear();
    // `startUi` logs a failed load, which is expected here and would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    delete window.qlmrNative;
    // The style sheet and the attributes sit outside the body, so replacing the body's content
    // does not remove them.
    document.getElementById(THEME_STYLE_ID)?.remove();
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.removeAttribute('data-scheme');
    initLocales({ storage: null, languages: [], document });
    vi.restoreAllMocks();
  });

  it('puts theme, style sheet and locale in place before loading the application in a later task', async () => {
    localStorage.setItem(THEME_KEY, 'paper');
    localStorage.setItem(THEME_SCHEME_KEY, 'dark');
    localStorage.setItem(UI_LOCALE_KEY, 'en-US');
    // Holding the task back opens a gap between the synchronous part and the load, in which the
    // page can be inspected.
    const tasks: Array<() => void> = [];
    const mount = vi.fn(async () => {});
    const started = startUi({ mount, defer: (task) => tasks.push(task) });
    const html = document.documentElement;
    expect([html.dataset.theme, html.dataset.scheme, html.lang]).toEqual(['paper', 'dark', 'en']);
    // The sheet holds every theme, so terra's rule is there although paper is the stored theme.
    expect(document.getElementById(THEME_STYLE_ID)?.textContent).toContain('[data-theme="terra"]');
    expect(mount).not.toHaveBeenCalled();
    tasks[0]();
    await started;
    expect(mount).toHaveBeenCalledWith(document.getElementById('root'));
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('shows the translated failure screen when the application cannot load, and signals content-ready once', async () => {
    const bridge = fakeBridge();
    await startUi({
      mount: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      localeEnvironment: { storage: storageWith({ [UI_LOCALE_KEY]: 'en' }), languages: [] },
      defer: (task) => task(),
    });
    const alert = document.querySelector('#root > [role="alert"]');
    expect(alert?.querySelector('p')?.textContent).toBe(
      'The application could not start. Reload to try again.',
    );
    expect(alert?.querySelector('button')?.textContent).toBe('Reload');
    await vi.waitFor(() => expect(bridge.contentReady).toHaveBeenCalledTimes(1));
    // `waitFor` stops at the first signal; the pause leaves time for an unwanted second one to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bridge.contentReady).toHaveBeenCalledTimes(1);

    bridge.menu('edit-undo');
    expect(bridge.confirmClose).not.toHaveBeenCalled();
    bridge.menu('app-close-request');
    expect(bridge.confirmClose).toHaveBeenCalledTimes(1);

    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    alert?.querySelector('button')?.click();
    expect(bridge.unsubscribe).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The mocked reload leaves the page alive, so a second close request shows that the listener
    // is gone: the count stays at 1.
    bridge.menu('app-close-request');
    expect(bridge.confirmClose).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the page has no root element', async () => {
    document.body.innerHTML = '';
    const bridge = fakeBridge();
    // The real mount rejects after its imports because the root is null, and the error path then
    // finds no root to draw into.
    await startUi({ mount: mountApplication, defer: (task) => task() });
    expect(document.body.children).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(bridge.contentReady).not.toHaveBeenCalled();
    // The application module is the whole workspace: loading it takes seconds on a busy machine.
  }, 30_000);

  it('mounts the real application root, which signals content-ready once after painting', async () => {
    const bridge = fakeBridge();
    await startUi({ defer: (task) => task() });
    await vi.waitFor(() => expect(document.querySelector('#root main')).not.toBeNull(), { timeout: 20_000 });
    await vi.waitFor(() => expect(bridge.contentReady).toHaveBeenCalledTimes(1), { timeout: 5_000 });
    expect(document.querySelector('[role="alert"]')).toBeNull();
  }, 30_000);
});
