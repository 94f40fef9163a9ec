// Column widths of the report tables: the stored record of every table, the defaults of the interface locale,
// the drag bounds and the write-back at the end of a drag.
import { getLocale } from '../../boot/locale';
import { BREAKDOWN_REPORT_COLUMNS, getColumnDefaultWidth } from '../../editor';
import { BREAKDOWN_CATEGORIES } from '../../model';

export type ColumnWidthRecord = Record<string, Record<string, number>>;
export type ReportWidthTable = 'scene' | 'entity' | 'location';

interface WidthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const browserStorage = (): WidthStorage | null => (typeof localStorage === 'undefined' ? null : localStorage);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored widths; an empty record when nothing readable is stored. Only finite numbers are kept. */
export function readStoredColumnWidths(storage: WidthStorage | null = browserStorage()): ColumnWidthRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage?.getItem(BREAKDOWN_REPORT_COLUMNS.widthKey) ?? 'null');
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const out: ColumnWidthRecord = {};
  for (const [table, cols] of Object.entries(parsed)) {
    if (!isRecord(cols)) continue;
    const widths: Record<string, number> = {};
    for (const [col, w] of Object.entries(cols))
      if (typeof w === 'number' && Number.isFinite(w)) widths[col] = w;
    out[table] = widths;
  }
  return out;
}

/** The column keys of a table; the scene table with every category column. */
export function getReportColumnKeys(table: ReportWidthTable | 'series'): string[] {
  const base = Object.keys(BREAKDOWN_REPORT_COLUMNS.tables[table] ?? {});
  return table === 'scene' ? [...base, ...BREAKDOWN_CATEGORIES.map((c) => c.key)] : base;
}

/** Each column's stored width, else its default in the locale, for the scene, element and location tables. */
export function loadReportColumnWidths(
  locale: string = getLocale(),
  storage: WidthStorage | null = browserStorage(),
): Record<ReportWidthTable, Record<string, number>> {
  const stored = readStoredColumnWidths(storage);
  const build = (table: ReportWidthTable) =>
    Object.fromEntries(
      getReportColumnKeys(table).map((col) => [
        col,
        stored[table]?.[col] ?? getColumnDefaultWidth(table === 'scene' ? col : `${table}.${col}`, locale),
      ]),
    );
  return { scene: build('scene'), entity: build('entity'), location: build('location') };
}

export function clampColumnWidth(width: number): number {
  return Math.min(BREAKDOWN_REPORT_COLUMNS.maxWidth, Math.max(BREAKDOWN_REPORT_COLUMNS.minWidth, width));
}

/** Rereads the record, replaces one table's entry and writes it back; a failed write is ignored. */
export function writeTableColumnWidths(
  table: string,
  widths: Readonly<Record<string, number>>,
  storage: WidthStorage | null = browserStorage(),
): void {
  const record = { ...readStoredColumnWidths(storage), [table]: { ...widths } };
  try {
    storage?.setItem(BREAKDOWN_REPORT_COLUMNS.widthKey, JSON.stringify(record));
  } catch {
    // Widths stay as they are on screen.
  }
}
