// Breakdown tagging of script text: one mark per tagged run, carrying its category and an entity id.
import type { Command } from 'prosemirror-state';
import { newId } from '../ids';

/**
 * Tags the selection with a breakdown mark of the category and a fresh entity id (prefix "bdm"), replacing the
 * tags it had, and scrolls it into view; false with an empty selection.
 */
export function markBreakdownCommand(category: string): Command {
  return (state, dispatch) => {
    const { from, to, empty } = state.selection;
    if (empty) return false;
    if (dispatch) {
      const mark = state.schema.marks.breakdown.create({ cat: category, ent: newId('bdm') });
      dispatch(state.tr.addMark(from, to, mark).scrollIntoView());
    }
    return true;
  };
}

/** Removes every breakdown mark from the selection; false with an empty selection. */
export const clearBreakdownMarkCommand: Command = (state, dispatch) => {
  const { from, to, empty } = state.selection;
  if (empty) return false;
  if (dispatch) dispatch(state.tr.removeMark(from, to, state.schema.marks.breakdown));
  return true;
};
