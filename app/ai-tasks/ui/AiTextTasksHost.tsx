// The workspace surface of the AI text tasks: the rewrite and advisor dialogs of their request slots, the strip of
// a pending rebind and the whole-script formatting progress; every project load drops them and the live ranges.
import { useEffect, useRef } from 'react';
import { cancelAiSession, consumeAiSession, getAiSession, type ChatMessage } from '../../ai/index';
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { describeSceneArcState, VIEW_REF } from '../../editor/index';
import {
  closeDialogRequest,
  dispatchShell,
  getShell,
  showToast,
  snapshotBeforeAi,
  storyContextText,
  useShell,
  type ShellDialogRequest,
} from '../../shell/index';
import { ADVISOR_SLOT, openAdvisor } from '../advisor';
import { AiFormatProgressOverlay } from '../format/AiFormatProgressOverlay';
import { abortFormatting, FORMAT_PROGRESS_SLOT } from '../format/formatCommands';
import { notShotRejectOf } from '../scene/sceneRuns';
import { clearRewriteRanges, installRewriteRanges, REWRITE_RANGES, setCurrentRewriteId } from '../rewrite';
import {
  cancelRewriteRebind,
  liveRangeOf,
  rebindRewriteSelection,
  reopenRewriteSlot,
  REWRITE_REBIND_SLOT,
  REWRITE_SLOT,
  startRewriteRebind,
  type RewriteSlotFields,
} from '../rewriteCommands';
import type { RewriteRequest } from '../rewrite';
import { AiAdvisorDialog } from './AiAdvisorDialog';
import { AiRewriteDialog } from './AiRewriteDialog';

/** Sets the slot's session id without giving it a new request id. */
function bindSlotSession(slot: string, request: ShellDialogRequest, sid: string): void {
  // Read from the shell and not from the request of the last render, so fields changed since then
  // survive the spread below.
  const current = getShell().dialogs[slot];
  // A session id can arrive after the dialog was closed or replaced; it must not land in another
  // request's slot.
  if (!current || current.id !== request.id) return;
  // The host uses the request id as the React key, so keeping it leaves the dialog mounted with
  // its state.
  dispatchShell({ type: 'openDialog', slot, request: { ...current, sid } });
}

function RewriteSlot({ request }: { request: ShellDialogRequest }) {
  // The cast checks nothing at run time: whoever fills this slot must supply snapshot and
  // rangeKey.
  const fields = request as unknown as RewriteSlotFields & ShellDialogRequest;
  const { snapshot, rangeKey } = fields;
  const view = VIEW_REF.current;
  if (!view) return null;
  const sceneId = snapshot.sceneId;
  // Retires the session now in the slot so that another run can take its place. The range itself
  // is kept, only detached, and onSession ties it to the new session.
  const onSupersede = () => {
    const sid = getShell().dialogs[REWRITE_SLOT]?.sid;
    // Detached, the range is kept only as the current rewrite's until the new session binds it.
    setCurrentRewriteId(rangeKey);
    REWRITE_RANGES.attachSession(rangeKey, null);
    if (!sid) return;
    // A running answer is stopped before its session is marked as used up; a finished one needs no
    // cancelling.
    if (getAiSession(sid)?.phase === 'streaming') cancelAiSession(sid);
    consumeAiSession(sid);
  };
  // What depends on the document goes in as functions, so the dialog gets the values of the moment
  // it asks. The range may have moved and the scene may have left the cut since the dialog opened.
  return (
    <AiRewriteDialog
      snapshot={snapshot}
      restoredReadOnly={fields.restoredReadOnly === true}
      rebound={fields.rebound === true}
      view={view}
      flash={(message) => showToast(message)}
      storyContext={storyContextText}
      sceneArcState={() => (sceneId ? describeSceneArcState(sceneId) : '')}
      notShotAxis={() => (sceneId ? notShotRejectOf(view.state.doc, sceneId) : null)}
      onBeforeAccept={() => void snapshotBeforeAi(translate('se.ai.rewriteSnapshotLabel'))}
      liveRange={() => liveRangeOf(rangeKey, request.epoch)}
      onRelease={() => REWRITE_RANGES.release(rangeKey)}
      onSupersede={onSupersede}
      sessionId={request.sid}
      onSession={(sid) => {
        // The range and the slot must name the same session, so both are updated here.
        REWRITE_RANGES.attachSession(rangeKey, sid);
        bindSlotSession(REWRITE_SLOT, request, sid);
      }}
      reopen={(sid) =>
        reopenRewriteSlot(
          {
            snapshot,
            rangeKey,
            restoredReadOnly: fields.restoredReadOnly,
            rebound: fields.rebound,
          },
          sid,
        )
      }
      onReselect={() => {
        // Sessions are bound while the dialog stays open, so the id is taken from the slot at the
        // moment of use.
        const sid = getShell().dialogs[REWRITE_SLOT]?.sid;
        // Without a session there is no result to bind, and without a scene there is no original
        // place to bind it to.
        if (!sid || !sceneId) return;
        const stored: RewriteRequest = {
          sceneId,
          selectedText: snapshot.selectedText,
          sceneText: snapshot.sceneText,
        };
        startRewriteRebind(sid, stored);
      }}
      onClose={() => {
        // Must be read before the slot is closed, since the id is gone with the request.
        const sid = getShell().dialogs[REWRITE_SLOT]?.sid;
        closeDialogRequest(REWRITE_SLOT);
        // With no session there is no result that could be reopened, so the range goes at once.
        // With one, the range is left to the registry.
        if (!sid) REWRITE_RANGES.release(rangeKey);
        REWRITE_RANGES.reap(null);
      }}
    />
  );
}

