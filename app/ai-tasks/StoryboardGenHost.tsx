// Shows the AI storyboard dialog while its slot belongs to the loaded project.
import { closeDialogRequest, dispatchShell, getShell, useShell } from '../shell';
import {
  STORYBOARD_GEN_SLOT,
  applyGeneratedShots,
  openStoryboardGen,
  checkStoryboardGenTarget,
  type StoryboardGenSlot,
} from './storyboardGenShell';
import { StoryboardGenDialog } from './StoryboardGenDialog';

/**
 * Reads the shell at the time of the call, not the values of the last render, so it notices
 * another request in the slot or a project loaded in the meantime.
 */
const slotIsCurrent = (id: number) => {
  const shell = getShell();
  const slot = shell.dialogs[STORYBOARD_GEN_SLOT];
  return !!slot && slot.id === id && slot.epoch === shell.loadEpoch;
};

/**
 * The request's id is the dialog's key, so a new request mounts a fresh dialog without the cards
 * or refusal of the one before.
 */
export function StoryboardGenHost() {
  const request = useShell((s) => s.dialogs[STORYBOARD_GEN_SLOT] ?? null);
  const epoch = useShell((s) => s.loadEpoch);
  // A request left from an earlier project load has another epoch and is not shown.
  if (!request || request.epoch !== epoch) return null;
  const r = request as unknown as StoryboardGenSlot;
  const persisted = {
    sceneId: r.sceneId,
    sceneHeading: r.heading,
    messages: r.messages,
    mode: r.targetShotId ? 'rewrite' : 'generate',
    targetShotId: r.targetShotId,
  };
  return (
    <StoryboardGenDialog
      key={r.id}
      sceneId={r.sceneId}
      sceneHeading={r.heading}
      messages={r.messages}
      mode={r.targetShotId ? 'rewrite' : 'generate'}
      targetShotId={r.targetShotId}
      unavailableReason={r.unavailableReason}
      sessionId={r.sid}
      onSession={(sid) => {
        // The slot may have changed hands since this render; the id check keeps the session id out
        // of another request.
        const current = getShell().dialogs[STORYBOARD_GEN_SLOT];
        if (current && current.id === r.id)
          dispatchShell({ type: 'openDialog', slot: STORYBOARD_GEN_SLOT, request: { ...current, sid } });
      }}
      reopen={(sid) => openStoryboardGen(persisted, sid, checkStoryboardGenTarget(r.sceneId, r.targetShotId))}
      onClose={() => closeDialogRequest(STORYBOARD_GEN_SLOT)}
      onApply={(shots) => {
        // Returning false leaves the dialog's session unconsumed.
        if (!slotIsCurrent(r.id)) {
          closeDialogRequest(STORYBOARD_GEN_SLOT);
          return false;
        }
        return applyGeneratedShots(r.sceneId, shots, r.targetShotId);
      }}
    />
  );
}
