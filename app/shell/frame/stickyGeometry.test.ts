/*
 * Checks the pure position, resize and note-map functions with worked numbers against one work
 * area, whose top of 40 differs from its left of 0 so that mixed-up axes would show.
 */
import { describe, expect, it } from 'vitest';
import { clampNote, resizeNote, stickyNoteKey, withStickyNote } from './stickyGeometry';

const bounds = { left: 0, top: 40, right: 800, bottom: 560 };

describe('sticky note geometry', () => {
  it('keeps the chip on the right edge and the card inside the bounds', () => {
    // Collapsed, the given x is ignored: 800 − 42 = 758, while y is capped at 560 − 42 = 518.
    expect(clampNote(10, 900, { w: 42, h: 42 }, bounds, false)).toEqual({ x: 758, y: 518 });
    expect(clampNote(700, 0, { w: 300, h: 248 }, bounds, true)).toEqual({ x: 500, y: 40 });
  });

  it('stops a west resize near the left edge at the edge, and never below 240 × 168', () => {
    const start = { x: 20, y: 100, w: 300, h: 248 };
    expect(resizeNote('w', start, -100, 0, bounds)).toEqual({ x: 0, y: 100, w: 320, h: 248 });
    expect(resizeNote('se', start, -500, -500, bounds)).toEqual({ x: 20, y: 100, w: 240, h: 168 });
    // The height stops at 168, and y becomes 100 + 248 − 168 = 180, so the bottom edge stays at
    // 348.
    expect(resizeNote('n', start, 0, 500, bounds)).toEqual({ x: 20, y: 180, w: 300, h: 168 });
  });

  it('removes a note whose text is blank and keeps the same object when nothing changes', () => {
    const notes = { script: 'a' };
    expect(withStickyNote(notes, 'script', '  \n')).toEqual({});
    expect(withStickyNote(notes, 'script', 'a')).toBe(notes);
    expect(withStickyNote(notes, 'plot:beat', ' b ')).toEqual({ script: 'a', 'plot:beat': ' b ' });
    expect(stickyNoteKey('plot', 'beat', true)).toBe('plot:beat');
    expect(stickyNoteKey('script', 'premise', false)).toBe('script');
  });
});
