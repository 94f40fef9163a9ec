/*
 * Checks that Word files turn into typed screenplay blocks and that oversized or malformed
 * archives are turned away before conversion starts. One test sends a real LibreOffice file
 * through the whole import, while the others build small archives in memory. Where the order of
 * checks matters, a fake converter sets a flag when it is loaded, and the test expects the flag to
 * stay false. Other fakes return fixed HTML or throw, which shows how the importer treats the
 * converter's results and errors.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { translate } from '../boot/translate';
import {
  DOCX_MAX_DEPTH,
  DOCX_MAX_ENTRIES,
  DOCX_MAX_PARAGRAPHS,
  DocxRefusedError,
  DocxTooLargeError,
  docxUnpacksBeyond,
  importDocx,
} from './importDocx';

/**
 * A node's own text wins; otherwise the texts of its children are joined at any depth, and a node
 * with neither gives an empty string.
 */
const textOf = (node: { text?: string; content?: unknown[] }): string =>
  node.text ?? (node.content ?? []).map((c) => textOf(c as never)).join('');

/**
 * Called while the tests are being defined, because skipIf needs its answer at once. A missing
 * program, a failing exit code and a timeout all count as not installed.
 */
function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore', timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Each directory is listed as soon as it is made, so it is removed even when the test fails
 * halfway.
 */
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
      // The scene number and the blank lines are there on purpose: the expected blocks contain
      // neither.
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
      // A profile inside the temporary directory keeps this run apart from a LibreOffice that is
      // already open and from the user's own settings.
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
        // A fixed id is enough, as the script has a single scene.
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
    // Shows that the size check came first: had the converter been loaded, the flag would be true
    // and the error would be of another class.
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
    // slice made a copy with its own buffer, so offsets in the view match those in the array and
    // the honest archive stays intact for the later checks.
    const view = new DataView(lying.buffer);
    // The bound leaves four bytes to read at the last position, as getUint32 throws beyond the
    // end.
    for (let i = 0; i + 4 <= lying.length; i++) {
      const sig = view.getUint32(i, true);
      // In the ZIP format the unpacked size lies 22 bytes into a local file header and 24 bytes
      // into a central directory entry, so both places must be changed.
      if (sig === 0x04034b50) view.setUint32(i + 22, 10, true);
      if (sig === 0x02014b50) view.setUint32(i + 24, 10, true);
    }
    // The parts hold a little over 3 MB, which is above 2 MB whatever the headers say.
    expect(docxUnpacksBeyond(lying, 2 * MB)).toBe(true);
    expect(docxUnpacksBeyond(zip, 2 * MB)).toBe(true);
    // The same archive stays under 4 MB, so the function does not simply answer true for
    // everything.
    expect(docxUnpacksBeyond(zip, 4 * MB)).toBe(false);
  });

  it('converts without images and reads the HTML in a separate document', async () => {
    const seen: { options?: Record<string, unknown>; parsed?: string } = {};
    // Hands the importer's image callback back in an object, so the test can call it below.
    const imgElement = (f: (image: unknown) => Promise<Record<string, string>>) => ({ f });
    const doc = await importDocx(zipSync({ 'word/document.xml': strToU8('<w:document/>') }), {
      loadConverter: async () => ({
        images: { imgElement },
        convertToHtml: async (_input, options) => {
          seen.options = options;
          return { value: '<p>INT. HOUSE - DAY</p><p><img src="http://example.invalid/x.png">Hi</p>' };
        },
      }),
      // Keeps the HTML before it is parsed, so the test can see what reached the parser.
      parseHtml: (html) => {
        seen.parsed = html;
        return new DOMParser().parseFromString(html, 'text/html');
      },
      makeId: () => 's_1',
    });
    const image = seen.options?.convertImage as { f: (image: unknown) => Promise<Record<string, string>> };
    // The callback ignores the image and gives an empty source, so no picture data gets into the
    // HTML.
    expect(await image.f({})).toEqual({ src: '' });
    // Without this check the next one would prove little: it shows that an image really was in the
    // HTML that was parsed.
    expect(seen.parsed).toContain('<img');
    // The page's own document has no image, so the HTML was not inserted there.
    expect(document.querySelector('img')).toBeNull();
    expect(doc.content![0].content!.map((b) => b.type)).toEqual(['scene_heading', 'action']);
  });

  it('rejects a damaged file', async () => {
    // A valid archive without any Word part; no converter is passed in, so the importer uses its
    // own.
    await expect(importDocx(zipSync({ 'x.txt': strToU8('x') }))).rejects.toThrow();
  });

  describe('hostile files', () => {
    // Declares no XML namespace, which is enough here because these files are refused, or given to
    // a fake converter, before a real one reads them.
    const body = (xml: string) => strToU8(`<w:document><w:body>${xml}</w:body></w:document>`);
    const para = '<w:p><w:r><w:t>INT. A</w:t></w:r></w:p>';
    // Numbered names keep the object's keys distinct, so n really gives n archive entries.
    const parts = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`x/${i}.xml`, strToU8('<x/>')]));
    /** The archive with its end record claiming one entry. */
    const understated = (zip: Uint8Array) => {
      const out = zip.slice();
      const view = new DataView(out.buffer);
      // The end record is at least 22 bytes long and comes last, so the search starts there and
      // moves backwards.
      for (let at = out.length - 22; at >= 0; at--)
        if (view.getUint32(at, true) === 0x06054b50) {
          // Offset 8 holds the entry count for this disk and offset 10 the total; both are set to
          // 1.
          view.setUint16(at + 8, 1, true);
          view.setUint16(at + 10, 1, true);
          break;
        }
      return out;
    };
    // Counts are chosen just past the limits where possible. DOCX_MAX_ENTRIES + 1 extra parts plus
    // the document make the DOCX_MAX_ENTRIES + 2 in the message, and 200 tables of three elements
    // each nest 600 deep.
    it.each([
      [
        'too many paragraphs',
        zipSync({ 'word/document.xml': body(para.repeat(DOCX_MAX_PARAGRAPHS + 1)) }, { level: 9 }),
        translate('docx.refused.paragraphs', { max: DOCX_MAX_PARAGRAPHS }),
      ],
      [
        'paragraphs in a part of another name',
        zipSync({ 'word/main.xml': body(para.repeat(DOCX_MAX_PARAGRAPHS + 1)) }, { level: 9 }),
        translate('docx.refused.paragraphs', { max: DOCX_MAX_PARAGRAPHS }),
      ],
      [
        'nesting too deep',
        zipSync({
          'word/document.xml': body(
            '<w:tbl><w:tr><w:tc>'.repeat(200) + '<w:p/>' + '</w:tc></w:tr></w:tbl>'.repeat(200),
          ),
        }),
        translate('docx.refused.nesting'),
      ],
      [
        'too many parts',
        zipSync({ 'word/document.xml': body(para), ...parts(DOCX_MAX_ENTRIES + 1) }),
        translate('docx.refused.entries', { n: DOCX_MAX_ENTRIES + 2, max: DOCX_MAX_ENTRIES }),
      ],
      [
        'too many parts behind an end record claiming one',
        understated(zipSync({ 'word/document.xml': body(para), ...parts(12_000) })),
        translate('docx.refused.entries', { n: DOCX_MAX_ENTRIES + 1, max: DOCX_MAX_ENTRIES }),
      ],
    ])('refuses %s before converting it, with a translated message', async (_, bytes, message) => {
      let loaded = false;
      const result = importDocx(bytes, {
        loadConverter: async () => {
          loaded = true;
          throw new Error('not reached');
        },
      });
      // The same promise is awaited twice, so class and message are both checked on a single
      // import.
      await expect(result).rejects.toBeInstanceOf(DocxRefusedError);
      await expect(result).rejects.toThrow(message);
      expect(loaded).toBe(false);
    });

    it('reads a file nested as deep as the limit allows', async () => {
      // Each table level adds three elements, and document, body, paragraph, run and text add five
      // more at the deepest point. With a limit of 100, for example, this gives 31 levels, so 93 +
      // 5 = 98 stays within it.
      const levels = Math.floor((DOCX_MAX_DEPTH - 6) / 3);
      const xml =
        para + '<w:tbl><w:tr><w:tc>'.repeat(levels) + para + '</w:tc></w:tr></w:tbl>'.repeat(levels);
      // The real converter runs here, so the archive needs the content types, the relationship to
      // the main part and the namespace that the refused files do without.
      const doc = await importDocx(
        zipSync({
          '[Content_Types].xml': strToU8(
            '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
          ),
          '_rels/.rels': strToU8(
            '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
          ),
          'word/document.xml': strToU8(
            `<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${xml}</w:body></w:document>`,
          ),
        }),
        { makeId: () => 's_1' },
      );
      expect(doc.content!.length).toBeGreaterThan(0);
    });

    it("gives the converter's stack overflow as the translated refusal", async () => {
      // The file itself is small and flat, so it passes the checks made beforehand and the refusal
      // can come only from the converter's error.
      const result = importDocx(zipSync({ 'word/document.xml': body(para) }), {
        loadConverter: async () => ({
          images: { imgElement: () => ({}) },
          convertToHtml: async () => {
            // The error a JavaScript engine throws when recursion goes too deep; the user should
            // get the nesting message and not this text.
            throw new RangeError('Maximum call stack size exceeded');
          },
        }),
      });
      await expect(result).rejects.toThrow(translate('docx.refused.nesting'));
    });
  });
});
