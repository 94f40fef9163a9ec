// The strip above the act rows: every beat at its position along the whole script, with a scale in minutes.
import { useMemo, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { Beat } from '../../model';
import type { ScenesByBeat } from './boardModel';
import { minuteAt } from './chips';
import { buildTimelineMarks, readTimelineCollapsed, writeTimelineCollapsed } from './timeline';

export interface BeatTimelineProps {
  beats: readonly Beat[];
  /** The scenes of each beat, indexed once per change by the board. */
  byBeat: ScenesByBeat;
  /**
   * At 0 the caption leaves out its minutes part; the percentages do not depend on it.
   */
  totalPages: number;
}

/**
 * Positions in percent of the script, used both as the CSS left offset and as the input for the
 * minute of each tick.
 */
const TICKS = [0, 25, 50, 75, 100];

/**
 * Relies on the beat's card carrying the DOM id "beatcard-" plus the beat id. If there is no such
 * element, the click does nothing.
 */
function scrollToCard(beatId: string): void {
  document
    .getElementById(`beatcard-${beatId}`)
    ?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
}

export function BeatTimeline({ beats, byBeat, totalPages }: BeatTimelineProps) {
  const t = useT();
  // The reader is passed uncalled, so React runs it on mount only and not on each render.
  const [collapsed, setCollapsed] = useState(readTimelineCollapsed);
  // Rebuilt only when beats, byBeat or totalPages changes identity, so folding the strip does not
  // recompute the marks. It must stay above the early return, because hooks have to run in the
  // same order on every render.
  const marks = useMemo(() => buildTimelineMarks(beats, byBeat, totalPages), [beats, byBeat, totalPages]);
  // Besides hiding an empty strip, this protects the spreads below: Math.min and Math.max without
  // arguments give Infinity and -Infinity.
  if (!marks.length) return null;
  const toggle = () => {
    // Writes the next state, not the present one, so that the stored value agrees with what is
    // about to be shown.
    writeTimelineCollapsed(!collapsed);
    setCollapsed(!collapsed);
  };
  // The axis line runs from the first mark to the last, not over the full width. Marks at 10, 40
  // and 85 give left 10% and width 75%; a single mark gives width 0.
  const low = Math.min(...marks.map((m) => m.pct));
  const high = Math.max(...marks.map((m) => m.pct));
  return (
    <section className={`bb-timeline${collapsed ? ' is-collapsed' : ''}`} data-testid="beat-timeline">
      <button type="button" className="bb-timeline-fold sp-text-btn" onClick={toggle}>
        {collapsed ? t('beatBoard.timeline.expandLabel') : t('beatBoard.timeline.collapseLabel')}
      </button>
      {!collapsed && (
        <>
          <div className="bb-timeline-caption">
            {t('beatBoard.timeline.captionPrefix')}
            {totalPages > 0 ? t('beatBoard.timeline.captionMinutes', { totalPages }) : ''}
            {t('beatBoard.timeline.captionSuffix')}
          </div>
          <div className="bb-timeline-track">
            <div className="bb-timeline-axis" style={{ left: `${low}%`, width: `${high - low}%` }} />
            {marks.map((m) => (
              <button
                type="button"
                key={m.beatId}
                className={[
                  'bb-mark',
                  m.filled ? 'is-filled' : 'is-empty',
                  m.major ? 'is-major' : 'is-minor',
                  m.edge ? `is-${m.edge}` : '',
                ].join(' ')}
                style={{ left: `${m.pct}%` }}
                title={m.title}
                onClick={() => scrollToCard(m.beatId)}
              >
                <span className="bb-mark-label">{m.label}</span>
                <span className="bb-mark-leader" />
                <span className="bb-mark-dot" />
              </button>
            ))}
          </div>
          <div className="bb-timeline-scale">
            {TICKS.map((pct) => {
              // A null minute leaves the tick with its percentage alone.
              const minute = minuteAt(pct, totalPages);
              return (
                <span key={pct} className="bb-tick" style={{ left: `${pct}%` }}>
                  {t('beatBoard.timeline.tick', { pct })}
                  {minute !== null ? ` ${t('beatBoard.timeline.tickMinute', { m: minute })}` : ''}
                </span>
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}
