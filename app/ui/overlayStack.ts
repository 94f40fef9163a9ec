// The one stack of open overlays (dialogs, popovers, menus, floating panels) and its Escape key.

/** One open overlay. `supersede` runs when a newer overlay makes a transient one give way. */
export interface OverlayEntry {
  close(): void;
  transient: boolean;
  supersede(): void;
}

/** Open overlays in opening order; the last one is the topmost. */
export const OVERLAY_STACK: OverlayEntry[] = [];

type DepthListener = (depth: number) => void;
const depthListeners = new Set<DepthListener>();
let escapeInstalled = false;

function isComposing(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229;
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || OVERLAY_STACK.length === 0) return;
  // An input method uses Escape to cancel its composition: let it have the key, and no one else.
  if (isComposing(event)) {
    event.stopImmediatePropagation();
    return;
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  OVERLAY_STACK[OVERLAY_STACK.length - 1].close();
}

/** Puts the capturing Escape listener on the window, once; later calls do nothing. */
export function installOverlayEscapeKey(): void {
  if (escapeInstalled || typeof window === 'undefined') return;
  escapeInstalled = true;
  window.addEventListener('keydown', onEscape, true);
}

/** The number of open overlays. */
export function getOverlayStackDepth(): number {
  return OVERLAY_STACK.length;
}

/** Tells every depth listener the current number of overlays. */
export function notifyOverlayStackDepth(): void {
  const depth = OVERLAY_STACK.length;
  for (const listener of [...depthListeners]) listener(depth);
}

/** Adds a depth listener; returns the function that removes it. */
export function subscribeOverlayStackDepth(listener: DepthListener): () => void {
  depthListeners.add(listener);
  return () => {
    depthListeners.delete(listener);
  };
}

/**
 * Pushes an entry after every transient entry has given way (unless `supersedesNothing`); returns the function that
 * removes it again.
 */
export function pushOverlay(entry: OverlayEntry, options: { supersedesNothing?: boolean } = {}): () => void {
  installOverlayEscapeKey();
  if (!options.supersedesNothing)
    for (const other of [...OVERLAY_STACK]) if (other.transient) other.supersede();
  OVERLAY_STACK.push(entry);
  notifyOverlayStackDepth();
  return () => {
    const at = OVERLAY_STACK.indexOf(entry);
    if (at >= 0) OVERLAY_STACK.splice(at, 1);
    notifyOverlayStackDepth();
  };
}
