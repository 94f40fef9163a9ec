/*
 * Checks reading, saving and restoring the canvas's layout slots, including malformed data and
 * indexes out of range. Time is passed in, so the saved stamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { readLayoutSlots, restoreLayoutSlot, saveLayoutSlot } from './canvasSlots';

const now = new Date('2026-03-01T10:00:00.000Z');

describe('canvas layout slots', () => {
  it('always reads three entries and drops malformed ones', () => {
    expect(readLayoutSlots(undefined)).toEqual([null, null, null]);
    expect(
      readLayoutSlots([
        { savedAt: 't', positions: { a: { x: 1, y: 2 }, b: { x: 'no' } } },
        5,
        { positions: {} },
      ]),
    ).toEqual([{ savedAt: 't', positions: { a: { x: 1, y: 2 } } }, null, null]);
  });

  it('saves a slot with its time and restores the positions of scenes that still exist', () => {
    // Saving keeps "gone" because it knows nothing of scenes; only restoring filters by the ids
    // that still exist. Slot 2 then restores as null for being empty, and index 3 changes nothing.
    const slots = saveLayoutSlot(null, 1, { a: { x: 5, y: 6 }, gone: { x: 0, y: 0 } }, now);
    expect(slots[1]).toEqual({
      savedAt: '2026-03-01T10:00:00.000Z',
      positions: { a: { x: 5, y: 6 }, gone: { x: 0, y: 0 } },
    });
    expect(slots[0]).toBeNull();
    expect(restoreLayoutSlot(slots, 1, new Set(['a']))).toEqual({ a: { x: 5, y: 6 } });
    expect(restoreLayoutSlot(slots, 2, new Set(['a']))).toBeNull();
    expect(saveLayoutSlot(slots, 3, {}, now)).toEqual(slots);
  });
});
