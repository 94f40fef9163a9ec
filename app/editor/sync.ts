// The editor's only transaction handler: applies each transaction and keeps the project record, the stage
// views' lists and the derived indexes in step with the document.
import { closeHistory, undoDepth, redoDepth } from 'prosemirror-history';
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import type { Mappable } from 'prosemirror-transform';
import {
  bumpLayerVersion,
  choicePluginState,
  clampSelectionToScene,
  detectCastRenames,
  getCastStats,
  getSceneNumberingOptions,
  isFocusSceneExempt,
  isUndoRedoTransaction,
  prepareSceneRecord,
  setChoiceTargetPluginMeta,
  type CastMember,
  type Project,
  type SeriesProject,
} from '../model';
import {
  BREAKDOWN_POPOVER_REF,
  bumpDocVersion,
  ORPHAN_IMAGE_IDS,
  REMOVED_CAST_NAMES_REF,
  SERIES_RENAME_REDO_STACK,
  SERIES_RENAME_UNDO_STACK,
} from './refs';
import { buildSceneIndex, buildSceneShortLabels, measureScriptLength } from './sceneIndex';
import { createPaintDeferral } from '../boot/afterPaint';
import { commitLiveDrafts, DRAFT_CHANGE } from '../ui';
import {
  getShell,
  markEdited,
  markEditedAfterPaint,
  patchShell,
  patchShellAfterPaint,
  VIEW_REF,
  type ShellState,
} from './shellState';
import { rebuildRecordForCache, syncAndCacheProject, writeRecordToCache } from './projectSync';
import { clearEpisodeUndoIfScenesChanged } from './episodeUndo';
import { updateAutocomplete } from './autocomplete';
import { createEditorMirror } from './mirror';

/**
 * Followers of the document's positions (the live ranges of pending AI rewrites): each is called with the mapping
 * of every transaction that changes the document, before the new state is applied.
 */
export const LIVE_RANGE_MAPPERS = new Set<(mapping: Mappable) => void>();

/** Secondary views over the script editor's state (the floating scene editor), kept in step with it. */
export const EDITOR_MIRROR = createEditorMirror();

/** Short of a second, so that with the write and the host's copy a change is on disk within one. */
export const CACHE_DELAY_MS = 800;
/** From this long after a change, the write goes in the window's idle time; by `CACHE_DELAY_MS` it goes anyway. */
export const CACHE_IDLE_AFTER_MS = 500;
/** The least idle time a step of the write waits for, when it has not yet been timed. */
const CACHE_STEP_MIN_MS = 3;

