// Repairs made while a project loads, for data the program's own commands (or older versions) could
// write: staged links that break the one-in, one-out chain, scenes missing from the running order, and scene
// records whose document is missing or whose attributes are not a record. Scenes are never dropped; a scene
// record that is no record, text or number (null, a truth value, a list) is, and named in the notice.
import { isRecord, setOwn, type Rec } from './records';
import { BIBLE_FIELDS } from './series';

export interface LoadRepairCounts {
  /** Staged links dropped: a link to its own scene, a second link into or out of a scene, a cycle. */
  stagedLinksDropped: number;
  /** Stored scenes that the running order did not list, appended at its end. */
  scenesAppended: number;
  /** Scene records without a document, given one with their heading; or whose attributes were not a record. */
  scenesRebuilt: number;
  /** Scene records holding fields the program does not keep (a save would not write them). */
  sceneFieldsDropped?: number;
  /** Scene records that are neither a record nor a text or number (null, a truth value, a list), dropped. */
  scenesDropped?: number;
}

/** The fields of a scene record that a save writes back (the rest of a stored record is not kept). */
export const SCENE_RECORD_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'heading',
  'headingParts',
  'docJSON',
  'lineId',
  'sectionId',
  'beatId',
  'gen',
  'inCut',
  'summary',
  'canvas',
  'tsTagSide',
  'tsTagSides',
]);

/** The record without the fields a save would not write, or the same record. */
function keptSceneFields(record: Rec): Rec {
  const keys = Object.keys(record);
  if (keys.every((k) => SCENE_RECORD_FIELDS.has(k))) return record;
  const out: Rec = {};
  for (const k of keys) if (SCENE_RECORD_FIELDS.has(k)) out[k] = record[k];
  return out;
}

/** The scene's document, from its stored heading when the record has no document of its own. */
function sceneDocOf(id: string, record: Rec): Rec | null {
  const json = record.docJSON;
  if (!isRecord(json)) {
    const heading = typeof record.heading === 'string' ? record.heading : '';
    return {
      type: 'scene',
      attrs: { id },
      content: [
        { type: 'scene_heading', ...(heading ? { content: [{ type: 'text', text: heading }] } : {}) },
      ],
    };
  }
  // Attributes of another shape (a long text, a list) would be spread key by key; only the id is kept.
  if (json.attrs !== undefined && json.attrs !== null && !isRecord(json.attrs))
    return { ...json, attrs: { id } };
  return null;
}

function repairSceneDocs<P extends Rec>(project: P, counts: LoadRepairCounts): P {
  if (!isRecord(project.scenes)) return project;
  let scenes: Rec | null = null;
  for (const id of Object.keys(project.scenes)) {
    let record = project.scenes[id];
    // A record that is a text or a number: the text becomes the scene's heading.
    if (typeof record === 'string' || (typeof record === 'number' && Number.isFinite(record)))
      record = { id, heading: String(record) };
    // Nothing else that is not a record holds a scene: it goes, named in the notice.
    if (!isRecord(record)) {
      scenes ??= { ...project.scenes };
      delete scenes[id];
      counts.scenesDropped = (counts.scenesDropped ?? 0) + 1;
      continue;
    }
    // What is shown is what a save writes: fields it would not keep go now, named in the notice.
    const kept = keptSceneFields(record);
    if (kept !== record) counts.sceneFieldsDropped = (counts.sceneFieldsDropped ?? 0) + 1;
    const json = sceneDocOf(id, kept);
    if (!json && kept === project.scenes[id]) continue;
    scenes ??= { ...project.scenes };
    setOwn<unknown>(scenes, id, json ? { ...kept, docJSON: json } : kept);
    if (json) counts.scenesRebuilt++;
  }
  return scenes ? { ...project, scenes } : project;
}

function isLinkShape(link: unknown): link is Rec & { from: string; to: string } {
  return (
    isRecord(link) && typeof link.from === 'string' && typeof link.to === 'string' && !!link.from && !!link.to
  );
}

