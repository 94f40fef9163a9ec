import { afterEach, describe, expect, it } from 'vitest';
import { getShell, patchShell, resetShellState } from './shellState';
import { EditorState, TextSelection, type Transaction } from 'prosemirror-state';
import { EditorView, type DecorationSet } from 'prosemirror-view';
import { act, chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import {
  caretScenePlugin,
  createDialogueImeAnchorPlugin,
  documentEdgeKey,
  pageLockReconcilePlugin,
  pagedViewContext,
} from './plugins';

function anchorsFor(format: string) {
  const d = doc(scene('s1', h('内景'), chr('林夏'), dia('你好')));
  const plugin = createDialogueImeAnchorPlugin(() => format);
  let state = EditorState.create({ doc: d, plugins: [plugin] });
  // Stepping back over the closings of scene and dialogue reaches the end of the text at size - 2;
  // one more puts the cursor between 你 and 好. The anchor must still appear, since it is placed at
  // the block's start and not at the cursor.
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
      // The drawing function sits inside the library's widget type, hence the cast; calling it
      // builds the element without a view.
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
    // Scene one has size 5 (one character, two tokens for the heading, two for the scene), so pos
    // is 6, the second heading. Setting an attribute moves no positions, so pos + 1 still points
    // at the start of its text. The plugin's appended transaction runs inside this same apply.
    state = state.apply(state.tr.setNodeAttribute(pos, 'lockPage', '1').insertText('x', pos + 1));
    const locks: unknown[] = [];
    // A callback that returns false stops descendants from entering a node; void makes it return
    // undefined whatever the push gives.
    state.doc.descendants((n) => void (n.isTextblock && locks.push(n.attrs.lockPage)));
    expect(locks).toEqual(['2', null]);
  });
});

describe('the scene under the cursor', () => {
  const d = doc(scene('s1', h('INT. ONE'), act('A.')), scene('s2', h('INT. TWO'), act('B.')));

  it('is the one scene marked, and follows the cursor', () => {
    const place = document.createElement('div');
    document.body.append(place);
    // The plugin is handed to the view and not to the state. ProseMirror accepts that only for
    // plugins without a state field or transaction hooks, so this setup also relies on the plugin
    // having neither.
    const view = new EditorView(place, {
      state: EditorState.create({ doc: d }),
      plugins: [caretScenePlugin],
    });
    const marked = () =>
      [...view.dom.querySelectorAll('.sp-scene-caret')].map((el) => el.getAttribute('data-scene'));
    expect(marked()).toEqual(['s1']);
    view.dispatch(view.state.tr.setSelection(TextSelection.atEnd(view.state.doc)));
    expect(marked()).toEqual(['s2']);
    view.destroy();
  });
});

describe('Ctrl+Home and Ctrl+End', () => {
  function press(key: string, mods: Partial<KeyboardEvent>, mac: boolean, from: number) {
    const d = doc(scene('s1', h('INT. ONE'), act('A.')), scene('s2', h('INT. TWO'), act('B.')));
    let state = EditorState.create({ doc: d });
    state = state.apply(state.tr.setSelection(TextSelection.create(d, from)));
    // The getter matters: dispatch replaces the local state, and a plain property would go on
    // showing the one from before the key.
    const view = {
      get state() {
        return state;
      },
      dispatch: (tr: Transaction) => (state = state.apply(tr)),
    } as unknown as EditorView;
    const handled = documentEdgeKey(
      view,
      { key, altKey: false, shiftKey: false, ...mods } as KeyboardEvent,
      mac,
    );
    return { handled, anchor: state.selection.anchor, head: state.selection.head, size: d.content.size };
  }

  it.each([
    ['End', { ctrlKey: true }, false, 'end'],
    ['Home', { ctrlKey: true }, false, 'start'],
    ['ArrowDown', { metaKey: true }, true, 'end'],
    ['ArrowUp', { metaKey: true }, true, 'start'],
  ] as const)('%s moves the cursor into the text at the %s', (key, mods, mac, edge) => {
    // Position 12 is the start of "A.": two opening tokens, eight characters of heading, then one
    // closing and one opening token. The document size is 32, so the end of "B." is 30, and the
    // first text position is 2.
    const r = press(key, mods, mac, 12);
    expect(r.handled).toBe(true);
    expect(r.head).toBe(edge === 'end' ? r.size - 2 : 2);
    expect(r.anchor).toBe(r.head);
  });

  it('extends the selection with Shift, and leaves other keys to the browser', () => {
    const r = press('End', { ctrlKey: true, shiftKey: true }, false, 12);
    expect([r.anchor, r.head]).toEqual([12, r.size - 2]);
    expect(press('End', {}, false, 12).handled).toBe(false);
    // On the Mac only the up and down arrows count, so End is declined even with the command key
    // held.
    expect(press('End', { metaKey: true }, true, 12).handled).toBe(false);
  });
});

describe('the paged view context', () => {
  afterEach(() => resetShellState());

  it('names a page revision only in an active round: its English name in hollywood, else the base draft', () => {
    const round = { r: 1, name: '蓝', en: 'Blue', color: '#4a7bd0', startedAt: '2026-01-01T00:00:00.000Z' };
    const base = getShell().project;
    patchShell({
      format: 'hollywood',
      project: { ...base, title: 'Rain', revisions: [round], titlePage: { draftDate: 'May 1' } },
    });
    // The round exists in the project but is not active yet, so even its own number gives an empty
    // name.
    expect(pagedViewContext().revisionOf(1)).toBe('');
    patchShell({ project: { ...getShell().project, activeRevision: 1 } });
    // Whether a round is active is worked out when the context is built, so a new context is
    // needed after the patch. An undefined round matches no entry and falls back to the format's
    // base draft label.
    const c = pagedViewContext();
    expect([c.title, c.date, c.revisionOf(1), c.revisionOf(undefined)]).toEqual([
      'Rain',
      'May 1',
      'Blue',
      'PRODUCTION WHITE',
    ]);
    patchShell({ format: 'chinese' });
    expect([pagedViewContext().revisionOf(1), pagedViewContext().revisionOf(undefined)]).toEqual([
      '蓝',
      '白稿',
    ]);
  });
});
