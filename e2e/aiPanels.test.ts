/*
 * Works through the AI panels as a user would, covering settings, the connection test, task dock,
 * copilot, whole-script review and persona, and checks both what the panels show and what they
 * store or send. Each test opens its own window through mainPage, which seeds localStorage and
 * reloads, because the workspace reads its settings while loading. Tests that need an answer queue
 * it on the shared loopback provider before they trigger the request. Screenshots are taken along
 * the way but not compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { FakeSecureStorage } from '../host/platform/fake.js';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { appsClosedAfterEach, shotInto, startApp } from './harness.js';
import { loopbackAiSettings } from './fixtures.js';

let provider: FakeProvider;
const running = appsClosedAfterEach();
const shots = process.env['QLMR_SHOTS_DIR'];

beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/** The main window in Chinese, with the given stored items, loaded afresh so the workspace reads them. */
async function mainPage(options: Parameters<typeof startApp>[0] = {}, items: Record<string, string> = {}) {
  const app = await startApp(options);
  // Registered at once, before any step that can fail, so the app is closed after the test in
  // either case.
  running.push(app);
  const page = await app.mainPage();
  await page.waitForSelector('[data-action="ai-menu"]');
  // localStorage belongs to the loaded page, so it can be filled only after a first load, and a
  // second load is needed for the items to take effect.
  await page.evaluate((stored) => {
    localStorage.setItem('qlmr:ui-locale', 'zh-CN');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, items);
  // The mark disappears with the old document, so the wait below cannot be met by the menu button
  // of the page that is being replaced.
  await page.evaluate(() => ((window as any).beforeReload = true));
  await page.evaluate(() => location.reload()).catch(() => {});
  await page.waitForFunction(
    () => !(window as any).beforeReload && document.querySelector('[data-action="ai-menu"]'),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

/**
 * A function and not a constant, because the provider's URL exists only once beforeAll has run.
 */
const ollama = () => ({
  ...loopbackAiSettings(provider.url),
});

const shot = (page: Page, name: string) => shotInto(shots, page, name);

async function openSettings(page: Page) {
  await page.click('[data-action="ai-menu"]');
  await page.click('[data-action="ai-connect"]');
  await page.waitForSelector('.ai-settings-panel');
}

describe('AI panels in the real window', () => {
  it('switching from deepseek to doubao empties the model and shows the fallback line', async () => {
    const page = await mainPage();
    await openSettings(page);
    await shot(page, 'settings-deepseek');
    await page.selectOption('[data-field="provider"]', 'doubao');
    expect(await page.inputValue('[data-field="model"]')).toBe('');
    // With no model set, the line also names the model that would be used in its place.
    expect(await page.textContent('[data-field="current-model"]')).toBe('未设置 · 实际会用 deepseek-chat');
    // No save button was pressed: choosing a provider writes it to the settings directly.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:ai') ?? '{}'));
    expect(stored.providerId).toBe('doubao');
    await shot(page, 'settings-doubao');
  });

  it('a base URL with a key in it is never stored; the field shows why', async () => {
    const page = await mainPage();
    await openSettings(page);
    await page.selectOption('[data-field="provider"]', 'custom');
    // A valid address is stored first, so the later undefined shows that the refused one removed
    // it, not that nothing had been stored yet.
    await page.fill('[data-field="base-url"]', 'https://relay.example.com/v1');
    let stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:ai') ?? '{}'));
    expect(stored.customBaseURL).toBe('https://relay.example.com/v1');
    await page.fill('[data-field="base-url"]', 'https://relay.example.com/v1?key=sk-secret');
    // Kept as raw text so that the search covers the whole entry, whichever field the key might
    // have ended up in.
    stored = await page.evaluate(() => localStorage.getItem('qlmr:ai') ?? '');
    expect(stored).not.toContain('sk-secret');
    expect(JSON.parse(stored).customBaseURL).toBeUndefined();
    expect(await page.textContent('[data-field="base-url-error"]')).toBe(
      '服务地址不能带查询参数或 # 片段（填到 /v1 为止即可）',
    );
    await page.fill('[data-field="base-url"]', 'https://user:pw@relay.example.com/v1');
    expect(await page.textContent('[data-field="base-url-error"]')).toBe('服务地址不能带用户名或密码');
    expect(await page.evaluate(() => localStorage.getItem('qlmr:ai') ?? '')).not.toContain('pw@');
  });

  it('a silent provider makes the connection test time out after 15 s', async () => {
    const page = await mainPage({}, ollama());
    provider.replies = [{ kind: 'silent' }];
    await openSettings(page);
    await page.click('[data-action="test-connection"]');
    // The wait must outlast the panel's own limit of 15 s, and the test's limit of 40 s must
    // outlast this wait plus the start of the app.
    await page.waitForSelector('[data-field="test-answer"]', { timeout: 25_000 });
    expect(await page.textContent('[data-field="test-answer"]')).toBe('✗ 连接超时（15s）');
  }, 40_000);

  it('a done task without an open action stays in the dock 6 s, then the dock hides', async () => {
    const page = await mainPage({}, ollama());
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['答', '复'] }), gapMs: 5 }];
    await page.click('[data-action="copilot-fab"]');
    await page.fill('[data-field="copilot-input"]', '第一场的冲突是什么？');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.ai-task-row[data-status="done"]');
    // Timing starts when the test notices the done row, a little after the change itself, and the
    // screenshot falls inside the measured span. The bounds of 4 and 8 s leave room for that
    // around the 6 s.
    const doneAt = Date.now();
    await shot(page, 'copilot-and-dock');
    expect(await page.isVisible('.ai-dock')).toBe(true);
    await page.waitForSelector('.ai-dock', { state: 'hidden', timeout: 10_000 });
    const shownFor = Date.now() - doneAt;
    expect(shownFor).toBeGreaterThan(4000);
    expect(shownFor).toBeLessThan(8000);
  });

  it('the first copilot question creates a topic titled with its first line cut to 20 characters', async () => {
    // The topic list is seeded as open, so that the new topic's name can be read from the page.
    const page = await mainPage({}, { ...ollama(), 'qlmr:cpTopicsOpen': '1' });
    provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['可以', '。'] }), gapMs: 5 }];
    await page.click('[data-action="copilot-fab"]');
    const question = '请帮我想一想这个故事的第二幕应该如何升级冲突\n以及人物关系';
    await page.fill('[data-field="copilot-input"]', question);
    await page.click('[data-action="copilot-send"]');
    await page.waitForSelector('.copilot-msg--assistant.copilot-msg--done');
    const title = await page.textContent('.copilot-topic-name');
    // The first line has 22 characters: the first 20, up to 升级, are kept, 冲突 is cut and an
    // ellipsis is added. The second line does not appear.
    expect(title?.trim()).toBe('请帮我想一想这个故事的第二幕应该如何升级…');
    const sent = JSON.parse(provider.requests.at(-1)!.body);
    expect(sent.temperature).toBe(0.6);
    expect(sent.messages[0].content).toContain('你是这个剧本的 AI 创作顾问');
    expect(sent.messages[0].content).toContain('剧本全文：');
    // The cut applies to the title alone; the question is sent whole, with its line break.
    expect(sent.messages.at(-1)).toEqual({ role: 'user', content: question });
    await shot(page, 'copilot-topics');
  });

  it('the whole-script review opens from the copilot, streams its report and copies it', async () => {
    const page = await mainPage({}, ollama());
    provider.replies = [
      { kind: 'stream', blocks: chatStream({ texts: ['一、结构', '\n二、人物'] }), gapMs: 5 },
    ];
    await page.click('[data-action="copilot-fab"]');
    await page.click('[data-action="copilot-skills"]');
    await page.click('[data-skill="onWholeReview"]');
    // Opening the review leaves it idle; the request starts with the run button.
    await page.waitForSelector('[data-dialog="ai-advisor"][data-phase="idle"]');
    await shot(page, 'advisor-idle');
    await page.click('[data-action="frame-run"]');
    await page.waitForSelector('[data-dialog="ai-advisor"][data-phase="done"]');
    // An exact match, so both pieces must be joined in order with the line break between them
    // kept.
    expect(await page.textContent('[data-advisor-report]')).toBe('一、结构\n二、人物');
    await shot(page, 'advisor-done');
    await page.click('[data-action="frame-apply"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-dialog="ai-advisor"]', { state: 'detached' });
  });

  it('a key saved in the settings panel reaches the keychain through the host and stays out of the page', async () => {
    // Stands in for the system keychain, so this test needs no keychain service.
    const storage = new FakeSecureStorage();
    const page = await mainPage({ secureStorage: storage });
    await openSettings(page);
    await page.fill('[data-field="api-key"]', 'sk-panel-secret-123');
    await page.click('[data-action="save-key"]');
    await page.waitForSelector('[data-field="key-msg"]');
    expect(await page.textContent('[data-field="key-msg"]')).toBe('✓ 已保存');
    expect(await page.textContent('[data-field="key-status"]')).toBe('✓ 已配置');
    expect(await page.inputValue('[data-field="api-key"]')).toBe('');
    const pageText = await page.evaluate(
      () => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }),
    );
    expect(pageText).not.toContain('sk-panel-secret-123');
    const [app] = running; // this test's one window
    const keysFile = fs.readFileSync(path.join(app!.userData, 'ai-keys.json'), 'utf8');
    expect(keysFile).not.toContain('sk-panel-secret-123');
    // The test chose no provider, so the key is filed under the default one, deepseek.
    expect(JSON.parse(keysFile)).toHaveProperty('deepseek');
    await shot(page, 'settings-key-saved');
  });

  it('the persona panel lists what the AI knows and the principle categories', async () => {
    const page = await mainPage();
    await page.click('[data-action="ai-menu"]');
    await page.click('[data-action="ai-persona"]');
    await page.waitForSelector('.persona-panel');
    expect(await page.textContent('.persona-panel')).toContain('AI 已知内容');
    await shot(page, 'persona');
    await page.click('[data-action="principles-view"]');
    // This count depends on the app's set of principles and has to be updated when that set
    // changes.
    expect(await page.textContent('[data-field="tag-picked"]')).toBe('本次喂 117 条');
    await shot(page, 'persona-principles');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qlmr:ai') ?? '{}'));
    // The test picks no tag itself, so these six are in the settings without any choice by the
    // user.
    expect(stored.narrativeTags).toEqual(['创意', '主题', '人物', '结构', '台词', '质感']);
  });
});
