// A modal dialog that asks for one line of text: the field takes the focus, Enter submits, and what follows the
// field (choices, the action buttons) is the caller's.
import { submitOnEnter } from './keys';
import { ModalDialog, type ModalDialogProps } from './ModalDialog';

export interface PromptDialogProps extends ModalDialogProps {
  inputClassName: string;
  value: string;
  placeholder?: string;
  inputTitle?: string;
  onChange(value: string): void;
  onSubmit(): void;
}

export function PromptDialog(props: PromptDialogProps) {
  const { inputClassName, value, placeholder, inputTitle, onChange, onSubmit, children, ...frame } = props;
  return (
    <ModalDialog {...frame}>
      <input
        autoFocus
        className={inputClassName}
        value={value}
        placeholder={placeholder}
        title={inputTitle}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={submitOnEnter(onSubmit)}
      />
      {children}
    </ModalDialog>
  );
}
