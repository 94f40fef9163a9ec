// The UI's start-up in a real Chromium: the built UI served from dist/app on a reserved origin, with a stand-in bridge.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor } from './harness.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist/app');
/**
 * The `.invalid` domain is reserved and never resolves, so a page on this origin can only be
 * filled by the route handler in `openUi`.
 */
const ORIGIN = 'http://app.invalid';
const CHROMIUM = process.env['QLMR_CHROMIUM'] ?? '/usr/bin/chromium';

/**
 * Chromium refuses to run a module script without a JavaScript content type, so `.js` has to be
 * mapped. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * What the page records about its own start: the look of its first frames, how often it called the
 * bridge, and the menu listener while one is registered. Each page load creates a new one, so the
 * counts start from zero after a reload.
 */
interface Probe {
  frames: Array<{ theme: string | null; scheme: string | null; bg: string; lang: string }>;
  ready: number;
  closed: number;
  menu?: (action: string) => void;
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  // The tests serve the built files, so a missing build is reported here with the command to run
  // instead of as a blank page in every test.
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/app is missing: build the UI first (npx vite build).');
  }
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // A context per test keeps local storage from leaking into the next one. The variable is cleared
  // because a test that opens no page would otherwise close the old context again.
  await context?.close();
  context = undefined;
});

interface OpenOptions {
  stored?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  locale?: string;
  /** Answers the application chunk's request with a 404. */
  breakApplication?: boolean;
}

