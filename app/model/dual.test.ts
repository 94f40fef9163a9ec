/*
 * Exercises the dual dialogue command through editor states and the pair derivation directly on
 * scene nodes. The first test feeds the state from one toggle into the next to show that the flag
 * is set and then cleared.
 */
import type { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { deriveDualPairs, toggleDualDialogue } from './dual';
import { act, chr, dia, doc, h, par, scene, stateOf } from './testkit/scriptDoc';

/**
 * Returns the state after the dispatched transaction, or null when the command refuses.
 */
function toggle(state: EditorState): EditorState | null {
  let next: EditorState | null = null;
  return toggleDualDialogue(state, (tr) => (next = state.apply(tr))) ? next : null;
}

describe('dual dialogue', () => {
  it('marks a cue after another speaker, clears it again, and refuses the first cue', () => {
    expect(toggle(stateOf(doc(scene('A', h('x'), chr('A|'), dia('hi')))))).toBeNull();
    const on = toggle(stateOf(doc(scene('A', h('x'), chr('A'), dia('hi'), chr('B'), dia('yo|')))))!;
    expect(on.doc.child(0).child(3).attrs.dual).toBe(true);
    const off = toggle(on)!;
    expect(off.doc.child(0).child(3).attrs.dual).toBe(false);
  });

  it('pairs groups only when the left group ends right before the dual cue', () => {
    const paired = doc(
      scene('A', h('x'), chr('A'), par('(p)'), dia('hi'), chr({ dual: true }, 'B'), dia('yo'), act('after')),
    );
    // The heading is child 0, so the left group spans children 1 to 3, including the
    // parenthetical, and the right group 4 to 5; the closing action belongs to neither.
    expect(deriveDualPairs(paired.child(0))).toEqual([{ l0: 1, l1: 3, r0: 4, r1: 5 }]);
    const broken = doc(
      scene('A', h('x'), chr('A'), dia('hi'), act('beat'), chr({ dual: true }, 'B'), dia('yo')),
    );
    expect(deriveDualPairs(broken.child(0))).toEqual([]);
  });
});
