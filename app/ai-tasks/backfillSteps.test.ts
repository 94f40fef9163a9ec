/*
 * Checks the parts of the import backfill that need neither an editor nor an AI answer: choosing
 * and ordering steps, cancelling queued tasks, and turning scene numbers into line assignments.
 * Plain data and a mocked `cancel` stand in for the task list.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cancelQueuedStepsAfter,
  getDefaultBackfillSteps,
  mapSceneIndexesToLines,
  orderBackfillSteps,
  PLOT_LINE_DEFINITION_PROMPT,
} from './backfillSteps';

describe('backfill steps', () => {
  it('orders chosen steps canonically, once each, dropping unknown keys', () => {
    expect(orderBackfillSteps(['lines', 'story'])).toEqual(['story', 'lines']);
    expect(orderBackfillSteps(new Set(['beats', 'nope', 'cast']))).toEqual(['cast', 'beats']);
    expect(orderBackfillSteps(['lines', 'lines'])).toEqual(['lines']);
  });

  it('offers beats and lines when the season has content, else all four', () => {
    expect(getDefaultBackfillSteps({ seasonHasContent: true })).toEqual(['beats', 'lines']);
    expect(getDefaultBackfillSteps({ seasonHasContent: false })).toEqual(['story', 'cast', 'beats', 'lines']);
  });

  // Task a is queued too but lies before index 1, so it stays; from b on, only c is still queued.
  it('cancels only the queued tasks from the index on', () => {
    const status: Record<string, string> = { a: 'queued', b: 'running', c: 'queued', d: 'done' };
    const cancel = vi.fn();
    cancelQueuedStepsAfter(['a', 'b', 'c', 'd'], 1, { statusOf: (id) => status[id], cancel });
    expect(cancel.mock.calls).toEqual([['c']]);
  });
});

describe('story-line answer mapping', () => {
  const ids = Array.from({ length: 10 }, (_, i) => `s${i + 1}`);

  // Scene 5 is named by both groups and stays with A. The group without a target is skipped, so s1
  // gets no line.
  it('ignores 0, 11 and non-numbers, rounds 2.6 to scene 3, and lets the first group win', () => {
    const out = mapSceneIndexesToLines(ids, [
      { targetId: 'A', indexes: [0, 11, 2.6, 'x', Number.NaN, 5] },
      { targetId: null, indexes: [1] },
      { targetId: 'B', indexes: [3, 5, 7] },
    ]);
    expect([...out]).toEqual([
      ['s3', 'A'],
      ['s5', 'A'],
      ['s7', 'B'],
    ]);
  });

  it('defines a story line in five numbered rules', () => {
    expect(PLOT_LINE_DEFINITION_PROMPT.split('\n').filter((l) => /^\d\. /.test(l))).toHaveLength(5);
  });
});
