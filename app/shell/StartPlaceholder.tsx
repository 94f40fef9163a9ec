/*
 * Offers a row of language buttons and a row of theme buttons. The language is held outside the
 * component and read through useLocale, while the theme is copied from storage into local state on
 * mount. Choosing a theme therefore has to update three places: storage, the document's attributes
 * and this state.
 */
import { useState } from 'react';
import { LOCALES, LOCALE_NAMES, setLocale } from '../boot/locale';
import { useLocale } from '../boot/localeHooks';
import {
  applyThemeChoice,
  getThemeChoiceHint,
  getThemeChoiceLabel,
  isThemeChoiceActive,
  listThemeChoices,
  readStoredTheme,
  readStoredThemeScheme,
  setThemeAttributes,
  storeTheme,
  storeThemeScheme,
} from '../boot/theme';

/** Stands in for the workspace until the shell is mounted here: picks the interface language and the theme. */
export function StartPlaceholder() {
  const locale = useLocale();
  // The initializer function makes React read storage on mount and not again on later renders.
  const [theme, setTheme] = useState(() => ({
    themeKey: readStoredTheme(),
    scheme: readStoredThemeScheme(),
  }));

  const choose = (choice: ReturnType<typeof listThemeChoices>[number]) => {
    const next = applyThemeChoice(choice, theme);
    // Getting the same object back means that the choice changes nothing, so nothing is stored or
    // applied.
    if (next === theme) return;
    // Key and scheme are stored separately, so a choice that alters only the scheme leaves the
    // stored key untouched.
    if (next.themeKey !== theme.themeKey) storeTheme(next.themeKey);
    if (next.scheme !== theme.scheme) storeThemeScheme(next.scheme);
    setThemeAttributes(next.themeKey, next.scheme);
    setTheme(next);
  };

  return (
    <main className="app-root boot-placeholder">
      <div className="boot-placeholder-row">
        {LOCALES.map((value) => (
          <button
            key={value}
            type="button"
            lang={value}
            aria-pressed={value === locale}
            onClick={() => setLocale(value)}
          >
            {LOCALE_NAMES[value]}
          </button>
        ))}
      </div>
      <div className="boot-placeholder-row">
        {listThemeChoices().map((choice) => (
          <button
            key={choice.key}
            type="button"
            data-choice={choice.key}
            title={getThemeChoiceHint(choice)}
            aria-pressed={isThemeChoiceActive(choice, theme.themeKey, theme.scheme)}
            onClick={() => choose(choice)}
          >
            {getThemeChoiceLabel(choice)}
          </button>
        ))}
      </div>
    </main>
  );
}
