/*
 * Checks the variable dialogs' logic without an editor or a rendered view: reading typed numbers,
 * validating a draft, and the list operations on variables, conditions and options. Inputs are
 * plain texts and small literal lists, and results are compared by value, except where an
 * operation must hand back the very same array. The error texts go through the real translation,
 * so they depend on the locale set before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import {
  appendConditionGroup,
  isTimeoutOutOfRange,
  listStoryVarOptions,
  parseTimeoutInput,
  removeConditionClause,
  swapItvListItems,
} from './itvLists';
import { parseStoryValue, parseStoryValueInput } from './storyValue';
import {
  findDuplicateVarNames,
  formatStoryVarRowErrors,
  moveStoryVar,
  removeStoryVar,
  upsertStoryVar,
  validateStoryVarDraft,
} from './storyVars';

setLocale('en');
/**
 * Valid as it stands, so each case names only the fields it changes and any error comes from
 * those.
 */
const draft = (fields: Partial<Record<'name' | 'initial' | 'min' | 'max' | 'note', string>>) => ({
  id: 'v_a',
  name: 'A',
  initial: '0',
  min: '',
  max: '',
  note: '',
  ...fields,
});

describe('story values', () => {
  // Full-width digits and Infinity are rejected by the literal patterns before any conversion. 2.0
  // passes because the converted number is an integer, whatever its spelling.
  it.each([
    [' 7 ', { kind: 'int', value: 7 }],
    ['1e3', { kind: 'int', value: 1000 }],
    ['2.0', { kind: 'int', value: 2 }],
    ['0x10', { kind: 'int', value: 16 }],
    ['', { kind: 'empty' }],
    ['1.5', { kind: 'bad' }],
    ['12abc', { kind: 'bad' }],
    ['1,000', { kind: 'bad' }],
    ['１２', { kind: 'bad' }],
    ['Infinity', { kind: 'bad' }],
    ['2000000000', { kind: 'over' }],
  ])('%j reads as %j', (text, result) => {
    expect(parseStoryValueInput(text)).toEqual(result);
  });

  it('reads a timer: empty is none, positive integers only', () => {
    expect(parseTimeoutInput('')).toBeNull();
    for (const bad of ['0', '-5', '2.5', 'x']) expect(parseTimeoutInput(bad)).toBeUndefined();
    // Reading and range are separate steps: 90 is a valid number of seconds and only the second
    // check objects to it.
    expect(parseTimeoutInput('90')).toBe(90);
    expect(isTimeoutOutOfRange(90)).toBe(true);
    expect([1, 60, null].map(isTimeoutOutOfRange)).toEqual([false, false, false]);
    expect(parseStoryValue('abc')).toBeUndefined();
  });
});

describe('validateStoryVarDraft', () => {
  it('names both range errors, joined', () => {
    // An initial value of 4 is both below the min of 5 and above the max of 3, yet its code
    // appears once.
    const r = validateStoryVarDraft(draft({ min: '5', max: '3', initial: '4' }));
    expect(r).toEqual({ ok: false, errors: ['minGtMax', 'initialOutOfRange'] });
    if (!r.ok)
      expect(formatStoryVarRowErrors(r.errors)).toBe(
        'Row changes not saved: invalid range: min must be ≤ max; initial value must lie between min and max',
      );
  });

  // Codes follow the order of the checks: name, initial, min, max, so the blank name is reported
  // before the bad min.
  it.each([
    [{ initial: ' 7 ' }, { ok: true, value: { id: 'v_a', name: 'A', initial: 7 } }],
    [{ initial: '' }, { ok: false, errors: ['initialRequired'] }],
    [{ initial: '1.5' }, { ok: false, errors: ['initialNotInt'] }],
    [{ initial: '2000000000' }, { ok: false, errors: ['initialOutOfDomain'] }],
    [
      { name: '  ', min: 'x' },
      { ok: false, errors: ['nameEmpty', 'minNotInt'] },
    ],
    [
      { name: ' Key ', note: ' door ', max: '3' },
      { ok: true, value: { id: 'v_a', name: 'Key', initial: 0, max: 3, note: 'door' } },
    ],
  ])('%j gives %j', (fields, result) => {
    expect(validateStoryVarDraft(draft(fields))).toEqual(result);
  });

  it('writes the domain into its message', () => {
    expect(translate('storyVars.err.initialOutOfDomain', { limit: 1000000000 })).toContain('±1000000000');
  });
});

describe('variable list operations', () => {
  // The first two share a name and the last two have none, which separates real duplicates from
  // unnamed variables.
  const a = { id: 'v_a', name: 'Key', initial: 0 };
  const b = { id: 'v_b', name: 'Key', initial: 1 };
  const c = { id: 'v_c', name: '', initial: 1 };
  const d = { id: 'v_d', name: '', initial: 2 };
  it('moves, removes and upserts, with nothing for no change', () => {
    expect(moveStoryVar([a, b], 'v_a', -1)).toBeUndefined();
    expect(moveStoryVar([a, b], 'v_a', 1)).toEqual([b, a]);
    expect(removeStoryVar([a], 'v_x')).toBeUndefined();
    // The spread makes a different object with equal fields, so this holds only if records are
    // compared field by field.
    expect(upsertStoryVar([a], { ...a })).toBeUndefined();
    expect(upsertStoryVar([a, b], { ...a, initial: 5 })).toEqual([{ ...a, initial: 5 }, b]);
    expect(upsertStoryVar([a], b)).toEqual([a, b]);
  });
  it('marks equal non-empty names only', () => {
    expect([...findDuplicateVarNames([a, b, c, d])]).toEqual(['v_a', 'v_b']);
  });
});

describe('editor list operations', () => {
  it('drops an emptied group, and leaves a swap outside the list alone', () => {
    const groups = appendConditionGroup(appendConditionGroup(appendConditionGroup([], 'v_a'), 'v_b'), 'v_c');
    // Clause 0 is the only one in the middle group, so removing it empties that group and v_c
    // moves from index 2 to 1.
    const out = removeConditionClause(groups, 1, 0);
    expect(out.map((g) => g[0].var)).toEqual(['v_a', 'v_c']);
    const list = [1, 2];
    // `toBe` asks for the same array, not an equal copy.
    expect(swapItvListItems(list, 0, -1)).toBe(list);
  });
  it('lists dangling referenced ids after the table, once', () => {
    // v_a is already in the table and the second v_x is a repeat, so the four references add a
    // single option.
    expect(listStoryVarOptions([{ id: 'v_a', name: 'A', initial: 0 }], ['v_x', 'v_a', 'v_x', ''])).toEqual([
      { id: 'v_a', name: 'A', dangling: false },
      { id: 'v_x', name: 'v_x', dangling: true },
    ]);
  });
});
