/*
 * Exercises the storyboard's pure functions: vocabulary lookups, shot list edits, display numbers,
 * seeding from script blocks, coverage totals and slate items. The list operations take an array
 * of shots and return a new one, or the same array when nothing changes, so several tests check
 * identity with toBe and not just content. Shots of different scenes share one flat list, and many
 * cases mix scenes to show that an edit in one leaves the others in place. The locale is the only
 * state shared between tests, and it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Shot } from '../../model';
import { buildSceneSlateItems, formatDurationBound, summarizeShotCoverage } from './coverage';
import { matchShotVocabInText, seedShotsFromScene } from './seed';
import {
  addShotAtSceneEnd,
  deleteShot,
  duplicateShot,
  getShotDisplayNumbers,
  insertShotAfter,
  makeShotFieldEditors,
  moveShotInScene,
  patchShot,
  toggleShotEnabled,
  type ShotList,
  type ShotUpdater,
} from './shots';
import {
  SHOT_MOVEMENTS,
  SHOT_SIZES,
  findShotVocabKey,
  getAspectRatioValue,
  getCropCss,
  getShotVocabLabel,
} from './vocab';

// Label lookups read the current locale, so a test that switches to English would change the
// results of later ones without this reset.
afterEach(() => setLocale('zh-CN'));

/**
 * Each call starts its own counter, so a test's first new shot is sh_1. Calls through the same
 * maker run on, which also shows which operations took an id.
 */
const ids = () => {
  let n = 0;
  return () => `sh_${++n}`;
};
const shot = (id: string, sceneId = 'A', extra: Partial<Shot> = {}): Shot => ({ id, sceneId, ...extra });
/**
 * Display numbers of one scene in list order. Leaving skip out keeps the default skipped letters,
 * while an empty array skips none.
 */
const numbersOf = (shots: ShotList, scene = 'A', skip?: string[]) =>
  shots
    .filter((s) => s.sceneId === scene)
    .map((s) => getShotDisplayNumbers(shots, scene, { skip }).get(s.id));

describe('vocabularies', () => {
  it('looks labels and keys up, free text passing through', () => {
    setLocale('zh-CN');
    // A value that is no key of the table comes back as typed, so custom terms survive display.
    expect(getShotVocabLabel(SHOT_MOVEMENTS, '推轨')).toBe('推轨');
    expect(getShotVocabLabel(SHOT_SIZES, '')).toBe('');
    expect(getShotVocabLabel(SHOT_SIZES, 'CU')).toBe('特写');
    expect(findShotVocabKey(SHOT_SIZES, '特写')).toBe('CU');
    // The input must be a label, not a key: CU is both the key and the English term here, yet it
    // finds nothing.
    expect(findShotVocabKey(SHOT_SIZES, 'CU')).toBeUndefined();
    setLocale('en');
    expect(findShotVocabKey(SHOT_SIZES, 'Close-up')).toBe('CU');
    // The Chinese label in the table is compared whatever the locale, so text typed in Chinese
    // still resolves under English.
    expect(findShotVocabKey(SHOT_SIZES, '特写')).toBe('CU');
  });

  // The last three fall back to 16:9: "169" has no colon, "0:1" has a zero width and "16:-9" a
  // negative height.
  it.each([
    ['4:3', 4 / 3],
    ['2.39:1', 2.39],
    ['169', 16 / 9],
    ['0:1', 16 / 9],
    ['16:-9', 16 / 9],
  ])('aspect %s has the ratio %d', (key, ratio) => expect(getAspectRatioValue(key)).toBeCloseTo(ratio, 10));

  it('writes the crop as position and scale', () => {
    expect(getCropCss(undefined)).toBeUndefined();
    expect(getCropCss({ x: 0.5, y: 0.25, zoom: 2 })).toEqual({
      objectPosition: '50.00% 25.00%',
      transform: 'scale(2)',
      transformOrigin: '50.00% 25.00%',
    });
  });
});

