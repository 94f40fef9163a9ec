// Small selectors of the shell state for the stage views.
import { showsScriptSidebar } from './workspace';
import type { ShellState } from './shellState';

export const selectStage = (s: ShellState) => s.stage;
export const selectSubRoute = (s: ShellState) => s.subRoute;
export const selectLens = (s: ShellState) => s.lens;
export const selectPagedView = (s: ShellState) => s.pagedView;
export const selectJumpBack = (s: ShellState) => s.jumpBack;
export const selectProject = (s: ShellState) => s.project;
export const selectSeries = (s: ShellState) => s.series;
export const selectSceneIndex = (s: ShellState) => s.sceneIndex;
export const selectLoadEpoch = (s: ShellState) => s.loadEpoch;
export const selectProjectEpoch = (s: ShellState) => s.projectEpoch;
export const selectDirty = (s: ShellState) => s.dirty;
export const selectFileAssoc = (s: ShellState) => s.fileAssoc;
export const selectInteractive = (s: ShellState) => s.interactive;
export const selectFormat = (s: ShellState) => s.format;
export const selectToast = (s: ShellState) => s.toast;
export const selectEditorReady = (s: ShellState) => s.editorReady;
/** The script text lens with the paged preview off: where the text shortcuts apply. */
export const selectTextLensReady = (s: ShellState) =>
  s.stage === 'script' && s.lens === 'text' && !s.pagedView;
export const selectShowsSidebar = (s: ShellState) => showsScriptSidebar(s.stage, s.lens);
/** The open request of a dialog slot, or null. */
export const selectDialog = (slot: string) => (s: ShellState) => s.dialogs[slot] ?? null;
