// The chosen theme and scheme: their local-storage keys, the html attributes and the entries of the theme menu.
import { translate } from './translate';
import { DEFAULT_THEME, THEMES, findTheme, type ThemeKey, type ThemeMode } from './themeTokens';

/** The colour scheme a user picks for a theme that has one; `system` follows the system preference. */
export type ThemeScheme = 'system' | 'light' | 'dark';

export const THEME_KEY = 'qlmr:theme';
export const THEME_SCHEME_KEY = 'qlmr:theme-scheme';

export const THEME_SCHEMES: readonly ThemeScheme[] = ['system', 'light', 'dark'];

/** One entry of the theme menu: a theme, or a theme in one scheme (key `classic:light`). */
export interface ThemeChoice {
  key: string;
  themeKey: ThemeKey;
  scheme: ThemeScheme;
}

type ReadableStorage = Pick<Storage, 'getItem'>;
type WritableStorage = Pick<Storage, 'setItem'>;

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function pageDocument(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document;
}

function readKey(storage: ReadableStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored theme key when it names a theme, else `classic` (also when storage cannot be read). */
export function readStoredTheme(storage: ReadableStorage | undefined = pageStorage()): ThemeKey {
  return findTheme(readKey(storage, THEME_KEY))?.key ?? DEFAULT_THEME;
}

/** The stored scheme when it is `light` or `dark`, else `system`. */
export function readStoredThemeScheme(storage: ReadableStorage | undefined = pageStorage()): ThemeScheme {
  const value = readKey(storage, THEME_SCHEME_KEY);
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** Sets `data-theme` on the html element, and `data-scheme`, removed for `system`. */
export function setThemeAttributes(
  themeKey: ThemeKey,
  scheme: ThemeScheme,
  doc: Document | undefined = pageDocument(),
): void {
  const root = doc?.documentElement;
  if (!root) return;
  root.setAttribute('data-theme', themeKey);
  if (scheme === 'system') root.removeAttribute('data-scheme');
  else root.setAttribute('data-scheme', scheme);
}

/** Marks the html element with the stored theme and scheme; runs before the first frame. */
export function applyStoredTheme(
  doc: Document | undefined = pageDocument(),
  storage: ReadableStorage | undefined = pageStorage(),
): void {
  setThemeAttributes(readStoredTheme(storage), readStoredThemeScheme(storage), doc);
}

/** Stores the theme key; a failed write is ignored. */
export function storeTheme(themeKey: ThemeKey, storage: WritableStorage | undefined = pageStorage()): void {
  try {
    storage?.setItem(THEME_KEY, themeKey);
  } catch {
    // The choice still applies for this run.
  }
}

/** Stores the scheme, `system` included; a failed write is ignored. */
export function storeThemeScheme(
  scheme: ThemeScheme,
  storage: WritableStorage | undefined = pageStorage(),
): void {
  try {
    storage?.setItem(THEME_SCHEME_KEY, scheme);
  } catch {
    // The choice still applies for this run.
  }
}

/** Whether the theme follows a light or dark scheme (only `classic`). */
export function hasThemeScheme(themeKey: string): boolean {
  const theme = findTheme(themeKey);
  return !!theme && theme.mode === 'system' && !!theme.tokens.colorLight;
}

/** The theme's mode (`system` for an unknown key); a scheme other than `system` decides for a `system` theme. */
export function getEffectiveThemeMode(themeKey: string, scheme: ThemeScheme): ThemeMode {
  const mode = findTheme(themeKey)?.mode ?? 'system';
  return mode === 'system' && scheme !== 'system' ? scheme : mode;
}

/** The entries of the theme menu: three per theme with a scheme (system, light, dark), one for every other theme. */
export function listThemeChoices(): ThemeChoice[] {
  return THEMES.flatMap((theme): ThemeChoice[] =>
    hasThemeScheme(theme.key)
      ? THEME_SCHEMES.map((scheme) => ({ key: `${theme.key}:${scheme}`, themeKey: theme.key, scheme }))
      : [{ key: theme.key, themeKey: theme.key, scheme: 'system' }],
  );
}

/** The menu label of a choice: "name · scheme" for a theme with a scheme, else the theme's name. */
export function getThemeChoiceLabel(choice: ThemeChoice): string {
  const name = translate(`theme.${choice.themeKey}`);
  if (!hasThemeScheme(choice.themeKey)) return name;
  return translate('theme.withScheme', { name, scheme: translate(`se.scheme.${choice.scheme}`) });
}

/** The hint of a choice; none for a theme with a scheme. */
export function getThemeChoiceHint(choice: ThemeChoice): string | undefined {
  return hasThemeScheme(choice.themeKey) ? undefined : translate(`theme.${choice.themeKey}.hint`);
}

/** Whether a choice is the current one: the same theme, and for a theme with a scheme the same scheme. */
export function isThemeChoiceActive(choice: ThemeChoice, themeKey: string, scheme: ThemeScheme): boolean {
  if (choice.themeKey !== themeKey) return false;
  return !hasThemeScheme(choice.themeKey) || choice.scheme === scheme;
}

/** The theme and scheme after picking a choice: a theme without a scheme keeps the scheme chosen last. */
export function applyThemeChoice(
  choice: ThemeChoice,
  current: { themeKey: ThemeKey; scheme: ThemeScheme },
): { themeKey: ThemeKey; scheme: ThemeScheme } {
  const scheme = hasThemeScheme(choice.themeKey) ? choice.scheme : current.scheme;
  if (choice.themeKey === current.themeKey && scheme === current.scheme) return current;
  return { themeKey: choice.themeKey, scheme };
}

/** Key families built at run time from the themes, for the dictionary completeness check. */
export const DICTIONARY_KEY_FAMILIES = [
  { prefix: 'theme', keys: THEMES.map((theme) => theme.key), hints: true },
  { prefix: 'se.scheme', keys: THEME_SCHEMES, hints: false },
] as const;
