// The record of one schedule day's call sheet: the day's texts, its scenes, the actors called, the department
// calls, the totals and the next day's preview. Pure over the document, the schedule and the cast.
import type { Node as PMNode } from 'prosemirror-model';
import {
  BREAKDOWN_CATEGORIES,
  getBreakdownCategoryLabel,
  parseSceneHeading,
  type CastCall,
  type CrewCall,
  type CrewMember,
  type ShootDay,
} from '../../model';
import { extractBreakdownElements, type BreakdownPair } from '../../domain/breakdown/elements';
import { getOmittedSceneIds, getOutOfCutSceneIds } from '../../domain/breakdown/notShot';
import { getSceneIdSet } from '../../domain/schedule/removedScenes';
import {
  countShootDays,
  formatDayOfDays,
  getCastInScenes,
  getDayKindLabel,
  isShootDay,
  type NotShotCounts,
} from '../../domain/schedule/days';
import {
  computeDayOutOfDays,
  getDoodStatusLabel,
  isDoodStatusCode,
  type ScheduleCastEntry,
} from '../schedule/dood';

/**
 * Drives both the field type and the copy loop in buildCallSheet: a key added here becomes a
 * string on every sheet, empty when the day has no text for it.
 */
export const CALL_SHEET_DAY_FIELDS = [
  'date',
  'location',
  'basecamp',
  'parking',
  'generalCall',
  'shootingCall',
  'wrapTime',
  'sunrise',
  'sunset',
  'hospital',
  'weather',
  'transport',
  'meal',
  'notes',
] as const;

export type CallSheetDayField = (typeof CALL_SHEET_DAY_FIELDS)[number];

export const SUMMARY_MAX = 40;

export interface CallSheetOptions {
  /**
   * Scene id to shown number; an id without an entry gives an empty number.
   */
  displayNoByScene: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /**
   * Leaving this out means no row has pages and the sheet has no total.
   */
  pageByScene?: ReadonlyMap<string, number> | Readonly<Record<string, number>>;
  productionCompany?: string;
  crew?: readonly CrewMember[];
}

export interface CallSheetElementGroup {
  catLabel: string;
  names: string[];
}

export interface CallSheetSceneRow {
  sceneId: string;
  num: string;
  intExt: string;
  time: string;
  location: string;
  heading: string;
  summary: string;
  /**
   * Names from the cast list whose scene ids include this scene, not names read from the script
   * text.
   */
  characters: string[];
  elements: CallSheetElementGroup[];
  /**
   * Absent unless a finite number was given; 0 is kept as a real count.
   */
  pages?: number;
  /**
   * Can be true together with outOfCut; countNotShotInDay then counts the row as omitted.
   */
  omitted: boolean;
  outOfCut: boolean;
  /** The day lists the scene, but the script no longer has it. */
  removed: boolean;
}

export interface CallSheetCastRow {
  name: string;
  /**
   * Label of the day-out-of-days status; computed from an empty code when the day is not in the
   * schedule.
   */
  status: string;
  pickup: string;
  makeup: string;
  call: string;
  remark: string;
}

export type CallSheetAdvanceScene = Pick<
  CallSheetSceneRow,
  'sceneId' | 'num' | 'intExt' | 'time' | 'heading' | 'omitted' | 'outOfCut' | 'removed'
>;

export interface CallSheetAdvance {
  dayLabel: string;
  date: string;
  location: string;
  scenes: CallSheetAdvanceScene[];
}

export type CallSheetData = Record<CallSheetDayField, string> & {
  dayLabel: string;
  dayKind: string;
  production: string;
  productionCompany: string;
  crew: CrewMember[];
  scenes: CallSheetSceneRow[];
  cast: CallSheetCastRow[];
  crewCalls: CrewCall[];
  totalDays: number;
  /**
   * Absent, not 0, when no scene is shot or any shot scene lacks a page count.
   */
  totalPages?: number;
  /**
   * Null for the last day of the schedule and for a day outside it.
   */
  advance: CallSheetAdvance | null;
};

