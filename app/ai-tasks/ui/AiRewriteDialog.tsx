// The rewrite dialog: an instruction over the selected words, the streamed result, and accept, keep as notes or
// discard; a result restored after a reload waits read-only until the writer selects the words again.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { EditorView } from 'prosemirror-view';
import {
  buildPersonaSystemPrompt,
  cancelAiSession,
  checkAiSessionApplicable,
  consumeAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
} from '../../ai/index';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { Icon, StreamingIndicator, useDraggablePanel, useOverlay } from '../../ui';
import { truncateRewritePreview, type LiveRange } from '../answerHelpers';
import { getNotShotRejectMessage, type NotShotReason } from '../scene/sceneRuns';
import {
  buildAcceptTransaction,
  buildNotesTransaction,
  buildRewriteMessages,
  isRewriteTargetValid,
  REWRITE_KIND,
  REWRITE_TEMPERATURE,
  rewriteRequestOf,
  rewriteResultText,
  type RewriteSnapshot,
} from '../rewrite';
import { PartialResultBox } from './AiTaskDock';
import './rewrite.css';

export interface AiRewriteDialogProps {
  /**
   * The selected words and their scene as they were when the dialog was opened or bound again.
   * Requests are built from it, and accepting compares the live document with it.
   */
  snapshot: RewriteSnapshot;
  /**
   * Blocks sending, accepting and saving as notes, and removes the instruction field; reselecting
   * is the way on.
   */
  restoredReadOnly?: boolean;
  /**
   * Changes what is displayed, namely the hint, the current selection and the result label. All
   * actions stay available.
   */
  rebound?: boolean;
  onReselect?(): void;
  onClose(): void;
  view: EditorView;
  flash(message: string): void;
  storyContext(): string;
  sceneArcState(): string;
  /**
   * A reason means that the scene refuses the rewrite, null that it may go on. It is asked before
   * sending and again before the result is used.
   */
  notShotAxis(): NotShotReason | null;
  onBeforeAccept(): void;
  /**
   * Where the selected words are now; null makes accepting fail with the message about a changed
   * selection.
   */
  liveRange(): LiveRange | null;
  /**
   * Called after a result has been used and when a stream is cancelled, but not when the dialog is
   * simply closed.
   */
  onRelease(): void;
  /**
   * Called just before a new request replaces a session that already has an id.
   */
  onSupersede(): void;
  sessionId?: string | null;
  onSession?(sid: string): void;
  reopen?(sid: string): void;
}

/** A button that acts on mouse-down without taking the focus from the editor, and on Enter or Space. */
function ActButton(props: {
  onAct(): void;
  label: string;
  action: string;
  primary?: boolean;
  disabled?: boolean;
  title?: string;
}) {
  // The default is prevented even for a disabled button, so that a press does not move the focus
  // out of the editor and the selection there stays as it was.
  const act = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    if (!props.disabled) props.onAct();
  };
  return (
    <button
      type="button"
      className={
        props.primary ? 'sp-text-btn ai-rewrite-btn ai-rewrite-btn--primary' : 'sp-text-btn ai-rewrite-btn'
      }
      data-action={props.action}
      disabled={props.disabled}
      title={props.title}
      onMouseDown={(e) => {
        // Reacts to the main mouse button alone; a right click must not accept or send anything.
        if (e.button === 0) act(e);
      }}
      onKeyDown={(e) => {
        // There is no click handler, so keyboard use depends on this. Preventing the default also
        // stops the browser from turning the key into a click.
        if (e.key === 'Enter' || e.key === ' ') act(e);
      }}
    >
      {props.label}
    </button>
  );
}

