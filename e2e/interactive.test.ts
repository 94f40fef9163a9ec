// Interactive projects in the real window: the status-bar figures of the flow analysis.
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { appsClosedAfterEach, startApp, startSeeded, tempDir, waitFor } from './harness.js';
import { itvProject } from './fixtures.js';

/**
 * The promise form rejects when the program is missing or exits with an error, which the PDF wait
 * below uses as its retry signal.
 */
const run = promisify(execFile);
/**
 * With no toast on screen this gives an empty list instead of throwing, so it can be polled before
 * the toast appears.
 */
const toastTexts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

/** Scripted answers; while `hold` is pending the save dialog stays open. */
class HeldDialogs extends ScriptedDialogs {
  /**
   * A null value lets the dialog answer at once. The field is read when a save dialog is entered,
   * so changing it later doesn't affect a call that is already waiting.
   */
  hold: Promise<void> | null = null;
  entered = 0;
  override async showSave(...args: Parameters<ScriptedDialogs['showSave']>) {
    // Counted before the wait, so a test can tell that the dialog is open while it is still held.
    this.entered++;
    if (this.hold) await this.hold;
    // The scripted answer is taken after the hold ends, so it may be queued at any time before the
    // release.
    return super.showSave(...args);
  }
}

const running = appsClosedAfterEach();

/**
 * Any one of these counts as a loaded editor, so the selector also fits a script that doesn't
 * start with a scene heading.
 */
const READY = '.ProseMirror .sp-scene_heading, .ProseMirror h1, .ProseMirror p';

describe('the interactive status figures', () => {
  it('show choice points and endings for an interactive project, recounted after a choice gets a target', async () => {
    // The one choice has no target, which is why the figures start at 0 choice points, 0 endings
    // and 1 unlinked.
    const data = itvProject([
      { heading: 'INT. HALL - NIGHT', choices: [{ text: 'Open the door' }] },
      { heading: 'EXT. GARDEN - NIGHT' },
    ]);
    const { app, page } = await startSeeded({ project: data, locale: 'en', ready: READY });
    running.push(app);
    const figures = page.locator('[data-testid="itv-status"]');
    const figure = (key: string) => figures.locator(`[data-figure="${key}"]`).textContent();
    // The first figure is polled because the analysis arrives after the editor. The other two are
    // then read directly, as part of the same display.
    await expect.poll(() => figure('cp')).toBe('Choice point 0');
    expect(await figure('end')).toBe('Ending 0');
    expect(await figure('un')).toBe('Unlinked 1');

    const choice = page.locator('.ProseMirror p.sp[data-sp="choice"]').first();
    // The box is null for an invisible element, and the assertion would then fail on the next
    // line. Clicking 12 pixels from the left edge, at mid-height, lands on the paragraph even when
    // its text is short.
    const box = (await choice.boundingBox())!;
    await page.mouse.click(box.x + 12, box.y + box.height / 2, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: 'Set jump target…' }).click();
    // The typed text goes to whatever has the focus, so the picker's input has to exist first.
    await page.locator('.jump-box .palette-input').waitFor();
    await page.keyboard.type('GARDEN');
    await page.keyboard.press('Enter');
    await page.locator('.jump-box').waitFor({ state: 'detached' });
    // The clock starts once the picker has closed, slightly after the target was set, so the
    // measured delay can be a little shorter than the real one.
    const picked = Date.now();
    // The short interval keeps the moment of detection close to the moment of change, which the
    // timing check below depends on.
    await expect.poll(() => figure('cp'), { timeout: 3000, interval: 50 }).toBe('Choice point 1');
    // The recount waits for a quiet moment after the change.
    expect(Date.now() - picked).toBeGreaterThanOrEqual(500);
    // With the hall linked to the garden, the garden is where the story stops, giving one ending.
    // The unlinked count falls to 0, and that figure is then removed instead of showing a zero.
    expect(await figure('end')).toBe('Ending 1');
    expect(await figures.locator('[data-figure="un"]').count()).toBe(0);
  });

  it('are absent for a linear project', async () => {
    // Dropping these two fields turns the fixture into a linear project while its choice paragraph
    // stays, so the figures must depend on the project type and not on the presence of choices.
    const {
      projectType: _t,
      storyStart: _s,
      ...linear
    } = itvProject([{ heading: 'INT. HALL - NIGHT', choices: [{ text: 'Open the door' }] }]);
    const { app, page } = await startSeeded({ project: linear, locale: 'en', ready: READY });
    running.push(app);
    await expect.poll(() => page.locator('.status-bar').textContent()).toContain('Scenes 1');
    // An absent figure can't be waited for. The pause is longer than the 500 ms quiet time checked
    // above, so figures that were merely late would have had time to show up.
    await new Promise((r) => setTimeout(r, 700));
    expect(await page.locator('.status-bar').textContent()).not.toMatch(/Choice point|Ending/);
  });
});

