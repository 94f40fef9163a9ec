// The window-level shortcuts that work wherever the focus is, outside the script editor's own keymap.
import { getScriptEditor } from '../state/editorBinding';
import { setStage, switchScriptLens, toggleImmersiveMode } from '../state/navigation';
import { getShell } from '../state/shellStore';
import {
  editorRedoAction,
  editorUndoAction,
  isEpisodeUndoContext,
  isInScriptEditor,
  isTextField,
  routeUndo,
} from '../state/undoRouting';
import type { ScriptLens } from '../state/workspace';

/** Operations of the shell that the shortcuts reach; set by the shell as it renders. */
export interface ShortcutOperations {
  openBreakdownMenu?(): boolean;
  openFind?(): void;
  findNext?(backwards: boolean): boolean;
  showShortcutsHelp?(): void;
  openPrintPreview?(): void;
}

export const SHORTCUT_OPERATIONS: { current: ShortcutOperations } = { current: {} };

const LENS_BY_DIGIT: Record<string, ScriptLens> = {
  Digit1: 'text',
  Digit2: 'cards',
  Digit3: 'canvas',
  Digit4: 'branch',
  Digit5: 'sim',
};

/** Handles a window key-down; returns whether the key was taken. */
export function handleShellShortcuts(event: KeyboardEvent): boolean {
  const ops = SHORTCUT_OPERATIONS.current;
  const mod = event.metaKey || event.ctrlKey;
  const active = document.activeElement;
  const inText = isTextField(active);
  const outsideText = inText && !isInScriptEditor(active);
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const take = () => {
    event.preventDefault();
    return true;
  };

  if (event.altKey && !mod && event.code === 'KeyB') {
    if (event.defaultPrevented || outsideText) return false;
    if (ops.openBreakdownMenu?.()) return take();
    return false;
  }
  if (event.altKey && mod) {
    if (event.code === 'Digit0') {
      if (outsideText) return false;
      take();
      toggleImmersiveMode();
      return true;
    }
    const lens = LENS_BY_DIGIT[event.code];
    if (lens) {
      if (outsideText) return false;
      take();
      switchScriptLens(lens);
      return true;
    }
  }
  if (!mod) return false;
  const s = getShell();
  const textReady = s.stage === 'script' && s.lens === 'text' && !s.preview;
  switch (key) {
    case 's':
      take();
      getScriptEditor()?.saveProject?.();
      return true;
    case 'o':
      take();
      getScriptEditor()?.openProject?.();
      return true;
    case 'f':
      if (event.shiftKey || event.altKey) return false;
      take();
      if (textReady) ops.openFind?.();
      return true;
    case 'g': {
      if (event.altKey) return false;
      if (inText && !isInScriptEditor(active) && !active?.classList.contains('find-bar-input')) return false;
      if (!textReady || !getScriptEditor()) return false;
      if (!ops.findNext?.(event.shiftKey)) return false;
      return take();
    }
    case 'z': {
      // One undo per key: an event that a handler already took is left alone.
      if (event.defaultPrevented || inText) return false;
      take();
      if (isEpisodeUndoContext() && !event.shiftKey) routeUndo(true);
      else if (s.stage === 'script' && s.lens === 'sim') routeUndo(!event.shiftKey);
      else if (event.shiftKey) editorRedoAction();
      else editorUndoAction();
      return true;
    }
    case '/':
      if (event.altKey) return false;
      take();
      ops.showShortcutsHelp?.();
      return true;
    case 'p':
      if (event.shiftKey || event.altKey) return false;
      take();
      ops.openPrintPreview?.();
      return true;
    case 'Enter':
      if (event.shiftKey || event.altKey || event.defaultPrevented || inText) return false;
      take();
      if (s.stage === 'script') getScriptEditor()?.newScene?.();
      else {
        // The scene is written on the script stage: show it, then add the scene once the editor can take focus.
        setStage('script');
        requestAnimationFrame(() => getScriptEditor()?.newScene?.());
      }
      return true;
  }
  return false;
}
