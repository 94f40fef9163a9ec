// Whether the find bar shows, and in which mode; the editor's state changes that its views follow.
import { subscribeScriptState } from '../../editor';

export interface FindBarRequest {
  open: boolean;
  replace: boolean;
}

let request: FindBarRequest = { open: false, replace: false };
const listeners = new Set<() => void>();

export function getFindBarRequest(): FindBarRequest {
  return request;
}

export function subscribeFindBar(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/** Opens the bar (in replace mode when asked; an open replace row stays open). */
export function openFindBar(replace = false): void {
  if (request.open && (request.replace || !replace)) return;
  request = { open: true, replace: replace || request.replace };
  for (const fn of [...listeners]) fn();
}

export function closeFindBar(): void {
  if (!request.open) return;
  request = { open: false, replace: false };
  for (const fn of [...listeners]) fn();
}

/** Every change of the script editor's state. */
export const subscribeFindView = subscribeScriptState;