describe('the path walkthrough', () => {
  it('opens from the View menu, pauses on a loop until a variable changes', async () => {
    // The scenes point at each other: s_i1 leads to s_i2 and s_i2 back to s_i1. No choice
    // interrupts the way, so nothing but the loop check can stop it.
    const data = itvProject(
      [
        { heading: 'INT. HALL - NIGHT', attrs: { nextId: 's_i2' } },
        { heading: 'EXT. GARDEN - NIGHT', attrs: { nextId: 's_i1' } },
      ],
      { storyVars: [{ id: 'v_trust', name: 'Trust', initial: 0 }] },
    );
    const { app, page } = await startSeeded({ project: data, locale: 'en', ready: READY });
    running.push(app);
    await page.locator('.menu-bar-label', { hasText: 'View' }).click();
    await page.locator('.ctx-menu-item', { hasText: 'Path Walkthrough…' }).click();
    const panel = page.locator('[data-testid="walk-panel"]');
    await expect.poll(() => panel.locator('.itv-panel-title').textContent()).toBe('Path Walkthrough');
    // The anchored pattern matches a button whose whole text is Continue, not one that merely
    // contains the word.
    const cont = panel.locator('button', { hasText: /^Continue$/ });
    await cont.click();
    // The first click goes from the hall to the garden, the second back to the hall with Trust
    // still 0. Place and variables repeat, so going on would change nothing.
    await cont.click();
    await expect.poll(() => panel.textContent()).toContain('Automatic loop — paused');
    expect(await cont.isDisabled()).toBe(true);
    await page.screenshot({ path: '/tmp/x/walk-loop.png' });
    const value = panel.locator('[data-var="v_trust"] input');
    await value.fill('3');
    await value.press('Enter');
    // Setting Trust from 0 to 3 makes the state a new one, so the walk may continue although the
    // scene is the same.
    await expect.poll(() => cont.isDisabled()).toBe(false);
    expect(await panel.textContent()).not.toContain('Automatic loop — paused');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
  });

  it('walks from the scene chosen in the scene list’s context menu', async () => {
    // The hall comes first in the story and leads to the garden. A walk that ignored the chosen
    // scene would therefore begin there and show its heading.
    const data = itvProject([
      { heading: 'INT. HALL - NIGHT', attrs: { nextId: 's_i2' } },
      { heading: 'EXT. GARDEN - NIGHT', attrs: { nextId: 's_i3' } },
      { heading: 'INT. CELLAR - DAY' },
    ]);
    const { app, page } = await startSeeded({ project: data, locale: 'en', ready: READY });
    running.push(app);
    await page.locator('.rail-scene', { hasText: 'GARDEN' }).click({ button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: 'Walk from this scene' }).click();
    const panel = page.locator('[data-testid="walk-panel"]');
    await expect.poll(() => panel.locator('.itv-panel-title').textContent()).toBe('Path Walkthrough');
    await expect.poll(() => panel.textContent()).toContain('EXT. GARDEN - NIGHT');
    // Checked after the garden heading has appeared; on an empty panel this would pass without
    // proving anything.
    expect(await panel.textContent()).not.toContain('INT. HALL - NIGHT');
    await panel.locator('button', { hasText: /^Continue$/ }).click();
    await expect.poll(() => panel.textContent()).toContain('INT. CELLAR - DAY');
    await page.screenshot({ path: '/tmp/c4-walk-from-list.png' });
  });

  it('draws the walkthrough and the variables dialog as wide as their widths say at every interface zoom', async () => {
    const data = itvProject([{ heading: 'INT. HALL - NIGHT' }]);
    const { app, page } = await startSeeded({ project: data, locale: 'en', ready: READY });
    running.push(app);
    const open = async (entry: string) => {
      await page.locator('.menu-bar-label', { hasText: 'View' }).click();
      await page.locator('.ctx-menu-item', { hasText: entry }).click();
    };
    const box = (testId: string) =>
      page.locator(`[data-testid="${testId}"]`).evaluate((el) => {
        // The window width is read together with the box because it changes with the zoom, and
        // both are then in the same units.
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, bottom: r.bottom, width: r.width, window: window.innerWidth };
      });
    for (const factor of [0.9, 1, 1.25]) {
      // The zoom belongs to the window and outlasts each round, so every factor is set explicitly,
      // including 1.
      await page.evaluate((z) => (window as any).qlmrNative.setZoomFactor(z), factor);
      for (const [entry, testId, width] of [
        ['Path Walkthrough…', 'walk-panel', 760],
        ['Story Variables…', 'story-vars', 720],
      ] as const) {
        await open(entry);
        const b = await box(testId);
        // The expected width is the nominal one, capped at 96 percent of the window. For the 760
        // wide walkthrough the cap takes over below about 792 pixels: a 700 pixel window would
        // give 672. The tolerance absorbs rounding at fractional zoom.
        expect(Math.abs(b.width - Math.min(width, 0.96 * b.window)), `${testId} at ${factor}`).toBeLessThan(
          1.5,
        );
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(b.window);
        expect(b.bottom).toBeLessThanOrEqual(await page.evaluate(() => window.innerHeight));
        if (factor === 1.25) await page.screenshot({ path: `/tmp/c4-${testId}-125.png` });
        // Each dialog is closed, and seen to be gone, before the next opens, so that no
        // measurement is taken with two of them up.
        await page.keyboard.press('Escape');
        await page.locator(`[data-testid="${testId}"]`).waitFor({ state: 'detached' });
      }
    }
  });

  it('exports the submission copy as PDF with its choice notes and saves the path as a linear project', async () => {
    const dir = tempDir('qlmr-e2e-walk-');
    const dialogs = new HeldDialogs();
    const data = itvProject([
      { heading: 'INT. HALL - NIGHT', choices: [{ text: 'Open the door', targetId: 's_i2' }] },
      { heading: 'EXT. GARDEN - NIGHT', attrs: { endingLabel: 'Moonrise' } },
    ]);
    const { app, page } = await startSeeded({
      project: data,
      locale: 'en',
      ready: READY,
      dialogs,
      noViewer: true,
    });
    running.push(app);
    await page.locator('.menu-bar-label', { hasText: 'View' }).click();
    await page.locator('.ctx-menu-item', { hasText: 'Path Walkthrough…' }).click();
    const panel = page.locator('[data-testid="walk-panel"]');
    // The choice leads to s_i2, whose ending label finishes the path and supplies the word
    // Moonrise that later appears in the PDF.
    await panel.locator('button', { hasText: 'Open the door' }).click();
    await expect.poll(() => panel.textContent()).toContain('End of path: Moonrise');

    // While the project save waits in its dialog, the path PDF is refused.
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    dialogs.hold = new Promise<void>((r) => (release = r));
    const saved = path.join(dir, 'path.qlmr');
    dialogs.answers.push({ canceled: false, path: saved });
    await panel.locator('button', { hasText: 'Save Path as Project' }).click();
    // Clicking the PDF button earlier could come before the save has taken hold, and the refusal
    // would then not be tested.
    await waitFor(() => dialogs.entered === 1, 10_000, 'the save dialog');
    await panel.locator('button', { hasText: 'Submission copy PDF' }).click();
    await waitFor(async () => (await toastTexts(page)).includes('Another export is already in progress'));
    // The refusal must happen before the preview opens, not just before a second file is written.
    expect(await page.locator('.pv-root').count()).toBe(0);
    // The waiting save holds its own promise and ends with release. Clearing the field as well
    // lets the later PDF dialog pass without a wait.
    dialogs.hold = null;
    release();
    await waitFor(() => fs.existsSync(saved), 10_000, 'the path project');
    const file = JSON.parse(fs.readFileSync(saved, 'utf8'));
    expect(file.title).toBe('Branches · Path Cut');
    expect(file.projectType).not.toBe('interactive');
    // The file holds the two scenes that were walked, in a running order of its own.
    expect(file.runningOrder).toHaveLength(2);
    const texts = Object.values(file.scenes).map((s: any) => JSON.stringify(s.docJSON));
    // The path is already decided, so its scenes must contain no choice paragraph, which is looked
    // up by its quoted type name in the serialized text.
    expect(texts.some((t) => t.includes('"choice"'))).toBe(false);

    // The saved path opens as a linear project: no interactive figures.
    const reopened = await startApp({ args: [saved] });
    running.push(reopened);
    const other = await reopened.mainPage();
    await other.waitForSelector('.ProseMirror');
    await expect
      .poll(() => other.locator('.ProseMirror').textContent(), { timeout: 15_000 })
      .toContain('EXT. GARDEN');
    await expect.poll(() => other.locator('.status-bar').textContent()).toContain('2');
    expect(await other.locator('[data-testid="itv-status"]').count()).toBe(0);

    // The same button that was refused before now works, which shows that the finished save no
    // longer blocks exports.
    await panel.locator('button', { hasText: 'Submission copy PDF' }).click();
    // The export starts from the preview, so its pages have to be laid out before the button is
    // used.
    await page.waitForSelector('.pv-root[data-paper-ready="true"]', { timeout: 60_000 });
    await page.screenshot({ path: '/tmp/x/walk-preview.png' });
    const pdf = path.join(dir, 'path.pdf');
    dialogs.answers.push({ canceled: false, path: pdf });
    await page.click('.pv-bar button:has-text("Export PDF")');
    await waitFor(() => fs.existsSync(pdf) && fs.statSync(pdf).size > 0, 30_000, 'the PDF');
    // A nonempty file may still be incomplete. The failure of pdfinfo is turned into null, so the
    // wait repeats until the file can be parsed.
    await waitFor(
      async () => (await run('pdfinfo', [pdf]).catch(() => null)) !== null,
      10_000,
      'a complete PDF',
    );
    // Line breaks depend on the page layout. Collapsing white space lets a sentence match even
    // where it wraps.
    const text = (await run('pdftotext', [pdf, '-'])).stdout.replace(/\s+/g, ' ');
    expect(text).toContain('[Choice on this path: ①Open the door]');
    expect(text).toContain('[End of path: Moonrise]');
    expect(text).toContain('Path submission copy · 2 scenes · ending: Moonrise');
  });
});

