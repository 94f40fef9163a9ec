// The budget and difficulty pages in the real window, and their PDFs rendered by the host and read with poppler.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { type SeededApp, shotInto, startSeeded, tempDir, waitFor } from './harness.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord, taggedRun } from './fixtures.js';

const run = promisify(execFile);
const dialogs = new ScriptedDialogs();
/**
 * Both tests share this window and its project, so the second starts from the budget exactly as
 * the first left it.
 */
let running: SeededApp;
const opened: string[] = [];
const shots = process.env['QLMR_SHOTS_DIR'];

/**
 * Ten shooting days are planned but only the first holds a scene. The expected total counts all
 * ten, so empty days cost the daily rate too. Only the lamp group item is marked for the fringe
 * rate.
 */
function project() {
  return projectRecord({
    id: 'p_budget',
    title: '雨夜',
    watermark: { text: '内部传阅', style: { angle: 0, recipient: '制片组' } },
    scenes: [
      sceneRecord('s_b1', '外景 长街 - 夜', [
        para(
          'action',
          '他拿起',
          taggedRun('雨伞', 'props', 'bdm_1'),
          '、',
          taggedRun('油灯', 'props', 'bdm_2'),
          '和',
          taggedRun('短刀', 'props', 'bdm_3'),
          '，',
          taggedRun('从楼顶跳下', 'stunts', 'bdm_4'),
          '。',
        ),
      ]),
    ],
    shootDays: Array.from({ length: 10 }, (_, i) => ({ id: `day_${i}`, sceneIds: i === 0 ? ['s_b1'] : [] })),
    budgetRates: {
      perCat: { props: 100, stunts: 2000 },
      perShootDay: 5000,
      fringePct: 20,
      contingencyPct: 10,
    },
    budgetItems: [{ id: 'bi_1', group: 'btl', label: '灯光组', qty: 2, rate: 1000, fringe: true }],
  });
}

let provider: FakeProvider;

beforeAll(async () => {
  // The provider has to start first, because its address goes into the settings the app is started
  // with.
  provider = await startFakeProvider();
  running = await startSeeded({
    dialogs,
    project: project(),
    ready: '.ProseMirror .sp-scene_heading',
    stored: loopbackAiSettings(provider.url),
  });
  // The host's function for opening a file is replaced by one that records the path, so an
  // exported PDF does not launch a viewer on the test machine.
  running.app.platform.openPath = async (file: string) => void opened.push(file);
  await running.page.setViewportSize({ width: 1400, height: 900 });
}, 120_000);
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
  // without a second error hiding the first.
  await running?.app.close();
  await provider?.close();
});

const shot = (page: Page, name: string) => shotInto(shots, page, name);

async function openView(page: Page, view: string) {
  await page.locator('button[data-stage="production"]').click();
  const item = page.locator(`.stage-view[data-view="${view}"]`);
  // A single click on the stage button can leave its list of views hidden, so the item's
  // visibility decides whether a second click is needed.
  if (!(await item.isVisible())) await page.locator('button[data-stage="production"]').click();
  await item.click();
}

const today = (page: Page) =>
  page.evaluate(() => {
    // The date is read inside the page, from the clock and time zone the window itself uses.
    // Months count from zero there, so March is 2 and becomes "03" after adding one and padding.
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });

