// The branch canvas over the shell: the scene index, the drawn report and its snapshot, and the project's start
// and card positions in; editor commands and the shell's start and position setters out.
import { useMemo } from 'react';
import { translate } from '../../boot/translate';
import { getEffectiveThemeMode, readStoredTheme, readStoredThemeScheme } from '../../boot/theme';
import {
  askConfirm,
  goToScene,
  newUnlinkedScene,
  setCanvasPosition,
  setCanvasPositions,
  setStartScene,
} from '../../editor';
import { deleteSceneById, toggleInCut } from '../../model';
import {
  openInlineSceneEditor,
  SCRIPT_STAGE_OPENERS,
  showToast,
  snapshotBeforeAction,
  useShell,
} from '../../shell';
import {
  refuseDeletingLastScene,
  runLensCommand,
  useLensFocusRequest,
  useReviewSummaries,
} from '../board/lensCommon';
import type { BranchSceneRow } from '../branch/graph';
import type { Point } from '../branch/layout';
import { useFlowGraph } from '../interactive/flowStore';
import { openWalkthrough } from '../walk/walkRequest';
import { BranchCanvas } from './BranchCanvas';
import {
  openExplorePoints,
  openNextRules,
  openPovLink,
  openSceneSettings,
  openStoryVars,
} from './itvDialogStore';

/** Deletes a scene from the canvas after asking; the last scene is never deleted. */
export async function deleteBranchScene(sceneId: string, confirm = askConfirm): Promise<boolean> {
  // This check comes before the question, so the user is not asked to confirm a deletion that
  // would be refused anyway. It ends with false, the same result as a declined question.
  if (refuseDeletingLastScene()) return false;
  if (!(await confirm(translate('se.branchCanvas.deleteConfirm')))) return false;
  // The snapshot is taken between the answer and the command: a declined question leaves none
  // behind, and the state it records still contains the scene.
  snapshotBeforeAction(translate('se.branchCanvas.deleteSnapshotLabel'));
  // A command that does not go through also ends with false, and the success message is skipped;
  // the snapshot taken just before is not undone here.
  if (!runLensCommand(deleteSceneById(sceneId))) return false;
  showToast(translate('se.branchCanvas.deleteDone'));
  return true;
}

/**
 * Gathers what the canvas needs from the flow graph, the shell and the focus request, and hands it
 * down as props. Changes come back through the callbacks, which run commands or open dialogs; the
 * component holds no state of its own.
 */
export function BranchCanvasLens() {
  const graph = useFlowGraph();
  const interactive = useShell((s) => s.interactive);
  // The double cast only changes the static type. Nothing checks the rows at run time, so the
  // fields of BranchSceneRow must really exist in the shell's scene index.
  const scenes = useShell((s) => s.sceneIndex) as unknown as readonly BranchSceneRow[];
  const project = useShell((s) => s.project);
  const focusReq = useLensFocusRequest();

  // The map is rebuilt only when the project's scenes object is replaced. Other renders, such as
  // one caused by a focus request, pass the same object to the canvas.
  const positions = useMemo(() => {
    const out: Record<string, Point> = {};
    for (const [id, record] of Object.entries(project.scenes ?? {})) {
      const p = (record as { canvas?: Point }).canvas;
      // Scenes without a stored point get no entry at all. With scenes a at (10, 20) and b
      // unplaced, the result is { a: (10, 20) }.
      if (p) out[id] = p;
    }
    return out;
  }, [project.scenes]);
  const reviewByScene = useReviewSummaries(project.reviewItems);

  // This exit stands after all the hooks because React needs the same hooks in the same order on
  // every render.
  if (!interactive || !graph) return null;
  const openers = SCRIPT_STAGE_OPENERS.current;
  const colorMode =
    getEffectiveThemeMode(readStoredTheme(), readStoredThemeScheme()) === 'dark' ? 'dark' : 'light';
  return (
    <BranchCanvas
      scenes={scenes}
      storyGraph={graph.report}
      snapshot={graph.snapshot}
      storyStart={(project.storyStart as string | null | undefined) ?? null}
      positions={positions}
      colorMode={colorMode}
      reviewByScene={reviewByScene}
      onReviewScene={openers.reviewScene}
      focusReq={focusReq}
      // Without the floating scene editor, opening a card goes to the scene in the text.
      onInlineEdit={(id, rect) =>
        openers.inlineEditor && rect ? openInlineSceneEditor(id, rect) : void goToScene(id)
      }
      onMoveCard={(id, pos) => void setCanvasPosition(id, pos)}
      onSaveLayout={(map) => void setCanvasPositions(map)}
      onRunCommand={runLensCommand}
      onSetStoryStart={setStartScene}
      onNewScene={(pos) => void newUnlinkedScene(pos)}
      onDeleteScene={(id) => void deleteBranchScene(id)}
      onFlash={(msg) => showToast(msg)}
      onOpenStoryVars={openStoryVars}
      onOpenWalk={() => openWalkthrough(null)}
      onWalkFrom={(id) => openWalkthrough(id)}
      onToggleInCut={(id) => void runLensCommand(toggleInCut(id, true))}
      onOpenSceneItv={openSceneSettings}
      onOpenNextRules={openNextRules}
      onOpenExplore={openExplorePoints}
      onOpenPov={openPovLink}
    />
  );
}