/** Opens the built UI in a fresh context, with the given local storage and a bridge that counts its calls. */
async function openUi(options: OpenOptions = {}): Promise<Page> {
  context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'dark',
    locale: options.locale ?? 'zh-CN',
  });
  // Answers every request of the context from `dist/app`. Other origins are aborted, so the result
  // does not depend on a network.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    const name = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    // The chunk's name carries a build hash, hence the pattern. Only this chunk fails; the entry
    // script still loads and can show the failure screen.
    if (options.breakApplication && /^\/assets\/application-[^/]+\.js$/.test(name)) {
      return route.fulfill({ status: 404, body: 'not found' });
    }
    const file = path.resolve(DIST, '.' + name);
    // The resolved path must lie below `DIST`; the added separator keeps a sibling folder such as
    // `dist/app2` from matching the prefix.
    if (!file.startsWith(DIST + path.sep) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await context.addInitScript(
    (stored: Record<string, string>) => {
      // Init scripts run again on every reload, while session storage survives one in the same
      // tab. The marker therefore limits seeding to the first load, and choices a test makes in
      // the UI are not overwritten when it reloads.
      if (!sessionStorage.getItem('seeded')) {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
      const probe: Probe = { frames: [], ready: 0, closed: 0 };
      window.__probe = probe;
      // Records the state of every frame from the very first one the page renders.
      const record = () => {
        // The attributes sit on `<html>`, and the computed background shows whether the theme's
        // styles were really in force in that frame, not just its name.
        const html = document.documentElement;
        probe.frames.push({
          theme: html.getAttribute('data-theme'),
          scheme: html.getAttribute('data-scheme'),
          bg: getComputedStyle(html).backgroundColor,
          lang: html.lang,
        });
        // Recording ends after 30 frames, which covers the start without running for the whole
        // test.
        if (probe.frames.length < 30) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      (window as unknown as { qlmrNative: object }).qlmrNative = {
        contentReady: () => void probe.ready++,
        confirmClose: () => void probe.closed++,
        onMenuAction: (listener: (action: string) => void) => {
          probe.menu = listener;
          // Unsubscribing clears the slot only if it still holds the same listener, so a late call
          // from a replaced one does not remove its successor.
          return () => {
            if (probe.menu === listener) probe.menu = undefined;
          };
        },
      };
    },
    { 'qlmr:onboarded': '1', 'qlmr:startPage': '0', ...options.stored },
  );
  const page = await context.newPage();
  // The defaults passed above mark onboarding as done and turn the start page off;
  // `options.stored` is spread last, so a test can override them.
  await page.goto(`${ORIGIN}/index.html`);
  return page;
}

/** The language and theme choices live in the shell's interface settings. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-action="settings"]').click();
  await page.getByRole('dialog').waitFor();
}

/**
 * A function cannot be returned from `page.evaluate`, so the menu listener is reduced to whether
 * there is one.
 */
const probe = (page: Page) => page.evaluate(() => ({ ...window.__probe, menu: !!window.__probe.menu }));

describe('UI start-up in Chromium', () => {
  it('holds rendering back until the entry script has run', () => {
    const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    // `blocking="render"` on the entry script keeps the browser from painting before the theme
    // attributes are set, which the frame checks below rely on. The message names the build
    // setting to look at.
    expect(html, 'vite.config.ts must list renderBlockingEntry() from app/boot/renderBlockingEntry').toMatch(
      /<script type="module" blocking="render"[^>]*src="\.\/assets\/index-/,
    );
  });

  // A `null` scheme means that no `data-scheme` is set and the background follows the system:
  // classic gives rgb(232, 233, 239) on a light system and rgb(14, 17, 22) on a dark one. A stored
  // scheme wins over the system, and an unknown theme name falls back to classic.
  it.each<{
    name: string;
    stored: Record<string, string>;
    system: 'light' | 'dark';
    theme: string;
    scheme: string | null;
    bg: string;
  }>([
    {
      name: 'paper, stored light',
      stored: { 'qlmr:theme': 'paper', 'qlmr:theme-scheme': 'light' },
      system: 'dark',
      theme: 'paper',
      scheme: 'light',
      bg: 'rgb(230, 223, 206)',
    },
    {
      name: 'nothing stored, light system',
      stored: {},
      system: 'light',
      theme: 'classic',
      scheme: null,
      bg: 'rgb(232, 233, 239)',
    },
    {
      name: 'nothing stored, dark system',
      stored: {},
      system: 'dark',
      theme: 'classic',
      scheme: null,
      bg: 'rgb(14, 17, 22)',
    },
    {
      name: 'classic dark on a light system',
      stored: { 'qlmr:theme': 'classic', 'qlmr:theme-scheme': 'dark' },
      system: 'light',
      theme: 'classic',
      scheme: 'dark',
      bg: 'rgb(14, 17, 22)',
    },
    {
      name: 'classic light on a dark system',
      stored: { 'qlmr:theme': 'classic', 'qlmr:theme-scheme': 'light' },
      system: 'dark',
      theme: 'classic',
      scheme: 'light',
      bg: 'rgb(232, 233, 239)',
    },
    {
      name: 'an unknown stored theme',
      stored: { 'qlmr:theme': 'neon' },
      system: 'dark',
      theme: 'classic',
      scheme: null,
      bg: 'rgb(14, 17, 22)',
    },
  ])('paints every frame in the stored theme: $name', async ({ stored, system, theme, scheme, bg }) => {
    const page = await openUi({ stored, colorScheme: system });
    // Waits for at least five frames besides the ready signal, so the check covers the frames
    // around the first render.
    await page.waitForFunction(() => window.__probe.ready === 1 && window.__probe.frames.length >= 5);
    const { frames } = await probe(page);
    expect(frames.length).toBeGreaterThan(0);
    // Collects the frames that differ and expects none, so a single wrong flash fails the test and
    // the report shows its values.
    expect(
      frames.filter((frame) => frame.theme !== theme || frame.scheme !== scheme || frame.bg !== bg),
    ).toEqual([]);
  });

  it('re-renders subscribed views and sets <html lang> when the locale changes, and keeps it', async () => {
    const page = await openUi({ locale: 'en-US' });
    await page.waitForFunction(() => window.__probe.ready === 1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await openSettings(page);
    const system = page.locator('[data-choice="classic:system"]');
    // The label is polled because the dialog and its texts may render after the click has
    // returned.
    await expect.poll(() => system.textContent()).toBe('Classic Grey · Follow system');

    await page.getByRole('button', { name: '简体中文' }).click();
    // The dialog stays open during the switch, so the same element must change its text without
    // being opened again.
    await expect.poll(() => system.textContent()).toBe('经典专业灰 · 跟随系统');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.evaluate(() => localStorage.getItem('qlmr:ui-locale'))).toBe('zh-CN');

    await page.reload();
    await page.waitForFunction(() => window.__probe.ready === 1);
    // The first recorded frame after the reload already has the stored language, although the
    // browser's own locale is still en-US.
    expect((await probe(page)).frames[0].lang).toBe('zh-CN');
    await openSettings(page);
    await expect.poll(() => system.textContent()).toBe('经典专业灰 · 跟随系统');
  });

  it('switches the theme by its attribute alone and keeps the scheme chosen last', async () => {
    const page = await openUi({ colorScheme: 'dark' });
    await page.waitForFunction(() => window.__probe.ready === 1);
    // `sheets` counts the token style elements. It stays at 1 through the switches, so a theme
    // change adds no second sheet and works through the attributes.
    const state = () =>
      page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        scheme: document.documentElement.dataset.scheme ?? null,
        bg: getComputedStyle(document.documentElement).backgroundColor,
        sheets: document.querySelectorAll('style#qlmr-theme-tokens').length,
      }));
    await openSettings(page);
    await page.locator('[data-choice="classic:light"]').click();
    expect(await state()).toEqual({ theme: 'classic', scheme: 'light', bg: 'rgb(232, 233, 239)', sheets: 1 });
    await page.locator('[data-choice="swiss"]').click();
    // Swiss was picked without a scheme, yet `data-scheme` is still `light` from the choice before
    // it, although the system is dark.
    expect(await state()).toEqual({ theme: 'swiss', scheme: 'light', bg: 'rgb(255, 255, 255)', sheets: 1 });
    await page.locator('[data-choice="classic:light"]').waitFor();
    expect(await page.locator('[data-choice="classic:light"]').getAttribute('aria-pressed')).toBe('false');
    await page.locator('[data-choice="cinema"]').click();
    await page.reload();
    await page.waitForFunction(() => window.__probe.ready === 1);
    expect((await state()).theme).toBe('cinema');
    // Picking cinema and reloading leaves the stored scheme alone, so it is there for the next
    // theme that uses it.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:theme-scheme'))).toBe('light');
  });

  it('shows the translated failure screen when the application cannot load, and signals content-ready once', async () => {
    const page = await openUi({ breakApplication: true, stored: { 'qlmr:ui-locale': 'en' } });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.locator('p').textContent()).toBe(
      'The application could not start. Reload to try again.',
    );
    expect(await alert.getByRole('button').textContent()).toBe('Reload');
    await page.waitForFunction(() => window.__probe.ready > 0);
    // A second signal would come after the first, so the test gives it 300 ms to appear before
    // counting.
    await page.waitForTimeout(300);
    const after = await probe(page);
    expect(after.ready).toBe(1);
    // The failure screen has to listen for menu actions too: a close request sent to it must be
    // confirmed once, or the window would stay open.
    expect(after.menu).toBe(true);
    await page.evaluate(() => window.__probe.menu?.('app-close-request'));
    expect((await probe(page)).closed).toBe(1);
  });

  it('loads the bundled screenplay and CJK faces', async () => {
    const page = await openUi();
    await page.waitForFunction(() => window.__probe.ready === 1);
    const loaded = await page.evaluate(async () => {
      const faces = [
        '12pt "Courier Prime"',
        'bold 12pt "Courier Prime"',
        'italic 12pt "Courier Prime"',
        'italic bold 12pt "Courier Prime"',
        '16px "Noto Sans SC"',
        '16px "Noto Serif SC"',
      ];
      // `document.fonts.load` gives back the faces that match and an empty list when no bundled
      // face is declared for the name, so a count above zero shows that the face exists. The
      // sample text has Chinese and Latin letters, so that subsets split by character range are
      // matched as well.
      const counts = [];
      for (const face of faces) counts.push((await document.fonts.load(face, '剧本 Scene')).length);
      return counts;
    });
    expect(loaded.every((count) => count > 0)).toBe(true);
  });
});

