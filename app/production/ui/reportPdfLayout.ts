// The PDF layout of a report table too wide for Letter portrait: it turns to landscape, and when even that
// cannot hold its columns without breaking a word, its columns are shared out over groups that each repeat the
// leading columns, printed one after another.
import { fitColumnWidths } from '../callsheet/paginate';

/** Letter's content width in px at the report's 14 mm margins. */
export const LETTER_CONTENT_PX = {
  portrait: 8.5 * 96 - (2 * 14 * 96) / 25.4,
  landscape: 11 * 96 - (2 * 14 * 96) / 25.4,
} as const;

export interface WideTablePlan {
  landscape: boolean;
  /** Column indexes per printed table, in order. */
  groups: number[][];
}

const sum = (list: readonly number[]) => list.reduce((a, b) => a + b, 0);

/**
 * Portrait when the columns' narrowest widths fit it, else landscape. Past landscape, the columns from
 * `firstShared` on are shared out, in order, over the fewest groups whose narrowest widths fit, the first group
 * holding the columns before `firstShared` and every later one repeating the `lead` columns; of those splits the
 * one whose widest group is narrowest at its natural widths is taken, so that rows stay short.
 */
export function planWideTable(
  min: readonly number[],
  max: readonly number[],
  lead: readonly number[],
  firstShared: number,
  width: { portrait: number; landscape: number } = LETTER_CONTENT_PX,
): WideTablePlan {
  const all = min.map((_, i) => i);
  if (sum(min) <= width.portrait) return { landscape: false, groups: [all] };
  if (sum(min) <= width.landscape) return { landscape: true, groups: [all] };
  const head = all.slice(0, firstShared);
  const shared = all.slice(firstShared);
  const columnsOf = (g: number, from: number, to: number) => [
    ...(g ? lead : head),
    ...shared.slice(from, to),
  ];
  const widthOf = (list: readonly number[], cols: readonly number[]) => sum(cols.map((c) => list[c]));
  // A group of one shared column is taken even when it alone is too wide.
  const fits = (g: number, from: number, to: number) =>
    to - from === 1 || widthOf(min, columnsOf(g, from, to)) <= width.landscape;
  const n = shared.length;
  for (let k = 2; k <= n; k++) {
    // cost[g][j]: the widest natural width of the best split of the first j shared columns into g + 1 groups.
    const cost = Array.from({ length: k }, () => new Array<number>(n + 1).fill(Infinity));
    const cut = Array.from({ length: k }, () => new Array<number>(n + 1).fill(0));
    for (let j = 1; j <= n; j++) if (fits(0, 0, j)) cost[0][j] = widthOf(max, columnsOf(0, 0, j));
    for (let g = 1; g < k; g++)
      for (let j = g + 1; j <= n; j++)
        for (let i = g; i < j; i++) {
          if (!fits(g, i, j)) continue;
          const c = Math.max(cost[g - 1][i], widthOf(max, columnsOf(g, i, j)));
          if (c < cost[g][j]) {
            cost[g][j] = c;
            cut[g][j] = i;
          }
        }
    if (cost[k - 1][n] === Infinity) continue;
    const groups: number[][] = [];
    let j = n;
    for (let g = k - 1; g >= 0; g--) {
      const i = g ? cut[g][j] : 0;
      groups.unshift(columnsOf(g, i, j));
      j = i;
    }
    return { landscape: true, groups };
  }
  return { landscape: true, groups: shared.map((c, i) => (i ? [...lead, c] : [...head, c])) };
}

