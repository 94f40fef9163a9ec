// Operations on a series that reach into episodes other than the edited one:
// moving and reordering scenes, their undo helpers, series-wide renames, plot-line
// clearing, usage counts and the plot-line lanes of the season arc grid.
import { normalizeArcMarks } from './sceneAttrChecks';
import {
  clearPageLocksInJson,
  formatEpisodeLabel,
  getDefaultEpisodeTitle,
  isDefaultEpisodeTitle,
  shouldKeepShootDay,
} from './series';
import {
  collectRevisionNumbers,
  isSameRevisionRound,
  remapRevisionNumbers,
  type RevisionMap,
} from './revisions/rounds';
import type { NodeJSON, PlotLine, Project, SceneRecord, SeriesProject, ShootDay } from './types';

export interface RevisionRemapPlan {
  /**
   * Null when no number has to change, so the node JSON can be moved as it is.
   */
  remap: RevisionMap | null;
  /**
   * True when at least one number had no clear counterpart and went to the active round of the
   * target, or to null.
   */
  shifted: boolean;
  /**
   * Counts distinct round numbers that found their counterpart, not marks or blocks.
   */
  kept: number;
  needsUndoSnapshot: boolean;
}

/**
 * Falls back to the first episode when the stored id matches none; the result is undefined only if
 * that episode is missing or has no id.
 */
function activeEpisodeId(series: SeriesProject): string | undefined {
  const a = series.episodes.find((e) => e.id === series.activeEpisodeId);
  return (a ?? series.episodes[0])?.id;
}

/** The running order of an episode (an empty list when a damaged file lacks it). */
function orderOf(episode: Project): string[] {
  // The stored array itself is returned, not a copy, so callers must slice it before changing it
  // in place.
  return Array.isArray(episode.runningOrder) ? episode.runningOrder : [];
}

/**
 * Copies the list and swaps one slot. The other episodes keep their identity, which lets callers
 * detect changes by comparing references.
 */
function replaceEpisode(series: SeriesProject, index: number, episode: Project): SeriesProject {
  const episodes = series.episodes.slice();
  episodes[index] = episode;
  return { ...series, episodes };
}

// ---- revision numbers of a moved scene ----

export function planRevisionRemap(source: Project, target: Project, record: SceneRecord): RevisionRemapPlan {
  // Only the numbers that occur in the scene are planned. The order of attempts is the same number
  // with the same round, then a unique equal round under another number, then the active round of
  // the target.
  const nums = collectRevisionNumbers(record.docJSON);
  if (nums.size === 0) return { remap: null, shifted: false, kept: 0, needsUndoSnapshot: false };
  const sr = source.revisions ?? [];
  const trs = target.revisions ?? [];
  // An active number that is not in the target's own list counts as none. Unmatched numbers then
  // map to null, which removes their marks instead of pointing them at a round that does not
  // exist.
  const active =
    typeof target.activeRevision === 'number' && trs.some((t) => t.r === target.activeRevision)
      ? target.activeRevision
      : null;
  const table = new Map<number, number | null>();
  let shifted = false;
  let kept = 0;
  for (const n of nums) {
    const S = sr.find((x) => x.r === n);
    const T = trs.find((x) => x.r === n);
    let to: number | null | undefined;
    if (S && T && isSameRevisionRound(S, T)) to = T.r;
    else if (S) {
      // A match under another number must be unique on both sides. With two equal rounds in either
      // list there is no telling which one is meant, so the number is left to the fallback.
      const ss = sr.filter((x) => isSameRevisionRound(x, S));
      const tt = trs.filter((x) => isSameRevisionRound(x, S));
      if (ss.length === 1 && tt.length === 1) to = tt[0].r;
    }
    // Undefined means that no counterpart was found. It has to be tested before the fallback,
    // because null is a valid result from here on.
    if (to === undefined) {
      to = active;
      shifted = true;
    } else kept++;
    table.set(n, to);
  }
  // A table of 1 to 1 needs no rewriting, while 2 to 3 or 2 to null does.
  const differs = [...table].some(([n, v]) => n !== v);
  const remap: RevisionMap | null = differs
    ? (n) => (table.has(n) ? (table.get(n) as number | null) : active)
    : null;
  // A shift can occur without a remap: if number 3 has no counterpart but 3 is also the active
  // number of the target, the number stays and its meaning changes. The snapshot is therefore
  // asked for in that case too.
  return { remap, shifted, kept, needsUndoSnapshot: remap !== null || shifted };
}