type IdleWindow = {
  requestIdleCallback?: (run: (deadline?: IdleDeadline) => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * The timed write, in two steps that each take a task of their own: the project rebuilt from the editor (scenes
 * that did not change keep their converted documents and JSON text), then its record written to the cache. Each
 * step waits for idle time long enough for it, so a key press meets at most one step; at the deadline, the steps
 * left run at once.
 */
const cacheWrite = {
  /** When the oldest change that no rebuilt record holds was made (ms), or null. */
  changedAt: null as number | null,
  /** A rebuilt record not yet written, the project it was built with, and when it is due. */
  record: null as {
    record: Project | SeriesProject;
    project: Project;
    series: SeriesProject | null;
    due: number;
  } | null,
  deadline: null as ReturnType<typeof setTimeout> | null,
  idleTimer: null as ReturnType<typeof setTimeout> | null,
  idle: null as number | null,
  /** How long each step took the last time. */
  cost: { rebuild: 0, write: 0 },
};

function cancelCacheSteps(): void {
  const idleWindow = globalThis as IdleWindow;
  if (cacheWrite.deadline !== null) clearTimeout(cacheWrite.deadline);
  if (cacheWrite.idleTimer !== null) clearTimeout(cacheWrite.idleTimer);
  if (cacheWrite.idle !== null) idleWindow.cancelIdleCallback?.(cacheWrite.idle);
  cacheWrite.deadline = cacheWrite.idleTimer = cacheWrite.idle = null;
}

export function clearCacheTimer(): void {
  cancelCacheSteps();
  cacheWrite.changedAt = null;
  cacheWrite.record = null;
}

const timed = (key: 'rebuild' | 'write', run: () => void) => {
  const t0 = performance.now();
  run();
  cacheWrite.cost[key] = performance.now() - t0;
};

/** Runs the next step of the write; from its deadline on (`due`), every step left. */
function runCacheStep(due = false): void {
  cancelCacheSteps();
  const pending = cacheWrite.record;
  cacheWrite.record = null;
  if (pending) {
    const shell = getShell();
    if (pending.project === shell.project && pending.series === shell.series) {
      timed('write', () => writeRecordToCache(pending.record, true, true));
      planCacheStep();
      return;
    }
    // The project changed since the record was rebuilt: it is rebuilt again, as due as before.
    cacheWrite.changedAt ??= pending.due - CACHE_DELAY_MS;
  }
  if (cacheWrite.changedAt === null) return;
  const dueAt = cacheWrite.changedAt + CACHE_DELAY_MS;
  // Fields being typed in commit first, while the write still counts as pending (their steps start none).
  commitLiveDrafts();
  cacheWrite.changedAt = null;
  let record: Project | SeriesProject | null = null;
  // The views that show the rebuilt record catch up after the next paint, apart from the write.
  timed('rebuild', () => (record = rebuildRecordForCache(undefined, true)));
  const shell = getShell();
  cacheWrite.record = { record: record!, project: shell.project, series: shell.series, due: dueAt };
  if (due) runCacheStep(true);
  else planCacheStep();
}

function askIdle(): void {
  cacheWrite.idleTimer = null;
  const idleWindow = globalThis as IdleWindow;
  // Without idle callbacks, the step waits for its deadline.
  if (!idleWindow.requestIdleCallback) return;
  cacheWrite.idle = idleWindow.requestIdleCallback((deadline) => {
    cacheWrite.idle = null;
    const step = cacheWrite.record ? cacheWrite.cost.write : cacheWrite.cost.rebuild;
    if (!deadline || deadline.didTimeout || deadline.timeRemaining() >= Math.max(step, CACHE_STEP_MIN_MS))
      runCacheStep(false);
    else askIdle();
  });
}

/** Sets the timers of the next step: idle time from its start, and its deadline. */
function planCacheStep(): void {
  cancelCacheSteps();
  const due =
    cacheWrite.record?.due ?? (cacheWrite.changedAt === null ? null : cacheWrite.changedAt + CACHE_DELAY_MS);
  if (due === null) return;
  const now = Date.now();
  const from = cacheWrite.record ? now : due - CACHE_DELAY_MS + CACHE_IDLE_AFTER_MS;
  cacheWrite.deadline = setTimeout(() => runCacheStep(true), Math.max(0, due - now));
  if (from > now) cacheWrite.idleTimer = setTimeout(askIdle, from - now);
  else askIdle();
}

/**
 * Writes the cache within `CACHE_DELAY_MS` of a change. Later changes do not postpone a pending write, so steady
 * typing reaches the cache (and the host's copy on disk) within a second, and so does the last change of a burst.
 */
export function scheduleCacheWrite(): void {
  if (cacheWrite.changedAt !== null) return;
  cacheWrite.changedAt = Date.now();
  // A record waiting for its write keeps its own timers.
  if (!cacheWrite.record) planCacheStep();
}

let preparing = false;

/**
 * Converts the document's scenes for the recovery cache in idle time, a few at a time, so that the first write
 * after a load converts only the scenes changed since.
 */
export function prepareCacheWhenIdle(): void {
  const idleWindow = globalThis as IdleWindow;
  if (preparing || !idleWindow.requestIdleCallback) return;
  preparing = true;
  let index = 0;
  const slice = (deadline?: IdleDeadline) => {
    const doc = VIEW_REF.current?.state.doc;
    while (doc && index < doc.childCount && (deadline?.timeRemaining() ?? Infinity) > 1)
      prepareSceneRecord(doc.child(index++));
    if (doc && index < doc.childCount) idleWindow.requestIdleCallback!(slice);
    else preparing = false;
  };
  idleWindow.requestIdleCallback(slice);
}

// Typing in a draft field (a budget figure, a day's notes) reaches the cache as the script's text does.
DRAFT_CHANGE.current = scheduleCacheWrite;

/** Writes a pending change at once (leaving the page, closing). */
export function flushPendingCacheWrite(): void {
  if (cacheWrite.changedAt === null && cacheWrite.record === null) return;
  commitLiveDrafts();
  clearCacheTimer();
  syncAndCacheProject(true);
}

function imageIdsOf(list: unknown, pick: (item: any) => unknown[]): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(list))
    for (const item of list) for (const id of pick(item) ?? []) if (typeof id === 'string') out.add(id);
  return out;
}

