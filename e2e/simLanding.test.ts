// Landing rehearsed scenes in the real window: the land dialog, the landed scene with its annotation in the text
// lens, model markup shown as text, one Ctrl+Z that takes a landing of two scenes back, and the landed scenes and
// the runs' landed marks kept over save, quit and reopen.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { openStageView, startApp, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import {
  closeTheater,
  fillSimSetup,
  MARKUP,
  newBlankRun,
  oneSceneProject,
  reply,
  simShot,
} from './simSteps.js';
import { loopbackAiSettings } from './fixtures.js';

/**
 * Shared by the whole file and assigned in beforeAll, so provider.url can be read inside a test
 * body but not while the tests are being declared. Requests, replies and fallback stay on it from
 * one test to the next. Here just the first test uses it; the second plays a run already saved in
 * its project file.
 */
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Holds no rehearsal run, so the first test has to create and play one. The action line gives the
 * editor the paragraph that the ready selector waits for.
 */
const project = () =>
  oneSceneProject({
    id: 'p_land',
    title: '落地',
    heading: '内景 书房 - 日',
    action: '灯下摊着信。',
    cast: [
      { name: '张三', tier: 'lead' },
      { name: '李四', tier: 'supporting' },
    ],
  });

/**
 * Headings come in document order, so comparing the list with an expected array checks the number
 * of scenes and their order at once.
 */
const sceneHeadings = (page: Page) =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) => els.map((e) => e.textContent ?? ''));
/**
 * Reads the toasts on screen at this moment. A toast may not be there yet, so callers poll this
 * through waitFor instead of reading it once.
 */
const toastTexts = (page: Page) => page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''));

const NOW = '2026-01-01T00:00:00.000Z';
const CAST = ['张三', '李四'];

/** An ended concurrent scene of one round: each (who, inner, kind, text) is a proposal and its stage line. */
function playedScene(
  index: number,
  setup: { intExt: string; place: string; time: string },
  lines: { who: string; inner: string; kind: 'dialogue' | 'action'; text: string }[],
) {
  // Keyed by speaker, so a scene can hold one proposal per character. Two lines by the same person
  // would both reach the stage below, but the later one would replace the earlier proposal and its
  // inner voice.
  const proposals = Object.fromEntries(
    lines.map((l) => [
      l.who,
      {
        raw: `【心声】${l.inner}\n【言行】${l.text}`,
        inner: l.inner,
        outerRaw: l.text,
        outer: [{ kind: l.kind, who: l.who, text: l.text }],
        violations: [],
        status: 'ok',
      },
    ]),
  );
  // The id is what the card selectors use: index 0 gives sim-scene_land0. Spoken text appears
  // twice, in the proposals and on the stage, while the inner voice is kept in the proposals
  // alone. The setup's intExt, place and time are the parts of the heading that the land dialog
  // later suggests.
  return {
    id: `sim-scene_land${index}`,
    index,
    status: 'ended',
    prefixVersion: 1,
    setup: { ...setup, present: CAST, situation: '碰头', privateNotes: {} },
    opening: index === 0 ? '雾很大。' : '舱里很暗。',
    rounds: [{ index: 1, present: CAST, events: [], proposals, ruling: null, closed: true }],
    stage: lines.map((l) => ({ round: 1, kind: l.kind, who: l.who, text: l.text })),
    usage: { input: 120, output: 40, cached: 0, calls: 3 },
    endReason: 'gm-ended',
  };
}

