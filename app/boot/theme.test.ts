/*
 * Checks the path of a theme choice from storage to the html element, and the menu logic built on
 * the same themes. Storage is passed in as a small fake, so reading, falling back and writing are
 * tested without the page's own local storage. The label tests go through the locale store, which
 * is module state and is reset after each test in that group. The expected values lean on classic
 * being the one theme with a scheme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initLocales, setLocale } from './locale';
import {
  THEME_KEY,
  THEME_SCHEME_KEY,
  applyStoredTheme,
  applyThemeChoice,
  getEffectiveThemeMode,
  getThemeChoiceHint,
  getThemeChoiceLabel,
  hasThemeScheme,
  isThemeChoiceActive,
  listThemeChoices,
  readStoredTheme,
  readStoredThemeScheme,
  setThemeAttributes,
  storeTheme,
  storeThemeScheme,
  type ThemeChoice,
} from './theme';

/**
 * Exposes `data` as well, so that a test can read back exactly what was written.
 */
function storageWith(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

/**
 * Throws from both methods, as a browser's storage can when access is denied or the quota is used
 * up.
 */
const unreadable = {
  getItem: (): string | null => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

/**
 * The cast hides the undefined that `find` gives for a key not in the menu, so a misspelt key only
 * shows up as a failure in the test that uses it.
 */
const choice = (key: string) => listThemeChoices().find((entry) => entry.key === key) as ThemeChoice;

describe('stored theme', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.removeAttribute('data-scheme');
  });

  // The third row has a theme and a scheme that are both unknown; each falls back on its own,
  // giving classic and system.
  it.each<{ stored: Record<string, string>; theme: string; scheme: string }>([
    { stored: {}, theme: 'classic', scheme: 'system' },
    { stored: { [THEME_KEY]: 'aurora', [THEME_SCHEME_KEY]: 'dark' }, theme: 'aurora', scheme: 'dark' },
    { stored: { [THEME_KEY]: 'neon', [THEME_SCHEME_KEY]: 'sepia' }, theme: 'classic', scheme: 'system' },
    { stored: { [THEME_KEY]: 'paper', [THEME_SCHEME_KEY]: 'light' }, theme: 'paper', scheme: 'light' },
  ])('$stored reads as $theme / $scheme', ({ stored, theme, scheme }) => {
    const storage = storageWith(stored);
    expect(readStoredTheme(storage)).toBe(theme);
    expect(readStoredThemeScheme(storage)).toBe(scheme);
  });

  it('gives the defaults when storage cannot be read, and ignores failed writes', () => {
    expect(readStoredTheme(unreadable)).toBe('classic');
    expect(readStoredThemeScheme(unreadable)).toBe('system');
    expect(() => storeTheme('paper', unreadable)).not.toThrow();
    expect(() => storeThemeScheme('dark', unreadable)).not.toThrow();
  });

  it('marks the html element, without data-scheme for system', () => {
    applyStoredTheme(document, storageWith({ [THEME_KEY]: 'paper', [THEME_SCHEME_KEY]: 'light' }));
    expect(document.documentElement.dataset.theme).toBe('paper');
    expect(document.documentElement.dataset.scheme).toBe('light');
    // The second call starts from an element marked light, so it proves that a leftover
    // `data-scheme` is removed and not just left unset.
    applyStoredTheme(document, storageWith({}));
    expect(document.documentElement.dataset.theme).toBe('classic');
    expect(document.documentElement.hasAttribute('data-scheme')).toBe(false);
    setThemeAttributes('swiss', 'dark', document);
    expect(document.documentElement.dataset.scheme).toBe('dark');
  });

  // Writing `system` replaces an earlier `dark`; skipping the write would bring the old scheme
  // back on the next start.
  it('stores system as a scheme too', () => {
    const storage = storageWith({});
    storeTheme('terra', storage);
    storeThemeScheme('system', storage);
    expect(Object.fromEntries(storage.data)).toEqual({ [THEME_KEY]: 'terra', [THEME_SCHEME_KEY]: 'system' });
  });
});

describe('theme modes and choices', () => {
  afterEach(() => initLocales({ storage: null, languages: [], document }));

  it('gives classic a scheme and no other theme', () => {
    expect(hasThemeScheme('classic')).toBe(true);
    expect(['paper', 'cinema', 'swiss', 'nope'].some(hasThemeScheme)).toBe(false);
  });

  // A theme with a fixed mode ignores the scheme, so paper with dark stays light. An unknown key
  // counts as `system`, so there the scheme decides.
  it.each([
    ['classic', 'system', 'system'],
    ['classic', 'dark', 'dark'],
    ['classic', 'light', 'light'],
    ['paper', 'dark', 'light'],
    ['cinema', 'light', 'dark'],
    ['nope', 'light', 'light'],
  ] as const)('%s with scheme %s is %s', (theme, scheme, mode) => {
    expect(getEffectiveThemeMode(theme, scheme)).toBe(mode);
  });

  // Classic gives 3 entries and the other 7 themes one each, which makes 10.
  it('lists ten choices: three for classic, one for each other theme', () => {
    expect(listThemeChoices().map((entry) => entry.key)).toEqual([
      'classic:system',
      'classic:light',
      'classic:dark',
      'paper',
      'cinema',
      'editorial',
      'deco',
      'aurora',
      'swiss',
      'terra',
    ]);
    // The `system` here only fills the field: `applyThemeChoice` does not take the scheme from a
    // choice whose theme has none.
    expect(choice('paper')).toEqual({ key: 'paper', themeKey: 'paper', scheme: 'system' });
  });

  it('labels schemed choices with the scheme in the interface locale, others by name with a hint', () => {
    initLocales({ storage: null, languages: [], document });
    expect(getThemeChoiceLabel(choice('classic:dark'))).toBe('经典专业灰 · 深色');
    expect(getThemeChoiceHint(choice('classic:dark'))).toBeUndefined();
    expect(getThemeChoiceLabel(choice('deco'))).toBe('鎏金黑曜');
    expect(getThemeChoiceHint(choice('deco'))).toBe('黑曜石 + 香槟金，Art Deco 几何');
    // Labels are translated on each call, so the same choices read differently after the switch.
    setLocale('en');
    expect(getThemeChoiceLabel(choice('classic:system'))).toBe('Classic Grey · Follow system');
    expect(getThemeChoiceLabel(choice('deco'))).toBe('Gilded Obsidian');
  });

  it('marks the active choice by theme, and by scheme only for classic', () => {
    expect(isThemeChoiceActive(choice('classic:light'), 'classic', 'light')).toBe(true);
    expect(isThemeChoiceActive(choice('classic:light'), 'classic', 'system')).toBe(false);
    // The dark scheme is left over from classic and is not compared for paper.
    expect(isThemeChoiceActive(choice('paper'), 'paper', 'dark')).toBe(true);
    expect(isThemeChoiceActive(choice('paper'), 'classic', 'system')).toBe(false);
  });

  it('keeps the scheme chosen last through a theme without one', () => {
    // Paper's entry says `system`, yet `light` survives, so going back to classic can restore it.
    const onPaper = applyThemeChoice(choice('paper'), { themeKey: 'classic', scheme: 'light' });
    expect(onPaper).toEqual({ themeKey: 'paper', scheme: 'light' });
    expect(applyThemeChoice(choice('classic:dark'), onPaper)).toEqual({
      themeKey: 'classic',
      scheme: 'dark',
    });
    // Checks identity, not equality: picking the active choice returns the same object, so a
    // caller can detect "no change" by reference.
    expect(applyThemeChoice(choice('paper'), onPaper)).toBe(onPaper);
  });
});
