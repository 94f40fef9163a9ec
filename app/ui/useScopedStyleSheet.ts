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
