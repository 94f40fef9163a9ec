// Views whose code loads when first shown, and the loading of all of them once the window is idle, so that the
// first screen carries only what it shows and the first switch to another view stays quick.
import { createElement, lazy, useState, type ComponentProps, type ComponentType } from 'react';

type AnyComponent = ComponentType<any>;

export type LazyView<C extends AnyComponent> = C & {
  /** Loads the view's code (once); resolves when it is in. */
  preload(): Promise<void>;
};

const loaders: (() => Promise<void>)[] = [];

/**
 * A component whose module is fetched on its first render or its `preload`; a failed load is tried again next time.
 * Once the code is in, a new instance renders at once, without a round through the nearest suspense boundary.
 */
export function lazyView<C extends AnyComponent>(load: () => Promise<C>): LazyView<C> {
  let loading: Promise<{ default: C }> | null = null;
  let loaded: C | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const preload = () => start().then(() => undefined);
  loaders.push(preload);
  const Deferred = lazy(start);
  function LazyView(props: ComponentProps<C>) {
    // Fixed per instance, so a view that mounted while loading is not replaced once the code is in.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Deferred, props);
  }
  return Object.assign(LazyView as unknown as C, { preload });
}

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/**
 * Loads every lazy view's code, one per idle period of the window, so none of it competes with the first screen.
 * Resolves once all are in (failures are left for the view's own first render to report).
 */
export function preloadLazyViews(win: IdleWindow = globalThis as IdleWindow): Promise<void> {
  const idle = (fn: () => void) =>
    win.requestIdleCallback ? void win.requestIdleCallback(fn, { timeout: 2000 }) : void setTimeout(fn, 50);
  const queue = [...loaders];
  return new Promise((resolve) => {
    const next = () => {
      const load = queue.shift();
      if (!load) return resolve();
      idle(
        () =>
          void load()
            .catch(() => undefined)
            .then(next),
      );
    };
    next();
  });
}
