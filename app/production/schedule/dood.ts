// The day-out-of-days: the schedule's cast from the script and the breakdown, one code per actor and day with
// totals, the hand-set codes, and its table for CSV and workbook.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../../boot/translate';
import type { BreakdownEntity, ShootDay } from '../../model';
import type { Sheet, SheetCell } from '../../interchange';
import {
  buildAliasMap,
  elementKey,
  extractBreakdownElements,
  foldEntityAliases,
} from '../../domain/breakdown/elements';
import { isShootDay } from '../../domain/schedule/days';

export type CastSource = 'text' | 'breakdown' | 'both';

export interface ScheduleCastEntry {
  name: string;
  sceneIds: string[];
  source?: CastSource;
}

export type DoodCode = '' | 'SW' | 'W' | 'WF' | 'SWF' | 'H' | 'TR' | 'R' | 'FT';
/**
 * The codes a user may set by hand. The work codes and H are derived from scenes, and TR can also
 * be derived on a travel day.
 */
export type DoodSetCode = 'TR' | 'R' | 'FT';

export const DOOD_SET_CODES: readonly DoodSetCode[] = ['TR', 'R', 'FT'];
/**
 * Must equal the number of total headings in `buildDoodSheet`, where it pads the per-day totals
 * rows to the full table width.
 */
export const DOOD_TOTAL_COLUMNS = 8;

/**
 * `shootNo` counts shoot days from 1 and is 0 for any other kind of day.
 */
export interface DoodColumn {
  kind: string;
  shootNo: number;
}

export interface DoodDayTotals {
  work: number;
  hold: number;
  travel: number;
  rehearsal: number;
  fitting: number;
}

export interface DoodRow {
  name: string;
  source?: CastSource;
  cells: DoodCode[];
  workDays: number;
  holdDays: number;
  travelDays: number;
  rehearsalDays: number;
  fittingDays: number;
  /**
   * Start and finish are shoot day numbers, while `spanDays` counts columns of every kind. Work on
   * the first and last of shoot, travel, shoot gives start 1, finish 2 and span 3.
   */
  startNo: number;
  finishNo: number;
  spanDays: number;
}

export interface DoodMatrix {
  dayCount: number;
  shootDayCount: number;
  columns: DoodColumn[];
  rows: DoodRow[];
  dayTotals: DoodDayTotals[];
}

export const isWorkStatusCode = (code: unknown): boolean =>
  code === 'SW' || code === 'W' || code === 'WF' || code === 'SWF';
export const isDoodStatusCode = (code: unknown): boolean =>
  isWorkStatusCode(code) || code === 'TR' || code === 'R' || code === 'FT';
/**
 * Hold days are deliberately not part of this sum.
 */
export const sumDoodDays = (t: DoodDayTotals): number => t.work + t.travel + t.rehearsal + t.fitting;

export function getDoodStatusLabel(code: unknown): string {
  return typeof code === 'string' && ['SW', 'W', 'WF', 'SWF', 'H', 'TR', 'R', 'FT'].includes(code)
    ? translate(`dood.status.${code}`)
    : '';
}

export function getDoodSetCodeLabel(code: unknown): string {
  // Anything other than TR or R falls through to the fitting label, unlike `getDoodStatusLabel`,
  // which returns an empty string for unknown codes.
  return translate(code === 'TR' ? 'dood.status.TR' : code === 'R' ? 'dood.status.R' : 'dood.status.FT');
}

export function getDoodCellClass(code: unknown): string {
  return typeof code === 'string' && code && ['SW', 'W', 'WF', 'SWF', 'H', 'TR', 'R', 'FT'].includes(code)
    ? `dood-${code.toLowerCase()}`
    : 'dood-empty';
}

const addScenes = (into: string[], ids: readonly string[]) => {
  // Extends the target array in place, skipping ids it already has and keeping first-seen order.
  for (const id of ids) if (!into.includes(id)) into.push(id);
};

