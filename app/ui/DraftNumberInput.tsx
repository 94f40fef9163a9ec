import type { InputHTMLAttributes } from 'react';
import { useDraftCommit } from './useDraftCommit';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'>;

/** A number field that commits its text on blur or Enter, once per change. */
export function DraftNumberInput({
  value,
  onCommit,
  className,
  step,
  ...rest
}: FieldProps & {
  value: string | number;
  /** `origin`: the value the field held when this edit began. */
  onCommit: (value: string | number, origin: string | number) => void;
}) {
  const { draft, setDraft, doCommit } = useDraftCommit<string | number>(value, onCommit);
  return (
    <input
      {...rest}
      type="number"
      step={step ?? 1}
      className={className ?? 'wm-settings-input'}
      data-pm-draft=""
      value={draft}
      onChange={(e) => {
        if (e.currentTarget.validity.badInput) return;
        setDraft(e.currentTarget.value);
      }}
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
