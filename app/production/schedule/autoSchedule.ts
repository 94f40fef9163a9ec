// The rule schedule: the shot scenes sorted by place, int/ext and time, cut into days by pages per day or into a
// number of days with balanced page loads. Pure.
import { classifyIntExt, type HeadingParts } from '../../model';
import { excludeNotShotScenes } from '../../domain/breakdown/notShot';

/**
 * The options select one of two modes: a finite `targetDays` of at least 1 balances page loads
 * over that many days and ignores `maxPagesPerDay`; otherwise days are cut by location and page
 * limit, 5 by default.
 */
export interface AutoScheduleOptions {
  maxPagesPerDay?: number;
  targetDays?: number;
  omittedScenes?: ReadonlySet<string>;
  outOfCutScenes?: ReadonlySet<string>;
}

export const INT_EXT_ORDER: Readonly<Record<string, number>> = { int: 0, ext: 1, both: 2, '': 3 };
/**
 * Sorts scenes without a location after ordinary place names. It serves only as a sort key;
 * grouping uses `groupKey`, which stays empty for them.
 */
const NO_LOCATION = '\uffff';
/**
 * Absorbs rounding from adding and subtracting fractional pages. Without it a day could fall a
 * hair short of its goal and take one scene too many.
 */
const EPSILON = 1e-6;

/**
 * Compares code units rather than by locale, so the order does not depend on the machine's
 * language settings.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function autoSchedule(
  order: readonly string[],
  scenes: Readonly<Record<string, { headingParts?: HeadingParts } | undefined>>,
  pages: ReadonlyMap<string, number> | Readonly<Record<string, number>>,
  options: AutoScheduleOptions = {},
): string[][] {
  const shot = excludeNotShotScenes(order, options.omittedScenes, options.outOfCutScenes);
  if (shot.length === 0) return [];
  const pagesOf = (id: string): number => {
    const n = pages instanceof Map ? pages.get(id) : (pages as Record<string, number>)[id];
    // A missing or non-finite page count is taken as 1; an explicit 0 is kept.
    return typeof n === 'number' && Number.isFinite(n) ? n : 1;
  };
  const parts = (id: string) => scenes[id]?.headingParts ?? {};
  const keyed = shot.map((id, position) => {
    const p = parts(id);
    return {
      id,
      position,
      location: p.location || NO_LOCATION,
      groupKey: p.location ?? '',
      rank: INT_EXT_ORDER[classifyIntExt(p.intExt)] ?? 3,
      time: p.time ?? '',
      pages: pagesOf(id),
    };
  });
  keyed.sort(
    (a, b) =>
      byCodeUnits(a.location, b.location) ||
      a.rank - b.rank ||
      byCodeUnits(a.time, b.time) ||
      a.position - b.position,
  );
  const target = options.targetDays;
  if (typeof target === 'number' && Number.isFinite(target) && target >= 1) {
    // Rounded down and capped at the number of scenes, so each day can have at least one.
    const days = Math.min(Math.floor(target), keyed.length);
    let remaining = keyed.reduce((sum, s) => sum + s.pages, 0);
    let next = 0;
    const out: string[][] = [];
    for (let d = 0; d < days; d++) {
      const left = days - d;
      // The goal is worked out again for each day from what is left. Pages 5, 1, 1 over 2 days
      // start with a goal of 3.5; the first day takes the 5, and the second aims for 2.
      const goal = remaining / left;
      let load = 0;
      const day: string[] = [];
      while (next < keyed.length) {
        const after = keyed.length - next - 1;
        // The first scene of a day is taken whatever its size. Further ones are taken only while
        // the load is under the goal and enough scenes would remain to give each later day one.
        if (!(day.length === 0 || (after >= left - 1 && load < goal))) break;
        const scene = keyed[next++];
        day.push(scene.id);
        load += scene.pages;
        remaining -= scene.pages;
        if (load >= goal - EPSILON) break;
      }
      out.push(day);
    }
    // The last day stops on reaching its goal, so trailing scenes of 0 pages can still be waiting;
    // they join that day rather than being lost.
    while (next < keyed.length) out[out.length - 1].push(keyed[next++].id);
    return out;
  }
  const max = options.maxPagesPerDay ?? 5;
  const out: string[][] = [];
  let group: string[] | null = null;
  let groupKey = '';
  let load = 0;
  for (const s of keyed) {
    // A change of place or a load above the limit closes the day, and int/ext or time alone does
    // not. A scene longer than the limit still gets a day, since a new group takes its first scene
    // unchecked.
    if (group && (s.groupKey !== groupKey || load + s.pages > max)) {
      out.push(group);
      group = null;
    }
    if (!group) {
      group = [];
      groupKey = s.groupKey;
      load = 0;
    }
    group.push(s.id);
    load += s.pages;
  }
  if (group) out.push(group);
  return out;
}