/** The script's actors (aliases folded into cast entries), then actors known only from the breakdown's cast tags. */
export function mergeCastSources(
  castStats: readonly { name: string; sceneIds: readonly string[] }[],
  doc: PMNode | null | undefined,
  entities: readonly BreakdownEntity[],
): ScheduleCastEntry[] {
  const aliases = buildAliasMap(entities);
  const out: ScheduleCastEntry[] = [];
  const byName = new Map<string, ScheduleCastEntry>();
  for (const c of castStats) {
    // Names that resolve to the same cast entry share one row, so an actor listed under a name and
    // its alias is not scheduled twice.
    const name = aliases.get(elementKey('cast', c.name)) ?? c.name;
    const entry = byName.get(name);
    if (entry) addScenes(entry.sceneIds, c.sceneIds);
    else {
      // The ids are copied because `addScenes` later appends to this array; sharing it would
      // change the caller's statistics.
      const created: ScheduleCastEntry = { name, sceneIds: [...new Set(c.sceneIds)], source: 'text' };
      byName.set(name, created);
      out.push(created);
    }
  }
  if (!doc) return out;
  // Folded with the same entities as the script names above, so both sides meet under one name in
  // `byName`.
  const elements = foldEntityAliases(extractBreakdownElements(doc).entities, entities);
  for (const el of elements) {
    if (el.cat !== 'cast') continue;
    const entry = byName.get(el.name);
    if (entry) {
      addScenes(entry.sceneIds, el.sceneIds);
      // The entry keeps its place in the script's order and gains the tagged scenes; only names
      // new to the list are appended after it.
      entry.source = 'both';
    } else {
      const created: ScheduleCastEntry = { name: el.name, sceneIds: [...el.sceneIds], source: 'breakdown' };
      byName.set(el.name, created);
      out.push(created);
    }
  }
  return out;
}

const emptyTotals = (): DoodDayTotals => ({ work: 0, hold: 0, travel: 0, rehearsal: 0, fitting: 0 });

export function computeDayOutOfDays(
  days: readonly ShootDay[],
  cast: readonly ScheduleCastEntry[],
  omitted?: ReadonlySet<string>,
  outOfCut?: ReadonlySet<string>,
): DoodMatrix {
  let shootNo = 0;
  const shoot = days.map(isShootDay);
  const columns: DoodColumn[] = days.map((d, i) =>
    shoot[i] ? { kind: 'shoot', shootNo: ++shootNo } : { kind: String(d.kind), shootNo: 0 },
  );
  // Days that are not shoot days get an empty set, so scenes placed on them never count as work,
  // and neither do omitted or out-of-cut scenes.
  const shotSets = days.map((d, i) =>
    shoot[i]
      ? new Set((d.sceneIds ?? []).filter((id) => !omitted?.has(id) && !outOfCut?.has(id)))
      : new Set<string>(),
  );
  // Hand codes by actor name for each day. If a day lists a name twice, the later code wins.
  const handCodes = days.map((d) => {
    const map = new Map<string, string>();
    for (const s of d.castStatus ?? []) if (s && s.name) map.set(s.name, s.code);
    return map;
  });
  // Index of the nearest shoot day strictly before and after each day, or -1 when there is none.
  // Neighbouring travel days all look past each other to the same shoot days.
  const prevShoot: number[] = [];
  const nextShoot: number[] = [];
  let last = -1;
  for (let i = 0; i < days.length; i++) {
    prevShoot[i] = last;
    if (shoot[i]) last = i;
  }
  last = -1;
  for (let i = days.length - 1; i >= 0; i--) {
    nextShoot[i] = last;
    if (shoot[i]) last = i;
  }
  const dayTotals = days.map(emptyTotals);
  const rows: DoodRow[] = [];
  for (const entry of cast) {
    const works = shotSets.map((set) => entry.sceneIds.some((id) => set.has(id)));
    const first = works.indexOf(true);
    const lastWork = works.lastIndexOf(true);
    // A hand code comes before the derived one. A travel day becomes TR when the actor works on
    // the nearest shoot day on either side; one side is enough.
    const set = days.map((d, i) => {
      const hand = handCodes[i].get(entry.name);
      if (hand) return hand;
      if (d.kind === 'travel') {
        const p = prevShoot[i];
        const n = nextShoot[i];
        if ((p >= 0 && works[p]) || (n >= 0 && works[n])) return 'TR';
      }
      return '';
    });
    // An actor without work still gets a row if any day carries a code, for instance a single
    // fitting; with neither, the row is dropped and adds nothing to the day totals.
    if (first < 0 && set.every((c) => !c)) continue;
    const row: DoodRow = {
      name: entry.name,
      cells: [],
      workDays: 0,
      holdDays: 0,
      travelDays: 0,
      rehearsalDays: 0,
      fittingDays: 0,
      startNo: first >= 0 ? columns[first].shootNo : 0,
      finishNo: lastWork >= 0 ? columns[lastWork].shootNo : 0,
      spanDays: first >= 0 ? lastWork - first + 1 : 0,
    };
    if (entry.source) row.source = entry.source;
    for (let d = 0; d < days.length; d++) {
      let code: DoodCode;
      // Work outranks a hand or travel code, and those outrank a hold. Work on days 2 and 5 of
      // five gives blank, SW, H, H, WF; a single work day gives SWF.
      if (works[d]) code = first === lastWork ? 'SWF' : d === first ? 'SW' : d === lastWork ? 'WF' : 'W';
      else if (set[d]) code = set[d] as DoodCode;
      else if (first >= 0 && d > first && d < lastWork) code = 'H';
      else code = '';
      row.cells.push(code);
      // Row and day totals are raised from the same final code, so a hand code hidden under work
      // is counted as work only.
      const totals = dayTotals[d];
      if (isWorkStatusCode(code)) {
        row.workDays++;
        totals.work++;
      } else if (code === 'H') {
        row.holdDays++;
        totals.hold++;
      } else if (code === 'TR') {
        row.travelDays++;
        totals.travel++;
      } else if (code === 'R') {
        row.rehearsalDays++;
        totals.rehearsal++;
      } else if (code === 'FT') {
        row.fittingDays++;
        totals.fitting++;
      }
    }
    rows.push(row);
  }
  return { dayCount: days.length, shootDayCount: shootNo, columns, rows, dayTotals };
}

