/*
 * Builds the script editor's right-click menu, the quick menu of breakdown categories and the
 * popover of a clicked tag. The handler from useEditorContextMenu first brings the selection in
 * line with the pointer, then passes editorContextMenuItems a snapshot of the editor and shell
 * together with the actions behind the entries. Two effects publish openers through shared refs,
 * which lets code outside the component show the popover and the quick menu. Menu entries are
 * fixed when a menu opens, while marking and revising look up the view or the round again when
 * clicked.
 */
import { TextSelection } from 'prosemirror-state';
import { useCallback, useEffect, useState } from 'react';
import { getAiReady, refreshAiReady, requireAi } from '../state/aiReady';
import { BREAKDOWN_POPOVER_REF, clearSceneArcMarks, toggleOmitted, VIEW_REF } from '../../editor';
import {
  assignBeatToScene,
  BREAKDOWN_CATEGORIES,
  clearBreakdownMarkCommand,
  clearFormatting,
  clearRevised,
  countSceneBackups,
  findSceneNodeById,
  getBreakdownCategoryLabel,
  markBreakdownCommand,
  markRevised,
  insertChoice,
  newScene,
  setChoiceTarget,
  setElementType,
  toggleDualDialogue,
  type Beat,
  type BreakdownEntity,
  type BreakdownSpan,
} from '../../model';
import { translate } from '../../boot/translate';
import {
  breakdownMarkMenuItems,
  editorContextMenuItems,
  selectionContext,
  type EditorMenuActions,
} from './editorContextMenu';
import { getScriptEditor } from '../state/editorBinding';
import { runEditorCommand } from '../state/runEditorCommand';
import { EntityPopoverHost } from '../script-stage/EntityPopover';
import { openScenePicker } from '../script-stage/jumpBoxModel';
import { backupScene } from '../script-stage/sceneBackup';
import { choiceTargetPicker } from '../script-stage/scenePicker';
import { SHORTCUT_OPERATIONS } from './shortcuts';
import { goToStage } from '../state/navigation';
import { mergeBlockReasonFor, mergeSceneUpById } from '../sidebar/sidebarCommands';
import { getShell, openDialogRequest } from '../state/shellStore';
import { BREAKDOWN_HOOKS } from '../state/breakdownHooks';
import { showToast } from '../frame/toast';
import { ContextMenu, getContentBand, type MenuItem } from '../../ui';
import { featureEditorMenuActions, getFeatureSlots } from '../frame/slots';

/** Tags the selection with a category; an empty selection is refused with a notice. */
function markSelection(category: string): void {
  const view = VIEW_REF.current;
  if (!view) return;
  if (view.state.selection.empty) showToast(translate('se.markBreakdownNeedSelect'), 'warn');
  else runEditorCommand(markBreakdownCommand(category));
}

function clearSelectionMarks(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  if (view.state.selection.empty) showToast(translate('se.clearBreakdownNeedSelect'), 'warn');
  else runEditorCommand(clearBreakdownMarkCommand);
}

/** The breakdown quick menu's entries: one per category. */
function breakdownQuickItems(): MenuItem[] {
  return BREAKDOWN_CATEGORIES.map((c) => ({
    label: getBreakdownCategoryLabel(c.key),
    onClick: () => markSelection(c.key),
  }));
}

/** Marks (or clears) the revision of the selection in the active round; refusals explain themselves. */
function reviseSelection(clear: boolean): void {
  // Read on click, not when the menu was built. The typeof test lets round 0 through, and clearing
  // also needs an active round, although clearRevised is not given one.
  const round = getShell().project.activeRevision;
  if (typeof round !== 'number') {
    showToast(translate(clear ? 'se.revision.needModeToManage' : 'se.revision.needModeToMark'), 'warn');
    return;
  }
  // A falsy result means the command did not apply, which is reported as a missing selection.
  if (!runEditorCommand(clear ? clearRevised : markRevised(round)))
    showToast(translate('revision.needSelection'), 'warn');
}

/** The popover's entries for a clicked tag: the stored entity's name when there is one, else the tagged text. */
function breakdownTagItems(span: BreakdownSpan, close: () => void): MenuItem[] {
  const view = VIEW_REF.current;
  const entities = (view?.state.doc.attrs.entities ?? []) as BreakdownEntity[];
  // A tag without an id, an id with no stored entity and an entity with an empty name all fall
  // back to the tagged text through the || below.
  const stored = span.ent ? entities.find((e) => e?.id === span.ent)?.name : undefined;
  return breakdownMarkMenuItems(
    { cat: span.cat, name: stored || span.text },
    {
      gotoLibrary: () => {
        close();
        goToStage('breakdown', 'lib');
      },
      clearTag: () => {
        // The view is looked up again because the popover may outlive the one it was opened on.
        // The span's positions date from the opening, so a range that ends beyond the present
        // document is dropped.
        const current = VIEW_REF.current;
        close();
        if (!current || span.to > current.state.doc.content.size) return;
        current.dispatch(
          current.state.tr.removeMark(span.from, span.to, current.state.schema.marks.breakdown),
        );
        getScriptEditor()?.focusEditor?.();
      },
    },
  );
}

