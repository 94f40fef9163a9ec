// The in-window menu bar as a pure function of the shell state: texts, shortcuts, checks, enable rules and reasons.
import { LOCALES, LOCALE_NAMES, type Locale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import {
  getThemeChoiceLabel,
  isThemeChoiceActive,
  listThemeChoices,
  type ThemeChoice,
  type ThemeScheme,
} from '../../boot/theme';
import {
  colorLabel,
  FORMAT_NAMES_ZH,
  getElementLabel,
  getElementShortcut,
  getFormatLabel,
  HIGHLIGHT_COLORS,
  MAIN_ELEMENTS,
  STRUCTURAL_ELEMENTS,
  TEXT_COLORS,
} from '../../model';
import { isHollywoodFormat } from '../../paper';
import type { UiScale } from '../state/settings';
import { type MenuBarMenu, type MenuItem } from '../../ui';
import { getFontOptionLabel, CHINESE_FONTS, SELECTION_FONT_SIZES, WESTERN_FONTS } from '../../paper';
import { WORKSPACE_STAGES, type ScriptLens, type StageKey } from '../state/workspace';

/** What the menus read of the shell. */
export interface MenuModelState {
  /**
   * Any stage but script disables the Scene, Format and Revision menus as a whole.
   */
  stage: StageKey;
  /**
   * The sim lens closes Format and Revision along with Scene. The cards lens leaves those two open
   * and disables only their entries that need the text cursor.
   */
  lens: ScriptLens;
  /**
   * A preview disables the text entries even in the text lens, but leaves the Format and Revision
   * menus open.
   */
  preview: boolean;
  /**
   * Chooses between two labels for the story tools and for project conversion, and enables the
   * story tools.
   */
  interactive: boolean;
  series: boolean;
  /** In a series: some episode is interactive (the season walkthrough needs one). */
  anyEpisodeInteractive?: boolean;
  /**
   * Only the value a4 counts as A4; any other value is labelled as letter, and the click then asks
   * for A4.
   */
  paperSize: string;
  /**
   * Must be a key of FORMAT_NAMES_ZH for a format to show as checked. It also decides whether the
   * binding margin applies.
   */
  format: string;
  bindingMargin: boolean;
  locale: Locale;
  /**
   * Only meaningful together with scheme: isThemeChoiceActive takes both to find the checked
   * theme.
   */
  themeKey: string;
  scheme: ThemeScheme;
  uiScale: UiScale;
  /**
   * Compared with the entries of both element submenus; a type in neither leaves nothing checked.
   */
  elementType: string;
  /**
   * Needed for merging, opening scene backups, marking OMITTED and moving a scene to the next
   * episode.
   */
  hasSceneAtCursor: boolean;
  /** Why the scene at the cursor cannot merge into the one before it; none when it can. */
  mergeBlocked?: string | null;
  /** The rehearsal history: can undo, can redo, and whether its state changed underneath. */
  simUndo: { undo: boolean; redo: boolean; blocked: boolean };
  /**
   * True lifts the rehearsal history rule from Undo and Redo, so both stay enabled whatever
   * simUndo says. It has no effect outside rehearsal.
   */
  outsideTextFocus: boolean;
  /**
   * Shown in the given order. A click reports the position, so the caller must resolve it against
   * the same list the bar was built from.
   */
  recentFiles: ReadonlyArray<{ name: string }>;
  /**
   * Appears inside the label when set. With or without a folder the entry calls the same
   * chooseBackupDir.
   */
  backupDirName: string | null;
  immersive: boolean;
  /**
   * Goes into the label of the revision mode entry as its name; null shows the entry for switching
   * the mode on.
   */
  revisionActive: string | null;
  /** A series is open and the active episode has one after it. */
  hasNextEpisode?: boolean;
  /** The script exports offered under File, in order; a separator where `sep` is set. */
  exportItems?: ReadonlyArray<{ kind: string; label: string; disabled?: boolean } | { sep: true }>;
  /**
   * Matched against the value of a font option and not its label.
   */
  fontAtCursor?: string | null;
  /** Backups kept of the scene at the cursor. */
  sceneBackupCount?: number;
  /** Cast and entity names are highlighted in the script. */
  entityHighlight?: boolean;
  /** The start page shows at start-up; the maxim cards are on. */
  startPageOnStartup?: boolean;
  maximsOn?: boolean;
  /** A blocking view keeps the help and the shortcut bar away. */
  helpBlocked?: boolean;
  /**
   * Carries its unit: "12pt" checks the 12 pt entry, while a bare "12" would check none.
   */
  sizeAtCursor?: string | null;
  /** Some in-cut scene has a locked number. */
  sceneNumbersLocked?: boolean;
  /** Some text block holds an effective page lock. */
  pageNumbersLocked?: boolean;
  /** The project's smart punctuation (on unless switched off). */
  smartPunctuation?: boolean;
}

type Action = () => void;
/**
 * Operations of this shape get their value from bind while the bar is built, so a click itself
 * passes no argument.
 */
type Arg<T> = (value: T) => void;

/** The shell operations the menus call; a missing one leaves its item disabled as not available yet. */
export interface MenuModelActions {
  newProject?: Action;
  newInteractiveProject?: Action;
  createSeries?: Arg<'linear' | 'interactive'>;
  openProject?: Action;
  /**
   * Takes the index in recentFiles, 0 for the first entry, and not the name.
   */
  openRecent?: Arg<number>;
  clearRecent?: Action;
  closeProject?: Action;
  saveProject?: Action;
  saveProjectAs?: Action;
  openLocalCache?: Action;
  saveNamedSnapshot?: Action;
  manageSnapshots?: Action;
  chooseBackupDir?: Action;
  importScriptDocument?: Action;
  goToExport?: Action;
  /**
   * One operation serves both directions; the model only changes the label, so the callee has to
   * know the current kind.
   */
  convertProjectKind?: Action;
  /**
   * Receives the size to change to and not the current one: with a4 set, the entry passes letter.
   */
  setPaperSize?: Arg<'a4' | 'letter'>;
  /**
   * Receives the new value, worked out when the bar is built: a margin that is on gives false.
   */
  setBindingMargin?: Arg<boolean>;
  openHeaderFooter?: Action;
  openPrintPreview?: Action;
  /**
   * Receives the kind of the picked export item; separators in exportItems never reach it.
   */
  runExport?: Arg<string>;
  quit?: Action;
  /**
   * Rehearsal and text editing share this one operation, and the model only decides when it is
   * enabled. The callee chooses which history to step through.
   */
  undo?: Action;
  redo?: Action;
  find?: Action;
  findNext?: Action;
  findPrev?: Action;
  replace?: Action;
  selectAll?: Action;
  smartPaste?: Action;
  newScene?: Action;
  deleteScene?: Action;
  mergeWithPreviousScene?: Action;
  backupScene?: Action;
  openSceneBackups?: Action;
  /**
   * Serves both the main and the structural element submenus.
   */
  setElementType?: Arg<string>;
  insertChoice?: Action;
  runFormat?: Arg<'bold' | 'italic' | 'underline' | 'strike' | 'toggleCase' | 'dual' | 'clear' | 'clearFont'>;
  /**
   * A null removes the highlight, so it is a regular value and not a missing one.
   */
  setHighlight?: Arg<string | null>;
  /**
   * As with the highlight, null stands for going back to the default colour.
   */
  setTextColor?: Arg<string | null>;
  setFontFamily?: Arg<string>;
  /**
   * Receives the number with its unit, such as "12pt", in the same form as sizeAtCursor.
   */
  setFontSize?: Arg<string>;
  setScriptFormat?: Arg<string>;
  toggleSmartPunctuation?: Action;
  normalizeDocumentFormat?: Action;
  convertTerms?: Action;
  toggleReviewPanel?: Action;
  openPalette?: Action;
  openSceneJump?: Action;
  toggleImmersive?: Action;
  setStage?: Arg<StageKey>;
  setLocale?: Arg<Locale>;
  chooseTheme?: Arg<ThemeChoice>;
  setUiScale?: Arg<UiScale>;
  toggleEntityHighlight?: Action;
  toggleStartPageOnStartup?: Action;
  toggleMaxims?: Action;
  openStoryVariables?: Action;
  openWalkthrough?: Action;
  openSeasonWalkthrough?: Action;
  toggleRevisionMode?: Action;
  finishRevisionRound?: Action;
  markSelectionRevised?: Action;
  clearSelectionRevised?: Action;
  clearAllRevisionMarks?: Action;
  acceptAiProposalAtCursor?: Action;
  rejectAiProposalAtCursor?: Action;
  openSnapshotDiff?: Action;
  /**
   * Called for the first lock and for locking again, so it must cope with numbers that are already
   * locked.
   */
  lockSceneNumbers?: Action;
  unlockSceneNumbers?: Action;
  toggleOmitted?: Action;
  /**
   * Like the scene lock, this one operation stands behind both the first lock and the relock
   * entry.
   */
  lockPageNumbers?: Action;
  newLockedPage?: Action;
  movePageHead?: Action;
  fixAPages?: Action;
  flexAPages?: Action;
  unlockPagesFromHere?: Action;
  unlockAllPages?: Action;
  moveSceneToNextEpisode?: Action;
  addEpisode?: Action;
  openEpisodeManager?: Action;
  openRevisionColors?: Action;
  openSceneNumbering?: Action;
  openAiConnect?: Action;
  openAiPersona?: Action;
  openCopilot?: Action;
  openCultureToolbox?: Action;
  openLoreLibrary?: Action;
  openPremise?: Action;
  openHelpCenter?: Action;
  showShortcuts?: Action;
  replayTour?: Action;
  showStartPage?: Action;
  reportIssue?: Action;
  checkUpdate?: Action;
  openAbout?: Action;
}

/**
 * The order here is the order of the submenu, and each value is also the end of a translation key,
 * so a new scale needs its se.uiScale text.
 */
const SCALES: readonly UiScale[] = ['small', 'normal', 'large'];
/**
 * Gives disabled items and submenu parents an onClick that can be called without harm.
 */
const noop = () => {};

/** The text-lens rule: the script stage, the text lens and no preview. */
export function isTextLensReady(s: Pick<MenuModelState, 'stage' | 'lens' | 'preview'>): boolean {
  return s.stage === 'script' && s.lens === 'text' && !s.preview;
}

/**
 * Makes one menu item and settles whether it is enabled. There is no separate disabled option: a
 * reason disables the item, and null or a missing reason leaves it enabled. Nearly all items go
 * through here, so the two can't drift apart.
 */
function entry(
  label: string,
  action: (() => void) | undefined,
  options: {
    shortcut?: string;
    checked?: boolean;
    disabledReason?: string | null;
    children?: MenuItem[];
  } = {},
): MenuItem {
  // A submenu parent has no action by design, so only an item with neither an action nor children
  // counts as not built yet.
  const notYet = !action && !options.children;
  // A missing action outranks the caller's reason, since meeting that condition would still not
  // make the item work. The ?? turns null into undefined, so both mean no reason.
  const reason = notYet ? translate('menu.notAvailableYet') : (options.disabledReason ?? undefined);
  return {
    label,
    onClick: action ?? noop,
    shortcut: options.shortcut,
    checked: options.checked,
    disabled: reason !== undefined ? true : undefined,
    disabledReason: reason,
    children: options.children,
  };
}

/**
 * One object is shared by every separator in every menu, so nothing may change it in place.
 */
const SEP: MenuItem = { sep: true };
/**
 * Texts are translated while the bar is built. After a change of locale the old bar keeps its old
 * texts until menuBarModel runs again.
 */
const k = (key: string, params?: Record<string, string | number>) => translate(key, params);
/**
 * Fixes the argument now and returns a handler without parameters. A missing operation must stay
 * undefined and not become a wrapper, because entry reads that as not available yet. The test is
 * on fn alone, so a value of null is still passed on.
 */
const bind = <T>(fn: Arg<T> | undefined, value: T) => (fn ? () => fn(value) : undefined);

/** The menus of the in-window menu bar for the current state: eight, and Episodes in a series. */
export function menuBarModel(s: MenuModelState, a: MenuModelActions): MenuBarMenu[] {
  const textReady = isTextLensReady(s);
  // Null means no objection, the form entry expects, so this can be handed to each text entry
  // without a condition.
  const textReason = textReady ? null : k('menu.needTextLens');
  // The lens alone is not enough: a sim lens kept while another stage is open must not count as
  // rehearsal.
  const inSim = s.stage === 'script' && s.lens === 'sim';
  // Gives a reason only in rehearsal, without focus in an outside text field, and when the step is
  // impossible. With undo false and blocked true it says the state changed; with undo true it
  // returns null, whatever blocked says. Elsewhere Undo and Redo are never disabled by this rule.
  const simReason = (can: boolean) =>
    inSim && !s.outsideTextFocus && !can
      ? k(s.simUndo.blocked ? 'sim.history.changed' : 'sim.history.none')
      : null;

  // An empty list becomes a single disabled row with a hint. It is written out by hand because
  // entry would replace the hint with "not available yet" for lack of an action. Otherwise the
  // files are followed by a separator and the entry that clears them.
  const recent: MenuItem[] =
    s.recentFiles.length === 0
      ? [
          {
            label: k('se.menu.noRecent'),
            onClick: noop,
            disabled: true,
            disabledReason: k('se.menu.recentHint'),
          },
        ]
      : [
          ...s.recentFiles.map((f, i) => entry(f.name, bind(a.openRecent, i))),
          SEP,
          entry(k('se.menu.clearRecent'), a.clearRecent),
        ];
  // Decides both the label and the reason of the binding margin entry, so the two always agree.
  const hollywood = isHollywoodFormat(s.format);
  // The project and delivery menu, which stays open in every stage and lens. Paper size and
  // binding margin are single entries that name the current setting and switch to the other on a
  // click. The Export submenu is added only when exportItems has entries; an item marked disabled
  // there gets the same reason as an action not built yet. The separate delivery entry is there in
  // either case.
  const file: MenuBarMenu = {
    label: k('se.menu.file'),
    items: [
      entry(k('se.menu.newProject'), undefined, {
        children: [
          entry(k('start.new.film'), a.newProject),
          entry(k('start.new.interactive'), a.newInteractiveProject),
          SEP,
          entry(k('start.new.series'), bind(a.createSeries, 'linear' as const)),
          entry(k('se.menu.newInteractiveSeriesProject'), bind(a.createSeries, 'interactive' as const)),
        ],
      }),
      entry(k('se.menu.open'), a.openProject, { shortcut: '⌘O' }),
      entry(k('se.menu.recentOpen'), undefined, { children: recent }),
      entry(k('se.menu.closeProject'), a.closeProject),
      SEP,
      entry(k('se.menu.save'), a.saveProject, { shortcut: '⌘S' }),
      entry(k('se.menu.saveAs'), a.saveProjectAs),
      entry(k('se.menu.openLocalCache'), a.openLocalCache),
      SEP,
      entry(k('se.menu.saveNamedSnapshot'), a.saveNamedSnapshot),
      entry(k('se.menu.manageSnapshots'), a.manageSnapshots),
      entry(
        s.backupDirName
          ? k('se.menu.autoBackupOn', { backupDirName: s.backupDirName })
          : k('se.menu.setAutoBackupFolder'),
        a.chooseBackupDir,
      ),
      SEP,
      entry(k('se.menu.importDoc'), a.importScriptDocument),
      ...(s.exportItems?.length
        ? [
            entry(k('cmd.menu.export'), undefined, {
              children: s.exportItems.map((x) =>
                'sep' in x
                  ? SEP
                  : entry(x.label, bind(a.runExport, x.kind), {
                      disabledReason: x.disabled ? k('menu.notAvailableYet') : null,
                    }),
              ),
            }),
          ]
        : []),
      entry(k('se.menu.exportDeliver'), a.goToExport),
      SEP,
      entry(k(s.interactive ? 'itvConvert.toLinearMenu' : 'itvConvert.menu'), a.convertProjectKind),
      SEP,
      entry(
        k(s.paperSize === 'a4' ? 'se.menu.paperA4' : 'se.menu.paperLetter'),
        bind(a.setPaperSize, s.paperSize === 'a4' ? ('letter' as const) : ('a4' as const)),
      ),
      entry(
        k(
          !hollywood
            ? 'se.menu.bindingMarginNA'
            : s.bindingMargin
              ? 'se.menu.bindingMarginOn'
              : 'se.menu.bindingMarginOff',
        ),
        bind(a.setBindingMargin, !s.bindingMargin),
        { disabledReason: hollywood ? null : k('se.menu.bindingMarginNAReason') },
      ),
      entry(k('se.menu.headerFooter'), a.openHeaderFooter),
      entry(k('se.menu.printExportPdf'), a.openPrintPreview, { shortcut: '⌘P' }),
      SEP,
      entry(k('se.menu.quit'), a.quit),
    ],
  };

  // Undo and Redo follow the rehearsal history rule and the rest the text-lens rule. In the cards
  // lens Undo therefore stays enabled while Find is not. Shortcuts are written in the Mac
  // spelling; they are only texts here and bind no keys.
  const edit: MenuBarMenu = {
    label: k('se.menu.edit'),
    items: [
      entry(k('se.menu.undo'), a.undo, { shortcut: '⌘Z', disabledReason: simReason(s.simUndo.undo) }),
      entry(k('se.menu.redo'), a.redo, { shortcut: '⇧⌘Z', disabledReason: simReason(s.simUndo.redo) }),
      SEP,
      entry(k('se.menu.find'), a.find, { shortcut: '⌘F', disabledReason: textReason }),
      entry(k('se.menu.findNext'), a.findNext, { shortcut: '⌘G', disabledReason: textReason }),
      entry(k('se.menu.findPrev'), a.findPrev, { shortcut: '⇧⌘G', disabledReason: textReason }),
      entry(k('se.menu.replace'), a.replace, { disabledReason: textReason }),
      SEP,
      entry(k('se.menu.selectAll'), a.selectAll, { shortcut: '⌘A', disabledReason: textReason }),
      SEP,
      entry(k('se.menu.smartPaste'), a.smartPaste, { shortcut: '⇧⌘V', disabledReason: textReason }),
    ],
  };

  // Builds one element submenu. Shortcuts are asked for only where the flag is set, so the
  // structural elements show none. Each entry carries the text-lens reason itself, on top of the
  // one on the Scene menu.
  const elements = (types: readonly string[], shortcuts: boolean) =>
    types.map((type) =>
      entry(getElementLabel(type), bind(a.setElementType, type), {
        checked: s.elementType === type,
        shortcut: shortcuts ? getElementShortcut(type, true) : undefined,
        disabledReason: textReason,
      }),
    );
  // The whole menu follows the text-lens rule, so its entries state only what they need beyond
  // that. Disabled is true or undefined, never false, the same form entry gives. For the scene
  // backups the missing scene is checked first: without a scene the count reads 0, and "no
  // backups" would be the wrong explanation.
  const scene: MenuBarMenu = {
    label: k('se.menu.scene'),
    disabled: !textReady || undefined,
    disabledReason: textReason ?? undefined,
    items: [
      entry(k('se.scene.newLabel'), a.newScene, { shortcut: '⌘↵' }),
      entry(k('se.menu.deleteScene'), a.deleteScene),
      entry(k('sceneMerge.menu'), a.mergeWithPreviousScene, {
        disabledReason: s.hasSceneAtCursor ? (s.mergeBlocked ?? null) : k('common.needCursorInScene'),
      }),
      SEP,
      entry(k('scbk.ctx.save'), a.backupScene),
      entry(k('scbk.ctx.open', { v0: s.sceneBackupCount ?? 0 }), a.openSceneBackups, {
        disabledReason: !s.hasSceneAtCursor
          ? k('scbk.noCurrentScene')
          : !s.sceneBackupCount
            ? k('scbk.none')
            : null,
      }),
      SEP,
      entry(k('se.menu.scriptElements'), undefined, { children: elements(MAIN_ELEMENTS, true) }),
      entry(k('se.menu.montageEtc'), undefined, { children: elements(STRUCTURAL_ELEMENTS, false) }),
      SEP,
      entry(k(s.interactive ? 'se.menu.insertChoice' : 'se.menu.insertChoiceItvOnly'), a.insertChoice, {
        disabledReason: s.interactive ? null : k('se.menu.insertChoiceDisabledReason'),
      }),
    ],
  };

  // The weaker rule for Format and Revision: they need the script stage and any lens but
  // rehearsal. Rehearsal is tested first because it lies within the script stage, where the second
  // test finds nothing wrong. In the cards lens this is null while textReason is set.
  const scriptReason = inSim
    ? k('menu.needTextLens')
    : s.stage !== 'script'
      ? k('se.menu.formatDisabledReason')
      : null;
  // Only the keys are taken, so their order in the table is the order of the submenu; the labels
  // come from getFormatLabel.
  const formats = Object.keys(FORMAT_NAMES_ZH);
  // Entries that act on the selection carry textReason one by one, because the menu also opens in
  // the cards lens. Script format, smart punctuation, normalizing and term conversion work on the
  // whole document and leave it out. A smartPunctuation that is not set counts as on, so only an
  // explicit false drops the mark from the label.
  const format: MenuBarMenu = {
    label: k('se.menu.format'),
    disabled: scriptReason !== null || undefined,
    disabledReason: scriptReason ?? undefined,
    items: [
      entry(k('se.format.bold'), bind(a.runFormat, 'bold' as const), {
        shortcut: '⌘B',
        disabledReason: textReason,
      }),
      entry(k('se.format.italic'), bind(a.runFormat, 'italic' as const), {
        shortcut: '⌘I',
        disabledReason: textReason,
      }),
      entry(k('se.format.underline'), bind(a.runFormat, 'underline' as const), {
        shortcut: '⌘U',
        disabledReason: textReason,
      }),
      entry(k('se.format.strike'), bind(a.runFormat, 'strike' as const), {
        shortcut: '⇧⌘X',
        disabledReason: textReason,
      }),
      entry(k('se.format.highlight'), undefined, {
        children: [
          ...HIGHLIGHT_COLORS.map((c) =>
            entry(colorLabel(c.key), bind(a.setHighlight, c.value), { disabledReason: textReason }),
          ),
          entry(k('se.format.clearHighlight'), bind(a.setHighlight, null), { disabledReason: textReason }),
        ],
      }),
      entry(k('se.format.textColor'), undefined, {
        children: [
          ...TEXT_COLORS.map((c) =>
            entry(colorLabel(c.key), bind(a.setTextColor, c.value), { disabledReason: textReason }),
          ),
          entry(k('se.format.defaultColor'), bind(a.setTextColor, null), { disabledReason: textReason }),
        ],
      }),
      entry(k('se.format.fontSelected'), undefined, {
        children: [...WESTERN_FONTS, ...CHINESE_FONTS].map((f) =>
          entry(getFontOptionLabel(f), bind(a.setFontFamily, f.value), {
            checked: s.fontAtCursor === f.value,
            disabledReason: textReason,
          }),
        ),
      }),
      entry(k('se.format.sizeSelected'), undefined, {
        children: SELECTION_FONT_SIZES.map((n) =>
          entry(`${n} pt`, bind(a.setFontSize, `${n}pt`), {
            checked: s.sizeAtCursor === `${n}pt`,
            disabledReason: textReason,
          }),
        ),
      }),
      entry(k('se.format.toggleCase'), bind(a.runFormat, 'toggleCase' as const), {
        disabledReason: textReason,
      }),
      SEP,
      entry(k('se.format.dualDialogue'), bind(a.runFormat, 'dual' as const), {
        shortcut: '⌘D',
        disabledReason: textReason,
      }),
      entry(k('se.format.label'), undefined, {
        children: formats.map((f) =>
          entry(getFormatLabel(f), bind(a.setScriptFormat, f), { checked: s.format === f }),
        ),
      }),
      SEP,
      entry(
        k('se.format.smartPunctuationLabel', { v0: s.smartPunctuation === false ? '' : ' ✓' }),
        a.toggleSmartPunctuation,
      ),
      SEP,
      entry(k('se.format.clearFormatting'), bind(a.runFormat, 'clear' as const), {
        disabledReason: textReason,
      }),
      entry(k('se.format.clearSelectedFontSize'), bind(a.runFormat, 'clearFont' as const), {
        disabledReason: textReason,
      }),
      entry(k('se.format.normalize'), a.normalizeDocumentFormat),
      entry(k('se.format.convertTerms'), a.convertTerms),
    ],
  };

  // Has no rule for the menu as a whole, so stage, language and theme can be changed from
  // anywhere; only immersive mode needs the text lens. The interactive tools stay visible in a
  // linear project, disabled and with a reason. For the season walkthrough a known
  // anyEpisodeInteractive wins, even when false, and only a missing one falls back to interactive:
  // a linear episode can thus start it if another one is interactive.
  const view: MenuBarMenu = {
    label: k('se.menu.view'),
    items: [
      entry(k('review.title'), a.toggleReviewPanel),
      entry(k('se.menu.commandPalette'), a.openPalette, { shortcut: '⌘K' }),
      entry(k('se.menu.jumpToScene'), a.openSceneJump),
      entry(k('se.menu.immersive'), a.toggleImmersive, {
        shortcut: '⌥⌘0',
        checked: s.immersive,
        disabledReason: textReason,
      }),
      SEP,
      entry(k('se.menu.goto'), undefined, {
        children: WORKSPACE_STAGES.map((st) =>
          entry(k(`stage.${st.key}`), bind(a.setStage, st.key), { checked: s.stage === st.key }),
        ),
      }),
      SEP,
      entry(k('settings.uiLanguage'), undefined, {
        children: LOCALES.map((l) =>
          entry(LOCALE_NAMES[l], bind(a.setLocale, l), { checked: s.locale === l }),
        ),
      }),
      entry(k('se.theme.label'), undefined, {
        children: listThemeChoices().map((c) =>
          entry(getThemeChoiceLabel(c), bind(a.chooseTheme, c), {
            checked: isThemeChoiceActive(c, s.themeKey, s.scheme),
          }),
        ),
      }),
      entry(k('se.menu.uiScale'), undefined, {
        children: SCALES.map((sc) =>
          entry(k(`se.uiScale.${sc}`), bind(a.setUiScale, sc), { checked: s.uiScale === sc }),
        ),
      }),
      entry(k('se.menu.highlightEntities', { v0: s.entityHighlight ? ' ✓' : '' }), a.toggleEntityHighlight),
      entry(k('start.showOnStartup'), a.toggleStartPageOnStartup, { checked: s.startPageOnStartup }),
      entry(k('cheer.menuToggle'), a.toggleMaxims, { checked: s.maximsOn }),
      SEP,
      entry(k(s.interactive ? 'storyVars.menuLabel' : 'storyVars.menuLabelOff'), a.openStoryVariables, {
        disabledReason: s.interactive ? null : k('storyVars.menuDisabled'),
      }),
      entry(k(s.interactive ? 'walk.menuLabel' : 'walk.menuLabelOff'), a.openWalkthrough, {
        disabledReason: s.interactive ? null : k('walk.menuDisabled'),
      }),
      ...(s.series
        ? [
            entry(k('walk.season.menuLabel'), a.openSeasonWalkthrough, {
              disabledReason:
                (s.anyEpisodeInteractive ?? s.interactive) ? null : k('walk.season.menuDisabled'),
            }),
          ]
        : []),
    ],
  };

  // Disabled by the same conditions as Format, but with its own reason for another stage, so the
  // conditions here must change together with scriptReason. The lock groups swap entries: an
  // unlocked script offers one entry to lock, a locked one the relock, unlock and page-editing
  // entries. Relock calls the same operation as the first lock. Entries that work at the cursor
  // need the text lens, while OMITTED only needs a scene at the cursor.
  const revision: MenuBarMenu = {
    label: k('se.menu.revision'),
    disabled: scriptReason !== null || undefined,
    disabledReason: inSim
      ? k('menu.needTextLens')
      : s.stage !== 'script'
        ? k('se.menu.revisionDisabledReason')
        : undefined,
    items: [
      entry(
        s.revisionActive
          ? k('se.revision.modeLabel', { name: s.revisionActive })
          : k('se.revision.enableLabel'),
        a.toggleRevisionMode,
      ),
      entry(k('se.revision.finalizeRoundLabel'), a.finishRevisionRound),
      SEP,
      entry(k('se.revision.markSelectedLabel'), a.markSelectionRevised, { disabledReason: textReason }),
      entry(k('se.revision.clearSelectedLabel'), a.clearSelectionRevised, { disabledReason: textReason }),
      entry(k('se.revision.clearAllLabel'), a.clearAllRevisionMarks),
      SEP,
      entry(k('se.revision.acceptAiProposal'), a.acceptAiProposalAtCursor, { disabledReason: textReason }),
      entry(k('se.revision.rejectAiProposal'), a.rejectAiProposalAtCursor, { disabledReason: textReason }),
      SEP,
      ...(s.sceneNumbersLocked
        ? [
            entry(k('se.sceneNo.relockLabel'), a.lockSceneNumbers),
            entry(k('se.sceneNo.unlockLabel'), a.unlockSceneNumbers),
          ]
        : [entry(k('se.sceneNo.lockLabel'), a.lockSceneNumbers)]),
      entry(k('wb.menu.toggleOmitted'), a.toggleOmitted, {
        disabledReason: s.hasSceneAtCursor ? null : k('common.needCursorInScene'),
      }),
      SEP,
      ...(s.pageNumbersLocked
        ? [
            entry(k('se.pagelock.relockLabel'), a.lockPageNumbers),
            entry(k('se.pagelock.newAtCursorLabel'), a.newLockedPage, { disabledReason: textReason }),
            entry(k('se.pagelock.moveHeadLabel'), a.movePageHead, { disabledReason: textReason }),
            entry(k('apage.menu.fix'), a.fixAPages),
            entry(k('apage.menu.flex'), a.flexAPages),
            entry(k('se.pagelock.unlockForwardLabel'), a.unlockPagesFromHere, { disabledReason: textReason }),
            entry(k('se.pagelock.unlockAllLabel'), a.unlockAllPages),
          ]
        : [entry(k('se.pagelock.menuLabel'), a.lockPageNumbers)]),
      SEP,
      entry(k('se.menu.snapshotDiff'), a.openSnapshotDiff),
      SEP,
      entry(k('revColors.menu'), a.openRevisionColors),
      entry(k('numbering.menu'), a.openSceneNumbering),
    ],
  };

  // Built in any case, but shown only in a series. Moving a scene needs a scene at the cursor and
  // a following episode. The second condition is spread after the result of entry, so its true
  // replaces an undefined flag; the reason is left as entry set it, which means the last episode
  // shows none while the cursor is in a scene.
  const episodes: MenuBarMenu = {
    label: k('wb.menu.episodes'),
    items: [
      // the last episode has nowhere to move a scene to
      {
        ...entry(k('wb.menu.moveSceneToNextEpisode'), a.moveSceneToNextEpisode, {
          disabledReason: s.hasSceneAtCursor ? null : k('common.needCursorInScene'),
        }),
        ...(s.hasNextEpisode ? {} : { disabled: true }),
      },
      entry(k('wb.menu.addEpisode'), a.addEpisode),
      entry(k('wb.menu.episodeManager'), a.openEpisodeManager),
    ],
  };

  // No entry here reads the state, so each is disabled only while its operation is missing. The
  // title is the same in each locale and is not translated.
  const ai: MenuBarMenu = {
    label: 'AI',
    items: [
      entry(k('se.menu.aiConnect'), a.openAiConnect),
      entry(k('se.menu.aiPersona'), a.openAiPersona),
      SEP,
      entry(k('se.menu.aiCopilot'), a.openCopilot),
      SEP,
      entry(k('se.menu.cultureToolbox'), a.openCultureToolbox),
      entry(k('se.menu.premise'), a.openPremise),
      entry(k('se.menu.loreLibrary'), a.openLoreLibrary),
    ],
  };

  // A blocking view disables only the help centre and the shortcut list; the tour, the start page
  // and the rest stay available. F1 is written into the label and not given as a shortcut, so it
  // does not pass through the platform spelling.
  const help: MenuBarMenu = {
    label: k('se.menu.help'),
    items: [
      entry(`${k('help.menu')}  F1`, a.openHelpCenter, {
        disabledReason: s.helpBlocked ? k('menu.helpBlocked') : null,
      }),
      entry(k('se.menu.shortcutsHelp'), a.showShortcuts, {
        disabledReason: s.helpBlocked ? k('menu.helpBlocked') : null,
      }),
      entry(k('start.replayTour'), a.replayTour),
      entry(k('start.menu'), a.showStartPage),
      SEP,
      entry(k('fb.menu'), a.reportIssue),
      entry(k('upd.menu'), a.checkUpdate),
      SEP,
      entry(k('se.menu.about'), a.openAbout),
    ],
  };

  // The order here is the order on screen. Episodes goes between Revision and AI, so the menus
  // before it keep their positions when a series is opened.
  return s.series
    ? [file, edit, scene, format, view, revision, episodes, ai, help]
    : [file, edit, scene, format, view, revision, ai, help];
}
