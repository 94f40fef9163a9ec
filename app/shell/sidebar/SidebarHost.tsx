/*
 * Feeds the sidebar from the shell store and turns its callbacks into editor commands, navigation
 * and dialogs. Store fields are read one by one, then combined with what the registered features
 * and AI commands offer, so an optional action reaches the sidebar only when something provides
 * it. Edits to scenes, beats and plot lines go through `runEditorCommand`, while guarded or longer
 * actions are handed to helpers. The only state kept here is whether the new character dialog is
 * open.
 */
import { useState } from 'react';
import { translate } from '../../boot/translate';
import { addEpisode, askConfirm, switchEpisode } from '../../editor';
import {
  assignBeatToScene,
  assignLineToScene,
  deleteSceneById,
  formatEpisodeLabel,
  toggleInCut,
  type Beat,
  type CastMember,
  type CastStats,
  type PlotLine,
  type Section,
} from '../../model';
import { snapshotBeforeAction } from '../state/autoSnapshot';
import { runEditorCommand } from '../state/runEditorCommand';
import { goToStage } from '../state/navigation';
import { NewCharacterDialog } from './NewCharacterDialog';
import { moveSceneNode } from '../script-stage/sceneMove';
import { Sidebar } from './Sidebar';
import { backupScene } from '../script-stage/sceneBackup';
import {
  backupCountOf,
  createCharacter,
  deleteCharacterGuarded,
  deleteSectionGuarded,
  mergeBlockReasonFor,
  mergeSceneUpById,
  renameSectionById,
  reorderCast,
  setCharacterTierByName,
} from './sidebarCommands';
import { useShell } from '../state/shellStore';
import { BACKFILL_BUSY, useAiCommands } from '../state/aiCommands';
import { openCharacterBibleDialog, selectCharacter, useSelectedCharacter } from '../state/characterSelection';
import { showToast } from '../frame/toast';
import { jumpToScene } from '../script-stage/sceneJump';
import { featureEditorMenuActions, useFeatureSlots, type SidebarAiActions } from '../frame/slots';
import { useAiReady } from '../state/aiReady';
import { AI_BUSY, useAiBusy } from '../state/aiBusy';
import type { SidebarAiEntry } from './SidebarAiMenu';

/** The script rail's AI entries, each only when its run is given. */
function useScriptAiEntries(actions: SidebarAiActions, cursorInScene: boolean): SidebarAiEntry[] {
  // The three busy flags decide together what may start. A full script run or a scene continuation
  // blocks all three entries, while a regeneration of stale scenes blocks only its own.
  const fullScriptBusy = useAiBusy(AI_BUSY.fullScript);
  const continueBusy = useAiBusy(AI_BUSY.continueScene);
  const regenStaleBusy = useAiBusy(AI_BUSY.staleRegen);
  const busyReason = translate('rail.ai.busyReason');
  const out: SidebarAiEntry[] = [];
  // The reason is set even while the entry is usable, because the menu reads it only when
  // `disabled` is true.
  if (actions.onGenerateFullScript)
    out.push({
      key: 'full',
      label: translate('rail.ai.fullScript.label'),
      desc: translate('rail.ai.fullScript.desc'),
      onClick: actions.onGenerateFullScript,
      disabled: fullScriptBusy || continueBusy,
      disabledReason: busyReason,
      busy: fullScriptBusy,
      busyLabel: translate('rail.ai.fullScript.busyLabel'),
    });
  // This entry can be blocked for two causes, so its reason is chosen to match. A running job is
  // named first; only when neither run is active does the text ask for the cursor to be placed in
  // a scene.
  if (actions.onContinueNextScene)
    out.push({
      key: 'continue',
      label: translate('rail.ai.continueScene.label'),
      desc: translate('rail.ai.continueScene.desc'),
      onClick: actions.onContinueNextScene,
      disabled: continueBusy || fullScriptBusy || !cursorInScene,
      disabledReason:
        continueBusy || fullScriptBusy ? busyReason : translate('rail.ai.continueScene.needCursorReason'),
      busy: continueBusy,
      busyLabel: translate('rail.ai.continueScene.busyLabel'),
    });
  if (actions.onRegenerateStaleScenes)
    out.push({
      key: 'stale',
      label: translate('rail.ai.regenStale.label'),
      desc: translate('rail.ai.regenStale.desc'),
      onClick: actions.onRegenerateStaleScenes,
      disabled: regenStaleBusy || fullScriptBusy || continueBusy,
      disabledReason: busyReason,
      busy: regenStaleBusy,
      busyLabel: translate('rail.ai.regenStale.busyLabel'),
    });
  return out;
}

