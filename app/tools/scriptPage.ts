// What the tools beside the script page follow: the editor's state, a count of its documents, and the text lens's
// scroll container.
import type { EditorState } from 'prosemirror-state';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { subscribeScriptState, VIEW_REF } from '../editor';

const editorState = () => VIEW_REF.current?.state ?? null;

/** The script editor's state, null while there is no editor. */
export function useScriptEditorState(): EditorState | null {
  return useSyncExternalStore(subscribeScriptState, editorState, editorState);
}

/** A number that moves on with each new document of `state`. */
export function useDocVersion(state: EditorState | null): number {
  const version = useRef({ doc: null as unknown, n: 0 });
  if (state && version.current.doc !== state.doc)
    version.current = { doc: state.doc, n: version.current.n + 1 };
  return version.current.n;
}

/**
 * The page's scroll container while `shows`, null otherwise: it comes and goes with the editor, so it is looked
 * up again after each load (`epoch`) and when an editor appears.
 */
export function useScriptScroller(shows: boolean, epoch: number, hasEditor: boolean): HTMLElement | null {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!shows) {
      setContainer(null);
      return;
    }
    const find = () => setContainer(document.querySelector<HTMLElement>('.page-scroll .qlmr-script-scroll'));
    find();
    const frame = requestAnimationFrame(find);
    return () => cancelAnimationFrame(frame);
  }, [shows, epoch, hasEditor]);
  return container;
}
