// The story canvas over the shell: the scene index, staged links and the project's canvas fields in; editor
// commands and the shell's chain, layout, slot and tag handlers out.
import { useCallback, useMemo, useState } from 'react';
import { translate } from '../../boot/translate';
import { getEffectiveThemeMode, readStoredTheme, readStoredThemeScheme } from '../../boot/theme';
import {
  askConfirm,
  breakChainAfter,
  chainConnect,
  clearCanvasPositions,
  clearScenesIntercut,
  deleteStagedLinks,
  goToScene,
  markScenesIntercut,
  newSceneOffChain,
  restoreCanvasLayoutSlot,
  saveCanvasLayoutSlot,
  setCanvasDirection,
  setCanvasPosition,
  setCanvasPositions,
  setSceneTagSide,
} from '../../editor';
import {
  assignLineToScene,
  deleteScenesByIds,
  getSectionLabel,
  newScene,
  readLayoutSlots,
  type PlotLine,
  type Section,
} from '../../model';
import {
  getShell,
  moveSceneByIndex,
  openAnnotationList,
  openInlineSceneEditor,
  SCRIPT_STAGE_OPENERS,
  setCanvasSelection,
  showToast,
  snapshotBeforeAction,
  useShell,
} from '../../shell';
import {
  runLensCommand,
  useLensFocusRequest,
  useReviewSummaries,
  useScenePageLengths,
} from '../board/lensCommon';
import type { GridBeat } from '../board/cardGridModel';
import type { StoryScene } from '../board/storyGraph';
import { readTagSides, type Point, type TagSide } from '../board/storyLayout';
import { StoryCanvas } from './StoryCanvas';

/** Asks, takes a snapshot and deletes the scenes; never all of them. */
export async function deleteScenesAsked(ids: readonly string[], confirm = askConfirm): Promise<boolean> {
  // An empty selection ends here, with no question, toast or snapshot.
  if (!ids.length) return false;
  const all = getShell().sceneIndex.map((s) => s.id);
  // True when no scene of the index would be left. The test walks the index and does not compare
  // lengths, so ids outside the index do not count: with s1, s2 and s3 in the index, the ids s1,
  // s2 and x go on to the question, while s1, s2 and s3 stop here with a warning. An empty index
  // stops here too, since every() holds for an empty list.
  if (all.every((id) => ids.includes(id))) {
    showToast(translate('scene.deleteLastBlocked'), 'warn');
    return false;
  }
  const question =
    ids.length > 1
      ? translate('se.confirmDeleteScenesN', { length: ids.length })
      : translate('se.confirmDeleteScene');
  // Nothing has been changed up to here, so a declined question can simply return.
  if (!(await confirm(question))) return false;
  // The snapshot has to come before the command, or it would hold the script with the scenes
  // already gone. Its label follows the same one-or-several split as the question.
  snapshotBeforeAction(
    ids.length > 1
      ? translate('se.actionDeleteScenesN', { length: ids.length })
      : translate('se.actionDeleteScene'),
  );
  // When the command reports false the toast is left out, so the success message and the true
  // result stand for a deletion that ran.
  if (!runLensCommand(deleteScenesByIds(ids))) return false;
  showToast(translate('se.deletedScenesN', { length: ids.length }));
  return true;
}

