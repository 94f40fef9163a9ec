import { useEffect } from 'react';
import {
  AppShell,
  installPrintWiring,
  prepareScriptLayout,
  preloadPrintFaces,
  EPISODE_UNDO,
  registerScriptEditor,
  showToast,
  editorRedoAction,
  editorUndoAction,
  isEpisodeUndoContext,
  getShell,
  SCRIPT_STAGE_OPENERS,
} from '../shell';
import { registerWorkspaceFeatures } from './features';
import { CrashBoundary, takeResumeGuard } from '../help/index';
import { FLOATING_AI_HOOKS, installScriptTools, openReviewPanelOnScene, REVIEW_HOOKS } from '../tools/index';
import {
  buildSceneReviewContext,
  formatSceneCommand,
  formatSelectionCommand,
  installSceneReviewBadge,
  REVIEW_PANEL_OPENER,
  rewriteSelectionCommand,
} from '../ai-tasks/ui/index';
import { configureRecoveryCache, hostRecoveryIdle } from '../model';
import { HOST_COPY_IDLE_FUNCTION } from '../../host/bridge/channels';
import { connectHostRecovery, HOST_COPY_WAIT_MS } from './hostRecovery';
import { getBridge } from '../boot/bridge';
import { takeHostCopy } from '../boot/hostCopy';
import { signalContentReady } from '../boot/contentReady';
import {
  createScriptEditorBinding,
  EDITOR_TOAST_REF,
  RESUME_GUARD,
  UNDO_CONTEXT,
  undoEpisodeOperation,
} from '../editor';
import { installScriptInterchange, loadScriptInterchange } from './interchangeWiring';
import { installAiReopenHandlers } from './aiReopen';
import { installOverlayEscapeKey, preloadLazyViews, TooltipLayer } from '../ui';

// The cache lives in the page's local storage; only the main frame of the main window, while the host holds the
// single-instance lock, writes the split cache. A page that was the single writer stays it (its window and frame
// do not change, and the host keeps its lock for its life), so the blocking query is asked until it says so.
// Every write also goes to the host, which keeps a copy on disk whatever the project's size; the start takes the
// newer of the two; the page asked for the host's copy as it started.
let singleWriter = false;
configureRecoveryCache({
  storage: window.localStorage,
  singleWriter: () => (singleWriter ||= getBridge()?.recoveryCacheSingleWriter?.() === true),
  unsaved: () => getShell().dirty,
  ...(await connectHostRecovery(getBridge(), HOST_COPY_WAIT_MS, takeHostCopy())),
});
// The host waits on this before it ends on a signal.
(window as unknown as Record<string, unknown>)[HOST_COPY_IDLE_FUNCTION] = hostRecoveryIdle;
installOverlayEscapeKey();
// A crash while the resumed project was shown, or the crash card's way out, keeps the project from resuming.
RESUME_GUARD.current = () => takeResumeGuard();

// The script editor plugs into the script stage; its toasts and undo contexts go through the shell.
installScriptTools();
installSceneReviewBadge();
// The review list opens on a scene from its badge and a finished review; AI notes anchor on the review context.
REVIEW_PANEL_OPENER.current = openReviewPanelOnScene;
SCRIPT_STAGE_OPENERS.current.reviewScene = openReviewPanelOnScene;
REVIEW_HOOKS.contextOf = buildSceneReviewContext;
FLOATING_AI_HOOKS.formatScene = (sceneId) => void formatSceneCommand(sceneId);
FLOATING_AI_HOOKS.formatSelection = () => void formatSelectionCommand();
FLOATING_AI_HOOKS.rewrite = rewriteSelectionCommand;
registerScriptEditor(createScriptEditorBinding());
installScriptInterchange();
installPrintWiring();
registerWorkspaceFeatures();
installAiReopenHandlers();
EDITOR_TOAST_REF.current = (text, kind) =>
  showToast(text, kind === 'warning' || kind === 'error' ? 'warn' : kind);
EPISODE_UNDO.current = { undo: undoEpisodeOperation };
UNDO_CONTEXT.current = (direction) => {
  if (direction === 'undo' && isEpisodeUndoContext()) return () => void EPISODE_UNDO.current?.undo();
  const s = getShell();
  if (s.stage === 'script' && s.lens === 'sim')
    return direction === 'undo' ? editorUndoAction : editorRedoAction;
  return null;
};

/**
 * The application root: renders the workspace inside the crash boundary and tells the host once it has painted;
 * the code of the views not on the first screen and the faces of the printed pages then load while the window is
 * idle, and the script is laid out ahead of its preview.
 */
export default function AppRoot() {
  useEffect(
    () =>
      signalContentReady(() => {
        void loadScriptInterchange();
        void preloadLazyViews();
        preloadPrintFaces();
        prepareScriptLayout();
      }),
    [],
  );
  return (
    <CrashBoundary>
      <AppShell />
      <TooltipLayer />
    </CrashBoundary>
  );
}
