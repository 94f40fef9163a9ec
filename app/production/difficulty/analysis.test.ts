/*
 * Runs the scoring over small in-memory scripts whose tags are built by the two helpers, so the
 * expected numbers can be worked out by hand from the weights. The first cases look at one scene:
 * its factors, score, tier and flags. The later ones look at what is gathered over several scenes
 * and over shoot days. Omitted scenes appear in both later cases, since they keep a result of
 * their own but must not reach the totals.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { computeDifficultyAnalysis, isMinorAge } from './analysis';

/**
 * Gives each tag its own entity id, so two tags are not joined by a shared id.
 */
let n = 0;
const tag = (cat: string, name: string) => t(name, ['breakdown', { cat, ent: `m${n++}` }]);
/**
 * The names differ by index because scoring counts distinct names; equal names would count once.
 */
const tags = (cat: string, count: number) => Array.from({ length: count }, (_, i) => tag(cat, `${cat}${i}`));

describe('computeDifficultyAnalysis', () => {
  it('scores three props, night exterior, two pages: raw 12, score 20, medium', () => {
    // Three props give 3 × 0.5 = 1.5, the heading 3 + 4 + 3 = 10 and the second page 0.5. 12 of 60
    // is 20, exactly the lower bound of medium.
    const d = doc(scene('A', h('EXT. ROAD - NIGHT'), act(...tags('props', 3))));
    const a = computeDifficultyAnalysis(d, {
      headingParts: { A: { intExt: 'EXT.', time: 'NIGHT' } },
      pages: new Map([['A', 2]]),
    });
    expect(a.scenes[0]).toMatchObject({ score: 20, tier: 'medium' });
    expect(a.scenes[0].factors).toEqual([
      { label: '道具×3', delta: 1.5 },
      { label: '夜外景', delta: 10 },
      { label: '2页', delta: 0.5 },
    ]);
  });

  it.each([
    ['one stunt is lifted to high', 1, 8, 'high'],
    ['twelve stunts are full', 12, 100, 'extreme'],
    ['thirteen stunts stay at 100', 13, 100, 'extreme'],
  ])('%s', (_name, count, score, tier) => {
    // One stunt is 5 raw points, which round to 8 and would be low without the lift; thirteen are
    // 65 raw, capped at 100.
    const d = doc(scene('A', h('INT. ROOM'), act(...tags('stunts', count))));
    const s = computeDifficultyAnalysis(d).scenes[0];
    expect([s.score, s.tier, s.flags.map((f) => f.kind)]).toEqual([score, tier, ['stunt']]);
  });

  it('names minors by age, three at most, and leaves omitted scenes out of the counts', () => {
    expect(['16', '17岁', '18', '孩子', '成人', ''].map(isMinorAge)).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
    const d = doc(
      scene('A', h('INT. ROOM'), act('x')),
      scene('B', h('INT. ROOM'), act(...tags('stunts', 1))),
    );
    const ages = new Map([
      ['甲', '10'],
      ['乙', '12'],
      ['丙', '8'],
      ['丁', '6'],
    ]);
    const a = computeDifficultyAnalysis(d, {
      castByScene: new Map([['A', ['甲', '乙', '丙', '丁']]]),
      castAges: ages,
      omitted: new Set(['B']),
    });
    expect(a.scenes[0].flags[0].label).toBe('含未成年演员（甲、乙、丙等），需家长/监护人及儿童保护监督');
    expect(a.scenes[1].omitted).toBe(true);
    expect(a.byTier).toEqual({ low: 1, medium: 0, high: 0, extreme: 0 });
    expect(a.riskFlags.map((f) => f.kind)).toEqual(['minor']);
  });

  it('keeps the seven hardest of nine scenes at 25 and above, and sums shoot days without omitted scenes', () => {
    // Raw points run from 15 to 55, so S0 scores 25 and S8 scores 92. With S1 omitted eight scenes
    // compete, and S0 falls to the limit of seven.
    const scenes = Array.from({ length: 9 }, (_, i) =>
      scene(`S${i}`, h('INT. ROOM'), act(...tags('stunts', 3 + i))),
    );
    const d = doc(...scenes);
    const a = computeDifficultyAnalysis(d, {
      shootDays: [
        { id: 'd1', sceneIds: ['S0', 'S1'] },
        { id: 't', sceneIds: ['S2'], kind: 'travel' },
      ],
      omitted: new Set(['S1']),
    });
    expect(a.topHard).toEqual(['S8', 'S7', 'S6', 'S5', 'S4', 'S3', 'S2']);
    expect(a.byShootDay).toEqual([{ dayId: 'd1', totalScore: 25, hardScenes: 1 }]);
    // With travel days alone the field is absent, not an empty list.
    expect(
      computeDifficultyAnalysis(d, { shootDays: [{ id: 't', sceneIds: [], kind: 'travel' }] }).byShootDay,
    ).toBeUndefined();
  });
});
