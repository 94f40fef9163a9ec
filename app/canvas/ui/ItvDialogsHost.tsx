// Mounts the open interactive dialogs of an interactive project, each reading its scene from the current scene
// index on every render, and binds every callback to one editor command.
import { useEffect } from 'react';
import { askConfirm, CHOICE_PILL_CALLBACKS, VIEW_REF } from '../../editor';
import { translate } from '../../boot/translate';
import {
  patchChoiceStateByIndex,
  setSceneChoiceTimeout,
  setSceneEndingFinal,
  setSceneEnterEffects,
  setSceneExplorePoints,
  setSceneNextRules,
  setScenePov,
  splitChoiceSegments,
  type ChoiceBlockInput,
  type ConditionGroups,
  type ExplorePoint,
  type NextRule,
  type StoryEffect,
  type StoryVar,
} from '../../model';
import {
  choiceTargetPicker,
  exitTargetPicker,
  openScenePicker,
  povPrimaryPicker,
  useShell,
} from '../../shell';
import { useFlowReport } from '../interactive/flowStore';
import { applyStoryVars, countVarReferences, runItvCommand } from '../variables/apply';
import {
  choiceAt,
  openChoiceSettings,
  openDialogPick,
  openExplorePoints,
  openPovLink,
  openSceneSettings,
  patchItvDialogs,
  sceneIdAt,
  useItvDialogs,
} from './itvDialogStore';
import { ChoicePopover, ExplorePointsEditor, NextRulesEditor, PovVariantEditor } from './SceneDialogs';
import { StoryVarsDialog } from './StoryVarsDialog';

/**
 * The columns of a scene index row that the dialogs read. A null list means the scene has none
 * stored; most dialogs receive it as an empty list.
 */
interface Row {
  id: string;
  heading: string;
  displayNo: string;
  blocks: ChoiceBlockInput[];
  nextId: string | null;
  nextRules: NextRule[] | null;
  enterEffects: StoryEffect[] | null;
  explorePoints: ExplorePoint[] | null;
  choiceTimeout: number | null;
  endingFinal: boolean;
  povOf: string | null;
  povLabel: string | null;
}

/**
 * An empty number becomes a dash and an empty heading the translated untitled text, because ||
 * also replaces empty strings. A row with number 12 and heading INT. HALL gives "12 INT. HALL".
 */
export function sceneLabelOf(row: { displayNo?: string; heading?: string }): string {
  return `${row.displayNo || '—'} ${row.heading || translate('itv.scene.untitled')}`;
}

/**
 * The dialog store keeps just a scene id, and for a choice also its index; the content is looked
 * up again on each render. A command that changes the scene index therefore shows in the open
 * dialog without being copied into the store.
 */
