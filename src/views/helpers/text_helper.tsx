import type { ReactElement } from 'react';
import type { Color } from '../../extensions/color';
import { grey } from '../colors';
import { textCss, textTheme } from '../theme';

/** Plain text without a font size; with one, the medium body style at that size and colour. */
export function label(text: string, options: { color?: Color; fontSize?: number } = {}): ReactElement {
  if (options.fontSize === undefined) return <span>{text}</span>;
  const changes = options.color ? { fontSize: options.fontSize, color: options.color } : { fontSize: options.fontSize };
  return <span style={textCss(textTheme.bodyMedium, changes)}>{text}</span>;
}

/** The medium body style in grey 500. */
export function lightLabel(text: string, options: { fontSize?: number } = {}): ReactElement {
  return <span style={textCss(textTheme.bodyMedium, { fontSize: options.fontSize ?? 16, color: grey[500] })}>{text}</span>;
}
