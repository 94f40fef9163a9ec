// Small pure helpers of the scene merge: heading text, list merging, the page
// anchor that survives a merge, and the reasons a merge is refused.
import type { Node as PMNode } from 'prosemirror-model';
import { isSameNameSet } from '../model';

export type SceneMergeBlock =
  | 'not-found'
  | 'first-scene'
  | 'story-start'
  | 'self-omitted'
  | 'prev-omitted'
  | 'action-cast-conflict'
  | 'empty-scene';

export interface SceneMergeOptions {
  storyStartId?: string | null;
  rightHasSummary?: boolean;
}

/** The text of the scene's first heading block; "" when it has none. */
export function getSceneHeadingText(scene: PMNode): string {
  let text = '';
  let found = false;
  scene.forEach((block) => {
    if (!found && block.type.name === 'scene_heading') {
      found = true;
      text = block.textContent;
    }
  });
  return text;
}

/** The non-empty strings of an array, in order; [] for anything else. */
export function filterNonEmptyStrings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** A copy of the list followed by each item of `more` not yet in it. */
export function appendMissing<T>(list: readonly T[], more: readonly T[]): T[] {
  const out = [...list];
  for (const item of more) if (!out.includes(item)) out.push(item);
  return out;
}

/** The page anchor that moves to the first appended block, and how many anchors of the going blocks are lost. */
export function pickMergedLockPage(
  scene: PMNode,
  goingIdxs: readonly number[],
  appendedIdxs: readonly number[],
): { migrate: string | null; droppedCount: number } {
  const lockOf = (i: number) => {
    const value = i >= 0 && i < scene.childCount ? scene.child(i).attrs.lockPage : null;
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const locks = goingIdxs.map(lockOf).filter((v): v is string => v !== null);
  const first = appendedIdxs.length > 0 ? appendedIdxs[0] : -1;
  const migrate = locks.length > 0 && first >= 0 && lockOf(first) === null ? locks[0] : null;
  return { migrate, droppedCount: locks.length - (migrate ? 1 : 0) };
}

/** Why the scene cannot be merged into the one before it, or null. */
export function sceneMergeBlocker(
  doc: PMNode,
  sceneId: string,
  options: SceneMergeOptions = {},
): SceneMergeBlock | null {
  let index = -1;
  doc.forEach((node, _offset, i) => {
    if (index < 0 && node.type.name === 'scene' && node.attrs.id === sceneId) index = i;
  });
  if (index < 0) return 'not-found';
  if (index === 0) return 'first-scene';
  if (options.storyStartId && options.storyStartId === sceneId) return 'story-start';
  const right = doc.child(index);
  const left = doc.child(index - 1);
  if (right.attrs.omitted === true) return 'self-omitted';
  if (left.attrs.omitted === true) return 'prev-omitted';
  if (
    !isSameNameSet(
      filterNonEmptyStrings(left.attrs.actionCastExcluded),
      filterNonEmptyStrings(right.attrs.actionCastExcluded),
    )
  )
    return 'action-cast-conflict';
  let body = false;
  right.forEach((block) => {
    if (block.type.name !== 'scene_heading') body = true;
  });
  return body ? null : 'empty-scene';
}
