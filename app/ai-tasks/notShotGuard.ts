// Whether a scene may go to the AI: a scene that will not be shot (omitted, or out of the cut) is refused.
import { translate } from '../boot/translate';
import { VIEW_REF } from '../editor/index';
import { getNotShotSets, resolveAiTargetScenes } from '../production/breakdown/notShot';

export type NotShotAxis = 'omitted' | 'outOfCut';

/** The reason the scene is not shot in the editor's document, or null. */
export function notShotAxisOf(sceneId: string): NotShotAxis | null {
  const doc = VIEW_REF.current?.state.doc;
  if (!doc) return null;
  return resolveAiTargetScenes([sceneId], getNotShotSets(doc), sceneId).reject ?? null;
}

/** The refusal text of a not-shot reason before a request or after a response. */
export function notShotMessage(axis: NotShotAxis, phase: 'beforeRequest' | 'afterResponse'): string {
  return translate(phase === 'beforeRequest' ? `notshot.ai.${axis}` : `notshot.ai.after.${axis}`);
}

/** The refusal text when the scene is not shot, else null. */
export function notShotRefusal(sceneId: string, phase: 'beforeRequest' | 'afterResponse'): string | null {
  const axis = notShotAxisOf(sceneId);
  return axis ? notShotMessage(axis, phase) : null;
}
