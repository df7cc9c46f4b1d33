import { type CSSProperties, isValidElement, type ReactNode } from 'react';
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

const paintOf = (color: IconProps['color']): string => (color === undefined ? 'currentColor' : typeof color === 'string' ? color : color.css);

/** An icon's svg element around `body`, sized and coloured by `props`. */
export function svg({ size = 24, color, label, style }: IconProps, body: ReactNode, name: string) {
  const fill = paintOf(color);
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

const escapeAttribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The markup of an icon body: plain svg elements, alone, in arrays or in fragments. */
function bodyMarkup(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (Array.isArray(node)) return node.map(bodyMarkup).join('');
  if (!isValidElement<Record<string, unknown>>(node)) return '';
  const { children, ...attributes } = node.props;
  if (typeof node.type !== 'string') return bodyMarkup(children as ReactNode);
  const written = Object.entries(attributes)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([name, value]) => ` ${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${escapeAttribute(String(value))}"`)
    .join('');
  return `<${node.type}${written}>${bodyMarkup(children as ReactNode)}</${node.type}>`;
}

/**
 * The same icon as an image address. A row that repeats an icon down a long list paints one image
 * where the svg element brings its own drawing state to every frame.
 */
export function svgImageUrl({ size = 24, color }: IconProps, body: ReactNode): string {
  const fill = escapeAttribute(paintOf(color));
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${fill}" color="${fill}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${bodyMarkup(body)}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}
