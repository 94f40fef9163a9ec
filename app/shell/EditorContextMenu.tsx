import { TextSelection, type Command } from 'prosemirror-state';
import { useCallback, useState } from 'react';
import { VIEW_REF } from '../editor';
import {
  assignBeatToScene,
  clearFormatting,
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
import { openScenePicker } from './jumpBoxModel';
import { choiceTargetPicker } from './scenePicker';
import { getShell } from './state/shellStore';
import { showToast } from './toast';
import { ContextMenu } from './ui/ContextMenu';
import type { MenuItem } from './ui/menuTypes';

function run(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const ok = command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
  return ok;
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
      if (empty || at.pos < from || at.pos > to) {
        const $pos = view.state.doc.resolve(at.pos);
        view.dispatch(view.state.tr.setSelection(TextSelection.near($pos)));
      }
      const $at = view.state.doc.resolve(at.pos);
      sceneId = $at.depth >= 1 ? (($at.node(1).attrs.id as string) ?? null) : null;
    }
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
        newScene: () => run(newScene),
        assignBeat: sceneId ? (beatId) => run(assignBeatToScene(sceneId!, beatId)) : undefined,
        setJumpTarget: (pos) => openScenePicker(choiceTargetPicker(pos)),
        clearJumpTarget: (pos) => run(setChoiceTarget(pos, null)),
      },
    );
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, []);
  const element = menu ? (
    <ContextMenu x={menu.x} y={menu.y} items={menu.items} onClose={() => setMenu(null)} />
  ) : null;
  return { onContextMenu, element };
}
