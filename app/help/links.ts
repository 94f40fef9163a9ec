// Pages of the maker's site, opened in the system browser.
import { getBridge } from '../boot/bridge';

/** Opens the address in the system browser; false when nothing could open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  const bridge = getBridge();
  try {
    if (bridge?.openExternal) {
      await bridge.openExternal(url);
      return true;
    }
    // With "noopener" the call answers null even when it opened a page, so the opener is cut by hand.
    const page = window.open(url, '_blank');
    if (page) page.opener = null;
    return page !== null;
  } catch {
    return false;
  }
}
