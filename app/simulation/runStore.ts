// The open project's rehearsal runs and the live state of the runs that play, process-wide, with one
// coalesced notification per microtask.
import { getOwn, setOwn } from '../model';
import { getRoundProposals, type SimRound, type SimRun, type SimScene } from '../model/sim';

export type SimLivePhase = 'idle' | 'opening' | 'characters' | 'gm' | 'distilling' | 'paused' | 'error';

/**
 * The three records are keyed by character name; `opening` and `ruling` stay absent until text
 * arrives for them.
 */
export interface SimLivePartial {
  opening?: string;
  ruling?: string;
  proposals: Record<string, string>;
  impressions: Record<string, string>;
  newcomer: Record<string, string>;
}

export interface SimLiveState {
  runId: string;
  sceneId: string | null;
  phase: SimLivePhase;
  round: number;
  partial: SimLivePartial;
  error?: string;
  errorDetail?: string;
  taskId?: string;
}

export interface SimPersistence {
  save(runs: readonly SimRun[]): void;
}

type Listener = () => void;

/**
 * The array is replaced on a change and not edited in place, so a reader holding the old array
 * keeps a stable snapshot, and comparing references is enough to notice a change.
 */
let runs: readonly SimRun[] = [];
const live = new Map<string, SimLiveState>();
const listeners = new Set<Listener>();
let scheduled = false;
let persistence: SimPersistence | null = null;
/**
 * Goes up when the whole set of runs is replaced or cleared. Async work remembers the value it
 * started with and compares it later, to learn whether its project load is still the open one.
 */
let epoch = 0;

function notify(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(() => {
    // Reset before the listeners run, so a change made by a listener schedules a further
    // notification instead of being swallowed.
    scheduled = false;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // added now waits for the next notification.
    for (const listener of [...listeners]) listener();
  });
}

export const getSimRuns = (): readonly SimRun[] => runs;

export const getSimRun = (id: string): SimRun | null => runs.find((r) => r.id === id) ?? null;

export const getSimStoreEpoch = (): number => epoch;

