/*
 * Exercises the repairs that follow document edits: unique scene ids, remapped links in pasted
 * scenes, and a cast kept in step with the cues. The id and paste helpers are called directly on
 * small documents, while the reconcile plugins run inside a FakeView, where a dispatched edit lets
 * them append their own transaction. Several checks use toBe on purpose, because returning the
 * very same object is how these helpers report that nothing had to change.
 */
import { history, undo } from 'prosemirror-history';
import { Slice } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { FakeView, blk, chr, dia, doc, h, scene, sceneIds, stateOf } from '../testkit/scriptDoc';
import {
  collectSceneIds,
  findSceneIdRepairs,
  makeCastReconcilePlugin,
  makeSceneIdReconcilePlugin,
  remapPastedSceneIds,
  repairSceneIds,
} from './repair';

describe('scene ids', () => {
  it('gives the second of two equal ids and an empty id fresh ones', () => {
    const d = doc(scene('s_a', h('a')), scene('s_a', h('b')), scene({ id: '' }, h('c')));
    const repairs = findSceneIdRepairs(d)!;
    // A top-level node's position is the summed size of the nodes before it, so the second and
    // third scenes are listed and the first, at 0, keeps its id.
    expect(repairs.map((r) => r.pos)).toEqual([
      d.child(0).nodeSize,
      d.child(0).nodeSize + d.child(1).nodeSize,
    ]);
    const fixed = sceneIds(repairSceneIds(d));
    expect(fixed[0]).toBe('s_a');
    expect(new Set(fixed).size).toBe(3);
    expect(findSceneIdRepairs(repairSceneIds(d))).toBeNull();
    const ok = doc(scene('s_a', h('a')));
    // With nothing to repair the same document object comes back, not an equal copy.
    expect(repairSceneIds(ok)).toBe(ok);
  });

  it('repairs ids after an edit that duplicates a scene', () => {
    const view = new FakeView(
      stateOf(doc(scene('s_a', h('a|'))), { plugins: [makeSceneIdReconcilePlugin()] }),
    );
    // Appending the first scene's own node creates a second s_a, and the later one in document
    // order is the one renamed.
    view.dispatch(view.state.tr.insert(view.state.doc.content.size, view.state.doc.child(0)));
    const ids = sceneIds(view.state.doc);
    expect(ids[0]).toBe('s_a');
    expect(ids[1]).not.toBe('s_a');
  });
});

describe('pasted scenes', () => {
  it('gives a pasted copy a fresh id, no backups, and remaps its choice targets', () => {
    const backups = [
      {
        id: 'bk_1',
        createdAt: '2026-01-01T00:00:00Z',
        content: { type: 'scene', content: [{ type: 'scene_heading' }] },
      },
    ];
    const d = doc(
      scene(
        { id: 's_a', backups, nextId: 's_a' },
        h('a'),
        blk('choice', { targetId: 's_a' }, 'again'),
        blk('choice', { targetId: 's_b' }, 'on'),
      ),
      scene('s_b', h('b')),
    );
    // Open depths of 0 make this a whole, closed scene, so links to its old id must move to the
    // new one.
    const slice = new Slice(d.content.cut(0, d.child(0).nodeSize), 0, 0);
    const out = remapPastedSceneIds(slice, collectSceneIds({ doc: d }));
    const pasted = out.content.child(0);
    expect(pasted.attrs.id).not.toBe('s_a');
    expect(pasted.attrs.id).toMatch(/^s_/);
    expect(pasted.attrs.backups).toBeNull();
    expect(pasted.attrs.nextId).toBe(pasted.attrs.id);
    expect(pasted.child(1).attrs.targetId).toBe(pasted.attrs.id);
    // s_b is not among the copied scenes, so no new id exists for it and the link stays.
    expect(pasted.child(2).attrs.targetId).toBe('s_b');
  });

  it('leaves the targets of choices copied from inside a scene pointing at that scene', () => {
    const d = doc(
      scene(
        's_a',
        h('a'),
        blk('choice', { targetId: 's_a' }, 'again'),
        blk('choice', { targetId: 's_b' }, 'on'),
      ),
      scene('s_b', h('b')),
    );
    // What a copy of the two choices gives: the scene around them, open on both sides.
    const from = d.child(0).child(0).nodeSize + 2;
    // Both ends lie inside the text of a choice: the start skips the heading plus the opening of
    // scene and choice, the end stops before their two closings. Passing true keeps the
    // surrounding scene in the slice, which gives the open depth of 2.
    const slice = d.slice(from, d.child(0).nodeSize - 2, true);
    expect(slice.openStart).toBe(2);
    const out = remapPastedSceneIds(slice, collectSceneIds({ doc: d }));
    const pasted = out.content.child(0);
    expect(pasted.child(0).attrs.targetId).toBe('s_a');
    expect(pasted.child(1).attrs.targetId).toBe('s_b');
    // The open scene still gets a fresh id; only the mapping of links to it is left out.
    expect(pasted.attrs.id).not.toBe('s_a');
  });

  it('keeps new ids and returns text slices unchanged', () => {
    const d = doc(scene('s_new', h('a')));
    const slice = new Slice(d.content, 0, 0);
    expect(remapPastedSceneIds(slice, new Set(['s_a']))).toBe(slice);
    // This slice holds a bare heading and no scene node, so there is no id to replace even though
    // s_a exists.
    const text = new Slice(doc(scene('s_a', h('x'))).child(0).content, 1, 1);
    expect(remapPastedSceneIds(text, new Set(['s_a']))).toBe(text);
  });
});

