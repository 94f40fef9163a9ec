// The coverage report, the scene review and character development in the real window against the loopback
// provider: the desk's coverage card streams a graded table whose PDF the host saves; the context menu's scene
// notes become review items counted on the heading; the inspector's core draft is written into the card.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, waitFor, type SeededApp } from './harness.js';
import { loopbackAiSettings, para, projectRecord, sceneRecord } from './fixtures.js';

/**
 * One instance is shared with the app: the PDF test queues the save dialog's answer here before it
 * clicks, and afterwards reads back what the app asked.
 */
const dialogs = new ScriptedDialogs();
let provider: FakeProvider;
let running: SeededApp;

/**
 * Later assertions lean on these values. The title heads the PDF's default name, the first action
 * paragraph holds the words the scene note quotes, and 林晚's bio must come through the core draft
 * unchanged.
 */
function project() {
  return projectRecord({
    id: 'p_analysis',
    title: '雨夜',
    scenes: [
      sceneRecord('s1', '内景 客厅 - 夜', [
        para('action', '门开了，林晚浑身湿透。'),
        para('character', '老周'),
        para('dialogue', '你终于回来了。'),
      ]),
      sceneRecord('s2', '外景 码头 - 日', [para('action', '汽笛长鸣。')]),
    ],
    cast: [{ name: '林晚', tier: 'lead', bio: '记者' }, { name: '老周' }],
    premise: { logline: '记者林晚追查一桩旧案' },
  });
}

/**
 * Cuts the text after 20 characters so that it arrives as two pieces. For the core draft below the
 * first piece is {"want":"查清父亲的旧案","n, which ends inside the key need, so neither piece parses as
 * JSON and the app has to join them first.
 */
const reply = (text: string) => ({
  kind: 'stream' as const,
  blocks: chatStream({ texts: [text.slice(0, 20), text.slice(20)] }),
  gapMs: 5,
});
/**
 * Reads the project as the page has cached it in localStorage. The cache can lag behind the
 * screen, so callers poll a value with waitFor before asserting on the rest. With no entry the
 * result is an empty object, hence the ?? [] at the polls.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:project') ?? '{}') as Record<string, any>);

beforeAll(async () => {
  // The provider starts first because its URL goes into the seeded AI settings. One window then
  // serves all the tests of this file, so each starts from the state the one before it left.
  provider = await startFakeProvider();
  running = await startSeeded({
    dialogs,
    project: project(),
    stored: loopbackAiSettings(provider.url),
    ready: '.ProseMirror .sp-scene_heading',
    noViewer: true,
  });
}, 60_000);
afterAll(async () => {
  // If the start in beforeAll failed, running is still unset, and the optional call lets the
  // provider be closed all the same.
  await running?.app.close();
  await provider.close();
});

/**
 * The lines differ in form and wording: 结构 carries a list dash and bold marks, 人物 has a letter
 * grade, and 合格 and 中等 are two words for one tier. The verdict line puts a remark after its comma.
 */
const COVERAGE_ANSWER = [
  '【概念前提】优秀｜旧案与雨夜的设定有张力',
  '- **【结构】**良好｜三幕清楚',
  '【人物】B+｜主角立得住',
  '【对白】合格｜略有说明性',
  '【节奏】中等｜中段略拖',
  '【类型契合】良好｜符合悬疑惯例',
  '【市场潜力】欠佳｜题材偏窄',
  '【总评】可考虑，需打磨中段',
  '【综合评语】人物扎实，节奏需要收紧。',
].join('\n');

