/*
 * Checks that the page hook adds `blocking="render"` to the entry's module script and that running
 * it again changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { renderBlockingEntry } from './renderBlockingEntry';

function transform(html: string): string {
  const hook = renderBlockingEntry().transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(html);
}

describe('renderBlockingEntry', () => {
  it('marks the entry script render-blocking once', () => {
    const built = '<head><script type="module" crossorigin src="./assets/index-a.js"></script></head>';
    const once = transform(built);
    expect(once).toBe(
      '<head><script type="module" blocking="render" crossorigin src="./assets/index-a.js"></script></head>',
    );
    // The pattern skips a tag that already has `blocking=`, so the attribute is not doubled.
    expect(transform(once)).toBe(once);
  });
});
