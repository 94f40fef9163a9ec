/*
 * Checks that unwrapping removes layer statements and a layer block's own braces, keeps the media
 * rule nested in it, and returns a sheet without layers unchanged.
 */
import { describe, expect, it } from 'vitest';
import { unwrapCssLayers } from './useScopedStyleSheet';

describe('unwrapping cascade layers', () => {
  it('keeps the rules of layer blocks and drops layer statements', () => {
    const css =
      '@layer a, b;\n@layer xyflow {\n.x { color: red; }\n@media (min-width: 1px) { .y { top: 0; } }\n}\n.z{}';
    expect(unwrapCssLayers(css)).toBe(
      '\n\n.x { color: red; }\n@media (min-width: 1px) { .y { top: 0; } }\n\n.z{}',
    );
    expect(unwrapCssLayers('.plain { a: b }')).toBe('.plain { a: b }');
  });
});
