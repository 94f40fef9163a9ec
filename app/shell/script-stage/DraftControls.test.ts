/*
 * Checks placeDraftMenu against a fixed window and menu size, one table row per placement rule.
 */
import { describe, expect, it } from 'vitest';
import { placeDraftMenu } from './DraftControls';

const view = { width: 1000, height: 700 };
/**
 * In the flip row, 620 + 4 + 150 = 774 passes the limit of 692, so the top becomes 600 - 4 - 150 =
 * 446.
 */
const size = { w: 200, h: 150 };

describe('placeDraftMenu', () => {
  it.each([
    ['under the button, right-aligned', { top: 40, bottom: 60, right: 500 }, 1, { top: 64, left: 300 }],
    ['above the button near the bottom', { top: 600, bottom: 620, right: 500 }, 1, { top: 446, left: 300 }],
    ['8 px inside the left edge', { top: 40, bottom: 60, right: 100 }, 1, { top: 64, left: 8 }],
    ['8 px inside the right edge', { top: 40, bottom: 60, right: 1200 }, 1, { top: 64, left: 792 }],
    ['at the top when neither fits', { top: 100, bottom: 680, right: 500 }, 1, { top: 8, left: 300 }],
    ['divided by the zoom', { top: 40, bottom: 60, right: 500 }, 2, { top: 32, left: 150 }],
  ])('%s', (_name, anchor, zoom, expected) => {
    expect(placeDraftMenu(anchor, size, view, zoom)).toEqual(expected);
  });
});
