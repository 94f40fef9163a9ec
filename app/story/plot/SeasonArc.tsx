// The season arc: one column per episode, one lane per season-arc line, a dot per cell sized by its scenes.
import { useState } from 'react';
import { formatCounts } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import type { SeasonArcData } from '../../model';
import { Icon } from '../../ui';
import { NO_LINE_COLOR, seasonArcDotSize } from './plotLines';
import { readSeasonArcCollapsed, SEASON_ARC_COLLAPSED_KEY } from '../storyLinesBoard';

/**
 * The counts in each lane are matched to the episodes by position, so both arrays must have the
 * same order.
 */
export interface SeasonArcProps {
  data: SeasonArcData;
  /**
   * Highlights the matching column heading; null highlights none.
   */
  activeEpisodeId: string | null;
  onGotoEpisode: (id: string) => void;
}

/**
 * Draws the lanes as a CSS grid above a fold button. The button stays outside the folded part, so
 * the arc can be opened again.
 */
export function SeasonArc({ data, activeEpisodeId, onGotoEpisode }: SeasonArcProps) {
  const t = useT();
  // Passed as a function so that the stored choice is read on mount and not on every render.
  const [collapsed, setCollapsed] = useState(() => readSeasonArcCollapsed());
  // Changes the state first and stores it second, so folding works even if localStorage throws.
  const toggle = () => {
    const next = !collapsed;
    setCollapsed(next);
    try {
      // '1' stands for folded and '0' for open.
      localStorage.setItem(SEASON_ARC_COLLAPSED_KEY, next ? '1' : '0');
    } catch {
      // The folded state is a convenience; a full storage keeps it for this session only.
    }
  };
  const n = data.episodes.length;
  // One label column plus one per episode: with 3 episodes the grid has 4 columns. The empty div
  // in the heading row fills the label column, so the episode buttons start in the second.
  const columns = `minmax(132px, 168px) repeat(${n}, minmax(46px, 1fr))`;
  return (
    <section className="season-arc" data-section="season-arc">
      {!collapsed && (
        <>
          <div className="story-page-hint">{t('sat.caption')}</div>
          <div className="season-arc-grid" style={{ gridTemplateColumns: columns }}>
            <div />
            {data.episodes.map((ep) => (
              <button
                key={ep.id}
                type="button"
                className={ep.id === activeEpisodeId ? 'season-arc-ep is-active' : 'season-arc-ep'}
                title={t('sat.dotTitle', { label: ep.label, v1: ep.title ? ` · ${ep.title}` : '' })}
                onClick={() => onGotoEpisode(ep.id)}
              >
                {ep.label}
              </button>
            ))}
            {data.lanes.map((lane) => {
              const color = typeof lane.line.color === 'string' ? lane.line.color : NO_LINE_COLOR;
              // The tooltip falls back to the line's name when the description is missing, blank
              // or not a string.
              const desc =
                typeof lane.line.desc === 'string' && lane.line.desc.trim() ? lane.line.desc : lane.line.name;
              // Returns the label and cells as a flat array so that they become direct grid items.
              // A lane must yield exactly one label plus n cells, or the following lanes would
              // slip out of their columns; a wrapper element would break the layout too.
              return [
                <div key={`${lane.line.id}:label`} className="season-arc-label" title={desc}>
                  <span className="story-swatch" style={{ background: color }} />
                  <span className="season-arc-name">{lane.line.name}</span>
                  <span className="season-arc-sum" title={t('sat.lineSummary')}>
                    {formatCounts(
                      `${lane.activeEpisodes}/${n} ${t('sat.epUnit')} ${lane.total} ${t('sat.sceneUnit')}`,
                    )}
                  </span>
                </div>,
                ...lane.counts.map((c, i) => {
                  // Position i picks the episode and also shapes the rail, which is drawn only
                  // where c is above 0. In the first column it starts at the middle, in the last
                  // it ends there; with a single episode both apply and it has no width.
                  const ep = data.episodes[i];
                  // Scaled against one maximum passed for every lane, so dot sizes can be compared
                  // between lines. A count of 0 still gets an outlined dot in the panel colour,
                  // and the number appears from 2 scenes up.
                  const size = seasonArcDotSize(c, data.maxCount);
                  return (
                    <div
                      key={`${lane.line.id}:${ep.id}`}
                      className="season-arc-cell"
                      title={t('sat.epDotTitle', {
                        name: lane.line.name,
                        label: ep.label,
                        v2: ep.title ? t('common.parenWrap', { v0: ep.title }) : '',
                        c,
                      })}
                    >
                      {c > 0 && (
                        <span
                          className="season-arc-rail"
                          style={{
                            background: color,
                            left: i === 0 ? '50%' : 0,
                            right: i === n - 1 ? '50%' : 0,
                          }}
                        />
                      )}
                      <span
                        className="season-arc-dot"
                        data-count={c}
                        style={{
                          width: size,
                          height: size,
                          background: c > 0 ? color : 'var(--panel)',
                          borderColor: color,
                        }}
                      />
                      {c > 1 && <span className="season-arc-num">{c}</span>}
                    </div>
                  );
                }),
              ];
            })}
          </div>
        </>
      )}
      <button type="button" className="story-link-btn" aria-expanded={!collapsed} onClick={toggle}>
        <Icon name={collapsed ? 'caretRight' : 'caretDown'} size={12} />{' '}
        {t(collapsed ? 'sat.expand' : 'sat.collapse')}
      </button>
    </section>
  );
}
