import type { InputHTMLAttributes } from 'react';
import { useDraftCommit } from './useDraftCommit';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'>;

/** A text field that commits its text on blur, on Enter (not while composing), on unload and when it goes away,
 * once per change. */
export function DraftInput({
  value,
  onCommit,
  ...rest
}: FieldProps & { value: string; onCommit: (value: string) => void }) {
  const { draft, setDraft, doCommit } = useDraftCommit<string>(value, onCommit);
  return (
    <input
      {...rest}
      type="text"
      data-pm-draft=""
      value={draft}
      onChange={(e) => setDraft(e.currentTarget.value)}
      onBlur={(e) => {
        doCommit();
        rest.onBlur?.(e);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
        rest.onKeyDown?.(e);
      }}
    />
  );
}
