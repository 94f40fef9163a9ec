/*
 * Renders the About panel with brand, version, credits and two actions. Opening the site is
 * handled here, and a failed attempt leaves a message in the panel. Closing and the update check
 * are handed to the caller through the props, so the panel holds no state beyond that message.
 */
import { useState } from 'react';
import { useT } from '../boot/localeHooks';
import { translateIn } from '../boot/translate';
import { BRAND_MARK_SRC } from '../shell';
import { DialogPanel, Icon } from '../ui';
import { openExternalLink } from './links';
import { getAppVersion, SITE_BASE_URL } from './updateCheck';

/**
 * The panel doesn't close itself when the update check is clicked; whether it stays open is up to
 * the owner.
 */
export interface AboutDialogProps {
  onClose(): void;
  onCheckUpdate(): void;
}

/** Which application and version this is, where projects and AI requests go, the site and the update check. */
export function AboutDialog({ onClose, onCheckUpdate }: AboutDialogProps) {
  const t = useT();
  // Holds the finished message and not a flag, so it keeps the language in use when the attempt
  // failed.
  const [openFailed, setOpenFailed] = useState('');

  // The opener's promise yields a falsy value when the link could not be opened; the message then
  // carries the address, so the user can still reach the site by hand.
  const openSite = () =>
    void openExternalLink(SITE_BASE_URL).then(
      (ok) => !ok && setOpenFailed(t('lic.openFailed', { url: SITE_BASE_URL })),
    );

  return (
    <DialogPanel
      modal
      className="about-panel"
      titleId="about-title"
      title={t('about.title')}
      closeTitle={t('lic.close')}
      onClose={onClose}
    >
      <div className="sp-dialog-body about-body">
        <div className="about-identity">
          <img className="about-mark" src={BRAND_MARK_SRC} alt="" aria-hidden="true" />
          <div>
            {/* The brand name is Chinese in every interface language. */}
            <div className="about-name">{translateIn('zh-CN', 'about.brandName')}</div>
            <div className="about-wordmark">QUILLMERE</div>
            <div className="about-version">{t('about.version', { v: getAppVersion() })}</div>
          </div>
        </div>
        <p className="about-tagline">{t('about.tagline')}</p>
        <div className="about-credits">
          <p>{t('about.credits1')}</p>
          <p>{t('about.credits2')}</p>
        </div>
        <div className="help-actions">
          <button type="button" className="help-btn" title={t('about.siteHint')} onClick={openSite}>
            {t('about.site')} <Icon name="arrowUpRight" size={14} />
          </button>
          <button type="button" className="help-btn help-btn--primary" onClick={onCheckUpdate}>
            {t('upd.menu')}
          </button>
        </div>
        {openFailed && (
          <p className="help-alert" role="alert">
            {openFailed}
          </p>
        )}
      </div>
    </DialogPanel>
  );
}
