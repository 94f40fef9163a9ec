/*
 * Builds the script text's right-click menu and the Alt+B category menu. Both are shown from one
 * piece of state, so opening either replaces the other. A right click first settles the selection,
 * then gathers the scene and the shell's flags and hands them to editorContextMenuItems together
 * with the callbacks. Text commands go through run, which acts on the view VIEW_REF holds at the
 * time of the choice, not on the one the menu was opened over.
 */
import { TextSelection, type Command } from 'prosemirror-state';
import { useCallback, useEffect, useState } from 'react';
import { VIEW_REF } from '../editor';
import {
  assignBeatToScene,
  BREAKDOWN_CATEGORIES,
  clearBreakdownMarkCommand,
  clearFormatting,
  getBreakdownCategoryLabel,
  markBreakdownCommand,
  insertChoice,
  newScene,
  setChoiceTarget,
  setElementType,
  toggleDualDialogue,
  type Beat,
} from '../model';
import { translate } from '../boot/translate';
import { editorContextMenuItems, selectionContext } from './editorContextMenu';
import { getScriptEditor } from './editorBinding';
import { EntityPopoverHost } from './EntityPopover';
import { openScenePicker } from './jumpBoxModel';
import { choiceTargetPicker } from './scenePicker';
import { SHORTCUT_OPERATIONS } from './shortcuts';
import { mergeSceneUpById } from './sidebarCommands';
import { getShell } from './state/shellStore';
import { showToast } from './toast';
import { ContextMenu } from './ui/ContextMenu';
import type { MenuItem } from './ui/menuTypes';

/**
 * Applies a command to the current view. False means either that there is no view or that the
 * command did not apply; focus is sent back to the editor in both of the command's outcomes.
 */
function run(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const ok = command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
  return ok;
}

/** Tags the selection with a category; an empty selection is refused with a notice. */
function markSelection(category: string): void {
  const view = VIEW_REF.current;
  if (!view) return;
  if (view.state.selection.empty) showToast(translate('se.markBreakdownNeedSelect'), 'warn');
  else run(markBreakdownCommand(category));
}

function clearSelectionMarks(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  if (view.state.selection.empty) showToast(translate('se.clearBreakdownNeedSelect'), 'warn');
  else run(clearBreakdownMarkCommand);
}

/** The breakdown quick menu's entries: one per category. */
function breakdownQuickItems(): MenuItem[] {
  return BREAKDOWN_CATEGORIES.map((c) => ({
    label: getBreakdownCategoryLabel(c.key),
    onClick: () => markSelection(c.key),
  }));
}

/** The script text's context menu: the handler for the text lens's scroll area and the menu it opens. */
export function useEditorContextMenu() {
  const [menu, setMenu] = useState<{ x: number; y: number; items: MenuItem[] } | null>(null);
  const onContextMenu = useCallback((event: React.MouseEvent) => {
    const view = VIEW_REF.current;
    if (!view || !view.dom.contains(event.target as Node)) return;
    event.preventDefault();
    const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
    let sceneId: string | null = null;
    if (at) {
      const { from, to, empty } = view.state.selection;
      // A click inside a range keeps it, ends included, so the menu can act on it: with 10 to 20
      // selected, clicks at 10 or 15 keep the range and one at 25 moves the cursor there. An empty
      // selection follows the click.
      if (empty || at.pos < from || at.pos > to) {
        const $pos = view.state.doc.resolve(at.pos);
        // The clicked position may lie between blocks, where a text cursor cannot stand, so near
        // picks a valid place close to it.
        view.dispatch(view.state.tr.setSelection(TextSelection.near($pos)));
      }
      // The ancestor at depth 1 is the document's direct child, whose id serves as the scene id.
      // At depth 0 the click fell between those children, so sceneId stays null and the merge and
      // beat callbacks below are left undefined.
      const $at = view.state.doc.resolve(at.pos);
      sceneId = $at.depth >= 1 ? (($at.node(1).attrs.id as string) ?? null) : null;
    }
    // Read again after the dispatch above, so the menu describes the cursor just placed and not
    // the selection from before the click.
    const { $from, $to, empty } = view.state.selection;
    const s = getShell();
    const items = editorContextMenuItems(
      {
        hasEditor: true,
        selectionEmpty: empty,
        singleBlock: $from.sameParent($to),
        interactive: s.interactive,
        beats: s.beats as Beat[],
        sceneId,
        ...selectionContext(view.state),
      },
      {
        setElementType: (type) => run(setElementType(type)),
        toggleDualDialogue: () => {
          if (!run(toggleDualDialogue)) showToast(translate('se.format.dualDialogueHint'), 'warn');
        },
        insertChoice: () => run(insertChoice),
        clearFormatting: () => run(clearFormatting),
        markBreakdown: markSelection,
        clearBreakdown: clearSelectionMarks,
        newScene: () => run(newScene),
        mergeWithPrevious: sceneId ? () => void mergeSceneUpById(sceneId!) : undefined,
        assignBeat: sceneId ? (beatId) => run(assignBeatToScene(sceneId!, beatId)) : undefined,
        setJumpTarget: (pos) => openScenePicker(choiceTargetPicker(pos)),
        clearJumpTarget: (pos) => run(setChoiceTarget(pos, null)),
      },
    );
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, []);
  // Alt+B: the breakdown quick menu at the start of a non-empty selection.
  useEffect(() => {
    const open = () => {
      const view = VIEW_REF.current;
      if (!view) return false;
      const { from, empty } = view.state.selection;
      if (!empty) {
        const at = view.coordsAtPos(from);
        setMenu({ x: at.left, y: at.bottom, items: breakdownQuickItems() });
      }
      return true;
    };
    SHORTCUT_OPERATIONS.current.openBreakdownMenu = open;
    return () => {
      // Removed only while it is still this function, so a late cleanup does not delete a handler
      // that a newer mount has registered.
      if (SHORTCUT_OPERATIONS.current.openBreakdownMenu === open)
        delete SHORTCUT_OPERATIONS.current.openBreakdownMenu;
    };
  }, []);
  const element = (
    <>
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />}
      <EntityPopoverHost />
    </>
  );
  return { onContextMenu, element };
}
