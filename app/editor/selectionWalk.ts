// Around every commit, React notes the selection of the focused element when that element is editable text, so
// that it can put the selection back after moving the element's content: for a `contenteditable` root it walks
// every text node inside. The script is drawn by the editor, never by React, so that walk over the whole script
// (milliseconds on a feature-length one, on each render anywhere in the window) buys nothing. The editor's root
// answers React's question, the `contentEditable` property, with "inherit"; the attribute, which the browser and
// the editor go by, stays as it is.

const shielded = new WeakSet<HTMLElement>();

/** Keeps React's selection walk out of the element; returns the undo. */
export function shieldFromSelectionWalk(root: HTMLElement): () => void {
  if (shielded.has(root)) return () => {};
  shielded.add(root);
  Object.defineProperty(root, 'contentEditable', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('contenteditable') === 'false' ? 'false' : 'inherit';
    },
    set(this: HTMLElement, value: string) {
      if (value === 'inherit') this.removeAttribute('contenteditable');
      else this.setAttribute('contenteditable', String(value));
    },
  });
  return () => {
    delete (root as { contentEditable?: string }).contentEditable;
    shielded.delete(root);
  };
}