describe('the budget and difficulty pages', () => {
  it('show the worked budget, export it and the difficulty as A4 PDFs, and record both in the history', async () => {
    const { page } = running;
    await openView(page, 'budget');
    const panel = page.locator('[data-testid="budget-panel"]');
    await panel.waitFor();
    // The total can be worked out by hand. Three props at 100 and one stunt at 2,000 make 2,300,
    // ten days at 5,000 make 50,000, and two lamp units at 1,000 make 2,000 plus a 20 % fringe of
    // 400. That is 54,700, and 10 % contingency adds 5,470 to reach 60,170.
    await expect.poll(() => panel.locator('[data-total]').textContent()).toBe('预算总额 ¥60,170');
    await shot(page, 'budget');

    const dir = tempDir('qlmr-budget-');
    const budgetPdf = path.join(dir, 'budget.pdf');
    dialogs.answers.push({ canceled: false, path: budgetPdf });
    await panel.locator('button', { hasText: '导出 PDF / 打印' }).click();
    await waitFor(() => fs.existsSync(budgetPdf), 30_000, 'the budget PDF');
    const day = await today(page);
    expect(path.basename(String(dialogs.asked.at(-1)!.options.defaultPath))).toBe(`雨夜_预算_${day}.pdf`);
    // 595 by 842 points is A4 in whole points; the pattern accepts decimals, since the exact size
    // is not a round number.
    expect((await run('pdfinfo', [budgetPdf])).stdout).toMatch(/Page size:\s+595(\.\d+)? x 842(\.\d+)? pts/);
    const budgetText = (await run('pdftotext', [budgetPdf, '-'])).stdout;
    expect(budgetText).toContain('雨夜 · 制片成本预算');
    expect(budgetText).toContain('¥60,170');
    // The watermark text and its recipient must both print, as they are set separately in the
    // project.
    expect(budgetText).toContain('内部传阅');
    expect(budgetText).toContain('制片组');

    await openView(page, 'difficulty');
    const dfp = page.locator('[data-testid="difficulty-panel"]');
    await dfp.waitFor();
    // The reply arrives in two pieces, and the dialog must show them joined into one sentence.
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['一、总体：', '第 1 场需特技协调员。'] }) },
    ];
    await dfp.locator('button', { hasText: '生成 AI 难度报告' }).click();
    const dialog = page.locator('[data-testid="difficulty-report"]');
    await expect
      .poll(() => dialog.locator('.dfp-report-text').textContent())
      .toBe('一、总体：第 1 场需特技协调员。');
    // The button for generating again is awaited before the dialog is closed, so the run is not
    // cut off halfway.
    await expect.poll(() => dialog.locator('button', { hasText: '重新生成' }).count()).toBe(1);
    await shot(page, 'difficulty-report');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the export button on the panel beneath it is clicked.
    await dialog.waitFor({ state: 'detached' });
    await shot(page, 'difficulty');
    const diffPdf = path.join(dir, 'difficulty.pdf');
    dialogs.answers.push({ canceled: false, path: diffPdf });
    await dfp.locator('button', { hasText: '导出 PDF' }).click();
    await waitFor(() => fs.existsSync(diffPdf), 30_000, 'the difficulty PDF');
    const diffText = (await run('pdftotext', [diffPdf, '-'])).stdout;
    expect(diffText).toContain('拍摄难度评估');
    expect(diffText).toContain('逐场难度');
    expect(diffText).toContain('内部传阅');
    // The generated report has to reach the PDF even though its dialog was closed before the
    // export.
    expect(diffText).toContain('第 1 场需特技协调员。');

    // The history is read straight from localStorage by key prefix, so the test needs no
    // project-specific key, and the entries of all matching keys are flattened into one list of
    // kinds.
    const kinds = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qlmr:exportHistory:'))
        .flatMap((k) =>
          (JSON.parse(localStorage.getItem(k) ?? '[]') as { kind: string }[]).map((e) => e.kind),
        ),
    );
    expect(kinds).toEqual(expect.arrayContaining(['预算', '拍摄难度报告']));
  });
  it('refuses a fringe rate of 150 %, showing the stored rate again beside the refusal', async () => {
    const { page } = running;
    await openView(page, 'budget');
    const panel = page.locator('[data-testid="budget-panel"]');
    const field = panel.locator('.sched-inline', { hasText: '人工附加费率' });
    const input = field.locator('input');
    await input.click();
    // Selecting the old value first makes the typing replace it; otherwise the digits would be
    // added to the stored 20.
    await input.press('Control+a');
    await page.keyboard.type('150', { delay: 60 });
    // Tab leaves the field, which is when the typed value is judged.
    await page.keyboard.press('Tab');
    await expect.poll(() => input.inputValue()).toBe('20');
    expect(await field.locator('[role="alert"]').textContent()).toBe('须为 0 到 100 之间的数，已保留原值');
    // The refused rate must not reach the calculation either, so the total stays at the figure
    // worked out with 20 %.
    expect(await panel.locator('[data-total]').textContent()).toBe('预算总额 ¥60,170');
    await shot(page, 'budget-refused');
    // A pause after the first digit lets the recovery cache store "1" while it is typed; the refusal still keeps 20.
    await input.click();
    await input.press('Control+a');
    await page.keyboard.type('1');
    await page.waitForTimeout(1_500);
    await page.keyboard.type('50', { delay: 60 });
    await page.keyboard.press('Tab');
    await expect.poll(() => input.inputValue()).toBe('20');
    expect(await panel.locator('[data-total]').textContent()).toBe('预算总额 ¥60,170');
    await input.click();
    await input.press('Control+a');
    // A rate within range follows the refusals, showing that the field still accepts input
    // afterwards. This time Enter commits it instead of Tab.
    await page.keyboard.type('25', { delay: 60 });
    await page.keyboard.press('Enter');
    // The refusal message has to disappear once a valid value is stored.
    await expect.poll(() => field.locator('[role="alert"]').count()).toBe(0);
    await expect.poll(() => input.inputValue()).toBe('25');
    // The summary line names the rate in use, so it proves that 25 reached the calculation and not
    // just the input field.
    await expect.poll(() => panel.locator('.bud-sum').textContent()).toContain('人工附加费（25%）');
  });
});
