// Resizable columns of a report table: widths read once from storage, dragged within bounds, stored on release.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { getLocale } from '../../boot/locale';
import { useT } from '../../boot/localeHooks';
import { getColumnDefaultWidth } from '../../editor';
import { clampColumnWidth, readStoredColumnWidths, writeTableColumnWidths } from '../reports/columnWidths';

export interface ReportColumnWidths {
  colgroup: ReactNode;
  resizer(column: string): ReactNode;
  tableWidth: number;
}

/**
 * The state at the press. It stays fixed during the drag, so every width is computed from the
 * start: pressed at x 300 on a 100 wide column, the pointer at 340 gives 140 before clamping.
 */
interface Drag {
  column: string;
  x: number;
  width: number;
}

export function useReportColumnWidths(table: string, columns: readonly string[]): ReportColumnWidths {
  const t = useT();
  const [widths, setWidths] = useState<Record<string, number>>(() => {
    const stored = readStoredColumnWidths()[table] ?? {};
    const locale = getLocale();
    const out: Record<string, number> = { ...stored };
    // Only columns without a stored width get a default, and a default of 0 becomes 100. The scene
    // table looks its columns up by bare name, other tables by `table.column`.
    for (const col of columns)
      out[col] ??= getColumnDefaultWidth(table === 'scene' ? col : `${table}.${col}`, locale) || 100;
    return out;
  });
  const drag = useRef<Drag | null>(null);
  // The initialiser above runs once, so a column that appears later finds its default here.
  const widthOf = (col: string) =>
    widths[col] ?? (getColumnDefaultWidth(table === 'scene' ? col : `${table}.${col}`, getLocale()) || 100);

  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // Moves without a press end here.
    if (!d) return;
    const width = clampColumnWidth(d.width + e.clientX - d.x);
    setWidths((w) => ({ ...w, [d.column]: width }));
    return width;
  };
  // Also runs on a cancelled pointer, which keeps the width reached.
  const end = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const width = clampColumnWidth(d.width + e.clientX - d.x);
    drag.current = null;
    // Starts from the newest widths, so the other columns are stored along with this one.
    setWidths((w) => {
      const next = { ...w, [d.column]: width };
      writeTableColumnWidths(table, next);
      return next;
    });
  };

  return {
    colgroup: (
      <colgroup>
        {columns.map((col) => (
          <col key={col} style={{ width: widthOf(col) }} />
        ))}
      </colgroup>
    ),
    resizer: (column) => (
      <span
        className="bdr-resizer"
        title={t('bdr.colResizeTitle')}
        onPointerDown={(e) => {
          e.preventDefault();
          // Capture keeps move and release events coming to the handle after the pointer leaves
          // it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { column, x: e.clientX, width: widthOf(column) };
        }}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      />
    ),
    tableWidth: columns.reduce((sum, col) => sum + widthOf(col), 0),
  };
}
