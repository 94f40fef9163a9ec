/*
 * Pins down what analyzeStoryFlow reports for small hand-built stories, and how the warning codes
 * are sorted and worded. Small builders make blocks, scenes and conditions, so that each case
 * shows just the attributes it is about. Most cases pass a scene list, a stored start and a
 * variable table, then check the edges, endings and warning lists that follow from them. Where a
 * list is expected to be empty, the case shows that one rule takes precedence over another.
 */
import { describe, expect, it } from 'vitest';
import { translateIn } from '../../boot/translate';
import type { ConditionGroups } from '../../model';
import {
  allSoftBranchWarnings,
  analyzeStoryFlow,
  BRANCH_WARNING_CODES,
  isSoftBranchWarning,
  type FlowSceneInput,
} from './flow';

const heading = (text = 'INT. ROOM - DAY') => ({ type: 'scene_heading', text });
const action = (text: string) => ({ type: 'action', text });
/**
 * Has no target unless extra gives one: extra is spread last and so replaces the null targetId.
 */
const choice = (text: string, extra: Record<string, unknown> = {}) => ({
  type: 'choice',
  text,
  targetId: null,
  ...extra,
});
/**
 * By default a scene holds a heading alone, so it has no exit and counts as an ending once
 * reached. Passing blocks replaces that list whole, which is why the cases repeat heading().
 */
const scene = (id: string, extra: Partial<FlowSceneInput> = {}): FlowSceneInput => ({
  id,
  blocks: [heading()],
  ...extra,
});
/**
 * The outer list holds groups and the inner list the conditions of one group; this makes one group
 * with one condition.
 */
const gte = (v: string, value: number): ConditionGroups => [[{ var: v, cmp: '>=', value }]];
/**
 * Only v_a is declared, so any other id used together with this table is reported as undeclared.
 */
const VARS = [{ id: 'v_a', name: 'Trust', initial: 0 }];

