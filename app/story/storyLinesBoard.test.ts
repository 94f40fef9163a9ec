/*
 * Checks that the season arc strip counts as collapsed only for a stored "1", and that a storage
 * whose read throws leaves both the strip and the timeline expanded.
 */
import { describe, expect, it } from 'vitest';
import { readSeasonArcCollapsed, SEASON_ARC_COLLAPSED_KEY } from './storyLinesBoard';
import { readTimelineCollapsed } from './beats/timeline';

/**
 * Answers only under the season arc key, so a read under another key would get null and fail the
 * "1" case.
 */
const store = (value: string | null) => ({
  getItem: (key: string) => (key === SEASON_ARC_COLLAPSED_KEY ? value : null),
});
const failing = {
  getItem(): string | null {
    throw new Error('denied');
  },
};

describe('fold states', () => {
  it.each([
    { value: '1', collapsed: true },
    { value: '0', collapsed: false },
    { value: 'true', collapsed: false },
    { value: null, collapsed: false },
  ])('a stored $value reads collapsed: $collapsed', ({ value, collapsed }) => {
    expect(readSeasonArcCollapsed(store(value))).toBe(collapsed);
  });

  it('read a failing storage as expanded', () => {
    expect(readSeasonArcCollapsed(failing)).toBe(false);
    expect(readTimelineCollapsed({ ...failing, setItem: () => {} })).toBe(false);
  });
});
