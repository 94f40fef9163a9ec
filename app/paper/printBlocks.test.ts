/*
 * Builds small script documents with the testkit and checks the flat list of print blocks made
 * from them. The cases go from plain flattening, through selections, proposals and dual dialogue,
 * to merged runs of omitted scenes and the interactive annotations on choices and headings. Two
 * page specs supply the wording for omitted ranges in English and Chinese. Many expectations
 * depend on the difference between a scene's place in the document, its place in the cut and a
 * block's index inside its scene, so changing a fixture's order changes several numbers at once.
 */
import { describe, expect, it } from 'vitest';
import { act, blk, chr, dia, doc, h, scene, t } from '../model/testkit/scriptDoc';
import { buildPageSpec } from './pageRules';
import {
  applyOmittedLabels,
  buildPrintBlocks,
  formatOmittedRange,
  getMaxBlockRevision,
  hasProposalMarks,
} from './printBlocks';

const proposal = (text: string) => t(text, ['proposal', { id: 'prop_00000001', targetFrom: 0, targetTo: 1 }]);
const hw = buildPageSpec('hollywood', 'letter');
const cn = buildPageSpec('chinese', 'a4');

/** Scenes numbered from `first`, locked; `omitted` lists the numbers that are omitted. */
function lockedDoc(first: number, count: number, omitted: number[]) {
  // Only scene 13's heading has a revision, so a merged head that starts at scene 12 can show
  // round 4 only by collecting it from the whole run.
  const scenes = [];
  for (let n = first; n < first + count; n++) {
    scenes.push(
      scene(
        { id: `s_${n}`, lockedSceneNo: { root: String(n), letters: [] }, omitted: omitted.includes(n) },
        h(`INT. ROOM ${n} - DAY`, n === 13 ? { rev: 4 } : {}),
        act(`Action ${n}.`),
      ),
    );
  }
  return doc(...scenes);
}

describe('buildPrintBlocks', () => {
  // The scene outside the cut sits between the other two, which shows that cutIdx and sceneNo skip
  // it: 's_b' gets 1 and 2, not 2 and 3.
  it('flattens in-cut scenes in reading order with their numbers, speakers and positions', () => {
    const d = doc(
      scene('s_a', h('INT. A - DAY'), act('Rain.'), chr(' BOB '), dia('Hi.', { lockPage: '7' })),
      scene({ id: 's_x', inCut: false }, h('INT. CUT - DAY')),
      scene(
        's_b',
        h('INT. B - DAY'),
        chr('  '),
        dia('Who?'),
        blk('action', t('Old', ['rev', { r: 2 }]), { rev: 1 }),
      ),
    );
    const blocks = buildPrintBlocks(d);
    expect(blocks.map((b) => [b.sceneId, b.index, b.type, b.text, b.cutIdx])).toEqual([
      ['s_a', 0, 'scene_heading', 'INT. A - DAY', 0],
      ['s_a', 1, 'action', 'Rain.', 0],
      ['s_a', 2, 'character', ' BOB ', 0],
      ['s_a', 3, 'dialogue', 'Hi.', 0],
      ['s_b', 0, 'scene_heading', 'INT. B - DAY', 1],
      ['s_b', 1, 'character', '  ', 1],
      ['s_b', 2, 'dialogue', 'Who?', 1],
      ['s_b', 3, 'action', 'Old', 1],
    ]);
    // Each pos must be the absolute position directly before its block, which is what nodeAt
    // expects.
    for (const b of blocks) expect(d.nodeAt(b.pos)!.textContent).toBe(b.text);
    // These scenes have no locked numbers, so headings carry the counted sceneNo but no label.
    expect(blocks[0]).not.toHaveProperty('sceneLabel');
    expect([blocks[0].sceneNo, blocks[4].sceneNo]).toEqual([1, 2]);
    // The speaker is trimmed while the cue's own text keeps its spaces.
    expect(blocks[3]).toMatchObject({ speaker: 'BOB', speakerPos: blocks[2].pos, lockPage: '7' });
    // A blank cue still replaces the speaker, so the line is not credited to BOB from the scene
    // before.
    expect(blocks[6].speaker).toBe('');
    // The text's mark has round 2 and the block's own attribute round 1; the higher one is
    // expected.
    expect(blocks[7].rev).toBe(2);
    expect(blocks[1]).not.toHaveProperty('rev');
  });

  // The first selection names only a scene outside the cut, so nothing qualifies; in the second
  // document the cut itself is empty.
  it('yields nothing for a selection without in-cut scenes', () => {
    const d = doc(scene('s_a', h('INT. A')), scene({ id: 's_b', inCut: false }, h('INT. B')));
    expect(buildPrintBlocks(d, new Set(['s_b']))).toEqual([]);
    expect(buildPrintBlocks(doc(scene({ id: 's_b', inCut: false }, h('INT. B'))))).toEqual([]);
  });

  // Selecting only 's_c' still gives number 3 and cutIdx 2, because numbering runs over the cut
  // before the selection applies.
  it('keeps scene numbers of the whole cut under a selection', () => {
    const d = doc(
      scene('s_a', h('A')),
      scene({ id: 's_x', inCut: false }, h('X')),
      scene('s_b', h('B')),
      scene('s_c', h('C')),
    );
    const blocks = buildPrintBlocks(d, new Set(['s_c']));
    expect(blocks.map((b) => [b.sceneId, b.sceneNo, b.cutIdx])).toEqual([['s_c', 3, 2]]);
  });

  // ANN and BOB form a pair at child indexes 2 to 5, but index 5 is a proposal, so the remaining
  // blocks print without dual data. CAL and DEE keep theirs. Their id ends in 6, the index of
  // CAL's cue in the scene, although that cue is only the fifth printed block.
  it('leaves out AI proposals, and prints a dual pair holding one as ordinary blocks', () => {
    const d = doc(
      scene(
        's_a',
        h('INT. A'),
        act(proposal('Suggested line.')),
        chr('ANN'),
        dia('One.'),
        chr('BOB', { dual: true }),
        dia(proposal('Two.')),
        chr('CAL'),
        dia('Three.'),
        chr('DEE', { dual: true }),
        dia('Four.'),
      ),
    );
    const blocks = buildPrintBlocks(d);
    expect(blocks.map((b) => b.text)).toEqual([
      'INT. A',
      'ANN',
      'One.',
      'BOB',
      'CAL',
      'Three.',
      'DEE',
      'Four.',
    ]);
    expect(blocks.slice(1, 4).every((b) => !b.dual)).toBe(true);
    expect(blocks.slice(4).map((b) => b.dual)).toEqual([
      { id: 's_a|6', side: 0 },
      { id: 's_a|6', side: 0 },
      { id: 's_a|6', side: 1 },
      { id: 's_a|6', side: 1 },
    ]);
    expect(hasProposalMarks(d.firstChild!.child(1))).toBe(true);
    expect(hasProposalMarks(d.firstChild!.child(0))).toBe(false);
  });
});