/** The staged links without the ones that break the chain (the first of competing links stays). */
export function repairStagedLinks(links: readonly unknown[]): { links: unknown[]; dropped: number } {
  const out = new Map<string, string>();
  const into = new Set<string>();
  const kept: unknown[] = [];
  let dropped = 0;
  for (const link of links) {
    // A malformed element is left for the validator to name.
    if (!isLinkShape(link)) {
      kept.push(link);
      continue;
    }
    const { from, to } = link;
    let bad = from === to || out.has(from) || into.has(to);
    // A link closing a cycle: following the chain from its target leads back to its source.
    for (let at: string | undefined = to, steps = 0; !bad && at !== undefined && steps <= out.size; steps++) {
      at = out.get(at);
      if (at === from) bad = true;
    }
    if (bad) {
      dropped++;
      continue;
    }
    out.set(from, to);
    into.add(to);
    kept.push(link);
  }
  return { links: dropped ? kept : (links as unknown[]), dropped };
}

/** A project whose running order lists every stored scene; the same project when nothing changed. */
export function repairProjectOnLoad<P extends Rec>(project: P, counts: LoadRepairCounts): P {
  let next: P = repairSceneDocs(project, counts);
  if (Array.isArray(project.stagedLinks)) {
    const { links, dropped } = repairStagedLinks(project.stagedLinks);
    if (dropped) {
      next = { ...next, stagedLinks: links };
      counts.stagedLinksDropped += dropped;
    }
  }
  // Without a running order the stored order is used as it is (the conversion does so).
  if (isRecord(next.scenes) && Array.isArray(project.runningOrder)) {
    const listed = new Set<unknown>(project.runningOrder);
    const scenes = next.scenes;
    const missing = Object.keys(scenes).filter((id) => !listed.has(id) && isRecord(scenes[id]));
    if (missing.length) {
      next = { ...next, runningOrder: [...project.runningOrder, ...missing] };
      counts.scenesAppended += missing.length;
    }
  }
  return next;
}

/** One repair of a field the validator would refuse: items dropped, items corrected, or the field dropped. */
export interface FieldRepair {
  kind: 'dropped' | 'corrected' | 'field' | 'scenes';
  /** The project field (for `scenes`, the number of scenes is `n`). */
  field: string;
  n: number;
}

/** Whether the field rules accept `value` as the project's `field`, on its own. */
function fieldPasses(check: (project: unknown) => void, field: string, value: unknown): boolean {
  try {
    check({ scenes: {}, [field]: value });
    return true;
  } catch {
    return false;
  }
}

/** The item with its nested list elements that fail on their own filtered out; null when none did. */
function withoutBadNested(item: Rec, passes: (item: Rec) => boolean): Rec | null {
  let next: Rec | null = null;
  for (const key of Object.keys(item)) {
    const list = item[key];
    if (!Array.isArray(list) || list.length === 0) continue;
    const kept = list.filter((el) => passes({ ...item, [key]: [el] }));
    if (kept.length !== list.length) (next ??= { ...item })[key] = kept;
  }
  return next;
}

/** The item corrected by the fewest removals (bad nested elements, then one field), or null. */
function correctItem(item: Rec, passes: (item: Rec) => boolean, keep: ReadonlySet<string>): Rec | null {
  const nested = withoutBadNested(item, passes);
  const base = nested ?? item;
  if (nested && passes(nested)) return nested;
  const keys = Object.keys(base).filter((key) => !keep.has(key));
  const without = (...drop: string[]) => {
    const next = { ...base };
    for (const key of drop) delete next[key];
    return next;
  };
  for (const key of keys) {
    const next = without(key);
    if (passes(next)) return next;
  }
  // Two fields that only hold together (a variable's min and max).
  for (let i = 0; i < keys.length; i++)
    for (let j = i + 1; j < keys.length; j++) {
      const next = without(keys[i], keys[j]);
      if (passes(next)) return next;
    }
  return null;
}

/** Fields of an item that name or place it: a correction never removes them. */
const ITEM_KEYS = new Set(['id', 'name', 'label', 'sceneId', 'title', 'group', 'text']);

/** Lists whose ids must be unique: a later copy of an id gets a fresh one. */
const UNIQUE_ID_FIELDS = new Set([
  'storyboards',
  'shootDays',
  'budgetItems',
  'crew',
  'aiTopics',
  'reviewItems',
]);

function freshId(id: string, used: Set<string>): string {
  for (let n = 2; ; n++) {
    const next = `${id}-${n}`;
    if (!used.has(next)) return next;
  }
}

