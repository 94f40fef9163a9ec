// What the workspace shell offers the editor, the paper layout and the stage features.
export {
  getShell,
  patchShell,
  dispatchShell,
  subscribeShell,
  useShell,
  currentDialogRequest,
  openDialogRequest,
  closeDialogRequest,
} from './state/shellStore';
export {
  CHARACTER_BIBLE_SLOT,
  CHARACTER_SLOT,
  openCharacterBibleDialog,
  openCharacterSimMemory,
  SIM_MEMORY_SLOT,
  getSelectedCharacter,
  selectCharacter,
  useSelectedCharacter,
} from './state/characterSelection';
export type { ShellState, ShellSceneRow, ShellDialogRequest } from './state/shellState';
export type { ShellAction, ShellPatch } from './state/shellReducer';
export {
  WORKSPACE_STAGES,
  WORKSPACE_STAGE_VIEWS,
  workspaceStageLabel,
  workspaceStageViewLabel,
  type StageKey,
  type ScriptLens,
} from './state/workspace';
export { setStage, setSubRoute, goToStage, switchScriptLens, setCanvasSelection } from './state/navigation';
export {
  takeAutoSnapshot,
  snapshotBeforeAction,
  snapshotBeforeAi,
  snapshotSeriesBeforeAction,
} from './state/autoSnapshot';
export { showToast } from './frame/toast';
export {
  AI_BUSY,
  isAiBusy,
  listAiBusy,
  resetAiBusyForTests,
  setAiBusy,
  subscribeAiBusy,
  useAiBusy,
} from './state/aiBusy';
export { getAiReady, installAiReadyWatch, refreshAiReady, requireAi, useAiReady } from './state/aiReady';
export {
  BACKFILL_BUSY,
  getAiCommands,
  registerAiCommands,
  useAiCommands,
  type AiCommands,
} from './state/aiCommands';
export { BREAKDOWN_HOOKS, type BreakdownHooks } from './state/breakdownHooks';
export {
  assignAllScenesToBeats,
  assignScenesToBeatsByPosition,
  clearFramework,
  moveSceneToBeat,
  SCENE_GEN_BUSY,
} from './state/beatHandlers';
export { buildShellStoryContext, storyContextText } from './state/storyContextText';
export { buildStoryContext } from './state/storyContext';
export { countPages, knownPageCount, scenePageCounts } from './print/pageCount';
export { backupScene } from './script-stage/sceneBackup';
export {
  UI_SCALE_KEY,
  getShellSettings,
  useShellSettings,
  setExportOptions,
  resetShellSettingsForTest,
} from './state/settings';
export {
  registerScriptEditor,
  getScriptEditor,
  subscribeScriptEditor,
  EPISODE_UNDO,
  SIM_UNDO,
  type ScriptEditorBinding,
  type SimHistoryHandlers,
} from './state/editorBinding';
export { SIM_PROJECT, type SimProjectBinding, type SimSaveHook } from './state/simBinding';
export {
  getSimContinuityHost,
  simContinuityRefusal,
  type SimContinuityHost,
  type SimContinuityRead,
} from './state/simContinuityHost';
export { isEpisodeUndoContext, editorUndoAction, editorRedoAction } from './state/undoRouting';
export { SHORTCUT_OPERATIONS } from './menus/shortcuts';
export { APP_VERSION } from './frame/windowTitle';
export { HELP_ACTIONS, isBlockingLayerOpen } from './frame/helpActions';
export {
  canShowCheerNow,
  closeHelpSurfaces,
  getHelpState,
  getHoveredHelpId,
  HELP_BLOCKERS,
  isCheerEligible,
  openHelpCenter,
  subscribeHelpState,
  toggleShortcuts,
  type HelpBlockers,
  type HelpRequest,
} from './frame/helpRequests';
export { getStageHelpId, HELP_ARTICLE_IDS, isHelpArticleId, type HelpArticleId } from './frame/helpIds';
export { getHelpAttrs } from './script-stage/toolbarHelpers';
export {
  assignBeatAtCursor,
  continueFromScene,
  createAnnotation,
  editAnnotation,
  LENS_REVEAL_SCENE,
  moveSceneByIndex,
  newSceneAfter,
  newSceneAtEnd,
  openAnnotationList,
  openInlineSceneEditor,
  SCRIPT_STAGE_OPENERS,
  selectScene,
  showsAnnotationMargin,
  type NewAnnotationRequest,
  type ScreenRect,
} from './script-stage/scriptHandlers';
export { AppShell } from './frame/AppShell';
export { ScriptStage } from './script-stage/ScriptStage';
export { TitlePageSheetHost } from './print/TitlePageSheetHost';
export { TermOfferHost } from './script-stage/TermOfferHost';
export {
  getFeatureSlots,
  registerFeature,
  useFeatureSlots,
  type FeatureRegistration,
  type StageViewProps,
  type StageViewSlot,
  type ScriptLensProps,
  type ScriptLensSlot,
  type SurfaceProps,
  type SurfaceSlot,
  type StatusFigureSlot,
  type EditorMenuContext,
  type SidebarAiActions,
} from './frame/slots';
export type { MenuModelActions } from './menus/menuModel';
export type { PaletteCommand } from './menus/paletteModel';
export {
  EXPORT_OPTIONS_UI,
  openExportOptionsDialog,
  type ExportOptionsDialogInputs,
} from './print/exportOptionsOpen';
export {
  TERM_OFFER_SLOT,
  registerTermConversion,
  setScriptFormat,
  decideTermOffer,
  convertTermsToFormat,
} from './script-stage/scriptFormat';
export {
  PRINT_INPUTS,
  closePrintPreview,
  openScriptPrintPreview,
  openScenesPrintPreview,
  openSeasonPrintPreview,
  openWalkPrintPreview,
  installPrintWiring,
  prepareScriptLayout,
  preloadPrintFaces,
  watermarkOf,
  type WalkedPath,
} from './print/printWiring';
export { jumpToScene, jumpToSceneWithReturn } from './script-stage/sceneJump';
export {
  openScenePicker,
  closeSceneJumpBox,
  getJumpBoxState,
  type ScenePickRequest,
} from './script-stage/jumpBoxModel';
export { choiceTargetPicker, exitTargetPicker, povPrimaryPicker } from './script-stage/scenePicker';
export {
  createCharacter,
  deleteCharacterGuarded,
  reorderCast,
  setCharacterTierByName,
} from './sidebar/sidebarCommands';
export { NewCharacterDialog } from './sidebar/NewCharacterDialog';
export { saveBlobExport } from './print/downloads';
export { default as BRAND_MARK_SRC } from './frame/brand-mark.png';
export { lazySurface, useDialogSlotsOpen, type LazySurface } from './frame/lazySurface';
