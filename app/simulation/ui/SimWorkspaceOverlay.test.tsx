// The overlay covers the visible part of the lens and follows it; without a lens it stays hidden.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { SimWorkspaceOverlay } from './SimWorkspaceOverlay';
import { rootPerTest } from '../../ui/testing/testRoot';

type Rect = { left: number; top: number; right: number; bottom: number };

function lensAt(rect: Rect): HTMLElement & { move(r: Rect): void } {
  const lens = Object.assign(document.createElement('div'), { move: (r: Rect) => void (current = r) });
  lens.className = 'sim-lens';
  let current = rect;
  lens.getBoundingClientRect = () =>
    ({
      ...current,
      x: current.left,
      y: current.top,
      width: current.right - current.left,
      height: current.bottom - current.top,
    }) as DOMRect;
  document.body.append(lens);
  return lens;
}

const layer = () => document.querySelector<HTMLElement>('.sim-workspace-overlay')!;

const dom = rootPerTest({
  // Fixes the window size that the expected clipping is worked out from.
  setUp: () => Object.assign(window, { innerWidth: 800, innerHeight: 600 }),
  // The lens is appended to the body, outside the test root, so it has to be removed here or the
  // test without a lens would find it.
  tearDown: () => document.querySelectorAll('.sim-lens').forEach((l) => l.remove()),
});

describe('the workspace overlay', () => {
  it('covers the lens clipped to the window and measures again when the page changes', async () => {
    // Clipped to 800 by 600, left -10 becomes 0 and right 900 becomes 800, giving width 800;
    // bottom 700 becomes 600, giving height 600 - 40 = 560.
    const lens = lensAt({ left: -10, top: 40, right: 900, bottom: 700 });
    act(() =>
      dom.root.render(
        <SimWorkspaceOverlay>
          <aside className="drawer" />
        </SimWorkspaceOverlay>,
      ),
    );
    expect(layer().hidden).toBe(false);
    expect([layer().style.left, layer().style.top, layer().style.width, layer().style.height]).toEqual([
      '0px',
      '40px',
      '800px',
      '560px',
    ]);
    expect(layer().querySelector('.drawer')).not.toBeNull();
    // The top at 700 lies below the window's 600, so nothing of the lens is visible.
    lens.move({ left: 100, top: 700, right: 500, bottom: 900 });
    // The class change reaches the overlay through a MutationObserver, which calls back
    // asynchronously. Waiting for a timer inside act lets that callback run and its state update
    // be applied before the check.
    await act(async () => {
      document.body.classList.add('sp-immersive');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(layer().hidden).toBe(true);
    document.body.classList.remove('sp-immersive');
  });

  it('stays hidden without a lens', () => {
    act(() => dom.root.render(<SimWorkspaceOverlay />));
    expect(layer().hidden).toBe(true);
  });
});
