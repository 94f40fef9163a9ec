// The plugin list of the script editor, in its order: the earlier plugin wins a key or event.
import { baseKeymap } from 'prosemirror-commands';
import { history } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { Plugin, PluginKey, Selection, TextSelection, type EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { isMac } from '../boot/shortcutLabels';
import { translate } from '../boot/translate';
import {
  buildKeymap,
  createSceneNumberPlugin,
  getHeaderFooter,
  getPageNumberingOptions,
  getSceneNumberingOptions,
  dualDialoguePlugin,
  findBreakdownSpanAt,
  isInlineEdit,
  makeCastReconcilePlugin,
  makeChoiceTargetPlugin,
  makeProvenancePlugin,
  makeRevisionPlugin,
  makeSceneIdReconcilePlugin,
  sceneBackupsPlugin,
  screenplayInputRules,
  speechUndoPlugin,
  headingSpacePlugin,
  type ChoicePillCallbacks,
} from '../model';
import {
  buildPageSpec,
  buildPrintBlocks,
  createPaginationPlugin,
  findInvalidPageLocks,
  pageRevisionWord,
  type PaginationContext,
} from '../paper';
import { createEntityHighlightPlugin } from './entityHighlight';
import { createKeepDrawingPlugin } from './keepDrawing';
import { createLongBlockPlugin } from './longBlocks';
import { sceneClassPlugin } from './sceneClass';
import {
  BREAKDOWN_POPOVER_REF,
  CAST_RECONCILE_PAUSED_REF,
  OTHER_EPISODE_ARC_CHARS_REF,
  OTHER_EPISODE_NAMES_REF,
  showToast,
} from './refs';
import { getShell, REVISION_REF } from './shellState';
import { wrappedRedo, wrappedUndo } from './undo';

const IME_ANCHOR_FORMATS = new Set(['chinese', 'stage', 'shortdrama']);

/**
 * In the Chinese layouts a dialogue block starts with a zero-width anchor, so that an input method opened
 * at the block start has a text node to compose against.
 */
export function createDialogueImeAnchorPlugin(getFormat: () => string): Plugin {
  return new Plugin({
    key: new PluginKey('qlmr-ime-anchor'),
    props: {
      decorations(state) {
        if (!IME_ANCHOR_FORMATS.has(getFormat())) return null;
        const $head = state.selection.$head;
        if ($head.parent.type.name !== 'dialogue') return null;
        const pos = $head.start();
        const widget = Decoration.widget(
          pos,
          () => {
            const span = document.createElement('span');
            span.className = 'sp-ime-anchor';
            span.setAttribute('aria-hidden', 'true');
            span.textContent = '\u200b';
            return span;
          },
          { side: -1, marks: [], key: `inline-dialogue-ime-${pos}` },
        );
        return DecorationSet.create(state.doc, [widget]);
      },
    },
  });
}

/**
 * Marks the scene that holds the cursor. Scenes off screen skip their layout until the next frame; a scene just
 * made under the cursor would take the next keys outside its heading, so this one is always laid out.
 */
export const caretScenePlugin = sceneClassPlugin('qlmr-caret-scene', 'sp-scene-caret');

/**
 * Ctrl+Home / Ctrl+End (⌘↑ / ⌘↓ on the Mac), with Shift to extend: the browser's own move would land outside
 * the text of a scene that skips its layout off screen, so the editor moves the cursor itself.
 */
export function documentEdgeKey(view: EditorView, event: KeyboardEvent, mac = isMac()): boolean {
  if (event.altKey) return false;
  let toEnd: boolean;
  if (mac) {
    if (!event.metaKey || event.ctrlKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown'))
      return false;
    toEnd = event.key === 'ArrowDown';
  } else {
    if (!event.ctrlKey || event.metaKey || (event.key !== 'Home' && event.key !== 'End')) return false;
    toEnd = event.key === 'End';
  }
  const { state } = view;
  const edge = toEnd ? Selection.atEnd(state.doc) : Selection.atStart(state.doc);
  const selection = event.shiftKey ? TextSelection.between(state.selection.$anchor, edge.$head) : edge;
  view.dispatch(state.tr.setSelection(selection).scrollIntoView());
  return true;
}

/** A plugin of a subsystem that is not here yet: it holds its place in the list and does nothing. */
function placeholderPlugin(name: string): Plugin {
  return new Plugin({ key: new PluginKey(`qlmr-${name}`) });
}

/** The places in the list that the script tools fill. */
export type EditorPluginSlot =
  'find' | 'annotation-chip' | 'focus-scene' | 'ghost-selection' | 'smart-punctuation' | 'scene-review-badge';

const SLOT_PLUGINS = new Map<EditorPluginSlot, Plugin>();

/** Puts a tool's plugin in its place of the list; takes effect for the editor states built after it. */
export function registerEditorPlugin(slot: EditorPluginSlot, plugin: Plugin): void {
  SLOT_PLUGINS.set(slot, plugin);
}

const slotPlugin = (slot: EditorPluginSlot) => SLOT_PLUGINS.get(slot) ?? placeholderPlugin(slot);

/** Hands a click on tagged text, with the pointer, to the holder's popover; the click still places the caret. */
export function createBreakdownClickPlugin(holder: typeof BREAKDOWN_POPOVER_REF): Plugin {
  return new Plugin({
    key: new PluginKey('qlmr-breakdown-click'),
    props: {
      handleClick(view, pos, event) {
        const span = event.button === 0 ? findBreakdownSpanAt(view.state.doc, pos) : null;
        if (span) holder.current?.open?.(span, { x: event.clientX, y: event.clientY });
        return false;
      },
    },
  });
}

const pageLockKey = new PluginKey('qlmr-lockpage-reconcile');

/** Clears the page locks that a content change made invalid; waits while text is being composed. */
export const pageLockReconcilePlugin = new Plugin({
  key: pageLockKey,
  state: {
    init: () => false,
    apply(tr, pending: boolean) {
      if (tr.getMeta(pageLockKey) === 'done') return false;
      // A lock's validity follows blocks and attributes, which an edit inside a line leaves alone.
      return pending || (tr.docChanged && !isInlineEdit(tr));
    },
  },
  appendTransaction(transactions, _old, state) {
    if (!pageLockKey.getState(state) || REVISION_REF.current.composing) return null;
    const tr = state.tr.setMeta(pageLockKey, 'done');
    const invalid = findInvalidPageLocks(state.doc);
    if (invalid) for (const pos of invalid) tr.setNodeAttribute(pos, 'lockPage', null);
    tr.setMeta(
      'addToHistory',
      transactions.some((t) => t.getMeta('addToHistory') !== false),
    );
    return tr;
  },
});

function onJoinBlocked(direction: 'backward' | 'forward'): void {
  showToast(
    translate(
      direction === 'forward' ? 'editor.crossSceneJoinBlockedForward' : 'editor.crossSceneJoinBlocked',
    ),
    'warning',
  );
}

let sharedPlugins: Plugin[] | null = null;

/** The window's single instances of the document-behaviour plugins. */
function sharedScriptPlugins(): Plugin[] {
  if (!sharedPlugins) {
    sharedPlugins = [
      screenplayInputRules,
      speechUndoPlugin,
      headingSpacePlugin,
      buildKeymap(onJoinBlocked),
      keymap(baseKeymap),
      dualDialoguePlugin,
      slotPlugin('find'),
      slotPlugin('annotation-chip'),
      slotPlugin('focus-scene'),
      slotPlugin('ghost-selection'),
      createBreakdownClickPlugin(BREAKDOWN_POPOVER_REF),
      makeCastReconcilePlugin(
        OTHER_EPISODE_NAMES_REF,
        OTHER_EPISODE_ARC_CHARS_REF,
        () => CAST_RECONCILE_PAUSED_REF.current,
      ),
      makeSceneIdReconcilePlugin(),
      pageLockReconcilePlugin,
      sceneBackupsPlugin,
    ];
  }
  return sharedPlugins;
}

/** The module-level part of the list: a fresh undo history, then the shared instances. */
export function scriptEditorPlugins(): Plugin[] {
  return [history(), ...sharedScriptPlugins()];
}

/** What a click on a pill of the interactive script does; features fill it in, the pills look it up on each click. */
export const CHOICE_PILL_CALLBACKS: ChoicePillCallbacks = {};

export interface ShellPluginOptions {
  getFormat: () => string;
  choiceCallbacks?: ChoicePillCallbacks;
}

interface PerShellPlugins {
  smartPunctuation: Plugin;
  choiceTarget: Plugin;
  revision: Plugin;
  provenance: Plugin;
  entityHighlight: Plugin;
  pagination: Plugin;
  sceneNumber: Plugin;
  keepDrawing: Plugin;
  longBlocks: Plugin;
}

/** What the paged view's headers and footers show of the open project. */
export function pagedViewContext(): PaginationContext {
  const shell = getShell();
  const project = shell.project;
  const rounds = project.revisions ?? [];
  const active = project.activeRevision;
  const inRound = typeof active === 'number' && rounds.some((r) => r.r === active);
  const format = shell.format || 'hollywood';
  const base = buildPageSpec(format, shell.paperSize || 'letter').baseDraftLabel;
  const draftDate = (project.titlePage as { draftDate?: unknown } | undefined)?.draftDate;
  return {
    config: getHeaderFooter(project),
    title: typeof project.title === 'string' ? project.title : '',
    date: typeof draftDate === 'string' ? draftDate : '',
    revisionOf: (round) =>
      inRound
        ? pageRevisionWord(
            rounds.find((r) => r.r === round),
            format,
            base,
          )
        : '',
  };
}

/** The paged view over the open project's print blocks and numbering. */
function pagedViewPlugin(): Plugin {
  return createPaginationPlugin(
    (doc) => buildPrintBlocks(doc, null, getSceneNumberingOptions(getShell().project.numbering)),
    pagedViewContext,
    () => getPageNumberingOptions(getShell().project.numbering),
  );
}

let perShell: PerShellPlugins | null = null;

function perShellPlugins(options: ShellPluginOptions): PerShellPlugins {
  if (!perShell) {
    perShell = {
      smartPunctuation: slotPlugin('smart-punctuation'),
      choiceTarget: makeChoiceTargetPlugin(options.choiceCallbacks ?? CHOICE_PILL_CALLBACKS),
      revision: makeRevisionPlugin(() => REVISION_REF.current),
      provenance: makeProvenancePlugin(() => REVISION_REF.current),
      entityHighlight: createEntityHighlightPlugin(),
      pagination: pagedViewPlugin(),
      sceneNumber: createSceneNumberPlugin(options.getFormat, () =>
        getSceneNumberingOptions(getShell().project.numbering),
      ),
      keepDrawing: createKeepDrawingPlugin(),
      longBlocks: createLongBlockPlugin(),
    };
  }
  return perShell;
}

function historyInputPlugin(): Plugin {
  return new Plugin({
    props: {
      handleDOMEvents: {
        beforeinput(view, event) {
          const type = (event as InputEvent).inputType;
          if (type !== 'historyUndo' && type !== 'historyRedo') return false;
          event.preventDefault();
          if (type === 'historyUndo') wrappedUndo(view.state, view.dispatch);
          else wrappedRedo(view.state, view.dispatch);
          return true;
        },
      },
    },
  });
}

/** The whole plugin list of the shell's editor states. */
export function buildShellPlugins(options: ShellPluginOptions): Plugin[] {
  const shell = perShellPlugins(options);
  return [
    createDialogueImeAnchorPlugin(options.getFormat),
    keymap({ 'Mod-z': wrappedUndo, 'Mod-y': wrappedRedo, 'Shift-Mod-z': wrappedRedo }),
    historyInputPlugin(),
    ...scriptEditorPlugins(),
    shell.smartPunctuation,
    shell.choiceTarget,
    shell.revision,
    shell.provenance,
    shell.entityHighlight,
    shell.pagination,
    shell.sceneNumber,
    slotPlugin('scene-review-badge'),
    shell.longBlocks,
    shell.keepDrawing,
  ];
}

export type { EditorState };
