// The small state of the guided tour and the start page, kept in local storage behind guards: a failing storage
// only loses the value. The tour's steps and the placement of its card.
import { getZoomScale } from '../ui';

export const ONBOARDED_KEY = 'qlmr:onboarded';
export const START_PAGE_KEY = 'qlmr:startPage';
export const TIP_RATING_KEY = 'qlmr:tipRating';
export const CHECKLIST_VISITED_KEY = 'qlmr:ckVisited';

function read(key: string): string | null {
  return globalThis.localStorage.getItem(key);
}

function write(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch {
    // The state holds while the window lives.
  }
}

/** True once the tour was finished, skipped or dismissed; an unreadable storage never forces the tour. */
export function isOnboarded(): boolean {
  try {
    return read(ONBOARDED_KEY) === '1';
  } catch {
    return true;
  }
}

export function markOnboarded(): void {
  write(ONBOARDED_KEY, '1');
}

/** True unless switched off; an unreadable storage keeps the page away. */
export function isStartPageOnStartup(): boolean {
  try {
    return read(START_PAGE_KEY) !== '0';
  } catch {
    return false;
  }
}

export function setStartPageOnStartup(on: boolean): void {
  write(START_PAGE_KEY, on ? '1' : '0');
}

export type TipRatings = Record<string, 1 | -1>;

export function loadTipRatings(): TipRatings {
  try {
    const value: unknown = JSON.parse(read(TIP_RATING_KEY) ?? 'null');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: TipRatings = {};
    for (const [id, r] of Object.entries(value)) if (r === 1 || r === -1) out[id] = r;
    return out;
  } catch {
    return {};
  }
}

export function saveTipRatings(ratings: TipRatings): void {
  write(TIP_RATING_KEY, JSON.stringify(ratings));
}

export function loadVisitedChecklist(): Set<string> {
  try {
    const value: unknown = JSON.parse(read(CHECKLIST_VISITED_KEY) ?? 'null');
    return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  } catch {
    return new Set();
  }
}

export function saveVisitedChecklist(visited: ReadonlySet<string>): void {
  write(CHECKLIST_VISITED_KEY, JSON.stringify([...visited]));
}

export interface TourStep {
  /** The element to highlight; none: a centred card without spotlight. */
  anchor?: string;
  titleKey: string;
  bodyKey: string;
}

export const TOUR_STEPS: readonly TourStep[] = Object.freeze([
  { titleKey: 'tour.1.title', bodyKey: 'tour.1.body' },
  { anchor: '.stage-bar', titleKey: 'tour.2.title', bodyKey: 'tour.2.body' },
  { anchor: '.scene-sidebar', titleKey: 'tour.3.title', bodyKey: 'tour.3.body' },
  { anchor: '.app-header', titleKey: 'tour.4.title', bodyKey: 'tour.4.body' },
]);

export const TOUR_CARD_SIZE = Object.freeze({ width: 380, height: 210 });

export interface TourRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** The visible box of the first element matching the selector, in the interface's own units; else null. */
export function getTourTargetRect(selector: string, doc: Document = document): TourRect | null {
  const el = doc.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const win = doc.defaultView ?? window;
  if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0) return null;
  if (r.top >= win.innerHeight || r.left >= win.innerWidth) return null;
  const zoom = getZoomScale(el as HTMLElement);
  return { top: r.top / zoom, left: r.left / zoom, width: r.width / zoom, height: r.height / zoom };
}

export function getTourViewport(doc: Document = document): { vw: number; vh: number } {
  const win = doc.defaultView ?? window;
  const zoom = getZoomScale(doc.body);
  return { vw: win.innerWidth / zoom, vh: win.innerHeight / zoom };
}

const GAP = 18;
const EDGE = 16;

/** Where the card goes: centred without a target, else below or above it (below on a tie), kept 16 px inside. */
export function placeTourCard(
  target: TourRect | null,
  w: number,
  h: number,
  viewport: { vw: number; vh: number },
): { left: number; top: number } {
  const { vw, vh } = viewport;
  if (!target) return { left: (vw - w) / 2, top: (vh - h) / 2 };
  const above = target.top;
  const below = vh - (target.top + target.height);
  const top = below >= above ? target.top + target.height + GAP : target.top - h - GAP;
  const left = target.left + target.width / 2 - w / 2;
  return {
    left: Math.max(EDGE, Math.min(left, vw - w - EDGE)),
    top: Math.max(EDGE, Math.min(top, vh - h - EDGE)),
  };
}

export type ChecklistId = 'titlePage' | 'firstScene' | 'firstCharacter' | 'firstExport';

export const START_CHECKLIST: readonly { id: ChecklistId; labelKey: string }[] = Object.freeze([
  { id: 'titlePage', labelKey: 'start.ck.titlePage' },
  { id: 'firstScene', labelKey: 'start.ck.firstScene' },
  { id: 'firstCharacter', labelKey: 'start.ck.firstCharacter' },
  { id: 'firstExport', labelKey: 'start.ck.firstExport' },
]);

export type NewProjectKind = 'film' | 'series' | 'interactive';

export const START_NEW_CHOICES: readonly { kind: NewProjectKind; icon: string; labelKey: string }[] =
  Object.freeze([
    { kind: 'film', icon: 'scriptFile', labelKey: 'start.new.film' },
    { kind: 'series', icon: 'page', labelKey: 'start.new.series' },
    { kind: 'interactive', icon: 'storyBranch', labelKey: 'start.new.interactive' },
  ]);

/** The tip shown at a start number and offset among the visible tips; none for an empty list. */
export function pickTip<T>(visible: readonly T[], start: number, offset: number): T | undefined {
  return visible.length ? visible[(start + offset) % visible.length] : undefined;
}
