// A style sheet present only while a view that needs it is mounted: library styles stay out of the page the
// rest of the time (and out of its printed copy).
import { useLayoutEffect } from 'react';

const users = new Map<string, { count: number; el: HTMLStyleElement }>();

/** Adds the CSS text under the id while mounted; several users share one element. */
export function useScopedStyleSheet(id: string, cssText: string): void {
  useLayoutEffect(() => {
    let entry = users.get(id);
    if (!entry) {
      const el = document.createElement('style');
      el.dataset.scopedStyle = id;
      el.textContent = cssText;
      document.head.appendChild(el);
      entry = { count: 0, el };
      users.set(id, entry);
    }
    entry.count++;
    return () => {
      const current = users.get(id);
      if (!current || --current.count > 0) return;
      current.el.remove();
      users.delete(id);
    };
  }, [id, cssText]);
}

/**
 * The CSS text with its `@layer name { … }` blocks unwrapped into plain rules. A cascade layer anywhere in the
 * page makes Chromium swap the screenplay's font faces while printing, so library styles go in unlayered.
 */
export function unwrapCssLayers(css: string): string {
  let out = '';
  let i = 0;
  const layer = /@layer\s+[\w.-]+(?:\s*,\s*[\w.-]+)*\s*([{;])/g;
  for (let m = layer.exec(css); m; m = layer.exec(css)) {
    out += css.slice(i, m.index);
    if (m[1] === ';') {
      i = m.index + m[0].length;
      continue;
    }
    // Copy the block's inside, dropping its own braces.
    let depth = 1;
    let j = m.index + m[0].length;
    const start = j;
    for (; j < css.length && depth > 0; j++) {
      if (css[j] === '{') depth++;
      else if (css[j] === '}') depth--;
    }
    out += css.slice(start, j - 1);
    i = j;
    layer.lastIndex = j;
  }
  return out + css.slice(i);
}
