// The script editor's own key bindings.
import { chainCommands } from 'prosemirror-commands';
import { isMac } from '../boot/shortcutLabels';
import { redo, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import type { Command, Plugin } from 'prosemirror-state';
import { toggleEm, toggleStrike, toggleStrong, toggleUnderline } from './commands/format';
import { newScene } from './commands/scenes';
import { toggleDualDialogue } from './dual';
import { cycleElementType, SHORTCUT_ELEMENTS, setElementType, splitToNextElement } from './elements';
import { undoSpeechRule } from './inputRules';

export type JoinDirection = 'backward' | 'forward';
export type OnJoinBlocked = (direction: JoinDirection) => void;

/**
 * Keys that delete toward the start and toward the end. A Mac adds its own editing keys, so Ctrl-h
 * counts as a Backspace and Ctrl-d as a Delete.
 */
export function joinKeysFor(isMac: boolean): { backward: string[]; forward: string[] } {
  const backward = ['Backspace', 'Mod-Backspace', 'Shift-Backspace'];
  const forward = ['Delete', 'Mod-Delete'];
  if (isMac) {
    backward.push('Ctrl-h', 'Alt-Backspace');
    forward.push('Ctrl-d', 'Alt-Delete', 'Alt-d', 'Ctrl-Alt-Backspace');
  }
  return { backward, forward };
}

/**
 * Builds a command that swallows the key, by returning true, when the caret stands at a scene's
 * edge with another scene beyond it. Returning false leaves the key to the next handler, as
 * happens for a non-empty selection.
 */
function joinGuard(direction: JoinDirection, onBlocked?: OnJoinBlocked): Command {
  return (state, dispatch) => {
    const sel = state.selection;
    if (!sel.empty) return false;
    const $c = sel.$from;
    // The depth test comes first: at depth 0 there is no node(1) to read.
    if ($c.depth < 2 || $c.node(1).type.name !== 'scene' || !$c.parent.isTextblock) return false;
    const scene = $c.node(1);
    const sceneIndex = $c.index(0);
    const blockIndex = $c.index(1);
    let blocked: boolean;
    if (direction === 'backward') {
      // With the caret at offset 0 of the first block, scene index 1 is blocked, while index 0
      // passes because no scene comes before it.
      blocked = $c.parentOffset === 0 && blockIndex === 0 && sceneIndex > 0;
    } else {
      blocked =
        $c.parentOffset === $c.parent.content.size &&
        blockIndex === scene.childCount - 1 &&
        sceneIndex < state.doc.childCount - 1;
    }
    if (!blocked) return false;
    // Without dispatch the call is a dry run: it still answers true but must not notify.
    if (dispatch) onBlocked?.(direction);
    return true;
  };
}

export function blockCrossSceneJoin(onBlocked?: OnJoinBlocked): Command {
  return joinGuard('backward', onBlocked);
}

export function blockCrossSceneJoinForward(onBlocked?: OnJoinBlocked): Command {
  return joinGuard('forward', onBlocked);
}

export function buildKeymapBindings(
  onBlocked?: OnJoinBlocked,
  mac: boolean = isMac(),
): Record<string, Command> {
  const b: Record<string, Command> = {
    Enter: splitToNextElement,
    'Mod-Enter': newScene,
    Tab: cycleElementType(1),
    'Shift-Tab': cycleElementType(-1),
    'Mod-z': undo,
    'Mod-y': redo,
    'Shift-Mod-z': redo,
    'Mod-d': toggleDualDialogue,
    'Mod-b': toggleStrong,
    'Mod-i': toggleEm,
    'Mod-u': toggleUnderline,
    'Shift-Mod-x': toggleStrike,
  };
  // The list's order sets the digits: its first type gets Mod-1.
  SHORTCUT_ELEMENTS.forEach((type, i) => {
    b[`Mod-${i + 1}`] = setElementType(type);
  });
  const keys = joinKeysFor(mac);
  const back = blockCrossSceneJoin(onBlocked);
  const fwd = blockCrossSceneJoinForward(onBlocked);
  for (const k of keys.backward) b[k] = back;
  for (const k of keys.forward) b[k] = fwd;
  // Has to follow the loops, which bind Backspace to `back` alone. Here `back` runs when
  // undoSpeechRule returns false.
  b.Backspace = chainCommands(undoSpeechRule, back);
  return b;
}

export function buildKeymap(onBlocked?: OnJoinBlocked): Plugin {
  return keymap(buildKeymapBindings(onBlocked));
}
