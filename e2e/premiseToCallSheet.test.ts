// From premise to call sheet through the real application: one host, one empty user-data folder, the loopback
// provider answering every AI request; the steps a writer, a producer and an assistant director take, in order.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { reloadPage, startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { caretInProposal } from './aiSteps.js';
import { runMenu } from './menuBar.js';
import { exportedPdfText, quitAndStartAgain, sceneHeadings, typeScript } from './walkSteps.js';
import { loopbackAiSettings } from './fixtures.js';

/**
 * Rejects when the program ends with an error code, so awaiting a call is already a check. The
 * steps run pdfinfo, pdftotext and unzip, which must be installed on the machine.
 */
const run = promisify(execFile);
const SHOTS = process.env['QLMR_SHOTS'];

/**
 * State shared by all the steps. beforeAll fills it, and step 8 puts a new `app` and `page` in
 * place after the restart. The helpers read `page` at the time of the call, so they go on working
 * in the new window; a locator kept from before the restart would not.
 */
let dir: string;
let userData: string;
let provider: FakeProvider;
let app: RunningApp;
let page: Page;
let dialogs: ScriptedDialogs;

async function shot(name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `p2c-${name}.png`) });
}

/** One canned streamed answer for the next AI request. */
function answer(text: string) {
  // Cut in two so that the answer arrives in more than one piece, as a stream does. The five
  // characters of the theme in step 1 go out as three and two.
  const half = Math.ceil(text.length / 2);
  // Replies wait in a list, so the answer has to be queued before the click that sends the
  // request.
  provider.replies.push({
    kind: 'stream',
    blocks: chatStream({ texts: [text.slice(0, half), text.slice(half)] }),
    gapMs: 5,
  });
}

/**
 * Brings up a view from wherever the last step ended. If `ready` shows after the stage button is
 * pressed, the view is already open and the tab is left alone; otherwise the tab is clicked, after
 * a second press of the button if the tab is still hidden. `ready` should be a selector that
 * belongs to this view alone, or the wrong view passes for the right one.
 */
async function openStage(stage: string, view: string, ready: string) {
  await page.click(`.stage-btn[data-stage="${stage}"]`);
  const tab = page.locator(`.stage-view[data-view="${view}"]`);
  if (!(await page.isVisible(ready))) {
    // The current stage's button opens its views.
    if (!(await tab.isVisible())) await page.click(`.stage-btn[data-stage="${stage}"]`);
    // Takes a picture of what stood in the way, then throws the same error again so that the step
    // still fails with its real cause.
    await tab.click({ timeout: 5000 }).catch(async (e: unknown) => {
      await shot(`fail-${stage}-${view}`);
      throw e;
    });
  }
  await page.waitForSelector(ready);
  // Parks the pointer inside the page, so that it does not stay on the tab just clicked with its
  // hover effects. The point lies within the window size set in beforeAll.
  await page.mouse.move(900, 600);
}

/**
 * Matches a fragment anywhere in the toast area, so choose words that no earlier toast could still
 * be showing. While the area does not exist yet, the answer is simply "not yet".
 */
const toastHas = (text: string) =>
  waitFor(async () => (await page.textContent('.sp-toast-host'))?.includes(text) ?? false, 10_000, text);

/** The open project as the interface last cached it (a series keeps its episodes and bible inside). */
const cachedText = () => page.evaluate(() => localStorage.getItem('qlmr:project') ?? '');

/** Every object anywhere in the cached project that has all the given fields. */
async function cachedWith(fields: Record<string, unknown>): Promise<unknown[]> {
  // Gathers matches at every depth: an object is tested first, then its values are searched,
  // whether or not it matched. The comparison is strict, so give plain values such as strings; an
  // empty `fields` would match every object. An empty cache is read as `{}`.
  const found: unknown[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      // The check above lets null through to neither branch, although its type is "object" as
      // well.
      const o = v as Record<string, unknown>;
      if (Object.entries(fields).every(([k, want]) => o[k] === want)) found.push(o);
      Object.values(o).forEach(walk);
    }
  };
  walk(JSON.parse((await cachedText()) || '{}'));
  return found;
}

/**
 * Reads the page once without waiting. The editor may lag behind an action, which is why the steps
 * mostly poll this and `headings`.
 */
const cues = () => page.$$eval('.ProseMirror .sp-cue', (els) => els.map((e) => e.textContent ?? ''));
const headings = () => sceneHeadings(page);

/** Opens an episode by its place in the header's picker. */
async function pickEpisode(index: number) {
  await page.click('.app-ep-btn');
  // The entry marked `new` is not an episode and is left out, so index 0 is episode 1 and index 1
  // is episode 2.
  await page.locator('.app-ep-menu .line-menu-item:not(.new)').nth(index).click();
  // The open menu could otherwise catch the next click.
  await page.locator('.app-ep-menu').waitFor({ state: 'detached' });
}

/** Closes whatever dialog a failed step may have left open. */
async function closeDialogs() {
  // Dialogs can be stacked, and each pass presses Escape once. The limit of three keeps a dialog
  // that ignores Escape from holding up the clean-up. The steps call this in `finally`, so a
  // failure does not leave an overlay in front of the next step.
  for (let i = 0; i < 3; i++) {
    if (!(await page.isVisible('.qlmr-dialog, .sp-dialog, [data-dialog], [role="dialog"]'))) return;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(100);
  }
}

