// Load-time migrations: a project is lifted step by step to the current schema
// version; a series container is normalised and its episodes migrated one by one.
// Nothing here writes storage; the report records what was done.
import {
  coerceItemFields,
  type EpisodeFieldCounts,
  type FieldRepair,
  type LoadRepairCounts,
  repairProjectFields,
  repairEpisodeFields,
  repairProjectOnLoad,
} from './loadRepair';
import { translate } from '../boot/translate';
import { validateProjectFields } from './validate';
import { compactProjectInteractiveAttrs } from './interactive';
import { SCHEMA_VERSION, isSeriesProject, stripFileAssoc } from './project';
import { copyRecord, isRecord, setOwn, type Rec } from './records';
import { parseLockedSceneNo } from './sceneNumbers';
import type { FileAssociation, Project, SeriesProject } from './types';
import { isBuiltinLoreCategory, normalizeLoreCategory } from './vocab';

export interface MigrationReport {
  upgraded?: boolean;
  plotMerged?: boolean;
  cruftCleaned?: number;
  loreNormalized?: number;
  loreCategoriesRenamed?: number;
  fileAssoc?: FileAssociation | null;
  loadRejected?: string;
  /** Staged links dropped on load (a self link, a second link into or out of a scene, a cycle). */
  stagedLinksDropped?: number;
  /** Stored scenes the running order did not list, appended at its end. */
  scenesAppended?: number;
  /** Scene records without a usable document, given one from their heading (or stripped of bad attributes). */
  scenesRebuilt?: number;
  /** Fields and list items the load repaired instead of refusing the file. */
  fieldRepairs?: FieldRepair[];
  /** Scene records that were neither a record nor a text or number, dropped at load. */
  scenesDropped?: number;
  /** Scene records whose fields that a save would not write were dropped at load. */
  sceneFieldsDropped?: number;
  /** Scenes whose attributes the script document refused, loaded without them. */
  sceneAttrsRepaired?: number;
  /** Images of episodes moved into the container's assets. */
  episodeAssetsMerged?: number;
  /** Series-wide values episodes held, taken up into the bible or the container. */
  episodeFieldsMoved?: number;
  /** Series-wide values episodes held that differed from the bible's or the container's, dropped. */
  episodeFieldsDropped?: number;
  /** Episode entries that were not records, dropped. */
  episodesDropped?: number;
}

/** A project from a newer or unrecognised schema version. */
export class SchemaVersionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaVersionError';
  }
}

/** The schema version of a loaded record: 0 when absent; throws `SchemaVersionError` when unreadable or too new. */
export function readSchemaVersion(record: unknown, max = SCHEMA_VERSION): number {
  if (!isRecord(record) || !Object.hasOwn(record, 'schemaVersion') || record.schemaVersion === undefined)
    return 0;
  const value = record.schemaVersion;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new SchemaVersionError(
      translate('qlmr.file.badSchemaVersion', { value: JSON.stringify(value) ?? String(value) }),
    );
  }
  if (value > max) {
    throw new SchemaVersionError(translate('qlmr.file.newerSchema', { n: value, max }));
  }
  return value;
}

type Step = (project: Rec, report: MigrationReport) => Rec;

const versionOnly: Step = (p) => p;

function bump(step: Step): Step {
  return (p, report) => ({
    ...step(p, report),
    schemaVersion: (typeof p.schemaVersion === 'number' ? p.schemaVersion : 0) + 1,
  });
}

function list(value: unknown): Rec[] | null {
  return Array.isArray(value) ? (value as Rec[]) : null;
}

function sceneRecords(project: Rec): Rec | null {
  return isRecord(project.scenes) ? project.scenes : null;
}

/** Maps every scene record's node attributes; same project when nothing changed. */
function mapSceneAttrs(project: Rec, map: (attrs: Rec) => Rec | null): Rec {
  const scenes = sceneRecords(project);
  if (!scenes) return project;
  let next: Rec | null = null;
  for (const id of Object.keys(scenes)) {
    const record = scenes[id];
    if (!isRecord(record) || !isRecord(record.docJSON) || !isRecord(record.docJSON.attrs)) continue;
    const attrs = map(record.docJSON.attrs);
    if (!attrs) continue;
    if (!next) next = copyRecord<unknown>(scenes);
    setOwn<unknown>(next, id, { ...record, docJSON: { ...record.docJSON, attrs } });
  }
  return next ? { ...project, scenes: next } : project;
}

