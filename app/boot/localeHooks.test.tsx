/*
 * Renders a small component that uses both hooks and compares its text after each store change.
 * Changes go through the store's setters inside `act`, so React has re-rendered before the next
 * check.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocales, setAiLocale, setLocale } from './locale';
import { useAiLocale, useT, type TranslateFn } from './localeHooks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  // The store is module state, so each test resets it; without storage or languages it resolves to
  // zh-CN and `auto`.
  initLocales({ storage: null, languages: [], document });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('locale hooks', () => {
  it('re-renders subscribed views on a locale change and keeps the function while the locale stays', () => {
    const seen: TranslateFn[] = [];
    function Label() {
      const t = useT();
      seen.push(t);
      const [ai] = useAiLocale();
      return (
        <span>
          {t('startup.reload')}|{ai}
        </span>
      );
    }
    act(() => root.render(<Label />));
    expect(container.textContent).toBe('重新加载|auto');
    act(() => setAiLocale('en'));
    expect(container.textContent).toBe('重新加载|en');
    // The AI setting shares the listener list, but the locale snapshot stays zh-CN, so
    // `useCallback` returns the same function.
    expect(seen.at(-1)).toBe(seen[0]);
    act(() => setLocale('en'));
    expect(container.textContent).toBe('Reload|en');
    expect(seen.at(-1)).not.toBe(seen[0]);
  });
});
