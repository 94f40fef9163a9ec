// What the story-lines board shares with its callers: the drop target for no line, its collision rule and the
// season arc strip's fold state.
import { pointerWithin, rectIntersection, type CollisionDetection } from '@dnd-kit/core';

/** The drop target that stands for no story line. */
export const UNLINED_DROP_ID = '__unlined__';

/** Local storage of the season arc strip: "1" collapsed, "0" expanded. */
export const SEASON_ARC_COLLAPSED_KEY = 'qlmr:seasonArcCollapsed';

/** Targets under the pointer; when there are none, the targets the dragged chip's rectangle meets. */
export const detectStoryLinesCollision: CollisionDetection = (args) => {
  const under = pointerWithin(args);
  return under.length > 0 ? under : rectIntersection(args);
};

type Storage = Pick<globalThis.Storage, 'getItem'>;

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** True for a stored "1"; false when absent, other, or when storage fails. */
export function readSeasonArcCollapsed(storage: Storage | undefined = pageStorage()): boolean {
  try {
    return storage?.getItem(SEASON_ARC_COLLAPSED_KEY) === '1';
  } catch {
    return false;
  }
}
