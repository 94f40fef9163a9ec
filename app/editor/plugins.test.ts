import { describe, expect, it } from 'vitest';
import { EditorState, TextSelection } from 'prosemirror-state';
import type { DecorationSet } from 'prosemirror-view';
import { chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { createDialogueImeAnchorPlugin, pageLockReconcilePlugin } from './plugins';

function anchorsFor(format: string) {
  const d = doc(scene('s1', h('内景'), chr('林夏'), dia('你好')));
  const plugin = createDialogueImeAnchorPlugin(() => format);
  let state = EditorState.create({ doc: d, plugins: [plugin] });
  const inDialogue = d.content.size - 3;
  state = state.apply(state.tr.setSelection(TextSelection.create(state.doc, inDialogue)));
  const set = plugin.props.decorations!.call(plugin, state) as DecorationSet | null;
  return set ? set.find() : [];
}

describe('the IME anchor', () => {
  it.each(['chinese', 'stage', 'shortdrama'])(
    'puts one zero-width anchor at the dialogue start in %s',
    (format) => {
      const found = anchorsFor(format);
      expect(found).toHaveLength(1);
      const el = (found[0] as unknown as { type: { toDOM: () => HTMLElement } }).type.toDOM();
      expect(el.className).toBe('sp-ime-anchor');
      expect(el.getAttribute('aria-hidden')).toBe('true');
      expect(el.textContent).toBe('\u200b');
    },
  );

  it('never appears in hollywood', () => {
    expect(anchorsFor('hollywood')).toEqual([]);
  });
});

describe('the page-lock reconcile', () => {
  it('clears a lock that an edit made invalid (out of order), in the same update', () => {
    const d = doc(
      scene({ id: 's1', pageLockOrder: 0 }, h('一', { lockPage: '2' })),
      scene({ id: 's2', pageLockOrder: 1 }, h('二', { lockPage: '3' })),
    );
    let state = EditorState.create({ doc: d, plugins: [pageLockReconcilePlugin] });
    // A paste gives the second scene's heading a lock that goes backwards.
    const pos = state.doc.child(0).nodeSize + 1;
    state = state.apply(state.tr.setNodeAttribute(pos, 'lockPage', '1').insertText('x', pos + 1));
    const locks: unknown[] = [];
    state.doc.descendants((n) => void (n.isTextblock && locks.push(n.attrs.lockPage)));
    expect(locks).toEqual(['2', null]);
  });
});