/**
 * Stored scene data is loosely typed, so its values go through text() before use.
 */
export interface CallSheetSceneRecord {
  heading?: string;
  summary?: string;
  [key: string]: unknown;
}

/**
 * Turns anything but a string into an empty string, so null, undefined or a number in stored data
 * never reaches the sheet.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads a Map or a plain record alike. The own-property check keeps an id such as "constructor"
 * from returning something inherited from Object.prototype.
 */
function lookup<T>(map: ReadonlyMap<string, T> | Readonly<Record<string, T>> | undefined, key: string) {
  if (!map) return undefined;
  if (map instanceof Map) return (map as ReadonlyMap<string, T>).get(key);
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, T>)[key] : undefined;
}

/** Per category other than cast, in display order, the scene's names in first-seen order without repeats. */
export function groupCallSheetElements(items: readonly BreakdownPair[]): CallSheetElementGroup[] {
  const byCat = new Map<string, string[]>();
  for (const item of items) {
    if (!item || item.cat === 'cast' || !item.name) continue;
    const names = byCat.get(item.cat) ?? [];
    if (!names.includes(item.name)) names.push(item.name);
    byCat.set(item.cat, names);
  }
  const out: CallSheetElementGroup[] = [];
  // Walking the category list rather than the map gives the display order: props seen before
  // vehicles still come out after them. Names under a category that is not in the list are left
  // out.
  for (const cat of BREAKDOWN_CATEGORIES) {
    const names = byCat.get(cat.key);
    if (cat.key !== 'cast' && names?.length)
      out.push({ catLabel: getBreakdownCategoryLabel(cat.key), names });
  }
  return out;
}

/** The first 40 UTF-16 code units and "…" for a longer text. */
export function clipSummary(source: string): string {
  return source.length > SUMMARY_MAX ? `${source.slice(0, SUMMARY_MAX)}…` : source;
}

/**
 * Collects the first non-blank heading and the first non-blank action for each scene id, in one
 * pass over the document's direct children. A null document gives two empty maps.
 */
function noteSceneTexts(doc: PMNode | null | undefined) {
  const headings = new Map<string, string>();
  const actions = new Map<string, string>();
  doc?.forEach((scene) => {
    const id = scene.attrs?.id;
    if (scene.type.name !== 'scene' || typeof id !== 'string' || !id) return;
    scene.forEach((block) => {
      const name = block.type.name;
      if (name !== 'scene_heading' && name !== 'action') return;
      const into = name === 'scene_heading' ? headings : actions;
      // The first text found wins, also when a later scene repeats the id.
      if (into.has(id)) return;
      const trimmed = block.textContent.trim();
      // Blank blocks are not stored, so a later block can still supply the text: an empty heading
      // followed by a filled one yields the filled one.
      if (trimmed) into.set(id, trimmed);
    });
  });
  return { headings, actions };
}

/**
 * Shoot days are numbered among the shoot days, as in "Day 1 of 3"; other kinds show the label of
 * their kind.
 */
const dayLabelOf = (days: readonly ShootDay[], day: ShootDay): string =>
  isShootDay(day) ? formatDayOfDays(days, day.id) : getDayKindLabel(day.kind);

/**
 * Gathers the facts of the document first, then builds the scene rows, the page total taken from
 * those rows, the cast rows and the next day's preview. The inputs are only read. The document may
 * be null, in which case headings and summaries come from the records alone.
 */
