// The schedule table (one row per day) and the strip board's drag-over move.
import { translate } from '../../boot/translate';
import type { Sheet, SheetCell } from '../../interchange';
import type { ShootDay } from '../../model';
import { getDayKindLabel, isShootDay } from '../../domain/schedule/days';
import { sumDoodDays, type DoodDayTotals } from './dood';

export function buildScheduleSheet(
  days: readonly ShootDay[],
  sceneNo: (sceneId: string) => string | undefined,
  omitted: ReadonlySet<string> = new Set(),
  outOfCut: ReadonlySet<string> = new Set(),
  dayTotals?: readonly DoodDayTotals[],
  removed: ReadonlySet<string> = new Set(),
): Sheet {
  const header = [
    'wp.sched.col.dayNo',
    'sched.kind',
    'wp.sched.col.date',
    'cs.paper.shootLocation',
    'wp.sched.col.sceneCount',
    'wp.sched.col.omitted',
    'cs.field.sceneNo',
    'cs.paper.generalCall',
    'cs.paper.shootingCall',
    'wp.sched.col.wrapEst',
    'wp.sched.col.castCallCount',
    'sched.notes',
  ].map((k) => translate(k));
  let n = 0;
  const rows: SheetCell[][] = [header];
  days.forEach((day, i) => {
    const ids = day.sceneIds ?? [];
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const totals = dayTotals?.[i];
    rows.push([
      isShootDay(day) ? String(++n) : '',
      getDayKindLabel(day.kind),
      text(day.date),
      text(day.location),
      ids.filter((id) => !omitted.has(id) && !outOfCut.has(id) && !removed.has(id)).length,
      ids.filter((id) => omitted.has(id)).length,
      ids.map((id) => (removed.has(id) ? translate('sched.removedMark') : sceneNo(id) || '?')).join(','),
      text(day.generalCall),
      text(day.shootingCall),
      text(day.wrapTime),
      totals ? sumDoodDays(totals) : (day.castCalls?.length ?? 0),
      text(day.notes),
    ]);
  });
  return { name: translate('stage.production.schedule'), rows };
}

/** A card's composite id: day id, ":", scene id. */
export const cardId = (dayId: string, sceneId: string) => `${dayId}:${sceneId}`;

export function parseCardId(id: string): { dayId: string; sceneId: string } | null {
  const at = id.indexOf(':');
  return at < 0 ? null : { dayId: id.slice(0, at), sceneId: id.slice(at + 1) };
}

export interface WorkingDay {
  id: string;
  sceneIds: string[];
}

/**
 * The drag-over move: the dragged scene leaves the day that now holds its card (`holderDayId`: the card's own day
 * at first, then the day it was last moved to) for the place of the card under the pointer, or the end of the strip
 * under it. Answers the new working copy and holder, the same copy when nothing moves.
 */
export function moveScheduleScene<T extends WorkingDay>(
  working: readonly T[] | null,
  activeId: string,
  holderDayId: string,
  overId: string | null,
): { working: readonly T[] | null; holderDayId: string } {
  const same = { working, holderDayId };
  if (!working || !overId) return same;
  const active = parseCardId(activeId);
  if (!active) return same;
  const scene = active.sceneId;
  const source = working.findIndex((d) => d.id === holderDayId && d.sceneIds.includes(scene));
  if (source < 0) return same;
  const over = parseCardId(overId);
  const target = working.findIndex((d) => d.id === (over ? over.dayId : overId));
  if (target < 0) return same;
  const from = working[source].sceneIds.indexOf(scene);
  if (source === target) {
    const list = working[source].sceneIds;
    const to = over ? list.indexOf(over.sceneId) : list.length - 1;
    if (to < 0 || to === from) return same;
    const next = [...list];
    next.splice(from, 1);
    next.splice(to, 0, scene);
    return { working: working.map((d, i) => (i === source ? { ...d, sceneIds: next } : d)), holderDayId };
  }
  const targetList = working[target].sceneIds.filter((id) => id !== scene);
  const overIndex = over ? working[target].sceneIds.indexOf(over.sceneId) : -1;
  const insertAt = overIndex >= 0 ? Math.min(overIndex, targetList.length) : targetList.length;
  targetList.splice(insertAt, 0, scene);
  const next = working.map((d, i) =>
    i === source
      ? { ...d, sceneIds: d.sceneIds.filter((id) => id !== scene) }
      : i === target
        ? { ...d, sceneIds: targetList }
        : d,
  );
  return { working: next, holderDayId: working[target].id };
}

/** Whether the working copy lists other scenes, or another order, than the stored days at the same indexes. */
export function workingCopyDiffers(stored: readonly ShootDay[], working: readonly WorkingDay[]): boolean {
  if (stored.length !== working.length) return true;
  return stored.some((d, i) => {
    const a = d.sceneIds ?? [];
    const b = working[i].sceneIds;
    return a.length !== b.length || a.some((id, j) => id !== b[j]);
  });
}
