// The one store of the workspace: state, dispatch, subscribers and the React hook over them.
import { useSyncExternalStore } from 'react';
import { createPaintDeferral } from '../../boot/afterPaint';
import { createProject } from '../../model';
import { initialShellState, type ShellDialogRequest, type ShellState } from './shellState';
import { shellReducer, type ShellAction, type ShellPatch } from './shellReducer';

type Listener = () => void;

/** A store of the shell state. Tests and the window each make their own. */
export interface ShellStore {
  getState(): ShellState;
  dispatch(action: ShellAction): void;
  /** Applies the action at once; the subscribers hear of it after the next paint, unless a dispatch comes first. */
  dispatchAfterPaint(action: ShellAction): void;
  subscribe(listener: Listener): () => void;
}

export function createShellStore(initial: ShellState = initialShellState(createProject())): ShellStore {
  let state = initial;
  const listeners = new Set<Listener>();
  const announce = createPaintDeferral(() => {
    for (const listener of [...listeners]) listener();
  });
  return {
    getState: () => state,
    dispatch(action) {
      const next = shellReducer(state, action);
      if (next === state) return;
      state = next;
      announce.now();
    },
    dispatchAfterPaint(action) {
      const next = shellReducer(state, action);
      if (next === state) return;
      state = next;
      announce.hold();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The window's store. */
export const shellStore: ShellStore = createShellStore();

/** The current state of the window's store. */
export function getShell(): ShellState {
  return shellStore.getState();
}

/** Merges fields into the window's store; subscribers run only when one changed by identity. */
export function patchShell(patch: ShellPatch): void {
  shellStore.dispatch({ type: 'patch', patch });
}

export function dispatchShell(action: ShellAction): void {
  shellStore.dispatch(action);
}

export function subscribeShell(listener: Listener): () => void {
  return shellStore.subscribe(listener);
}

/** A value selected from the window's store; the view re-renders when it changes. */
export function useShell<T>(select: (state: ShellState) => T, store: ShellStore = shellStore): T {
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}

let requestCounter = 0;

/** Opens a dialog slot with a fresh id, the current load epoch (or the given one) and the AI session it reopens. */
export function openDialogRequest(
  slot: string,
  fields: Record<string, unknown> = {},
  options: { sid?: string | null; epoch?: number } = {},
): ShellDialogRequest {
  const request: ShellDialogRequest = {
    ...fields,
    id: ++requestCounter,
    epoch: options.epoch ?? shellStore.getState().loadEpoch,
    sid: options.sid ?? null,
  };
  shellStore.dispatch({ type: 'openDialog', slot, request });
  return request;
}

/** The slot's request while it still belongs to the current load epoch (or the given generation); else null. */
export function currentDialogRequest(slot: string, generation?: number): ShellDialogRequest | null {
  const state = shellStore.getState();
  const request = state.dialogs[slot] ?? null;
  if (!request) return null;
  return request.epoch === (generation ?? state.loadEpoch) ? request : null;
}

export function closeDialogRequest(slot: string): void {
  shellStore.dispatch({ type: 'closeDialog', slot });
}
