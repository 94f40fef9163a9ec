/** One entry of a menu: a separator, or a labelled entry with an action and an optional submenu. */
export type MenuItem =
  | { sep: true }
  | {
      sep?: false;
      label: string;
      onClick: () => void;
      shortcut?: string;
      checked?: boolean;
      disabled?: boolean;
      disabledReason?: string;
      children?: MenuItem[];
    };

/** A top-level menu of the in-window menu bar. */
export interface MenuBarMenu {
  label: string;
  items: MenuItem[];
  disabled?: boolean;
  disabledReason?: string;
}

/** Space kept between a menu and the edges of the window or band. */
export const MENU_EDGE_MARGIN = 8;
/** A band is used only when it is at least this tall plus two edge margins. */
export const MENU_MIN_BAND_HEIGHT = 120;

export interface Band {
  top: number;
  bottom: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  maxHeight: number | null;
  scale: number;
  band: Band | null;
}

/**
 * Where a menu of the given layout size stands when asked for at (x, y) in window coordinates, in the page's own
 * unzoomed units: kept 8 px inside the window, and inside the band when the band is tall enough.
 */
export function placeMenu(
  x: number,
  y: number,
  menu: { width: number; height: number; drawnWidth: number },
  viewport: { width: number; height: number },
  bounds?: Band | null,
): MenuPlacement {
  let s = menu.width > 0 ? menu.drawnWidth / menu.width : 1;
  if (!Number.isFinite(s) || s <= 0 || Math.abs(s - 1) <= 0.02) s = 1;
  const vw = viewport.width / s;
  const vh = viewport.height / s;
  const px = x / s;
  const py = y / s;
  let band: Band | null = null;
  if (bounds) {
    const top = Math.max(0, bounds.top / s);
    const bottom = Math.min(vh, bounds.bottom / s);
    if (bottom - top >= MENU_MIN_BAND_HEIGHT + 2 * MENU_EDGE_MARGIN) band = { top, bottom };
  }
  const upper = band ? band.top : 0;
  const lower = band ? band.bottom : vh;
  const maxHeight = band ? band.bottom - band.top - 2 * MENU_EDGE_MARGIN : null;
  const height = maxHeight === null ? menu.height : Math.min(menu.height, maxHeight);
  let left = px;
  if (left + menu.width > vw) left = vw - menu.width - MENU_EDGE_MARGIN;
  left = Math.max(MENU_EDGE_MARGIN, left);
  let top = py;
  if (top + height > lower) top = lower - height - MENU_EDGE_MARGIN;
  top = Math.max(upper + MENU_EDGE_MARGIN, top);
  return { left, top, maxHeight, scale: s, band };
}

/** Where a submenu stands next to its entry (all in the menu's units). */
export function placeSubmenu(
  entry: { left: number; right: number; top: number },
  sub: { width: number; height: number },
  viewport: { width: number; height: number },
  band: Band | null,
): { left: number; top: number } {
  let left =
    entry.right + sub.width + MENU_EDGE_MARGIN <= viewport.width ? entry.right : entry.left - sub.width;
  left = Math.max(MENU_EDGE_MARGIN, Math.min(left, viewport.width - sub.width - MENU_EDGE_MARGIN));
  const upper = (band ? band.top : 0) + MENU_EDGE_MARGIN;
  const lower = (band ? band.bottom : viewport.height) - MENU_EDGE_MARGIN;
  let top = Math.max(entry.top - 4, upper);
  top = Math.min(top, lower - sub.height);
  return { left, top };
}

/** The band between the application header and the stage bar, in window coordinates. */
export function getContentBand(): Band {
  const h = window.innerHeight;
  const header = document.querySelector('.app-header')?.getBoundingClientRect();
  const bar = document.querySelector('.stage-bar')?.getBoundingClientRect();
  const top = header && header.bottom > 0 && header.bottom < h ? header.bottom : 0;
  const bottom = bar && bar.top > 0 && bar.top <= h ? bar.top : h;
  return { top, bottom };
}
