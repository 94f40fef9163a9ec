import type { ButtonHTMLAttributes } from 'react';
import { Icon } from './Icon';
import type { IconName } from './iconNames';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'type' | 'title' | 'aria-label' | 'children'
> {
  icon: IconName;
  /** The button's tip and its accessible name. */
  label: string;
  size?: number;
}

/** A button that shows only an icon, in the shared icon-button style unless `className` says otherwise. */
export function IconButton({ icon, label, size = 14, className = 'sp-icon-btn', ...rest }: IconButtonProps) {
  return (
    <button type="button" className={className} title={label} aria-label={label} {...rest}>
      <Icon name={icon} size={size} />
    </button>
  );
}