describe('the AI analysis and character tasks in the window', () => {
  it('the desk coverage card streams a graded table and its PDF holds the report', async () => {
    const { page } = running;
    provider.replies = [reply(COVERAGE_ANSWER)];
    await page.locator('.stage-btn[data-stage="export"]').click();
    const card = page.locator('.xc-card[data-card="coverage"]');
    const button = card.locator('button[data-kind="coverage"]');
    // The button stays disabled until the window has AI ready, so a click straight after the stage
    // change could come too early.
    await waitFor(async () => !(await button.isDisabled()), 10_000, 'AI to be ready for the coverage card');
    await button.click();
    const dialog = page.locator('.cov-dialog');
    await dialog.locator('[data-action="cov-run"]').click();
    await dialog.locator('.cov-table').waitFor({ timeout: 15_000 });
    // The tier is read from the badge's class: the text after the first "--", so a class ending in
    // --good gives good. This needs the modifier to be the last class. A row without a badge reads
    // as undefined and fails the comparison.
    const tiers = await dialog
      .locator('.cov-table tr')
      .evaluateAll((rows) =>
        rows.map(
          (r) => `${r.getAttribute('data-dim')}:${r.querySelector('.cov-badge')?.className.split('--')[1]}`,
        ),
      );
    // Rows are compared in order. 合格 and 中等 both come out as fair, the bold 结构 line still gives
    // good, and B+ is shown as unknown instead of being mapped to a near tier.
    expect(tiers).toEqual([
      'concept:excellent',
      'structure:good',
      'character:unknown',
      'dialogue:fair',
      'pacing:fair',
      'genreFit:good',
      'market:poor',
    ]);
    // The verdict line was 可考虑，需打磨中段; the badge holds just the part before the comma.
    expect(await dialog.locator('.cov-verdict .cov-badge').textContent()).toBe('可考虑');
    const body = JSON.parse(provider.requests.at(-1)!.body) as { messages: { content: string }[] };
    expect(body.messages.at(-1)!.content).toContain('剧本全文：');
    await page.screenshot({ path: '/tmp/ai33-coverage.png' });

    const out = path.join(tempDir('qlmr-cov-'), 'coverage.pdf');
    // The answer has to be queued before the click, since the click is what makes the host ask for
    // a path.
    dialogs.answers.push({ canceled: false, path: out });
    await dialog.locator('[data-action="cov-pdf"]').click();
    // A file can exist before anything has been written to it, so the size is checked as well.
    await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 30_000, 'the coverage PDF');
    expect((dialogs.asked.at(-1)!.options as { defaultPath?: string }).defaultPath).toMatch(
      /^雨夜_剧本体检_\d{8}\.pdf$/,
    );
    // The dash makes pdftotext print to standard output. The tool must be on the PATH, and a
    // failing run throws here. 三幕清楚 comes from the coverage line with the bold marks, so finding
    // it shows that the streamed comment reached the PDF.
    const text = execFileSync('pdftotext', [out, '-']).toString();
    expect(text).toContain('剧本体检报告');
    expect(text).toContain('三幕清楚');
    await dialog.locator('[data-action="cov-close"]').click();
    // The next test clicks in the same window, so the dialog has to be gone from the page first.
    await dialog.waitFor({ state: 'detached' });
  }, 90_000);

  it('the scene notes of the context menu become review items counted on the heading', async () => {
    const { page } = running;
    // The first note quotes words of the first scene and the second has no quote, which covers
    // both forms an item can take.
    provider.replies = [
      reply(
        JSON.stringify({
          items: [
            { summary: '开场可以更快', detail: '删掉进门前的铺垫', quote: '门开了' },
            { summary: '老周的动机', detail: '补一句他为何等她' },
          ],
        }),
      ),
    ];
    await page.locator('.stage-btn[data-stage="script"]').click();
    const action = page.locator('.ProseMirror p.sp-action').first();
    // The mouse works in page coordinates, so the paragraph's box is measured and the click lands
    // 8 pixels inside its left edge. The box is null for an element that is not visible.
    const box = (await action.boundingBox())!;
    await page.mouse.click(box.x + 8, box.y + box.height / 2, { button: 'right' });
    await page.locator('.ctx-menu-item', { hasText: '✦ AI 场景评析（本场）' }).click();
    const dialog = page.locator('.sr-dialog');
    await dialog.locator('[data-action="sr-run"]').click();
    // Waiting for the card at index 1 means both notes have been drawn before any box is ticked.
    await dialog.locator('.sr-card').nth(1).waitFor({ timeout: 15_000 });
    await dialog.locator('.sr-card input[type="checkbox"]').nth(0).check();
    await dialog.locator('.sr-card input[type="checkbox"]').nth(1).check();
    // The count is part of the label, so this locator matches once both ticks have been taken in.
    await dialog.locator('[data-action="sr-add"]', { hasText: '加入所选意见（2）' }).click();
    const badge = page.locator('.ProseMirror .review-scene-badge');
    // Two items on one scene share a single badge; the count of 2 is in its text.
    await waitFor(async () => (await badge.count()) === 1, 5_000, 'the heading badge');
    expect(await badge.textContent()).toBe('意见 2');
    expect(await badge.getAttribute('class')).toContain('review-scene-badge--pending');
    expect(await dialog.locator('.sr-added').count()).toBe(2);
    await page.screenshot({ path: '/tmp/ai33-scene-review.png' });
    await dialog.locator('[data-action="sr-close"]').click();
    await waitFor(
      async () => ((await stored(page)).reviewItems ?? []).length === 2,
      5_000,
      'the items cached',
    );
    const items = (await stored(page)).reviewItems as { initial: { quote?: string }; source: string }[];
    // A note without a quote is stored with none, not with an empty string.
    expect(items.map((i) => [i.source, i.initial.quote])).toEqual([
      ['sceneReview', '门开了'],
      ['sceneReview', undefined],
    ]);
  }, 60_000);

  it("the inspector's core draft is written into the card field by field", async () => {
    const { page } = running;
    // The draft carries two coded values, arc and archetype. One tag is drawn for them in the
    // dialog, and the saved card ends up with the arc but no archetype.
    provider.replies = [
      reply(JSON.stringify({ want: '查清父亲的旧案', need: '学会信任', arc: 'positive', archetype: 'Hero' })),
    ];
    await page.locator('.stage-btn[data-stage="character"]').click();
    await page.locator('.stage-view[data-view="library"]').click();
    await page.locator('.ch-lib-card[data-char="林晚"]').click();
    const card = page.locator('.ch-insp[data-char="林晚"]');
    await card.locator('button', { hasText: '生成内核' }).click();
    const dialog = page.locator('.ai-frame[data-kind="char-core"]');
    await dialog.locator('textarea[data-field="want"]').waitFor({ timeout: 15_000 });
    expect(await dialog.locator('.cg-tag').allTextContents()).toHaveLength(1);
    // Edits one field of the draft before it is applied, so the card must take the dialog's text
    // and not the provider's.
    await dialog.locator('textarea[data-field="need"]').fill('学会相信别人');
    await page.screenshot({ path: '/tmp/ai33-char-core.png' });
    await dialog.locator('[data-action="frame-apply"]').click();
    await dialog.waitFor({ state: 'detached' });
    // want is polled because it goes from the reply to the card unedited; once it is there, the
    // other fields are read.
    await waitFor(
      async () => ((await stored(page)).cast ?? []).some((m: any) => m.want === '查清父亲的旧案'),
      5_000,
      'the card written',
    );
    const member = ((await stored(page)).cast as any[]).find((m) => m.name === '林晚');
    expect(member).toMatchObject({
      want: '查清父亲的旧案',
      need: '学会相信别人',
      arc: 'positive',
      bio: '记者',
    });
    // The generation marks go by part: core is marked ai even though need was edited by hand, and
    // bio, which the draft did not touch, gets no mark.
    expect(member.archetype).toBeUndefined();
    expect(member.gen.core.src).toBe('ai');
    expect(member.gen.bio).toBeUndefined();
    // Applying the draft also leaves a named snapshot in the project.
    expect(
      ((await stored(page)).snapshots as { name: string }[]).some((s) => s.name.includes('角色内核生成')),
    ).toBe(true);
  }, 60_000);
});