function repairList(
  check: (project: unknown) => void,
  field: string,
  list: unknown[],
  repairs: FieldRepair[],
): unknown[] {
  const passes = (item: unknown) => fieldPasses(check, field, [item]);
  const out: unknown[] = [];
  let dropped = 0;
  let corrected = 0;
  const used = new Set<string>();
  for (const item of list) {
    let next: unknown = item;
    if (!passes(item)) {
      next = isRecord(item) ? correctItem(item, passes, ITEM_KEYS) : null;
      if (next === null) {
        dropped++;
        continue;
      }
      corrected++;
    }
    if (UNIQUE_ID_FIELDS.has(field) && isRecord(next) && typeof next.id === 'string' && next.id) {
      if (used.has(next.id)) {
        next = { ...next, id: freshId(next.id, used) };
        corrected++;
      }
      used.add((next as Rec).id as string);
    }
    out.push(next);
  }
  if (dropped) repairs.push({ kind: 'dropped', field, n: dropped });
  if (corrected) repairs.push({ kind: 'corrected', field, n: corrected });
  return dropped || corrected ? out : list;
}

/** The length of the longest prefix of `list` that `check` accepts as the field (0 when none does). */
function longestPassingPrefix(check: (project: unknown) => void, field: string, list: unknown[]): number {
  let low = 0;
  let high = list.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fieldPasses(check, field, list.slice(0, mid))) low = mid;
    else high = mid - 1;
  }
  return low > 0 && fieldPasses(check, field, list.slice(0, low)) ? low : 0;
}

/**
 * The project with what the field rules of `check` refuse repaired: list items that fail on their own are
 * corrected (bad nested elements or one bad field removed) or dropped, repeated ids renumbered, other fields
 * that fail corrected the same way or dropped. The scenes table and the running order are left to the check.
 * The same project when the rules accept it.
 */
export function repairProjectFields<P extends Rec>(
  project: P,
  check: (project: unknown) => void,
  repairs: FieldRepair[],
): P {
  try {
    check(project);
    return project;
  } catch {
    // Repaired below, field by field.
  }
  let next: Rec | null = null;
  for (const field of Object.keys(project)) {
    // Rehearsal runs and continuity keep their own refusals.
    if (field === 'scenes' || field === 'runningOrder' || field === 'simRuns' || field === 'simContinuity')
      continue;
    const value = project[field];
    if (fieldPasses(check, field, value)) continue;
    let fixed: unknown;
    if (Array.isArray(value)) {
      fixed = repairList(check, field, value, repairs);
      if (Array.isArray(fixed) && !fieldPasses(check, field, fixed)) {
        // Every item holds on its own but the list does not (too many): keep its longest prefix that holds.
        const kept = longestPassingPrefix(check, field, fixed);
        if (kept > 0) {
          repairs.push({ kind: 'dropped', field, n: fixed.length - kept });
          fixed = fixed.slice(0, kept);
        }
      }
    } else if (isRecord(value)) {
      const corrected = correctItem(value, (v) => fieldPasses(check, field, v), new Set());
      if (corrected) {
        fixed = corrected;
        repairs.push({ kind: 'corrected', field, n: 1 });
      }
    }
    if (fixed === undefined || !fieldPasses(check, field, fixed)) {
      fixed = undefined;
      repairs.push({ kind: 'field', field, n: 1 });
    }
    next ??= { ...project };
    if (fixed === undefined) delete next[field];
    else next[field] = fixed;
  }
  return (next ?? project) as P;
}

/** The scene record with the attributes that `check` refuses removed, or null when that does not help. */
function repairSceneRecord(id: string, record: Rec, check: (project: unknown) => void): Rec | null {
  const passes = (json: Rec) => {
    try {
      check({ scenes: { [id]: { ...record, docJSON: json } }, runningOrder: [id] });
      return true;
    } catch {
      return false;
    }
  };
  const json = record.docJSON;
  if (!isRecord(json) || passes(json)) return null;
  const attrs = isRecord(json.attrs) ? json.attrs : {};
  for (const key of Object.keys(attrs)) {
    if (key === 'id') continue;
    const next = { ...attrs };
    delete next[key];
    if (passes({ ...json, attrs: next })) return { ...record, docJSON: { ...json, attrs: next } };
  }
  // Every attribute but the id, and the blocks' own attributes (a choice's effects), back to their defaults.
  const content = Array.isArray(json.content)
    ? json.content.map((block) =>
        isRecord(block) && isRecord(block.attrs) && block.type === 'choice' ? { ...block, attrs: {} } : block,
      )
    : json.content;
  const bare = { ...json, attrs: { id: attrs.id ?? id }, content };
  return passes(bare) ? { ...record, docJSON: bare } : null;
}