export function ItvDialogsHost() {
  const open = useItvDialogs();
  const interactive = useShell((s) => s.interactive);
  const rows = useShell((s) => s.sceneIndex) as unknown as Row[];
  // The fallback is applied outside the selector, so the selector returns the stored value itself
  // and not a fresh array on each call.
  const vars = (useShell((s) => s.project.storyVars) as StoryVar[] | undefined) ?? [];
  const isEpisode = useShell((s) => s.series !== null);
  const flow = useFlowReport();
  // The pills of the script open these dialogs: the timer and enter pills the scene's, the state pills the
  // choice's, the explore and POV pills theirs; a target pill opens the target picker.
  useEffect(() => {
    // Turns an opener that takes a scene id into a pill handler that takes a document position.
    // Inside it, open is the opener passed in, not the dialog state of the same name. A position
    // without a scene does nothing.
    const byScene = (open: (id: string) => void) => (pos: number) => {
      const id = sceneIdAt(pos);
      if (id) open(id);
    };
    // The effect runs once per mount, so these handlers must not depend on values of a render,
    // which would go stale. They use the clicked position, a ref read at click time and module
    // functions.
    const callbacks = {
      onClickTarget: (pos: number) =>
        openScenePicker(choiceTargetPicker(pos, VIEW_REF.current?.state.doc.nodeAt(pos))),
      onClickState: (pos: number) => {
        // The position is resolved to a scene and a choice index at the click; without a match no
        // dialog opens.
        const at = choiceAt(pos);
        if (at) openChoiceSettings(at.sceneId, at.index);
      },
      onClickScene: byScene(openSceneSettings),
      onClickExplore: byScene(openExplorePoints),
      onClickPov: byScene(openPovLink),
    };
    // The shared object is filled in place, not replaced, so code that already holds a reference
    // to it sees the handlers.
    Object.assign(CHOICE_PILL_CALLBACKS, callbacks);
    // On unmount exactly the keys added above are removed, and other entries of the shared object
    // stay.
    return () => {
      for (const key of Object.keys(callbacks)) delete CHOICE_PILL_CALLBACKS[key as keyof typeof callbacks];
    };
  }, []);
  // The hooks above run for a non-interactive project too, so the pill handlers are installed even
  // while nothing is drawn.
  if (!interactive) return null;
  const rowOf = (id: string | undefined) => (id ? rows.find((r) => r.id === id) : undefined);
  // Gives null for an id that is no longer in the index, which lets a dialog tell a missing scene
  // from one without a heading.
  const labelOf = (id: string) => {
    const r = rowOf(id);
    return r ? sceneLabelOf(r) : null;
  };
  // Closes the calling dialog and opens the variables dialog in one patch: openVars('rules') sends
  // { rules: null, vars: true }.
  const openVars = (key: 'choice' | 'rules' | 'explore' | 'pov') => () =>
    patchItvDialogs({ [key]: null, vars: true });

  const choiceRow = rowOf(open.choice?.sceneId);
  let choiceEl = null;
  if (open.choice && choiceRow) {
    const { runs, tailValid } = splitChoiceSegments(choiceRow.blocks);
    // Choices are addressed within the last run of choice blocks of the scene. If the split
    // reports no valid tail, the list is empty and no index finds a choice.
    const tail = tailValid ? runs[runs.length - 1] : [];
    const index = open.choice.index;
    // An index of null asks for the scene's own settings, without a choice. An index past the end
    // gives undefined: with two choices in the tail, index 2 finds nothing.
    const c = index === null ? null : tail[index];
    const sceneId = choiceRow.id;
    // The popover is drawn for the scene itself or for a choice that exists. If the indexed choice
    // has gone, it is left out and not shown as scene settings.
    if (index === null || c)
      choiceEl = (
        <ChoicePopover
          sceneLabel={sceneLabelOf(choiceRow)}
          vars={vars}
          choice={
            c && index !== null
              ? {
                  index,
                  effects: (c.effects as StoryEffect[] | null) ?? null,
                  conds: (c.conds as ConditionGroups | null) ?? null,
                  once: c.once,
                  isDefault: c.isDefault,
                }
              : null
          }
          enterEffects={choiceRow.enterEffects ?? []}
          choiceTimeout={choiceRow.choiceTimeout}
          endingFinal={
            isEpisode
              ? {
                  value: choiceRow.endingFinal,
                  // Offered only when the shell has a series; otherwise the whole endingFinal prop
                  // is null and this setter does not exist.
                  onSet: (flag) => runItvCommand(setSceneEndingFinal(sceneId, flag)),
                }
              : null
          }
          onPatchChoice={(patch) =>
            index !== null && runItvCommand(patchChoiceStateByIndex(sceneId, index, patch))
          }
          onSetEnterEffects={(list) => runItvCommand(setSceneEnterEffects(sceneId, list))}
          onSetTimeout={(s) => runItvCommand(setSceneChoiceTimeout(sceneId, s))}
          onClose={() => patchItvDialogs({ choice: null })}
          onOpenVars={openVars('choice')}
        />
      );
  }

  // Each of these is undefined when its dialog is closed or its scene is no longer in the index.
  // In both cases the dialog is not drawn, while its store entry is left unchanged.
  const rulesRow = rowOf(open.rules?.sceneId);
  const exploreRow = rowOf(open.explore?.sceneId);
  const povRow = rowOf(open.pov?.sceneId);
  return (
    <>
      {choiceEl}
      {rulesRow && (
        <NextRulesEditor
          sceneLabel={sceneLabelOf(rulesRow)}
          vars={vars}
          rules={rulesRow.nextRules ?? []}
          nextId={rulesRow.nextId}
          overridden={flow?.overriddenRules.includes(rulesRow.id) ?? false}
          labelOf={labelOf}
          onSetRules={(rules) => runItvCommand(setSceneNextRules(rulesRow.id, rules))}
          onPickTarget={(i) => openDialogPick(exitTargetPicker(rulesRow.id, i))}
          onClose={() => patchItvDialogs({ rules: null })}
          onOpenVars={openVars('rules')}
        />
      )}
      {exploreRow && (
        <ExplorePointsEditor
          sceneLabel={sceneLabelOf(exploreRow)}
          vars={vars}
          points={exploreRow.explorePoints ?? []}
          onSetPoints={(points) => runItvCommand(setSceneExplorePoints(exploreRow.id, points))}
          onClose={() => patchItvDialogs({ explore: null })}
          onOpenVars={openVars('explore')}
        />
      )}
      {povRow && (
        <PovVariantEditor
          sceneLabel={sceneLabelOf(povRow)}
          povLabel={povRow.povLabel}
          povOf={povRow.povOf}
          labelOf={labelOf}
          variants={rows
            .filter((r) => r.povOf === povRow.id)
            .map((r) => ({ id: r.id, povLabel: r.povLabel }))}
          onSetPov={(povOf, povLabel) => runItvCommand(setScenePov(povRow.id, povOf, povLabel))}
          onPickPrimary={() => openDialogPick(povPrimaryPicker(povRow.id))}
          onClose={() => patchItvDialogs({ pov: null })}
        />
      )}
      {open.vars && (
        <StoryVarsDialog
          vars={vars}
          refCount={countVarReferences}
          onApply={(updater) => void applyStoryVars(updater)}
          onClose={() => patchItvDialogs({ vars: false })}
          confirm={askConfirm}
        />
      )}
    </>
  );
}
