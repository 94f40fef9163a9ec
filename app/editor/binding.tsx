// What the editor gives the shell: the mount into the script container and the operations the shell's keys and
// menus reach.
import { createRoot } from 'react-dom/client';
import type { Node as PMNode } from 'prosemirror-model';
import { newScene } from '../model';
import { openProject } from './lifecycle';
import { syncAndCacheProject } from './projectSync';
import { quitFromRenderer, saveProject } from './save';
import { ScriptWorkspace } from './ScriptWorkspace';
import { bindShellStore, VIEW_REF, type ShellStoreLike } from './shellState';
import { routeUndo, wrappedRedo, wrappedUndo } from './undo';

export interface ScriptEditorBindingLike {
  mount(container: HTMLElement, store: ShellStoreLike): () => void;
  undo(): void;
  redo(): void;
  routeUndo(isUndo: boolean): void;
  containsElement(element: Element | null): boolean;
  focusEditor(): void;
  getDoc(): PMNode | null;
  newScene(): void;
  saveProject(): void;
  openProject(): void;
  quitFromRenderer(): void;
  syncAndCacheProject(stamp: boolean): boolean;
}

/**
 * Each operation looks up the view when it is called, so the binding can be made before an editor
 * is mounted. Without a view, undo, redo, focus and new scene do nothing and getDoc gives null.
 */
export function createScriptEditorBinding(): ScriptEditorBindingLike {
  const run = (command: typeof wrappedUndo) => {
    const view = VIEW_REF.current;
    // The dispatch method can be passed on its own because EditorView binds it to the view.
    if (view) command(view.state, view.dispatch, view);
  };
  return {
    mount(container, store) {
      // The store is bound before the first render, so the workspace can rely on it from the
      // start.
      bindShellStore(store);
      const root = createRoot(container);
      root.render(<ScriptWorkspace />);
      // The shell unmounts during its own commit; the editor's root goes right after.
      return () => queueMicrotask(() => root.unmount());
    },
    undo: () => run(wrappedUndo),
    redo: () => run(wrappedRedo),
    routeUndo: (isUndo) => void routeUndo(isUndo ? 'undo' : 'redo'),
    // False for a null element and also while no view exists.
    containsElement: (element) => !!element && !!VIEW_REF.current?.dom.contains(element),
    focusEditor: () => VIEW_REF.current?.focus(),
    getDoc: () => VIEW_REF.current?.state.doc ?? null,
    newScene: () => {
      const view = VIEW_REF.current;
      // The focus moves to the editor only when the command reports that it ran.
      if (view && newScene(view.state, view.dispatch, view)) view.focus();
    },
    // The result is dropped here, so the shell cannot wait for the save or learn how it ended.
    saveProject: () => void saveProject(),
    openProject: () => void openProject(),
    quitFromRenderer: () => void quitFromRenderer(),
    syncAndCacheProject: (stamp) => syncAndCacheProject(stamp),
  };
}