// ---- moving and reordering ----

function setNodeAttrs(json: NodeJSON, patch: Record<string, unknown>): NodeJSON {
  // The patch wins over existing attributes. The node is copied but its content array is shared
  // with the old one, so neither may be changed in place.
  return { ...json, attrs: { ...(json.attrs ?? {}), ...patch } };
}

/**
 * Takes a scene with its storyboards out of one episode and inserts it in another, building new
 * objects and leaving the input as it was. All guards come before any work, and a refusal returns
 * the series itself, so callers can compare references to learn whether the move took place.
 */
export function moveSceneToEpisode(
  series: SeriesProject,
  fromEpisodeId: string,
  toEpisodeId: string,
  sceneId: string,
  index?: number,
): SeriesProject {
  if (fromEpisodeId === toEpisodeId) return series;
  const fi = series.episodes.findIndex((e) => e.id === fromEpisodeId);
  const ti = series.episodes.findIndex((e) => e.id === toEpisodeId);
  if (fi < 0 || ti < 0) return series;
  const src = series.episodes[fi];
  const dst = series.episodes[ti];
  const record = src.scenes?.[sceneId];
  // A record without its node JSON (a damaged file) has nothing to move.
  if (!record || typeof record.docJSON !== 'object' || record.docJSON === null) return series;
  if (!orderOf(src).includes(sceneId)) return series;
  // Scenes are keyed by id, so moving onto an id that the target already uses would overwrite its
  // scene or list it twice.
  if (dst.scenes?.[sceneId] || orderOf(dst).includes(sceneId)) return series;
  // Only ids that have a record count. An order of s_1 and an id without a record holds one real
  // scene, so s_1 has to stay.
  if (orderOf(src).filter((id) => src.scenes[id]).length <= 1) return series;

  const plan = planRevisionRemap(src, dst, record);
  // Lines and sections are kept per episode, so the old ids would mean nothing in the target. The
  // links are cleared here in the node and below in the record, as both hold a copy.
  let json = setNodeAttrs(record.docJSON, { lineId: null, sectionId: null, beatId: null });
  json = clearPageLocksInJson(json);
  if (plan.remap) json = remapRevisionNumbers(json, plan.remap);
  const moved: SceneRecord = { ...record, docJSON: json, lineId: null, sectionId: null };
  delete moved.beatId;

  // Copied first, since the delete would otherwise reach into the series that was passed in.
  const srcScenes = { ...src.scenes };
  delete srcScenes[sceneId];
  const srcOrder = orderOf(src).filter((id) => id !== sceneId);
  const shots = src.storyboards ?? [];
  const movedShots = shots.filter((s) => s.sceneId === sceneId);
  const newSrc: Project = { ...src, scenes: srcScenes, runningOrder: srcOrder };
  // The list is written only if the source had one, so the move does not add an empty field to it.
  if (src.storyboards) newSrc.storyboards = shots.filter((s) => s.sceneId !== sceneId);
  // Days without the scene pass through map as the same object, and the filter keeps them even
  // when they are empty. Only a day that has just lost the scene is put to shouldKeepShootDay. The
  // index comparison works because map keeps positions.
  if (src.shootDays) {
    newSrc.shootDays = src.shootDays
      .map((d) =>
        d.sceneIds?.includes(sceneId) ? { ...d, sceneIds: d.sceneIds.filter((x) => x !== sceneId) } : d,
      )
      .filter((d, i) => d === src.shootDays![i] || shouldKeepShootDay(d));
  }
  if (src.projectType === 'interactive' && src.storyStart === sceneId) {
    // The new start is the first ordered scene that has a record, then the first id of the order,
    // then null.
    newSrc.storyStart = srcOrder.find((id) => srcScenes[id]) ?? srcOrder[0] ?? null;
  }

  const order = orderOf(dst).slice();
  // No index means the end. Others are truncated and clamped: in an order of two scenes, -1
  // becomes 0 and 9 becomes 2.
  const at = index === undefined ? order.length : Math.max(0, Math.min(order.length, Math.trunc(index)));
  order.splice(at, 0, sceneId);
  const newDst: Project = { ...dst, scenes: { ...dst.scenes, [sceneId]: moved }, runningOrder: order };
  if (movedShots.length) newDst.storyboards = [...(dst.storyboards ?? []), ...movedShots];

  const episodes = series.episodes.slice();
  episodes[fi] = newSrc;
  episodes[ti] = newDst;
  return { ...series, episodes };
}