/** The days with one actor's hand code on one day set, or removed when `code` is none. */
export function setDoodHandCode(
  days: readonly ShootDay[],
  dayIndex: number,
  name: string,
  code: DoodSetCode | null,
): ShootDay[] {
  return days.map((day, i) => {
    // Other days are returned as the same objects; the chosen day is copied, so the input schedule
    // is left unchanged.
    if (i !== dayIndex) return day;
    const list = day.castStatus ?? [];
    const next = { ...day };
    if (code) {
      const has = list.some((s) => s.name === name);
      // Replacing happens in place to keep the list order, and a new name goes to the end.
      next.castStatus = has
        ? list.map((s) => (s.name === name ? { name, code } : s))
        : [...list, { name, code }];
    } else {
      const rest = list.filter((s) => s.name !== name);
      // The property is removed rather than left as an empty list, so clearing the last code
      // leaves the day without a `castStatus` key.
      if (rest.length) next.castStatus = rest;
      else delete next.castStatus;
    }
    return next;
  });
}

export function buildDoodSheet(matrix: DoodMatrix): Sheet {
  // The kind test has two branches: whatever is neither shoot nor travel is labelled as rehearsal.
  const dayLabels = matrix.columns.map((c) =>
    c.kind === 'shoot'
      ? `Day ${c.shootNo}`
      : translate(c.kind === 'travel' ? 'sched.kind.travel' : 'sched.kind.rehearsal'),
  );
  const totalHeads = ['work', 'hold', 'travel', 'rehearsal', 'fitting', 'start', 'finish', 'span'].map((k) =>
    translate(`dood.col.${k}`),
  );
  const rows: SheetCell[][] = [[translate('dood.col.actor'), ...dayLabels, ...totalHeads]];
  for (const r of matrix.rows)
    rows.push([
      r.name,
      ...r.cells,
      r.workDays,
      r.holdDays,
      r.travelDays,
      r.rehearsalDays,
      r.fittingDays,
      r.startNo,
      r.finishNo,
      r.spanDays,
    ]);
  // An empty row separates the actors from the per-day totals.
  rows.push([]);
  // Each totals row is a label, one number per day and blanks under the total columns, so with 5
  // days it has 1 + 5 + 8 = 14 cells, as wide as the header.
  for (const kind of ['work', 'hold', 'travel', 'rehearsal', 'fitting'] as const)
    rows.push([
      translate(`dood.totals.${kind}`),
      ...matrix.dayTotals.map((t) => t[kind]),
      ...new Array<string>(DOOD_TOTAL_COLUMNS).fill(''),
    ]);
  return { name: translate('dood.sheetName'), rows };
}
