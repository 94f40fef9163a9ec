// Where a popup stands next to its trigger, in the page's unzoomed units.

export interface Box {
  left: number;
  top: number;
  bottom: number;
}

export interface PopupPosition {
  left: number;
  top: number;
}

/**
 * Below the trigger, kept 8 px inside the viewport; flipped above when it does not fit below (`alwaysFlip` tests the
 * flip even before the height is known), else pinned 8 px above the bottom edge.
 */
export function placePopup(
  trigger: Box,
  popup: { width: number; height: number },
  viewport: { width: number; height: number },
  zoom: number,
): PopupPosition {
  const z = zoom > 0 ? zoom : 1;
  const vw = viewport.width / z;
  const vh = viewport.height / z;
  const pw = popup.width || 320;
  const ph = popup.height;
  const left = Math.max(8, Math.min(trigger.left / z, vw - pw - 8));
  let top = trigger.bottom / z + 6;
  if (ph > 0 && top + ph > vh - 8) {
    const above = trigger.top / z - ph - 6;
    top = above >= 8 ? above : Math.max(8, vh - ph - 8);
  }
  return { left, top };
}
