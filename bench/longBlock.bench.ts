// A script holding one action block of 1,000,000 characters, as an old file or a pasted book chapter brings it:
// the open until the text shows, then key press → painted in that block, beside the same key in a normal scene of
// the same script.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness.js';
import { percentile, report, reportRatio } from './stats.js';
import { measureTyping } from './window.js';
import { para, projectRecord, sceneRecord } from '../e2e/fixtures.js';

const LONG = 1_000_000;
const KEYS = 60;
/**
 * The paste loop tells its two cases apart by length > PASTED, so this must stay the larger of the
 * two. The warning is recognised by a pattern for 1,700 followed by three digits, so a new value
 * here needs a new pattern there.
 */
const REFUSED = 1_700_000;
const PASTED = 990_000;

/** Sentences of action with the cast's names in them, repeated up to the length. */
function longText(length: number): string {
  const sentences = [
    'MARA climbs the iron stairs to the lamp room.',
    'Rain needles the glass while TOMAS counts the turns of the beam.',
    'A gull screams somewhere below and the whole tower hums.',
    'She wipes the lens with her sleeve, slowly, as her father did.',
  ];
  // The loop overshoots by up to a sentence and the slice cuts back to the length, perhaps inside
  // a word. A trailing blank is then dropped and a full stop added, so the result can be one
  // character longer than asked: 1,700,000 may give 1,700,001.
  let out = '';
  for (let i = 0; out.length < length; i++) out += sentences[i % sentences.length] + ' ';
  return out.slice(0, length).trimEnd() + '.';
}

/**
 * The scene order is relied on elsewhere: inNormalScene takes the first scene, inLongBlock the
 * second, and the paste goes into the last. The first and third share the same short blocks, so
 * the long block has ordinary neighbours on both sides.
 */
function project() {
  const scene = (id: string, heading: string, blocks: { type: string; text: string }[]) =>
    sceneRecord(
      id,
      heading,
      blocks.map((b) => para(b.type, b.text)),
    );
  const normal = [
    { type: 'action', text: 'The beam sweeps the black water.' },
    { type: 'character', text: 'MARA' },
    { type: 'dialogue', text: 'The light stays on tonight.' },
    { type: 'character', text: 'TOMAS' },
    { type: 'dialogue', text: 'It always does.' },
  ];
  const scenes = [
    scene('s_long1', 'INT. LIGHTHOUSE - NIGHT', normal),
    scene('s_long2', 'INT. LAMP ROOM - NIGHT', [{ type: 'action', text: longText(LONG) }]),
    scene('s_long3', 'EXT. ROCKY SHORE - DAWN', normal),
  ];
  return projectRecord({
    id: 'p_long',
    title: 'Long block',
    format: 'hollywood',
    scenes,
    at: '2026-12-01T00:00:00.000Z',
  });
}

/** The cursor at the end of the first line of the long block, as a click there puts it. */
async function inLongBlock(page: Page): Promise<void> {
  const block = page.locator('.ProseMirror section.sp-scene').nth(1).locator('p.sp-action').first();
  // Brings the top of the scene into view, since the click below aims at a point 40 by 8 pixels
  // from the block's top left corner, which is on its first line.
  await page.evaluate(() =>
    document.querySelectorAll('.ProseMirror section.sp-scene')[1]?.scrollIntoView({ block: 'start' }),
  );
  await block.click({ position: { x: 40, y: 8 }, timeout: 300_000 });
  await page.keyboard.press('End');
}

/** The cursor at the end of the first speech of the first scene. */
async function inNormalScene(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('.ProseMirror')?.scrollIntoView({ block: 'start' }));
  await page.locator('.ProseMirror section.sp-scene').first().locator('p.sp-dialogue').first().click();
  await page.keyboard.press('End');
}

