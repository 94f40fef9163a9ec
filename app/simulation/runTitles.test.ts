/*
 * Checks the title, error text and flash helpers against the real run store. Titles are computed
 * from whatever runs the store holds, so each test must leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSimErrorText, nextSimRunTitle, runReportingError } from './runTitles';
import { replaceSimRuns } from './runStore';
import type { SimRun } from '../model/sim';

afterEach(() => replaceSimRuns([]));

describe('runtime helpers', () => {
  it('take the next free run title', () => {
    expect(nextSimRunTitle()).toBe('排演线 1');
    // 10 must beat 3 as a number, giving 11. The custom title, the one ending in x and the one
    // with nothing after the prefix have no digits to count and are skipped.
    replaceSimRuns(
      ['排演线 3', '排演线 10', '自定义', '排演线 x', '排演线 '].map(
        (title) => ({ id: title, title }) as SimRun,
      ),
    );
    expect(nextSimRunTitle()).toBe('排演线 11');
  });

  it('show errors and flash refusals', () => {
    expect([
      getSimErrorText(undefined),
      getSimErrorText('boom'),
      getSimErrorText(new Error('__DESKTOP_REQUIRED__')),
    ]).toEqual(['', 'boom', 'AI 功能需桌面版']);
    const flash = vi.fn();
    expect(runReportingError(flash, () => 2)).toBe(2);
    runReportingError(flash, () => {
      throw new Error('sim engine: no scene with id "x"');
    });
    expect(flash).toHaveBeenCalledWith('sim engine: no scene with id "x"', 'warn');
  });
});