/** The cast rail's AI entries for the commands that the AI feature registered. */
function buildCastAiEntries(
  commands: ReturnType<typeof useAiCommands>,
  backfillCastBusy: boolean,
): SidebarAiEntry[] {
  const entries: SidebarAiEntry[] = [];
  if (commands.generateCastGroup)
    entries.push({
      key: 'castGroup',
      label: translate('rail.ai.castGroup.label'),
      desc: translate('rail.ai.castGroup.desc'),
      onClick: commands.generateCastGroup,
    });
  // The only thing that blocks this entry is its own run, so `disabled` and `busy` carry the same
  // flag. The menu puts `busy` first, so during a run it shows the busy label instead of the
  // reason.
  if (commands.backfillCast)
    entries.push({
      key: 'backfill',
      label: translate('rail.ai.backfillCast.label'),
      desc: translate('rail.ai.backfillCast.desc'),
      onClick: commands.backfillCast,
      disabled: backfillCastBusy,
      disabledReason: backfillCastBusy ? translate('rail.ai.backfillCast.busyReason') : undefined,
      busy: backfillCastBusy,
      busyLabel: translate('rail.ai.backfillCast.busyLabel'),
    });
  return entries;
}

/** The sidebar with the shell's data and one editor command per action. */
export function SidebarHost() {
  const { features } = useFeatureSlots();
  // The last feature that offers a backups dialog wins. Features without one give undefined, which
  // `findLast(Boolean)` passes over, and if none has one the sidebar gets no such action at all.
  const openBackups = features.map((f) => f.menuActions?.openSceneBackups).findLast(Boolean);
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const preview = useShell((s) => s.preview);
  const scenes = useShell((s) => s.sceneIndex);
  const characters = useShell((s) => (s.castStats ?? []) as CastStats[]);
  const cast = useShell((s) => s.cast as CastMember[]);
  const lines = useShell((s) => s.plotLines as PlotLine[]);
  const sections = useShell((s) => s.sections as Section[]);
  const beats = useShell((s) => s.beats as Beat[]);
  const activeId = useShell((s) => s.activeSceneId);
  const interactive = useShell((s) => s.interactive);
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  // The dialog is mounted only while this is true, so each opening begins with fresh state. It
  // receives the names of the whole cast, archived members included, as the existing ones.
  const [addingChar, setAddingChar] = useState(false);
  const selectedChar = useSelectedCharacter();
  const aiReady = useAiReady();
  // Features are merged in order, so when two supply the same action the later one replaces the
  // earlier. Merging into a new object leaves the features' own action objects unchanged.
  const aiActions: SidebarAiActions = Object.assign(
    {},
    ...features.map((f) => f.sidebarAiActions ?? {}),
  ) as SidebarAiActions;
  // A null `activeId` stands for a cursor outside every scene here and in the `cursorInScene` prop
  // below. The test is against null, so an empty id would still count as a scene.
  const aiEntries = useScriptAiEntries(aiActions, activeId !== null);
  const commands = useAiCommands();
  const backfillCastBusy = useAiBusy(BACKFILL_BUSY.cast);
  const castAiEntries = buildCastAiEntries(commands, backfillCastBusy);
  // The position in the series goes into the label along with the title, so reordering episodes
  // changes their labels but not their ids. Without a series the list is empty and the three
  // episode callbacks further down are undefined.
  const episodes = series
    ? series.episodes.map((ep, i) => ({ id: ep.id, label: formatEpisodeLabel(i, ep.title) }))
    : [];
  return (
    <>
      <Sidebar
        stage={stage}
        scenes={scenes}
        characters={characters}
        cast={cast}
        castOrder={Array.isArray(project.castOrder) ? project.castOrder : []}
        selectedChar={selectedChar}
        lines={lines}
        sections={sections}
        beats={beats}
        activeId={activeId}
        cursorInScene={activeId !== null}
        inScriptText={stage === 'script' && lens === 'text' && !preview}
        interactive={interactive}
        aiReady={aiReady}
        aiEntries={aiEntries}
        projectId={project.id}
        layerVers={project.layerVers}
        episodes={episodes}
        activeEpisodeId={series?.activeEpisodeId ?? null}
        onGoto={jumpToScene}
        onReorder={(from, to) => void runEditorCommand(moveSceneNode(from, to))}
        onAssignLineToScene={(id, lineId) => void runEditorCommand(assignLineToScene(id, lineId))}
        onMoveSceneToBeat={(id, beatId) => void runEditorCommand(assignBeatToScene(id, beatId))}
        onToggleInCut={(id, inCut) => void runEditorCommand(toggleInCut(id, inCut))}
        mergeBlockReasonFor={mergeBlockReasonFor}
        onMergeSceneUpById={(id) => void mergeSceneUpById(id)}
        onBackupScene={backupScene}
        onOpenSceneBackups={
          openBackups
            ? (id) => {
                // `openBackups` takes no scene id, so the jump comes first to move to the scene
                // whose row was used.
                jumpToScene(id);
                openBackups();
              }
            : undefined
        }
        backupCountOf={backupCountOf}
        onWalkFromScene={(id) =>
          featureEditorMenuActions(features, { sceneId: id, choice: null }).walkFromScene?.()
        }
        onRenameSection={(id, name) => void renameSectionById(id, name)}
        onDeleteSection={(id) => void deleteSectionGuarded(id)}
        onDeleteSceneById={async (id) => {
          // The last remaining scene can't be deleted. With one scene the user gets a warning and
          // no question; with two, the deletion goes on to the confirmation.
          if (scenes.length <= 1) {
            showToast(translate('scene.deleteLastBlocked'), 'warn');
            return;
          }
          if (!(await askConfirm(translate('se.confirmDeleteScene')))) return;
          // The snapshot is taken after the confirmation, so a cancelled deletion leaves none
          // behind, and before the command, so that it is requested while the scene still exists.
          snapshotBeforeAction(translate('se.actionDeleteScene'));
          runEditorCommand(deleteSceneById(id));
        }}
        onSelectChar={(name) => selectCharacter(name)}
        onAddChar={() => setAddingChar(true)}
        onExportBible={() => {
          // Archived members are left out. If nobody remains, the dialog is opened with undefined
          // rather than an empty list of names.
          const present = cast.filter((m) => !m.archived).map((m) => m.name);
          openCharacterBibleDialog(present.length ? present : undefined);
        }}
        onSetCharTier={(name, tier) => void setCharacterTierByName(name, tier)}
        onDeleteChar={(name) => void deleteCharacterGuarded(name)}
        onReorderCast={(order, moved) => void reorderCast(order, moved)}
        onStaleCoreGen={commands.regenerateCharacterCore}
        castAiEntries={castAiEntries}
        onSwitchEpisode={series ? (id) => void switchEpisode(id) : undefined}
        onAddEpisode={series ? () => addEpisode() : undefined}
        onManageEpisodes={series ? () => goToStage('plot', 'episodes') : undefined}
      />
      {addingChar && (
        <NewCharacterDialog
          existing={cast.map((m) => m.name)}
          onCancel={() => setAddingChar(false)}
          onCreate={(name, tier) => {
            // Closing comes first, so the dialog goes away whatever `createCharacter` makes of the
            // name and tier.
            setAddingChar(false);
            createCharacter(name, tier);
          }}
        />
      )}
    </>
  );
}