// v2 → v3: legacy acts become sections; beats are re-pointed.
function actsToSections(p: Rec, report: MigrationReport): Rec {
  const acts = list(p.acts);
  const sections = list(p.sections);
  const beats = list(p.beats);
  const out: Rec = { ...p };
  delete out.acts;
  const topSections = (sections ?? []).filter(
    (s) => isRecord(s) && (s.parentId === null || s.parentId === undefined),
  );
  if (!acts) {
    if (beats) {
      const topIds = new Set(topSections.map((s) => s.id));
      out.beats = beats.map((b) => {
        if (!isRecord(b) || !('actId' in b)) return b;
        const { actId, ...rest } = b;
        return topIds.has(actId) ? { ...rest, sectionId: actId } : rest;
      });
    }
    return out;
  }
  const validActs = acts.filter(isRecord);
  if (!sections || sections.length === 0) {
    out.sections = validActs.map((act) => {
      const section: Rec = {
        id: act.id,
        name:
          typeof act.label === 'string' && act.label
            ? act.label
            : typeof act.name === 'string' && act.name
              ? act.name
              : '幕',
        parentId: null,
      };
      if (act.templateKey !== undefined) section.templateKey = act.templateKey;
      return section;
    });
    if (beats) {
      const actIds = new Set(validActs.map((a) => a.id));
      out.beats = beats.map((b) => {
        if (!isRecord(b)) return b;
        const { actId, ...rest } = b;
        return actId !== undefined && actIds.has(actId) ? { ...rest, sectionId: actId } : rest;
      });
    }
    return out;
  }
  // Acts and sections both: match acts to top-level sections by name.
  const sectionByName = new Map<unknown, unknown>();
  for (const s of topSections) if (!sectionByName.has(s.name)) sectionByName.set(s.name, s.id);
  const firstTop = topSections[0]?.id ?? null;
  const actById = new Map(validActs.map((a) => [a.id, a]));
  if (beats) {
    out.beats = beats.map((b) => {
      if (!isRecord(b) || b.actId === undefined) return b;
      const { actId, ...rest } = b;
      const act = actById.get(actId);
      const target = (act && (sectionByName.get(act.label) ?? sectionByName.get(act.name))) ?? firstTop;
      return { ...rest, sectionId: target };
    });
  }
  report.plotMerged = true;
  return out;
}

// v3 → v4: empty top-level sections that nothing references go.
function dropEmptySections(p: Rec, report: MigrationReport): Rec {
  const sections = list(p.sections);
  if (!sections) return p;
  const referenced = new Set<unknown>();
  for (const b of list(p.beats) ?? []) if (isRecord(b)) referenced.add(b.sectionId);
  const scenes = sceneRecords(p);
  if (scenes) {
    for (const r of Object.values(scenes)) {
      if (isRecord(r) && isRecord(r.docJSON) && isRecord(r.docJSON.attrs))
        referenced.add(r.docJSON.attrs.sectionId);
    }
  }
  const parents = new Set(sections.filter(isRecord).map((s) => s.parentId));
  const kept = sections.filter((s) => {
    if (!isRecord(s)) return true;
    const top = s.parentId === null || s.parentId === undefined;
    const empty = top && !s.templateKey && !parents.has(s.id) && !referenced.has(s.id);
    return !empty;
  });
  const removed = sections.length - kept.length;
  if (removed === 0) return p;
  report.cruftCleaned = (report.cruftCleaned ?? 0) + removed;
  return { ...p, sections: kept };
}

