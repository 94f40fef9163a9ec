// The rehearsal lens: the cast tray, the top bar, the run canvas with its setup cards, and the dialogs over the
// lens (continue from the script, the cost notice). Every change goes through the rehearsal's operations.
import './simLens.css';
import '../ui/simControls.css';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useT } from '../../boot/localeHooks';
import { AI_PROVIDERS, getProviderLabel, isAiReady, readAiSettings, resolveFeatureModel } from '../../ai';
import { askConfirm } from '../../editor';
import { getEffectiveTier } from '../../model';
import {
  buildActorSystemMessage,
  buildGmConcurrentSystemMessage,
  buildSimPrefix,
  deriveRunInheritance,
  formatCacheHitRate,
  getCurrentPrefix,
  orderSimCastNames,
  simFeatureKey,
  type ScriptSceneDigest,
  type SimContinuity,
  type SimAgentAssignment,
  type SimRun,
  type SimScene,
  type SimSceneSetup,
  type SimTier,
} from '../../model/sim';
import type { ScriptLensProps } from '../../shell';
import { useOverlay, type MenuItem } from '../../ui';
import { estimateSimCost, formatTokenCount, type SimCostEstimate } from '../cost';
import {
  beginSimDraftBatch,
  editSimDraft,
  endSimDraftBatch,
  getSimDrafts,
  setSimDrafts,
  subscribeSimDrafts,
} from '../drafts';
import { getSceneDeleteBlock, getSimForks, getSimSceneDisplayStatus, isSimBusy } from '../lensHelpers';
import { resolveMaxRounds } from '../rounds';
import {
  addSimScene,
  createSimRun,
  deleteSimRun,
  forkSimRun,
  markSimScenesLanded,
  removeLastSimScene,
  suggestSimObjective,
} from '../runActions';
import { getSimLive, getSimRuns, subscribeSimStore } from '../runStore';
import { nextSimRunTitle, runReportingError } from '../runTitles';
import { runSimScene } from '../sceneRunner';
import { meanBeatAllowance } from '../seeded';
import {
  getSelfCheckBadge,
  getSelfCheckResult,
  getTiersNeedingSelfCheck,
  isSelfCheckRunning,
  runSelfCheck,
} from '../selfChecks';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';
import {
  checkSimStart,
  forkSimSetupDraft,
  getRunIdOfSimNode,
  getSimCastColor,
  getSimSceneParticipants,
  pickBoxSelection,
  resolveSimSelection,
  simScriptMemories,
  type SimLensSelection,
  type SimTrayMember,
} from './lensModel';
import { SimCastTray } from './SimCastTray';
import { SimDialog, SimDialogButtons } from './SimDialog';
import { SimLandDialog } from './SimLandDialog';
import { SimContinuityPanel } from './SimContinuityPanel';
import { SimRunCanvas } from './SimRunCanvas';
import { SimIntroNotice } from './SimIntroNotice';
import { SimSettingsDrawer } from './SimSettingsDrawer';
import { simSceneTitle } from './simLabels';
import { nextSimSetupDraft, simSceneHasContent, simTiersInUse } from './simScenes';
import type { SimLandChoice } from '../landing';
import { SimTheaterWindow } from '../theater/SimTheaterWindow';

/** Where the lens opens the theater window on a scene; empty until the window is mounted. */
export const SIM_THEATER: { open: ((runId: string, sceneId: string) => void) | null } = { open: null };

/** The rehearsed scenes the land dialog is asked to land. */
interface SimLandRequest {
  /**
   * Ids are kept instead of scene objects, so that landableScenes can look the scenes up anew
   * whenever the runs change.
   */
  runId: string;
  sceneIds: readonly string[];
}

/** The request's scenes that still exist and have content, in scene order. */
function landableScenes(runs: readonly SimRun[], request: SimLandRequest): SimScene[] {
  const run = runs.find((r) => r.id === request.runId);
  // The filter yields a new array, so the sort does not reorder the run's own scenes. A missing
  // run gives an empty list, which callers take as nothing to land.
  return (run?.scenes ?? [])
    .filter((s) => request.sceneIds.includes(s.id) && simSceneHasContent(s))
    .sort((a, b) => a.index - b.index);
}

/** A checked draft waiting in the cost notice for the user to start it. */
interface SimPendingStart {
  runId: string;
  /**
   * The setup as it was when checked and estimated. This copy is what starts, even if the draft in
   * the store is edited while the notice is open.
   */
  draft: SimSceneSetup;
  estimate: SimCostEstimate;
}

/**
 * A number that changes with each store event. useSyncExternalStore renders again only when its
 * snapshot differs, so this brings a render for events that leave the runs value the same, such as
 * a change in the live state alone.
 */
let storeTick = 0;
const subscribeTicks = (listener: () => void) =>
  subscribeSimStore(() => {
    // Must come before the listener, because the listener makes React compare snapshots right
    // away. Only the difference matters: with two subscribers one event moves the counter by two.
    storeTick += 1;
    listener();
  });
const getTick = () => storeTick;

/**
 * Resolves the model from the AI settings on each call, so the notice follows a settings change at
 * its next render. A provider that is not in the list is shown by its id.
 */
