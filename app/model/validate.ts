// The gate every project record passes before it is adopted: shape rules of the
// record and of the script document built from it. Throws a plain Error whose
// English message names the first broken rule; changes nothing.
import type { Node as PMNode } from 'prosemirror-model';
import { buildDocFromProject } from './conversion';
import {
  validateConditionGroups,
  validateEffects,
  validateExplorePoints,
  validateNextRules,
  validateStoryVars,
} from './interactive';
import { isSeriesProject } from './project';
import { isPlainObject, isRecord, type Rec } from './records';
import { screenplaySchema } from './schema';
import { validateSceneBackups } from './sceneAttrChecks';
import { validateSimContinuity, validateSimRuns } from './sim/validateRuns';
import { SHOOT_DAY_FIELDS, flattenSeries } from './series';
import type { Project, SeriesProject } from './types';

/**
 * Fields that, when present, must be lists of records. The later checks cast these fields to
 * `Rec[]` and read properties of the elements without testing them again, so a name removed from
 * here would let a null element crash them.
 */
export const PROJECT_OBJECT_ARRAY_FIELDS = [
  'sections',
  'lines',
  'stagedLinks',
  'cast',
  'beats',
  'shootDays',
  'storyboards',
  'entities',
  'revisions',
  'lore',
  'snapshots',
  'budgetItems',
  'crew',
  'aiTopics',
] as const;

/**
 * Fields that, when present, must be lists of strings; empty strings and duplicates pass.
 */
export const PROJECT_STRING_ARRAY_FIELDS = ['runningOrder', 'castOrder', 'loreCategories'] as const;

/** Longest text accepted anywhere in a project record (image data in `assets` excepted). */
export const MAX_PROJECT_STRING = 8 * 1024 * 1024;
/** Deepest nesting of objects and lists accepted in a project record. */
export const MAX_PROJECT_DEPTH = 256;

/**
 * Bounds both the text and the reason of a review item; a text of exactly this length still
 * passes.
 */
const REVIEW_TEXT_MAX = 20_000;
const REVIEW_QUOTE_MAX = 8_000;

/** Throws "<label> <message>" when a sub-validator returned a message. */
export function throwIfInvalid(message: string | null | undefined, label: string): void {
  // An empty message counts as no complaint, just like null and undefined.
  if (message) throw new Error(`${label} ${message}`);
}

/** The run-time type of a value ("object" for lists too). */
function typeName(value: unknown): string {
  // Needed because typeof null is "object", which would make the messages misleading.
  if (value === null) return 'null';
  return typeof value;
}

/**
 * Null and undefined both count as absent. Empty text, 0 and false are present and go on to the
 * field's rule.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Refuses text made only of white space. The value itself is not trimmed, so ids are later
 * compared with their spaces.
 */
function isNonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Accepts whatever Date.parse understands, not only ISO form; "never" parses to NaN and is
 * refused.
 */
