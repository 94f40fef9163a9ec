import { useCallback, useSyncExternalStore } from 'react';
import {
  getAiLocaleSetting,
  getLocale,
  setAiLocale,
  subscribeLocale,
  type AiLocaleSetting,
  type Locale,
} from './locale';
import { translateIn, type TranslateParams } from './translate';

/** A translation function bound to one locale. */
export type TranslateFn = (key: string, params?: TranslateParams) => string;

/** The interface locale; the view re-renders when it changes. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribeLocale, getLocale, getLocale);
}

/** A translation function for the interface locale of this render; a new function only when the locale changed. */
export function useT(): TranslateFn {
  const locale = useLocale();
  return useCallback<TranslateFn>((key, params) => translateIn(locale, key, params), [locale]);
}

/** The AI-output setting and its setter; the view re-renders when it changes. */
export function useAiLocale(): readonly [AiLocaleSetting, (setting: AiLocaleSetting) => void] {
  const setting = useSyncExternalStore(subscribeLocale, getAiLocaleSetting, getAiLocaleSetting);
  return [setting, setAiLocale] as const;
}
