// The series container: the flat view of the active episode, the write-back of the
// edited flat project, episode helpers, the conversion of a legacy multi-episode
// file, the split of one script into episodes and the merge of story variables.
import { translate, translateIn, type Locale } from '../boot/translate';
import { getCastNamesInScript } from './castNames';
import { buildDocFromProject } from './conversion';
import { newId } from './ids';
import { SCHEMA_VERSION, createProject } from './project';
import { getOwn, isRecord, setOwn } from './records';
import { screenplaySchema } from './schema';
import type { NodeJSON, Project, SceneRecord, SeriesBible, SeriesProject, ShootDay, StoryVar } from './types';

const NO_EPISODE = 'SeriesProject 无任何集（违反至少 1 集不变量）';

/** Bible fields taken over whole by the flat view. */
export const BIBLE_FIELDS = [
  'premise',
  'synopsis',
  'outline',
  'cast',
  'loreCategories',
  'layerVers',
  'premiseGen',
  'synopsisGen',
  'storyVars',
] as const;

/** The thirteen shoot-day text fields in order. */
export const SHOOT_DAY_FIELDS = [
  'date',
  'location',
  'basecamp',
  'parking',
  'generalCall',
  'shootingCall',
  'wrapTime',
  'sunrise',
  'sunset',
  'weather',
  'meal',
  'transport',
  'hospital',
] as const;

/** Fields of the container and the bible that episodes never hold. */
const SHARED_FIELDS = ['assets', 'entities', 'aiTopics', 'aiActiveTopicId'] as const;

/**
 * An id generator can be passed in, as tests do to get predictable ids; without one the functions
 * below use `newId`.
 */
export interface SeriesDeps {
  newId?: (prefix: string) => string;
}

export function getDefaultEpisodeTitle(index: number): string {
  return translate('ep.untitledFallback', { v0: index + 1 });
}

/** The default title of the episode at the index in the locale's dictionary. */
export function getDefaultEpisodeTitleIn(locale: Locale, index: number): string {
  return translateIn(locale, 'ep.untitledFallback', { v0: index + 1 });
}

/**
 * Both languages are checked whatever the current locale, since a project may have been created
 * under the other one. The whole title has to fit: 第2集 is a default, 第2集 归来 is not.
 */
export function isDefaultEpisodeTitle(title: unknown): boolean {
  if (typeof title !== 'string') return false;
  const t = title.trim();
  return /^第\d+集$/.test(t) || /^Episode \d+$/.test(t);
}

/** The trimmed title unless it is blank or a default title. */
export function getCustomEpisodeTitle(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  const t = title.trim();
  return t && !isDefaultEpisodeTitle(t) ? t : undefined;
}

export function formatEpisodeLabel(index: number, title: unknown): string {
  const custom = getCustomEpisodeTitle(title);
  const base = getDefaultEpisodeTitle(index);
  return custom ? `${base} · ${custom}` : base;
}

/** The episode named by `activeEpisodeId`, else the first. */
export function getActiveEpisode(series: SeriesProject): Project {
  // A stale active id is tolerated, but an empty list throws: no project could stand in for the
  // missing episode.
  const episodes = Array.isArray(series.episodes) ? series.episodes : [];
  if (episodes.length === 0) throw new Error(NO_EPISODE);
  return episodes.find((e) => e.id === series.activeEpisodeId) ?? episodes[0];
}

/**
 * The same object comes back when the episode is already active or the id is unknown, so a caller
 * can tell by identity that nothing changed.
 */
export function setActiveEpisode(series: SeriesProject, episodeId: string): SeriesProject {
  if (series.activeEpisodeId === episodeId || !series.episodes.some((e) => e.id === episodeId)) return series;
  return { ...series, activeEpisodeId: episodeId };
}

/**
 * An element without a scope counts as belonging to the episode. Every record therefore falls into
 * exactly one of the two scopes, and splitting a list neither loses nor doubles one; entries that
 * are not records are dropped from both.
 */
function scopeOf(list: unknown, scope: 'series' | 'episode'): unknown[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e) => isRecord(e) && (scope === 'series' ? e.scope === 'series' : e.scope !== 'series'),
  );
}

