import type { Command } from 'prosemirror-state';
import { VIEW_REF } from '../../editor';
import { getScriptEditor } from './editorBinding';

/** Runs an editor command on the main view and gives the editor the focus back; nothing without a view. */
export function runEditorCommand(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  const ok = command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
  return ok;
}
