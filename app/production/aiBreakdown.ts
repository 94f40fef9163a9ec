// The AI breakdown run and its proposals: held in memory for the open project, emptied when another project or
// episode is loaded. Nothing reaches the script until the user accepts.
import { useSyncExternalStore } from 'react';
import { translate } from '../boot/translate';
import {
  cancelAiTask,
  finishAiTask,
  isProjectSwitchedError,
  requestAiText,
  setAiTaskProgress,
  startAiTask,
} from '../ai';
import { findSceneNodeById, getCastStats, getDocGeneration, newId, type BreakdownEntity } from '../model';
import { getShell, goToStage, showToast, snapshotBeforeAi, subscribeShell } from '../shell';
import {
  buildBreakdownSuggestMessages,
  findElementOccurrences,
  mergeBreakdownSuggestions,
  parseBreakdownSuggestions,
  recategorizeBreakdownSuggestion,
  sceneTextForPrompt,
  type BreakdownProposal,
} from '../domain/breakdown/breakdownSuggest';
import {
  buildAliasMap,
  elementKey,
  extractBreakdownElements,
  type DocRange,
} from '../domain/breakdown/elements';
import { getNotShotSets, resolveAiTargetScenes } from '../domain/breakdown/notShot';
import { liveView } from './docAttributes';
import { sceneIdsOf } from './breakdownOps';

export const AI_UNLOCATED_NOTE = 'AI 拆解提议（正文未定位）';
export const BREAKDOWN_AI_TEMPERATURE = 0.3;

/**
 * Decided proposals stay in the list with their status until they are cleared. `progress` keeps
 * its last value after a run ends; `running` tells whether it is current.
 */
export interface BreakdownAiState {
  proposals: readonly BreakdownProposal[];
  running: boolean;
  progress?: { done: number; total: number };
  hasRun: boolean;
  drawerOpen: boolean;
}

/**
 * 'unmarked' means scenes without a single breakdown element at the moment the run starts.
 */
export type BreakdownAiScope = { kind: 'all' } | { kind: 'unmarked' } | { kind: 'scene'; sceneId: string };

const INITIAL: BreakdownAiState = { proposals: [], running: false, hasRun: false, drawerOpen: false };
/**
 * Replaced on each change and never edited in place, because useSyncExternalStore detects changes
 * by comparing references.
 */
let state: BreakdownAiState = INITIAL;
/**
 * A request to stop, not proof that the run has stopped: the loop reads it between scenes and
 * before merging an answer.
 */
let aborted = false;
let epoch: number | null = null;
const listeners = new Set<() => void>();

function publish(patch: Partial<BreakdownAiState>): void {
  state = { ...state, ...patch };
  // Iterates over a copy, so a listener that subscribes another one during the call does not
  // lengthen this round.
  for (const fn of [...listeners]) fn();
}

/** Empties the list and stops a run in flight when another project or episode was loaded. */
function followLoadEpoch(): void {
  const current = getShell().loadEpoch;
  // The first call only records the current load as the baseline and clears nothing.
  if (epoch === null) epoch = current;
  if (current === epoch) return;
  epoch = current;
  aborted = true;
  // `running` is left alone, since a run waiting for an answer is still active. It clears the flag
  // itself on its way out, and until then no second run can start.
  publish({ proposals: [], progress: undefined, hasRun: false });
}

let unsubscribeShell: (() => void) | null = null;
/**
 * Subscribes to the shell on first use and once only. The baseline load number is taken before
 * subscribing, so the first shell event has something to compare with.
 */
function ensureFollowing(): void {
  if (unsubscribeShell) return;
  followLoadEpoch();
  unsubscribeShell = subscribeShell(followLoadEpoch);
}

export function getBreakdownAi(): BreakdownAiState {
  ensureFollowing();
  return state;
}

