// The editor's dialogs and toasts until the shell's overlay stack serves them: one queue of requests,
// one renderer (EditorOverlays).
import { useSyncExternalStore } from 'react';
import type { ToastKind } from '../refs';

/**
 * The kind fixes the type that resolve takes, and EditorOverlays picks the card by it.
 */
export type DialogRequest =
  | { id: number; kind: 'alert'; text: string; button?: string; resolve: () => void }
  | { id: number; kind: 'confirm'; text: string; resolve: (ok: boolean) => void }
  | { id: number; kind: 'unsaved'; action: string; resolve: (choice: UnsavedChoice) => void };

export type UnsavedChoice = 'save' | 'discard' | 'cancel';

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
}

interface OverlayState {
  dialogs: DialogRequest[];
  toasts: Toast[];
}

/**
 * Replaced as a whole and not mutated: useSyncExternalStore compares snapshots by identity, so a
 * change made in place would not render.
 */
let state: OverlayState = { dialogs: [], toasts: [] };
/**
 * Shared by dialogs and toasts, so an id is unique across both lists.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  // Iterates over a copy, so a listener may subscribe or unsubscribe during the round.
  for (const l of [...listeners]) l();
}

export function subscribeOverlays(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useOverlays(): OverlayState {
  return useSyncExternalStore(
    subscribeOverlays,
    () => state,
    () => state,
  );
}

function push(req: DialogRequest): void {
  set({ ...state, dialogs: [...state.dialogs, req] });
}

/**
 * Just removes the request. The caller must also call its resolve, or the asker waits forever.
 */
export function closeDialog(id: number): void {
  set({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
}

/** A blocking message with one button (its label, "OK" by default). */
export function showAlert(text: string, button?: string): Promise<void> {
  return new Promise((resolve) => push({ id: nextId++, kind: 'alert', text, button, resolve }));
}

export function askConfirm(text: string): Promise<boolean> {
  return new Promise((resolve) => push({ id: nextId++, kind: 'confirm', text, resolve }));
}

export function askUnsavedChanges(action: string): Promise<UnsavedChoice> {
  return new Promise((resolve) => push({ id: nextId++, kind: 'unsaved', action, resolve }));
}

export const TOAST_MS = 4000;

export function pushToast(text: string, kind: ToastKind = 'info'): void {
  const toast = { id: nextId++, text, kind };
  // Keeps the last four and adds the new one, so five at most: a sixth toast pushes out the first,
  // whose timer later finds nothing to remove.
  set({ ...state, toasts: [...state.toasts.slice(-4), toast] });
  // Info and success stay 4000 ms, other kinds 8000 ms.
  setTimeout(
    () => set({ ...state, toasts: state.toasts.filter((t) => t.id !== toast.id) }),
    kind === 'info' || kind === 'success' ? TOAST_MS : TOAST_MS * 2,
  );
}
