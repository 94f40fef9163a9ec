// Page starts of the call sheet: blocks measured from the laid-out sheet go to the page where they fit, at block
// boundaries, with forced breaks honoured.

export type CallSheetOrientation = 'portrait' | 'landscape';

export const PX_PER_MM = 96 / 25.4;

/** A4 in the orientation with its margins, in millimetres. */
export const CALL_SHEET_GEOMETRY = {
  portrait: { width: 210, height: 297, marginY: 20, marginX: 20, pagePx: { width: 794, height: 1123 } },
  landscape: { width: 297, height: 210, marginY: 14, marginX: 18, pagePx: { width: 1123, height: 794 } },
} as const;

export function contentWidthMm(orientation: CallSheetOrientation): number {
  const g = CALL_SHEET_GEOMETRY[orientation];
  return g.width - 2 * g.marginX;
}

export function contentHeightPx(orientation: CallSheetOrientation): number {
  const g = CALL_SHEET_GEOMETRY[orientation];
  return g.pagePx.height - 2 * g.marginY * PX_PER_MM;
}

export interface SheetBlock {
  top: number;
  bottom: number;
  breakBefore?: boolean;
}

/** Offsets at which pages start: a block that would end past the page, or asks to, starts a new one. */
export function computePageStarts(blocks: readonly SheetBlock[], height: number): number[] {
  const starts = [0];
  let start = 0;
  for (const b of blocks) {
    if (b.top <= start) continue;
    if (b.breakBefore || b.bottom > start + height + 1) {
      start = b.top;
      starts.push(start);
    }
  }
  return starts;
}

/** Whether two lists of starts differ by half a pixel or more anywhere. */
export function pageStartsDiffer(a: readonly number[], b: readonly number[]): boolean {
  return a.length !== b.length || a.some((v, i) => Math.abs(v - b[i]) >= 0.5);
}

/** Blocks of a laid-out copy: table body and footer rows (the first with the header), other children whole. */
export function measureSheetBlocks(copy: HTMLElement): SheetBlock[] {
  const box = copy.getBoundingClientRect();
  const scale = copy.offsetWidth ? box.width / copy.offsetWidth : 1;
  const rel = (v: number) => (v - box.top) / (scale || 1);
  const out: SheetBlock[] = [];
  const walk = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (child.tagName === 'STYLE') continue;
      if (child.tagName === 'TABLE') {
        const head = (child as HTMLTableElement).tHead;
        const rows = Array.from(child.querySelectorAll(':scope > tbody > tr, :scope > tfoot > tr'));
        rows.forEach((row, i) => {
          const r = row.getBoundingClientRect();
          const top = i === 0 && head ? head.getBoundingClientRect().top : r.top;
          out.push({ top: rel(top), bottom: rel(r.bottom) });
        });
        continue;
      }
      if (child.getAttribute('data-sheet-group') !== null) {
        walk(child);
        continue;
      }
      const r = child.getBoundingClientRect();
      out.push({
        top: rel(r.top),
        bottom: rel(r.bottom),
        breakBefore: child.getAttribute('data-page-break') === 'before',
      });
    }
  };
  walk(copy);
  return out;
}

/** The preview's zoom: the page fits the paper area less 40 px, never above 1; a too-narrow area keeps the last. */
export function computePreviewZoom(innerWidth: number, pageWidthPx: number, last: number): number {
  if (!(innerWidth > 40) || !(pageWidthPx > 0)) return last;
  return Math.min(1, (innerWidth - 40) / pageWidthPx);
}