/** Custom lore categories that clash with built-in keys are renamed; legacy names become keys. */
export function normalizeLoreCategories<T extends Rec>(p: T, report: MigrationReport): T {
  const categories = Array.isArray(p.loreCategories) ? (p.loreCategories as unknown[]) : null;
  let lore = list(p.lore);
  const out: Rec = { ...p };
  let customs: unknown[] | null = categories;
  if (categories) {
    const taken = new Set(categories);
    const renames = new Map<string, string>();
    customs = categories.map((name) => {
      if (typeof name !== 'string' || !isBuiltinLoreCategory(name)) return name;
      let candidate = `${name}（自定义）`;
      for (let n = 2; taken.has(candidate); n++) candidate = `${name}（自定义 ${n}）`;
      taken.add(candidate);
      renames.set(name, candidate);
      report.loreCategoriesRenamed = (report.loreCategoriesRenamed ?? 0) + 1;
      return candidate;
    });
    if (lore && renames.size > 0) {
      lore = lore.map((e) =>
        isRecord(e) && typeof e.category === 'string' && renames.has(e.category)
          ? { ...e, category: renames.get(e.category) }
          : e,
      );
    }
  }
  if (lore) {
    out.lore = lore.map((e) => {
      if (!isRecord(e) || typeof e.category !== 'string') return e;
      const key = normalizeLoreCategory(e.category);
      if (key === e.category) return e;
      report.loreNormalized = (report.loreNormalized ?? 0) + 1;
      return { ...e, category: key };
    });
  }
  if (customs) {
    const seen = new Set<unknown>();
    out.loreCategories = customs.filter((name) => {
      if (typeof name === 'string' && normalizeLoreCategory(name) !== name) return false;
      if (seen.has(name)) return false;
      seen.add(name);
      return true;
    });
  }
  return out as T;
}

// v6 → v7: locked scene numbers in their object form.
function lockedNumbersAsObjects(p: Rec): Rec {
  return mapSceneAttrs(p, (attrs) => {
    if (!('lockedSceneNo' in attrs) || attrs.lockedSceneNo === null) return null;
    const parsed = parseLockedSceneNo(attrs.lockedSceneNo) ?? null;
    if (JSON.stringify(parsed) === JSON.stringify(attrs.lockedSceneNo)) return null;
    return { ...attrs, lockedSceneNo: parsed };
  });
}

/** One step per source version 0 to 14, each lifting the project one version. */
export const MIGRATION_STEPS: readonly ((project: Rec, report: MigrationReport) => Rec)[] = [
  bump(versionOnly),
  bump((p) => (p.cast === undefined ? { ...p, cast: [] } : p)),
  bump(actsToSections),
  bump(dropEmptySections),
  bump(versionOnly),
  bump(normalizeLoreCategories),
  bump(lockedNumbersAsObjects),
  ...Array.from({ length: 8 }, () => bump(versionOnly)),
];

/** The record with what the field rules refuse repaired, the repairs added to the report. */
function repairFields(record: Rec, report: MigrationReport): Rec {
  const repairs: FieldRepair[] = [];
  const next = coerceItemFields(repairProjectFields(record, validateProjectFields, repairs), repairs);
  if (repairs.length) (report.fieldRepairs ??= []).push(...repairs);
  return next;
}

function migrateSingle(record: Rec, report: MigrationReport): Project {
  let version = readSchemaVersion(record);
  if (version < SCHEMA_VERSION) report.upgraded = true;
  let p: Rec = { ...record, schemaVersion: version };
  if (version === SCHEMA_VERSION) p = record;
  while (version < SCHEMA_VERSION) {
    const step = MIGRATION_STEPS[version];
    if (!step) throw new Error(translate('qlmr.file.noMigration', { from: version, to: version + 1 }));
    p = step(p, report);
    version++;
  }
  const counts: LoadRepairCounts = { stagedLinksDropped: 0, scenesAppended: 0, scenesRebuilt: 0 };
  const repaired = repairProjectOnLoad(
    compactProjectInteractiveAttrs(p as unknown as Project) as unknown as Rec,
    counts,
  );
  if (counts.stagedLinksDropped)
    report.stagedLinksDropped = (report.stagedLinksDropped ?? 0) + counts.stagedLinksDropped;
  if (counts.scenesAppended) report.scenesAppended = (report.scenesAppended ?? 0) + counts.scenesAppended;
  if (counts.scenesRebuilt) report.scenesRebuilt = (report.scenesRebuilt ?? 0) + counts.scenesRebuilt;
  if (counts.scenesDropped) report.scenesDropped = (report.scenesDropped ?? 0) + counts.scenesDropped;
  if (counts.sceneFieldsDropped)
    report.sceneFieldsDropped = (report.sceneFieldsDropped ?? 0) + counts.sceneFieldsDropped;
  return repairFields(repaired, report) as unknown as Project;
}

function episodeLabel(index: number, title: unknown): string {
  const base = `第${index + 1}集`;
  return typeof title === 'string' && title.trim() && title.trim() !== base
    ? `${base}·${title.trim()}`
    : base;
}

