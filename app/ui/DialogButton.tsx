// A button of a dialog's action row: the plain choice, or with `primary` the row's main step.
import type { ReactNode } from 'react';

export interface DialogButtonProps {
  /** `data-action`, naming the button. */
  action?: string;
  primary?: boolean;
  disabled?: boolean;
  title?: string;
  onClick(): void;
  children: ReactNode;
}

export function DialogButton(props: DialogButtonProps) {
  return (
    <button
      type="button"
      className={props.primary ? 'empty-state-btn empty-state-btn--primary' : 'settings-choice'}
      data-action={props.action}
      disabled={props.disabled}
      title={props.title}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
