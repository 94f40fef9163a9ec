// A scene deleted after it was scheduled, in the real window and the English interface: the deletion names its
// day, the call sheet marks it and counts one scene fewer, the schedule offers to take it off, and undo brings
// the scene back on its day.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openStageView, seededForFile, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Day d1 holds s1 and s2, day d2 holds s3. TOMAS speaks only in s2, so deleting that scene changes
 * the cast count of the first day as well as its scene count.
 */
function project() {
  const scene = (id: string, heading: string, speaker: string) =>
    sceneRecord(id, heading, [para('character', speaker), para('dialogue', 'Now.')]);
  return projectRecord({
    id: 'p_rm',
    title: 'Harbour',
    format: 'hollywood',
    scenes: [
      scene('s1', 'INT. LIGHTHOUSE - NIGHT', 'MARA'),
      scene('s2', 'EXT. HARBOUR ROAD - DAY', 'TOMAS'),
      scene('s3', 'INT. COTTAGE - NIGHT', 'MARA'),
    ],
    shootDays: [
      { id: 'd1', sceneIds: ['s1', 's2'] },
      { id: 'd2', sceneIds: ['s3'] },
    ],
  });
}

/**
 * Reads the messages on screen at this moment only; the caller polls it until the wanted one is
 * there.
 */
const toasts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

const openProduction = (page: Page, view: 'callsheet' | 'schedule') =>
  openStageView(page, 'production', view);

const running = seededForFile(() => ({
  project: project(),
  locale: 'en',
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

describe('a scheduled scene deleted from the script', () => {
  it('is named with its day, marked and left out of the counts, taken off on request, and undone', async () => {
    const { page } = running;
    // The menu command names no scene, so the click that puts the cursor into the second heading
    // decides which one is deleted.
    await page.locator('.ProseMirror .sp-scene_heading', { hasText: 'HARBOUR ROAD' }).click();
    await page.locator('.menu-bar-label', { hasText: 'Scene' }).click();
    await page.locator('.menu-bar-item, [role="menuitem"]', { hasText: 'Delete scene' }).first().click();
    await page.locator('.qlmr-dialog .qlmr-dialog-buttons button.primary').click();
    // The notice counts by position: s2 is the second scene in the script and d1 the first
    // shooting day.
    await waitFor(
      async () => (await toasts(page)).some((t) => t.includes('scene 2 is scheduled on Day 1')),
      5_000,
      'the notice of the deletion',
    );
    expect(await page.locator('.ProseMirror .sp-scene_heading').allTextContents()).toEqual([
      'INT. LIGHTHOUSE - NIGHT',
      'INT. COTTAGE - NIGHT',
    ]);

    await openProduction(page, 'callsheet');
    const sheet = page.locator('.cs-page-wrap').first().locator('.cs-paper');
    await sheet.waitFor();
    // Of s1 and s2 only s1 still counts; the deleted scene is the one "not shot". With TOMAS gone
    // from the day, MARA is the one cast member left.
    await expect.poll(() => page.locator('.cs-summary').textContent()).toBe('1 scene (1 not shot) · 1 cast');
    // `nth` counts from 0, so this is the fourth cell of the marked row.
    expect(await sheet.locator('.cs-scene-removed td').nth(3).textContent()).toBe(
      '(deleted from the script)',
    );
    expect(await sheet.locator('.cs-total-row td').first().textContent()).toBe(
      '1 scene total (1 scene deleted from the script, not counted)',
    );
    await page.screenshot({ path: '/tmp/removed-callsheet.png' });

    await openProduction(page, 'schedule');
    const notice = page.locator('.sched-removed');
    // Only the beginning of the notice is compared; the comma at the end shows that its sentence
    // goes on.
    await expect
      .poll(() => notice.textContent())
      .toContain('Deleted from the script but still on Day 1: 1 scene,');
    expect(await page.locator('.sched-card--removed').textContent()).toContain('(deleted from the script)');
    await page.screenshot({ path: '/tmp/removed-schedule.png' });

    // Taking the rows off is one undoable step.
    await notice.locator('button').click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.locator('.sched-card--removed').count()).toBe(0);
    // The button clicked last has left the page together with the notice, so another part of the
    // view is clicked before the shortcut is pressed.
    await page.locator('.sched-title').click();
    // The first undo takes back only the removal from the day. The scene is still deleted from the
    // script, so the notice has to return; a count of 0 here would mean that both steps were
    // undone at once.
    await page.keyboard.press('Control+z');
    await expect.poll(() => notice.count()).toBe(1);

    // Undoing the deletion brings the scene back on its day.
    await page.keyboard.press('Control+z');
    await expect.poll(() => notice.count()).toBe(0);
    await expect
      .poll(() => page.locator('.sched-strip[data-day="d1"] .sched-card-heading').allTextContents())
      .toEqual(['INT. LIGHTHOUSE - NIGHT', 'EXT. HARBOUR ROAD - DAY']);
    await openProduction(page, 'callsheet');
    // Both scenes count again, and with them both speakers, MARA and TOMAS. The "not shot" part
    // disappears too.
    await expect.poll(() => page.locator('.cs-summary').textContent()).toBe('2 scenes · 2 cast');
  }, 90_000);
});
