// A fake AI bridge for each test of a block, on the window only once the test installs it; the storage and the AI
// tasks start empty, and the clock is the real one again after each test.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetAiTasksForTests } from '../../ai';
import { FakeAiBridge } from '../../ai/testing/fakeBridge';

export interface FakeBridgePerTest {
  readonly bridge: FakeAiBridge;
  /** Puts this test's bridge on the window until the test ends. */
  install(): void;
}

export function fakeBridgePerTest(): FakeBridgePerTest {
  let bridge: FakeAiBridge | null = null;
  let uninstall: (() => void) | null = null;
  beforeEach(() => {
    localStorage.clear();
    resetAiTasksForTests();
    bridge = new FakeAiBridge();
  });
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    vi.useRealTimers();
  });
  return {
    get bridge() {
      return bridge!;
    },
    install() {
      uninstall = bridge!.install();
    },
  };
}
