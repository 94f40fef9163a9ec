/*
 * Pins down the pure functions behind the rehearsal lens with small hand-built runs. The builders
 * below fill in only what these functions read and are cast to the full types, so a function that
 * starts reading another field needs it added there. Layout cases check exact pixel positions and
 * therefore depend on the card, gap and row constants. The remaining cases cover the order of the
 * start checks, the row budget, tray sorting, box selection and imported memories.
 */
import { describe, expect, it } from 'vitest';
import type { SimRun, SimScene, SimSceneSetup } from '../../model/sim';
import {
  checkSimStart,
  getRunIdOfSimNode,
  layoutSimRunGraph,
  pickBoxSelection,
  simRowsWithin,
  simScriptMemories,
  sortSimTrayMembers,
} from './lensModel';

/**
 * The defaults pass every start check, so a case fails only through what it overrides.
 */
const setup = (over: Partial<SimSceneSetup> = {}): SimSceneSetup => ({
  intExt: 'int',
  place: '窄巷',
  time: '夜',
  present: ['张三'],
  situation: '雨夜，两人狭路相逢',
  objective: '逼出真话',
  privateNotes: {},
  ...over,
});

const scene = (id: string, index: number): SimScene =>
  ({ id, index, status: 'ended', setup: setup(), rounds: [], stage: [] }) as unknown as SimScene;

/**
 * Scene ids contain the run id, as in `a-s0`, so they stay unique across runs. All runs share one
 * creation time unless overridden, in which case sorting falls back to the id.
 */
const run = (id: string, scenes: number, over: Partial<SimRun> = {}): SimRun =>
  ({
    id,
    createdAt: '2027-01-01T00:00:00.000Z',
    scenes: Array.from({ length: scenes }, (_, i) => scene(`${id}-s${i}`, i)),
    ...over,
  }) as unknown as SimRun;

// Several rows break more than one rule at once to fix which problem is reported first: the
// opening row lacks people, place, valid time, interior or exterior, and objective, yet yields
// only `needPresent`.
describe('start checks', () => {
  it.each([
    [{ present: [], place: '', time: '接上场', intExt: undefined, objective: '' }, 'needPresent'],
    [{ place: ' ', time: '接上场', intExt: undefined }, 'needSituation'],
    [{ situation: '', time: 'CONTINUOUS' }, 'needSituation'],
    [{ time: '接上场', intExt: undefined, objective: '' }, 'needTime'],
    [{ time: 'CONTINUOUS' }, 'needTime'],
    [{ time: '日景' }, 'needTime'],
    [{ intExt: undefined, objective: '' }, 'needIntExt'],
    [{ objective: '  ' }, 'needObjective'],
    [{ objective: '逼出真话并且全身而退' }, 'objectiveTooMany'],
    [{ objective: '逼出真话\n全身而退' }, 'objectiveTooMany'],
    [{ time: 'NIGHT' }, null],
    [{}, null],
  ] as const)('%j → %s', (over, problem) => {
    expect(checkSimStart(setup(over as Partial<SimSceneSetup>))).toBe(problem);
  });
});

describe('layoutSimRunGraph', () => {
  it('lays a run of two scenes in one row ending in the next-scene node', () => {
    // One column is 260 wide plus an 80 gap, hence steps of 340. The two plain edges join the
    // first scene to the second and the second to the add node.
    const { nodes, edges, rows } = layoutSimRunGraph([run('a', 2)], []);
    expect(nodes.map((n) => [n.kind, n.x, n.y])).toEqual([
      ['scene', 0, 0],
      ['scene', 340, 0],
      ['add', 680, 0],
    ]);
    expect(edges.filter((e) => !e.fork)).toHaveLength(2);
    expect(rows).toBe(1);
  });

  it('hangs a fork below its parent after the scene it grew from, and a setup row is 688 high', () => {
    const parent = run('a', 3);
    const fork = run('b', 1, {
      createdAt: '2027-01-02T00:00:00.000Z',
      forkOf: { runId: 'a', afterSceneIndex: 1 },
    });
    // The fork grew from scene index 1, so it starts in column 2, at 2 × 340 = 680. Its parent's
    // row holds a setup card, which makes that row 648 + 40 = 688 high. Passing the fork first
    // shows that input order does not matter.
    const { nodes, edges } = layoutSimRunGraph([fork, parent], ['a']);
    const first = nodes.find((n) => n.id === 'sim-scene:b:b-s0')!;
    expect([first.x, first.y]).toEqual([680, 688]);
    expect(edges.find((e) => e.fork)).toMatchObject({ from: 'sim-scene:a:a-s1', to: 'sim-scene:b:b-s0' });
  });

  it('lays out two runs that name each other as parent', () => {
    const a = run('a', 1, { forkOf: { runId: 'b', afterSceneIndex: 0 } });
    const b = run('b', 1, {
      createdAt: '2027-01-02T00:00:00.000Z',
      forkOf: { runId: 'a', afterSceneIndex: 0 },
    });
    // Neither run counts as a root, so the fallback pass starts with the older `a` at column 0.
    // `b` follows as its child at column 0 + 0 + 1, and the visited set ends the loop when `b`
    // leads back to `a`.
    const { rows, nodes } = layoutSimRunGraph([a, b], []);
    expect(rows).toBe(2);
    expect(nodes.find((n) => n.id === 'sim-scene:a:a-s0')).toMatchObject({ x: 0, y: 0 });
    expect(nodes.find((n) => n.id === 'sim-scene:b:b-s0')).toMatchObject({ x: 340, y: 272 });
  });

  it('reads the run id out of a node id', () => {
    // The id is the part between the first colon and the next one, or the end; it counts only if
    // it is in the given list.
    expect(getRunIdOfSimNode('sim-scene:a:x', ['a'])).toBe('a');
    expect(getRunIdOfSimNode('sim-add:a', ['a'])).toBe('a');
    expect(getRunIdOfSimNode('sim-add:z', ['a'])).toBeNull();
  });
});

