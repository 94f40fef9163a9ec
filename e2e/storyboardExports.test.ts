// The storyboard's exports from the real window: the shot-list CSV, the storyboard PDF rendered by the host and
// read with poppler, one frame saved as a picture, and a storyboard of 120 large pictures that still fits the host.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { runMenu } from './menuBar.js';
import { type SeededApp, shotInto, startSeeded, tempDir, waitFor } from './harness.js';
import { historyKinds } from './exportSteps.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * Resolves to an object with stdout and rejects on a non-zero exit, so a missing or failing
 * poppler tool fails the test.
 */
const run = promisify(execFile);
/**
 * Shared with the running app: a test queues an answer before the action that opens a dialog, then
 * reads the last entry of asked to see which file name was proposed.
 */
const dialogs = new ScriptedDialogs();
let running: SeededApp;
const screenshots = process.env['QLMR_SHOTS_DIR'];
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Each shot covers one export case: quotes in the text, a zero duration, markup characters on a
 * disabled shot without a number, and a scene id that matches no scene. The extra fields are
 * spread last, so passing storyboards or assets replaces the whole default value instead of
 * merging with it.
 */
function project(extra: Record<string, unknown> = {}) {
  return projectRecord({
    id: 'p_sbx',
    title: '雨夜',
    scenes: [
      sceneRecord('s_a', '内景 老屋 - 夜', [
        para('action', '灯灭了，他推开门。'),
        para('character', '林默'),
        para('dialogue', '走吧。'),
      ]),
      sceneRecord('s_b', '外景 长街 - 日', [para('action', '街上空无一人。')]),
    ],
    storyboards: [
      {
        id: 'sh_1',
        sceneId: 's_a',
        number: '1',
        shotSize: 'CU',
        description: '他推门，"雨"声大作',
        imageId: 'img_1',
      },
      { id: 'sh_2', sceneId: 's_a', number: '2', dialogue: '走吧。', duration: 0 },
      { id: 'sh_3', sceneId: 's_a', description: '门外<雨>&风', enabled: false },
      { id: 'sh_9', sceneId: 's_gone', description: '删掉的场' },
    ],
    assets: { img_1: PNG },
    ...extra,
  });
}

let provider: FakeProvider;