function isDateText(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/**
 * Lowercase digits only, and the anchors at both ends demand exactly 64 of them.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * An anchor needs non-blank project and scene ids and a fingerprint. The context fingerprint may
 * be left out, but null does not count as left out here.
 */
function isAnchor(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (!isNonBlank(value.projectId) || !isNonBlank(value.sceneId)) return false;
  if (typeof value.fingerprint !== 'string' || !HEX64.test(value.fingerprint)) return false;
  if (
    value.contextFingerprint !== undefined &&
    (typeof value.contextFingerprint !== 'string' || !HEX64.test(value.contextFingerprint))
  )
    return false;
  return true;
}

/** Null when the review items are absent or valid, else one of four messages. */
export function validateReviewItems(reviewItems: unknown): string | null {
  if (reviewItems === undefined || reviewItems === null) return null;
  if (!Array.isArray(reviewItems)) return 'reviewItems must be an array';
  const ids = new Set<string>();
  for (const item of reviewItems) {
    if (!isRecord(item)) return 'invalid review item';
    // The blank test comes first so that the set only ever holds strings. Ids must be unique
    // within the list.
    if (!isNonBlank(item.id) || ids.has(item.id)) return 'invalid or duplicate review item id';
    ids.add(item.id);
    // The conditions run in order and stop at the first hit, so `isAnchor` has already proved
    // `initial` to be a record when its label, title and quote are read. The repeated `isRecord`
    // calls serve the compiler, because `isAnchor` returns a plain boolean and narrows nothing. A
    // session id and an index of 0 or more are demanded only for the "sceneReview" source.
    const bad =
      !isNonBlank(item.sceneId) ||
      !isNonBlank(item.text) ||
      item.text.length > REVIEW_TEXT_MAX ||
      (item.source !== 'manual' && item.source !== 'sceneReview') ||
      (item.source === 'sceneReview' &&
        (!isNonBlank(item.sourceSessionId) ||
          typeof item.sourceIndex !== 'number' ||
          !Number.isInteger(item.sourceIndex) ||
          item.sourceIndex < 0)) ||
      (item.status !== 'pending' && item.status !== 'resolved' && item.status !== 'kept') ||
      !isDateText(item.createdAt) ||
      !isAnchor(item.initial) ||
      (item.confirmed !== undefined && !isAnchor(item.confirmed)) ||
      (isRecord(item.initial) &&
        present(item.initial.sceneLabel) &&
        typeof item.initial.sceneLabel !== 'string') ||
      (isRecord(item.initial) &&
        present(item.initial.projectTitle) &&
        typeof item.initial.projectTitle !== 'string') ||
      (present(item.reason) && (typeof item.reason !== 'string' || item.reason.length > REVIEW_TEXT_MAX)) ||
      (isRecord(item.initial) &&
        present(item.initial.quote) &&
        (typeof item.initial.quote !== 'string' || item.initial.quote.length > REVIEW_QUOTE_MAX));
    if (bad) return 'invalid review item fields';
  }
  return null;
}

/** Stamps one title page holds; stored lists may hold up to four times as many. */
export const MAX_TITLE_STAMPS = 12;
/**
 * The type below is derived from this list, so a key added here widens the run-time check and the
 * type together.
 */
export const TITLE_STAMP_PRESET_KEYS = ['seal', 'inscription', 'signature', 'image'] as const;
export type TitleStampPreset = (typeof TITLE_STAMP_PRESET_KEYS)[number];

/**
 * Refuses NaN, both infinities and numbers written as text.
 */
const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/** Null or the first rule a stored list of title stamps breaks; values are not clamped here. */
export function validateTitleStamps(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'titleStamps must be an array';
  // The limit is 4 × 12, so 48 stamps pass and 49 are refused.
  if (value.length > 4 * MAX_TITLE_STAMPS) return 'titleStamps too many';
  const ids = new Set<string>();
  for (const stamp of value) {
    if (!isRecord(stamp)) return 'titleStamps entries must be objects';
    if (typeof stamp.id !== 'string' || !stamp.id) return 'titleStamps entries need a non-empty string id';
    if (ids.has(stamp.id)) return 'titleStamps ids must be unique';
    ids.add(stamp.id);
    if (stamp.kind !== 'text' && stamp.kind !== 'image') return 'titleStamps kind must be text or image';
    // An absent preset passes, but null does not, as it is not in the list. The cast is there
    // because `includes` on the literal tuple would accept only its own members as an argument.
    if (stamp.preset !== undefined && !(TITLE_STAMP_PRESET_KEYS as readonly unknown[]).includes(stamp.preset))
      return 'titleStamps preset is not a known value';
    // These four are required on each stamp. Only finiteness is tested, so negative or very large
    // values pass.
    for (const key of ['x', 'y', 'w', 'rot'] as const)
      if (!finite(stamp[key])) return `titleStamps ${key} must be a finite number`;
    if (stamp.assetId !== undefined && (typeof stamp.assetId !== 'string' || !stamp.assetId))
      return 'titleStamps assetId must be a non-empty string';
    if (stamp.text !== undefined && typeof stamp.text !== 'string')
      return 'titleStamps text must be a string';
    // In this and the following loops only undefined counts as absent; a stored null is refused,
    // unlike in most project fields checked with `present`.
    for (const key of ['font', 'color'] as const)
      if (stamp[key] !== undefined && typeof stamp[key] !== 'string')
        return `titleStamps ${key} must be a string`;
    for (const key of ['size', 'opacity'] as const)
      if (stamp[key] !== undefined && !finite(stamp[key]))
        return `titleStamps ${key} must be a finite number`;
    for (const key of ['bold', 'italic', 'above'] as const)
      if (stamp[key] !== undefined && typeof stamp[key] !== 'boolean')
        return `titleStamps ${key} must be a boolean`;
  }
  return null;
}

/**
 * Refuses nesting deeper than `MAX_PROJECT_DEPTH` and texts longer than `MAX_PROJECT_STRING` anywhere
 * in the record (image data in `assets` excepted); returns the path of the first non-finite number
 * (a damaged file: JSON has none), which is refused after the field's own rule had its say.
 * Keys such as "__proto__" are ordinary data (a character may carry that name).
 */
interface StructureItem {
  value: unknown;
  depth: number;
  /**
   * The link back to the container lets `structurePath` rebuild a path on demand, so no path text
   * is stored for the values waiting on the stack.
   */
  parent: StructureItem | null;
  /** The key in the parent record, or the index in the parent list. */
  key: string | number;
  /**
   * True below a key named `assets`, at whatever level that key occurs, and it lifts the text
   * length limit there. Elements of a list start again with false.
   */
  assets: boolean;
}

/** The path of an item, built only when a message needs it. */
function structurePath(item: StructureItem): string {
  // Collected from the value upwards and then reversed: ".age", "[0]", ".cast" becomes
  // "project.cast[0].age".
  const steps: string[] = [];
  // Stops at the root, the only item without a parent, so its empty key does not end up in the
  // path.
  for (let at: StructureItem | null = item; at?.parent; at = at.parent)
    steps.push(typeof at.key === 'number' ? `[${at.key}]` : `.${at.key}`);
  return `project${steps.reverse().join('')}`;
}

/**
 * Walks the record with its own stack instead of recursion, so deep nesting ends in the depth
 * message and not in a call stack overflow. An object that contains itself is refused by the same
 * limit.
 */
function checkStructure(root: unknown): string | null {
  // Kept instead of thrown, so that the caller can let the more precise field rules speak first.
  let nonFinite: string | null = null;
  const stack: StructureItem[] = [{ value: root, depth: 0, parent: null, key: '', assets: false }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    const { value, depth, assets } = item;
    if (typeof value === 'string') {
      if (value.length > MAX_PROJECT_STRING && !assets)
        throw new Error(
          `project data holds a text longer than ${MAX_PROJECT_STRING} characters at ${structurePath(item)}`,
        );
      continue;
    }
    if (typeof value === 'number') {
      // The stack hands out the last pushed value first, so "first" means first in that order, not
      // in the order of the keys.
      if (!Number.isFinite(value) && nonFinite === null) nonFinite = structurePath(item);
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    // Only objects and lists are measured. The root has depth 0, so a list at depth 257 is refused
    // while a plain value at that depth passes.
    if (depth > MAX_PROJECT_DEPTH)
      throw new Error(
        `project data is nested deeper than ${MAX_PROJECT_DEPTH} levels at ${structurePath(item)}`,
      );
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++)
        stack.push({ value: value[i], depth: depth + 1, parent: item, key: i, assets: false });
      continue;
    }
    // Own keys only. An own property named "__proto__" hides the inherited accessor, so reading it
    // below yields the stored value.
    for (const key of Object.keys(value))
      stack.push({
        value: (value as Rec)[key],
        depth: depth + 1,
        parent: item,
        key,
        assets: assets || key === 'assets',
      });
  }
  return nonFinite;
}

