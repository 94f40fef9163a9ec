/*
 * Drives the record of used shortcuts through fake key presses and direct calls, then checks the
 * returned set and the raw stored text. The record is cached at module level and read from storage
 * on first use, so each test seeds storage before its first call. Subscribers are told of a change
 * only after the new set and storage are settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getUsedShortcuts,
  recordShortcutUse,
  resetShortcutUse,
  resetShortcutUseForTest,
  SHORTCUTS_USED_KEY,
  subscribeShortcutUse,
  trackShortcutKeydown,
} from './shortcutUse';

/**
 * The base press is Ctrl+S with no repeat flag; a test overrides just the fields it cares about.
 */
const key = (init: Partial<KeyboardEvent>) =>
  ({
    key: 's',
    code: 'KeyS',
    metaKey: false,
    ctrlKey: true,
    shiftKey: false,
    altKey: false,
    ...init,
  }) as KeyboardEvent;

beforeEach(() => {
  localStorage.clear();
  // Clearing storage is not enough, since a set loaded by an earlier test would still answer.
  // Listeners survive this call, so a test that subscribes must unsubscribe itself.
  resetShortcutUseForTest();
});

describe('the used record', () => {
  it.each(['{"a":1}', '[1,2]', 'not json'])('reads a stored %s as empty', (raw) => {
    localStorage.setItem(SHORTCUTS_USED_KEY, raw);
    expect([...getUsedShortcuts()]).toEqual([]);
  });

  it('keeps unknown ids, records new ones in order and notifies only on a change', () => {
    localStorage.setItem(SHORTCUTS_USED_KEY, '["gone",3,"save"]');
    const listener = vi.fn();
    const off = subscribeShortcutUse(listener);
    const before = getUsedShortcuts();
    trackShortcutKeydown(key({ shiftKey: true }));
    // The stored record already holds "save", so a notification here would mean that this press
    // had added a new id.
    expect(listener).not.toHaveBeenCalled();
    expect(getUsedShortcuts()).toBe(before);
    trackShortcutKeydown(key({ key: 'o', code: 'KeyO' }));
    expect(listener).toHaveBeenCalledOnce();
    // The number 3 was dropped on load, "gone" stayed because loading checks only for strings, and
    // "open" went last because a Set keeps insertion order.
    expect(JSON.parse(localStorage.getItem(SHORTCUTS_USED_KEY)!)).toEqual(['gone', 'save', 'open']);
    off();
  });

  it('ignores the repeats of a held combination', () => {
    trackShortcutKeydown(key({ key: 'p', code: 'KeyP', repeat: true }));
    expect(getUsedShortcuts().has('print')).toBe(false);
  });

  it('resets to nothing and removes the key', () => {
    recordShortcutUse('save');
    resetShortcutUse();
    expect(getUsedShortcuts().size).toBe(0);
    expect(localStorage.getItem(SHORTCUTS_USED_KEY)).toBeNull();
  });

  it('keeps recording in memory when storage refuses writes', () => {
    // The spy sits on the prototype, where localStorage finds its methods. The id joins the set
    // before the write is tried, so the throw cannot lose it.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    recordShortcutUse('find');
    expect(getUsedShortcuts().has('find')).toBe(true);
    spy.mockRestore();
  });
});
