// The call sheet's preview against its PDF in the real window: a day of long summaries in the English interface,
// portrait and landscape, compared page by page through pdftotext; no word broken, no border cut off.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { openStageView, seededForFile, tempDir, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

const dialogs = new ScriptedDialogs();

/**
 * Places and summaries are both five long and are picked by the same index, so each place keeps
 * its summary: scene 7 (i = 6) gets the second of both again.
 */
const PLACES = [
  'INT. LIGHTHOUSE - NIGHT',
  'EXT. HARBOUR ROAD - DAY',
  "INT. KEEPER'S COTTAGE - CONTINUOUS",
  'EXT. CLIFFTOP MEADOW - DUSK',
  'INT. FISHMONGER WAREHOUSE - NIGHT',
];
const SUMMARIES = [
  'Mara climbs the spiral staircase with a storm lantern and finds the logbook',
  'Tomas drives the rusted van along the flooded harbour road at full speed',
  'The keeper counts the candles twice and refuses to answer the telephone',
  'Gulls scatter as the two of them argue about the missing lighthouse lens',
  'Crates of frozen mackerel hide the radio transmitter behind the freezer',
];

/**
 * The 26 scenes alternate between MARA (even index) and TOMAS (odd index). The first 22 go to day
 * d1, whose long table must break across pages in both orientations; the last 4 go to d2.
 */
function project() {
  const scenes = Array.from({ length: 26 }, (_, i) => ({
    ...sceneRecord(`s${i + 1}`, PLACES[i % PLACES.length], [
      para('action', 'Rain hammers the windows.'),
      para('character', i % 2 ? 'TOMAS' : 'MARA'),
      para('dialogue', 'We go tonight.'),
    ]),
    summary: SUMMARIES[i % SUMMARIES.length],
  }));
  const ids = scenes.map((s) => s.id);
  return projectRecord({
    id: 'p_csp',
    title: 'Lighthouse',
    format: 'hollywood',
    scenes,
    crew: [{ id: 'c1', role: 'Director', name: 'Ines Alvarez', phone: '555-0100' }],
    shootDays: [
      {
        id: 'd1',
        sceneIds: ids.slice(0, 22),
        location: 'Saltcliff Lighthouse, Coast Road 12',
        generalCall: '06:00',
        hospital: 'St. Brendan Infirmary',
        notes: Array.from({ length: 10 }, (_, i) => `Note ${i + 1}: keep the lantern dry`).join('\n'),
        crewCalls: [{ id: 'dc1', dept: 'Lighting', time: '05:00', note: 'Generator on the cliff' }],
      },
      { id: 'd2', sceneIds: ids.slice(22) },
    ],
  });
}

/**
 * The browser and pdftotext place line breaks and gaps differently, so texts are compared without
 * whitespace: "INT. LIGHTHOUSE - NIGHT" becomes "INT.LIGHTHOUSE-NIGHT" on both sides.
 */
const squash = (text: string) => text.replace(/\s+/g, '');

/** The text pieces of every preview page: table cells and the other blocks, by the page they start on. */
const previewPages = (page: Page) =>
  page.evaluate(() => {
    // The measured copy holds the sheet in one piece, while each preview page shows a stretch of
    // it. Positions are therefore taken from the copy and assigned to pages by where those
    // stretches begin.
    const copy = document.querySelector<HTMLElement>('.cs-measure')!;
    const box = copy.getBoundingClientRect();
    // A page shows its stretch by moving the sheet up, so the offset with its sign turned is the
    // page's start: translateY(-1000px) gives 1000. Without a match the start counts as 0.
    const starts = Array.from(document.querySelectorAll<HTMLElement>('.cs-page-clip > div')).map(
      (el) => -Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1] ?? 0),
    );
    const pieces = Array.from(
      copy.querySelectorAll<HTMLElement>(
        '.cs-paper td, .cs-meta-row, .cs-meta-head, .cs-production, .cs-section-title, .cs-notes, .cs-brand-footer, .cs-advance-head',
      ),
    );
    const pages: string[][] = starts.map(() => []);
    for (const el of pieces) {
      // Relative to the top of the copy, so scrolling or the copy's own place in the window does
      // not matter.
      const top = el.getBoundingClientRect().top - box.top;
      let at = 0;
      // Goes on to the last page that starts at or above the piece, which needs the starts in
      // ascending order. Half a pixel absorbs rounding: with starts 0 and 1000, a top of 999.6
      // belongs to the second page and 999.4 to the first.
      while (at + 1 < starts.length && starts[at + 1] <= top + 0.5) at++;
      pages[at].push(el.innerText);
    }
    return pages;
  });