function addOrphans(before: Set<string>, after: Set<string>): void {
  for (const id of before) if (!after.has(id)) ORPHAN_IMAGE_IDS.add(id);
}

const shotImages = (s: any) => [s?.imageId];
const castImages = (m: any) => (Array.isArray(m?.imageIds) ? m.imageIds : []);
const entityImages = (e: any) => (Array.isArray(e?.imageIds) ? e.imageIds : []);
const loreImages = (map: unknown) => {
  const out = new Set<string>();
  if (map && typeof map === 'object')
    for (const ids of Object.values(map as Record<string, unknown>))
      if (Array.isArray(ids)) for (const id of ids) if (typeof id === 'string') out.add(id);
  return out;
};

function renameKeys<T>(
  map: Record<string, T> | undefined,
  renames: Map<string, string>,
): Record<string, T> | undefined {
  if (!map) return map;
  let changed = false;
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries(map)) {
    const to = renames.get(k);
    if (to !== undefined) changed = true;
    out[to ?? k] = v;
  }
  return changed ? out : map;
}

const PRODUCTION_FIELDS = [
  'budgetRates',
  'budgetItems',
  'difficultyReport',
  'productionCompany',
  'crew',
] as const;

/** The project with the production fields that changed by identity, or the same project. */
export function diffProductionFields(
  oldAttrs: Record<string, unknown>,
  newAttrs: Record<string, unknown>,
  project: Project,
): Project {
  let next: Project | null = null;
  for (const key of PRODUCTION_FIELDS) {
    if (oldAttrs[key] === newAttrs[key]) continue;
    next ??= { ...project };
    const value = newAttrs[key];
    if (key === 'budgetItems' || key === 'crew') (next as Record<string, unknown>)[key] = value ?? [];
    else if (value === null || value === undefined) delete (next as Record<string, unknown>)[key];
    else (next as Record<string, unknown>)[key] = value;
  }
  return next ?? project;
}

function mirrorAttrs(oldDoc: PMNode, newDoc: PMNode, patch: Partial<ShellState>): void {
  const a = oldDoc.attrs;
  const b = newDoc.attrs;
  if (a === b) return;
  const shell = getShell();
  let project: Project = shell.project;
  const set = (key: string, value: unknown) => {
    project = { ...project, [key]: value };
  };
  const mirrorList = (key: string, patchKey: 'sections' | 'plotLines' | 'stagedLinks' | 'shootDays') => {
    if (a[key] === b[key]) return;
    set(key, b[key] ?? []);
    patch[patchKey] = b[key] ?? [];
  };
  mirrorList('sections', 'sections');
  mirrorList('lines', 'plotLines');
  mirrorList('stagedLinks', 'stagedLinks');
  if (a.cast !== b.cast) {
    const oldCast = (a.cast ?? []) as CastMember[];
    const newCast = (b.cast ?? []) as CastMember[];
    const renames = detectCastRenames(oldCast, newCast);
    if (renames && renames.size > 0) {
      if (Array.isArray(project.castOrder))
        set(
          'castOrder',
          project.castOrder.map((n) => renames.get(n) ?? n),
        );
      for (const key of ['relationLayout', 'relationLayoutSaved'] as const) {
        const moved = renameKeys(project[key] as Record<string, unknown> | undefined, renames);
        if (moved !== project[key]) set(key, moved);
      }
    }
    const kept = new Set(newCast);
    const gone = new Set<string>();
    for (const m of oldCast) if (!kept.has(m)) for (const id of castImages(m)) gone.add(id);
    addOrphans(gone, imageIdsOf(newCast, castImages));
    set('cast', newCast);
    bumpLayerVersion(project, 'cast');
    patch.cast = newCast;
  }
  if (a.beats !== b.beats) {
    set('beats', b.beats ?? []);
    bumpLayerVersion(project, 'beats');
    patch.beats = b.beats ?? [];
  }
  mirrorList('shootDays', 'shootDays');
  if (a.storyboards !== b.storyboards) {
    addOrphans(imageIdsOf(a.storyboards, shotImages), imageIdsOf(b.storyboards, shotImages));
    set('storyboards', b.storyboards ?? []);
    patch.storyboards = b.storyboards ?? [];
  }
  if (a.storyboardAspect !== b.storyboardAspect) {
    set('storyboardAspect', b.storyboardAspect ?? undefined);
    patch.storyboardAspect = b.storyboardAspect ?? null;
  }
  if (a.reviewItems !== b.reviewItems) {
    set('reviewItems', b.reviewItems ?? undefined);
    patch.reviewCounter = shell.reviewCounter + 1;
  }
  if (a.loreImages !== b.loreImages) addOrphans(loreImages(a.loreImages), loreImages(b.loreImages));
  if (a.entities !== b.entities) {
    addOrphans(imageIdsOf(a.entities, entityImages), imageIdsOf(b.entities, entityImages));
    set('entities', b.entities ?? []);
    patch.entityCounter = shell.entityCounter + 1;
  }
  if (a.storyVars !== b.storyVars) {
    set('storyVars', b.storyVars ?? undefined);
    patch.storyVarsCounter = shell.storyVarsCounter + 1;
  }
  project = diffProductionFields(a, b, project);
  if (project !== shell.project) patch.project = project;
}