/**
 * Allows each scene at most one outgoing and one incoming link, so the links form separate chains:
 * a→b, b→c passes, but a→b, c→b is refused. The ids are not looked up in the scenes table.
 */
function checkStagedLinks(links: Rec[]): void {
  const out = new Map<string, string>();
  const into = new Set<string>();
  for (const link of links) {
    if (typeof link.from !== 'string' || typeof link.to !== 'string' || !link.from || !link.to)
      throw new Error('stagedLinks has an element without string from/to scene ids');
    // Tested before the walk, which would otherwise report a→a as a cycle.
    if (link.from === link.to) throw new Error(`stagedLinks has a link from a scene to itself: ${link.from}`);
    if (out.has(link.from)) throw new Error(`stagedLinks has more than one link leaving scene ${link.from}`);
    if (into.has(link.to)) throw new Error(`stagedLinks has more than one link entering scene ${link.to}`);
    out.set(link.from, link.to);
    into.add(link.to);
  }
  // With one link in and one link out per scene, a cycle has no side entrance, so a walk that
  // loops must come back to its own start. For a→b, b→c, c→a the walk from a visits b, c and then
  // a, and throws.
  for (const start of out.keys()) {
    let at: string | undefined = start;
    // The step bound ends the walk on its own, even if no stop is met; a chain ends earlier, when
    // the map has no next scene.
    for (let steps = 0; at !== undefined && steps <= out.size; steps++) {
      at = out.get(at);
      if (at === start) throw new Error(`stagedLinks has a cycle through scene ${start}`);
    }
  }
}

function checkPremise(premise: unknown): void {
  if (!present(premise)) return;
  if (!isRecord(premise)) throw new Error('project field "premise" must be an object');
  for (const k of [
    'seriesFormat',
    'seriesPlatform',
    'seriesEngine',
    'itvPlatform',
    'itvStructure',
    'itvPlayerRole',
  ]) {
    // A list is reported as "object", because `typeName` does not tell the two apart.
    if (present(premise[k]) && typeof premise[k] !== 'string')
      throw new Error(`premise field "${k}" must be a string, got ${typeName(premise[k])}`);
  }
  const numeric = [
    'episodeCount',
    'episodeMinutes',
    'seasonNo',
    'seasonCount',
    'itvEndingCount',
    'itvPathMinutes',
    'itvTotalMinutes',
  ];
  // Zero and negative numbers are refused, not only non-finite ones.
  for (const k of numeric) {
    const v = premise[k];
    if (present(v) && !(typeof v === 'number' && Number.isFinite(v) && v > 0))
      throw new Error(`premise field "${k}" must be a finite positive number`);
  }
  // Runs after the range test, so 2.5 episodes pass that loop and are refused here. The minute
  // fields are left out and may be fractional.
  for (const k of ['episodeCount', 'seasonNo', 'seasonCount', 'itvEndingCount']) {
    if (present(premise[k]) && !Number.isInteger(premise[k]))
      throw new Error(`premise field "${k}" must be a whole number`);
  }
}

