/*
 * Holds the fixed text styles and colours of the views and turns a style into CSS. `style` builds
 * the entries of one table keyed by role; a view picks an entry and passes it to `textCss` for
 * inline CSS, or uses `textClass` to get a class name for the stylesheet. Sizes and spacings are
 * plain numbers and colours are `Color` objects until `textCss` adds the px unit and reads the
 * colour's CSS text.
 */
import type { CSSProperties } from 'react';
import { Color } from '../extensions/color';
import { grey } from './colors';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly color: Color;
}

const fontFamily = 'Raleway';

function style(fontSize: number, color: Color, fontWeight: number, letterSpacing: number): TextStyle {
  return { fontFamily, fontSize, fontWeight, letterSpacing, color };
}

/** The text roles of the theme, sizes in px. */
export const textTheme: Readonly<Record<TextRole, TextStyle>> = {
  displayLarge: style(100, grey[700], 300, -1.5),
  displayMedium: style(80, grey[700], 300, -0.5),
  displaySmall: style(50, grey[700], 400, 0),
  headlineMedium: style(25, grey[700], 400, 0.25),
  headlineSmall: style(18, grey[700], 400, 0),
  titleLarge: style(20, grey[800], 500, 0.15),
  titleMedium: style(16, grey[700], 400, 0.15),
  titleSmall: style(16, grey[800], 500, 0.1),
  labelLarge: style(16, grey[800], 500, 1.25),
  bodyLarge: style(14, grey[700], 400, 0.5),
  bodyMedium: style(11.9, grey[700], 400, 0.25),
  bodySmall: style(18, grey[700], 400, 0.4),
};

/** The CSS class of a text role (see theme.css). */
export function textClass(role: TextRole): string {
  // Each capital becomes a dash and its small letter, so 'displayLarge' gives
  // 'text-display-large'. A renamed role needs the same change in the stylesheet.
  return `text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Inline CSS of a text style, optionally changed. */
export function textCss(textStyle: TextStyle, changes: Partial<TextStyle> = {}): CSSProperties {
  // `changes` is spread last, so its values win. A key that is present but undefined wins too, and
  // an undefined colour would throw below.
  const s = { ...textStyle, ...changes };
  return {
    fontFamily: `'${s.fontFamily}', system-ui, sans-serif`,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    color: s.color.css,
  };
}

/** The light colour scheme. */
export const colorScheme = {
  primary: grey[700],
  onPrimary: new Color(0xffffffff),
  secondary: new Color(0xff448aff),
  onSecondary: new Color(0xffffffff),
  error: new Color(0xffb00020),
  onError: new Color(0xffffffff),
  background: new Color(0xffffffff),
  onBackground: new Color(0xff000000),
  surface: new Color(0xffffffff),
  onSurface: new Color(0xff000000),
} as const;

export const disabledColor = new Color(0x8a000000);
export const textSelectionColor = grey[400];
