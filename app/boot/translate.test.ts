/*
 * Checks how a dictionary key becomes the text on screen: the raw lookup with its two fallbacks,
 * the placeholder filling, and the last pass that writes shortcut glyphs for the platform. The
 * lookup and filling cases bring their own tables and records, while the `translateIn` and
 * `translate` cases read the real dictionaries, so rewording one of those entries breaks them.
 * Locale and platform name are module state, which is why the `translate` cases put both back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initLocales, setLocale } from './locale';
import { setPlatformName } from './shortcutLabels';
import { fillPlaceholders, lookupText, translate, translateIn } from './translate';

describe('translateIn', () => {
  it('uses the locale, then zh-CN, then the key', () => {
    expect(translateIn('en', 'startup.reload')).toBe('Reload');
    expect(translateIn('zh-CN', 'startup.reload')).toBe('重新加载');
    expect(translateIn('en', 'theme.paper')).toBe('Warm Paper');
    expect(translateIn('en', 'nowhere.toBeFound')).toBe('nowhere.toBeFound');
    expect(translateIn('zh-CN', 'nowhere.toBeFound', { n: 1 })).toBe('nowhere.toBeFound');
  });

  it('falls back to zh-CN for a locale without a dictionary', () => {
    // The cast gets an undeclared locale past the type; the lookup finds no own `fr` table and
    // goes on to the default locale's.
    expect(translateIn('fr' as never, 'startup.reload')).toBe('重新加载');
  });

  it('keeps a placeholder without a value as written', () => {
    expect(translateIn('zh-CN', 'theme.withScheme', { name: '经典专业灰' })).toBe('经典专业灰 · {scheme}');
  });
});

describe('lookupText', () => {
  // The `toString` case needs plain object literals here: they inherit that name, so a lookup
  // without the own-property check would return a function instead of the key.
  const tables = {
    'zh-CN': { 'a.both': '两者', 'a.zhOnly': '仅中文', 'a.emptyEn': '非空', 'a.emptyZh': '' },
    en: { 'a.both': 'both', 'a.emptyEn': '' },
  };

  it.each([
    { locale: 'en', key: 'a.both', text: 'both' },
    { locale: 'en', key: 'a.zhOnly', text: '仅中文' },
    { locale: 'en', key: 'a.emptyEn', text: '' },
    { locale: 'zh-CN', key: 'a.emptyZh', text: '' },
    { locale: 'en', key: 'a.none', text: 'a.none' },
    { locale: 'fr', key: 'a.both', text: '两者' },
    { locale: 'en', key: 'toString', text: 'toString' },
  ])('$key in $locale gives $text', ({ locale, key, text }) => {
    expect(lookupText(tables, locale, key)).toBe(text);
  });
});

describe('fillPlaceholders', () => {
  // The `{a}` row pins the single pass: `{a}` becomes `{b}` and stays so, although `b` has a
  // value. A hyphen is outside the placeholder syntax, so `{re-scan}` is kept.
  it.each<{ text: string; params?: Record<string, string | number>; shown: string }>([
    { text: '{name} · {scheme}', params: { name: 'A' }, shown: 'A · {scheme}' },
    { text: '{name} · {scheme}', params: undefined, shown: '{name} · {scheme}' },
    { text: '{v0} / {v1} / {v0}', params: { v0: 3, v1: 'x' }, shown: '3 / x / 3' },
    { text: 'empty {s}', params: { s: '' }, shown: 'empty ' },
    { text: 'no {re-scan}', params: { 're-scan': 1 }, shown: 'no {re-scan}' },
    { text: '{a}', params: { a: '{b}', b: 'never' }, shown: '{b}' },
    { text: '{toString} {constructor}', params: {}, shown: '{toString} {constructor}' },
  ])('$text with $params gives $shown', ({ text, params, shown }) => {
    expect(fillPlaceholders(text, params)).toBe(shown);
  });
});

describe('translate', () => {
  afterEach(() => {
    initLocales({ storage: null, languages: [], document });
    setPlatformName(null);
  });

  it('follows the interface locale', () => {
    initLocales({ storage: null, languages: [], document });
    expect(translate('startup.failed')).toBe('应用未能启动，请重新加载后重试。');
    setLocale('en');
    expect(translate('startup.failed')).toBe('The application could not start. Reload to try again.');
  });

  it('spells shortcut glyphs out off macOS only, also in placeholder values', () => {
    setPlatformName('Linux x86_64');
    // The glyphs arrive through the parameters, so this passes only while the shortcut formatting
    // runs after the filling.
    expect(translate('theme.withScheme', { name: '保存（⌘S）', scheme: '⇧⌘Z' })).toBe(
      '保存（Ctrl+S） · Ctrl+Shift+Z',
    );
    setPlatformName('MacIntel');
    expect(translate('theme.withScheme', { name: '保存（⌘S）', scheme: '⇧⌘Z' })).toBe('保存（⌘S） · ⇧⌘Z');
  });
});
