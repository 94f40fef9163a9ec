/*
 * Writes small documents with writeDocx, unzips the bytes and checks the XML as text. The helpers
 * build on each other: parts unpacks the archive, documentXml picks the main part, paragraphs cuts
 * it into paragraph bodies and textOf joins the text of one body. Most cases compare the resulting
 * list of paragraph texts; margins, indents and breaks carry no text, so those are matched in the
 * raw XML.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeDocx } from './docxWriter';
import { parseXmlNode } from './testing/xmlParsers';
import { B, DOC, S, T } from './testing/docJson';

function parts(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}
const documentXml = (bytes: Uint8Array) => parts(bytes)['word/document.xml'];
/**
 * Relies on the writer opening paragraphs with a bare tag without attributes; a paragraph with
 * attributes would be missed. Array order is document order.
 */
const paragraphs = (xml: string) => [...xml.matchAll(/<w:p>(.*?)<\/w:p>/g)].map((m) => m[1]);
/**
 * Line breaks inside a paragraph leave no trace here, so two speeches joined by a break read as
 * one string.
 */
const textOf = (p: string) =>
  [...p.matchAll(/<w:t xml:space="preserve">([^<]*)<\/w:t>/g)].map((m) => m[1]).join('');

describe('DOCX writer', () => {
  // The fixture mixes a locked number, a control character, a styled run and characters that XML
  // must escape.
  const doc = DOC(
    S(
      { id: 'a', lockedSceneNo: '12A' },
      B('scene_heading', 'int. house'),
      B('action', [T('Bell\u0001 '), T('rings', 'strong')]),
    ),
    S({ id: 'b' }, B('scene_heading', '内景 客厅'), B('character', 'ANNA'), B('dialogue', '你好 & <bye>')),
  );

  it('writes five well-formed parts in order, byte for byte the same each time', () => {
    const bytes = writeDocx(doc, { format: 'hollywood', title: 'T' });
    const files = parts(bytes);
    expect(Object.keys(files)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/document.xml',
      'word/fontTable.xml',
    ]);
    for (const [name, xml] of Object.entries(files)) {
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'), name).toBe(true);
      expect(() => parseXmlNode(xml), name).not.toThrow();
    }
    // U+0001 is not allowed in XML 1.0 even when escaped, so the writer has to drop it.
    expect(files['word/document.xml']).not.toContain('\u0001');
    // Equality of a second write depends on the fixed time stamp given to the archive entries.
    expect(writeDocx(doc, { format: 'hollywood', title: 'T' })).toEqual(bytes);
  });

  it('hangs scene numbers in a gutter', () => {
    // The widest label, '12A', takes (3 + 1) * 24 * 6 = 576 twips. The left margin gives that up,
    // 1800 - 576 = 1224, and the heading gets it back as a hanging indent.
    const xml = documentXml(writeDocx(doc, { format: 'hollywood', uppercase: true }));
    expect(xml).toContain(
      '<w:pgMar w:top="1440" w:right="1800" w:bottom="1440" w:left="1224" w:header="720" w:footer="720" w:gutter="0"/>',
    );
    const heading = paragraphs(xml)[0];
    expect(heading).toContain('<w:ind w:left="576" w:hanging="576"/>');
    expect(textOf(heading)).toBe('12A INT. HOUSE');
    expect(heading).not.toContain('pageBreakBefore');
  });

  it('has no gutter with scene numbers off, and letter or A4 paper', () => {
    const xml = documentXml(writeDocx(doc, { format: 'hollywood', showSceneNumbers: false }));
    expect(xml).toContain(
      '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1800" w:bottom="1440" w:left="1800"',
    );
    expect(xml).not.toMatch(/w:left="\d+" w:hanging/);
    // No paper size is given, so A4 comes from the preset. The margins are 83.15 * 15 and 94.49 *
    // 15, rounded to 1247 and 1417.
    const a4 = documentXml(writeDocx(doc, { format: 'chinese', showSceneNumbers: false }));
    expect(a4).toContain(
      '<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1247" w:right="1417" w:bottom="1247" w:left="1417"',
    );
  });

  it('puts cue and speech in one paragraph and prefixes actions in the Chinese format', () => {
    const d = DOC(
      S(
        { id: 'a' },
        B('scene_heading', '内景 客厅'),
        B('character', '林远：'),
        B('dialogue', '一'),
        B('dialogue', '二'),
        B('action', '△已有标记'),
        B('action', '开门'),
        B('action', [T('提议', 'proposal')]),
        B('action'),
      ),
    );
    const ps = paragraphs(documentXml(writeDocx(d, { format: 'chinese', showSceneNumbers: false }))).map(
      textOf,
    );
    // The cue already ends in a colon and gets no second one, the marked action gets no second
    // mark, the proposed action disappears, and the empty action leaves its mark alone.
    expect(ps.filter(Boolean)).toEqual(['内景 客厅', '林远：一二', '△已有标记', '△ 开门', '△ ']);
    expect(documentXml(writeDocx(d, { format: 'chinese' }))).toContain('<w:r><w:br/></w:r>');
  });

  it('writes a title page with the page break on the next paragraph', () => {
    const xml = documentXml(
      writeDocx(doc, {
        format: 'hollywood',
        title: 'Big',
        titlePage: { author: 'Ann', contact: 'a@b\nphone', draftDate: 'May' },
      }),
    );
    const ps = paragraphs(xml);
    const texts = ps.map(textOf);
    // The contact text is split at the line break into two paragraphs, and the title is in
    // capitals because of the format, not the uppercase option.
    expect(texts.filter(Boolean).slice(0, 6)).toEqual(['BIG', 'Written by', 'Ann', 'a@b', 'phone', 'May']);
    const first = ps.findIndex((p) => p.includes('pageBreakBefore'));
    expect(texts[first]).toBe('12A int. house');
  });

  it('prints the timeout on the first choice of the last run only', () => {
    const d = {
      type: 'doc',
      attrs: { storyVars: [{ id: 'v_a', name: 'A', initial: 0 }] },
      content: [
        S(
          { id: 'a', choiceTimeout: 5 },
          B('scene_heading', 'INT. A'),
          B('choice', 'one', { targetId: 'b' }),
          B('action', 'between'),
          B('choice', 'two', { targetId: 'b', effects: [{ var: 'v_a', op: 'add', value: 1 }] }),
          B('choice', 'three', { targetId: null }),
        ),
        S({ id: 'b' }, B('scene_heading', 'INT. B')),
      ],
    };
    // The action splits the choices into two runs: 'one' stands alone, 'two' and 'three' form the
    // last run. The timeout of 5 therefore belongs on 'two', beside its effect A+1.
    const texts = paragraphs(documentXml(writeDocx(d, { format: 'hollywood', showSceneNumbers: false }))).map(
      textOf,
    );
    const choices = texts.filter((t) => t.startsWith('▸'));
    expect(choices[0]).toBe('▸ 选项：one → SCENE 2');
    expect(choices[1]).toMatch(/^▸ 选项：two → SCENE 2.*5.*A\+1/);
    expect(choices[2]).not.toMatch(/5/);
  });

  it('writes omitted scenes in full without locks and as one heading with locks', () => {
    const d = DOC(
      S({ id: 'a' }, B('scene_heading', 'INT. A')),
      S({ id: 'b', omitted: true }, B('scene_heading', 'INT. B'), B('action', 'gone')),
    );
    expect(paragraphs(documentXml(writeDocx(d, { format: 'hollywood' }))).map(textOf)).toContain('gone');
    // Changes the document in place, so the unlocked write above has to come first. With scene a
    // locked as 3, the omitted scene after it is numbered 3A and its action is not printed.
    d.content![0].attrs!.lockedSceneNo = '3';
    const texts = paragraphs(documentXml(writeDocx(d, { format: 'hollywood' })))
      .map(textOf)
      .filter(Boolean);
    expect(texts).toEqual(['3 INT. A', '3A OMITTED']);
  });
});
