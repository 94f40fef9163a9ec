/*
 * Drives the hook through a small probe component under fake timers and checks which fading copies
 * it returns as the edge list changes. Tests start from a render with both chain edges, then
 * rerender with other props and read `result.current`, which the probe overwrites on each render.
 * Clock steps run inside `act`, so the state update made by an expiring timer is rendered before
 * the next expectation.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLeavingEdges, type LeavingEdge } from './leavingEdges';

const edge = (id: string, source: string, target: string): LeavingEdge => ({ id, source, target, data: {} });
const scenes = ['a', 'b', 'c'].map((id) => ({ id }));
const AB = edge('chain-a', 'a', 'b');
const BC = edge('chain-b', 'b', 'c');

type Props = { edges: LeavingEdge[]; list: { id: string }[] };
let root: Root | null = null;

/** Mounts the hook; `result.current` is its latest answer. */
function setup(motion: 'reduce' | 'no-preference' = 'no-preference') {
  window.matchMedia = vi.fn().mockReturnValue({ matches: motion === 'reduce' }) as never;
  const result = { current: [] as LeavingEdge[] };
  function Probe({ edges, list }: Props) {
    result.current = useLeavingEdges(edges, list, 'anchor');
    return null;
  }
  const r = createRoot(document.createElement('div'));
  root = r;
  const rerender = (p: Props) => act(() => r.render(<Probe {...p} />));
  // The first render only gives the hook a list to compare with later, so it makes no copies.
  rerender({ edges: [AB, BC], list: scenes });
  return { result, rerender };
}

beforeEach(() => {
  vi.useFakeTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's cleanup clears its pending
  // timeouts on the fake clock that created them.
  act(() => root?.unmount());
  root = null;
  vi.useRealTimers();
});

describe('leaving edges', () => {
  it('keeps a removed edge as an inert fading copy for 300 ms', () => {
    const hook = setup();
    hook.rerender({ edges: [BC], list: scenes });
    expect(hook.result.current).toHaveLength(1);
    expect(hook.result.current[0]).toMatchObject({
      id: 'fade-chain-a',
      selectable: false,
      deletable: false,
      reconnectable: false,
      data: { fading: true },
    });
    act(() => vi.advanceTimersByTime(299));
    expect(hook.result.current).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current).toEqual([]);
  });

  it('ends the fade of an edge that comes back, and a later change does not cut another fade short', () => {
    const hook = setup();
    hook.rerender({ edges: [BC], list: scenes });
    act(() => vi.advanceTimersByTime(200));
    hook.rerender({ edges: [], list: scenes });
    expect(hook.result.current.map((e) => e.id)).toEqual(['fade-chain-a', 'fade-chain-b']);
    hook.rerender({ edges: [AB], list: scenes });
    expect(hook.result.current.map((e) => e.id)).toEqual(['fade-chain-b']);
    // The fade of chain-b began at 200 ms and ends at 500 ms; this step reaches 499 ms, so the
    // copy must still be there.
    act(() => vi.advanceTimersByTime(299));
    expect(hook.result.current.map((e) => e.id)).toEqual(['fade-chain-b']);
  });

  it.each([
    ['an end is gone', 'no-preference', [{ id: 'b' }, { id: 'c' }]],
    ['the user prefers reduced motion', 'reduce', scenes],
  ] as const)('makes no copy when %s', (_name, motion, list) => {
    const hook = setup(motion);
    // The spread turns the readonly list of the `as const` table into the mutable array that
    // `Props` asks for.
    hook.rerender({ edges: [BC], list: [...list] });
    expect(hook.result.current).toEqual([]);
  });
});
