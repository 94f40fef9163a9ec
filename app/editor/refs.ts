// Module-level state of the script editor: one editor exists per window.
import type { BreakdownSpan } from '../model';
import type { SeriesRenameRecord } from './undoTypes';

export interface MutableRef<T> {
  current: T;
}

/** Asset ids whose last reference disappeared (clean-up candidates); emptied on every load. */
export const ORPHAN_IMAGE_IDS = new Set<string>();
export const SERIES_RENAME_UNDO_STACK: SeriesRenameRecord[] = [];
export const SERIES_RENAME_REDO_STACK: SeriesRenameRecord[] = [];
/** Character names of the series' other episodes (protected from archiving), or none. */
export const OTHER_EPISODE_NAMES_REF: MutableRef<Set<string> | null> = { current: null };

/** Told the cast names a transaction removed, so that their identities are revoked (the shell points it). */
export const REMOVED_CAST_NAMES_REF: MutableRef<((names: string[]) => void) | null> = { current: null };
export const OTHER_EPISODE_ARC_CHARS_REF: MutableRef<Set<string> | null> = { current: null };
/** Set while text is being composed: the cast reconcile waits. */
export const CAST_RECONCILE_PAUSED_REF: MutableRef<boolean> = { current: false };
export type ToastKind = 'info' | 'success' | 'warning' | 'error';
export const TOAST_REF: MutableRef<((text: string, kind?: ToastKind) => void) | null> = { current: null };
/** The shell's popover over a breakdown tag: the click plugin opens it, every document change closes it. */
export const BREAKDOWN_POPOVER_REF: MutableRef<{
  close(): void;
  open?(span: BreakdownSpan, at: { x: number; y: number }): void;
} | null> = {
  current: null,
};

let docVersion = 0;

/** Raised by one on every transaction that produced a different document. */
export function getDocVersion(): number {
  return docVersion;
}

export function bumpDocVersion(): number {
  return ++docVersion;
}

export function showToast(text: string, kind: ToastKind = 'info'): void {
  TOAST_REF.current?.(text, kind);
}
