/*
 * Builds the failure screen from plain DOM calls and inline styles, so it does not depend on the
 * application module that failed to load. While the screen is up it answers the host's close
 * request itself, and the reload button ends that subscription before reloading.
 */
import { getBridge } from './bridge';
import { signalContentReady } from './contentReady';
import { translate } from './translate';

/** Replaces the content of `root` with the start-up failure screen and signals content-ready. */
export function showStartupFailure(root: HTMLElement): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.setAttribute('role', 'alert');
  // The literal colours apply when the theme's custom properties are not defined.
  box.style.cssText =
    'height:100%;display:grid;place-content:center;justify-items:center;gap:16px;padding:32px;box-sizing:border-box;' +
    'background:var(--bg,#1b1d22);color:var(--ink,#e8eaf0);font:16px system-ui,-apple-system,"Segoe UI",sans-serif;';
  const text = doc.createElement('p');
  text.style.margin = '0';
  text.textContent = translate('startup.failed');
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = translate('startup.reload');
  box.append(text, button);

  const bridge = getBridge();
  const unsubscribe = bridge?.onMenuAction?.((action) => {
    if (action === 'app-close-request') bridge.confirmClose?.();
  });
  button.addEventListener('click', () => {
    unsubscribe?.();
    doc.defaultView?.location.reload();
  });

  // The screen is in place before the signal goes out.
  root.replaceChildren(box);
  signalContentReady();
}
