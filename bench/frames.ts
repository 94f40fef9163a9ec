// Frame times in the page while a benchmark drives it: every animation frame's distance from the one before.
import type { Page } from 'playwright-core';

type Probe = { __frames: number[]; __run: boolean };

/** Starts recording the page's animation frames. */
export async function startFrames(page: Page): Promise<void> {
  // A string, so that the bundler's function-name helpers do not reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__run = true;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      window.__frames.push(now - last);
      last = now;
      if (window.__run) requestAnimationFrame(tick);
    });
  })()`);
}

/** Stops the recording; answers the frame times but the first `skip` (measured from the start, not a frame). */
export async function stopFrames(page: Page, skip: number): Promise<number[]> {
  return page.evaluate((n) => {
    const w = window as unknown as Probe;
    w.__run = false;
    return w.__frames.slice(n);
  }, skip);
}
