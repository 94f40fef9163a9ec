/*
 * Drives the script stage's handlers through a minimal editor view and the typewriter's scrolling
 * through plain values. The handlers find their editor in VIEW_REF and other surfaces in
 * SCRIPT_STAGE_OPENERS, two shared references that a test fills before it calls a handler and that
 * are emptied after each test. The typewriter functions take numbers, records and callbacks, so
 * they are tested without a layout or real frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorState, TextSelection, type Transaction } from 'prosemirror-state';
import { VIEW_REF } from '../../editor';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import {
  assignBeatAtCursor,
  continueFromScene,
  createAnnotation,
  moveSceneByIndex,
  newSceneAtEnd,
  openInlineSceneEditor,
  SCRIPT_STAGE_OPENERS,
  selectScene,
  showsAnnotationMargin,
} from './scriptHandlers';
import {
  canTypewriterScroll,
  caretRectWithFallback,
  createFrameScheduler,
  isPointerSelectionChange,
  newPointerGesture,
  notePointerSelection,
  pointerGestureDown,
  pointerGestureUp,
  renderedZoomRatio,
  shouldRunTypewriterScroll,
  typewriterScrollTarget,
} from './typewriter';

/**
 * Installs a view with only a state and a dispatch, holding scenes s0, s1 and so on with one
 * heading and one action each. The cast to never gets this partial object past the type of
 * VIEW_REF.
 */
function fakeView(count: number) {
  const scenes = Array.from({ length: count }, (_, i) => scene(`s${i}`, h(`内景 ${i}`), act(`动作${i}`)));
  const view = {
    state: EditorState.create({ doc: doc(...scenes) }),
    dispatch: vi.fn((tr: Transaction) => {
      // Writes the new state back to the view, so a later handler call or assertion sees the
      // result of the earlier one.
      view.state = view.state.apply(tr);
    }),
  };
  VIEW_REF.current = view as never;
  return view;
}

const ids = (view: ReturnType<typeof fakeView>) => {
  const out: string[] = [];
  view.state.doc.forEach((n) => void out.push(n.attrs.id as string));
  return out;
};
/**
 * Depth 1 of the resolved position is the scene node, since scenes are the direct children of the
 * document.
 */
const cursorScene = (view: ReturnType<typeof fakeView>) => view.state.selection.$from.node(1).attrs.id;

// Both references outlive a test, so a leftover view or opener would reach the next one.
afterEach(() => {
  VIEW_REF.current = null;
  SCRIPT_STAGE_OPENERS.current = {};
});

describe('script-stage handlers', () => {
  it('moves the scene at index 3 to the front, keeps the others in order and puts the cursor in it', () => {
    const view = fakeView(5);
    expect(moveSceneByIndex(3, 0)).toBe(true);
    expect(ids(view)).toEqual(['s3', 's0', 's1', 's2', 's4']);
    expect(cursorScene(view)).toBe('s3');
  });

  // The rows are the same place, an index below zero and one past the end, as five scenes end at
  // index 4. No transaction may be sent at all, not even an empty one.
  it.each([
    [2, 2],
    [-1, 0],
    [0, 5],
  ])('does nothing for a move from %i to %i', (from, to) => {
    const view = fakeView(5);
    expect(moveSceneByIndex(from, to)).toBe(false);
    expect(view.dispatch).not.toHaveBeenCalled();
  });

  it('selects a scene, answering whether it exists, and assigns the beat of the scene at the cursor', () => {
    const view = fakeView(3);
    expect(selectScene('nope')).toBe(false);
    expect(selectScene('s2')).toBe(true);
    expect(cursorScene(view)).toBe('s2');
    // Relies on the selection made just before: the cursor stands in s2, so the beat lands on the
    // child at index 2.
    expect(assignBeatAtCursor('b1')).toBe(true);
    expect(view.state.doc.child(2).attrs.beatId).toBe('b1');
  });

  it('adds a new scene after the last one', () => {
    const view = fakeView(2);
    // The cursor is put in the first scene, so the test would fail if the new scene were added
    // after the cursor's scene instead of the last one.
    view.state = view.state.apply(view.state.tr.setSelection(TextSelection.atStart(view.state.doc)));
    expect(newSceneAtEnd()).toBe(true);
    expect(view.state.doc.childCount).toBe(3);
    // Only the first two ids are compared, because the test does not know the id of the new scene.
    expect(ids(view).slice(0, 2)).toEqual(['s0', 's1']);
  });
});

