// The script import through the File menu in the real window: the unsaved-changes question, the confirmation,
// the new unsaved project, the untouched file on disk, and the automatic snapshot of an episode import.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runMenu } from './menuBar.js';
import { appsClosedAfterEach, shotInto, startApp, tempDir, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord, seriesRecord } from './fixtures.js';

const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * The scene id is built from the project id, so ep_1 and ep_2 yield s_ep_11 and s_ep_21 and don't
 * collide inside one series.
 */
function episodeProject(id: string, title: string, heading: string, action: string) {
  const scene = sceneRecord(`s_${id}1`, heading, [para('action', action)], { beatId: null });
  return projectRecord({ id, title, format: 'hollywood', scenes: [scene] });
}

/**
 * The title differs from both the file name and the old project's title, so finding it in storage
 * later shows that it was read from the script itself.
 */
const IMPORTED = 'Title: Harbour Lights\n\nINT. LIGHTHOUSE - NIGHT\n\nThe lamp turns over the water.\n';

const editorText = (page: Page) => page.$eval('.ProseMirror', (el) => (el as HTMLElement).innerText);

/**
 * Opens the project as a launch argument, as a double-clicked file would arrive. The app joins the
 * running list before the first wait, so it is already registered if a later wait fails. The
 * splash window must be gone before the tests start clicking.
 */
async function openWith(file: string): Promise<Page> {
  const app = await startApp({ args: [file] });
  running.push(app);
  const page = await app.mainPage();
  await page.waitForSelector('.ProseMirror');
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  return page;
}

/** File → Import script…, answering the file chooser with the given file. */
async function importThroughMenu(page: Page, file: string): Promise<void> {
  // The wait for the chooser has to be set up before the menu entry is clicked. Awaiting it first
  // would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await runMenu(page, 'File', 'Import Fountain / .fdx / Word / ink…');
  await (await chooser).setFiles(file);
}