/** Rewrites the `ent` of breakdown marks through an id map; same objects where nothing changed. */
export function remapBreakdownEntityIds<T>(json: T, idMap: ReadonlyMap<string, string>): T {
  if (idMap.size === 0 || !isRecord(json)) return json;
  const node = json as Rec;
  let marks = node.marks;
  if (Array.isArray(marks)) {
    let changed = false;
    const next = marks.map((m) => {
      if (!isRecord(m) || m.type !== 'breakdown' || !isRecord(m.attrs)) return m;
      const ent = m.attrs.ent;
      if (typeof ent !== 'string' || !idMap.has(ent)) return m;
      changed = true;
      return { ...m, attrs: { ...m.attrs, ent: idMap.get(ent) } };
    });
    if (changed) marks = next;
  }
  let content = node.content;
  if (Array.isArray(content)) {
    let changed = false;
    const next = content.map((child) => {
      const mapped = remapBreakdownEntityIds(child, idMap);
      if (mapped !== child) changed = true;
      return mapped;
    });
    if (changed) content = next;
  }
  if (marks === node.marks && content === node.content) return json;
  return { ...node, marks, content } as T;
}

function uniteLists(a: unknown, b: unknown): unknown[] | undefined {
  const out: unknown[] = [];
  for (const item of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])])
    if (!out.includes(item)) out.push(item);
  return out.length > 0 ? out : undefined;
}

// Series below 8: episode assets and breakdown entities move up into the container.
/** The container's assets with every episode's merged in, the first seen winning; null when none. */
function mergeEpisodeAssets(series: Rec, episodes: Rec[]): { assets: Rec | null; merged: number } {
  const assets: Rec = isRecord(series.assets) ? copyRecord(series.assets) : {};
  let merged = 0;
  for (const episode of episodes) {
    if (!isRecord(episode.assets)) continue;
    for (const [id, data] of Object.entries(episode.assets)) {
      if (!Object.hasOwn(assets, id)) {
        setOwn(assets, id, data);
        merged++;
      } else if (assets[id] !== data) {
        console.warn(`[migrate v8] 资产 id 冲突且内容不同，保首见：${id}`);
      }
    }
  }
  return { assets: merged || isRecord(series.assets) ? assets : null, merged };
}

function hoistEntities(
  series: Rec,
  episodes: Rec[],
  bible: Rec,
): { episodes: Rec[]; bible: Rec; assets: Rec | null } {
  const { assets } = mergeEpisodeAssets(series, episodes);
  const entities: Rec[] = (list(bible.entities) ?? []).filter(isRecord).map((e) => ({ ...e }));
  const byKey = new Map<string, Rec>();
  for (const e of entities) byKey.set(JSON.stringify([e.cat, e.name]), e);
  const nextEpisodes = episodes.map((episode, index) => {
    const idMap = new Map<string, string>();
    for (const entity of list(episode.entities) ?? []) {
      if (!isRecord(entity)) continue;
      const key = JSON.stringify([entity.cat, entity.name]);
      const known = byKey.get(key);
      if (!known) {
        const copy = { ...entity };
        entities.push(copy);
        byKey.set(key, copy);
        continue;
      }
      if (typeof entity.id === 'string' && typeof known.id === 'string' && entity.id !== known.id)
        idMap.set(entity.id, known.id);
      const alias = uniteLists(known.alias, entity.alias);
      if (alias) known.alias = alias;
      const images = uniteLists(known.imageIds, entity.imageIds);
      if (images) known.imageIds = images;
      const note = typeof entity.note === 'string' ? entity.note : '';
      if (note && note !== known.note) {
        known.note = known.note ? `${known.note}\n【${episodeLabel(index, episode.title)}】${note}` : note;
      }
      if (entity.archived !== true) delete known.archived;
    }
    let next: Rec = { ...episode };
    delete next.assets;
    delete next.entities;
    if (idMap.size > 0) {
      next = mapScenes(next, (record) => {
        const json = remapBreakdownEntityIds(record.docJSON, idMap);
        return json === record.docJSON ? record : { ...record, docJSON: json };
      });
    }
    return next;
  });
  const nextBible = { ...bible };
  if (entities.length > 0 || bible.entities !== undefined) nextBible.entities = entities;
  return {
    episodes: nextEpisodes,
    bible: nextBible,
    assets,
  };
}

