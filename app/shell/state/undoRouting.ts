// One Undo and one Redo for the window, sent to exactly one history.
import { translate } from '../../boot/translate';
import { EPISODE_UNDO, getScriptEditor, SIM_UNDO } from './editorBinding';
import { getShell } from './shellStore';
import { showToast } from '../frame/toast';

/** A single-line input, a text area or an editable element. */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') {
    const type = (element as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

/** Whether the element lies inside the script editor (or a floating scene editor). */
export function isInScriptEditor(element: Element | null): boolean {
  if (!element) return false;
  const binding = getScriptEditor();
  if (binding?.containsElement) return binding.containsElement(element);
  return !!element.closest('.script-stage-editor, .ProseMirror');
}

/** A text field outside the script holds the focus. */
export function isOutsideTextField(element: Element | null = document.activeElement): boolean {
  return isTextField(element) && !isInScriptEditor(element);
}

/** The episodes view of an open series, where Undo goes to the episode-operation stack. */
export function isEpisodeUndoContext(): boolean {
  const s = getShell();
  return (
    s.stage === 'plot' && s.subRoute === 'episodes' && s.series !== null && EPISODE_UNDO.current !== null
  );
}

function blurDraft(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.hasAttribute('data-pm-draft')) active.blur();
}

/** Undo of the editor's history, or of the rehearsal in its lens. */
export const editorUndoAction = (): void => editorHistoryAction(true);
/** Redo of the editor's history, or of the rehearsal in its lens. */
export const editorRedoAction = (): void => editorHistoryAction(false);

function editorHistoryAction(isUndo: boolean): void {
  const s = getShell();
  if (s.stage === 'script' && s.lens === 'sim') {
    const sim = SIM_UNDO.current;
    if (!sim) return;
    const done = isUndo ? sim.undo() : sim.redo?.();
    if (done === false && sim.blocked?.()) showToast(translate('sim.history.changed'), 'warn');
    return;
  }
  blurDraft();
  const binding = getScriptEditor();
  if (isUndo) binding?.undo?.();
  else binding?.redo?.();
}

/** Sends Undo (true) or Redo (false) to the one history it belongs to. */
export function routeUndo(isUndo: boolean): void {
  const binding = getScriptEditor();
  if (binding?.routeUndo) {
    binding.routeUndo(isUndo);
    return;
  }
  if (isOutsideTextField()) {
    document.execCommand(isUndo ? 'undo' : 'redo');
    return;
  }
  if (isUndo && isEpisodeUndoContext()) {
    EPISODE_UNDO.current?.undo();
    return;
  }
  if (isUndo) editorUndoAction();
  else editorRedoAction();
}
