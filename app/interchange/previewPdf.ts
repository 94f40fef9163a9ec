// The script PDF of the print preview for the work pack: opens the preview, waits until its laid-out page root
// is final, has the host render the window and closes the preview again.
import { translate } from '../boot/translate';
import { getPaperExportBlocker, isPaperReady } from '../paper';

export interface PreviewPdfArgs {
  /** Opens (true) or closes (false) the print preview of the current script. */
  setPreview(open: boolean): void;
  /** Whether the run that asked is still the current one. */
  isCurrent(): boolean;
  /** The host's render of the window's page. */
  renderPdf(): Promise<Uint8Array>;
  timeoutMs?: number;
  doc?: Document;
}

const ROOT_SELECTOR = '.pv-portal [data-paper-scope="portal"]';
const WAIT_MS = 30_000;
const POLL_MS = 50;

type Wait = { kind: 'page'; root: Element } | { kind: 'none' } | { kind: 'fail'; text: string };

/** Waits for the preview's page root to be ready under loaded fonts; re-checks on every change and every 50 ms. */
function waitForRoot(doc: Document, isCurrent: () => boolean, timeoutMs: number): Promise<Wait> {
  return new Promise((resolve) => {
    let seen: Element | null = null;
    let done = false;
    const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
    const finish = (result: Wait) => {
      if (done) return;
      done = true;
      observer.disconnect();
      clearInterval(poll);
      clearTimeout(limit);
      fonts?.removeEventListener?.('loading', check);
      resolve(result);
    };
    function check() {
      if (done) return;
      if (!isCurrent()) return finish({ kind: 'none' });
      const root = doc.querySelector(ROOT_SELECTOR);
      // The drawing itself renumbers the source until the root is ready; the source is held from then on.
      if (seen) {
        if (!root || root !== seen || !root.isConnected) return finish({ kind: 'none' });
      } else if (root) seen = root;
      const alert = doc.querySelector('.pv-portal .pv-layout-status[role="alert"]');
      if (alert)
        return finish({ kind: 'fail', text: alert.textContent?.trim() || translate('pv.layoutPreparing') });
      if (!root) return;
      if (fonts && fonts.status === 'loading') {
        void fonts.ready.then(check);
        return;
      }
      if (!isPaperReady(root)) return;
      finish(root.querySelector('.pv-page') ? { kind: 'page', root } : { kind: 'none' });
    }
    const observer = new MutationObserver(check);
    observer.observe(doc.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-paper-ready', 'role', 'class'],
    });
    const poll = setInterval(check, POLL_MS);
    const limit = setTimeout(() => finish({ kind: 'none' }), timeoutMs);
    fonts?.addEventListener?.('loading', check);
    check();
  });
}

/**
 * The preview's PDF bytes, or null when the run stopped being current, the preview went away or changed, or the
 * wait ran out; throws with the layout's own text when the layout failed or the export is blocked.
 */
export async function renderPreviewPdf(args: PreviewPdfArgs): Promise<Uint8Array | null> {
  if (!args.isCurrent()) return null;
  const doc = args.doc ?? document;
  args.setPreview(true);
  let used: Element | null = null;
  try {
    const wait = await waitForRoot(doc, args.isCurrent, args.timeoutMs ?? WAIT_MS);
    if (wait.kind === 'fail') throw new Error(wait.text);
    if (wait.kind === 'none') return null;
    used = wait.root;
    const source = used.getAttribute('data-paper-source');
    const blocker = getPaperExportBlocker();
    if (blocker) throw new Error(blocker);
    const bytes = await args.renderPdf();
    const still =
      args.isCurrent() &&
      used.isConnected &&
      doc.querySelector(ROOT_SELECTOR) === used &&
      used.getAttribute('data-paper-source') === source &&
      isPaperReady(used);
    return still && bytes && bytes.length > 0 ? bytes : null;
  } finally {
    const now = doc.querySelector(ROOT_SELECTOR);
    // Another preview opened meanwhile stays open.
    if (!now || !used || now === used) args.setPreview(false);
  }
}