describe('openers of other surfaces', () => {
  it('creates an annotation only over a selection, with its text and range', () => {
    const view = fakeView(2);
    const newAnnotation = vi.fn();
    SCRIPT_STAGE_OPENERS.current = { newAnnotation };
    // The fresh state has just a cursor and no selected text, so the opener must not be called.
    expect(createAnnotation()).toBe(false);
    expect(newAnnotation).not.toHaveBeenCalled();
    const d = view.state.doc;
    // The first scene has size 13, so the selection runs from 3 to 10: it starts after the first
    // character of the heading and stops before the last one of the action.
    view.state = view.state.apply(
      view.state.tr.setSelection(TextSelection.create(d, 3, d.child(0).nodeSize - 3)),
    );
    expect(createAnnotation()).toBe(true);
    // The line break in the text marks the border between the two blocks.
    expect(newAnnotation).toHaveBeenCalledWith(
      expect.objectContaining({ from: 3, to: d.child(0).nodeSize - 3, text: '景 0\n动作' }),
    );
  });

  // The cursor moves to the scene as part of opening, and an unknown scene id makes the handler
  // answer false.
  it('selects the scene before the floating editor or the continuation opens', () => {
    const view = fakeView(3);
    const inlineEditor = vi.fn();
    const continueFrom = vi.fn();
    SCRIPT_STAGE_OPENERS.current = { inlineEditor, continueFrom };
    const rect = { left: 1, top: 2, right: 3, bottom: 4 };
    expect(openInlineSceneEditor('s1', rect)).toBe(true);
    expect(cursorScene(view)).toBe('s1');
    expect(inlineEditor).toHaveBeenCalledWith('s1', rect, undefined);
    expect(continueFromScene('s2')).toBe(true);
    expect(continueFrom).toHaveBeenCalledWith('s2');
    expect(continueFromScene('nope')).toBe(false);
  });

  // Each later row changes one condition of the first, so each condition alone is enough to hide
  // the margin.
  it.each([
    [true, true, 'text', false, true],
    [true, false, 'text', false, false],
    [true, true, 'cards', false, false],
    [true, true, 'text', true, false],
  ])('margin on %s, notes %s, lens %s, paged %s: shown %s', (on, notes, lens, paged, shown) => {
    expect(showsAnnotationMargin(on, notes, lens, paged)).toBe(shown);
  });
});

