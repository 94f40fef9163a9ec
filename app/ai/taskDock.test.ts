/*
 * Checks two calculations with plain values: which tasks the dock lists at a given moment, and
 * which right and bottom offsets it gets. The current time is passed in as a number, so no clock
 * or timer has to be set up. The linger cases probe the last millisecond before the limit and the
 * limit itself, because the comparison is strict.
 */
import { describe, expect, it } from 'vitest';
import { listVisibleDockTasks, placeTaskDock, summarizeDockTasks, TASK_LINGER_MS } from './taskDock';
import type { AiTask } from './tasks';

/**
 * The spread comes last, so a case overrides the finished defaults field by field.
 */
const task = (over: Partial<AiTask>): AiTask => ({
  id: over.id ?? 't',
  label: 'L',
  stage: 'S',
  status: 'done',
  startedAt: 0,
  lastActivityAt: 0,
  chars: 0,
  ...over,
});

describe('which tasks the dock shows', () => {
  it('a done task without open or partial text lingers 6 s after its end', () => {
    const done = task({ endedAt: 1000 });
    expect(listVisibleDockTasks([done], 1000 + TASK_LINGER_MS - 1)).toHaveLength(1);
    expect(listVisibleDockTasks([done], 1000 + TASK_LINGER_MS)).toHaveLength(0);
    expect(summarizeDockTasks([done], new Set(), 1500)).toMatchObject({ visible: true, ticking: true });
  });

  it('a group stays while any of it runs, and goes 6 s after its last end', () => {
    const a = task({ id: 'a', group: 'g', endedAt: 100 });
    const b = task({ id: 'b', group: 'g', status: 'running' });
    // On its own, a would have vanished at 6100; the running b holds it.
    expect(listVisibleDockTasks([a, b], 100_000).map((t) => t.id)).toEqual(['a', 'b']);
    const b2 = { ...b, status: 'done' as const, endedAt: 50_000 };
    expect(listVisibleDockTasks([a, b2], 50_000 + TASK_LINGER_MS - 1)).toHaveLength(2);
    expect(listVisibleDockTasks([a, b2], 50_000 + TASK_LINGER_MS)).toHaveLength(0);
  });

  it('failed and reopenable tasks stay until consumed; dismissed rows hide', () => {
    const failed = task({ id: 'f', status: 'error', endedAt: 0 });
    const open = task({ id: 'o', open: () => {}, endedAt: 0 });
    expect(listVisibleDockTasks([failed, open], 1e9).map((t) => t.id)).toEqual(['f', 'o']);
    expect(listVisibleDockTasks([{ ...failed, consumed: true }], 1e9)).toEqual([]);
    const summary = summarizeDockTasks([failed, open], new Set(['f']), 1e9);
    expect(summary).toMatchObject({ visible: true, ticking: false });
    // Dismissal filters only the summary; the list itself still returned f above.
    expect(summary.rows.map((t) => t.id)).toEqual(['o']);
  });
});

describe('placeTaskDock', () => {
  const viewport = { width: 1280, height: 800 };
  const area = { left: 0, right: 1280, bottom: 730 };
  it('sits at its default offsets without a copilot panel; nothing without a height', () => {
    expect(placeTaskDock(viewport, area, null)).toEqual({ right: 88, bottom: 82 });
    expect(placeTaskDock({ width: 1280, height: 0 }, area, null)).toBeUndefined();
  });
  it('moves 12 px left of a copilot panel it would overlap', () => {
    // At the default offset the dock would span 872 to 1192, inside the panel's 860 to 1268. Hence
    // 1280 - 860 + 12 = 432.
    expect(placeTaskDock(viewport, area, { left: 860, right: 1268 })).toEqual({ right: 432, bottom: 82 });
  });
  it('stops at the left edge of the work area, and keeps its default offset when that edge is too near', () => {
    const copilot = { left: 860, right: 1268 };
    // The cap is 1280 - 320 - 800 = 160, less than the wanted 432.
    expect(placeTaskDock(viewport, { left: 800, right: 1280, bottom: 730 }, copilot)).toEqual({
      right: 160,
      bottom: 82,
    });
    // Here the cap is 60, below the default 88, so the dock stays put despite the overlap.
    expect(placeTaskDock(viewport, { left: 900, right: 1280, bottom: 730 }, copilot)).toEqual({
      right: 88,
      bottom: 82,
    });
  });
});
