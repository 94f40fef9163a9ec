// What the workspace shell offers the editor, the paper layout and the stage features.
export {
  initialShellState,
  type ShellSceneRow,
  type FileAssociation,
  type JumpBackTarget,
  type ToastKind,
  type ShellToast,
  type ShellDialogRequest,
  type ShellState,
} from './state/shellState';
export { normalizeSubRoute, shellReducer, type ShellPatch, type ShellAction } from './state/shellReducer';
export {
  createShellStore,
  shellStore,
  getShell,
  patchShell,
  dispatchShell,
  subscribeShell,
  useShell,
  currentDialogRequest,
  type ShellStore,
} from './state/shellStore';
export {
  selectStage,
  selectSubRoute,
  selectLens,
  selectPagedView,
  selectJumpBack,
  selectProject,
  selectSeries,
  selectSceneIndex,
  selectLoadEpoch,
  selectProjectEpoch,
  selectDirty,
  selectFileAssoc,
  selectInteractive,
  selectFormat,
  selectToast,
  selectEditorReady,
  selectTextLensReady,
  selectShowsSidebar,
  selectDialog,
} from './state/selectors';
export {
  WORKSPACE_STAGES,
  WORKSPACE_STAGE_VIEWS,
  STAGE_DEFAULT_VIEW,
  SCRIPT_LENS_KEYS,
  DEFAULT_SCRIPT_LENS,
  SCRIPT_LENSES,
  PENDING_REPORT_KEY,
  isStageKey,
  normalizeScriptLens,
  isStageView,
  showsScriptSidebar,
  isImmersiveActive,
  isTypewriterActive,
  workspaceStageLabel,
  stageAreaLabel,
  workspaceStageViewLabel,
  lensCardLabel,
  lensShortLabel,
  type StageKey,
  type ScriptLens,
} from './workspace';
export {
  NAVIGATION_HOOKS,
  setStage,
  setSubRoute,
  lensRefusal,
  switchScriptLens,
  goToStage,
  rememberJumpBack,
  jumpBack,
  clearJumpBack,
} from './navigation';
export { inferToastKind, toastDuration, showToast, hideToast, TOAST_REF } from './toast';
export {
  UI_SCALE_KEY,
  PAPER_ZOOM_KEY,
  TYPEWRITER_KEY,
  ANNOT_MARGIN_KEY,
  IMMERSIVE_PIN_KEY,
  EXPORT_OPTIONS_KEY,
  UI_SCALES,
  ZOOM_RANGE,
  readKey,
  writeKey,
  clampZoom,
  parsePaperZoom,
  parseUiScale,
  readShellSettings,
  getShellSettings,
  subscribeShellSettings,
  useShellSettings,
  applyUiScale,
  setUiScale,
  setPaperZoom,
  stepPaperZoom,
  toggleTypewriter,
  toggleAnnotMargin,
  toggleImmersivePin,
  setExportOptions,
  initUiScale,
  resetShellSettingsForTest,
  type UiScale,
  type ShellSettings,
} from './settings';
export {
  registerScriptEditor,
  getScriptEditor,
  subscribeScriptEditor,
  EPISODE_UNDO,
  SIM_UNDO,
  type ScriptEditorBinding,
  type HistoryHandlers,
} from './editorBinding';
export {
  isTextField,
  isInScriptEditor,
  isOutsideTextField,
  isEpisodeUndoContext,
  editorUndoAction,
  routeUndo,
} from './undoRouting';
export { SHORTCUT_OPERATIONS, handleShellShortcuts, type ShortcutOperations } from './shortcuts';
export { APP_VERSION, projectModeLabel, windowTitle } from './windowTitle';
export { pageRuleText, type PageMargins } from './pageMargins';
export {
  hhmm,
  appendNamedAutoSnapshot,
  takeAutoSnapshot,
  snapshotBeforeAction,
  snapshotBeforeAi,
  snapshotSeriesBeforeAction,
} from './autoSnapshot';
export { StageEmptyState } from './StageEmptyState';
export { moveSceneNode } from './sceneMove';
export { jumpToScene } from './sceneJump';
export { toggleImmersiveMode } from './navigation';
export {
  SIDEBAR_MODE_KEY,
  SIDEBAR_WIDTH_KEY,
  SIDEBAR_MIN_WIDTH,
  SIDEBAR_MAX_WIDTH,
  loadSidebarMode,
  loadSidebarWidth,
  outlineCollapsedKey,
  loadOutlineCollapsed,
} from './sidebarSettings';
export { detectSceneDropCollision } from './dropCollision';
export { UnassignedBeatDrop } from './OutlineTree';
export { TierDropGroup } from './CharacterRail';
export { SidebarAiMenu, type SidebarAiEntry } from './SidebarAiMenu';
export { StickyNote, type StickyNoteProps } from './StickyNote';
export { EpisodePicker, type EpisodePickerProps } from './EpisodePicker';
export { HELP_ACTIONS, isBlockingLayerOpen, type HelpActions } from './helpActions';
export { AppShell } from './AppShell';
export { ScriptStage } from './ScriptStage';
export { TitlePageSheetHost } from './TitlePageSheetHost';
export { TermOfferHost } from './TermOfferHost';
export {
  registerFeature,
  getFeatureSlots,
  subscribeFeatureSlots,
  useFeatureSlots,
  findStageView,
  mergeMenuActions,
  featurePaletteCommands,
  type StageViewProps,
  type StageViewSlot,
  type SurfaceProps,
  type SurfaceSlot,
  type StatusFigureSlot,
  type FeatureRegistration,
  type FeatureSlots,
} from './slots';
export { EXPORT_OPTIONS_UI, type ExportOptionsDialogInputs } from './exportOptionsOpen';
export {
  TERM_OFFER_SLOT,
  registerTermConversion,
  setScriptFormat,
  decideTermOffer,
  convertTermsToFormat,
} from './scriptFormat';
export {
  PRINT_INPUTS,
  openScriptPrintPreview,
  openSeasonPrintPreview,
  installPrintWiring,
} from './printWiring';
