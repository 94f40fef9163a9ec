// Saved rehearsal runs in the real window: a file holding them opens and saves them unchanged, the Edit menu of
// the rehearsal lens tells that there is nothing to undo, a file of many runs shows all their cards, and a file
// whose runs break a rule is refused with it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, type RunningApp, shotInto, startApp, tempDir, waitFor } from './harness.js';

/**
 * openWith adds each app it starts to this list, so the tests need no cleanup of their own.
 */
const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * One fixed timestamp, because two separate calls of run() must serialise to the same text for the
 * save test's comparison to hold.
 */
const NOW = '2026-01-01T00:00:00.000Z';
const toastTexts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

/** A played run of one ended scene, with a character named "__proto__" in its cast. */
function run() {
  // "__proto__" is an awkward name on purpose: as a plain key in an object literal it would set
  // the prototype, and JSON.stringify would then leave it out. The memory below therefore uses the
  // computed key ['__proto__'], which makes an ordinary own property that reaches the file.
  const cast = ['林澈', '__proto__'];
  const line = { round: 1, kind: 'dialogue', who: '林澈', text: '货呢？' };
  // The order of the keys counts here, since the save test compares serialised text and not
  // structure. Each call builds a fresh object, so a caller may spread or replace parts without
  // affecting the next call.
  return {
    id: 'sim_e2e00001',
    title: '排演线 1',
    createdAt: NOW,
    updatedAt: NOW,
    status: 'idle',
    castNames: cast,
    prefixes: [{ version: 1, frozenAt: NOW, castNames: cast, l0: {}, l3: { entries: [], hidden: {} } }],
    memory: {
      林澈: [{ id: 'sim-mem_a', at: { sceneIndex: 0, round: 1 }, kind: 'witnessed', text: '货呢？' }],
      ['__proto__']: [
        {
          id: 'sim-mem_b',
          at: { sceneIndex: 0, round: 0 },
          kind: 'seeded',
          text: '他藏了货',
          longTerm: true,
        },
      ],
    },
    director: [{ at: { sceneIndex: 0, round: 0 }, kind: 'situation', text: '交货' }],
    scenes: [
      {
        id: 'sim-scene_e2e00001',
        index: 0,
        status: 'ended',
        prefixVersion: 1,
        setup: { place: '码头', time: '夜', present: cast, situation: '交货', privateNotes: {} },
        opening: '雾很大。',
        rounds: [
          { index: 1, present: cast, events: [], proposals: {}, ruling: null, beats: [], closed: true },
        ],
        stage: [line],
        usage: { input: 120, output: 40, cached: 0, calls: 2 },
        endReason: '交易失败',
        summary: '交易失败',
      },
    ],
    agents: { gm: { tier: 'gm' } },
    settings: { maxRounds: 'auto', pace: 'mixed', relay: true, distillImpressions: true, memoryWindow: 40 },
  };
}

/**
 * Builds the text of a one-scene project file around the given runs. The parameter is unknown so
 * that a test can also pass runs that break the format.
 */
function projectText(simRuns: unknown): string {
  // The same id has to appear as the key in scenes, in the scene itself, in its document's
  // attributes and in runningOrder, so it is written once.
  const sceneId = 's_sim1';
  return JSON.stringify({
    schemaVersion: 15,
    id: 'p_sim',
    title: 'Harbour',
    format: 'hollywood',
    scenes: {
      [sceneId]: {
        id: sceneId,
        heading: 'EXT. HARBOUR - NIGHT',
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs: { id: sceneId, lineId: null, beatId: null },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: 'EXT. HARBOUR - NIGHT' }] },
            { type: 'action', content: [{ type: 'text', text: 'Fog rolls over the water.' }] },
          ],
        },
      },
    },
    runningOrder: [sceneId],
    lines: [],
    sections: [],
    meta: { createdAt: NOW, updatedAt: NOW },
    simRuns,
  });
}

/**
 * Opens a project by giving its path as a launch argument, so the file must be written before this
 * is called.
 */
async function openWith(file: string): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ args: [file] });
  // Registered before the waits below, so an app whose window never gets ready is still on the
  // list to be closed.
  running.push(app);
  const page = await app.mainPage();
  // The main page can be there while the splash window is still open; the tests start their clicks
  // and keys only once it is gone.
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  return { app, page };
}