describe('omitted scenes', () => {
  // The run collapses into the heading of scene 12. Its label keeps the suffix, while the numbers
  // in omitted.nos are bare so that the range can be formed from them.
  it('prints omitted scenes 12 to 15 as one head: "12 THRU 15"', () => {
    const blocks = buildPrintBlocks(lockedDoc(11, 6, [12, 13, 14, 15]));
    const heads = blocks.filter((b) => b.type === 'scene_heading');
    expect(heads.map((b) => b.sceneLabel)).toEqual(['11', '12 (OMITTED)', '16']);
    const head = heads[1];
    expect(head.omitted).toEqual({
      nos: ['12', '13', '14', '15'],
      sceneIds: ['s_12', 's_13', 's_14', 's_15'],
    });
    expect(head.rev).toBe(4);
    expect(blocks.filter((b) => b.sceneId === 's_12').map((b) => b.type)).toEqual(['scene_heading']);
    expect(formatOmittedRange(head.omitted!.nos, hw).join(' ')).toBe('12 THRU 15');
    expect(applyOmittedLabels(blocks, hw).find((b) => b.omitted)!.text).toBe('OMITTED');
  });

  // Exactly two numbers are joined by the 'and' word; the 'thru' word starts at three, and an
  // empty list gives no parts.
  it.each([
    [['7'], '7', '7'],
    [['7', '8'], '7 AND 8', '7 和 8'],
    [['7', '8', '9'], '7 THRU 9', '7 至 9'],
    [[], '', ''],
  ])('formats the range %j', (nos, english, chinese) => {
    expect(formatOmittedRange(nos, hw).join(' ')).toBe(english);
    expect(formatOmittedRange(nos, cn).join(' ')).toBe(chinese);
  });

  // With 13 and 15 selected, 13 stands for the run 12 to 14 and still lists all three numbers.
  // With only 11 selected, the run has no head and disappears.
  it('makes the first selected scene of a run its head, and drops a run with none selected', () => {
    const d = lockedDoc(11, 5, [12, 13, 14]);
    const picked = buildPrintBlocks(d, new Set(['s_13', 's_15']));
    expect(picked.map((b) => [b.sceneId, b.type])).toEqual([
      ['s_13', 'scene_heading'],
      ['s_15', 'scene_heading'],
      ['s_15', 'action'],
    ]);
    expect(picked[0].omitted!.nos).toEqual(['12', '13', '14']);
    expect(buildPrintBlocks(d, new Set(['s_11'])).map((b) => b.sceneId)).toEqual(['s_11', 's_11']);
  });

  // The omitted flag takes effect only once scene numbers are locked, so here the action is
  // printed too.
  it('prints an omitted scene in full without locked numbers', () => {
    const d = doc(scene({ id: 's_a', omitted: true }, h('INT. A'), act('Still here.')));
    const blocks = buildPrintBlocks(d);
    expect(blocks.map((b) => b.text)).toEqual(['INT. A', 'Still here.']);
    expect(blocks[0].omitted).toBeUndefined();
  });

  // The check is for identity, not equality: blocks that are not omitted must pass through without
  // being copied.
  it('returns the same block objects when nothing is omitted', () => {
    const blocks = buildPrintBlocks(doc(scene('s_a', h('INT. A'))));
    expect(applyOmittedLabels(blocks, hw)[0]).toBe(blocks[0]);
  });
});

