// Views whose code loads when first shown, and the loading of all of them once the window is idle, so that the
// first screen carries only what it shows and the first switch to another view stays quick.
import { createElement, useEffect, useState, type ComponentProps, type ComponentType } from 'react';

type AnyComponent = ComponentType<any>;

export type LazyView<C extends AnyComponent> = C & {
  /** Loads the view's code (once); resolves when it is in. */
  preload(): Promise<void>;
};

const loaders: (() => Promise<void>)[] = [];

/**
 * A component whose module is fetched on its first render or its `preload`; a failed load is tried again next time
 * and a failure on render reaches the nearest error boundary. While its code loads the view draws nothing, and it
 * shows once the code is in, without a round through a suspense boundary (whose reveal the renderer holds back
 * for a while after a fallback).
 */
export function lazyView<C extends AnyComponent>(load: () => Promise<C>): LazyView<C> {
  let loading: Promise<C> | null = null;
  let loaded: C | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const preload = () => start().then(() => undefined);
  loaders.push(preload);
  function LazyView(props: ComponentProps<C>) {
    // Fixed once set, so a view is never replaced by another copy of itself.
    const [ready, setReady] = useState<{ view: C } | null>(() => (loaded ? { view: loaded } : null));
    const [failed, setFailed] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (ready) return;
      let live = true;
      start().then(
        (view) => live && setReady({ view }),
        (error: unknown) => live && setFailed({ error }),
      );
      return () => {
        live = false;
      };
    }, [ready]);
    if (failed) throw failed.error;
    return ready ? createElement(ready.view, props) : null;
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
