// What the browser tests do to the views of the real window: open a stage's view, or make a view crash.
import type { Page } from 'playwright-core';

/** Opens a stage's view from its button's flyout: a click on the current stage toggles the flyout, so retry. */
export async function openView(page: Page, stage: string, view: string): Promise<void> {
  const entry = page.locator(`.stage-view[data-view="${view}"]`);
  for (let attempt = 0; ; attempt++) {
    await page.locator(`.stage-btn[data-stage="${stage}"]`).click();
    try {
      await entry.click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/**
 * Makes the view around the element throw on its next render: the nearest function component's first text
 * state is set to a value that is no text.
 */
export async function crashViewAround(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
    type Hook = { memoizedState: unknown; queue: { dispatch?(v: unknown): void } | null; next: Hook | null };
    type Fiber = { tag: number; memoizedState: Hook | null; return: Fiber | null };
    let fiber = (el as unknown as Record<string, Fiber>)[key];
    while (fiber && fiber.tag !== 0) fiber = fiber.return!;
    for (let hook = fiber.memoizedState; hook; hook = hook.next)
      if (typeof hook.memoizedState === 'string' && typeof hook.queue?.dispatch === 'function') {
        hook.queue.dispatch!({ thrown: 'by the test' });
        return;
      }
    throw new Error('no text state to break');
  }, selector);
}
