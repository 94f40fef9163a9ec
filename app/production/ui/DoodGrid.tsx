// The day-out-of-days grid: one row per actor, one code cell per day, totals per actor and per day.
import { useT } from '../../boot/localeHooks';
import type { ShootDay } from '../../model';
import { getDayKindLabel } from '../../domain/schedule/days';
import {
  computeDayOutOfDays,
  DOOD_TOTAL_COLUMNS,
  getDoodCellClass,
  isWorkStatusCode,
  type DoodCode,
  type ScheduleCastEntry,
} from '../schedule/dood';

/**
 * `days` and `cast` are the source of the grid, and the two optional sets go unchanged into the
 * computation. The grid stores nothing: a click is only reported, and a change shows once new
 * props arrive.
 */
export interface DoodGridProps {
  days: readonly ShootDay[];
  cast: readonly ScheduleCastEntry[];
  omitted?: ReadonlySet<string>;
  outOfCut?: ReadonlySet<string>;
  /**
   * `dayIndex` is the zero-based position of the cell in its row, not the shoot number in the
   * header. `at` is the cell's lower left corner in viewport coordinates.
   */
  onCellClick: (name: string, dayIndex: number, code: DoodCode, at: { x: number; y: number }) => void;
}

/**
 * Generates the header cells, while the matching cells of each actor row are written out by hand,
 * so the order here has to stay the same as there. Each name is also part of the translation keys.
 */
const TOTALS = ['work', 'hold', 'travel', 'rehearsal', 'fitting', 'start', 'finish', 'span'] as const;
/**
 * The counts that make sense for a single day, one footer row each. Start, finish and span
 * describe an actor's whole run and have no daily figure.
 */
const DAY_TOTALS = ['work', 'hold', 'travel', 'rehearsal', 'fitting'] as const;

/**
 * Computes the whole matrix on each render and lays it out: columns make the header, rows the body
 * and `dayTotals` the footer.
 */
export function DoodGrid({ days, cast, omitted, outOfCut, onCellClick }: DoodGridProps) {
  const t = useT();
  const m = computeDayOutOfDays(days, cast, omitted, outOfCut);
  // Without actor rows the note replaces the whole table, header and day columns included.
  if (m.rows.length === 0)
    return (
      <div className="dood-empty-note">
        {t('dood.empty.noMatch')}
        <br />
        <small>{t('dood.empty.noMatchHint')}</small>
      </div>
    );
  // For start, finish and span, where 0 becomes a dash and 3 stays 3. The other actor totals print
  // their 0, and the footer leaves zero cells blank.
  const dash = (n: number) => (n === 0 ? '—' : n);
  // The last footer cell spans `DOOD_TOTAL_COLUMNS`, which has to equal the length of `TOTALS` for
  // the footer rows to be as wide as the header.
  return (
    <div className="dood">
      <div className="dood-legend">
        {t('dood.legend')}
        <br />
        {t('dood.legend.edit')}
      </div>
      <div className="dood-scroll">
        <table className="dood-table">
          <thead>
            <tr>
              <th title={t('dood.col.actorTitle')}>{t('dood.col.actor')}</th>
              {m.columns.map((c, i) =>
                c.kind === 'shoot' ? (
                  <th key={i} title={t('dood.col.dayTitle', { n: c.shootNo })}>
                    Day {c.shootNo}
                  </th>
                ) : (
                  <th
                    key={i}
                    className="dood-th-nonshoot"
                    title={t(c.kind === 'travel' ? 'dood.day.travelTitle' : 'dood.day.rehearsalTitle')}
                  >
                    {getDayKindLabel(c.kind)}
                  </th>
                ),
              )}
              {TOTALS.map((k) => (
                <th key={k} className="dood-th-total" title={t(`dood.col.${k}Title`)}>
                  {t(`dood.col.${k}`)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {m.rows.map((r) => (
              <tr key={r.name}>
                <th className="dood-name">
                  {r.name}
                  {r.source === 'breakdown' && (
                    <span className="dood-src" title={t('dood.src.breakdown')}>
                      {t('dood.src.badge')}
                    </span>
                  )}
                </th>
                {r.cells.map((code, d) => (
                  <td
                    key={d}
                    className={`dood-cell ${getDoodCellClass(code)}`}
                    data-day={d}
                    title={t(isWorkStatusCode(code) ? 'dood.cell.workLocked' : 'dood.cell.markTitle', {
                      name: r.name,
                    })}
                    onClick={(e) => {
                      // `currentTarget` is the table cell that owns the handler, whatever inside
                      // it was hit, so the box is that of the cell.
                      const box = e.currentTarget.getBoundingClientRect();
                      // Cells with a work status report their click too and differ only in their
                      // tooltip; the code is sent along so the caller can tell them apart.
                      onCellClick(r.name, d, code, { x: box.left, y: box.bottom });
                    }}
                  >
                    {code}
                  </td>
                ))}
                <td className="dood-total">{r.workDays}</td>
                <td className={`dood-total${r.holdDays > 0 ? ' dood-total--warn' : ''}`}>
                  {r.holdDays > 0 ? `${r.holdDays} ⚠` : r.holdDays}
                </td>
                <td className="dood-total">{r.travelDays}</td>
                <td className="dood-total">{r.rehearsalDays}</td>
                <td className="dood-total">{r.fittingDays}</td>
                <td className="dood-total">{dash(r.startNo)}</td>
                <td className="dood-total">{dash(r.finishNo)}</td>
                <td className="dood-total">{dash(r.spanDays)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            {DAY_TOTALS.map((k) => (
              <tr key={k}>
                <th title={t(`dood.totals.${k}Title`)}>{t(`dood.totals.${k}`)}</th>
                {m.dayTotals.map((tot, d) => (
                  <td key={d} className="dood-foot">
                    {tot[k] || ''}
                  </td>
                ))}
                <td colSpan={DOOD_TOTAL_COLUMNS} />
              </tr>
            ))}
          </tfoot>
        </table>
      </div>
    </div>
  );
}
