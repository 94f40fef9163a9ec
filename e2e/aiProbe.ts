// Builds the AI client probe (app/ai/testing/e2eProbe.ts) into one script for the real window.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './harness.js';

/**
 * Holds the promise rather than the finished text, so calls that overlap wait for the same build
 * and vite runs once for the module.
 */
let built: Promise<string> | undefined;

async function buildProbe(): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(ROOT, 'app/ai/testing/e2eProbe.ts'),
        formats: ['iife'],
        name: 'qlmrAiProbeBundle',
        fileName: 'probe',
      },
    },
  });
  // Vite's `build` may return one output, an array of them or a watcher; the `'output' in result`
  // test narrows the type by skipping a watcher.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((o) => o.type === 'chunk');
    if (chunk && 'code' in chunk) return chunk.code;
  }
  throw new Error('the probe did not build');
}

/** Puts `window.qlmrAiProbe` into the page. */
export async function installAiProbe(page: Page): Promise<void> {
  built ??= buildProbe();
  // The IIFE goes in as a string, so its global lives in the page; the wait below confirms that it
  // was set.
  await page.evaluate(await built);
  await page.waitForFunction(() => 'qlmrAiProbe' in window);
}
