// The shared rules of the shooting days: kinds, numbering, labels, details and the not-shot counts.
import { translate } from '../../boot/translate';
import { SHOOT_DAY_FIELDS, shouldKeepShootDay, type ShootDay } from '../../model';

export { SHOOT_DAY_FIELDS, shouldKeepShootDay };

export const CREW_DEPARTMENTS: readonly string[] = [
  '导演组',
  '制片组',
  '摄影组',
  '灯光组',
  '录音组',
  '美术组',
  '服化组',
  '道具组',
  '场务组',
];

export type DayKind = 'shoot' | 'travel' | 'rehearsal';

export const isShootDay = (day: Pick<ShootDay, 'kind'>): boolean =>
  day.kind !== 'travel' && day.kind !== 'rehearsal';

export const dayKindOf = (day: Pick<ShootDay, 'kind'>): DayKind =>
  day.kind === 'travel' || day.kind === 'rehearsal' ? day.kind : 'shoot';

export const countShootDays = (days: readonly ShootDay[]): number => days.filter(isShootDay).length;

/** The 1-based position among the shoot days; 0 for another kind or an unknown id. */
export function getShootDayNumber(days: readonly ShootDay[], dayId: string): number {
  let n = 0;
  for (const day of days) {
    if (isShootDay(day)) n++;
    if (day.id === dayId) return isShootDay(day) ? n : 0;
  }
  return 0;
}

/** "Day N of M" among the shoot days; empty for other kinds and unknown ids. */
export function formatDayOfDays(days: readonly ShootDay[], dayId: string): string {
  const n = getShootDayNumber(days, dayId);
  return n ? `Day ${n} of ${countShootDays(days)}` : '';
}

export function getDayKindLabel(kind: unknown): string {
  if (kind === 'travel') return translate('sched.kind.travel');
  if (kind === 'rehearsal') return translate('sched.kind.rehearsal');
  return translate('sched.kind.shoot');
}

/** Per day "Day N" for a shoot day, else its kind's label. */
export function getShootDayLabels(days: readonly ShootDay[]): string[] {
  let n = 0;
  return days.map((day) => (isShootDay(day) ? `Day ${++n}` : getDayKindLabel(day.kind)));
}

/** Whether anything but scenes was filled in on the day. */
export function shootDayHasDetails(day: ShootDay): boolean {
  for (const key of ['castStatus', 'castCalls', 'crewCalls'] as const)
    if (Array.isArray(day[key]) && day[key]!.length > 0) return true;
  if (typeof day.notes === 'string' && day.notes.trim()) return true;
  return SHOOT_DAY_FIELDS.some((key) => typeof day[key] === 'string' && (day[key] as string).trim() !== '');
}

/** The new shoot days with the old travel and rehearsal days put back at their old indexes. */
export function reinsertNonShootDays(
  oldDays: readonly ShootDay[],
  newDays: readonly ShootDay[],
): readonly ShootDay[] {
  const kept = oldDays.map((day, index) => ({ day, index })).filter((x) => !isShootDay(x.day));
  if (kept.length === 0) return newDays;
  const length = newDays.length + kept.length;
  const slots: (ShootDay | undefined)[] = new Array(length);
  const beyond: ShootDay[] = [];
  for (const { day, index } of kept) {
    if (index < length) slots[index] = day;
    else beyond.push(day);
  }
  let next = 0;
  for (let i = 0; i < length && next < newDays.length; i++) if (!slots[i]) slots[i] = newDays[next++];
  const out = slots.filter((d): d is ShootDay => d !== undefined);
  out.push(...newDays.slice(next), ...beyond);
  return out;
}

export const toCompareKey = (value: unknown): string => JSON.stringify(value) ?? '';

export interface NotShotCounts {
  omitted: number;
  outOfCut: number;
  /** Scenes a day still lists after they were deleted from the script. */
  removed?: number;
}

/** The not-shot scenes among the ids; a scene in both sets counts as omitted. */
export function countNotShotScenes(
  ids: readonly string[],
  omitted?: ReadonlySet<string>,
  outOfCut?: ReadonlySet<string>,
): NotShotCounts {
  let o = 0;
  let c = 0;
  for (const id of ids) {
    if (omitted?.has(id)) o++;
    else if (outOfCut?.has(id)) c++;
  }
  return { omitted: o, outOfCut: c };
}

export function formatNotShotNote(counts: NotShotCounts): string | null {
  const parts: string[] = [];
  if (counts.omitted) parts.push(translate('notshot.omitted', { n: counts.omitted }));
  if (counts.outOfCut) parts.push(translate('notshot.outOfCut', { n: counts.outOfCut }));
  if (counts.removed) parts.push(translate('notshot.removed', { n: counts.removed }));
  return parts.length ? parts.join('　·　') : null;
}

/** The names of the entries that include any of the scenes, in entry order. */
export function getCastInScenes(
  entries: readonly { name: string; sceneIds: readonly string[] }[],
  sceneIds: readonly string[],
): string[] {
  if (sceneIds.length === 0) return [];
  const set = new Set(sceneIds);
  return entries.filter((e) => e.sceneIds.some((id) => set.has(id))).map((e) => e.name);
}
