/*
 * Runs the two breakdown commands on one-scene documents in a fake view, then checks the returned
 * flag, the resulting text runs and, for a refusal, that nothing was dispatched. In the fixtures
 * square brackets bound the selection and a bar is a bare cursor. The id source is pinned for each
 * test, so the entity id of a new mark can be compared literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Node as PMNode } from 'prosemirror-model';
import { setIdRandomSource } from '../ids';
import { act, doc, h, scene, stateOf, t, FakeView } from '../testkit/scriptDoc';
import { clearBreakdownMarkCommand, markBreakdownCommand } from './breakdown';

let previous: () => number;
// The void matters: vitest calls a function returned from beforeEach as a cleanup, and this
// assignment evaluates to the previous random source.
beforeEach(() => void (previous = setIdRandomSource(() => 0.5)));
afterEach(() => void setIdRandomSource(previous));

/** The action's text runs with their marks, "text:mark(attrs)". */
function runs(d: PMNode): string[] {
  const out: string[] = [];
  // The action is the second block of the first scene, so fixtures must put a heading before it.
  d.child(0)
    .child(1)
    .forEach((n) => {
      const marks = n.marks.map((m) =>
        m.type.name === 'breakdown' ? `bd(${m.attrs.cat},${m.attrs.ent})` : m.type.name,
      );
      out.push([n.text, ...marks].join(':'));
    });
  return out;
}

describe('breakdown tagging', () => {
  it.each([
    ['an empty selection', act('一把|雨伞'), null],
    ['a selection', act('拿起[雨伞]走'), ['拿起', '雨伞:bd(props,bdm_i)', '走']],
    [
      'a tagged run retagged',
      act('拿起[', t('雨伞', ['breakdown', { cat: 'wardrobe', ent: 'bdm_old' }]), ']走'),
      ['拿起', '雨伞:bd(props,bdm_i)', '走'],
    ],
  ])('marks %s', (_name, action, expected) => {
    const view = new FakeView(stateOf(doc(scene('A', h('内景'), action))));
    // A null expectation stands for a refusal: the command returns false and leaves no
    // transaction.
    expect(view.run(markBreakdownCommand('props'))).toBe(expected !== null);
    if (expected) expect(runs(view.state.doc)).toEqual(expected);
    else expect(view.transactions).toHaveLength(0);
  });

  it('clears the breakdown marks of the selection and keeps the other marks', () => {
    const tagged = t('雨伞', 'strong', ['breakdown', { cat: 'props', ent: 'bdm_a' }]);
    const view = new FakeView(stateOf(doc(scene('A', h('内景'), act('[拿起', tagged, ']走')))));
    expect(view.run(clearBreakdownMarkCommand)).toBe(true);
    expect(runs(view.state.doc)).toEqual(['拿起', '雨伞:strong', '走']);
    const empty = new FakeView(stateOf(doc(scene('A', h('内景'), act('拿|起')))));
    expect(empty.run(clearBreakdownMarkCommand)).toBe(false);
  });
});
