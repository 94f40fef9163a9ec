// The one annotation popover request of the window.
export interface AnnotationPopRequest {
  /**
   * A create request carries range and snapText, an edit request carries id.
   */
  kind: 'create' | 'edit';
  id?: string;
  range?: { from: number; to: number };
  snapText?: string;
  rect: { left: number; top: number; bottom: number };
}

let request: AnnotationPopRequest | null = null;
const listeners = new Set<() => void>();

/**
 * Gives the same object until the next set, as useSyncExternalStore requires of a snapshot.
 */
export const getAnnotationPop = () => request;

export function subscribeAnnotationPop(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function setAnnotationPop(next: AnnotationPopRequest | null): void {
  request = next;
  // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
  for (const fn of [...listeners]) fn();
}
