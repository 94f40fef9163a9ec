/*
 * Checks the scene's node view in mounted ProseMirror editors, mostly by comparing the DOM it
 * patches with a drawing of the same document made without it. Each editor comes from one helper
 * that records it in a shared list, which the hook after each test empties. Changes go in through
 * `updateState` with a newly created state, so the node view's `update` decides between patching a
 * section and having it redrawn.
 */
import type { Node as PMNode } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { afterEach, describe, expect, it } from 'vitest';
import { act, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { LONG_SCENE_SIZE, sceneNodeView } from './sceneView';

const views: EditorView[] = [];
afterEach(() => {
  for (const v of views.splice(0)) {
    // The host div goes first: `destroy` detaches the editor's element, and the div could then no
    // longer be reached through it.
    v.dom.parentElement?.remove();
    v.destroy();
  }
});

/** A view of `d`, with the scene view or without it; `marked` puts a node decoration's class on the first scene. */
function viewOf(d: PMNode, withSceneView = true, marked = false): EditorView {
  const el = document.createElement('div');
  document.body.append(el);
  const view = new EditorView(el, {
    state: EditorState.create({ doc: d }),
    nodeViews: withSceneView ? { scene: sceneNodeView } : {},
    // A node decoration must span its node exactly, so it runs from 0 to the first scene's
    // `nodeSize`, recomputed for each state.
    decorations: (state) =>
      marked
        ? DecorationSet.create(state.doc, [
            Decoration.node(0, state.doc.firstChild!.nodeSize, { class: 'sp-marked' }),
          ])
        : null,
  });
  views.push(view);
  return view;
}

const attributesOf = (el: Element) =>
  Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]).sort(([a], [b]) => a.localeCompare(b)));

describe('the drawing of a scene', () => {
  const shown = doc(
    scene({ id: 'a', lineId: 'L1', inCut: true }, h('内景 厨房'), act('一')),
    scene({ id: 'b' }, h('外景'), act('二')),
  );

  it.each([
    [
      'another id, line and cut, the same blocks',
      doc(
        scene({ id: 'x', sectionId: 'S2', inCut: false }, h('内景 厨房'), act('一')),
        scene({ id: 'y' }, h('外景'), act('二')),
      ),
    ],
    [
      'another id and other blocks',
      doc(scene({ id: 'x' }, h('夜'), dia('三'), act('四')), scene({ id: 'y', lineId: 'L2' }, act('五'))),
    ],
  ])('keeps its section for a scene of %s, with the attributes of a drawing anew', (_name, next) => {
    const view = viewOf(shown);
    const sections = [...view.dom.children];
    const firstBlock = view.dom.querySelector('p');
    view.updateState(EditorState.create({ doc: next }));
    // `toBe` compares identity: a redrawn section would be a new element and fail here even with
    // equal markup.
    sections.forEach((section, i) => expect(view.dom.children[i]).toBe(section));
    const fresh = viewOf(next, false);
    expect([...view.dom.children].map(attributesOf)).toEqual([...fresh.dom.children].map(attributesOf));
    expect(view.dom.innerHTML).toBe(fresh.dom.innerHTML);
    // Only the first case keeps the heading of the first scene, so only there must the paragraph
    // be the same element.
    if (next.firstChild!.firstChild!.eq(shown.firstChild!.firstChild!))
      expect(view.dom.querySelector('p')).toBe(firstBlock);
  });

  it('keeps the class a decoration gives the scene when its attributes change', () => {
    const view = viewOf(shown, true, true);
    view.updateState(EditorState.create({ doc: doc(scene({ id: 'x' }, h('内景 厨房'), act('一'))) }));
    const section = view.dom.firstElementChild!;
    expect(section.getAttribute('data-scene')).toBe('x');
    // The spec's own class did not change, so the patch never writes `class` and the decoration's
    // addition survives.
    expect(section.className).toBe('sp-scene sp-marked');
    expect(section.hasAttribute('data-line')).toBe(false);
  });

  it('marks a scene longer than the bound as long, and unmarks it once it is shorter', () => {
    // The text alone equals the bound; the positions of the block boundaries push the content size
    // over it.
    const long = 'x'.repeat(LONG_SCENE_SIZE);
    const view = viewOf(doc(scene({ id: 'a' }, h('内景'), act(long)), scene({ id: 'b' }, h('外景'))));
    const classes = () => [...view.dom.children].map((el) => el.classList.contains('sp-scene-long'));
    expect(classes()).toEqual([true, false]);
    view.updateState(
      EditorState.create({
        doc: doc(scene({ id: 'a' }, h('内景'), act('短')), scene({ id: 'b' }, h('外景'), act(long))),
      }),
    );
    expect(classes()).toEqual([false, true]);
  });
});
