/*
 * Mounts the crash boundary in a container of its own and checks both outcomes: the reload screen
 * after a child throws, and the plain children otherwise. The host stub has to be on the window
 * before rendering, because the boundary subscribes to menu actions when it catches the error.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocales } from './locale';
import { PlainCrashBoundary } from './PlainCrashBoundary';

// Tells React that `act` is in use here; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  initLocales({ storage: null, languages: [], document });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  delete window.qlmrNative;
  vi.restoreAllMocks();
});

describe('PlainCrashBoundary', () => {
  it('replaces a crashed view with the reload screen and confirms close requests while it shows', () => {
    // Keeps the expected crash, logged by the boundary too, out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let onMenu: ((action: string) => void) | undefined;
    const confirmClose = vi.fn();
    window.qlmrNative = {
      confirmClose,
      onMenuAction: (listener: (action: string) => void) => {
        onMenu = listener;
        // Clearing `onMenu` makes the unsubscribing visible to the last assertion.
        return () => (onMenu = undefined);
      },
    } as Window['qlmrNative'];
    function Broken(): never {
      throw new Error('render failed');
    }
    act(() =>
      root.render(
        <PlainCrashBoundary>
          <Broken />
        </PlainCrashBoundary>,
      ),
    );
    expect(container.querySelector('[role="alert"] p')?.textContent).toBe('应用未能启动，请重新加载后重试。');
    onMenu?.('app-close-request');
    expect(confirmClose).toHaveBeenCalledTimes(1);
    // Rendering something else unmounts the boundary, which must then drop its subscription.
    act(() => root.render(<span />));
    expect(onMenu).toBeUndefined();
  });

  it('renders its children when nothing fails', () => {
    act(() => root.render(<PlainCrashBoundary>fine</PlainCrashBoundary>));
    expect(container.textContent).toBe('fine');
  });
});
