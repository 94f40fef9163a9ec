/**
 * The interface zoom acting on an element: its drawn width over its layout width, or the browser's effective CSS
 * zoom of the element where it reports one (a zoom on the root scales both widths alike). 1 for no element, no layout
 * width, or a ratio within 2 % of 1.
 */
export function getZoomScale(element: Element | null | undefined): number {
  if (!element) return 1;
  const effective = (element as Element & { currentCSSZoom?: number }).currentCSSZoom;
  let scale: number;
  if (typeof effective === 'number' && Number.isFinite(effective) && effective > 0 && effective !== 1) {
    scale = effective;
  } else {
    const layout = (element as HTMLElement).offsetWidth;
    if (!(layout > 0)) return 1;
    scale = element.getBoundingClientRect().width / layout;
  }
  if (!Number.isFinite(scale) || scale <= 0 || Math.abs(scale - 1) <= 0.02) return 1;
  return scale;
}