/** Presses at the element's centre, moves in steps to the target's centre and releases. */
async function drag(from: string, to: string) {
  // Boxes are measured relative to the window, and the mouse cannot reach what is scrolled out of
  // it. Just the source is scrolled, so the target has to be in view as well once that is done.
  await page.locator(from).scrollIntoViewIfNeeded();
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short first move of 8 pixels lets the page recognise a drag before the long way to the
  // target begins. The steps after it produce moves over the target too, which a single jump might
  // not.
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2 + 8, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * Each paragraph becomes one string of its kind and text, such as `action:阿川把信烧了。`, so that whole
 * lines can be compared as plain values.
 */
const blocks = () =>
  page.$$eval('.ProseMirror p[data-sp]', (els) =>
    els.map((e) => `${e.getAttribute('data-sp')}:${e.textContent}`),
  );

/** An AI answer in the scene protocol: one scene of a heading and lines (a "名字：" line is a cue and speech). */
function sceneReply(heading: string, line: string) {
  // Splits at the full-width colon: "林夏：信是寄给灯塔的。" gives the cue 林夏 and the speech 信是寄给灯塔的。 A line
  // may hold one such colon; anything after a second one would be lost. Without a colon the whole
  // line becomes an action.
  const [cue, speech] = line.includes('：') ? line.split('：') : [null, line];
  const body = cue
    ? [
        { type: 'character', text: cue },
        { type: 'dialogue', text: speech },
      ]
    : [{ type: 'action', text: speech }];
  return {
    kind: 'stream' as const,
    blocks: chatStream({
      texts: [JSON.stringify({ scenes: [{ blocks: [{ type: 'scene_heading', text: heading }, ...body] }] })],
    }),
    gapMs: 5,
  };
}

/** Selects a word inside the script line that holds `line`. */
async function selectText(line: string, word: string) {
  // The click puts the focus into the editor first; the selection is then laid exactly over the
  // word.
  await page.locator('.ProseMirror p', { hasText: line }).first().click();
  await page.evaluate(
    ([line, word]) => {
      const p = [...document.querySelectorAll('.ProseMirror p')].find((e) => e.textContent?.includes(line))!;
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The offsets count within one text node, so the word has to lie inside a single node. In
        // 阿川把信塞进邮包。 the word 邮包 is found at 6 and the range runs from 6 to 8.
        const at = node.textContent!.indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        return;
      }
    },
    [line, word],
  );
  // Also catches a word that was not found: the loop then ends without selecting it, and this wait
  // fails.
  await expect.poll(() => page.evaluate(() => getSelection()!.toString())).toBe(word);
}

/**
 * The box comes back along with the centre because step 3 starts a drag from the node's lower
 * edge.
 */
const center = async (selector: string) => {
  const b = (await page.locator(selector).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, box: b };
};

beforeAll(async () => {
  dir = tempDir('qlmr-p2c-');
  userData = path.join(dir, 'user-data');
  fs.mkdirSync(userData);
  // The provider has to run before the app does, since its address goes into the settings the app
  // starts with.
  provider = await startFakeProvider();
  // Answers the file dialogs in place of a person. A step pushes the path it wants before it
  // presses the button that asks for one.
  dialogs = new ScriptedDialogs();
  // The user-data folder has to outlast this first run, because step 8 starts the app again on the
  // same folder.
  const started = await startSeeded({
    userData,
    keepUserData: true,
    dialogs,
    stored: loopbackAiSettings(provider.url),
    noViewer: true,
  });
  app = started.app;
  page = started.page;
  // A fixed size keeps positions given in pixels, such as the resting point in `openStage`, inside
  // the window on any machine.
  await page.setViewportSize({ width: 1360, height: 900 });
}, 60_000);