/**
 * The target index is the position in the finished list: moving from 1 to 3 in a, b, c, d gives a,
 * c, d, b. Null reports that the clamped target is where the item already is, so callers can
 * return their series untouched.
 */
function moveInList(order: string[], from: number, to: number): string[] | null {
  const clamped = Math.max(0, Math.min(order.length - 1, to));
  if (clamped === from) return null;
  const out = order.slice();
  const [id] = out.splice(from, 1);
  out.splice(clamped, 0, id);
  return out;
}

export function reorderSceneInEpisode(
  series: SeriesProject,
  episodeId: string,
  sceneId: string,
  dropIndex: number,
): SeriesProject {
  const ep = series.episodes.find((e) => e.id === episodeId);
  const from = ep ? orderOf(ep).indexOf(sceneId) : -1;
  if (from < 0) return series;
  // The drop index is a gap counted while the scene is still in the list. Taking the scene out
  // moves later gaps down by one: from 1, a drop at 3 ends at 2, and drops at 1 and 2 both leave
  // the order alone.
  return placeSceneInEpisode(series, episodeId, sceneId, dropIndex > from ? dropIndex - 1 : dropIndex);
}

/**
 * Takes the final index, without the correction made for a drop. A former index of the scene can
 * thus be passed back unchanged to restore its place.
 */
export function placeSceneInEpisode(
  series: SeriesProject,
  episodeId: string,
  sceneId: string,
  finalIndex: number,
): SeriesProject {
  const ei = series.episodes.findIndex((e) => e.id === episodeId);
  if (ei < 0) return series;
  const ep = series.episodes[ei];
  const from = orderOf(ep).indexOf(sceneId);
  if (from < 0) return series;
  const order = moveInList(orderOf(ep), from, finalIndex);
  return order ? replaceEpisode(series, ei, { ...ep, runningOrder: order }) : series;
}

/**
 * Writes the links to the record and to the node attributes together, because other functions here
 * read both. The ids are not checked against the lines and sections of the episode, so the caller
 * must pass ones that belong to it.
 */
export function setSceneLinksInEpisode(
  series: SeriesProject,
  episodeId: string,
  sceneId: string,
  lineId: string | null,
  sectionId: string | null,
  beatId: string | null | undefined,
): SeriesProject {
  const ei = series.episodes.findIndex((e) => e.id === episodeId);
  if (ei < 0) return series;
  const ep = series.episodes[ei];
  const rec = ep.scenes?.[sceneId];
  if (!rec) return series;
  const next: SceneRecord = { ...rec, lineId, sectionId };
  if (beatId) next.beatId = beatId;
  else delete next.beatId;
  next.docJSON = setNodeAttrs(rec.docJSON, { lineId, sectionId, beatId: beatId ?? null });
  return replaceEpisode(series, ei, { ...ep, scenes: { ...ep.scenes, [sceneId]: next } });
}

/**
 * Puts a scene back into the shooting days that were saved for it. Days are matched by id, so days
 * that changed or moved in the meantime keep their other scenes, and a repeated call finds nothing
 * left to do.
 */
export function restoreSceneShootDays(
  series: SeriesProject,
  episodeId: string,
  sceneId: string,
  savedDays: readonly { index: number; day: ShootDay }[],
): SeriesProject {
  if (!savedDays?.length) return series;
  const ei = series.episodes.findIndex((e) => e.id === episodeId);
  if (ei < 0) return series;
  const ep = series.episodes[ei];
  const days = (ep.shootDays ?? []).slice();
  let changed = false;
  // Ascending order matters for days that are inserted again, since a saved index counts on the
  // earlier days being in place. The copy is needed because sort works in place and the argument
  // is read-only.
  for (const { index, day } of [...savedDays].sort((a, b) => a.index - b.index)) {
    const at = days.findIndex((d) => d.id === day.id);
    if (at >= 0) {
      const cur = days[at];
      if (cur.sceneIds?.includes(sceneId)) continue;
      const ids = (cur.sceneIds ?? []).slice();
      // The saved position is cut to the present length, so a scene that was second goes to 0 in a
      // day that is now empty. A saved day that does not list the scene gives -1, which also
      // becomes 0.
      const pos = Math.max(0, Math.min(ids.length, day.sceneIds.indexOf(sceneId)));
      ids.splice(pos, 0, sceneId);
      days[at] = { ...cur, sceneIds: ids };
      changed = true;
    } else if (day.sceneIds.length === 1 && day.sceneIds[0] === sceneId) {
      // Only a day that held nothing but this scene is built again. One that had other scenes
      // would bring those ids back as well, wherever they are now.
      days.splice(Math.max(0, Math.min(days.length, index)), 0, { ...day, sceneIds: [sceneId] });
      changed = true;
    }
  }
  return changed ? replaceEpisode(series, ei, { ...ep, shootDays: days }) : series;
}

