/*
 * Checks how the cast list follows the script, how renames are detected between two casts, and how
 * names and statistics are read from script text. Small builders make JSON blocks that go through
 * the real schema, so the functions get genuine ProseMirror nodes. The last statistics case counts
 * one script repeatedly through a chain of edits, where each result must match a count from
 * scratch.
 */
import { Transform } from 'prosemirror-transform';
import { describe, expect, it } from 'vitest';
import { detectCastRenames, sortNamesByOrder, syncCastWithScript } from './cast';
import {
  collectCastStats,
  findNameInText,
  getSpeechCueName,
  splitRelationItems,
  stripCueSuffix,
} from './castNames';
import { screenplaySchema } from './schema';
import type { CastMember, NodeJSON } from './types';

const text = (t: string, marks?: NodeJSON['marks']): NodeJSON => ({
  type: 'text',
  text: t,
  ...(marks ? { marks } : {}),
});
/**
 * Empty text gives an empty content list, since ProseMirror does not allow empty text nodes.
 */
const block = (type: string, t: string): NodeJSON => ({ type, content: t ? [text(t)] : [] });

function doc(scenes: { id: string; blocks: NodeJSON[]; attrs?: Record<string, unknown> }[]) {
  return screenplaySchema.nodeFromJSON({
    type: 'doc',
    content: scenes.map((s) => ({ type: 'scene', attrs: { id: s.id, ...s.attrs }, content: s.blocks })),
  });
}