/** An episode with the bible laid over it, as the flat view does (no assets or entities). */
export function mergeBible(episode: Project, bible: SeriesBible): Project {
  const flat: Project = { ...episode };
  // The bible decides these fields alone. When it lacks one, the episode's own value is removed as
  // well, so that an old copy left in an episode cannot show up in the flat view and be written
  // back as shared data.
  for (const key of BIBLE_FIELDS) {
    if (bible[key] !== undefined) (flat as Record<string, unknown>)[key] = bible[key];
    else delete (flat as Record<string, unknown>)[key];
  }
  // Lore and lines exist on both levels, so the lists are joined, bible first. Writing back
  // separates them again by each element's `scope`, not by position.
  for (const key of ['lore', 'lines'] as const) {
    const merged = [
      ...(Array.isArray(bible[key]) ? bible[key]! : []),
      ...(Array.isArray(episode[key]) ? episode[key]! : []),
    ];
    // The key is set to an empty list only if one side had it, so a project without lore does not
    // gain an empty field.
    if (merged.length > 0 || episode[key] !== undefined || bible[key] !== undefined)
      (flat as Record<string, unknown>)[key] = merged;
  }
  return flat;
}

/** The flat project the editor works on: the active episode with the bible and the shared fields. */
export function flattenSeries(series: SeriesProject): Project {
  // The result is a new object, but scenes, cast and other nested values are still those of the
  // series. Changing them in place changes the series too.
  const flat = mergeBible(getActiveEpisode(series), isRecord(series.bible) ? series.bible : {});
  if (series.assets !== undefined) flat.assets = series.assets;
  if (series.bible?.entities !== undefined) flat.entities = series.bible.entities;
  if (series.aiTopics !== undefined) flat.aiTopics = series.aiTopics;
  if (series.aiActiveTopicId !== undefined) flat.aiActiveTopicId = series.aiActiveTopicId;
  return flat;
}

/** The flat view of any record: a series flattened, a project as it is. */
export function toProjectView(record: Project | SeriesProject): Project {
  return isRecord(record) && record.kind === 'series'
    ? flattenSeries(record as SeriesProject)
    : (record as Project);
}

/** The bible fields of a flat project. */
export function extractBible(flat: Project): SeriesBible {
  const bible: SeriesBible = {};
  for (const key of BIBLE_FIELDS)
    if (flat[key] !== undefined) (bible as Record<string, unknown>)[key] = flat[key];
  for (const key of ['lore', 'lines'] as const) {
    // Episode-scope elements are left out here and kept by `stripBibleFields`. The two functions
    // are used as a pair on the same flat project.
    if (Array.isArray(flat[key])) (bible as Record<string, unknown>)[key] = scopeOf(flat[key], 'series');
  }
  return bible;
}

/** An episode without bible fields; lore and lines keep only episode-scope elements. */
export function stripBibleFields(flat: Project): Project {
  const episode: Project = { ...flat };
  for (const key of BIBLE_FIELDS) delete (episode as Record<string, unknown>)[key];
  for (const key of ['lore', 'lines'] as const) {
    if (Array.isArray(flat[key])) (episode as Record<string, unknown>)[key] = scopeOf(flat[key], 'episode');
  }
  return episode;
}

/** A copy without `assets` and `entities`. */
export function stripSharedAssets<T extends Record<string, unknown>>(project: T): T {
  // With neither key present the input itself is returned, so a caller that means to modify the
  // result has to pass in its own copy, as `splitIntoEpisodes` does.
  if (!('assets' in project) && !('entities' in project)) return project;
  const copy = { ...project };
  delete copy.assets;
  delete copy.entities;
  return copy;
}

/** Character names of the scripts of all episodes. */
export function collectSeriesCastNames(series: SeriesProject): Set<string> {
  const names = new Set<string>();
  for (const episode of series.episodes ?? []) {
    try {
      const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(episode));
      for (const name of getCastNamesInScript(doc)) names.add(name);
    } catch {
      // An episode whose script does not build contributes no names.
    }
  }
  return names;
}