function modelLabel(tier: SimTier): string {
  const resolved = resolveFeatureModel(readAiSettings(), simFeatureKey(tier));
  const provider = AI_PROVIDERS.find((p) => p.id === resolved.providerId);
  return `${provider ? getProviderLabel(provider) : resolved.providerId} · ${resolved.model}`;
}

/**
 * Ties the stores of runs and drafts to the canvas and the dialogs. A scene starts in steps:
 * makeRun or onAddNext puts a setup draft into the store, onStartDraft checks and estimates it,
 * and startPending turns it into a scene and runs it. Dialog state mostly holds ids, resolved
 * against the current runs on each render, so deleting a run or scene also removes it from what is
 * open.
 */
export function SimLens(props: ScriptLensProps) {
  const t = useT();
  const { cast, castOrder, lore, flash } = props;
  // Passed to the canvas as well, whose runtimeOf function stays the same object when the live
  // state changes.
  const tick = useSyncExternalStore(subscribeTicks, getTick);
  const runs = useSyncExternalStore(subscribeSimStore, getSimRuns);
  const drafts = useSyncExternalStore(subscribeSimDrafts, getSimDrafts);
  const [selection, setSelection] = useState<SimLensSelection | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  // Non-null while the cost notice waits; the notice is also hidden when the run no longer exists.
  const [pending, setPending] = useState<SimPendingStart | null>(null);
  const [newRunAt, setNewRunAt] = useState<{ x: number; y: number } | null>(null);
  // The script scenes as read when the continue dialog opened; non-null means that the dialog is
  // open.
  const [digests, setDigests] = useState<ScriptSceneDigest[] | null>(null);
  // The run whose objective is being generated. It is one slot for the whole lens, so a second
  // request is ignored until the first settles.
  const [objectiveRun, setObjectiveRun] = useState<string | null>(null);
  const [gmReady, setGmReady] = useState(false);
  const [settingsRun, setSettingsRun] = useState<string | null>(null);
  const [landing, setLanding] = useState<SimLandRequest | null>(null);
  // Null until the user picks a run in the top bar; landRun then falls back to the first run, as
  // it does when the picked one was deleted.
  const [landRunId, setLandRunId] = useState<string | null>(null);
  const [theater, setTheater] = useState<{ runId: string; sceneId: string } | null>(null);

  // Publishes the opener while the lens is mounted and takes it back on unmount, so that callers
  // find null instead of a setter of a lens that is gone.
  useEffect(() => {
    SIM_THEATER.open = (runId, sceneId) => setTheater({ runId, sceneId });
    return () => {
      SIM_THEATER.open = null;
    };
  }, []);

  // The canvas opens a draft batch when editing starts and closes it when editing ends. Unmounting
  // in between could leave it open, so it is closed here too.
  useEffect(() => () => endSimDraftBatch(), []);
  useEffect(() => {
    // Drops an answer that arrives after unmount or after a newer check has begun. The check
    // repeats when the settings drawer opens or closes, because the model choice may have changed
    // there.
    let live = true;
    void isAiReady('sim:gm').then((ready) => live && setGmReady(ready));
    return () => {
      live = false;
    };
  }, [props.aiReady, settingsRun]);

  // The cast names of runs that inherited continuity, as one key: the members change only when it does.
  const inheritedKey = runs
    .filter((r) => r.inheritance)
    .flatMap((r) => r.castNames)
    .join('\n');
  // The cast shown in the tray and offered for new runs, one entry per trimmed name. With two
  // members called "Ann" and " Ann " the first in cast order that qualifies is kept and the later
  // one skipped.
  const members = useMemo((): SimTrayMember[] => {
    // With no inheriting run the key is empty and split gives a set holding one empty string. That
    // matches nobody, since blank names are skipped before the set is consulted.
    const inherited = new Set(inheritedKey.split('\n'));
    const byName = new Map<string, SimTrayMember>();
    for (const member of cast) {
      const name = typeof member.name === 'string' ? member.name.trim() : '';
      if (!name || byName.has(name)) continue;
      // An archived character stays out unless a run that inherited continuity has it in its cast,
      // since such a run still needs it in the tray.
      if ((member as { archived?: boolean }).archived && !inherited.has(name)) continue;
      byName.set(name, { name, tier: getEffectiveTier(member) as SimTrayMember['tier'] });
    }
    // The assertion relies on orderSimCastNames giving back names out of the list it receives.
    return orderSimCastNames([...byName.keys()], castOrder).map((n) => byName.get(n)!);
  }, [cast, castOrder, inheritedKey]);
  // Memoised so that colorOf keeps its identity until the members change; colours are looked up
  // against this list.
  const memberNames = useMemo(() => members.map((m) => m.name), [members]);
  const colorOf = useCallback((name: string) => getSimCastColor(memberNames, name), [memberNames]);

  // The stored selection may name runs or scenes that have since been removed, so the code below
  // uses the resolved pair.
  const { run: selectedRun, scene: selectedScene } = resolveSimSelection(runs, selection);
  const sceneNames = useMemo(
    () => (selectedScene ? getSimSceneParticipants(selectedScene) : null),
    [selectedScene],
  );
  // Input plus output over all scenes of all runs: two scenes with 1000 + 200 and 500 + 100 tokens
  // give 1800.
  const totalTokens = runs.reduce(
    (sum, r) => sum + r.scenes.reduce((s, c) => s + c.usage.input + c.usage.output, 0),
    0,
  );
  const warn = (message: string) => flash(message, 'warn');
  // Passes the action's result through and reports a thrown error through flash. onLandConfirm
  // takes an undefined result as a failed action.
  const guarded = <T,>(action: () => T) => runReportingError(flash, action);

  // Creates a run with a frozen prefix and its first setup draft. It lets errors pass to the
  // caller: most callers wrap it in guarded, while onInherit catches them itself because it must
  // answer with a boolean. Fields in extra are spread last and override the ones set here.
  const makeRun = (names: readonly string[], extra: Partial<Parameters<typeof createSimRun>[0]> = {}) => {
    // The gm entry comes first and does not depend on the chosen names, so each run made here has
    // one.
    const agents: Record<string, SimAgentAssignment> = { gm: { tier: 'gm' } };
    for (const name of names) {
      const member = cast.find((m) => typeof m.name === 'string' && m.name.trim() === name);
      // A name with no member in the cast gets the supporting tier instead of failing.
      agents[name] = { tier: member ? getEffectiveTier(member) : 'supporting' };
    }
    // The cast and lore are built into the prefix at this moment under version 1. The run takes
    // its castNames from the prefix rather than from the argument, so the two agree.
    const prefix = buildSimPrefix({
      cast,
      castOrder,
      castNames: names,
      lore,
      version: 1,
      frozenAt: new Date().toISOString(),
    });
    const run = createSimRun({
      title: nextSimRunTitle(),
      castNames: prefix.castNames,
      prefix,
      agents,
      ...extra,
    });
    // Gives the new run its setup draft. The updater copies the map, which leaves the drafts of
    // other runs in place and gives subscribers a new object.
    setSimDrafts((old) => ({ ...old, [run.id]: nextSimSetupDraft(run) }));
    return run;
  };

  // Closes the menu first, so that it is gone even when the empty cast ends the action with a
  // warning.
  const newBlankRun = () => {
    setNewRunAt(null);
    if (!members.length) return warn(t('sim.empty.noCast'));
    guarded(() => makeRun(memberNames));
  };

  // Checks the cast before reading the script, and opens the dialog only with at least one scene,
  // so its initial choice points at an existing option.
  const openContinue = () => {
    setNewRunAt(null);
    if (!members.length) return warn(t('sim.empty.noCast'));
    const scenes = props.getScriptScenes();
    if (!scenes.length) return warn(t('sim.continue.noScenes'));
    setDigests(scenes);
  };

  // through is a count, not an index: with five scenes and the second option chosen it is 2, and
  // slice(0, 2) keeps the first two. The list is the one read on opening, so the number still fits
  // what the user saw.
  const confirmContinue = (through: number, ticked: readonly string[]) => {
    const scenes = (digests ?? []).slice(0, through);
    setDigests(null);
    // Filtering memberNames restores the cast order; ticked is in the order in which the boxes
    // were ticked.
    const names = memberNames.filter((n) => ticked.includes(n));
    // The last scene included is the one the new run continues from. It is undefined when the
    // slice is empty, and then no run is made.
    const last = scenes[scenes.length - 1];
    if (!names.length || !last) return;
    guarded(() =>
      makeRun(names, {
        memory: simScriptMemories({ scenes, castNames: names }),
        continuesFrom: { sceneId: last.id, no: last.no },
      }),
    );
  };

  // Makes a run from an approved record for the continuity panel. False tells the panel to keep
  // its dialog open with the warning, so both the empty cast and a thrown error end in false.
  const onInherit = (record: SimContinuity): boolean => {
    try {
      // Takes the record's characters that still exist in the cast, archived ones included.
      // memberNames leaves those out until some run has inherited them, so without this step they
      // would be lost at the first inheritance.
      const fromRecord = Object.keys(record.characters).filter((n) => cast.some((m) => m.name?.trim() === n));
      const names = orderSimCastNames([...memberNames, ...fromRecord], castOrder);
      if (!names.length) return false;
      // Both the inheritance record and the starting memories are derived for the final name list,
      // which is why the names are settled first.
      const derived = deriveRunInheritance(record, names);
      makeRun(names, { inheritance: derived.inheritance, memory: derived.memory });
      flash(t('sim.continuity.ready'));
      return true;
    } catch {
      warn(t('sim.continuity.invalid'));
      return false;
    }
  };

  // Gives the run a fresh draft based on its present scenes, replacing any draft it already has. A
  // running scene blocks this.
  const onAddNext = (runId: string) => {
    const run = runs.find((r) => r.id === runId);
    if (!run) return;
    const live = getSimLive(runId);
    if (run.scenes.some((s) => getSimSceneDisplayStatus(s, live) === 'running'))
      return warn(t('sim.add.busy'));
    setSimDrafts((old) => ({ ...old, [runId]: nextSimSetupDraft(run) }));
  };

  // Worked out on each render while a request is open, so the dialog follows deletions in the run.
  const landScenes = landing ? landableScenes(runs, landing) : [];
  // Scenes deleted while the dialog is open drop out of it; with none left the request goes.
  const landGone = landing !== null && landScenes.length === 0;
  // Clearing the request waits for an effect because state is not to be set in the middle of this
  // render. Until then the dialog is already hidden by its own length check.
  useEffect(() => {
    if (landGone) setLanding(null);
  }, [landGone]);
  // Lands the confirmed scenes, then records on the run which of them arrived. The request is read
  // into a local and cleared first, so the dialog closes whatever the outcome.
  const onLandConfirm = (choice: SimLandChoice) => {
    const request = landing;
    setLanding(null);
    if (!request) return;
    const { runId } = request;
    // Looked up in the store at this moment rather than in the rendered list, so a scene deleted
    // just before is not sent.
    const scenes = landableScenes(getSimRuns(), request);
    if (!scenes.length) return;
    // The heading key is left out when the user did not edit it; a cleared heading is passed on as
    // an empty string. The test is therefore against undefined and not for a falsy value.
    const items = scenes.map((s) =>
      choice.headings[s.id] === undefined
        ? { runId, sceneId: s.id }
        : { runId, sceneId: s.id, heading: choice.headings[s.id] },
    );
    const { position, annotate, annotateMeta } = choice;
    const result = guarded(() => props.onLandScenes(items, { position, annotate, annotateMeta }));
    // Undefined means that guarded has already reported an error, so nothing more is said. Null is
    // an answer of its own and gets the warning about the editor.
    if (result === undefined) return;
    if (result === null) return warn(t('sim.land.noEditor'));
    // Marks only what the host says was landed, which can be fewer scenes than were requested; the
    // message counts the same list.
    guarded(() => markSimScenesLanded(runId, result.landed));
    flash(t('sim.land.done', { n: result.landed.length }));
  };

  /** A menu entry that opens the land dialog on those scenes, disabled when none of them has content. */
  const landItem = (label: string, request: SimLandRequest): MenuItem => {
    // Judged when the menu is built. The dialog and its confirmation filter again, so content that
    // vanishes later is still left out.
    const none = landableScenes(runs, request).length === 0;
    return {
      label,
      disabled: none,
      ...(none ? { disabledReason: t('sim.land.noContent') } : {}),
      // Stores the request with all its ids, including scenes without content; landableScenes
      // takes those out whenever the request is read.
      onClick: () => setLanding(request),
    };
  };
  // Lists every scene of the run and leaves it to landableScenes to drop the empty ones.
  const landRunItem = (run: SimRun) =>
    landItem(t('sim.land.menuRun'), { runId: run.id, sceneIds: run.scenes.map((s) => s.id) });
  const landRun = runs.find((r) => r.id === landRunId) ?? runs[0];
  // The number in the button's tooltip. A run of four scenes, one of them without content, gives
  // 3; at 0 the button is disabled.
  const landRunCount = landRun
    ? landableScenes(runs, { runId: landRun.id, sceneIds: landRun.scenes.map((s) => s.id) }).length
    : 0;

  // Forks the run at the scene's index and stores a draft made from that scene under the new run's
  // id. Both steps share one guard, so a failed fork leaves the drafts untouched.
  const onForkScene = (runId: string, sceneId: string) => {
    const scene = runs.find((r) => r.id === runId)?.scenes.find((s) => s.id === sceneId);
    if (!scene) return;
    guarded(() => {
      const fork = forkSimRun(runId, scene.index);
      setSimDrafts((old) => ({ ...old, [fork.id]: forkSimSetupDraft(scene) }));
    });
  };

  // Asks for an objective from the draft's setup and writes the answer into the draft. The draft
  // is read from the store, not from the render, so the latest edits are used.
  const onGenObjective = (runId: string) => {
    const draft = getSimDrafts()[runId];
    if (!draft || objectiveRun) return;
    setObjectiveRun(runId);
    const { intExt, place, time, present, situation } = draft;
    // Private notes are sent as an empty object, whatever the draft holds. intExt is added only
    // when set.
    void suggestSimObjective(runId, {
      ...(intExt ? { intExt } : {}),
      place,
      time,
      present,
      situation,
      privateNotes: {},
    })
      .then((answer) => {
        if (!answer.trim()) return warn(t('sim.setup.objectiveGenFailed'));
        // The draft may have been edited, started or removed during the request. It is read again,
        // so those edits survive, and the answer is used only if the objective is still blank:
        // text typed meanwhile wins.
        const now = getSimDrafts()[runId];
        if (now && !(now.objective ?? '').trim()) editSimDraft(runId, { ...now, objective: answer.trim() });
      })
      .finally(() => setObjectiveRun(null));
  };

  // Checks the draft and opens the cost notice; no scene is created at this point. A failed check
  // returns a key that picks the warning text.
  const onStartDraft = (runId: string) => {
    const run = runs.find((r) => r.id === runId);
    const draft = getSimDrafts()[runId];
    if (!run || !draft) return;
    const problem = checkSimStart(draft);
    if (problem) return warn(t(`sim.setup.${problem}`));
    guarded(() => {
      const prefix = getCurrentPrefix(run);
      // One prefix length per present character and a single one for the gm. memoryChars adds up
      // the memory texts of those present: two characters with texts of 100 and 50 and of 30
      // characters give 180, and a name without memories adds 0. The round count comes from the
      // draft's own limit together with that of the run.
      const estimate = estimateSimCost({
        prefixChars: draft.present.map((name) => buildActorSystemMessage(prefix, name).length),
        gmPrefixChars: buildGmConcurrentSystemMessage(prefix).length,
        memoryChars: draft.present.reduce(
          (sum, name) => sum + (run.memory[name] ?? []).reduce((s, m) => s + m.text.length, 0),
          0,
        ),
        rounds: resolveMaxRounds(draft.maxRounds, run.settings.maxRounds),
        impressions: run.settings.distillImpressions,
        ...(run.settings.relay ? { relay: run.settings.pace } : {}),
      });
      setPending({ runId, draft, estimate });
    });
  };

  // Clears the notice before doing anything else, then goes on only if the run still has a draft.
  // A draft that was removed while the notice was open therefore starts nothing.
  const startPending = () => {
    const start = pending;
    setPending(null);
    if (!start || !getSimDrafts()[start.runId]) return;
    guarded(() => {
      // The scene is added before the draft is deleted: if adding throws, the draft is still there
      // to try again.
      const scene = addSimScene(start.runId, start.draft);
      setSimDrafts((old) => {
        // Copied before the delete, so the map that subscribers hold is not changed under them.
        const next = { ...old };
        delete next[start.runId];
        return next;
      });
      // Not awaited, since the rehearsal goes on after the theater opens. The empty catch keeps a
      // rejected run from surfacing as an unhandled rejection.
      void runSimScene(start.runId, scene.id).promise.catch(() => {});
      SIM_THEATER.open?.(start.runId, scene.id);
    });
  };

  // The delete entry shared by the scene, run and pane menus. One reason is shown, in this order:
  // no run, a busy run, then forks that depend on it. No reason leaves the entry enabled.
  const deleteRunItem = (runId: string | null): MenuItem => {
    const run = runId ? runs.find((r) => r.id === runId) : null;
    const forks = run ? getSimForks(runs, run.id).length : 0;
    const reason = !run
      ? t('sim.menu.deleteRunNone')
      : isSimBusy(getSimLive(run.id))
        ? t('sim.menu.deleteRun.running')
        : forks
          ? t('sim.menu.deleteRunBlocked', { n: forks })
          : undefined;
    return {
      label: t('sim.menu.deleteRun'),
      disabled: !!reason,
      ...(reason ? { disabledReason: reason } : {}),
      onClick: () => {
        if (!run) return;
        void askConfirm(t('sim.menu.deleteRunConfirm', { title: run.title })).then((yes) => {
          if (!yes) return;
          guarded(() => deleteSimRun(run.id));
          // Uses the selection as it stands after the confirmation, because the user may have
          // selected another run in the meantime; only a selection on the deleted run is cleared.
          setSelection((sel) => (sel?.runId === run.id ? null : sel));
        });
      },
    };
  };

  // Built for the scene under the pointer. An unknown run or scene gives an empty menu.
  const sceneMenu = (runId: string, sceneId: string): MenuItem[] => {
    const run = runs.find((r) => r.id === runId);
    const scene = run?.scenes.find((s) => s.id === sceneId);
    if (!run || !scene) return [];
    // A value here disables deletion and is also the last part of the translation key that
    // explains why.
    const block = getSceneDeleteBlock(runs, run, scene, getSimSceneDisplayStatus(scene, getSimLive(runId)));
    // The canvas selects a right-clicked scene alone unless the selection already lists it; the menu is built
    // in the same event, before that selection shows here.
    const chosen =
      selection?.runId === runId && selection.sceneIds.includes(sceneId) ? selection.sceneIds : [sceneId];
    return [
      { sep: true },
      landItem(t('sim.land.menuSelected', { n: chosen.length }), { runId, sceneIds: chosen }),
      landRunItem(run),
      { sep: true },
      { label: t('sim.menu.fork'), onClick: () => onForkScene(runId, sceneId) },
      { sep: true },
      {
        label: t('sim.menu.deleteScene'),
        disabled: !!block,
        ...(block ? { disabledReason: t(`sim.menu.deleteScene.${block}`) } : {}),
        // The question shows the scene number counted from 1, so index 0 is scene 1. Removal is
        // guarded, because the run may have changed by the time the user answers.
        onClick: () =>
          void askConfirm(t('sim.menu.deleteSceneConfirm', { n: scene.index + 1 })).then(
            (yes) => yes && guarded(() => removeLastSimScene(runId, sceneId)),
          ),
      },
      deleteRunItem(runId),
    ];
  };

  // Actions on the whole run. Selecting it needs at least one scene, as a selection without scenes
  // is represented by null elsewhere in the lens.
  const runMenu = (runId: string): MenuItem[] => {
    const run = runs.find((r) => r.id === runId);
    if (!run) return [];
    return [
      {
        label: t('sim.menu.selectRun'),
        disabled: !run.scenes.length,
        ...(run.scenes.length ? {} : { disabledReason: t('sim.menu.selectRunEmpty') }),
        onClick: () => setSelection({ runId, sceneIds: run.scenes.map((s) => s.id) }),
      },
      landRunItem(run),
      { sep: true },
      { label: t('sim.menu.agents'), onClick: () => setSettingsRun(runId) },
      { sep: true },
      deleteRunItem(runId),
    ];
  };

  // An additive click toggles a scene within the selected run; any other click, or one in another
  // run, selects that scene alone. From [a, b], an additive click on b leaves [a], and one more on
  // a gives null rather than an empty list.
  const onSelectScene = (runId: string, sceneId: string, additive: boolean) =>
    setSelection((sel) => {
      if (!additive || !sel || sel.runId !== runId) return { runId, sceneIds: [sceneId] };
      const ids = sel.sceneIds.includes(sceneId)
        ? sel.sceneIds.filter((id) => id !== sceneId)
        : [...sel.sceneIds, sceneId];
      return ids.length ? { runId, sceneIds: ids } : null;
    });

  const runIds = runs.map((r) => r.id);
  // One element used in two places, the top bar and the empty state, so both open the same menu.
  const newRunButton = (
    <button
      type="button"
      className="sp-btn sp-btn-primary sim-new-run"
      onClick={(e) => {
        // The menu is placed at the lower left corner of the button that was pressed, which is why
        // the position is taken from the event and not from a ref.
        const r = e.currentTarget.getBoundingClientRect();
        setNewRunAt({ x: r.left, y: r.bottom });
      }}
    >
      {t('sim.newRun')}
    </button>
  );

  // Only ids are stored for the theater, so the window gets the current run and scene objects on
  // each render.
  const theaterRun = theater ? runs.find((r) => r.id === theater.runId) : undefined;
  const theaterScene = theaterRun?.scenes.find((s) => s.id === theater?.sceneId);
  // The open scene is forgotten once no run holds it (an undo, a deletion), so a redo does not reopen it.
  const theaterGone = !!theater && !theaterScene;
  // Resets the state after the render that noticed the loss; that render already leaves the window
  // out, since it needs both objects.
  useEffect(() => {
    if (theaterGone) setTheater(null);
  }, [theaterGone]);

  return (
    <div className="sim-lens">
      <SimCastTray
        members={members}
        runNames={selectedRun ? selectedRun.castNames : null}
        sceneNames={sceneNames}
        contextLabel={selectedScene ? simSceneTitle(selectedScene) : (selectedRun?.title ?? null)}
        colorOf={colorOf}
        highlight={hovered}
        onHover={setHovered}
        draggable={runs.length > 0}
      />
      <div className="sim-main">
        <div className="sim-topbar">
          <strong>{t('lens.card.sim')}</strong>
          <span className="sim-usage" title={t('sim.usage.cacheTip')}>
            {t('sim.usage.total', { n: formatTokenCount(totalTokens) })}
            {' · '}
            {formatCacheHitRate(runs)}
          </span>
          <span className="sim-topbar-gap" />
          {runs.length > 0 && (
            <select
              className="sp-select sim-land-run"
              aria-label={t('sim.land.runSelect')}
              title={t('sim.land.runSelect')}
              value={landRun?.id ?? ''}
              onChange={(e) => setLandRunId(e.target.value)}
            >
              {runs.map((r) => (
                <option key={r.id} value={r.id}>
                  {r.title}
                </option>
              ))}
            </select>
          )}
          <button
            type="button"
            className="sp-btn sim-land-all"
            disabled={landRunCount === 0}
            title={
              landRun && landRunCount
                ? t('sim.land.runTip', { title: landRun.title, n: landRunCount })
                : t('sim.land.noContent')
            }
            onClick={() =>
              landRun && setLanding({ runId: landRun.id, sceneIds: landRun.scenes.map((s) => s.id) })
            }
          >
            {t('sim.land.runButton')}
          </button>
          {newRunButton}
          <SimIntroNotice />
        </div>
        {props.continuity && (
          <SimContinuityPanel
            host={props.continuity}
            runs={runs}
            availableNames={cast
              .map((m) => (typeof m.name === 'string' ? m.name.trim() : ''))
              .filter(Boolean)}
            onInherit={onInherit}
          />
        )}
        {runs.length === 0 ? (
          <div className="sim-empty">
            <ol>
              <li>{t('sim.empty.step1')}</li>
              <li>{t('sim.empty.step2')}</li>
              <li>{t('sim.empty.step3')}</li>
            </ol>
            {!members.length && <p className="sim-warn">{t('sim.empty.noCast')}</p>}
            {newRunButton}
          </div>
        ) : (
          <SimRunCanvas
            runs={runs}
            drafts={drafts}
            runtimeOf={getSimLive}
            runtimeTick={tick}
            highlightName={hovered}
            selected={selection}
            colorMode={props.colorMode}
            onSelectScene={onSelectScene}
            onClearSelection={() => setSelection(null)}
            onBoxSelect={(ids) => setSelection(pickBoxSelection(runs, ids))}
            sceneMenu={sceneMenu}
            runMenu={runMenu}
            paneMenu={() => [deleteRunItem(selectedRun?.id ?? null)]}
            runIdOfNode={(id) => getRunIdOfSimNode(id, runIds)}
            landedNoOf={props.sceneNoOf}
            onGotoScene={props.onGotoScene}
            onOpenScene={(sceneId) => {
              // The canvas reports only the scene id, so the run is found by searching for the one
              // that holds it.
              const run = runs.find((r) => r.scenes.some((s) => s.id === sceneId));
              if (run) SIM_THEATER.open?.(run.id, sceneId);
            }}
            onLandScene={(runId, sceneId) => setLanding({ runId, sceneIds: [sceneId] })}
            onForkScene={onForkScene}
            onAddNext={onAddNext}
            onDraftChange={editSimDraft}
            onDraftEditStart={beginSimDraftBatch}
            onDraftEditEnd={endSimDraftBatch}
            onGenObjective={onGenObjective}
            genObjectiveRun={objectiveRun}
            aiReady={gmReady}
            onStartDraft={onStartDraft}
            onNotInRun={() => warn(t('sim.setup.notInRun'))}
          />
        )}
      </div>
      {newRunAt && (
        <NewRunMenu
          at={newRunAt}
          onBlank={newBlankRun}
          onContinue={openContinue}
          onClose={() => setNewRunAt(null)}
        />
      )}
      {landing && landScenes.length > 0 && (
        <SimLandDialog
          lang={props.headingLang}
          scenes={landScenes}
          landedNoOf={(scene) => (scene.landed ? props.sceneNoOf(scene.landed.sceneId) : undefined)}
          onCancel={() => setLanding(null)}
          onConfirm={onLandConfirm}
        />
      )}
      {digests && (
        <SimContinueDialog
          digests={digests}
          names={memberNames}
          onCancel={() => setDigests(null)}
          onConfirm={confirmContinue}
        />
      )}
      {pending && runs.some((r) => r.id === pending.runId) && (
        <SimCostNotice
          run={runs.find((r) => r.id === pending.runId)!}
          draft={pending.draft}
          estimate={pending.estimate}
          tick={tick}
          settingsOpen={settingsRun !== null}
          onOpenSettings={() => setSettingsRun(pending.runId)}
          onCancel={() => setPending(null)}
          onStart={startPending}
        />
      )}
      {settingsRun && (
        <SimSettingsDrawer runId={settingsRun} open onClose={() => setSettingsRun(null)} onFlash={flash} />
      )}
      {theaterRun && theaterScene && (
        <SimTheaterWindow
          key={theaterScene.id}
          run={theaterRun}
          scene={theaterScene}
          runtime={getSimLive(theaterRun.id) ?? null}
          cast={cast}
          castOrder={castOrder}
          lore={lore}
          onClose={() => setTheater(null)}
          onNextScene={() => {
            // The window closes first; onAddNext then makes its own check and may still refuse
            // with a warning if a scene of the run is running.
            setTheater(null);
            onAddNext(theaterRun.id);
          }}
          onFlash={flash}
        />
      )}
    </div>
  );
}

