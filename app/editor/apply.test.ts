/*
 * Loads projects into a mounted editor and checks what survives the swap: no undo history and no
 * selection in replaced blocks, but the scene nodes that are equal. The small steps of the load,
 * releasing the selection, updating an unfocused view and sharing scenes, are also called directly
 * on their own inputs. The mounted harness is shared through one variable and destroyed after each
 * case, so a case starts without an editor left by the one before.
 */
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProjectFromDoc, createProject, registerAiCall, unregisterAiCall } from '../model';
import { act, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { EditorState } from 'prosemirror-state';
import { applyProjectToEditor, releaseDomSelection, shareShownScenes, updateUnfocusedView } from './apply';
import { getShell } from './shellState';
import { mountHarness, type Harness } from './testing/editorHarness';

let harness: Harness | null = null;
afterEach(() => {
  // Some cases mount nothing, so the harness may still be null here.
  harness?.destroy();
  harness = null;
});

const now = '2026-01-01T00:00:00.000Z';
const other = () =>
  buildProjectFromDoc(doc(scene('x1', h('外景 海边 - 晨'), act('浪'))), createProject('另一部', now), now);

describe('applying a project to the editor', () => {
  it('starts a fresh history: undo cannot reach the previous project', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('原文'))));
    harness.cursorAfter('原文');
    harness.view.dispatch(harness.view.state.tr.insertText('改动'));
    applyProjectToEditor(other());
    // Called without a dispatch, undo only tells whether there is something to undo. The edit
    // above was recorded in the old state, and the load builds a new one with an empty history.
    expect(undo(harness.view.state)).toBe(false);
    // textContent joins heading and action with nothing between them.
    expect(harness.view.state.doc.textContent).toBe('外景 海边 - 晨浪');
    expect(getShell().sceneIndex.map((r) => r.id)).toEqual(['x1']);
    expect(getShell().project.title).toBe('另一部');
  });

  it.each([
    ['document', 1],
    ['context', 2],
  ] as const)('with scope %s aborts %i of a document and a context call', (scope, aborted) => {
    harness = mountHarness(doc(scene('s1', h('内景'))));
    const docCall = { abort: vi.fn() };
    const ctxCall = { abort: vi.fn() };
    // One call is registered per scope: a document load aborts the first alone, a context load
    // aborts both. The sum of the abort calls gives the 1 or 2 of the table.
    registerAiCall(docCall, 'document');
    registerAiCall(ctxCall, 'context');
    applyProjectToEditor(other(), scope);
    expect(docCall.abort.mock.calls.length + ctxCall.abort.mock.calls.length).toBe(aborted);
    expect(docCall.abort).toHaveBeenCalled();
    // Takes both spies out of the registry, so later loads do not meet them.
    unregisterAiCall(docCall);
    unregisterAiCall(ctxCall);
  });
});

describe('the page selection at a load', () => {
  const selectIn = (node: Node) => {
    // A new range starts at the document, and moving its start past its end brings the end along.
    // The result is a collapsed caret, which still counts as one range.
    const range = document.createRange();
    range.setStart(node, 0);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };

  it.each([
    ['inside the editor', true, 0],
    ['outside it', false, 1],
  ] as const)('drops a selection %s, keeps it elsewhere', (_label, inside, left) => {
    const dom = document.createElement('div');
    dom.innerHTML = '<p>一</p>';
    const outside = document.createElement('p');
    outside.textContent = '二';
    // Both elements must be attached, because a selection does not accept a range outside its
    // document.
    document.body.append(dom, outside);
    selectIn(inside ? dom.firstChild!.firstChild! : outside.firstChild!);
    releaseDomSelection(dom);
    expect(document.getSelection()!.rangeCount).toBe(left);
    dom.remove();
    outside.remove();
  });

  it('draws the new document with no selection left in the old blocks, then places the caret in it', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('原文'))));
    const view = harness.view;
    selectIn(view.dom.querySelector('p')!.firstChild!);
    const update = view.updateState.bind(view);
    // Stays -1 until the first drawing, so that later updates, made once the caret is placed
    // again, do not overwrite the count.
    let leftInOld = -1;
    view.updateState = (state) => {
      if (leftInOld === -1) leftInOld = document.getSelection()!.rangeCount;
      update(state);
    };
    applyProjectToEditor(other());
    expect(leftInOld).toBe(0);
    expect(view.state.doc.textContent).toBe('外景 海边 - 晨浪');
    // The caret must lie in a node of the new drawing; a node left over from the old one would no
    // longer be connected.
    const anchor = document.getSelection()!.anchorNode;
    expect(anchor && view.dom.contains(anchor) && anchor.isConnected).toBe(true);
  });
});

