/*
 * Draws the generate button from its props and holds no state of its own; the variant, loading
 * flag and extra class name are joined into one class string.
 */
import { Icon } from './Icon';

export interface AiGenerateButtonProps {
  label: string;
  variant?: 'inline' | 'emphasis';
  /**
   * Disables the button as well, whatever `disabled` says, so a click during a running generation
   * does not reach `onClick`.
   */
  loading?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  title?: string;
  className?: string;
}

/** The button that starts an AI generation. */
export function AiGenerateButton({
  label,
  variant = 'inline',
  loading = false,
  disabled = false,
  onClick,
  title,
  className,
}: AiGenerateButtonProps) {
  let cls = 'gen-btn';
  if (variant === 'emphasis') cls += ' gen-btn--emphasis';
  if (loading) cls += ' gen-btn--loading';
  if (className) cls += ` ${className}`;
  return (
    <button
      type="button"
      className={cls}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      onClick={onClick}
      title={title}
    >
      <span className="gen-btn__dot">
        <Icon name="sparkle" size={12} weight="fill" className="icon-on-accent" />
      </span>
      <span className="gen-btn__label">{label}</span>
    </button>
  );
}
