// The shell's premise-field dialog slot: one request at a time, shown only in the load epoch it was opened in.
import {
  closeDialogRequest,
  dispatchShell,
  getShell,
  openDialogRequest,
  useShell,
  type ShellDialogRequest,
} from '../../shell';
import type { ChatMessage } from '../../ai';
import { PremiseFieldGenDialog } from './PremiseFieldGenDialog';
import { applyAiStoryField, bumpPremiseRevision, currentPremiseFieldValue } from './premiseHandlers';
import { isPremiseGenField, type PremiseGenField } from './premiseGen';

export const PREMISE_FIELD_GEN_SLOT = 'premiseFieldGen';

/**
 * What a page hands over. Its onApply returns nothing; the host wraps it to give the dialog the
 * yes or no it expects.
 */
export interface PremiseFieldGenRequest {
  target: PremiseGenField;
  messages: readonly ChatMessage[];
  initialValue: string;
  onApply: (text: string) => void;
}

/** Hands a field-generation request to the shell's dialog. */
export function openPremiseFieldGen(request: PremiseFieldGenRequest, sid: string | null = null): void {
  openDialogRequest(PREMISE_FIELD_GEN_SLOT, { ...request }, { sid });
}

/** Reopens a stored or running generation: its value is the project's current one, its apply the shell's. */
export function openPremise(request: Record<string, unknown>, sid: string): void {
  // The request is untyped, so the target is checked first and an unknown one opens nothing.
  const target = request.target;
  if (!isPremiseGenField(target)) return;
  openPremiseFieldGen(
    {
      target,
      messages: request.messages as ChatMessage[],
      initialValue: currentPremiseFieldValue(getShell().project, target),
      // Writes through the premise handlers, so no mounted page is needed; the revision is bumped
      // after the field is written.
      onApply: (text) => {
        applyAiStoryField(target, text);
        bumpPremiseRevision();
      },
    },
    sid,
  );
}

export function PremiseFieldGenHost() {
  const request = useShell((s) => s.dialogs[PREMISE_FIELD_GEN_SLOT] ?? null);
  const loadEpoch = useShell((s) => s.loadEpoch);
  // A request from an earlier load belongs to a project that has since been replaced, so it is not
  // shown.
  if (!request || request.epoch !== loadEpoch) return null;
  const r = request as ShellDialogRequest & PremiseFieldGenRequest;
  const apply = (text: string) => {
    // Reads the epoch at the moment of applying, not the rendered one, since a load may have come
    // in between. Returning false stops the dialog from consuming the session.
    if (r.epoch !== getShell().loadEpoch) {
      closeDialogRequest(PREMISE_FIELD_GEN_SLOT);
      return false;
    }
    r.onApply(text);
    return true;
  };
  return (
    <PremiseFieldGenDialog
      key={r.id}
      target={r.target}
      messages={r.messages}
      initialValue={r.initialValue}
      sessionId={r.sid}
      onApply={apply}
      onClose={() => closeDialogRequest(PREMISE_FIELD_GEN_SLOT)}
      onSession={(sid) => {
        // Another request may hold the slot by now, so the session id is stored only if the
        // request id still matches. The copy keeps that id, which is also the dialog's React key.
        const current = getShell().dialogs[PREMISE_FIELD_GEN_SLOT];
        if (current && current.id === r.id)
          dispatchShell({ type: 'openDialog', slot: PREMISE_FIELD_GEN_SLOT, request: { ...current, sid } });
      }}
      reopen={(sid) => openPremise({ target: r.target, messages: r.messages }, sid)}
    />
  );
}
