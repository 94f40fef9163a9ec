import { describe, expect, it } from 'vitest';
import { detectCastRenames, sortNamesByOrder, syncCastWithScript } from './cast';
import { collectCastStats, getSpeechCueName, splitRelationItems, stripCueSuffix } from './castNames';
import { screenplaySchema } from './schema';
import type { CastMember, NodeJSON } from './types';

const text = (t: string, marks?: NodeJSON['marks']): NodeJSON => ({
  type: 'text',
  text: t,
  ...(marks ? { marks } : {}),
});
const block = (type: string, t: string): NodeJSON => ({ type, content: t ? [text(t)] : [] });

function doc(scenes: { id: string; blocks: NodeJSON[]; attrs?: Record<string, unknown> }[]) {
  return screenplaySchema.nodeFromJSON({
    type: 'doc',
    content: scenes.map((s) => ({ type: 'scene', attrs: { id: s.id, ...s.attrs }, content: s.blocks })),
  });
}

const script = doc([
  {
    id: 's1',
    attrs: { arcMarks: [{ char: 'ARC ONLY', stage: 'hook' }] },
    blocks: [block('scene_heading', 'INT. A'), block('character', 'ANNA'), block('dialogue', 'Hello there.')],
  },
]);

describe('syncCastWithScript', () => {
  it('returns null when the cast already matches', () => {
    expect(syncCastWithScript(script, [{ name: 'ANNA' }, { name: 'ARC ONLY', archived: true }])).toBeNull();
  });

  it('drops bare absent names, archives worthwhile ones, unarchives returning ones', () => {
    const cast: CastMember[] = [
      { name: 'GONE' },
      { name: 'DETAILED', bio: 'x' },
      { name: 'HAND', manual: true },
      { name: 'ANNA', archived: true },
    ];
    expect(syncCastWithScript(script, cast, ['OTHER EP'], ['GUARDED'])).toEqual([
      { name: 'DETAILED', bio: 'x', archived: true },
      { name: 'HAND', manual: true, archived: true },
      { name: 'ANNA', archived: false },
      { name: 'OTHER EP', archived: false },
      { name: 'ARC ONLY', archived: true },
      { name: 'GUARDED', archived: true },
    ]);
  });
});

describe('detectCastRenames', () => {
  it.each<[CastMember[], CastMember[], [string, string][] | null]>([
    [[{ name: 'A' }], [{ name: 'B' }], [['A', 'B']]],
    [[{ name: 'A' }, { name: 'B' }], [{ name: 'B' }, { name: 'A' }], null],
    [[{ name: 'A' }], [{ name: 'B', bio: 'x' }], null],
    [[{ name: 'A' }], [{ name: 'A' }], null],
    [
      [{ name: 'A', relations: [{ name: 'C', relation: 'r' }] }, { name: 'C' }],
      [{ name: 'A', relations: [{ name: 'D', relation: 'r' }] }, { name: 'D' }],
      [['C', 'D']],
    ],
  ])('%j → %j', (oldCast, newCast, renames) => {
    const map = detectCastRenames(oldCast, newCast);
    expect(map ? [...map] : null).toEqual(renames);
  });
});

describe('names and statistics', () => {
  it('strip cue notes', () => {
    expect(stripCueSuffix(' 王五（画外音） ')).toBe('王五');
    expect(stripCueSuffix('ANNA (V.O.)')).toBe('ANNA');
    const speech = screenplaySchema.nodeFromJSON({
      type: 'speech',
      content: [text('王五（画外音）：', [{ type: 'cue' }]), text('走吧')],
    });
    expect(getSpeechCueName(speech)).toBe('王五');
    expect(sortNamesByOrder(['c', 'a', 'b'], ['b', 'a'])).toEqual(['b', 'a', 'c']);
  });

  it('count mentions longest first without overlaps, and never one-character names', () => {
    const d = doc([
      {
        id: 's1',
        blocks: [
          block('character', '王小明'),
          block('dialogue', '我'),
          block('character', '小明'),
          block('dialogue', '你'),
          block('character', '王'),
          block('dialogue', '嗯'),
          block('action', '王小明和小明，王'),
        ],
      },
      { id: 's2', blocks: [block('dialogue', '无人说话'), block('speech', '')] },
    ]);
    const stats = Object.fromEntries(collectCastStats(d).map((s) => [s.name, s]));
    expect(stats['王小明'].actionMentions).toBe(1);
    expect(stats['小明'].actionMentions).toBe(1);
    expect(stats['王'].actionMentions).toBe(0);
    expect(Object.values(stats).reduce((n, s) => n + s.lines, 0)).toBe(3);
  });

  it('split AI relation items only where every part names someone', () => {
    expect(splitRelationItems('李|父亲，王|朋友；张:同事')).toEqual(['李|父亲', '王|朋友', '张:同事']);
    expect(splitRelationItems('李，王')).toEqual(['李，王']);
  });
});
