/*
 * Checks the two writing-mode plugins from opposite ends. The focus mark is read from the DOM of a
 * real editor view, while the ghost selection is tested on bare states, with its decorations
 * function called directly and the blurred flag set through transaction meta.
 */
import { TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { EditorView } from 'prosemirror-view';
import {
  FOCUS_SCENE_CLASS,
  focusScenePlugin,
  ghostSelectionPlugin,
  GHOST_SELECTION_KEY,
} from './modePlugins';

/**
 * The bar in 'thr|ee' places the cursor, so the tests start in the second scene, s_b.
 */
const page = () => doc(scene('s_a', h('A'), act('one two')), scene('s_b', h('B'), act('thr|ee')));

describe('writing-mode plugins', () => {
  it('marks the scene that holds the cursor', () => {
    const place = document.createElement('div');
    document.body.append(place);
    const view = new EditorView(place, { state: stateOf(page(), { plugins: [focusScenePlugin] }) });
    const marked = () =>
      [...view.dom.querySelectorAll(`.${FOCUS_SCENE_CLASS}`)].map((el) => el.getAttribute('data-scene'));
    expect(marked()).toEqual(['s_b']);
    view.dispatch(view.state.tr.setSelection(TextSelection.atStart(view.state.doc)));
    expect(marked()).toEqual(['s_a']);
    view.destroy();
  });

  it('tints a selection only while blurred, and never an empty one', () => {
    let state = stateOf(page(), { plugins: [ghostSelectionPlugin] });
    const decorations = () =>
      (
        ghostSelectionPlugin.props.decorations!.call(ghostSelectionPlugin, state) as {
          find(): unknown[];
        } | null
      )?.find() ?? [];
    expect(GHOST_SELECTION_KEY.getState(state)).toBe(true);
    expect(decorations()).toHaveLength(0);
    // Positions 5 to 8 cover 'one' in the first scene. This transaction carries no meta, so the
    // blurred flag stays true.
    state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, 5, 8)));
    expect(decorations()).toHaveLength(1);
    state = state.apply(state.tr.setMeta(GHOST_SELECTION_KEY, false));
    expect(decorations()).toHaveLength(0);
  });
});
