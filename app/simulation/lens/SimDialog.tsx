// A modal dialog of the lens, drawn in its overlay layer; Escape or a press on the mask cancels it.
import type { ReactNode, Ref } from 'react';
import { useOverlay } from '../../ui';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';

export function SimDialog(props: { label: string; onCancel(): void; children: ReactNode }) {
  useOverlay(true, props.onCancel);
  return (
    <SimWorkspaceOverlay>
      <div className="sim-mask" onMouseDown={props.onCancel} />
      <div className="sim-dialog" role="dialog" aria-modal="true" aria-label={props.label}>
        {props.children}
      </div>
    </SimWorkspaceOverlay>
  );
}

/** A dialog's closing row: any further buttons, the cancel, then the confirming step that `confirmRef` holds. */
export function SimDialogButtons(props: {
  cancelLabel: string;
  onCancel(): void;
  confirmLabel: string;
  onConfirm(): void;
  confirmRef?: Ref<HTMLButtonElement>;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="sim-dialog-buttons">
      {props.children}
      <button type="button" className="sp-btn" onClick={props.onCancel}>
        {props.cancelLabel}
      </button>
      <button
        ref={props.confirmRef}
        type="button"
        className="sp-btn sp-btn-primary"
        disabled={props.disabled}
        onClick={props.onConfirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}
