// The episode-operation stack of a series: reorders and moves of scenes, undone while the script has not
// changed in ways that would make the undo lose data. No redo.
import type { Node as PMNode } from 'prosemirror-model';
import {
  captureRevisionCoverage,
  makeRevisionCoverageKey,
  matchesRevisionCoverage,
  moveSceneToEpisode,
  placeSceneInEpisode,
  restoreRevisionCoverage,
  restoreSceneShootDays,
  type NodeJSON,
  type Project,
  type RevisionCoverage,
  type SeriesProject,
  type ShootDay,
} from '../model';
import { getDocVersion } from './refs';

/**
 * A push past this count drops the oldest record, so after 51 pushes the first operation can no
 * longer be undone.
 */
export const EPISODE_UNDO_LIMIT = 50;

/**
 * `lockPages` holds one entry for each non-text child of the scene, in order, with null for a
 * block without a lock. The entries have no block ids, so they fit a scene just as long as its
 * block count stays the same.
 */
export interface SceneLockState {
  sceneId: string;
  lockPages: (string | null)[];
  order: number | null;
}

/**
 * The `orig` fields hold the state from before the operation. The document version stored with
 * either kind decides whether page locks may be put back, since an index-based lock list means
 * nothing after the blocks have changed.
 */
export type EpisodeUndoRecord =
  | {
      kind: 'reorder';
      epId: string;
      sceneId: string;
      origIndex: number;
      origLockState: SceneLockState[];
      docVerAtReorder: number;
    }
  | {
      kind: 'move';
      sceneId: string;
      fromEpId: string;
      origIndex: number;
      origLineId: string | null;
      origSectionId: string | null;
      origBeatId: string | null;
      origShootDays: { index: number; day: ShootDay }[];
      origLockPages: (string | null)[];
      origPageLockOrder: number | null;
      /**
       * Null here skips both the check for edits and the restoring of marks when the move is
       * undone.
       */
      origRevCoverage: RevisionCoverage | null;
      revKeyAfterMove: string | null;
      docVerAtMove: number;
    };

/**
 * The array is exported and changed in place, so it must be emptied rather than replaced:
 * importers keep the same reference.
 */
export const EPISODE_UNDO_STACK: EpisodeUndoRecord[] = [];

export function pushEpisodeUndo(record: EpisodeUndoRecord): void {
  EPISODE_UNDO_STACK.push(record);
  while (EPISODE_UNDO_STACK.length > EPISODE_UNDO_LIMIT) EPISODE_UNDO_STACK.shift();
}

export function clearEpisodeUndo(): void {
  EPISODE_UNDO_STACK.length = 0;
}

function sceneIdList(doc: PMNode): string[] {
  const out: string[] = [];
  doc.forEach((s) => out.push(String(s.attrs.id ?? '')));
  return out;
}

/** Any change of the scene ids (count or order) in the editor empties the stack. */
export function clearEpisodeUndoIfScenesChanged(before: PMNode, after: PMNode): void {
  if (!EPISODE_UNDO_STACK.length) return;
  // Comparing the counts first lets the check by index below cover both lists in full.
  if (before.childCount !== after.childCount) return clearEpisodeUndo();
  const a = sceneIdList(before);
  const b = sceneIdList(after);
  if (a.some((id, i) => id !== b[i])) clearEpisodeUndo();
}

/**
 * Used both for reading locks and for writing them, so an index in a lock list means the same
 * block on both sides.
 */
function textBlocksOf(json: NodeJSON): NodeJSON[] {
  return (json.content ?? []).filter((c) => c.type !== 'text');
}

export function lockPagesOf(json: NodeJSON | undefined): (string | null)[] {
  if (!json) return [];
  return textBlocksOf(json).map((b) => (typeof b.attrs?.lockPage === 'string' ? b.attrs.lockPage : null));
}

/** The lock state of each scene of the episode that has page locks. */
export function captureLockState(ep: Project): SceneLockState[] {
  const out: SceneLockState[] = [];
  for (const id of ep.runningOrder ?? []) {
    const json = ep.scenes?.[id]?.docJSON;
    if (!json) continue;
    const lockPages = lockPagesOf(json);
    const order = typeof json.attrs?.pageLockOrder === 'number' ? json.attrs.pageLockOrder : null;
    // A page order alone is enough to keep a scene: [null, null] with order 2 is recorded, while
    // [null, null] with order null is skipped.
    if (lockPages.some((p) => p !== null) || order !== null) out.push({ sceneId: id, lockPages, order });
  }
  return out;
}

/**
 * Writes locks back by block index, returning new JSON and leaving the given one untouched. A
 * null, for a block or for the order, means nothing to write: the value already there stays.
 */
function withLocks(json: NodeJSON, locks: (string | null)[], order: number | null): NodeJSON {
  const blocks = textBlocksOf(json);
  // With a different number of blocks, an index could point at the wrong block, so the page locks
  // are dropped and at most the scene's order is written.
  if (blocks.length !== locks.length)
    return order === null ? json : { ...json, attrs: { ...json.attrs, pageLockOrder: order } };
  let i = 0;
  const content = (json.content ?? []).map((c) => {
    // Text children pass through without advancing `i`, as they have no entry in the list.
    if (c.type === 'text') return c;
    const lock = locks[i++];
    return lock === null ? c : { ...c, attrs: { ...c.attrs, lockPage: lock } };
  });
  const attrs = order === null ? json.attrs : { ...json.attrs, pageLockOrder: order };
  return { ...json, attrs, content };
}