/** Whether every table of the measured sheet stays inside its content width. */
const tablesInside = (page: Page) =>
  page.evaluate(() => {
    const copy = document.querySelector<HTMLElement>('.cs-measure')!;
    const right = copy.getBoundingClientRect().right;
    // Returns a description of each table that sticks out, not a bare yes or no, so a failing
    // comparison with the empty list shows the class and both widths. The 0.01 px allow for
    // fractional layout.
    return Array.from(copy.querySelectorAll('table'))
      .filter((t) => t.getBoundingClientRect().right > right + 0.01)
      .map((t) => `${t.className} ${t.getBoundingClientRect().width} ${copy.getBoundingClientRect().width}`);
  });

const running = seededForFile(() => ({
  dialogs,
  project: project(),
  locale: 'en',
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1500, height: 950 },
}));

/**
 * Each call saves into a temporary directory of its own, so a file found there comes from this
 * export. The answer has to be queued before the click; the path is returned once the file has
 * content.
 */
async function exportPdf(page: Page, name: string): Promise<string> {
  const out = path.join(tempDir('qlmr-csp-'), name);
  dialogs.answers.push({ canceled: false, path: out });
  await page.locator('.cs-export-btn').click();
  await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 30_000, 'the PDF');
  return out;
}

describe('the call sheet preview and its PDF', () => {
  it('give the same pages with the same text, portrait and landscape, with no word broken', async () => {
    const { page } = running;
    await openStageView(page, 'production', 'callsheet');
    await page.locator('.cs-page-wrap .cs-paper').first().waitFor();
    for (const orientation of ['portrait', 'landscape'] as const) {
      await page
        .locator('.cs-orient button')
        .nth(orientation === 'portrait' ? 0 : 1)
        .click();
      // In the second pass the portrait pages could already satisfy this count, so the pause below
      // gives the landscape layout time to replace them before anything is measured.
      await expect.poll(() => page.locator('.cs-page-wrap').count()).toBeGreaterThan(1);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/csp-${orientation}.png` });
      expect(await tablesInside(page), orientation).toEqual([]);
      // Read before the export from the same layout; its length is the page count the PDF must
      // match.
      const preview = await previewPages(page);
      const pdf = await exportPdf(page, `${orientation}.pdf`);
      const count = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdf]).toString())![1]);
      expect(count, orientation).toBe(preview.length);
      const all = execFileSync('pdftotext', [pdf, '-']).toString();
      // The word boundaries make this a test for broken words: a cell that wrapped LIGHTHOUSE in
      // the middle would leave no whole word to match if it were broken everywhere.
      for (const word of ['LIGHTHOUSE', 'HARBOUR', 'COTTAGE', 'WAREHOUSE', 'NIGHT', 'CONTINUOUS', 'Summary'])
        expect(all, `${orientation}: ${word}`).toMatch(new RegExp(`\\b${word}\\b`));
      expect(all).toContain('Scene no.');
      // Equal -f and -l values extract a single page. pdftotext counts pages from 1, hence i + 1.
      preview.forEach((pieces, i) => {
        const text = squash(
          execFileSync('pdftotext', ['-f', String(i + 1), '-l', String(i + 1), pdf, '-']).toString(),
        );
        // Each piece has to occur somewhere on its page; the order is not compared. An empty cell
        // squashes to an empty string, which any text includes.
        for (const piece of pieces)
          expect(text.includes(squash(piece)), `${orientation} page ${i + 1}: ${piece}`).toBe(true);
      });
    }
  }, 120_000);

  it('paints its pages as they settle from the first frame it shows them', async () => {
    const { page } = running;
    // Leaving for the script stage and waiting until the sheet is gone makes the next opening a
    // fresh one, whose first frames can be recorded.
    await page.locator('.stage-btn[data-stage="script"]').click();
    await page.locator('.cs-page-wrap').first().waitFor({ state: 'detached' });
    // Every frame's page starts, from before the sheet opens until it has settled.
    await page.evaluate(() => {
      const frames: string[] = [];
      // Kept on window so that the later waitForFunction and evaluate calls can reach the same
      // array.
      (window as unknown as { csFrames: string[] }).csFrames = frames;
      const tick = () => {
        const starts = Array.from(
          document.querySelectorAll<HTMLElement>('.cs-page-clip > div'),
          (d) => d.style.transform,
        );
        // Frames without a page are skipped, so frames[0] is the first one that shows the sheet,
        // and recording ends after 30 such frames.
        if (starts.length) frames.push(starts.join(','));
        if (frames.length < 30) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The recorder has to be running by now, or the first painted frames would be missed.
    await openStageView(page, 'production', 'callsheet');
    await page.waitForFunction(() => (window as unknown as { csFrames: string[] }).csFrames.length >= 30);
    const frames = await page.evaluate(() => (window as unknown as { csFrames: string[] }).csFrames);
    // A translateY value contains no comma, so splitting gives one part per page. The very first
    // frame must already be split into pages.
    expect(frames[0].split(',').length).toBeGreaterThan(1);
    // As a set, identical frames collapse into one entry; a single frame with other page starts
    // would add a second entry and fail.
    expect(new Set(frames)).toEqual(new Set([frames[0]]));
  }, 60_000);
});