// ---- renaming a character everywhere ----

function splitCueText(text: string): {
  /**
   * The five parts, joined as lead, name, trail, ext and colon, give the input back unchanged, so
   * a rename can swap the name and keep the spacing.
   */
  lead: string;
  name: string;
  trail: string;
  ext: string;
  colon: string;
} {
  // Scans from the end rather than patterns ending in `$`, which take quadratic time on long runs.
  const bare = text.trimEnd();
  // Steps back over ASCII and full-width colons alike. For "LI (V.O.)：" k goes from 10 to 9, the
  // colon part is "：" and "LI (V.O.)" remains.
  let k = bare.length;
  while (k > 0 && (bare[k - 1] === ':' || bare[k - 1] === '：')) k--;
  // Cut from the untrimmed text, so spaces behind the colon stay with it.
  const colon = k < bare.length ? text.slice(k) : '';
  let rest = text.slice(0, text.length - colon.length);
  let ext = '';
  // The extension starts at the first bracket, so several in a row are kept as one part. In the
  // example it starts at 3, leaving "LI " with the name LI and a trail of one space.
  const open = rest.search(/[(（]/);
  const closed = open >= 0 ? rest.slice(open).trimEnd() : '';
  // Without a closing bracket at the end there is no extension, and the open bracket remains part
  // of the name.
  if (open >= 0 && (closed.endsWith(')') || closed.endsWith('）'))) {
    ext = rest.slice(open);
    rest = rest.slice(0, open);
  }
  const lead = rest.slice(0, rest.length - rest.trimStart().length);
  const inner = rest.slice(lead.length);
  const trail = inner.slice(inner.trimEnd().length);
  return { lead, name: rest.trim(), trail, ext, colon };
}

/**
 * A name may be spread over several runs, so their text is joined before it is compared. The
 * result is a single run with the marks of the first text node. Null means that the whole name
 * differs, as with LILY when LI is renamed.
 */
function renameTextNodes(content: NodeJSON[], oldName: string, newName: string): NodeJSON[] | null {
  const text = content.map((t) => t.text ?? '').join('');
  const p = splitCueText(text);
  if (p.name !== oldName) return null;
  const node: NodeJSON = { type: 'text', text: p.lead + newName + p.trail + p.ext + p.colon };
  const marks = content.find((t) => t.type === 'text')?.marks;
  if (marks?.length) node.marks = marks;
  return [node];
}

/**
 * Returns the same object when the name does not occur below it. The recursion and
 * renameCharacterInSeries both rely on that to tell whether anything changed.
 */
function renameInNode(json: NodeJSON, oldName: string, newName: string): NodeJSON {
  let out = json;
  const a = json.attrs;
  if (json.type === 'scene' && a) {
    let na = a;
    for (const key of ['presentCast', 'actionCastExcluded'] as const) {
      const list = a[key];
      if (Array.isArray(list) && list.includes(oldName))
        na = { ...na, [key]: list.map((x: string) => (x === oldName ? newName : x)) };
    }
    if (Array.isArray(a.arcMarks)) {
      const marks = normalizeArcMarks(a.arcMarks);
      // The normalized marks are stored only when the name occurs among them; otherwise
      // normalizing alone would make an unrelated scene look edited.
      if (marks.some((m) => m.char === oldName))
        na = { ...na, arcMarks: marks.map((m) => (m.char === oldName ? { ...m, char: newName } : m)) };
    }
    if (na !== a) out = { ...out, attrs: na };
  }
  // The whole content of such a block is the cue, so it is handled at once and not searched
  // further.
  if (json.type === 'character' && json.content?.length) {
    const c = renameTextNodes(json.content, oldName, newName);
    if (c) out = { ...out, content: c };
    return out;
  }
  if (json.type === 'speech' && json.content?.length) {
    let changed = false;
    const c = json.content.map((t) => {
      // Spoken text shares the block with the cue. Skipping runs without the cue mark keeps a name
      // that is said in dialogue as it was written.
      if (!t.marks?.some((m) => m.type === 'cue')) return t;
      const r = renameTextNodes([t], oldName, newName);
      if (!r) return t;
      changed = true;
      return { ...t, text: r[0].text };
    });
    if (changed) out = { ...out, content: c };
    return out;
  }
  // Other nodes are only searched for nested cues. Their array is replaced just when a child came
  // back as a new object.
  if (json.content && json.type !== 'text') {
    let changed = false;
    const c = json.content.map((x) => {
      const y = renameInNode(x, oldName, newName);
      if (y !== x) changed = true;
      return y;
    });
    if (changed) out = { ...out, content: c };
  }
  return out;
}

function renameKey<T>(
  map: Record<string, T> | undefined,
  oldName: string,
  newName: string,
): Record<string, T> | undefined {
  // The own-property check keeps a name such as "constructor" from matching something inherited.
  // The map is returned as it is, which the caller reads as no change.
  if (!map || !Object.hasOwn(map, oldName)) return map;
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(map)) out[k === oldName ? newName : k] = v;
  return out;
}

