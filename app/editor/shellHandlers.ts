// The handlers the shell hands to the storyboard, episodes and canvas views. "Save" rebuilds the project from the
// document and writes the recovery cache; views refresh on the counters.
import type { Command, Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import {
  applyRevisionStyles,
  addStagedLink,
  clearIntercut,
  connectScenesAfter,
  isRecoveryCacheSuspended,
  saveRecoveryCache,
  cutScenesKeepLinks,
  flattenSeries,
  isChangedValue,
  nullIfEmpty,
  markIntercut,
  moveEpisode,
  newId,
  newSceneAt,
  removeEpisode,
  removeStagedLinks,
  restoreLayoutSlot,
  saveLayoutSlot,
  syncCastWithScript,
  toggleInCut,
  writeBackEpisode,
  type Beat,
  type BreakdownEntity,
  type StoryVar,
  type CastMember,
  type LayerVersions,
  type Section,
  type SeriesProject,
  type Shot,
  type ShootDay,
} from '../model';
import { applyProjectToEditor } from './apply';
import { clearEpisodeUndo } from './episodeUndo';
import { blurActiveElement } from './helpers';
import { switchEpisode } from './lifecycle';
import {
  collectArcCharsInOtherEpisodes,
  collectCastNamesInOtherEpisodes,
  refreshOtherEpisodeRefs,
} from './otherEpisodes';
import { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
import { showToast } from './refs';
import { getShell, markEdited, patchShell, REVISION_REF, VIEW_REF } from './shellState';

function run(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  return command(view.state, view.dispatch, view);
}

function bumpMeta(): void {
  patchShell({ metaCounter: getShell().metaCounter + 1 });
}

function bumpView(): void {
  patchShell({ viewCounter: getShell().viewCounter + 1 });
}

/** Replaces a document attribute through an updater; dispatches only when the list changed. */
function updateDocList<T>(
  key: 'storyboards' | 'entities' | 'shootDays',
  updater: (list: T[]) => T[],
): boolean {
  return updateDocCollection<T>(key, updater) !== null;
}

/** The document-level lists that the collection setters write. */
export type DocCollectionKey = 'cast' | 'beats' | 'shootDays' | 'storyboards' | 'entities' | 'storyVars';

/** An updater of a document list: a new list, or nothing (or the same list) for no change. */
export type DocListUpdater<T> = (list: T[]) => readonly T[] | null | undefined | void;

/**
 * Runs the updater on the document's list (empty when absent). No change gives the passed transaction, or null;
 * with a transaction the attribute joins it, otherwise one transaction is dispatched at once and returned.
 * `storyVars` stores nothing instead of an empty list.
 */
export function updateDocCollection<T>(
  key: DocCollectionKey,
  updater: DocListUpdater<T>,
  options: { tr?: Transaction } = {},
): Transaction | null {
  const view = VIEW_REF.current;
  if (!view) return options.tr ?? null;
  const doc = options.tr ? options.tr.doc : view.state.doc;
  const raw = doc.attrs[key];
  const list = (Array.isArray(raw) ? raw : []) as T[];
  const next = updater(list);
  if (!next || next === list) return options.tr ?? null;
  const value = key === 'storyVars' ? nullIfEmpty(next as T[]) : next;
  if (options.tr) return options.tr.setDocAttribute(key, value);
  const tr = view.state.tr.setDocAttribute(key, value);
  view.dispatch(tr);
  return tr;
}

export const updateShootDaysAttribute = (updater: DocListUpdater<ShootDay>, options?: { tr?: Transaction }) =>
  updateDocCollection<ShootDay>('shootDays', updater, options);
export const updateStoryboards = (updater: DocListUpdater<Shot>, options?: { tr?: Transaction }) =>
  updateDocCollection<Shot>('storyboards', updater, options);
export const updateEntitiesAttribute = (
  updater: DocListUpdater<BreakdownEntity>,
  options?: { tr?: Transaction },
) => updateDocCollection<BreakdownEntity>('entities', updater, options);
export const updateStoryVars = (updater: DocListUpdater<StoryVar>, options?: { tr?: Transaction }) =>
  updateDocCollection<StoryVar>('storyVars', updater, options);

/** The document-level single values that the value setters write, with the value read when absent. */
const DOC_VALUE_DEFAULTS = {
  budgetRates: undefined,
  budgetItems: undefined,
  crew: undefined,
  productionCompany: '',
  difficultyReport: undefined,
} as const;
export type DocValueKey = keyof typeof DOC_VALUE_DEFAULTS;

/**
 * Sets a document-level value when it differs from the current one (`isChangedValue`); the same rules for a
 * given transaction as the list setters. Returns the transaction, or null when nothing was set.
 */
export function setDocValue(
  key: DocValueKey,
  value: unknown,
  options: { tr?: Transaction } = {},
): Transaction | null {
  const view = VIEW_REF.current;
  if (!view) return options.tr ?? null;
  const doc = options.tr ? options.tr.doc : view.state.doc;
  const current = doc.attrs[key] ?? DOC_VALUE_DEFAULTS[key];
  if (!isChangedValue(current, value)) return options.tr ?? null;
  if (options.tr) return options.tr.setDocAttribute(key, value);
  const tr = view.state.tr.setDocAttribute(key, value);
  view.dispatch(tr);
  return tr;
}

export const setBudgetRates = (value: unknown, options?: { tr?: Transaction }) =>
  setDocValue('budgetRates', value, options);
export const setBudgetItems = (value: unknown, options?: { tr?: Transaction }) =>
  setDocValue('budgetItems', value, options);
export const setCrew = (value: unknown, options?: { tr?: Transaction }) =>
  setDocValue('crew', value, options);
export const setProductionCompany = (value: string, options?: { tr?: Transaction }) =>
  setDocValue('productionCompany', value, options);
export const setDifficultyReport = (value: unknown, options?: { tr?: Transaction }) =>
  setDocValue('difficultyReport', value, options);

/** What a beat updater receives: the document's beats and the project's layer versions. */
export interface BeatsUpdaterInput {
  beats: Beat[];
  layerVers: LayerVersions;
}

/**
 * The beats setter: runs the updater on the document's beats; a missing or identical result changes nothing (the
 * given transaction or null back). With a transaction the step joins it; otherwise one transaction is dispatched.
 */
export function updateBeats(
  updater: (input: BeatsUpdaterInput) => Beat[] | null | undefined,
  options: { tr?: Transaction } = {},
): Transaction | null {
  const view = VIEW_REF.current;
  if (!view) return options.tr ?? null;
  const doc = options.tr?.doc ?? view.state.doc;
  const beats = (doc.attrs.beats ?? []) as Beat[];
  const next = updater({ beats, layerVers: getShell().project.layerVers ?? {} });
  if (!next || next === beats) return options.tr ?? null;
  if (options.tr) return options.tr.setDocAttribute('beats', next);
  const tr = view.state.tr.setDocAttribute('beats', next);
  view.dispatch(tr);
  return tr;
}

/** Appends the acts to the document's sections and puts the beats in place, as one undo step. */
export function applyFramework(sections: readonly Section[], beats: readonly Beat[]): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const current = (view.state.doc.attrs.sections ?? []) as Section[];
  const tr = view.state.tr.setDocAttribute('sections', [...current, ...sections]);
  view.dispatch(tr.setDocAttribute('beats', [...beats]));
  return true;
}

/**
 * Runs the updater on the cast list of the document. No change gives the passed transaction, or null; with a
 * transaction the step joins it, otherwise one transaction is dispatched (and returned).
 */
export function updateCastList(
  updater: (cast: CastMember[]) => CastMember[] | null | undefined,
  options: { tr?: Transaction } = {},
): Transaction | null {
  const view = VIEW_REF.current;
  if (!view) return options.tr ?? null;
  const doc = options.tr ? options.tr.doc : view.state.doc;
  const cast = (Array.isArray(doc.attrs.cast) ? doc.attrs.cast : []) as CastMember[];
  const next = updater(cast);
  if (!next || next === cast) return options.tr ?? null;
  if (options.tr) return options.tr.setDocAttribute('cast', next);
  const tr = view.state.tr.setDocAttribute('cast', next);
  view.dispatch(tr);
  return tr;
}

export function updateShots(updater: (shots: Shot[]) => Shot[]): boolean {
  return updateDocList<Shot>('storyboards', updater);
}

export function clearShotImage(shotId: string): boolean {
  return updateShots((shots) => {
    const i = shots.findIndex((s) => s.id === shotId);
    if (i < 0) return shots;
    const next = { ...shots[i] };
    delete next.imageId;
    delete next.thumb;
    delete next.imageCrop;
    const out = shots.slice();
    out[i] = next;
    return out;
  });
}

/** Shot numbers taken from their display numbers (given by the storyboard's numbering), kept when none. */
export function lockShotNumbers(displayNumbers: (shot: Shot) => string | undefined): boolean {
  updateShots((shots) => {
    let changed = false;
    const out = shots.map((s) => {
      const number = displayNumbers(s) ?? s.number;
      if (number === s.number) return s;
      changed = true;
      return { ...s, number };
    });
    return changed ? out : shots;
  });
  showToast(translate('se.shot.numLocked'), 'success');
  return true;
}

export function unlockShotNumbers(): boolean {
  updateShots((shots) => {
    if (!shots.some((s) => s.number !== undefined)) return shots;
    return shots.map((s) => {
      if (s.number === undefined) return s;
      const next = { ...s };
      delete next.number;
      return next;
    });
  });
  showToast(translate('se.shot.numUnlocked'), 'success');
  return true;
}

/** Stores the shoot days; the episode-operation stack no longer applies. */
export function replaceShootDays(days: ShootDay[]): boolean {
  const changed = updateDocList<ShootDay>('shootDays', () => days);
  clearEpisodeUndo();
  return changed;
}

/** Saves to the recovery cache and warns when images may not have been kept. */
export function saveWithImageWarning(): boolean {
  const ok = syncAndCacheProject(true);
  if (!ok)
    showToast(translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.quota.image'), 'warning');
  return ok;
}

// --- episodes ---------------------------------------------------------------------------------------------

function withSeries(fn: (series: SeriesProject) => SeriesProject | null): boolean {
  if (!getShell().series || !VIEW_REF.current) return false;
  const synced = writeBackEpisode(getShell().series!, rebuildProjectFromEditor());
  const next = fn(synced);
  if (!next || next === synced) {
    patchShell({ series: synced });
    return false;
  }
  patchShell({ series: next });
  saveRecoveryCache(next);
  markEdited();
  bumpView();
  return true;
}

export function renameEpisode(episodeId: string, title: string): boolean {
  return withSeries((series) => {
    const episodes = series.episodes.map((ep) => (ep.id === episodeId ? { ...ep, title } : ep));
    if (episodeId === series.activeEpisodeId) {
      const project = getShell().project;
      patchShell({
        project: { ...project, title, titlePage: { ...(project.titlePage ?? {}), title } },
        titlePage: { ...getShell().titlePage, title },
      });
      applyRevisionStyles(project.revisions, REVISION_REF.current.active);
    }
    return { ...series, episodes };
  });
}

export function setEpisodeBrief(episodeId: string, text: string): boolean {
  return withSeries((series) => {
    if (episodeId === series.activeEpisodeId)
      patchShell({ project: { ...getShell().project, episodeBrief: text } });
    return {
      ...series,
      episodes: series.episodes.map((ep) => (ep.id === episodeId ? { ...ep, episodeBrief: text } : ep)),
    };
  });
}

export function moveEpisodeCommand(from: number, to: number): boolean {
  return withSeries((series) => moveEpisode(series, from, to));
}

export function deleteEpisode(episodeId: string): boolean {
  const series = getShell().series;
  if (!series) return false;
  if (series.episodes.length <= 1) {
    showToast(translate('se.episode.deleteLastBlocked'), 'warning');
    return false;
  }
  blurActiveElement();
  const wasActive = series.activeEpisodeId === episodeId;
  const done = withSeries((s) => removeEpisode(s, episodeId));
  if (!done) return false;
  clearEpisodeUndo();
  const next = getShell().series!;
  if (wasActive) {
    applyProjectToEditor(flattenSeries(next), 'document');
    patchShell({ series: { ...next, bible: { ...next.bible, cast: getShell().project.cast ?? [] } } });
  } else {
    refreshOtherEpisodeRefs(next);
    const doc = VIEW_REF.current!.state.doc;
    const cast = syncCastWithScript(
      doc,
      (doc.attrs.cast ?? []) as CastMember[],
      collectCastNamesInOtherEpisodes(next),
      collectArcCharsInOtherEpisodes(next),
    );
    if (cast) {
      const view = VIEW_REF.current!;
      view.dispatch(view.state.tr.setDocAttribute('cast', cast).setMeta('addToHistory', false));
      patchShell({ series: { ...getShell().series!, bible: { ...getShell().series!.bible, cast } } });
    }
  }
  return true;
}

export function goToSceneInEpisode(
  episodeId: string,
  sceneId: string,
  goToScene: (id: string) => void,
): boolean {
  const series = getShell().series;
  if (!series) return false;
  if (series.activeEpisodeId === episodeId) {
    goToScene(sceneId);
    return true;
  }
  if (!switchEpisode(episodeId)) return false;
  goToScene(sceneId);
  return true;
}

// --- chain, intercut and canvas ---------------------------------------------------------------------------

function inCutIds(): string[] {
  const out: string[] = [];
  VIEW_REF.current?.state.doc.forEach((s) => {
    if (s.attrs.inCut !== false) out.push(String(s.attrs.id));
  });
  return out;
}

/** Takes every in-cut scene after the given one (all of them for null) out of the cut. */
export function breakChainAfter(sceneId: string | null): boolean {
  const ids = inCutIds();
  const at = sceneId === null ? -1 : ids.indexOf(sceneId);
  if (sceneId !== null && at < 0) return false;
  const taken = ids.slice(at + 1);
  if (!taken.length || !run(cutScenesKeepLinks(taken))) return false;
  showToast(
    sceneId === null
      ? translate('se.chain.breakOpeningDone', { length: taken.length })
      : translate('se.chain.breakDone', { v0: at + 2, length: taken.length }),
  );
  return true;
}

function sceneOrder(): { id: string; inCut: boolean }[] {
  const out: { id: string; inCut: boolean }[] = [];
  VIEW_REF.current?.state.doc.forEach((s) => {
    if (s.type.name === 'scene') out.push({ id: String(s.attrs.id), inCut: s.attrs.inCut !== false });
  });
  return out;
}

/**
 * A connection drawn on the story canvas from a card (null: the start anchor) to another card: ties two
 * out-of-cut scenes, skips the in-cut scenes between two in-cut ones, or brings an out-of-cut run back after the
 * source. Anything else does nothing.
 */
export function chainConnect(sourceId: string | null, targetId: string): boolean {
  const scenes = sceneOrder();
  const byId = new Map(scenes.map((s) => [s.id, s]));
  const target = byId.get(targetId);
  if (!target || targetId === sourceId) return false;
  const source = sourceId === null ? null : byId.get(sourceId);
  if (sourceId !== null && !source) return false;
  if (source && !source.inCut) {
    if (target.inCut || !run(addStagedLink(source.id, targetId))) return false;
    showToast(translate('se.chain.connectStaged'));
    return true;
  }
  const cut = scenes.filter((s) => s.inCut).map((s) => s.id);
  const from = sourceId === null ? -1 : cut.indexOf(sourceId);
  if (target.inCut) {
    const to = cut.indexOf(targetId);
    if (to <= from + 1) return false;
    const skipped = cut.slice(from + 1, to);
    if (!run(cutScenesKeepLinks(skipped))) return false;
    showToast(translate('se.chain.skipMiddleDone', { length: skipped.length }));
    return true;
  }
  const next = new Map<string, string>();
  const links: unknown = VIEW_REF.current?.state.doc.attrs.stagedLinks;
  for (const l of (Array.isArray(links) ? links : []) as { from: string; to: string }[])
    if (!next.has(l.from)) next.set(l.from, l.to);
  const runIds = [targetId];
  for (let at = next.get(targetId); at !== undefined; at = next.get(at)) {
    const s = byId.get(at);
    if (!s || s.inCut || runIds.includes(at)) break;
    runIds.push(at);
  }
  if (!run(connectScenesAfter(runIds, sourceId))) return false;
  const k = sourceId === null ? 1 : from + 2;
  showToast(
    runIds.length > 1
      ? translate('se.chain.reconnectDone', { length: runIds.length, k })
      : translate('se.chain.reconnectSingleDone', { k }),
  );
  return true;
}

export function toggleSceneInCut(sceneId: string, inCut: boolean): boolean {
  return run(toggleInCut(sceneId, inCut));
}

export function deleteStagedLinks(ids: readonly string[]): boolean {
  if (!ids.length || !run(removeStagedLinks(ids))) return false;
  showToast(translate('se.chain.deleteLinkDone'));
  return true;
}

export function markScenesIntercut(ids: readonly string[]): boolean {
  if (!run(markIntercut(ids))) return false;
  showToast(translate('se.intercut.markDone', { length: ids.length }));
  return true;
}

export function clearScenesIntercut(ids: readonly string[]): boolean {
  if (!run(clearIntercut(ids))) return false;
  showToast(translate('se.intercut.clearDone'));
  return true;
}

type CanvasPos = { x: number; y: number };

function patchSceneRecords(
  fn: (id: string, record: Record<string, unknown>) => Record<string, unknown> | null,
): boolean {
  const project = rebuildProjectFromEditor();
  let changed = false;
  const scenes = { ...project.scenes };
  for (const id of Object.keys(scenes)) {
    const next = fn(id, scenes[id] as unknown as Record<string, unknown>);
    if (next) {
      scenes[id] = next as never;
      changed = true;
    }
  }
  if (!changed) return false;
  patchShell({ project: { ...project, scenes } });
  return true;
}

/** Writes the project fields to the recovery cache; false when the cache write did not happen. */
function saveProjectFields(): boolean {
  const shell = getShell();
  const record = shell.series ? writeBackEpisode(shell.series, shell.project) : shell.project;
  if (shell.series) patchShell({ series: record as SeriesProject });
  const cached = saveRecoveryCache(record);
  markEdited();
  bumpMeta();
  return cached;
}

export function setCanvasPosition(sceneId: string, pos: CanvasPos): boolean {
  const ok = patchSceneRecords((id, r) => (id === sceneId ? { ...r, canvas: pos } : null));
  if (ok) saveProjectFields();
  return ok;
}

export function setCanvasPositions(map: Readonly<Record<string, CanvasPos>>): boolean {
  patchSceneRecords((id, r) => (map[id] ? { ...r, canvas: map[id] } : null));
  patchShell({ project: { ...getShell().project, canvasPinned: true }, canvasPinned: true });
  saveProjectFields();
  return true;
}

export function clearCanvasPositions(): boolean {
  patchSceneRecords((_id, r) => {
    if (r.canvas === undefined) return null;
    const next = { ...r };
    delete next.canvas;
    return next;
  });
  patchShell({ project: { ...getShell().project, canvasPinned: false }, canvasPinned: false });
  saveProjectFields();
  return true;
}

/** Saves the given card positions into one of the three layout slots. */
export function saveCanvasLayoutSlot(
  index: number,
  positions: Readonly<Record<string, CanvasPos>>,
  now: Date = new Date(),
): boolean {
  const project = getShell().project;
  const slots = saveLayoutSlot(project.canvasLayoutSlots, index, positions, now);
  if (!slots[index]) return false;
  patchShell({ project: { ...project, canvasLayoutSlots: slots } });
  if (saveProjectFields()) showToast(translate('se.canvas.slotSaved', { v0: index + 1 }));
  else {
    const reason = translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.writeFailed');
    showToast(translate('cache.slotAppliedNotCached', { reason }), 'warning');
  }
  return true;
}

/** Puts the cards where a slot has them and turns free layout on; nothing for an empty slot. */
export function restoreCanvasLayoutSlot(index: number): boolean {
  const project = getShell().project;
  const positions = restoreLayoutSlot(project.canvasLayoutSlots, index, new Set(Object.keys(project.scenes)));
  if (!positions) return false;
  setCanvasPositions(positions);
  showToast(translate('se.canvas.slotRestored', { v0: index + 1 }));
  return true;
}

/** The side of a scene's time-shift tag of one kind. */
export function setSceneTagSide(sceneId: string, kind: string, side: 'above' | 'below'): boolean {
  const ok = patchSceneRecords((id, r) => {
    if (id !== sceneId) return null;
    const sides = { ...((r.tsTagSides as Record<string, string> | undefined) ?? {}) };
    if (r.tsTagSide === 'above' || r.tsTagSide === 'below') sides.flashback ??= r.tsTagSide;
    if (sides[kind] === side) return null;
    const next: Record<string, unknown> = { ...r, tsTagSides: { ...sides, [kind]: side } };
    delete next.tsTagSide;
    return next;
  });
  if (ok) saveProjectFields();
  return ok;
}

export function setStartScene(sceneId: string): void {
  patchShell({ project: { ...rebuildProjectFromEditor(), storyStart: sceneId } });
  saveProjectFields();
}

export function setCanvasDirection(direction: 'h' | 'v'): void {
  const project = { ...rebuildProjectFromEditor() };
  if (direction === 'h') delete project.canvasDir;
  else project.canvasDir = direction;
  patchShell({ project, canvasDir: direction });
  saveProjectFields();
}

/** A new scene out of the cut at the index; with a position, saved on the canvas. */
export function newSceneOffChain(index: number | null, position?: CanvasPos): string | null {
  const id = newId('s');
  if (!run(newSceneAt(index, id, { inCut: false }))) return null;
  if (position) setCanvasPosition(id, position);
  showToast(translate('outOfCut.newSceneOffChain'));
  return id;
}

export function newUnlinkedScene(position: CanvasPos): string | null {
  const id = newId('s');
  if (!run(newSceneAt(null, id))) return null;
  setCanvasPosition(id, position);
  showToast(translate('se.branch.newSceneUnlinked'));
  return id;
}
