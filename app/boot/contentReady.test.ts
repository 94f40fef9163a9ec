/*
 * Steps `signalContentReady` through a hand-driven frame queue, so each test decides when a frame
 * is drawn. `frames` replaces the window's two frame functions with a list, and a fake bridge on
 * `window.qlmrNative` records what the host hears. Both sit on the shared `window`, so they are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signalContentReady } from './contentReady';

function frames() {
  const queue: FrameRequestCallback[] = [];
  // `push` returns the new length, so the first handle is 1 and no handle is 0, which the code
  // under test takes to mean that no second frame is pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => queue.push(callback));
  // Handle n sits at index n - 1. A cancelled entry becomes a no-op instead of being removed, so
  // later indexes still match their handles.
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    queue[id - 1] = () => {};
  });
  return {
    run: (index: number) => queue[index](0),
    get count() {
      return queue.length;
    },
  };
}

describe('signalContentReady', () => {
  afterEach(() => {
    delete window.qlmrNative;
    vi.restoreAllMocks();
  });

  it('tells the host after the second frame', () => {
    const contentReady = vi.fn();
    window.qlmrNative = { contentReady } as Window['qlmrNative'];
    const clock = frames();
    signalContentReady();
    clock.run(0);
    expect(contentReady).not.toHaveBeenCalled();
    clock.run(1);
    expect(contentReady).toHaveBeenCalledTimes(1);
  });

  it('runs the follow-up after telling the host', () => {
    const calls: string[] = [];
    window.qlmrNative = { contentReady: () => calls.push('host') } as Window['qlmrNative'];
    const clock = frames();
    signalContentReady(() => calls.push('after'));
    clock.run(0);
    expect(calls).toEqual([]);
    clock.run(1);
    expect(calls).toEqual(['host', 'after']);
  });

  it.each([
    { name: 'before the first frame', framesRun: 0 },
    { name: 'between the two frames', framesRun: 1 },
  ])('sends nothing when cancelled $name', ({ framesRun }) => {
    const contentReady = vi.fn();
    window.qlmrNative = { contentReady } as Window['qlmrNative'];
    const clock = frames();
    const cancel = signalContentReady();
    for (let i = 0; i < framesRun; i++) clock.run(i);
    cancel();
    // `clock.count` is read again on each pass, so a second frame queued by a callback that
    // outlived the cancel would run too and be caught.
    for (let i = framesRun; i < clock.count; i++) clock.run(i);
    expect(contentReady).not.toHaveBeenCalled();
  });

  it('does nothing without a bridge', () => {
    const clock = frames();
    signalContentReady();
    expect(() => [0, 1].forEach((i) => clock.run(i))).not.toThrow();
  });
});
