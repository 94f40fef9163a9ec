import { useRef, useState } from 'react';
import { useT } from '../boot/localeHooks';
import { translateIn } from '../boot/translate';
import { BRAND_MARK_SRC } from '../shell';
import { Icon, useDraggablePanel, useOverlay } from '../ui';
import { openExternalLink } from './links';
import { getAppVersion, SITE_BASE_URL } from './updateCheck';

export interface AboutDialogProps {
  onClose(): void;
  onCheckUpdate(): void;
}

/** Which application and version this is, where projects and AI requests go, the site and the update check. */
export function AboutDialog({ onClose, onCheckUpdate }: AboutDialogProps) {
  const t = useT();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef, { resetKey: 0 });
  const [openFailed, setOpenFailed] = useState('');
  useOverlay(true, onClose);

  const openSite = () =>
    void openExternalLink(SITE_BASE_URL).then(
      (ok) => !ok && setOpenFailed(t('lic.openFailed', { url: SITE_BASE_URL })),
    );

  return (
    <div className="sp-dialog-backdrop" onMouseDown={onClose}>
      <div
        ref={panelRef}
        className="sp-dialog about-panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="about-title"
        style={dragStyle}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <header className="sp-dialog-head" onMouseDown={onDragStart}>
          <h2 id="about-title">{t('about.title')}</h2>
          <button type="button" className="sp-icon-btn" onClick={onClose} title={t('lic.close')}>
            <Icon name="close" size={16} />
          </button>
        </header>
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
      </div>
    </div>
  );
}