/** The series with the edited flat project written back into its active episode and bible. */
export function writeBackEpisode(series: SeriesProject, flat: Project): SeriesProject {
  // The steps depend on their order: find the target episode, divide the flat project between
  // container, bible and episode, put the episode in place, then read the names from all scripts.
  // Only the last step can update the cast, because it needs the edited script.
  const episodes = series.episodes ?? [];
  if (episodes.length === 0) throw new Error(NO_EPISODE);
  // `findIndex` gives -1 for a stale id, which `Math.max` turns into 0. This is the same fallback
  // as in `getActiveEpisode`, so the edits return to the episode they were taken from.
  const index = Math.max(
    0,
    episodes.findIndex((e) => e.id === series.activeEpisodeId),
  );
  const target = episodes[index];
  // Storing the id of the real target also repairs an active id that named no episode.
  const next: SeriesProject = { ...series, activeEpisodeId: target.id };
  // For assets and topics a missing value means the flat project did not carry them, so the
  // container's stay. A missing active topic is a state of its own, no topic selected, and has to
  // be cleared.
  if (flat.assets !== undefined) next.assets = flat.assets;
  if (flat.aiTopics !== undefined) next.aiTopics = flat.aiTopics;
  if (flat.aiActiveTopicId !== undefined) next.aiActiveTopicId = flat.aiActiveTopicId;
  else delete next.aiActiveTopicId;
  const bible = extractBible(flat);
  if (flat.entities !== undefined) bible.entities = flat.entities;
  const episode = stripBibleFields(flat);
  // The flat project carries these only as a view of the shared data. Left in the episode, they
  // would be stored twice and could drift apart.
  for (const key of SHARED_FIELDS) delete (episode as Record<string, unknown>)[key];
  next.episodes = episodes.map((e, i) => (i === index ? episode : e));
  next.bible = bible;
  // `next` already holds the edited episode, so a name just typed counts, and a character who left
  // this script but speaks in another episode is not archived.
  const names = collectSeriesCastNames(next);
  const cast = (bible.cast ?? []).map((m) => {
    const archived = !names.has(m.name);
    // A member whose flag is already right keeps its object. A member without a flag gets an
    // explicit false or true.
    return m.archived === archived ? m : { ...m, archived };
  });
  const known = new Set(cast.map((m) => m.name));
  // Speakers missing from the cast are appended after the existing members, so the order of the
  // cast stays put. In a cast of ANNA, a new speaker CLARA becomes the second entry.
  for (const name of names) if (!known.has(name)) cast.push({ name, archived: false });
  // `bible` is the object already assigned to `next.bible`, so setting the cast here still reaches
  // the result. A series without any characters does not gain an empty list.
  if (cast.length > 0) bible.cast = cast;
  return next;
}

/** A new series holding episode 1. */
export function newSeriesProject(
  title: string | undefined,
  now: string,
  projectType?: string,
  deps: SeriesDeps = {},
): SeriesProject {
  const makeId = deps.newId ?? ((p: string) => newId(p));
  const episode = createProject(getDefaultEpisodeTitle(0), now, projectType, { newId: makeId });
  // The id from `createProject` is replaced by one with the `ep` prefix before anything refers to
  // it; `activeEpisodeId` below reads the final value.
  episode.id = makeId('ep');
  return {
    kind: 'series',
    schemaVersion: SCHEMA_VERSION,
    id: makeId('series'),
    title: title ?? translate('project.untitledScript'),
    bible: { cast: [] },
    episodes: [episode],
    activeEpisodeId: episode.id,
    meta: { createdAt: now, updatedAt: now },
  };
}

/** The series with one more empty episode of the given project type. */
export function appendEpisode(
  series: SeriesProject,
  now: string,
  projectType?: string,
  deps: SeriesDeps = {},
): SeriesProject {
  const makeId = deps.newId ?? ((p: string) => newId(p));
  // The length of the list is the zero-based index of the new episode: with two episodes present
  // it is titled as number 3. The active episode does not change.
  const episode = createProject(getDefaultEpisodeTitle(series.episodes.length), now, projectType, {
    newId: makeId,
  });
  episode.id = makeId('ep');
  const first = series.episodes[0];
  // The new episode follows the format of the first one, whatever `createProject` chose.
  if (first) episode.format = first.format;
  return { ...series, episodes: [...series.episodes, episode] };
}

