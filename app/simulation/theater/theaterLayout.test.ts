/*
 * Pins pane widths at narrow, roomy and extreme sizes, and the time the typewriter takes for one
 * line.
 */
import { describe, expect, it } from 'vitest';
import { advancePlayback, syncPlaybackQueue } from './playback';
import { computeTheaterPaneWidths, SIM_RESIZER_WIDTH } from './theaterLayout';

describe('theater pane widths', () => {
  // At 800 px the requests leave the stage 56 px short of 280; the panes give up 21 and 35, the
  // same ratio as their excess over 200 (60 to 100). At 600 px both stop at 200 and the stage
  // shrinks instead.
  it.each([
    [800, 260, 300, { left: 239, right: 265 }, 280],
    [1080, 260, 300, { left: 260, right: 300, maxLeft: 420, maxRight: 480 }, 504],
    [600, 260, 300, { left: 200, right: 200 }, 184],
    [1600, 900, 100, { left: 420, right: 200 }, 964],
  ])('a main area of %d px with requests %d / %d', (main, left, right, expected, stage) => {
    const widths = computeTheaterPaneWidths(main, left, right, true, true);
    expect(widths).toMatchObject(expected);
    expect(main - widths.left - widths.right - 2 * SIM_RESIZER_WIDTH).toBe(stage);
  });

  it('gives a hidden pane no width and the shown one its request', () => {
    expect(computeTheaterPaneWidths(800, 260, 300, false, true)).toMatchObject({ left: 0, right: 300 });
  });
});

describe('typing playback', () => {
  it('types a 36-character action line in 2 s at normal speed', () => {
    const line = { round: 1, kind: 'action' as const, who: '', text: '字'.repeat(36) };
    const state = syncPlaybackQueue({ revealed: 0, queue: [] }, [line]);
    // One millisecond early the budget is 35.98, just under the cost of 36.
    expect(advancePlayback(state, 'normal', 1999).playback.revealed).toBe(0);
    expect(advancePlayback(state, 'normal', 1000).partialChars).toBe(18);
    expect(advancePlayback(state, 'normal', 2000).playback.revealed).toBe(1);
  });
});
