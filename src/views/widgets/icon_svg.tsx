import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../../extensions/color';

export interface IconProps {
  /** Width and height in px; 24 when not given. */
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: Color | string;
  /** Read out by screen readers; the icon is decorative without it. */
  label?: string;
  style?: CSSProperties;
}

/** An icon's svg element around `body`, sized and coloured by `props`. */
export function svg({ size = 24, color, label, style }: IconProps, body: ReactNode, name: string) {
  const fill = color === undefined ? 'currentColor' : typeof color === 'string' ? color : color.css;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={fill}
      color={fill}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {body}
    </svg>
  );
}