export function renameCharacterInSeries(
  series: SeriesProject,
  oldName: string,
  newName: string,
): SeriesProject {
  // A blank cue has an empty name, so an empty oldName would match it and write the new name into
  // it.
  if (!oldName || oldName === newName) return series;
  let changedAny = false;
  const episodes = series.episodes.map((ep) => {
    let epChanged = false;
    let scenes = ep.scenes;
    for (const [id, rec] of Object.entries(ep.scenes ?? {})) {
      if (!rec?.docJSON) continue;
      const j = renameInNode(rec.docJSON, oldName, newName);
      if (j !== rec.docJSON) {
        // The scene map is copied at the first hit only, and later hits in the episode write to
        // that same copy.
        if (scenes === ep.scenes) scenes = { ...ep.scenes };
        scenes[id] = { ...rec, docJSON: j };
        epChanged = true;
      }
    }
    const next: Project = { ...ep, scenes };
    if (ep.castOrder?.includes(oldName)) {
      next.castOrder = ep.castOrder.map((n) => (n === oldName ? newName : n));
      epChanged = true;
    }
    for (const key of ['relationLayout', 'relationLayoutSaved'] as const) {
      const m = renameKey(ep[key], oldName, newName);
      if (m !== ep[key]) {
        next[key] = m;
        epChanged = true;
      }
    }
    if (ep.shootDays) {
      let daysChanged = false;
      const days = ep.shootDays.map((d) => {
        // Calls and statuses are checked one after the other, and both build on nd, so a day with
        // the name in both lists keeps both changes.
        let nd = d;
        if (d.castCalls?.some((c) => c.name === oldName))
          nd = {
            ...nd,
            castCalls: d.castCalls.map((c) => (c.name === oldName ? { ...c, name: newName } : c)),
          };
        if (d.castStatus?.some((c) => c.name === oldName))
          nd = {
            ...nd,
            castStatus: d.castStatus.map((c) => (c.name === oldName ? { ...c, name: newName } : c)),
          };
        if (nd !== d) daysChanged = true;
        return nd;
      });
      if (daysChanged) {
        next.shootDays = days;
        epChanged = true;
      }
    }
    // The copy in next is thrown away when nothing matched, so the episode keeps its identity.
    if (!epChanged) return ep;
    changedAny = true;
    return next;
  });
  return changedAny ? { ...series, episodes } : series;
}

export function clearLineInSeries(series: SeriesProject, lineId: string): SeriesProject {
  let changedAny = false;
  const episodes = series.episodes.map((ep) => {
    let scenes = ep.scenes;
    for (const [id, rec] of Object.entries(ep.scenes ?? {})) {
      // Either copy of the link is enough for a hit, and both are then set to null, so a record
      // and a node that disagreed end up equal. Section and beat stay as they are.
      if (rec.lineId !== lineId && rec.docJSON?.attrs?.lineId !== lineId) continue;
      if (scenes === ep.scenes) scenes = { ...ep.scenes };
      scenes[id] = { ...rec, lineId: null, docJSON: setNodeAttrs(rec.docJSON, { lineId: null }) };
    }
    // The map is copied only on a hit, so an unchanged reference also says that the episode had no
    // such scene.
    if (scenes === ep.scenes) return ep;
    changedAny = true;
    return { ...ep, scenes };
  });
  return changedAny ? { ...series, episodes } : series;
}