export async function run(): Promise<void> {
  const handle = await startApp();
  try {
    const page = await handle.mainPage();
    page.setDefaultTimeout(300_000);
    await page.waitForSelector('.ProseMirror');
    const record = JSON.stringify(project());
    // An init script runs in each new document before the page's own scripts, so the record is
    // already in localStorage when the app starts. It runs again on any later reload and would
    // overwrite what was stored meanwhile.
    await page.context().addInitScript((t) => localStorage.setItem('qlmr:project', t), record);
    const started = Date.now();
    // The wait is registered before the reload, so the event cannot be missed. Awaiting it also
    // keeps the scene count below from being taken in the old page.
    const navigated = page.waitForEvent('framenavigated', (f) => f === page.mainFrame());
    // The reload can destroy the context this call runs in and make it reject; that rejection is
    // expected and dropped.
    await page.evaluate(() => location.reload()).catch(() => {});
    await navigated;
    // All three scenes must be in the editor. The check runs every 100 ms, so the reported open
    // time can be late by about that much.
    await page.waitForFunction(
      () => document.querySelectorAll('.ProseMirror section.sp-scene').length === 3,
      null,
      { timeout: 300_000, polling: 100 },
    );
    // A timeout set inside an animation frame normally runs after that frame has been painted, so
    // the time includes showing the text and not just building it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    report(
      `open of a script with a ${LONG.toLocaleString('en')}-character block → shown`,
      Date.now() - started,
      'ms',
    );
    // Both series run in the same window with the long block loaded, so their ratio shows what
    // typing inside that block costs over typing next to it.
    const normal = await measureTyping(page, KEYS, inNormalScene);
    const long = await measureTyping(page, KEYS, inLongBlock);
    report(`normal scene beside it: key press → painted, p50 of ${KEYS}`, percentile(normal.lat, 50), 'ms');
    report(`normal scene beside it: key press → painted, p95 of ${KEYS}`, percentile(normal.lat, 95), 'ms');
    report(`in the long block: key press → painted, p50 of ${KEYS}`, percentile(long.lat, 50), 'ms');
    report(`in the long block: key press → painted, p95 of ${KEYS}`, percentile(long.lat, 95), 'ms');
    reportRatio(
      'key press → painted p95: long block / normal scene',
      percentile(long.lat, 95),
      percentile(normal.lat, 95),
      2,
    );

    // A line of 1,700,000 characters is refused; one of 990,000 comes in as blocks the editor carries.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The cursor goes to the end of the last speech of the last scene, and Enter opens a new block
    // there, so the paste does not land in the middle of existing text.
    const last = page.locator('.ProseMirror section.sp-scene').last().locator('p.sp-dialogue').last();
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The refused length comes first, so its typing figures are taken before the 990,000
    // characters are in the script.
    for (const length of [REFUSED, PASTED]) {
      // The clipboard is filled before pasteStart is set, so moving the text into the page is not
      // counted as paste time.
      await page.evaluate((t) => navigator.clipboard.writeText(t), longText(length));
      // Counted before the key press as the baseline: the accepted paste is taken as shown once
      // there are more than 50 blocks beyond this number.
      const blocks = await page.$$eval('.ProseMirror p.sp', (els) => els.length);
      const pasteStart = Date.now();
      await page.keyboard.press('Control+v');
      // the refusal's warning, or the blocks of the kept text
      await page.waitForFunction(
        ([n, refused]) =>
          refused
            ? [...document.querySelectorAll('.sp-toast-msg')].some((t) =>
                /1[,\s.]?700[,\s.]?\d{3}/.test(t.textContent ?? ''),
              )
            : document.querySelectorAll('.ProseMirror p.sp').length > n + 50,
        [blocks, length > PASTED] as const,
        { timeout: 300_000, polling: 100 },
      );
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const label = `paste of a ${length.toLocaleString('en')}-character line`;
      report(`${label} → ${length > PASTED ? 'refusal' : 'blocks'} shown`, Date.now() - pasteStart, 'ms');
      // The callback does not click anywhere; it types where the paste left the cursor, which is
      // the place a writer would go on from.
      const after = await measureTyping(page, KEYS, async (p) => {
        await p.keyboard.press('End');
      });
      report(`after that paste: key press → painted, p50 of ${KEYS}`, percentile(after.lat, 50), 'ms');
      report(`after that paste: key press → painted, p95 of ${KEYS}`, percentile(after.lat, 95), 'ms');
    }
  } finally {
    await handle.close();
  }
}

// Runs the bench only when this module is the script Node was started with; an import just gets
// run(). The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    // Setting exitCode marks the failure but lets the process end by itself, so pending output is
    // still written.
    process.exitCode = 1;
  });
}
