// A React root for each test of a file: a fresh element on the body, unmounted and removed after the test.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  readonly container: HTMLElement;
  readonly root: Root;
  /** Unmounts the root and makes a new one on the same element, as a view opened again. */
  remount(): void;
}

/** `setUp` runs before the root is made, `tearDown` after it is unmounted and its element removed. */
export function rootPerTest(hooks: { setUp?: () => void; tearDown?: () => void } = {}): TestRoot {
  let container: HTMLElement | null = null;
  let root: Root | null = null;
  beforeEach(() => {
    hooks.setUp?.();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root!.unmount());
    container!.remove();
    hooks.tearDown?.();
  });
  return {
    get container() {
      return container!;
    },
    get root() {
      return root!;
    },
    remount() {
      act(() => root!.unmount());
      root = createRoot(container!);
    },
  };
}
