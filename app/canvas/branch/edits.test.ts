/*
 * Follows a drawn branch edge from its ref to a document change. Refs are made from flow edges and
 * a snapshot of the same rows, then planned against a later snapshot, where a changed fact has to
 * give the stale op. The planning cases use plain rows and compare ops, while the choice cases run
 * ops on an editor state and read the scenes back. The order matters there: a ref has to be made
 * before the edit that is meant to outdate it. Warning codes and badges are checked separately at
 * the end.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../boot/translate';
import { buildSceneIndex } from '../../editor/sceneIndex';
import { blk, doc, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { analyzeStoryFlow, type FlowEdge, type FlowSceneInput } from '../interactive/flow';
import {
  branchEdgeOpNotice,
  collectSceneWarnings,
  fingerprintChoice,
  fingerprintConds,
  isDashedBranchEdge,
  isEditableBranchEdge,
  makeAnchorEdgeRef,
  makeBranchEdgeRef,
  makeStorySnapshot,
  planEdgeDelete,
  planEdgeDeletes,
  planEdgeReconnect,
  runBranchEdgeOp,
  runBranchEdgeOps,
  sceneItvBadges,
  STALE_EDGE_OP,
  type BranchOpInputs,
  type BranchSceneInput,
} from './edits';

const STALE = translate('branch.edgeStale');
const ANCHOR = translate('branch.anchorEdgeUndeletable');

/**
 * The outer list holds groups and each group holds conditions, so this is one group with a single
 * condition.
 */
const cond = (v: string, value: number) => [[{ var: v, cmp: '>=', value }]];
/**
 * The default block is a heading, so a row has no tail choices unless `extra` replaces `blocks`.
 */
const row = (id: string, extra: Partial<BranchSceneInput> = {}): BranchSceneInput => ({
  id,
  blocks: [{ type: 'scene_heading', text: id }],
  ...extra,
});
const choice = (text: string, targetId: string | null, more: Record<string, unknown> = {}) => ({
  type: 'choice',
  text,
  targetId,
  ...more,
});

function edgesOf(rows: BranchSceneInput[]): FlowEdge[] {
  return analyzeStoryFlow(rows as FlowSceneInput[], rows[0]?.id ?? null, []).edges;
}

/**
 * Edges and snapshot come from the same rows, which makes the refs current for that list. A test
 * gets a stale ref by planning against a snapshot of other rows.
 */
function refsOf(rows: BranchSceneInput[]) {
  const snap = makeStorySnapshot(rows);
  return edgesOf(rows).map((e) => makeBranchEdgeRef(e, snap));
}

