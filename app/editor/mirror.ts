// The hub that keeps secondary editor views over the script editor's state in step with it, and tells which
// scene the first of them is scoped to.
import type { EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

interface MirrorEntry {
  view: EditorView;
  onUpdate: (state: EditorState) => void;
  sceneId: string | null;
  released: boolean;
}

export interface EditorMirrorHub {
  attach(view: EditorView, onUpdate: (state: EditorState) => void, sceneId: string | null): () => void;
  publish(state: EditorState): void;
  size(): number;
  first(): EditorView | null;
  scopeSceneId(): string | null;
  releaseScope(): void;
}

export function createEditorMirror(): EditorMirrorHub {
  let entries: MirrorEntry[] = [];
  // Destroyed views are dropped here, on each read or publish, so an owner that destroys its view
  // without detaching leaves no entry that updateState would hit.
  const live = () => {
    entries = entries.filter((e) => !e.view.isDestroyed);
    return entries;
  };
  return {
    attach(view, onUpdate, sceneId) {
      const entry: MirrorEntry = { view, onUpdate, sceneId, released: false };
      // A view attached again loses its old entry and moves to the end, which can change which
      // view is first.
      entries = [...entries.filter((e) => e.view !== view), entry];
      return () => {
        // Compares the entry, not the view, so a detach function from an earlier attach can't
        // remove the entry of a later one.
        entries = entries.filter((e) => e !== entry);
      };
    },
    publish(state) {
      for (const e of live()) {
        // States are compared by identity: a view already on this state gets neither an update nor
        // a callback.
        if (e.view.state === state) continue;
        e.view.updateState(state);
        if (!e.released) e.onUpdate(state);
      }
    },
    size: () => live().length,
    first: () => live()[0]?.view ?? null,
    scopeSceneId: () => live()[0]?.sceneId ?? null,
    releaseScope() {
      // Marks just the entries present now; a view attached later starts unreleased and with its
      // own scene.
      for (const e of entries) {
        e.sceneId = null;
        e.released = true;
      }
    },
  };
}
