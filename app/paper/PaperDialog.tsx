// The floating frame of the page-setup dialogs: drawn into the body over a backdrop that ignores clicks,
// dragged by its header, on the overlay stack so that Escape cancels; mouse-downs stay inside the panel.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon, useDraggablePanel, useOverlay } from '../ui';
import { CHINESE_FONTS, getFontOptionLabel, TITLE_PAGE_FONT_SIZES, WESTERN_FONTS } from './fonts';
import './paperDialogs.css';

/**
 * Passed on so that a dialog can take the font lists and the icon from the same module as its
 * frame; of these, the frame itself uses just Icon.
 */
export { CHINESE_FONTS, getFontOptionLabel, Icon, TITLE_PAGE_FONT_SIZES, WESTERN_FONTS };

export interface PaperDialogProps {
  title: string;
  closeTitle: string;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * There is no open flag: the dialog is open as long as it is mounted, so the caller closes it by
 * no longer rendering it when onClose is called.
 */
export function PaperDialog({
  title,
  closeTitle,
  onClose,
  children,
  footer,
  className,
  testId,
}: PaperDialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, onClose);

  useEffect(() => {
    // Read before the focus moves, since afterwards it would be the panel itself.
    const previous = document.activeElement as HTMLElement | null;
    // The panel can take the focus because of its tabIndex of -1, which keeps it out of the Tab
    // order.
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      // On unmount the focus returns to where it was, unless that element has meanwhile left the
      // document.
      if (previous?.isConnected && typeof previous.focus === 'function')
        previous.focus({ preventScroll: true });
    };
  }, []);

  // Events from a portal still bubble through the React tree to the dialog's parents, so being
  // drawn into the body does not by itself keep mouse-downs from them; the panel stops them. The
  // header's drag handler lies deeper and runs first.
  return createPortal(
    <div className="pd-backdrop">
      <div
        ref={panelRef}
        className={'pd-panel' + (className ? ' ' + className : '')}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        data-testid={testId}
        style={dragStyle}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <header className="pd-head" onMouseDown={onDragStart}>
          <h2 className="pd-title">{title}</h2>
          <button type="button" className="pd-x" title={closeTitle} aria-label={closeTitle} onClick={onClose}>
            <Icon name="close" size={18} />
          </button>
        </header>
        <div className="pd-body">{children}</div>
        {footer ? <footer className="pd-foot">{footer}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}