describe('fingerprints', () => {
  // A missing list and an empty one share a fingerprint, but an empty group inside the list is
  // kept, so adding or removing one counts as a change.
  it.each([
    [undefined, '[]'],
    [[], '[]'],
    [cond('v1', 3), '[[["v1",">=",3]]]'],
    [[[{ var: 'a', cmp: '==', value: 1 }], []], '[[["a","==",1]],[]]'],
  ])('conditions %j → %s', (groups, fp) => expect(fingerprintConds(groups)).toBe(fp));

  it('fingerprints a choice from its trimmed text, target, effects, conditions and flags', () => {
    const base = { text: ' Go ', targetId: 'B', effects: null, conds: null, once: false, isDefault: false };
    expect(fingerprintChoice(base)).toBe('["Go","B","[]","[]",false,false]');
    // Each variant differs from the base in one field, so a field dropped from the fingerprint
    // would make its variant match and fail here.
    const variants = [
      { ...base, text: 'Go!' },
      { ...base, targetId: null },
      { ...base, effects: [{ var: 'v', op: 'add', value: 1 }] },
      { ...base, conds: cond('v', 1) },
      { ...base, once: true },
      { ...base, isDefault: true },
    ];
    for (const v of variants) expect(fingerprintChoice(v)).not.toBe(fingerprintChoice(base));
  });

  it('tells editable and dashed kinds', () => {
    expect(['choice', 'next', 'anchor', 'rule', 'other'].map(isEditableBranchEdge)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // A rule edge is dashed although it can be edited; an unknown kind is dashed because it can't.
    expect(['choice', 'next', 'anchor', 'rule', 'other'].map(isDashedBranchEdge)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('planning deletes', () => {
  const rules = [
    { conds: cond('v1', 1), targetId: 'B' },
    { conds: cond('v1', 5), targetId: 'C' },
  ];
  const rows = [row('A', { nextRules: rules, nextId: 'C' }), row('B'), row('C')];

  it('deleting one of two rule edges keeps the other rule; both store none', () => {
    const refs = refsOf(rows).filter((r) => r.kind === 'rule');
    const snap = makeStorySnapshot(rows);
    // The op carries the whole list that remains: dropping index 0 leaves the rule at index 1.
    expect(planEdgeDelete(refs[0], snap)).toEqual({ op: 'setRules', sceneId: 'A', rules: [rules[1]] });
    // The dropped indexes are gathered before the list is built. One op per edge would go wrong:
    // the first would store only rule 1, the second only rule 0, and one rule would survive.
    expect(planEdgeDeletes(refs, snap)).toEqual([{ op: 'setRules', sceneId: 'A', rules: [] }]);
  });

  it('both rules and a stale third edge give one setRules and one stale op', () => {
    const refs = refsOf(rows);
    const rulesRefs = refs.filter((r) => r.kind === 'rule');
    const next = refs.find((r) => r.kind === 'next')!;
    // The next link moved on since the drawing.
    const now = makeStorySnapshot([row('A', { nextRules: rules, nextId: 'B' }), row('B'), row('C')]);
    // The first rule ref emits the list for both rules and the second adds nothing. The next ref
    // remembers C while the snapshot stores B, so it turns stale without holding up the rules.
    const ops = planEdgeDeletes([rulesRefs[0], next, rulesRefs[1]], now);
    expect(ops).toEqual([{ op: 'setRules', sceneId: 'A', rules: [] }, STALE_EDGE_OP]);
    const flash = vi.fn();
    const run = vi.fn(() => true);
    runBranchEdgeOps(ops, { onRunCommand: run, onSetStoryStart: vi.fn(), onFlash: flash });
    // The stale op is refused before a command is made, so the editor input sees just the rules
    // change.
    expect(run).toHaveBeenCalledTimes(1);
    expect(flash.mock.calls).toEqual([[STALE]]);
  });

  it('a rule moved to another index by an insert before it is stale', () => {
    const refs = refsOf(rows).filter((r) => r.kind === 'rule');
    // Index 0 now holds the v2 rule and index 1 the old first rule, so both refs find conditions
    // other than the ones they were drawn with. Going by index alone would edit the wrong rule.
    const moved = [{ conds: cond('v2', 9), targetId: 'C' }, ...rules];
    const snap = makeStorySnapshot([row('A', { nextRules: moved }), row('B'), row('C')]);
    expect(planEdgeDelete(refs[0], snap)).toBe(STALE_EDGE_OP);
    expect(planEdgeReconnect(refs[1], 'B', snap)).toBe(STALE_EDGE_OP);
  });

  it('the anchor edge is never deleted, and always retargets the start', () => {
    const snap = makeStorySnapshot(rows);
    const anchor = makeAnchorEdgeRef('A');
    expect(planEdgeDelete(anchor, snap)).toEqual({ op: 'none', reason: 'anchor' });
    expect(planEdgeReconnect(anchor, 'C', snap)).toEqual({ op: 'setStoryStart', sceneId: 'C' });
    // A missing target is turned down before the edge kind is looked at, so even the anchor can't
    // clear the start.
    expect(planEdgeReconnect(anchor, null, snap)).toBe(STALE_EDGE_OP);
    const flash = vi.fn();
    const start = vi.fn();
    runBranchEdgeOps([planEdgeDelete(anchor, snap), planEdgeDelete(anchor, snap)], {
      onRunCommand: () => true,
      onSetStoryStart: start,
      onFlash: flash,
    });
    // Two refusals give one message: after the first, the batch runs the remaining ops quietly.
    expect(flash.mock.calls).toEqual([[ANCHOR]]);
    expect(start).not.toHaveBeenCalled();
  });

  it('an edge through a POV variant is current while the variant is stored, and reconnects to the new scene', () => {
    const pov = [
      row('A', { nextId: 'V' }),
      row('B'),
      row('V', { povOf: 'B' } as Partial<BranchSceneInput>),
      row('C'),
    ];
    const [ref] = refsOf(pov);
    // The edge is drawn to B, but A stores V. Freshness compares `storedToId`; with `toId` this
    // edge would look stale as soon as it was drawn.
    expect(ref).toMatchObject({ kind: 'next', toId: 'B', storedToId: 'V', viaPov: 'V' });
    const snap = makeStorySnapshot(pov);
    expect(planEdgeDelete(ref, snap)).toEqual({ op: 'clearNext', sceneId: 'A' });
    expect(planEdgeReconnect(ref, 'C', snap)).toEqual({ op: 'setNext', sceneId: 'A', targetId: 'C' });
  });

  it('retargets one rule, keeping its conditions', () => {
    const [first] = refsOf(rows).filter((r) => r.kind === 'rule');
    // The whole list is written back, with a new target at index 0 and the other rule in its old
    // place.
    expect(planEdgeReconnect(first, 'C', makeStorySnapshot(rows))).toEqual({
      op: 'setRules',
      sceneId: 'A',
      rules: [{ conds: rules[0].conds, targetId: 'C' }, rules[1]],
    });
  });

  it('names the notice of each single delete', () => {
    expect(branchEdgeOpNotice({ op: 'clearNext', sceneId: 'A' })).toBe(translate('branch.msg.clearedNext'));
    expect(branchEdgeOpNotice({ op: 'clearChoiceTarget', sceneId: 'A', choiceIndex: 0 })).toBe(
      translate('branch.msg.clearedChoiceTarget'),
    );
    expect(branchEdgeOpNotice({ op: 'setRules', sceneId: 'A', rules: [] })).toBe(
      translate('branch.ruleEdge.deleted'),
    );
    // Null means the op has no success text here. For a stale op the refusal text comes from
    // `runBranchEdgeOp` instead.
    expect(branchEdgeOpNotice({ op: 'setNext', sceneId: 'A', targetId: 'B' })).toBeNull();
    expect(branchEdgeOpNotice(STALE_EDGE_OP)).toBeNull();
  });
});

/** An editor over scenes A (choices to B and C), B and C, with a command input like the canvas's. */
function editor() {
  let state: EditorState = stateOf(
    doc(
      scene(
        'A',
        h('INT. A'),
        blk('choice', { targetId: 'B' }, 'Left'),
        blk('choice', { targetId: 'C' }, 'Right'),
      ),
      scene('B', h('INT. B')),
      scene('C', h('INT. C')),
    ),
  );
  const flash = vi.fn();
  const inputs: BranchOpInputs = {
    // Passes on the command's own answer, which is how a refusal reaches `runBranchEdgeOp`, and
    // keeps the new state for later `rows()` calls.
    onRunCommand: (cmd: Command) => cmd(state, (tr) => (state = state.apply(tr))),
    onSetStoryStart: vi.fn(),
    onFlash: flash,
  };
  const rows = () => buildSceneIndex(state.doc) as unknown as BranchSceneInput[];
  return {
    inputs,
    flash,
    rows,
    // An accessor pair rather than a plain property, because commands replace the closure's
    // `state`; a copied property would go on showing the first one.
    get state() {
      return state;
    },
    set state(s) {
      state = s;
    },
  };
}

describe('choice edges against the document', () => {
  it('typing in a choice before the redraw makes its delete stale; after the redraw it clears the target', () => {
    const ed = editor();
    const drawn = makeStorySnapshot(ed.rows());
    const ref = edgesOf(ed.rows()).map((e) => makeBranchEdgeRef(e, drawn))[0];
    // A choice ref without a fingerprint is stale whatever the document holds, so without this
    // check the stale result below could pass for the wrong reason.
    expect(ref.choiceFp).toBeDefined();
    // Type into the first choice.
    let pos = -1;
    ed.state.doc.descendants((n, p) => {
      // The walk goes in document order and visits later choices too; the test on `pos` keeps the
      // first one.
      if (pos < 0 && n.type.name === 'choice') pos = p;
    });
    // `pos` is just before the choice node, so adding 1 enters its text and adding 4 passes
    // "Left", which gives "Left!".
    ed.state = ed.state.apply(ed.state.tr.insertText('!', pos + 1 + 'Left'.length));
    const op = planEdgeDelete(ref, makeStorySnapshot(ed.rows()));
    expect(op).toBe(STALE_EDGE_OP);
    const before = ed.state.doc;
    expect(runBranchEdgeOp(op, ed.inputs, branchEdgeOpNotice(op))).toBe(false);
    // Compares identity: with no transaction applied, the document is still the same object.
    expect(ed.state.doc).toBe(before);
    expect(ed.flash.mock.calls).toEqual([[STALE]]);

    // The redraw fingerprints the edited choice.
    const redrawn = makeStorySnapshot(ed.rows());
    const fresh = edgesOf(ed.rows()).map((e) => makeBranchEdgeRef(e, redrawn))[0];
    const op2 = planEdgeDelete(fresh, makeStorySnapshot(ed.rows()));
    expect(op2).toEqual({ op: 'clearChoiceTarget', sceneId: 'A', choiceIndex: 0 });
    expect(runBranchEdgeOp(op2, ed.inputs, branchEdgeOpNotice(op2))).toBe(true);
    const a = ed.rows()[0];
    // The line and the typed text stay; only the first target is emptied.
    expect(a.blocks.filter((b) => b.type === 'choice').map((b) => [b.text, b.targetId])).toEqual([
      ['Left!', null],
      ['Right', 'C'],
    ]);
    // The earlier refusal is still in the mock's calls, so only the last one is compared.
    expect(ed.flash.mock.calls.at(-1)).toEqual([translate('branch.msg.clearedChoiceTarget')]);
  });

  it('a command the document refuses changes nothing and shows no success notice', () => {
    // Both ops below are written by hand and skip the planner's freshness tests, so the refusal
    // has to come from the command.
    const ed = editor();
    const before = ed.state.doc;
    // The scene went away after the plan was made.
    const ok = runBranchEdgeOp(
      { op: 'setChoiceTarget', sceneId: 'GONE', choiceIndex: 0, targetId: 'B' },
      ed.inputs,
      'retargeted',
    );
    expect(ok).toBe(false);
    expect(ed.state.doc).toBe(before);
    expect(ed.flash.mock.calls).toEqual([[STALE]]);
    // Rules that fail validation are refused too.
    expect(
      runBranchEdgeOp(
        { op: 'setRules', sceneId: 'A', rules: [{ conds: 'bad', targetId: 'B' }] as never },
        ed.inputs,
        'rule deleted',
      ),
    ).toBe(false);
    expect(ed.state.doc).toBe(before);
    expect(ed.flash.mock.calls.map((c) => c[0])).not.toContain('rule deleted');
  });

  it('clearing two choices of one scene by index keeps both lines', () => {
    const ed = editor();
    const snap = makeStorySnapshot(ed.rows());
    const refs = edgesOf(ed.rows()).map((e) => makeBranchEdgeRef(e, snap));
    // The ops address choices by position and run one after another. That works because clearing a
    // target leaves its line in place; if index 0 were removed, the op for index 1 would miss
    // "Right".
    runBranchEdgeOps(planEdgeDeletes(refs, makeStorySnapshot(ed.rows())), ed.inputs);
    expect(
      ed
        .rows()[0]
        .blocks.filter((b) => b.type === 'choice')
        .map((b) => b.targetId),
    ).toEqual([null, null]);
    // A batch passes no success notice, and nothing was refused.
    expect(ed.flash).not.toHaveBeenCalled();
  });
});

describe('scene summaries', () => {
  it('collects warning codes per scene, once each, in table order', () => {
    // The analysis of an empty story serves as a blank report, whose lists are then filled by
    // hand.
    const report = analyzeStoryFlow([], null, []);
    report.danglingChoices.push({ sceneId: 'A', text: 'x' }, { sceneId: 'A', text: 'y' });
    report.timeoutIssues.push({ sceneId: 'A', kind: 'noDefault' });
    report.danglingNext.push('A');
    // The warning goes to the scene that leads into the variant, so W's entry lands on B; V has no
    // such scene and keeps its own.
    report.povVariantInFlow.push({ variantId: 'V', from: null }, { variantId: 'W', from: 'B' });
    report.endingFinalNotEnding.push('B');
    const map = collectSceneWarnings(report);
    // Comparing entries also fixes the order of scenes, which follows each one's first collected
    // warning: A, then V, then B.
    expect([...map.entries()]).toEqual([
      ['A', ['danglingChoice', 'danglingNext', 'timeoutNoDefault']],
      ['V', ['povVariantInFlow']],
      ['B', ['povVariantInFlow', 'endingFinalNotEnding']],
    ]);
  });

  // Badges look at list length alone, so a rule with an empty condition list still counts as a
  // condition. In the last case the action after the choice ends the tail, and that choice's
  // effects don't count.
  it.each([
    ['nothing', row('A'), { fx: false, cond: false }],
    [
      'enter effects',
      row('A', { enterEffects: [{ var: 'v', op: 'add', value: 1 }] }),
      { fx: true, cond: false },
    ],
    ['a next rule', row('A', { nextRules: [{ conds: [], targetId: 'B' }] }), { fx: false, cond: true }],
    [
      'a tail choice with effects and conditions',
      row('A', {
        blocks: [choice('go', 'B', { effects: [{ var: 'v', op: 'set', value: 2 }], conds: cond('v', 1) })],
      }),
      { fx: true, cond: true },
    ],
    [
      'a choice outside the tail',
      row('A', {
        blocks: [
          choice('go', 'B', { effects: [{ var: 'v', op: 'set', value: 2 }] }),
          { type: 'action', text: 'more' },
        ],
      }),
      { fx: false, cond: false },
    ],
  ])('badges of %s', (_name, r, badges) => expect(sceneItvBadges(r)).toEqual(badges));
});