/**
 * Placed in viewport coordinates from the button's rectangle, hence the fixed position. The left
 * edge is kept between 8 and the window width less 220: in a window 1000 wide, x = 900 becomes
 * 780. The clear mask under it closes the menu on a press elsewhere.
 */
function NewRunMenu(props: {
  at: { x: number; y: number };
  onBlank(): void;
  onContinue(): void;
  onClose(): void;
}) {
  const t = useT();
  useOverlay(true, props.onClose);
  return (
    <SimWorkspaceOverlay>
      <div className="sim-mask is-clear" onMouseDown={props.onClose} />
      <div
        className="sim-menu"
        role="menu"
        style={{
          position: 'fixed',
          left: Math.max(8, Math.min(props.at.x, window.innerWidth - 220)),
          top: props.at.y,
        }}
      >
        <button type="button" role="menuitem" onClick={props.onBlank}>
          {t('sim.newRun.blank')}
        </button>
        <button type="button" role="menuitem" onClick={props.onContinue}>
          {t('sim.newRun.continue')}
        </button>
      </div>
    </SimWorkspaceOverlay>
  );
}

/**
 * Both choices live here until the confirmation, which hands them over as a scene count and a list
 * of names. Confirming needs at least one ticked name.
 */
function SimContinueDialog(props: {
  digests: readonly ScriptSceneDigest[];
  names: readonly string[];
  onCancel(): void;
  onConfirm(through: number, names: readonly string[]): void;
}) {
  const t = useT();
  // Starts at the full length, which selects the last scene because option values count from 1:
  // with four digests it is 4.
  const [through, setThrough] = useState(props.digests.length);
  // Everyone is ticked at first. The names only seed the state, so members added while the dialog
  // is open appear unticked.
  const [ticked, setTicked] = useState<readonly string[]>(props.names);
  const confirmRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => confirmRef.current?.focus(), []);
  return (
    <SimDialog label={t('sim.continue.title')} onCancel={props.onCancel}>
      <h3>{t('sim.continue.title')}</h3>
      <p>{t('sim.continue.body')}</p>
      <label className="sim-dialog-row">
        <span>{t('sim.continue.through')}</span>
        <select value={through} onChange={(e) => setThrough(Number(e.target.value))}>
          {props.digests.map((d, i) => (
            <option key={d.id} value={i + 1}>
              {t('sim.continue.sceneOption', { no: d.no, head: d.heading })}
            </option>
          ))}
        </select>
      </label>
      <fieldset className="sim-dialog-cast">
        <legend>{t('sim.continue.cast')}</legend>
        {props.names.length === 0 && <p>{t('sim.empty.noCast')}</p>}
        {props.names.map((name) => (
          <label key={name}>
            <input
              type="checkbox"
              checked={ticked.includes(name)}
              onChange={(e) =>
                setTicked((old) => (e.target.checked ? [...old, name] : old.filter((n) => n !== name)))
              }
            />
            {name}
          </label>
        ))}
      </fieldset>
      <p className="sim-hint">{t('sim.continue.hint', { n: through })}</p>
      <SimDialogButtons
        cancelLabel={t('sim.land.cancel')}
        onCancel={props.onCancel}
        confirmLabel={t('sim.continue.confirm')}
        onConfirm={() => props.onConfirm(through, ticked)}
        confirmRef={confirmRef}
        disabled={!ticked.length}
      />
    </SimDialog>
  );
}

