/*
 * Checks the scene commands against small documents built in memory. A test builds a state, passes
 * it with a command to the run helper, and reads the result: null means the command refused,
 * anything else is the state after its transaction. States are immutable, so one starting state
 * can serve several independent commands, while chained steps feed the returned state into the
 * next call. Refusals matter as much as edits here, because a command that would change nothing is
 * expected to refuse. Tests of rejected input also replace console.warn, check the message and
 * restore it afterwards.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { describe, expect, it, vi } from 'vitest';
import { FakeView, act, blk, doc, h, scene, sceneIds, stateOf } from '../testkit/scriptDoc';
import { screenplayCommands } from '../view';
import {
  addStagedLink,
  appendSceneChoice,
  bindSceneChoice,
  connectScenesAfter,
  convertNextToChoices,
  cutScenesKeepLinks,
  deleteScene,
  deleteScenesByIds,
  markIntercut,
  newScene,
  newSceneAt,
  patchChoiceStateByIndex,
  removeStagedLinks,
  scanTailChoices,
  setSceneChoiceTimeout,
  setSceneEndingFinal,
  setSceneEnterEffects,
  setSceneNextRules,
  setScenePov,
} from './scenes';

/**
 * Only the heading of scene A keeps its | mark, which puts the cursor there; the other four have
 * it stripped. Commands that act at the cursor therefore start from A.
 */
const five = () =>
  doc(
    ...['A', 'B', 'C', 'D', 'E'].map((id) =>
      scene(id, h(`heading ${id}|`.replace(id === 'A' ? '' : '|', ''))),
    ),
  );

/**
 * Turns the command protocol into one value: null when the command returns false, otherwise the
 * state after its transaction. If a command returned true without dispatching, the unchanged input
 * state would come back, so that case does not look like a refusal.
 */
function run(state: EditorState, cmd: Command): EditorState | null {
  let next: EditorState | null = null;
  const ok = cmd(state, (tr) => (next = state.apply(tr)));
  return ok ? (next ?? state) : null;
}

/**
 * Builds scenes that are out of the cut unless their id is X, with the given staged links already
 * on the document.
 */
function withLinks(links: { from: string; to: string }[], ...ids: string[]) {
  return stateOf(doc({ stagedLinks: links }, ...ids.map((id) => scene({ id, inCut: id === 'X' }, h(id)))));
}

/**
 * The non-null assertion makes a refused command fail the test here with a type error instead of
 * passing unnoticed.
 */
const links = (s: EditorState | null) => s!.doc.attrs.stagedLinks;

describe('screenplayCommands', () => {
  it('is a frozen table of 66 entries', () => {
    // The count is exact, so adding or removing a command in the table means updating this number
    // too.
    expect(Object.keys(screenplayCommands).length).toBe(66);
    expect(Object.isFrozen(screenplayCommands)).toBe(true);
  });

  // Calling a command without dispatch asks whether it could run. Both calls must answer true from
  // the state alone, which is what lets a menu or button test availability.
  it('builds no transaction without dispatch', () => {
    const state = stateOf(five());
    expect(newScene(state)).toBe(true);
    expect(deleteScenesByIds(['B'])(state)).toBe(true);
  });
});

