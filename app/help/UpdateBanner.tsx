/*
 * Draws the floating bars of the update feature from props alone, with no state of their own.
 * UpdateBanner maps the state of the in-place update to one text and a set of buttons, and treats
 * a missing state as idle, which is the plain announcement of a version. NoticeBanner and
 * UpdateNotice are simpler bars with a fixed set of buttons. Clicks are only reported through
 * callbacks, so the caller has to take a bar away.
 */
import type { OtaState } from '../../host/bridge/types';
import { useT } from '../boot/localeHooks';
import { Icon, IconButton } from '../ui';

export interface UpdateBannerProps {
  /**
   * Shown only in the idle state; the downloading and downloaded texts take their version from
   * ota.
   */
  version: string;
  urgent: boolean;
  ota: OtaState | null;
  onView(): void;
  onSkip(): void;
  onDismiss(): void;
  onRestart(): void;
}

/** The floating bar that announces a new version, or the in-place update under way. */
export function UpdateBanner({
  version,
  urgent,
  ota,
  onView,
  onSkip,
  onDismiss,
  onRestart,
}: UpdateBannerProps) {
  const t = useT();
  const state = ota ?? { k: 'idle' as const };
  // Primary only in the idle state, where viewing is the main choice; in the other states that use
  // it, it is a plain button.
  const view = (primary: boolean) => (
    <button type="button" className={`help-btn${primary ? ' help-btn--primary' : ''}`} onClick={onView}>
      {t('upd.bannerView')}
    </button>
  );
  // The text has no starting value, so under strict type checks a state kind without a case here
  // fails to compile.
  let text: string;
  let buttons: React.ReactNode;
  switch (state.k) {
    case 'idle':
      text = t('upd.found', { v: version });
      buttons = (
        <>
          {view(true)}
          <button type="button" className="help-btn" onClick={onSkip}>
            {t('upd.skip')}
          </button>
        </>
      );
      break;
    case 'checking':
      text = t('upd.checking');
      buttons = view(false);
      break;
    case 'downloading':
      // The percentage may be fractional: 41.6 is shown as 42.
      text = t('upd.ota.bannerDownloading', { v: state.expect, p: Math.round(state.percent) });
      buttons = view(false);
      break;
    case 'staging':
      text = t('upd.ota.staging');
      buttons = view(false);
      break;
    case 'downloaded':
      text = t('upd.ota.bannerReady', { v: state.version });
      buttons = (
        <button type="button" className="help-btn help-btn--primary" onClick={onRestart}>
          {t('upd.ota.bannerRestart')}
        </button>
      );
      break;
    case 'installing':
      text = t('upd.ota.installing');
      // The close button below is left out in this state too, so the bar offers nothing to click
      // during installation.
      buttons = null;
      break;
    case 'error':
      text = t('upd.ota.errTitle');
      buttons = view(false);
      break;
  }
  return (
    <div
      className={`help-float${urgent ? ' help-float--urgent' : ''}`}
      role="status"
      data-update-banner={state.k}
    >
      <Icon name={urgent ? 'warning' : 'info'} size={16} />
      <span className="help-float-text">{text}</span>
      <span className="help-float-actions">
        {buttons}
        {state.k !== 'installing' && (
          <IconButton icon="close" label={t('upd.bannerDismiss')} onClick={onDismiss} />
        )}
      </span>
    </div>
  );
}

/** The one-time notice that the application checks for updates by itself. */
/** A status banner over the page: a text and one primary button. */
export function NoticeBanner({ text, onOk }: { text: string; onOk(): void }) {
  const t = useT();
  return (
    <div className="help-float" role="status" data-notice-banner="">
      <Icon name="info" size={16} />
      <span className="help-float-text">{text}</span>
      <span className="help-float-actions">
        <button type="button" className="help-btn help-btn--primary" onClick={onOk}>
          {t('upd.noticeOk')}
        </button>
      </span>
    </div>
  );
}

/**
 * Unlike NoticeBanner it brings its own text and a second button. Neither choice is stored here;
 * onOff and onOk only pass it on.
 */
export function UpdateNotice({ onOff, onOk }: { onOff(): void; onOk(): void }) {
  const t = useT();
  return (
    <div className="help-float" role="status" data-update-notice="">
      <Icon name="info" size={16} />
      <span className="help-float-text">{t('upd.notice')}</span>
      <span className="help-float-actions">
        <button type="button" className="help-btn" onClick={onOff}>
          {t('upd.noticeOff')}
        </button>
        <button type="button" className="help-btn help-btn--primary" onClick={onOk}>
          {t('upd.noticeOk')}
        </button>
      </span>
    </div>
  );
}