describe('cast reconcile', () => {
  const plugins = () => [history(), makeCastReconcilePlugin(null, null, () => false)];

  it('follows a renamed cue and leaves the cast alone for dialogue typing', () => {
    const view = new FakeView(
      stateOf(doc({ cast: [{ name: '张三' }] }, scene('A', h('x'), chr('张三|'), dia('hi'))), {
        plugins: plugins(),
      }),
    );
    // The cursor stands at the end of the cue, so typing there turns 张三 into 张三丰 and changes a
    // source of cast names.
    view.type('丰');
    expect(view.state.doc.attrs.cast).toEqual([{ name: '张三丰' }]);
    const cast = view.state.doc.attrs.cast;
    // The sizes of heading and cue plus 3 (scene opening, dialogue opening, one character) put the
    // cursor just after the h of hi.
    view.setCursor(view.state.doc.child(0).child(0).nodeSize + view.state.doc.child(0).child(1).nodeSize + 3);
    view.type('啊');
    // Identity shows that the plugin did not write the cast again.
    expect(view.state.doc.attrs.cast).toBe(cast);
  });

  it('archives a member with details and drops a bare one', () => {
    const view = new FakeView(
      stateOf(doc({ cast: [{ name: 'A', bio: 'x' }, { name: 'B' }] }, scene('S', h('x|'))), {
        plugins: plugins(),
      }),
    );
    // Even a heading edit triggers a full sync here, since the plugin has not yet verified any
    // cast. Neither name has a cue, so A survives through its bio and B goes.
    view.type('!');
    expect(view.state.doc.attrs.cast).toEqual([{ name: 'A', bio: 'x', archived: true }]);
  });

  it('keeps the restored order on undo of a cast edit but corrects the archived flags', () => {
    const view = new FakeView(
      stateOf(doc({ cast: [{ name: 'A' }, { name: 'B' }] }, scene('S', h('x'), chr('A'), chr('B|'))), {
        plugins: plugins(),
      }),
    );
    // A cast edit that leaves the content alone and is not an undo passes the plugin untouched, so
    // this order and the false flag on Gone stay for now.
    view.dispatch(
      view.state.tr.setDocAttribute('cast', [
        { name: 'B' },
        { name: 'A' },
        { name: 'Gone', manual: true, archived: false },
      ]),
    );
    expect(view.state.doc.attrs.cast.map((m: { name: string }) => m.name)).toEqual(['B', 'A', 'Gone']);
    view.dispatch(view.state.tr.setDocAttribute('cast', [{ name: 'A', archived: true }, { name: 'B' }]));
    // Undo brings back B, A, Gone with the old flag. The plugin then keeps that order and only
    // sets archived on Gone, which has no cue in the script.
    undo(view.state, view.dispatch);
    expect(view.state.doc.attrs.cast).toEqual([
      { name: 'B' },
      { name: 'A' },
      { name: 'Gone', manual: true, archived: true },
    ]);
  });

  it('catches up after a pause without entering the history', () => {
    let paused = true;
    const view = new FakeView(
      stateOf(doc({ cast: [] }, scene('S', h('x'), chr('A|'))), {
        plugins: [history(), makeCastReconcilePlugin(null, null, () => paused)],
      }),
    );
    // While paused the plugin only remembers that an edit was skipped.
    view.type('B');
    expect(view.state.doc.attrs.cast).toEqual([]);
    paused = false;
    // Moving the cursor changes no content, yet the remembered skip is enough to make the sync run
    // now.
    view.setCursor(2);
    expect(view.state.doc.attrs.cast).toEqual([{ name: 'AB' }]);
    const last = view.applied[view.applied.length - 1];
    // The catch-up is the last transaction applied, and it stays out of the history so that undo
    // does not treat it as a step of its own.
    expect(last.getMeta('addToHistory')).toBe(false);
  });
});