function checkTopics(topics: unknown, activeId: unknown): void {
  // A present value that is not a list was already refused by `checkFields`, so the topics are
  // skipped only when absent.
  if (Array.isArray(topics)) {
    const ids = new Set<string>();
    for (const t of topics as Rec[]) {
      if (typeof t.id !== 'string' || !t.id)
        throw new Error('aiTopics has an element without a non-empty string id');
      if (ids.has(t.id)) throw new Error(`aiTopics has a duplicate id "${t.id}"`);
      ids.add(t.id);
      if (typeof t.title !== 'string') throw new Error(`aiTopics element "${t.id}" has a non-string title`);
      if (!Array.isArray(t.messages))
        throw new Error(`aiTopics element "${t.id}" has a messages field that is not an array`);
      for (const m of t.messages) {
        // Only the two roles are known; the content may be empty but must be a string.
        if (!isRecord(m) || typeof m.content !== 'string' || (m.role !== 'user' && m.role !== 'assistant'))
          throw new Error(`aiTopics element "${t.id}" has a malformed message`);
      }
    }
  }
  // Only the type is tested; the id is not compared with the topics above.
  if (present(activeId) && typeof activeId !== 'string') throw new Error('aiActiveTopicId must be a string');
}

function checkStoryboards(shots: Rec[]): void {
  const ids = new Set<string>();
  for (const s of shots) {
    if (typeof s.id !== 'string' || !s.id) throw new Error('storyboards has an element without a string id');
    if (ids.has(s.id)) throw new Error(`storyboards has duplicate shot id: ${s.id}`);
    ids.add(s.id);
    if (typeof s.sceneId !== 'string' || !s.sceneId)
      throw new Error('storyboards has an element without a string sceneId');
    for (const k of ['imageId', 'thumb', 'number']) {
      if (present(s[k]) && typeof s[k] !== 'string')
        throw new Error(`storyboards has an element whose ${k} is not a string`);
    }
    // An absent image id is fine, an empty one is not. Empty text in `thumb` or `number` passes.
    if (s.imageId === '') throw new Error('storyboards has an element with an empty imageId');
    if (present(s.duration) && typeof s.duration !== 'number')
      throw new Error('storyboards has an element whose duration is not a number');
    if (present(s.enabled) && typeof s.enabled !== 'boolean')
      throw new Error('storyboards has an element whose enabled is not a boolean');
    // The crop is optional as a whole, but once present it needs all three numbers.
    if (present(s.imageCrop)) {
      const c = s.imageCrop;
      if (!isRecord(c) || typeof c.x !== 'number' || typeof c.y !== 'number' || typeof c.zoom !== 'number')
        throw new Error('storyboards has an element whose imageCrop is not {x, y, zoom} numbers');
    }
  }
}

function checkShootDays(days: Rec[]): void {
  const ids = new Set<string>();
  for (const d of days) {
    if (typeof d.id !== 'string' || !d.id) throw new Error('shootDays has an element without a string id');
    if (ids.has(d.id)) throw new Error(`shootDays has duplicate day id: ${d.id}`);
    ids.add(d.id);
    if (!Array.isArray(d.sceneIds) || !d.sceneIds.every((x) => typeof x === 'string'))
      throw new Error('shootDays has an element whose sceneIds is not a string array');
    for (const k of [...SHOOT_DAY_FIELDS, 'notes']) {
      if (present(d[k]) && typeof d[k] !== 'string')
        throw new Error(`shootDays has an element whose ${k} is not a string`);
    }
    // Both lists share the rule that entries carry a string name, and then differ: a status entry
    // must have one of three codes, while the four texts of a call entry are optional.
    for (const k of ['castCalls', 'castStatus'] as const) {
      const v = d[k];
      if (!present(v)) continue;
      if (!Array.isArray(v)) throw new Error(`shootDays[].${k} must be an array`);
      for (const e of v) {
        if (!isRecord(e) || typeof e.name !== 'string')
          throw new Error(`shootDays[].${k} has an element without a string name`);
        if (k === 'castStatus' && e.code !== 'TR' && e.code !== 'R' && e.code !== 'FT')
          throw new Error('shootDays[].castStatus has an element whose code is not "TR" | "R" | "FT"');
        if (k === 'castCalls') {
          for (const f of ['call', 'remark', 'pickup', 'makeup']) {
            if (present(e[f]) && typeof e[f] !== 'string')
              throw new Error(`shootDays[].castCalls has an element whose ${f} is not a string`);
          }
        }
      }
    }
    if (present(d.crewCalls)) {
      if (!Array.isArray(d.crewCalls)) throw new Error('shootDays[].crewCalls must be an array');
      // Created anew for each day, so call ids must be unique within a day and may recur on
      // another.
      const callIds = new Set<string>();
      for (const c of d.crewCalls) {
        if (
          !isRecord(c) ||
          typeof c.id !== 'string' ||
          typeof c.dept !== 'string' ||
          typeof c.time !== 'string'
        )
          throw new Error('shootDays[].crewCalls has an element without string id/dept/time');
        if (!c.id || callIds.has(c.id)) throw new Error('shootDays[].crewCalls has an empty or duplicate id');
        callIds.add(c.id);
        // Null is refused here, unlike for the optional texts of the day itself.
        if (c.note !== undefined && typeof c.note !== 'string')
          throw new Error('shootDays[].crewCalls has an element whose note is not a string');
      }
    }
  }
}

