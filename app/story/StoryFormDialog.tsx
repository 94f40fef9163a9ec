// A story page shown as a modal form: a backdrop over the window and the page in a box, which the interface zoom
// never pushes past the window's edges.
import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useZoomScale } from '../ui';

export function StoryFormDialog(props: { kind: 'premise' | 'episodes'; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The zoom scales the window's width and height too: divided out, the box stays inside the window.
  const zoom = useZoomScale(ref);
  return createPortal(
    <div className="sp-dialog-backdrop" data-dialog={props.kind}>
      <div
        ref={ref}
        className={`sp-dialog story-form-dialog ${props.kind}-dialog`}
        role="dialog"
        aria-modal="true"
        style={{ width: `min(860px, calc(94vw / ${zoom}))`, height: `min(720px, calc(88vh / ${zoom}))` }}
      >
        {props.children}
      </div>
    </div>,
    document.body,
  );
}
