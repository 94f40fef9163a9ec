// A text area that commits its text on blur, on unload and when it goes away, once per change.
import type { TextareaHTMLAttributes } from 'react';
import { useDraftCommit } from '../../ui';

type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange'>;

export function DraftTextarea({
  value,
  onCommit,
  ...rest
}: AreaProps & { value: string; onCommit: (v: string) => void }) {
  const { draft, setDraft, doCommit } = useDraftCommit<string>(value, onCommit);
  return (
    <textarea
      {...rest}
      data-pm-draft=""
      value={draft}
      onChange={(e) => setDraft(e.currentTarget.value)}
      onBlur={(e) => {
        doCommit();
        rest.onBlur?.(e);
      }}
    />
  );
}
