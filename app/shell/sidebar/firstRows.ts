/** No scene row of the rail or the outline is shorter than this, at any interface size. */
export const ROW_MIN_PX = 16;

/** The scene rows a project's first render draws: more than a window of `height` can show. */
export function firstRowCount(height = typeof window === 'undefined' ? 0 : window.innerHeight): number {
  return Math.max(1, Math.ceil((Number.isFinite(height) && height > 0 ? height : 1080) / ROW_MIN_PX));
}
