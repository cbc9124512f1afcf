import type { CSSProperties } from 'react';

export interface IconProps {
  /** An `@mdi/js` path (24 x 24 view box). */
  path: string;
  /** A number is pixels; the default follows the surrounding font size, like an icon font. */
  size?: number | string;
  color?: string;
  /** Read out by assistive technology; without it the icon is decoration. */
  label?: string;
  style?: CSSProperties;
}

/** A Material icon. */
export function Icon({ path, size = '1em', color = 'currentColor', label, style }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