function mapScenes(project: Rec, map: (record: Rec) => Rec): Rec {
  const scenes = sceneRecords(project);
  if (!scenes) return project;
  let next: Rec | null = null;
  for (const id of Object.keys(scenes)) {
    const record = scenes[id];
    if (!isRecord(record)) continue;
    const mapped = map(record);
    if (mapped === record) continue;
    if (!next) next = copyRecord<unknown>(scenes);
    setOwn<unknown>(next, id, mapped);
  }
  return next ? { ...project, scenes: next } : project;
}

function migrateSeries(record: Rec, report: MigrationReport): SeriesProject {
  const version = readSchemaVersion(record);
  if (version < SCHEMA_VERSION) report.upgraded = true;
  let episodes = (Array.isArray(record.episodes) ? record.episodes : []).map((e) =>
    isRecord(e) ? (migrateProject(e, report) as unknown as Rec) : e,
  ) as Rec[];
  let bible: Rec = isRecord(record.bible) ? { ...record.bible } : {};
  for (const key of ['lore', 'lines']) {
    const items = list(bible[key]);
    if (items)
      bible[key] = items.map((e) => (isRecord(e) && e.scope === undefined ? { ...e, scope: 'series' } : e));
  }
  if (version < 6) bible = normalizeLoreCategories(bible, report);
  if (bible.storyVars === null || (Array.isArray(bible.storyVars) && bible.storyVars.length === 0))
    delete bible.storyVars;
  // The bible's fields are project fields laid over each episode: the same rules, the same repairs.
  const { scenes: _none, ...repairedBible } = repairFields({ ...bible, scenes: {} }, report);
  void _none;
  bible = repairedBible;
  const counts: EpisodeFieldCounts = { moved: 0, dropped: 0, episodesDropped: 0 };
  const lifted = repairEpisodeFields({ ...record, episodes, bible }, counts);
  if (counts.moved) report.episodeFieldsMoved = (report.episodeFieldsMoved ?? 0) + counts.moved;
  if (counts.dropped) report.episodeFieldsDropped = (report.episodeFieldsDropped ?? 0) + counts.dropped;
  if (counts.episodesDropped) report.episodesDropped = (report.episodesDropped ?? 0) + counts.episodesDropped;
  episodes = lifted.episodes as Rec[];
  bible = lifted.bible as Rec;
  const out: Rec = { ...lifted, schemaVersion: SCHEMA_VERSION };
  // Episodes hold no breakdown library of their own (it would be lost on save): theirs joins the bible's.
  if (version < 8 || episodes.some((e) => isRecord(e) && e.entities !== undefined)) {
    const hoisted = hoistEntities(record, episodes.filter(isRecord), bible);
    episodes = hoisted.episodes;
    bible = hoisted.bible;
    if (hoisted.assets) out.assets = hoisted.assets;
  } else if (episodes.some((e) => isRecord(e) && e.assets !== undefined)) {
    // An episode holds no assets of its own (they would be lost on save): they join the container's.
    const { assets, merged } = mergeEpisodeAssets(record, episodes.filter(isRecord));
    if (assets) out.assets = assets;
    if (merged) report.episodeAssetsMerged = (report.episodeAssetsMerged ?? 0) + merged;
    episodes = episodes.map((e) => {
      if (!isRecord(e) || e.assets === undefined) return e;
      const next = { ...e };
      delete next.assets;
      return next;
    });
  }
  out.episodes = episodes;
  out.bible = bible;
  // Without a known active episode the first one is active: said so, so that every view shows the same one.
  const ids = episodes.filter(isRecord).map((e) => e.id);
  if (ids.length > 0 && !ids.includes(out.activeEpisodeId)) out.activeEpisodeId = ids[0];
  return out as unknown as SeriesProject;
}

/** Lifts a loaded record (project or series) to the current schema version. */
export function migrateProject(record: unknown, report: MigrationReport = {}): Project | SeriesProject {
  const value = stripFileAssoc(record);
  if (!isRecord(value)) {
    readSchemaVersion(value);
    return value as unknown as Project;
  }
  if (isSeriesProject(value)) return migrateSeries(value, report);
  return migrateSingle(value, report);
}
