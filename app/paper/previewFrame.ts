// The print preview frame's arithmetic: zoom steps and presets, the rail's stored settings and thumbnail
// geometry, and which page and scene are current at a scroll position.
import { splitSceneNo } from '../model';
import type { PreviewSceneRow, PrintPage } from './types';

export const PREVIEW_ZOOM_STEPS = [0.5, 0.67, 0.75, 1, 1.25, 1.5] as const;

/** The next zoom step above (or below) a factor; the factor itself at the end of the list. */
export function nextZoom(current: number, up: boolean): number {
  if (up) return PREVIEW_ZOOM_STEPS.find((s) => s > current + 1e-9) ?? current;
  return [...PREVIEW_ZOOM_STEPS].reverse().find((s) => s < current - 1e-9) ?? current;
}

export const ZOOM_PRESETS = ['width', 'page', 'single', 'spread'] as const;
export type ZoomPreset = (typeof ZOOM_PRESETS)[number];

/** The factor of a preset for a scroll box and a page (both in the same pixels), within 0.2..2; 1 without a box. */
export function computeZoomPreset(
  preset: ZoomPreset,
  box: { width: number; height: number } | null,
  page: { width: number; height: number },
): number {
  if (!box || !(page.width > 0) || !(page.height > 0)) return 1;
  const w = box.width - 40;
  const h = box.height - 44;
  let factor: number;
  if (preset === 'width') factor = w / page.width;
  else if (preset === 'page') factor = Math.min(w / page.width, h / page.height);
  else if (preset === 'spread') factor = (w - 24) / (2 * page.width);
  else factor = 1;
  if (!Number.isFinite(factor)) return 1;
  return Math.min(2, Math.max(0.2, factor));
}

/** The page a typed label reaches: its own label, else the last page numbered at or before its root. */
export function findPageForLabel(pages: readonly PrintPage[], typed: string): PrintPage | null {
  const text = typed.trim().toUpperCase();
  if (!text || !pages.length) return null;
  const exact = pages.find((p) => (p.label ?? String(p.no)).toUpperCase() === text);
  if (exact) return exact;
  const root = splitSceneNo(text)?.root;
  const n = Number(root && /^\d+$/.test(root) ? root : text);
  if (!Number.isFinite(n) || !/\d/.test(text)) return null;
  const target = Math.min(pages[pages.length - 1].no, Math.max(pages[0].no, Math.round(n)));
  let found = pages[0];
  for (const p of pages) if (p.no <= target) found = p;
  return found;
}

export const PREVIEW_RAIL_MODE_KEY = 'qlmr:pvRailMode';
export const PREVIEW_RAIL_OPEN_KEY = 'qlmr:pvRailOpen';
export const PREVIEW_RAIL_WIDTH_KEY = 'qlmr:pvRailWidth';
export const PREVIEW_RAIL_MIN_WIDTH = 132;
export const PREVIEW_RAIL_MAX_WIDTH = 460;
export const PREVIEW_RAIL_DEFAULT_WIDTH = 236;

export type RailMode = 'thumbs' | 'scenes';

export interface RailSettings {
  mode: RailMode;
  open: boolean;
  width: number;
}

type Store = Pick<Storage, 'getItem' | 'setItem'> | null | undefined;

function read(store: Store, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The rail's stored mode, open state and width; anything unreadable or out of range reads as the default. */
export function readRailSettings(store: Store): RailSettings {
  const width = Number(read(store, PREVIEW_RAIL_WIDTH_KEY) ?? NaN);
  return {
    mode: read(store, PREVIEW_RAIL_MODE_KEY) === 'scenes' ? 'scenes' : 'thumbs',
    open: read(store, PREVIEW_RAIL_OPEN_KEY) !== '0',
    width:
      Number.isFinite(width) && width >= PREVIEW_RAIL_MIN_WIDTH && width <= PREVIEW_RAIL_MAX_WIDTH
        ? width
        : PREVIEW_RAIL_DEFAULT_WIDTH,
  };
}

/** Stores one rail setting (the width rounded); a storage failure is ignored. */
export function writeRailSetting(store: Store, patch: Partial<RailSettings>): void {
  try {
    if (patch.mode) store?.setItem(PREVIEW_RAIL_MODE_KEY, patch.mode);
    if (patch.open !== undefined) store?.setItem(PREVIEW_RAIL_OPEN_KEY, patch.open ? '1' : '0');
    if (patch.width !== undefined) store?.setItem(PREVIEW_RAIL_WIDTH_KEY, String(Math.round(patch.width)));
  } catch {
    // Settings that cannot be stored keep their defaults next time.
  }
}

export const clampRailWidth = (width: number) =>
  Math.min(
    PREVIEW_RAIL_MAX_WIDTH,
    Math.max(PREVIEW_RAIL_MIN_WIDTH, Number.isFinite(width) ? width : PREVIEW_RAIL_DEFAULT_WIDTH),
  );

/** A thumbnail's width, scale and height for a rail width and a page size. */
export function thumbGeometry(
  railWidth: number,
  page: { width: number; height: number },
): { width: number; scale: number; height: number } {
  const width = Math.max(72, railWidth - 28);
  const scale = width / page.width;
  return { width, scale, height: Math.round(page.height * scale) };
}

/** The reference line lies this far below the top of the scroll box. */
export const CURRENT_PAGE_LINE = 80;

/**
 * The index of the current page: the last one when the box is scrolled to its end, else the page whose top is
 * the lowest one at or above the reference line (tops relative to the box's top), else the first.
 */
export function findCurrentPageIndex(
  tops: readonly number[],
  scroll: { top: number; height: number; scrollHeight: number },
): number {
  if (!tops.length) return -1;
  const range = scroll.scrollHeight - scroll.height;
  if (range > 4 && scroll.top >= range - 4) return tops.length - 1;
  let found = 0;
  tops.forEach((top, i) => {
    if (top <= CURRENT_PAGE_LINE) found = i;
  });
  return found;
}

/**
 * The current scene within the current page: the last heading at or above the reference line; else, when a
 * heading lies below it, the scene before that one in the rows; else the last row at or before the page.
 */
export function findCurrentScene(
  headings: readonly { sceneId: string; top: number }[],
  rows: readonly PreviewSceneRow[],
  pageNo: number,
): string | null {
  let above: string | null = null;
  for (const h of headings) if (h.top <= CURRENT_PAGE_LINE) above = h.sceneId;
  if (above) return above;
  if (headings.length) {
    const i = rows.findIndex(
      (r) => r.sceneId === headings[0].sceneId || r.anchorSceneId === headings[0].sceneId,
    );
    return i > 0 ? rows[i - 1].sceneId : null;
  }
  let last: string | null = null;
  for (const r of rows) if (r.page <= pageNo) last = r.sceneId;
  return last;
}