describe('typewriter scrolling', () => {
  // The caret middle is 600 and the anchor line lies at 100 + 0.45 * 800 = 460, so the unchanged
  // values call for scrolling 140 further, from 200 to 340.
  const base = {
    caretLeft: 10,
    caretTop: 590,
    caretBottom: 610,
    scrollerTop: 100,
    scrollTop: 200,
    scrollHeight: 5000,
    clientHeight: 800,
    scale: 1,
    anchor: 0.45,
  };

  // With zoom 2 the anchor line is 100 + 0.45 * 800 * 2 = 820, and the 240 screen pixels to it
  // become 120 in scroll units. In the row that stops at the top, 100 + (10 - 460) would be
  // negative and gives 0. In the row under 2 px the middle is 461, one pixel off, and null means
  // no scroll.
  it.each([
    { what: 'moves the caret middle onto 45 % of the height', input: {}, out: 200 + (600 - 460) },
    {
      what: 'divides by the zoom',
      input: { scale: 2, caretTop: 1050, caretBottom: 1070 },
      out: 200 + (1060 - 820) / 2,
    },
    { what: 'stops at the top', input: { caretTop: 0, caretBottom: 20, scrollTop: 100 }, out: 0 },
    { what: 'keeps still under 2 px', input: { caretTop: 451, caretBottom: 471 }, out: null },
    { what: 'needs a laid-out caret', input: { caretLeft: 0, caretTop: 0, caretBottom: 0 }, out: null },
    { what: 'needs finite inputs', input: { scrollTop: Number.NaN }, out: null },
    { what: 'needs a height', input: { clientHeight: 0 }, out: null },
  ])('$what', ({ input, out }) => {
    expect(typewriterScrollTarget({ ...base, ...input })).toBe(out);
  });

  // A width of zero and a tenfold ratio both count as unusable and give 1.
  it('reads the zoom from the widths, 1 when unusable', () => {
    expect([renderedZoomRatio(200, 100), renderedZoomRatio(0, 100), renderedZoomRatio(1000, 100)]).toEqual([
      2, 1, 1,
    ]);
  });

  // The frames are collected in an array and run by hand. Two requests before the first frame
  // queue one callback; once it has run, the next request queues a new one. The run count stays at
  // one because the second frame is not executed.
  it('merges the requests of one frame into one run', () => {
    const frames: Array<() => void> = [];
    const run = vi.fn();
    const scheduler = createFrameScheduler(
      run,
      (fn) => frames.push(fn),
      () => {},
    );
    scheduler.request();
    scheduler.request();
    expect(frames).toHaveLength(1);
    frames[0]();
    scheduler.request();
    expect(frames).toHaveLength(2);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('the typewriter pointer gesture', () => {
  it('re-anchors once on the primary release, never for a second pointer, a cancel or another button', () => {
    // The cases below all start again from g0, which works only as long as the gesture functions
    // return a new value and leave their input unchanged.
    const g0 = newPointerGesture();
    // Press, the selection moves while held (pending), release: one anchor.
    let g = pointerGestureDown(g0, { pointerId: 1, button: 0 });
    // While the button is held, a selection change is only remembered; the anchor waits for the
    // release, so the text does not scroll away under a drag.
    let r = notePointerSelection(g);
    expect(r.anchor).toBe(false);
    g = r.gesture;
    r = pointerGestureUp(g, { pointerId: 1, button: 0, canceled: false });
    expect(r.anchor).toBe(true);
    // A second pointer disqualifies; its owner's release anchors nothing.
    g = pointerGestureDown(pointerGestureDown(g0, { pointerId: 1, button: 0 }), { pointerId: 2, button: 0 });
    g = notePointerSelection(g).gesture;
    expect(pointerGestureUp(g, { pointerId: 2, button: 0, canceled: false }).anchor).toBe(false);
    // A cancel and a secondary button anchor nothing.
    g = notePointerSelection(pointerGestureDown(g0, { pointerId: 1, button: 0 })).gesture;
    expect(pointerGestureUp(g, { pointerId: 1, button: 0, canceled: true }).anchor).toBe(false);
    g = notePointerSelection(pointerGestureDown(g0, { pointerId: 1, button: 2 })).gesture;
    expect(pointerGestureUp(g, { pointerId: 1, button: 2, canceled: false }).anchor).toBe(false);
    // A pointer selection with no pointer held anchors at once.
    expect(notePointerSelection(g0).anchor).toBe(true);
  });

  // The first row is the only one that passes: the meta must be exactly true, the selection must
  // be set and the document must be unchanged.
  it.each([
    [{ pointerMeta: true, selectionSet: true, docChanged: false }, true],
    [{ pointerMeta: 'yes', selectionSet: true, docChanged: false }, false],
    [{ pointerMeta: true, selectionSet: true, docChanged: true }, false],
    [{ pointerMeta: true, selectionSet: false, docChanged: false }, false],
  ])('isPointerSelectionChange(%o) is %s', (input, want) => {
    expect(isPointerSelectionChange(input)).toBe(want);
  });

  // A rectangle of zeros counts as no rectangle, so it leads to the other side, and zeros on both
  // sides give null.
  it('takes the caret rectangle on the forward side, else the backward one, else none', () => {
    const zero = { left: 0, top: 0, bottom: 0 };
    const r = { left: 5, top: 10, bottom: 20 };
    expect(caretRectWithFallback((side) => (side === 1 ? r : null))).toBe(r);
    expect(caretRectWithFallback((side) => (side === 1 ? zero : r))).toBe(r);
    expect(caretRectWithFallback(() => zero)).toBeNull();
    expect(
      shouldRunTypewriterScroll({
        active: true,
        composing: false,
        selectionEmpty: true,
        hasFocus: false,
        ignoreFocus: true,
      }),
    ).toBe(true);
    // Text being composed blocks the scroll even when the other conditions hold, whereas
    // ignoreFocus above lets it run without focus.
    expect(canTypewriterScroll({ active: true, composing: true, selectionEmpty: true, hasFocus: true })).toBe(
      false,
    );
  });
});