describe('shot list operations', () => {
  it('adds, inserts, duplicates and deletes within a scene', () => {
    const make = ids();
    // The second shot of scene A carries a locked number and a duration, so the duplicate below
    // can show which of the two is copied.
    const list = [shot('a1'), shot('b1', 'B'), shot('a2', 'A', { number: '2', duration: 3 })];
    expect(addShotAtSceneEnd(list, 'A', make).map((s) => s.id)).toEqual(['a1', 'b1', 'a2', 'sh_1']);
    // A scene without shots has no last shot to follow, so the new one goes to the end of the
    // whole list.
    expect(addShotAtSceneEnd(list, 'C', make).at(-1)).toEqual({ id: 'sh_2', sceneId: 'C' });
    // The new shot stands directly after a1, ahead of b1 from the other scene.
    expect(insertShotAfter(list, 'a1', make).map((s) => s.id)).toEqual(['a1', 'sh_3', 'b1', 'a2']);
    // An unknown id returns the very same array, which updateStoryboards takes as nothing to
    // write. No id is drawn either: the next one is still sh_4.
    expect(insertShotAfter(list, 'zz', make)).toBe(list);
    const dup = duplicateShot(list, 'a2', make);
    // The copy takes a fresh id and keeps the duration but not the number, since a locked number
    // belongs to one shot.
    expect(dup[3]).toEqual({ id: 'sh_4', sceneId: 'A', duration: 3 });
    expect(duplicateShot(list, 'zz', make)).toBe(list);
    expect(deleteShot(list, 'b1').map((s) => s.id)).toEqual(['a1', 'a2']);
    expect(deleteShot(list, 'zz')).toBe(list);
  });

  it('patches fields, removing those given as absent; a deleted shot gives null', () => {
    const list = [shot('a1', 'A', { notes: 'x' })];
    expect(patchShot(list, 'a1', { notes: undefined, lens: '50mm' })).toEqual([
      { id: 'a1', sceneId: 'A', lens: '50mm' },
    ]);
    // Patching a field with the value it already has returns the same array, so no empty undo step
    // arises.
    expect(patchShot(list, 'a1', { notes: 'x' })).toBe(list);
    // A missing shot gives null here, whereas deleteShot returns the list itself;
    // updateStoryboards writes nothing in both cases.
    expect(patchShot(list, 'gone', { notes: 'y' })).toBeNull();
  });

  it('toggles enabled explicitly', () => {
    const once = toggleShotEnabled([shot('a1')], 'a1');
    // An absent flag counts as enabled, so the first toggle stores false and the second stores
    // true.
    expect(once[0].enabled).toBe(false);
    expect(toggleShotEnabled(once, 'a1')[0].enabled).toBe(true);
  });

  it('moves a shot among its scene only', () => {
    const list = ['A1', 'B1', 'A2', 'B2', 'A3'].map((id) => shot(id, id[0]));
    // Indexes count within the scene. Scene A's order becomes A2, A3, A1 and is laid back into the
    // slots A held (0, 2 and 4), so B1 and B2 do not move.
    expect(moveShotInScene(list, 'A', 0, 2).map((s) => s.id)).toEqual(['A2', 'B1', 'A3', 'B2', 'A1']);
    expect(moveShotInScene(list, 'A', 1, 1)).toBe(list);
    // Scene A has three shots, so index 3 is out of range even though the full list has five.
    expect(moveShotInScene(list, 'A', 0, 3)).toBe(list);
    expect(moveShotInScene(list, 'A', -1, 0)).toBe(list);
  });
});

describe('field editors', () => {
  // Applies one editor call to the start list and returns the updater's answer. The result begins
  // as the start list, so an editor that never calls its update function reads as no change.
  function run(start: ShotList, edit: (e: ReturnType<typeof makeShotFieldEditors>) => void) {
    let result: ShotList | null = start;
    edit(makeShotFieldEditors('a1', (fn: ShotUpdater) => (result = fn(start))));
    return result;
  }

  it('stores vocabulary keys, free text and removes cleared fields', () => {
    setLocale('zh-CN');
    const list = [shot('a1', 'A', { lens: '35mm' })];
    expect(run(list, (e) => e.combo('shotSize', SHOT_SIZES, '特写'))![0].shotSize).toBe('CU');
    // CU is not a label, so it is stored as free text, which here equals the key.
    expect(run(list, (e) => e.combo('shotSize', SHOT_SIZES, 'CU'))![0].shotSize).toBe('CU');
    expect(run(list, (e) => e.combo('movement', SHOT_MOVEMENTS, '推轨'))![0].movement).toBe('推轨');
    // Clearing a field must remove its property, not leave an empty string behind.
    expect(run(list, (e) => e.text('lens', ''))![0]).not.toHaveProperty('lens');
  });

  // Blank text clears the duration, negative or unreadable text leaves the stored 4, and "3s" is
  // read by its leading number.
  it.each([
    ['2.5', 2.5],
    ['  ', undefined],
    ['-1', 4],
    ['abc', 4],
    ['3s', 3],
  ])('duration %j stores %j', (text, expected) => {
    const list = [shot('a1', 'A', { duration: 4 })];
    expect(run(list, (e) => e.duration(text))![0].duration).toBe(expected);
  });

  it('changes nothing for a shot deleted meanwhile', () => {
    expect(run([shot('other')], (e) => e.text('notes', 'x'))).toBeNull();
  });
});

