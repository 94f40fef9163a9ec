/*
 * Checks the locked scene-number widgets both as built directly from a document and as kept by the
 * plugin through transactions. The plugin tests cover its two ways of updating: recomputing when a
 * format change is marked, and following edits inside a heading.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { doc, h, scene } from '../testkit/scriptDoc';
import {
  buildSceneNumberInfo,
  buildSceneNumberLabels,
  markSceneNumberFormatChanged,
} from '../sceneNumberLabels';
import { buildSceneNumberDecorations, createSceneNumberPlugin } from './sceneNumber';

/**
 * Three locked scenes, the last of them out of the cut, so two labels are expected from three
 * locks.
 */
const locked = () =>
  doc(
    scene({ id: 'a', lockedSceneNo: '12' }, h('INT. A')),
    scene({ id: 'b', lockedSceneNo: '12A' }, h('INT. B')),
    scene({ id: 'c', inCut: false, lockedSceneNo: '13' }, h('INT. C')),
  );

describe('locked scene-number decorations', () => {
  it('a document without locks gets none', () => {
    expect(buildSceneNumberDecorations(doc(scene('a', h('INT. A'))), 'stage')).toBeNull();
  });

  it('draws one widget per locked heading, formatted for the page format', () => {
    const set = buildSceneNumberDecorations(locked(), 'stage')!;
    const widgets = set.find();
    expect(widgets).toHaveLength(2);
    // The widget holds a function that makes its element, so the test calls it through
    // ProseMirror's internal type object.
    const el = (widgets[0] as unknown as { type: { toDOM: () => HTMLElement } }).type.toDOM();
    expect(el.textContent).toBe('第十二场 ');
  });

  it('out-of-cut scenes get no label', () => {
    const d = locked();
    // Scene c keeps its lock of 13 but is left out because inCut is false.
    expect([...buildSceneNumberLabels(d).keys()]).toEqual(['a', 'b']);
    expect(buildSceneNumberInfo(d).get('b')).toEqual({ displayNo: '12A', ordinal: 2, omitted: false });
  });

  it('the plugin redraws on a format change without a document change', () => {
    let format = 'stage';
    const plugin = createSceneNumberPlugin(() => format);
    let state = EditorState.create({ doc: locked(), plugins: [plugin] });
    const first = plugin.getState(state);
    format = 'chinese';
    // The plugin asks for the format only when it recomputes. An empty transaction gives it no
    // cause, so the very same set comes back.
    state = state.apply(state.tr);
    expect(plugin.getState(state)).toBe(first);
    // The mark alone triggers the rebuild; the document is still the same.
    state = state.apply(markSceneNumberFormatChanged(state.tr));
    const el = (
      plugin.getState(state)!.find()[0] as unknown as { type: { toDOM: () => HTMLElement } }
    ).type.toDOM();
    expect(el.textContent).toBe('12、');
  });

  it('the widgets follow typing in and before the headings as if drawn afresh', () => {
    const plugin = createSceneNumberPlugin(() => 'stage');
    let state = EditorState.create({ doc: locked(), plugins: [plugin] });
    const shape = (s: EditorState) =>
      plugin
        .getState(s)!
        .find()
        .map((d) => [d.from, (d.spec as { key: string }).key]);
    // All three edits fall in the first heading, so the second scene's widget has to shift with
    // them.
    for (const edit of [
      (s: EditorState) => s.tr.insertText('X', 2),
      (s: EditorState) => s.tr.insertText('Y', 5),
      (s: EditorState) => s.tr.delete(2, 4),
    ]) {
      state = state.apply(edit(state));
      expect(shape(state)).toEqual(shape(EditorState.create({ doc: state.doc, plugins: [plugin] })));
    }
    // 'INT. A' starts at position 2: X gives 'XINT. A', Y at 5 gives 'XINYT. A', and deleting 2 to
    // 4 removes 'XI'.
    expect(state.doc.firstChild!.textContent).toBe('NYT. A');
  });
});