describe('the story variables and the choice dialog', () => {
  it('creates a variable, adds an effect to a tail choice, each change one undo step; Escape closes the top dialog', async () => {
    const data = itvProject([
      { heading: 'INT. HALL - NIGHT', choices: [{ text: 'Open the door', targetId: 's_i2' }] },
      { heading: 'EXT. GARDEN - NIGHT' },
    ]);
    const { app, page } = await startSeeded({ project: data, locale: 'en', ready: READY });
    running.push(app);
    await page.locator('.menu-bar-label', { hasText: 'View' }).click();
    await page.locator('.ctx-menu-item', { hasText: 'Story Variables…' }).click();
    const vars = page.locator('[data-testid="story-vars"]');
    await expect.poll(() => vars.locator('.itv-panel-title').textContent()).toBe('Variables');
    await vars.locator('button', { hasText: '+ New variable' }).click();
    const draftName = vars.locator('[data-draft] input').first();
    // The new row takes the focus by itself. Typing before that would send the name somewhere
    // else.
    await expect.poll(() => draftName.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Trust');
    await page.keyboard.press('Enter');
    await expect.poll(() => vars.locator('[data-var] input').first().inputValue()).toBe('Trust');
    // Enter turns the draft into a stored variable; a draft left behind would mean that it was
    // copied and not converted.
    expect(await vars.locator('[data-draft]').count()).toBe(0);
    await page.screenshot({ path: '/tmp/x/story-vars.png' });

    const choice = page.locator('.ProseMirror p.sp[data-sp="choice"]').first();
    const box = (await choice.boundingBox())!;
    await page.mouse.click(box.x + 12, box.y + box.height / 2, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: 'Choice effects & conditions…' }).click();
    const pop = page.locator('[data-testid="itv-choice-popover"]');
    await pop.waitFor();
    await page.screenshot({ path: '/tmp/x/choice-popover0.png' });
    await pop.locator('button', { hasText: '+ Add effect' }).first().click();
    // A new effect starts as an addition of 0 to the first variable, so the pill reads Trust+0.
    // Its appearance in the script shows that the change applies without a separate confirmation.
    const pill = page.locator('.ProseMirror .sp-itv-pill', { hasText: 'Trust+0' });
    await expect.poll(() => pill.count()).toBe(1);
    await page.screenshot({ path: '/tmp/x/choice-popover.png' });

    // Escape closes the newest dialog first.
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'detached' });
    // The count is checked after the popover is gone: one Escape must not close both dialogs.
    expect(await vars.count()).toBe(1);
    await page.keyboard.press('Escape');
    await vars.waitFor({ state: 'detached' });
    // The state pill behind the choice opens the choice's dialog again.
    await pill.click();
    await pop.waitFor();
    expect(await pop.locator('.itv-section-head').first().textContent()).toBe('Choice 1');
    await page.keyboard.press('Escape');
    await pop.waitFor({ state: 'detached' });

    // Clicking into the script gives it the focus, so that the undo key is handled there and not
    // by a dialog's input.
    await page.locator('.ProseMirror .sp-scene_heading').first().click();
    await page.keyboard.press('Control+z');
    await expect.poll(() => pill.count()).toBe(0);
    // The first undo takes back the effect alone. The variables figure is still present, so the
    // variable itself survived.
    await expect.poll(() => page.locator('[data-figure="vars"]').count()).toBe(1);
    await page.keyboard.press('Control+z');
    // The second undo removes the variable. The figures are recounted after a delay, hence the
    // longer timeout.
    await expect.poll(() => page.locator('[data-figure="vars"]').count(), { timeout: 3000 }).toBe(0);
  });
});
