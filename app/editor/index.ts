// The script editor and the project lifecycle.
export { ScriptWorkspace } from './ScriptWorkspace';
export { mountScriptEditor, probePendingOpen } from './mount';
export { dispatchScriptTransaction, flushPendingCacheWrite, subscribeScriptState } from './sync';
export { buildSceneIndex, measureScriptLength, type SceneRow } from './sceneIndex';
export { routeUndo, wrappedRedo, wrappedUndo, UNDO_CONTEXT } from './undo';
export { createScriptEditorBinding } from './binding';
export {
  BREAKDOWN_POPOVER_REF,
  TOAST_REF as EDITOR_TOAST_REF,
  type ToastKind as EditorToastKind,
} from './refs';
export { EPISODE_UNDO_LIMIT, EPISODE_UNDO_STACK, revertEpisodeOperation } from './episodeUndo';
export { applyProjectToEditor } from './apply';
export { normalizeLoadedDoc, createSampleDocument } from './normalize';
export { clearSceneArcMarks } from './arcHandlers';
export {
  ENTITY_POPOVER_REF,
  entityMatchAt,
  isEntityHighlightOn,
  refreshEntityHighlight,
  type EntityMatch,
} from './entityHighlight';
export { scriptEditorPlugins, createDialogueImeAnchorPlugin, pageLockReconcilePlugin } from './plugins';
export * from './files';
export * from './save';
export * from './lifecycle';
export * from './snapshots';
export { getShell, patchShell, subscribeShell, useShell, VIEW_REF, type ShellState } from './shellState';
export {
  ACTION_MARKER_RE,
  buildDocxRun,
  buildDocxRunsFromNode,
  buildSheetColsXml,
  DOCX_FONT_TABLE_XML,
  DOCX_PACKAGE_RELS_XML,
  DOCX_UPPERCASE_TYPES,
  escapeSheetXml,
  escapeXmlAttr,
  escapeXmlText,
  makeUniqueSheetNames,
  stripXmlInvalidChars,
  toColumnLetters,
  XLSX_STYLES,
  XLSX_WRAP_STYLE,
  XML_DECLARATION,
  XML_INVALID_CHARS_RE,
} from './interchangeXml';
export type { DocxFonts, DocxRunStyle } from './interchangeXml';
export * from './importApply';
export * from './exportSave';
export * from './exportCommands';
export * from './scriptImport';
export * from './scriptStageMenu';
export * from './stageCommands';
export * from './itvConversion';
export * from './revisionCommands';
export * from './printScope';
export * from './sceneNavigation';
export * from './revisionMode';
export {
  fixAPages,
  flexAPages,
  lockPageNumbers,
  lockSceneNumbers,
  movePageHeadToCursor,
  newLockedPageAtCursor,
  toggleOmitted,
  unlockAllPageNumbers,
  unlockPagesForward,
  unlockSceneNumbers,
} from './lockCommands';
export { BACKUP_DIR_NAME, getRecentFiles, reloadRecentFiles, subscribeRecentFiles } from './lifecycleWiring';
export { clearRecentFiles } from './recentFiles';
export { chooseBackupDir } from './backupCommands';
export { collectCastNamesInOtherEpisodes } from './otherEpisodes';
export { askConfirm } from './ui/overlays';
export { openSnapshotDialog, SnapshotDialogHost } from './SnapshotDialog';
export { ScriptImportHost } from './scriptImport';
export { clearScenesIntercut, markScenesIntercut } from './shellHandlers';
export { isAutocompleteOpen } from './autocomplete';
