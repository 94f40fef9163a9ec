// The sidebar's stored mode and width, and the folded outline nodes per project.
import { readKey, writeKey } from '../state/settings';

export type SidebarMode = 'collapsed' | 'docked';

export const SIDEBAR_MODE_KEY = 'qlmr:sidebar-mode';
export const SIDEBAR_WIDTH_KEY = 'qlmr:sidebar-width';
export const SIDEBAR_MIN_WIDTH = 180;
export const SIDEBAR_MAX_WIDTH = 480;
export const SIDEBAR_DEFAULT_WIDTH = 210;

/** The stored mode; the older "expanded" and anything else read as docked. */
export function loadSidebarMode(): SidebarMode {
  return readKey(SIDEBAR_MODE_KEY) === 'collapsed' ? 'collapsed' : 'docked';
}

export function storeSidebarMode(mode: SidebarMode): void {
  writeKey(SIDEBAR_MODE_KEY, mode);
}

/** The stored width when it lies in 180..480, else 210. */
export function loadSidebarWidth(): number {
  const text = readKey(SIDEBAR_WIDTH_KEY);
  const n = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n >= SIDEBAR_MIN_WIDTH && n <= SIDEBAR_MAX_WIDTH ? n : SIDEBAR_DEFAULT_WIDTH;
}

export function storeSidebarWidth(width: number): void {
  writeKey(SIDEBAR_WIDTH_KEY, String(width));
}

export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, width));
}

export function outlineCollapsedKey(projectId: string): string {
  return `qlmr:outline-collapsed:${projectId}`;
}

/** The folded outline node ids of the project; anything unreadable is an empty set. */
export function loadOutlineCollapsed(projectId: string): Set<string> {
  const text = readKey(outlineCollapsedKey(projectId));
  if (!text) return new Set();
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? new Set(list.filter((x): x is string => typeof x === 'string')) : new Set();
  } catch {
    return new Set();
  }
}

export function storeOutlineCollapsed(projectId: string, ids: ReadonlySet<string>): void {
  writeKey(outlineCollapsedKey(projectId), JSON.stringify([...ids]));
}
