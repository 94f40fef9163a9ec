// The AI production-manager report: the stream as it arrives, or the saved report with its stale notice.
import { useEffect, useRef } from 'react';
import { useLocale, useT } from '../../boot/localeHooks';
import { Spinner, useDraggablePanel, useOverlay } from '../../ui';
import type { DifficultyReport } from '../productionAi';

/**
 * Draws the report panel entirely from props; the parent holds the streamed text, the error and
 * the saved report, and learns of user actions through the callbacks. The phase selects the body
 * before the report is considered, so a saved report is hidden during streaming or after an error
 * and reappears at idle. The same phase swaps the footer between a stop button and the run, copy
 * and export buttons.
 */
export interface DifficultyAiReportDialogProps {
  phase: 'idle' | 'streaming' | 'error';
  /**
   * Read only while streaming; an empty string there shows the spinner until the first characters
   * arrive.
   */
  text: string;
  error: string;
  /**
   * Null means nothing to show, copy or export. When set, copy and export stay available in the
   * error phase too, although the body then shows the error instead.
   */
  report: DifficultyReport | null;
  aiReady: boolean;
  hasScenes: boolean;
  hasAssessable: boolean;
  stale: boolean;
  onRun: () => void;
  onStop: () => void;
  onClose: () => void;
  onCopy: () => void;
  onExportPdf: () => void;
}

export function DifficultyAiReportDialog(p: DifficultyAiReportDialogProps) {
  const t = useT();
  const locale = useLocale();
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useDraggablePanel(panel);
  useOverlay(true, p.onClose);
  // Keeps the newest text in view. The effect runs after React has updated the DOM, so
  // scrollHeight already includes the text just added; without p.text in the dependencies it would
  // scroll only when the phase changes.
  useEffect(() => {
    if (p.phase === 'streaming' && body.current) body.current.scrollTop = body.current.scrollHeight;
  }, [p.phase, p.text]);
  const canRun = p.aiReady && p.hasScenes && p.hasAssessable;
  // Tests the blockers of canRun one by one and names the first that fails. With hasScenes and
  // aiReady both false, the tip is about scenes, not the AI. The last branch is reached only when
  // canRun is true, so a new blocker must be added in both places.
  const runTip = !p.hasScenes
    ? t('es.allOutOfCut.aiTip')
    : !p.hasAssessable
      ? t('dfp.ai.allOmitted')
      : !p.aiReady
        ? t('dfp.reportBtn.aiNotReadyTip')
        : t(p.report ? 'dfp.report.regenerateTip' : 'dfp.report.generateTip');
  // Exactly one branch below assigns this. The final one, idle without a report, ignores aiReady:
  // with assessable scenes but no AI, the body shows the usual empty hint and only the button's
  // tip explains the block.
  let content: React.ReactNode;
  if (p.phase === 'streaming')
    content = p.text ? (
      <pre className="dfp-report-text">{p.text}</pre>
    ) : (
      <div className="bdg-empty">
        <Spinner />
        {t('ld.aiThinking')}
      </div>
    );
  else if (p.phase === 'error')
    content = (
      <div className="sched-warn">
        {p.error}
        {canRun && t('dfp.report.retryHint')}
      </div>
    );
  else if (p.report)
    content = (
      <>
        {p.stale && <div className="sched-warn">{t('dfp.report.stale')}</div>}
        <pre className="dfp-report-text">{p.report.text}</pre>
        <div className="sched-muted" title={p.report.at}>
          {t('dfp.report.generatedAt')} {new Date(p.report.at).toLocaleString(locale)}
          {t('dfp.report.savedWithProject')}
        </div>
      </>
    );
  else
    content = (
      <div className="sched-muted">
        {p.hasScenes && p.hasAssessable
          ? t('dfp.report.emptyHint')
          : t(p.hasScenes ? 'dfp.ai.allOmitted' : 'es.allOutOfCut.aiTip')}
      </div>
    );
  // The close button stays active during streaming and calls onClose alone, never onStop; only its
  // tip changes.
  return (
    <div className="bdl-overlay-layer">
      <div ref={panel} className="dfp-report" style={drag.dragStyle} data-testid="difficulty-report">
        <div className="bdl-header" onMouseDown={drag.onDragStart}>
          <h2 className="bdl-title" title={t('dfp.report.headingTitle')}>
            {t('dfp.report.heading')}
          </h2>
          <button
            type="button"
            className="bdl-icon-btn"
            title={t(p.phase === 'streaming' ? 'dfp.report.collapseTip' : 'dfp.report.closeTip')}
            onClick={p.onClose}
          >
            ×
          </button>
        </div>
        <div className="dfp-disclaimer">{t('dfp.report.disclaimer')}</div>
        <div ref={body} className="dfp-report-body">
          {content}
        </div>
        <div className="sched-inline dfp-report-actions">
          {p.phase === 'streaming' ? (
            <button type="button" className="bdl-btn" title={t('dfp.report.stopTip')} onClick={p.onStop}>
              {t('dfp.report.stopBtn')}
            </button>
          ) : (
            <>
              <button
                type="button"
                className="bdl-btn bdl-btn--primary"
                disabled={!canRun}
                title={runTip}
                onClick={p.onRun}
              >
                {t(p.report ? 'dfp.report.regenerateBtn' : 'dfp.report.generateBtn')}
              </button>
              {p.report && (
                <>
                  <button type="button" className="bdl-btn" onClick={p.onCopy}>
                    {t('aiAdvisor.copy')}
                  </button>
                  <button type="button" className="bdl-btn" onClick={p.onExportPdf}>
                    {t('dfp.report.exportPdfBtn')}
                  </button>
                </>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
