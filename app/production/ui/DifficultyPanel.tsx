// The Production stage's difficulty page: tier tiles, risk chips, the load per shoot day and the scene table.
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { getIntExtLabel, type ShootDay } from '../../model';
import { EmptyState } from '../../ui';
import {
  DIFFICULTY_TIER_COLORS,
  DIFFICULTY_TIERS,
  type DifficultyAnalysis,
  type RiskKind,
} from '../difficulty/analysis';
import { formatDayOfDays } from '../../domain/schedule/days';
import { OutOfCutEmptyState } from './OutOfCutEmptyState';

/**
 * Display text for one scene, joined to the analysis by `id` against `sceneId`. Score, tier,
 * factors and risks come from the analysis, never from here, so a scene without a row still gets
 * its line in the table, with placeholders for the missing text.
 */
export interface DifficultySceneRow {
  id: string;
  num: string;
  heading: string;
  intExt: string;
  time: string;
}

/**
 * All data comes in through these props; the panel itself keeps only the sort and the filter.
 * Every way out of the page goes through a callback.
 */
export interface DifficultyPanelProps {
  analysis: DifficultyAnalysis;
  rows: readonly DifficultySceneRow[];
  /**
   * Used only to word a day's label; which days appear, and with what totals, is decided by
   * `analysis.byShootDay`.
   */
  shootDays: readonly ShootDay[];
  /**
   * Called with the id of the clicked table row, omitted scenes included.
   */
  onJump: (sceneId: string) => void;
  /**
   * Offered only as the action of the day card's empty state, when the analysis has no shoot days.
   */
  onGoSchedule: () => void;
  /**
   * Passed on to the out-of-cut state, which replaces the page when no scene is analysed.
   */
  onGoStage: (stage: string, view?: string) => void;
  /** The AI report's button; absent until the report can be opened. */
  report?: { label: string; title: string; disabled: boolean; onOpen: () => void };
  /** The PDF of the assessment. */
  onExportPdf?: () => void;
}

/**
 * Limit of factor chips in one table cell. A scene with five factors shows three chips and "+2";
 * the cell's tooltip still lists all five.
 */
export const MAX_FACTOR_CHIPS = 3;

/**
 * Derives everything from `analysis` anew on each render. The tiles, risk chips and day bars show
 * the whole analysis whatever is picked; the sort and the filter act on the scene table alone. A
 * risk chip sets the filter and a second click on the same chip clears it.
 */
