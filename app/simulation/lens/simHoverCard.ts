// Where a character pill's hover card opens, in unzoomed units.
import { SIM_HOVER_CARD_GAP, SIM_HOVER_CARD_MIN_ABOVE, SIM_HOVER_CARD_WIDTH } from './simLabels';

export interface HoverCardAnchor {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The result holds one horizontal and one vertical offset, each measured from the viewport edge it
 * is named after.
 */
export interface HoverCardPlacement {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  below: boolean;
}

export function placeHoverCard(
  anchor: HoverCardAnchor,
  zoom: number,
  viewport: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): HoverCardPlacement {
  const z = zoom > 0 && Number.isFinite(zoom) ? zoom : 1;
  const vw = viewport.width / z;
  const vh = viewport.height / z;
  const r = {
    left: anchor.left / z,
    right: anchor.right / z,
    top: anchor.top / z,
    bottom: anchor.bottom / z,
  };
  // Pinning by the right edge lets a card near the border grow leftwards; it keeps at least 10
  // units of margin.
  const horizontal =
    vw - r.left < SIM_HOVER_CARD_WIDTH + SIM_HOVER_CARD_GAP
      ? { right: Math.max(10, vw - r.right) }
      : { left: r.left };
  const below = r.top < SIM_HOVER_CARD_MIN_ABOVE;
  // The bottom offset counts up from the viewport's lower edge: height 800 and anchor top 400 give
  // 410, 10 units above the anchor.
  const vertical = below ? { top: r.bottom + 10 } : { bottom: Math.max(0, vh - r.top + 10) };
  return { ...horizontal, ...vertical, below };
}
