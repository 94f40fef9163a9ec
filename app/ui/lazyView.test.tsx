/*
 * Checks that a lazy view fetches its module once, draws nothing until the code is in, passes a
 * failed load on and can try it again, and that the bulk preload takes one loader per idle period.
 * Each case builds views over a fake loader and either renders them or calls their preload. Every
 * lazyView call also adds to a module-wide list that is never emptied, so the last case loads the
 * views of the earlier cases along with its own.
 */
import { act, Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView, preloadLazyViews } from './lazyView';
import { rootPerTest } from './testing/testRoot';

const dom = rootPerTest();

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyView', () => {
  it('loads its module once, on the first render or preload, and renders it with its props', async () => {
    const load = vi.fn(() => Promise.resolve(Hello));
    const View = lazyView(load);
    expect(load).not.toHaveBeenCalled();
    await act(async () => {
      dom.root.render(
        <Suspense fallback={<i>wait</i>}>
          <View name="a" />
          <View name="b" />
        </Suspense>,
      );
    });
    // Two mounted views and this preload share one promise, so the loader's count stays at 1.
    await act(() => View.preload());
    expect(dom.container.textContent).toBe('hello ahello b');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('renders a view whose code is in at once, in the same commit', async () => {
    const View = lazyView(() => Promise.resolve(Hello));
    await View.preload();
    // A synchronous act is enough here: the first state is read from the loaded component, so no
    // effect has to run before the text appears.
    act(() =>
      dom.root.render(
        <Suspense fallback={<i>wait</i>}>
          <View name="c" />
        </Suspense>,
      ),
    );
    expect(dom.container.textContent).toBe('hello c');
  });

  it('draws nothing while its code loads and shows the view once it is in, with no suspense fallback', async () => {
    let resolve!: (view: typeof Hello) => void;
    // The executor runs when the view's effect calls the loader, so resolve is set by the end of
    // the first act.
    const View = lazyView(() => new Promise<typeof Hello>((r) => (resolve = r)));
    await act(async () => {
      dom.root.render(
        <Suspense fallback={<i>wait</i>}>
          <b>beside</b>
          <View name="d" />
        </Suspense>,
      );
    });
    // A view that suspended would show "wait" in place of both siblings.
    expect(dom.container.textContent).toBe('beside');
    await act(async () => resolve(Hello));
    expect(dom.container.textContent).toBe('besidehello d');
  });

  it('hands a failed load to the nearest error boundary', async () => {
    const View = lazyView<typeof Hello>(() => Promise.reject(new Error('offline')));
    const seen: unknown[] = [];
    class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
      override state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      override componentDidCatch(error: unknown) {
        seen.push(error);
      }
      override render() {
        return this.state.error ? <em>failed</em> : this.props.children;
      }
    }
    // React logs errors that a boundary catches, so the console is muted for this render.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection arrives in an effect, where no boundary would see it; the view stores it and
    // throws it on its next render.
    await act(async () => {
      dom.root.render(
        <Boundary>
          <View name="e" />
        </Boundary>,
      );
    });
    quiet.mockRestore();
    expect(dom.container.textContent).toBe('failed');
    expect(String(seen[0])).toContain('offline');
  });

  it('tries a failed load again on the next use', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const View = lazyView(load);
    // The rejection clears the stored promise, which is why the second preload calls the loader
    // again.
    await expect(View.preload()).rejects.toThrow('offline');
    await View.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadLazyViews', () => {
  it('loads every view, one per idle period', async () => {
    const loads = [vi.fn(() => Promise.resolve(Hello)), vi.fn(() => Promise.resolve(Hello))];
    loads.forEach((load) => lazyView(load));
    const idle: (() => void)[] = [];
    // The array's new length serves as the numeric handle the callback type asks for.
    const done = preloadLazyViews({ requestIdleCallback: (cb) => idle.push(cb) });
    let settled = false;
    void done.then(() => (settled = true));
    // Drains the idle queue one period at a time; each later load waits for the previous one.
    for (let i = 0; i < 50 && !settled; i++) {
      const pending = idle.splice(0);
      expect(pending.length).toBeLessThanOrEqual(1);
      pending.forEach((cb) => cb());
      // A timer turn lets the promise chain of the load finish and queue the next idle callback.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(settled).toBe(true);
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1);
  });
});
