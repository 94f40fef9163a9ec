/*
 * Checks the one-slot handover between `askHostCopy`, which starts a read, and `takeHostCopy`,
 * which gives out its promise and empties the slot. The slot is module state, so each test takes
 * its answer before asking again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QlmrNative } from '../../host/bridge/types';
import { askHostCopy, takeHostCopy } from './hostCopy';

const copy = { ok: true as const, projectId: 'p', savedAt: 5, body: '{}', assets: {} };

describe('askHostCopy', () => {
  it('reads the host copy once as it is asked, and hands the answer over once', async () => {
    const recoveryHostRead = vi.fn(() => Promise.resolve(copy));
    askHostCopy({ recoveryHostRead } as Partial<QlmrNative>);
    expect(recoveryHostRead).toHaveBeenCalledTimes(1);
    await expect(takeHostCopy()).resolves.toEqual(copy);
    expect(takeHostCopy()).toBeNull();
    expect(recoveryHostRead).toHaveBeenCalledTimes(1);
  });

  it('answers null for a read that fails, and asks nothing without a bridge that reads', async () => {
    askHostCopy({ recoveryHostRead: () => Promise.reject(new Error('gone')) } as Partial<QlmrNative>);
    await expect(takeHostCopy()).resolves.toBeNull();
    // A read that throws before returning a promise is caught on another path than a rejected one,
    // yet must give the same null.
    askHostCopy({
      recoveryHostRead: () => {
        throw new Error('no channel');
      },
    } as Partial<QlmrNative>);
    await expect(takeHostCopy()).resolves.toBeNull();
    // The slot was emptied just above, so the null below means neither call put a promise in it.
    askHostCopy(undefined);
    askHostCopy({});
    expect(takeHostCopy()).toBeNull();
  });
});
