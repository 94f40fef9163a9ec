import { TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { focusScenePlugin, ghostSelectionPlugin, GHOST_SELECTION_KEY } from './modePlugins';

const page = () => doc(scene('s_a', h('A'), act('one two')), scene('s_b', h('B'), act('thr|ee')));

describe('writing-mode plugins', () => {
  it('marks the scene that holds the cursor', () => {
    const state = stateOf(page(), { plugins: [focusScenePlugin] });
    const set = focusScenePlugin.props.decorations!.call(focusScenePlugin, state)!;
    const found = (set as unknown as { find(): { from: number; to: number }[] }).find();
    expect(found).toHaveLength(1);
    expect(found[0].from).toBe(state.doc.child(0).nodeSize);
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
    state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, 5, 8)));
    expect(decorations()).toHaveLength(1);
    state = state.apply(state.tr.setMeta(GHOST_SELECTION_KEY, false));
    expect(decorations()).toHaveLength(0);
  });
});
