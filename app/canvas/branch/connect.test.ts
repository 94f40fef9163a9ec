/*
 * Checks planConnect and menuStartScene. connectFrom builds a three-scene document, plans a
 * connection out of A, applies the planned command and reads A's exits back through the scene
 * index, so those cases compare what ends up stored as well as the plan. The cases for the anchor
 * and for unknown ids compare the returned plan alone, and menuStartScene gets bare lists of ids.
 */
import type { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { translate } from '../../boot/translate';
import { buildSceneIndex } from '../../editor/sceneIndex';
import { blk, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { menuStartScene, planConnect, type ConnectRow } from './connect';
import { BRANCH_ANCHOR_ID } from './edits';

const rows = (state: EditorState) => buildSceneIndex(state.doc) as unknown as ConnectRow[];

/** Connects A to the target and answers the plan's kind, the notice and A's exits afterwards. */
function connectFrom(a: ReturnType<typeof scene>, to = 'C') {
  let state = stateOf(doc(a, scene('B', h('INT. B')), scene('C', h('INT. C'))));
  const plan = planConnect(rows(state), 'A', to);
  // The dispatch callback replaces `state`, so the rows read below show the edited document; a
  // command that answers false fails the test here. An ignored plan leaves the state as built.
  if (plan.kind === 'command') expect(plan.command(state, (tr) => (state = state.apply(tr)))).toBe(true);
  const row = rows(state)[0] as ConnectRow & { nextId: unknown };
  return {
    plan,
    nextId: row.nextId,
    choices: row.blocks.filter((b) => b.type === 'choice').map((b) => [b.text, b.targetId]),
  };
}

describe('planConnect', () => {
  it('turns a plain next link into two choices, old target first', () => {
    const r = connectFrom(scene({ id: 'A', nextId: 'B' }, h('INT. A')));
    expect(r.plan.kind === 'command' && r.plan.notice).toBe(translate('branch.msg.upgradedToChoices'));
    // B is now reached through the first choice, so a next link left behind would store the same
    // exit twice.
    expect(r.nextId).toBeNull();
    expect(r.choices).toEqual([
      ['', 'B'],
      ['', 'C'],
    ]);
  });

  it('makes a next link from a scene without exits', () => {
    const r = connectFrom(scene('A', h('INT. A')));
    expect(r.plan.kind === 'command' && r.plan.notice).toBe(
      translate('branch.msg.nextCreated', { v0: 'INT. C' }),
    );
    expect(r.nextId).toBe('C');
  });

  it('binds the first choice without a target', () => {
    const r = connectFrom(
      scene(
        'A',
        h('INT. A'),
        blk('choice', { targetId: 'B' }, 'Left'),
        blk('choice', { targetId: null }, ''),
      ),
    );
    // The bound choice has empty text, so the notice takes the placeholder for it, while the
    // target is named by its heading and not by its id "C".
    expect(r.plan.kind === 'command' && r.plan.notice).toBe(
      translate('branch.msg.choiceBound', { v0: translate('branch.emptyChoiceText'), v1: 'INT. C' }),
    );
    expect(r.choices).toEqual([
      ['Left', 'B'],
      ['', 'C'],
    ]);
  });

  it('appends a choice after tail choices that all have targets', () => {
    const r = connectFrom(scene('A', h('INT. A'), blk('choice', { targetId: 'B' }, 'Left')));
    expect(r.plan.kind === 'command' && r.plan.notice).toBe(translate('branch.msg.choiceRowCreated'));
    expect(r.choices).toEqual([
      ['Left', 'B'],
      ['', 'C'],
    ]);
  });

  it('sets the start from the anchor and ignores drops onto the anchor or a missing scene', () => {
    const list = rows(stateOf(doc(scene('A', h('')), scene('B', h('INT. B')))));
    // A's heading is empty, so the trimmed text falls through to the "this scene" wording. The
    // plan carries a scene id and no command, which leaves setting the start to the caller.
    expect(planConnect(list, BRANCH_ANCHOR_ID, 'A')).toEqual({
      kind: 'start',
      sceneId: 'A',
      notice: translate('branch.msg.openingChanged', { v0: translate('branch.thisScene') }),
    });
    expect(planConnect(list, 'A', BRANCH_ANCHOR_ID)).toEqual({ kind: 'ignore' });
    expect(planConnect(list, 'A', 'GONE')).toEqual({ kind: 'ignore' });
    expect(planConnect(list, 'GONE', 'B')).toEqual({ kind: 'ignore' });
  });

  it('treats the first scene as the start when none is stored', () => {
    const list = [{ id: 'A' }, { id: 'B' }];
    expect(menuStartScene(null, list)).toBe('A');
    // A stored start that is no longer in the list counts as none stored.
    expect(menuStartScene('GONE', list)).toBe('A');
    expect(menuStartScene('B', list)).toBe('B');
    expect(menuStartScene(null, [])).toBeNull();
  });
});
