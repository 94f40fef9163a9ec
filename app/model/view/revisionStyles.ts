// The one style element of the revision colours in the page's head.
import { buildRevisionCss } from '../revisions/styles';
import type { RevisionRound } from '../types';

export const REVISION_STYLE_ID = 'qlmr-revision-css';

/**
 * Finds the element by its id and replaces its whole text, so repeated calls neither add elements
 * nor leave rules of removed rounds.
 */
export function applyRevisionStyles(
  rounds: readonly RevisionRound[] | null | undefined,
  activeR?: number | null,
): void {
  // Without a page, as in a plain Node process, the call does nothing.
  if (typeof document === 'undefined' || !document.head) return;
  let el = document.getElementById(REVISION_STYLE_ID) as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = REVISION_STYLE_ID;
    document.head.appendChild(el);
  }
  el.textContent = buildRevisionCss(rounds, activeR);
}
