/*
 * Checks the AI-ready flag in the shared shell store from both ends, the guard that reads it and
 * the refresh that writes it, with flag and toast reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAiReady, refreshAiReady, requireAi } from './aiReady';
import { dispatchShell, getShell, patchShell } from './shellStore';

afterEach(() => {
  patchShell({ aiReady: false });
  dispatchShell({ type: 'setToast', toast: null });
});

describe('the AI-ready value', () => {
  it('runs the action only while ready, else shows where to connect', () => {
    const action = vi.fn();
    const guarded = requireAi(action);
    patchShell({ aiReady: false });
    guarded(1);
    expect(action).not.toHaveBeenCalled();
    expect(getShell().toast?.msg).toBe('请先在「AI」菜单 →「连接 AI 服务（API Key）」');
    // The same wrapper now lets the call through, because it reads the flag on each call, not when
    // it is made.
    patchShell({ aiReady: true });
    guarded(2);
    expect(action).toHaveBeenCalledWith(2);
  });

  it('takes a refused check into the store', async () => {
    patchShell({ aiReady: true });
    // Without a bridge no call can be made.
    expect(await refreshAiReady()).toBe(false);
    expect(getAiReady()).toBe(false);
  });
});