// The provider has to be up first, because its URL goes into the settings the app is started with.
beforeAll(async () => {
  provider = await startFakeProvider();
  running = await startSeeded({
    dialogs,
    project: project(),
    ready: '.ProseMirror .sp-scene_heading',
    stored: loopbackAiSettings(provider.url),
    noViewer: true,
  });
  await running.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);
// The optional calls let cleanup run even if setup failed before one of these was assigned.
afterAll(async () => {
  await running?.app.close();
  await provider?.close();
});

const shot = (page: Page, name: string) => shotInto(screenshots, page, name);

/**
 * Computed inside the page so the day follows the window's clock and time zone. getMonth counts
 * from zero, so a month value of 2 becomes 03.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });

async function openStoryboard(page: Page) {
  await page.locator('button[data-stage="storyboard"]').click();
  const ws = page.locator('[data-testid="storyboard-workspace"]');
  await ws.waitFor();
  return ws;
}

/**
 * The save answer is queued before the menu is touched, so it is ready when the dialog asks. The
 * label picks the submenu entry and also names the wait.
 */
async function exportFromMenu(page: Page, label: string, file: string) {
  dialogs.answers.push({ canceled: false, path: file });
  await page.locator('[data-testid="storyboard-workspace"] button[title="更多操作"]').click();
  await page
    .locator('.ctx-menu-list button, .ctx-menu-list [role="menuitem"]', { hasText: '导出' })
    .first()
    .hover();
  await page.locator('.ctx-submenu', { hasText: label }).locator(`text=${label}`).click();
  // Checking the size as well keeps a file that exists but is still empty from ending the wait.
  await waitFor(() => fs.existsSync(file) && fs.statSync(file).size > 0, 60_000, label);
  if (screenshots) {
    fs.mkdirSync(screenshots, { recursive: true });
    fs.copyFileSync(file, path.join(screenshots, path.basename(file)));
  }
}

describe('the storyboard exports', () => {
  it('save the shot list as CSV and the storyboard as a Letter PDF numbered as on screen, and one frame', async () => {
    const { page } = running;
    const ws = await openStoryboard(page);
    // The third shot has no stored number and is shown as 2A. The shot whose scene is gone is not
    // among these rows, yet it does appear in the exports below.
    await expect.poll(() => ws.locator('.sb-row .sb-num').allTextContents()).toEqual(['1', '2', '2A']);
    const dir = tempDir('qlmr-sbx-');

    const csvFile = path.join(dir, 'shots.csv');
    await exportFromMenu(page, '镜头表 CSV', csvFile);
    expect(path.basename(String(dialogs.asked.at(-1)!.options.defaultPath))).toBe('雨夜-镜头表.csv');
    const csv = fs.readFileSync(csvFile, 'utf8');
    // Reading as utf8 keeps the byte order mark as the first character, which is why the
    // comparison below starts at slice(1).
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv).not.toContain('\r');
    expect(csv.endsWith('\n')).toBe(false);
    // Quotes are doubled and their field is wrapped, a duration of 0 is written as 0 while an
    // absent one stays empty, and the shot without a scene gets its own group, numbered from 1.
    expect(csv.slice(1).split('\n')).toEqual([
      '场景,镜号,景别,角度,运镜,画面,对白,时长(秒),转场,焦段,器材,启用',
      '内景 老屋 - 夜,1,特写,,,"他推门，""雨""声大作",,,,,,是',
      '内景 老屋 - 夜,2,,,,,走吧。,0,,,,是',
      '内景 老屋 - 夜,2A,,,,门外<雨>&风,,,,,,否',
      '未关联场景,1,,,,删掉的场,,,,,,是',
    ]);

    const pdf = path.join(dir, 'board.pdf');
    await exportFromMenu(page, '故事板 PDF（打印）', pdf);
    const day = await today(page);
    expect(path.basename(String(dialogs.asked.at(-1)!.options.defaultPath))).toBe(
      `雨夜_分镜故事板_${day}.pdf`,
    );
    // 612 by 792 points is 8.5 by 11 inches at 72 points per inch; the pattern also accepts
    // decimals.
    expect((await run('pdfinfo', [pdf])).stdout).toMatch(/Page size:\s+612(\.\d+)? x 792(\.\d+)? pts/);
    const text = (await run('pdftotext', [pdf, '-'])).stdout;
    expect(text).toContain('雨夜 · 故事板');
    expect(text).toContain('镜 2A');
    // The angle brackets and ampersand must come out as plain text, not be swallowed as markup.
    expect(text).toContain('门外<雨>&风');
    expect(text).toContain('未关联场景');
    expect(text).toContain('无配图');
    // The CSV saved just before left no entry here, and the later check shows the newest export
    // listed first.
    expect(await historyKinds(page)).toEqual(['分镜故事板']);

    const list = path.join(dir, 'list.pdf');
    await exportFromMenu(page, '镜头表 PDF（打印）', list);
    expect(path.basename(String(dialogs.asked.at(-1)!.options.defaultPath))).toBe(`雨夜_镜头表_${day}.pdf`);
    // The layout option keeps table columns side by side, so number, description and disabled mark
    // can be matched on one line.
    const listText = (await run('pdftotext', ['-layout', list, '-'])).stdout;
    expect(listText).toContain('雨夜 · 镜头表');
    expect(listText).toMatch(/2A\s+门外<雨>&风\s+禁用/);
    expect(await historyKinds(page)).toEqual(['镜头表', '分镜故事板']);

    const frame = path.join(dir, 'frame.jpg');
    dialogs.answers.push({ canceled: false, path: frame });
    await ws
      .locator('.sb-row')
      .first()
      .click({ button: 'right', position: { x: 4, y: 20 } });
    await page.locator('text=导出此帧图').click();
    await waitFor(() => fs.existsSync(frame), 30_000, 'the frame picture');
    expect(path.basename(String(dialogs.asked.at(-1)!.options.defaultPath))).toBe('内景 老屋 - 夜-镜1.jpg');
    // The stored picture is a PNG data URL, so JPEG opening bytes show the frame was converted and
    // not merely given another extension.
    expect([...fs.readFileSync(frame).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await shot(page, 'sbx-rows');
  });

  it('breaks a scene into AI shots: three cards stream in, the checked ones are appended and one undo removes them', async () => {
    const { page } = running;
    const ws = await openStoryboard(page);
    await ws.locator('.sb-scene', { hasText: '外景 长街 - 日' }).first().click();
    await ws.locator('text=本场暂无镜头').waitFor();
    // Set before the button is clicked, so the request finds its reply. Each text block describes
    // one shot, which gives the three cards counted below.
    provider.replies = [
      {
        kind: 'stream',
        gapMs: 40,
        blocks: chatStream({
          texts: [
            '镜头1\n景别：全景  角度：平视  运镜：固定\n画面：空荡的长街\n对白：\n时长：4\n\n',
            '镜头2\n景别：近景  角度：俯拍  运镜：推\n画面：雨水漫过石板\n对白：（无）\n时长：2\n\n',
            '镜头3\n景别：特写  角度：仰拍  运镜：摇\n画面：路灯闪了一下\n对白：谁在那儿？\n时长：3',
          ],
        }),
      },
    ];
    // Accepts a stored project either wrapped in a body field or bare, and counts zero when
    // nothing is stored or it has no snapshots.
    const snapshotsBefore = await page.evaluate(
      () =>
        (((c) => c.body ?? c)(JSON.parse(localStorage.getItem('qlmr:project') ?? '{}')).snapshots ?? [])
          .length,
    );
    await ws.locator('button', { hasText: '✦ AI 生成分镜' }).click();
    const dialog = page.locator('[data-kind="storyboard-gen"]');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.sbg-card').count(), { timeout: 20_000 }).toBe(3);
    expect(await dialog.locator('h2').textContent()).toContain('AI 生成分镜 · 外景 长街 - 日');
    await shot(page, 'sbg-cards');
    const request = JSON.parse(provider.requests.at(-1)!.body);
    // The messages are compared in JSON form, where a line break is a backslash followed by n,
    // hence the doubled backslashes.
    expect(JSON.stringify(request.messages)).toContain(
      '场景：外景 长街 - 日\\n\\n正文：\\n外景 长街 - 日\\n街上空无一人。',
    );
    await dialog.locator('button', { hasText: '追加选中镜头' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        ws
          .locator('.sb-row .sb-row-desc')
          .evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value)),
      )
      .toEqual(['空荡的长街', '雨水漫过石板', '路灯闪了一下']);
    // Appending three shots must add exactly one snapshot. The count is polled because the stored
    // copy may lag behind the screen.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (((c) => c.body ?? c)(JSON.parse(localStorage.getItem('qlmr:project') ?? '{}')).snapshots ?? [])
              .length,
        ),
      )
      .toBe(snapshotsBefore + 1);
    await shot(page, 'sbg-applied');
    // Focus is moved to the title first; then one Ctrl+Z has to empty the scene of all three
    // shots.
    await ws.locator('.sb-title-text').click();
    await page.keyboard.press('Control+z');
    await ws.locator('text=本场暂无镜头').waitFor();
  });

  it('exports 120 shots with 1600 px pictures, drawn small enough for the host', async () => {
    const { page } = running;
    const pictures = await page.evaluate(() => {
      const out: string[] = [];
      for (let n = 0; n < 10; n++) {
        const c = document.createElement('canvas');
        c.width = 1600;
        c.height = 900;
        const g = c.getContext('2d')!;
        let seed = n + 1;
        for (let y = 0; y < 900; y += 8)
          for (let x = 0; x < 1600; x += 8) {
            // A fixed seed per picture makes the noise repeatable, and noise compresses poorly,
            // which keeps the JPEGs large. The mask holds the seed within 31 bits: starting from 1
            // it becomes 1103527590, whose low byte gives a red of 166.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            g.fillStyle = `rgb(${seed & 255},${(seed >> 8) & 255},${(x + y) & 255})`;
            g.fillRect(x, y, 8, 8);
          }
        out.push(c.toDataURL('image/jpeg', 0.85));
      }
      return out;
    });
    const assets = Object.fromEntries(pictures.map((p, i) => [`img_${i}`, p]));
    // Shots alternate between the scenes, 60 each, and each of the ten pictures is used by 12
    // shots.
    const storyboards = Array.from({ length: 120 }, (_, i) => ({
      id: `sh_${i}`,
      sceneId: i % 2 ? 's_b' : 's_a',
      imageId: `img_${i % 10}`,
      description: `第 ${i + 1} 镜`,
    }));
    // Counts a picture once per shot that uses it, as if every use carried its own copy. The check
    // guards the test itself: the pictures must average about 139,811 characters for the total to
    // pass 16 MiB.
    const raw = storyboards.reduce((n, s) => n + assets[s.imageId].length, 0);
    expect(raw).toBeGreaterThan(16 * 1024 * 1024);
    const file = path.join(tempDir('qlmr-sbx-big-'), '大分镜.qlmr');
    fs.writeFileSync(file, JSON.stringify(project({ id: 'p_sbx_big', storyboards, assets })));
    dialogs.answers.push({ canceled: false, path: file });
    await runMenu(page, '文件', '打开…');
    const discard = page.locator('.qlmr-dialog button:text-is("不保存")');
    // Opening may first ask about unsaved changes left by earlier tests, so either outcome ends
    // this wait. If the question appeared, it is dismissed and the opened message is awaited
    // again.
    await page.locator('text=已打开 · 大分镜.qlmr').or(discard).first().waitFor();
    if (await discard.isVisible()) await discard.click();
    await page.locator('text=已打开 · 大分镜.qlmr').waitFor();
    const ws = await openStoryboard(page);
    // Only one scene's shots are listed at a time, so half of the 120 is expected.
    await expect.poll(() => ws.locator('.sb-row').count()).toBe(60);
    const pdf = path.join(path.dirname(file), 'big.pdf');
    await exportFromMenu(page, '故事板 PDF（打印）', pdf);
    const info = (await run('pdfinfo', [pdf])).stdout;
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThanOrEqual(8);
    const text = (await run('pdftotext', [pdf, '-'])).stdout;
    // The last shot's text shows that the PDF was not cut short.
    expect(text).toContain('第 120 镜');
  }, 180_000);
});
