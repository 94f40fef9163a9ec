/*
 * Checks the mode for a listed id with and without its stored image, and for an unlisted id, where
 * a missing list counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { getImageAttachMode } from './imageAttach';

describe('getImageAttachMode', () => {
  it.each([
    { ids: ['a'], id: 'a', stored: true, mode: 'dup' },
    { ids: ['a'], id: 'a', stored: false, mode: 'restore' },
    { ids: ['b'], id: 'a', stored: true, mode: 'add' },
    { ids: undefined, id: 'a', stored: false, mode: 'add' },
  ])('$ids with $id (stored $stored) is $mode', ({ ids, id, stored, mode }) => {
    expect(getImageAttachMode(ids, id, stored)).toBe(mode);
  });
});
