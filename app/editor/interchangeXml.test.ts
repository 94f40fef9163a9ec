/*
 * Checks the exact strings that the Word and spreadsheet helpers return: escapes, runs, sheet
 * names, column letters and column widths. Most cases compare literal output, so a changed element
 * order or spacing fails them. One case instead reads a run back through a strict XML parser and
 * compares the font attributes with the names that went in.
 */
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import {
  buildDocxRun,
  buildDocxRunsFromNode,
  buildSheetColsXml,
  escapeXmlAttr,
  escapeXmlText,
  makeUniqueSheetNames,
  toColumnLetters,
} from './interchangeXml';

describe('interchange XML primitives', () => {
  it('escapes and drops what XML cannot hold, keeping valid pairs', () => {
    // The input holds a control character, a high surrogate with no partner, a whole pair (the
    // emoji), U+FFFE and a low surrogate with no partner. Only the pair stays.
    expect(escapeXmlText('a\u0001b\uD800c😀<&>"\'\t\n\r\uFFFE\uDC00')).toBe(
      "abc😀&lt;&amp;&gt;&quot;'\t\n\r",
    );
    expect(escapeXmlAttr('a\tb\nc\rd"')).toBe('a&#9;b&#10;c&#13;d&quot;');
  });

  it('writes a run, and none for empty text', () => {
    expect(buildDocxRun('', { b: true }, { ascii: 'Courier New', eastAsia: 'Songti SC', sz: 24 })).toBe('');
    expect(
      buildDocxRun(
        'A&B',
        { b: true, i: true, u: true },
        { ascii: 'Courier New', eastAsia: 'Songti SC', sz: 24 },
      ),
    ).toBe(
      '<w:r><w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New" w:eastAsia="Songti SC"/><w:b/><w:i/>' +
        '<w:sz w:val="24"/><w:szCs w:val="24"/><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">A&amp;B</w:t></w:r>',
    );
  });

  it('escapes font names like any attribute value', () => {
    const run = buildDocxRun('x', {}, { ascii: 'A&"B<', eastAsia: '宋"体', sz: 20 });
    expect(run).toContain('w:ascii="A&amp;&quot;B&lt;" w:hAnsi="A&amp;&quot;B&lt;" w:eastAsia="宋&quot;体"');
  });

  it('keeps a quote, a tab and a line break of a font name through a strict parse', () => {
    // An XML parser turns a raw tab or line break in an attribute value into a space, so these
    // names come back intact only when written as character references.
    const ascii = 'Courier "Prime"\tNew\nLine';
    const eastAsia = '宋体\r\n"简"';
    const run = buildDocxRun('x', {}, { ascii, eastAsia, sz: 20 });
    const parser = new XmlDomParser({
      onError: (level: string, message: string) => {
        // Throws at whatever level is reported, so a mere warning fails the test too.
        throw new Error(`${level}: ${message}`);
      },
    });
    const xml = parser.parseFromString(
      `<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${run}</w:p>`,
      'application/xml',
    );
    const fonts = xml.getElementsByTagName('w:rFonts')[0];
    expect(['w:ascii', 'w:hAnsi', 'w:eastAsia'].map((a) => fonts.getAttribute(a))).toEqual([
      ascii,
      ascii,
      eastAsia,
    ]);
  });

  it('suffixes a name that differs only in case', () => {
    expect(makeUniqueSheetNames(['A', 'a'])).toEqual(['A', 'a_1']);
  });

  it('marks runs of a node by their marks', () => {
    const node = {
      type: 'speech',
      content: [
        { type: 'text', text: 'ann', marks: [{ type: 'cue' }] },
        { type: 'text', text: ': hi', marks: [{ type: 'em' }, { type: 'underline' }] },
      ],
    };
    // The bold and italic arguments are false, so the bold and italic elements below can only come
    // from the "cue" and "em" marks.
    const xml = buildDocxRunsFromNode(node, true, false, false, { ascii: 'A', eastAsia: 'B', sz: 21 });
    expect(xml).toContain(
      '<w:b/><w:sz w:val="21"/><w:szCs w:val="21"/></w:rPr><w:t xml:space="preserve">ANN</w:t>',
    );
    expect(xml).toContain(
      '<w:i/><w:sz w:val="21"/><w:szCs w:val="21"/><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">: HI</w:t>',
    );
  });

  it('makes sheet names unique regardless of case', () => {
    const long = 'x'.repeat(40);
    // The empty name takes its position, the fourth. The second long name is cut to 29 characters
    // so that "_1" still fits within 31.
    expect(makeUniqueSheetNames(['Scenes', 'scenes', 'a:b/c', '', long, long])).toEqual([
      'Scenes',
      'scenes_1',
      'abc',
      'Sheet4',
      'x'.repeat(31),
      'x'.repeat(29) + '_1',
    ]);
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, letters) => {
    expect(toColumnLetters(i)).toBe(letters);
  });

  it('writes column widths within their bounds', () => {
    // 40 gives (40 - 5) / 7 = 5, 3 falls below zero and is raised to 2, 2000 gives 285 and is
    // capped at 120. The string and the negative width get no column.
    expect(buildSheetColsXml([40, 3, 2000, 'x', -1])).toBe(
      '<cols><col min="1" max="1" width="5" customWidth="1"/><col min="2" max="2" width="2" customWidth="1"/>' +
        '<col min="3" max="3" width="120" customWidth="1"/></cols>',
    );
    expect(buildSheetColsXml(null)).toBe('');
  });
});
