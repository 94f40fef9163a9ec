/*
 * These tests run the plain-line classifier, the scene grouping built on it, the Word HTML reader
 * and the stripper of trailing bracketed notes. Most cases are tables with one input and its exact
 * result per row. The Word HTML case chains the steps: parsed markup becomes lines with a bold
 * flag, and those lines become scenes of typed blocks.
 */
import { describe, expect, it } from 'vitest';
import { plainLinesFromHtml } from './importDocx';
import {
  buildDocFromPlainLines,
  classifyPlainLine,
  isHeadingLikeElement,
  type ClassifiedLine,
} from './plainLines';
import { stripTrailingParentheticals } from '../model';

/**
 * Stands for the line before the one under test. It decides the two "Hello there." rows: after a
 * character line the text is dialogue, after nothing it is action.
 */
const cue: ClassifiedLine = { type: 'character', text: 'JOHN' };

describe('plain-line classifier', () => {
  // The classifier returns on its first match, so the order of its checks matters. "12A INT. HOUSE
  // - DAY" fails the heading test as it stands, then the number pattern splits off "12A" and the
  // remainder passes, so the number is missing from the result. The bold "张三说：" is short enough
  // for a name, but the bold rule refuses a line holding a colon or sentence mark, and it ends as
  // action.
  it.each([
    ['INT. HOUSE - DAY', false, null, 'scene_heading', 'INT. HOUSE - DAY'],
    ['ext house', false, null, 'scene_heading', 'ext house'],
    ['I/E CAR - NIGHT', false, null, 'scene_heading', 'I/E CAR - NIGHT'],
    ['INT./EXT. CAR', false, null, 'scene_heading', 'INT./EXT. CAR'],
    ['内景 客厅 - 日', false, null, 'scene_heading', '内景 客厅 - 日'],
    ['12A INT. HOUSE - DAY', false, null, 'scene_heading', 'INT. HOUSE - DAY'],
    ['A12 EXT. YARD', false, null, 'scene_heading', 'EXT. YARD'],
    ['CUT TO:', false, null, 'transition', 'CUT TO:'],
    ['切至：', false, null, 'transition', '切至：'],
    ['张三：你好', false, null, 'speech', '张三：你好'],
    ['△他走进来', false, null, 'action', '△他走进来'],
    ['(quietly)', false, cue, 'parenthetical', '(quietly)'],
    ['JOHN (V.O.)', false, null, 'character', 'JOHN (V.O.)'],
    ['张三', true, null, 'character', '张三'],
    ['张三说：', true, null, 'action', '张三说：'],
    ['他看着窗外。', true, null, 'action', '他看着窗外。'],
    ['Hello there.', false, cue, 'dialogue', 'Hello there.'],
    ['Hello there.', false, null, 'action', 'Hello there.'],
    ['INTERIOR design', false, null, 'action', 'INTERIOR design'],
  ] as const)('%j (bold %s) is %s', (text, bold, prev, type, out) => {
    expect(classifyPlainLine(text, bold, prev)).toEqual({ type, text: out });
  });
});

describe('scene grouping', () => {
  // Ids are made only after all lines are grouped, one per scene in order, so the counter gives
  // s_1 to the scene opened for "FADE IN:" and s_2 to the one the real heading opens.
  it('opens a scene with an empty heading for text before the first heading', () => {
    let n = 0;
    const doc = buildDocFromPlainLines(
      [
        { text: 'FADE IN:', bold: false },
        { text: 'INT. HOUSE - DAY', bold: false },
        { text: '张三：你好', bold: false },
      ],
      () => `s_${++n}`,
    );
    expect(doc.content!.map((s) => s.attrs)).toEqual([
      { id: 's_1', lineId: null, sectionId: null, beatId: null },
      { id: 's_2', lineId: null, sectionId: null, beatId: null },
    ]);
    expect(doc.content![0].content).toEqual([
      { type: 'scene_heading' },
      { type: 'transition', content: [{ type: 'text', text: 'FADE IN:' }] },
    ]);
    // The speech is split at its first colon: the name before it carries the cue mark, while the
    // colon stays with the spoken text. Joining both parts gives back the whole line.
    expect(doc.content![1].content![1]).toEqual({
      type: 'speech',
      content: [
        { type: 'text', text: '张三', marks: [{ type: 'cue' }] },
        { type: 'text', text: '：你好' },
      ],
    });
  });

  it('gives one scene with an empty heading for no lines', () => {
    const doc = buildDocFromPlainLines([], () => 's_x');
    expect(doc.content).toEqual([
      {
        type: 'scene',
        attrs: { id: 's_x', lineId: null, sectionId: null, beatId: null },
        content: [{ type: 'scene_heading' }],
      },
    ]);
  });
});

describe('Word HTML', () => {
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  it('reads a bold paragraph as a cue and the next one as its dialogue', () => {
    const lines = plainLinesFromHtml(
      parse('<h1>INT. HOUSE - DAY</h1><p><strong>张三</strong></p><p>你好。</p><ul><li>一</li></ul><p> </p>'),
    );
    // Four lines come from five elements, as the blank paragraph yields none.
    expect(lines).toEqual([
      { text: 'INT. HOUSE - DAY', bold: true },
      { text: '张三', bold: true },
      { text: '你好。', bold: false },
      { text: '一', bold: false },
    ]);
    // "一" becomes action because the line before it is dialogue, and only a character or
    // parenthetical line makes the next one dialogue.
    const doc = buildDocFromPlainLines(lines, () => 's');
    expect(doc.content![0].content!.map((b) => b.type)).toEqual([
      'scene_heading',
      'character',
      'dialogue',
      'action',
    ]);
  });

  // The bold share must reach 80 %: in "abcde" the limit is 5 × 0.8 = 4 characters, so four bold
  // ones pass and three do not. The blank h3 is false because empty text is refused before the tag
  // name is looked at.
  it.each([
    ['<p><b>abcd</b>e</p>', true],
    ['<p><b>abc</b>de</p>', false],
    ['<p><b><strong>abcd</strong></b>e</p>', true],
    ['<h3> </h3>', false],
  ])('isHeadingLikeElement(%s) = %s', (html, heading) => {
    expect(isHeadingLikeElement(parse(html).body.firstElementChild!)).toBe(heading);
  });
});

describe('trailing bracketed notes', () => {
  // Several notes in a row go at once, and so does the blank after the last one. A note that is
  // long, nested, followed by more text or made of punctuation alone leaves the text as it was.
  it.each([
    ['张三（画外音）（续）', '张三'],
    ['张三（，）', '张三（，）'],
    ['JOHN (V.O.) ', 'JOHN'],
    ['JOHN (a note that is far too long)', 'JOHN (a note that is far too long)'],
    ['A (b) c', 'A (b) c'],
    ['x(a(b))', 'x(a(b))'],
  ])('stripTrailingParentheticals(%j) = %j', (text, out) => {
    expect(stripTrailingParentheticals(text)).toBe(out);
  });
});