// ---- counts in other episodes ----

export interface EpisodeCountRow {
  episodeId: string;
  label: string;
  /**
   * Above zero, because episodes without a hit get no row.
   */
  count: number;
}

/**
 * Sums a per-scene number over the episodes other than the active one. It goes through the scene
 * records and not the running order, so a record that is missing from the order counts too.
 */
function countOthers(series: SeriesProject, count: (rec: SceneRecord) => number): EpisodeCountRow[] {
  const active = activeEpisodeId(series);
  const out: EpisodeCountRow[] = [];
  series.episodes.forEach((ep, i) => {
    if (ep.id === active) return;
    let n = 0;
    for (const rec of Object.values(ep.scenes ?? {})) n += count(rec);
    // The label uses the position in the whole series: with the first episode active, the first
    // possible row is still labelled as episode 2.
    if (n > 0) out.push({ episodeId: ep.id, label: formatEpisodeLabel(i, ep.title), count: n });
  });
  return out;
}

export function countArcMarksInOtherEpisodes(series: SeriesProject, name: string): EpisodeCountRow[] {
  return countOthers(
    series,
    (rec) => normalizeArcMarks(rec.docJSON?.attrs?.arcMarks).filter((m) => m.char === name).length,
  );
}

export function countPresenceInOtherEpisodes(series: SeriesProject, name: string): EpisodeCountRow[] {
  // Counts scenes, so a name that stands twice in one list still adds 1.
  return countOthers(series, (rec) =>
    Array.isArray(rec.docJSON?.attrs?.presentCast) && rec.docJSON.attrs!.presentCast.includes(name) ? 1 : 0,
  );
}

export function countCastExclusionsInOtherEpisodes(
  series: SeriesProject,
  name: string,
): { label: string; count: number }[] {
  return countOthers(series, (rec) =>
    Array.isArray(rec.docJSON?.attrs?.actionCastExcluded) &&
    rec.docJSON.attrs!.actionCastExcluded.includes(name)
      ? 1
      : 0,
  ).map(({ label, count }) => ({ label, count }));
}

// ---- season arc lanes ----

export interface SeasonArcData {
  /**
   * The title is empty when the stored one is blank or just the default, as the label already says
   * as much.
   */
  episodes: { id: string; label: string; title: string }[];
  /**
   * The counts run parallel to the episodes list, and activeEpisodes is the number of them above
   * zero.
   */
  lanes: { line: PlotLine; counts: number[]; total: number; activeEpisodes: number }[];
  /**
   * At least 1 even if no scene is linked, so it can be used as a divisor.
   */
  maxCount: number;
}

export function buildSeriesLineLanes(
  series: SeriesProject,
  lines: readonly PlotLine[],
  live?: { episodeId: string; lineIds: readonly (string | null | undefined)[] },
): SeasonArcData {
  const perEpisode = series.episodes.map((ep) => {
    const counts = new Map<string, number>();
    // For the episode named in live, its list of line ids is used instead of the stored links, so
    // counts can follow edits that the series does not hold yet. Scenes without a line are
    // skipped.
    const ids =
      live && live.episodeId === ep.id ? live.lineIds : orderOf(ep).map((id) => ep.scenes?.[id]?.lineId);
    for (const l of ids) if (l) counts.set(l, (counts.get(l) ?? 0) + 1);
    return counts;
  });
  let maxCount = 1;
  const lanes = lines.map((line) => {
    // Links to a line that is not in the lines argument get no lane and do not raise maxCount.
    const counts = perEpisode.map((m) => m.get(line.id) ?? 0);
    for (const c of counts) if (c > maxCount) maxCount = c;
    return {
      line,
      counts,
      total: counts.reduce((a, b) => a + b, 0),
      activeEpisodes: counts.filter((c) => c > 0).length,
    };
  });
  return {
    episodes: series.episodes.map((ep, i) => ({
      id: ep.id,
      label: getDefaultEpisodeTitle(i),
      title:
        typeof ep.title === 'string' && ep.title.trim() && !isDefaultEpisodeTitle(ep.title)
          ? ep.title.trim()
          : '',
    })),
    lanes,
    maxCount,
  };
}
