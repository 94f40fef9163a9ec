// The breakdown report's difficulty tab: tier and risk chips, the heaviest shoot day, and one expandable row per
import './production.css';
// analysed scene leading to the script or the full difficulty page.
import { useMemo, useState } from 'react';
import { useLocale, useT } from '../../boot/localeHooks';
import type { ShootDay } from '../../model';
import { DIFFICULTY_TIER_COLORS, type DifficultyAnalysis } from '../difficulty/analysis';
import { formatDayOfDays } from '../../domain/schedule/days';
import { OutOfCutEmptyState } from './OutOfCutEmptyState';

/**
 * Keyed by plain strings rather than by the risk type, so the compiler will not point out a kind
 * that has no icon; `riskIcon` covers that case.
 */
export const RISK_FLAG_ICONS: Readonly<Record<string, string>> = {
  stunt: '⚡',
  animal: '🐾',
  minor: '👶',
  environment: '🌙',
  vfx: '✨',
  crowd: '👥',
  vehicle: '🚗',
};
/**
 * 'crowd' gives 👥; a kind without an entry gives the general warning sign instead of an empty
 * space.
 */
export const riskIcon = (kind: string) => RISK_FLAG_ICONS[kind] ?? '⚠';

export interface DifficultyReportTabProps {
  /**
   * A function rather than a result, so that the tab decides when to compute. Its identity is a
   * memo dependency: a parent that passes a new function on every render has the analysis computed
   * on every render.
   */
  getAnalysis: () => DifficultyAnalysis;
  /**
   * Sets the order and the wording of the list. A row whose id is not in the analysis is left out,
   * and an analysed scene without a row is not listed.
   */
  rows: readonly { id: string; num: string; heading: string }[];
  shootDays: readonly ShootDay[];
  onAiReport: () => void;
  onJump: (sceneId: string) => void;
  /**
   * Called after the AI report or a jump to a scene has been requested; expanding a row leaves the
   * tab open.
   */
  onClose: () => void;
  onGoStage?: (stage: string, view?: string) => void;
}

/**
 * Chips at the top summarise the analysis, and the list below joins `rows` with the analysed
 * scenes by id. Expanding a row only changes local state; the AI report and the jump each call
 * their own callback first and `onClose` second.
 */
