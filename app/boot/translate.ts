import { EN_DICTIONARY, ZH_CN_DICTIONARY } from '../i18n/index';
import { DEFAULT_LOCALE, getLocale, setLocale, type Locale } from './locale';
import { fixEnglishCounts } from './englishCounts';
import { formatShortcutLabel } from './shortcutLabels';

export type { Locale } from './locale';
export type TranslateParams = Readonly<Record<string, string | number>>;

/**
 * The dictionary of each interface locale. Read through the module's live bindings: the built application's
 * dictionaries module puts the fetched tables in place of the first ones.
 */
export const DICTIONARIES: Readonly<Record<Locale, Readonly<Record<string, string>>>> = {
  get 'zh-CN'() {
    return ZH_CN_DICTIONARY;
  },
  get en() {
    return EN_DICTIONARY;
  },
};

/** Placeholder syntax of dictionary texts: `{name}` with letters, digits or underscores. */
export const PLACEHOLDER_PATTERN = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Fills `{name}` placeholders from the record's own properties in one pass; a placeholder without a value stays
 * as written, and without a record the text is returned unchanged.
 */
export function fillPlaceholders(text: string, params?: TranslateParams): string {
  if (!params || !text.includes('{')) return text;
  return text.replace(PLACEHOLDER_PATTERN, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The text of a key in one locale, falling back to zh-CN and then to the key itself; placeholders filled (English
 * counted nouns in the number's form) and shortcut glyphs spelled out for the platform.
 */
export function translateIn(locale: Locale, key: string, params?: TranslateParams): string {
  const text = fillPlaceholders(lookupText(DICTIONARIES, locale, key), params);
  return formatShortcutLabel(locale === 'en' && params ? fixEnglishCounts(text) : text);
}

/** The raw text of a key: the locale's entry (even when empty), else the zh-CN entry, else the key itself. */
export function lookupText(
  dictionaries: Readonly<Record<string, Readonly<Record<string, string>>>>,
  locale: string,
  key: string,
): string {
  const own = Object.hasOwn(dictionaries, locale) ? dictionaries[locale] : undefined;
  if (own && Object.hasOwn(own, key)) return own[key];
  const fallback = dictionaries[DEFAULT_LOCALE];
  return fallback && Object.hasOwn(fallback, key) ? fallback[key] : key;
}

/** A text put together from several translations and numbers, with its counted nouns as the interface locale
 * writes them (English: "1 scene", "2 scenes"). */
export function formatCounts(text: string): string {
  return getLocale() === 'en' ? fixEnglishCounts(text) : text;
}

/** A counted noun in the form the count asks for, for texts that set the number apart (bold). */
export function countedUnit(count: number, unit: string): string {
  const lead = `${count} `;
  return formatCounts(lead + unit).slice(lead.length);
}

/** The text of a key in the interface locale. */
export function translate(key: string, params?: TranslateParams): string {
  return translateIn(getLocale(), key, params);
}

/** Sets the interface locale (kept for early callers; `setLocale` is the store's own name). */
export const setTranslateLocale: (locale: Locale) => void = setLocale;