describe('interactive annotations', () => {
  // Effects and conditions refer to variables by id, and the printed annotations must show the
  // names instead.
  const storyVars = [
    { id: 'v_gold', name: 'gold', initial: 0 },
    { id: 'v_key', name: 'key', initial: 0 },
  ];

  // 'Mid choice' is followed by action, so it is not part of the tail and its once flag is not
  // annotated. The blank action between 'Left' and 'Right' does not end the tail. 'v_nope' is not
  // a known variable, so its name is null, and 'Plain' has nothing to report and gets no record.
  it('annotates tail choices only, with the timer on the first', () => {
    const d = doc(
      { storyVars },
      scene(
        { id: 's_a', choiceTimeout: 30 },
        h('INT. A'),
        blk('choice', 'Mid choice', { once: true }),
        act('Then.'),
        blk('choice', 'Left', { effects: [{ var: 'v_gold', op: 'set', value: 5 }] }),
        act('  '),
        blk('choice', 'Right', { conds: [[{ var: 'v_nope', cmp: '>=', value: 1 }]], isDefault: true }),
        blk('choice', 'Plain'),
      ),
    );
    const choices = buildPrintBlocks(d).filter((b) => b.type === 'choice');
    expect(choices.map((c) => c.itvChoice)).toEqual([
      undefined,
      { timeout: 30, effects: [{ name: 'gold', op: 'set', value: 5 }] },
      { conds: [[{ name: null, cmp: '>=', value: 1 }]], isDefault: true },
      undefined,
    ]);
  });

  // The unlabelled variant appears as '3', its scene number, in the group's list, but as '?' in
  // its own record. The primary has no label either, so its name is its number, '1'.
  it('gives headings their enter effects, explore points and POV records', () => {
    const d = doc(
      { storyVars },
      scene(
        {
          id: 's_main',
          enterEffects: [{ var: 'v_key', op: 'add', value: 1 }],
          explorePoints: [
            { id: 'x_1', label: 'Desk', effects: [{ var: 'v_gold', op: 'add', value: -1 }], once: true },
          ],
        },
        h('INT. MAIN'),
      ),
      scene({ id: 's_pov', povOf: 's_main', povLabel: 'Ann' }, h('INT. MAIN (ANN)')),
      scene({ id: 's_pov2', povOf: 's_main' }, h('INT. MAIN (BOB)')),
    );
    const [main, pov, pov2] = buildPrintBlocks(d);
    expect(main.itvEnter).toEqual([{ name: 'key', op: 'add', value: 1 }]);
    expect(main.itvExplore).toEqual([
      { label: 'Desk', effects: [{ name: 'gold', op: 'add', value: -1 }], once: true },
    ]);
    expect(main.itvPov).toEqual({ kind: 'group', primaryName: '1', variantNames: ['Ann', '3'] });
    expect(pov.itvPov).toEqual({ kind: 'variant', label: 'Ann', primaryNo: '1' });
    expect(pov2.itvPov).toEqual({ kind: 'variant', label: '?', primaryNo: '1' });
    expect(pov.itvEnter).toBeUndefined();
  });
});

describe('getMaxBlockRevision', () => {
  // Entries without a round are skipped, and a list with none gives undefined, not 0.
  it('takes the highest numeric round', () => {
    expect(getMaxBlockRevision([{ rev: 2 }, {}, { rev: 5 }, { rev: 1 }])).toBe(5);
    expect(getMaxBlockRevision([{}, {}])).toBeUndefined();
  });
});
