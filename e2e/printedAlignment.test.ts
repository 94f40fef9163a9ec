// Centred text on the printed page: in the middle of the text column, between the heading's start and the
// transition's end, in the print preview and in the exported PDF, in both page formats.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, waitForCompletePdf, type RunningApp } from './harness.js';

/**
 * Apps opened by the running test. The test adds its app as soon as the start returns, so the
 * window is closed even when a later assertion throws.
 */
let running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  // Emptied so that the next cleanup does not close the same apps again.
  running = [];
});

/**
 * A one-scene project. The heading is written twice, as the scene's field and as the first block
 * of its document, and `lines` follow it in the order given.
 */
function project(format: string, heading: string, lines: [string, string][]) {
  const id = 's_align001';
  const block = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });
  return {
    schemaVersion: 15,
    id: 'p_align',
    title: 'Align',
    format,
    scenes: {
      [id]: {
        id,
        heading,
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs: { id, lineId: null },
          content: [block('scene_heading', heading), ...lines.map(([type, text]) => block(type, text))],
        },
      },
    },
    runningOrder: [id],
    lines: [],
    sections: [],
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

/**
 * The order inside each case counts: the test reads the centred text from index 1 and the
 * transition from index 2.
 */
const CASES = [
  [
    'hollywood',
    'INT. LIGHTHOUSE - NIGHT',
    [
      ['action', 'The lamp turns.'],
      ['centered', 'THE END'],
      ['transition', 'CUT TO:'],
    ],
  ],
  [
    'chinese',
    '内景 灯塔 - 夜',
    [
      ['action', '灯光扫过海面。'],
      ['centered', '剧终'],
      ['transition', '切至：'],
    ],
  ],
] as const;

describe('aligned elements on the printed page', () => {
  it.each(CASES)(
    '%s: centred text stands in the middle of the text column, in the preview and the PDF',
    async (format, heading, lines) => {
      const dialogs = new ScriptedDialogs();
      const { app, page } = await startSeeded({
        locale: 'en',
        project: project(format, heading, lines as unknown as [string, string][]),
        dialogs,
      });
      running.push(app);
      await page.locator('.ProseMirror p.sp-action').click();
      await page.keyboard.press('Control+p');
      await page
        .locator('.pv-root[data-paper-scope="portal"][data-paper-ready="true"]')
        .waitFor({ timeout: 30_000 });
      // the ink of each row's text: the heading starts the text column, the transition ends it
      const ink = await page.evaluate(() => {
        // The title page is passed over, so this is the first page of script; in the PDF the same
        // page is number 2.
        const pg = document.querySelector('.pv-root[data-paper-scope="portal"] .pv-page:not(.pv-titlepage)')!;
        const of = (type: string) => {
          // A range gives the box of the text itself. A paragraph's own box can be as wide as its
          // row however the text in it is aligned, and would not show a shift.
          const range = document.createRange();
          range.selectNodeContents(pg.querySelector(`.pv-paper-row .sp-${type}`)!);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right };
        };
        return { heading: of('scene_heading'), centered: of('centered'), transition: of('transition') };
      });
      // With a heading starting at 100 and a transition ending at 700 the middle is 400; centred
      // text from 352 to 452 has its middle at 402, 2 pixels off, and passes.
      const column = (ink.heading.left + ink.transition.right) / 2;
      expect(Math.abs((ink.centered.left + ink.centered.right) / 2 - column)).toBeLessThan(10);

      // the PDF draws what the preview shows
      const pdf = path.join(tempDir(), 'align.pdf');
      // The answer has to be waiting before the click that asks for a path.
      dialogs.answers.push({ canceled: false, path: pdf });
      await page.locator('.pv-outputs button', { hasText: 'Export PDF' }).click();
      await waitForCompletePdf(pdf, 60_000);
      // the words' boxes on the script page of the PDF
      const words = [
        ...execFileSync('pdftotext', ['-bbox', '-f', '2', '-l', '2', pdf, '-'])
          .toString()
          .matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g),
      ].map((m) => ({ min: Number(m[1]), max: Number(m[2]), text: m[3] }));
      // Left and right edge of a line in the PDF. The first word that `text` begins with starts
      // it, and the number of spaces gives its end: "THE END" found at word 7 ends at word 8. This
      // relies on the words of a line following each other in the output. If no word fits, the
      // index is -1 and reading its edge throws, which fails the test.
      const span = (text: string) => {
        const first = words.findIndex((w) => text.startsWith(w.text));
        const last = first + text.split(' ').length - 1;
        return { min: words[first].min, max: words[last].max };
      };
      const head = span(heading);
      const centered = span(lines[1][1]);
      const transition = span(lines[2][1]);
      const middle = (head.min + transition.max) / 2;
      // The PDF's boxes are in points, 1/72 inch, so this limit is not in the same unit as the
      // preview's.
      expect(Math.abs((centered.min + centered.max) / 2 - middle)).toBeLessThan(6);
    },
    120_000,
  );
});
