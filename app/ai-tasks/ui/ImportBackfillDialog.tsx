// After an import: which backfill steps AI should run, one checkbox per step, none ticked at first.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { IconButton, useDraggablePanel, useOverlay } from '../../ui';
import { BACKFILL_STEPS, orderBackfillSteps, type BackfillStep } from '../backfillSteps';

export interface ImportBackfillDialogProps {
  available: readonly BackfillStep[];
  /**
   * Only shows a note under the steps; it neither removes nor disables one of them.
   */
  seasonHasContent: boolean;
  /**
   * Gets the ticked steps, put in order by `orderBackfillSteps`. The list is not empty, because
   * the start button is disabled while the count is 0.
   */
  onConfirm: (steps: BackfillStep[]) => void;
  /**
   * Shared by the skip button, the close icon and the overlay hook.
   */
  onSkip: () => void;
}

/**
 * Holds nothing but the ticks. Neither callback hides the dialog from in here, so the caller has
 * to stop rendering it after a confirm or a skip.
 */
export function ImportBackfillDialog({
  available,
  seasonHasContent,
  onConfirm,
  onSkip,
}: ImportBackfillDialogProps) {
  const t = useT();
  const [ticked, setTicked] = useState<ReadonlySet<BackfillStep>>(() => new Set());
  const panelRef = useRef<HTMLDivElement | null>(null);
  const skipRef = useRef<HTMLButtonElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, onSkip);
  // Runs once per mount. With the skip button focused, pressing Enter or Space right after opening
  // skips instead of starting an AI run. The element focused before is remembered first, as the
  // `focus` call replaces it.
  useEffect(() => {
    const before = document.activeElement;
    skipRef.current?.focus();
    return () => {
      // The earlier element may have left the page while the dialog was open; focus goes back only
      // if it is still attached.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  const toggle = (step: BackfillStep, on: boolean) =>
    setTicked((prev) => {
      // Works on a copy, since React skips the render when a state updater returns the same Set it
      // was given.
      const next = new Set(prev);
      if (on) next.add(step);
      else next.delete(step);
      return next;
    });
  // Counted over `available` and not taken from the size of the set, so a tick for a step that is
  // no longer offered does not count. With `story` and `lines` ticked but only `beats` and `lines`
  // offered, the count is 1, which matches what the start button would pass on.
  const count = available.filter((s) => ticked.has(s)).length;
  return (
    <div className="sp-dialog-backdrop ai-backdrop">
      <div
        ref={panelRef}
        className="sp-dialog import-backfill"
        role="dialog"
        aria-modal="true"
        aria-labelledby="import-backfill-title"
        data-testid="import-backfill"
        style={dragStyle}
      >
        <header className="sp-dialog-head" onMouseDown={onDragStart}>
          <h2 id="import-backfill-title">{t('import.backfill.title')}</h2>
          <IconButton
            icon="close"
            className="sp-icon-btn"
            label={t('import.backfill.closeTip')}
            onClick={onSkip}
            size={16}
          />
        </header>
        <div className="sp-dialog-body ai-panel-body">
          <p className="import-backfill-intro">{t('import.backfill.intro')}</p>
          <ul className="import-backfill-steps">
            {available.map((step) => (
              <li key={step}>
                <label>
                  <input
                    type="checkbox"
                    data-step={step}
                    checked={ticked.has(step)}
                    onChange={(e) => toggle(step, e.target.checked)}
                  />
                  <span className="import-backfill-option">{t(BACKFILL_STEPS[step].option)}</span>
                </label>
                <div className="import-backfill-hint">{t(BACKFILL_STEPS[step].hint)}</div>
              </li>
            ))}
          </ul>
          {seasonHasContent && <p className="import-backfill-note">{t('import.backfill.seriesNote')}</p>}
          <div className="import-backfill-picks">
            <button
              type="button"
              className="ai-btn ai-btn--small"
              onClick={() => setTicked(new Set(available))}
            >
              {t('import.backfill.selectAll')}
            </button>
            <button type="button" className="ai-btn ai-btn--small" onClick={() => setTicked(new Set())}>
              {t('import.backfill.selectNone')}
            </button>
          </div>
          <p className="import-backfill-later">{t('import.backfill.laterHint')}</p>
        </div>
        <footer className="import-backfill-foot">
          <button ref={skipRef} type="button" className="ai-btn" data-action="skip" onClick={onSkip}>
            {t('import.backfill.skip')}
          </button>
          <button
            type="button"
            className="ai-btn ai-btn--primary"
            data-action="start"
            disabled={count === 0}
            onClick={() => onConfirm(orderBackfillSteps(available.filter((s) => ticked.has(s))))}
          >
            {t('import.backfill.start', { n: count })}
          </button>
        </footer>
      </div>
    </div>
  );
}
