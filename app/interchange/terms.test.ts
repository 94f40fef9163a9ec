/*
 * Checks whole-document term conversion on plain JSON: the converted text, the count of replaced
 * terms, the marks that must survive, and the return of the input object itself when there is
 * nothing to replace.
 */
import { describe, expect, it } from 'vitest';
import type { NodeJSON } from '../model';
import { convertDocTerms } from './terms';

/**
 * A plain string becomes an unmarked text node; a pair is the text and the type of its one mark.
 */
const B = (type: string, ...texts: (string | [string, string])[]): NodeJSON => ({
  type,
  content: texts.map((t) =>
    typeof t === 'string' ? { type: 'text', text: t } : { type: 'text', text: t[0], marks: [{ type: t[1] }] },
  ),
});
const doc = (...blocks: NodeJSON[]): NodeJSON => ({
  type: 'doc',
  content: [{ type: 'scene', attrs: { id: 'a' }, content: blocks }],
});
const texts = (d: NodeJSON) =>
  d.content![0].content!.map((b) => (b.content ?? []).map((c) => c.text).join(''));

describe('term conversion', () => {
  it('converts headings, times, transitions and cue extensions to English', () => {
    const { doc: out, count } = convertDocTerms(
      doc(
        B('scene_heading', '内景 客厅 - 夜'),
        B('scene_heading', '内外景 车里 - 黄昏'),
        B('transition', '切至：'),
        B('character', '林远（画外音）'),
        B('speech', ['林远（续）', 'cue'], '：你好'),
        B('action', '内景 不是标题'),
      ),
      'en',
    );
    // Two terms in each heading, then one each in the transition, the character and the speech
    // cue; the action block adds none although it starts with 内景.
    expect(count).toBe(7);
    expect(texts(out)).toEqual([
      'INT. 客厅 - NIGHT',
      'INT./EXT. 车里 - DUSK',
      'CUT TO:',
      '林远(V.O.)',
      "林远(CONT'D)：你好",
      '内景 不是标题',
    ]);
    expect(out.content![0].content![4].content![0].marks).toEqual([{ type: 'cue' }]);
  });

  it('gives the same document when nothing changes', () => {
    const d = doc(B('scene_heading', 'INT. ROOM - DAY'), B('transition', 'CUT TO:'));
    expect(convertDocTerms(d, 'en')).toEqual({ doc: d, count: 0 });
    expect(convertDocTerms(d, 'en').doc).toBe(d);
  });
});