/** The series without the episode; the same object for the last episode or an unknown id. */
export function removeEpisode(series: SeriesProject, episodeId: string): SeriesProject {
  const index = series.episodes.findIndex((e) => e.id === episodeId);
  if (index < 0 || series.episodes.length <= 1) return series;
  const episodes = series.episodes.filter((_, i) => i !== index);
  const next: SeriesProject = { ...series, episodes };
  // When the active episode goes, the one before it takes over, or the new first one if index 0
  // was removed. Asking `getActiveEpisode` instead of comparing ids directly also covers a stale
  // active id, which stands for the first episode.
  if (getActiveEpisode(series).id === episodeId) next.activeEpisodeId = episodes[Math.max(0, index - 1)].id;
  return next;
}

/**
 * `to` is the index the episode has afterwards. Moving 0 to 2 in A, B, C first leaves B, C and
 * then inserts at 2, giving B, C, A. A target outside the list is clamped to its ends, while a
 * source outside it returns the series unchanged.
 */
export function moveEpisode(series: SeriesProject, from: number, to: number): SeriesProject {
  const n = series.episodes.length;
  if (from < 0 || from >= n) return series;
  const target = Math.max(0, Math.min(n - 1, to));
  if (target === from) return series;
  const episodes = [...series.episodes];
  const [moved] = episodes.splice(from, 1);
  episodes.splice(target, 0, moved);
  return { ...series, episodes };
}

/** Node JSON without the block `lockPage` and scene `pageLockOrder` values; same object when none. */
export function clearPageLocksInJson<T>(json: T): T {
  if (!isRecord(json)) return json;
  const node = json as unknown as NodeJSON;
  let attrs = node.attrs;
  if (isRecord(attrs)) {
    // Scenes and the blocks inside them keep their lock under different attribute names. The value
    // becomes null and the key stays.
    const key = node.type === 'scene' ? 'pageLockOrder' : 'lockPage';
    if (attrs[key] !== null && attrs[key] !== undefined) attrs = { ...attrs, [key]: null };
  }
  let content = node.content;
  if (Array.isArray(content)) {
    let changed = false;
    const next = content.map((child) => {
      const c = clearPageLocksInJson(child);
      // Comparing by identity tells whether anything below changed. Only nodes on the path to a
      // cleared lock are copied; the rest are shared with the input, which is never modified.
      if (c !== child) changed = true;
      return c;
    });
    if (changed) content = next;
  }
  if (attrs === node.attrs && content === node.content) return json;
  return { ...node, attrs, content } as unknown as T;
}

/**
 * The document without page locks, without omitted scenes and with `lockedSceneNo` cleared on every other
 * scene, so that numbering runs on across episodes.
 */
export function stripOmittedAndLockedNumbers(doc: NodeJSON): NodeJSON {
  const content = (doc.content ?? [])
    .filter((scene) => scene.attrs?.omitted !== true)
    .map((scene) => {
      const unlocked = clearPageLocksInJson(scene);
      return unlocked.attrs?.lockedSceneNo != null
        ? { ...unlocked, attrs: { ...unlocked.attrs, lockedSceneNo: null } }
        : unlocked;
    });
  return { ...doc, content };
}

/** Whether a shoot day is worth keeping without scenes. */
export function shouldKeepShootDay(day: ShootDay): boolean {
  // One scene is enough. Without scenes, travel and rehearsal days stay because of their kind, and
  // other days only if they hold a list entry or some text that is not blank.
  if (Array.isArray(day.sceneIds) && day.sceneIds.length > 0) return true;
  if (day.kind === 'travel' || day.kind === 'rehearsal') return true;
  for (const key of ['castStatus', 'castCalls', 'crewCalls'] as const)
    if (Array.isArray(day[key]) && day[key]!.length > 0) return true;
  if (typeof day.notes === 'string' && day.notes.trim()) return true;
  return SHOOT_DAY_FIELDS.some((key) => typeof day[key] === 'string' && (day[key] as string).trim() !== '');
}

