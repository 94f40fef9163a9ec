/*
 * Shows the store's current toast inside a host that stays mounted while empty, since screen
 * readers announce changes in a live region that is already there.
 */
import { useT } from '../../boot/localeHooks';
import { selectToast } from '../state/selectors';
import { useShell } from '../state/shellStore';
import { hideToast } from './toast';
import { Icon } from '../../ui';

/**
 * Maps each toast kind to its icon; the literal types let the compiler check the lookup.
 */
const ICONS = { warn: 'warning', success: 'check', info: 'info' } as const;

/** The shell's one toast: a polite status line that a click hides. */
export function ToastLine() {
  const t = useT();
  const toast = useShell(selectToast);
  return (
    <div className="sp-toast-host" role="status" aria-live="polite">
      {toast && (
        <div
          key={toast.id}
          className={`sp-toast sp-toast--${toast.kind}`}
          title={t('se.overlay.clickToClose')}
          onClick={hideToast}
        >
          <Icon name={ICONS[toast.kind]} size={14} weight="bold" />
          <span className="sp-toast-msg">{toast.msg}</span>
        </div>
      )}
    </div>
  );
}
