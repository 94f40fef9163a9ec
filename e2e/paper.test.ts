// The measured paper layout in real Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type RunningApp } from './harness.js';
import { paperBundle } from './paperBundle.js';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const code = await paperBundle();
  app = await startApp();
  page = await app.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

describe('measured layout', () => {
  it('lays out one fixture', async () => {
    const r = await page.evaluate(async () => {
      const { paper, buildFeatureScript } = (window as any).qlmrPaperTest;
      const doc = buildFeatureScript({ format: 'hollywood', scenes: 20 });
      const blocks = paper.buildPrintBlocks(doc);
      const t0 = performance.now();
      const res = await paper.runPaperLayout(
        doc,
        { segments: [blocks], numbering: {} },
        { format: 'hollywood', paper: 'letter' },
      );
      return { pages: res.pages.length, passes: res.passes, ms: performance.now() - t0 };
    });
    console.log(r);
    expect(r.pages).toBeGreaterThan(3);
  }, 120_000);
});
