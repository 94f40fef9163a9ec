/*
 * Runs the line patterns on Chinese and English samples, then the lookahead that combines them
 * over an array of lines.
 */
import { describe, expect, it } from 'vitest';
import {
  isFollowedBySpeech,
  isPastedHeadingLine,
  parsePastedCueLine,
  PASTE_PARENTHETICAL_RE,
  PASTE_TRANSITION_RE,
  stripTrailingParenthetical,
} from './pasteLines';

describe('pasted line tests', () => {
  it.each([
    ['淡出：', true],
    ['fade out:', true],
    ['CUT TO.', true],
    ['淡出。', false],
    ['Fade to black', false],
  ])('transition %s: %s', (line, yes) => expect(PASTE_TRANSITION_RE.test(line)).toBe(yes));

  // Different guards give the nulls: 10：30 starts with a digit, 他笑着说 ends in a speech verb, and
  // the nine-character name fits the pattern's limit of 12 but exceeds the 6 allowed once a
  // trailing parenthetical is removed.
  it.each([
    ['林队：快走！', { cue: '林队', line: '快走！' }],
    ['林队（激动）：快走！', { cue: '林队（激动）', line: '快走！' }],
    ['ANNA: Run!', { cue: 'ANNA', line: 'Run!' }],
    ['地点：仓库', null],
    ['10：30', null],
    ['第三场：夜', null],
    ['他笑着说：好', null],
    ['网址：//example.test', null],
    ['1、注意：别动', null],
    ['a)张三：你好', null],
    ['一个很长很长的名字：你好', null],
  ])('cue line %s', (line, parsed) => expect(parsePastedCueLine(line)).toEqual(parsed));

  it('tells parentheticals, headings and trailing parentheticals', () => {
    expect(PASTE_PARENTHETICAL_RE.test('（小声）')).toBe(true);
    expect(PASTE_PARENTHETICAL_RE.test('(softly)')).toBe(true);
    expect(PASTE_PARENTHETICAL_RE.test('（小声）（大声）')).toBe(false);
    expect(stripTrailingParenthetical('林队（激动） ')).toBe('林队');
    expect(isPastedHeadingLine('INT. KITCHEN - NIGHT')).toBe(true);
    expect(isPastedHeadingLine('他走进厨房')).toBe(false);
  });

  it('sees speech after a name, also past a parenthetical line', () => {
    const lines = ['林远', '', '（小声）', '你怎么来了？', '林远', '林队：走'];
    expect(isFollowedBySpeech(lines, 0)).toBe(true);
    // The next line, 林队：走, is itself a cue line, so it counts as structural and not as speech;
    // index 5 has no line after it.
    expect(isFollowedBySpeech(lines, 4)).toBe(false);
    expect(isFollowedBySpeech(lines, 5)).toBe(false);
  });
});