describe('scenes', () => {
  it('inserts a new scene after the current one and puts the cursor in its heading', () => {
    const s = run(stateOf(five()), newScene)!;
    const ids = sceneIds(s.doc);
    expect(ids.length).toBe(6);
    expect(ids[0]).toBe('A');
    expect(ids[1]).toMatch(/^s_/);
    // Node 1 on the path to the cursor is the top-level scene, so this and the next check together
    // prove the cursor sits in the heading of the new scene, not in that of A.
    expect(s.selection.$from.node(1).attrs.id).toBe(ids[1]);
    expect(s.selection.$from.parent.type.name).toBe('scene_heading');
  });

  // With no options the new scene stays out of the cut; only an explicit inCut true puts it in.
  // Index 1 places it between A and B in both rows.
  it.each([
    [undefined, 1, false],
    [{ inCut: true }, 1, true],
  ])('newSceneAt with %j', (options, index, inCut) => {
    const s = run(stateOf(five()), newSceneAt(index, 's_new', options))!;
    expect(sceneIds(s.doc)[1]).toBe('s_new');
    expect(s.doc.child(1).attrs.inCut).toBe(inCut);
  });

  it('clamps the index of newSceneAt', () => {
    // Index 99 is cut down to the child count of 5, which appends the scene instead of failing.
    const s = run(stateOf(five()), newSceneAt(99, 's_new'))!;
    expect(sceneIds(s.doc)).toEqual(['A', 'B', 'C', 'D', 'E', 's_new']);
  });

  it('refuses to delete the only scene or every scene', () => {
    // Three different refusals follow: a document with a single scene, a list that covers all five
    // scenes, and an id that matches none.
    expect(run(stateOf(doc(scene('A', h('|x')))), deleteScene)).toBeNull();
    expect(run(stateOf(five()), deleteScenesByIds(['A', 'B', 'C', 'D', 'E']))).toBeNull();
    expect(run(stateOf(five()), deleteScenesByIds(['Z']))).toBeNull();
  });

  it('deletes scenes by id with their staged links', () => {
    const state = stateOf(
      doc(
        {
          stagedLinks: [
            { from: 'B', to: 'C' },
            { from: 'D', to: 'E' },
          ],
        },
        ...['A', 'B', 'C', 'D', 'E'].map((id) => scene(id, h(id))),
      ),
    );
    // The ids are listed against document order on purpose, since the result must not depend on
    // how the list is sorted.
    const s = run(state, deleteScenesByIds(['C', 'A']))!;
    expect(sceneIds(s.doc)).toEqual(['B', 'D', 'E']);
    // B→C goes because its target C was deleted, even though B survives. D→E touches neither
    // deleted scene and stays.
    expect(links(s)).toEqual([{ from: 'D', to: 'E' }]);
  });

  it('drops the staged links of the scene deleted at the cursor', () => {
    const state = stateOf(
      doc(
        {
          stagedLinks: [
            { from: 'A', to: 'B' },
            { from: 'B', to: 'C' },
          ],
        },
        scene('A', h('A')),
        scene('B', h('B|')),
        scene('C', h('C')),
      ),
    );
    // Both links touch B, one entering and one leaving, so the list ends up empty. No A→C link is
    // made to bridge the gap.
    const s = run(state, deleteScene)!;
    expect(sceneIds(s.doc)).toEqual(['A', 'C']);
    expect(links(s)).toEqual([]);
  });

  it('moves scenes after another, into the cut, dropping their links', () => {
    const state = stateOf(
      doc(
        { stagedLinks: [{ from: 'D', to: 'E' }] },
        ...['A', 'B', 'C', 'D', 'E'].map((id) => scene({ id, inCut: id !== 'D' }, h(id))),
      ),
    );
    // The listed order wins over document order: D comes before B although B stood first. D was
    // out of the cut and must come back in, and its link to E must go because D was moved.
    const s = run(state, connectScenesAfter(['D', 'B'], 'A'))!;
    expect(sceneIds(s.doc)).toEqual(['A', 'D', 'B', 'C', 'E']);
    expect(s.doc.child(1).attrs.inCut).toBe(true);
    expect(links(s)).toEqual([]);
    expect(s.selection.$from.node(1).attrs.id).toBe('D');
    // A is already first and in the cut, so moving it to the start changes nothing and is refused.
    // The next line refuses because a scene cannot be placed after itself.
    expect(run(stateOf(five()), connectScenesAfter(['A'], null))).toBeNull();
    expect(run(stateOf(five()), connectScenesAfter(['A'], 'A'))).toBeNull();
  });

  it('moves a scene listed twice once, and never drops another scene that shares its id', () => {
    const twice = run(stateOf(five()), connectScenesAfter(['C', 'C'], 'A'))!;
    expect(sceneIds(twice.doc)).toEqual(['A', 'C', 'B', 'D', 'E']);
    // Two scenes share the id A. Lookup by id finds the later one, so a2 moves to the start while
    // a1 stays, giving a2, a1, b with no scene lost.
    const shared = stateOf(doc(scene('A', h('a1')), scene('B', h('b')), scene('A', h('a2'))));
    const s = run(shared, connectScenesAfter(['A'], null))!;
    expect(s.doc.childCount).toBe(3);
    expect(s.doc.textContent).toBe('a2a1b');
  });
});