function sceneEpisodeId(record: SceneRecord): unknown {
  return isRecord(record.docJSON) && isRecord(record.docJSON.attrs)
    ? record.docJSON.attrs.episodeId
    : undefined;
}

/**
 * The attribute is set to null on a copy, so the source project keeps its assignment. A record
 * that never had the attribute is passed through as it is.
 */
function withoutEpisodeId(record: SceneRecord): SceneRecord {
  if (!isRecord(record.docJSON?.attrs) || !('episodeId' in record.docJSON.attrs)) return record;
  return { ...record, docJSON: { ...record.docJSON, attrs: { ...record.docJSON.attrs, episodeId: null } } };
}

function copyRounds(project: Project, episode: Project): void {
  // Each revision is copied so that changing one episode's round later does not change it in the
  // others.
  if (Array.isArray(project.revisions)) episode.revisions = project.revisions.map((r) => ({ ...r }));
  if (project.activeRevision !== undefined) episode.activeRevision = project.activeRevision;
}

/**
 * Call this after the running order is final, since it is checked against it. A start scene that
 * went to another episode is replaced by this episode's first scene. With an empty running order
 * the start is undefined.
 */
function pickStoryStart(project: Project, episode: Project): void {
  if (project.projectType !== 'interactive') return;
  const start = project.storyStart;
  episode.storyStart =
    typeof start === 'string' && episode.runningOrder.includes(start) ? start : episode.runningOrder[0];
}

