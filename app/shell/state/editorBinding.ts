// The seam through which the script editor and the project lifecycle plug into the shell. Either side can land first:
// until an editor registers, the script stage shows the empty state and these operations do nothing.
import type { Node as PMNode } from 'prosemirror-model';
import type { ShellStore } from './shellStore';

/** What the script editor and the project lifecycle give the shell. Every member but `mount` is optional. */
export interface ScriptEditorBinding {
  /** Mounts the editor into the script container (which stays mounted while other stages show); returns the unmount. */
  mount(container: HTMLElement, store: ShellStore): () => void;
  /** Undo and redo of the editor's history (with the series-wide rename). */
  undo?(): void;
  redo?(): void;
  /** The whole undo routing, when the editor side provides it; the shell's own rule applies otherwise. */
  routeUndo?(isUndo: boolean): void;
  /** Whether the element lies inside the script editor or a floating scene editor. */
  containsElement?(element: Element | null): boolean;
  focusEditor?(): void;
  /** The main editor's document, for counts that read the whole script. */
  getDoc?(): PMNode | null;
  newScene?(): void;
  saveProject?(): void;
  openProject?(): void;
  /** The unsaved-changes question, then the host's close confirmation. */
  quitFromRenderer?(): void;
  /** Rebuilds the project from the document and writes the recovery cache; returns whether the write succeeded. */
  syncAndCacheProject?(stamp: boolean): boolean;
}

let binding: ScriptEditorBinding | null = null;
const listeners = new Set<() => void>();

/** Registers the editor; returns the function that unregisters it. */
export function registerScriptEditor(next: ScriptEditorBinding): () => void {
  binding = next;
  for (const listener of [...listeners]) listener();
  return () => {
    if (binding !== next) return;
    binding = null;
    for (const listener of [...listeners]) listener();
  };
}

export function getScriptEditor(): ScriptEditorBinding | null {
  return binding;
}

export function subscribeScriptEditor(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Undo handlers of views with their own history (the episodes view, the rehearsal lens), set while they show. */
export interface HistoryHandlers {
  /** Returns false when the step was refused. */
  undo(): boolean | void;
  redo?(): boolean | void;
  /** For the rehearsal lens: refused steps with a changed state show a notice. */
  blocked?(): boolean;
}

export const EPISODE_UNDO: { current: HistoryHandlers | null } = { current: null };
/** The rehearsal's history, with what the Edit menu shows of it. */
export interface SimHistoryHandlers extends HistoryHandlers {
  canUndo?(): boolean;
  canRedo?(): boolean;
  /** `changed` when the newest step of either list is refused. */
  state?(): 'changed' | null;
  /** Hears every change of the history, the runs and the setup drafts. */
  subscribe?(listener: () => void): () => void;
}

export const SIM_UNDO: { current: SimHistoryHandlers | null } = { current: null };
