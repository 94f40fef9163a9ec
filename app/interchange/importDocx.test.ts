import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { DocxTooLargeError, docxUnpacksBeyond, importDocx } from './importDocx';

const textOf = (node: { text?: string; content?: unknown[] }): string =>
  node.text ?? (node.content ?? []).map((c) => textOf(c as never)).join('');

function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('Word import', () => {
  it.skipIf(!hasSoffice())(
    'reads a DOCX that LibreOffice made from a plain-text screenplay',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qlmr-docx-'));
      dirs.push(dir);
      const source = join(dir, 'script.txt');
      writeFileSync(
        source,
        [
          '12A INT. HOUSE - DAY',
          '',
          'John opens the door.',
          '',
          'JOHN',
          'Anyone home?',
          '',
          'MARY (O.S.)',
          'In here!',
          '',
        ].join('\n'),
      );
      execFileSync(
        'soffice',
        [
          `-env:UserInstallation=${pathToFileURL(join(dir, 'profile')).href}`,
          '--headless',
          '--convert-to',
          'docx:MS Word 2007 XML',
          '--outdir',
          dir,
          source,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      const doc = await importDocx(new Uint8Array(readFileSync(join(dir, 'script.docx'))), {
        makeId: () => 's_1',
      });
      expect(doc.content).toHaveLength(1);
      const blocks = doc.content![0].content!.map((b) => [b.type, textOf(b)]);
      expect(blocks).toEqual([
        ['scene_heading', 'INT. HOUSE - DAY'],
        ['action', 'John opens the door.'],
        ['character', 'JOHN'],
        ['dialogue', 'Anyone home?'],
        ['character', 'MARY (O.S.)'],
        ['dialogue', 'In here!'],
      ]);
    },
    180_000,
  );

  it('refuses a file whose parts unpack beyond the limit before converting it', async () => {
    // A part of zeros compresses to almost nothing.
    const bomb = zipSync({ 'word/document.xml': new Uint8Array(201 * 1024 * 1024) }, { level: 1 });
    let loaded = false;
    await expect(
      importDocx(bomb, {
        loadConverter: async () => {
          loaded = true;
          throw new Error('not reached');
        },
      }),
    ).rejects.toBeInstanceOf(DocxTooLargeError);
    expect(loaded).toBe(false);
    // Packing 201 MB takes a few seconds on a busy machine.
  }, 60_000);

  it('counts what the parts really unpack to, not the sizes their headers claim', () => {
    const MB = 1024 * 1024;
    const zip = zipSync({
      'word/document.xml': new Uint8Array(3 * MB),
      'word/styles.xml': strToU8('<w:styles/>'),
    });
    // Every size field of the archive claims 10 bytes.
    const lying = zip.slice();
    const view = new DataView(lying.buffer);
    for (let i = 0; i + 4 <= lying.length; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50) view.setUint32(i + 22, 10, true);
      if (sig === 0x02014b50) view.setUint32(i + 24, 10, true);
    }
    expect(docxUnpacksBeyond(lying, 2 * MB)).toBe(true);
    expect(docxUnpacksBeyond(zip, 2 * MB)).toBe(true);
    expect(docxUnpacksBeyond(zip, 4 * MB)).toBe(false);
  });

  it('converts without images and reads the HTML in a separate document', async () => {
    const seen: { options?: Record<string, unknown>; parsed?: string } = {};
    const imgElement = (f: (image: unknown) => Promise<Record<string, string>>) => ({ f });
    const doc = await importDocx(zipSync({ 'word/document.xml': strToU8('<w:document/>') }), {
      loadConverter: async () => ({
        images: { imgElement },
        convertToHtml: async (_input, options) => {
          seen.options = options;
          return { value: '<p>INT. HOUSE - DAY</p><p><img src="http://example.invalid/x.png">Hi</p>' };
        },
      }),
      parseHtml: (html) => {
        seen.parsed = html;
        return new DOMParser().parseFromString(html, 'text/html');
      },
      makeId: () => 's_1',
    });
    const image = seen.options?.convertImage as { f: (image: unknown) => Promise<Record<string, string>> };
    expect(await image.f({})).toEqual({ src: '' });
    expect(seen.parsed).toContain('<img');
    expect(document.querySelector('img')).toBeNull();
    expect(doc.content![0].content!.map((b) => b.type)).toEqual(['scene_heading', 'action']);
  });

  it('rejects a damaged file', async () => {
    await expect(importDocx(zipSync({ 'x.txt': strToU8('x') }))).rejects.toThrow();
  });
});
