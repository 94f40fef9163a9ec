/*
 * Checks that a stored label mode is read by exact match, with 'all' for anything else.
 */
import { describe, expect, it } from 'vitest';
import { readRelationLabelMode, REL_LABEL_MODE_KEY } from './labelMode';

describe('the relation label mode', () => {
  it('reads the label mode as "selected" only when stored exactly so', () => {
    for (const [stored, mode] of [
      ['selected', 'selected'],
      ['Selected', 'all'],
      [null, 'all'],
    ] as const) {
      // Storage would keep null as the text "null", so the missing case removes the key.
      if (stored === null) localStorage.removeItem(REL_LABEL_MODE_KEY);
      else localStorage.setItem(REL_LABEL_MODE_KEY, stored);
      expect(readRelationLabelMode()).toBe(mode);
    }
  });
});
