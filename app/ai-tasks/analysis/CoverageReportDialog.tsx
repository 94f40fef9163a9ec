// The coverage report dialog: run, stream, the graded table with copy and PDF, the raw answer when it cannot be
// read, and the error with its partial text; bound to one stored session of kind coverageReport.
import { useMemo, useRef, useState } from 'react';
import {
  AiFrameError,
  AiFramePanel,
  AiFrameStream,
  cancelAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { buildExportFileName, buildWatermarkHtml, exportReportPdf, type WatermarkStyle } from '../../paper';
import { copyText, DialogButton } from '../../ui';
import {
  COVERAGE_DIMENSIONS,
  getCoverageDimensionDescription,
  getCoverageDimensionLabel,
} from '../answerHelpers';
import { PartialResultBox } from '../ui/AiTaskDock';
import {
  buildCoverageReportHtml,
  COVERAGE_TEMPERATURE,
  coveragePdfTitle,
  formatCoverageReportText,
  isCoverageReportUnreadable,
  parseCoverageReport,
  type CoverageReport,
} from './coverage';
import './analysis.css';

/**
 * Passed both to the session hook and to startAiSession, so the two must use this same constant
 * for the dialog to be bound to the sessions it starts.
 */
export const COVERAGE_KIND = 'coverageReport';

export interface CoverageReportDialogProps {
  /**
   * The request goes out exactly as given here; the dialog neither builds nor changes it, and also
   * hands it to persist.
   */
  messages: readonly ChatMessage[];
  projectTitle?: string;
  onClose(): void;
  watermark?: string;
  watermarkStyle?: WatermarkStyle;
  /**
   * Names an existing session to show. Without a session the dialog stays idle and offers the run
   * button.
   */
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

/**
 * Everything shown follows from one phase value: idle offers the run, streaming shows the text so
 * far, error offers a retry, and done shows either the table or the raw answer. The component
 * holds no copy of the answer, only the copied mark and the export guard.
 */
export function CoverageReportDialog(props: CoverageReportDialogProps) {
  const t = useT();
  const { session, sid, begin } = useAiSession(COVERAGE_KIND, props.sessionId, props.onSession);
  const view = viewAiSession(session);
  // With no session the phase is forced to idle, whatever the view says, so the run button
  // appears.
  const phase = session ? view.phase : 'idle';
  // A ref and not state, because the guard has to be readable in the same tick it is set: a second
  // click before the next render would still see an old state value.
  const exporting = useRef(false);
  // Stays set once a copy has succeeded, until the next run clears it.
  const [copied, setCopied] = useState(false);

  // Parsed once per finished answer.
  const doneText = phase === 'done' ? view.text : null;
  // Null in every phase but done, so a half-streamed answer is never parsed. The text is the memo
  // key, so clicks that only change local state do not parse it again.
  const report = useMemo<CoverageReport | null>(
    () => (doneText === null ? null : parseCoverageReport(doneText)),
    [doneText],
  );
  // False also when there is no report, so this flag alone does not prove that one exists; the
  // code below tests report as well.
  const unreadable = report ? isCoverageReportUnreadable(report) : false;

  // Serves both the first run and the retry after an error. The project title is left out of
  // persist when it is empty, instead of being stored as an empty string.
  const run = () => {
    // Stops a second request from starting while one is still streaming.
    if (phase === 'streaming') return;
    setCopied(false);
    begin(() =>
      startAiSession({
        kind: COVERAGE_KIND,
        messages: props.messages,
        options: { temperature: COVERAGE_TEMPERATURE },
        task: {
          label: translate('aiTask.coverage'),
          stage: translate('se.taskCategoryScript'),
          slow: true,
          open: props.reopen,
        },
        persist: props.projectTitle
          ? { messages: props.messages, projectTitle: props.projectTitle }
          : { messages: props.messages },
      }),
    );
  };

  // Closes the dialog in either case; the session is cancelled first, and only if there is one.
  // The close handler of the panel calls onClose alone and leaves a running session untouched.
  const cancel = () => {
    if (sid) cancelAiSession(sid);
    props.onClose();
  };

  // Falls back to the raw answer when the report cannot be read, so the user can still take the
  // text away. The copied mark appears only when copyText reports success.
  const copy = async () => {
    const text = !report || unreadable ? view.text : formatCoverageReportText(report);
    if (await copyText(text)) setCopied(true);
  };

  // Builds the page from the parsed report, not from the table on screen, then hands it to the PDF
  // export. It leaves at once without a readable report or while an earlier export is pending.
  const exportCoverageReportPdf = async () => {
    if (!report || unreadable || exporting.current) return;
    exporting.current = true;
    try {
      const style = props.watermarkStyle ?? {};
      const html = buildCoverageReportHtml(report, {
        projectTitle: props.projectTitle,
        watermarkHtml: buildWatermarkHtml(props.watermark ?? '', '', style),
      });
      const result = await exportReportPdf({
        title: coveragePdfTitle(props.projectTitle),
        html,
        paperSize: 'a4',
        fileName: buildExportFileName({
          title: props.projectTitle,
          kind: translate('cov.exportFileKind'),
          ext: 'pdf',
          dated: true,
        }),
        kind: '剧本体检',
      });
      // A finished, cancelled or already busy export ends quietly. Any other result raises an
      // alert, with its own message when the export was blocked and the error text otherwise.
      if (result.ok || result.cancelled || result.busy) return;
      window.alert(
        result.blocked
          ? translate('cov.exportBlockedAlert')
          : translate('cov.exportFailedAlert', { error: result.error ?? '' }),
      );
    } finally {
      // Runs after the early return and after a throw too; without it one failed export would
      // block all later ones while the dialog stays mounted.
      exporting.current = false;
    }
  };

  return (
    <AiFramePanel
      title={t('cov.docTitle')}
      phase={phase}
      className="cov-dialog"
      ariaLabel={t('cov.docTitle')}
      closeLabel={t('cov.closeBtn')}
      closeTitle={t('cov.closeTip')}
      onClose={props.onClose}
      actions={
        <>
          {phase === 'idle' && (
            <DialogButton action="cov-run" primary title={t('cov.runBtnTip')} onClick={run}>
              {t('cov.runBtn')}
            </DialogButton>
          )}
          {phase === 'streaming' && (
            <DialogButton action="cov-cancel" onClick={cancel}>
              {t('cov.cancelBtn')}
            </DialogButton>
          )}
          {phase === 'error' && (
            <DialogButton action="cov-retry" primary title={t('cov.errorRetryTip')} onClick={run}>
              {t('cov.retry')}
            </DialogButton>
          )}
          {phase === 'done' && (
            <>
              {copied && <span className="cov-copied">{t('cov.copied')}</span>}
              <DialogButton action="cov-copy" onClick={() => void copy()}>
                {t('cov.copyBtn')}
              </DialogButton>
              {!unreadable && (
                <DialogButton action="cov-pdf" onClick={() => void exportCoverageReportPdf()}>
                  {t('cov.printBtn')}
                </DialogButton>
              )}
            </>
          )}
          {phase !== 'idle' && phase !== 'streaming' && (
            <DialogButton action="cov-close" onClick={props.onClose}>
              {t('cov.closeBtn')}
            </DialogButton>
          )}
        </>
      }
    >
      {phase === 'idle' && <p className="cov-hint">{t('cov.idleHint')}</p>}
      {phase === 'streaming' && (
        <AiFrameStream text={view.text} label={t('ld.aiReviewing')} startedAt={session?.startedAt} />
      )}
      {phase === 'error' && (
        <>
          <AiFrameError view={view} />
          {!view.neutral && <PartialResultBox text={view.text} error={view.error} />}
        </>
      )}
      {phase === 'done' && report && unreadable && (
        <>
          <p className="cov-hint">{t('cov.parseFailedNote')}</p>
          <pre className="ai-frame-stream cov-raw">{view.text}</pre>
        </>
      )}
      {phase === 'done' && report && !unreadable && <CoverageTable report={report} />}
    </AiFramePanel>
  );
}

/**
 * Walks the fixed dimension list and not the keys of the report, so the rows keep the same order
 * and number whatever the answer contained.
 */
function CoverageTable({ report }: { report: CoverageReport }) {
  const t = useT();
  return (
    <div className="cov-report">
      <table className="cov-table">
        <tbody>
          {COVERAGE_DIMENSIONS.map((dim) => {
            // Undefined when the answer had no section for this dimension. The row is still drawn,
            // with the unknown badge style, a dash and an empty rationale.
            const d = report.dims[dim.key];
            return (
              <tr key={dim.key} data-dim={dim.key}>
                <th scope="row" title={getCoverageDimensionDescription(dim.key)}>
                  {getCoverageDimensionLabel(dim.key)}
                </th>
                <td>
                  <span
                    className={`cov-badge cov-tier--${d?.key ?? 'unknown'}`}
                    title={t('cov.tierScaleTip')}
                  >
                    {d?.label ?? '—'}
                  </span>
                </td>
                <td className="cov-rationale">{d?.rationale ?? ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="cov-verdict">
        {t('cov.pdf.verdictLabel')}
        <span className={`cov-badge cov-verdict--${report.verdictKey}`} title={t('cov.verdictScaleTip')}>
          {report.verdictLabel}
        </span>
      </p>
      {report.comment && (
        <div className="cov-comment">
          <h3>{t('cov.commentLabel')}</h3>
          <p>{report.comment}</p>
        </div>
      )}
    </div>
  );
}