/** A legacy single file with in-file episodes turned into a series container. */
export function convertToSeries(project: Project, now: string, deps: SeriesDeps = {}): SeriesProject {
  const makeId = deps.newId ?? ((p: string) => newId(p));
  type LegacyEntry = { id: string; title?: string; synopsis?: string };
  const legacy = (Array.isArray(project.episodes) ? project.episodes : []).filter(isRecord) as LegacyEntry[];
  // Without a usable entry one episode is made up. No scene can match its new id, and all of them
  // reach it through the fallback to the first bucket.
  const entries: LegacyEntry[] =
    legacy.length > 0 ? legacy : [{ id: makeId('ep'), title: getDefaultEpisodeTitle(0) }];
  const buckets = entries.map(() => ({ scenes: {} as Record<string, SceneRecord>, order: [] as string[] }));
  const indexById = new Map<unknown, number>();
  entries.forEach((e, i) => {
    // If two entries share an id, the first receives the scenes. The second still becomes an
    // episode, with an empty bucket.
    if (!indexById.has(e.id)) indexById.set(e.id, i);
  });
  const scenes = isRecord(project.scenes) ? project.scenes : {};
  // Without a usable running order the scenes keep the order of their records, as a plain project's do.
  const order = Array.isArray(project.runningOrder) ? project.runningOrder : Object.keys(scenes);
  for (const id of order) {
    const record = getOwn(scenes, id);
    if (!isRecord(record)) continue;
    const episodeId = sceneEpisodeId(record);
    // A scene whose episode id names no episode goes to the first one rather than being lost.
    const bucket =
      buckets[episodeId === undefined || episodeId === null ? 0 : (indexById.get(episodeId) ?? 0)];
    // An id repeated in the running order is placed once, at its first position, so scenes and
    // order stay in step.
    if (Object.hasOwn(bucket.scenes, id)) continue;
    setOwn(bucket.scenes, id, withoutEpisodeId(record));
    bucket.order.push(id);
  }
  const episodes = entries.map((entry, i) => {
    const title =
      typeof entry.title === 'string' && entry.title.trim() ? entry.title : getDefaultEpisodeTitle(i);
    const episode = createProject(title, now, project.projectType, { newId: makeId });
    episode.id = makeId('ep');
    if (typeof entry.synopsis === 'string' && entry.synopsis) episode.episodeBrief = entry.synopsis;
    episode.format = project.format;
    copyRounds(project, episode);
    // An entry without scenes keeps the starter scene that `createProject` made, so the episode is
    // never left without one.
    if (buckets[i].order.length > 0) {
      episode.scenes = buckets[i].scenes;
      episode.runningOrder = buckets[i].order;
      if (Array.isArray(project.storyboards)) {
        const ids = new Set(buckets[i].order);
        // Shots go where their scene went.
        const shots = project.storyboards.filter((s) => isRecord(s) && ids.has(s.sceneId));
        if (shots.length > 0) episode.storyboards = shots;
      }
    }
    // These lists describe the story as a whole and have no episode of their own, so they go to
    // the first episode only and are not multiplied.
    if (i === 0) {
      for (const key of ['beats', 'lines', 'sections', 'stagedLinks'] as const) {
        if (Array.isArray(project[key])) (episode as Record<string, unknown>)[key] = project[key];
      }
      if (Array.isArray(project.shootDays)) episode.shootDays = project.shootDays;
    }
    pickStoryStart(project, episode);
    return episode;
  });
  const bible: SeriesBible = {};
  for (const key of [
    'premise',
    'synopsis',
    'cast',
    'loreCategories',
    'layerVers',
    'premiseGen',
    'synopsisGen',
  ] as const) {
    if (project[key] !== undefined) (bible as Record<string, unknown>)[key] = project[key];
  }
  // Marking the lore as series scope keeps it in the bible: on the next write-back `extractBible`
  // would otherwise leave it out and it would end up in the active episode.
  if (Array.isArray(project.lore)) bible.lore = project.lore.map((e) => ({ ...e, scope: 'series' as const }));
  // Fields that episodes may not hold move up rather than being lost.
  if (project.outline !== undefined) bible.outline = project.outline;
  if (Array.isArray(project.storyVars) && project.storyVars.length > 0) bible.storyVars = project.storyVars;
  if (Array.isArray(project.entities)) bible.entities = project.entities;
  const series: SeriesProject = {
    kind: 'series',
    schemaVersion: SCHEMA_VERSION,
    id: makeId('series'),
    title: project.title,
    bible,
    episodes,
    activeEpisodeId: episodes[0].id,
    meta: {
      createdAt: typeof project.meta?.createdAt === 'string' ? project.meta.createdAt : now,
      updatedAt: now,
    },
  };
  if (isRecord(project.assets)) series.assets = project.assets;
  if (Array.isArray(project.aiTopics)) series.aiTopics = project.aiTopics;
  if (typeof project.aiActiveTopicId === 'string') series.aiActiveTopicId = project.aiActiveTopicId;
  return series;
}

/**
 * A blank title or brief counts as not given. Ids that name no scene of the project are ignored.
 */
export interface EpisodeGroup {
  sceneIds: string[];
  title?: string;
  episodeBrief?: string;
}