describe('saved rehearsal runs', () => {
  it('open, leave the rehearsal history empty and come back unchanged from a save', async () => {
    const dir = tempDir('qlmr-sim-e2e-');
    const file = path.join(dir, 'harbour.qlmr');
    // Written with a first run() and compared at the end with a second one, so nothing the app
    // does can touch the expected value.
    fs.writeFileSync(file, projectText([run()]));
    const { page } = await openWith(file);
    await page.waitForSelector('.ProseMirror');
    // Polled because the editor element may appear before its text does.
    await expect
      .poll(() => page.locator('.ProseMirror').textContent())
      .toContain('Fog rolls over the water.');

    await page.locator('.ProseMirror').click();
    // Switches to the rehearsal lens by keyboard; Control+Alt+1 further down goes back to the
    // script.
    await page.keyboard.press('Control+Alt+5');
    // The patterns accept either interface language, so the test doesn't depend on the locale the
    // app starts in.
    await page.locator('.menu-bar .menu-bar-label', { hasText: /^(编辑|Edit)$/ }).click();
    // Left open at the end, unlike the menu label above, so that text following the word in the
    // same item doesn't stop the match.
    const undo = page.locator('.ctx-menu-item', { hasText: /^(撤销|Undo)/ }).first();
    await expect.poll(() => undo.getAttribute('aria-disabled')).toBe('true');
    const reason = await undo.getAttribute('title');
    // The array is the expected side: the title must equal one of the two sentences exactly, and a
    // missing title (null) fails.
    expect(['没有可撤销／重做的排演编辑操作', 'No rehearsal edit to undo or redo']).toContain(reason);
    await shot(page, 'sim-lens-edit-menu');
    // Closes the menu first, so that the Control+z below goes to the lens and not to an open menu.
    await page.keyboard.press('Escape');
    // Undo in the lens reaches the empty rehearsal history: the script keeps its text.
    await page.keyboard.press('Control+z');

    await page.keyboard.press('Control+Alt+1');
    await page.locator('.ProseMirror').click();
    await page.keyboard.press('End');
    // A real edit to the script, which also serves as the marker that the wait below looks for in
    // the file. The original text lacks it, so finding it proves that a save took place.
    await page.keyboard.type(' Gulls.', { delay: 40 });
    await page.keyboard.press('Control+s');
    await waitFor(() => fs.readFileSync(file, 'utf8').includes('Gulls.'), 15_000, 'the saved file');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Comparing strings is stricter than toEqual: a reordered key, a dropped default or a lost
    // "__proto__" entry would all show. JSON.parse keeps "__proto__" as an own property, so it
    // survives the reading here.
    expect(JSON.stringify(saved.simRuns)).toBe(JSON.stringify([run()]));
  });

  it('draw every card of twenty runs of thirty scenes fitted in view, and a card drawn after the first frame takes a click', async () => {
    const template = run();
    // Ids must differ between runs and between scenes. For r = 15 the run is "sim_e2e00017" with
    // the title "排演线 16", and its scene i = 20 is "sim-scene_e2e15x20" at "码头21". The spreads are
    // shallow, which does no harm because the runs are only serialised.
    const runs = Array.from({ length: 20 }, (_, r) => {
      const id = `sim_e2e${String(r + 2).padStart(5, '0')}`;
      const scenes = Array.from({ length: 30 }, (_, i) => ({
        ...template.scenes[0],
        id: `sim-scene_e2e${r}x${i}`,
        index: i,
        setup: { ...template.scenes[0].setup, place: `码头${i + 1}` },
      }));
      return { ...template, id, title: `排演线 ${r + 1}`, scenes };
    });
    const dir = tempDir('qlmr-sim-e2e-');
    const file = path.join(dir, 'many.qlmr');
    fs.writeFileSync(file, projectText(runs));
    const { page } = await openWith(file);
    // Wide enough for the whole graph at the smallest zoom.
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.waitForSelector('.ProseMirror');
    await page.locator('.ProseMirror').click();
    await page.keyboard.press('Control+Alt+5');
    const cards = page.locator('.sim-scene-card');
    // 20 runs × 30 scenes = 600 cards, all expected in the DOM; the longer timeout leaves room for
    // rows that are drawn after the first frame.
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(600);
    const pane = (await page.locator('.sim-run-canvas').boundingBox())!;
    // The first card belongs to the first run's first scene and the last to the twentieth run's
    // thirtieth, so the two stand for opposite ends of the graph. Both boxes lying inside the
    // canvas shows that the view was fitted to the whole of it.
    for (const card of [cards.first(), cards.last()]) {
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(pane.x);
      expect(box.y).toBeGreaterThanOrEqual(pane.y);
      expect(box.x + box.width).toBeLessThanOrEqual(pane.x + pane.width);
      expect(box.y + box.height).toBeLessThanOrEqual(pane.y + pane.height);
    }
    // A card of a row drawn after the first frame.
    await page.locator('.sim-scene-card[data-scene-id="sim-scene_e2e15x20"]').click();
    await expect.poll(() => page.locator('.sim-scene-card.is-selected').count()).toBe(1);
    await expect
      .poll(() => page.locator('.sim-scene-card.is-selected').getAttribute('data-scene-id'))
      .toBe('sim-scene_e2e15x20');
    // The clicked scene has index 20, shown counting from one as 21; its place was built as i + 1,
    // which gives 码头21 too. The anchors make the whole line match, in either language.
    await expect
      .poll(() => page.locator('.sim-tray-context').textContent())
      .toMatch(/^(第 21 场|Scene 21) · 码头21 · 夜$/);
    await shot(page, 'sim-lens-many-runs');
  });

  it('refuse a file whose runs break a rule, with the rule', async () => {
    const dir = tempDir('qlmr-sim-e2e-');
    const file = path.join(dir, 'broken.qlmr');
    // JSON.parse is needed to get an own "__proto__" key, which a literal would turn into the
    // prototype. The rule broken is the type of longTerm: a string here, where run() has the
    // boolean true.
    const broken = { ...run(), memory: JSON.parse('{"__proto__":[{"longTerm":"yes"}]}') };
    // The valid run comes first, so the message must name the broken one: "run 1" counts from zero
    // and means the second entry.
    fs.writeFileSync(file, projectText([run(), broken]));
    const { page } = await openWith(file);
    await waitFor(
      async () =>
        (await toastTexts(page)).some((t) =>
          t.includes('project field "simRuns" run 1 has invalid knowledge metadata'),
        ),
      15_000,
      'the refusal',
    );
    await shot(page, 'sim-runs-refused');
  });
});
