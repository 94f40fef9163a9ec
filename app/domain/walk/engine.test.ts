/*
 * Plays small stories through the walk engine and checks the states it returns. The first group
 * covers the pure helpers for effects, conditions and fingerprints; the second starts walks from
 * hand-made rows and moves through them by choices, rules and next links. Many checks use toBe on
 * a whole state, because an operation that does not apply must return the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStoryEffects,
  continueWalk,
  editWalkVar,
  evalConditionGroups,
  isWalkLoopPaused,
  listWalkChoices,
  pickChoice,
  resolveSceneExit,
  restartWalk,
  startWalk,
  stepBackWalk,
  useExplorePoint as explore,
  walkFingerprint,
  type WalkState,
} from './engine';
import { choice, row } from './testRows';

const V = { id: 'v_a', name: 'A', initial: 0 };

describe('walk values', () => {
  it('clamps once after all effects', () => {
    const vars = [{ id: 'v_a', name: 'A', initial: 0, max: 3 }];
    // The sum runs 0, 5, 0 and is clamped at the end, so it stays 0. Clamping after each effect
    // would give 3 and then -2. The undeclared v_gone leaves no entry behind.
    const out = applyStoryEffects(
      [
        { var: 'v_a', op: 'add', value: 5 },
        { var: 'v_a', op: 'add', value: -5 },
        { var: 'v_gone', op: 'set', value: 9 },
      ],
      new Map([['v_a', 0]]),
      vars,
    );
    expect([...out]).toEqual([['v_a', 0]]);
  });

  it('evaluates groups as OR of AND; a missing value is false; empty holds', () => {
    const vars = new Map([['v_a', 2]]);
    expect(evalConditionGroups(null, vars)).toBe(true);
    expect(evalConditionGroups([], vars)).toBe(true);
    // v_b has no value, so even a comparison that a default of 0 would pass is false.
    expect(evalConditionGroups([[{ var: 'v_b', cmp: '<', value: 9 }]], vars)).toBe(false);
    // The first group fails on 2 > 5; the second holds in both parts, and one group is enough.
    expect(
      evalConditionGroups(
        [
          [{ var: 'v_a', cmp: '>', value: 5 }],
          [
            { var: 'v_a', cmp: '==', value: 2 },
            { var: 'v_a', cmp: '<=', value: 2 },
          ],
        ],
        vars,
      ),
    ).toBe(true);
  });

  it('fingerprints sorted values and consumed keys', () => {
    // Both the values and the keys are given out of order, so the result proves the sorting.
    expect(
      walkFingerprint(
        's',
        new Map([
          ['v_b', 1],
          ['v_a', 2],
        ]),
        new Set(['z', 'a']),
      ),
    ).toBe('s|v_a=2,v_b=1|a,z');
  });
});

describe('walking', () => {
  it('marks the third step of a two-scene loop as a loop, paused until a variable changes', () => {
    // The steps are A, B, A. No variable changes on the way, so the third step has the fingerprint
    // of the first.
    let w = startWalk([row('A', { nextId: 'B' }), row('B', { nextId: 'A' })], [V], null)!;
    w = continueWalk(continueWalk(w));
    expect(w.steps.map((s) => s.loop)).toEqual([null, null, 'loop']);
    expect(isWalkLoopPaused(w)).toBe(true);
    // Setting the value it already has is no edit and must not lift the pause.
    expect(editWalkVar(w, 'v_a', 0)).toBe(w);
    const edited = editWalkVar(w, 'v_a', 4);
    expect(isWalkLoopPaused(edited)).toBe(false);
    expect(edited.varsEdited).toBe(true);
    // An edit is not a move, so stepping back leads to where it led before.
    expect(edited.prev).toBe(w.prev);
  });

  it('marks steps suspect from the 21st visit when a counter keeps the fingerprint new', () => {
    const grow = [{ var: 'v_a', op: 'add' as const, value: 1 }];
    // The start is visit 1 and each of the 21 moves adds one, giving 22 steps. Index 19 is visit
    // 20, still unmarked, and index 20 is visit 21. The counter grows on every entry, so no
    // fingerprint repeats.
    let w = startWalk([row('A', { nextId: 'A', enterEffects: grow })], [V], null)!;
    for (let i = 0; i < 21; i++) w = continueWalk(w);
    expect(w.steps[19].loop).toBeNull();
    expect(w.steps[20].visitIndex).toBe(21);
    expect(w.steps[20].loop).toBe('suspect');
  });

  it('traces rules: A fails, B holds with a deleted target, C is skipped', () => {
    // v_a is 0, so a threshold of 5 fails and a threshold of 0 holds.
    const conds = (value: number) => [[{ var: 'v_a', cmp: '>=' as const, value }]];
    const w = startWalk(
      [
        row('S', {
          nextRules: [
            { conds: conds(5), targetId: 'X' },
            { conds: conds(0), targetId: 'gone' },
            { conds: conds(0), targetId: 'X' },
          ],
          nextId: 'X',
        }),
        row('X'),
      ],
      [V],
      null,
    )!;
    // The rule that holds decides the exit even though its target is gone; neither the third rule
    // nor nextId is used instead.
    const exit = resolveSceneExit(w);
    expect(exit.kind).toBe('blocked');
    expect(exit.reason).toBe('ruleTargetGone');
    expect(exit.trace.map((t) => [t.passed, t.skipped, t.targetMissing])).toEqual([
      [false, false, false],
      [true, false, true],
      [false, true, false],
    ]);
    expect(continueWalk(w)).toBe(w);
  });

  it('blocks allHidden without consulting rules, and noExit for targetless choices', () => {
    const hidden = startWalk(
      [
        row('S', {
          blocks: [choice('c', 'X', { conds: [[{ var: 'v_a', cmp: '>', value: 1 }]] })],
          nextId: 'X',
        }),
        row('X'),
      ],
      [V],
      null,
    )!;
    // The choice has a valid target but its condition fails. The walk then blocks although nextId
    // would lead on, and the empty trace shows that no rule was tried.
    expect(resolveSceneExit(hidden)).toMatchObject({ kind: 'blocked', reason: 'allHidden', trace: [] });
    // A choice without a target does not count as a way out, yet it keeps the scene from being an
    // ending.
    const noExit = startWalk([row('S', { blocks: [choice('c', null)] })], [V], null)!;
    expect(resolveSceneExit(noExit)).toMatchObject({ kind: 'blocked', reason: 'noExit' });
  });

  it('starts a variant at its primary, enters primaries for variant targets, and ends on an exitless scene', () => {
    const rows = [
      row('P', { blocks: [choice('see', 'V2')] }),
      row('V', { povOf: 'P' }),
      row('Q', { endingLabel: 'Home' }),
      row('V2', { povOf: 'Q' }),
    ];
    // V is a variant of P, so the walk opens at P.
    let w = startWalk(rows, [], 'V')!;
    expect(w.sceneId).toBe('P');
    // The choice names V2, and the walk lands on its primary Q.
    w = pickChoice(w, 0);
    expect(w.sceneId).toBe('Q');
    expect(resolveSceneExit(w)).toMatchObject({ kind: 'ending', endingLabel: 'Home', endingFinal: false });
  });

  it('consumes a one-shot choice, which stepping back gives back', () => {
    const rows = [
      row('A', {
        blocks: [choice('once', 'B', { once: true, effects: [{ var: 'v_a', op: 'add', value: 2 }] })],
      }),
      row('B', { nextId: 'A' }),
    ];
    let w: WalkState = startWalk(rows, [V], null)!;
    w = pickChoice(w, 0);
    expect(w.vars.get('v_a')).toBe(2);
    expect(w.steps[0].exit).toMatchObject({ kind: 'choice', index: 0, text: 'once' });
    // B leads back to A, where the consumed key still hides the choice.
    w = continueWalk(w);
    expect(listWalkChoices(w)[0]).toMatchObject({
      consumed: true,
      hiddenReason: 'consumed',
      pickable: false,
    });
    expect(pickChoice(w, 0)).toBe(w);
    // The first step back undoes the move from B to A, the second the pick itself, and with it the
    // consumed key.
    const back = stepBackWalk(stepBackWalk(w));
    expect(listWalkChoices(back)[0].pickable).toBe(true);
    expect(restartWalk(w).steps).toHaveLength(1);
  });

  it('uses explore points on the last step without taking a step; a one-time point only once', () => {
    const rows = [
      row('A', {
        explorePoints: [
          { id: 'x_1', label: 'Letter', once: true, effects: [{ var: 'v_a', op: 'set', value: 7 }] },
        ],
      }),
    ];
    const w = startWalk(rows, [V], null)!;
    const used = explore(w, 0);
    expect(used.vars.get('v_a')).toBe(7);
    expect(used.steps).toHaveLength(1);
    expect(used.steps[0].explores).toEqual([
      { index: 0, id: 'x_1', label: 'Letter', effects: [{ var: 'v_a', op: 'set', value: 7 }], once: true },
    ]);
    // Using a point keeps the previous state, so it adds nothing to step back through.
    expect(used.prev).toBe(w.prev);
    expect(explore(used, 0)).toBe(used);
    // There is no point at index 3, so the state comes back unchanged.
    expect(explore(w, 3)).toBe(w);
  });

  it('clamps an edited value into its range', () => {
    const w = startWalk([row('A')], [{ id: 'v_a', name: 'A', initial: 0, max: 5 }], null)!;
    expect(editWalkVar(w, 'v_a', 50).vars.get('v_a')).toBe(5);
    // A variable the story does not declare cannot be edited.
    expect(editWalkVar(w, 'v_nope', 1)).toBe(w);
  });

  it('gives no walk without scenes', () => {
    expect(startWalk([], [], null)).toBeNull();
  });
});
