/*
 * Runs `runBackfillSteps` against a task list held in memory, where a task's id is simply its step
 * name. Each test scripts what one step does to its task status and what it returns, then checks
 * which steps ran, which tasks were dropped or cancelled and whether `onDone` or `onCrash` was
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { runBackfillSteps, type BackfillQueue, type BackfillStep } from './backfillSteps';

interface Fake extends BackfillQueue {
  /**
   * A dropped task has no entry, so its status reads as undefined.
   */
  status: Map<string, string>;
  order: string[];
  bumpEpoch(): void;
  /**
   * Redeclared as mocks so the tests can inspect their calls.
   */
  drop: ReturnType<typeof vi.fn<(id: string) => void>>;
  cancel: ReturnType<typeof vi.fn<(id: string) => void>>;
  onDone: ReturnType<typeof vi.fn<(ids: string[]) => void>>;
  onCrash: ReturnType<typeof vi.fn<(error: unknown) => void>>;
}

/** A task list in memory; `behave` decides what each step does with its task. */
function fakeQueue(behave: Partial<Record<BackfillStep, (q: Fake, id: string) => unknown>>): Fake {
  const status = new Map<string, string>();
  const order: string[] = [];
  let epoch = 1;
  const q: Fake = {
    status,
    order,
    bumpEpoch: () => void epoch++,
    getEpoch: () => epoch,
    enqueue: (steps: readonly BackfillStep[]) =>
      steps.map((s) => {
        status.set(s, 'queued');
        return s;
      }),
    getStatus: (id: string) => status.get(id),
    drop: vi.fn((id: string) => void status.delete(id)),
    cancel: vi.fn((id: string) => void status.set(id, 'cancelled')),
    // Being async turns a throwing behaviour into a rejected promise. The step is recorded first,
    // so `order` lists started steps, including those that fail. A behaviour replaces the default
    // finish and must set the status itself, otherwise the task stays queued.
    runStep: async (step: BackfillStep, id: string): Promise<unknown> => {
      order.push(step);
      const fn = behave[step];
      if (fn) return fn(q, id);
      status.set(id, 'done');
      return undefined;
    },
    onDone: vi.fn<(ids: string[]) => void>(),
    onCrash: vi.fn<(error: unknown) => void>(),
  };
  return q;
}

describe('runBackfillSteps', () => {
  // All four tasks are queued before the first step runs, so the cast task can be cancelled ahead
  // of its turn. It is also left out of the ids given to `onDone`.
  it('skips the cast task cancelled while the story step runs and runs the rest', async () => {
    const q = fakeQueue({
      story: (queue, id) => {
        queue.status.set(id, 'running');
        queue.cancel('cast');
        queue.status.set(id, 'done');
      },
    });
    await runBackfillSteps(['story', 'cast', 'beats', 'lines'], q);
    expect(q.order).toEqual(['story', 'beats', 'lines']);
    expect(q.onDone).toHaveBeenCalledWith(['story', 'beats', 'lines']);
  });

  // The step returns false while its own task is still queued: that task is dropped and the
  // remaining one cancelled.
  it('cancels the queued lines task when the beats step finds bad scene ids, without the done toast', async () => {
    const q = fakeQueue({ beats: () => false });
    await runBackfillSteps(['beats', 'lines'], q);
    expect(q.order).toEqual(['beats']);
    expect(q.drop).toHaveBeenCalledWith('beats');
    expect(q.status.get('lines')).toBe('cancelled');
    expect(q.onDone).not.toHaveBeenCalled();
  });

  // Also returns false, but its task is already cancelled. That counts as skipping one step, so
  // lines still runs and is the only id reported.
  it('lets the following steps run after a cancelled beats step', async () => {
    const q = fakeQueue({
      beats: (queue, id) => {
        queue.status.set(id, 'cancelled');
        return false;
      },
    });
    await runBackfillSteps(['beats', 'lines'], q);
    expect(q.order).toEqual(['beats', 'lines']);
    expect(q.onDone).toHaveBeenCalledWith(['lines']);
  });

  // `onDone` is still called, with an empty list; the import queue shows no toast for that.
  it('drops the task of a step that never started it', async () => {
    const q = fakeQueue({ lines: () => undefined });
    await runBackfillSteps(['lines'], q);
    expect(q.drop).toHaveBeenCalledWith('lines');
    expect(q.onDone).toHaveBeenCalledWith([]);
  });

  // The cast task stays queued: after an epoch change the runner leaves the list untouched instead
  // of cancelling the rest.
  it('stops without a message when the epoch moves on', async () => {
    const q = fakeQueue({
      story: (queue, id) => {
        queue.status.set(id, 'done');
        queue.bumpEpoch();
      },
    });
    await runBackfillSteps(['story', 'cast'], q);
    expect(q.order).toEqual(['story']);
    expect(q.onDone).not.toHaveBeenCalled();
    expect(q.status.get('cast')).toBe('queued');
  });

  // The error does not reach the caller, since the awaited run resolves and only `onCrash` hears
  // of it.
  it('cancels the rest and reports a crash', async () => {
    const q = fakeQueue({
      cast: () => {
        throw new Error('boom');
      },
    });
    await runBackfillSteps(['story', 'cast', 'beats'], q);
    expect(q.drop).toHaveBeenCalledWith('cast');
    expect(q.status.get('beats')).toBe('cancelled');
    expect(q.onCrash).toHaveBeenCalledTimes(1);
    expect(q.onDone).not.toHaveBeenCalled();
  });

  it('does nothing for no steps', async () => {
    const q = fakeQueue({});
    await runBackfillSteps([], q);
    expect(q.status.size).toBe(0);
  });
});
