/*
 * Checks the figures derived for the character data view against small hand-made casts whose
 * results can be worked out on paper. The stats helper fills in zeros, so each case names just the
 * numbers it depends on. Ranked rows are fed on to the CSV builder, because the table takes its
 * order from them. The last case covers the move of a name between tiers in a cast order.
 */
import { describe, expect, it } from 'vitest';
import { escapeCsvCell } from '../paper';
import { reorderCastByTier, type CastStats } from '../model';
import { buildArcLanes, buildCharacterCsv, findCaseVariantNames, rankCharacters } from './dataModel';

const stats = (name: string, sceneIds: string[], lines = 0, words = 0): CastStats => ({
  name,
  sceneIds,
  lines,
  words,
  longSpeeches: 0,
  actionMentions: 0,
});

describe('the ranking', () => {
  it('breaks ties by name and gives 2 % bars when every metric is 0', () => {
    // With an empty difficulty map all three score 0. Cy leads on two scenes against one although
    // Al and Bo have more lines, and Al and Bo, equal in scenes and lines, fall back to the name.
    const rows = rankCharacters(
      [stats('Bo', ['a'], 2), stats('Al', ['a'], 2), stats('Cy', ['a', 'b'], 1)],
      'action',
      {},
    );
    expect(rows.map((r) => r.stats.name)).toEqual(['Cy', 'Al', 'Bo']);
    expect(rows.every((r) => r.bar === 2 && r.actionScore === 0)).toBe(true);
  });

  it('sums the difficulty of the scenes into the action score', () => {
    // A sums 2.4 + 1.3 = 3.7, rounded to 4, and sets the top. B has 1.3, rounded to 1, so its bar
    // is 1 / 4 = 25.
    const rows = rankCharacters([stats('A', ['a', 'b']), stats('B', ['b'])], 'action', { a: 2.4, b: 1.3 });
    expect(rows.map((r) => [r.stats.name, r.actionScore, r.bar])).toEqual([
      ['A', 4, 100],
      ['B', 1, 25],
    ]);
  });
});

describe('the arc lanes', () => {
  const scenes = [{ id: 's1' }, { id: 's2' }, { id: 's3' }];
  const positions = { s1: 16.7, s2: 50, s3: 83.3 };

  it('warns for a lead only, and puts characters outside the ranking last by their first mark', () => {
    const marks = {
      s1: [
        { char: '配角乙', stage: 'climax' },
        { char: '旧人', stage: 'hook' },
      ],
      s2: [{ char: '主角甲', stage: 'midpoint' }],
      s3: [{ char: '主角甲', stage: 'hook' }],
    };
    const cast = [
      { name: '主角甲', tier: 'lead' },
      { name: '配角乙', tier: 'supporting' },
      { name: '旧人', archived: true },
    ];
    // The last name has marks but is left out of the ranking, so its lane must follow the two
    // ranked ones.
    const lanes = buildArcLanes(scenes, marks, cast, ['主角甲', '配角乙'], positions);
    expect(lanes.map((l) => l.name)).toEqual(['主角甲', '配角乙', '旧人']);
    expect(lanes[1].warning).toBeNull();
    expect(lanes[0].warning?.split('\n')[0]).toBe('主角弧线与结构位置不齐：');
    expect(lanes[0].warning).toContain('· 「钩子」排在「中点」之后了');
    expect(lanes[0].warning).toContain('主要转折还没落点：第一情节点、第二情节点、高潮');
    expect(buildArcLanes(scenes, {}, cast, [], positions)).toEqual([]);
  });
});

describe('findCaseVariantNames', () => {
  // An exact repeat counts once, while a trailing blank makes a separate spelling. Names holding a
  // character outside ASCII form no group, even when they differ only in case.
  it.each([
    [['Ann', 'ANN', 'Ann ', 'Ann'], [['Ann', 'ANN', 'Ann ']]],
    [['Anna', ' Anna'], [['Anna', ' Anna']]],
    [['Zoë', 'ZOË', '老王', 'Lee王', 'LEE王'], []],
  ])('%j', (names, groups) => {
    expect(findCaseVariantNames(names)).toEqual(groups);
  });
});

describe('the CSV', () => {
  it('follows the current sort, guards formulas and starts with a byte-order mark', () => {
    // Sorted by words, B with 9 precedes =A with 3. The average of B is 5 lines / 2 scenes = 2.5.
    const rows = rankCharacters([stats('=A', ['a'], 1, 3), stats('B', ['a', 'b'], 5, 9)], 'words', {});
    const csv = buildCharacterCsv(rows, [], escapeCsvCell);
    const lines = csv.split('\n');
    expect(csv.startsWith('\ufeff排名,角色,戏份层级,')).toBe(true);
    expect(lines[1]).toBe('1,B,配角,2,5,9,2.5,0,0,0');
    expect(lines[2]).toBe("2,'=A,配角,1,1,3,1,0,0,0");
  });
});

describe('reorderCastByTier', () => {
  it('moves C of supporting into lead before B', () => {
    const tiers: Record<string, string> = { A: 'lead', B: 'lead', C: 'supporting' };
    expect(
      reorderCastByTier({
        current: ['A', 'B', 'C'],
        movedName: 'C',
        targetTier: 'lead',
        beforeName: 'B',
        tierKeys: ['lead', 'supporting', 'minor'],
        tierOfOther: (n) => tiers[n],
      }),
    ).toEqual(['A', 'C', 'B']);
  });
});
