/*
 * Checks how the choice of category columns is loaded, stored and toggled, using a map in place of
 * browser storage.
 */
import { describe, expect, it } from 'vitest';
import {
  loadVisibleReportCategories,
  storeVisibleReportCategories,
  toggleVisibleCategory,
} from './visibleCategories';

/**
 * Without a text the key stays unset and getItem answers null, as browser storage does.
 */
const memory = (text?: string) => {
  const map = new Map<string, string>();
  if (text !== undefined) map.set('qlmr:bd-report-cols', text);
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
};

describe('visible report categories', () => {
  // Unset, unparsable, unknown keys alone, an empty list and a non-array all fall back to the full
  // set.
  it.each([undefined, 'oops', '["nope","gone"]', '[]', '{"a":1}'])('shows all 16 for %j', (text) => {
    expect(loadVisibleReportCategories(memory(text)).size).toBe(16);
  });

  it('keeps the known stored keys and round-trips them', () => {
    const store = memory('["props","nope","cast"]');
    const shown = loadVisibleReportCategories(store);
    expect([...shown]).toEqual(['props', 'cast']);
    storeVisibleReportCategories(shown, store);
    // Written in category order, not in the order of the set.
    expect(store.map.get('qlmr:bd-report-cols')).toBe('["cast","props"]');
  });

  it('never hides the last category', () => {
    const one = new Set(['props']);
    // The identical set comes back, so callers can detect the refusal by reference.
    expect(toggleVisibleCategory(one, 'props')).toBe(one);
    expect([...toggleVisibleCategory(one, 'cast')].sort()).toEqual(['cast', 'props']);
    expect([...toggleVisibleCategory(new Set(['props', 'cast']), 'cast')]).toEqual(['props']);
  });
});