describe('staged links', () => {
  it('refuses a link that closes a cycle', () => {
    let s: EditorState | null = withLinks([], 'A', 'B', 'C');
    s = run(s, addStagedLink('A', 'B'));
    s = run(s!, addStagedLink('B', 'C'));
    // With A→B and B→C in place, following the links from A arrives at C, so C→A would close the
    // loop.
    expect(run(s!, addStagedLink('C', 'A'))).toBeNull();
    expect(links(s)).toEqual([
      { from: 'A', to: 'B' },
      { from: 'B', to: 'C' },
    ]);
  });

  it('replaces the outgoing link of the source', () => {
    // A may have one outgoing link, so A→C takes the place of A→B rather than joining it.
    // Repeating the same link, or linking A to itself, is refused.
    const s = run(withLinks([{ from: 'A', to: 'B' }], 'A', 'B', 'C'), addStagedLink('A', 'C'));
    expect(links(s)).toEqual([{ from: 'A', to: 'C' }]);
    expect(run(s!, addStagedLink('A', 'C'))).toBeNull();
    expect(run(s!, addStagedLink('A', 'A'))).toBeNull();
  });

  it('removes only the outgoing links of listed scenes', () => {
    const state = withLinks(
      [
        { from: 'A', to: 'B' },
        { from: 'B', to: 'C' },
      ],
      'A',
      'B',
      'C',
    );
    // B is the target of A→B, and that link survives because only links leaving a listed scene are
    // removed. C has no outgoing link, so listing it alone is refused.
    expect(links(run(state, removeStagedLinks(['B'])))).toEqual([{ from: 'A', to: 'B' }]);
    expect(run(state, removeStagedLinks(['C']))).toBeNull();
  });

  it('chains scenes taken out of the cut, skipping a scene that already links out', () => {
    const state = stateOf(
      doc({ stagedLinks: [{ from: 'A', to: 'Z' }] }, ...['A', 'B', 'C', 'Z'].map((id) => scene(id, h(id)))),
    );
    // The pair A, B is skipped since A already leads to Z, but the chain carries on with B→C. Z is
    // not listed and is the one scene left in the cut.
    const s = run(state, cutScenesKeepLinks(['A', 'B', 'C']))!;
    expect(links(s)).toEqual([
      { from: 'A', to: 'Z' },
      { from: 'B', to: 'C' },
    ]);
    s.doc.forEach((n) => expect(n.attrs.inCut).toBe(n.attrs.id === 'Z'));
  });

  // Each row gives the links before, the listed ids and the links after. In the first, A→B is
  // skipped because Z already enters B. In the second, A→B is added and B→C is then skipped,
  // because C→A→B leads back to B. In the third, the pair A, A is a self-link and is skipped.
  it.each([
    [
      'a scene that already has a link in',
      [{ from: 'Z', to: 'B' }],
      ['A', 'B', 'C'],
      [
        { from: 'Z', to: 'B' },
        { from: 'B', to: 'C' },
      ],
    ],
    [
      'a pair that would close a cycle',
      [{ from: 'C', to: 'A' }],
      ['A', 'B', 'C'],
      [
        { from: 'C', to: 'A' },
        { from: 'A', to: 'B' },
      ],
    ],
    ['a scene listed twice', [], ['A', 'A', 'B'], [{ from: 'A', to: 'B' }]],
  ])('keeps one link in, one out and no cycle when chaining past %s', (_name, before, ids, after) => {
    const state = stateOf(
      doc({ stagedLinks: before }, ...['A', 'B', 'C', 'Z'].map((id) => scene(id, h(id)))),
    );
    const s = run(state, cutScenesKeepLinks(ids))!;
    expect(links(s)).toEqual(after);
    // Besides the exact list, the loop checks the general rule: no scene appears twice as a source
    // or twice as a target.
    const outs = new Set<string>();
    const ins = new Set<string>();
    for (const l of links(s)) {
      expect(outs.has(l.from) || ins.has(l.to)).toBe(false);
      outs.add(l.from);
      ins.add(l.to);
    }
  });

  it('refuses when no listed scene is in the cut', () => {
    // A is listed but already out of the cut, so there is nothing to take out, even though B is
    // still in.
    const state = stateOf(doc(scene({ id: 'A', inCut: false }, h('A')), scene('B', h('B'))));
    expect(run(state, cutScenesKeepLinks(['A']))).toBeNull();
  });
});

