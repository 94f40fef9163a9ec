// The annotation popover on the workspace, opened by a chip or by the context menu's "add annotation".
import { useSyncExternalStore } from 'react';
import type { EditorView } from 'prosemirror-view';
import { VIEW_REF } from '../../editor';
import { showToast, useShell } from '../../shell';
import { AnnotationPopover } from './AnnotationPopover';
import { getAnnotationPop, setAnnotationPop, subscribeAnnotationPop } from './annotationStore';
import './annotations.css';

/** Opens the create popover over the editor's selection; false without a selection. */
export function openAnnotationCreate(view: EditorView | null = VIEW_REF.current): boolean {
  if (!view || view.state.selection.empty) return false;
  const { from, to } = view.state.selection;
  let rect = { left: 0, top: 0, bottom: 0 };
  try {
    const r = view.coordsAtPos(to, -1);
    rect = { left: r.left, top: r.top, bottom: r.bottom };
  } catch {
    // Placed at the window's corner.
  }
  setAnnotationPop({
    kind: 'create',
    range: { from, to },
    snapText: view.state.doc.textBetween(from, to, '\n'),
    rect,
  });
  return true;
}

/** Opens the edit popover of an annotation at a rectangle. */
export function openAnnotationEdit(id: string, rect: { left: number; top: number; bottom: number }): void {
  setAnnotationPop({ kind: 'edit', id, rect: { left: rect.left, top: rect.top, bottom: rect.bottom } });
}

export function AnnotationSurface() {
  const pop = useSyncExternalStore(subscribeAnnotationPop, getAnnotationPop, getAnnotationPop);
  const epoch = useShell((s) => s.loadEpoch);
  const view = VIEW_REF.current;
  if (!pop || !view) return null;
  return (
    <AnnotationPopover
      key={`${epoch}:${pop.id ?? 'create'}`}
      pop={pop}
      view={view}
      onClose={() => setAnnotationPop(null)}
      flash={(text) => showToast(text)}
    />
  );
}