function mapLiveRanges(tr: Transaction): void {
  for (const map of [...LIVE_RANGE_MAPPERS]) map(tr.mapping);
}

function shiftDepths(stack: typeof SERIES_RENAME_UNDO_STACK, oldDepth: number, newDepth: number): void {
  const shift = oldDepth + 1 - newDepth;
  for (let i = stack.length - 1; i >= 0; i--) {
    stack[i] = { ...stack[i], depth: stack[i].depth - shift };
    if (stack[i].depth <= 0) stack.splice(i, 1);
  }
}

function sceneAround(state: EditorState): string | null {
  const $from = state.selection.$from;
  if ($from.depth < 1) {
    const first = state.doc.firstChild;
    return (first?.attrs.id as string) ?? null;
  }
  return ($from.node(1).attrs.id as string) ?? null;
}

/** Rebuilds the scene index, the cast statistics and the script length of a document. */
export function derivedOf(doc: PMNode, project: Project) {
  const castStats = getCastStats(doc);
  return {
    sceneIndex: buildSceneIndex(doc, getSceneNumberingOptions(project.numbering)),
    castStats,
    castCount: castStats.length,
    scriptLength: measureScriptLength(doc),
  };
}

/** Cast statistics and script length follow the typing a moment later, once per pause. */
export const STATS_DELAY_MS = 150;
let statsTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleStats(): void {
  if (statsTimer !== null) return;
  statsTimer = setTimeout(() => {
    statsTimer = null;
    const doc = VIEW_REF.current?.state.doc;
    if (!doc) return;
    const castStats = getCastStats(doc);
    patchShell({ castStats, castCount: castStats.length, scriptLength: measureScriptLength(doc) });
  }, STATS_DELAY_MS);
}

function castNames(list: unknown): Set<string> {
  const out = new Set<string>();
  if (Array.isArray(list))
    for (const member of list) {
      const name = (member as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && name) out.add(name);
    }
  return out;
}

function revokeMissingCharacterTokens(before: unknown, after: unknown): void {
  const kept = castNames(after);
  const removed = [...castNames(before)].filter((name) => !kept.has(name));
  if (removed.length) REMOVED_CAST_NAMES_REF.current?.(removed);
}

const STATE_LISTENERS = new Set<() => void>();
const stateAnnounce = createPaintDeferral(() => {
  for (const listener of [...STATE_LISTENERS]) listener();
});

/**
 * Calls the listener after the transactions the script editor applies; returns the unsubscribe. An edit of the
 * text that leaves the cursor in its block is told after the next paint, once for all such edits until then.
 */
export function subscribeScriptState(listener: () => void): () => void {
  STATE_LISTENERS.add(listener);
  return () => {
    STATE_LISTENERS.delete(listener);
  };
}

const TRANSACTION_LISTENERS = new Set<(tr: Transaction) => void>();

/** Calls the listener with every transaction the script editor applies, after the state listeners. */
export function subscribeScriptTransactions(listener: (tr: Transaction) => void): () => void {
  TRANSACTION_LISTENERS.add(listener);
  return () => {
    TRANSACTION_LISTENERS.delete(listener);
  };
}

