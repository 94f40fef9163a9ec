// The rehearsal: its stores and the undo history of its lens, its hold on the open project, and its play:
// model calls, cost estimate, seeded draws and round limits.
import { lazy } from 'react';
import { onAiSessionsCleared } from '../ai/index';
import {
  SIM_PROJECT,
  SIM_UNDO,
  type FeatureRegistration,
  type SimHistoryHandlers,
  type SimProjectBinding,
} from '../shell';
import { subscribeSimDrafts } from './drafts';
import { SimMemoryHost } from './memory/SimMemoryHost';
import { canRedoSim, canUndoSim, getSimHistoryState, redoSim, subscribeSimHistory, undoSim } from './history';
import { landRehearsalScenes } from './landRehearsal';
import { resetSimForProject } from './reset';
import { cancelAllSimSceneRuns } from './sceneRuns';
import { notifySimSelfCheckWatchers } from './selfChecks';
import { setSimPersistence, subscribeSimStore } from './runStore';

export {
  SIM_ABORTED,
  SIM_CALL_PARAMS,
  SIM_GM_FAILED,
  callSimLlm,
  createCancelScope,
  reportCallError,
} from './calls';
export type {
  Abortable,
  SimCallError,
  SimCallPurpose,
  SimCallResult,
  SimCancelScope,
  SimLlmHandlers,
  SimLlmRequest,
  SimLoopContext,
  SimPartial,
} from './calls';
export { estimateSimCost, formatTokenCount, projectSimUsage } from './cost';
export type { SimCostEstimate, SimCostPlan } from './cost';
export { clampSimRounds, resolveMaxRounds } from './rounds';
export {
  SIM_PACE_WEIGHTS,
  createSeededRandom,
  drawBeatAllowance,
  hashSimSeed,
  meanBeatAllowance,
  pickWeighted,
  shuffleSeeded,
} from './seeded';
export { SIM_PROVIDER_CONCURRENCY, getSimProviderLoad, makeSimLlm } from './simLlm';
export { commitSimRun } from './commit';
export { measureSimLens, SimWorkspaceOverlay } from './ui/SimWorkspaceOverlay';
export {
  beginSimDraftBatch,
  clearSimDrafts,
  editSimDraft,
  endSimDraftBatch,
  getSimDrafts,
  setSimDrafts,
  subscribeSimDrafts,
  type SimDraftChange,
  type SimDrafts,
} from './drafts';
export {
  canRedoSim,
  canUndoSim,
  clearSimHistory,
  getSimHistoryState,
  pushSimHistory,
  redoSim,
  SIM_HISTORY_LIMIT,
  subscribeSimHistory,
  undoSim,
  type SimHistoryEntry,
} from './history';
export {
  getSceneDeleteBlock,
  getSimForks,
  getSimRunKind,
  getSimSceneDisplayStatus,
  isSimBusy,
  type SimRunKind,
  type SimSceneDeleteBlock,
  type SimSceneDisplayStatus,
} from './lensHelpers';
export { resetSimForProject } from './reset';
export {
  clearSimLivePartial,
  clearSimStore,
  getSimLive,
  getSimRun,
  getSimRuns,
  getSimStoreEpoch,
  removeSimRun,
  replaceSimRuns,
  saveSimRuns,
  setSimLivePartial,
  setSimPersistence,
  startSimLive,
  subscribeSimStore,
  updateSimLive,
  upsertSimRun,
  type SimLivePartial,
  type SimLivePatch,
  type SimLivePhase,
  type SimLiveState,
  type SimPartialKind,
  type SimPersistence,
} from './runStore';
export {
  cancelAllSimSceneRuns,
  cancelSimSceneRun,
  endSimSceneRun,
  getSimSceneRunToken,
  isSimSceneRunActive,
  registerSimSceneRun,
  type SimSceneRunControl,
} from './sceneRuns';
export {
  applySimDiff,
  applySimPath,
  diffSimRun,
  getSimPath,
  SIM_PATH_BROKEN,
  type SimPathChange,
  type SimPathItem,
  type SimPathStep,
} from './simDiff';

/** Any change of the history, the runs or the drafts. */
function subscribeSimChanges(listener: () => void): () => void {
  // All three sources are needed, because whether the top entry may apply depends on more than the
  // lists. An entry from `commitSimRun` checks the stored run, and a draft entry checks the
  // current draft. One action can call the listener more than once: `editSimDraft` notifies the
  // draft listeners and then, when it pushes a step, the history listeners.
  const off = [subscribeSimHistory(listener), subscribeSimStore(listener), subscribeSimDrafts(listener)];
  // Ends all three subscriptions together, so the caller has a single function to keep and call.
  return () => off.forEach((f) => f());
}

/**
 * A single constant, because the removal below recognises its own handlers by identity; building a
 * new object per install would break that check. The answers are worked out from the current lists
 * on each call and not cached, so a subscriber has to ask again after each notification.
 */
const HISTORY: SimHistoryHandlers = {
  undo: undoSim,
  redo: redoSim,
  // True as soon as the newest entry of either list is refused, even if the other list could still
  // move. With a refused undo entry and a valid redo entry, this is true and `canRedo` is true as
  // well. With both lists empty it is false.
  blocked: () => getSimHistoryState() === 'changed',
  canUndo: canUndoSim,
  canRedo: canRedoSim,
  state: getSimHistoryState,
  subscribe: subscribeSimChanges,
};