describe('intercut and interactive attributes', () => {
  it('groups scenes, and does nothing for a group that already exists', () => {
    const s = run(stateOf(five()), markIntercut(['A', 'B']))!;
    const g = s.doc.child(0).attrs.intercutId;
    expect(g).toMatch(/^ic_/);
    expect(s.doc.child(1).attrs.intercutId).toBe(g);
    // Both scenes already share one group, so a second call must not hand them a new id.
    expect(run(s, markIntercut(['A', 'B']))).toBeNull();
    // B leaves its first group for a fresh one shared with C, so its id must differ from the
    // earlier one.
    const t = run(s, markIntercut(['B', 'C']))!;
    expect(t.doc.child(1).attrs.intercutId).not.toBe(g);
    expect(run(stateOf(five()), markIntercut(['A']))).toBeNull();
  });

  it('refuses invalid next rules with a developer warning and changes nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = stateOf(five());
    // The rule has a target but no conds, which the validator rejects. The mocked console keeps
    // the expected warning out of the test output and lets the message be checked.
    expect(run(state, setSceneNextRules('A', [{ targetId: 'B' }]))).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[setSceneNextRules\] refused: nextRules /);
    warn.mockRestore();
  });

  it('writes valid next rules, and empty rules as null', () => {
    const rules = [{ conds: [[{ var: 'v_a', cmp: '>=', value: 1 }]], targetId: 'B' }];
    const s = run(stateOf(five()), setSceneNextRules('A', rules))!;
    expect(s.doc.child(0).attrs.nextRules).toEqual(rules);
    // Writing the same rules again counts as no change and is refused; the empty list on the next
    // line clears the attribute to null.
    expect(run(s, setSceneNextRules('A', rules))).toBeNull();
    expect(run(s, setSceneNextRules('A', []))!.doc.child(0).attrs.nextRules).toBeNull();
  });

  it('guards point-of-view chains', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = stateOf(
      doc(scene('X', h('x')), scene({ id: 'Y', povOf: 'Z' }, h('y')), scene('Z', h('z'))),
    );
    // The document has Y as a variant of Z. The three calls fail for separate reasons: X points at
    // itself, X points at Y which is already a variant, and Z has Y attached so it cannot become a
    // variant.
    expect(run(state, setScenePov('X', 'X', null))).toBeNull();
    expect(run(state, setScenePov('X', 'Y', null))).toBeNull();
    expect(run(state, setScenePov('Z', 'X', null))).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[setScenePov] refused: povOf must not reference the scene itself',
      '[setScenePov] refused: povOf target is itself a variant (chain)',
      '[setScenePov] refused: scene has variants attached (chain)',
    ]);
    // Z is not a variant and X has none attached, so this link is one level deep and allowed.
    // Empty strings then clear both attributes to null.
    const s = run(state, setScenePov('X', 'Z', 'B 视角'))!;
    expect(s.doc.child(0).attrs).toMatchObject({ povOf: 'Z', povLabel: 'B 视角' });
    expect(run(s, setScenePov('X', '', ''))!.doc.child(0).attrs).toMatchObject({
      povOf: null,
      povLabel: null,
    });
    warn.mockRestore();
  });

  // The timer must be a positive safe integer, so zero, a negative, a fraction, NaN and Infinity
  // are all refused with a warning.
  it.each([0, -5, 2.5, Number.NaN, Infinity])('refuses a choice timer of %s', (seconds) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(run(stateOf(five()), setSceneChoiceTimeout('A', seconds))).toBeNull();
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[setSceneChoiceTimeout\] refused: /);
    warn.mockRestore();
  });

  it('refuses enter effects the project check would refuse, and writes valid ones', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The shape of this effect is the same as the valid one below; only the size of its value gets
    // it refused.
    const tooBig = [{ var: 'v_a', op: 'add', value: 2_000_000_000 }];
    expect(run(stateOf(five()), setSceneEnterEffects('A', tooBig as never))).toBeNull();
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[setSceneEnterEffects\] refused: enterEffects /);
    warn.mockRestore();
    const ok = [{ var: 'v_a', op: 'add' as const, value: 2 }];
    expect(run(stateOf(five()), setSceneEnterEffects('A', ok))!.doc.child(0).attrs.enterEffects).toEqual(ok);
  });

  it('writes a positive choice timer and clears it with null', () => {
    const s = run(stateOf(five()), setSceneChoiceTimeout('A', 30))!;
    expect(s.doc.child(0).attrs.choiceTimeout).toBe(30);
    // Setting 30 over 30 is no change, so the command refuses. Null is a legal value that clears
    // the timer.
    expect(run(s, setSceneChoiceTimeout('A', 30))).toBeNull();
    expect(run(s, setSceneChoiceTimeout('A', null))!.doc.child(0).attrs.choiceTimeout).toBeNull();
  });

  it('writes the final-ending flag only when it changes', () => {
    const state = stateOf(five());
    // Only the boolean true sets the flag. The string counts as false, which equals the unset
    // flag, so nothing changes and the command refuses.
    expect(run(state, setSceneEndingFinal('A', 'yes'))).toBeNull();
    expect(run(state, setSceneEndingFinal('A', true))!.doc.child(0).attrs.endingFinal).toBe(true);
  });
});

