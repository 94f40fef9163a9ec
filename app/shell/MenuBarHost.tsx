/*
 * Feeds the menu bar and carries out what is chosen in it. On render, MenuBarHost gathers shell,
 * locale, theme and scale values into one state object, menuBarModel turns that and ACTIONS into
 * menus, and MenuBar draws them. A choice travels back through ACTIONS: project and stage entries
 * call their functions directly, while text entries go through run, which applies a ProseMirror
 * command to the view held in VIEW_REF. The view is looked up when the entry is chosen, so ACTIONS
 * can stay one constant across renders.
 */
import type { Command } from 'prosemirror-state';
import { AllSelection } from 'prosemirror-state';
import { getBridge } from '../boot/bridge';
import { setLocale } from '../boot/locale';
import { useLocale } from '../boot/localeHooks';
import {
  closeProject,
  convertProjectKindCommand,
  createSeries,
  newInteractiveProject,
  newProject,
  openLocalCache,
  openProject,
  openScriptImport,
  saveProject,
  saveProjectAs,
  VIEW_REF,
} from '../editor';
import {
  clearFormatting,
  insertChoice,
  newScene,
  setElementType,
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
} from '../model';
import { getScriptEditor } from './editorBinding';
import { openSceneJumpBox } from './jumpBoxModel';
import { MenuBar } from './MenuBar';
import { menuBarModel, type MenuModelActions } from './menuModel';
import {
  openHeaderFooterDialog,
  openRevisionColorsDialog,
  openSceneNumberingDialog,
} from './PaperDialogsHost';
import { openScriptPrintPreview } from './printWiring';
import { goToStage, setStage, toggleImmersiveMode } from './navigation';
import { setUiScale, useShellSettings } from './settings';
import { useShell } from './state/shellStore';
import { chooseThemeChoice, useThemeState } from './themeChoice';
import { routeUndo } from './undoRouting';

/**
 * Applies the command to the live view, then returns the focus to the script editor whatever the
 * command answered. Without a view nothing happens and the focus stays where it is.
 */
function run(command: Command): void {
  const view = VIEW_REF.current;
  if (!view) return;
  command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
}

/**
 * Keyed by the names that runFormat receives. The type accepts any string, so the compiler does
 * not notice a menu entry whose name has no key here.
 */
const FORMAT_COMMANDS: Record<string, Command> = {
  bold: toggleStrong,
  italic: toggleEm,
  underline: toggleUnderline,
  strike: toggleStrike,
  toggleCase: toggleCaseSelection,
  dual: toggleDualDialogue,
  clear: clearFormatting,
  // Runs the font command for its effect and reports true whatever that command returned.
  clearFont: (state, dispatch) => {
    setFontFamily('')(state, dispatch);
    return true;
  },
};

const ACTIONS: MenuModelActions = {
  newProject: () => void newProject(),
  newInteractiveProject: () => void newInteractiveProject(),
  createSeries: (kind) => void createSeries(kind),
  openProject: () => void openProject(),
  closeProject: () => void closeProject(),
  saveProject: () => void saveProject(),
  saveProjectAs: () => void saveProjectAs(),
  openLocalCache: () => void openLocalCache(),
  goToExport: () => goToStage('export', 'center'),
  importDocument: () => openScriptImport(),
  convertProjectKind: () => void convertProjectKindCommand(),
  quit: () => {
    // A bridge that offers quit takes precedence; without one, as in a plain browser window,
    // window.close is the fallback.
    const quit = getBridge()?.quit;
    if (quit) void quit();
    else window.close();
  },
  undo: () => routeUndo(true),
  redo: () => routeUndo(false),
  selectAll: () =>
    run((state, dispatch) => {
      // By ProseMirror convention a command called without dispatch only tells whether it applies,
      // hence the optional call.
      dispatch?.(state.tr.setSelection(new AllSelection(state.doc)));
      return true;
    }),
  newScene: () => run(newScene),
  setElementType: (type) => run(setElementType(type)),
  insertChoice: () => run(insertChoice),
  runFormat: (name) => run(FORMAT_COMMANDS[name]),
  // A null colour is replaced before the call, so the command factory receives a string in either
  // case.
  setHighlight: (color) => run(setHighlight(color ?? '')),
  setTextColor: (color) => run(setTextColor(color ?? '')),
  setFontFamily: (value) => run(setFontFamily(value)),
  setFontSize: (value) => run(setFontSize(value)),
  toggleImmersive: () => toggleImmersiveMode(),
  openSceneJump: openSceneJumpBox,
  setStage,
  setLocale,
  chooseTheme: chooseThemeChoice,
  setUiScale,
  openHeaderFooter: openHeaderFooterDialog,
  openRevisionColors: openRevisionColorsDialog,
  openSceneNumbering: openSceneNumberingDialog,
  openPrintPreview: openScriptPrintPreview,
};

/** The menu bar over the shell's current state. */
export function MenuBarHost() {
  const locale = useLocale();
  const theme = useThemeState();
  const { uiScale } = useShellSettings();
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const preview = useShell((s) => s.preview);
  const interactive = useShell((s) => s.interactive);
  // The menu model needs only to know whether a series is open, so the selector yields a boolean
  // instead of the series object.
  const series = useShell((s) => s.series !== null);
  const paperSize = useShell((s) => s.paperSize);
  const format = useShell((s) => s.format);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const elementType = useShell((s) => s.elementType);
  const activeSceneId = useShell((s) => s.activeSceneId);
  const immersive = useShell((s) => s.immersive);
  const outsideTextFocus = useShell((s) => s.outsideTextFocus);
  const menus = menuBarModel(
    {
      stage,
      lens,
      preview,
      interactive,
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
      simUndo: { undo: false, redo: false, blocked: false },
      outsideTextFocus,
      recentFiles: [],
      backupDirName: null,
      immersive,
      revisionActive: null,
    },
    ACTIONS,
  );
  return <MenuBar menus={menus} />;
}
