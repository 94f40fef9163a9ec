// The zoom an element is drawn at.
/** Product of the zoom style of the element and all its ancestors. */
export function getEffectiveZoom(element: Element | null | undefined): number {
  let z = 1;
  for (let el = element as HTMLElement | null | undefined; el; el = el.parentElement) {
    const v = parseFloat(el.style?.zoom ?? '');
    if (Number.isFinite(v) && v > 0) z *= v;
  }
  return z;
}