describe('display numbers', () => {
  it('numbers unlocked shots 1 to n', () => {
    expect(numbersOf([shot('a'), shot('x', 'B'), shot('b')])).toEqual(['1', '2']);
  });

  it('gives inserted shots letters after locked numbers', () => {
    const locked = [
      shot('a', 'A', { number: '1' }),
      shot('b', 'A', { number: '2' }),
      shot('c', 'A', { number: '3' }),
    ];
    // The inserted shot has no number of its own and takes the locked number before it plus a
    // letter: 2A after 2, then 2B for the next.
    const one = insertShotAfter(locked, 'b', () => 'n1');
    expect(numbersOf(one)).toEqual(['1', '2', '2A', '3']);
    expect(numbersOf(insertShotAfter(one, 'n1', () => 'n2'))).toEqual(['1', '2', '2A', '2B', '3']);
    // An unlocked shot ahead of every locked one has no number to extend and shows 1, beside the
    // locked 1.
    expect(numbersOf([shot('first'), ...locked])).toEqual(['1', '1', '2', '3']);
    // 2A is already locked further on, so the shot between takes 2B although it stands before 2A.
    expect(numbersOf([shot('b', 'A', { number: '2' }), shot('n'), shot('c', 'A', { number: '2A' })])).toEqual(
      ['2', '2B', '2A'],
    );
    expect(numbersOf(duplicateShot(locked, 'a', () => 'd'))).toEqual(['1', '1A', '2', '3']);
  });

  it('skips I and O by default and runs on to double letters', () => {
    const list = [shot('s', 'A', { number: '7' }), ...Array.from({ length: 25 }, (_, i) => shot(`u${i}`))];
    const out = numbersOf(list);
    expect(out.slice(1, 10)).toEqual(['7A', '7B', '7C', '7D', '7E', '7F', '7G', '7H', '7J']);
    expect(out[24]).toBe('7Z');
    expect(out[25]).toBe('7AA');
    expect(numbersOf(list, 'A', [])[9]).toBe('7I');
  });
});

describe('seeding', () => {
  const b = (type: string, text: string) => ({ type, text });

  // The expected keys agree with table order, the earlier entry winning: 大特写 contains 特写 and gives
  // CU, 变焦推近 contains 推 and gives DOLLY_IN. English terms match as whole words, so ECU is not
  // taken for CU, and MCU finds CS because that entry's English term is MCU. A bare 固定 is not
  // enough for STATIC, which has its own match words.
  it.each([
    [SHOT_SIZES, '大特写', 'CU'],
    [SHOT_SIZES, '大远景', 'LS'],
    [SHOT_SIZES, 'an ECU of the hand', 'ECU'],
    [SHOT_SIZES, 'MCU on her', 'CS'],
    [SHOT_MOVEMENTS, '变焦推近', 'DOLLY_IN'],
    [SHOT_MOVEMENTS, 'SWISH PAN left', 'PAN'],
    [SHOT_MOVEMENTS, '固定', undefined],
    [SHOT_MOVEMENTS, '固定机位拍摄', 'STATIC'],
    [SHOT_MOVEMENTS, 'locked off', 'STATIC'],
  ])('recognises %#: %s → %s', (table, text, key) => expect(matchShotVocabInText(table, text)).toBe(key));

  it('makes one shot per speech with the speaker and parenthetical', () => {
    const out = seedShotsFromScene(
      [
        b('scene_heading', '内景 屋 - 夜'),
        b('character', '林默'),
        b('parenthetical', '（低声）'),
        b('dialogue', ' 走吧。 '),
      ],
      'S',
      ids(),
    );
    expect(out).toEqual([
      { id: 'sh_1', sceneId: 'S', dialogue: '走吧。', description: '林默 说话', notes: '（低声）' },
    ]);
  });

  // The speaker is used up by the first speech, so the second gets no description, and the late
  // parenthetical goes to the shot already made.
  it('hands a parenthetical after a speech to that shot; the second speech has no speaker', () => {
    const out = seedShotsFromScene(
      [b('character', '林'), b('dialogue', '一'), b('parenthetical', '笑'), b('dialogue', '二')],
      'S',
      ids(),
    );
    expect(out.map((s) => [s.description, s.notes])).toEqual([
      ['林 说话', '笑'],
      [undefined, undefined],
    ]);
  });

  // The size comes from the shot line and the movement from 推 inside 推开 in the action. Both lyrics
  // join that shot's notes, while the closing 全景 line, followed only by a transition, makes no
  // shot.
  it('takes size and movement from a shot line and the action text', () => {
    const out = seedShotsFromScene(
      [
        b('shot', '特写'),
        b('action', '他推开门。'),
        b('lyrics', '歌'),
        b('lyrics', '声'),
        b('shot', '全景'),
        b('transition', '切至：'),
      ],
      'S',
      ids(),
    );
    expect(out).toEqual([
      {
        id: 'sh_1',
        sceneId: 'S',
        description: '他推开门。',
        shotSize: 'CU',
        movement: 'DOLLY_IN',
        notes: '歌；声',
      },
    ]);
    // Lyrics before any shot have nothing to attach to and are dropped.
    expect(seedShotsFromScene([b('lyrics', '前'), b('scene_heading', 'x')], 'S')).toEqual([]);
  });
});

