// The advisor dialog: a titled report that its opener's messages produce, streamed, copied, never written back.
import { AiResultFrame, startAiSession, useAiSession, viewAiSession, type ChatMessage } from '../../ai/index';
import { useT } from '../../boot/localeHooks';
import { copyText } from '../../ui';
import { ADVISOR_KIND, ADVISOR_TEMPERATURE, type AdvisorRequest } from '../advisor';
import { PartialResultBox } from './AiTaskDock';
import './rewrite.css';

export interface AiAdvisorDialogProps {
  /**
   * Serves as the dialog heading, the task label and part of the kept request.
   */
  title: string;
  messages: readonly ChatMessage[];
  stage: string;
  /**
   * Treated as true for the value true alone; a missing value means not slow.
   */
  slow?: boolean;
  onClose(): void;
  /**
   * Names an earlier run to show; the session hook receives it together with the callback for a
   * new id.
   */
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
  /** Where the copy goes; the system clipboard by default. */
  copy?(text: string): Promise<unknown> | void;
}

export function AiAdvisorDialog(props: AiAdvisorDialogProps) {
  const t = useT();
  const { session, sid, begin } = useAiSession(ADVISOR_KIND, props.sessionId, props.onSession);
  const view = session ? viewAiSession(session) : null;
  // Without a session the dialog is idle and shows its hint instead of a report.
  const phase = view ? view.phase : 'idle';

  const run = () => {
    // The run and retry buttons share this function, so the guard keeps either from starting a
    // second stream beside the first.
    if (phase === 'streaming') return;
    // Title, stage and messages are kept with the session, which is what reopening the report
    // needs. The spread makes a new array, because the prop is read-only and belongs to the
    // opener.
    const request: AdvisorRequest = { title: props.title, stage: props.stage, messages: [...props.messages] };
    begin(() =>
      startAiSession({
        kind: ADVISOR_KIND,
        messages: props.messages,
        options: { temperature: ADVISOR_TEMPERATURE },
        task: { label: props.title, stage: props.stage, slow: props.slow === true, open: props.reopen },
        persist: request,
      }),
    );
  };
  // The frame's apply button ends up here, so applying means copying and changes no document. A
  // missing view copies an empty string, and the promise is dropped on purpose by the void.
  const copy = () => void (props.copy ?? copyText)(view?.text ?? '');

  return (
    <AiResultFrame
      title={props.title}
      view={view}
      sessionId={sid}
      onClose={props.onClose}
      className="ai-advisor-dialog"
      dialog="ai-advisor"
      startedAt={session?.startedAt}
      idle={
        <div className="ai-advisor-idle">
          <p>{t('aiAdvisor.idleQuoted', { title: props.title })}</p>
          <p className="ai-hint">{t('aiAdvisor.idleHint')}</p>
        </div>
      }
      runLabel={t('aiAdvisor.run')}
      onRun={run}
      retryLabel={t('aiAdvisor.retry')}
      onRetry={run}
      errorDetail={view && !view.neutral && <PartialResultBox text={view.text} error={view.error} />}
      cancelLabel={t('aiAdvisor.close')}
      applyLabel={t('aiAdvisor.copy')}
      onApply={copy}
    >
      <pre className="ai-frame-stream ai-advisor-report" data-advisor-report>
        {view?.text}
      </pre>
    </AiResultFrame>
  );
}