export function DifficultyReportTab(props: DifficultyReportTabProps) {
  const t = useT();
  // Serves only as a memo dependency below. `getAnalysis` takes no locale argument, so the link
  // between the two does not show in the call.
  const locale = useLocale();
  const { getAnalysis } = props;
  // Computed when shown and again when the interface language changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const analysis = useMemo(() => getAnalysis(), [getAnalysis, locale]);
  // Ids of the expanded rows; several can be open at once. They are kept by scene id, so a
  // recomputed analysis leaves the same rows open.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // Both the membership test for the list and the lookup of each row's score, flags and factors.
  const byId = new Map(analysis.scenes.map((s) => [s.sceneId, s]));
  const days = analysis.byShootDay ?? [];
  // The strict comparison keeps the first of equally heavy days: totals of 8 and 8 give the first
  // one. Without days the result is null and the summary is not shown.
  const hardest = days.reduce<(typeof days)[number] | null>(
    (a, b) => (!a || b.totalScore > a.totalScore ? b : a),
    null,
  );
  const toggle = (id: string) =>
    setOpen((prev) => {
      // A new set each time, because React compares state by identity and would see no change if
      // the previous set were altered and returned.
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div className="dfp-tab" data-testid="difficulty-report-tab">
      <div className="dfp-disclaimer">{t('bdr.difficultyDisclaimer')}</div>
      <div className="dfp-chips">
        {(['extreme', 'high', 'medium', 'low'] as const).map((tier) => (
          <span
            key={tier}
            className="dfp-chip"
            style={{ color: DIFFICULTY_TIER_COLORS[tier] }}
            title={t('bdr.tierChipTitle')}
          >
            {t(`difficulty.tier.${tier}`)} {analysis.byTier[tier]}
            {t('bdr.unitScene')}
          </span>
        ))}
        {analysis.riskFlags.map((f) => (
          <span key={f.kind} className="dfp-chip" title={f.label}>
            {riskIcon(f.kind)} {f.sceneIds.length}
            {t('bdr.unitScene')}
          </span>
        ))}
        {hardest && (
          <span title={t('bdr.hardestDayTitle')}>
            {t('bdr.hardestDayPrefix')}
            <b>{formatDayOfDays(props.shootDays, hardest.dayId) || hardest.dayId}</b>
            {t('bdr.hardestDayRest', { n: hardest.hardScenes })}
          </span>
        )}
        <span className="sched-spacer" />
        <button
          type="button"
          className="bdl-btn"
          title={t('bdr.aiReportTitle')}
          onClick={() => {
            props.onAiReport();
            props.onClose();
          }}
        >
          {t('bdr.aiReportBtn')}
        </button>
      </div>
      {analysis.scenes.length === 0 ? (
        <OutOfCutEmptyState onGoStage={props.onGoStage} />
      ) : (
        props.rows
          .filter((r) => byId.has(r.id))
          .map((r) => {
            // The assertion holds because the filter just before lets through only ids present in
            // `byId`; the two belong together.
            const s = byId.get(r.id)!;
            const color = DIFFICULTY_TIER_COLORS[s.tier];
            // Decides both the arrow and whether the detail block with factors, flags and the jump
            // button is rendered at all.
            const expanded = open.has(r.id);
            return (
              <div
                key={r.id}
                className={`dfp-tab-row${s.omitted ? ' dfp-row--omitted' : ''}`}
                data-scene={r.id}
              >
                <div
                  role="button"
                  tabIndex={0}
                  className="dfp-tab-main"
                  title={t(s.omitted ? 'dfp.scene.omitted' : 'bdr.expandRowTitle')}
                  onClick={() => toggle(r.id)}
                  onKeyDown={(e) => {
                    // A div with the button role gets no keyboard activation from the browser, so
                    // Enter and Space are handled here to match the click.
                    if (e.key === 'Enter' || e.key === ' ') {
                      // Keeps Space from also scrolling the page.
                      e.preventDefault();
                      toggle(r.id);
                    }
                  }}
                >
                  <span className="dfp-tab-bar" style={{ background: color }} />
                  <b>{r.num || '?'}</b>
                  <b style={{ color }}>{s.score}</b>
                  <span>{t(`difficulty.tier.${s.tier}`)}</span>
                  {s.flags.map((f) => (
                    <span key={f.kind} title={f.label}>
                      {riskIcon(f.kind)}
                    </span>
                  ))}
                  <span className="dfp-tab-heading">{r.heading || t('bdr.noTitle')}</span>
                  <span>{expanded ? '▾' : '▸'}</span>
                </div>
                {expanded && (
                  <div className="dfp-tab-detail">
                    {s.factors.length === 0 ? (
                      <div>{t('bdr.noFactors')}</div>
                    ) : (
                      s.factors.map((f) => (
                        <div key={f.label}>
                          {f.label} +{f.delta}
                        </div>
                      ))
                    )}
                    {s.flags.map((f) => (
                      <div key={f.kind}>
                        {riskIcon(f.kind)} {f.label}
                      </div>
                    ))}
                    <button
                      type="button"
                      className="bdl-btn bdl-btn--small"
                      onClick={() => {
                        // This button sits in the detail block, beside the clickable header and
                        // not inside it, so its click does not toggle the row as well.
                        props.onJump(r.id);
                        props.onClose();
                      }}
                    >
                      {t('bdr.jumpSceneToText')}
                    </button>
                  </div>
                )}
              </div>
            );
          })
      )}
    </div>
  );
}
