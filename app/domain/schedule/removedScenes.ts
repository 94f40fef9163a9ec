// Scenes that shoot days still list after they were deleted from the script: found per day, and taken off.
import type { Node as PMNode } from 'prosemirror-model';
import type { ShootDay } from '../../model';

/** The ids of the document's scenes. */
export function getSceneIdSet(doc: PMNode): Set<string> {
  const out = new Set<string>();
  doc.forEach((scene) => {
    if (typeof scene.attrs.id === 'string' && scene.attrs.id) out.add(scene.attrs.id);
  });
  return out;
}

/** The ids the days list that name no scene of the document. */
export function getRemovedSceneIds(
  doc: PMNode,
  days: readonly ShootDay[] = (doc.attrs.shootDays ?? []) as ShootDay[],
): Set<string> {
  const out = new Set<string>();
  if (days.length === 0) return out;
  const present = getSceneIdSet(doc);
  for (const day of days) for (const id of day.sceneIds ?? []) if (!present.has(id)) out.add(id);
  return out;
}

export interface DayRemovedScenes {
  index: number;
  dayId: string;
  sceneIds: string[];
}

/** The days that list any of the removed ids, in schedule order, with those ids in the day's order. */
export function findDaysWithRemovedScenes(
  days: readonly ShootDay[],
  removed: ReadonlySet<string>,
): DayRemovedScenes[] {
  if (removed.size === 0) return [];
  const out: DayRemovedScenes[] = [];
  days.forEach((day, index) => {
    const sceneIds = (day.sceneIds ?? []).filter((id) => removed.has(id));
    if (sceneIds.length) out.push({ index, dayId: day.id, sceneIds });
  });
  return out;
}

/** The days without the removed ids; the very same list when no day lists one. */
export function dropRemovedScenes(
  days: readonly ShootDay[],
  removed: ReadonlySet<string>,
): readonly ShootDay[] {
  let changed = false;
  const next = days.map((day) => {
    const ids = day.sceneIds ?? [];
    if (!ids.some((id) => removed.has(id))) return day;
    changed = true;
    return { ...day, sceneIds: ids.filter((id) => !removed.has(id)) };
  });
  return changed ? next : days;
}
