// The script editor and the project lifecycle: what the shell and the stage features use of them.

// The editor's binding, its state and the references the shell's overlays read.
export { createScriptEditorBinding } from './binding';
export {
  EDITOR_MIRROR,
  LIVE_RANGE_MAPPERS,
  scheduleCacheWrite,
  subscribeScriptState,
  subscribeScriptTransactions,
} from './sync';
export type { EditorMirrorHub } from './mirror';
export { closeAutocomplete, isAutocompleteOpen, suggestElementCompletions } from './autocomplete';
export {
  buildSceneIndex,
  collectInteractiveSceneAttrs,
  countsWords,
  listAnnotations,
  type SceneAnnotation,
} from './sceneIndex';
export { UNDO_CONTEXT } from './undo';
export {
  BREAKDOWN_POPOVER_REF,
  ORPHAN_IMAGE_IDS,
  REMOVED_CAST_NAMES_REF,
  TOAST_REF as EDITOR_TOAST_REF,
} from './refs';
export { getShell, markEdited, patchShell, VIEW_REF } from './shellState';
export { SERIES_RENAME_REDO_STACK, SERIES_RENAME_UNDO_STACK } from './refs';
export { rebuildProjectFromEditor, syncAndCacheProject } from './projectSync';
export {
  ENTITY_POPOVER_REF,
  type EntityMatch,
  isEntityHighlightOn,
  refreshEntityHighlight,
} from './entityHighlight';
export { touchedRanges } from './touchedRanges';
export { askConfirm, showAlert } from './ui/overlays';

// Opening, saving and closing projects, episodes, recent files, backups and snapshots.
export {
  addEpisode,
  closeProject,
  createSeries,
  LIFECYCLE_HOOKS,
  moveSceneToEpisodeCommand,
  newInteractiveProject,
  newProject,
  openLocalCache,
  openProject,
  openRecentProject,
  reorderSceneCommand,
  START_PAGE,
  switchEpisode,
  undoEpisodeOperation,
} from './lifecycle';
export { restartToInstallUpdate, saveProject, saveProjectAs } from './save';
export { BACKUP_DIR_NAME, getRecentFiles, reloadRecentFiles, subscribeRecentFiles } from './lifecycleWiring';
export { clearRecentFiles } from './recentFiles';
export { CHOICE_PILL_CALLBACKS } from './plugins';
export { serializeProjectFile } from './files';
export { chooseBackupDir } from './backupCommands';
export { openSnapshotDialog } from './SnapshotDialog';
export { formatLocalDateTime, SNAPSHOT_HOOKS } from './snapshots';
export {
  collectArcCharsInOtherEpisodes,
  collectCastExclusionsInOtherEpisodes,
  collectCastNamesInOtherEpisodes,
  refreshOtherEpisodeRefs,
} from './otherEpisodes';

// Script commands of the menus, the context menu and the stage views.
export {
  addImageTitleStamp,
  addTitleStamp,
  ASSET_BUDGET_BYTES,
  convertProjectKindCommand,
  persistRecoveryCacheNow,
  removeTitleStamp,
  setTitlePageExtraLines,
  setTitlePageStyle,
  setProjectAssets,
  setTitleStamps,
  updateTitlePageFields,
} from './stageCommands';
export { goToScene, goToSceneFromView, scrollToSceneWhenShown } from './sceneNavigation';
export { ARC_DROP_REASON_KEYS, computeSceneMidpoints } from './viewHelpers';
export {
  applyArcMarks,
  changeArcMarkStage,
  clearSceneArcMarks,
  describeSceneArcState,
  listArcMarksOfCharacter,
  removeArcMark,
  setArcMarkNote,
  setSceneActionCastExcluded,
  setScenePresentCast,
  summarizeArcsForAi,
  upsertArcMark,
} from './arcHandlers';
export {
  applyFramework,
  clearScenesIntercut,
  deleteEpisode,
  goToSceneInEpisode,
  markScenesIntercut,
  moveEpisodeCommand,
  newUnlinkedScene,
  breakChainAfter,
  chainConnect,
  clearCanvasPositions,
  deleteStagedLinks,
  newSceneOffChain,
  saveCanvasLayoutSlot,
  restoreCanvasLayoutSlot,
  setSceneTagSide,
  setCanvasDirection,
  setCanvasPosition,
  setCanvasPositions,
  setStartScene,
  renameEpisode,
  setEpisodeBrief,
  replaceShootDays,
  clearShotImage,
  lockShotNumbers,
  saveWithImageWarning,
  unlockShotNumbers,
  updateBeats,
  updateCastList,
  updateDocCollection,
  updateShootDaysAttribute,
  updateStoryboards,
  updateEntitiesAttribute,
  updateStoryVars,
  setDocValue,
  setBudgetRates,
  setBudgetItems,
  setCrew,
  setProductionCompany,
  setDifficultyReport,
  type BeatsUpdaterInput,
  type DocCollectionKey,
  type DocListUpdater,
  type DocValueKey,
} from './shellHandlers';
export {
  fixAPages,
  flexAPages,
  lockPageNumbers,
  lockSceneNumbers,
  movePageHeadToCursor,
  newLockedPageAtCursor,
  toggleOmitted,
  unlockAllPageNumbers,
  unlockPagesFromHere,
  unlockSceneNumbers,
} from './lockCommands';
export {
  clearAllRevisionMarks,
  clearSelectionRevised,
  ensureActiveRevisionRound,
  markSelectionRevised,
  pickRevisionRound,
  toggleRevisionMode,
} from './revisionMode';
export { finishRevisionRound } from './revisionCommands';

