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
  /** The height of the table header that the printed page repeats above this row when it starts a page. */
  head?: number;
  /** A section title: it goes to the next page with the block after it. */
  keepWithNext?: boolean;
}

/**
 * Offsets at which pages start: a block that would end past the page, or asks to, starts a new one. A table row
 * that starts a page leaves room for the header the print repeats, and a title moves on with what follows it.
 */
export function computePageStarts(blocks: readonly SheetBlock[], height: number): number[] {
  const starts = [0];
  let start = 0;
  let end = height;
  blocks.forEach((b, i) => {
    if (b.top <= start) return;
    if (!b.breakBefore && b.bottom <= end + 1) return;
    let first = b;
    const before = blocks[i - 1];
    if (!b.breakBefore && before?.keepWithNext && before.top > start) first = before;
    start = first.top;
    end = start + height - (first.head ?? 0);
    starts.push(start);
  });
  return starts;
}

/**
 * Column widths of a table that `available` cannot hold at its columns' natural widths, or null when it can:
 * every column but `flex` keeps its widest line while the flexible one still gets `floor` (never less than its
 * narrowest, never more than its widest or what the others leave at their narrowest); past that the others
 * shrink towards their narrowest in proportion.
 */
export function fitColumnWidths(
  min: readonly number[],
  max: readonly number[],
  available: number,
  flex: number,
  floor = 0,
): number[] | null {
  const sum = (list: readonly number[]) => list.reduce((n, v) => n + v, 0);
  if (sum(max) <= available) return null;
  const others = max.map((v, i) => (i === flex ? 0 : v));
  const lows = min.map((v, i) => (i === flex ? 0 : v));
  const flexMin = Math.max(min[flex] ?? 0, Math.min(max[flex] ?? 0, floor, available - sum(lows)));
  if (sum(others) + flexMin <= available)
    return max.map((v, i) => (i === flex ? available - sum(others) : v));
  const room = available - flexMin - sum(lows);
  const give = sum(others) - sum(lows);
  const share = give > 0 ? Math.max(0, room) / give : 0;
  return min.map((v, i) => (i === flex ? flexMin : v + (max[i] - v) * Math.min(1, share)));
}

/**
 * Each column's narrowest and widest border-box width in layout px, measured on a loose copy of the table, and
 * the width its columns share when the table fills its container.
 */
export function measureColumnRange(table: HTMLTableElement): {
  min: number[];
  max: number[];
  available: number;
} {
  const probe = table.cloneNode(true) as HTMLTableElement;
  probe.querySelector('colgroup')?.remove();
  probe.classList.remove('cs-sized');
  probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;table-layout:auto';
  const host = table.parentElement!;
  // Widths in layout px: a zoomed window reports its boxes scaled, while the computed width is not rounded.
  const hostWidth = parseFloat(getComputedStyle(host).width) || host.offsetWidth;
  const scale = hostWidth ? host.getBoundingClientRect().width / hostWidth : 1;
  const widths = (width: string) => {
    probe.style.width = width;
    const head = probe.tHead?.rows[0] ?? probe.rows[0];
    return head ? Array.from(head.cells, (c) => c.getBoundingClientRect().width / (scale || 1)) : [];
  };
  host.appendChild(probe);
  try {
    const min = widths('1px');
    const max = widths('max-content');
    const style = getComputedStyle(table);
    const borders = (parseFloat(style.borderLeftWidth) || 0) + (parseFloat(style.borderRightWidth) || 0);
    return { min, max, available: hostWidth - borders };
  } finally {
    probe.remove();
  }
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
        const headHeight = head ? head.getBoundingClientRect().height / (scale || 1) : 0;
        rows.forEach((row, i) => {
          const r = row.getBoundingClientRect();
          const top = i === 0 && head ? head.getBoundingClientRect().top : r.top;
          out.push({ top: rel(top), bottom: rel(r.bottom), ...(i > 0 && head ? { head: headHeight } : {}) });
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
        ...(child.classList.contains('cs-section-title') ? { keepWithNext: true } : {}),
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

/** The product of the CSS zooms on the element and its ancestors (the window's interface scale among them). */
export function effectiveZoom(el: Element | null): number {
  let zoom = 1;
  for (let at = el; at; at = at.parentElement) zoom *= parseFloat(getComputedStyle(at).zoom) || 1;
  return zoom;
}
