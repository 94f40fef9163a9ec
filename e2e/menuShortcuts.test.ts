// Every enabled menu entry that shows a shortcut runs on that shortcut in the real window (Ctrl on Linux), with
// the script focused for the script's own; on macOS the same entries read with ⌘.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { appsClosedAfterEach, ROOT, startSeeded, waitFor } from './harness.js';
import { listMenuShortcuts } from './menuBar.js';

/**
 * Checks the menu's shortcut labels against a table of rows and then presses each row's keys in
 * one running window. A row may prepare the script in `before`, tells in `done` whether the
 * command took effect, and may tidy up in `after`. The rows run in table order on the same
 * project, so what one leaves behind is the starting state of the next. The macOS test reads
 * labels only and presses no keys.
 */
const running = appsClosedAfterEach();

const block = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });

/**
 * The rows depend on these texts: "了" occurs twice for the find rows, two speeches follow each
 * other for Ctrl+D, and the last block is the one that is typed into and changes type.
 */
const PROJECT = {
  schemaVersion: 15,
  id: 'p_keys',
  title: '快捷键',
  format: 'chinese',
  scenes: {
    s_k1: {
      id: 's_k1',
      heading: '内景 书房 - 夜',
      lineId: null,
      docJSON: {
        type: 'scene',
        attrs: { id: 's_k1', lineId: null },
        content: [
          block('scene_heading', '内景 书房 - 夜'),
          block('action', '他推开门走了进去'),
          block('character', '李雷'),
          block('dialogue', '你来了。'),
          block('character', '韩梅梅'),
          block('dialogue', '嗯。'),
          block('general', '试一试'),
        ],
      },
    },
  },
  runningOrder: ['s_k1'],
  lines: [],
  sections: [],
  meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
};

/**
 * Overrides the `platform` getter by an init script, before the page's own code can read it.
 * Without a platform the real value stays.
 */
async function start(dialogs: ScriptedDialogs, platform?: string) {
  const initScripts = platform
    ? [`Object.defineProperty(Navigator.prototype, 'platform', { get: () => ${JSON.stringify(platform)} });`]
    : [];
  return startSeeded({ dialogs, initScripts, project: PROJECT, ready: '.ProseMirror .sp-general', running });
}

/**
 * `hasText` matches a part of the text, so several blocks can fit; the last one is taken.
 */
const inEditor = (page: Page, text: string) =>
  page.locator('.ProseMirror [data-sp]').filter({ hasText: text }).last();

