// The shell's side of the AI storyboard shots: the requests that open the dialog's slot, its reopening from a
// stored result, and the apply that writes the chosen shots as one undoable change.
import { translate } from '../boot/translate';
import type { ChatMessage } from '../ai';
import { VIEW_REF, updateStoryboards } from '../editor';
import type { Shot } from '../model';
import { getNotShotSets, getSceneShots } from '../production/index';
import {
  closeDialogRequest,
  getAiReady,
  getShell,
  openDialogRequest,
  showToast,
  snapshotBeforeAi,
  storyContextText,
} from '../shell';
import { rejectIfNotShot } from './scene/sceneRuns';
import { buildShotRewriteMessages, buildStoryboardShotsMessages, mergeGeneratedShots } from './storyboardGen';

export const STORYBOARD_GEN_SLOT = 'storyboardGen';

/** What the slot holds; `unavailableReason` is a dictionary key. */
export interface StoryboardGenSlot {
  id: number;
  epoch: number;
  sid: string | null;
  sceneId: string;
  heading: string;
  messages: ChatMessage[];
  targetShotId?: string;
  unavailableReason?: string;
}

function liveDoc() {
  const view = VIEW_REF.current;
  return view && !view.isDestroyed ? view.state.doc : null;
}

const docShots = (): readonly Shot[] => (liveDoc()?.attrs.storyboards ?? []) as Shot[];

function sceneIdsOfDoc(): Set<string> {
  const ids = new Set<string>();
  liveDoc()?.forEach((n) => {
    if (n.type.name === 'scene' && n.attrs.id) ids.add(String(n.attrs.id));
  });
  return ids;
}

function notShotReason(sceneId: string): 'omitted' | 'outOfCut' | null {
  const doc = liveDoc();
  if (!doc) return null;
  const sets = getNotShotSets(doc);
  if (sets.omitted.has(sceneId)) return 'omitted';
  if (sets.outOfCut.has(sceneId)) return 'outOfCut';
  return null;
}

/** The not-shot guard before a request: false (with its message) for an omitted or out-of-cut scene. */
const guardScene = (sceneId: string): boolean => !rejectIfNotShot(sceneId, 'beforeRequest');

function guardAi(): boolean {
  if (getAiReady()) return true;
  showToast(translate('se.aiKeyRequired'), 'warn');
  return false;
}

/** Opens the dialog that breaks the scene into shots, or continues after its shots that have content. */
export function requestStoryboardShots(sceneId: string, heading: string, sceneText: string): boolean {
  if (!guardAi() || !guardScene(sceneId)) return false;
  const request = buildStoryboardShotsMessages({
    heading,
    sceneText,
    sceneShots: getSceneShots(docShots(), sceneId),
    storyContext: storyContextText(),
  });
  openDialogRequest(STORYBOARD_GEN_SLOT, {
    sceneId,
    heading: request.heading,
    messages: request.messages,
  });
  return true;
}

/** Opens the dialog that rewrites one shot. */
export function requestShotRewrite(shotId: string): boolean {
  if (!guardAi()) return false;
  const shot = docShots().find((s) => s.id === shotId);
  if (!shot || !guardScene(shot.sceneId)) return false;
  const stored = getShell().project.scenes?.[shot.sceneId]?.heading;
  const heading = typeof stored === 'string' && stored ? stored : '（本场）';
  openDialogRequest(STORYBOARD_GEN_SLOT, {
    sceneId: shot.sceneId,
    heading,
    messages: buildShotRewriteMessages({ heading, shot, storyContext: storyContextText() }),
    targetShotId: shotId,
  });
  return true;
}

/** Why a result for the scene (and target shot) can no longer be applied: a dictionary key, or undefined. */
export function checkStoryboardGenTarget(sceneId: string, targetShotId?: string | null): string | undefined {
  if (!sceneIdsOfDoc().has(sceneId)) return 'sb.gen.sceneGone';
  if (targetShotId && docShots().find((s) => s.id === targetShotId)?.sceneId !== sceneId)
    return 'se.targetShotGoneRewriteSkipped';
  return undefined;
}

/** Reopens a stored result; with a reason it opens read-only. */
export function openStoryboardGen(request: Record<string, unknown>, sid: string, reason?: string): void {
  openDialogRequest(
    STORYBOARD_GEN_SLOT,
    {
      sceneId: String(request.sceneId),
      heading: String(request.sceneHeading ?? ''),
      messages: request.messages,
      targetShotId: request.mode === 'rewrite' ? String(request.targetShotId) : undefined,
      unavailableReason: reason,
    },
    { sid },
  );
}

/**
 * Writes the dialog's shots: a generation appends the new ones at the end, a rewrite patches its target; after an
 * automatic snapshot, as one transaction of the shot list. False (with a message) when the scene or target went,
 * the scene is not shot now, or nothing is new.
 */
export function applyGeneratedShots(
  sceneId: string,
  shots: readonly Shot[],
  targetShotId?: string | null,
): boolean {
  if (!sceneIdsOfDoc().has(sceneId)) {
    showToast(translate('sb.gen.sceneGone'), 'warn');
    return false;
  }
  const notShot = notShotReason(sceneId);
  if (notShot) {
    showToast(translate(notShot === 'omitted' ? 'sb.gen.omittedAtApply' : 'sb.gen.outOfCutAtApply'), 'warn');
    return false;
  }
  const current = docShots();
  const targetGone = () => {
    showToast(translate('se.targetShotGoneRewriteSkipped'), 'warn');
    return false;
  };
  if (targetShotId) {
    if (current.find((s) => s.id === targetShotId)?.sceneId !== sceneId) return targetGone();
  } else {
    const known = new Set(current.map((s) => s.id));
    if (shots.every((s) => known.has(s.id))) {
      showToast(translate('sb.gen.alreadyApplied'), 'warn');
      return false;
    }
  }
  snapshotBeforeAi(translate(targetShotId ? 'se.actionRewriteShot' : 'se.actionShotsGen'));
  let vanished = false;
  const tr = updateStoryboards((list) => {
    const next = mergeGeneratedShots(list, shots, targetShotId);
    if (next === null) vanished = true;
    return next ? [...next] : list;
  });
  if (vanished) return targetGone();
  if (tr) closeDialogRequest(STORYBOARD_GEN_SLOT);
  return tr !== null;
}
