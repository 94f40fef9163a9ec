// The Breakdown stage's library view with the AI drawer beside it, and the same library as an overlay over the
// script. Both read the shell and the script document and call the shell's breakdown operations.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { isAiReady, subscribeAiSettings } from '../../ai';
import { translate } from '../../boot/translate';
import { askConfirm, goToScene, subscribeScriptState, VIEW_REF } from '../../editor';
import type { BreakdownEntity } from '../../model';
import {
  goToStage,
  showToast,
  useShell,
  type StageViewProps,
  type SurfaceProps,
  jumpToSceneWithReturn,
} from '../../shell';
import {
  abortAiBreakdown,
  acceptBreakdownProposals,
  changeProposalCategory,
  clearDecidedProposals,
  dismissBreakdownProposals,
  restoreBreakdownProposal,
  runAiBreakdown,
  setBreakdownDrawerOpen,
  useBreakdownAi,
} from '../aiBreakdown';
import { extractBreakdownElements } from '../../domain/breakdown/elements';
import {
  addBreakdownEntity,
  clearBreakdownMarks,
  clearEntityMarks,
  deleteMemoEntity,
  mergeBreakdownEntities,
  recategorizeBreakdownEntity,
  removeEntityImage,
  renameBreakdownEntity,
  setBreakdownEntityArchived,
  setBreakdownEntityNote,
  setEntitiesArchived,
  unmergeBreakdownEntity,
  uploadEntityImage,
} from '../breakdownOps';
import { BreakdownAiDrawer } from './BreakdownAiDrawer';
import { BreakdownLibrary, type BreakdownLibraryProps } from './BreakdownLibrary';
import {
  openBreakdownLibraryOverlay,
  setBreakdownOverlayOpen,
  useBreakdownOverlayOpen,
} from './breakdownOverlay';
import './breakdown.css';

/**
 * Gives null before the editor view exists and after it is destroyed, so callers need to handle
 * having no document. Between changes it hands back the same object, which useSyncExternalStore
 * needs: a new snapshot on every read would render without end.
 */
const currentDoc = () => {
  const view = VIEW_REF.current;
  return view && !view.isDestroyed ? view.state.doc : null;
};

/** The script document, following every transaction. */
export function useScriptDoc() {
  // The value is dropped on purpose. The call makes the component render again when loadEpoch
  // changes, and that render reads currentDoc anew even if the script subscription has not fired.
  useShell((s) => s.loadEpoch);
  return useSyncExternalStore(subscribeScriptState, currentDoc, currentDoc);
}

/** Whether an AI provider is set up, refreshed when the settings change. */
export function useAiReady(): boolean {
  // Stays false until the first check answers, so a caller starts out as not ready.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a check that settles afterwards no longer sets state.
    let live = true;
    // A rejected check counts as not ready instead of surfacing as an error.
    const refresh = () =>
      isAiReady().then(
        (r) => live && setReady(r),
        () => live && setReady(false),
      );
    refresh();
    const off = subscribeAiSettings(refresh);
    return () => {
      live = false;
      off();
    };
  }, []);
  return ready;
}

/**
 * Returns a lookup whose identity changes only when the scene index does.
 */
function useSceneLabel(): (id: string) => string {
  const rows = useShell((s) => s.sceneIndex);
  // A scene without a heading goes by its number and the untitled name, never by its id.
  return useCallback(
    (id: string) => {
      // An id that is not in the index gets the bare untitled name. A known scene with an empty
      // heading and displayNo 12 gets "12 " followed by that name.
      const row = rows.find((r) => r.id === id);
      if (!row) return translate('rail.untitledScene');
      return row.heading || `${row.displayNo} ${translate('rail.untitledScene')}`;
    },
    [rows],
  );
}

/**
 * Hides the browser's global confirm within this module.
 */
const confirm = (text: string) => askConfirm(text);

