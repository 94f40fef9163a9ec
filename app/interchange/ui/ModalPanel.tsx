// A modal, draggable panel for the interchange dialogs: it sits on the shell's
// overlay stack (Escape closes the topmost, not while an input method composes),
// the close button closes it, and the focus goes back to the element that had it.
import { useEffect, useRef, type ReactNode } from 'react';
import { useDraggablePanel, useOverlay } from '../../ui';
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
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, onClose);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const panel = panelRef.current;
    const first =
      panel?.querySelector<HTMLElement>('[data-autofocus]') ??
      panel?.querySelector<HTMLElement>(
        '.xc-modal-body input, .xc-modal-body select, .xc-modal-body textarea',
      );
    (first ?? panel)?.focus();
    return () => {
      if (previous && typeof previous.focus === 'function' && previous.isConnected) previous.focus();
    };
  }, []);

  return (
    <div className="xc-modal-backdrop">
      <div
        ref={panelRef}
        className={'xc-modal' + (className ? ' ' + className : '')}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-testid={testId}
        style={dragStyle}
      >
        <header className="xc-modal-head" onMouseDown={onDragStart}>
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
