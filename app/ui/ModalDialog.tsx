// A modal dialog over the page: a backdrop that closes it on a press outside, the box with its heading and body;
// Escape closes it through the overlay stack.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useOverlay } from './useOverlay';

export interface ModalDialogProps {
  /** Classes of the box besides `sp-dialog`. */
  className?: string;
  heading: ReactNode;
  headingTitle?: string;
  onClose(): void;
  children: ReactNode;
}

export function ModalDialog({ className, heading, headingTitle, onClose, children }: ModalDialogProps) {
  useOverlay(true, onClose);
  return createPortal(
    <div className="sp-dialog-backdrop" onMouseDown={onClose}>
      <div
        className={className ? `sp-dialog ${className}` : 'sp-dialog'}
        role="dialog"
        aria-modal="true"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <header className="sp-dialog-head">
          <h2 title={headingTitle}>{heading}</h2>
        </header>
        <div className="sp-dialog-body">{children}</div>
      </div>
    </div>,
    document.body,
  );
}

/** The class names that are given, and of a record the names whose flag is set, joined by spaces. */
export function classNames(
  ...names: (string | false | null | undefined | Readonly<Record<string, unknown>>)[]
): string {
  const out: string[] = [];
  for (const n of names) {
    if (typeof n === 'string') {
      if (n) out.push(n);
    } else if (n) for (const [name, on] of Object.entries(n)) if (on) out.push(name);
  }
  return out.join(' ');
}
