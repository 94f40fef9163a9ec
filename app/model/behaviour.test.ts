// The document's plugins together, in the editor's order, driven as a user would.
import { baseKeymap } from 'prosemirror-commands';
import { history, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { dualDialoguePlugin } from './view';
import { applyElementType } from './elements';
import { screenplayInputRules, speechUndoPlugin } from './inputRules';
import { buildKeymap } from './keymap';
import { makeChoiceTargetPlugin } from './view';
import { makeCastReconcilePlugin, makeSceneIdReconcilePlugin } from './plugins/repair';
import { makeProvenancePlugin } from './proposals';
import { makeRevisionPlugin } from './revisions/plugin';
import { sceneBackupsPlugin } from './sceneBackups';
import { FakeView, act, blk, doc, h, scene, sceneIds, sceneTexts, stateOf } from './testkit/scriptDoc';

/**
 * Builds an editor state with the plugins and wraps it in a FakeView. Each call makes its own
 * plugins and its own round setting, so no test sees another's history or round.
 */
function fullEditor(d: ReturnType<typeof doc>, active: number | null = null) {
  // Both getters below return this one object, so revision marks and provenance read the same
  // active round; null means none.
  const rev = { active, composing: false };
  // The order matters: ProseMirror offers a key to the plugins in turn until one handles it, so
  // the script's own keymap must stand before baseKeymap.
  const plugins = [
    history(),
    screenplayInputRules,
    speechUndoPlugin,
    buildKeymap(() => {}),
    keymap(baseKeymap),
    dualDialoguePlugin,
    makeCastReconcilePlugin(null, null, () => false),
    makeSceneIdReconcilePlugin(),
    sceneBackupsPlugin,
    makeChoiceTargetPlugin(),
    makeRevisionPlugin(() => rev),
    makeProvenancePlugin(() => rev),
  ];
  return new FakeView(stateOf(d, { plugins }));
}

describe('the plugins together', () => {
  it('converts a speech cue, adds the speaker to the cast, and Backspace still undoes the conversion', () => {
    const view = fullEditor(doc(scene('A', h('X'), act('|'))), 2);
    view.type('张三：');
    expect(view.state.doc.attrs.cast).toEqual([{ name: '张三' }]);
    expect(view.state.doc.child(0).child(1).type.name).toBe('speech');
    expect(view.press('Backspace')).toBe(true);
    expect(view.state.doc.child(0).child(1).type.name).toBe('action');
    // Leaving the cue also empties the cast again: the bare entry has no speaker behind it once
    // the block is an action.
    expect(view.state.doc.attrs.cast).toEqual([]);
  });

  it('starts a scene from a typed heading prefix with a unique id and undoes it in one step', () => {
    const view = fullEditor(doc(scene('A', h('INT. A'), act('x'), act('|'))));
    view.type('内 ');
    expect(sceneIds(view.state.doc)).toHaveLength(2);
    // A split that copied the first scene's id would still give two entries above, but the set
    // would then hold one.
    expect(new Set(sceneIds(view.state.doc)).size).toBe(2);
    // view.state is read anew for the second call, so it continues from the first undo's result;
    // after both, the scene split and the typed prefix are gone.
    undo(view.state, view.dispatch);
    undo(view.state, view.dispatch);
    expect(sceneTexts(view.state.doc)).toEqual([['scene_heading:INT. A', 'action:x', 'action:']]);
  });

  it('changes every touched block of a selection over two scenes; only the start decides the split', () => {
    const view = fullEditor(
      doc(scene('A', h('a'), act('one'), act('two')), scene('B', h('b'), act('three'))),
    );
    const d = view.state.doc;
    // The heading takes 3 positions and "one" takes 5; the last 3 enter the scene, enter the block
    // and pass one letter, so 11 lies after the "t" of "two".
    const from = d.child(0).child(0).nodeSize + d.child(0).child(1).nodeSize + 3;
    // Scene A is 15 long, so 18 lies after the "b" of the second heading. The selection touches
    // "two" and that heading, but not "three".
    const to = d.child(0).nodeSize + 3;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(d, from, to)));
    view.run((s, dispatch) => applyElementType(s, dispatch, 'scene_heading'));
    expect(sceneTexts(view.state.doc)).toEqual([
      ['scene_heading:a', 'action:one'],
      ['scene_heading:two'],
      ['scene_heading:b', 'action:three'],
    ]);
  });

  it('marks typing inside an AI scene as human and with the active round', () => {
    const view = fullEditor(doc(scene({ id: 'A', gen: { src: 'ai' } }, h('X'), blk('action', 'y|'))), 1);
    view.type('z');
    expect(view.state.doc.child(0).attrs.gen).toEqual({ src: 'human' });
    // ProseMirror joins neighbouring text only when the marks are equal, so the marked "z" stays a
    // child of its own after "y".
    const last = view.state.doc.child(0).child(1).lastChild!;
    expect(last.text).toBe('z');
    expect(last.marks.map((m) => `${m.type.name}${m.attrs.r ?? ''}`)).toEqual(['rev1']);
  });
});
