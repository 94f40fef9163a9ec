// The sidebar's structure and cast actions in the real host: acts, the scene merge, the cast rail and the
// plot-line filter.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runMenu } from './menuBar.js';
import { appsClosedAfterEach, startSeeded, waitFor } from './harness.js';
import { dragOnto } from './pointerSteps.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * start registers each app here, which ties it to the harness's closing after each test.
 */
const running = appsClosedAfterEach();

/** Starts the host with the project in the recovery cache and the interface in Chinese. */
async function start(project: unknown) {
  const { app, page } = await startSeeded({ project: project });
  running.push(app);
  return page;
}

/**
 * Describes one scene of a test project. The body is a list of pairs of block type and text, such
 * as ['dialogue', '来了。']; without it the scene gets a single action line made from its heading.
 */
interface SceneSpec {
  heading: string;
  lineId?: string;
  beatId?: string;
  body?: Array<[string, string]>;
}

/**
 * Turns the specs into a project with ids s_e2e1, s_e2e2 and so on, in the order given. extra is
 * spread last, so acts, beats, plot lines or a cast can be added, and an entry of the same name
 * replaces the standard one.
 */
function project(specs: SceneSpec[], extra: Record<string, unknown> = {}) {
  const scenes = specs.map((spec, i) => {
    // The default line repeats the heading, for example 内景 房间2 - 日的动作。, so a test can tell which
    // scene a piece of text came from after a merge.
    const body = spec.body ?? [['action', `${spec.heading}的动作。`]];
    // Line and beat go into the scene's attributes, with null for none, and again onto the record
    // below. The two places have to agree.
    const attrs = { lineId: spec.lineId ?? null, beatId: spec.beatId ?? null };
    const blocks = body.map(([type, t]) => para(type, t));
    return {
      ...sceneRecord(`s_e2e${i + 1}`, spec.heading, blocks, attrs),
      lineId: attrs.lineId,
      beatId: spec.beatId,
    };
  });
  return projectRecord({ id: 'p_sidebar', title: '侧栏测试', scenes, ...extra });
}

/**
 * Makes n scenes named 房间1 to 房间n. What is in more goes into each of them, such as one shared plot
 * line.
 */
const rooms = (n: number, more: Partial<SceneSpec> = {}) =>
  Array.from({ length: n }, (_, i) => ({ heading: `内景 房间${i + 1} - 日`, ...more }));

/**
 * Reads the scene order from the script itself, which the tests compare with the order shown in
 * the rail.
 */
const headings = (page: Page) =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) => els.map((e) => e.textContent));
/**
 * The project as saved in localStorage, or an empty object when there is none, so that callers can
 * ask for a field while waiting without an error.
 */
const cached = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:project') ?? '{}'));

/**
 * Opens a row's context menu and clicks an entry. The label matches as a part of the text and the
 * first hit is taken, so it must be specific enough to single out one entry.
 */
async function contextEntry(page: Page, row: string, label: string) {
  await page.locator(row).click({ button: 'right' });
  await page.locator('.ctx-menu .ctx-menu-label').filter({ hasText: label }).first().click();
}

/**
 * Accepts the open question and returns its text. The text is read before the click, as the card
 * is gone afterwards, and waiting for it to go keeps a following question from being mistaken for
 * this one.
 */
async function confirmCard(page: Page): Promise<string> {
  const card = page.locator('.qlmr-dialog');
  await card.waitFor();
  const said = (await card.locator('.qlmr-dialog-text').textContent()) ?? '';
  await card.locator('.qlmr-dialog-buttons button.primary').click();
  await card.waitFor({ state: 'detached' });
  return said;
}

