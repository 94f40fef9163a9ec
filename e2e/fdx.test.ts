// The FDX reader under the real browser's XML parser: well-formed files read, malformed ones and any document
// type declaration refused before anything is fetched or expanded.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, type RunningApp, startReady, tempDir } from './harness.js';

/**
 * Bundles the FDX code with Vite, evaluates the bundle in the app's page and calls it there
 * through window.qlmrFdx, so that parsing uses the browser's own XML parser. The setup has to
 * finish in that order, and the page must not be reloaded afterwards, because the global would be
 * lost.
 */
let app: RunningApp;
let page: Page;

/**
 * Returns the bundle as text, since page.evaluate takes a script and not a module graph. The
 * temporary output goes away even when the build throws.
 */
async function bundle(): Promise<string> {
  const out = tempDir('qlmr-fdx-bundle-');
  try {
    await build({
      configFile: false,
      logLevel: 'error',
      root: ROOT,
      publicDir: false,
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: false,
        lib: {
          entry: path.join(ROOT, 'app/interchange/testing/fdxMount.ts'),
          formats: ['iife'],
          name: 'qlmrFdxMount',
          // Fixes the output name so that the read below finds the file.
          fileName: () => 'fdx.js',
        },
      },
    });
    return fs.readFileSync(path.join(out, 'fdx.js'), 'utf8');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

beforeAll(async () => {
  const code = await bundle();
  ({ app, page } = await startReady({}, '.app-shell'));
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Tagged by ok: block types on success, the error message on refusal.
 */
type Outcome = { ok: true; blocks: string[] } | { ok: false; message: string };

/**
 * Catches the parser's exception inside the page and hands it back as plain data, so tests can
 * compare a refusal like any other value.
 */
function readInPage(text: string): Promise<Outcome> {
  return page.evaluate((t) => {
    const fdx = (window as any).qlmrFdx;
    try {
      const r = fdx.parseFdx(t);
      // Flattens the scenes into one list of block types in document order.
      return { ok: true, blocks: r.doc.content.flatMap((s: any) => s.content.map((b: any) => b.type)) };
    } catch (error) {
      return { ok: false, message: (error as Error).message };
    }
  }, text);
}

describe('FDX in the real window', () => {
  it('reads what it writes, also with a control character in a run', async () => {
    const written = await page.evaluate(() =>
      (window as any).qlmrFdx.writeFdx({
        type: 'doc',
        content: [
          {
            type: 'scene',
            attrs: { id: 'a', inCut: true },
            content: [
              { type: 'scene_heading', content: [{ type: 'text', text: 'INT. A' }] },
              { type: 'action', content: [{ type: 'text', text: 'bell\u0001 rings & <stops>' }] },
            ],
          },
        ],
      }),
    );
    // Reduced to a boolean in the page, because a parsed XML document would not come back usefully
    // through evaluate. U+0001 is not allowed in XML 1.0, so this passes only if the writer did
    // not emit it as it was.
    expect(await page.evaluate((t) => !!(window as any).qlmrFdx.parseXmlStrict(t), written)).toBe(true);
    expect(await readInPage(written)).toEqual({ ok: true, blocks: ['scene_heading', 'action'] });
  });

  it.each([
    ['malformed XML', '<FinalDraft><Content><Paragraph></Content>'],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE FinalDraft [<!ENTITY x SYSTEM "http://127.0.0.1:9/x">]><FinalDraft><Content><Paragraph Type="Action"><Text>&x;</Text></Paragraph></Content></FinalDraft>',
    ],
    [
      'entity expansion',
      '<!DOCTYPE FinalDraft [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><FinalDraft><Content><Paragraph Type="Action"><Text>&b;</Text></Paragraph></Content></FinalDraft>',
    ],
    ['a bare document type', '<!DOCTYPE FinalDraft><FinalDraft><Content/></FinalDraft>'],
  ])('refuses %s with the corrupt-file message', async (_, text) => {
    const outcome = await readInPage(text);
    expect(outcome.ok).toBe(false);
    expect((outcome as { message: string }).message).toMatch(/FDX/);
  });
});