export function subscribeSimStore(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * For a round with beats this looks at the last beat alone, so it gives null while that beat is
 * unruled, even if an earlier beat has a ruling.
 */
const newestRuling = (round: SimRound) => (round.beats ? (round.beats.at(-1)?.ruling ?? null) : round.ruling);

/** The partial texts that the new last round of the live scene has made stale. */
function dropStalePartials(state: SimLiveState, before: SimRun, after: SimRun): SimLiveState {
  const find = (run: SimRun): SimScene | undefined => run.scenes.find((s) => s.id === state.sceneId);
  const oldRound = find(before)?.rounds.at(-1);
  const newRound = find(after)?.rounds.at(-1);
  // The same round object means nothing in the last round changed, so streamed text still belongs
  // to it.
  if (!newRound || newRound === oldRound) return state;
  const oldProposals = oldRound ? getRoundProposals(oldRound) : {};
  const newProposals = getRoundProposals(newRound);
  const proposals: Record<string, string> = {};
  // A streamed proposal survives only while the stored one for that name is the same before and
  // after. Once 甲's answer is stored, or a new round starts without the answer 甲 had, the two
  // differ and 甲's partial goes, while 乙's unchanged entry keeps its text.
  for (const name of Object.keys(state.partial.proposals))
    if (getOwn(newProposals, name) === getOwn(oldProposals, name))
      setOwn(proposals, name, state.partial.proposals[name]);
  const ruling = newestRuling(newRound);
  // Only a ruling that is new in this update replaces the streamed one; a round that is still
  // unruled leaves the partial alone.
  const staleRuling = ruling !== null && ruling !== (oldRound ? newestRuling(oldRound) : null);
  const partial = { ...state.partial, proposals };
  if (staleRuling) delete partial.ruling;
  return { ...state, partial };
}

/** Replaces the run of the same id in place, or appends it. */
export function upsertSimRun(run: SimRun): void {
  const at = runs.findIndex((r) => r.id === run.id);
  // Storing the identical object again is a no-op, so it wakes no listener.
  if (at >= 0 && runs[at] === run) return;
  if (at >= 0) {
    // Must run before `runs` is replaced, because the old run is what the new one is compared
    // with.
    const state = live.get(run.id);
    if (state) live.set(run.id, dropStalePartials(state, runs[at], run));
    runs = runs.map((r, i) => (i === at ? run : r));
  } else runs = [...runs, run];
  notify();
}

/**
 * Copies the list, so later edits to the caller's array don't reach the store. Live states are
 * left as they are; only the epoch tells their owners that the load changed.
 */
export function replaceSimRuns(next: readonly SimRun[]): void {
  runs = [...next];
  epoch++;
  notify();
}

export function removeSimRun(id: string): void {
  const had = runs.some((r) => r.id === id);
  const hadLive = live.delete(id);
  if (had) runs = runs.filter((r) => r.id !== id);
  if (had || hadLive) notify();
}

export function clearSimStore(): void {
  const had = runs.length > 0 || live.size > 0;
  runs = [];
  live.clear();
  // Raised even when the store was already empty, so work begun before the clear still sees a
  // different epoch.
  epoch++;
  if (had) notify();
}

export function setSimPersistence(hook: SimPersistence | null | undefined): void {
  persistence = hook ?? null;
}

export function saveSimRuns(): void {
  persistence?.save(runs);
}

// ---- live states ----

const emptyPartial = (): SimLivePartial => ({ proposals: {}, impressions: {}, newcomer: {} });

export const getSimLive = (runId: string): SimLiveState | null => live.get(runId) ?? null;

export function startSimLive(
  runId: string,
  fields: Partial<Pick<SimLiveState, 'sceneId' | 'phase' | 'round' | 'error' | 'taskId'>> = {},
): void {
  const state: SimLiveState = { runId, sceneId: null, phase: 'idle', round: 0, partial: emptyPartial() };
  // Fields given as undefined keep the defaults above. The fresh state replaces the earlier one
  // whole, so old errors and partial texts don't carry over.
  for (const key of ['sceneId', 'phase', 'round', 'error', 'taskId'] as const)
    if (fields[key] !== undefined) (state as unknown as Record<string, unknown>)[key] = fields[key];
  live.set(runId, state);
  notify();
}

export type SimLivePatch = Partial<
  Pick<SimLiveState, 'sceneId' | 'phase' | 'round' | 'error' | 'errorDetail' | 'taskId'>
>;

/**
 * Does nothing unless `startSimLive` has created a state, so a late update cannot bring back one
 * that was removed. Undefined means "keep" for the scene, phase and round, but "remove" for the
 * error fields and task id when the key is present in the patch.
 */
export function updateSimLive(runId: string, patch: SimLivePatch): void {
  const state = live.get(runId);
  if (!state) return;
  const next: SimLiveState = { ...state };
  if (patch.sceneId !== undefined) next.sceneId = patch.sceneId;
  if (patch.phase !== undefined) next.phase = patch.phase;
  if (patch.round !== undefined) next.round = patch.round;
  for (const key of ['error', 'errorDetail', 'taskId'] as const) {
    if (!Object.hasOwn(patch, key)) continue;
    const value = patch[key];
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  live.set(runId, next);
  notify();
}

export type SimPartialKind = 'opening' | 'ruling' | 'proposal' | 'impression' | 'newcomer';

const PARTIAL_LISTS = { proposal: 'proposals', impression: 'impressions', newcomer: 'newcomer' } as const;

/**
 * The text replaces what was held for that piece, so callers pass the whole text so far and not
 * just the latest chunk.
 */
export function setSimLivePartial(
  runId: string,
  piece: { kind: SimPartialKind; name?: string; text: string },
): void {
  const state = live.get(runId);
  if (!state) return;
  const partial = { ...state.partial };
  if (piece.kind === 'opening' || piece.kind === 'ruling') partial[piece.kind] = piece.text;
  else {
    const list = PARTIAL_LISTS[piece.kind];
    // Copies the inner record as well as the outer objects, so states already handed to readers
    // don't change under them.
    const copy = { ...partial[list] };
    setOwn(copy, piece.name ?? '', piece.text);
    partial[list] = copy;
  }
  live.set(runId, { ...state, partial });
  notify();
}

export function clearSimLivePartial(runId: string): void {
  const state = live.get(runId);
  if (!state) return;
  const partial = emptyPartial();
  // The opening belongs to the scene and not to a round, so it outlives the clearing done at each
  // round start.
  if (state.partial.opening !== undefined) partial.opening = state.partial.opening;
  live.set(runId, { ...state, partial });
  notify();
}
