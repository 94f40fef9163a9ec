// A modal dialog that asks for one line of text: the field takes the focus, Enter submits, and what follows the
// field (choices, the action buttons) is the caller's.
import type { ReactNode } from 'react';
import { submitOnEnter } from './keys';
import { ModalDialog } from './ModalDialog';

export interface PromptDialogProps {
  className: string;
  heading: ReactNode;
  headingTitle?: string;
  inputClassName: string;
  value: string;
  placeholder?: string;
  inputTitle?: string;
  onChange(value: string): void;
  onSubmit(): void;
  onClose(): void;
  children: ReactNode;
}

export function PromptDialog(props: PromptDialogProps) {
  return (
    <ModalDialog
      className={props.className}
      heading={props.heading}
      headingTitle={props.headingTitle}
      onClose={props.onClose}
    >
      <input
        autoFocus
        className={props.inputClassName}
        value={props.value}
        placeholder={props.placeholder}
        title={props.inputTitle}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={submitOnEnter(props.onSubmit)}
      />
      {props.children}
    </ModalDialog>
  );
}
