/*
 * Pins down the helpers that stand between a scene and an AI answer: cutting the scene text to
 * size, finding JSON in a chatty reply, and reducing a breakdown reply to usable items. The word
 * tests at the end cover the checks on where a name may match in script text. Plain strings and
 * small built scenes are the input, so no bridge or editor is involved.
 */
import { describe, expect, it } from 'vitest';
import { act, h, scene } from '../model/testkit/scriptDoc';
import {
  extractJsonAnswer,
  getSceneTextForAi,
  isSingleHanCharacter,
  isWholeWordMatch,
  parseBreakdownAnswer,
} from './answerHelpers';

describe('extractJsonAnswer', () => {
  // With `any` the outermost value wins, whichever kind it is. Two separate objects give null
  // rather than the first of them.
  it.each([
    ['a json-fenced block after prose', '好的：\n```json\n{"items":[]}\n```\n以上', 'object', { items: [] }],
    ['a fence without tag', '```\n[1,2]\n```', 'array', [1, 2]],
    ['an unclosed opening fence', '```JSON\n{"a":1}', 'object', { a: 1 }],
    ['any: an array holding objects', 'x [{"a":1},{"b":2}] y', 'any', [{ a: 1 }, { b: 2 }]],
    ['any: an object holding an array', '{"s":[1]}', 'any', { s: [1] }],
    ['two objects with prose between', '{"a":1} 然后 {"b":2}', 'object', null],
    ['no bracket', '没有 JSON', 'any', null],
    ['a closer before the opener', '} {', 'object', null],
    [
      'a fence whose content fails falls back to the answer',
      '{"a":1}\n```\nnot json\n```',
      'object',
      { a: 1 },
    ],
  ])('%s', (_name, answer, shape, expected) => {
    expect(extractJsonAnswer(answer, shape)).toEqual(expected);
  });
});

describe('getSceneTextForAi', () => {
  it.each([
    [6000, 6000, ''],
    [6001, 6000, '…'],
  ])('a scene text of %i characters goes as %i and "%s"', (n, kept, tail) => {
    // The heading "内" and a line break make two characters of the text.
    const body = 'x'.repeat(n - 2);
    // The blank third block must add neither text nor a line break. At 6001 characters the cut
    // keeps 6000 and the "…" comes on top, so the result is 6001 long again.
    const text = getSceneTextForAi(scene('s1', h('内'), act(body), act('   ')));
    expect(text).toBe(`内\n${body}`.slice(0, kept) + tail);
  });
});

describe('parseBreakdownAnswer', () => {
  // A missing `located` counts as true, and a later duplicate saying false does not take that
  // back. The other three items fail on an unknown category, a blank name and a name that is no
  // string.
  it('keeps one located item of a padded duplicate that says located false', () => {
    const answer = JSON.stringify({
      items: [
        { cat: 'props', name: '雨伞' },
        { cat: 'props', name: '  雨伞 ', located: false },
        { cat: 'nope', name: 'x' },
        { cat: 'props', name: '   ' },
        { cat: 'props', name: 3 },
      ],
    });
    expect(parseBreakdownAnswer(answer)).toEqual([{ cat: 'props', name: '雨伞', located: true }]);
  });

  // A shortened name is no longer the script's own wording, so it loses `located` although the
  // answer did not say false.
  it('cuts a name of 61 Han characters to 60 and leaves it unlocated', () => {
    const name = '雨'.repeat(61);
    expect(parseBreakdownAnswer(JSON.stringify({ items: [{ cat: 'sfx', name }] }))).toEqual([
      { cat: 'sfx', name: '雨'.repeat(60), located: false },
    ]);
  });

  // An empty item list is a valid answer of nothing found; null is kept for replies without such a
  // list.
  it.each([
    ['prose and an empty fenced list', '结果如下\n```json\n{"items":[]}\n```', []],
    ['no items list', '{"things":[]}', null],
    ['no JSON', '无', null],
  ])('%s', (_name, answer, expected) => {
    expect(parseBreakdownAnswer(answer)).toEqual(expected);
  });
});

describe('the word tests', () => {
  // Only ASCII neighbours break a match: 雨伞 between Han characters is whole, while A雨 after an x
  // fails because of its ASCII start.
  it.each([
    ['gun', 'a gun here', 2, true],
    ['gun', 'shotgun', 4, false],
    ['gun', 'guns', 0, false],
    ['雨伞', '拿雨伞走', 1, true],
    ['A雨', 'xA雨', 1, false],
  ])('%s in %s', (name, text, at, whole) => {
    expect(isWholeWordMatch(text, at, name.length)).toBe(whole);
  });

  // The last Han case takes two UTF-16 units but is one character, so a test on `length` would get
  // it wrong.
  it.each([
    ['伞', true],
    ['雨伞', false],
    ['a', false],
    ['𠀀', true],
  ])('%s single Han: %s', (text, single) => {
    expect(isSingleHanCharacter(text)).toBe(single);
  });
});