export function buildCallSheet(
  doc: PMNode | null | undefined,
  day: ShootDay,
  days: readonly ShootDay[],
  scenes: Readonly<Record<string, CallSheetSceneRecord | undefined>> | null | undefined,
  cast: readonly ScheduleCastEntry[],
  production: string,
  options: CallSheetOptions,
): CallSheetData {
  const byScene = doc ? extractBreakdownElements(doc).byScene : new Map<string, BreakdownPair[]>();
  const omitted = doc ? getOmittedSceneIds(doc) : new Set<string>();
  const outOfCut = doc ? getOutOfCutSceneIds(doc) : new Set<string>();
  const noted = noteSceneTexts(doc);
  const record = (id: string) => (scenes ? lookup(scenes, id) : undefined);
  const present = doc ? getSceneIdSet(doc) : null;
  // The script decides when there is one. Without it, a scene lacking a record counts as removed,
  // and with neither script nor records nothing does.
  const isRemoved = (id: string) => (present ? !present.has(id) : !!scenes && record(id) === undefined);

  // The script's heading takes precedence over the stored one, which serves scenes that are
  // deleted or have only blank headings.
  const headingOf = (id: string) => noted.headings.get(id) ?? text(record(id)?.heading);
  // Shared by the day's own rows and the preview of the next day, so both show the same number,
  // heading parts and flags for a scene.
  const baseRow = (id: string): CallSheetAdvanceScene & { location: string } => {
    const heading = headingOf(id);
    const parts = parseSceneHeading(heading);
    return {
      sceneId: id,
      num: text(lookup(options.displayNoByScene, id)),
      intExt: text(parts.intExt),
      time: text(parts.time),
      location: text(parts.location),
      heading,
      omitted: omitted.has(id),
      outOfCut: outOfCut.has(id),
      removed: isRemoved(id),
    };
  };

  // A day without a scene list is treated as having no scenes.
  const sceneIds = Array.isArray(day.sceneIds) ? day.sceneIds : [];
  const rows: CallSheetSceneRow[] = sceneIds.map((id) => {
    const base = baseRow(id);
    // The trimmed record summary comes first, then the first action text. The || matters here: a
    // summary of spaces trims to an empty string and must fall through.
    const summary = text(record(id)?.summary).trim() || noted.actions.get(id) || '';
    const row: CallSheetSceneRow = {
      sceneId: id,
      num: base.num,
      intExt: base.intExt,
      time: base.time,
      location: base.location,
      heading: base.heading,
      summary: clipSummary(summary),
      characters: getCastInScenes(cast, [id]),
      elements: groupCallSheetElements(byScene.get(id) ?? []),
      omitted: base.omitted,
      outOfCut: base.outOfCut,
      removed: base.removed,
    };
    const pages = lookup(options.pageByScene, id);
    // Rejects NaN and Infinity, either of which would spoil the sum.
    if (typeof pages === 'number' && Number.isFinite(pages)) row.pages = pages;
    return row;
  });

  let totalPages: number | undefined;
  if (options.pageByScene) {
    // Rows that will not be shot stay on the sheet but add no pages and cannot block the total.
    const shot = rows.filter((r) => !r.omitted && !r.outOfCut && !r.removed);
    // The length check is needed because every() is true for an empty list, which would give a
    // total of 0.
    if (shot.length > 0 && shot.every((r) => r.pages !== undefined)) {
      const sum = shot.reduce((acc, r) => acc + (r.pages as number), 0);
      // Rounded to a tenth after summing, so rounding errors of single scenes do not add up: 0.25
      // becomes 2.5, then 3, then 0.3.
      totalPages = Math.round(sum * 10) / 10;
    }
  }

  // Position in the schedule, or -1 for a day outside it; it selects the status column below and
  // the day to preview.
  const index = days.findIndex((d) => d.id === day.id);
  const calls = Array.isArray(day.castCalls) ? day.castCalls : [];
  const castRow = (name: string, code: string): CallSheetCastRow => {
    // The first call of a name is the one shown, matching the entry that setCastCallField edits.
    // Empty slots in the list are skipped.
    const c = calls.find((x) => x && x.name === name);
    return {
      name,
      status: getDoodStatusLabel(code),
      pickup: text(c?.pickup),
      makeup: text(c?.makeup),
      call: text(c?.call),
      remark: text(c?.remark),
    };
  };

  let castRows: CallSheetCastRow[];
  if (index >= 0) {
    // Computed over the whole schedule, because a status such as the start of an actor's work
    // depends on the other days too.
    const matrix = computeDayOutOfDays(days, cast, omitted, outOfCut);
    const codeOf = new Map(matrix.rows.map((r) => [r.name, r.cells[index] ?? '']));
    castRows = [];
    // Going through the cast keeps its order on the sheet. An actor whose cell holds no status
    // code for this day gets no row.
    for (const entry of cast) {
      const code = codeOf.get(entry.name) ?? '';
      if (isDoodStatusCode(code)) castRows.push(castRow(entry.name, code));
    }
  } else {
    // A day outside the schedule has no column in the matrix, so its actors come from its scenes,
    // with an empty code.
    const shotIds = sceneIds.filter((id) => !omitted.has(id) && !outOfCut.has(id));
    castRows = getCastInScenes(cast, shotIds).map((name) => castRow(name, ''));
  }

  let advance: CallSheetAdvance | null = null;
  // Past the last day the index yields undefined, which leaves the preview null.
  const next = index >= 0 ? days[index + 1] : undefined;
  if (next) {
    advance = {
      dayLabel: dayLabelOf(days, next),
      date: text(next.date),
      location: text(next.location),
      scenes: (Array.isArray(next.sceneIds) ? next.sceneIds : []).map((id) => {
        const b = baseRow(id);
        return {
          sceneId: b.sceneId,
          num: b.num,
          intExt: b.intExt,
          time: b.time,
          heading: b.heading,
          omitted: b.omitted,
          outOfCut: b.outOfCut,
          removed: b.removed,
        };
      }),
    };
  }

  // Object.fromEntries loses the key names in its type, hence the cast; the keys are exactly those
  // of the field list.
  const dayTexts = Object.fromEntries(CALL_SHEET_DAY_FIELDS.map((key) => [key, text(day[key])])) as Record<
    CallSheetDayField,
    string
  >;
  // The crew and the department calls are copied as lists, so adding to or reordering the sheet's
  // lists leaves the source lists alone. The entries themselves are still shared.
  const data: CallSheetData = {
    ...dayTexts,
    dayLabel: dayLabelOf(days, day),
    dayKind: isShootDay(day) ? 'shoot' : String(day.kind),
    production,
    productionCompany: text(options.productionCompany),
    crew: options.crew ? [...options.crew] : [],
    scenes: rows,
    cast: castRows,
    crewCalls: Array.isArray(day.crewCalls) ? [...day.crewCalls] : [],
    totalDays: countShootDays(days),
    advance,
  };
  // Set only when known, so the key is absent otherwise.
  if (totalPages !== undefined) data.totalPages = totalPages;
  return data;
}

