/*
 * Checks the term lookups and collectors on plain strings and JSON documents, without an editor
 * state. The collectors return ranges with their replacement text, so the expected offsets count
 * characters from 0 with an exclusive end. One case ties the terms to the autocomplete and the
 * layout patterns, so that a transition offered to the writer is also recognised and convertible.
 */
import { describe, expect, it } from 'vitest';
import { suggestElementCompletions } from '../editor';
import { CN_TRANSITION_RE, EN_TRANSITION_RE } from '../model';
import {
  convertDocTerms,
  convertTimeAfterDash,
  findExtensionTerm,
  findTransitionTerm,
  isTimeOfDayTerm,
  listSpeechCueConversions,
  listTransitionConversions,
} from './terms';

const block = (type: string, text: string) => ({ type, content: [{ type: 'text', text }] });
const docOf = (...blocks: ReturnType<typeof block>[]) => ({
  type: 'doc',
  content: [{ type: 'scene', attrs: { id: 's_1' }, content: blocks }],
});

describe('term lookups and collectors', () => {
  it('converts every transition autocomplete offers, which the layout takes for a transition', () => {
    const offered = suggestElementCompletions('', 'chinese', 'transition', '', [], []).map((i) => i.text);
    // Without this floor an empty list would skip the loop and the test would pass without
    // checking a transition.
    expect(offered.length).toBeGreaterThan(10);
    for (const text of offered) {
      // A Han character marks the entry as Chinese, which picks both the pattern to match and the
      // opposite language as target.
      const cn = /[\u4e00-\u9fff]/.test(text);
      expect((cn ? CN_TRANSITION_RE : EN_TRANSITION_RE).test(text), text).toBe(true);
      expect(listTransitionConversions(text, cn ? 'en' : 'cn'), text).toHaveLength(1);
    }
  });

  it('converts both English forms of the combined heading prefix', () => {
    const cn = convertDocTerms(docOf(block('scene_heading', 'EXT./INT. CAR - DAY')), 'cn').doc;
    expect(JSON.stringify(cn)).toContain('内外景 CAR - 日');
  });

  it('converts transitions whatever their case and closing mark', () => {
    expect(listTransitionConversions('fade out', 'cn')).toEqual([{ from: 0, to: 8, text: '淡出。' }]);
    // The two leading spaces stay outside the range, which covers the three characters at 2, 3 and
    // 4.
    expect(listTransitionConversions('  淡出。', 'en')).toEqual([{ from: 2, to: 5, text: 'FADE OUT.' }]);
    expect(listTransitionConversions('切至：', 'cn')).toEqual([]);
    expect(findTransitionTerm('dissolve to', 'en')?.cn).toBe('叠化至：');
  });

  it('converts cue extensions to the written form, never the alternate', () => {
    expect(findExtensionTerm('(o.c.)', 'en')?.cn).toBe('（画外）');
    // The trip there and back is not the identity: (O.C.) is read as an alternate of （画外）, which
    // is written back as (O.S.).
    const there = convertDocTerms(docOf(block('character', 'ANNA (O.C.)')), 'cn').doc;
    const back = convertDocTerms(there, 'en').doc;
    expect(JSON.stringify(there)).toContain('ANNA （画外）');
    expect(JSON.stringify(back)).toContain('ANNA (O.S.)');
    expect(listSpeechCueConversions('：你好', 'cn')).toEqual([]);
    expect(listSpeechCueConversions('林远（画外音）：你好', 'en')).toEqual([
      { from: 2, to: 7, text: '(V.O.)' },
    ]);
  });

  it('converts the time of day after the heading dash', () => {
    // The second argument is the offset just after the dash and its space: 白 stands at 8 here, and
    // the D of DAY at 12 in the next line.
    expect(convertTimeAfterDash('内景 客厅 - 白天', 8, 'en')).toEqual({ from: 8, to: 10, text: 'DAY' });
    expect(convertTimeAfterDash('INT. HALL - DAY', 12, 'cn')).toEqual({ from: 12, to: 15, text: '日' });
    expect(convertTimeAfterDash('INT. HALL - DAY', 12, 'en')).toBeUndefined();
  });

  it.each([
    ['DAY', true],
    ['夜', true],
    ['CONTINUOUS', false],
    ['接上场', false],
    ['白天', false],
    ['day', false],
  ])('isTimeOfDayTerm(%s) is %s', (text, yes) => expect(isTimeOfDayTerm(text)).toBe(yes));

  it('counts nothing in a document without terms and returns it as it was', () => {
    const doc = docOf(block('action', 'Nothing to convert.'));
    const out = convertDocTerms(doc, 'cn');
    expect(out.count).toBe(0);
    expect(out.doc).toBe(doc);
  });
});