// The count is the end of the last row that still fits: with a budget of 120, a row ending at 124
// is left out and 93 remains. A first row of 200 is taken whole despite the budget, and no rows
// give 0.
describe('rows drawn first', () => {
  it.each([
    { ends: [31, 62, 93], budget: 120, count: 93 },
    { ends: [31, 62, 93, 124], budget: 120, count: 93 },
    { ends: [31, 62], budget: 62, count: 62 },
    { ends: [200, 231], budget: 120, count: 200 },
    { ends: [], budget: 120, count: 0 },
  ])('takes whole rows within $budget nodes, at least the first: $ends', ({ ends, budget, count }) => {
    expect(simRowsWithin(ends, budget)).toBe(count);
  });
});

describe('cast tray order', () => {
  const members = [
    { name: '张三', tier: 'minor' as const },
    { name: '李四', tier: 'supporting' as const },
    { name: '王五', tier: 'lead' as const },
  ];
  it('sorts by pinyin or by tier, keeping cast order within a tier', () => {
    // In pinyin the surnames read Li, Wang, Zhang.
    expect(sortSimTrayMembers(members, '', 'name').map((m) => m.name)).toEqual(['李四', '王五', '张三']);
    expect(sortSimTrayMembers(members, '', 'importance').map((m) => m.name)).toEqual([
      '王五',
      '李四',
      '张三',
    ]);
    // Spaces around the query are trimmed before matching.
    expect(sortSimTrayMembers(members, ' 李 ', 'name').map((m) => m.name)).toEqual(['李四']);
  });
});

describe('box selection', () => {
  it('keeps the run with the most scenes in the box, the first met on a tie', () => {
    const runs = [run('a', 3), run('b', 3)];
    expect(pickBoxSelection(runs, ['a-s2', 'b-s0', 'b-s1'])).toEqual({
      runId: 'b',
      sceneIds: ['b-s0', 'b-s1'],
    });
    // With one scene each, `b` wins because its scene comes first in the box, although `a` comes
    // first among the runs.
    expect(pickBoxSelection(runs, ['b-s2', 'a-s0'])).toEqual({ runId: 'b', sceneIds: ['b-s2'] });
    expect(pickBoxSelection(runs, ['gone'])).toBeNull();
  });
});

describe('simScriptMemories', () => {
  it('gives each chosen character one memory per scene it is in, the last at −1', () => {
    // The second scene has only 甲 in it, so 乙 skips index −2. 外人 is not in the cast names and gets
    // no entry. Only the first scene has a summary, which then replaces the scene text in the
    // memory.
    const digests = ['一', '二', '三'].map((h, i) => ({
      id: `s${i}`,
      no: String(i + 1),
      heading: h,
      text: `第${h}场的正文`,
      cast: i === 1 ? ['甲'] : ['甲', '乙', '外人'],
      ...(i === 0 ? { summary: '摘要' } : {}),
    }));
    const memory = simScriptMemories({ scenes: digests, castNames: ['甲', '乙'] });
    // Indexes count back from the run's start: of three scenes the first gets −1 − (3 − 1 − 0) =
    // −3.
    expect(memory['甲'].map((m) => m.at.sceneIndex)).toEqual([-3, -2, -1]);
    expect(memory['乙'].map((m) => m.at.sceneIndex)).toEqual([-3, -1]);
    expect(memory['甲'][0]).toMatchObject({
      id: 'sim-mem-import-0',
      kind: 'witnessed',
      text: '第 1 场（一）：你在场。摘要',
    });
    expect(memory['甲'][1].text).toBe('第 2 场（二）：你在场。第二场的正文');
    expect(Object.keys(memory)).toEqual(['甲', '乙']);
  });
});
