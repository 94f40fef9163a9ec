// A modal, draggable panel for the interchange dialogs: Escape and the close
// button close it (not while an input method composes), and the focus goes back
// to the element that had it.
import { useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import './modalPanel.css';

export interface ModalPanelProps {
  title: string;
  closeLabel: string;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  className?: string;
  testId?: string;
}

export function ModalPanel({
  title,
  closeLabel,
  onClose,
  children,
  footer,
  className,
  testId,
}: ModalPanelProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    const first = panel?.querySelector<HTMLElement>('[data-autofocus], button, input, select, textarea');
    (first ?? panel)?.focus();
    return () => {
      if (previous && typeof previous.focus === 'function' && previous.isConnected) previous.focus();
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
      event.stopPropagation();
      event.preventDefault();
      onCloseRef.current();
    }
  };

  const startDrag = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || (event.target as HTMLElement).closest('button')) return;
    const start = { x: event.clientX - offset.x, y: event.clientY - offset.y };
    const move = (e: PointerEvent) => setOffset({ x: e.clientX - start.x, y: e.clientY - start.y });
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  return (
    <div className="xc-modal-backdrop" onKeyDown={onKeyDown}>
      <div
        ref={panelRef}
        className={'xc-modal' + (className ? ' ' + className : '')}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-testid={testId}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      >
        <header className="xc-modal-head" onPointerDown={startDrag}>
          <h2 className="xc-modal-title">{title}</h2>
          <button
            type="button"
            className="xc-modal-x"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            ×
          </button>
        </header>
        <div className="xc-modal-body">{children}</div>
        {footer ? <footer className="xc-modal-foot">{footer}</footer> : null}
      </div>
    </div>
  );
}
