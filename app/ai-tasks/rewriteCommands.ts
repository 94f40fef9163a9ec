// The shell's side of the rewrite dialog: opening it over the selection, reopening a stored result, and binding
// a result restored after a reload to the writer's new selection.
import { TextSelection } from 'prosemirror-state';
import { captureRewriteSelection, checkAiSessionApplicable } from '../ai/index';
import { translate } from '../boot/translate';
import { VIEW_REF } from '../editor/index';
import {
  closeDialogRequest,
  currentDialogRequest,
  getShell,
  jumpToScene,
  openDialogRequest,
  showToast,
  type ShellDialogRequest,
} from '../shell/index';
import { rejectIfNotShot } from './scene/sceneRuns';
import {
  openRewriteRange,
  REWRITE_RANGES,
  setCurrentRewriteId,
  snapshotOfRequest,
  type RewriteRequest,
  type RewriteSnapshot,
} from './rewrite';

export const REWRITE_SLOT = 'aiRewrite';
export const REWRITE_REBIND_SLOT = 'aiRewriteRebind';

let rangeCounter = 0;
const nextRangeKey = () => ++rangeCounter;

/** The fields of a rewrite slot; `rangeKey` names its live range, kept when the slot reopens. */
export interface RewriteSlotFields {
  snapshot: RewriteSnapshot;
  rangeKey: number;
  restoredReadOnly?: boolean;
  rebound?: boolean;
}

/** Opens the rewrite dialog over the selection: one paragraph of one shot scene. */
export function rewriteSelectionCommand(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const selection = view.state.selection;
  const { $from, $to, from, to } = selection;
  if (selection.empty || !(selection instanceof TextSelection)) {
    showToast(translate('se.selectTextToRewrite'), 'warn');
    return;
  }
  if ($from.depth < 1 || $to.depth < 1 || $from.before(1) !== $to.before(1)) {
    showToast(translate('se.selectTextInOneScene'), 'warn');
    return;
  }
  if (!$from.sameParent($to) || $from.depth < 2) {
    showToast(translate('se.rewriteSingleParagraphOnly'), 'warn');
    return;
  }
  const scene = $from.node(1);
  const sceneId = (scene.attrs.id as string | undefined) || undefined;
  if (sceneId && rejectIfNotShot(sceneId, 'beforeRequest')) return;
  const snapshot: RewriteSnapshot = {
    from,
    to,
    selectedText: view.state.doc.textBetween(from, to, '\n'),
    sceneText: scene.textBetween(0, scene.content.size, '\n'),
    sceneEndPos: $from.before(1) + 1 + scene.content.size,
  };
  if (sceneId) snapshot.sceneId = sceneId;
  const rangeKey = nextRangeKey();
  openRewriteRange(rangeKey, { from, to });
  const fields: RewriteSlotFields = { snapshot, rangeKey };
  openDialogRequest(REWRITE_SLOT, { ...fields });
}

/** Opens the slot again with the same fields and the session (reopening from the AI task list). */
export function reopenRewriteSlot(fields: RewriteSlotFields, sid: string): void {
  setCurrentRewriteId(fields.rangeKey);
  openDialogRequest(REWRITE_SLOT, { ...fields }, { sid });
}

/** The reopen opener of a stored rewrite: read-only until the writer binds the selection again. */
export function openRewrite(request: Record<string, unknown>, sid: string): void {
  const stored: RewriteRequest = {
    sceneId: String(request.sceneId),
    selectedText: String(request.selectedText),
    sceneText: String(request.sceneText ?? ''),
  };
  REWRITE_RANGES.releaseSession(sid);
  const rangeKey = nextRangeKey();
  setCurrentRewriteId(rangeKey);
  REWRITE_RANGES.reap(rangeKey);
  const fields: RewriteSlotFields = { snapshot: snapshotOfRequest(stored), rangeKey, restoredReadOnly: true };
  openDialogRequest(REWRITE_SLOT, { ...fields }, { sid });
}

/** Turns a restored result into a pending rebind, closes its dialog and jumps to its scene. */
export function startRewriteRebind(sid: string, request: RewriteRequest): void {
  openDialogRequest(REWRITE_REBIND_SLOT, { request }, { sid });
  closeDialogRequest(REWRITE_SLOT);
  jumpToScene(request.sceneId);
}

export function cancelRewriteRebind(): void {
  closeDialogRequest(REWRITE_REBIND_SLOT);
}

/** The shell's request while a restored result waits for the writer's reselection. */
export interface PendingRewriteRebind extends ShellDialogRequest {
  request: RewriteRequest;
}

/** Binds the pending restored result to the current selection when it reads exactly the stored text. */
export function rebindRewriteSelection(): void {
  const pending = currentDialogRequest(REWRITE_REBIND_SLOT) as PendingRewriteRebind | null;
  const view = VIEW_REF.current;
  if (!pending || !pending.sid || !view) return;
  const sid = pending.sid;
  const request = pending.request;
  const problem = checkAiSessionApplicable(sid);
  if (problem) {
    closeDialogRequest(REWRITE_REBIND_SLOT);
    showToast(problem, 'warn');
    return;
  }
  const captured = captureRewriteSelection(view.state, request);
  if (!captured) {
    showToast(translate('aiRewrite.reselectMismatch'), 'warn');
    return;
  }
  if (rejectIfNotShot(request.sceneId, 'afterResponse')) return;
  const snapshot: RewriteSnapshot = {
    from: captured.from,
    to: captured.to,
    selectedText: captured.selectedText,
    sceneText: captured.sceneText,
    sceneEndPos: captured.sceneEndPos,
    sceneId: captured.sceneId,
  };
  const rangeKey = nextRangeKey();
  REWRITE_RANGES.releaseSession(sid);
  REWRITE_RANGES.open(rangeKey, { from: captured.from, to: captured.to });
  REWRITE_RANGES.attachSession(rangeKey, sid);
  setCurrentRewriteId(rangeKey);
  REWRITE_RANGES.reap(rangeKey);
  const fields: RewriteSlotFields = { snapshot, rangeKey, rebound: true };
  openDialogRequest(REWRITE_SLOT, { ...fields }, { sid });
  closeDialogRequest(REWRITE_REBIND_SLOT);
}

/** The live range of a slot while it belongs to the current project load. */
export function liveRangeOf(rangeKey: number, epoch: number) {
  return getShell().loadEpoch === epoch ? REWRITE_RANGES.get(rangeKey) : null;
}