describe('import through the menu', () => {
  it('asks about unsaved changes, then confirms, and opens a new unsaved project; the file stays as it was', async () => {
    const dir = tempDir('qlmr-import-e2e-');
    const projectFile = path.join(dir, 'film.qlmr');
    fs.writeFileSync(
      projectFile,
      JSON.stringify(
        episodeProject('p_film', 'Old Film', 'INT. OLD HOUSE - DAY', 'Dust everywhere.'),
        null,
        2,
      ),
    );
    const fountainFile = path.join(dir, 'harbour.fountain');
    fs.writeFileSync(fountainFile, IMPORTED);
    const page = await openWith(projectFile);
    await waitFor(
      async () => (await editorText(page)).includes('Dust everywhere.'),
      15_000,
      'the project to open',
    );

    // An unsaved edit.
    await page.click('.ProseMirror p.sp:last-of-type');
    // End moves the caret behind the existing text, so the typed words extend the last paragraph
    // instead of splitting it where the click landed.
    await page.keyboard.press('End');
    await page.keyboard.type(' Edited.');
    // The import asks its question because of unsaved changes, so the test waits until the window
    // shows the mark before it opens the menu.
    await waitFor(
      async () => (await page.locator('.app-sub').innerText()).includes('●'),
      5_000,
      'the dirty mark',
    );
    // The bytes are taken after the edit and before the import, as the reference for the final
    // comparison.
    const before = fs.readFileSync(projectFile);

    await importThroughMenu(page, fountainFile);
    const unsaved = page.locator('[aria-labelledby="qlmr-unsaved-title"]');
    await unsaved.waitFor();
    // The question names the action that is about to discard the edit.
    expect(await unsaved.innerText()).toContain('Import');
    await shot(page, 'import-unsaved-question');
    await unsaved.getByRole('button', { name: 'Don’t save' }).click();

    // Matching on the file name keeps this locator from picking up some other dialog of the same
    // class.
    const confirm = page.locator('.qlmr-dialog', {
      hasText: '“harbour.fountain” will be imported and will replace the current script.',
    });
    await confirm.waitFor();
    await shot(page, 'import-confirm');
    await confirm.getByRole('button', { name: 'OK' }).click();

    await waitFor(
      async () => (await editorText(page)).includes('The lamp turns over the water.'),
      15_000,
      'the import',
    );
    const text = await editorText(page);
    expect(text).toContain('INT. LIGHTHOUSE - NIGHT');
    expect(text).not.toContain('Dust everywhere.');
    // The mark is there again although the old edit was dropped: the imported script counts as a
    // project that has not been saved yet.
    expect(await page.locator('.app-sub').innerText()).toContain('●');
    // Storage is written some time after the editor changes, so it is polled. The match relies on
    // compact JSON without a space after the colon.
    await waitFor(
      () =>
        page.evaluate(() =>
          (localStorage.getItem('qlmr:project') ?? '').includes('"title":"Harbour Lights"'),
        ),
      5_000,
      'the imported title',
    );
    await shot(page, 'import-done');
    // The comparison is byte for byte, so even a rewrite with the same content but different
    // formatting would fail it.
    expect(fs.readFileSync(projectFile).equals(before)).toBe(true);
  }, 120_000);

  it('imports into the active episode and leaves an automatic snapshot to restore from', async () => {
    const dir = tempDir('qlmr-import-e2e-');
    const seriesFile = path.join(dir, 'series.qlmr');
    // The first episode's text is unique to it, which lets the test tell a restored episode from
    // the imported one and from the second.
    const first = episodeProject('ep_1', '第1集', 'INT. OLD HOUSE - DAY', 'The first episode as it was.');
    const second = episodeProject('ep_2', '第2集', 'EXT. FIELD - DAY', 'The second episode.');
    fs.writeFileSync(
      seriesFile,
      JSON.stringify(seriesRecord({ id: 'series_e2e', title: 'Coast', episodes: [first, second] })),
    );
    const fountainFile = path.join(dir, 'episode.fountain');
    fs.writeFileSync(fountainFile, IMPORTED);
    const page = await openWith(seriesFile);
    await waitFor(
      async () => (await editorText(page)).includes('The first episode as it was.'),
      15_000,
      'the series to open',
    );

    // Nothing was edited since opening, so the test expects the confirmation directly, without the
    // question about unsaved changes.
    await importThroughMenu(page, fountainFile);
    const confirm = page.locator('.qlmr-dialog', {
      hasText: '“episode.fountain” will be imported and will replace the current script.',
    });
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await waitFor(
      async () => (await editorText(page)).includes('The lamp turns over the water.'),
      15_000,
      'the import',
    );

    await runMenu(page, 'File', 'Manage snapshots…');
    // The test makes no snapshot by hand, so a row here comes from the app. Restoring it further
    // down proves that it holds the text from before the import.
    const row = page.locator('.qlmr-snapshot-row').first();
    await row.waitFor();
    await shot(page, 'import-episode-snapshot');
    await row.getByRole('button', { name: 'Restore' }).click();
    // The snapshot list may still be open underneath. Requiring an OK button and taking the last
    // match picks the confirmation on top.
    const restore = page
      .locator('.qlmr-dialog[role="dialog"]')
      .filter({ has: page.getByRole('button', { name: 'OK' }) })
      .last();
    await restore.getByRole('button', { name: 'OK' }).click();
    await waitFor(
      async () => (await editorText(page)).includes('The first episode as it was.'),
      15_000,
      'the snapshot to come back',
    );
  }, 120_000);

  it('imports a hand-written Ink story and lists what it could not keep in the report', async () => {
    const dir = tempDir('qlmr-import-e2e-');
    const projectFile = path.join(dir, 'film.qlmr');
    fs.writeFileSync(
      projectFile,
      JSON.stringify(episodeProject('p_film', 'Old Film', 'INT. OLD HOUSE - DAY', 'Dust.')),
    );
    const inkFile = path.join(dir, 'story.ink');
    // Each construct feeds one expected entry: the LIST line gives listDecl, the braces around
    // mood give inlineBrace, the arrow to chatter gives thread and the closing double arrow gives
    // tunnel.
    fs.writeFileSync(
      inkFile,
      [
        'LIST mood = happy, sad',
        '-> start',
        '=== start ===',
        'You feel {mood}.',
        '<- chatter',
        '* [Run] -> END',
        '=== chatter ===',
        'Noise.',
        '->->',
      ].join('\n'),
    );
    const page = await openWith(projectFile);
    await waitFor(async () => (await editorText(page)).includes('Dust.'), 15_000, 'the project to open');
    await importThroughMenu(page, inkFile);
    const confirm = page.locator('.qlmr-dialog', { hasText: '“story.ink” will be imported' });
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'OK' }).click();
    const report = page.locator('[data-testid="ink-import-report"]');
    await report.waitFor();
    await shot(page, 'import-ink-report');
    const kinds = await report
      .locator('[data-testid="ink-report-degraded"] li')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    // The comparison is ordered, and the entries follow the order of the constructs in the source.
    // A duplicate or an additional loss would fail it too.
    expect(kinds).toEqual(['listDecl', 'inlineBrace', 'thread', 'tunnel']);
    // The braces are reported as degraded, but their text survives literally in the script.
    expect(await editorText(page)).toContain('You feel {mood}.');
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });
  }, 120_000);
});
