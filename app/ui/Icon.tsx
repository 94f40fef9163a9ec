/*
 * Looks a glyph up by name and draws it as a labelled image when `title` is given, or hidden from
 * assistive technology when it is not.
 */
import { ICON_NAMES, type IconName } from './iconNames';

export type IconWeight = 'regular' | 'light' | 'fill' | 'bold';

export interface IconProps {
  name: IconName | string;
  size?: number;
  weight?: IconWeight;
  className?: string;
  title?: string;
}

/** The icon of an app icon name; a name the table lacks draws nothing. */
export function Icon({ name, size = 16, weight = 'regular', className, title }: IconProps) {
  // Only own keys count: a plain lookup of a name such as `constructor` would find an inherited
  // member and try to render it.
  const Glyph = Object.hasOwn(ICON_NAMES, name) ? ICON_NAMES[name as IconName] : undefined;
  if (!Glyph) return null;
  return (
    <Glyph
      size={size}
      weight={weight}
      className={className ? `icon ${className}` : 'icon'}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      role={title ? 'img' : undefined}
    />
  );
}