const shots = process.env['QLMR_SHOTS'] ? path.resolve(process.env['QLMR_SHOTS']) : null;
/**
 * Does nothing unless a folder is set, so tests can call it at any step and run the same way
 * without pictures.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, name) });
};

describe('the sidebar actions', () => {
  it('renames an act in the outline tree and deletes it, its beats then listed without an act', async () => {
    const page = await start(
      project(rooms(2, { beatId: 'b_open' }), {
        sections: [
          { id: 'sec_one', name: '开端', parentId: null },
          { id: 'sec_two', name: '发展', parentId: null },
        ],
        beats: [{ id: 'b_open', label: '开场', sectionId: 'sec_one' }],
      }),
    );
    // The act labels as drawn, including the group for beats without an act.
    const acts = () =>
      page.$$eval('.outline-head--act .outline-label', (els) => els.map((e) => e.textContent));
    await page.locator('.outline-tree').waitFor();
    const before = await acts();
    expect(before).toHaveLength(2);
    await page.locator('.outline-head--act .outline-label').first().dblclick();
    const field = page.locator('.outline-head--act input');
    expect(await field.inputValue()).toBe('开端');
    // The spaces around the name are there on purpose: the cache must hold 序幕 without them.
    await field.fill('  序幕 ');
    await field.press('Enter');
    // The drawn label puts the act's number before the name, as in 幕一 · 发展, so the test looks for
    // the name within it.
    await waitFor(async () => (await acts())[0]?.includes('序幕') ?? false, 3000, 'the new act name');
    // The screen and the saved copy are waited for separately, since the one can change before the
    // other.
    await waitFor(
      async () => (await cached(page)).sections?.[0]?.name === '序幕',
      3000,
      'the name in the cache',
    );
    await shot(page, 'sidebar-act-renamed.png');

    await page.locator('.outline-act').first().locator('.outline-delete').click();
    const asked = await confirmCard(page);
    // The question names the act by its new name, not the one it was loaded with.
    expect(asked).toContain('序幕');
    await waitFor(async () => (await acts()).length === 2, 3000, 'the act to go');
    const after = await acts();
    // With the first act deleted, 发展 moves up and is numbered as act one.
    expect(after[0]).toBe('幕一 · 发展');
    expect(after[1]).toBe('未分幕');
    // Deleting the act must not take its beat along: 开场 is now listed in the group without an act.
    expect(await page.locator('.outline-act--loose .outline-beat .outline-label').first().textContent()).toBe(
      '开场',
    );
  });

  it('merges a scene into the one above from the rail, keeping its text, and one Undo restores both', async () => {
    const page = await start(project(rooms(3)));
    await page.locator('.rail-list .rail-scene').first().waitFor();
    expect(await headings(page)).toHaveLength(3);
    // A backup of the scene goes with it into the scene above.
    await contextEntry(page, '.rail-scene[data-scene-id="s_e2e2"]', '备份当前场景');
    await page.locator('.rail-scene[data-scene-id="s_e2e2"]').click({ button: 'right' });
    await page.locator('.ctx-menu').waitFor();
    // The number in the entry shows that the backup made just before belongs to this scene.
    expect(await page.locator('.ctx-menu .ctx-menu-label').allTextContents()).toContain('查看场景备份（1）');
    await shot(page, 'sidebar-scene-menu.png');
    await page.locator('.ctx-menu .ctx-menu-label').filter({ hasText: '与上一场合并' }).click();
    await page.locator('.qlmr-dialog').waitFor();
    await shot(page, 'sidebar-merge-confirm.png');
    const asked = await confirmCard(page);
    // The question names the scene that will take the text in, so a merge into the wrong neighbour
    // would show here.
    expect(asked).toContain('本场将并入上一场「内景 房间1 - 日」');
    expect(asked).toContain('并入上一场：场景备份 1 份');
    await waitFor(async () => (await headings(page)).length === 2, 3000, 'one heading fewer');
    expect(await headings(page)).toEqual(['内景 房间1 - 日', '内景 房间3 - 日']);
    // The merged scene must hold the action lines of both scenes, while the second heading is
    // gone.
    const first = await page.locator('.ProseMirror .sp-scene').first().innerText();
    expect(first).toContain('内景 房间1 - 日的动作。');
    expect(first).toContain('内景 房间2 - 日的动作。');
    expect(await page.locator('.rail-list .rail-scene').count()).toBe(2);

    // A single undo has to bring back the heading and its place together, so the merge must be one
    // step in the history.
    await page.keyboard.press('Control+z');
    await waitFor(async () => (await headings(page)).length === 3, 3000, 'the undo');
    expect(await headings(page)).toEqual(['内景 房间1 - 日', '内景 房间2 - 日', '内景 房间3 - 日']);

    // The first scene has nothing above it: the entry is disabled with the reason.
    await page.locator('.rail-scene[data-scene-id="s_e2e1"]').click({ button: 'right' });
    // The disabled state sits on the menu item and not on the label inside it, hence the search by
    // role.
    const entry = page.locator('.ctx-menu [role="menuitem"]').filter({ hasText: '与上一场合并' });
    expect(await entry.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');

    // The Scene menu runs the same merge on the scene at the cursor.
    await page.locator('.ProseMirror .sp-scene_heading').nth(2).click();
    await runMenu(page, '场景', '与上一场合并');
    await confirmCard(page);
    await waitFor(async () => (await headings(page)).length === 2, 3000, 'the menu merge');
    expect(await headings(page)).toEqual(['内景 房间1 - 日', '内景 房间2 - 日']);

    // Deleting asks first; the last scene stays.
    await contextEntry(page, '.rail-scene >> nth=1', '删除本场');
    await confirmCard(page);
    await waitFor(async () => (await headings(page)).length === 1, 3000, 'the deleted scene');
    // With one scene left, deleting is refused by a toast. Once that toast is visible, the absence
    // of a dialog can be checked at once.
    await contextEntry(page, '.rail-scene >> nth=0', '删除本场');
    await page.locator('.sp-toast-msg').filter({ hasText: '至少' }).waitFor();
    expect(await page.locator('.qlmr-dialog').count()).toBe(0);
    expect(await headings(page)).toEqual(['内景 房间1 - 日']);
  });

  it('adds a character, changes its tier, reorders the cast and deletes the character', async () => {
    // One exchange as three blocks: an action, the speaker's name and the line. The name block is
    // what brings a character into the script.
    const dialogue = (name: string, line: string): Array<[string, string]> => [
      ['action', '两人对坐。'],
      ['character', name],
      ['dialogue', line],
    ];
    const page = await start(
      project([
        { heading: '内景 茶馆 - 日', body: [...dialogue('林晚', '你来了。'), ...dialogue('老周', '来了。')] },
      ]),
    );
    await page.locator('.stage-btn[data-stage="character"]').click();
    await page.locator('.rail--cast').waitFor();
    // Lists the names drawn in one group. In this test onstage holds the speakers of the script
    // and offstage the character added by hand.
    const group = (tier: string) =>
      page.$$eval(`.rail-tier-group[data-tier="${tier}"] .rail-char-name`, (els) =>
        els.map((e) => e.textContent),
      );
    expect(await group('onstage')).toEqual(['林晚', '老周']);

    await page.locator('.rail-add').click();
    const dialog = page.locator('.new-char-dialog');
    await dialog.waitFor();
    // The note in brackets after the name is not part of it: the dialog recognises 老周 and keeps
    // the button disabled.
    await dialog.locator('input').fill('老周（V.O.）');
    expect(await dialog.locator('.new-char-status').textContent()).toBe('「老周」已经在人物库里了。');
    expect(await dialog.locator('.empty-state-btn--primary').isDisabled()).toBe(true);
    await dialog.locator('input').fill('阿青');
    await shot(page, 'sidebar-new-character.png');
    await dialog.locator('.empty-state-btn--primary').click();
    await dialog.waitFor({ state: 'detached' });
    // The new character's card opens; Escape closes it.
    await page.locator('.ch-insp[data-char="阿青"]').waitFor();
    // Not yet in the script, rather than no longer in it.
    expect(await page.locator('.ch-insp').textContent()).toContain('剧本里暂未出现');
    await page.keyboard.press('Escape');
    await page.locator('.ch-insp').waitFor({ state: 'detached' });
    await waitFor(async () => (await group('offstage')).includes('阿青'), 3000, 'the new character');
    // Works as a selector for one row because 阿青 is the sole offstage character here. A second one
    // would make it ambiguous.
    const row = '.rail-tier-group[data-tier="offstage"] .rail-char';
    // A new character starts in the supporting tier, so the later change to lead is a real change.
    expect(await page.locator(`${row} .rail-tier`).textContent()).toBe('配角');

    await page.locator(row).click({ button: 'right' });
    await page.locator('.ctx-menu').waitFor();
    await shot(page, 'sidebar-character-menu.png');
    await page.locator('.ctx-menu .ctx-menu-label').filter({ hasText: '改为主角' }).click();
    await waitFor(
      async () => (await page.locator(`${row} .rail-tier`).textContent()) === '主角',
      3000,
      'the new tier',
    );
    // Looks the character up by name in the saved cast. It gives undefined when the name is
    // missing, which the last check of this test waits for.
    const member = async () => (await cached(page)).cast?.find((m: { name: string }) => m.name === '阿青');
    await waitFor(async () => (await member())?.tier === 'lead', 3000, 'the tier in the cache');
    expect(await member()).toMatchObject({ tier: 'lead', manual: true, archived: true });
    // The tier change is a step of the editor's history.
    await runMenu(page, '编辑', '撤销');
    await waitFor(
      async () => (await page.locator(`${row} .rail-tier`).textContent()) === '配角',
      3000,
      'the undone tier',
    );
    await runMenu(page, '编辑', '重做');
    await waitFor(
      async () => (await page.locator(`${row} .rail-tier`).textContent()) === '主角',
      3000,
      'the redone tier',
    );

    // Dropping the first name on the lower half of the second puts it after that one: 林晚, 老周
    // becomes 老周, 林晚.
    await dragOnto(
      page,
      '.rail-tier-group[data-tier="onstage"] .rail-char >> nth=0',
      '.rail-tier-group[data-tier="onstage"] .rail-char >> nth=1',
      'lower',
    );
    await waitFor(async () => (await group('onstage'))[0] === '老周', 3000, 'the new order');
    expect(await group('onstage')).toEqual(['老周', '林晚']);
    // Compares the first two names, as others such as 阿青 may follow them. join() puts a comma
    // between the names, which gives the text compared here.
    await waitFor(
      async () => (await cached(page)).castOrder?.slice(0, 2).join() === '老周,林晚',
      3000,
      'the order in the cache',
    );

    // A character of the script cannot be deleted; the archived one can, after the question.
    await page.locator('.rail-tier-group[data-tier="onstage"] .rail-char').first().click({ button: 'right' });
    // A character who still speaks in the script keeps the entry in view but disabled.
    const blocked = page.locator('.ctx-menu [role="menuitem"]').filter({ hasText: '从人物库删除' });
    expect(await blocked.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    await contextEntry(page, row, '从人物库删除');
    expect(await confirmCard(page)).toContain('「阿青」');
    await waitFor(async () => (await group('offstage')).length === 0, 3000, 'the deletion');
    await waitFor(async () => (await member()) === undefined, 3000, 'the deletion in the cache');
  });

  it('draws the rows of a large cast as the rail scrolls to them', async () => {
    // The names are padded to three digits, from 人物000 to 人物599, so they have equal length. Being
    // archived and absent from the script, they fall into the offstage group.
    const cast = Array.from({ length: 600 }, (_, i) => ({
      name: `人物${String(i).padStart(3, '0')}`,
      archived: true,
      manual: true,
    }));
    const page = await start(project(rooms(1), { cast }));
    await page.locator('.stage-btn[data-stage="character"]').click();
    const rows = page.locator('.rail-tier-group[data-tier="offstage"] .rail-char');
    await rows.first().waitFor();
    expect(await page.locator('.rail--cast .outline-count').last().textContent()).toBe('600');
    // The count beside the head says 600, but far fewer rows exist in the page: rows outside the
    // view are not drawn.
    expect(await rows.count()).toBeLessThan(300);
    // Jumps to the end of the rail, where the last row must now be drawn although it was not
    // needed before.
    await page.locator('.rail--cast .rail-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.rail-char[data-char="人物599"]').waitFor();
    // The stage's view menu, opened by the stage button, covers the rail's foot.
    await page.keyboard.press('Escape');
    await page.locator('.rail-char[data-char="人物599"]').click();
    await page.locator('.ch-insp[data-char="人物599"]').waitFor();
  });

  it('does not drag scenes while a plot line filters the list, and does once the filter is cleared', async () => {
    // All three scenes belong to this line, so filtering by it hides none of them. The refused
    // drag below is then due to the filter, not to a shorter list.
    const lines = [{ id: 'l_main', name: '主线', color: '#d9480f' }];
    const page = await start(project(rooms(3, { lineId: 'l_main' }), { lines }));
    const flat = () => page.$$eval('.rail-list .rail-scene-heading', (els) => els.map((e) => e.textContent));
    await page.locator('.rail-list .rail-scene').first().waitFor();
    await page.locator('.rail-line').filter({ hasText: '主线' }).click();
    expect(await page.locator('.rail-line.is-active').textContent()).toContain('主线');
    const order = await flat();
    expect(order).toHaveLength(3);
    await dragOnto(page, '.rail-list .rail-scene >> nth=0', '.rail-list .rail-scene >> nth=2');
    expect(await flat()).toEqual(order);
    // The script is compared as well, since a drag could change the order there without the rail
    // showing it.
    expect(await headings(page)).toEqual(order);
    // No row may be left marked as being dragged after the refused attempt.
    expect(await page.locator('.rail-scene.is-dragging').count()).toBe(0);

    await page.locator('.rail-line').filter({ hasText: '全部' }).click();
    // The very same drag as before, so the cleared filter is the one difference. Scene 1 goes
    // behind scene 3, which turns 1, 2, 3 into 2, 3, 1.
    await dragOnto(page, '.rail-list .rail-scene >> nth=0', '.rail-list .rail-scene >> nth=2');
    await waitFor(async () => (await flat())[2] === order[0], 3000, 'the reorder without a filter');
    expect(await headings(page)).toEqual([order[1], order[2], order[0]]);
  });
});