/**
 * Hands the shell the functions it needs for a project through a slot, while the import itself
 * runs from this module to the shell. Like the history handlers it is one constant, so that its
 * removal can be checked by identity.
 */
const PROJECT: SimProjectBinding = {
  reset: resetSimForProject,
  setPersistence: setSimPersistence,
  landScenes: landRehearsalScenes,
};

/** Puts the rehearsal's history and project binding into the shell's slots; returns their removal. */
export function installSimulation(): () => void {
  // Each slot holds one value, so whatever stood there before is replaced and is not put back on
  // removal.
  SIM_UNDO.current = HISTORY;
  // Until this is set, code that reads the slot finds no rehearsal binding from here, so the
  // install has to come before a project needs it.
  SIM_PROJECT.current = PROJECT;
  // Clearing every AI session ends what the rehearsal has in flight, as a project load does.
  const offSessions = onAiSessionsCleared(() => {
    // Tells those who watch the self checks, so that they can look at the state again after the
    // sessions are gone.
    notifySimSelfCheckWatchers();
    // An active scene run also blocks undo and redo of the committed steps of its run, since those
    // entries ask `isSimSceneRunActive` before they apply.
    cancelAllSimSceneRuns();
  });
  // The caller must keep this function, as nothing else takes the session listener off again. It
  // only detaches the rehearsal from the shell; the runs, the drafts and the history entries stay
  // as they are.
  return () => {
    // Without this, clearing the AI sessions would still cancel scene runs after the rehearsal was
    // removed.
    offSessions();
    // Emptied only while it still holds these handlers. If something else has filled the slot
    // since the install, a late removal leaves that value in place.
    if (SIM_UNDO.current === HISTORY) SIM_UNDO.current = null;
    // Checked apart from the undo slot, because either one can have been replaced without the
    // other.
    if (SIM_PROJECT.current === PROJECT) SIM_PROJECT.current = null;
  };
}
export {
  callImpression,
  callNewcomer,
  callOpening,
  callProposal,
  callRelayOpening,
  callRelayProposal,
  callRelayRuling,
  callRuling,
} from './purposeCalls';
export {
  SIM_END_CODES,
  endSceneAndDistil,
  failedProposal,
  getOpenSegment,
  isSimEndCode,
  settleRelayScene,
} from './sceneEnd';
export type { SimEndCode, SimLoopOutcome } from './sceneEnd';
export {
  assertRoundUnruled,
  collectProposals,
  playOpening,
  rerunGm,
  retryFailed,
  ruleRound,
  runRound,
  runSceneLoop,
} from './sceneLoop';
export {
  addEventNarration,
  nextRelayStep,
  playRelayBeat,
  playRelayGmTurn,
  playRelayOpening,
  relayQueueState,
  runRelaySceneLoop,
} from './relayLoop';
export type { SimRelayStep } from './relayLoop';
export {
  endSimSceneByDirector,
  rerunSimGm,
  retrySimRound,
  rewindToRound,
  runSimScene,
  startSimSceneRun,
} from './sceneRunner';
export type { SimSceneLoop } from './sceneRunner';
export { getSimErrorText, nextSimRunTitle, runReportingError } from './runTitles';
export {
  describeSelfCheckReasons,
  getSelfCheckBadge,
  getSelfCheckResult,
  getTiersNeedingSelfCheck,
  isSelfCheckRunning,
  notifySimSelfCheckWatchers,
  runSelfCheck,
  selfCheckFingerprint,
  storeSelfCheckResult,
} from './selfChecks';
export {
  addSimDirectorEvent,
  addSimScene,
  addSimSeededMemory,
  addSimToldMemory,
  createSimRun,
  deleteSimRun,
  forkSimRun,
  getSimDirectorPosition,
  markSimSceneLanded,
  refreshSimPrefix,
  refreshSimPrefixFromProject,
  removeLastSimScene,
  removeSimMemory,
  setSimAgentTier,
  setSimMemoryHidden,
  setSimMemoryLongTerm,
  setSimPace,
  setSimPresence,
  suggestSimObjective,
} from './runActions';

// The lens loads when first shown.
const SimLens = lazy(() => import('./lens/SimLens').then((m) => ({ default: m.SimLens })));

/** The rehearsal lens as the script stage's "sim" view. */
export const SIM_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'rehearsal',
    scriptLenses: [{ lens: 'sim', component: SimLens }],
    surfaces: [{ id: 'simMemory', component: SimMemoryHost }],
  },
];
export {
  collectSimInnerVoices,
  insertLandedScenes,
  simMetaAnnotation,
  simSceneHeading,
  simSceneToScreenplay,
  type SimLandChoice,
} from './landing';
export { landRehearsalScenes, resolveLandItems } from './landRehearsal';
export {
  formatSimMemoryAt,
  getSimPrefixHiddenLore,
  getSimPrefixOverlays,
  isCharacterInSimRun,
  sortSimMemoriesNewestFirst,
} from './memory/memoryModel';