/** A saved run of two ended scenes, in a one-scene Chinese project. */
function twoSceneProject() {
  // The three lines carry two inner voices, because 李四 has an empty one in the first scene. That
  // is why the test expects two annotations and not three. No scene has a landed mark yet, which
  // the later wait on the saved file relies on.
  const run = {
    id: 'sim_land0001',
    title: '码头线',
    createdAt: NOW,
    updatedAt: NOW,
    status: 'idle',
    castNames: CAST,
    prefixes: [{ version: 1, frozenAt: NOW, castNames: CAST, l0: {}, l3: { entries: [], hidden: {} } }],
    memory: {},
    director: [],
    scenes: [
      playedScene(0, { intExt: 'int', place: '码头', time: '夜' }, [
        { who: '张三', inner: '他在撒谎。', kind: 'dialogue', text: '货呢？' },
        { who: '李四', inner: '', kind: 'action', text: '李四摊开空手。' },
      ]),
      playedScene(1, { intExt: 'ext', place: '船舱', time: '日' }, [
        { who: '李四', inner: '不能让他看见。', kind: 'dialogue', text: '在这儿。' },
      ]),
    ],
    agents: { gm: { tier: 'gm' }, 张三: { tier: 'lead' }, 李四: { tier: 'supporting' } },
    settings: { maxRounds: 'auto', pace: 'mixed', relay: false, distillImpressions: true, memoryWindow: 40 },
  };
  // A second run whose only scene is still being set up: nothing of it can land.
  const unplayed = {
    ...run,
    id: 'sim_land0002',
    title: '空线',
    scenes: [
      {
        ...playedScene(0, { intExt: 'int', place: '码头', time: '夜' }, []),
        id: 'sim-scene_unplayed',
        status: 'setup',
        rounds: [],
        endReason: undefined,
      },
    ],
  };
  // The run with played scenes comes first, and the test reads it back as simRuns[0] after saving.
  // Together the runs give three scene cards, two played and one still in setup.
  return {
    ...oneSceneProject({
      id: 'p_land2',
      title: '两场落地',
      heading: '内景 书房 - 日',
      action: '灯下摊着信。',
      cast: [
        { name: '张三', tier: 'lead' },
        { name: '李四', tier: 'supporting' },
      ],
    }),
    simRuns: [run, unplayed],
  };
}

/**
 * Kept as source text because it runs inside the page, not in the test process. Reading
 * localStorage can throw in a document that has no storage, and the catch keeps that from
 * surfacing as a page error. The labels in the second test depend on this locale, while the script
 * text stays Chinese.
 */
const ENGLISH = "try { localStorage.setItem('qlmr:ui-locale', 'en'); } catch {}";

/** The foot of each scene card (where it tells where the scene landed), by rehearsed scene id. */
const cardFeet = (page: Page): Promise<Record<string, string>> =>
  page.$$eval('.sim-scene-card', (els) =>
    Object.fromEntries(
      els.map((e) => [
        e.getAttribute('data-scene-id') ?? '',
        e.querySelector('.sim-card-foot')?.textContent ?? '',
      ]),
    ),
  );

