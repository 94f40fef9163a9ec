import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * A draft of `value` that is handed to `onCommit` only when it differs (strictly) from the last committed value;
 * a change of `value` from outside replaces the draft. Commits on unload and unmount.
 */
export function useDraftCommit<T>(value: T, onCommit: (value: T) => void) {
  const [draft, setDraftState] = useState<T>(value);
  const draftRef = useRef<T>(value);
  const committedRef = useRef<T>(value);
  const commitRef = useRef(onCommit);
  const [seen, setSeen] = useState<T>(value);
  useLayoutEffect(() => {
    commitRef.current = onCommit;
  });
  if (!Object.is(seen, value)) {
    setSeen(value);
    setDraftState(value);
  }
  useLayoutEffect(() => {
    draftRef.current = value;
    committedRef.current = value;
  }, [value]);

  const setDraft = useCallback((next: T) => {
    draftRef.current = next;
    setDraftState(next);
  }, []);
  const doCommit = useCallback(() => {
    if (draftRef.current === committedRef.current) return;
    committedRef.current = draftRef.current;
    commitRef.current(draftRef.current);
  }, []);
  const commitValue = useCallback(
    (next: T) => {
      setDraft(next);
      doCommit();
    },
    [setDraft, doCommit],
  );
  useEffect(() => {
    window.addEventListener('beforeunload', doCommit, true);
    return () => {
      window.removeEventListener('beforeunload', doCommit, true);
      doCommit();
    };
  }, [doCommit]);
  return { draft, setDraft, doCommit, commitValue };
}