// The start may have failed halfway, so each part is checked before it is closed. An error while
// closing the app is swallowed, so that the provider and the folder are still cleared away.
afterAll(async () => {
  await app?.close().catch(() => {});
  await provider?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// The order is part of the test: each step works on the project as the ones before it left it, so
// a step cannot be run by itself. Renaming a scene or character in one step affects the later ones
// that look for it.
describe.sequential('from premise to call sheet', () => {
  it('1. a series of two episodes; premise and logline by hand, the theme drafted by AI; a reload keeps them', async () => {
    try {
      await runMenu(page, '文件', '新建工程', '剧集工程');
      await toastHas('剧集');
      await openStage('plot', 'episodes', '[data-page="episodes"]');
      await page.click('[data-action="episode-new"]');
      // A new series already holds one episode, so a single press makes two.
      await waitFor(async () => (await page.$$('.ep-card')).length === 2, 10_000, 'two episodes');
      // The new episode opens; the writing starts in the first.
      await pickEpisode(0);

      await openStage('story', 'premise', '[data-page="premise"]');
      await page.fill('[data-field="premise-logline"]', '一个失忆的邮差，必须送完最后一封信。');
      await page.fill('[data-field="premise-synopsis"]', '雨城里，邮差阿川每送出一封信，就想起一段往事。');
      answer('记忆与承诺');
      const gen = page.locator('.premise-gen-theme');
      // The button stays disabled until the AI service can be used, which may take a moment after
      // the start.
      await waitFor(async () => !(await gen.isDisabled()), 10_000, 'the AI service to be ready');
      await gen.click();
      await page.waitForSelector('[data-dialog="premise-field-gen"][data-phase="done"]');
      // The draft first stands in the dialog alone. Applying it is a separate act that carries it
      // to the page's own field, which is checked after the dialog has gone.
      expect(await page.inputValue('[data-field="premise-gen-result"]')).toBe('记忆与承诺');
      await page.click('[data-action="premise-gen-apply"]');
      await page.waitForSelector('[data-dialog="premise-field-gen"]', { state: 'detached' });
      expect(await page.inputValue('[data-field="premise-theme"]')).toBe('记忆与承诺');
      // The reload below can bring back just what has been stored, so the last edit gets a moment
      // to be saved.
      await page.waitForTimeout(700);
      await shot('01-premise');

      await reloadPage(page);
      await openStage('story', 'premise', '[data-page="premise"]');
      expect(await page.inputValue('[data-field="premise-logline"]')).toBe(
        '一个失忆的邮差，必须送完最后一封信。',
      );
      expect(await page.inputValue('[data-field="premise-synopsis"]')).toBe(
        '雨城里，邮差阿川每送出一封信，就想起一段往事。',
      );
      expect(await page.inputValue('[data-field="premise-theme"]')).toBe('记忆与承诺');
      await openStage('plot', 'episodes', '[data-page="episodes"]');
      expect(await page.locator('.ep-card').count()).toBe(2);
    } finally {
      await closeDialogs();
    }
  }, 60_000);

  it('2. the beat board: a framework applied, beats drafted by AI, two scenes dragged onto beats, one Undo', async () => {
    try {
      // Three scenes of episode 1, typed in the script.
      await page.click('.stage-btn[data-stage="script"]');
      await page.locator('.ProseMirror p.sp').first().click();
      // Each pair is the key to press and then the text to type. The first key is null because the
      // caret already stands in the empty first line. Control+Enter begins a new scene and Enter
      // the next line, which gives three headings.
      await typeScript(page, [
        [null, '内景 邮局 - 日'],
        ['Enter', '阿川把信塞进邮包。'],
        ['Enter', '林夏：这封信没有地址。'],
        ['Enter', '老王：那就送到它想去的地方。'],
        ['Control+Enter', '外景 码头 - 夜'],
        ['Enter', '雨打在信封上。'],
        ['Enter', '林夏：你还记得我吗？'],
        ['Control+Enter', '内景 阁楼 - 夜'],
        ['Enter', '阿川拆开最后一封信。'],
      ]);
      await expect.poll(headings).toEqual(['内景 邮局 - 日', '外景 码头 - 夜', '内景 阁楼 - 夜']);
      // The cue is the name before the colon: the nine lines hold three spoken ones, two by 林夏 and
      // one by 老王. Steps 3 and 4b count on these names.
      await expect.poll(cues).toEqual(['林夏', '老王', '林夏']);

      await openStage('plot', 'beat', '.bb-fw, .bb-card');
      await page.locator('.bb-fw[data-framework="three-act"]').click();
      await toastHas('已应用框架「三幕结构」');
      expect(await page.locator('.bb-card').count()).toBe(9);
      // The framework brings nine beats and assigns nothing, so all three scenes still wait in the
      // pool.
      expect(await page.locator('.bb-pool .bb-chip').count()).toBe(3);

      // One line for each of the nine beats, with the beat's number counted from 1 in front of the
      // separator: the first is `1 ||| 第1拍。`. If the framework had another number of beats, this
      // length and the 9/9 below would have to follow.
      provider.replies.push({
        kind: 'stream',
        blocks: chatStream({ texts: Array.from({ length: 9 }, (_, i) => `${i + 1} ||| 第${i + 1}拍。\n`) }),
        gapMs: 5,
      });
      const genAll = page.locator('[data-action="beat-gen-all"]');
      await waitFor(async () => !(await genAll.isDisabled()), 10_000, 'the AI service to be ready');
      // Step 4b depends on this press as well: it looks for the snapshot labelled as taken before
      // the beats were generated in bulk.
      await genAll.click();
      await toastHas('已生成 9/9 拍');
      expect(await page.locator('.bb-card .bb-card-desc').nth(0).innerText()).toBe('第1拍。');

      // The ids are read before anything is dragged. The first drop takes a chip out of the pool,
      // and positions counted after that would point at different scenes.
      const chips = await page.$$eval('.bb-pool .bb-chip', (els) =>
        els.map((e) => e.getAttribute('data-scene-id') ?? ''),
      );
      const beats = await page.$$eval('.bb-card', (els) =>
        els.map((e) => e.getAttribute('data-beat-id') ?? ''),
      );
      await drag(`.bb-pool .bb-chip[data-scene-id="${chips[0]}"]`, `.bb-card[data-beat-id="${beats[0]}"]`);
      // Waits until the chip sits in its beat, so that the second drag starts from a settled
      // board.
      await page
        .locator(`.bb-card[data-beat-id="${beats[0]}"] .bb-chip[data-scene-id="${chips[0]}"]`)
        .waitFor();
      await drag(`.bb-pool .bb-chip[data-scene-id="${chips[1]}"]`, `.bb-card[data-beat-id="${beats[1]}"]`);
      await page
        .locator(`.bb-card[data-beat-id="${beats[1]}"] .bb-chip[data-scene-id="${chips[1]}"]`)
        .waitFor();
      expect(await page.locator('.bb-pool .bb-chip').count()).toBe(1);
      await shot('02-beats');

      // Takes back the second drop alone: its scene returns and the pool goes from one chip to
      // two, while the first beat keeps its scene.
      await page.keyboard.press('Control+z');
      await page.locator(`.bb-pool .bb-chip[data-scene-id="${chips[1]}"]`).waitFor();
      expect(await page.locator(`.bb-card[data-beat-id="${beats[0]}"] .bb-chip`).count()).toBe(1);
      expect(await page.locator('.bb-pool .bb-chip').count()).toBe(2);
    } finally {
      await closeDialogs();
    }
  }, 60_000);

  it('3. lore with a category; three characters, a relation on the graph, a rename the cues follow and its Undo, the library by tier', async () => {
    try {
      await openStage('story', 'lore', '[data-field="lore-name"]');
      const categories = await page.$$eval('[data-field="lore-category"] option', (els) =>
        els.map((e) => (e as HTMLOptionElement).value),
      );
      // Prefers a category other than the first, which the form may already show, and skips the
      // entry for making a new one. The category found in the cache then proves that the choice
      // was taken over. With a single category the first is used.
      const category = categories.find((c) => c !== '__new__' && c !== categories[0]) ?? categories[0]!;
      await page.selectOption('[data-field="lore-category"]', category);
      await page.fill('[data-field="lore-name"]', '雨城邮局');
      await page.fill('[data-field="lore-desc"]', '城里唯一还收手写信的地方。');
      await page.click('[data-action="lore-add"]');
      await page.locator('.lore-row', { hasText: '雨城邮局' }).waitFor();
      // Name and category must be found on the same object, so an entry saved under another
      // category does not pass.
      await waitFor(
        async () => (await cachedWith({ name: '雨城邮局', category })).length > 0,
        5000,
        'the lore entry in the cache',
      );

      await openStage('character', 'library', '.ch-lib');
      for (const [name, tier] of [
        ['阿川', 'lead'],
        ['小雨', 'supporting'],
        ['阿七', 'minor'],
      ] as const) {
        await page.locator('.ch-bar button', { hasText: '新增人物' }).click();
        const dlg = page.locator('.new-char-dialog');
        await dlg.waitFor();
        await dlg.locator('input').first().fill(name);
        await dlg.locator(`.new-char-tiers [data-tier="${tier}"]`).click();
        await dlg.locator('.empty-state-btn--primary').click();
        await dlg.waitFor({ state: 'detached' });
        // The new character opens in its inspector.
        await page.locator(`.ch-insp[data-char="${name}"]`).waitFor();
        // Closes the inspector, so that the library's card and the button for the next character
        // can be reached.
        await page.keyboard.press('Escape');
        await page.locator(`.ch-lib-card[data-char="${name}"]`).waitFor();
      }
      // Pairs each group's tier with the names in it. The tier is null for a group that carries no
      // such attribute, and those are left out of the order check below.
      const tiers = await page.$$eval('.char-lib-group', (els) =>
        els.map(
          (g) =>
            [
              g.getAttribute('data-tier'),
              [...g.querySelectorAll('.ch-lib-card')].map((c) => c.getAttribute('data-char') ?? ''),
            ] as const,
        ),
      );
      // The cues of the script brought in 林夏 and 老王 by themselves, in tier groups in tier order; the three
      // added by hand keep their tiers and wait, not yet in the script, with the archived cast.
      const groupOf = (name: string) => tiers.find(([, names]) => names.includes(name))?.[0];
      expect(groupOf('林夏')).toBeTruthy();
      expect(groupOf('老王')).toBeTruthy();
      const order = tiers.map(([tier]) => tier).filter((t) => t !== null);
      const rank = ['lead', 'supporting', 'minor'];
      // Sorts a copy by rank and expects the original unchanged, which holds exactly when the
      // groups already stood in the order lead, supporting, minor. Missing tiers do no harm; a
      // tier not in `rank` would get -1 and have to come first.
      expect([...order].sort((a, b) => rank.indexOf(a!) - rank.indexOf(b!))).toEqual(order);
      // Several objects in the cached project may carry the same name, so their joined text is
      // searched and one with the right tier is enough.
      for (const [name, tier] of [
        ['阿川', 'lead'],
        ['小雨', 'supporting'],
        ['阿七', 'minor'],
      ])
        await expect
          .poll(async () => JSON.stringify(await cachedWith({ name })))
          .toContain(`"tier":"${tier}"`);
      await shot('03-library');

      await openStage('character', 'relations', '.react-flow__node[data-id="阿川"]');
      const from = await center('.react-flow__node[data-id="阿川"]');
      const to = await center('.react-flow__node[data-id="林夏"]');
      const sx = from.x;
      // The drag begins 3 pixels below the card's lower edge, at the point where a connection is
      // drawn from, rather than at the centre of the card.
      const sy = from.box.y + from.box.height + 3;
      await page.mouse.move(sx, sy);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(sx + ((to.x - sx) * i) / 10, sy + ((to.y - sy) * i) / 10);
      await page.mouse.up();
      const input = page.locator('.ch-rel-input');
      await input.waitFor();
      // The drop does not finish the relation; it asks for a name, and the label appears on the
      // graph once Enter confirms it.
      await input.locator('input').fill('旧识');
      await input.locator('input').press('Enter');
      await page.locator('.ch-rel-label').filter({ hasText: '旧识' }).waitFor();
      await shot('03-relation');

      // The rename reaches the script's cues; one Undo takes it back.
      await page.locator('.react-flow__node[data-id="老王"] .ch-rel-name').dblclick();
      const card = page.locator('.ch-insp[data-char="老王"]');
      await card.waitFor();
      await card.locator('.ch-insp-name').dblclick();
      const box = card.locator('.ch-insp-rename');
      await box.fill('王伯');
      await box.press('Enter');
      // Leaves the character pages only after the new name has reached the project, so the script
      // is not read too early.
      await waitFor(
        async () => (await cachedWith({ name: '王伯' })).length > 0,
        5000,
        'the rename in the cache',
      );
      await page.keyboard.press('Escape');
      await page.click('.stage-btn[data-stage="script"]');
      await expect.poll(cues).toEqual(['林夏', '王伯', '林夏']);
      await page.keyboard.press('Control+z');
      await expect.poll(cues).toEqual(['林夏', '老王', '林夏']);
      // The Undo was given in the script but covers the character too: the library has to show the
      // old name again and no card for the new one.
      await openStage('character', 'library', '.ch-lib');
      await page.locator('.ch-lib-card[data-char="老王"]').waitFor();
      expect(await page.locator('.ch-lib-card[data-char="王伯"]').count()).toBe(0);
    } finally {
      await closeDialogs();
    }
  }, 60_000);
  it('4. a scene written by AI from a beat, the human scenes untouched; a rewrite proposal accepted', async () => {
    try {
      const humanBefore = await blocks();
      await openStage('plot', 'beat', '.bb-card');
      // The third beat has no scene yet: step 2 left one in the first beat and returned the other
      // to the pool. The wait for a chip further down relies on that, as it expects exactly one.
      const beat = page.locator('.bb-card').nth(2);
      provider.replies.push(sceneReply('外景 灯塔 - 黄昏', '林夏：信是寄给灯塔的。'));
      await beat.locator('.bb-card-menu-btn').click();
      await page.locator('.bb-menu-item', { hasText: '据本拍写剧本正文' }).click();
      await toastHas('正文');
      await beat.locator('.bb-chip').waitFor();
      await page.click('.stage-btn[data-stage="script"]');
      await expect.poll(headings).toContain('外景 灯塔 - 黄昏');
      // The human scenes keep every line.
      const after = await blocks();
      for (const line of humanBefore) expect(after).toContain(line);
      // The AI's scene keeps the name and the speech in two blocks, so this line has no name in
      // it. The lines typed in step 2 hold both in one.
      expect(after).toContain('dialogue:信是寄给灯塔的。');

      // The copilot proposes a new version of the garret scene as a revision note; it is accepted.
      provider.replies.push(sceneReply('内景 阁楼 - 黎明', '阿川把信烧了。'));
      // The caret decides which scene the copilot works on, so it is put into the garret scene
      // before the copilot opens.
      await page.locator('.ProseMirror p', { hasText: '阿川拆开最后一封信' }).click();
      await page.locator('.copilot-fab').click();
      await page.locator('[data-action="copilot-skills"]').click();
      await page.locator('[data-skill="onProposeScene"]').click();
      const confirm = page.locator('.qlmr-dialog');
      await confirm.waitFor();
      await confirm.locator('.qlmr-dialog-buttons button.primary').click();
      await toastHas('已插入 AI 修订提议');
      await page.locator('.copilot-fab').click();
      // The menu command deals with the proposal at the caret, so the caret has to be brought into
      // it first.
      await caretInProposal(page);
      await runMenu(page, '修订', '接受当前 AI 提议');
      await toastHas('已接受 AI 修订提议');
      await expect.poll(headings).toContain('内景 阁楼 - 黎明');
      // Accepting replaces the old scene instead of adding a second one, so the night heading must
      // be gone as well.
      expect(await headings()).not.toContain('内景 阁楼 - 夜');
      expect(await blocks()).toContain('action:阿川把信烧了。');
      await shot('04-ai-scenes');
    } finally {
      await closeDialogs();
    }
  }, 60_000);
  it('4b. Ctrl+F finds a name, replace all renames it in one undo step; an annotation; the draft against an earlier snapshot', async () => {
    try {
      const text = () => page.locator('.ProseMirror').innerText();
      // Counts by cutting the text at the word: two occurrences leave three pieces, and 3 - 1 = 2.
      const occurrences = (t: string, word: string) => t.split(word).length - 1;
      // Counted from the script instead of being written down, so lines added in earlier steps do
      // not break the checks. At least three are certain: two typed in step 2 and one from the
      // AI's scene.
      const before = occurrences(await text(), '林夏');
      expect(before).toBeGreaterThanOrEqual(3);
      await page.locator('.ProseMirror p', { hasText: '雨打在信封上' }).click();
      await page.keyboard.press('Control+f');
      const input = page.locator('.find-bar-input');
      await input.waitFor();
      await input.pressSequentially('林夏');
      await expect.poll(() => page.locator('[data-testid="find-count"]').innerText()).toBe(`1/${before}`);
      await page.locator('.find-bar-replace-toggle').dispatchEvent('mousedown');
      await page.locator('.find-bar-replace-input').fill('林霞');
      await page.locator('.find-bar button', { hasText: '全部替换' }).dispatchEvent('mousedown');
      await page.locator('.find-bar-notice', { hasText: `已替换 ${before} 处` }).waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.find-bar').waitFor({ state: 'detached' });
      expect(occurrences(await text(), '林夏')).toBe(0);
      expect(occurrences(await text(), '林霞')).toBe(before);
      // A single Undo must bring back all the replaced names, which proves that the replacement
      // was recorded as one step. It also restores 林夏 for the comparison further down and for the
      // later steps.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => occurrences(await text(), '林夏')).toBe(before);
      expect(occurrences(await text(), '林霞')).toBe(0);

      // An annotation on a line.
      const action = page.locator('.ProseMirror p.sp-action', { hasText: '雨打在信封上' });
      // The triple click selects the whole line, and the right click then opens the menu for that
      // selection.
      await action.click({ clickCount: 3 });
      await action.click({ button: 'right' });
      await page.locator('.ctx-menu .ctx-menu-label', { hasText: '📝 添加批注' }).click();
      const field = page.locator('.annot-popover-text');
      await field.waitFor();
      await field.fill('雨要一直下到结尾');
      await field.press('Control+Enter');
      await toastHas('已添加批注');
      // With the margin notes on, the chip stays hidden and the note stands as a card beside the page.
      await page.locator('.sp-annot-chip[title="批注：雨要一直下到结尾"]').waitFor({ state: 'attached' });
      await page.locator('.annot-margin .annot-card', { hasText: '雨要一直下到结尾' }).waitFor();
      await expect.poll(cachedText).toContain('雨要一直下到结尾');
      await page.keyboard.press('Escape');

      // The draft against the snapshot taken before the beats were drafted, when only the typed scenes stood.
      await page.locator('.tb-snapshot-diff').click();
      const dialog = page.locator('[data-testid="snapshot-diff"]');
      await dialog.waitFor();
      const older = dialog.locator('.sdiff-side select').first();
      // The label is matched by a part of it, since it may hold more than that. When no snapshot
      // fits, the value is empty and the next check fails at once, instead of comparing with some
      // other version.
      const value = await older.evaluate(
        (el) =>
          [...(el as HTMLSelectElement).options].find((o) => o.textContent?.includes('节拍批量生成前'))
            ?.value ?? '',
      );
      expect(value).not.toBe('');
      await older.selectOption(value);
      await expect.poll(() => dialog.locator('.sdiff-summary').textContent()).toMatch(/\+1 新增/);
      // Puts the row's status in front of its whole text, so that one string tells both which
      // scene it is and, at its start, what happened to it.
      const statuses = await dialog
        .locator('.sdiff-row')
        .evaluateAll((rows) =>
          rows.map((r) => `${r.querySelector('.sdiff-status')?.textContent}:${r.textContent}`),
        );
      expect(statuses.find((r) => r.includes('灯塔'))).toMatch(/^新增/);
      // The post office counts as unchanged because both renames that touched its lines, in step 3
      // and above, were undone.
      expect(statuses.find((r) => r.includes('邮局'))).toMatch(/^未变/);
      // The garret scene got a new heading and new text, so it may be reported either as changed
      // or as new; both are accepted.
      expect(statuses.some((r) => /^(改动|新增)/.test(r) && r.includes('阁楼'))).toBe(true);
      await shot('04b-compare');
      await dialog.locator('.sdiff-x').click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await closeDialogs();
    }
  }, 60_000);
  it('5. episode 2 turned interactive: two choices with targets, a variable with an effect, the branch canvas, a walkthrough to an ending, its path saved', async () => {
    try {
      await pickEpisode(1);
      await page.click('.stage-btn[data-stage="script"]');
      await page.locator('.ProseMirror p.sp').first().click();
      const type = (text: string) => page.keyboard.type(text, { delay: 2 });
      // Enter and Control+Enter make a new block, and the pause lets the editor finish that before
      // the next characters arrive.
      const press = async (key: string) => {
        await page.keyboard.press(key);
        await page.waitForTimeout(100);
      };
      await type('内景 车站 - 夜');
      await press('Enter');
      await type('末班车就要开了。');
      await press('Control+Enter');
      await type('外景 桥 - 夜');
      await press('Enter');
      await type('阿川追上了车。');
      await press('Control+Enter');
      await type('内景 家 - 夜');
      await press('Enter');
      await type('阿川留了下来。');
      await expect.poll(headings).toEqual(['内景 车站 - 夜', '外景 桥 - 夜', '内景 家 - 夜']);

      await runMenu(page, '文件', '转换为互动影游…');
      const confirm = page.locator('.qlmr-dialog');
      await confirm.waitFor();
      await confirm.locator('.qlmr-dialog-buttons button.primary').click();
      await toastHas('已转换为互动影游');

      // The branch canvas: a drag from the station's exit to home makes the plain link two choices.
      await page.keyboard.press('Control+Alt+Digit4');
      const cards = page.locator('.lens-view .br-wrap .react-flow__node-branchScene');
      await expect.poll(() => cards.count()).toBe(3);
      // Finds a scene by a word of its heading. The word must occur on one card only, because
      // reading an attribute from several matches is an error.
      const idOf = async (heading: string) =>
        (await cards.filter({ hasText: heading }).getAttribute('data-id')) ?? '';
      const [station, bridge, home] = [await idOf('车站'), await idOf('桥'), await idOf('家')];
      // The view is rearranged here, and the pause lets it come to rest: the boxes measured next
      // would otherwise be out of date when the mouse gets there.
      await page.keyboard.press('Shift+Digit1');
      await page.waitForTimeout(600);
      const card = (id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);
      const out = (await card(station).locator('.react-flow__handle[data-handleid="cout"]').boundingBox())!;
      const target = (await card(home).boundingBox())!;
      const from = { x: out.x + out.width / 2, y: out.y + out.height / 2 };
      const to = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let i = 1; i <= 12; i++)
        await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
      await page.mouse.up();
      await toastHas('已升级为 2 个选项');
      const edges = (prefix: string) => page.locator(`.react-flow__edge[data-id^="${prefix}"]`);
      // The link that already led from the station to the bridge becomes the first choice, and the
      // line just drawn to home the second. The edge ids carry source and target, so each choice
      // is checked by where it leads.
      await expect.poll(() => edges(`branch-${station}-${bridge}-choice-`).count()).toBe(1);
      expect(await edges(`branch-${station}-${home}-choice-`).count()).toBe(1);
      await shot('05-branches');

      // Back in the text: the choices get their words; a variable and an effect on the second choice.
      await page.keyboard.press('Control+Alt+Digit1');
      const choices = page.locator('.ProseMirror p.sp[data-sp="choice"]');
      await expect.poll(() => choices.count()).toBe(2);
      await choices.nth(0).click();
      await page.keyboard.press('End');
      await page.keyboard.type('追车', { delay: 2 });
      await choices.nth(1).click();
      await page.keyboard.press('End');
      await page.keyboard.type('回家', { delay: 2 });

      await runMenu(page, '视图', '故事变量…');
      const vars = page.locator('[data-testid="story-vars"]');
      await vars.waitFor();
      await vars.locator('button', { hasText: '+ 新建变量' }).click();
      // Typed straight away, without a click: the new variable is expected to come with its name
      // field focused.
      await page.keyboard.type('勇气');
      await page.keyboard.press('Enter');
      await expect.poll(() => vars.locator('[data-var] input').first().inputValue()).toBe('勇气');
      await page.keyboard.press('Escape');
      await vars.waitFor({ state: 'detached' });
      const box = (await choices.nth(1).boundingBox())!;
      await page.mouse.click(box.x + 12, box.y + box.height / 2, { button: 'right' });
      await page.locator('.ctx-menu-item', { hasText: '选项效果与条件…' }).click();
      const pop = page.locator('[data-testid="itv-choice-popover"]');
      await pop.waitFor();
      await pop.locator('button', { hasText: '+ 添加效果' }).first().click();
      await expect.poll(() => page.locator('.ProseMirror .sp-itv-pill', { hasText: '勇气' }).count()).toBe(1);
      await page.keyboard.press('Escape');
      await pop.waitFor({ state: 'detached' });

      // The station is a choice point; home, without an exit, is the ending.
      const figure = (key: string) =>
        page.locator(`[data-testid="itv-status"] [data-figure="${key}"]`).textContent();
      await expect.poll(() => figure('cp')).toBe('选择点 1');
      // The bridge runs on to home, so it does not count as a second ending.
      expect(await figure('end')).toBe('结局 1');

      // The walkthrough from the start: the second choice leads home, which has no exit.
      await runMenu(page, '视图', '路径走查…');
      const panel = page.locator('[data-testid="walk-panel"]');
      await panel.waitFor();
      await panel.locator('button', { hasText: '回家' }).click();
      await expect.poll(() => panel.textContent()).toContain('路径终点');
      const saved = path.join(dir, '第2集 路径.qlmr');
      dialogs.answers.push({ canceled: false, path: saved });
      await panel.locator('button', { hasText: '存路径为工程' }).click();
      await waitFor(() => fs.existsSync(saved), 10_000, 'the path project');
      const file = JSON.parse(fs.readFileSync(saved, 'utf8'));
      // The saved path is an ordinary project. It holds the two scenes that were walked, station
      // and home; the bridge was on the choice not taken.
      expect(file.projectType).not.toBe('interactive');
      expect(file.runningOrder).toHaveLength(2);
      await shot('05-walk');
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
    } finally {
      await closeDialogs();
    }
  }, 90_000);
  it('6. props and cast tagged, the breakdown report; a storyboard shot; two shoot days, the call sheet PDF, the DOOD; a budget line', async () => {
    try {
      await pickEpisode(0);
      await page.click('.stage-btn[data-stage="script"]');
      // Reads the tags as category and word, for example `props:邮包`.
      const tags = () =>
        page.$$eval('.ProseMirror span.sp-bd', (els) =>
          els.map((e) => `${e.getAttribute('data-bd')}:${e.textContent}`),
        );
      for (const [word, category] of [
        ['邮包', '道具'],
        ['阿川', '演员'],
      ]) {
        await selectText('阿川把信塞进邮包。', word);
        await page.keyboard.press('Alt+b');
        await page.locator('.ctx-menu .ctx-menu-item', { hasText: category }).first().click();
        // The menu shows the category in Chinese while the script stores a key, so the label is
        // mapped to `props` or `cast` before comparing.
        await expect.poll(tags).toContain(`${category === '道具' ? 'props' : 'cast'}:${word}`);
      }

      await openStage('breakdown', 'report', '.bdr-table');
      const report = await page.locator('.bdr').innerText();
      expect(report).toContain('邮包');
      expect(report).toContain('阿川');
      await shot('06-report');

      // The storyboard: the post office split into shots by the rules.
      await page.click('.stage-btn[data-stage="storyboard"]');
      const ws = page.locator('[data-testid="storyboard-workspace"]');
      await ws.waitFor();
      await ws.locator('.sb-body').click({ button: 'right', position: { x: 300, y: 200 } });
      await page.locator('text=从本场拆分镜（规则切分）').click();
      // The rules decide how many shots there are, so the test asks for at least one.
      await expect.poll(() => ws.locator('.sb-row').count()).toBeGreaterThan(0);
      await shot('06-storyboard');

      // Two shoot days, the post office on day 1, the harbour on day 2.
      await openStage('production', 'schedule', '[data-testid="schedule-panel"]');
      const panel = page.locator('[data-testid="schedule-panel"]');
      await panel.locator('.sched-add').click();
      await panel.locator('.sched-add').click();
      await expect.poll(() => panel.locator('.sched-day-label').count()).toBe(2);
      // The selected day is the one that receives the scenes ticked afterwards, so each day is
      // chosen before its box is checked.
      await panel.locator('.sched-day').first().click();
      // A locator looks the rows up again at each use, so the same one serves both days.
      const rows = panel.locator('.sched-scene-row');
      await rows.filter({ hasText: '邮局' }).locator('input[type="checkbox"]').check();
      await panel.locator('.sched-day').nth(1).click();
      await rows.filter({ hasText: '码头' }).locator('input[type="checkbox"]').check();
      await expect.poll(() => panel.locator('.sched-strip').nth(0).innerText()).toContain('邮局');
      expect(await panel.locator('.sched-strip').nth(1).innerText()).toContain('码头');
      await shot('06-stripboard');

      const doodTab = panel.locator('.sched-tab', { hasText: /DOOD|Day Out of Days|日程/ });
      // Clicks the tab again on each try until it reports itself selected, so a click without
      // effect does not fail the step. Once it is selected, the click is skipped and just the
      // table is awaited.
      await expect
        .poll(
          async () => {
            if ((await doodTab.getAttribute('aria-selected')) !== 'true') await doodTab.first().click();
            return panel.locator('.dood-table').count();
          },
          { timeout: 20_000 },
        )
        .toBe(1);
      // 阿川 has no spoken line in this episode; it is the cast tag set above that ties him to the
      // post office scene.
      expect(await panel.locator('.dood-table').innerText()).toContain('阿川');

      await openStage('production', 'callsheet', '.cs-day-rail .cs-day');
      await page.locator('.cs-day-rail .cs-day').nth(0).click();
      const text = await exportedPdfText(
        page,
        dialogs,
        '.cs-export-btn',
        path.join(dir, 'callsheet-day1.pdf'),
      );
      expect(text).toContain('邮局');
      expect(text).toContain('阿川');
      // (The harbour stands on it too, in the next day's preview.)
      await shot('06-callsheet');

      await openStage('production', 'budget', '[data-testid="budget-panel"]');
      const budget = page.locator('[data-testid="budget-panel"]');
      await budget.locator('button', { hasText: '＋ 添加条目' }).first().click();
      await page.keyboard.type('雨衣');
      // Tab moves on from the name to the quantity and then to the price. The last Tab leaves the
      // price cell, so that the value counts, and the row then shows 2 × 150 = 300.
      await page.keyboard.press('Tab');
      await page.keyboard.type('2');
      await page.keyboard.press('Tab');
      await page.keyboard.type('150');
      await page.keyboard.press('Tab');
      await expect.poll(() => budget.locator('tr', { hasText: '¥300' }).count()).toBeGreaterThan(0);
      await shot('06-budget');
    } finally {
      await closeDialogs();
    }
  }, 120_000);
  it('7. the character bible as PDF, the work pack as ZIP, the delivery desk lists both', async () => {
    try {
      await openStage('character', 'library', '.ch-lib');
      const bible = path.join(dir, 'bible.pdf');
      dialogs.answers.push({ canceled: false, path: bible });
      await page.locator('.ch-bar button').filter({ hasText: '导出小传集…' }).click();
      const dlg = page.locator('.cb-dlg');
      await dlg.waitFor();
      await dlg.locator('[data-action="export"]').click();
      await waitFor(() => fs.existsSync(bible) && fs.statSync(bible).size > 0, 30_000, 'the bible PDF');
      // A file can exist and have some size while it is still being written. pdfinfo fails on an
      // incomplete PDF; the failure is turned into null, so the wait simply tries again.
      await waitFor(
        async () => (await run('pdfinfo', [bible]).catch(() => null)) !== null,
        10_000,
        'a whole PDF',
      );
      const bibleText = (await run('pdftotext', [bible, '-'])).stdout;
      expect(bibleText).toContain('人物小传集');
      expect(bibleText).toContain('林夏');

      await page.click('.stage-btn[data-stage="export"]');
      const desk = page.locator('[data-testid="delivery-desk"]');
      await desk.waitFor();
      const zip = path.join(dir, 'pack.zip');
      dialogs.answers.push({ canceled: false, path: zip });
      await desk.locator('[data-card="workpack"] button[data-kind="workpack"]').click();
      await waitFor(() => fs.existsSync(zip), 90_000, 'the work pack');
      await page.locator('.sp-toast-msg', { hasText: '已打包' }).waitFor({ timeout: 90_000 });
      // Tests the whole archive; a damaged one makes the command fail and with it the step.
      await run('unzip', ['-tq', zip]);
      const listing = (
        await run('unzip', ['-Z1', zip], { env: { ...process.env, LC_ALL: 'C.UTF-8' } })
      ).stdout
        .trim()
        .split('\n');
      expect(listing.some((n) => n.endsWith('.fountain'))).toBe(true);
      expect(listing.some((n) => n.endsWith('.pdf'))).toBe(true);
      await expect.poll(() => desk.locator('.xc-chip').first().textContent()).toContain('一键打包');
      // The latest list names this session's exports.
      const chips = await desk.locator('.xc-chip').allTextContents();
      // A chip's text begins with the kind of export, followed by " · ". Order and further entries
      // do not matter. The call sheet in the list was exported in step 6, so this also needs the
      // session to be the same one.
      expect(chips.map((c) => c.split(' · ')[0])).toEqual(
        expect.arrayContaining(['一键打包', '人物小传集', '通告单']),
      );
      await shot('07-desk');
    } finally {
      await closeDialogs();
    }
  }, 150_000);
  it('8. saved, quit, started again: every stage shows what was made, and the file saves back the same', async () => {
    const file = path.join(dir, '雨城.qlmr');
    const again = path.join(dir, '雨城 again.qlmr');
    try {
      dialogs.answers.push({ canceled: false, path: file });
      await runMenu(page, '文件', '保存');
      await waitFor(() => fs.existsSync(file), 15_000, 'the saved file');
      await page.waitForTimeout(500);
      const before = fs.readFileSync(file, 'utf8');
      // Assigns to the shared variables, so the later steps and afterAll deal with the new app.
      // The outer parentheses are needed, as a line that starts with a brace would be read as a
      // block.
      ({ app, page } = await quitAndStartAgain(app, page, { userData, dialogs }));
      await expect.poll(headings).toContain('内景 邮局 - 日');

      await openStage('story', 'premise', '[data-page="premise"]');
      expect(await page.inputValue('[data-field="premise-logline"]')).toBe(
        '一个失忆的邮差，必须送完最后一封信。',
      );
      expect(await page.inputValue('[data-field="premise-theme"]')).toBe('记忆与承诺');
      await openStage('plot', 'beat', '.bb-card');
      expect(await page.locator('.bb-card').count()).toBe(9);
      expect(await page.locator('.bb-card .bb-card-desc').nth(0).innerText()).toBe('第1拍。');
      await openStage('story', 'lore', '[data-field="lore-name"]');
      await page.locator('.lore-row', { hasText: '雨城邮局' }).waitFor();
      await openStage('character', 'relations', '.react-flow__node[data-id="阿川"]');
      await page.locator('.ch-rel-label').filter({ hasText: '旧识' }).waitFor();
      await openStage('breakdown', 'report', '.bdr-table');
      expect(await page.locator('.bdr').innerText()).toContain('邮包');
      await page.click('.stage-btn[data-stage="storyboard"]');
      await expect
        .poll(() => page.locator('[data-testid="storyboard-workspace"] .sb-row').count())
        .toBeGreaterThan(0);
      await openStage('production', 'schedule', '[data-testid="schedule-panel"]');
      await expect.poll(() => page.locator('.sched-strip').nth(0).innerText()).toContain('邮局');
      await openStage('production', 'budget', '[data-testid="budget-panel"]');
      expect(
        await page.locator('[data-testid="budget-panel"] tr', { hasText: '¥300' }).count(),
      ).toBeGreaterThan(0);
      await pickEpisode(1);
      await page.click('.stage-btn[data-stage="script"]');
      await expect.poll(() => page.locator('.ProseMirror p.sp[data-sp="choice"]').count()).toBe(2);
      // Goes back to the first episode, the one open at the first save, so that both files are
      // written from the same place in the project.
      await pickEpisode(0);
      await shot('08-restarted');

      // A second file, so that the first stays as it was for the comparison.
      dialogs.answers.push({ canceled: false, path: again });
      await runMenu(page, '文件', '另存为…');
      await waitFor(() => fs.existsSync(again), 15_000, 'the second save');
      await page.waitForTimeout(300);
      const after = fs.readFileSync(again, 'utf8');
      // Only the save time may differ.
      const strip = (text: string) => text.replace(/"(updatedAt|savedAt)":\s*"[^"]*"/g, '"$1":""');
      // Compares the files as text, so the order of the keys counts too. The two time fields are
      // emptied in both, whatever they held: `"savedAt": "x"` becomes `"savedAt":""`.
      expect(strip(after)).toBe(strip(before));
    } finally {
      await closeDialogs();
    }
  }, 120_000);
  it('9. exported as Fountain and FDX and imported back: scenes, cues and dual dialogue', async () => {
    try {
      await page.click('.stage-btn[data-stage="script"]');
      // A second speaker at once with 林夏 at the lighthouse.
      await page.locator('.ProseMirror p', { hasText: '信是寄给灯塔的。' }).click();
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      // Makes the new line a character cue; Enter then leads on to its speech, and Control+D sets
      // the two speeches side by side.
      await page.keyboard.press('Control+3');
      await page.waitForTimeout(120);
      await page.keyboard.type('阿川', { delay: 2 });
      await page.keyboard.press('Enter');
      await page.keyboard.type('我也收到了。', { delay: 2 });
      await page.keyboard.press('Control+d');
      await expect.poll(() => page.locator('.ProseMirror [data-dual="true"]').count()).toBeGreaterThan(0);
      // Taken after the second speaker was added, and from the project itself, so whatever the
      // earlier steps built is what has to come back.
      const wantHeadings = await headings();
      // The speakers in order: Chinese speech lines (a cue and its words on one line) come back from the
      // exchange formats as cue and dialogue blocks, with the same names.
      const speakers = () =>
        page.$$eval('.ProseMirror .sp-cue, .ProseMirror p.sp-character', (els) =>
          els.map((e) => e.textContent ?? ''),
        );
      const wantCues = await speakers();

      // The second round starts from the script that the first one imported, so the FDX file is
      // made from text that has already been through Fountain. Both rounds are compared with the
      // values from before the first.
      for (const kind of ['fountain', 'fdx']) {
        await page.click('.stage-btn[data-stage="export"]');
        const desk = page.locator('[data-testid="delivery-desk"]');
        await desk.waitFor();
        const out = path.join(dir, `round.${kind}`);
        dialogs.answers.push({ canceled: false, path: out });
        await desk.locator(`[data-card="${kind}"] button[data-kind="${kind}"]`).click();
        await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 20_000, `the ${kind} file`);

        await page.click('.stage-btn[data-stage="script"]');
        // Starts listening before the menu is used and is awaited only afterwards; the event could
        // be missed if the waiting began after the click.
        const chooser = page.waitForEvent('filechooser');
        await runMenu(page, '文件', '导入 Fountain / .fdx / Word / ink…');
        await (await chooser).setFiles(out);
        // The replace question, then (for the Chinese terms in a Hollywood-format script) the term question,
        // answered with the text as written.
        // (The unsaved-changes question comes first: it saves to the project's file.)
        const confirm = page.locator('.qlmr-dialog');
        await confirm.waitFor();
        // Confirms the questions one after another. The pause gives the next one time to appear,
        // and the limit ends the loop if one will not go away.
        for (let i = 0; i < 3 && (await confirm.isVisible()); i++) {
          await confirm.locator('button.primary').click();
          await page.waitForTimeout(400);
        }
        const terms = page.locator('.xc-modal');
        // The question about terms may not come at all, so running out of time is no failure; the
        // check after it decides whether there is anything to answer.
        await terms.waitFor({ timeout: 5000 }).catch(() => {});
        if (await terms.isVisible()) {
          const convert = terms.locator('input[type="checkbox"]');
          // Unticking the conversion keeps the terms as written. Converted headings would no
          // longer equal the ones noted before the export.
          if (await convert.count()) await convert.first().uncheck();
          await terms.locator('.xc-btn-primary').click();
          await terms.waitFor({ state: 'detached' });
        }
        await page.locator('.qlmr-overlay--ask').waitFor({ state: 'detached' });
        await expect.poll(headings, { timeout: 15_000 }).toEqual(wantHeadings);
        expect(await speakers()).toEqual(wantCues);
        // The names alone could come back right with the speeches one after the other, so the
        // pairing is checked separately.
        expect(await page.locator('.ProseMirror [data-dual="true"]').count()).toBeGreaterThan(0);
        expect(await page.isVisible('.qlmr-overlay--ask')).toBe(false);
      }
      await shot('09-imported');
    } finally {
      await closeDialogs();
    }
  }, 90_000);
});
