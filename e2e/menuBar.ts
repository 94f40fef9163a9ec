// Drives the window's menu bar by its labels: a top menu, then submenu entries down to the one to run.
import type { Page } from 'playwright-core';

const exact = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** Opens the top menu, hovers each submenu entry on the way and clicks the last entry. */
export async function runMenu(page: Page, top: string, ...path: string[]): Promise<void> {
  await page
    .locator('.menu-bar .menu-bar-label')
    .filter({ hasText: exact(top) })
    .click();
  for (let i = 0; i < path.length; i++) {
    const entry = page
      .locator('.ctx-menu .ctx-menu-label')
      .filter({ hasText: exact(path[i]) })
      .last();
    if (i < path.length - 1) await entry.hover();
    else await entry.click();
  }
}