// Import, export and print of the script.
export { importScriptDocument, registerScriptImport, SCRIPT_IMPORT_LOADER } from './scriptImport';
export { EXPORT_RUNNER, runScriptExport, scriptStageExportItems } from './scriptStageMenu';
export {
  getScriptExportWriters,
  registerScriptExportWriters,
  SCRIPT_EXPORT_HANDLERS,
} from './exportCommands';
export {
  acquireExportLock,
  bumpExportHistoryView,
  EXPORT_BUSY_HOOKS,
  getExportHistoryVersion,
  getSavedFileName,
  subscribeExportHistory,
  type ExportHistoryEntry,
  type ExportSaveResult,
  isExportBusy,
  readExportHistory,
  recordExport,
  saveBinaryExport,
  saveTextExport,
  setExportHistoryScope,
} from './exportSave';
export { buildPrintJob, describePrintScope, PRINT_SCENE_SET, registerPrintScopeHelpers } from './printScope';

// The Word and spreadsheet XML pieces the writers share.
export {
  ACTION_MARKER_RE,
  buildDocxRun,
  buildDocxRunsFromNode,
  DOCX_FONT_TABLE_XML,
  DOCX_PACKAGE_RELS_XML,
  DOCX_UPPERCASE_TYPES,
  type DocxFonts,
  escapeXmlText,
  escapeSheetXml,
  stripXmlInvalidChars,
  XML_DECLARATION,
  XLSX_STYLES,
  XLSX_WRAP_STYLE,
  makeUniqueSheetNames,
  toColumnLetters,
  buildSheetColsXml,
  buildDocxContentTypes,
} from './interchangeXml';
export { getStoryVars } from './helpers';
export {
  PASTE_TRANSITION_RE,
  PASTE_PARENTHETICAL_RE,
  PASTE_CUE_LINE_RE,
  PASTE_LABEL_WORDS_RE,
  PASTE_SPEECH_VERB_RE,
  PASTE_SECTION_MARKER_RE,
  PASTE_TRAILING_PAREN_RE,
  PASTE_CUE_PUNCT_RE,
  PASTE_LIST_NUMBER_RE,
  PASTE_DATE_LIKE_RE,
  PASTE_HAN_RE,
  PASTE_UPPER_CUE_RE,
  PASTE_UPPER_NON_CUE_RE,
  PASTE_SPEECH_PUNCT_RE,
  codePointLength,
  stripTrailingParenthetical,
  isPastedHeadingLine,
  parsePastedCueLine,
  isStructuralPasteLine,
  isSpeechLikeLine,
  nextNonEmptyLineIndex,
  isFollowedBySpeech,
} from './pasteLines';
export {
  SMART_PASTE,
  preparePastedSlice,
  parsePlainTextClipboard,
  handleShiftPaste,
  handleScriptPaste,
  noteKeyForPaste,
} from './pasteHandlers';
export { normalizePastedHtml } from './pastedHtml';
export {
  FLOATING_EDITOR_ELEMENTS,
  ANNOTATION_POPOVER_WIDTH,
  ANNOTATION_POPOVER_HEIGHT,
  MARGIN_NOTE_CARD_WIDTH,
  MARGIN_NOTES_PAGE_GAP,
  MARGIN_NOTES_WIDTH,
  findAnnotationRanges,
  addAnnotation,
  updateAnnotationText,
  removeAnnotation,
  hashText36,
  placeAnnotationPopover,
  type AnnotationRange,
} from './annotations';

// Settings and empty-state actions the stage views share.
export {
  BREAKDOWN_CATEGORY_ICONS,
  BREAKDOWN_LIBRARY_LIMITS,
  BREAKDOWN_REPORT_COLUMNS,
  getColumnDefaultWidth,
  goToBreakdownLibraryActions,
  outOfCutEmptyState,
} from './viewHelpers';
export { registerEditorPlugin, type EditorPluginSlot } from './plugins';
export { sceneClassPlugin } from './sceneClass';
export { getElementHint } from './helpers';
export {
  getMigrationNotice,
  pickStartupNotice,
  setMigrationNotice,
  subscribeMigrationNotice,
} from './recentFiles';

// What the AI backfills and episode splits use of the editor's helpers and the import offer.
export { blurActiveElement, extractLabeledSection, LINE_COLORS, toPositiveInt } from './helpers';
export { applyProjectToEditor } from './apply';
export { clearEpisodeUndo } from './episodeUndo';
export {
  BACKFILL_OFFER,
  cancelBackfillOffer,
  clearBackfillOffer,
  IMPORT_HOOKS,
  scheduleBackfillOffer,
  type BackfillOffer,
} from './importApply';
export { getImportReportGeneration, subscribeScriptImportUi } from './scriptImport';
export { RESUME_GUARD } from './mount';
