// Word files as another program reads them: `unzip -t`, and LibreOffice converting them to PDF, text and back
// to Word. Slow (LibreOffice starts once per conversion), so the file has a generous timeout of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NodeJSON } from '../model';
import { writeDocx } from './docxWriter';

/**
 * Three minutes in milliseconds, used both as the limit of one LibreOffice process and as the
 * limit of a test.
 */
const TIMEOUT = 180_000;

/**
 * Without text the block has no content at all, because ProseMirror rejects empty text nodes.
 */
const B = (type: string, text = ''): NodeJSON =>
  text ? { type, content: [{ type: 'text', text }] } : { type };
const S = (id: string, ...blocks: NodeJSON[]): NodeJSON => ({
  type: 'scene',
  attrs: { id, inCut: true },
  content: blocks,
});

const hollywood = {
  type: 'doc',
  content: [
    S(
      'a',
      B('scene_heading', 'INT. KITCHEN - NIGHT'),
      B('action', 'Anna opens the door.'),
      B('character', 'ANNA'),
      B('dialogue', 'Who is there?'),
    ),
    S(
      'b',
      B('scene_heading', 'EXT. STREET - DAY'),
      B('action', 'Rain falls on 北京 streets.'),
      B('transition', 'CUT TO:'),
    ),
  ],
};
const chinese = {
  type: 'doc',
  content: [
    S(
      'a',
      B('scene_heading', '内景 客厅 - 夜'),
      B('action', '林远推门进来。'),
      B('character', '林远'),
      B('dialogue', '你来了。'),
    ),
    S('b', B('scene_heading', '外景 街道 - 日'), B('action', '雨下个不停。')),
  ],
};

/**
 * Both paths are filled in by beforeAll, so soffice and convert work only from inside the tests.
 */
let dir = '';
let profile = '';

function soffice(args: string[]): void {
  // A profile inside the temporary directory keeps the run apart from the user's own LibreOffice,
  // whose settings could change the output and whose running instance could hold the profile lock.
  execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', ...args], {
    cwd: dir,
    stdio: 'pipe',
    timeout: TIMEOUT,
  });
}

/**
 * LibreOffice names its output after the input file, so the path can be worked out: hollywood.docx
 * with 'txt:Text (encoded):UTF8' gives hollywood.txt, the filter name after the first colon being
 * dropped.
 */
function convert(file: string, to: string, outDir: string): string {
  fs.mkdirSync(outDir, { recursive: true });
  soffice(['--convert-to', to, '--outdir', outDir, file]);
  const base = path.basename(file).replace(/\.docx$/, '');
  const ext = to.split(':')[0];
  return path.join(outDir, `${base}.${ext}`);
}

const hasTool = (cmd: string) => {
  // The shell's `command -v` exits with a non-zero status for an unknown command, which makes
  // execFileSync throw.
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
};
const available = hasTool('soffice') && hasTool('unzip');

describe.skipIf(!available)('DOCX in LibreOffice', { timeout: TIMEOUT }, () => {
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-docx-'));
    profile = path.join(dir, 'profile');
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each row holds the format, the document, the paper, the page size in twips, and the margins in
  // twips in the order top, right, bottom, left.
  it.each([
    ['hollywood', hollywood, 'letter', [12240, 15840], [1440, 1800, 1440, 1800]],
    ['chinese', chinese, 'a4', [11906, 16838], [1247, 1417, 1247, 1417]],
    ['hollywood-cn', chinese, 'a4', [11906, 16838], [1440, 1800, 1440, 1800]],
  ] as const)(
    '%s: passes unzip -t, keeps its page and reads back in block order',
    (format, doc, paperSize, size, margins) => {
      const file = path.join(dir, `${format}.docx`);
      fs.writeFileSync(
        file,
        writeDocx(doc, { format, paperSize, showSceneNumbers: false, uppercase: format === 'hollywood' }),
      );
      expect(execFileSync('unzip', ['-t', file], { encoding: 'utf8' })).toContain('No errors detected');

      const pdf = convert(file, 'pdf', path.join(dir, 'pdf'));
      expect(fs.readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
      const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
      // pdfinfo reports points and a point is 20 twips, so letter is 12240 / 20 = 612 by 792. A4
      // comes to 595.3 by 841.9, hence the rounding on both sides.
      const [w, h] = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(info)!.slice(1).map(Number);
      expect([Math.round(w), Math.round(h)]).toEqual([Math.round(size[0] / 20), Math.round(size[1] / 20)]);

      const text = fs.readFileSync(convert(file, 'txt:Text (encoded):UTF8', path.join(dir, 'txt')), 'utf8');
      // The byte order mark and the blank lines are dropped, so the comparison covers wording and
      // order but not vertical spacing.
      const lines = text
        .replace(/^\uFEFF/, '')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean);
      const expected = doc.content.flatMap((s) =>
        (s.content ?? []).map((b) => {
          const t = b.content?.[0].text ?? '';
          return ['scene_heading', 'character', 'transition'].includes(b.type) ? t.toUpperCase() : t;
        }),
      );
      if (format === 'chinese') {
        // The cue and its speech are one paragraph.
        expect(lines).toEqual([
          '内景 客厅 - 夜',
          '△ 林远推门进来。',
          '林远：你来了。',
          '外景 街道 - 日',
          '△ 雨下个不停。',
        ]);
      } else if (format === 'hollywood-cn') {
        // The same document as in the 'chinese' row, but this format puts the cue on its own line
        // and gives actions no mark.
        expect(lines).toEqual([
          '内景 客厅 - 夜',
          '林远推门进来。',
          '林远',
          '你来了。',
          '外景 街道 - 日',
          '雨下个不停。',
        ]);
      } else expect(lines).toEqual(expected);
      expect(/[\u4e00-\u9fff]/.test(text)).toBe(true);

      // The converted file has the same name as the source, so it goes to a directory of its own
      // instead of overwriting it.
      const back = convert(file, 'docx:MS Word 2007 XML', path.join(dir, 'back'));
      const xml = strFromU8(unzipSync(fs.readFileSync(back))['word/document.xml']);
      const pgSz = /<w:pgSz w:w="(\d+)" w:h="(\d+)"/.exec(xml)!.slice(1).map(Number);
      expect(pgSz).toEqual([...size]);
      const mar = /<w:pgMar ([^>]*)\/>/.exec(xml)![1];
      // Margins are looked up by attribute name, since LibreOffice is free to write them in
      // another order.
      const get = (k: string) => Number(new RegExp(`w:${k}="(\\d+)"`).exec(mar)![1]);
      expect(['top', 'right', 'bottom', 'left'].map(get)).toEqual([...margins]);
    },
  );
});
