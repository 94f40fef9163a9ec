/*
 * Builds editor states from small scripted scenes with dualDialoguePlugin installed and checks the
 * decoration set the plugin keeps. One suite covers what is decorated when two speeches pair or
 * fail to pair. The other sends one state through a chain of edits and compares the kept set with
 * one built from the edited document.
 */
import { describe, expect, it } from 'vitest';
import { act, chr, dia, doc, h, scene, stateOf } from '../testkit/scriptDoc';
import { dualDialogueKey, dualDialoguePlugin } from './dual';

describe('dual dialogue decorations', () => {
  it('draws nothing for groups that do not pair', () => {
    // The action block between the two speeches keeps them from pairing, although B is marked
    // dual.
    const broken = doc(
      scene('A', h('x'), chr('A'), dia('hi'), act('beat'), chr({ dual: true }, 'B'), dia('yo')),
    );
    const state = stateOf(broken, { plugins: [dualDialoguePlugin] });
    expect(dualDialogueKey.getState(state)!.find()).toHaveLength(0);
  });

  it('decorates both groups and adds the clearing widget', () => {
    const state = stateOf(doc(scene('A', h('x'), chr('A'), dia('hi'), chr({ dual: true }, 'B'), dia('yo'))), {
      plugins: [dualDialoguePlugin],
    });
    const decos = dualDialogueKey.getState(state)!.find();
    // The clearing widget is recognised by its spec key. Node decorations have no key, so their
    // class is read from ProseMirror's internal type object.
    const classes = decos.map(
      (d) =>
        (d.spec as { key?: string }).key ??
        (d as unknown as { type: { attrs: { class: string } } }).type.attrs.class,
    );
    // Two per side, because the character cue and its dialogue are decorated as separate blocks.
    expect(classes.filter((c) => c === 'dual-left')).toHaveLength(2);
    expect(classes.filter((c) => c === 'dual-right')).toHaveLength(2);
    expect(classes.some((c) => String(c).startsWith('dual-clear'))).toBe(true);
  });
});

describe('dual dialogue decorations along edits inside lines', () => {
  it('are those built afresh after typing and deleting in the paired blocks and around them', () => {
    let state = stateOf(
      doc(scene('A', h('x'), chr('A'), dia('hi'), chr({ dual: true }, 'B'), dia('yo'), act('after'))),
      { plugins: [dualDialoguePlugin] },
    );
    const shape = (s: typeof state) =>
      dualDialogueKey
        .getState(s)!
        .find()
        .map((d) => [d.from, d.to, (d.spec as { key?: string }).key ?? null]);
    // Each edit runs on the result of the one before, so an error in mapping would carry into the
    // later rounds.
    for (const edit of [
      (s: typeof state) => s.tr.insertText('ello', 7),
      (s: typeof state) => s.tr.insertText('!', 3),
      (s: typeof state) => s.tr.delete(7, 9),
    ]) {
      state = state.apply(edit(state));
      const fresh = stateOf(state.doc, { plugins: [dualDialoguePlugin] });
      expect(shape(state)).toEqual(shape(fresh));
    }
  });
});
