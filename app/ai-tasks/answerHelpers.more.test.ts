/*
 * Pins the helpers that turn an AI answer into script blocks, JSON, labelled values and coverage
 * words. Each case feeds a literal string or block straight to one helper, so nothing is shared
 * between cases and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import {
  buildNodesFromFormattedBlocks,
  classifyLinesLocally,
  extractJsonFromAiAnswer,
  extractLabeledLine,
  parseCharCoreAnswer,
  parseCoverageTier,
  parseCoverageVerdict,
  splitTierRationale,
  stripMarkdownDecorations,
} from './answerHelpers';

describe('formatting fallbacks', () => {
  it('classifies a heading, a name and a line as action, character and dialogue', () => {
    expect(classifyLinesLocally(['INT. HOUSE - DAY', 'JOHN', 'Hello.']).map((b) => b.type)).toEqual([
      'action',
      'character',
      'dialogue',
    ]);
  });

  // The fallback action node has to keep the text, so a bad type in an answer costs only the
  // formatting.
  it('turns a block the schema refuses into an action node with its text', () => {
    const nodes = buildNodesFromFormattedBlocks(screenplaySchema, [{ type: 'nonsense', text: '门开了。' }]);
    expect(nodes.map((n) => [n.type.name, n.textContent])).toEqual([['action', '门开了。']]);
  });
});

describe('answer text', () => {
  it('finds JSON in a fence, in prose, of the asked kind', () => {
    expect(extractJsonFromAiAnswer('好的：\n```json\n{"a":1}\n```', 'object')).toEqual({ a: 1 });
    expect(extractJsonFromAiAnswer('结果 [1,2] 完', 'array')).toEqual([1, 2]);
    // Asking for an array looks past the enclosing object and returns the one inside it.
    expect(extractJsonFromAiAnswer('{"a": [1]}', 'array')).toEqual([1]);
    expect(extractJsonFromAiAnswer('没有', 'any')).toBeNull();
    expect(parseCharCoreAnswer('[1]')).toBeNull();
  });

  it('reads labelled lines and strips decorations', () => {
    expect(extractLabeledLine('姓名: 林夏\n关系：师父', '姓名')).toBe('林夏');
    // Only spaces and tabs are skipped after the colon, so an empty label does not take the next
    // line as its value.
    expect(extractLabeledLine('姓名：\n林夏', '姓名')).toBe('');
    // The fence line is emptied rather than removed, which leaves the blank line between the two
    // texts.
    expect(stripMarkdownDecorations('**粗**\n```\n- 一项')).toBe('粗\n\n一项');
  });
});

// A tier word matches as a prefix, so 中等 counts as fair through 中, while 尚可 starts with none of
// the words.
describe('coverage words', () => {
  it.each([
    ['良好，结构扎实', 'good'],
    ['Excellent!', 'excellent'],
    ['中等', 'fair'],
    ['尚可', 'unknown'],
  ])('tier %s is %s', (raw, key) => {
    expect(parseCoverageTier(raw).key).toBe(key);
  });

  it('tests 力荐 before 可考虑 and splits a tier from its reason', () => {
    expect(parseCoverageVerdict('可考虑，甚至力荐').key).toBe('recommend');
    expect(parseCoverageTier('尚可').label).toBe('尚可');
    expect(splitTierRationale('优秀｜节奏紧凑')).toEqual({ tierRaw: '优秀', rationale: '节奏紧凑' });
    // The bar counts only in the first line; here it stands in the second, so the whole text is
    // the rationale.
    expect(splitTierRationale('很好\n优秀｜节奏')).toEqual({ tierRaw: '', rationale: '很好\n优秀｜节奏' });
  });
});