/** The project's scenes whose attributes `check` refuses, repaired; the same project when none was. */
export function repairSceneAttrs<P extends Rec>(
  project: P,
  check: (project: unknown) => void,
  counts: { n: number },
): P {
  if (!isRecord(project.scenes)) return project;
  let scenes: Rec | null = null;
  for (const id of Object.keys(project.scenes)) {
    const record = project.scenes[id];
    if (!isRecord(record)) continue;
    const fixed = repairSceneRecord(id, record, check);
    if (!fixed) continue;
    scenes ??= { ...project.scenes };
    setOwn<unknown>(scenes, id, fixed);
    counts.n++;
  }
  return scenes ? { ...project, scenes } : project;
}

type Kind = 'text' | 'textOrNull' | 'flag' | 'number' | 'texts' | 'relations';

const TEXT_FIELDS = (...keys: string[]): Record<string, Kind> =>
  Object.fromEntries(keys.map((k) => [k, 'text']));

/** The types the program gives the fields of list items; a value of another type would reach the views as is. */
const ITEM_TYPES: Record<string, Record<string, Kind>> = {
  beats: {
    ...TEXT_FIELDS('id', 'label', 'hint', 'actId', 'templateKey', 'desc'),
    sectionId: 'textOrNull',
    targetPct: 'number',
    major: 'flag',
  },
  sections: { ...TEXT_FIELDS('id', 'name', 'templateKey'), parentId: 'textOrNull' },
  lines: TEXT_FIELDS('id', 'name', 'color', 'desc', 'scope'),
  cast: {
    ...TEXT_FIELDS(
      'gender',
      'age',
      'bio',
      'role',
      'tier',
      'want',
      'need',
      'lie',
      'backstory',
      'arc',
      'archetype',
      'physical',
      'personality',
      'other',
    ),
    archived: 'flag',
    manual: 'flag',
    relations: 'relations',
  },
  entities: { ...TEXT_FIELDS('id', 'cat', 'note'), alias: 'texts', archived: 'flag' },
  lore: { ...TEXT_FIELDS('id', 'category', 'desc', 'scope'), muted: 'flag' },
};

/** The value as `kind`, or undefined when it cannot be one (the field is then dropped). */
function coerce(value: unknown, kind: Kind): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string'
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : undefined;
    case 'textOrNull':
      return value === null || typeof value === 'string' ? value : undefined;
    case 'flag':
      return typeof value === 'boolean' ? value : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'texts':
      if (typeof value === 'string') return value ? [value] : [];
      return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : undefined;
    case 'relations':
      return Array.isArray(value)
        ? value.filter((r) => isRecord(r) && typeof r.name === 'string' && typeof r.relation === 'string')
        : undefined;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (Array.isArray(a) && Array.isArray(b) && a.length === b.length);
}

/**
 * List items whose fields hold a value of another type than the program gives them (a beat label that is a
 * record, relations given as a text) with the value coerced (a number as its text, one alias text as a list) or
 * the field dropped; counted per list in `repairs`. The same project when nothing was wrong.
 */
export function coerceItemFields<P extends Rec>(project: P, repairs: FieldRepair[]): P {
  let next: Rec | null = null;
  for (const field of Object.keys(ITEM_TYPES)) {
    const list = project[field];
    if (!Array.isArray(list)) continue;
    const types = ITEM_TYPES[field];
    let out: unknown[] | null = null;
    let corrected = 0;
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (!isRecord(item)) continue;
      let fixed: Rec | null = null;
      for (const key of Object.keys(types)) {
        if (!Object.hasOwn(item, key) || item[key] === undefined) continue;
        const value = coerce(item[key], types[key]);
        if (sameValue(value, item[key])) continue;
        fixed ??= { ...item };
        if (value === undefined) delete fixed[key];
        else fixed[key] = value;
      }
      if (!fixed) continue;
      out ??= list.slice();
      out[i] = fixed;
      corrected++;
    }
    if (!out) continue;
    (next ??= { ...project })[field] = out;
    repairs.push({ kind: 'corrected', field, n: corrected });
  }
  return (next ?? project) as P;
}

