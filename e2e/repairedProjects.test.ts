// Project files with a bad value the rules do not name open repaired, and each view that would meet the value
// shows the project instead of the crash screen.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, waitFor, type RunningApp } from './harness.js';
import { runMenu } from './menuBar.js';
import { crashViewAround, openView } from './viewActions.js';

let running: RunningApp | undefined;
// The optional call covers a test that failed before its app was assigned. Clearing the variable
// keeps a later failed start from closing the previous app a second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const text = (type: string, value: string) => ({ type, content: [{ type: 'text', text: value }] });

/**
 * `body` holds pairs of block type and text, placed after the heading block. An empty list gives a
 * scene with nothing but its heading, as the `__proto__` cases use it.
 */
function scene(id: string, heading: string, body: [string, string][]) {
  return {
    id,
    heading,
    docJSON: {
      type: 'scene',
      attrs: { id },
      content: [text('scene_heading', heading), ...body.map(([t, v]) => text(t, v))],
    },
  };
}

/**
 * Builds a fresh, sound project on each call and lets `change` damage it in place, so no case sees
 * the damage of another. What `change` returns is ignored, which is why the cases can be plain
 * assignments; `project(() => {})` gives the sound project.
 */
function project(change: (p: Record<string, any>) => void) {
  const p: Record<string, any> = {
    schemaVersion: 15,
    id: 'p_hostile',
    title: '坏值',
    format: 'chinese',
    scenes: {
      s_one: scene('s_one', '内景 茶馆 - 日', [
        ['character', '老王'],
        ['dialogue', '来壶龙井。'],
      ]),
    },
    runningOrder: ['s_one'],
    beats: [{ id: 'b_open', label: '开场' }],
    cast: [{ name: '老王', tier: 'lead' }],
    meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
  };
  change(p);
  return p;
}

/**
 * `stage` and `view` say where the bad value would be met, and `root` is the element that proves
 * the view was drawn.
 */
const CASES: {
  name: string;
  change: (p: Record<string, any>) => void;
  stage: string;
  view: string;
  root: string;
}[] = [
  {
    name: 'a beat label that is a record',
    // React throws when it is given a plain object to show as text, so one such label could bring
    // down the whole board.
    change: (p) => (p.beats = [{ id: 'b_open', label: { text: '开场' } }]),
    stage: 'plot',
    view: 'beat',
    root: '.beat-board',
  },
  {
    name: "a character's relations given as a text",
    // A string passes a check for being present and has a length, 2 here, but it has no `map` or
    // `forEach`, so code written for a list fails on it.
    change: (p) => (p.cast = [{ name: '老王', tier: 'lead', relations: '朋友' }]),
    stage: 'character',
    view: 'relations',
    root: '.ch-stage--relations .react-flow',
  },
  {
    name: 'a breakdown alias given as a text',
    // Strings also have `includes`, so some code for lists works on this alias while other code
    // throws.
    change: (p) => (p.entities = [{ id: 'ent_cup', name: '茶杯', cat: 'props', alias: '杯子' }]),
    stage: 'breakdown',
    view: 'lib',
    root: '[data-testid="breakdown-library"]',
  },
  {
    name: 'characters named __proto__ and constructor with a relation to constructor',
    // Every plain object inherits both names. A lookup such as `{}['constructor']` finds a
    // function where no entry was stored, so tables keyed by character name can return something
    // that is not a character.
    change: (p) => {
      p.scenes.s_one = scene('s_one', '内景 茶馆 - 日', [
        ['character', '__proto__'],
        ['dialogue', '嗯。'],
        ['character', 'constructor'],
        ['dialogue', '好。'],
      ]);
      p.cast = JSON.parse(
        '[{"name":"__proto__","tier":"lead","relations":[{"name":"constructor","relation":"朋友"}]},' +
          '{"name":"constructor","tier":"lead"}]',
      );
    },
    stage: 'character',
    view: 'relations',
    root: '.ch-stage--relations .react-flow',
  },
  {
    name: 'a scene record stored under __proto__',
    change: (p) => {
      // `JSON.parse` makes `__proto__` an ordinary key of the record. Written in an object
      // literal, the same key would set the prototype instead, and the scene would be missing from
      // the file.
      p.scenes = JSON.parse(`{"__proto__": ${JSON.stringify(scene('__proto__', '外景 街口 - 夜', []))}}`);
      p.runningOrder = ['__proto__'];
    },
    stage: 'plot',
    view: 'outline',
    root: '[data-page="outline"]',
  },
  {
    name: 'a scene record stored under __proto__, on the beat board',
    // The same damaged project as in the case before, shown by another view. The root asks for the
    // chip of this very scene, so an empty board does not pass.
    change: (p) => {
      p.scenes = JSON.parse(`{"__proto__": ${JSON.stringify(scene('__proto__', '外景 街口 - 夜', []))}}`);
      p.runningOrder = ['__proto__'];
    },
    stage: 'plot',
    view: 'beat',
    root: '.beat-board .bb-chip[data-scene-id="__proto__"]',
  },
];

