import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** A mounted draft field: whether its draft differs from what it committed, and a commit that keeps it focused. */
export interface LiveDraft {
  pending(): boolean;
  commitInPlace(): void;
}

const LIVE_DRAFTS = new Set<LiveDraft>();

/** Told whenever a draft field's text changes (the recovery cache schedules its write). */
export const DRAFT_CHANGE: { current: (() => void) | null } = { current: null };

/** Lists a form that keeps its own pending edits (a delayed save) with the draft fields; returns the removal. */
export function registerLiveDraft(draft: LiveDraft): () => void {
  LIVE_DRAFTS.add(draft);
  return () => void LIVE_DRAFTS.delete(draft);
}

/**
 * Commits every draft that differs from its field's committed value, leaving the fields as they are (focus,
 * text being typed), so that the recovery cache holds what is being typed; false when none was pending.
 */
export function commitLiveDrafts(): boolean {
  let any = false;
  for (const draft of [...LIVE_DRAFTS]) {
    if (!draft.pending()) continue;
    any = true;
    try {
      draft.commitInPlace();
    } catch (error) {
      console.error('[draft] commit failed:', error);
    }
  }
  return any;
}

/**
 * A draft of `value` that is handed to `onCommit` only when it differs (strictly) from the last committed value;
 * a change of `value` from outside replaces the draft. Commits on unload and unmount. `onCommit` also gets the
 * value the field held when this edit began, before any commit made while typing, so that an owner refusing the
 * text can put that value back.
 */
export function useDraftCommit<T>(value: T, onCommit: (value: T, origin: T) => void) {
  const [draft, setDraftState] = useState<T>(value);
  const draftRef = useRef<T>(value);
  const committedRef = useRef<T>(value);
  // The committed value when the current edit began; null between edits.
  const originRef = useRef<{ value: T } | null>(null);
  const commitRef = useRef(onCommit);
  const [seen, setSeen] = useState<T>(value);
  // A commit made while the field is being typed in: the value that comes back (normalised, say "1." as 1)
  // does not replace the text being typed.
  const inPlaceRef = useRef(false);
  useLayoutEffect(() => {
    commitRef.current = onCommit;
  });
  if (!Object.is(seen, value)) {
    setSeen(value);
    if (!inPlaceRef.current) setDraftState(value);
  }
  const valueRef = useRef<T>(value);
  // After an in-place commit the field still holds its draft as committed; the blur shows the value.
  const showValueRef = useRef(false);
  useLayoutEffect(() => {
    valueRef.current = value;
    if (inPlaceRef.current) {
      inPlaceRef.current = false;
      showValueRef.current = true;
      return;
    }
    showValueRef.current = false;
    originRef.current = null;
    draftRef.current = value;
    committedRef.current = value;
  }, [value]);

  const setDraft = useCallback((next: T) => {
    originRef.current ??= { value: committedRef.current };
    draftRef.current = next;
    inPlaceRef.current = false;
    setDraftState(next);
    DRAFT_CHANGE.current?.();
  }, []);
  const doCommit = useCallback(() => {
    const inPlace = inPlaceRef.current;
    if (draftRef.current === committedRef.current) {
      if (!inPlace) originRef.current = null;
      if (showValueRef.current && !inPlace) {
        showValueRef.current = false;
        draftRef.current = committedRef.current = valueRef.current;
        setDraftState(valueRef.current);
      }
      return;
    }
    const origin = originRef.current ? originRef.current.value : committedRef.current;
    if (!inPlace) originRef.current = null;
    committedRef.current = draftRef.current;
    commitRef.current(draftRef.current, origin);
  }, []);
  const commitValue = useCallback(
    (next: T) => {
      setDraft(next);
      doCommit();
    },
    [setDraft, doCommit],
  );
  useEffect(() => {
    const live: LiveDraft = {
      pending: () => draftRef.current !== committedRef.current,
      commitInPlace: () => {
        inPlaceRef.current = true;
        doCommit();
      },
    };
    LIVE_DRAFTS.add(live);
    window.addEventListener('beforeunload', doCommit, true);
    return () => {
      LIVE_DRAFTS.delete(live);
      window.removeEventListener('beforeunload', doCommit, true);
      doCommit();
    };
  }, [doCommit]);
  return { draft, setDraft, doCommit, commitValue };
}
