// The classes of a resizable panel's edge and corner handles: the shared ones and the panel's own.
import './resizeHandles.css';

/** `own` names the panel's handle class; `side` is n, s, e, w or a corner (ne, nw, se, sw). */
export function resizeHandleClass(own: string, side: string): string {
  return `ui-resize ui-resize--${side} ${own} ${own}--${side}`;
}
