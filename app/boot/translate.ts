import { EN_DICTIONARY, ZH_CN_DICTIONARY } from '../i18n/index';

export type Locale = 'zh-CN' | 'en';
export type TranslateParams = Readonly<Record<string, string | number>>;

let current: Locale = 'zh-CN';

/** Sets the interface locale used by `translate`. */
export function setTranslateLocale(locale: Locale): void {
  current = locale;
}

/** Looks a key up in one locale, falling back to zh-CN and then to the key; fills `{name}` placeholders. */
export function translateIn(locale: Locale, key: string, params?: TranslateParams): string {
  const own = locale === 'en' ? EN_DICTIONARY : ZH_CN_DICTIONARY;
  const text = Object.hasOwn(own, key) ? own[key] : Object.hasOwn(ZH_CN_DICTIONARY, key) ? ZH_CN_DICTIONARY[key] : key;
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** Looks a key up in the interface locale. */
export function translate(key: string, params?: TranslateParams): string {
  return translateIn(current, key, params);
}
