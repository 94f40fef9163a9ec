// Opening the help and the shortcut table, with the rules that keep them away, the F1 keys, and the eligibility of
// the maxim cards.
import { translate } from '../../boot/translate';
import { getOverlayStackDepth } from '../../ui';
import { isHelpArticleId } from './helpIds';
import { showToast } from './toast';

export interface HelpRequest {
  /** The article to open; null for the contents. */
  id: string | null;
}

export interface HelpBlockers {
  fullScreenView: boolean;
  proofDialog: boolean;
  tour: boolean;
  floatingEditor: boolean;
  startPage: boolean;
}

interface HelpState {
  request: HelpRequest | null;
  shortcutsOpen: boolean;
}

let state: HelpState = { request: null, shortcutsOpen: false };
const listeners = new Set<() => void>();

function set(next: HelpState): void {
  if (next.request === state.request && next.shortcutsOpen === state.shortcutsOpen) return;
  state = next;
  for (const fn of [...listeners]) fn();
}

export function getHelpState(): HelpState {
  return state;
}

export function subscribeHelpState(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/** What currently blocks the help; set by the views that own those layers. */
export const HELP_BLOCKERS: { current: () => HelpBlockers } = {
  current: () => ({
    fullScreenView: false,
    proofDialog: false,
    tour: false,
    floatingEditor: false,
    startPage: false,
  }),
};

/** Blocked by a full-screen view, a proof dialog, the tour or a floating editor, and (unless forced) the start page. */
export function isHelpBlocked(blockers: HelpBlockers, force = false): boolean {
  return (
    blockers.fullScreenView ||
    blockers.proofDialog ||
    blockers.tour ||
    blockers.floatingEditor ||
    (blockers.startPage && !force)
  );
}

/** Opens the help on the article (the contents for null); closes the shortcut table. */
export function openHelpCenter(articleId: string | null, force = false): boolean {
  if (isHelpBlocked(HELP_BLOCKERS.current(), force)) return false;
  set({ request: { id: articleId }, shortcutsOpen: false });
  return true;
}

/** Shows, hides or flips the shortcut table; showing it clears the help request. */
export function toggleShortcuts(mode: 'on' | 'off' | 'toggle', force = false): boolean {
  const open = mode === 'toggle' ? !state.shortcutsOpen : mode === 'on';
  if (open && isHelpBlocked(HELP_BLOCKERS.current(), force)) return false;
  set({ request: open ? null : state.request, shortcutsOpen: open });
  return true;
}

/** A blocking view opened: both close. */
export function closeHelpSurfaces(): void {
  set({ request: null, shortcutsOpen: false });
}

/** The article of the element under the pointer: the nearest marked one, null when its value is no article id. */
export function getHoveredHelpId(
  doc: Document | null = typeof document === 'undefined' ? null : document,
): string | null {
  if (!doc) return null;
  const hovered = doc.querySelectorAll(':hover');
  const innermost = hovered[hovered.length - 1];
  const marked = innermost?.closest('[data-help]');
  const id = marked?.getAttribute('data-help') ?? null;
  return isHelpArticleId(id) ? id : null;
}

/** F1 opens the contents; Shift+F1 the article under the pointer, or the contents with a note. */
export function handleHelpKey(
  event: KeyboardEvent,
  hoveredHelpId: () => string | null = () => getHoveredHelpId(),
): boolean {
  if (event.key !== 'F1' || event.ctrlKey || event.metaKey || event.altKey) return false;
  event.preventDefault();
  if (!event.shiftKey) {
    openHelpCenter(null);
    return true;
  }
  const id = hoveredHelpId();
  if (id) openHelpCenter(id);
  else if (openHelpCenter(null)) showToast(translate('help.noAnchorHere'), 'info');
  return true;
}

export interface CheerInputs {
  stage: string;
  lens: string;
  startPageOpen: boolean;
  tourOpen: boolean;
  busy: boolean;
}

/** The encouragement cards may be shown at all: script text lens, no start page or tour, the shell not busy. */
export function isCheerEligible(s: CheerInputs): boolean {
  return s.stage === 'script' && s.lens === 'text' && !s.startPageOpen && !s.tourOpen && !s.busy;
}

/** And now: nothing composed, no overlay open, the window visible and focused. */
export function canShowCheerNow(
  s: CheerInputs & { composing: boolean; visible: boolean; focused: boolean },
  overlayDepth: number = getOverlayStackDepth(),
): boolean {
  return isCheerEligible(s) && !s.composing && overlayDepth === 0 && s.visible && s.focused;
}