/** Each column's narrowest and widest width in px of a table laid out alone under the print style sheet. */
export function measurePrintColumns(tableHtml: string, css: string): { min: number[]; max: number[] } | null {
  const frame = document.createElement('iframe');
  frame.style.cssText =
    'position:fixed;left:-20000px;top:0;width:8000px;height:200px;border:0;visibility:hidden';
  document.documentElement.appendChild(frame);
  try {
    const d = frame.contentDocument;
    if (!d) return null;
    d.open();
    d.write(`<!doctype html><html><head><style>${css}</style></head><body>${tableHtml}</body></html>`);
    d.close();
    const table = d.querySelector('table');
    if (!table) return null;
    table.querySelector('colgroup')?.remove();
    const widths = () =>
      Array.from(table.tHead?.rows[0]?.cells ?? [], (c) => c.getBoundingClientRect().width);
    table.style.cssText = 'table-layout:auto!important;width:1px!important';
    const min = widths();
    table.style.cssText = 'table-layout:auto!important;width:max-content!important';
    d.head.insertAdjacentHTML('beforeend', '<style>th,td{white-space:nowrap}</style>');
    const max = widths();
    return { min, max };
  } finally {
    frame.remove();
  }
}

/** The table with only the given columns, their widths as shares of the page. */
function tableOfColumns(
  table: HTMLTableElement,
  columns: readonly number[],
  widths: readonly number[],
): string {
  const copy = table.cloneNode(true) as HTMLTableElement;
  const keep = new Set(columns);
  const prune = (cells: ArrayLike<Element>) =>
    Array.from(cells).forEach((cell, i) => {
      if (!keep.has(i)) cell.remove();
    });
  prune(copy.querySelectorAll(':scope > colgroup > col'));
  copy.querySelectorAll(':scope > thead > tr, :scope > tbody > tr').forEach((row) => prune(row.children));
  const total = sum(widths);
  copy.querySelectorAll<HTMLElement>(':scope > colgroup > col').forEach((col, i) => {
    col.style.width = `${((widths[i] / total) * 100).toFixed(4)}%`;
  });
  copy.style.width = '';
  return copy.outerHTML;
}

/**
 * The printed form of a wide table, or null when it fits Letter portrait at the proportions it has on screen:
 * portrait with widths that keep every word whole when its narrowest widths fit there, else condensed type on
 * landscape, in as many column groups as that needs. The column at `flex` gives way first.
 */
export function layoutWideTable(
  table: HTMLTableElement,
  css: string,
  options: { lead: readonly number[]; firstShared: number; flex: number; screen: readonly number[] },
): { landscape: boolean; html: string } | null {
  const normal = measurePrintColumns(table.outerHTML, css);
  if (!normal || normal.min.length !== options.screen.length || sum(normal.min) <= 0) return null;
  const screenTotal = sum(options.screen);
  const portrait = LETTER_CONTENT_PX.portrait;
  if (sum(normal.min) <= portrait) {
    const asShown = options.screen.every((w, i) => (w / screenTotal) * portrait >= normal.min[i] + 1);
    return asShown
      ? null
      : {
          landscape: false,
          html: printedTables(table, normal, [options.screen.map((_, i) => i)], portrait, options.flex),
        };
  }
  const condensed = table.cloneNode(true) as HTMLTableElement;
  condensed.classList.add(CONDENSED);
  const measured = measurePrintColumns(condensed.outerHTML, css) ?? normal;
  const plan = planWideTable(measured.min, measured.max, options.lead, options.firstShared, {
    portrait: 0,
    landscape: LETTER_CONTENT_PX.landscape,
  });
  return {
    landscape: true,
    html: printedTables(condensed, measured, plan.groups, LETTER_CONTENT_PX.landscape, options.flex),
  };
}

/** The class of a table printed in smaller type. */
export const CONDENSED = 'bdr-condensed';

function printedTables(
  table: HTMLTableElement,
  { min, max }: { min: number[]; max: number[] },
  groups: readonly number[][],
  width: number,
  flexColumn: number,
): string {
  return groups
    .map((columns) => {
      const flex = columns.indexOf(flexColumn);
      // A pixel of slack against rounding between the measuring frame and the printed page.
      const lows = columns.map((c) => min[c] + 1);
      const highs = columns.map((c) => Math.max(max[c], min[c]) + 1);
      const widths =
        fitColumnWidths(lows, highs, width, flex >= 0 ? flex : columns.length - 1, width / 4) ?? highs;
      return tableOfColumns(table, columns, widths);
    })
    .join('');
}
