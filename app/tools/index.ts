// The script editing tools: find and replace, annotations, focus, typewriter and immersive modes, smart paste,
// the floating scene editor, scene backups, the diff engine, draft comparison and scene merge.
import { translate } from '../boot/translate';
import { registerEditorPlugin, SMART_PASTE, VIEW_REF } from '../editor';
import { getShell, type FeatureRegistration } from '../shell';
import { AnnotationSurface, openAnnotationCreate, openAnnotationEdit } from './annotations/AnnotationSurface';
import { MarginSurface } from './annotations/MarginSurface';
import { createAnnotationChipPlugin } from './annotations/chipPlugin';
import { findPlugin } from './find/findPlugin';
import { focusScenePlugin, ghostSelectionPlugin } from './modes/modePlugins';
import './modes/modes.css';
import { FindSurface, findNext, openFind } from './find/FindSurface';
import { openSnapshotDiff, SnapshotDiffSurface } from './diff/SnapshotDiffSurface';
import { ReviewSurface, toggleReviewPanel } from './review/ReviewSurface';
import { FloatingSurface } from './floating/FloatingSurface';
import {
  openCurrentSceneBackups,
  openSceneBackupsPanel,
  SceneBackupsSurface,
} from './backups/SceneBackupsSurface';
import { isSmartPunctuationOn, runSmartPaste, toggleSmartPunctuation } from './paste/pasteCommands';
import { insertSmartPaste } from './paste/smartPaste';
import { createSmartPunctuationPlugin } from './paste/smartPunctuation';

/** Puts the tools' editor plugins in their places; called once before the first editor state. */
export function installScriptTools(): void {
  // The find and writing-mode plugins go in as imported, while the chip and punctuation plugins
  // are built here because they take callbacks.
  registerEditorPlugin('find', findPlugin);
  // The callback gets an annotation's id and a rectangle and hands both on to the edit opener.
  registerEditorPlugin(
    'annotation-chip',
    createAnnotationChipPlugin((id, rect) => openAnnotationEdit(id, rect)),
  );
  // No mode setting is consulted here: the plugin is registered either way and marks the scene
  // around the selection head.
  registerEditorPlugin('focus-scene', focusScenePlugin);
  // Its state starts as blurred, so a text selection made before the editor first gets the focus
  // is already tinted.
  registerEditorPlugin('ghost-selection', ghostSelectionPlugin);
  // Both arguments are functions, so the switch and the format can be read from the shell at the
  // time of use instead of being fixed at install. A project with no smartPunctuation value counts
  // as on, since only false turns it off.
  registerEditorPlugin(
    'smart-punctuation',
    createSmartPunctuationPlugin(isSmartPunctuationOn, () => getShell().format),
  );
  // The editor exports this slot, and code there can reach the insert function through it once
  // this line has run.
  SMART_PASTE.current = insertSmartPaste;
}

/** This feature's registrations into the workspace slots, made by the application root. */
export const TOOLS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'find',
    surfaces: [{ id: 'find-bar', component: FindSurface }],
    menuActions: {
      // The flag separates the two entries: false opens the bar for finding, true for replacing.
      find: () => openFind(false),
      replace: () => openFind(true),
      // Here the flag is the direction, false for the next match and true for the previous one.
      findNext: () => void findNext(false),
      findPrev: () => void findNext(true),
    },
  },
  {
    id: 'annotations',
    surfaces: [
      { id: 'popover', component: AnnotationSurface },
      { id: 'margin', component: MarginSurface },
    ],
    // Built on each call, so it sees the selection of that moment. Comparing with false covers two
    // cases at once: with no view the chain gives undefined, and with a bare cursor empty is true,
    // so both leave the action undefined.
    editorMenuActions: () => ({
      addAnnotation:
        VIEW_REF.current?.state.selection.empty === false ? () => void openAnnotationCreate() : undefined,
    }),
  },
  {
    id: 'snapshot-diff',
    surfaces: [{ id: 'snapshot-diff', component: SnapshotDiffSurface }],
    menuActions: { openSnapshotDiff },
  },
  {
    id: 'floating-scene-editor',
    surfaces: [{ id: 'floating-scene-editor', component: FloatingSurface }],
  },
  {
    id: 'review-panel',
    surfaces: [{ id: 'review-panel', component: ReviewSurface }],
    menuActions: { toggleReviewPanel },
  },
  {
    id: 'scene-backups',
    surfaces: [{ id: 'scene-backups', component: SceneBackupsSurface }],
    menuActions: { openSceneBackups: openCurrentSceneBackups },
    // The entry acts on the scene id it is given, unlike the menu action above, which is passed no
    // id. A missing or empty id leaves it undefined.
    editorMenuActions: ({ sceneId }) => ({
      openSceneBackups: sceneId ? () => openSceneBackupsPanel(sceneId) : undefined,
    }),
  },
  {
    id: 'smart-paste',
    menuActions: {
      // The promise is dropped because runSmartPaste shows its own toasts for an unavailable or
      // empty clipboard and for text that is too long.
      smartPaste: () => void runSmartPaste(),
      toggleSmartPunctuation,
    },
    // A function rather than a fixed list, so the labels are translated when the palette asks for
    // them and not once at import.
    paletteCommands: () => [
      {
        id: 'act:smart-paste',
        group: translate('se.cmd.actionGroup'),
        label: translate('se.menu.smartPaste'),
        hint: '⇧⌘V',
        // Same path as the menu action: an open floating editor takes the paste first, then the
        // main view, which needs the text lens without preview.
        run: () => void runSmartPaste(),
      },
    ],
  },
];

export {
  FIND_PLUGIN_KEY,
  FIND_SCOPES,
  buildFindRegex,
  findQueryMatches,
  setFindMeta,
  findPlugin,
  type FindState,
  type FindPatch,
  type FindMatch,
} from './find/findPlugin';
export { FindBar, type FindBarProps } from './find/FindBar';
export {
  classifyPastedLines,
  buildSmartPasteNodes,
  insertSmartPaste,
  smartPasteFromClipboard,
  type SmartPasteLine,
} from './paste/smartPaste';
export { smartPunctuationRules, smartPunctuationReplacement } from './paste/smartPunctuation';
export {
  focusScenePlugin,
  ghostSelectionPlugin,
  GHOST_SELECTION_KEY,
  GHOST_SELECTION_CLASS,
  FOCUS_SCENE_CLASS,
} from './modes/modePlugins';
export { createAnnotationChipPlugin } from './annotations/chipPlugin';
export { AnnotationPopover, type AnnotationPopoverProps } from './annotations/AnnotationPopover';
export { openReviewPanel, openReviewPanelOnScene, toggleReviewPanel } from './review/ReviewSurface';
export { REVIEW_HOOKS } from './review/reviewActions';
export { updateReviewItems } from './reviewPanel';
export { FLOATING_AI_HOOKS } from './floating/FloatingSurface';
