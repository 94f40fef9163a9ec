/*
 * Offers language, theme and interface scale as three rows of toggle buttons in a modal panel. No
 * choice is held locally: a press calls a setter of shared state at once, and the hooks hand back
 * the current values that decide which buttons are marked as pressed. There is thus no apply or
 * cancel step, and closing only calls onClose.
 */
import { LOCALES, LOCALE_NAMES, setLocale } from '../../boot/locale';
import { useLocale, useT } from '../../boot/localeHooks';
import { chooseThemeChoice, useThemeState } from './themeChoice';
import {
  getThemeChoiceHint,
  getThemeChoiceLabel,
  isThemeChoiceActive,
  listThemeChoices,
} from '../../boot/theme';
import { setUiScale, useShellSettings, type UiScale } from '../state/settings';
import { DialogPanel } from '../../ui';

/**
 * The buttons appear in this order. An entry also forms a text key, so 'small' is looked up as
 * se.uiScale.small and a new scale needs its own text. The type rejects a wrong value here but
 * does not notice a missing one.
 */
const SCALES: readonly UiScale[] = ['small', 'normal', 'large'];

/** The interface settings: language, theme and interface scale. */
export function SettingsDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const locale = useLocale();
  // The pressed theme is worked out from themeKey and scheme together, not from a stored choice
  // key.
  const theme = useThemeState();
  const { uiScale } = useShellSettings();
  return (
    <DialogPanel
      modal
      className="settings-dialog"
      titleId="settings-title"
      title={t('se.settings.title')}
      closeTitle={t('se.settings.close')}
      onClose={onClose}
    >
      <div className="sp-dialog-body">
        <h3>{t('se.settings.language')}</h3>
        <div className="settings-row">
          {LOCALES.map((value) => (
            <button
              key={value}
              type="button"
              lang={value}
              className="settings-choice"
              aria-pressed={value === locale}
              onClick={() => setLocale(value)}
            >
              {LOCALE_NAMES[value]}
            </button>
          ))}
        </div>
        <h3>{t('se.settings.theme')}</h3>
        <div className="settings-row settings-themes">
          {listThemeChoices().map((choice) => (
            <button
              key={choice.key}
              type="button"
              className="settings-choice"
              data-choice={choice.key}
              title={getThemeChoiceHint(choice)}
              aria-pressed={isThemeChoiceActive(choice, theme.themeKey, theme.scheme)}
              onClick={() => chooseThemeChoice(choice)}
            >
              {getThemeChoiceLabel(choice)}
            </button>
          ))}
        </div>
        <h3>{t('se.settings.uiScale')}</h3>
        <div className="settings-row">
          {SCALES.map((scale) => (
            <button
              key={scale}
              type="button"
              className="settings-choice"
              data-scale={scale}
              aria-pressed={scale === uiScale}
              onClick={() => setUiScale(scale)}
            >
              {t(`se.uiScale.${scale}`)}
            </button>
          ))}
        </div>
      </div>
    </DialogPanel>
  );
}
