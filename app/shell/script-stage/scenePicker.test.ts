/*
 * Builds each picker, checks its title and the scenes it offers, then runs the command of a pick
 * on a plain editor state. No jump box or view is involved: a picker is only a request object, and
 * its command looks at the document it is given when the pick happens, which is what lets the
 * tests change the script in between.
 */
import { describe, expect, it } from 'vitest';
import type { EditorState } from 'prosemirror-state';
import { setLocale } from '../../boot/locale';
import { act, blk, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { choiceTargetPicker, exitTargetPicker, povPrimaryPicker } from './scenePicker';

// The pickers translate their title when they are built, and the assertions expect the Chinese
// wording.
setLocale('zh-CN');

/**
 * Runs a command and returns its answer with the resulting state; next stays null when the command
 * refuses. The cast is needed because TypeScript does not see the assignment made inside the
 * callback.
 */
function pick(state: EditorState, command: ReturnType<ReturnType<typeof choiceTargetPicker>['command']>) {
  let next: EditorState | null = null;
  const ok = command(state, (tr) => void (next = state.apply(tr)));
  return { ok, next: next as EditorState | null };
}

const rule = (targetId: string) => ({ conds: [[{ var: 'v_a', cmp: '>=', value: 1 }]], targetId });

describe('the scene pickers', () => {
  it('sets the target of the choice at its position', () => {
    const state = stateOf(doc(scene('A', h('内景 甲'), blk('choice', '走')), scene('B', h('内景 乙'))));
    // The 1 steps over the opening of the scene node, and the heading's size leads to the position
    // right before the choice block.
    const choicePos = 1 + state.doc.child(0).child(0).nodeSize;
    const picker = choiceTargetPicker(choicePos);
    expect(picker.title).toBe('选择跳转目标');
    expect(picker.offers).toBeUndefined();
    const { next } = pick(state, picker.command('B'));
    expect(next!.doc.nodeAt(choicePos)!.attrs.targetId).toBe('B');
  });

  it('refuses a pick once the script changed under the picker', () => {
    const state = stateOf(
      doc(scene('A', h('内景 甲'), blk('choice', '走'), blk('choice', '留')), scene('B')),
    );
    const first = 1 + state.doc.child(0).child(0).nodeSize;
    // Passing the block as well turns on the check for a changed script; the picker in the test
    // above leaves it out and goes by position alone.
    const picker = choiceTargetPicker(first, state.doc.nodeAt(first));
    // The first choice is deleted: the second one now stands at that position.
    const changed = state.apply(state.tr.delete(first, first + state.doc.nodeAt(first)!.nodeSize));
    expect(changed.doc.nodeAt(first)!.textContent).toBe('留');
    // The position still holds a choice, but another node object, and the command compares by
    // identity. On the untouched state the same pick goes through.
    expect(pick(changed, picker.command('B')).ok).toBe(false);
    expect(pick(state, picker.command('B')).ok).toBe(true);
  });

  it('offers neither the edited scene nor the variants as primary, and keeps the POV label', () => {
    const state = stateOf(
      doc(
        scene({ id: 'A', povLabel: '阿杰' }, h('内景 甲')),
        scene('B', h('内景 乙')),
        scene({ id: 'C', povOf: 'B' }, h('内景 丙')),
      ),
    );
    const picker = povPrimaryPicker('A');
    expect(picker.title).toBe('选择主场景');
    const rows = [
      { id: 'A', heading: '', displayNo: '1', povOf: null },
      { id: 'B', heading: '', displayNo: '2', povOf: null },
      { id: 'C', heading: '', displayNo: '3', povOf: 'B' },
    ];
    // A drops out as the edited scene and C because it is already a variant of B.
    expect(rows.filter((r) => picker.offers!(r)).map((r) => r.id)).toEqual(['B']);
    const { next } = pick(state, picker.command('B'));
    // The label is read from the edited scene at the time of the pick and passed on, so setting
    // the primary does not clear it.
    expect(next!.doc.child(0).attrs).toMatchObject({ povOf: 'B', povLabel: '阿杰' });
  });

  it('retargets only the conditional exit at the index', () => {
    const rules = [rule('B'), rule('C')];
    const state = stateOf(
      doc(scene({ id: 'A', nextRules: rules }, h('内景 甲'), act('x')), scene('B'), scene('C'), scene('D')),
    );
    const picker = exitTargetPicker('A', 1);
    expect(picker.title).toBe('选择目标场景…');
    const { next } = pick(state, picker.command('D'));
    // The first rule stays equal and the second keeps its conditions; only its target changes.
    expect(next!.doc.child(0).attrs.nextRules).toEqual([rule('B'), rule('D')]);
    // Two rules have the indexes 0 and 1, so 2 finds none, and no scene has the id Z. Both picks
    // are refused.
    expect(pick(state, exitTargetPicker('A', 2).command('D')).ok).toBe(false);
    expect(pick(state, exitTargetPicker('Z', 0).command('D')).ok).toBe(false);
  });
});
