/*
 * Joins the menu bar to the editor and the shell: one constant table holds what the entries do,
 * and a component gathers the current state into a record, hands both to `menuBarModel` and draws
 * the menus it returns. State comes in through `useShell` selectors and through reader functions
 * that look into the ProseMirror view in `VIEW_REF`. Readers that return a record keep the last
 * one in a module variable, because React compares snapshots by identity. Actions that need the
 * active scene, the series or the view read them when the entry is pressed, not when the menus
 * were built.
 */
import type { Command } from 'prosemirror-state';
import { AllSelection } from 'prosemirror-state';
import { useSyncExternalStore } from 'react';
import { getBridge } from '../../boot/bridge';
import { LOCALE_NAMES, setLocale, type Locale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import { useLocale } from '../../boot/localeHooks';
import {
  addEpisode,
  BACKUP_DIR_NAME,
  chooseBackupDir,
  clearAllRevisionMarks,
  clearRecentFiles,
  clearSelectionRevised,
  closeProject,
  convertProjectKindCommand,
  createSeries,
  finishRevisionRound,
  fixAPages,
  flexAPages,
  getRecentFiles,
  isEntityHighlightOn,
  refreshEntityHighlight,
  subscribeScriptState,
  getShell as getEditorShell,
  lockPageNumbers,
  lockSceneNumbers,
  markSelectionRevised,
  movePageHeadToCursor,
  moveSceneToEpisodeCommand,
  newInteractiveProject,
  newLockedPageAtCursor,
  newProject,
  openLocalCache,
  openProject,
  openRecentProject,
  importScriptDocument,
  openSnapshotDialog,
  reloadRecentFiles,
  runScriptExport,
  saveProject,
  saveProjectAs,
  scriptStageExportItems,
  subscribeRecentFiles,
  toggleOmitted,
  toggleRevisionMode,
  unlockAllPageNumbers,
  unlockPagesFromHere,
  unlockSceneNumbers,
  VIEW_REF,
} from '../../editor';
import {
  clearFormatting,
  countSceneBackups,
  fontMarksOfSelection,
  insertChoice,
  newScene,
  setElementType,
  clearFontAndSize,
  setFontFamily,
  setFontSize,
  setHighlight,
  setTextColor,
  toggleCaseSelection,
  toggleDualDialogue,
  toggleEm,
  toggleStrike,
  toggleStrong,
  toggleUnderline,
  isInteractiveProject,
  getRevisionDisplayName,
} from '../../model';
import { runEditorCommand } from '../state/runEditorCommand';
import { HELP_ACTIONS } from '../frame/helpActions';
import { HELP_BLOCKERS, isHelpBlocked, openHelpCenter } from '../frame/helpRequests';
import { showToast } from '../frame/toast';
import { openSceneJumpBox } from '../script-stage/jumpBoxModel';
import { lockFactsOf, type LockFacts } from './lockFacts';
import { MenuBar } from './MenuBar';
import { menuBarModel, type MenuModelActions } from './menuModel';
import { mergeMenuActions, useFeatureSlots } from '../frame/slots';
import {
  openHeaderFooterDialog,
  openRevisionColorsDialog,
  openSceneNumberingDialog,
} from '../print/PaperDialogsHost';
import { setBindingMargin, setPaperSize } from '../print/pageSetup';
import { openCommandPalette } from './paletteOpen';
import { openScriptPrintPreview } from '../print/printWiring';
import { backupSceneAtCursor, deleteSceneAtCursor, normalizeDocumentFormat } from './sceneMenuCommands';
import { convertTermsToFormat, setScriptFormat } from '../script-stage/scriptFormat';
import { mergeBlockReasonFor, mergeWithPreviousScene } from '../sidebar/sidebarCommands';
import { goToStage, setStage, toggleImmersiveMode } from '../state/navigation';
import { setUiScale, useShellSettings } from '../state/settings';
import { useShell } from '../state/shellStore';
import { chooseThemeChoice, useThemeState } from '../frame/themeChoice';
import { routeUndo } from '../state/undoRouting';
import { useSimUndoState } from '../state/simBinding';

/**
 * `runFormat` looks its name up here. The `Record<string, Command>` type accepts any string as a
 * key, so the compiler does not tell when a menu entry passes a name that has no command in this
 * table.
 */
const FORMAT_COMMANDS: Record<string, Command> = {
  bold: toggleStrong,
  italic: toggleEm,
  underline: toggleUnderline,
  strike: toggleStrike,
  toggleCase: toggleCaseSelection,
  dual: toggleDualDialogue,
  clear: clearFormatting,
  clearFont: clearFontAndSize,
};

/** The series' next episode after the active one, or null. */
function nextEpisodeId(): string | null {
  const series = getEditorShell().series;
  if (!series) return null;
  const at = series.episodes.findIndex((e) => e.id === series.activeEpisodeId);
  // Past the last episode the index finds nothing and the result is null: with three episodes and
  // the last one active, `at` is 2 and `episodes[3]` is undefined.
  return series.episodes[at + 1]?.id ?? null;
}

/**
 * Built once when the module loads, so these functions must not depend on anything from a render;
 * what they need they fetch on the press. `void` drops the result of a call whose outcome no entry
 * waits for.
 */
const ACTIONS: MenuModelActions = {
  openRecent: (index) => {
    // The index counts in the same list that the component passes to the menus as `recentFiles`.
    // It is resolved again on the press, and an index without an entry does nothing.
    const entry = getRecentFiles()[index];
    if (entry) void openRecentProject(entry);
  },
  // The reload waits until the clearing has finished; started side by side, it could still read
  // the old entries.
  clearRecent: () => void clearRecentFiles().then(() => reloadRecentFiles()),
  saveNamedSnapshot: () => openSnapshotDialog('save'),
  manageSnapshots: () => openSnapshotDialog('manage'),
  chooseBackupDir: () => void chooseBackupDir(),
  runExport: (kind) => runScriptExport(kind),
  finishRevisionRound: () => void finishRevisionRound(),
  lockSceneNumbers: () => void lockSceneNumbers(),
  unlockSceneNumbers: () => void unlockSceneNumbers(),
  toggleOmitted: () => {
    // Without an active scene there is nothing to toggle, so the press has no effect.
    const id = getEditorShell().activeSceneId;
    if (id) toggleOmitted(id);
  },
  lockPageNumbers: () => void lockPageNumbers(),
  newLockedPage: () => void newLockedPageAtCursor(),
  movePageHead: () => void movePageHeadToCursor(),
  fixAPages: () => void fixAPages(),
  flexAPages: () => void flexAPages(),
  unlockPagesFromHere: () => void unlockPagesFromHere(),
  unlockAllPages: () => void unlockAllPageNumbers(),
  moveSceneToNextEpisode: () => {
    const s = getEditorShell();
    const next = nextEpisodeId();
    // All three are needed: the episode the scene leaves, the scene itself and an episode to
    // receive it. In the last episode `next` is null and nothing moves. Nothing is awaited between
    // reading `s` and `next`, so no other task can change the series between them.
    if (s.series?.activeEpisodeId && s.activeSceneId && next)
      void moveSceneToEpisodeCommand(s.series.activeEpisodeId, s.activeSceneId, next, 0);
  },
  addEpisode: () => void addEpisode(),
  newProject: () => void newProject(),
  newInteractiveProject: () => void newInteractiveProject(),
  createSeries: (kind) => void createSeries(kind),
  openProject: () => void openProject(),
  closeProject: () => void closeProject(),
  saveProject: () => void saveProject(),
  saveProjectAs: () => void saveProjectAs(),
  openLocalCache: () => void openLocalCache(),
  goToExport: () => goToStage('export', 'center'),
  importScriptDocument: () => importScriptDocument(),
  convertProjectKind: () => void convertProjectKindCommand(),
  quit: () => {
    // The function is taken off the bridge and called on its own, so it cannot rely on `this`.
    // Where there is no bridge, or the bridge has no `quit`, the window is closed instead.
    const quit = getBridge()?.quit;
    if (quit) void quit();
    else window.close();
  },
  // Undo and redo share one router; the flag is true for undo and false for redo.
  undo: () => routeUndo(true),
  redo: () => routeUndo(false),
  selectAll: () =>
    runEditorCommand((state, dispatch) => {
      // Follows the ProseMirror convention for commands: called without `dispatch`, it only
      // answers that it can run and changes nothing. `AllSelection` covers the whole document from
      // its start to its end.
      dispatch?.(state.tr.setSelection(new AllSelection(state.doc)));
      return true;
    }),
  newScene: () => runEditorCommand(newScene),
  deleteScene: () => void deleteSceneAtCursor(),
  backupScene: () => void backupSceneAtCursor(),
  normalizeDocumentFormat: () => void normalizeDocumentFormat(),
  setScriptFormat: (format) => void setScriptFormat(format),
  convertTerms: () => void convertTermsToFormat(),
  toggleEntityHighlight: () => {
    // The new value is the opposite of what the view's own state says at the press, so no separate
    // flag can drift away from it.
    const view = VIEW_REF.current;
    if (view) refreshEntityHighlight(view, !isEntityHighlightOn(view.state));
  },
  mergeWithPreviousScene: () => void mergeWithPreviousScene(),
  setElementType: (type) => runEditorCommand(setElementType(type)),
  insertChoice: () => runEditorCommand(insertChoice),
  runFormat: (name) => runEditorCommand(FORMAT_COMMANDS[name]),
  setHighlight: (color) => runEditorCommand(setHighlight(color ?? '')),
  setTextColor: (color) => runEditorCommand(setTextColor(color ?? '')),
  setFontFamily: (value) => runEditorCommand(setFontFamily(value)),
  setFontSize: (value) => runEditorCommand(setFontSize(value)),
  toggleImmersive: () => toggleImmersiveMode(),
  openSceneJump: openSceneJumpBox,
  openPalette: openCommandPalette,
  toggleRevisionMode: () => toggleRevisionMode(),
  markSelectionRevised: () => void markSelectionRevised(),
  clearSelectionRevised: () => void clearSelectionRevised(),
  clearAllRevisionMarks: () => void clearAllRevisionMarks(),
  setStage,
  setLocale: (locale: Locale) => {
    // This calls the imported `setLocale`, not the method around it, since a method name in an
    // object literal is no variable in its body. The switch comes before `translate`, so that the
    // toast speaks the language just chosen.
    setLocale(locale);
    showToast(translate('settings.uiLanguageSwitched', { name: LOCALE_NAMES[locale] }));
  },
  chooseTheme: chooseThemeChoice,
  setUiScale,
  openHeaderFooter: openHeaderFooterDialog,
  openRevisionColors: openRevisionColorsDialog,
  openSceneNumbering: openSceneNumberingDialog,
  openPrintPreview: openScriptPrintPreview,
  setPaperSize,
  setBindingMargin,
  openHelpCenter: () => void openHelpCenter(null),
  // The help actions are looked up in `current` on each press, so one that is registered or
  // replaced later is found without rebuilding this table. An action that is not registered makes
  // the press do nothing.
  showShortcuts: () => HELP_ACTIONS.current.showShortcutsHelp?.(),
  reportIssue: () => HELP_ACTIONS.current.openFeedbackDialog?.('normal'),
  checkUpdate: () => HELP_ACTIONS.current.openUpdateDialog?.(),
  openAbout: () => HELP_ACTIONS.current.openAbout?.(),
  replayTour: () => HELP_ACTIONS.current.replayTour?.(),
  showStartPage: () => HELP_ACTIONS.current.showStartPage?.(),
  toggleStartPageOnStartup: () => HELP_ACTIONS.current.toggleStartPageOnStartup?.(),
  toggleMaxims: () => HELP_ACTIONS.current.toggleMaxims?.(),
};

/** The number of backups of the scene that holds the cursor. */
const readBackupCount = () => {
  // The depth is tested first because a selection can start directly in the document, as it does
  // after select all; then there is no node at depth 1 and the count is 0. The result is a plain
  // number, so this reader needs no stored record.
  const $from = VIEW_REF.current?.state.selection.$from;
  const scene = $from && $from.depth >= 1 ? $from.node(1) : null;
  return scene?.type.name === 'scene' ? countSceneBackups(scene) : 0;
};

/**
 * The last answer and the document it was worked out for. They belong to the module, not to a
 * component, and the answer stays at both false until a first document has been read.
 */
let lockFacts: LockFacts = { scenes: false, pages: false };
let lockFactsDoc: unknown = null;
/** Whether scene numbers and page numbers are locked, worked out once per document; the same record while they stay. */
const readLockFacts = () => {
  // ProseMirror documents are immutable: an edit makes a new one, while moving the cursor keeps
  // the old. Comparing identity is therefore enough to skip the scan. With no view, the last
  // answer is returned.
  const doc = VIEW_REF.current?.state.doc;
  if (!doc || lockFactsDoc === doc) return lockFacts;
  lockFactsDoc = doc;
  const { scenes, pages } = lockFactsOf(doc);
  // A new record is made only when one of the flags differs. Typing a letter gives a new document
  // and a new scan, but with both flags as before the old record goes back and React sees no
  // change. A fresh record on every call would make `useSyncExternalStore` render without end.
  if (scenes !== lockFacts.scenes || pages !== lockFacts.pages) lockFacts = { scenes, pages };
  return lockFacts;
};

let fontFacts: { font: string | null; size: string | null } = { font: null, size: null };
/** The font and size at the cursor; the same record while they stay. */
const readFontFacts = () => {
  // Unlike the lock facts, this cannot be skipped while the document stays the same, because
  // moving the cursor alone can change the font. It is worked out on every call, and only the
  // record is kept.
  const state = VIEW_REF.current?.state;
  const marks = state ? fontMarksOfSelection(state) : { font: null, size: null };
  const font = marks.font ?? null;
  const size = marks.size ?? null;
  // Missing values were turned into null above, so undefined and null do not count as a change
  // here. Going from size null to a set size makes a new record; moving within text of the same
  // font and size does not.
  if (font !== fontFacts.font || size !== fontFacts.size) fontFacts = { font, size };
  return fontFacts;
};

const readEntityHighlight = () => {
  // A boolean compares by value, so nothing has to be stored. Without a view the highlight counts
  // as off.
  const state = VIEW_REF.current?.state;
  return state ? isEntityHighlightOn(state) : false;
};

/** The menu bar over the shell's current state. */
export function MenuBarHost() {
  const locale = useLocale();
  const theme = useThemeState();
  const { features } = useFeatureSlots();
  const { uiScale } = useShellSettings();
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const preview = useShell((s) => s.preview);
  const interactive = useShell((s) => s.interactive);
  // Selects only whether there is a series, so that a change inside the series does not redraw the
  // menu bar through this selector.
  const series = useShell((s) => s.series !== null);
  // True when the open project is interactive or at least one episode of the series is; without a
  // series the project alone decides.
  const anyEpisodeInteractive = useShell(
    (s) => s.interactive || (s.series?.episodes.some((e) => isInteractiveProject(e)) ?? false),
  );
  const paperSize = useShell((s) => s.paperSize);
  const format = useShell((s) => s.format);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const elementType = useShell((s) => s.elementType);
  const activeSceneId = useShell((s) => s.activeSceneId);
  const immersive = useShell((s) => s.immersive);
  const outsideTextFocus = useShell((s) => s.outsideTextFocus);
  const recentFiles = useSyncExternalStore(subscribeRecentFiles, getRecentFiles, getRecentFiles);
  const simUndo = useSimUndoState();
  // React calls the reader on each notice from the script state and again while rendering, so it
  // has to be cheap and free of side effects. The same holds for the three readers below.
  const sceneBackupCount = useSyncExternalStore(subscribeScriptState, readBackupCount, readBackupCount);
  const entityHighlight = useSyncExternalStore(
    subscribeScriptState,
    readEntityHighlight,
    readEntityHighlight,
  );
  const locks = useSyncExternalStore(subscribeScriptState, readLockFacts, readLockFacts);
  const fonts = useSyncExternalStore(subscribeScriptState, readFontFacts, readFontFacts);
  // Only an explicit false turns this off; a project that lacks the setting counts as having it
  // on.
  const smartPunctuation = useShell((s) => s.project.smartPunctuation !== false);
  // the exports follow the project kind and the series
  useShell((s) => s.project);
  // With three episodes, index 1 gives true (1 < 2) and index 2 gives false. An active id that is
  // not in the list gives -1 and also false.
  const hasNextEpisode = useShell((s) => {
    const sr = s.series;
    if (!sr) return false;
    const at = sr.episodes.findIndex((e) => e.id === sr.activeEpisodeId);
    return at >= 0 && at < sr.episodes.length - 1;
  });
  // Worked out anew on each render, since the function takes no arguments and finds the project by
  // itself. Separators become `sep` entries, with the literal type kept so that the two shapes can
  // be told apart; for the others the key becomes the `kind`.
  const exportItems = scriptStageExportItems().map((x) =>
    x.separator ? { sep: true as const } : { kind: x.key, label: x.label, disabled: x.disabled },
  );
  // The type test, rather than a test for truth, lets a round numbered 0 count. Null means that no
  // round is active or that the active number has no round in the project.
  const revisionActive = useShell((s) => {
    const active = s.project.activeRevision;
    const round = typeof active === 'number' ? s.project.revisions?.find((r) => r.r === active) : undefined;
    return round ? getRevisionDisplayName(round) : null;
  });
  // The model gets plain values and does no reading of its own here. Those taken from a `current`
  // field are sampled at this render. The merge reason is only asked for when there is a scene,
  // since it needs the scene's id.
  const menus = menuBarModel(
    {
      stage,
      lens,
      preview,
      interactive,
      anyEpisodeInteractive,
      series,
      paperSize,
      format,
      bindingMargin,
      locale,
      themeKey: theme.themeKey,
      scheme: theme.scheme,
      uiScale,
      elementType,
      hasSceneAtCursor: activeSceneId !== null,
      mergeBlocked: activeSceneId ? mergeBlockReasonFor(activeSceneId) : null,
      simUndo,
      outsideTextFocus,
      recentFiles,
      backupDirName: BACKUP_DIR_NAME.current,
      hasNextEpisode,
      exportItems,
      immersive,
      revisionActive,
      entityHighlight,
      startPageOnStartup: HELP_ACTIONS.current.isStartPageOnStartup?.(),
      maximsOn: HELP_ACTIONS.current.areMaximsOn?.(),
      helpBlocked: isHelpBlocked(HELP_BLOCKERS.current()),
      sceneBackupCount,
      fontAtCursor: fonts.font,
      sizeAtCursor: fonts.size,
      sceneNumbersLocked: locks.scenes,
      pageNumbersLocked: locks.pages,
      smartPunctuation,
    },
    mergeMenuActions(ACTIONS, features),
  );
  return <MenuBar menus={menus} />;
}
