// The card grid over the shell: the scene index and project fields in, editor commands out.
import { translate } from '../../boot/translate';
import { askConfirm, goToScene } from '../../editor';
import {
  assignBeatToScene,
  assignLineToScene,
  deleteSceneById,
  getBeatLabel,
  toggleInCut,
  type Beat,
  type PlotLine,
  type Section,
} from '../../model';
import {
  continueFromScene,
  moveSceneByIndex,
  newSceneAfter,
  newSceneAtEnd,
  openAnnotationList,
  openInlineSceneEditor,
  SCRIPT_STAGE_OPENERS,
  snapshotBeforeAction,
  useShell,
} from '../../shell';
import { openExplorePoints, openNextRules, openPovLink, openSceneSettings } from '../ui/itvDialogStore';
import { openWalkthrough } from '../walk/walkRequest';
import { CardGrid, type CardScene } from './CardGrid';
import {
  refuseDeletingLastScene,
  runLensCommand,
  useLensFocusRequest,
  useReviewSummaries,
  useScenePageLengths,
} from './lensCommon';

/** Asks, takes a snapshot and deletes the scene; the last scene is never deleted. */
export async function deleteSceneAsked(sceneId: string, confirm = askConfirm): Promise<boolean> {
  // The last-scene check comes before the question, so the user is not asked to confirm a deletion
  // that would be refused anyway. Both early exits return false without a snapshot or a command.
  if (refuseDeletingLastScene()) return false;
  if (!(await confirm(translate('se.confirmDeleteScene')))) return false;
  // The snapshot must precede deleteSceneById: taken after it, the saved state could already lack
  // the scene. Taking it after the answer means that a cancelled question leaves no snapshot
  // behind.
  snapshotBeforeAction(translate('se.actionDeleteScene'));
  return runLensCommand(deleteSceneById(sceneId));
}

export function CardGridLens() {
  // The cast through unknown switches off the compiler's comparison of the two shapes, so a change
  // to the scene index or to CardScene has to be checked by hand here.
  const scenes = useShell((s) => s.sceneIndex) as unknown as readonly CardScene[];
  const lines = useShell((s) => s.plotLines) as readonly PlotLine[];
  const beats = useShell((s) => s.beats) as readonly Beat[];
  const sections = useShell((s) => s.sections) as readonly Section[];
  const activeId = useShell((s) => s.activeSceneId);
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const interactive = useShell((s) => s.interactive);
  const aiReady = useShell((s) => s.aiReady);
  const focusReq = useLensFocusRequest();

  // Page lengths are worked out from the same scene list that the grid receives, together with the
  // format and paper size.
  const bulkByScene = useScenePageLengths(scenes, format, paper);
  const reviewByScene = useReviewSummaries(project.reviewItems);
  // The openers are read as a plain property during render, not through a hook, so nothing here
  // subscribes to them; a changed opener is picked up at the next render.
  const openers = SCRIPT_STAGE_OPENERS.current;

  // Where the annotation list or the continuation has no opener, the grid gets undefined instead
  // of a callback that does nothing, so it can tell that the action is unavailable. A missing
  // inline editor is different: opening still works and falls back to the text. The void operators
  // drop the promises, so the grid neither waits for these commands nor receives their results.
  return (
    <CardGrid
      scenes={scenes}
      lines={lines}
      beats={beats}
      sections={sections}
      bulkByScene={bulkByScene}
      activeId={activeId}
      sceneMetas={project.scenes}
      layerVers={project.layerVers}
      reviewByScene={reviewByScene}
      onReviewScene={openers.reviewScene}
      focusReq={focusReq}
      interactive={interactive}
      aiReady={aiReady}
      beatLabel={(b) => getBeatLabel(b as Beat)}
      // Without the floating scene editor, opening a card goes to the scene in the text.
      onOpen={(id, rect) => (openers.inlineEditor ? openInlineSceneEditor(id, rect) : goToScene(id))}
      onReorder={(from, to) => void moveSceneByIndex(from, to)}
      onGotoScene={(id) => void goToScene(id)}
      onAnnotBadge={openers.annotationList ? (id, rect) => openAnnotationList(id, rect) : undefined}
      onDeleteScene={(id) => void deleteSceneAsked(id)}
      onNewSceneAfter={(id) => void newSceneAfter(id)}
      onNewSceneEnd={() => void newSceneAtEnd()}
      onContinueFrom={openers.continueFrom ? (id) => void continueFromScene(id) : undefined}
      onAssignLine={(id, lineId) => void runLensCommand(assignLineToScene(id, lineId))}
      onAssignBeat={(id, beatId) => void runLensCommand(assignBeatToScene(id, beatId))}
      onToggleInCut={(id, inCut) => void runLensCommand(toggleInCut(id, inCut))}
      onOpenSceneItv={openSceneSettings}
      onOpenNextRules={openNextRules}
      onOpenExplore={openExplorePoints}
      onOpenPov={openPovLink}
      onWalkFrom={(id) => openWalkthrough(id)}
    />
  );
}
