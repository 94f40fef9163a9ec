// The interface locale and the AI-output locale setting: one small store with one listener list.

/** Interface locales, in menu order. */
export const LOCALES = ['zh-CN', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

/** The default interface locale and the fallback of every lookup. */
export const DEFAULT_LOCALE: Locale = 'zh-CN';

/** Display names of the interface locales, each in its own language. */
export const LOCALE_NAMES: Readonly<Record<Locale, string>> = { 'zh-CN': '简体中文', en: 'English' };

/** AI-output settings, in menu order; `auto` follows the interface locale. */
export const AI_LOCALE_OPTIONS = ['auto', 'zh-CN', 'en'] as const;
export type AiLocaleSetting = (typeof AI_LOCALE_OPTIONS)[number];

export const UI_LOCALE_KEY = 'qlmr:ui-locale';
export const AI_LOCALE_KEY = 'qlmr:ai-locale';

/** Chinese numerals for the first to the tenth item. */
export const ORDINAL_NUMERALS_ZH = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;

/** The parts of the page the locale store reads and writes; injectable for tests. */
export interface LocaleEnvironment {
  /** Local storage, or nothing when the page has none. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The system's preferred languages, in the system's order. */
  languages?: readonly string[];
  /** The document whose html element carries `lang`. */
  document?: Document | null;
}

let locale: Locale = DEFAULT_LOCALE;
let aiSetting: AiLocaleSetting = 'auto';
let environment: LocaleEnvironment = {};
const listeners = new Set<() => void>();

function pageStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function storage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  return environment.storage === undefined ? pageStorage() : environment.storage;
}

function pageDocument(): Document | null {
  if (environment.document !== undefined) return environment.document;
  return typeof document === 'undefined' ? null : document;
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // A full or blocked storage keeps the change for this run only.
  }
}

function systemLanguages(): readonly string[] {
  if (environment.languages) return environment.languages;
  if (typeof navigator === 'undefined') return [];
  const list = navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : [];
  return list;
}

function setDocumentLang(value: Locale): void {
  pageDocument()?.documentElement?.setAttribute('lang', value);
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Maps a language tag to an interface locale: `zh` and `zh-*` to zh-CN, `en` and `en-*` to en, else nothing. */
export function normalizeLocale(tag: string | null | undefined): Locale | undefined {
  if (!tag) return undefined;
  const value = tag.trim().toLowerCase().replaceAll('_', '-');
  if (!value) return undefined;
  if (value === 'zh' || value.startsWith('zh-')) return 'zh-CN';
  if (value === 'en' || value.startsWith('en-')) return 'en';
  return undefined;
}

/** The stored locale when it normalises, else the first system language that does, else zh-CN. */
export function pickInitialLocale(
  stored: string | null | undefined,
  systemLanguages: readonly string[] = [],
): Locale {
  const own = normalizeLocale(stored);
  if (own) return own;
  for (const language of systemLanguages) {
    const found = normalizeLocale(language);
    if (found) return found;
  }
  return DEFAULT_LOCALE;
}

/** Maps a stored AI-output setting to `auto` or a locale; nothing for an empty or unusable text. */
export function normalizeAiLocaleSetting(value: string | null | undefined): AiLocaleSetting | undefined {
  if (!value) return undefined;
  const text = value.trim().toLowerCase();
  if (text === 'auto') return 'auto';
  return normalizeLocale(text);
}

/**
 * Resolves both locale settings from storage and the system languages and sets the html element's `lang`.
 * Writes nothing and calls no listener. `env` replaces the page's storage, languages or document.
 */
export function initLocales(env: LocaleEnvironment = {}): void {
  environment = env;
  locale = pickInitialLocale(readStored(UI_LOCALE_KEY), systemLanguages());
  aiSetting = normalizeAiLocaleSetting(readStored(AI_LOCALE_KEY)) ?? 'auto';
  setDocumentLang(locale);
}

/** The interface locale. */
export function getLocale(): Locale {
  return locale;
}

/** Changes the interface locale, stores it, sets the html `lang` and tells the listeners; an equal value does nothing. */
export function setLocale(next: Locale): void {
  if (next === locale || !LOCALES.includes(next)) return;
  locale = next;
  writeStored(UI_LOCALE_KEY, next);
  setDocumentLang(next);
  notify();
}

/** The AI-output setting. */
export function getAiLocaleSetting(): AiLocaleSetting {
  return aiSetting;
}

/** Changes the AI-output setting, stores it and tells the listeners; an equal value does nothing. */
export function setAiLocale(next: AiLocaleSetting): void {
  if (next === aiSetting || !AI_LOCALE_OPTIONS.includes(next)) return;
  aiSetting = next;
  writeStored(AI_LOCALE_KEY, next);
  notify();
}

/** Subscribes to changes of either locale setting; returns the unsubscribe function. */
export function subscribeLocale(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The locale AI output is written in: the interface locale for `auto`, else the setting. */
export function resolveAiLocale(setting: AiLocaleSetting, interfaceLocale: Locale): Locale {
  return setting === 'auto' ? interfaceLocale : setting;
}

/** `resolveAiLocale` of the current settings. */
export function getEffectiveAiLocale(): Locale {
  return resolveAiLocale(aiSetting, locale);
}

const DIRECTIVE_EN =
  'OUTPUT LANGUAGE: write all of your output in English. Exception: keep any field names, section markers or labels exactly as the prompt spells them, character for character — they are parsed by software.';
const DIRECTIVE_ZH =
  '【输出语言】你的全部输出必须使用简体中文。例外：prompt 里点名的字段名、分节标记、标签一律逐字保留原样，不要翻译——那些要被软件解析。';

/** The instruction appended to an AI prompt's system message so that the answer comes in the given locale. */
export function buildLanguageDirective(target: Locale): string {
  return target === 'en' ? DIRECTIVE_EN : DIRECTIVE_ZH;
}

/** The language directive of the effective AI locale. */
export function getAiLanguageDirective(): string {
  return buildLanguageDirective(getEffectiveAiLocale());
}

/** An ordinal for a zero-based index: 一 to 十 for the first ten in zh-CN, otherwise the digits of index + 1. */
export function formatIndexNumeral(index: number, target: Locale = locale): string {
  if (target === 'zh-CN' && Number.isInteger(index) && index >= 0 && index < ORDINAL_NUMERALS_ZH.length) {
    return ORDINAL_NUMERALS_ZH[index];
  }
  return String(index + 1);
}
