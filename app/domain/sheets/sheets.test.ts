/*
 * Checks the workbook, CSV and ZIP writers by their output. Archives are unpacked again with
 * fflate and their entries read back, while sheet XML and CSV are compared as text. The locale is
 * set before the tests because the fallback name of an entry is a translated text.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { buildSheetXml, buildXlsx, makeZipEntryName, packZip, sheetToCsv } from './sheets';

// The expected "未命名" further down depends on this locale.
setLocale('zh-CN');

describe('the workbook writer', () => {
  it('packs the parts in order, with unique cleaned sheet names and the styles', () => {
    // Sheet names that differ in case alone count as duplicates, so the second gets a suffix. The
    // third has no permitted character left and falls back to its position, Sheet3.
    const bytes = buildXlsx([
      { name: 'Cast', rows: [['a']] },
      { name: 'cast', rows: [['b']] },
      { name: '[:*?]', rows: [] },
    ]);
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
      'xl/worksheets/sheet3.xml',
    ]);
    const workbook = strFromU8(files['xl/workbook.xml']);
    expect([...workbook.matchAll(/<sheet name="([^"]*)"/g)].map((m) => m[1])).toEqual([
      'Cast',
      'cast_1',
      'Sheet3',
    ]);
    for (const part of Object.values(files))
      expect(strFromU8(part).startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n')).toBe(
        true,
      );
    const rels = strFromU8(files['xl/_rels/workbook.xml.rels']);
    // The sheets take rId1 to rId3, so the styles part takes the next number.
    expect(rels).toContain(
      'Id="rId4" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles"',
    );
    expect(strFromU8(files['[Content_Types].xml'])).toContain('PartName="/xl/worksheets/sheet3.xml"');
    // The same tables give the same bytes.
    expect(buildXlsx([{ name: 'Cast', rows: [['a']] }])).toEqual(
      buildXlsx([{ name: 'Cast', rows: [['a']] }]),
    );
  });

  it('writes numbers, inline strings, empty cells, wrap styles and column widths', () => {
    // Twenty-six empty cells fill columns A to Z, which puts the next cell at index 26, the first
    // with a two-letter column.
    const cells = new Array<string>(26).fill('');
    const xml = buildSheetXml(
      [
        [...cells, 'AA'],
        [1.5, Number.NaN, null, '', 'a&<b>"\u0001\uD800'],
      ],
      [75, 3, 0],
      [0],
    );
    // The width of 0 yields no col element, so column 3 keeps its default.
    expect(xml).toContain(
      '<cols><col min="1" max="1" width="10" customWidth="1"/><col min="2" max="2" width="2" customWidth="1"/></cols>',
    );
    expect(xml).toContain('<c r="AA1" t="inlineStr"><is><t xml:space="preserve">AA</t></is></c>');
    expect(xml).toContain('<c r="A2" s="1"><v>1.5</v></c>');
    // NaN is not a finite number and would be no valid cell value, so it is written as text.
    expect(xml).toContain('<c r="B2" t="inlineStr"><is><t xml:space="preserve">NaN</t></is></c>');
    expect(xml).toContain('<c r="C2"/><c r="D2"/>');
    // The control character and the lone surrogate are not allowed in XML and vanish; the closing
    // tag follows the quote directly.
    expect(xml).toContain('a&amp;&lt;b&gt;&quot;</t>');
  });
});

describe('the CSV writer of a table', () => {
  it('starts with the byte-order mark, quotes and defuses cells, joins rows by CR LF', () => {
    // The number -5 stays bare, while the text "-5" gets an apostrophe because a spreadsheet could
    // read it as a formula. Leading blanks do not hide the @ from that rule.
    expect(sheetToCsv({ rows: [['a, b', 3], [], ['=1+1', -5, '-5', '  @x', 'say "hi"']] })).toBe(
      '\uFEFF"a, b",3\r\n\r\n\'=1+1,-5,\'-5,\'  @x,"say ""hi"""',
    );
    // Both values are checked for plain digits, as String would write 1e21 with an exponent.
    expect(sheetToCsv({ rows: [[1e21, 0.000001, null]] })).toBe('\uFEFF1000000000000000000000,0.000001,');
  });
});

describe('the ZIP packer', () => {
  it.each([
    [
      ['a.csv', 'a.CSV'],
      ['a.csv', 'a_2.CSV'],
    ],
    [
      ['dir/sub\\x?.txt', 'x.txt', 'X.TXT'],
      ['x.txt', 'x_2.txt', 'X_3.TXT'],
    ],
    [
      ['..', 'name. '],
      ['未命名', 'name'],
    ],
    [
      ['x.csv', 'X.csv', 'a/b:c?.csv', ''],
      ['x.csv', 'X_2.csv', 'bc.csv', '未命名'],
    ],
  ])('names %j as %j', (given, named) => {
    // One set per case carries the names taken so far, so the order of the given names decides
    // which of them is numbered.
    const used = new Set<string>();
    expect(given.map((n) => makeZipEntryName(n, used))).toEqual(named);
  });

  it('packs bytes over text, text as UTF-8 and an absent text as empty', () => {
    const files = unzipSync(
      packZip([
        { name: 'a.txt', text: '剧本' },
        { name: 'b.bin', bytes: new Uint8Array([1, 2]), text: 'no' },
        { name: 'c' },
      ]),
    );
    expect(strFromU8(files['a.txt'])).toBe('剧本');
    expect([...files['b.bin']]).toEqual([1, 2]);
    expect(files['c'].length).toBe(0);
  });
});
