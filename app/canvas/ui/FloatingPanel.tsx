// The frame of the interactive dialogs: a draggable panel above the window, on the overlay stack (Escape closes the
// topmost), with a title, a header close button and an optional footer.
import { useRef, useState, type ReactNode } from 'react';
import { useDraggablePanel, useOverlay, useZoomScale } from '../../ui';
import './interactive.css';

export interface FloatingPanelProps {
  title: ReactNode;
  closeTitle: string;
  onClose: () => void;
  /** Close on mouse-down, before a focused input loses the focus (and commits). */
  closeOnMouseDown?: boolean;
  width?: number;
  className?: string;
  testId?: string;
  headerExtra?: ReactNode;
  footer?: ReactNode;
  help?: string;
  children: ReactNode;
}

/** Handlers of a close button: on mouse-down (left button, focus kept) or on click. */
export function closeHandlers(onClose: () => void, onMouseDown?: boolean) {
  return onMouseDown
    ? {
        onMouseDown: (e: React.MouseEvent) => {
          if (e.button !== 0) return;
          e.preventDefault();
          onClose();
        },
      }
    : { onClick: onClose };
}

// The newest or last touched panel stands on top of the others.
let topLayer = 0;

export function FloatingPanel(props: FloatingPanelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [layer, setLayer] = useState(() => ++topLayer);
  const raise = () => {
    if (layer !== topLayer) setLayer(++topLayer);
  };
  const { dragStyle, onDragStart } = useDraggablePanel(ref);
  useOverlay(true, props.onClose);
  // The interface zoom scales the panel's lengths, the window's width included: divided out, the panel is as wide
  // on screen as its width says, and never wider than the window.
  const zoom = useZoomScale(ref);
  return (
    <div
      ref={ref}
      className={
        'itv-panel' + (props.className ? ' ' + props.className : '') + (dragStyle ? ' is-moved' : '')
      }
      role="dialog"
      aria-label={typeof props.title === 'string' ? props.title : undefined}
      data-testid={props.testId}
      data-help={props.help}
      style={{
        width: `calc(min(${props.width ?? 560}px, 96vw) / ${zoom})`,
        maxHeight: `calc((100vh - 110px) / ${zoom})`,
        zIndex: 880 + layer,
        ...dragStyle,
      }}
      onMouseDownCapture={raise}
    >
      <header className="itv-panel-head" onMouseDown={onDragStart}>
        <h2 className="itv-panel-title">{props.title}</h2>
        {props.headerExtra}
        <button
          type="button"
          className="itv-panel-x"
          title={props.closeTitle}
          aria-label={props.closeTitle}
          {...closeHandlers(props.onClose, props.closeOnMouseDown)}
        >
          ×
        </button>
      </header>
      <div className="itv-panel-body">{props.children}</div>
      {props.footer ? <footer className="itv-panel-foot">{props.footer}</footer> : null}
    </div>
  );
}

/** A footer close button acting like the header's. */
export function PanelCloseButton(props: { label: string; onClose: () => void; onMouseDown?: boolean }) {
  return (
    <button type="button" className="itv-btn" {...closeHandlers(props.onClose, props.onMouseDown)}>
      {props.label}
    </button>
  );
}
