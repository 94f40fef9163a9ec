import { useRef, useState } from 'react';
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
import { Icon, useDraggablePanel, useOverlay } from '../../ui';

const SCALES: readonly UiScale[] = ['small', 'normal', 'large'];

/** The interface settings: language, theme and interface scale. */
export function SettingsDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const locale = useLocale();
  const theme = useThemeState();
  const { uiScale } = useShellSettings();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [openKey] = useState(0);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef, { resetKey: openKey });
  useOverlay(true, onClose);
  return (
    <div className="sp-dialog-backdrop" onMouseDown={onClose}>
      <div
        ref={panelRef}
        className="sp-dialog settings-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="settings-title"
        style={dragStyle}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <header className="sp-dialog-head" onMouseDown={onDragStart}>
          <h2 id="settings-title">{t('se.settings.title')}</h2>
          <button type="button" className="sp-icon-btn" onClick={onClose} title={t('se.settings.close')}>
            <Icon name="close" size={16} />
          </button>
        </header>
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
      </div>
    </div>
  );
}
