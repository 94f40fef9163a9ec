/*
 * Checks how the start obtains the host's recovery copy: from a read already under way, from its
 * own read, or not at all when the answer is late or there is no bridge. A fake bridge with spies
 * shows whether a read was made. The last test checks that the pause between copies is a real
 * task.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QlmrNative } from '../../host/bridge/types';
import { connectHostRecovery, nextTask } from './hostRecovery';

const answer = { ok: true as const, projectId: 'p', savedAt: 7, body: '{"x":1}', assets: { a: 'b' } };

/**
 * All three functions are present, because connecting gives an empty object if one is missing.
 */
function bridge(read: () => Promise<typeof answer | { ok: false }>): Partial<QlmrNative> {
  return {
    recoveryHostWrite: vi.fn(() => Promise.resolve({ ok: true as const })),
    recoveryHostRead: vi.fn(read),
    recoveryHostClear: vi.fn(() => Promise.resolve({ ok: true as const })),
  } as unknown as Partial<QlmrNative>;
}

describe('connectHostRecovery', () => {
  it('takes the answer of a read already under way instead of reading again', async () => {
    // This read would fail, so a copy in the result can only come from the promise passed in.
    const native = bridge(() => Promise.resolve({ ok: false }));
    const { host, hostCopy } = await connectHostRecovery(native, 1000, Promise.resolve(answer));
    expect(native.recoveryHostRead).not.toHaveBeenCalled();
    expect(hostCopy).toEqual({ projectId: 'p', savedAt: 7, body: '{"x":1}', assets: { a: 'b' } });
    expect(host).toBeDefined();
  });

  it('reads the host copy itself when none was asked for, and goes on without one that does not come', async () => {
    const native = bridge(() => Promise.resolve(answer));
    expect((await connectHostRecovery(native, 1000)).hostCopy?.savedAt).toBe(7);
    expect(native.recoveryHostRead).toHaveBeenCalledTimes(1);
    // The promise never settles, so the 10 ms timer wins the race and the copy is null.
    const late = await connectHostRecovery(native, 10, new Promise(() => {}));
    expect(late.hostCopy).toBeNull();
    expect(await connectHostRecovery(undefined)).toEqual({});
  });

  it('waits for a task of its own before a copy is made', async () => {
    const { host } = await connectHostRecovery(
      bridge(() => Promise.resolve(answer)),
      1000,
    );
    expect(host?.turn).toBe(nextTask);
    let done = false;
    void nextTask().then(() => (done = true));
    // Ten awaited promises drain microtasks only; a message needs a task of its own, so `done`
    // must still be false.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(done).toBe(false);
    await nextTask();
    expect(done).toBe(true);
  });
});