/**
 * Not-shot rows of a call sheet: a row flagged omitted counts as omitted, else as out of cut when flagged so;
 * a row whose scene was deleted from the script counts as removed.
 */
export function countNotShotInDay(
  rows: readonly (Pick<CallSheetSceneRow, 'omitted' | 'outOfCut'> & { removed?: boolean })[],
): NotShotCounts {
  let omitted = 0;
  let outOfCut = 0;
  let removed = 0;
  for (const r of rows) {
    // Removed is tested first, so each row is counted at most once: one flagged removed and
    // omitted adds to removed alone.
    if (r.removed) removed++;
    else if (r.omitted) omitted++;
    else if (r.outOfCut) outOfCut++;
  }
  // The removed key appears only when it is above zero, so readers must allow for its absence.
  return removed ? { omitted, outOfCut, removed } : { omitted, outOfCut };
}

/** How many rows of a day count as shot. */
export function countShotInDay(rows: Parameters<typeof countNotShotInDay>[0]): number {
  // For three rows of which one is out of the cut and one removed, this gives 3 - 0 - 1 - 1 = 1.
  const c = countNotShotInDay(rows);
  return rows.length - c.omitted - c.outOfCut - (c.removed ?? 0);
}

/** The days with the fields merged into one day; the same list when the day is absent or nothing changes. */
export function mergeDayFields(
  days: readonly ShootDay[],
  dayId: string,
  fields: Readonly<Record<string, unknown>>,
): readonly ShootDay[] {
  const index = days.findIndex((d) => d.id === dayId);
  if (index < 0) return days;
  const day = days[index];
  // Compared by identity, so a newly built array or object counts as a change even with equal
  // contents. Empty fields change nothing.
  if (Object.keys(fields).every((k) => day[k] === fields[k])) return days;
  const next = days.slice();
  // A shallow merge: a given field replaces the old value whole, and the other days keep their
  // identity.
  next[index] = { ...day, ...fields };
  return next;
}

