// The progress panel of a whole-script formatting run: a modal layer over the window with the count, a bar and
// the cancel button.
import { createPortal } from 'react-dom';
import { countedUnit } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import { Icon } from '../../ui';
import './format.css';

export interface AiFormatProgressOverlayProps {
  /**
   * Scenes finished so far. The whole-script command opens the panel with 0 of 0, before the run
   * has reported a total.
   */
  current: number;
  total: number;
  onCancel(): void;
}

/**
 * A total of 0 gives 0 instead of dividing by zero, which would put NaN into the bar's width.
 * Otherwise the share is rounded to a whole percent: 2 of 5 gives 40.
 */
export const progressPercent = (current: number, total: number) =>
  total > 0 ? Math.round((current / total) * 100) : 0;

/**
 * Keeps no state of its own: the numbers come in as props, and the button just calls onCancel. The
 * panel does not close itself; it stays until its owner stops rendering it. The portal puts it
 * under document.body, outside the DOM of the component that mounts it.
 */
export function AiFormatProgressOverlay({ current, total, onCancel }: AiFormatProgressOverlayProps) {
  const t = useT();
  // One rounded figure feeds the bar's width, its ARIA value and its tooltip, so the three agree.
  const pct = progressPercent(current, total);
  return createPortal(
    <div className="sp-dialog-backdrop ai-format-progress-layer" data-overlay="ai-format-progress">
      <div className="sp-dialog ai-format-progress" role="dialog" aria-modal="true">
        <header className="sp-dialog-head">
          <h2 title={t('aiProg.panelTitleTip')}>
            <Icon name="sparkle" size={14} /> {t('aiProg.panelTitle')}
          </h2>
        </header>
        <div className="sp-dialog-body ai-format-progress-body">
          <div className="ai-format-progress-label" title={t('aiProg.labelTip')} data-progress-label>
            {t('aiProg.completedPrefix')} <b>{current}</b>/{total}{' '}
            {countedUnit(total, t('aiProg.sceneSuffix'))}
          </div>
          <div
            className="ai-format-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            title={t('aiProg.progressTitle', { pct })}
          >
            <div className="ai-format-progress-fill" style={{ width: `${pct}%` }} />
          </div>
          <div className="ai-format-progress-actions">
            <button
              type="button"
              className="sp-text-btn"
              data-action="format-cancel"
              title={t('aiProg.cancelTip')}
              onClick={onCancel}
            >
              {t('common.cancel')}
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
