/*
 * Checks that row counts round up, and that a height of zero or NaN counts as 1080 px.
 */
import { describe, expect, it } from 'vitest';
import { firstRowCount, ROW_MIN_PX } from './firstRows';

describe('the first rows of a project', () => {
  it.each([
    [600, 38],
    [1440, 90],
    [ROW_MIN_PX * 10, 10],
    [0, Math.ceil(1080 / ROW_MIN_PX)],
    [NaN, Math.ceil(1080 / ROW_MIN_PX)],
  ])('covers a window %f px tall with %i rows', (height, rows) => {
    expect(firstRowCount(height)).toBe(rows);
  });
});
