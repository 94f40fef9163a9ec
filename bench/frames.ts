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

/**
 * The frame times while the canvas in `paneSelector` is panned by the scroll wheel (120 turns, `panDy` down and
 * up with the sideways ones), then zoomed by pinch (60 turns of Control + wheel); the pointer stays at its centre.
 */
export async function panAndZoomFrames(page: Page, paneSelector: string, panDy: number): Promise<number[]> {
  const pane = (await page.locator(paneSelector).boundingBox())!;
  await page.mouse.move(pane.x + pane.width / 2, pane.y + pane.height / 2);
  await startFrames(page);
  for (let i = 0; i < 120; i++) await page.mouse.wheel(i % 60 < 30 ? 40 : -40, panDy);
  await page.keyboard.down('Control');
  for (let i = 0; i < 60; i++) await page.mouse.wheel(0, i < 30 ? -20 : 20);
  await page.keyboard.up('Control');
  return stopFrames(page, 2);
}