describe('UI start-up in the real host', () => {
  it('shows the failure screen through the real bridge, and the window closes without a question', async () => {
    const handle = await startApp();
    try {
      let ready = 0;
      // Only signals from the main frame count, and `void` keeps the handler from returning the
      // number.
      handle.app.registry.on('app:content-ready', (sender) => void (sender.isMainFrame && ready++));
      const page = await handle.mainPage();
      // The first load must finish normally before the chunk is blocked; the route set next
      // affects later requests, that is, the reload.
      await waitFor(() => ready > 0, 15_000, 'the first content-ready');
      await page.route(/\/assets\/application-[^/]+\.js$/, (route) =>
        route.fulfill({ status: 404, body: '' }),
      );
      await page.evaluate(() => localStorage.setItem('qlmr:ui-locale', 'en'));
      // Reset before the reload, so that the count below belongs to the failure screen alone.
      ready = 0;
      // A reload from the page itself: the host's close gate takes a reload from outside for a close.
      await page.evaluate(() => location.reload());
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.locator('p').textContent()).toBe(
        'The application could not start. Reload to try again.',
      );
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      await waitFor(() => ready === 1, 15_000, 'content-ready of the failure screen');
      // The handle is taken before closing, because `isDestroyed` is asked on it afterwards.
      const win = handle.app.getMainWindow();
      expect(win).not.toBeNull();
      await win?.close();
      await waitFor(() => !!win?.isDestroyed(), 15_000, 'the main window to close');
      // The count is still 1 after the close, so the failure screen signalled once in its whole
      // life.
      expect(ready).toBe(1);
    } finally {
      await handle.close();
    }
  });
});