describe('the update of an unfocused view', () => {
  it('draws the new state without reading the page selection or resetting the element scroll', () => {
    harness = mountHarness(doc(scene('s1', h('内景'), act('原文'))));
    const view = harness.view;
    // A focused view would take the plain updateState path, which these expectations do not
    // describe.
    view.dom.blur();
    const reads = vi.spyOn(document, 'getSelection');
    // The setter is watched on the prototype. During the update an own scrollTop on the element
    // takes the write first, so this spy must see none.
    const scrolls = vi.spyOn(Object.getPrototypeOf(view.dom), 'scrollTop', 'set');
    try {
      updateUnfocusedView(
        view,
        EditorState.create({ doc: doc(scene('x1', h('外景'))), plugins: view.state.plugins }),
      );
      expect(view.state.doc.textContent).toBe('外景');
      expect(reads).not.toHaveBeenCalled();
      expect(scrolls).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
      scrolls.mockRestore();
    }
    // Both are the element's and the view's own again.
    expect(Object.prototype.hasOwnProperty.call(view.dom, 'scrollTop')).toBe(false);
    // The temporary domSelection that returned null is gone, so the view reads the page's real
    // selection again.
    expect((view as unknown as { domSelection(): Selection | null }).domSelection()).toBe(
      document.getSelection(),
    );
  });
});

describe('sharing the shown scenes', () => {
  const shown = doc(scene('a', h('内景'), act('一')), scene('b', h('外景'), act('二')), scene('c', h('夜')));

  it('takes the shown node of each scene that equals it, by id, and keeps the others', () => {
    const next = doc(
      scene('c', h('夜')),
      scene('b', h('外景'), act('二改')),
      scene('a', h('内景'), act('一')),
    );
    const out = shareShownScenes(shown, next);
    expect(out.eq(next)).toBe(true);
    // Only the child list is rebuilt; the copy keeps the attribute object of the new document.
    expect(out.attrs).toBe(next.attrs);
    // Scene c moved from place 2 to 0 and a from 0 to 2, yet both are the shown nodes, since the
    // match is by id. The text of b changed, so its new node stays.
    expect([
      out.child(0) === shown.child(2),
      out.child(1) === next.child(1),
      out.child(2) === shown.child(0),
    ]).toEqual([true, true, true]);
  });

  it('gives the same document when nothing equals a shown scene', () => {
    // Scene a has the same text but as dialogue instead of action, so it is not equal; x has no
    // shown scene of its id.
    const next = doc(scene('a', h('内景'), dia('一')), scene('x', h('外景'), act('二')));
    expect(shareShownScenes(shown, next)).toBe(next);
    // Scenes that are already the shown nodes do not count as shared, so no copy is made.
    expect(shareShownScenes(shown, shown)).toBe(shown);
  });

  it('shares the scenes of a project opened again', () => {
    harness = mountHarness(
      doc(scene('x1', h('外景 海边 - 晨'), act('浪')), scene('x2', h('内景'), act('潮'))),
    );
    const drawn = harness.view.state.doc.child(1);
    applyProjectToEditor(
      buildProjectFromDoc(
        doc(scene('x1', h('外景 海边 - 晨'), act('浪花')), scene('x2', h('内景'), act('潮'))),
        createProject('又一次', now),
        now,
      ),
    );
    // Identity, not equality: x2 is unchanged and keeps its drawn node although x1 beside it got
    // new text.
    expect(harness.view.state.doc.child(1)).toBe(drawn);
    expect(harness.view.state.doc.textContent).toBe('外景 海边 - 晨浪花内景潮');
  });
});
