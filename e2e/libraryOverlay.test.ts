// The breakdown library over the script, opened from the popover of a highlighted element name, in the real window
// and in both languages: its close button and Escape close it (an open note field or menu first), its AI button
// leaves for the breakdown stage with the AI drawer, a scene chip jumps to the scene.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, ROOT, startSeeded } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

const running = appsClosedAfterEach();

const TRUCK = {
  type: 'text',
  text: 'truck',
  marks: [{ type: 'breakdown', attrs: { cat: 'vehicles', ent: 'bd_truck' } }],
};

/** Two scenes: the first mentions the stored truck untagged and is long enough to push the second out of view. */
function project() {
  const filler = Array.from({ length: 30 }, (_, i) =>
    para('action', `Mia counts the tools on the bench, row ${i + 1}.`),
  );
  return projectRecord({
    id: 'p_bdo',
    title: 'Garage',
    format: 'hollywood',
    scenes: [
      sceneRecord('s_a', 'INT. GARAGE - DAY', [para('action', 'Mia checks the truck.'), ...filler]),
      sceneRecord('s_b', 'EXT. STREET - NIGHT', [para('action', 'The ', TRUCK, ' stops.')]),
    ],
    cast: [{ name: 'Mia' }],
    entities: [{ id: 'bd_truck', name: 'truck', cat: 'vehicles' }],
  });
}

const shot = (page: Page, name: string) => {
  fs.mkdirSync(path.join(ROOT, 'dist', 'shots'), { recursive: true });
  return page.screenshot({ path: path.join(ROOT, 'dist', 'shots', `${name}.png`) });
};

/** Opens the library over the script from the popover of the untagged "truck" in the first scene. */
async function openFromPopover(page: Page, viewArchive: string) {
  await page.locator('.ProseMirror p.sp-action .sp-entity', { hasText: 'truck' }).first().click();
  const popover = page.locator('.entity-popover');
  const action = popover.locator('[data-action="view-archive"]');
  expect(await action.textContent()).toContain(viewArchive);
  await action.click();
  await popover.waitFor({ state: 'detached' });
  const overlay = page.locator('.bdl--overlay');
  await overlay.waitFor();
  return overlay;
}

const CASES = [
  { locale: 'zh-CN', viewArchive: '查看档案', title: '拆解实体库', close: '关闭（Esc）' },
  { locale: 'en', viewArchive: 'View record', title: 'Breakdown library', close: 'Close (Esc)' },
];

describe('the breakdown library over the script', () => {
  it.each(CASES)('opens from the entity popover and each way out closes it ($locale)', async (c) => {
    const { app, page } = await startSeeded({
      project: project(),
      locale: c.locale,
      ready: '.ProseMirror p.sp-action',
    });
    running.push(app);
    await page.setViewportSize({ width: 1280, height: 800 });
    const heading = (text: string) =>
      page.locator('.ProseMirror p.sp[data-sp="scene_heading"]', { hasText: text });
    const inView = async (text: string) => {
      const box = await heading(text).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 800;
    };
    expect(await inView('EXT. STREET - NIGHT')).toBe(false);

    // The close button.
    let overlay = await openFromPopover(page, c.viewArchive);
    expect(await overlay.locator('.bdl-title').textContent()).toBe(c.title);
    const card = overlay.locator('[data-card="vehicles::truck"]');
    expect(await card.locator('.bdl-chip').allTextContents()).toEqual([
      expect.stringContaining('EXT. STREET - NIGHT'),
    ]);
    expect(await page.locator('button[data-stage="script"]').getAttribute('aria-pressed')).toBe('true');
    await shot(page, `bd-library-overlay-${c.locale}`);
    await overlay.locator(`.bdl-header button[title="${c.close}"]`).click();
    await overlay.waitFor({ state: 'detached' });

    // Escape closes an open note editor first, then the overlay.
    overlay = await openFromPopover(page, c.viewArchive);
    await card.locator('.bdl-card-note').click();
    const note = card.locator('.bdl-note-input');
    await note.waitFor();
    await page.keyboard.press('Escape');
    await note.waitFor({ state: 'detached' });
    expect(await overlay.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });

    // A context menu on a card goes first too.
    overlay = await openFromPopover(page, c.viewArchive);
    await card.click({ button: 'right' });
    const menu = page.locator('.ctx-menu');
    await menu.waitFor();
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await overlay.isVisible()).toBe(true);

    // The AI button leaves for the breakdown stage's library with the AI drawer open.
    await overlay.locator('.bdl-btn--ai').click();
    await overlay.waitFor({ state: 'detached' });
    await page.locator('[data-testid="breakdown-ai-drawer"]').waitFor();
    expect(await page.locator('button[data-stage="breakdown"]').getAttribute('aria-pressed')).toBe('true');
    await page.locator('button[data-stage="script"]').click();
    await page.locator('.ProseMirror p.sp-action').first().waitFor();

    // A scene chip jumps to that scene in the script and closes the overlay.
    overlay = await openFromPopover(page, c.viewArchive);
    await card.locator('.bdl-chip').click();
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => inView('EXT. STREET - NIGHT')).toBe(true);
    await shot(page, `bd-library-overlay-jumped-${c.locale}`);
  });
});
