/*
 * Draws a placeholder block from optional parts: icon, title, hint, action buttons and note. Parts
 * that were not given leave no empty wrapper behind, and `size` picks both the style class and the
 * icon treatment.
 */
import type { ReactNode } from 'react';
import { Icon } from './Icon';

export interface EmptyStateAction {
  label: string;
  onClick: () => void;
  primary?: boolean;
  disabled?: boolean;
  title?: string;
}

export interface EmptyStateProps {
  icon?: string;
  title: ReactNode;
  hint?: ReactNode;
  /**
   * Falsy entries are allowed so that a caller can write a conditional action inline, as in
   * `canAdd && {...}`.
   */
  actions?: ReadonlyArray<EmptyStateAction | null | undefined | false>;
  note?: ReactNode;
  /**
   * `page` draws the icon at 26, `panel` at 20, and `inline` leaves it out even when `icon` is
   * given.
   */
  size?: 'page' | 'panel' | 'inline';
  className?: string;
}

/** The note a view shows when it has nothing to show. */
export function EmptyState({ icon, title, hint, actions, note, size = 'page', className }: EmptyStateProps) {
  // Dropped before the length is tested, so `[null, false]` gives no buttons and no actions row.
  const buttons = (actions ?? []).filter((a): a is EmptyStateAction => !!a);
  return (
    <div role="note" className={`empty-state empty-state--${size}${className ? ` ${className}` : ''}`}>
      {icon && size !== 'inline' && (
        <span className="empty-state-icon" aria-hidden="true">
          <Icon name={icon} size={size === 'page' ? 26 : 20} weight="light" />
        </span>
      )}
      <div className="empty-state-title">{title}</div>
      {hint != null && hint !== '' && <div className="empty-state-hint">{hint}</div>}
      {buttons.length > 0 && (
        <div className="empty-state-actions">
          {buttons.map((a, i) => (
            <button
              key={i}
              type="button"
              className={a.primary ? 'empty-state-btn empty-state-btn--primary' : 'empty-state-btn'}
              onClick={a.onClick}
              disabled={a.disabled}
              title={a.title}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
      {note != null && note !== '' && <div className="empty-state-note">{note}</div>}
    </div>
  );
}