export function subscribeBreakdownAi(fn: () => void): () => void {
  ensureFollowing();
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function useBreakdownAi(): BreakdownAiState {
  return useSyncExternalStore(subscribeBreakdownAi, getBreakdownAi, getBreakdownAi);
}

/**
 * Publishes only on a real change, which spares subscribers a needless render.
 */
export function setBreakdownDrawerOpen(open: boolean): void {
  if (state.drawerOpen !== open) publish({ drawerOpen: open });
}

export function abortAiBreakdown(): void {
  aborted = true;
}

/** For tests: back to no run, with the given proposals. */
export function resetBreakdownAiForTests(proposals: readonly BreakdownProposal[] = []): void {
  state = { ...INITIAL, proposals };
  aborted = false;
  epoch = null;
  // Dropping the subscription and the load number makes the next read start afresh with whatever
  // load is current then.
  unsubscribeShell?.();
  unsubscribeShell = null;
}

/**
 * Reads the live document at the time of the call, so words the user tagged while an answer was
 * pending are included in the set.
 */
const taggedKeys = (sceneId: string): Set<string> => {
  const view = liveView();
  const pairs = view ? (extractBreakdownElements(view.state.doc).byScene.get(sceneId) ?? []) : [];
  return new Set(pairs.map((p) => elementKey(p.cat, p.name)));
};

/** Asks the model scene by scene for untagged elements and merges its answers into the proposals. */
export async function runAiBreakdown(scope: BreakdownAiScope): Promise<void> {
  ensureFollowing();
  // There is no await between this check and the publish that sets `running`, so two quick calls
  // cannot both get past it.
  if (state.running) return;
  const view = liveView();
  if (!view) return;
  // Identifies the document the run belongs to. Answers are merged, and the result is reported,
  // only while this number is unchanged.
  const generation = getDocGeneration();
  const doc = view.state.doc;
  const target = scope.kind === 'scene' ? scope.sceneId : undefined;
  const resolved = resolveAiTargetScenes(sceneIdsOf(doc), getNotShotSets(doc), target);
  // A rejected target is reported and ends the call before any task is started or state is
  // touched.
  if (resolved.reject) {
    showToast(
      translate(resolved.reject === 'omitted' ? 'bdgen.skip.omitted' : 'bdgen.skip.outOfCut'),
      'warn',
    );
    return;
  }
  let ids = resolved.ids;
  if (scope.kind === 'unmarked') {
    const byScene = extractBreakdownElements(doc).byScene;
    ids = ids.filter((id) => (byScene.get(id) ?? []).length === 0);
  }
  if (ids.length === 0) {
    showToast(translate(scope.kind === 'unmarked' ? 'se.bdgen.allMarked' : 'se.bdgen.noScenes'), 'info');
    return;
  }
  // Cast names per scene are gathered once from the starting document and reused for every prompt
  // of the run.
  const castByScene = new Map<string, string[]>();
  for (const c of getCastStats(doc))
    for (const id of c.sceneIds) castByScene.set(id, [...(castByScene.get(id) ?? []), c.name]);

  // An earlier cancel or project load may have left this true, which would end the new run before
  // its first scene.
  aborted = false;
  publish({ running: true, drawerOpen: true, hasRun: true, progress: { done: 0, total: ids.length } });
  const taskId = startAiTask(translate('aiTask.breakdownGen'), translate('stage.breakdown'), {
    slow: true,
    total: ids.length,
    locate: () => goToStage('breakdown', 'lib'),
    // Cancelling from the task list only raises the flag; the loop then ends at its next check.
    cancel: () => abortAiBreakdown(),
  });
  // The list may already hold proposals from earlier runs, so the closing message reports the
  // difference from this length.
  const startCount = state.proposals.length;
  let failed = 0;
  let turned = 0;
  let switched = false;
  let done = 0;
  // Counts scenes dealt with, including skipped and failed ones, so the progress can reach the
  // total.
  const advance = () => {
    done += 1;
    publish({ progress: { done, total: ids.length } });
    setAiTaskProgress(taskId, { done, total: ids.length });
  };
  // Looks at the live document each time, because a scene can be omitted or cut while the run is
  // under way.
  const isNotShot = (id: string) => {
    const current = liveView();
    if (!current) return false;
    const sets = getNotShotSets(current.state.doc);
    return sets.omitted.has(id) || sets.outOfCut.has(id);
  };
  for (const sceneId of ids) {
    if (aborted) break;
    const current = liveView();
    if (!current) break;
    // Tested before the request so that no model call is spent on a scene that is no longer shot.
    if (isNotShot(sceneId)) {
      turned += 1;
      advance();
      continue;
    }
    const scene = findSceneNodeById(current.state.doc, sceneId);
    // A scene deleted since the start counts as done, but not as failed.
    if (!scene) {
      advance();
      continue;
    }
    const row = getShell().sceneIndex.find((r) => r.id === sceneId);
    const existing = extractBreakdownElements(current.state.doc).byScene.get(sceneId) ?? [];
    const messages = buildBreakdownSuggestMessages({
      num: row?.displayNo ?? '',
      heading: row?.heading ?? '',
      text: sceneTextForPrompt(scene.node),
      existing,
      knownCast: castByScene.get(sceneId) ?? [],
    });
    try {
      const answer = await requestAiText(messages, { temperature: BREAKDOWN_AI_TEMPERATURE, task: taskId });
      // The document may have changed during the await, so view, scene and shooting status are all
      // read again before the answer is used.
      const after = liveView();
      if (!after) break;
      if (findSceneNodeById(after.state.doc, sceneId)) {
        if (isNotShot(sceneId)) turned += 1;
        else {
          const items = parseBreakdownSuggestions(answer);
          // Null marks an answer that could not be read and counts as a failure. Readable items
          // are merged only if nobody stopped the run and the document is still the one it started
          // on.
          if (items === null) failed += 1;
          else if (!aborted && getDocGeneration() === generation)
            publish({
              proposals: mergeBreakdownSuggestions(state.proposals, sceneId, items, taggedKeys(sceneId)),
            });
        }
      }
    } catch (error) {
      // A project switch ends the whole run and is not a failure, while any other error costs just
      // this scene and the loop goes on.
      if (isProjectSwitchedError(error)) {
        switched = true;
        break;
      }
      failed += 1;
    }
    advance();
  }
  publish({ running: false });
  const failNote = failed > 0 ? translate('se.bdgen.failNote', { failCount: failed }) : '';
  // A run that finished with failed scenes is closed as unsuccessful with a note of how many; an
  // aborted one is cancelled, not finished.
  if (aborted) cancelAiTask(taskId);
  else finishAiTask(taskId, failed === 0, failed > 0 ? failNote : undefined);
  // After a switch the counts would describe a project that is no longer open, so no toast is
  // shown.
  if (switched || getDocGeneration() !== generation) return;
  let text = translate('se.bdgen.result', {
    v0: translate(aborted ? 'se.bdgen.aborted' : 'se.bdgen.finished'),
    added: state.proposals.length - startCount,
  });
  text += failNote;
  if (turned > 0) text += translate('notshot.turnedDuringRun', { n: turned });
  showToast(text, failed > 0 ? 'warn' : 'success');
}

/**
 * Ranges are half-open, so neighbours that only touch do not overlap: 4..11 and 11..14 are
 * separate, 4..11 and 8..11 are not.
 */
const overlaps = (a: DocRange, list: readonly DocRange[]) => list.some((b) => a.from < b.to && b.from < a.to);

/** Accepts pending proposals: their words tagged where the model found them, the rest stored as memos. */
export function acceptBreakdownProposals(keys: readonly string[]): void {
  const view = liveView();
  if (!view) return;
  const wanted = new Set(keys);
  // Longer names go first so that 'red car' claims its words before 'car' can tag part of them.
  // Equal lengths keep their order in the list.
  const chosen = state.proposals
    .filter((p) => p.status === 'pending' && wanted.has(p.key))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.name.length - a.p.name.length || a.i - b.i)
    .map((x) => x.p);
  if (chosen.length === 0) return;
  const tr = view.state.tr;
  // Every search below runs on this document as it was before any tag of this call. Adding marks
  // moves no positions, so the ranges found stay valid, but the new marks are not visible in it;
  // `tagged` keeps track of them.
  const doc = tr.doc;
  // A copy, since the array in the document's attributes must not change outside a transaction.
  const entries: BreakdownEntity[] = [...((doc.attrs.entities ?? []) as BreakdownEntity[])];
  const startEntries = entries.length;
  const tagged: DocRange[] = [];
  const gone = new Set<string>();
  const accepted = new Set<string>();
  let marked = 0;
  let stored = 0;
  let skippedMarked = 0;
  let skippedStored = 0;
  let snapshotTaken = false;
  // Takes one snapshot just before the first real change, and none when every proposal turns out
  // to be skipped.
  const beforeChange = () => {
    if (!snapshotTaken) snapshotBeforeAi(translate('bd.accept.snapshotReason'));
    snapshotTaken = true;
  };
  const type = doc.type.schema.marks.breakdown;
  for (const p of chosen) {
    const live = p.sceneIds.filter((id) => findSceneNodeById(doc, id));
    // With all its scenes deleted, the proposal is dropped from the list instead of being
    // accepted.
    if (live.length === 0) {
      gone.add(p.key);
      continue;
    }
    // Counts as accepted from here on, even if it is later skipped because its words are already
    // tagged or its name is stored.
    accepted.add(p.key);
    const searched = live.filter((id) => p.locatedSceneIds.includes(id));
    const found = searched.length
      ? findElementOccurrences(doc, p.name, searched)
      : { ranges: [], occurrences: 0, unmarkedOccurrences: 0, hitScenes: 0 };
    const ranges = found.ranges.filter((r) => !overlaps(r, tagged));
    if (ranges.length > 0) {
      beforeChange();
      for (const r of ranges) {
        tr.addMark(r.from, r.to, type.create({ cat: p.cat, ent: newId('bdm') }));
        tagged.push(r);
      }
      marked += ranges.length;
      continue;
    }
    // Two ways to have nothing left to tag: the occurrences found all lie inside tags set in this
    // call, or they were all marked before. If 'red car' is the only place with 'car', accepting
    // both names skips the second and stores no memo for it.
    const allTagged = found.ranges.length > 0 || (found.occurrences > 0 && found.unmarkedOccurrences === 0);
    if (allTagged) {
      skippedMarked += 1;
      continue;
    }
    // Rebuilt for each proposal because `entries` grows in this loop, so a name stored a moment
    // ago is found as well.
    const aliases = buildAliasMap(entries);
    if (entries.some((e) => e.cat === p.cat && e.name === p.name) || aliases.has(elementKey(p.cat, p.name))) {
      skippedStored += 1;
      continue;
    }
    beforeChange();
    entries.push({ id: newId('bd'), name: p.name, cat: p.cat, note: AI_UNLOCATED_NOTE });
    stored += 1;
  }
  if (entries.length > startEntries) tr.setDocAttribute('entities', entries);
  // One dispatch carries both the marks and the entries, so a single undo takes back the whole
  // acceptance.
  if (marked > 0 || stored > 0) view.dispatch(tr);
  publish({
    proposals: state.proposals
      .filter((p) => !gone.has(p.key))
      .map((p) => (accepted.has(p.key) ? { ...p, status: 'accepted' as const } : p)),
  });
  const goneText = gone.size > 0 ? translate('bd.accept.gone', { n: gone.size }) : '';
  // Reached when the scenes of every chosen proposal are gone; nothing was written, so the toast
  // is a warning.
  if (accepted.size === 0) {
    showToast(translate('bd.accept.none', { gone: goneText }), 'warn');
    return;
  }
  const parts = [translate('bd.accept.marked', { n: marked })];
  if (stored) parts.push(translate('bd.accept.stored', { n: stored }));
  if (skippedMarked) parts.push(translate('bd.accept.skippedMarked', { n: skippedMarked }));
  if (skippedStored) parts.push(translate('bd.accept.skippedStored', { n: skippedStored }));
  showToast(
    translate('bd.accept.done', {
      n: accepted.size,
      parts: parts.join('、'),
      undo: marked > 0 || stored > 0 ? translate('bd.accept.undoHint') : '',
      gone: goneText,
    }),
    'success',
  );
}