export function AiRewriteDialog(props: AiRewriteDialogProps) {
  const t = useT();
  const { snapshot } = props;
  const restored = props.restoredReadOnly === true;
  const { session, sid, begin } = useAiSession(REWRITE_KIND, props.sessionId, props.onSession);
  const view = session ? viewAiSession(session) : null;
  const phase = view ? view.phase : 'idle';
  // Lives in the component and is not part of the kept request. A reopened dialog therefore starts
  // with an empty instruction, and its retry button stays disabled until something is typed.
  const [instruction, setInstruction] = useState('');
  // A ref changes at once, while the phase changes with a later render. It stops a second Enter
  // pressed in between from starting another request.
  const starting = useRef(false);
  // Once a run has settled, sending is allowed again. The idle phase is left out because the flag
  // is set while the dialog is still idle, before the session shows up.
  if (phase !== 'streaming' && phase !== 'idle') starting.current = false;
  const panelRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const streamRef = useRef<HTMLPreElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);

  // Waits one frame before focusing and cancels that frame if the dialog goes away first. A
  // restored dialog has no instruction field, so the focus call then does nothing.
  useEffect(() => {
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Keeps the newest text in sight while it streams. The box exists during streaming with some
  // text; at other times the ref is null and nothing scrolls.
  useEffect(() => {
    const box = streamRef.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [view?.text, phase]);

  // Returns true when the scene refuses, after showing why; the stage selects the wording. Callers
  // must stop on true.
  const refusedBy = (stage: 'beforeRequest' | 'afterResponse') => {
    const axis = props.notShotAxis();
    if (!axis) return false;
    props.flash(getNotShotRejectMessage(axis, stage));
    return true;
  };

  const requestRewrite = () => {
    // Enter in the field reaches this function without passing the button's disabled state, so the
    // same conditions are tested again here.
    if (restored || !instruction.trim() || phase === 'streaming' || starting.current) return;
    // Comes before the flag is set; returning after that would leave the flag on and block the
    // next attempt.
    if (refusedBy('beforeRequest')) return;
    starting.current = true;
    if (sid) props.onSupersede();
    // Scene text and selected words come from the snapshot, whereas persona, story context and arc
    // state are read at the moment of sending. A retry can thus send newer context around the same
    // selection.
    const messages = buildRewriteMessages({
      persona: buildPersonaSystemPrompt(),
      storyContext: props.storyContext(),
      arcState: props.sceneArcState(),
      sceneText: snapshot.sceneText,
      selectedText: snapshot.selectedText,
      instruction,
    });
    begin(() =>
      startAiSession({
        kind: REWRITE_KIND,
        messages,
        options: { temperature: REWRITE_TEMPERATURE },
        task: {
          label: translate('aiRewrite.title'),
          stage: translate('se.taskCategoryScript'),
          open: props.reopen,
        },
        persist: rewriteRequestOf(snapshot),
      }),
    );
  };

  /** The checks shared by accept and save as note: the result text, or null when they refuse or it is empty. */
  const applicableResult = (): string | null => {
    // Nothing may be applied without a session, before the answer is complete, or from a restored
    // dialog.
    if (!sid || phase !== 'done' || restored) return null;
    // A returned problem is a message for the writer, shown as it is; the dialog stays open.
    const problem = checkAiSessionApplicable(sid);
    if (problem) {
      props.flash(problem);
      return null;
    }
    // Asked again because the scene's state may have changed while the answer was streaming.
    if (refusedBy('afterResponse')) return null;
    const text = view?.text ?? '';
    return text ? text : null;
  };

  // Runs after the document has been changed. The session is consumed first, so that a result
  // already written is not offered again, and the closing comes last.
  const finish = (message: string) => {
    if (sid) consumeAiSession(sid);
    props.onRelease();
    props.flash(message);
    props.onClose();
  };

  const acceptRewrite = () => {
    const raw = applicableResult();
    // The raw answer is reduced to the text that goes into the script. If the checks refused or
    // nothing is left, the function ends with the dialog still open.
    const text = raw === null ? '' : rewriteResultText(raw);
    if (!text) return;
    // The range is fetched now rather than at sending, because edits during the stream can move
    // the words. It must also still match the snapshot, or the rewrite would replace other text.
    const range = props.liveRange();
    if (!range || !isRewriteTargetValid(props.view.state.doc, range, snapshot)) {
      props.flash(translate('aiRewrite.selectionChanged'));
      props.onClose();
      return;
    }
    // Called after every check and right before the dispatch, so a refused accept does not trigger
    // it.
    props.onBeforeAccept();
    props.view.dispatch(buildAcceptTransaction(props.view.state, range, text));
    finish(translate('aiRewrite.accepted'));
  };

  // Hands over the answer as received, without the clean-up used by accept, and does not ask for
  // the live range: a note belongs to the scene, so the selected words need not be replaceable.
  const saveRewriteAsNotes = () => {
    const text = applicableResult();
    if (text === null) return;
    const made = buildNotesTransaction(props.view.state, snapshot, text);
    // The builder gives either a transaction or a reason, and each reason has its own message:
    // sceneGone, for example, becomes rewrite.sceneGoneForNote. The dialog then closes, with the
    // session neither consumed nor released.
    if (!made.ok) {
      const key = {
        sceneGone: 'rewrite.sceneGoneForNote',
        sceneChanged: 'aiRewrite.sceneChanged',
        empty: 'aiRewrite.saveNoteEmptyFail',
        format: 'aiRewrite.saveNoteFormatFail',
      }[made.reason];
      props.flash(translate(key));
      props.onClose();
      return;
    }
    props.onBeforeAccept();
    props.view.dispatch(made.tr);
    finish(translate('aiRewrite.savedAsNote'));
  };

  // Differs from the header's close button, which calls onClose alone and lets the stream run on.
  // Here the session is cancelled and the selection released first.
  const cancelStreaming = () => {
    if (sid) cancelAiSession(sid);
    props.onRelease();
    props.onClose();
  };

  // Evaluates to false for a restored result, which React renders as nothing.
  const instructionField = !restored && (
    <div className="ai-rewrite-ask">
      <textarea
        ref={fieldRef}
        className="ai-textarea ai-rewrite-instruction"
        rows={2}
        value={instruction}
        placeholder={t('aiRewrite.instructionPh')}
        disabled={phase === 'streaming'}
        onChange={(e) => setInstruction(e.target.value)}
        onKeyDown={(e) => {
          // Shift with Enter still makes a new line. While an input method is composing, Enter
          // confirms the characters being entered and must not send.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            requestRewrite();
          }
        }}
      />
      <ActButton
        action="rewrite-send"
        primary
        label={phase === 'streaming' ? '…' : '→'}
        title={t('aiRewrite.sendTip')}
        disabled={phase === 'streaming' || !instruction.trim()}
        onAct={requestRewrite}
      />
    </div>
  );

  // The phase decides the actions: streaming offers cancel, done offers reject, note and accept,
  // and error offers retry. A restored dialog has none of the last four; it shows reselect,
  // provided there is a session, a scene id and a handler. Partial text after an error is shown
  // unless the error is a neutral one.
  return (
    <div className="sp-dialog-backdrop ai-rewrite-backdrop">
      <div
        ref={panelRef}
        className="sp-dialog ai-rewrite-dialog"
        role="dialog"
        aria-modal="true"
        data-dialog="ai-rewrite"
        data-phase={phase}
        data-restored={restored ? 'true' : undefined}
        style={dragStyle}
      >
        <header className="sp-dialog-head" onMouseDown={onDragStart}>
          <h2>
            <Icon name="sparkle" size={14} /> {t('aiRewrite.title')}
          </h2>
          <button
            type="button"
            className="sp-icon-btn"
            data-action="rewrite-close"
            aria-label={t('aiFrame.close')}
            title={phase === 'streaming' ? t('aiSession.closeKeepsRunning') : t('aiFrame.close')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={props.onClose}
          >
            <Icon name="close" size={16} />
          </button>
        </header>
        <div className="sp-dialog-body ai-rewrite-body">
          {restored ? (
            <>
              <p className="ai-hint">{t('aiRewrite.restoredHint')}</p>
              <label className="ai-rewrite-label">
                {t('aiRewrite.originalSelection')}
                <textarea className="ai-textarea" rows={3} readOnly value={snapshot.selectedText} />
              </label>
            </>
          ) : props.rebound ? (
            <>
              <p className="ai-hint">{t('aiRewrite.reboundHint')}</p>
              <label className="ai-rewrite-label">
                {t('aiRewrite.currentSelection')}
                <textarea className="ai-textarea" rows={3} readOnly value={snapshot.selectedText} />
              </label>
            </>
          ) : (
            <blockquote className="ai-rewrite-preview" data-rewrite-preview>
              {truncateRewritePreview(snapshot.selectedText)}
            </blockquote>
          )}
          {phase === 'streaming' &&
            (view?.text ? (
              <pre ref={streamRef} className="ai-rewrite-result ai-rewrite-result--stream">
                {view.text}
              </pre>
            ) : (
              <StreamingIndicator label={t('ld.aiWriting')} startedAt={session?.startedAt} />
            ))}
          {phase === 'done' && (
            <div className="ai-rewrite-label">
              {(props.rebound || restored) && t('aiRewrite.resultLabel')}
              <pre className="ai-rewrite-result" data-rewrite-result>
                {view?.text}
              </pre>
            </div>
          )}
          {phase === 'error' && view && (
            <>
              <div
                className={view.neutral ? 'ai-rewrite-error ai-rewrite-error--neutral' : 'ai-rewrite-error'}
              >
                {view.error}
              </div>
              {!view.neutral && <PartialResultBox text={view.text} error={view.error} />}
            </>
          )}
          {instructionField}
          <div className="ai-rewrite-actions">
            {phase === 'streaming' && (
              <ActButton action="rewrite-cancel" label={t('common.cancel')} onAct={cancelStreaming} />
            )}
            {phase === 'done' && !restored && (
              <>
                <ActButton action="rewrite-reject" label={t('aiRewrite.reject')} onAct={props.onClose} />
                <ActButton action="rewrite-note" label={t('aiRewrite.saveNote')} onAct={saveRewriteAsNotes} />
                <ActButton
                  action="rewrite-accept"
                  primary
                  label={t('aiRewrite.accept')}
                  onAct={acceptRewrite}
                />
              </>
            )}
            {phase === 'error' && !restored && (
              <ActButton
                action="rewrite-retry"
                label={t('aiRewrite.retry')}
                disabled={!instruction.trim()}
                onAct={requestRewrite}
              />
            )}
            {restored && sid && snapshot.sceneId && props.onReselect && (
              <ActButton
                action="rewrite-reselect"
                primary
                label={t('aiRewrite.reselect')}
                onAct={props.onReselect}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
