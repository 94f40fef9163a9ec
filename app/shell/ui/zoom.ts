/**
 * The interface zoom acting on an element: its drawn width over its layout width. 1 for no element, no layout width,
 * or a ratio within 2 % of 1.
 */
export function getZoomScale(element: Element | null | undefined): number {
  if (!element) return 1;
  const layout = (element as HTMLElement).offsetWidth;
  if (!(layout > 0)) return 1;
  const drawn = element.getBoundingClientRect().width;
  const scale = drawn / layout;
  if (!Number.isFinite(scale) || scale <= 0 || Math.abs(scale - 1) <= 0.02) return 1;
  return scale;
}
