/*
 * Checks scene numbering through its public functions: numbers given to unlocked scenes around
 * locked ones, the sort order of such numbers, letter counting with skipped letters, and parsing
 * of stored locks. The last tests cover the labels of omitted scenes and the grouping of flagged
 * runs. Most expectations are small tables of literal inputs and results.
 */
import { describe, expect, it } from 'vitest';
import {
  assignSceneNumbers,
  compareSceneNos,
  getSceneNumberingOptions,
  groupFlaggedRuns,
  incrementLetters,
  indexToLetters,
  numberScenes,
  parseLockedSceneNo,
} from './sceneNumbers';

const locks = [null, '5', null, null, '6', null];

describe('scene numbers', () => {
  it('number unlocked scenes around locked ones', () => {
    expect(assignSceneNumbers(locks, (l) => l)).toEqual(['A', '5', '5A', '5B', '6', '6A']);
    // `preLabel` changes just the scene before the first lock, from 'A' to '1'.
    expect(assignSceneNumbers(locks, (l) => l, { preLabel: (n) => String(n) })).toEqual([
      '1',
      '5',
      '5A',
      '5B',
      '6',
      '6A',
    ]);
    expect(assignSceneNumbers([null, '5', null], (l) => l, { position: 'prefix' })).toEqual(['A', '5', 'A5']);
    // 'B' is already taken by a lock, so the free 'A' is used although the scene stands after 12B.
    expect(assignSceneNumbers(['12', '12B', null], (l) => l)).toEqual(['12', '12B', '12A']);
  });

  it('sort "A" < "2" < "12" < "12A" < "12B" < "12AA" < "X1"', () => {
    const order = ['A', '2', '12', '12A', '12B', '12AA', 'X1'];
    // Starts from the reversed order, so a comparison that always gave 0 would fail.
    const shuffled = [...order].reverse();
    expect(shuffled.sort((a, b) => compareSceneNos(a, b))).toEqual(order);
  });

  // Leaving the option out skips I, while an explicit empty list skips nothing.
  it.each([
    [undefined, ['H', 'J', 'K']],
    [[], ['H', 'I', 'J']],
  ])('with skip letters %j the letters after G run %j', (skipLetters, letters) => {
    const { skip } = getSceneNumberingOptions(skipLetters === undefined ? {} : { skipLetters });
    expect([
      incrementLetters('G', skip),
      incrementLetters('H', skip),
      incrementLetters(incrementLetters('H', skip), skip),
    ]).toEqual(letters);
  });

  it('letters count bijectively and carry', () => {
    expect([0, 7, 8, 23, 24, 25].map((i) => indexToLetters(i, ['I', 'O']))).toEqual([
      'A',
      'H',
      'J',
      'Z',
      'AA',
      'AB',
    ]);
    expect(indexToLetters(-1)).toBe('');
    expect(incrementLetters('Z', [])).toBe('AA');
    // A letter that is itself skipped has no successor.
    expect(incrementLetters('I', ['I', 'O'])).toBeUndefined();
  });

  it.each([
    ['12A', { root: '12', letters: ['A'] }],
    ['A12', { root: '12', letters: ['A'] }],
    ['A', { root: '', letters: ['A'] }],
    ['12a', { root: '12a', letters: [] }],
    ['  ', undefined],
    [{ root: '', letters: [''] }, undefined],
    [
      { root: '3', letters: ['B', ''] },
      { root: '3', letters: ['B'] },
    ],
    [5, undefined],
  ])('parses %j', (value, parsed) => {
    expect(parseLockedSceneNo(value)).toEqual(parsed);
  });

  it('labels omitted scenes only when numbers are locked', () => {
    expect(numberScenes([{ omitted: true }, {}])).toEqual({
      nos: ['1', '2'],
      labels: ['1', '2'],
      isLocked: false,
    });
    // The unlocked scene after locked 1 becomes 1A, even though scene 1 is omitted.
    expect(numberScenes([{ lockedSceneNo: { root: '1', letters: [] }, omitted: true }, {}]).labels).toEqual([
      '1 (OMITTED)',
      '1A',
    ]);
  });

  it('groups runs of flags', () => {
    const { headMembers, member } = groupFlaggedRuns([true, true, false, true, true, true]);
    expect([...headMembers]).toEqual([
      [0, [0, 1]],
      [3, [3, 4, 5]],
    ]);
    // The head of each run is not a member: 0 and 3 are missing here, and the unflagged 2 belongs
    // to no run.
    expect([...member]).toEqual([1, 4, 5]);
  });
});
