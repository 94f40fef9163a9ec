/*
 * Checks when a scheduled backfill offer appears and when it is withheld. Fake timers drive the
 * delay, while the hooks stand in for AI readiness and the step list. The offer, the hooks and the
 * shell are module-level state, so they are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDocGeneration, invalidateAiScope } from '../model';
import {
  BACKFILL_DELAY_MS,
  BACKFILL_OFFER,
  IMPORT_HOOKS,
  cancelBackfillOffer,
  clearBackfillOffer,
  scheduleBackfillOffer,
} from './importApply';
import { getShell, patchShell, resetShellState } from './shellState';

beforeEach(() => {
  vi.useFakeTimers();
  resetShellState();
  IMPORT_HOOKS.isAiReady = () => true;
  IMPORT_HOOKS.backfillSteps = ({ seasonHasContent }) => (seasonHasContent ? ['beats', 'lines'] : ['story']);
  BACKFILL_OFFER.current = null;
});
afterEach(() => {
  // Cancelling comes before real timers return, so a pending fake timer is cleared by the fake
  // clearTimeout.
  cancelBackfillOffer();
  vi.useRealTimers();
  delete IMPORT_HOOKS.isAiReady;
  delete IMPORT_HOOKS.backfillSteps;
});

describe('the import backfill offer', () => {
  it('is made 600 ms later even though the AI load routine moved the generation on once more', () => {
    const generation = getDocGeneration();
    scheduleBackfillOffer(generation);
    invalidateAiScope('document');
    // One millisecond short of the delay, nothing may be offered yet.
    vi.advanceTimersByTime(BACKFILL_DELAY_MS - 1);
    expect(BACKFILL_OFFER.current).toBeNull();
    vi.advanceTimersByTime(1);
    expect(BACKFILL_OFFER.current).toEqual({
      epoch: getDocGeneration(),
      importGeneration: generation,
      available: ['story'],
      seasonHasContent: false,
    });
    clearBackfillOffer();
    expect(BACKFILL_OFFER.current).toBeNull();
  });

  it.each([
    {
      name: 'another project or episode was loaded',
      act: () => patchShell({ loadEpoch: getShell().loadEpoch + 1 }),
    },
    { name: 'AI is not ready', act: () => void (IMPORT_HOOKS.isAiReady = () => false) },
  ])('is not made when $name', ({ act }) => {
    scheduleBackfillOffer(getDocGeneration());
    // The change comes after scheduling because both conditions are evaluated when the timer
    // fires.
    act();
    vi.advanceTimersByTime(BACKFILL_DELAY_MS);
    expect(BACKFILL_OFFER.current).toBeNull();
  });
});
