/*
 * Mounts a real editor view on a two-scene script and compares its paragraph elements by identity
 * before and after a transaction, which shows whether the DOM was reused or rebuilt. One case
 * mounts without the plugin as a control, and another swaps in a whole new state first. Each case
 * destroys its view at the end.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { act, chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { createKeepDrawingPlugin } from './keepDrawing';

function mount(plugins = [createKeepDrawingPlugin()]) {
  const place = document.createElement('div');
  document.body.append(place);
  const d = doc(
    scene('s1', h('内景 客厅'), act('灯亮着')),
    scene('s2', h('外景 街道'), chr('林夏'), dia('走吧')),
  );
  const view = new EditorView(place, { state: EditorState.create({ doc: d, plugins }) });
  const blocks = () => [...view.dom.querySelectorAll('p')];
  return { view, blocks };
}

describe('the drawing of the script across changes of the document attributes', () => {
  it('keeps every block drawn when only the document attributes change, and follows the change', () => {
    const { view, blocks } = mount();
    const before = blocks();
    view.dispatch(view.state.tr.setDocAttribute('cast', [{ name: '林夏' }]));
    expect(view.state.doc.attrs.cast).toEqual([{ name: '林夏' }]);
    expect(blocks()).toEqual(before);
    // Equality above would also hold for rebuilt elements with the same content; only this
    // identity check proves that nothing was redrawn.
    expect(blocks().every((p, i) => p === before[i])).toBe(true);
    // The drawing still follows later edits, and an attribute change with a text change together.
    view.dispatch(view.state.tr.insertText('！', view.state.doc.content.size - 2));
    // Position 4 lies past the openings of the scene and the heading and two characters of text,
    // so the insertion lands right after 内景.
    const tr = view.state.tr.setDocAttribute('beats', [{ id: 'b1' }]).insertText('嗯', 4);
    view.dispatch(tr);
    expect(view.state.doc.textContent).toBe('内景嗯 客厅灯亮着外景 街道林夏走吧！');
    expect(view.dom.textContent).toBe(view.state.doc.textContent);
    // The first paragraph received text in the same transaction, so only the blocks after it must
    // be the same elements.
    expect(
      blocks()
        .slice(1)
        .every((p, i) => p === before[i + 1]),
    ).toBe(true);
    view.destroy();
  });

  it('draws again without it, as the view does by itself', () => {
    const { view, blocks } = mount([]);
    const before = blocks();
    view.dispatch(view.state.tr.setDocAttribute('cast', [{ name: '林夏' }]));
    expect(blocks()[0]).not.toBe(before[0]);
    view.destroy();
  });

  it('keeps working after the view has drawn the document anew', () => {
    const { view, blocks } = mount();
    const next = EditorState.create({ doc: doc(scene('s3', h('内景 厨房'))), plugins: view.state.plugins });
    view.updateState(next);
    // Taken after the swap, so it holds the elements of the new document's drawing, not those of
    // the first one.
    const before = blocks();
    view.dispatch(view.state.tr.setDocAttribute('cast', []));
    expect(blocks()[0]).toBe(before[0]);
    view.destroy();
  });
});