/** Episode projects of a split script; the caller puts them into a container. */
export function splitIntoEpisodes(
  project: Project,
  groups: EpisodeGroup[],
  now: string,
  deps: SeriesDeps = {},
): Project[] {
  const makeId = deps.newId ?? ((p: string) => newId(p));
  const scenes = isRecord(project.scenes) ? project.scenes : {};
  // The first episode continues the project itself, with its id and remaining fields, while the
  // others start as new projects and receive only the settings listed below.
  return groups.map((group, i) => {
    const ids = group.sceneIds.filter((id) => isRecord(getOwn(scenes, id)));
    const idSet = new Set(ids);
    const groupScenes: Record<string, SceneRecord> = {};
    for (const id of ids) {
      const record = getOwn(scenes, id)!;
      // Page locks refer to the pages of the whole script, which no longer exist once it is
      // divided. A scene without locks keeps its record object.
      const json = clearPageLocksInJson(record.docJSON);
      setOwn(groupScenes, id, json === record.docJSON ? record : { ...record, docJSON: json });
    }
    const shots = (project.storyboards ?? []).filter((s) => idSet.has(s.sceneId));
    // A day is copied into every episode that has scenes on it, each copy listing only that
    // episode's scenes. A day left without scenes survives in the first episode alone, and only if
    // it holds other information, so it appears once.
    const days = (project.shootDays ?? [])
      .map((d) => ({ ...d, sceneIds: (d.sceneIds ?? []).filter((id) => idSet.has(id)) }))
      .filter((d) => d.sceneIds.length > 0 || (i === 0 && shouldKeepShootDay(d)));
    const title = group.title?.trim();
    let episode: Project;
    if (i === 0) {
      // The spread makes a copy first, so the assignments and the deletion below do not touch the
      // caller's project.
      episode = stripSharedAssets({ ...project }) as Project;
      episode.title = title || project.title;
      delete episode.difficultyReport;
      if (ids.length > 0) {
        episode.scenes = groupScenes;
        episode.runningOrder = ids;
      }
    } else {
      // The default title takes its number from the position among the groups: the group at index
      // 1 becomes episode 2.
      episode = createProject(title || getDefaultEpisodeTitle(i), now, project.projectType, {
        newId: makeId,
      });
      for (const key of [
        'format',
        'paperSize',
        'bindingMargin',
        'storyboardAspect',
        'numbering',
        'activeRevision',
        'productionCompany',
        'crew',
      ] as const) {
        // A setting the project does not have is skipped, which leaves the value from
        // `createProject` in place.
        if (project[key] !== undefined) (episode as Record<string, unknown>)[key] = project[key];
      }
      if (Array.isArray(project.revisions)) episode.revisions = project.revisions.map((r) => ({ ...r }));
      episode.scenes = groupScenes;
      episode.runningOrder = ids;
    }
    // Assigned even when empty; the first episode would otherwise keep the shots and days of the
    // whole project from its copy.
    episode.storyboards = shots;
    episode.shootDays = days;
    pickStoryStart(project, episode);
    const brief = group.episodeBrief?.trim();
    if (brief) episode.episodeBrief = brief;
    return episode;
  });
}

/**
 * `name` is the name the variable already has, also when the names themselves differ. Both values
 * are text ready for display.
 */
export interface StoryVarConflict {
  id: string;
  name: string;
  field: 'name' | 'initial' | 'min' | 'max';
  bible: string;
  incoming: string;
}

/**
 * Only an absent value gives the dash; 0 and false are shown as such.
 */
function varText(value: unknown): string {
  return value === undefined || value === null ? '—' : String(value);
}

/** Incoming story variables merged into the bible's; differences reported, the bible's values kept. */
export function mergeStoryVars(
  bibleVars: StoryVar[] | null | undefined,
  incomingVars: StoryVar[] | null | undefined,
): { merged: StoryVar[] | null; added: number; conflicts: StoryVarConflict[] } {
  // The bible's own list, or null if it had none, comes back whenever nothing is appended, so a
  // caller can compare by identity to see whether it has to be saved.
  const base = bibleVars ?? null;
  if (!incomingVars || incomingVars.length === 0) return { merged: base, added: 0, conflicts: [] };
  const known = new Map<string, StoryVar>((base ?? []).map((v) => [v.id, v]));
  const appended: StoryVar[] = [];
  const conflicts: StoryVarConflict[] = [];
  for (const incoming of incomingVars) {
    const existing = known.get(incoming.id);
    if (!existing) {
      appended.push(incoming);
      // Registering the variable at once makes a later duplicate in the same list compare with it
      // instead of being appended again.
      known.set(incoming.id, incoming);
      continue;
    }
    // Each differing field is a separate conflict. A minimum of 1 in the bible against none in the
    // incoming variable gives `1` and `—`, and the 1 stays in force.
    for (const field of ['name', 'initial', 'min', 'max'] as const) {
      if (existing[field] !== incoming[field]) {
        conflicts.push({
          id: incoming.id,
          name: existing.name,
          field,
          bible: varText(existing[field]),
          incoming: varText(incoming[field]),
        });
      }
    }
  }
  const merged = appended.length === 0 ? base : [...(base ?? []), ...appended];
  return { merged, added: appended.length, conflicts };
}
