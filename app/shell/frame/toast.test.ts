/*
 * Checks how a toast gets its kind and how long it stays, reading the result from the shared shell
 * store while fake timers stand in for the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getShell } from '../state/shellStore';
import { hideToast, inferToastKind, showToast } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Comes before the real timers return, so a pending hide timer is cleared by the same fake clock
  // that made it.
  hideToast();
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([
    ['已保存', 'success'],
    ['成功导出', 'success'],
    ['保存失败', 'warn'],
    ['请先选中文字', 'warn'],
    ['⚠️ Auto-backup failed', 'warn'],
    ['Saved', 'info'],
    ['Save failed', 'info'],
    ['场景已移动', 'info'],
  ])('%s without a kind is %s', (msg, kind) => {
    expect(inferToastKind(msg)).toBe(kind);
  });

  it('keeps the kind the caller passes, so English failures stay warnings for 4200 ms', () => {
    showToast('Save failed', 'warn');
    expect(getShell().toast?.kind).toBe('warn');
    vi.advanceTimersByTime(4199);
    expect(getShell().toast).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(getShell().toast).toBeNull();
  });

  it('replaces the first of two toasts and gives the second the full time of its kind', () => {
    showToast('保存失败');
    const first = getShell().toast!;
    vi.advanceTimersByTime(4000);
    showToast('已保存');
    const second = getShell().toast!;
    expect(second.id).toBeGreaterThan(first.id);
    // The first toast's timer was due at 4200 ms, only 200 ms into the second's life; the second
    // still gets its full 3000 as a success.
    vi.advanceTimersByTime(2999);
    expect(getShell().toast?.id).toBe(second.id);
    vi.advanceTimersByTime(1);
    expect(getShell().toast).toBeNull();
  });

  it('shows the same text afresh with a new id', () => {
    showToast('Saved');
    const a = getShell().toast!.id;
    showToast('Saved');
    expect(getShell().toast!.id).not.toBe(a);
  });
});
