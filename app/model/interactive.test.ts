/*
 * Feeds small literal values to the interactive-story validators, the compact and expand pair, the
 * reference counter, the variant mapping and the edge label, and compares exact results. Each case
 * builds its own input and no state is shared, so the order of the cases does not matter. Several
 * inputs mix damaged entries with good ones, because the counters must skip what they cannot read
 * instead of throwing. Validator results are compared as whole message strings, so rewording a
 * message breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import {
  compactInteractiveAttrs,
  countStoryVarRefs,
  expandInteractiveAttrs,
  mapPovVariants,
  validateExplorePoints,
  validateStoryVars,
} from './interactive';
import { formatRuleEdgeLabel } from './storyText';

describe('story variables', () => {
  it('names min > max before the initial range', () => {
    // Initial 3 is below min 5 and above max 2 as well, so this message appears only while the min
    // > max check runs first.
    expect(validateStoryVars([{ id: 'v_a', name: 'A', initial: 3, min: 5, max: 2 }])).toBe(
      'has an element with min > max: v_a',
    );
  });
});

describe('compaction', () => {
  const defaults = {
    type: 'scene',
    attrs: {
      id: 's_1',
      nextId: null,
      endingLabel: null,
      endingFinal: false,
      enterEffects: null,
      nextRules: [],
      choiceTimeout: null,
      explorePoints: null,
      povOf: '',
      povLabel: null,
    },
    content: [
      { type: 'choice', attrs: { targetId: null, effects: [], conds: null, once: false, isDefault: false } },
    ],
  };

  it('keeps only nextId and endingLabel of the interactive keys, and is stable', () => {
    const once = compactInteractiveAttrs(defaults);
    expect(once.attrs).toEqual({ id: 's_1', nextId: null, endingLabel: null });
    expect(once.content[0].attrs).toEqual({ targetId: null });
    // `toBe` compares identity: a second pass finds nothing to remove and must hand back the very
    // same object, not an equal copy.
    expect(compactInteractiveAttrs(once)).toBe(once);
  });

  it('stores an explore point with once false and an empty desc as id and label, and expands back', () => {
    const json = {
      type: 'scene',
      attrs: { explorePoints: [{ id: 'x_1', label: 'L', desc: '', once: false }] },
    };
    const compact = compactInteractiveAttrs(json);
    expect(compact.attrs.explorePoints).toEqual([{ id: 'x_1', label: 'L' }]);
    // Expanding does not bring `desc` or `once` back; the point stays at id and label, which the
    // validator accepts.
    expect(validateExplorePoints(expandInteractiveAttrs(compact).attrs.explorePoints)).toBeNull();
  });
});

describe('countStoryVarRefs', () => {
  it('counts enter effects, rule clauses, explore effects and every choice block', () => {
    const doc = {
      type: 'doc',
      content: [
        {
          type: 'scene',
          attrs: {
            enterEffects: [{ var: 'v_a', op: 'add', value: 1 }, 'junk'],
            nextRules: [
              { conds: [[{ var: 'v_a', cmp: '>=', value: 1 }], [{ var: 'v_b', cmp: '<', value: 1 }]] },
            ],
            explorePoints: [{ id: 'x', label: 'L', effects: [{ var: 'v_a', op: 'set', value: 2 }] }],
          },
          content: [
            {
              type: 'choice',
              attrs: {
                effects: [{ var: 'v_a', op: 'add', value: 1 }],
                conds: [[{ var: 'v_a', cmp: '==', value: 0 }]],
              },
            },
            { type: 'action', attrs: { effects: [{ var: 'v_a', op: 'add', value: 1 }] } },
            { type: 'choice', attrs: { effects: 'not a list' } },
          ],
        },
        'junk',
      ],
    };
    // One enter effect, one rule clause, one explore effect, one choice effect and one choice
    // clause make 5. The effect on the `action` block is left out.
    expect(countStoryVarRefs(doc, 'v_a')).toBe(5);
    expect(countStoryVarRefs(doc, 'v_b')).toBe(1);
    expect(countStoryVarRefs(null, 'v_a')).toBe(0);
    expect(countStoryVarRefs({ content: 'x' }, 'v_a')).toBe(0);
  });
});

describe('mapPovVariants', () => {
  it('takes a variant only onto a primary without a link of its own', () => {
    const map = mapPovVariants([
      { id: 'A', povOf: 'C' },
      { id: 'B', povOf: 'A' },
      { id: 'C', povOf: null },
      { id: 'D', povOf: 'E' },
      { id: 'E', povOf: 'gone' },
    ]);
    // B fails because A is itself linked to C. D fails because E carries a link, although that
    // link leads nowhere, and E fails because `gone` is not a known scene.
    expect([...map]).toEqual([['A', 'C']]);
  });
});

describe('formatRuleEdgeLabel', () => {
  it('writes the operator as stored and an undeclared variable by its id', () => {
    const names = new Map([['v_a', 'Trust']]);
    const label = formatRuleEdgeLabel(
      [
        [
          { var: 'v_a', cmp: '>=', value: 2 },
          { var: 'v_x', cmp: '!=', value: -1 },
        ],
        [{ var: 'v_a', cmp: '<=', value: 0 }],
      ],
      (id) => names.get(id) ?? null,
    );
    // Clauses of one group are joined by `、` and groups by ` 或 `; the lookup gives null for `v_x`,
    // so its id is printed.
    expect(label).toBe('Trust>=2、v_x!=-1 或 Trust<=0');
    expect(formatRuleEdgeLabel([], () => null)).toBe('');
  });
});