/**
 * Dismissed proposals stay in the list, which is what allows restoreBreakdownProposal to bring
 * them back. Keys of accepted ones are ignored.
 */
export function dismissBreakdownProposals(keys: readonly string[]): void {
  const wanted = new Set(keys);
  publish({
    proposals: state.proposals.map((p) =>
      p.status === 'pending' && wanted.has(p.key) ? { ...p, status: 'dismissed' as const } : p,
    ),
  });
}

/**
 * Acts on dismissed proposals only; an accepted one has already been dealt with and is not
 * reopened here.
 */
export function restoreBreakdownProposal(key: string): void {
  publish({
    proposals: state.proposals.map((p) =>
      p.key === key && p.status === 'dismissed' ? { ...p, status: 'pending' as const } : p,
    ),
  });
}

export function changeProposalCategory(key: string, cat: string): void {
  const next = recategorizeBreakdownSuggestion(state.proposals, key, cat);
  // The same array coming back signals that nothing changed, so subscribers are not notified.
  if (next !== state.proposals) publish({ proposals: next });
}

/**
 * Removes accepted and dismissed proposals for good, so a dismissed one can no longer be restored
 * afterwards.
 */
export function clearDecidedProposals(): void {
  publish({ proposals: state.proposals.filter((p) => p.status === 'pending') });
}
