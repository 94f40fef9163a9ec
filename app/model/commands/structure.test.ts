/*
 * Checks the section and cast functions at two levels: pure list functions, which hand back the
 * very same array when nothing changes, and the ProseMirror commands built on them, which turn
 * that identity into `false`. A command expected to succeed goes through a helper that applies its
 * transaction and returns the new state. A refusal is checked by calling the command without a
 * dispatch. Cases share the section and cast fixtures, so they rely on the functions copying their
 * input instead of mutating it.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { history, undo } from 'prosemirror-history';
import { EditorState as State } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf } from '../testkit/scriptDoc';
import type { CastMember, Section } from '../types';
import {
  addManualMember,
  createCastMember,
  deleteCastMember,
  deleteSection,
  dropCastStatus,
  isDuplicateCastName,
  renameSection,
  renameSectionIn,
  reorderCastByTier,
  reorderCastOrder,
  setCharacterTier,
  setMemberTier,
} from './structure';

/**
 * Null stands for a refused command, so the `!` at the call sites makes a case fail when a command
 * that should apply does not.
 */
function run(state: EditorState, cmd: Command): EditorState | null {
  let next: EditorState | null = null;
  const ok = cmd(state, (tr) => (next = state.apply(tr)));
  return ok ? next : null;
}

/**
 * One chain three levels deep (a1, s1, s2) beside a lone act a2. s2 reaches a1 only through s1, so
 * removing direct children alone would leave it behind.
 */
const sections: Section[] = [
  { id: 'a1', name: '开端', parentId: null },
  { id: 'a2', name: '', parentId: null },
  { id: 's1', name: 'sub', parentId: 'a1' },
  { id: 's2', name: 'subsub', parentId: 's1' },
];

/**
 * Scene B hangs on the deepest level and C on the other act, which tells a full subtree walk from
 * a shallow one.
 */
const acts = () =>
  stateOf(
    doc(
      { sections },
      scene({ id: 'A', sectionId: 'a1' }, h('INT. A'), act('a')),
      scene({ id: 'B', sectionId: 's2' }, h('INT. B')),
      scene({ id: 'C', sectionId: 'a2' }, h('INT. C')),
    ),
  );

describe('sections', () => {
  it.each([
    ['a missing id', 'zz', 'x'],
    ['the same name', 'a1', '开端'],
  ])('renaming with %s gives the same list and no transaction', (_, id, name) => {
    // `toBe`, not `toEqual`: the command compares by identity, so an equal copy would count as a
    // change and cost the user an empty Undo step.
    expect(renameSectionIn(sections, id, name)).toBe(sections);
    expect(renameSection(id, name)(acts())).toBe(false);
  });

  it('renames one section, an empty name included', () => {
    const next = run(acts(), renameSection('a1', ''))!;
    expect((next.doc.attrs.sections as Section[]).map((s) => s.name)).toEqual(['', '', 'sub', 'subsub']);
  });

  it('deletes an act with every level below it and clears only their scenes', () => {
    const next = run(acts(), deleteSection('a1'))!;
    expect((next.doc.attrs.sections as Section[]).map((s) => s.id)).toEqual(['a2']);
    const ids: unknown[] = [];
    next.doc.forEach((n) => ids.push(n.attrs.sectionId));
    // Deleting a1 collects {a1, s1, s2}: A (a1) and B (s2) are cleared, C keeps a2.
    expect(ids).toEqual([null, null, 'a2']);
    expect(deleteSection('nope')(acts())).toBe(false);
  });

  it('is undone in one step', () => {
    // Undo needs the history plugin in the state from the start, because it reverts only
    // transactions the plugin has recorded.
    let state = State.create({ doc: acts().doc, plugins: [history()] });
    state = run(state, deleteSection('a1'))!;
    // A single undo has to restore both the section list and the scene attributes, which holds
    // only while the command puts them in one transaction.
    undo(state, (tr) => (state = state.apply(tr)));
    expect(state.doc.attrs.sections).toEqual(sections);
    expect(state.doc.firstChild!.attrs.sectionId).toBe('a1');
  });
});

const cast: CastMember[] = [
  { name: '林晚', tier: 'lead', relations: [{ name: '老周', relation: '师父' }] },
  { name: '老周', archived: true, manual: true },
];