/**
 * Unpacks the loosely typed request, where missing fields become empty values and slow counts only
 * when exactly true. The same four values go back into openAdvisor with a session id when a report
 * is reopened.
 */
function AdvisorSlot({ request }: { request: ShellDialogRequest }) {
  const title = String(request.title ?? '');
  const stage = String(request.stage ?? '');
  const messages = (request.messages ?? []) as ChatMessage[];
  const slow = request.slow === true;
  return (
    <AiAdvisorDialog
      title={title}
      stage={stage}
      slow={slow}
      messages={messages}
      sessionId={request.sid}
      onSession={(sid) => bindSlotSession(ADVISOR_SLOT, request, sid)}
      reopen={(sid) => openAdvisor({ title, stage, slow, messages }, sid)}
      onClose={() => closeDialogRequest(ADVISOR_SLOT)}
    />
  );
}

/**
 * Shown while a restored rewrite waits for its words. The buttons prevent the default of
 * mousedown, which would take the focus from the editor just when its selection is needed.
 */
function RebindStrip() {
  const t = useT();
  return (
    <div className="ai-rewrite-rebind" role="status" data-strip="ai-rewrite-rebind">
      <span>{t('aiRewrite.reselectHint')}</span>
      <button
        type="button"
        className="sp-text-btn ai-rewrite-btn--primary"
        data-action="rewrite-bind"
        onMouseDown={(e) => e.preventDefault()}
        onClick={rebindRewriteSelection}
      >
        {t('aiRewrite.bindSelection')}
      </button>
      <button
        type="button"
        className="sp-text-btn"
        data-action="rewrite-bind-cancel"
        onMouseDown={(e) => e.preventDefault()}
        onClick={cancelRewriteRebind}
      >
        {t('common.cancel')}
      </button>
    </div>
  );
}

export function AiTextTasksHost() {
  const epoch = useShell((s) => s.loadEpoch);
  const editorReady = useShell((s) => s.editorReady);
  const dialogs = useShell((s) => s.dialogs);
  // Hides a request made under another project load: one stamped with epoch 3 is gone as soon as
  // the epoch is 4, already in that render and before the effect below runs.
  const current = (slot: string) => {
    const request = dialogs[slot];
    return request && request.epoch === epoch ? request : null;
  };

  // Runs once per mount; what the call returns serves as the cleanup at unmount.
  useEffect(() => installRewriteRanges(), []);
  // A project load drops the live ranges and stops a running formatting run (the slots empty themselves).
  const seenEpoch = useRef(epoch);
  // The ref starts with the epoch of the first render, so mounting clears nothing; only a later
  // change does.
  useEffect(() => {
    if (seenEpoch.current === epoch) return;
    seenEpoch.current = epoch;
    clearRewriteRanges();
    abortFormatting();
  }, [epoch]);

  const rewrite = current(REWRITE_SLOT);
  const advisor = current(ADVISOR_SLOT);
  const rebind = current(REWRITE_REBIND_SLOT);
  const progress = current(FORMAT_PROGRESS_SLOT);
  // The slots are independent and can show together. Progress values that are missing or not
  // numeric become 0. The id as key gives each new request a fresh dialog, and only the rewrite
  // waits for the editor, because it needs a view.
  return (
    <>
      {progress && (
        <AiFormatProgressOverlay
          current={Number(progress.current) || 0}
          total={Number(progress.total) || 0}
          onCancel={abortFormatting}
        />
      )}
      {rebind && <RebindStrip />}
      {rewrite && editorReady && <RewriteSlot key={rewrite.id} request={rewrite} />}
      {advisor && <AdvisorSlot key={advisor.id} request={advisor} />}
    </>
  );
}
