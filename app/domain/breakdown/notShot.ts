// Scenes that are not shot: out of the cut, or omitted while scene numbers are locked.
import type { Node as PMNode } from 'prosemirror-model';
import { hasLockedSceneNumbers } from '../../paper';

export interface NotShotSets {
  omitted: ReadonlySet<string>;
  outOfCut: ReadonlySet<string>;
}

const inCut = (scene: PMNode) => scene.attrs.inCut !== false;

/** In-cut scenes flagged omitted, only while some in-cut scene has a locked number. */
export function getOmittedSceneIds(doc: PMNode): Set<string> {
  const out = new Set<string>();
  if (!hasLockedSceneNumbers(doc)) return out;
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    if (id && inCut(scene) && scene.attrs.omitted) out.add(id);
  });
  return out;
}

export function getOutOfCutSceneIds(doc: PMNode): Set<string> {
  const out = new Set<string>();
  doc.forEach((scene) => {
    const id = scene.attrs.id as string;
    if (id && scene.type.name === 'scene' && !inCut(scene)) out.add(id);
  });
  return out;
}

export function getNotShotSets(doc: PMNode): NotShotSets {
  return { omitted: getOmittedSceneIds(doc), outOfCut: getOutOfCutSceneIds(doc) };
}

/** The ids in order without the not-shot ones (a copy when both sets are empty). */
export function excludeNotShotScenes(
  ids: readonly string[],
  omitted?: ReadonlySet<string>,
  outOfCut?: ReadonlySet<string>,
): string[] {
  return ids.filter((id) => !omitted?.has(id) && !outOfCut?.has(id));
}

export type AiTargetReject = 'omitted' | 'outOfCut';

/** The scenes an AI run works on: the target alone (refused when not shot), else every scene that is shot. */
export function resolveAiTargetScenes(
  order: readonly string[],
  sets: NotShotSets,
  target?: string,
): { ids: string[]; reject?: AiTargetReject } {
  if (target !== undefined) {
    if (sets.omitted.has(target)) return { ids: [], reject: 'omitted' };
    if (sets.outOfCut.has(target)) return { ids: [], reject: 'outOfCut' };
    return { ids: [target] };
  }
  return { ids: excludeNotShotScenes(order, sets.omitted, sets.outOfCut) };
}