/** Puts the caret at the end of the block holding `text`. */
async function caretAt(page: Page, text: string) {
  // A heading or a cue opens the completion list, which may lie over the block and may come a moment late.
  for (let attempt = 0; ; attempt++) {
    // Escape is pressed just when the list is there. If it opens after this check and covers the
    // block, the click times out after three seconds and the next round closes it. The fifth
    // failed click is thrown.
    if ((await count(page, '.qlmr-autocomplete')) > 0) await page.keyboard.press('Escape');
    try {
      await inEditor(page, text).click({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
  await page.keyboard.press('End');
}

/** Selects the whole block holding `text`. */
async function selectBlock(page: Page, text: string) {
  await caretAt(page, text);
  // Selects back from the end where `caretAt` left the caret. Home and End work on a visual line,
  // so this covers the whole block as long as its text fits on one line.
  await page.keyboard.press('Shift+Home');
}

const typeOf = (page: Page, text: string) => inEditor(page, text).getAttribute('data-sp');
const count = (page: Page, selector: string) => page.locator(selector).count();

interface Row {
  /** The shortcut text beside the entry on Linux and on macOS. */
  linux: string;
  mac: string;
  /**
   * Key names as Playwright's `press` takes them, always with Control, since the keys are pressed
   * in the Linux run alone.
   */
  keys: string;
  /** Sets the context up before the keys; returns what `done` compares with. */
  before?(page: Page): Promise<unknown>;
  /**
   * Called again and again until it gives true or the time is up, so it must read state and not
   * change it.
   */
  done(page: Page, before: unknown): Promise<boolean>;
  /**
   * Runs even when `done` never came true, so that one failed row does not leave its panel open
   * for the next.
   */
  after?(page: Page): Promise<void>;
}

/**
 * The order carries the shortcut: index 0 is Ctrl+1 and index 4, `dialogue`, is Ctrl+5. Moving an
 * entry changes which keys its row expects.
 */
const ELEMENT_TYPES = [
  'scene_heading',
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'transition',
  'shot',
  'general',
  'note',
];

/**
 * Needs the same `dialogs` object that the window was started with, because the open and save rows
 * see their effect in its `asked` list.
 */
function rows(dialogs: ScriptedDialogs): Row[] {
  const asked = (kind: 'open' | 'save') => dialogs.asked.filter((a) => a.kind === kind).length;
  const mark = (linux: string, mac: string, keys: string, tag: string): Row => ({
    linux,
    mac,
    keys,
    // The marks are not taken off again and pile up on this block. Each row looks for its own tag,
    // so a mark left by an earlier row cannot make a later one pass.
    before: (page) => selectBlock(page, '他推开门走了进去'),
    done: async (page) => (await count(page, `.ProseMirror .sp-action ${tag}`)) > 0,
  });
  return [
    {
      linux: 'Ctrl+O',
      mac: '⌘O',
      keys: 'Control+o',
      before: async () => asked('open'),
      // Compares with the count taken before the keys, so dialogs asked earlier do not matter, and
      // a shortcut that asks twice fails.
      done: async (_page, n) => asked('open') === (n as number) + 1,
    },
    {
      linux: 'Ctrl+S',
      mac: '⌘S',
      keys: 'Control+s',
      before: async () => asked('save'),
      done: async (_page, n) => asked('save') === (n as number) + 1,
    },
    {
      linux: 'Ctrl+P',
      mac: '⌘P',
      keys: 'Control+p',
      done: async (page) => (await count(page, '.pv-portal')) > 0,
      after: async (page) => {
        await page.click('.pv-portal .pv-bar button[title]:has-text("×")');
        await page.waitForSelector('.pv-portal', { state: 'detached' });
      },
    },
    {
      linux: 'Ctrl+K',
      mac: '⌘K',
      keys: 'Control+k',
      done: async (page) => (await count(page, '.palette')) > 0,
      after: async (page) => {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.palette', { state: 'detached' });
      },
    },
    {
      linux: 'Ctrl+/',
      mac: '⌘/',
      keys: 'Control+/',
      done: async (page) => (await count(page, '.sc-bar')) > 0,
      after: async (page) => {
        // The same keys close the bar again, so this also relies on the shortcut working as a
        // toggle.
        await page.keyboard.press('Control+/');
        await page.waitForSelector('.sc-bar', { state: 'detached' });
      },
    },
    {
      linux: 'F1',
      mac: 'F1',
      keys: 'F1',
      done: async (page) => (await count(page, '.help-center')) > 0,
      after: async (page) => {
        await page.keyboard.press('Escape');
        await page.waitForSelector('.help-center', { state: 'detached' });
      },
    },
    {
      linux: 'Ctrl+Alt+0',
      mac: '⌥⌘0',
      keys: 'Control+Alt+Digit0',
      before: (page) => caretAt(page, '他推开门走了进去'),
      done: async (page) => (await count(page, '.app-shell.sp-immersive')) > 0,
      after: async (page) => {
        await page.keyboard.press('Control+Alt+Digit0');
        await page.waitForSelector('.app-shell:not(.sp-immersive)');
      },
    },
    {
      linux: 'Ctrl+Z',
      mac: '⌘Z',
      keys: 'Control+z',
      before: async (page) => {
        await caretAt(page, '试一试');
        await page.keyboard.type('Q');
        // Waits until the typed letter is in the script. Without this, `done` could find it
        // missing before it ever arrived and pass without an undo.
        await expect.poll(() => count(page, '.ProseMirror :text("试一试Q")')).toBe(1);
      },
      done: async (page) => (await count(page, '.ProseMirror :text("试一试Q")')) === 0,
    },
    {
      linux: 'Ctrl+Shift+Z',
      mac: '⇧⌘Z',
      keys: 'Control+Shift+z',
      before: async (page) => {
        await caretAt(page, '试一试');
        await page.keyboard.type('R');
        await page.keyboard.press('Control+z');
        // The letter must be gone first, or its presence afterwards would not prove the redo.
        await expect.poll(() => count(page, '.ProseMirror :text("试一试R")')).toBe(0);
      },
      done: async (page) => (await count(page, '.ProseMirror :text("试一试R")')) === 1,
      after: async (page) => {
        await caretAt(page, '试一试R');
        // Takes the R off again, so the block reads "试一试" for the rows that follow.
        await page.keyboard.press('Backspace');
      },
    },
    {
      linux: 'Ctrl+A',
      mac: '⌘A',
      keys: 'Control+a',
      before: (page) => caretAt(page, '你来了。'),
      done: async (page) => {
        const selected = await page.evaluate(() => String(window.getSelection()));
        // The caret stood in a dialogue in the middle; finding both the first heading and the last
        // block shows that the selection covers the script and not just that block.
        return selected.includes('内景 书房 - 夜') && selected.includes('试一试');
      },
    },
    {
      linux: 'Ctrl+Enter',
      mac: '⌘↵',
      keys: 'Control+Enter',
      before: async (page) => {
        await caretAt(page, '他推开门走了进去');
        return count(page, '.ProseMirror .sp-scene');
      },
      done: async (page, n) => (await count(page, '.ProseMirror .sp-scene')) === (n as number) + 1,
    },
    ...ELEMENT_TYPES.map((type, i): Row => ({
      linux: `Ctrl+${i + 1}`,
      mac: `⌘${i + 1}`,
      keys: `Control+Digit${i + 1}`,
      before: (page) => caretAt(page, '试一试'),
      // The block starts as `general` and keeps the type each row gives it, so every row asks for
      // a type the block does not have yet. It ends as `note`.
      done: async (page) => (await typeOf(page, '试一试')) === type,
    })),
    {
      linux: 'Ctrl+F',
      mac: '⌘F',
      keys: 'Control+f',
      before: (page) => caretAt(page, '你来了。'),
      done: async (page) => (await count(page, '.find-bar-input')) === 1,
      after: async (page) => {
        await page.keyboard.press('Escape');
        await expect.poll(() => count(page, '.find-bar')).toBe(0);
      },
    },
    {
      linux: 'Ctrl+G',
      mac: '⌘G',
      keys: 'Control+g',
      before: async (page) => {
        await caretAt(page, '你来了。');
        await page.keyboard.press('Control+f');
        await page.locator('.find-bar-input').fill('了');
        // Both matches must be counted before the keys are pressed, so that stepping on gives 2/2.
        // The find bar stays open on purpose: the next row steps back from there.
        await expect.poll(() => page.locator('[data-testid="find-count"]').innerText()).toBe('1/2');
      },
      done: async (page) => (await page.locator('[data-testid="find-count"]').innerText()) === '2/2',
    },
    {
      linux: 'Ctrl+Shift+G',
      mac: '⇧⌘G',
      keys: 'Control+Shift+g',
      // Has no `before` of its own: it needs the open bar at 2/2 from the row above, and must stay
      // right behind it.
      done: async (page) => (await page.locator('[data-testid="find-count"]').innerText()) === '1/2',
      after: async (page) => {
        await page.keyboard.press('Escape');
        await expect.poll(() => count(page, '.find-bar')).toBe(0);
      },
    },
    {
      linux: 'Ctrl+Shift+V',
      mac: '⇧⌘V',
      keys: 'Control+Shift+v',
      before: async (page) => {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate(() => navigator.clipboard.writeText('王五：走吧'));
        await caretAt(page, '试一试');
      },
      // The pasted line holds a name, a colon and speech. Finding the name in a `character` block
      // shows that the line was split into a cue and not put in as it stood.
      done: async (page) =>
        (await count(page, '.ProseMirror [data-sp]:has-text("王五")')) > 0 &&
        (await typeOf(page, '王五')) === 'character',
      after: (page) => page.keyboard.press('Control+z'),
    },
    mark('Ctrl+B', '⌘B', 'Control+b', 'strong'),
    mark('Ctrl+I', '⌘I', 'Control+i', 'em'),
    mark('Ctrl+U', '⌘U', 'Control+u', 'u'),
    mark('Ctrl+Shift+X', '⇧⌘X', 'Control+Shift+x', 's'),
    {
      linux: 'Ctrl+D',
      mac: '⌘D',
      keys: 'Control+d',
      before: (page) => caretAt(page, '嗯。'),
      // The caret is in the second speaker's dialogue, while the attribute is read from the cue
      // above it.
      done: async (page) => (await inEditor(page, '韩梅梅').getAttribute('data-dual')) === 'true',
    },
  ];
}

describe('menu shortcuts in the real window', () => {
  it('runs every enabled menu entry that shows a shortcut on that shortcut with Ctrl', async () => {
    const dialogs = new ScriptedDialogs();
    const { page } = await start(dialogs);
    const table = rows(dialogs);
    const shown = await listMenuShortcuts(page);
    // Every enabled entry with a shortcut has its row, and no row is left without an entry.
    expect([...new Set(shown.map((e) => e.shortcut))].sort()).toEqual(table.map((r) => r.linux).sort());

    fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
    await page.locator('.menu-bar-label', { hasText: '格式' }).click();
    await page.screenshot({ path: path.join(ROOT, 'dist', 'shots', 'menu-format.png') });
    // Closes the menu again, so the first row's keys go to the window and not to an open menu.
    await page.keyboard.press('Escape');

    const failed: string[] = [];
    for (const row of table) {
      const before = await row.before?.(page);
      await page.keyboard.press(row.keys);
      // Turns a timeout into `false`, so the loop goes on and the final check names all failing
      // shortcuts at once. An error in `before` or `after` still ends the test.
      const ok = await waitFor(() => row.done(page, before), 5_000, row.linux).then(
        () => true,
        () => false,
      );
      if (!ok) failed.push(row.linux);
      await row.after?.(page);
    }
    expect(failed).toEqual([]);
  }, 120_000);

  it('reads the same entries with ⌘ on macOS', async () => {
    const dialogs = new ScriptedDialogs();
    const { page } = await start(dialogs, 'MacIntel');
    // Keys the shortcuts by menu path, which lets single entries be looked up below.
    const byPath = (entries: { path: string; shortcut: string }[]) =>
      Object.fromEntries(entries.map((e) => [e.path, e.shortcut]));
    const mac = byPath(await listMenuShortcuts(page));
    expect([...new Set(Object.values(mac))].sort()).toEqual(
      rows(dialogs)
        .map((r) => r.mac)
        .sort(),
    );
    expect(mac['格式 > 加粗']).toBe('⌘B');
    expect(mac['视图 > 沉浸模式']).toBe('⌥⌘0');
    expect(mac['编辑 > 重做']).toBe('⇧⌘Z');
    expect(await page.locator('.toolbar .tb-mark--strong').getAttribute('title')).toBe('加粗 ⌘B');
  }, 90_000);
});