/**
 * Applies `fn` to a copy of the episode list. When the episode or the scene is missing, the same
 * series comes back and `fn` is not called, so callbacks can read the scene without checking for
 * it.
 */
function patchScene(
  series: SeriesProject,
  epId: string,
  sceneId: string,
  fn: (p: Project) => Project,
): SeriesProject {
  const i = series.episodes.findIndex((e) => e.id === epId);
  if (i < 0 || !series.episodes[i].scenes?.[sceneId]) return series;
  const episodes = series.episodes.slice();
  episodes[i] = fn(episodes[i]);
  return { ...series, episodes };
}

/**
 * Each scene is patched on top of the result before it; a scene no longer in the episode is passed
 * over.
 */
function restoreLocks(series: SeriesProject, epId: string, states: SceneLockState[]): SeriesProject {
  let out = series;
  for (const st of states)
    out = patchScene(out, epId, st.sceneId, (ep) => {
      const rec = ep.scenes[st.sceneId];
      return {
        ...ep,
        scenes: {
          ...ep.scenes,
          [st.sceneId]: { ...rec, docJSON: withLocks(rec.docJSON, st.lockPages, st.order) },
        },
      };
    });
  return out;
}

/**
 * `affected` lists the ids of the episodes that changed. When `blocked` is set, it is empty and
 * `series` is the very object passed in.
 */
export type RevertOutcome = { series: SeriesProject; blocked?: 'rev' | 'guard' | 'gone'; affected: string[] };

/**
 * Computes the series as it was before the operation, without touching the stack or the series it
 * was given. Besides its arguments it reads the current document version, which must equal the
 * recorded one for page locks to return.
 */
export function revertEpisodeOperation(series: SeriesProject, record: EpisodeUndoRecord): RevertOutcome {
  if (record.kind === 'reorder') {
    const placed = placeSceneInEpisode(series, record.epId, record.sceneId, record.origIndex);
    // An unchanged reference means that nothing was placed; this counts as an undo without effect,
    // not as a blocked one.
    if (placed === series) return { series, affected: [] };
    const out =
      record.origLockState.length && getDocVersion() === record.docVerAtReorder
        ? restoreLocks(placed, record.epId, record.origLockState)
        : placed;
    return { series: out, affected: [record.epId] };
  }
  // The record doesn't name the destination episode, so the scene is looked up wherever it sits
  // now.
  const current = series.episodes.find((e) => e.scenes?.[record.sceneId]);
  if (!current) return { series, blocked: 'gone', affected: [] };
  const json = current.scenes[record.sceneId].docJSON;
  // This runs before the move, while the scene's JSON can still be compared with what was
  // recorded.
  if (record.origRevCoverage) {
    const key = makeRevisionCoverageKey(captureRevisionCoverage(json));
    // An edit since the move would lose the saved marks on the way back.
    if (key !== record.revKeyAfterMove || !matchesRevisionCoverage(json, record.origRevCoverage))
      return { series, blocked: 'rev', affected: [] };
  }
  // Here too the same reference signals a refusal, reported as `guard`.
  let out = moveSceneToEpisode(series, current.id, record.fromEpId, record.sceneId, record.origIndex);
  if (out === series) return { series, blocked: 'guard', affected: [] };
  out = patchScene(out, record.fromEpId, record.sceneId, (ep) => {
    // The record, its `docJSON` and the `attrs` are each copied before the assignments below,
    // which would otherwise write into the objects of the moved series.
    const rec = { ...ep.scenes[record.sceneId] };
    // A link returns if its target still exists; otherwise the scene keeps the value it has after
    // the move. A line may belong to the episode or to the series bible, and `out` still means the
    // moved series here, as it is reassigned after the callback ends. Sections and beats are
    // looked up in the episode alone.
    const lineOk =
      record.origLineId &&
      (ep.lines?.some((l) => l.id === record.origLineId) ||
        out.bible?.lines?.some((l) => l.id === record.origLineId));
    const sectionOk = record.origSectionId && ep.sections?.some((s) => s.id === record.origSectionId);
    const beatOk = record.origBeatId && ep.beats?.some((b) => b.id === record.origBeatId);
    let docJSON: NodeJSON = { ...rec.docJSON, attrs: { ...rec.docJSON.attrs } };
    if (lineOk) {
      // Each link is stored twice, on the scene record and in its document attributes, and both
      // must be written together to agree.
      rec.lineId = record.origLineId;
      docJSON.attrs!.lineId = record.origLineId;
    }
    if (sectionOk) {
      rec.sectionId = record.origSectionId;
      docJSON.attrs!.sectionId = record.origSectionId;
    }
    if (beatOk) {
      rec.beatId = record.origBeatId!;
      docJSON.attrs!.beatId = record.origBeatId;
    }
    if (getDocVersion() === record.docVerAtMove)
      docJSON = withLocks(docJSON, record.origLockPages, record.origPageLockOrder);
    // Works on the JSON that already has its links and locks, so those steps must come first.
    if (record.origRevCoverage) docJSON = restoreRevisionCoverage(docJSON, record.origRevCoverage);
    rec.docJSON = docJSON;
    return { ...ep, scenes: { ...ep.scenes, [record.sceneId]: rec } };
  });
  // Comes after the move, when the scene is back in the episode that this call names.
  out = restoreSceneShootDays(out, record.fromEpId, record.sceneId, record.origShootDays);
  // The episode that gave the scene up changes as well as the one that gets it back.
  return { series: out, affected: [current.id, record.fromEpId] };
}