/**
 * as const keeps these names as literal keys, which lets them index EditorMenuActions below.
 */
const AI_ENTRY_ACTIONS = ['tidySelection', 'rewriteSelection', 'runAiBreakdown', 'analyseScene'] as const;

/** The AI entries' operations run only while AI is ready; otherwise they say where to connect. */
function guardAiActions(actions: EditorMenuActions): EditorMenuActions {
  // Works on a copy, leaving the caller's object unchanged. An action that is absent stays absent
  // instead of becoming a wrapper around nothing.
  const out = { ...actions };
  for (const key of AI_ENTRY_ACTIONS) {
    const action = out[key];
    if (action) out[key] = requireAi(action);
  }
  return out;
}

/** The script text's context menu: the handler for the text lens's scroll area and the menu it opens. */
export function useEditorContextMenu() {
  // Shared by the right-click menu and the breakdown quick menu, so opening one replaces the
  // other.
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  // The empty dependency list is enough: the handler reads the editor and the shell when called
  // and closes over nothing that changes between renders.
  const openEditorContextMenu = useCallback((event: React.MouseEvent) => {
    event.preventDefault();
    // Not awaited, so the menu opens at once; aiReady below is whatever getAiReady returns at that
    // moment, and guardAiActions checks again on click.
    void refreshAiReady();
    const view = VIEW_REF.current;
    let sceneId: string | null = null;
    const at =
      view && view.dom.contains(event.target as Node)
        ? view.posAtCoords({ left: event.clientX, top: event.clientY })
        : null;
    if (view && at) {
      const { from, to, empty } = view.state.selection;
      // A right-click inside a selected range keeps it, so the entries act on that range;
      // elsewhere the caret moves to the pointer. With a range from 5 to 12, position 8 or 12
      // keeps it and position 20 replaces it.
      if (empty || at.pos < from || at.pos > to) {
        const $pos = view.state.doc.resolve(at.pos);
        view.dispatch(view.state.tr.setSelection(TextSelection.near($pos)));
      }
      const $at = view.state.doc.resolve(at.pos);
      // The scene under the pointer is the ancestor directly below the document. A position
      // between top-level nodes has depth 0 and yields null.
      sceneId = $at.depth >= 1 ? (($at.node(1).attrs.id as string) ?? null) : null;
    }
    const s = getShell();
    // Must come after the dispatch above, so that the context describes the selection as moved to
    // the pointer.
    const context = view ? selectionContext(view.state) : {};
    // Three scene ids are kept apart because a kept range can lie in another scene than the
    // pointer. sceneId, under the pointer, serves beats and backups; selectionSceneId serves
    // merging, omitting and arc points; the shell's activeSceneId serves the AI breakdown.
    const selectionSceneId = context.selectionSceneId ?? null;
    const pointerScene = view && sceneId ? findSceneNodeById(view.state.doc, sceneId) : null;
    const selection = view?.state.selection;
    // Facts come first, actions second. An action whose scene or hook is not there is passed as
    // undefined. The guard wraps the finished object, so it also covers AI actions that the
    // features add by the spread at the end.
    const items = editorContextMenuItems(
      {
        hasEditor: view !== null,
        selectionEmpty: selection?.empty ?? true,
        singleBlock: selection ? selection.$from.sameParent(selection.$to) : true,
        interactive: s.interactive,
        beats: s.beats as Beat[],
        sceneId,
        ...context,
        sceneAtCursor: s.activeSceneId,
        sceneCharacters: selectionSceneId
          ? s.castStats.filter((c) => c.sceneIds.includes(selectionSceneId)).length
          : 0,
        sceneBackups: pointerScene ? countSceneBackups(pointerScene.node) : 0,
        activeRevision: typeof s.project.activeRevision === 'number' ? s.project.activeRevision : null,
        mergeBlocked: selectionSceneId ? mergeBlockReasonFor(selectionSceneId) : null,
        aiReady: getAiReady(),
        breakdownRunning: BREAKDOWN_HOOKS.current.isAiBreakdownRunning?.() === true,
      },
      guardAiActions({
        setElementType: (type) => runEditorCommand(setElementType(type)),
        toggleDualDialogue: () => {
          if (!runEditorCommand(toggleDualDialogue))
            showToast(translate('se.format.dualDialogueHint'), 'warn');
        },
        insertChoice: () => runEditorCommand(insertChoice),
        clearFormatting: () => runEditorCommand(clearFormatting),
        markBreakdown: markSelection,
        clearBreakdown: clearSelectionMarks,
        markRevised: () => reviseSelection(false),
        clearRevised: () => reviseSelection(true),
        newScene: () => runEditorCommand(newScene),
        mergeWithPreviousScene: selectionSceneId ? () => void mergeSceneUpById(selectionSceneId) : undefined,
        toggleOmitted: () => {
          // Focus goes back to the text only when toggleOmitted reports a change.
          if (selectionSceneId && toggleOmitted(selectionSceneId)) getScriptEditor()?.focusEditor?.();
        },
        assignBeat: sceneId ? (beatId) => runEditorCommand(assignBeatToScene(sceneId!, beatId)) : undefined,
        markArcPoint: selectionSceneId
          ? () => void openDialogRequest('arcMark', { sceneId: selectionSceneId, initialChar: null })
          : undefined,
        clearArcPoints: selectionSceneId
          ? () => {
              clearSceneArcMarks(selectionSceneId);
              getScriptEditor()?.focusEditor?.();
            }
          : undefined,
        backupScene: sceneId ? () => backupScene(sceneId!) : undefined,
        runAiBreakdown:
          BREAKDOWN_HOOKS.current.runAiBreakdown && s.activeSceneId
            ? () => BREAKDOWN_HOOKS.current.runAiBreakdown?.(s.activeSceneId!)
            : undefined,
        // The view is the one from the opening, but its document is read on click.
        setJumpTarget: (pos) => openScenePicker(choiceTargetPicker(pos, view?.state.doc.nodeAt(pos))),
        clearJumpTarget: (pos) => runEditorCommand(setChoiceTarget(pos, null)),
        ...featureEditorMenuActions(getFeatureSlots().features, {
          sceneId: selectionSceneId,
          choice: context.choice ? { pos: context.choice.pos, onTail: context.choice.onTail } : null,
        }),
      }),
    );
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, []);
  const [tagMenu, setTagMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  // A click on tagged text opens its popover; any change of the document closes it.
  useEffect(() => {
    // Every keystroke closes it: only an open one sets the state.
    let shown = false;
    // Published through BREAKDOWN_POPOVER_REF. Both functions use only shown and a state setter,
    // so one object serves for the whole life of the component.
    const popover = {
      open: (span: BreakdownSpan, at: { x: number; y: number }) => {
        shown = true;
        setTagMenu({ x: at.x, y: at.y, items: breakdownTagItems(span, () => setTagMenu(null)) });
      },
      close: () => {
        if (!shown) return;
        shown = false;
        setTagMenu(null);
      },
    };
    BREAKDOWN_POPOVER_REF.current = popover;
    return () => {
      // Clears the ref only while it still holds this object; a later mount may already have put
      // its own there.
      if (BREAKDOWN_POPOVER_REF.current === popover) BREAKDOWN_POPOVER_REF.current = null;
    };
  }, []);
  // Alt+B: the breakdown quick menu at the start of a non-empty selection.
  useEffect(() => {
    // Returns false only when there is no editor. With an empty selection it opens nothing and
    // still returns true.
    const open = () => {
      const view = VIEW_REF.current;
      if (!view) return false;
      const { from, empty } = view.state.selection;
      if (!empty) {
        // The menu's corner goes to the lower left of the selection's first character.
        const at = view.coordsAtPos(from);
        setMenu({ x: at.left, y: at.bottom, items: breakdownQuickItems() });
      }
      return true;
    };
    SHORTCUT_OPERATIONS.current.openBreakdownMenu = open;
    return () => {
      // Same ownership test as for the popover: an opener registered by another mount is left in
      // place.
      if (SHORTCUT_OPERATIONS.current.openBreakdownMenu === open)
        delete SHORTCUT_OPERATIONS.current.openBreakdownMenu;
    };
  }, []);
  const element = (
    <>
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={menu.items}
          bounds={getContentBand()}
          onClose={() => setMenu(null)}
        />
      )}
      {tagMenu && (
        <ContextMenu
          x={tagMenu.x}
          y={tagMenu.y}
          items={tagMenu.items}
          bounds={getContentBand()}
          onClose={() => setTagMenu(null)}
        />
      )}
      <EntityPopoverHost />
    </>
  );
  // The caller needs both parts: the handler only sets state, and the menus appear where element
  // is rendered.
  return { openEditorContextMenu, element };
}