describe('cast list', () => {
  it('sets a tier, adds a member for an unknown name, and returns the same list when unchanged', () => {
    expect(setMemberTier(cast, '林晚', 'lead')).toBe(cast);
    // The archived and manual flags must survive a tier change, hence the comparison with the
    // whole old member.
    expect(setMemberTier(cast, '老周', 'minor')[1]).toEqual({ ...cast[1], tier: 'minor' });
    expect(setMemberTier(cast, '阿青', 'minor').at(-1)).toEqual({ name: '阿青', tier: 'minor' });
    const state = stateOf(doc({ cast }, scene('A', h('INT. A'))));
    expect(setCharacterTier('林晚', 'lead')(state)).toBe(false);
    expect(run(state, setCharacterTier('林晚', 'minor'))!.doc.attrs.cast[0].tier).toBe('minor');
  });

  // Both sides are compared stripped of a cue suffix, with blanks collapsed and in lower case:
  // "LIN  wan (O.S.)" becomes "lin wan" and matches "Lin Wan". Collapsing leaves one blank, so "林
  // 晚" stays distinct from "林晚". A name that comes out empty is no duplicate.
  it.each([
    ['老周', true],
    ['  老周 ', true],
    ['林  晚（V.O.）', false],
    ['LIN  wan (O.S.)', true],
    ['阿青', false],
    ['', false],
  ])('"%s" duplicates a cast name: %s', (typed, dup) => {
    expect(isDuplicateCastName(['老周', 'Lin Wan'], typed)).toBe(dup);
  });

  it('adds an archived manual member once, whatever the case', () => {
    const list: CastMember[] = [{ name: 'Lin' }];
    // The suffix goes first, then case is ignored: "lin (V.O.)" is compared as "lin" and meets the
    // stored "Lin".
    expect(addManualMember(list, 'lin (V.O.)', 'lead')).toBe(list);
    expect(addManualMember(list, '  ', 'lead')).toBe(list);
    expect(addManualMember(list, '阿青（旁白）', 'minor')[1]).toEqual({
      name: '阿青',
      tier: 'minor',
      manual: true,
      archived: true,
    });
    const state = stateOf(doc({ cast: list }, scene('A', h('INT. A'))));
    expect(createCastMember('LIN', 'lead')(state)).toBe(false);
  });

  it('deletes a member with every reference to it', () => {
    // The name sits in each kind of scene reference: alone in one list, twice in another and
    // beside a second character in the third.
    const state = stateOf(
      doc(
        { cast },
        scene(
          {
            id: 'A',
            presentCast: ['老周'],
            actionCastExcluded: ['老周', '林晚', '老周'],
            arcMarks: [
              { char: '老周', stage: 'start' },
              { char: '林晚', stage: 'start' },
            ],
          },
          h('INT. A'),
        ),
      ),
    );
    const next = run(state, deleteCastMember('老周'))!;
    expect(next.doc.attrs.cast).toEqual([{ name: '林晚', tier: 'lead' }]);
    const a = next.doc.firstChild!.attrs;
    // A list that loses its last name becomes null, not an empty array.
    expect(a.presentCast).toBeNull();
    // Duplicates are removed before the name is filtered out, leaving one entry of the three.
    expect(a.actionCastExcluded).toEqual(['林晚']);
    expect(a.arcMarks).toEqual([{ char: '林晚', stage: 'start' }]);
    expect(deleteCastMember('nobody')(state)).toBe(false);
  });
});

describe('cast status on shoot days', () => {
  // Three outcomes: d1 loses its only status, d2 keeps one of two, and d3 has no status and must
  // come back as the same object.
  const days = [
    { id: 'd1', sceneIds: [], castStatus: [{ name: '老周', code: 'TR' as const }] },
    {
      id: 'd2',
      sceneIds: [],
      castStatus: [
        { name: '老周', code: 'R' as const },
        { name: '林晚', code: 'FT' as const },
      ],
    },
    { id: 'd3', sceneIds: [] },
  ];
  it('drops the name, and the field when it empties', () => {
    const next = dropCastStatus(days, [], '老周');
    expect(next[0]).toEqual({ id: 'd1', sceneIds: [] });
    expect(next[1].castStatus).toEqual([{ name: '林晚', code: 'FT' }]);
    expect(next[2]).toBe(days[2]);
  });
  it('keeps the days while the breakdown lists the name as cast, or when nothing names it', () => {
    // With `stillTagged` left out, the stored entities decide, and a cast entry of that name keeps
    // the status.
    expect(dropCastStatus(days, [{ id: 'e', name: '老周', cat: 'cast' }], '老周')).toBe(days);
    expect(dropCastStatus(days, [], '阿青')).toBe(days);
  });
});

describe('cast order', () => {
  it('puts the given names first and keeps the rest; the same list when nothing moves', () => {
    const prev = ['A', 'B', 'C', 'D'];
    expect(reorderCastOrder(prev, ['B', 'A'])).toEqual(['B', 'A', 'C', 'D']);
    expect(reorderCastOrder(prev, ['A', 'B'])).toBe(prev);
    // A name absent from the previous order is put in front, not ignored, so the list grows to
    // five.
    expect(reorderCastOrder(prev, ['E'])).toEqual(['E', 'A', 'B', 'C', 'D']);
  });

  // Row one: lead holds A and B, and C goes in before B. Row two: B is a lead, so it is not found
  // in supporting and A goes after C. Row three: the bucket for "extra" is created after the one D
  // opened, so B ends up last.
  it.each([
    ['before a name of the target tier', 'C', 'lead', 'B', ['A', 'C', 'B', 'D']],
    ['to the end when the name is not in the tier', 'A', 'supporting', 'B', ['B', 'C', 'A', 'D']],
    ['into a tier not among the keys', 'B', 'extra', null, ['A', 'C', 'D', 'B']],
  ])('moves %s', (_, movedName, targetTier, beforeName, expected) => {
    // D's tier is not among the keys, so its bucket follows the three listed ones.
    const tiers: Record<string, string> = { A: 'lead', B: 'lead', C: 'supporting', D: 'other' };
    expect(
      reorderCastByTier({
        current: ['A', 'B', 'C', 'D'],
        movedName,
        targetTier,
        beforeName,
        tierKeys: ['lead', 'supporting', 'minor'],
        tierOfOther: (n) => tiers[n],
      }),
    ).toEqual(expected);
  });
});