describe('coverage and slate', () => {
  it('sums enabled durations, counts missing, orphans and excluded', () => {
    const shots = [
      shot('1', 'A', { duration: 2.5 }),
      shot('2', 'A', { duration: 1.25 }),
      shot('3', 'A'),
      shot('4', 'A', { duration: 9, enabled: false }),
      shot('5', 'B', { enabled: false }),
      shot('6', 'OUT'),
      shot('7', 'GONE'),
    ];
    // Scene A is listed twice but counted once. OUT exists without being in the counted scenes, so
    // its shot is excluded; GONE is in neither collection, so its shot is an orphan.
    const c = summarizeShotCoverage(shots, ['A', 'B', 'A'], new Set(['A', 'B', 'OUT']));
    // 2.5 and 1.25 make 3.75. The disabled shot's 9 seconds are left out, and the enabled shot
    // without a duration counts as missing.
    expect(c.byScene.get('A')).toEqual({
      shotCount: 4,
      activeCount: 3,
      durationSec: 3.75,
      missingCount: 1,
      covered: true,
    });
    // A scene whose shots are all disabled is not covered.
    expect(c.byScene.get('B')).toEqual({
      shotCount: 1,
      activeCount: 0,
      durationSec: 0,
      missingCount: 0,
      covered: false,
    });
    expect(c).toMatchObject({
      totalScenes: 2,
      coveredScenes: 1,
      durationSec: 3.75,
      missingCount: 1,
      activeCount: 3,
      orphanCount: 1,
      excludedCount: 1,
    });
    // 3.75 rounds to 4 seconds, and the sign marks a lower bound because one duration is missing.
    expect(formatDurationBound(c.durationSec, c.missingCount > 0)).toBe('≥0:04');
  });

  it.each([
    [0, false, '0:00'],
    [-3, true, '≥0:00'],
    [750, false, '12:30'],
    [3723, false, '1:02:03'],
    [Infinity, false, '∞'],
  ])('formats %d s (partial %s) as %s', (sec, partial, text) =>
    expect(formatDurationBound(sec, partial)).toBe(text),
  );

  it('builds the slate items in order with their conditions', () => {
    setLocale('zh-CN');
    const values = (facts: Parameters<typeof buildSceneSlateItems>[0]) =>
      buildSceneSlateItems(facts).map((i) => i.value);
    expect(values({ pages: 0.04 })).toEqual(['<0.1']);
    expect(values({ pages: 1.25 })).toEqual(['1.3']);
    // Zero pages yield no item, but a partial duration is shown even when no seconds are known.
    expect(values({ pages: 0, durationPartial: true })).toEqual(['≥0:00']);
    // The out-of-cut text is taken from the builder itself, so this checks its position and not
    // its wording.
    expect(
      values({ num: '3', shotCount: 4, outOfCut: true, pages: 2, durationSec: 65, castCount: 2 }),
    ).toEqual(['3', '4', buildSceneSlateItems({ outOfCut: true })[0].value, '2.0', '1:05', '2']);
    expect(buildSceneSlateItems({ tier: 'extreme' })[0].tone).toBe('danger');
    expect(buildSceneSlateItems({ tier: 'high' })[0].tone).toBe('warn');
    expect(buildSceneSlateItems({ tier: 'medium' })[0].tone).toBeUndefined();
    expect(buildSceneSlateItems({})).toEqual([]);
  });
});