/** The library's inputs and callbacks shared by both forms. */
function useLibraryInputs(): Omit<BreakdownLibraryProps, 'embedded'> | null {
  const doc = useScriptDoc();
  const assets = useShell((s) => s.assets);
  const sceneLabel = useSceneLabel();
  // Has to come after the hooks above, since React needs the same hooks in the same order on every
  // render. Both callers draw nothing when they get null.
  if (!doc) return null;
  // The elements are extracted from the document again on each render, while the entries come from
  // the document's entities attribute, an empty list if it is unset.
  return {
    elements: extractBreakdownElements(doc).entities,
    entries: (doc.attrs.entities ?? []) as BreakdownEntity[],
    sceneLabel,
    assets,
    onSetNote: setBreakdownEntityNote,
    onSetArchived: setBreakdownEntityArchived,
    onAdd: addBreakdownEntity,
    onRecategorize: recategorizeBreakdownEntity,
    onClearMarks: clearEntityMarks,
    onMerge: mergeBreakdownEntities,
    onUnmerge: unmergeBreakdownEntity,
    onRename: renameBreakdownEntity,
    onDeleteMemo: deleteMemoEntity,
    onBulkArchive: setEntitiesArchived,
    // Here and for the upload, void drops the operation's result, so the callback returns nothing.
    onClearAll: (cat) => void clearBreakdownMarks(cat),
    onUploadImage: (cat, name, file) => void uploadEntityImage(cat, name, file),
    onRemoveImage: removeEntityImage,
    onConfirm: confirm,
  };
}

export function BreakdownLibraryView({ hidden }: StageViewProps) {
  const inputs = useLibraryInputs();
  const ai = useBreakdownAi();
  const aiReady = useAiReady();
  const sceneLabel = useSceneLabel();
  // While hidden the view draws nothing, but its hooks above keep running, so their state and
  // subscriptions last until it is shown again.
  if (hidden || !inputs) return null;
  const jump = (id: string) => void jumpToSceneWithReturn(id, translate('stage.breakdown.lib'));
  // Proposals with another status stay in the drawer's list but do not count here: three proposals
  // with one accepted give 2.
  const pending = ai.proposals.filter((p) => p.status === 'pending').length;
  return (
    <div className="bdl-stage">
      <BreakdownLibrary
        {...inputs}
        embedded
        onJump={jump}
        onGoAiGen={() => setBreakdownDrawerOpen(true)}
        ai={{ running: ai.running, progress: ai.progress, pending }}
      />
      {ai.drawerOpen && (
        <BreakdownAiDrawer
          aiReady={aiReady}
          running={ai.running}
          progress={ai.progress}
          proposals={ai.proposals}
          hasRun={ai.hasRun}
          sceneLabel={sceneLabel}
          onJump={jump}
          onRun={(scope) => {
            // The drawer can be open without a provider, so the check is made when a run is asked
            // for. The user then sees a warning toast and nothing starts.
            if (!aiReady) {
              showToast(translate('se.ai.needConnect'), 'warn');
              return;
            }
            void runAiBreakdown(scope);
          }}
          onAbort={abortAiBreakdown}
          onAccept={acceptBreakdownProposals}
          onDismiss={dismissBreakdownProposals}
          onRestore={restoreBreakdownProposal}
          onChangeCategory={changeProposalCategory}
          onClearDecided={clearDecidedProposals}
          onClose={() => setBreakdownDrawerOpen(false)}
        />
      )}
    </div>
  );
}

// The overlay form, opened from the script's entity popover.
export { openBreakdownLibraryOverlay };

/**
 * Subscribes to the open flag alone. The inner component, which extracts the library from the
 * document, is mounted just while the overlay is open.
 */
export function BreakdownLibraryOverlayHost(_props: SurfaceProps) {
  const open = useBreakdownOverlayOpen();
  if (!open) return null;
  return <BreakdownLibraryOverlay />;
}

function BreakdownLibraryOverlay() {
  const inputs = useLibraryInputs();
  const ai = useBreakdownAi();
  if (!inputs) return null;
  const close = () => setBreakdownOverlayOpen(false);
  // A press closes the overlay only when it lands on the layer itself. Presses inside the library
  // bubble up with another target and are ignored.
  return (
    <div className="bdl-overlay-layer" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <BreakdownLibrary
        {...inputs}
        embedded={false}
        onClose={close}
        onJump={(id) => {
          goToScene(id);
          close();
        }}
        onGoAiGen={() => {
          // The drawer is drawn by the stage view, not by this overlay, so the overlay closes, the
          // stage changes to the library and the drawer flag is set for that view to read.
          close();
          goToStage('breakdown', 'lib');
          setBreakdownDrawerOpen(true);
        }}
        ai={{
          running: ai.running,
          progress: ai.progress,
          pending: ai.proposals.filter((p) => p.status === 'pending').length,
        }}
      />
    </div>
  );
}