export function StoryCanvasLens() {
  const scenes = useShell((s) => s.sceneIndex) as unknown as readonly StoryScene[];
  const lines = useShell((s) => s.plotLines) as readonly PlotLine[];
  const beats = useShell((s) => s.beats) as readonly GridBeat[];
  const sections = useShell((s) => s.sections) as readonly Section[];
  const stagedLinks = useShell((s) => s.stagedLinks) as readonly { from: string; to: string }[];
  const activeId = useShell((s) => s.activeSceneId);
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const focusReq = useLensFocusRequest();
  // Counts the slot restores that succeeded. The canvas gets it as a prop and can tell a restore
  // from an ordinary change of positions.
  const [layoutEpoch, setLayoutEpoch] = useState(0);

  const bulkByScene = useScenePageLengths(scenes, format, paper);
  const reviewByScene = useReviewSummaries(project.reviewItems);
  // Maps scene ids to their stored points; a scene without a usable point has no entry. The map is
  // rebuilt when project.scenes becomes another object, so a change made inside the same object
  // would not show.
  const positions = useMemo(() => {
    const out: Record<string, Point> = {};
    for (const [id, record] of Object.entries(project.scenes ?? {})) {
      const p = (record as { canvas?: Point }).canvas;
      // A missing coordinate, NaN or Infinity fails the finite test: { x: 40, y: 80 } is kept, {
      // x: 40 } is left out.
      if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) out[id] = p;
    }
    return out;
  }, [project.scenes]);
  // Unlike positions, this map has an entry for every scene record, whatever readTagSides finds in
  // it.
  const tagSides = useMemo(() => {
    const out: Record<string, Record<string, TagSide>> = {};
    for (const [id, record] of Object.entries(project.scenes ?? {})) out[id] = readTagSides(record as object);
    return out;
  }, [project.scenes]);
  const layoutSlots = useMemo(() => readLayoutSlots(project.canvasLayoutSlots), [project.canvasLayoutSlots]);
  const actLabel = useCallback((id: string) => getSectionLabel(sections, id), [sections]);
  // Read at render time. The openers present decide below whether a card opens the floating editor
  // or goes to the text, and whether annotation clicks get a handler at all.
  const openers = SCRIPT_STAGE_OPENERS.current;
  // An effective mode other than 'dark' counts as light. The stored theme is read again on each
  // render, not held in state.
  const colorMode =
    getEffectiveThemeMode(readStoredTheme(), readStoredThemeScheme()) === 'dark' ? 'dark' : 'light';

  return (
    <StoryCanvas
      scenes={scenes}
      bulkByScene={bulkByScene}
      lines={lines}
      sections={sections}
      beats={beats}
      stagedLinks={stagedLinks ?? []}
      positions={positions}
      pinned={project.canvasPinned === true}
      dir={project.canvasDir === 'v' ? 'v' : 'h'}
      layoutSlots={layoutSlots}
      layoutEpoch={layoutEpoch}
      tagSides={tagSides}
      activeId={activeId}
      colorMode={colorMode}
      sceneMetas={project.scenes}
      layerVers={project.layerVers}
      reviewByScene={reviewByScene}
      focusReq={focusReq}
      actLabel={actLabel}
      onSetDir={setCanvasDirection}
      // Without the floating scene editor, opening a card goes to the scene in the text.
      onInlineEdit={(id, rect) =>
        openers.inlineEditor && rect ? openInlineSceneEditor(id, rect) : void goToScene(id)
      }
      onMoveCard={(id, pos) => void setCanvasPosition(id, pos)}
      onReorderScene={(from, to) => void moveSceneByIndex(from, to)}
      onSaveLayout={(map) => void setCanvasPositions(map)}
      onResetToAuto={() => void clearCanvasPositions()}
      onSaveSlot={(i, map) => void saveCanvasLayoutSlot(i, map)}
      onRestoreSlot={(i) => {
        // A restore that returns false leaves layoutEpoch as it was. The updater form counts two
        // restores in a row as two.
        if (restoreCanvasLayoutSlot(i)) setLayoutEpoch((n) => n + 1);
      }}
      onAssignLineToScene={(id, lineId) => void runLensCommand(assignLineToScene(id, lineId))}
      onBreakChain={(after) => void breakChainAfter(after)}
      onChainConnect={(from, to) => void chainConnect(from, to)}
      onDeleteStagedLinks={(ids) => void deleteStagedLinks(ids)}
      onMarkIntercut={(ids) => void markScenesIntercut(ids)}
      onClearIntercut={(ids) => void clearScenesIntercut(ids)}
      onNewScene={() => void runLensCommand(newScene)}
      onNewSceneAt={(index, pos) => void newSceneOffChain(index, pos)}
      onDeleteScenes={(ids) => void deleteScenesAsked(ids)}
      onSelectedScenesChange={setCanvasSelection}
      onSetTagSide={(id, kind, side) => void setSceneTagSide(id, kind, side)}
      onGotoScene={(id) => void goToScene(id)}
      onReviewScene={openers.reviewScene}
      onAnnotClick={openers.annotationList ? (id, rect) => openAnnotationList(id, rect) : undefined}
    />
  );
}
