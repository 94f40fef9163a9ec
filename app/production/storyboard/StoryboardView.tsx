// The Storyboard stage's shot list: the workspace over the script document's shots, with the shell's handlers.
import { translate } from '../../boot/translate';
import { askConfirm, clearShotImage, lockShotNumbers, unlockShotNumbers } from '../../editor';
import { getPageNumberingOptions, type Beat, type PlotLine, type Section, type Shot } from '../../model';
import {
  closeDialogRequest,
  goToStage,
  openDialogRequest,
  snapshotBeforeAction,
  useShell,
  type StageKey,
  type StageViewProps,
  jumpToSceneWithReturn,
} from '../../shell';
import { useScriptDoc } from '../ui/BreakdownLibraryView';
import { getScenePageCounts } from '../projectData';
import { countCharactersPerScene } from './coverage';
import {
  downloadShotImageCommand,
  exportShotListCsvCommand,
  exportShotListPdfCommand,
  exportStoryboardPdfCommand,
} from './exportCommands';
import { getAllShotDisplayNumbers, isShotListLocked } from './shots';
import { setStoryboardAspect, updateStoryboards, uploadShotImage } from './storyboardAttrs';
import { StoryboardWorkspace } from './StoryboardWorkspace';
import { DEFAULT_STORYBOARD_ASPECT } from './vocab';
import { STORYBOARD_AI } from './storyboardAi';

/** The shell's dialog slot that keeps the storyboard's selected scene (dropped when another project loads). */
export const STORYBOARD_SCENE_SLOT = 'storyboardScene';

/**
 * Passed on for importers of this module; the view below takes its two AI handlers from the same
 * object.
 */
export { STORYBOARD_AI };

/**
 * Stores the selection as a dialog request in the shell, where the view reads it back. The
 * workspace calls this too, so a choice made inside it and one made from elsewhere take the same
 * path.
 */
export function selectStoryboardScene(sceneId: string | null): void {
  // An empty id is treated like null and clears the selection.
  if (sceneId) openDialogRequest(STORYBOARD_SCENE_SLOT, { sceneId });
  else closeDialogRequest(STORYBOARD_SCENE_SLOT);
}

/**
 * Connects the shell to the workspace. It reads the script document and shell state, derives page
 * counts, cast counts and numbering options, and passes them down as props. Changes go the other
 * way through the handlers, which call editor and storyboard commands; the view keeps no state of
 * its own.
 */
export function StoryboardView({ hidden }: StageViewProps) {
  const doc = useScriptDoc();
  const rows = useShell((s) => s.sceneIndex);
  const sections = useShell((s) => s.sections) as Section[];
  const beats = useShell((s) => s.beats) as Beat[];
  const lines = useShell((s) => s.plotLines) as PlotLine[];
  const assets = useShell((s) => s.assets);
  const castStats = useShell((s) => s.castStats);
  const aiReady = useShell((s) => s.aiReady);
  const project = useShell((s) => s.project);
  // The request counts only if its epoch matches the current load and its scene id is a string.
  // After another project loads, an old request therefore reads as no selection and cannot point
  // at a scene of the earlier project.
  const selected = useShell((s) => {
    const r = s.dialogs[STORYBOARD_SCENE_SLOT];
    return r && r.epoch === s.loadEpoch && typeof r.sceneId === 'string' ? r.sceneId : null;
  });
  // Must stay below the hooks, which React needs to run in the same order on every render. While
  // hidden, the workspace is not rendered at all, so any state held inside it is lost.
  if (hidden || !doc) return null;
  // A document without the attribute is treated as having no shots.
  const shots = (doc.attrs.storyboards ?? []) as Shot[];
  // `||` makes an empty string fall back to the default too, not just a missing value.
  const aspect = (doc.attrs.storyboardAspect as string | null) || DEFAULT_STORYBOARD_ASPECT;
  // Used both for the workspace's numbering and for the lock handler below, so the two work from
  // the same options.
  const numberingOpts = getPageNumberingOptions(
    project.numbering as Parameters<typeof getPageNumberingOptions>[0],
  );
  return (
    <StoryboardWorkspace
      projectId={project.id || 'default'}
      scenes={rows}
      runningOrder={rows.map((r) => r.id)}
      shots={shots}
      assets={assets}
      aspect={aspect}
      bulkByScene={getScenePageCounts(doc)}
      castCountByScene={countCharactersPerScene(castStats)}
      numberingOpts={numberingOpts}
      selectedSceneId={selected}
      shotNumbersLocked={isShotListLocked(shots)}
      aiReady={aiReady}
      sections={sections}
      beats={beats}
      lines={lines}
      onSelectScene={selectStoryboardScene}
      onJumpScene={(id) => void jumpToSceneWithReturn(id, translate('stage.storyboard'))}
      onChange={(fn) => void updateStoryboards(fn)}
      onSnapshot={(reason) => void snapshotBeforeAction(reason)}
      onConfirm={askConfirm}
      onChangeAspect={(key) => void setStoryboardAspect(key)}
      onUploadShotImage={(id, file) => void uploadShotImage(id, file)}
      onRemoveShotImage={(id) => void clearShotImage(id)}
      onLockShotNumbers={() => {
        // The numbers are worked out once for the whole list, from the shots and options of this
        // render, and the lock then looks each one up by shot id. A shot absent from the map gets
        // `undefined`.
        const map = getAllShotDisplayNumbers(shots, numberingOpts);
        lockShotNumbers((s) => map.get(s.id));
      }}
      onUnlockShotNumbers={() => void unlockShotNumbers()}
      onAiGenShots={STORYBOARD_AI.genShots}
      onAiSuggestShot={STORYBOARD_AI.suggestShot}
      onExportCsv={() => void exportShotListCsvCommand()}
      onExportShotListPdf={() => void exportShotListPdfCommand()}
      onExportStoryboardPdf={() => void exportStoryboardPdfCommand()}
      onDownloadShotImage={(id) => void downloadShotImageCommand(id)}
      onGoStage={(stage, view) => goToStage(stage as StageKey, view)}
    />
  );
}
