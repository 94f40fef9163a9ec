/*
 * Checks the page count wording for one and twelve pages: English changes to a plural, while
 * Chinese keeps a single form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { pageCountText } from './StatusBar';

afterEach(() => setLocale('zh-CN'));

describe('the status bar page count', () => {
  it.each([
    ['en', 1, '1 page'],
    ['en', 12, '12 pages'],
    ['zh-CN', 1, '1 页'],
    ['zh-CN', 12, '12 页'],
  ] as const)('in %s, %i reads %j', (locale, n, text) => {
    setLocale(locale);
    expect(pageCountText(n)).toBe(text);
  });
});