/** Container fields an episode may not hold (the bible's are `BIBLE_FIELDS`). */
const EPISODE_CONTAINER_FIELDS = ['aiTopics', 'aiActiveTopicId'] as const;

export interface EpisodeFieldCounts {
  /** Values taken up into the bible or the container, which lacked them. */
  moved: number;
  /** Values the bible or the container already held otherwise, dropped. */
  dropped: number;
  /** Episode entries that are not records, dropped. */
  episodesDropped: number;
}

const isEmptyValue = (v: unknown) =>
  v === undefined ||
  v === null ||
  v === '' ||
  (Array.isArray(v) && v.length === 0) ||
  (isRecord(v) && Object.keys(v).length === 0);

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** `into` with the items of `from` it lacks (by `key`, else by value) appended; the count appended. */
function uniteItems(into: unknown[], from: unknown[], key?: string): { items: unknown[]; added: number } {
  const keyOf = (item: unknown) =>
    key && isRecord(item) && typeof item[key] === 'string'
      ? `k:${item[key] as string}`
      : JSON.stringify(item);
  const seen = new Set(into.map(keyOf));
  const items = [...into];
  for (const item of from) {
    const k = keyOf(item);
    if (seen.has(k)) continue;
    seen.add(k);
    items.push(item);
  }
  return { items, added: items.length - into.length };
}

/**
 * A series whose episodes hold none of the bible's or the container's fields (a save would drop them, since
 * the flat view shows the bible's): a value the bible lacks is taken up (lists united, characters and
 * variables by name and id), one that differs from the bible's is dropped; entries that are not records go
 * while a record remains. The same series when nothing changed.
 */
export function repairEpisodeFields<S extends Rec>(series: S, counts: EpisodeFieldCounts): S {
  const list = Array.isArray(series.episodes) ? (series.episodes as unknown[]) : null;
  if (!list) return series;
  let episodes: unknown[] = list;
  if (list.some((e) => !isRecord(e)) && list.some(isRecord)) {
    episodes = list.filter(isRecord);
    counts.episodesDropped += list.length - episodes.length;
  }
  const holds = (e: unknown) =>
    isRecord(e) &&
    [...BIBLE_FIELDS, ...EPISODE_CONTAINER_FIELDS].some((k) => Object.hasOwn(e, k) && e[k] !== undefined);
  if (!episodes.some(holds)) return episodes === list ? series : { ...series, episodes };
  const out: Rec = { ...series };
  const bible: Rec = isRecord(series.bible) ? { ...series.bible } : {};
  episodes = episodes.map((episode) => {
    if (!holds(episode)) return episode;
    const e: Rec = { ...(episode as Rec) };
    for (const key of [...BIBLE_FIELDS, ...EPISODE_CONTAINER_FIELDS]) {
      if (!Object.hasOwn(e, key)) continue;
      const value = e[key];
      delete e[key];
      // An empty value holds nothing (older versions gave every episode an empty cast).
      if (isEmptyValue(value)) continue;
      const holder = (EPISODE_CONTAINER_FIELDS as readonly string[]).includes(key) ? out : bible;
      const held = holder[key];
      if (held === undefined || held === null) {
        holder[key] = value;
        counts.moved++;
      } else if (Array.isArray(held) && Array.isArray(value)) {
        const by = key === 'cast' ? 'name' : key === 'loreCategories' ? undefined : 'id';
        const { items, added } = uniteItems(held, value, by);
        if (added) holder[key] = items;
        counts.moved += added;
        counts.dropped += value.length - added - value.filter((v) => held.some((h) => same(h, v))).length;
      } else if (!same(held, value)) counts.dropped++;
    }
    return e;
  });
  out.episodes = episodes;
  out.bible = bible;
  return out as S;
}
