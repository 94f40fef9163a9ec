// Steps of the AI features as the user takes them in the window, shared by the browser tests.
import type { Page } from 'playwright-core';
import { waitFor } from './harness.js';

/** Opens the rail's AI menu and chooses the entry `label` once the AI is ready for it. */
export async function runRailAi(page: Page, label: string): Promise<void> {
  await page.locator('.rail-ai-btn').click();
  const entry = page.locator('.rail-ai-item', { hasText: label });
  await waitFor(async () => (await entry.getAttribute('aria-disabled')) === null, 10_000, 'AI to be ready');
  await entry.click();
}

/** Puts the caret two characters into the script's first note block (an AI proposal), with the editor focused. */
export async function caretInProposal(page: Page): Promise<void> {
  await page.evaluate(() => {
    const note = document.querySelector('.ProseMirror p[data-sp="note"]')!;
    note.scrollIntoView({ block: 'center' });
    (document.querySelector('.ProseMirror') as HTMLElement).focus();
    const range = document.createRange();
    range.setStart(document.createTreeWalker(note, NodeFilter.SHOW_TEXT).nextNode()!, 2);
    range.collapse(true);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  });
  await page.waitForTimeout(150);
}
