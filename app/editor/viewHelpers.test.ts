/*
 * Pins the results of the pure view helpers with small tables of input and expected output,
 * fallbacks for missing or unusable input included.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, extractLabeledSection, toPositiveInt } from './helpers';
import { computeSceneMidpoints, getColumnDefaultWidth } from './viewHelpers';

/**
 * Map values come in insertion order, here the scene order; two decimals make thirds comparable,
 * 16.666… as 16.67.
 */
const round = (m: Map<string, number>) => [...m.values()].map((v) => Math.round(v * 100) / 100);

describe('scene midpoints', () => {
  // With weights 1, 0, 3 the total is 4: a sits at 0.5/4, b at 1/4, c at (1 + 1.5)/4. An excluded
  // scene weighs 0, and when all are excluded equal weights return, hence the first row's numbers.
  it.each([
    ['three scenes without weights', undefined, undefined, [16.67, 50, 83.33]],
    ['weights 1, 0, 3', { a: 1, b: 0, c: 3 }, undefined, [12.5, 25, 62.5]],
    ['the second excluded', undefined, new Set(['b']), [25, 50, 75]],
    ['all excluded', undefined, new Set(['a', 'b', 'c']), [16.67, 50, 83.33]],
  ])('%s', (_label, weights, excluded, want) => {
    expect(round(computeSceneMidpoints(['a', 'b', 'c'], weights, excluded))).toEqual(want);
  });
});

describe('shared helpers', () => {
  // The props column has no entry in the width table, so it gets the category width of 92.
  it('defaults the scene table time column by locale', () => {
    expect(getColumnDefaultWidth('scene.time', 'en')).toBe(116);
    expect(getColumnDefaultWidth('scene.time', 'zh-CN')).toBe(72);
    expect(getColumnDefaultWidth('scene.props', 'en')).toBe(92);
  });

  it.each([
    [0.5, 0.7],
    [1.234, 1.23],
    [2, 1.5],
  ])('clamps zoom %d to %d', (z, want) => expect(clampZoom(z)).toBe(want));

  it('extracts a labelled section up to the next known label', () => {
    const answer = '【梗概】**一个人**的故事\n【人物】林夏';
    expect(extractLabeledSection(answer, '梗概', ['梗概', '人物'])).toBe('一个人的故事');
    expect(extractLabeledSection(answer, '结局', ['梗概', '人物'])).toBeUndefined();
  });

  it.each([
    [2.6, 3],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('positive int of %d is %s', (n, want) => expect(toPositiveInt(n)).toBe(want));
});
