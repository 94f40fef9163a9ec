// Mouse drags done in small steps, as a hand moves, for the browser tests of drag and drop.
import type { Page } from 'playwright-core';

type Point = { x: number; y: number };

/** Waits until the element stops moving (a fit or drop animation has ended). */
export async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last) return;
    last = now;
  }
}

/** Drags from one point to another in twelve steps. */
export async function dragBetween(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(from.x + ((to.x - from.x) * i) / 12, from.y + ((to.y - from.y) * i) / 12);
  await page.mouse.up();
}

/**
 * Drags from the centre of one element down or up to a point of another (its upper or lower quarter, or its
 * centre), in eight steps, pausing before the release and after it.
 */
export async function dragOnto(
  page: Page,
  from: string,
  to: string,
  where: 'upper' | 'lower' | 'centre' = 'centre',
): Promise<void> {
  const a = (await page.locator(from).boundingBox())!;
  const b = (await page.locator(to).boundingBox())!;
  const y =
    where === 'upper'
      ? b.y + b.height * 0.25
      : where === 'lower'
        ? b.y + b.height * 0.75
        : b.y + b.height / 2;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++)
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + ((y - a.y - a.height / 2) * i) / 8);
  await page.waitForTimeout(50);
  await page.mouse.up();
  await page.waitForTimeout(100);
}
