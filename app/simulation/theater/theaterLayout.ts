// The theater window's pane widths: the cast and hearts panes share what the stage leaves, shrinking together
// towards their minimums when the window is narrow.
export const SIM_PANE_MIN = 200;
export const SIM_CAST_PANE_DEFAULT = 260;
export const SIM_HEARTS_PANE_DEFAULT = 300;
export const SIM_CAST_PANE_MAX = 420;
export const SIM_HEARTS_PANE_MAX = 480;
/**
 * The stage's claim when the panes share the width. It gives way below this once the shown panes
 * are at SIM_PANE_MIN, because the panes' floor comes first.
 */
export const SIM_STAGE_MIN = 280;
export const SIM_RESIZER_WIDTH = 8;
export const SIM_THEATER_WIDTH = 1080;
export const SIM_THEATER_HEIGHT = 720;

export interface TheaterPaneWidths {
  left: number;
  right: number;
  /**
   * The widest this pane may get while the other keeps its computed width; never reported below
   * SIM_PANE_MIN, even for a hidden pane.
   */
  maxLeft: number;
  maxRight: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function computeTheaterPaneWidths(
  mainWidth: number,
  left: number,
  right: number,
  castShown: boolean,
  heartsShown: boolean,
): TheaterPaneWidths {
  const minLeft = castShown ? SIM_PANE_MIN : 0;
  const minRight = heartsShown ? SIM_PANE_MIN : 0;
  const wantLeft = castShown ? clamp(left, SIM_PANE_MIN, SIM_CAST_PANE_MAX) : 0;
  const wantRight = heartsShown ? clamp(right, SIM_PANE_MIN, SIM_HEARTS_PANE_MAX) : 0;
  const shown = (castShown ? 1 : 0) + (heartsShown ? 1 : 0);
  // Never less than the shown panes' minimums, so the factor below cannot turn negative.
  const usable = Math.max(shown * SIM_PANE_MIN, mainWidth - SIM_STAGE_MIN - shown * SIM_RESIZER_WIDTH);
  const mins = minLeft + minRight;
  const excess = wantLeft + wantRight - mins;
  // The share of the wish above the minimums that fits; the test avoids dividing by zero. With
  // mainWidth 800, left 260 and right 300, usable is 504 and g is 104 / 160 = 0.65, giving 239 and
  // 265.
  const g = excess > 0 ? Math.min(1, (usable - mins) / excess) : 1;
  const l = castShown ? Math.floor(minLeft + (wantLeft - minLeft) * g) : 0;
  const r = heartsShown ? Math.floor(minRight + (wantRight - minRight) * g) : 0;
  return {
    left: l,
    right: r,
    maxLeft: Math.max(SIM_PANE_MIN, Math.min(SIM_CAST_PANE_MAX, usable - r)),
    maxRight: Math.max(SIM_PANE_MIN, Math.min(SIM_HEARTS_PANE_MAX, usable - l)),
  };
}
