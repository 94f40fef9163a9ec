// Sizes of the scene chips on a beat card, from measured text widths, and the minute of a timeline position.
import { translate } from '../../boot/translate';
import type { BoardScene } from './boardModel';

export const CHIP_ROWS_MAX = 3;
export const CHIP_ROW_WIDTH = 222;
export const CHIP_GAP = 4;
export const CHIP_WIDTH_MAX = 150;
export const CHIP_HEADING_CHARS = 16;

/** Width in pixels of a text at a font weight, 10 px type. */
export type TextMeasure = (text: string, weight: number) => number;

/** Without a canvas: CJK characters (from U+2E80) count 10.5 px, others 8 px. */
export function estimateTextWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) > 11904 ? 10.5 : 8;
  return width;
}

let context: CanvasRenderingContext2D | null | undefined;
let family: string | undefined;
const measured = new Map<string, number>();

/** Measures on one off-screen canvas in the body's font family, looked up once per page; each text once. */
export const measureText: TextMeasure = (text, weight) => {
  const key = `${weight}\u0001${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
    try {
      family = getComputedStyle(document.body).fontFamily || 'sans-serif';
    } catch {
      family = 'sans-serif';
    }
    // A font that finishes loading changes the widths taken before it.
    if (typeof document !== 'undefined')
      document.fonts?.addEventListener?.('loadingdone', () => measured.clear());
  }
  let width: number;
  if (!context) width = estimateTextWidth(text);
  else {
    const font = `${weight} 10px ${family}`;
    if (context.font !== font) context.font = font;
    width = context.measureText(text).width;
  }
  if (measured.size >= 5000) measured.clear();
  measured.set(key, width);
  return width;
};

/** The heading cut to 16 characters with "…", or the unnamed text. */
export function chipHeading(heading: string): string {
  const text = heading.trim() || translate('beatBoard.unnamedScene');
  return text.length > CHIP_HEADING_CHARS ? `${text.slice(0, CHIP_HEADING_CHARS)}…` : text;
}

export function chipWidth(scene: BoardScene, num: string, measure: TextMeasure = measureText): number {
  const width = 19 + measure(num, 600) + 4 + measure(chipHeading(scene.heading), 400);
  return Math.min(CHIP_WIDTH_MAX, Math.ceil(width));
}

export function moreChipWidth(count: number, measure: TextMeasure = measureText): number {
  return 16 + Math.ceil(measure(translate('beatBoard.moreScenesEstimate', { n: count }), 400)) + 2;
}

function layChips(widths: readonly number[], reserve: number | null): number {
  let row = 0;
  let used = 0;
  for (let i = 0; i < widths.length; i++) {
    const w = widths[i];
    if (i > 0 && used + CHIP_GAP + w <= CHIP_ROW_WIDTH) used += CHIP_GAP + w;
    else if (i > 0) {
      row++;
      used = w;
    } else used = w;
    if (row >= CHIP_ROWS_MAX) return i;
    if (reserve !== null && row === CHIP_ROWS_MAX - 1 && used + CHIP_GAP + reserve > CHIP_ROW_WIDTH) return i;
  }
  return widths.length;
}

/** The chips a card shows within three rows, and how many scenes the "more" chip counts. */
export function fitSceneChips<T extends BoardScene>(
  scenes: readonly T[],
  displayNoById: Readonly<Record<string, string>>,
  measure: TextMeasure = measureText,
): { face: T[]; more: number } {
  const widths = scenes.map((s) => chipWidth(s, displayNoById[s.id] ?? '—', measure));
  if (layChips(widths, null) === scenes.length) return { face: [...scenes], more: 0 };
  const shown = layChips(widths, moreChipWidth(scenes.length, measure));
  return { face: scenes.slice(0, shown), more: scenes.length - shown };
}

/** The minute of a position on a script of `totalPages` pages (one page a minute); none without pages. */
export function minuteAt(pct: number, totalPages: number): number | null {
  if (!(totalPages > 0)) return null;
  return Math.max(1, Math.round((pct / 100) * totalPages));
}
