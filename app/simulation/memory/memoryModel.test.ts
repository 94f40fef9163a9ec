/*
 * Checks the plain functions behind the memory drawer: position labels, sort order, which runs
 * list a character, and when edits count as pending. They need no store or rendering, so each case
 * passes in small hand-built memories and runs.
 */
import { describe, expect, it } from 'vitest';
import type { SimMemoryEntry, SimRun } from '../../model/sim';
import {
  formatSimMemoryAt,
  isCharacterInSimRun,
  isSimPrefixPending,
  sortSimMemoriesNewestFirst,
} from './memoryModel';

/**
 * The id doubles as the text, and only the position varies, so a sorted result can be read by its
 * ids.
 */
const mem = (id: string, sceneIndex: number, round: number): SimMemoryEntry => ({
  id,
  at: { sceneIndex, round },
  kind: 'seeded',
  text: id,
});

/**
 * Overrides replace whole top-level fields. The prefix names two characters but holds a profile
 * for 阿九 only, so 沈青 covers the case with no stored overlay.
 */
function run(over: Partial<SimRun> = {}): SimRun {
  return {
    id: 'r1',
    title: '排演线 1',
    createdAt: '',
    updatedAt: '',
    status: 'idle',
    castNames: ['阿九', '沈青'],
    prefixes: [
      {
        version: 1,
        frozenAt: '',
        castNames: ['阿九', '沈青'],
        l0: {
          阿九: { name: '阿九', profile: '', publicProfile: '', relations: [], secret: '欠债', frozenAt: '' },
        },
        l3: { entries: [], hidden: { 阿九: ['lore1'] } },
      },
    ],
    memory: {},
    director: [],
    scenes: [],
    agents: {},
    settings: { maxRounds: 'auto', pace: 'mixed', relay: true, distillImpressions: true, memoryWindow: 40 },
    ...over,
  };
}

describe('memory drawer model', () => {
  it.each([
    [{ sceneIndex: -1, round: 3 }, '承接自正文'],
    [{ sceneIndex: 0, round: 0 }, '第 1 场 · 开场前'],
    [{ sceneIndex: 2, round: 4 }, '第 3 场 · 第 4 回合'],
  ])('labels %o as %s', (at, label) => {
    // Scene indexes are zero-based, so index 2 reads as scene 3. Index -1 means before the run,
    // whatever the round, and round 0 means before the opening.
    expect(formatSimMemoryAt(at)).toBe(label);
  });

  it('sorts newest first, later entries first on a tie, memories from before the run last', () => {
    // Scene 1 puts b first. Both a and c sit at scene 0, round 1, so the later c wins, and the
    // index -1 entry goes last.
    const sorted = sortSimMemoriesNewestFirst([
      mem('a', 0, 1),
      mem('old', -1, 0),
      mem('b', 1, 0),
      mem('c', 0, 1),
    ]);
    expect(sorted.map((m) => m.id)).toEqual(['b', 'c', 'a', 'old']);
  });

  it('lists a character only with memories or a part in a scene', () => {
    // Being in the cast is not enough without a memory or a scene.
    expect(isCharacterInSimRun(run(), '阿九')).toBe(false);
    expect(isCharacterInSimRun(run({ memory: { 阿九: [mem('a', 0, 1)] } }), '阿九')).toBe(true);
    // Memories alone don't count either: 路人 has one but isn't in the run's cast.
    expect(isCharacterInSimRun(run({ memory: { 路人: [mem('a', 0, 1)] } }), '路人')).toBe(false);
  });

  it('is pending once a trimmed overlay or the hidden lore differs from the prefix', () => {
    const r = run();
    // The padded secret trims to the stored one, and blank fields for 沈青 equal having no profile
    // at all, so neither counts as an edit.
    const same = {
      阿九: { secret: ' 欠债 ', voice: '', goal: '' },
      沈青: { secret: '', voice: '', goal: '' },
    };
    expect(isSimPrefixPending(r, same, { 阿九: ['lore1'], 沈青: [] })).toBe(false);
    expect(
      isSimPrefixPending(r, { ...same, 阿九: { ...same.阿九, secret: '欠了三年的债' } }, { 阿九: ['lore1'] }),
    ).toBe(true);
    // Unhiding lore1 is enough by itself, even with unchanged overlays.
    expect(isSimPrefixPending(r, same, { 阿九: [], 沈青: [] })).toBe(true);
  });
});
