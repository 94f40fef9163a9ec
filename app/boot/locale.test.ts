/*
 * Pins how the two language settings are chosen and stored: the interface locale, and the
 * AI-output setting, which may be `auto`. The first suites check the functions that turn language
 * tags into a supported value. The store suite then drives `initLocales`, `setLocale` and
 * `setAiLocale` against a fake storage, watching the stored entries, the document's `lang` and the
 * listeners. The store is shared module state, so it is set up before and reset after each of
 * those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AI_LOCALE_KEY,
  UI_LOCALE_KEY,
  buildLanguageDirective,
  formatIndexNumeral,
  getAiLanguageDirective,
  getAiLocaleSetting,
  getEffectiveAiLocale,
  getLocale,
  initLocales,
  normalizeAiLocaleSetting,
  normalizeLocale,
  pickInitialLocale,
  setAiLocale,
  setLocale,
  subscribeLocale,
} from './locale';

/**
 * Answers null for an absent key, as Web Storage does. `data` lets a test read what was stored,
 * and the spies show whether a write was attempted at all.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: vi.fn((key: string) => data.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
  };
}

/**
 * Web Storage can throw on a read when access is denied and on a write when it is full; here both
 * calls fail.
 */
const brokenStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('normalizeLocale', () => {
  // Case, outer spaces and `_` for `-` do not matter, and Traditional Chinese tags give zh-CN as
  // well. The language part must match whole: `zhx` and `english` only begin like a supported one.
  it.each([
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
    ['zh-Hant-HK', 'zh-CN'],
    [' EN ', 'en'],
    ['en_GB', 'en'],
    ['en-US', 'en'],
    ['fr', undefined],
    ['zhx', undefined],
    ['english', undefined],
    ['  ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ] as const)('%j gives %j', (tag, expected) => {
    expect(normalizeLocale(tag)).toBe(expected);
  });
});

describe('pickInitialLocale', () => {
  // A usable stored value wins; otherwise the first system language that is supported does, so
  // `de, en-AU, zh` gives en. With nothing usable the result is zh-CN.
  it.each([
    { stored: 'en_GB', system: ['zh-CN'], expected: 'en' },
    { stored: 'fr', system: ['de', 'zh-TW'], expected: 'zh-CN' },
    { stored: null, system: ['de', 'en-AU', 'zh'], expected: 'en' },
    { stored: 'fr', system: ['de'], expected: 'zh-CN' },
    { stored: undefined, system: [], expected: 'zh-CN' },
  ])('stored $stored with system $system gives $expected', ({ stored, system, expected }) => {
    expect(pickInitialLocale(stored, system)).toBe(expected);
  });

  it('defaults to no system languages', () => {
    expect(pickInitialLocale('nonsense')).toBe('zh-CN');
  });
});

describe('normalizeAiLocaleSetting', () => {
  it.each([
    ['auto', 'auto'],
    [' AUTO ', 'auto'],
    ['en-US', 'en'],
    ['zh', 'zh-CN'],
    ['ja', undefined],
    ['', undefined],
    [null, undefined],
  ] as const)('%j gives %j', (value, expected) => {
    expect(normalizeAiLocaleSetting(value)).toBe(expected);
  });
});

describe('locale store', () => {
  let storage: ReturnType<typeof memoryStorage>;

  // Empty storage and no system languages start each test at zh-CN with `auto`.
  beforeEach(() => {
    storage = memoryStorage();
    initLocales({ storage, languages: [], document });
  });

  afterEach(() => {
    initLocales({ storage: null, languages: [], document });
  });

  it('starts from storage and the system languages, sets lang, and writes or tells nothing', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeLocale(listener);
    // `fr` and `de` are both unsupported, so the choice falls to `en-GB`. The listener was added
    // before the store is initialised again, so its silence shows that initialising notifies
    // nobody.
    storage = memoryStorage({ [UI_LOCALE_KEY]: 'fr', [AI_LOCALE_KEY]: 'EN' });
    initLocales({ storage, languages: ['de', 'en-GB'], document });
    expect(getLocale()).toBe('en');
    expect(getAiLocaleSetting()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });

  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'absent', stored: {} },
    { name: 'invalid', stored: { [AI_LOCALE_KEY]: 'klingon' } },
  ])('takes auto for an $name AI-output setting', ({ stored }) => {
    initLocales({ storage: memoryStorage(stored), languages: [], document });
    expect(getAiLocaleSetting()).toBe('auto');
  });

  it('treats unreadable storage as nothing stored and ignores failed writes', () => {
    initLocales({ storage: brokenStorage, languages: ['en'], document });
    expect(getLocale()).toBe('en');
    expect(getAiLocaleSetting()).toBe('auto');
    // The write throws, but the locale and `lang` must still change.
    setLocale('zh-CN');
    expect(getLocale()).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('stores a new locale, sets lang, then calls the listeners in subscription order', () => {
    const calls: string[] = [];
    const first = subscribeLocale(() => calls.push(`first:${getLocale()}`));
    // Reading `lang` inside a listener proves it was set before the listeners ran.
    const second = subscribeLocale(() => calls.push(`second:${document.documentElement.lang}`));
    setLocale('en');
    expect(storage.data.get(UI_LOCALE_KEY)).toBe('en');
    expect(calls).toEqual(['first:en', 'second:en']);
    first();
    second();
  });

  it('does nothing for the current locale or setting', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeLocale(listener);
    setLocale('zh-CN');
    setAiLocale('auto');
    expect(listener).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('stores the AI-output setting without touching lang', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeLocale(listener);
    setAiLocale('en');
    expect(storage.data.get(AI_LOCALE_KEY)).toBe('en');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    // This is a real change made after unsubscribing, so the count must stay at 1.
    setLocale('en');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows the interface locale under auto and keeps a fixed setting', () => {
    setLocale('en');
    expect(getEffectiveAiLocale()).toBe('en');
    expect(getAiLanguageDirective()).toBe(buildLanguageDirective('en'));
    expect(getAiLanguageDirective()).toMatch(/^OUTPUT LANGUAGE: write all of your output in English\./);
    // The interface is still en here, so a Chinese directive shows that the fixed setting wins
    // over it.
    setAiLocale('zh-CN');
    expect(getAiLanguageDirective()).toMatch(/^【输出语言】你的全部输出必须使用简体中文。/);
  });
});

describe('formatIndexNumeral', () => {
  // Indexes count from zero, so 9 is the tenth and shows 十; the eleventh is written in digits in
  // Chinese too.
  it.each([
    { index: 0, locale: 'zh-CN', shown: '一' },
    { index: 9, locale: 'zh-CN', shown: '十' },
    { index: 10, locale: 'zh-CN', shown: '11' },
    { index: 0, locale: 'en', shown: '1' },
    { index: 10, locale: 'en', shown: '11' },
  ] as const)('$index in $locale gives $shown', ({ index, locale, shown }) => {
    expect(formatIndexNumeral(index, locale)).toBe(shown);
  });

  it('uses the interface locale by default', () => {
    initLocales({ storage: memoryStorage({ [UI_LOCALE_KEY]: 'en' }), languages: [], document });
    expect(formatIndexNumeral(2)).toBe('3');
    // Without storage or system languages the locale is zh-CN again, which also undoes the en set
    // above.
    initLocales({ storage: null, languages: [], document });
    expect(formatIndexNumeral(2)).toBe('三');
  });
});