export function DifficultyPanel(props: DifficultyPanelProps) {
  const t = useT();
  const { analysis } = props;
  // 'order' keeps the sequence of `analysis.scenes`; 'score' puts the highest score first.
  const [sort, setSort] = useState<'order' | 'score'>('order');
  // The kind last picked. It can outlive the flag it names when a new analysis arrives, so
  // rendering goes by `activeFilter` below and not by this value.
  const [filter, setFilter] = useState<RiskKind | null>(null);
  // Looks a row up by scene id, for the table cells and for the scene numbers in the chip
  // tooltips. If two rows share an id, the later one wins.
  const rowOf = new Map(props.rows.map((r) => [r.id, r]));
  // Built ahead of the early return so that the empty page and the full page carry the same
  // header. The PDF button needs both its callback and at least one analysed scene; the report
  // button depends only on `report`, which brings its own disabled state.
  const header = (
    <div className="dfp-header">
      <h2 className="sched-title">{t('dfp.title')}</h2>
      <span className="sched-spacer" />
      {props.onExportPdf && analysis.scenes.length > 0 && (
        <button type="button" className="bdl-btn" onClick={props.onExportPdf}>
          {t('dfp.report.exportPdfBtn')}
        </button>
      )}
      {props.report && (
        <button
          type="button"
          className="bdl-btn bdl-btn--primary"
          disabled={props.report.disabled}
          title={props.report.title}
          onClick={props.report.onOpen}
        >
          {props.report.label}
        </button>
      )}
    </div>
  );
  const notice = <div className="dfp-disclaimer">{t('dfp.disclaimer')}</div>;
  // Stands after the hooks, which React needs called in the same order on every render. Only an
  // empty list ends here: when scenes exist but all are omitted, the full page is shown, with a
  // dash for the average.
  if (analysis.scenes.length === 0)
    return (
      <div className="dfp" data-testid="difficulty-panel">
        {header}
        {notice}
        <OutOfCutEmptyState onGoStage={props.onGoStage} />
      </div>
    );
  // Omitted scenes stay in the table but are left out of the average. With scores 10, 20 and 60
  // and the last one omitted, the average is 30 / 2 = 15, beside a count of 2 scenes and 1
  // omitted.
  const counted = analysis.scenes.filter((s) => !s.omitted);
  const omittedCount = analysis.scenes.length - counted.length;
  // Null when nothing counts, since 0 / 0 would show as NaN. The tile turns null into a dash
  // through `??`, so a true average of 0 still reads 0.
  const avg = counted.length
    ? Math.round(counted.reduce((sum, s) => sum + s.score, 0) / counted.length)
    : null;
  // The picked kind applies only while the analysis still has a flag of that kind. Otherwise its
  // chip would be gone while the table stayed filtered, with nothing left to click to undo it. The
  // stored pick is not cleared, so the filter comes back if the kind does.
  const activeFilter = filter && analysis.riskFlags.some((f) => f.kind === filter) ? filter : null;
  // Works on a copy, so the array in the props keeps its order.
  let scenes = [...analysis.scenes];
  // Each scene is paired with its position so that equal scores keep the analysis order: scores 5,
  // 9, 5 become 9, the first 5, the second 5. Omitted scenes are ranked along with the rest.
  if (sort === 'score')
    scenes = scenes
      .map((s, i) => ({ s, i }))
      .sort((a, b) => b.s.score - a.s.score || a.i - b.i)
      .map((x) => x.s);
  // A filtered table also drops omitted scenes, even those that carry the flag; the unfiltered one
  // keeps them. The result can therefore be empty although the chip exists, and a short note then
  // takes the table's place.
  if (activeFilter) scenes = scenes.filter((s) => !s.omitted && s.flags.some((f) => f.kind === activeFilter));
  // A missing day list and an empty one are treated alike: both lead to the card's empty state.
  const days = analysis.byShootDay ?? [];
  // The heaviest day sets the full bar width: totals of 20 and 5 draw 100% and 25%. The 1 keeps
  // the divisor above zero when every total is 0, and stands in for the -Infinity that `Math.max`
  // gives without arguments.
  const maxDay = Math.max(1, ...days.map((d) => d.totalScore));
  // Joins the scene numbers in a risk chip's tooltip, where a scene without a row or a number
  // appears as "?".
  const sep = t('common.listSep');
  // Stopping mousedown here keeps a press inside the page from reaching the mousedown handlers of
  // the React elements around it.
  return (
    <div className="dfp" data-testid="difficulty-panel" onMouseDown={(e) => e.stopPropagation()}>
      {header}
      {notice}
      <div className="dfp-tiles">
        {DIFFICULTY_TIERS.map((tier) => (
          <div
            key={tier}
            className="dfp-tile"
            title={t('dfp.tierStatTip', { v0: t(`difficulty.tier.${tier}.desc`), v1: analysis.byTier[tier] })}
          >
            <div className="dfp-tile-label">
              {t(`difficulty.tier.${tier}`)}
              {t('dfp.tierSuffix')}
            </div>
            <div className="dfp-tile-value" style={{ color: DIFFICULTY_TIER_COLORS[tier] }}>
              {analysis.byTier[tier]}
              <small>{t('dfp.tierUnit')}</small>
            </div>
          </div>
        ))}
        <div className="dfp-tile">
          <div className="dfp-tile-label">{t('dfp.avgScoreLabel')}</div>
          <div className="dfp-tile-value">{avg ?? '—'}</div>
          <small className="sched-muted">
            {omittedCount
              ? t('dfp.stat.scenesOmitted', { n: counted.length, k: omittedCount })
              : t('dfp.stat.scenes', { n: counted.length })}
          </small>
        </div>
      </div>
      <div className="dfp-chips">
        {analysis.riskFlags.length === 0 ? (
          <span className="sched-muted">{t('dfp.noRiskFlags')}</span>
        ) : (
          analysis.riskFlags.map((f) => (
            <button
              key={f.kind}
              type="button"
              className={`sched-tab${activeFilter === f.kind ? ' sched-tab--on' : ''}`}
              title={t('dfp.flagChipTip', {
                label: f.label,
                v1: f.sceneIds.map((id) => rowOf.get(id)?.num || '?').join(sep),
                v2: t(activeFilter === f.kind ? 'dfp.flagChip.clearFilter' : 'dfp.flagChip.onlyThese'),
              })}
              onClick={() => setFilter(activeFilter === f.kind ? null : f.kind)}
            >
              {f.label} ×{f.sceneIds.length}
              {t('dfp.flagCountUnit')}
            </button>
          ))
        )}
      </div>
      <section className="dfp-card">
        <h3 className="sched-section">
          {t('dfp.dayCardTitle')} <small className="sched-muted">{t('dfp.dayCardSub')}</small>
        </h3>
        {days.length === 0 ? (
          <EmptyState
            size="inline"
            title={t('dfp.days.emptyTitle')}
            hint={t('dfp.days.emptyHint')}
            actions={[{ label: t('es.goSchedule'), onClick: props.onGoSchedule }]}
          />
        ) : (
          days.map((d) => (
            <div key={d.dayId} className="dfp-day" title={t('dfp.dayRowTip')}>
              <span className="dfp-day-label">{formatDayOfDays(props.shootDays, d.dayId) || d.dayId}</span>
              <span className="dfp-bar">
                <span style={{ width: `${Math.round((d.totalScore / maxDay) * 100)}%` }} />
              </span>
              <span className="dfp-day-total">{d.totalScore}</span>
              {d.hardScenes > 0 && (
                <span className="sched-warn-inline" title={t('dfp.dayHardTip')}>
                  {d.hardScenes}
                  {t('dfp.dayHardSuffix')}
                </span>
              )}
            </div>
          ))
        )}
      </section>
      <section className="dfp-card">
        <h3 className="sched-section">
          {t('dfp.sceneTableTitle')} <small className="sched-muted">{t('dfp.sceneTableSub')}</small>
          <span className="sched-spacer" />
          <button
            type="button"
            className="bdl-btn bdl-btn--small"
            onClick={() => setSort(sort === 'order' ? 'score' : 'order')}
          >
            {t(sort === 'order' ? 'dfp.sort.order' : 'dfp.col.score')}
          </button>
        </h3>
        {activeFilter && (
          <div className="sched-muted">
            {t('dfp.filterNotePrefix')}
            {analysis.riskFlags.find((f) => f.kind === activeFilter)?.label}
            {t('dfp.filterNoteSuffix')}
          </div>
        )}
        {scenes.length === 0 ? (
          <div className="sched-muted">{t('dfp.noRowsForFilter')}</div>
        ) : (
          <table className="dfp-table">
            <thead>
              <tr>
                {['sceneNo', 'heading', 'intExt', 'dayNight', 'score', 'tier', 'factors', 'risk'].map((c) => (
                  <th key={c} title={t(`dfp.col.${c}Tip`)}>
                    {t(`dfp.col.${c}`)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {scenes.map((s) => {
                // May be undefined, so each cell has its own fallback: "?" for the number, a
                // translated text for the heading and a dash for the other two.
                const row = rowOf.get(s.sceneId);
                // One colour for the score, its bar and the tier badge, whose background is the
                // same colour mixed down to 14%.
                const color = DIFFICULTY_TIER_COLORS[s.tier];
                // Label and points in one string, such as "特技×1 +5". The tooltips join the whole
                // list, while the chips take the first three and use the text as their React key,
                // so the strings shown within one scene have to differ.
                const factorText = s.factors.map((f) => `${f.label} +${f.delta}`);
                // The small bar uses the score directly as its percentage, so a score of 8 fills
                // 8%; unlike the day bars it is not scaled to the largest value.
                return (
                  <tr
                    key={s.sceneId}
                    className={s.omitted ? 'dfp-row dfp-row--omitted' : 'dfp-row'}
                    title={t(s.omitted ? 'dfp.scene.omitted' : 'dfp.row.jumpTip')}
                    data-scene={s.sceneId}
                    onClick={() => props.onJump(s.sceneId)}
                  >
                    <td>{row ? row.num : '?'}</td>
                    <td>{row?.heading || t('dfp.untitled')}</td>
                    <td>{(row && getIntExtLabel(row.intExt)) || '—'}</td>
                    <td>{row?.time || '—'}</td>
                    <td
                      title={t('dfp.scoreCellTip', {
                        score: s.score,
                        v1: factorText.length ? `：${factorText.join(t('common.semiSep'))}` : '',
                      })}
                    >
                      <b style={{ color }}>{s.score}</b>
                      <span className="dfp-bar dfp-bar--small">
                        <span style={{ width: `${s.score}%`, background: color }} />
                      </span>
                    </td>
                    <td title={t(`difficulty.tier.${s.tier}.desc`)}>
                      <span
                        className="dfp-tier"
                        style={{ background: `color-mix(in srgb, ${color} 14%, transparent)`, color }}
                      >
                        {t(`difficulty.tier.${s.tier}`)}
                      </span>
                    </td>
                    <td title={factorText.length ? factorText.join(t('common.semiSep')) : t('dfp.noFactors')}>
                      {factorText.length === 0
                        ? '—'
                        : factorText.slice(0, MAX_FACTOR_CHIPS).map((f) => (
                            <span key={f} className="dfp-chip">
                              {f}
                            </span>
                          ))}
                      {factorText.length > MAX_FACTOR_CHIPS && (
                        <span>+{factorText.length - MAX_FACTOR_CHIPS}</span>
                      )}
                    </td>
                    <td title={s.flags.map((f) => f.label).join('；')}>
                      {s.flags.length
                        ? s.flags.map((f) => t(`difficulty.risk.${f.kind}`)).join(t('se.difficulty.riskJoin'))
                        : '—'}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
