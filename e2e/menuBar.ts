// Drives the window's menu bar by its labels: a top menu, then submenu entries down to the one to run.
import type { Page } from 'playwright-core';

const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Opens the top menu (through the overflow label when the window is too narrow for it), hovers each submenu entry
 * on the way and clicks the last entry.
 */
export async function runMenu(page: Page, top: string, ...path: string[]): Promise<void> {
  const label = page.locator('.menu-bar .menu-bar-label').filter({ hasText: exact(top) });
  // Right after a resize or a zoom the bar may still be moving menus behind the overflow label or back.
  for (let attempt = 0; ; attempt++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    try {
      if ((await label.count()) === 0 && (await page.locator('.menu-bar-overflow').count()) > 0) {
        await page.locator('.menu-bar-overflow').click({ timeout: 3000 });
        await page
          .locator('.ctx-menu .ctx-menu-label')
          .filter({ hasText: exact(top) })
          .click({ timeout: 3000 });
      } else await label.click({ timeout: attempt < 3 ? 3000 : undefined });
      break;
    } catch (error) {
      if (attempt >= 3) throw error;
      await page.keyboard.press('Escape');
    }
  }
  for (let i = 0; i < path.length; i++) {
    const entry = page
      .locator('.ctx-menu .ctx-menu-label')
      .filter({ hasText: exact(path[i]) })
      .last();
    if (i < path.length - 1) await entry.hover();
    else await entry.click();
  }
}

/** An enabled menu entry that shows a shortcut: its path of labels and the shortcut text beside it. */
export interface ShortcutEntry {
  path: string;
  shortcut: string;
}

/** The shortcut an entry shows: its own field, or the text after two spaces at the end of its label. */
function shortcutOf(entry: { label: string; shortcut: string }): ShortcutEntry | null {
  if (entry.shortcut) return { path: entry.label, shortcut: entry.shortcut };
  const inLabel = /^(.*\S) {2}(\S+)$/.exec(entry.label);
  return inLabel ? { path: inLabel[1], shortcut: inLabel[2] } : null;
}

/**
 * Opens every enabled top menu and submenu of the bar and lists the enabled entries that show a shortcut, beside
 * the label or at its end ("Help…  F1").
 */
export async function listMenuShortcuts(page: Page): Promise<ShortcutEntry[]> {
  const out: ShortcutEntry[] = [];
  const labels = page.locator('.menu-bar .menu-bar-label:not([aria-disabled="true"])');
  const tops = await labels.allTextContents();
  const read = (scope: string) =>
    page.$$eval(scope, (items) =>
      items
        .filter((el) => el.getAttribute('aria-disabled') !== 'true')
        .map((el) => ({
          label: el.querySelector(':scope > .ctx-menu-label')?.textContent ?? '',
          shortcut: el.querySelector(':scope > .ctx-menu-shortcut')?.textContent ?? '',
          sub: el.getAttribute('aria-haspopup') === 'menu',
        })),
    );
  for (const top of tops) {
    await labels.filter({ hasText: exact(top) }).click();
    await page.locator('.ctx-menu').waitFor();
    const entries = await read('.ctx-menu > .ctx-menu-list > [role="menuitem"]');
    for (const entry of entries) {
      const shown = shortcutOf(entry);
      if (shown) out.push({ path: `${top} > ${shown.path}`, shortcut: shown.shortcut });
      if (!entry.sub) continue;
      await page
        .locator('.ctx-menu > .ctx-menu-list > [role="menuitem"]')
        .filter({ has: page.locator(':scope > .ctx-menu-label', { hasText: exact(entry.label) }) })
        .hover();
      await page.locator('.ctx-submenu').waitFor();
      for (const child of await read('.ctx-submenu > [role="menuitem"]')) {
        const shown = shortcutOf(child);
        if (shown) out.push({ path: `${top} > ${entry.label} > ${shown.path}`, shortcut: shown.shortcut });
      }
    }
    // Escape closes an open submenu first, then the menu.
    for (let i = 0; i < 3 && (await page.locator('.ctx-menu').count()) > 0; i++)
      await page.keyboard.press('Escape');
    await page.locator('.ctx-menu').waitFor({ state: 'detached' });
  }
  return out;
}

/** Opens every enabled top menu of the bar and hovers each of its enabled submenus, calling `visit` on each. */
export async function visitMenus(page: Page, visit: (where: string) => Promise<void>): Promise<void> {
  const labels = page.locator('.menu-bar .menu-bar-label:not([aria-disabled="true"])');
  const entries = page.locator('.ctx-menu > .ctx-menu-list > [role="menuitem"]:not([aria-disabled="true"])');
  for (const top of await labels.allTextContents()) {
    await labels.filter({ hasText: exact(top) }).click();
    await page.locator('.ctx-menu').waitFor();
    await visit(top);
    const subs = await entries.evaluateAll((items) =>
      items
        .filter((el) => el.getAttribute('aria-haspopup') === 'menu')
        .map((el) => el.querySelector(':scope > .ctx-menu-label')?.textContent ?? ''),
    );
    for (const sub of subs) {
      await entries
        .filter({ has: page.locator(':scope > .ctx-menu-label', { hasText: exact(sub) }) })
        .hover();
      await page.locator('.ctx-submenu').waitFor();
      await visit(`${top} > ${sub}`);
    }
    for (let i = 0; i < 3 && (await page.locator('.ctx-menu').count()) > 0; i++)
      await page.keyboard.press('Escape');
    await page.locator('.ctx-menu').waitFor({ state: 'detached' });
  }
}
