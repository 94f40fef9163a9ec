// The advisor dialog: a titled report that its opener's messages produce, streamed, copied, never written back.
import {
  AiFramePanel,
  AiFrameStream,
  cancelAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai/index';
import { useT } from '../../boot/localeHooks';
import { copyText, Icon } from '../../ui';
import { ADVISOR_KIND, ADVISOR_TEMPERATURE, type AdvisorRequest } from '../advisor';
import { PartialResultBox } from './AiTaskDock';
import './rewrite.css';

export interface AiAdvisorDialogProps {
  title: string;
  messages: readonly ChatMessage[];
  stage: string;
  slow?: boolean;
  onClose(): void;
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
  const phase = view ? view.phase : 'idle';

  const run = () => {
    if (phase === 'streaming') return;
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
  const cancel = () => {
    if (sid) cancelAiSession(sid);
    props.onClose();
  };
  const copy = () => void (props.copy ?? copyText)(view?.text ?? '');

  return (
    <AiFramePanel
      plain
      backdropClassName="ai-rewrite-backdrop"
      className="ai-advisor-dialog"
      bodyClassName="ai-rewrite-body"
      dialog="ai-advisor"
      phase={phase}
      title={
        <>
          <Icon name="sparkle" size={14} /> {props.title}
        </>
      }
      closeLabel={t('aiFrame.close')}
      closeTitle={t('aiFrame.close')}
      closeAction="advisor-close-x"
      closeIcon={<Icon name="close" size={16} />}
      onClose={props.onClose}
    >
      {phase === 'idle' && (
        <div className="ai-advisor-idle">
          <p>{t('aiAdvisor.idleQuoted', { title: props.title })}</p>
          <p className="ai-hint">{t('aiAdvisor.idleHint')}</p>
        </div>
      )}
      {phase === 'streaming' && (
        <AiFrameStream
          text={view?.text ?? ''}
          label={t('ld.aiThinking')}
          startedAt={session?.startedAt}
          className="ai-rewrite-result ai-advisor-report"
        />
      )}
      {phase === 'done' && (
        <pre className="ai-rewrite-result ai-advisor-report" data-advisor-report>
          {view?.text}
        </pre>
      )}
      {phase === 'error' && view && (
        <>
          <div className={view.neutral ? 'ai-rewrite-error ai-rewrite-error--neutral' : 'ai-rewrite-error'}>
            {view.error}
          </div>
          {!view.neutral && <PartialResultBox text={view.text} error={view.error} />}
        </>
      )}
      <div className="ai-rewrite-actions">
        {phase === 'idle' && (
          <button
            type="button"
            className="sp-text-btn ai-rewrite-btn--primary"
            data-action="advisor-run"
            onClick={run}
          >
            {t('aiAdvisor.run')}
          </button>
        )}
        {phase === 'streaming' && (
          <button type="button" className="sp-text-btn" data-action="advisor-cancel" onClick={cancel}>
            {t('common.cancel')}
          </button>
        )}
        {phase === 'done' && (
          <>
            <button type="button" className="sp-text-btn" data-action="advisor-close" onClick={props.onClose}>
              {t('aiAdvisor.close')}
            </button>
            <button
              type="button"
              className="sp-text-btn ai-rewrite-btn--primary"
              data-action="advisor-copy"
              onClick={copy}
            >
              {t('aiAdvisor.copy')}
            </button>
          </>
        )}
        {phase === 'error' && (
          <>
            <button type="button" className="sp-text-btn" data-action="advisor-close" onClick={props.onClose}>
              {t('aiAdvisor.close')}
            </button>
            <button type="button" className="sp-text-btn" data-action="advisor-retry" onClick={run}>
              {t('aiAdvisor.retry')}
            </button>
          </>
        )}
      </div>
    </AiFramePanel>
  );
}