/**
 * Zero passes; NaN, the infinities and numbers given as text do not.
 */
function finiteAtLeast0(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

function checkBudget(rates: unknown, items: unknown): void {
  if (present(rates)) {
    if (!isPlainObject(rates)) throw new Error('project field "budgetRates" must be a plain object');
    if (present(rates.perCat) && !isPlainObject(rates.perCat))
      throw new Error('budgetRates.perCat must be a plain object');
    // Rates are judged only when they are numbers; a rate stored as text such as "500" gets past
    // this test.
    if (typeof rates.perShootDay === 'number' && !finiteAtLeast0(rates.perShootDay))
      throw new Error('budgetRates.perShootDay must be a finite non-negative number');
    for (const k of ['fringePct', 'contingencyPct']) {
      const v = rates[k];
      // Both ends are included: 0 and 100 pass, 100.5 is refused.
      if (typeof v === 'number' && !(Number.isFinite(v) && v >= 0 && v <= 100))
        throw new Error(`budgetRates.${k} must be a finite number in [0, 100]`);
    }
    if (isPlainObject(rates.perCat)) {
      for (const v of Object.values(rates.perCat)) {
        if (typeof v === 'number' && !finiteAtLeast0(v))
          throw new Error('budgetRates.perCat has an invalid number value');
      }
    }
    if (present(rates.currency) && typeof rates.currency !== 'string')
      throw new Error('budgetRates.currency must be a string');
  }
  if (Array.isArray(items)) {
    const ids = new Set<string>();
    for (const it of items as Rec[]) {
      if (typeof it.id !== 'string' || !it.id)
        throw new Error('budgetItems has an element without a string id');
      if (ids.has(it.id)) throw new Error(`budgetItems has duplicate id: ${it.id}`);
      ids.add(it.id);
      // The cast only satisfies the parameter type of `includes`; a group that is not a string
      // matches nothing and is refused.
      if (!['atl', 'btl', 'post', 'other'].includes(it.group as string))
        throw new Error('budgetItems has an element whose group is not "atl" | "btl" | "post" | "other"');
      if (typeof it.label !== 'string') throw new Error('budgetItems has an element without a string label');
      for (const k of ['qty', 'rate']) {
        // Stricter than the rates above: a quantity stored as text is refused, while null or
        // undefined counts as absent.
        if (present(it[k]) && !finiteAtLeast0(it[k]))
          throw new Error(`budgetItems has an element whose ${k} is not a finite non-negative number`);
      }
      if (present(it.note) && typeof it.note !== 'string')
        throw new Error('budgetItems has an element whose note is not a string');
      if (present(it.fringe) && typeof it.fringe !== 'boolean')
        throw new Error('budgetItems has an element whose fringe is not a boolean');
    }
  }
}

/**
 * Takes the path `checkStructure` found. Being separate from the walk, it can be called once the
 * field rules have passed.
 */
function throwIfNonFinite(path: string | null): void {
  if (path !== null) throw new Error(`project data holds a non-finite number at ${path}`);
}

/** The field rules of one flat project record. */
export function validateProjectFields(project: unknown): void {
  // Runs the field rules alone, without building the script document, so faults in scene
  // attributes or block content do not show here.
  throwIfNonFinite(checkFields(project));
}

/** The field rules; returns the path of a non-finite number that no rule refused. */
function checkFields(project: unknown): string | null {
  if (!isRecord(project)) throw new Error('project data is not an object');
  const p = project as Rec;
  // Comes before the field rules, so these work on data whose nesting and text length are already
  // bounded.
  const nonFinite = checkStructure(p);
  if (!isRecord(p.scenes)) throw new Error('project is missing its scenes table');
  // Must precede the checks further down, which cast these fields to lists of records. Null and
  // undefined pass as absent.
  for (const f of PROJECT_OBJECT_ARRAY_FIELDS) {
    const v = p[f];
    if (!present(v)) continue;
    if (!Array.isArray(v)) throw new Error(`project field "${f}" must be an array, got ${typeName(v)}`);
    if (v.some((e) => !isRecord(e))) throw new Error(`project field "${f}" contains a non-object element`);
  }
  for (const f of PROJECT_STRING_ARRAY_FIELDS) {
    const v = p[f];
    if (!present(v)) continue;
    if (!Array.isArray(v)) throw new Error(`project field "${f}" must be an array, got ${typeName(v)}`);
    if (v.some((e) => typeof e !== 'string'))
      throw new Error(`project field "${f}" contains a non-string element`);
  }
  const reviewMessage = validateReviewItems(p.reviewItems);
  if (reviewMessage) throw new Error(reviewMessage);
  // The fallback covers null as well as undefined, and the loop above has proved that the elements
  // are records.
  for (const e of (p.lore as Rec[] | undefined) ?? []) {
    if (present(e.alias) && !(Array.isArray(e.alias) && e.alias.every((a) => typeof a === 'string')))
      throw new Error('lore has an element whose alias is not a string array');
  }
  if (present(p.titlePage)) {
    const tp = p.titlePage;
    if (!isRecord(tp)) throw new Error('titlePage must be an object');
    for (const k of ['credit', 'source', 'author', 'contact', 'draftDate']) {
      if (present(tp[k]) && typeof tp[k] !== 'string') throw new Error(`titlePage.${k} must be a string`);
    }
    if (present(tp.extraLines)) {
      const lines = tp.extraLines;
      if (
        !Array.isArray(lines) ||
        !lines.every((l) => isRecord(l) && typeof l.id === 'string' && typeof l.text === 'string')
      )
        throw new Error('titlePage.extraLines must be an array of {id, text} objects');
    }
  }
  const stampMessage = validateTitleStamps(p.titleStamps);
  // The validator's message already names its field, so it is thrown as it is, without a label.
  if (stampMessage) throw new Error(stampMessage);
  if (present(p.episodeOutline)) {
    const eo = p.episodeOutline;
    if (!isRecord(eo) || (present(eo.beats) && typeof eo.beats !== 'string'))
      throw new Error('invalid episode outline');
  }
  const continuityMessage = validateSimContinuity(p.simContinuity);
  if (continuityMessage) throw new Error(continuityMessage);
  throwIfInvalid(validateSimRuns(p.simRuns), 'project field "simRuns"');
  // A name is required for these three kinds but may be empty.
  for (const f of ['cast', 'entities', 'lore'] as const) {
    for (const e of (p[f] as Rec[] | undefined) ?? []) {
      if (typeof e.name !== 'string')
        throw new Error(`project field "${f}" has an element without a string name`);
      if (present(e.imageIds)) {
        if (!Array.isArray(e.imageIds))
          throw new Error(`project field "${f}" has an element whose imageIds is not an array`);
        if (e.imageIds.some((x) => typeof x !== 'string'))
          throw new Error(`project field "${f}" has an element with a non-string imageId`);
      }
    }
  }
  checkPremise(p.premise);
  checkTopics(p.aiTopics, p.aiActiveTopicId);
  // False only for an absent field, because a present value of another type was refused earlier.
  if (Array.isArray(p.storyboards)) checkStoryboards(p.storyboards as Rec[]);
  if (Array.isArray(p.shootDays)) checkShootDays(p.shootDays as Rec[]);
  checkBudget(p.budgetRates, p.budgetItems);
  if (present(p.productionCompany) && typeof p.productionCompany !== 'string')
    throw new Error('project field "productionCompany" must be a string');
  if (Array.isArray(p.crew)) {
    const ids = new Set<string>();
    for (const c of p.crew as Rec[]) {
      if (typeof c.id !== 'string' || !c.id) throw new Error('crew has an element without a string id');
      if (ids.has(c.id)) throw new Error(`crew has duplicate id: ${c.id}`);
      ids.add(c.id);
      for (const k of ['role', 'name'])
        if (typeof c[k] !== 'string') throw new Error(`crew has an element whose ${k} is not a string`);
      if (present(c.phone) && typeof c.phone !== 'string')
        throw new Error('crew has an element whose phone is not a string');
    }
  }
  if (present(p.difficultyReport)) {
    const r = p.difficultyReport;
    if (!isPlainObject(r)) throw new Error('project field "difficultyReport" must be a plain object');
    if (typeof r.text !== 'string') throw new Error('difficultyReport.text must be a string');
    // The date is required once a report exists, since an absent value is not a string.
    if (!isDateText(r.at)) throw new Error('difficultyReport.at must be a parsable date string');
    if (present(r.srcFp) && typeof r.srcFp !== 'string')
      throw new Error('difficultyReport.srcFp must be a string');
  }
  if (present(p.assets)) {
    if (!isPlainObject(p.assets)) throw new Error('project field "assets" must be a plain object');
    // Each asset must be a string. Its length is not limited, as `checkStructure` exempts texts
    // below this key.
    if (Object.values(p.assets).some((v) => typeof v !== 'string'))
      throw new Error('project field "assets" has a non-string value');
  }
  throwIfInvalid(validateStoryVars(p.storyVars), 'project field "storyVars"');
  if (Array.isArray(p.stagedLinks)) checkStagedLinks(p.stagedLinks as Rec[]);
  // Handed back instead of thrown, so that `validateOne` can run the document rules before
  // complaining about the number.
  return nonFinite;
}

/** The script document node of a project after the schema's content check. */
export function buildCheckedDocument(project: Project): PMNode {
  let doc: PMNode;
  try {
    doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
    // `nodeFromJSON` fails on unknown node types but does not test whether children fit their
    // parent. This call does, and so catches, for example, a scene whose required content is
    // empty.
    doc.check();
  } catch (error) {
    // Errors of ProseMirror and of the conversion can be other classes such as RangeError; they
    // are rewritten as a plain Error that keeps their text.
    throw new Error(
      `script document does not fit the schema: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return doc;
}

function isStringListOrNull(v: unknown): boolean {
  // An empty list passes, as does an absent one; a single element that is not a string refuses the
  // whole list.
  return v === null || v === undefined || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
}

/** The scene and choice attribute rules of a script document. */
export function validateDocumentAttrs(doc: PMNode): void {
  // Reads the attributes from the built nodes, not from the stored JSON, so attributes left out
  // there already have their schema defaults. The first throw ends the walk, which makes the
  // message that of the first faulty scene in document order.
  doc.forEach((scene) => {
    const a = scene.attrs;
    if (!isStringListOrNull(a.presentCast))
      throw new Error('scene attr "presentCast" must be an array of strings');
    if (!isStringListOrNull(a.actionCastExcluded))
      throw new Error('scene attr "actionCastExcluded" must be an array of strings');
    throwIfInvalid(validateEffects(a.enterEffects), 'scene attr "enterEffects"');
    throwIfInvalid(validateNextRules(a.nextRules), 'scene attr "nextRules"');
    // Refuses 0, 2.5 and the infinities alike; absent means no value to check.
    if (present(a.choiceTimeout) && !(Number.isSafeInteger(a.choiceTimeout) && a.choiceTimeout > 0))
      throw new Error('scene attr "choiceTimeout" must be a positive integer');
    throwIfInvalid(validateExplorePoints(a.explorePoints), 'scene attr "explorePoints"');
    // Unlike the optional attributes around it, this one must be a real boolean, so null is
    // refused.
    if (typeof a.endingFinal !== 'boolean') throw new Error('scene attr "endingFinal" must be a boolean');
    if (present(a.povOf) && typeof a.povOf !== 'string')
      throw new Error('scene attr "povOf" must be a string or null');
    // Empty text stands for no reference. Only the scene's own id is excluded; whether another id
    // exists is not tested.
    if (typeof a.povOf === 'string' && a.povOf !== '' && a.povOf === a.id)
      throw new Error('scene attr "povOf" must not reference the scene itself');
    if (present(a.povLabel) && typeof a.povLabel !== 'string')
      throw new Error('scene attr "povLabel" must be a string or null');
    throwIfInvalid(validateSceneBackups(a.backups), 'scene attr "backups"');
    scene.forEach((block) => {
      // Only direct children of the scene are visited, and blocks of other types have no rules
      // here.
      if (block.type.name !== 'choice') return;
      const c = block.attrs;
      throwIfInvalid(validateEffects(c.effects), 'choice attr "effects"');
      // An empty list of groups passes, but an empty group inside it does not: [] is accepted,
      // [[]] is refused.
      throwIfInvalid(validateConditionGroups(c.conds, false), 'choice attr "conds"');
      if (typeof c.once !== 'boolean') throw new Error('choice attr "once" must be a boolean');
      if (typeof c.isDefault !== 'boolean') throw new Error('choice attr "isDefault" must be a boolean');
    });
    if (present(a.arcMarks)) {
      const marks = a.arcMarks;
      // The shape is settled for all marks before the duplicate search, which casts them to
      // records and reads both texts.
      const shapeOk =
        Array.isArray(marks) &&
        marks.every(
          (m) =>
            isRecord(m) &&
            isNonEmpty(m.char) &&
            isNonEmpty(m.stage) &&
            (m.note === undefined || typeof m.note === 'string'),
        );
      if (!shapeOk)
        throw new Error(
          'scene attr "arcMarks" must be an array of {char,stage,note?} with non-empty strings',
        );
      const seen = new Set<string>();
      for (const m of marks as Rec[]) {
        // Encoding the pair as JSON keeps it unambiguous: joined by a space, ("a b", "c") and
        // ("a", "b c") would look the same.
        const key = JSON.stringify([m.char, m.stage]);
        if (seen.has(key))
          throw new Error(`scene attr "arcMarks" has duplicate (char, stage): ${m.char} / ${m.stage}`);
        seen.add(key);
      }
    }
  });
}

/**
 * White space alone counts as content here, unlike in `isNonBlank`.
 */
function isNonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

/**
 * Refuses data on an episode that belongs to the series as a whole.
 */
function checkEpisodeLevel(episode: Rec): void {
  const id = String(episode.id);
  // An empty list counts as nothing stored. An empty object does not, so `storyVars: {}` is
  // refused.
  const nonEmptyOrOther = (v: unknown) => present(v) && !(Array.isArray(v) && v.length === 0);
  if (nonEmptyOrOther(episode.storyVars))
    throw new Error(
      `episode "${id}" has episode-level storyVars (the variable table must live on the series bible)`,
    );
  if (nonEmptyOrOther(episode.aiTopics))
    throw new Error(
      `episode "${id}" has episode-level aiTopics (the topic pool must live on the series container)`,
    );
  if (present(episode.aiActiveTopicId) && episode.aiActiveTopicId !== '')
    throw new Error(
      `episode "${id}" has an episode-level aiActiveTopicId (the topic pool must live on the series container)`,
    );
}

/**
 * The order matters: the field rules prove the scenes table before the document is built from it,
 * and the attribute rules need the built document. A non-finite number is reported last, so an
 * infinite `choiceTimeout` gets its own rule's message, while one in a field without such a rule
 * gets the general message with its path.
 */
function validateOne(project: Rec): PMNode {
  const nonFinite = checkFields(project);
  const doc = buildCheckedDocument(project as unknown as Project);
  validateDocumentAttrs(doc);
  throwIfNonFinite(nonFinite);
  return doc;
}

/** The checked script documents of a sound record: its own (a series: its flat view's) and each episode's. */
export interface CheckedDocuments {
  main: PMNode;
  /** Episode id to the episode's document; empty for a single project. */
  episodes: ReadonlyMap<string, PMNode>;
}

/** Checks a project or series as `validateProject` does and returns the documents it built. */
export function checkProject(value: unknown): CheckedDocuments {
  try {
    if (isSeriesProject(value)) {
      const series = value as SeriesProject;
      // Walks the whole container before flattening, so the limits also cover fields that neither
      // the flat view nor an episode contains.
      const nonFinite = checkStructure(series);
      // Must hold before the series is flattened and before the loop below reads the episodes as
      // records.
      if (!Array.isArray(series.episodes) || series.episodes.length === 0 || !series.episodes.every(isRecord))
        throw new Error('series has no episode list (at least one episode must exist)');
      // Checked before the episodes, so a flaw in the shared bible appears as an ordinary project
      // message.
      const main = validateOne(flattenSeries(series) as unknown as Rec);
      const episodes = new Map<string, PMNode>();
      for (const episode of series.episodes as unknown as Rec[]) {
        // Runs before the episode's field rules, so misplaced data is reported by its place and
        // not by its shape.
        checkEpisodeLevel(episode);
        episodes.set(String(episode.id), validateOne(episode));
      }
      // A non-finite number outside the flat view and the episodes (a container field).
      throwIfNonFinite(nonFinite);
      return { main, episodes };
    }
    // The cast proves nothing; `checkFields` refuses a value that is not a record as its first
    // step.
    return { main: validateOne(value as Rec), episodes: new Map() };
  } catch (error) {
    // Every refusal is a plain Error with a message; nothing else escapes.
    if (error instanceof Error && error.constructor === Error) throw error;
    // Reached by subclasses such as TypeError and by thrown values that are not errors. Plain
    // errors were rethrown unchanged, so the rules' own messages keep their exact wording.
    throw new Error(
      `project data cannot be checked: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** Returns nothing for a sound project or series; throws an Error naming the first broken rule. */
export function validateProject(value: unknown): void {
  // Does the full work and drops the documents. A caller that needs them should use `checkProject`
  // instead of building them a second time.
  checkProject(value);
}
