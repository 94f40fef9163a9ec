// The interactive workbook as another program reads it: LibreOffice opens it and writes each sheet as CSV.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../boot/locale';
import { itvPillTerms } from '../model';
import { buildItvDetailSheet, buildItvSceneRows, buildItvSceneSheet, buildStoryVarsSheet } from './itvSheets';
import { buildXlsx } from '../domain/sheets/sheets';

/**
 * Milliseconds, three minutes; it bounds both the `soffice` process and the tests of the suite.
 */
const TIMEOUT = 180_000;
/**
 * `execFileSync` throws on a non-zero exit, so a missing `soffice` turns into false and the suite
 * is skipped instead of failing.
 */
const available = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v soffice'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
})();

// Set before any sheet is built, since the sheet names and cell texts expected below are Chinese.
setLocale('zh-CN');
let dir = '';

/** Every sheet of the workbook as rows of cells, by sheet name. */
function sheetsAsCsv(file: string): Record<string, string[][]> {
  // The whole folder is read back below, so it must hold the sheets of one workbook only.
  const out = path.join(dir, 'csv');
  // The profile lies in the temporary folder, which keeps the run apart from the user's own
  // LibreOffice settings and lets `afterAll` remove it. The call blocks until the conversion ends.
  execFileSync(
    'soffice',
    [
      `-env:UserInstallation=file://${path.join(dir, 'profile')}`,
      '--headless',
      '--convert-to',
      'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1',
      '--outdir',
      out,
      file,
    ],
    { stdio: 'pipe', timeout: TIMEOUT },
  );
  const base = path.basename(file, '.xlsx');
  const result: Record<string, string[][]> = {};
  for (const name of fs.readdirSync(out)) {
    const text = fs.readFileSync(path.join(out, name), 'utf8');
    // Cells hold no quotes here; quoted cells may hold commas and line breaks.
    const rows: string[][] = [];
    // `row`, `cell` and `quoted` carry over from character to character, so a quoted cell can span
    // several lines.
    let row: string[] = [];
    let cell = '';
    let quoted = false;
    for (const ch of text) {
      if (quoted) {
        if (ch === '"') quoted = false;
        else cell += ch;
      } else if (ch === '"') quoted = true;
      else if (ch === ',') {
        row.push(cell);
        cell = '';
      } else if (ch === '\n') {
        row.push(cell);
        rows.push(row);
        row = [];
        cell = '';
      } else if (ch !== '\r') cell += ch;
    }
    // Keeps a last row that has no line break after it. When the text ends in one, both are empty
    // and no extra row appears.
    if (cell || row.length) {
      row.push(cell);
      rows.push(row);
    }
    // Output names are base, hyphen, sheet: for `互动-变量.csv` the base has 2 characters, so the
    // slice from 3 without the last 4 leaves `变量`.
    result[name.slice(base.length + 1, -'.csv'.length)] = rows;
  }
  return result;
}

describe.skipIf(!available)('the interactive workbook in LibreOffice', { timeout: TIMEOUT }, () => {
  // `void` keeps the assigned path from becoming the hook's return value.
  beforeAll(() => void (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-xlsx-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens the three sheets with their cells, CJK intact', () => {
    const base = {
      inCut: true,
      endingLabel: null,
      enterEffects: null,
      choiceTimeout: null,
      explorePoints: null,
      povOf: null,
      povLabel: null,
      endingFinal: false,
      nextRules: null,
    };
    // The first scene has one choice with an existing target and one whose target `s_gone` is not
    // among the rows.
    const rows = buildItvSceneRows([
      {
        ...base,
        id: 's_a',
        displayNo: '1',
        heading: '内景 茶馆 - 夜',
        nextId: null,
        blocks: [
          { type: 'choice', text: '留下', targetId: 's_b' },
          { type: 'choice', text: '离开', targetId: 's_gone' },
        ],
      },
      {
        ...base,
        id: 's_b',
        displayNo: '2',
        heading: '外景 长街 - 日',
        nextId: null,
        endingLabel: '重逢',
        blocks: [],
      },
    ]);
    const ctx = { vars: [{ id: 'v_1', name: '勇气', initial: 2 }], terms: itvPillTerms() };
    const file = path.join(dir, '互动.xlsx');
    fs.writeFileSync(
      file,
      buildXlsx([
        buildItvSceneSheet(rows, ctx),
        buildItvDetailSheet(rows, ctx),
        buildStoryVarsSheet(ctx.vars),
      ]),
    );
    const sheets = sheetsAsCsv(file);
    // Sorted on both sides, because the order of files in a folder says nothing about sheet order.
    expect(Object.keys(sheets).sort()).toEqual(['互动明细', '分场总表', '变量'].sort());
    const scene = sheets['分场总表'];
    expect(scene[0]).toHaveLength(14);
    expect(scene[1].slice(0, 2)).toEqual(['1', '内景 茶馆 - 夜']);
    // The two choices share one cell with a line break, which the quoted branch of the parser must
    // keep. `s_b` appears as its display number 2, the absent target as a note.
    expect(scene[1][9]).toBe('①留下 →2\n②离开 →（目标不存在）');
    expect(scene[2][11]).toBe('重逢');
    // Header dropped, then type, text and target number; here the absent target leaves an empty
    // cell.
    expect(sheets['互动明细'].slice(1).map((r) => [r[2], r[4], r[6]])).toEqual([
      ['choice', '留下', '2'],
      ['choice', '离开', ''],
    ]);
    // CSV carries text only, so the initial value 2 comes back as a string.
    expect(sheets['变量'][1].slice(0, 3)).toEqual(['v_1', '勇气', '2']);
  });
});
