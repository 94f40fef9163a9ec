// The scene tab of the breakdown report as a PDF for a 190-scene feature in the English interface: every
// element and heading word prints whole (pdftotext finds it), in a handful of pages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { openStageView, seededForFile, tempDir, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord, taggedRun } from './fixtures.js';

const dialogs = new ScriptedDialogs();

let mark = 0;
const tag = (value: string, cat: string) => taggedRun(value, cat, `bdm_${++mark}`);

const PLACES = ['LIGHTHOUSE', 'HARBOUR ROAD', "KEEPER'S COTTAGE", 'CLIFFTOP MEADOW', 'FISHMONGER WAREHOUSE'];
/** Elements tagged across the script, one or two words each, as a breakdown holds them. */
const ELEMENTS: [string, string][] = [
  ['extras', 'fishermen'],
  ['stunts', 'cliff dive'],
  ['vehicles', 'motorcycle'],
  ['animals', 'sheepdog'],
  ['props', 'flashlight'],
  ['sfx', 'rain'],
  ['wardrobe', 'oilskins'],
  ['makeup', 'sunburn'],
  ['setDressing', 'fishing nets'],
  ['greenery', 'heather'],
  ['vfx', 'lighthouse beam'],
  ['sound', 'foghorn'],
  ['music', 'sea shanty'],
  ['equipment', 'crane'],
  ['other', 'logbook'],
];

function project() {
  // The scenes are generated from their index, so every run prints the same script. Index 1, for
  // example, gives "EXT. HARBOUR ROAD - DAY".
  const scenes = Array.from({ length: 190 }, (_, i) => {
    const heading = `${i % 2 ? 'EXT.' : 'INT.'} ${PLACES[i % PLACES.length]} - ${i % 3 ? 'DAY' : 'NIGHT'}`;
    const [cat, word] = ELEMENTS[i % ELEMENTS.length];
    // The offset of 7 in a list of 15 keeps the two elements of a scene different: index 0 pairs
    // "fishermen" with "sunburn".
    const [cat2, word2] = ELEMENTS[(i + 7) % ELEMENTS.length];
    // This pattern keeps places of several words whole, so "EXT. HARBOUR ROAD - DAY" yields EXT.,
    // HARBOUR ROAD and DAY. The slice drops the full match that comes before the groups.
    return {
      ...sceneRecord(`s${i + 1}`, heading, [
        para('action', 'Mara finds the ', tag(word, cat), ' beside the ', tag(word2, cat2), '.'),
        para('character', i % 2 ? 'TOMAS' : 'MARA'),
        para('dialogue', 'Keep going.'),
      ]),
      headingParts: (([intExt, location, time]) => ({ intExt, location, time }))(
        /^(\S+) (.+) - (\S+)$/.exec(heading)!.slice(1),
      ),
    };
  });
  return projectRecord({ id: 'p_bdw', title: 'Lighthouse', format: 'hollywood', scenes });
}

/**
 * The English interface matters here, because the column headings are later searched as English
 * words.
 */
const running = seededForFile(() => ({
  dialogs,
  project: project(),
  locale: 'en',
  ready: '.ProseMirror .sp-scene_heading',
  viewport: { width: 1400, height: 900 },
}));

describe('the scene tab as a PDF', () => {
  it('keeps every word whole on few pages', async () => {
    const { page } = running;
    await openStageView(page, 'breakdown', 'report');
    // All 190 rows must be present before the export is started; the longer timeout allows for
    // drawing such a large table.
    await expect
      .poll(() => page.locator('.bdr-resizable').first().locator('tbody tr').count(), { timeout: 20_000 })
      .toBe(190);
    const file = path.join(tempDir('qlmr-bdw-'), 'scenes.pdf');
    dialogs.answers.push({ canceled: false, path: file });
    await page.locator('.bdr-actions button', { hasText: 'PDF' }).click();
    await waitFor(() => fs.existsSync(file) && fs.statSync(file).size > 0, 60_000, 'the PDF');
    const info = execFileSync('pdfinfo', [file]).toString();
    const pages = Number(/Pages:\s+(\d+)/.exec(info)![1]);
    const words = execFileSync('pdftotext', [file, '-']).toString();
    // The word boundaries make a word broken across lines count as missing. Matching is
    // case-sensitive, so "lighthouse" from an element is kept apart from the heading's LIGHTHOUSE.
    // The words go into the pattern unescaped, so they must not contain regex characters.
    const count = (word: string) => words.match(new RegExp(`\\b${word}\\b`, 'g'))?.length ?? 0;
    // With 190 scenes, two elements each and 15 elements, every element is tagged in 25 or 26
    // scenes. The bound of 12 is just under half of that. Names of two words are checked word by
    // word, because a line break between the words is allowed.
    for (const word of ELEMENTS.flatMap(([, name]) => name.split(' ')))
      expect(count(word), word).toBeGreaterThanOrEqual(12);
    for (const word of [
      'LIGHTHOUSE',
      'FISHMONGER',
      'WAREHOUSE',
      'COTTAGE',
      'Content',
      'Location',
      'Wardrobe',
    ])
      expect(count(word), word).toBeGreaterThan(0);
    // Before, the 21 columns printed a few letters a line, breaking the words, on 20 Letter portrait pages.
    expect(pages).toBeLessThanOrEqual(10);
  }, 120_000);
});