describe('a project with a bad value', () => {
  it.each(CASES)(
    'opens with $name, and its view shows ($view)',
    async ({ change, stage, view, root }) => {
      const { app, page } = await startSeeded({ project: project(change), locale: 'zh-CN' });
      running = app;
      // Collects what the page reports from here until the view has settled. The listeners are
      // attached before the view is opened, so errors from its first drawing are included.
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') faults.push(`console error: ${message.text()}`);
      });
      await page.waitForSelector('.ProseMirror .sp-scene_heading');
      await openView(page, stage, view);
      await page.waitForSelector(root);
      // Views that lay out or measure settle in a moment.
      await page.waitForTimeout(800);
      expect(await page.locator('.boot-crash').count()).toBe(0);
      // An error can be logged without the crash screen appearing, so the missing screen alone is
      // not enough. Comparing with an empty list prints the messages when the test fails.
      expect(faults).toEqual([]);
    },
    60_000,
  );
});

/**
 * Folder for screenshots. When the variable is unset or empty, the tests run the same steps and
 * take none.
 */
const shots = process.env['QLMR_SHOTS_DIR'];

describe('a series whose episodes hold the bible’s own fields', () => {
  it('opens with them in the bible, says so, and a save keeps them', async () => {
    const dir = tempDir();
    const file = path.join(dir, '剧集.qlmr');
    // The id and title come after the spread, so they replace those of the sound project. Its cast
    // is kept, which puts 老王 into the episode itself.
    const episode = (id: string, title: string) => ({ ...project(() => {}), id, title });
    // The second episode's own cast replaces the inherited one, so 老王 can reach the bible only
    // from the first episode and 阿九 only from the second. The bible starts with a premise alone,
    // which must survive the move.
    const series = {
      kind: 'series',
      schemaVersion: 15,
      id: 'series_hostile',
      title: '剧集',
      bible: { premise: { logline: '全剧的一句话' } },
      episodes: [
        episode('ep_a', '第1集'),
        {
          ...episode('ep_b', '第2集'),
          synopsis: '只写在第二集里的梗概',
          cast: [{ name: '阿九', bio: '船夫' }],
        },
      ],
      activeEpisodeId: 'ep_a',
      meta: { createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
    };
    fs.writeFileSync(file, JSON.stringify(series, null, 2));
    const { app, page } = await startSeeded({
      locale: 'zh-CN',
      dialogs: new ScriptedDialogs([{ canceled: false, path: file }]),
    });
    running = app;
    await runMenu(page, '文件', '打开…');
    // Both episodes' characters (the first's 老王 too) and the second's synopsis.
    await waitFor(
      async () =>
        (await page.textContent('.sp-toast-host'))?.includes('分集中 3 项全剧共用的数据已移入剧集设定') ===
        true,
      15_000,
      'the repair notice',
    );
    await page.waitForFunction(() =>
      document.querySelector('.ProseMirror')?.textContent?.includes('来壶龙井'),
    );
    // The last paragraph is the dialogue line, so the new text is added behind 来壶龙井。
    await page.click('.ProseMirror p.sp:last-of-type');
    await page.keyboard.press('End');
    await page.keyboard.type('再来一壶。', { delay: 30 });
    await page.keyboard.press('Control+s');
    // The typed words were not in the file written above, so finding them proves that this save
    // reached the disk before the file is parsed.
    await waitFor(() => fs.readFileSync(file, 'utf8').includes('再来一壶。'), 15_000, 'the save');
    const saved = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(saved.bible.synopsis).toBe('只写在第二集里的梗概');
    expect(saved.bible.cast).toContainEqual(expect.objectContaining({ name: '阿九', bio: '船夫' }));
    expect(saved.bible.cast).toContainEqual(expect.objectContaining({ name: '老王' }));
    expect(saved.bible.premise.logline).toBe('全剧的一句话');
    // JSON has no undefined, so these fields are absent from the saved episodes: the data was
    // moved, and is not held in two places.
    expect(
      saved.episodes.every((e: Record<string, unknown>) => e.synopsis === undefined && e.cast === undefined),
    ).toBe(true);
  }, 90_000);
});

describe('a file the opener refuses', () => {
  it('is refused in English in the English interface, and the open project stays', async () => {
    const dir = tempDir();
    // Each file has one defect. `JSON.stringify` leaves out a key whose value is undefined, so the
    // first has no `runningOrder` at all; the second has `scenes`, but as a list, and is refused
    // with the same wording as a missing one. The last stops after 40 characters and cannot be
    // parsed.
    const files: [string, string][] = [
      ['no-order.qlmr', JSON.stringify({ ...project(() => {}), runningOrder: undefined })],
      ['scene-list.qlmr', JSON.stringify({ ...project(() => {}), scenes: [] })],
      ['no-episodes.qlmr', JSON.stringify({ kind: 'series', schemaVersion: 15, id: 's', title: 'x' })],
      ['newer.qlmr', JSON.stringify({ ...project(() => {}), schemaVersion: 99 })],
      ['bad-version.qlmr', JSON.stringify({ ...project(() => {}), schemaVersion: 'two' })],
      ['cut-short.qlmr', JSON.stringify(project(() => {})).slice(0, 40)],
    ];
    for (const [name, text] of files) fs.writeFileSync(path.join(dir, name), text);
    // One answer for each file, in the order in which the loop below opens them.
    const dialogs = new ScriptedDialogs(
      files.map(([name]) => ({ canceled: false, path: path.join(dir, name) })),
    );
    const { app, page } = await startSeeded({ project: project(() => {}), locale: 'en', dialogs });
    running = app;
    await page.waitForFunction(() =>
      document.querySelector('.ProseMirror')?.textContent?.includes('来壶龙井'),
    );
    // Matches `files` by position. The messages are looked for as parts of the toast text, so the
    // last may stop where the details of the parse error begin.
    const expected = [
      'Could not open: Not a valid .qlmr project file (runningOrder is missing)',
      'Could not open: Not a valid .qlmr project file (scenes is missing)',
      'Could not open: Not a valid series project file (episodes is missing)',
      'Could not open: The project file was created by a newer version of Quillmere (v99; this version supports up to v15)',
      'Could not open: The project file’s schemaVersion is invalid: "two"',
      'Could not open: Not a valid .qlmr project file (not JSON text: ',
    ];
    // Each refusal is awaited before the next file is opened, which keeps the prepared answers in
    // step with the messages.
    for (const [index, message] of expected.entries()) {
      await runMenu(page, 'File', 'Open…');
      await waitFor(
        async () => (await page.textContent('.sp-toast-host'))?.includes(message) === true,
        10_000,
        `the refusal of ${files[index][0]}`,
      );
      if (shots && index === 0) await page.screenshot({ path: `${shots}/refused-en.png` });
    }
    // No text of the other language inside the frame.
    expect(await page.textContent('.sp-toast-host')).not.toMatch(/[\u4e00-\u9fff]/);
    expect(await page.textContent('.ProseMirror')).toContain('来壶龙井');
  }, 90_000);
});

describe('after a crash', () => {
  it("the card's third action reloads without the resumed project, which stays in the cache", async () => {
    const { app, page } = await startSeeded({ project: project(() => {}), locale: 'zh-CN' });
    running = app;
    await page.waitForFunction(() =>
      document.querySelector('.ProseMirror')?.textContent?.includes('来壶龙井'),
    );
    await page.keyboard.press('F1');
    await page.locator('.help-center-search').waitFor();
    // The help centre has to be open by now, because the crash is set off around an element inside
    // it.
    await crashViewAround(page, '.help-center-search');
    const way = page.locator('.crash-card [data-crash-action="without-project"]');
    await way.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/crash-card.png` });
    await way.click();
    const alert = page.locator('.qlmr-dialog[role="alertdialog"]');
    await alert.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/kept-aside.png` });
    await alert.locator('button.primary').click();
    expect(await page.locator('.ProseMirror').textContent()).not.toContain('来壶龙井');
    // Leaving the project aside must not erase it: the script shows other text while the cached
    // copy is still there.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:project'))).toContain('来壶龙井');
  }, 60_000);

  // A function, so the time in the record is that of the test's own start and not of the loading
  // of this module.
  const crash = () => JSON.stringify({ time: new Date().toISOString(), message: 'boom' });

  it('asks before it resumes the project the window crashed on, and opens it when told to', async () => {
    // The start finds both a cached project and a record of a crash, the combination that leads to
    // the question.
    const { app, page } = await startSeeded({
      project: project(() => {}),
      stored: { 'qlmr:last-crash': crash() },
      locale: 'en',
    });
    running = app;
    const ask = page.locator('.qlmr-dialog[role="dialog"]');
    // The question has the role `dialog`; the notice that a project was left aside has
    // `alertdialog`, so the selectors tell the two apart.
    await ask.waitFor();
    expect(await ask.textContent()).toContain('When the interface last crashed');
    // Not resumed meanwhile: the sample script shows.
    expect(await page.locator('.ProseMirror').textContent()).not.toContain('来壶龙井');
    await ask.locator('button.primary').click();
    await page.waitForFunction(() =>
      document.querySelector('.ProseMirror')?.textContent?.includes('来壶龙井'),
    );
  }, 60_000);

  it("opens without the resumed project after the card's third action, and keeps it for later", async () => {
    // Sets the mark directly instead of going through a crash, so this covers only the start that
    // follows.
    const { app, page } = await startSeeded({
      project: project(() => {}),
      stored: { 'qlmr:skip-resume': '1' },
      locale: 'zh-CN',
    });
    running = app;
    const alert = page.locator('.qlmr-dialog[role="alertdialog"]');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('自动恢复的工程这次没有打开');
    await alert.locator('button.primary').click();
    expect(await page.locator('.ProseMirror').textContent()).not.toContain('来壶龙井');
    // The cache is as it was.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:project'))).toContain('来壶龙井');
    // The mark is used up by this one start. If it stayed, the cached project would be passed over
    // again the next time.
    expect(await page.evaluate(() => localStorage.getItem('qlmr:skip-resume'))).toBeNull();
  }, 60_000);
});
