import type {
  ChangeEvent,
  FocusEvent,
  FocusEventHandler,
  InputHTMLAttributes,
  TextareaHTMLAttributes,
} from 'react';
import { useDraftCommit } from './useDraftCommit';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'>;
type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange'>;

/** The props that bind a field's text to its draft: the draft mark, the text, its edits and the commit on blur. */
function useDraftText<E extends HTMLInputElement | HTMLTextAreaElement>(
  value: string,
  onCommit: (value: string) => void,
  onBlur: FocusEventHandler<E> | undefined,
) {
  const { draft, setDraft, doCommit } = useDraftCommit<string>(value, onCommit);
  return {
    'data-pm-draft': '',
    value: draft,
    onChange: (e: ChangeEvent<E>) => setDraft(e.currentTarget.value),
    onBlur: (e: FocusEvent<E>) => {
      doCommit();
      onBlur?.(e);
    },
  };
}

/** A text field that commits its text on blur, on Enter (not while composing), on unload and when it goes away,
 * once per change. */
export function DraftInput({
  value,
  onCommit,
  ...rest
}: FieldProps & { value: string; onCommit: (value: string) => void }) {
  const draft = useDraftText(value, onCommit, rest.onBlur);
  return (
    <input
      {...rest}
      type="text"
      {...draft}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
        rest.onKeyDown?.(e);
      }}
    />
  );
}

/** A text area that commits its text on blur, on unload and when it goes away, once per change. */
export function DraftTextarea({
  value,
  onCommit,
  ...rest
}: AreaProps & { value: string; onCommit: (value: string) => void }) {
  return <textarea {...rest} {...useDraftText(value, onCommit, rest.onBlur)} />;
}