/**
 * The last stop before a scene starts: shows the estimate and, for each tier in use, its model and
 * self-check badge. The checks it launches run beside the dialog and do not hold back the start
 * button.
 */
function SimCostNotice(props: {
  run: SimRun;
  draft: SimSceneSetup;
  estimate: SimCostEstimate;
  tick: number;
  /**
   * Holds back new self-checks while the settings drawer is open, where the models may still
   * change. Closing it runs the effect again.
   */
  settingsOpen: boolean;
  onOpenSettings(): void;
  onCancel(): void;
  onStart(): void;
}) {
  const t = useT();
  const { run, draft, estimate } = props;
  const startRef = useRef<HTMLButtonElement | null>(null);
  useEffect(() => startRef.current?.focus(), []);
  const tiers = simTiersInUse(run, draft.present);
  // The effect depends on this string instead of the array, so a new array with the same tiers
  // does not launch the checks again.
  const tiersKey = tiers.join(',');
  useEffect(() => {
    if (props.settingsOpen) return;
    // Only the tiers that need a check are asked for, so those with nothing to check cost no call.
    for (const tier of getTiersNeedingSelfCheck(run, tiers)) {
      try {
        // The catch here takes a rejected check, the outer one an error thrown before a promise
        // exists; either way the remaining tiers are still tried.
        void runSelfCheck(run.id, tier).catch(() => {});
      } catch {
        // The badge shows what failed.
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tier set of this notice
  }, [run.id, tiersKey, props.settingsOpen]);
  // The draft's own limit decides, and the run's setting fills in when the draft has none. A draft
  // of 6 in a run set to 'auto' therefore shows the text for a fixed count.
  const auto = (draft.maxRounds ?? run.settings.maxRounds) === 'auto';
  const values = {
    calls: estimate.calls,
    input: formatTokenCount(estimate.input),
    output: formatTokenCount(estimate.output),
    minutes: estimate.minutes,
  };
  return (
    <SimDialog label={t('sim.notice.title')} onCancel={props.onCancel}>
      <h3>{t('sim.notice.title')}</h3>
      <p>{t(auto ? 'sim.notice.bodyAuto' : 'sim.notice.body', values)}</p>
      {run.settings.relay && (
        <p>
          {t('sim.notice.tempo', {
            name: t(`sim.tempo.${run.settings.pace}`),
            beats: meanBeatAllowance(run.settings.pace).toFixed(1),
          })}
        </p>
      )}
      <ul className="sim-notice-tiers">
        {tiers.map((tier) => {
          // A finished result takes precedence. Without one, the badge shows running while a check
          // for this tier and relay setting is under way, and otherwise gets null.
          const result = getSelfCheckResult(run, tier);
          const badge = getSelfCheckBadge(
            result ?? (isSelfCheckRunning(tier, run.settings.relay) ? 'running' : null),
            tier === 'gm',
          );
          return (
            <li key={tier}>
              <span className="sim-notice-tier">{t(`sim.tier.${tier}`)}</span>
              <span className="sim-notice-model">{modelLabel(tier)}</span>
              <span className={`sim-badge is-${badge.kind}`} title={badge.title}>
                {badge.text}
              </span>
            </li>
          );
        })}
      </ul>
      <SimDialogButtons
        cancelLabel={t('sim.notice.cancel')}
        onCancel={props.onCancel}
        confirmLabel={t('sim.notice.start')}
        onConfirm={props.onStart}
        confirmRef={startRef}
      >
        <button type="button" className="sp-btn" onClick={props.onOpenSettings}>
          {t('sim.notice.openSettings')}
        </button>
      </SimDialogButtons>
    </SimDialog>
  );
}