/** Set by a paste or drop: the next edit opens an undo step of its own. */
let closeHistoryAfterPaste = false;

const isPasteOrDrop = (tr: Transaction) => {
  const event = tr.getMeta('uiEvent');
  return event === 'paste' || event === 'drop';
};

export function dispatchScriptTransaction(tr: Transaction): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const shell = getShell();
  const oldState = view.state;
  const undoRedo = isUndoRedoTransaction(tr);
  if (tr.docChanged && !undoRedo && tr.getMeta('addToHistory') !== false) {
    // A paste is one undo step: typing just before or after it is not undone with it.
    const pasted = isPasteOrDrop(tr);
    if (pasted || closeHistoryAfterPaste) closeHistory(tr);
    closeHistoryAfterPaste = pasted;
  }
  if (tr.docChanged) {
    if (shell.interactive)
      setChoiceTargetPluginMeta(
        tr,
        choicePluginState(true, buildSceneShortLabels(tr.doc), tr.doc.attrs.storyVars as never),
      );
    if (!undoRedo && tr.getMeta('addToHistory') !== false) SERIES_RENAME_REDO_STACK.length = 0;
    BREAKDOWN_POPOVER_REF.current?.close();
    mapLiveRanges(tr);
  }
  // Forwarded edits, undo and selection moves stay in the scoped scene; other changes may leave it.
  const scope = EDITOR_MIRROR.scopeSceneId();
  if (scope && isFocusSceneExempt(tr)) clampSelectionToScene(tr, scope);

  const oldUndo =
    SERIES_RENAME_UNDO_STACK.length || SERIES_RENAME_REDO_STACK.length ? undoDepth(oldState) : 0;
  const oldRedo = SERIES_RENAME_REDO_STACK.length ? redoDepth(oldState) : 0;
  const newState = oldState.apply(tr);
  const docChanged = newState.doc !== oldState.doc;

  if (SERIES_RENAME_UNDO_STACK.length && docChanged && !undoRedo && tr.getMeta('addToHistory') !== false) {
    const depth = undoDepth(newState);
    if (depth < oldUndo + 1) shiftDepths(SERIES_RENAME_UNDO_STACK, oldUndo, depth);
  }
  if (SERIES_RENAME_REDO_STACK.length && undoRedo) {
    const depth = redoDepth(newState);
    if (depth < oldRedo) shiftDepths(SERIES_RENAME_REDO_STACK, oldRedo, depth + 1);
  }

  view.updateState(newState);
  EDITOR_MIRROR.publish(newState);
  if (docChanged && oldState.doc.attrs.cast !== newState.doc.attrs.cast)
    revokeMissingCharacterTokens(oldState.doc.attrs.cast, newState.doc.attrs.cast);

  const patch: Partial<ShellState> = {};
  if (docChanged) mirrorAttrs(oldState.doc, newState.doc, patch);
  const $head = newState.selection.$head;
  if ($head.parent.isTextblock) patch.elementType = $head.parent.type.name;
  const contentChanged = docChanged && !oldState.doc.content.eq(newState.doc.content);
  if (contentChanged) {
    patch.sceneIndex = buildSceneIndex(
      newState.doc,
      getSceneNumberingOptions((patch.project ?? shell.project).numbering),
    );
    scheduleStats();
  }
  patch.selectionEmpty = newState.selection.empty;
  patch.activeSceneId = sceneAround(newState);
  // Typing inside a block: the views that follow it (lists, counts, menus) catch up after the paint.
  const inPlace =
    contentChanged &&
    oldState.doc.attrs === newState.doc.attrs &&
    (patch.elementType ?? shell.elementType) === shell.elementType &&
    patch.selectionEmpty === shell.selectionEmpty &&
    patch.activeSceneId === shell.activeSceneId;
  if (inPlace) patchShellAfterPaint(patch);
  else patchShell(patch);
  updateAutocomplete(view);
  if (inPlace) stateAnnounce.hold();
  else stateAnnounce.now();
  for (const listener of [...TRANSACTION_LISTENERS]) listener(tr);

  if (docChanged) {
    bumpDocVersion();
    if (inPlace) markEditedAfterPaint();
    else markEdited();
    scheduleCacheWrite();
    clearEpisodeUndoIfScenesChanged(oldState.doc, newState.doc);
  }
}
