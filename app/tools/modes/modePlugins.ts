// Editor plugins of the writing modes: the scene that holds the cursor marked for focus, and a selection kept
// visible while the editor does not have the focus.
import { NodeSelection, Plugin, PluginKey } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { sceneClassPlugin } from '../../editor';

export const FOCUS_SCENE_CLASS = 'sp-focus-on';
export const GHOST_SELECTION_CLASS = 'pm-ghost-sel';
export const GHOST_SELECTION_KEY = new PluginKey<boolean>('ghostSelection');

/** Marks the scene around the selection head. */
export const focusScenePlugin = sceneClassPlugin('focusScene', FOCUS_SCENE_CLASS);

/** Keeps a text selection tinted while the editor is blurred; starts blurred. */
export const ghostSelectionPlugin = new Plugin<boolean>({
  key: GHOST_SELECTION_KEY,
  state: {
    init: () => true,
    apply: (tr, blurred) => {
      const meta = tr.getMeta(GHOST_SELECTION_KEY);
      return typeof meta === 'boolean' ? meta : blurred;
    },
  },
  props: {
    handleDOMEvents: {
      blur(view) {
        if (!GHOST_SELECTION_KEY.getState(view.state))
          view.dispatch(view.state.tr.setMeta(GHOST_SELECTION_KEY, true));
        return false;
      },
      focus(view) {
        if (GHOST_SELECTION_KEY.getState(view.state))
          view.dispatch(view.state.tr.setMeta(GHOST_SELECTION_KEY, false));
        return false;
      },
    },
    decorations(state) {
      if (!GHOST_SELECTION_KEY.getState(state)) return null;
      const { selection } = state;
      if (selection.empty || selection instanceof NodeSelection) return null;
      return DecorationSet.create(state.doc, [
        Decoration.inline(selection.from, selection.to, { class: GHOST_SELECTION_CLASS }),
      ]);
    },
  },
});