describe('analyzeStoryFlow', () => {
  it('gives nothing for an empty story', () => {
    const r = analyzeStoryFlow([], null, null);
    expect(r.effectiveStart).toBe('');
    expect(r.edges).toEqual([]);
    expect(r.reachable.size).toBe(0);
    expect(r.endings).toEqual([]);
  });

  // One choice with an existing target is enough to switch off the rules and the next scene. "Go"
  // yields the only edge, "Stay" is listed as dangling, and the rule with the empty target is
  // still named by its index 1 although the rules are overridden.
  it('lets a live choice point override rules and the default exit, still naming dangling targets', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', {
          blocks: [heading(), action('x'), choice('Go', { targetId: 'B' }), choice('Stay')],
          nextRules: [
            { conds: gte('v_a', 1), targetId: 'B' },
            { conds: gte('v_a', 2), targetId: '' },
          ],
          nextId: 'B',
        }),
        scene('B'),
      ],
      null,
      VARS,
    );
    expect(r.edges).toEqual([{ from: 'A', to: 'B', label: 'Go', kind: 'choice', choiceIndex: 0 }]);
    expect(r.danglingChoices).toEqual([{ sceneId: 'A', text: 'Stay' }]);
    expect(r.overriddenRules).toEqual(['A']);
    expect(r.overriddenNext).toEqual(['A']);
    expect(r.danglingRules).toEqual([{ sceneId: 'A', ruleIndex: 1 }]);
    expect(r.rulesMissingDefault).toEqual([]);
    expect(r.endings).toEqual(['B']);
  });

  // Conditions within a group are joined by 、 and groups by 或. The undeclared v_x has no name to
  // show, so its id stands in the label and it is listed in danglingVarRefs as well.
  it('draws rule edges labelled by their conditions and a next edge labelled 默认 behind them', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', {
          nextRules: [
            {
              conds: [
                [
                  { var: 'v_a', cmp: '>=', value: 2 },
                  { var: 'v_x', cmp: '!=', value: -1 },
                ],
              ],
              targetId: 'B',
            },
            {
              conds: [[{ var: 'v_a', cmp: '<', value: 0 }], [{ var: 'v_a', cmp: '==', value: 5 }]],
              targetId: 'C',
            },
          ],
          nextId: 'C',
        }),
        scene('B'),
        scene('C'),
      ],
      'A',
      VARS,
    );
    expect(r.edges.map((e) => [e.kind, e.to, e.label, e.ruleIndex])).toEqual([
      ['rule', 'B', 'Trust>=2、v_x!=-1', 0],
      ['rule', 'C', 'Trust<0 或 Trust==5', 1],
      ['next', 'C', '默认', undefined],
    ]);
    expect(r.danglingVarRefs).toEqual([{ sceneId: 'A', varId: 'v_x' }]);
    expect(r.endings).toEqual(['B', 'C']);
  });

  // The missing default is only a warning: the rule still draws its edge to B.
  it('puts rules without a default in rulesMissingDefault', () => {
    const r = analyzeStoryFlow(
      [scene('A', { nextRules: [{ conds: gte('v_a', 1), targetId: 'B' }] }), scene('B')],
      null,
      VARS,
    );
    expect(r.rulesMissingDefault).toEqual(['A']);
    expect(r.edges).toHaveLength(1);
  });

  // Neither choice in A has a target, so neither overrides the next scene and the edge to B is
  // kept. B is reached but has a choice, which counts as an attempted exit and keeps it out of the
  // endings.
  it('keeps a next edge when every choice lacks a target, and a scene with only targetless choices is no ending', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', { blocks: [heading(), choice('a'), choice('b')], nextId: 'B' }),
        scene('B', { blocks: [heading(), choice('nowhere')] }),
      ],
      null,
      null,
    );
    expect(r.edges).toEqual([{ from: 'A', to: 'B', label: null, kind: 'next' }]);
    expect(r.endings).toEqual([]);
    expect(r.edges.some((e) => e.from === 'B')).toBe(false);
    expect(r.reachable.has('B')).toBe(true);
  });

  // The action after the choice ends the run, so the scene has no tail. The choice's target then
  // draws no edge, even though scene A exists, and the timer finds no choice point to act on.
  it('treats a choice run followed by action as mid choices, and a timer on it as noChoicePoint', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', {
          blocks: [heading(), choice('m', { targetId: 'A' }), action('later')],
          choiceTimeout: 10,
        }),
      ],
      null,
      null,
    );
    expect(r.midChoices).toEqual([{ sceneId: 'A', text: 'm' }]);
    expect(r.edges).toEqual([]);
    expect(r.timeoutIssues).toEqual([{ sceneId: 'A', kind: 'noChoicePoint' }]);
  });

  // Each row gives the scene's timer, the attributes of its two choices, the expected issue kinds
  // and whether multiDefault is raised. In the last row the timer has unconditional defaults, so
  // only their number is reported.
  it.each([
    ['timer, no default', { choiceTimeout: 5 }, [{}, {}], ['noDefault'], false],
    [
      'timer, conditional default',
      { choiceTimeout: 5 },
      [{ isDefault: true, once: true }, {}],
      ['conditionalDefault'],
      false,
    ],
    ['default without timer', {}, [{ isDefault: true }, {}], ['defaultWithoutTimeout'], false],
    ['two defaults', { choiceTimeout: 5 }, [{ isDefault: true }, { isDefault: true }], [], true],
  ])('timer checks: %s', (_name, attrs, choices, kinds, multi) => {
    const r = analyzeStoryFlow(
      [scene('A', { ...attrs, blocks: [heading(), ...choices.map((c, i) => choice(`c${i}`, c))] })],
      null,
      null,
    );
    expect(r.timeoutIssues.map((t) => t.kind)).toEqual(kinds);
    expect(r.multiDefault.includes('A')).toBe(multi);
  });

  // One choice without conditions would be enough to clear this warning.
  it('flags a choice point whose choices all carry conditions', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', {
          blocks: [heading(), choice('a', { conds: gte('v_a', 1) }), choice('b', { conds: gte('v_a', 2) })],
        }),
      ],
      null,
      VARS,
    );
    expect(r.allConditionalChoices).toEqual(['A']);
  });

  // The start is redirected before any edge exists, so from is null: no scene led to the variant.
  // The variant itself never enters the reachable set; its primary takes its place there and among
  // the endings.
  it('redirects a start naming a POV variant to its primary, with one povVariantInFlow from null', () => {
    const r = analyzeStoryFlow([scene('P'), scene('V', { povOf: 'P' })], 'V', null);
    expect(r.effectiveStart).toBe('P');
    expect(r.povVariantInFlow).toEqual([{ variantId: 'V', from: null }]);
    expect([...r.povVariants]).toEqual(['V']);
    expect(r.reachable.has('V')).toBe(false);
    expect(r.endings).toEqual(['P']);
  });

  // The id "gone" matches no scene, so A becomes the start. The choice names V, but its edge ends
  // at P and keeps V in viaPov.
  it('falls back to the first scene for a deleted start, and redirects edges into variants', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', { blocks: [heading(), choice('see', { targetId: 'V' })] }),
        scene('P'),
        scene('V', { povOf: 'P' }),
      ],
      'gone',
      null,
    );
    expect(r.effectiveStart).toBe('A');
    expect(r.edges).toEqual([
      { from: 'A', to: 'P', label: 'see', kind: 'choice', choiceIndex: 0, viaPov: 'V' },
    ]);
    expect(r.povVariantInFlow).toEqual([{ variantId: 'V', from: 'A' }]);
  });

  // A links to C, which has no link of its own, so A is a valid variant. B links to A, which is
  // itself linked, and S links to itself; both count as chains. D names a scene that does not
  // exist.
  it('sorts void POV links into povChain and povDanglingRef', () => {
    const r = analyzeStoryFlow(
      [
        scene('B', { povOf: 'A' }),
        scene('A', { povOf: 'C' }),
        scene('C'),
        scene('S', { povOf: 'S' }),
        scene('D', { povOf: 'gone' }),
      ],
      null,
      null,
    );
    expect([...r.povVariants]).toEqual(['A']);
    expect(r.povChain).toEqual(['B', 'S']);
    expect(r.povDanglingRef).toEqual(['D']);
  });

  // V's choice has no target, yet danglingChoices stays empty, because a variant is left before
  // its choices are examined. Its final flag is reported as state instead.
  it('reports exits and state on a variant, and no endingFinalNotEnding for it', () => {
    const r = analyzeStoryFlow(
      [scene('P'), scene('V', { povOf: 'P', blocks: [heading(), choice('x')], endingFinal: true })],
      null,
      null,
    );
    expect(r.povVariantHasExit).toEqual(['V']);
    expect(r.povVariantHasState).toEqual(['V']);
    expect(r.endingFinalNotEnding).toEqual([]);
    expect(r.danglingChoices).toEqual([]);
  });

  // B is also marked final but has no exit, so only A is reported.
  it('flags a final ending that still has an exit', () => {
    const r = analyzeStoryFlow(
      [scene('A', { nextId: 'B', endingFinal: true }), scene('B', { endingFinal: true })],
      null,
      null,
    );
    expect(r.endingFinalNotEnding).toEqual(['A']);
    expect(r.endings).toEqual(['B']);
  });

  // Three variables named x give one issue, raised at the second. C has no exit either, but
  // nothing leads to it, so it is not an ending.
  it('names each repeated variable name once, and reaches scenes breadth-first', () => {
    const r = analyzeStoryFlow([scene('A', { nextId: 'B' }), scene('B'), scene('C')], null, [
      { id: 'v_a', name: 'x', initial: 0 },
      { id: 'v_b', name: 'x', initial: 0 },
      { id: 'v_c', name: 'x', initial: 0 },
    ]);
    expect(r.varTableIssues).toEqual([{ kind: 'dupName', name: 'x' }]);
    expect([...r.reachable]).toEqual(['A', 'B']);
    expect(r.endings).toEqual(['B']);
  });

  // v_q appears in an enter effect and again in the tail choice's condition but is listed once.
  // v_mid is absent because the effects of mid choices are not read.
  it('gathers undeclared variables once per scene from effects, rules, tail choices and explore points', () => {
    const r = analyzeStoryFlow(
      [
        scene('A', {
          enterEffects: [{ var: 'v_q', op: 'add', value: 1 }],
          explorePoints: [{ id: 'x_1', label: 'L', effects: [{ var: 'v_r', op: 'set', value: 1 }] }],
          blocks: [
            heading(),
            choice('mid', { effects: [{ var: 'v_mid', op: 'add', value: 1 }] }),
            action('a'),
            choice('t', { conds: gte('v_q', 1) }),
          ],
        }),
      ],
      null,
      VARS,
    );
    expect(r.danglingVarRefs.map((d) => d.varId)).toEqual(['v_q', 'v_r']);
  });
});

describe('branch warning codes', () => {
  // A text equal to its own key counts as missing. A code added to the list needs an entry in each
  // dictionary and a new count here.
  it('has twenty codes, each with a text in both dictionaries', () => {
    expect(BRANCH_WARNING_CODES).toHaveLength(20);
    for (const code of BRANCH_WARNING_CODES)
      for (const locale of ['zh-CN', 'en'] as const)
        expect(translateIn(locale, `branch.warn.${code}`)).not.toBe(`branch.warn.${code}`);
  });

  it('knows the soft codes', () => {
    expect(isSoftBranchWarning('overriddenNext')).toBe(true);
    expect(isSoftBranchWarning('danglingChoice')).toBe(false);
    // An empty list is not soft, although a plain "every" check would say it is.
    expect(allSoftBranchWarnings([])).toBe(false);
    expect(allSoftBranchWarnings(['overriddenRules', 'povVariantInFlow'])).toBe(true);
    expect(allSoftBranchWarnings(['overriddenRules', 'midChoice'])).toBe(false);
  });
});
