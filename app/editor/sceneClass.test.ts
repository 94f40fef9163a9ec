/*
 * Mounts a real editor view over three scenes and checks that the class sits on the element of the
 * scene around the cursor, follows it, survives a redraw and goes when the view is destroyed. The
 * tests hand their plugins to `mount`, move the cursor by dispatching selections, and compare the
 * marked element with the one the view gives for a scene position. The last test needs no view,
 * since the position comes from the state alone.
 */
import { describe, expect, it } from 'vitest';
import { EditorState, TextSelection, type Plugin } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { caretScenePos, sceneClassPlugin } from './sceneClass';

/**
 * `direct` plugins go to the view's props, `plugins` into the state. The view accepts direct ones
 * only if they hold no state and filter or append no transactions, which is true of the scene
 * class plugin.
 */
function mount(options: { direct?: Plugin[]; plugins?: Plugin[] }) {
  const place = document.createElement('div');
  document.body.append(place);
  const d = doc(
    scene('s1', h('INT. ONE'), act('A.')),
    scene('s2', h('INT. TWO'), act('B.')),
    scene('s3', h('INT. THREE'), act('C.')),
  );
  let dispatched = 0;
  const view: EditorView = new EditorView(place, {
    state: EditorState.create({ doc: d, plugins: options.plugins ?? [] }),
    plugins: options.direct ?? [],
    // Counts every transaction, also those the view makes itself from changes it sees in its DOM.
    // With this prop set, the view stays on its old state unless the new one is applied here.
    dispatchTransaction(tr) {
      dispatched++;
      view.updateState(view.state.apply(tr));
    },
  });
  const marked = (name: string) =>
    [...view.dom.querySelectorAll(`.${name}`)].map((el) => el.getAttribute('data-scene') ?? el.tagName);
  const sceneStart = (i: number) => {
    let pos = 0;
    for (let k = 0; k < i; k++) pos += view.state.doc.child(k).nodeSize;
    return pos;
  };
  // Plus 2 steps over the openings of the scene and its heading: each scene takes 16 positions, so
  // scene 2 starts at 32 and the cursor lands at 34.
  const moveTo = (i: number) =>
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, sceneStart(i) + 2)));
  return { view, marked, moveTo, sceneStart, dispatches: () => dispatched };
}

// Lets the view's observer of its elements report what it saw.
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('the class on the scene that holds the cursor', () => {
  it.each([
    ['a plugin of the view', true],
    ['a plugin of the state', false],
  ])('marks one scene and follows the cursor, as %s', async (_label, direct) => {
    const plugin = sceneClassPlugin('test-caret', 'sp-here');
    const { view, marked, moveTo, dispatches } = mount(direct ? { direct: [plugin] } : { plugins: [plugin] });
    expect(marked('sp-here')).toHaveLength(1);
    expect(view.dom.querySelector('.sp-here')).toBe(view.nodeDOM(0));
    moveTo(2);
    expect(view.dom.querySelectorAll('.sp-here')).toHaveLength(1);
    expect(view.dom.querySelector('.sp-here')).toBe(view.nodeDOM(caretScenePos(view.state)));
    moveTo(1);
    expect(view.dom.querySelector('.sp-here')).toBe(view.nodeDOM(caretScenePos(view.state)));
    // The class is not an edit: the view reads nothing back, and the document stays as it was.
    const before = view.state.doc;
    const count = dispatches();
    // DOM changes are reported asynchronously, so a count compared at once would prove nothing.
    await settle();
    expect(dispatches()).toBe(count);
    expect(view.state.doc).toBe(before);
    view.destroy();
  });

  it('moves to the new element when the view draws the scene anew, and leaves with the view', () => {
    const plugin = sceneClassPlugin('test-caret', 'sp-here');
    const { view, moveTo, sceneStart } = mount({ direct: [plugin] });
    moveTo(1);
    const old = view.nodeDOM(sceneStart(1)) as Element;
    expect(old.classList.contains('sp-here')).toBe(true);
    // A new attribute of the scene makes the view draw its element again.
    view.dispatch(view.state.tr.setNodeAttribute(sceneStart(1), 'gen', { src: 'human' }));
    const drawn = view.nodeDOM(sceneStart(1)) as Element;
    // Without a new element, the next check would pass on the class left from before.
    expect(drawn).not.toBe(old);
    expect(drawn.classList.contains('sp-here')).toBe(true);
    expect(view.dom.querySelectorAll('.sp-here')).toHaveLength(1);
    // Typing in the scene keeps it marked.
    view.dispatch(view.state.tr.insertText('x'));
    expect((view.nodeDOM(sceneStart(1)) as Element).classList.contains('sp-here')).toBe(true);
    view.destroy();
    expect(drawn.classList.contains('sp-here')).toBe(false);
  });

  it('keeps two classes apart, each on the cursor scene', () => {
    const { view, marked, moveTo } = mount({
      direct: [sceneClassPlugin('test-a', 'sp-a')],
      plugins: [sceneClassPlugin('test-b', 'sp-b')],
    });
    moveTo(2);
    expect(marked('sp-a')).toEqual(marked('sp-b'));
    // Two empty lists would also be equal, so this proves that a marked element exists and carries
    // both classes.
    expect(view.dom.querySelector('.sp-a')?.classList.contains('sp-b')).toBe(true);
    view.destroy();
  });

  it('answers the position of the scene around the head', () => {
    const d = doc(scene('s1', h('INT. ONE'), act('A.')), scene('s2', h('INT. TWO'), act('B.')));
    const state = EditorState.create({ doc: d });
    expect(caretScenePos(state)).toBe(0);
    const end = state.apply(state.tr.setSelection(TextSelection.atEnd(state.doc)));
    expect(caretScenePos(end)).toBe(d.child(0).nodeSize);
  });
});