/**
 * ANNA has a cue here, while ARC ONLY appears in no block, just in the scene's arc marks; the sync
 * is expected to list such a name as archived.
 */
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
    // GONE carries nothing but its name and is dropped, while a bio or the manual flag is enough
    // to be archived instead. Surviving members keep their order and new names follow: the third
    // argument's name arrives active, the fourth's archived.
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
  // Each row holds the old cast, the new cast and the expected pairs, or null. Swapping two
  // members is no rename, nor is a new name that comes with a new bio. In the last row C becomes D
  // both as a member and inside A's relations, which still counts as one rename.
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
    // Names that the order does not list go last, so "c" follows "b" and "a".
    expect(sortNamesByOrder(['c', 'a', 'b'], ['b', 'a'])).toEqual(['b', 'a', 'c']);
  });

  // In 王小明和小明，王 the longest name claims the first three characters, so the 小明 inside it is not
  // counted and only the later one is. The lines total 3 because dialogue without a cue and an
  // empty speech belong to nobody.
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

  // Each row lists the start offsets expected for a name. A Latin letter, digit, underscore or
  // combining accent touching a Latin edge of the name rules a match out, while an apostrophe, a
  // hyphen or a Chinese character does not. Chinese names need no word edge, so 小明 is found inside
  // 王小明 at 1; keeping longer names apart is left to the statistics.
  it.each<[string, string, number[]]>([
    ['STUDENT', 'The STUDENTS file in.', []],
    ['STUDENT', 'A STUDENT waits.', [2]],
    ['PING', 'Birds CHIRPING, a man GASPING, PINGS.', []],
    ['PING', 'PING', [0]],
    ['NURSE', 'NURSES rush by; the NURSE stays', [20]],
    ['KID', 'KIDS play.\nThe KID\nKID', [15, 19]],
    ['MARA', "MARA'S coat. MARA\u2019S bag.", [0, 13]],
    ['KID', 'KID-SIZED chair, a SKID mark', [0]],
    ['MARY-ANN', 'MARY-ANNE and MARY-ANN.', [14]],
    ['JOSÉ', 'JOSÉS, JOSÉ', [7]],
    ['ANNA', 'ANNA\u0301 and ANNA2 and ANNA_B', []],
    ['JOHN', 'JOHN走进来，看见JOHN。', [0, 10]],
    ['小明', '王小明和小明同学', [1, 4]],
    ['A雨', 'xA雨，A雨', [4]],
  ])('find %s in %j at %j', (name, text, at) => {
    expect(findNameInText(text, name)).toEqual(at);
  });

  it('count a Latin name in action text only where it stands as a word', () => {
    const d = doc([
      {
        id: 's1',
        blocks: [
          block('character', 'STUDENT'),
          block('dialogue', 'Hi.'),
          block('character', 'PING'),
          block('dialogue', 'Yo.'),
        ],
      },
      { id: 's2', blocks: [block('action', 'STUDENTS crowd in, birds CHIRPING.')] },
      { id: 's3', blocks: [block('action', "The STUDENT'S bag; PING waves.")] },
    ]);
    // Both names reach s1 through their cues and s3 through the action; s2 holds them just as
    // parts of STUDENTS and CHIRPING, so it must be missing from sceneIds.
    const stats = Object.fromEntries(collectCastStats(d).map((s) => [s.name, s]));
    expect(stats.STUDENT).toMatchObject({ sceneIds: ['s1', 's3'], actionMentions: 1 });
    expect(stats.PING).toMatchObject({ sceneIds: ['s1', 's3'], actionMentions: 1 });
  });

  it('follow edits of the script as a fresh count of the edited script does', () => {
    const base = doc([
      {
        id: 's1',
        attrs: { presentCast: ['林夏'] },
        blocks: [
          block('character', '王小明'),
          block('dialogue', '我来了'),
          block('action', '林夏看着王小明'),
        ],
      },
      {
        id: 's2',
        blocks: [block('character', '林夏'), block('dialogue', '走吧'), block('action', '小明不动')],
      },
      { id: 's3', attrs: { actionCastExcluded: ['林夏'] }, blocks: [block('action', '林夏和王小明')] },
    ]);
    // Gives the position where a block's text starts. The initial 1 enters the scene and the final
    // 1 enters the block: for scene 0, index 1, the cue before it takes 5, so the result is 7.
    const blockAt = (d: typeof base, scene: number, index: number) => {
      let pos = 1;
      for (let i = 0; i < scene; i++) pos += d.child(i).nodeSize;
      for (let i = 0; i < index; i++) pos += d.child(scene).child(i).nodeSize;
      return pos + 1;
    };
    // Appends text at the end of a block. The position is worked out from the document passed in,
    // because earlier edits have already shifted later blocks.
    const insert = (scene: number, index: number, t: string) => (d: typeof base) => {
      const at = blockAt(d, scene, index) + d.child(scene).child(index).content.size;
      return new Transform(d).insert(at, screenplaySchema.text(t)).doc;
    };
    const edits: [string, (d: typeof base) => typeof base][] = [
      ['a dialogue line', insert(0, 1, '啊')],
      ['a cue, renaming a speaker to a name an unchanged scene mentions', insert(1, 0, '和')],
      ['an action line, adding a mention', insert(1, 2, '，王小明')],
      [
        'a scene attribute',
        (d) =>
          new Transform(d).setNodeMarkup(0, undefined, {
            ...d.child(0).attrs,
            actionCastExcluded: ['王小明'],
          }).doc,
      ],
    ];
    let current = base;
    // Counting the unedited script first lets the later counts follow an earlier one, which is the
    // situation under test.
    collectCastStats(current);
    for (const [what, edit] of edits) {
      current = edit(current);
      // The trip through JSON creates new node objects, so this count cannot reuse anything
      // remembered for the nodes of the edited document.
      const fresh = screenplaySchema.nodeFromJSON(current.toJSON());
      expect(collectCastStats(current), what).toEqual(collectCastStats(fresh));
    }
    // The second edit turned the cue 林夏 into 林夏和. Its single mention comes from 林夏和王小明 in the
    // third scene, which no edit touched, so a changed name must be looked for in unchanged scenes
    // as well.
    expect(collectCastStats(current).find((s) => s.name === '林夏和')).toMatchObject({
      lines: 1,
      actionMentions: 1,
    });
  });

  // In the first string each part has a name and a relation around a bar or colon, so it splits in
  // three; 李，王 has no such parts and stays one item.
  it('split AI relation items only where every part names someone', () => {
    expect(splitRelationItems('李|父亲，王|朋友；张:同事')).toEqual(['李|父亲', '王|朋友', '张:同事']);
    expect(splitRelationItems('李，王')).toEqual(['李，王']);
  });
});