describe('landing a rehearsed scene', () => {
  // Goes the whole way from a live rehearsal to the script: set up a run, let the provider answer
  // it, land the scene, undo, then open the character's memory. The steps share one window and
  // build on each other, so they cannot be reordered.
  it('lands it with its annotation and markup as text, and one Ctrl+Z takes it back', async () => {
    let app: RunningApp | null = null;
    try {
      const seeded = await startSeeded({
        project: project(),
        stored: loopbackAiSettings(provider.url),
        ready: '.ProseMirror p.sp-action',
      });
      app = seeded.app;
      const page = seeded.page;
      // Set before the rehearsal is started, since the self-checks send requests while
      // provider.replies has not been filled yet. The JSON has the shape of an impression answer.
      provider.fallback = reply(JSON.stringify({ impression: '他在撒谎。', knowledge: [] }));
      // Taken before anything lands, so the check after the undo can compare the full list of
      // headings and not just their number.
      const headingsBefore = await sceneHeadings(page);

      await page.locator('.lens-btn[data-lens="sim"]').click();
      const card = await newBlankRun(page);
      await fillSimSetup(page, card, {
        present: ['张三', '李四'],
        place: '窄巷',
        situation: '两人在巷口碰头',
        objective: '逼出真话',
      });
      await simShot(page, 'sim-land-setup');
      await card.getByRole('button', { name: '开始排演' }).click();
      const notice = page.locator('.sim-dialog[aria-label="本功能消耗大量 tokens"]');
      await notice.waitFor();
      // Both conditions are needed. No running badge is also true before the checks have begun, so
      // the request count shows that two calls really went out. The count runs from the provider's
      // start, so this holds because no earlier test in the file sends requests.
      await waitFor(
        async () =>
          (await notice.locator('.sim-badge.is-running').count()) === 0 && provider.requests.length >= 2,
        15_000,
        'the self-checks to settle',
      );
      // Filled after the self-checks have settled, so that they cannot use up an answer meant for
      // the scene. The order is the order of play: the opening hands the turn to 李四, 李四 speaks,
      // and the ruling closes the scene. The opening repeats the scene heading and carries the
      // markup, which the landed text is checked for below.
      provider.replies = [
        reply(`【舞台】内景 窄巷 - 夜\n巷口只有一盏灯。${MARKUP}\n【下一步】接：李四 · 放一拍`),
        reply('【心声】逼他说出来。\n【言行】李四\n钥匙呢？\n【说给】张三'),
        reply('【裁定】李四：生效\n【舞台】照原样\n【下一步】收场：摊牌了'),
      ];
      await notice.getByRole('button', { name: '开始排演' }).click();
      // The theater window opens on the started scene; the scene plays on behind it once closed.
      await closeTheater(page);
      const scene = page.locator('.sim-scene-card').first();
      await waitFor(
        async () => (await scene.locator('.sim-card-status').textContent()) === '已收场',
        20_000,
        'the scene to end',
      );

      await scene.getByRole('button', { name: '本场落到正文' }).click();
      const dialog = page.locator('.sim-dialog[aria-label="落到正文"]');
      await dialog.waitFor();
      // inputValue fails if the locator matches more than one element, so this also shows that the
      // dialog offers a single heading for the single scene. The place comes from the setup form
      // filled in above.
      expect(await dialog.locator('input[type="text"]').inputValue()).toBe('内景 窄巷 - 夜');
      // One annotation, because the scripted answers contain a single 【心声】, the one in 李四's
      // proposal.
      expect(await dialog.textContent()).toContain('把各人心声挂成批注（1 条）');
      // check() leaves a ticked box ticked, so the step works whichever way the box starts out.
      await dialog.getByRole('checkbox', { name: /把各人心声挂成批注/ }).check();
      await simShot(page, 'sim-land-dialog');
      await dialog.getByRole('button', { name: '落到正文' }).click();
      await waitFor(
        async () =>
          (await page.$$eval('.sp-toast-msg', (els) => els.map((e) => e.textContent ?? ''))).some((t) =>
            t.includes('已落到正文：1 场'),
          ),
        5_000,
        'the landed toast',
      );
      // The card names the script scene it landed as.
      await page.locator('.lens-btn[data-lens="text"]').click();
      const editor = page.locator('.ProseMirror');
      await waitFor(async () => (await editor.innerText()).includes('钥匙呢？'), 5_000, 'the landed scene');
      // The text checks below read this one snapshot. Splitting it on the heading gives two parts
      // when the heading occurs once; a repeated line from the opening would make it three.
      const text = await editor.innerText();
      expect(text).toContain('内景 窄巷 - 夜');
      // innerText returns rendered text, so the markup is found here just when its characters are
      // shown literally. Had it been parsed as HTML, its tags would be missing from the string.
      expect(text).toContain(MARKUP);
      // The echoed heading line and the markers are gone; the markup is text, never an element.
      expect(text.split('内景 窄巷 - 夜').length).toBe(2);
      expect(text).not.toContain('【');
      expect(await editor.locator('img[src="x"]').count()).toBe(0);
      // Looked up on the window and not in the editor, so it covers the rest of the page too.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await editor.locator('[data-annot]').count()).toBe(1);
      expect(await editor.locator('[data-annot]').getAttribute('data-annot-text')).toBe('逼他说出来。');
      await simShot(page, 'sim-landed');

      // Puts the focus in the editor, so that the key press below goes to its undo history after
      // the change of lens.
      await editor.click();
      await page.keyboard.press('Control+z');
      await waitFor(
        async () => !(await editor.innerText()).includes('钥匙呢？'),
        5_000,
        'undo of the landing',
      );
      // The wait above looks for one line of dialogue; this confirms that the landed heading went
      // with it in the same single undo.
      expect(await sceneHeadings(page)).toEqual(headingsBefore);
      // The landed record stays on the rehearsed scene.
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await page.locator('.sim-scene-card').first().waitFor();
      await simShot(page, 'sim-after-undo');

      // The inspector's 已知信息与记忆 lists the run and opens the character's memory drawer; a written memory
      // shows at once.
      await openStageView(page, 'character', 'library');
      await page.locator('.ch-lib-card[data-char="李四"]').click();
      const inspector = page.locator('.ch-insp[data-char="李四"]');
      await inspector.waitFor();
      // The button here and the one inside the dialog it opens have the same label, so each click
      // is scoped to its own container.
      await inspector.getByRole('button', { name: '已知信息与记忆' }).click();
      const runs = page.getByRole('dialog', { name: '已知信息与记忆 · 李四' });
      await runs.waitFor();
      expect(await runs.textContent()).toContain('排演线：');
      await runs.getByRole('button', { name: '已知信息与记忆' }).click();
      const drawer = page.getByRole('dialog', { name: '记忆与档案 · 李四' });
      await drawer.waitFor();
      await drawer.getByRole('textbox', { name: '手写记忆' }).click();
      await page.keyboard.type('钥匙在船上', { delay: 20 });
      await drawer.getByRole('button', { name: '添加' }).first().click();
      await drawer.locator('.sim-mem-text', { hasText: '钥匙在船上' }).waitFor();
      await simShot(page, 'sim-memory-drawer');
      // Two layers are open, and each Escape is expected to close one: first the drawer, with the
      // run list still there, then the run list itself.
      await page.keyboard.press('Escape');
      await runs.waitFor();
      await page.keyboard.press('Escape');
      await runs.waitFor({ state: 'detached' });
    } finally {
      await app?.close();
    }
  }, 120_000);

  it('lands two scenes in one step, undoes and redoes both at once, lands them again after the current scene, and keeps them over save, quit and reopen, in English', async () => {
    const dir = tempDir('qlmr-simland-');
    const file = path.join(dir, 'landing.qlmr');
    // Written before the app starts and passed to it as an argument. The project therefore already
    // has a path, and the Ctrl+S further down writes back to this file with no dialog answer
    // prepared.
    fs.writeFileSync(file, JSON.stringify(twoSceneProject()));
    // Both openings use this directory. keepUserData leaves it in place when the app closes, so
    // the test removes it itself at the end.
    const userData = tempDir('qlmr-simland-user-');
    const dialogs = new ScriptedDialogs();
    // Used for the first start and for the reopening, so both go through the same waits. The
    // paragraph locator needs first(), because after the landings the script has several action
    // lines and a plain waitFor would fail on more than one match.
    const open = async () => {
      const started = await startApp({
        args: [file],
        dialogs,
        userData,
        keepUserData: true,
        initScripts: [ENGLISH],
      });
      const page = await started.mainPage();
      await waitFor(() => started.app.splashWindow === null, 15_000, 'the splash window to close');
      await page.locator('.ProseMirror p.sp-action').first().waitFor();
      return { started, page };
    };
    let app: RunningApp | null = null;
    try {
      const first = await open();
      app = first.started;
      const page = first.page;
      const editor = page.locator('.ProseMirror');
      // Many lines before the landing, so that the landed scenes lie below the editor's fold.
      await page.locator('.ProseMirror p.sp-action').click();
      await page.keyboard.press('End');
      for (let i = 0; i < 40; i++) await page.keyboard.press('Enter');
      // This edit goes into the undo history before the landing. After the single Ctrl+Z the test
      // looks for the sentence again, which shows that the undo took back the landing and nothing
      // older.
      await page.keyboard.type('信是昨天寄到的。', { delay: 20 });

      await page.locator('.lens-btn[data-lens="sim"]').click();
      const cards = page.locator('.sim-scene-card');
      await waitFor(async () => (await cards.count()) === 3, 10_000, 'the scene cards');
      // The run picker chooses what the top bar lands; a run with nothing played offers nothing to land.
      const picker = page.getByRole('combobox', { name: 'Choose the run to land in the script' });
      const landAll = page.getByRole('button', { name: 'Land run in script' });
      // Read before anything is picked, so it also shows that the top bar starts on the played
      // run.
      expect(await landAll.getAttribute('title')).toBe(
        'Land all 2 scenes with content of "码头线" in the script',
      );
      await picker.selectOption({ label: '空线' });
      await waitFor(() => landAll.isDisabled(), 5_000, 'the land button of the unplayed run disabled');
      expect(await landAll.getAttribute('title')).toBe('The chosen scenes have no content yet');
      await page
        .locator('.sim-scene-card[data-scene-id="sim-scene_unplayed"] .sim-card-title')
        .click({ button: 'right' });
      // Both entries must be disabled, the one for the selection and the one for the run, because
      // neither has any content to land.
      for (const label of ['Land selected in script (1 scene)', 'Land in script (whole run)']) {
        const item = page.locator('.ctx-menu-item', { hasText: label });
        expect(await item.getAttribute('class')).toContain('is-disabled');
        expect(await item.getAttribute('title')).toBe('The chosen scenes have no content yet');
      }
      await page.keyboard.press('Escape');
      // The top bar button acts on the picked run. It is used again for the second landing, and
      // would still be disabled there if the picker stayed on 空线.
      await picker.selectOption({ label: '码头线' });
      // Locators are resolved anew at each use, so these two remain valid when the cards are
      // redrawn.
      const [one, two] = ['sim-scene_land0', 'sim-scene_land1'].map((id) =>
        page.locator(`.sim-scene-card[data-scene-id="${id}"]`),
      );
      // A right-click on a scene outside the selection offers that scene alone.
      const dialog = page.locator('.sim-dialog[aria-label="Land in script"]');
      await one.locator('.sim-card-title').click();
      await two.locator('.sim-card-title').click({ button: 'right' });
      await page.locator('.ctx-menu-item', { hasText: 'Land selected in script (1 scene)' }).click();
      await dialog.waitFor();
      // The menu label would read "1 scene" for either card. The title in the dialog settles which
      // one was taken: the card clicked first has index 0, the right-clicked one index 1, shown as
      // Scene 2.
      expect(await dialog.locator('.sim-land-title').allTextContents()).toEqual([
        expect.stringContaining('Scene 2'),
      ]);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The same locator is used for the next dialog, so this one has to be gone before the test
      // goes on.
      await dialog.waitFor({ state: 'detached' });
      await one.locator('.sim-card-title').click();
      // Shift extends the selection from the first card to the second. The right-click that
      // follows is inside the selection and so keeps both scenes, unlike the one above.
      await two.locator('.sim-card-title').click({ modifiers: ['Shift'] });
      await two.locator('.sim-card-title').click({ button: 'right' });
      const entry = page.locator('.ctx-menu-item', { hasText: 'Land selected in script (2 scenes)' });
      await entry.waitFor();
      expect(await page.locator('.ctx-menu-item', { hasText: 'Land in script (whole run)' }).count()).toBe(1);
      await simShot(page, 'sim-land-menu');
      await entry.click();
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('These 2 scenes are written into the script');
      // The suggested headings are built from the setup: int, 码头 and 夜 become 内景 码头 - 夜, and ext
      // becomes 外景. They stay Chinese although the interface is English.
      expect(
        await dialog
          .locator('input[type="text"]')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      ).toEqual(['内景 码头 - 夜', '外景 船舱 - 日']);
      expect(await dialog.textContent()).toContain("Attach the characters' inner voices as annotations (2)");
      await dialog.getByRole('checkbox', { name: /inner voices as annotations/ }).check();
      await dialog.getByRole('button', { name: 'Land in script', exact: true }).click();
      await waitFor(
        async () => (await toastTexts(page)).some((t) => t.includes('Scenes landed in the script: 2')),
        5_000,
        'the landed toast',
      );
      await waitFor(
        async () =>
          Object.values(await cardFeet(page)).filter((t) => t.includes('Landed as scene')).length === 2,
        5_000,
        'the landed marks',
      );
      // The numbers are positions in the script: the original scene is 1, so the landed ones are 2
      // and 3. toMatchObject ignores the extra entry for the card of the unplayed run.
      expect(await cardFeet(page)).toMatchObject({
        'sim-scene_land0': expect.stringContaining('Landed as scene 2'),
        'sim-scene_land1': expect.stringContaining('Landed as scene 3'),
      });
      await simShot(page, 'sim-landed-two-cards');

      // Back in the text lens the last landed scene is in view.
      await page.locator('.lens-btn[data-lens="text"]').click();
      const landedHeads = ['内景 书房 - 日', '内景 码头 - 夜', '外景 船舱 - 日'];
      await waitFor(async () => (await sceneHeadings(page)).length === 3, 5_000, 'the landed scenes');
      expect(await sceneHeadings(page)).toEqual(landedHeads);
      const lastHead = editor.locator('.sp-scene_heading').nth(2);
      // The heading must lie fully inside the window's height. The forty lines added earlier keep
      // it below the fold unless the editor scrolls to it, and polling allows time for that
      // scroll.
      await waitFor(
        async () =>
          lastHead.evaluate((el) => {
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight;
          }),
        5_000,
        'the last landed scene in view',
      );
      const annots = () =>
        editor
          .locator('[data-annot]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-annot-text')));
      // Document order, one annotation per inner voice. 李四's empty one in the first scene adds
      // nothing between them.
      expect(await annots()).toEqual(['他在撒谎。', '不能让他看见。']);
      await simShot(page, 'sim-landed-two');

      // One Ctrl+Z takes both scenes out; the run keeps its landed marks, now pointing nowhere.
      await editor.locator('.sp-dialogue', { hasText: '在这儿。' }).click();
      await page.keyboard.press('Control+z');
      await waitFor(async () => (await sceneHeadings(page)).length === 1, 5_000, 'undo of the landing');
      expect(await editor.innerText()).toContain('信是昨天寄到的。');
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await waitFor(
        async () =>
          Object.values(await cardFeet(page)).filter((t) =>
            t.includes('The landed scene is no longer in the script'),
          ).length === 2,
        5_000,
        'the marks of scenes no longer in the script',
      );

      // Redo brings both back, and the marks find them again.
      await page.locator('.lens-btn[data-lens="text"]').click();
      // A click gives the editor the focus and moves the selection without changing the document,
      // so the redo step survives. Typing here would discard it.
      await editor.locator('.sp-action', { hasText: '灯下摊着信。' }).click();
      await page.keyboard.press('Control+Shift+z');
      await waitFor(async () => (await sceneHeadings(page)).length === 3, 5_000, 'redo of the landing');
      // The cursor stays in the first scene: the whole run lands again right after it, from the top bar.
      await editor.locator('.sp-action', { hasText: '灯下摊着信。' }).click();
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await landAll.click();
      await dialog.waitFor();
      const rows = await dialog.locator('.sim-land-list li').allTextContents();
      expect(rows[0]).toContain('Already landed as scene 2; this lands another copy');
      expect(rows[1]).toContain('Already landed as scene 3; this lands another copy');
      // This choice decides where the copies go. The cursor is in scene 1, so they land between it
      // and the two scenes landed before. For the first landing the script had one scene, so the
      // position did not need choosing.
      await dialog.getByRole('radio', { name: /After the current scene/ }).check();
      await dialog.getByRole('checkbox', { name: /inner voices as annotations/ }).check();
      await dialog.getByRole('button', { name: 'Land in script', exact: true }).click();
      await waitFor(
        async () =>
          (await toastTexts(page)).filter((t) => t.includes('Scenes landed in the script: 2')).length > 0,
        5_000,
        'the second landing',
      );
      await page.locator('.lens-btn[data-lens="text"]').click();
      // One original plus two landings of two scenes makes five. New and old copies have identical
      // headings, so this list cannot tell them apart; the marks and the saved ids below do that.
      const twiceHeads = [landedHeads[0], ...landedHeads.slice(1), ...landedHeads.slice(1)];
      await waitFor(async () => (await sceneHeadings(page)).length === 5, 5_000, 'the scenes landed again');
      expect(await sceneHeadings(page)).toEqual(twiceHeads);
      // The marks moved to the new copies, scenes 2 and 3.
      await page.locator('.lens-btn[data-lens="sim"]').click();
      await waitFor(
        async () => {
          // The earlier copies have moved down to scenes 4 and 5. Marks still pointing at them
          // would show those numbers, so 2 and 3 mean that the marks follow the latest landing.
          const feet = await cardFeet(page);
          return (
            feet['sim-scene_land0'].includes('Landed as scene 2') &&
            feet['sim-scene_land1'].includes('Landed as scene 3')
          );
        },
        5_000,
        'the marks on the new copies',
      );
      await page.locator('.lens-btn[data-lens="text"]').click();

      await page.keyboard.press('Control+s');
      // The file was seeded without a landed key, so finding one shows that the save has reached
      // the disk.
      await waitFor(() => fs.readFileSync(file, 'utf8').includes('"landed"'), 15_000, 'the saved file');
      const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
      const landedIds = saved.simRuns[0].scenes.map(
        (s: { landed?: { sceneId: string } }) => s.landed?.sceneId,
      );
      // Positions 1 and 2 of the running order follow the original scene. Their ids must equal the
      // run's landed ids in scene order, which ties the marks to the new copies by identity and
      // not by heading.
      expect(saved.runningOrder.slice(1, 3)).toEqual(landedIds);

      // Quit and reopen: the script and the run's landed marks are as they were.
      await app.close();
      // Cleared so that the finally block does not close the same app twice if the reopening
      // fails.
      app = null;
      const second = await open();
      app = second.started;
      const reopened = second.page;
      await waitFor(async () => (await sceneHeadings(reopened)).length === 5, 10_000, 'the reopened script');
      expect(await sceneHeadings(reopened)).toEqual(twiceHeads);
      // Each landing attached its own two annotations, so the pair appears twice.
      expect(
        await reopened
          .locator('.ProseMirror [data-annot]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-annot-text'))),
      ).toEqual(['他在撒谎。', '不能让他看见。', '他在撒谎。', '不能让他看见。']);
      await reopened.locator('.lens-btn[data-lens="sim"]').click();
      await waitFor(
        async () => Object.keys(await cardFeet(reopened)).length === 3,
        10_000,
        'the reopened run',
      );
      expect(await cardFeet(reopened)).toMatchObject({
        'sim-scene_land0': expect.stringContaining('Landed as scene 2'),
        'sim-scene_land1': expect.stringContaining('Landed as scene 3'),
      });
      await simShot(reopened, 'sim-landed-reopened');
    } finally {
      await app?.close();
      // Done after the close, while no running app is using the directory.
      fs.rmSync(userData, { recursive: true, force: true });
    }
  }, 120_000);
});