export type CastCallField = 'pickup' | 'makeup' | 'call' | 'remark';

/** The cast calls with one field of the first call of the name set, or a call appended; same list for no change. */
export function setCastCallField(
  calls: readonly CastCall[],
  name: string,
  field: CastCallField,
  value: string,
): readonly CastCall[] {
  const index = calls.findIndex((c) => c && c.name === name);
  // The computed key comes last so that setting call overrides the empty default. Unlike the crew
  // setters, an unknown name adds an entry, even for an empty value.
  if (index < 0) return [...calls, { name, call: '', [field]: value }];
  // An unset field equals an empty string, so clearing it keeps the same list.
  if ((calls[index][field] ?? '') === value) return calls;
  const next = calls.slice();
  next[index] = { ...calls[index], [field]: value };
  return next;
}

export type CrewCallField = 'dept' | 'time' | 'note';

/** The department calls with one field of a call set; the same list when nothing changed or the call is gone. */
export function setCrewCallField(
  calls: readonly CrewCall[],
  id: string,
  field: CrewCallField,
  value: string,
): readonly CrewCall[] {
  const index = calls.findIndex((c) => c.id === id);
  // A gone call is not created again, so a late edit cannot bring back a removed row.
  if (index < 0 || (calls[index][field] ?? '') === value) return calls;
  const next = calls.slice();
  next[index] = { ...calls[index], [field]: value };
  return next;
}

/**
 * The caller supplies the id and must keep it unique: setCrewCallField edits the first match,
 * while removeCrewCall drops every match.
 */
export const addCrewCall = (calls: readonly CrewCall[], id: string): readonly CrewCall[] => [
  ...calls,
  { id, dept: '', time: '' },
];

export function removeCrewCall(calls: readonly CrewCall[], id: string): readonly CrewCall[] {
  const next = calls.filter((c) => c.id !== id);
  // Equal lengths mean nothing was removed, so the original list is returned.
  return next.length === calls.length ? calls : next;
}

export type CrewMemberField = 'role' | 'name' | 'phone';

/** A crew updater setting one field of a member: nothing when the member is gone, the same list for no change. */
export function setCrewMemberField(
  id: string,
  field: CrewMemberField,
  value: string,
): (crew: readonly CrewMember[]) => readonly CrewMember[] | undefined {
  // The list is passed in later, so the member is looked up in the list as it stands when the
  // updater runs, not when it was made.
  return (crew) => {
    const index = crew.findIndex((m) => m.id === id);
    if (index < 0) return undefined;
    if ((crew[index][field] ?? '') === value) return crew;
    const next = crew.slice();
    next[index] = { ...crew[index], [field]: value };
    return next;
  };
}

export function removeCrewMember(
  id: string,
): (crew: readonly CrewMember[]) => readonly CrewMember[] | undefined {
  // Checked first so that a gone member gives undefined instead of an equal copy that would look
  // like a change.
  return (crew) => (crew.some((m) => m.id === id) ? crew.filter((m) => m.id !== id) : undefined);
}

export function addCrewMember(id: string): (crew: readonly CrewMember[]) => readonly CrewMember[] {
  return (crew) => [...crew, { id, role: '', name: '' }];
}
