/*
 * Checks the two functions that confine editing to a single scene while the state still holds the
 * whole document. One classifies a transaction as forwarded or dropped with a reason, and the
 * other pulls a selection back into the scene's range. Both work from positions in the full
 * document, which getSceneContentRange supplies by scene id.
 */
import { AllSelection, TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { clampSelectionToRange, filterFocusSceneTransaction, getSceneContentRange } from './sceneBackups';
import { act, doc, h, scene, stateOf } from './testkit/scriptDoc';

/**
 * Builds a new state on each call. Position 3, used below, falls inside the heading text of scene
 * A: the scene opens at 0, the heading at 1, and its text starts at 2.
 */
const twoScenes = () =>
  stateOf(doc(scene('A', h('INT. A'), act('one')), scene('B', h('INT. B'), act('two'))));

describe('filterFocusSceneTransaction', () => {
  it('forwards changes inside the scene and drops those that reach beyond it', () => {
    const state = twoScenes();
    const b = getSceneContentRange(state.doc, 'B')!;
    const inside = state.tr.insertText('!', b.to - 2);
    expect(filterFocusSceneTransaction(inside, 'B').kind).toBe('forward');
    const a = getSceneContentRange(state.doc, 'A')!;
    expect(filterFocusSceneTransaction(state.tr.insertText('!', a.to - 2), 'B')).toEqual({
      kind: 'drop',
      reason: 'otherScene',
    });
    // The deleted span is exactly the first scene. Scene B keeps its content, but the number of
    // scenes drops from two to one, and that is the reason reported.
    expect(filterFocusSceneTransaction(state.tr.delete(0, state.doc.child(0).nodeSize), 'B')).toEqual({
      kind: 'drop',
      reason: 'sceneCount',
    });
    // The same transaction that was forwarded for B is dropped for C, because no scene has that
    // id. The selection move below passes with an equally absent id, X, so a missing scene matters
    // only when the document changes.
    expect(filterFocusSceneTransaction(inside, 'C')).toEqual({ kind: 'drop', reason: 'selfGone' });
    // A selection move changes no document and is forwarded.
    expect(
      filterFocusSceneTransaction(state.tr.setSelection(TextSelection.create(state.doc, 3)), 'X').kind,
    ).toBe('forward');
  });
});

describe('clampSelectionToRange', () => {
  it('keeps a selection inside, pulls one that reaches out back in with its direction, and clamps select-all', () => {
    const state = twoScenes();
    const b = getSceneContentRange(state.doc, 'B')!;
    const inside = state.tr.setSelection(TextSelection.create(state.doc, b.from + 2, b.from + 4));
    expect(clampSelectionToRange(inside, b)).toBe(false);
    // Backwards from inside B into A: the head stops at B's first position, still backwards.
    const back = state.tr.setSelection(TextSelection.create(state.doc, b.from + 4, 3));
    // The function edits the transaction it is given and returns whether it had to. The anchor was
    // inside B and must keep its place; only the head moves, and it must stay below the anchor so
    // that extending the selection continues in the same direction.
    expect(clampSelectionToRange(back, b)).toBe(true);
    expect(back.selection.anchor).toBe(b.from + 4);
    expect(back.selection.head).toBeGreaterThanOrEqual(b.from);
    expect(back.selection.head).toBeLessThan(back.selection.anchor);
    const all = state.tr.setSelection(new AllSelection(state.doc));
    expect(clampSelectionToRange(all, b)).toBe(true);
    expect(all.selection.from).toBeGreaterThanOrEqual(b.from);
    expect(all.selection.to).toBeLessThanOrEqual(b.to);
    // A caret before the scene lands on its first text position.
    const caret = state.tr.setSelection(TextSelection.create(state.doc, 3));
    // The caret must stay collapsed and land strictly beyond b.from, since the start of the
    // scene's content lies before its first block and is not a place for text.
    clampSelectionToRange(caret, b);
    expect(caret.selection.empty).toBe(true);
    expect(caret.selection.from).toBeGreaterThan(b.from);
  });
});