describe('tail choices', () => {
  // A null target makes an unbound choice, the kind that binding looks for.
  const c = (target: string | null, text = 'go') => blk('choice', { targetId: target }, text);

  // Blank blocks neither count nor break the run, so the first row yields 2. A block with text
  // starts the count over, leaving only C in the second row, and text after the last choice leaves
  // no tail at all.
  it.each([
    ['choice, choice, blank action', [c('B'), c(null), act('  ')], 2],
    ['choice, action, choice', [c('B'), act('text'), c('C')], 1],
    ['choices followed by an action', [c('B'), c('C'), act('text')], 0],
  ])('%s', (_name, blocks, count) => {
    const d = doc(scene('A', h('x'), ...blocks));
    expect(scanTailChoices(d.child(0), 0)).toHaveLength(count);
  });

  it('binds the first unbound choice and appends after the tail', () => {
    const state = stateOf(doc(scene('A', h('x'), c('B'), c(null), act(' ')), scene('B', h('b'))));
    // The first choice already leads to B, so C goes to the second. With both bound, another bind
    // has no free choice and is refused.
    const s = run(state, bindSceneChoice('A', 'C'))!;
    expect(scanTailChoices(s.doc.child(0), 0).map((x) => x.targetId)).toEqual(['B', 'C']);
    expect(run(s, bindSceneChoice('A', 'D'))).toBeNull();
    const t = run(s, appendSceneChoice('A', 'D'))!;
    // Child 0 is the heading and children 1 and 2 are the old choices, so index 3 shows that the
    // new choice went in right after them and before the blank action.
    expect(t.doc.child(0).child(3).attrs.targetId).toBe('D');
  });

  it('turns a next link into two choices', () => {
    const state = stateOf(doc(scene({ id: 'A', nextId: 'B' }, h('x')), scene('B', h('b'))));
    // The old next target B becomes the first choice and C the second. The next link is cleared in
    // the same step, so converting again finds no link and is refused.
    const s = run(state, convertNextToChoices('A', 'C'))!;
    expect(s.doc.child(0).attrs.nextId).toBeNull();
    expect(scanTailChoices(s.doc.child(0), 0).map((x) => x.targetId)).toEqual(['B', 'C']);
    expect(run(s, convertNextToChoices('A', 'C'))).toBeNull();
  });

  it('patches only the choice attributes that differ', () => {
    const state = stateOf(doc(scene('A', h('x'), c('B'))));
    // The string becomes false and the empty list becomes null, which match what the choice
    // already holds, so there is nothing to write.
    expect(run(state, patchChoiceStateByIndex('A', 0, { once: 'yes', effects: [] }))).toBeNull();
    const s = run(state, patchChoiceStateByIndex('A', 0, { once: true }))!;
    expect(s.doc.child(0).child(1).attrs.once).toBe(true);
    // The scene has one tail choice, so index 3 is out of range and the patch is refused.
    expect(run(state, patchChoiceStateByIndex('A', 3, { once: true }))).toBeNull();
  });

  // Each patch fails validation, so no attribute is written, and the warning names the command
  // that refused.
  it.each<[string, Record<string, unknown>]>([
    ['an effect with a bad op', { effects: [{ var: 'v_a', op: 'mul', value: 2 }] }],
    ['an empty condition group', { conds: [[]] }],
    ['a clause of a value too big', { conds: [[{ var: 'v_a', cmp: '>', value: 1e10 }]] }],
  ])('refuses a choice patch with %s', (_name, patch) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = stateOf(doc(scene('A', h('x'), c('B'))));
    expect(run(state, patchChoiceStateByIndex('A', 0, patch as never))).toBeNull();
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[patchChoiceStateByIndex\] refused: /);
    warn.mockRestore();
  });
});

describe('the fake view', () => {
  it('runs commands through dispatch', () => {
    // Here the command dispatches through a view object instead of the run helper, so the test
    // also covers the view taking on the new state.
    const v = new FakeView(stateOf(five()));
    expect(v.run(newScene)).toBe(true);
    expect(v.state.doc.childCount).toBe(6);
  });
});
