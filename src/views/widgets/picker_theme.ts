import type { CSSProperties } from 'react';
import { Color } from '../../extensions/color';
import { colorScheme, disabledColor, textTheme, type TextRole, type TextStyle } from '../theme';

/** The theme a picker dialog is drawn with; callers pass one to colour it like a calendar. */
export interface PickerTheme {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: Color;
  /** Fills the time picker's header. */
  readonly secondaryHeaderColor: Color;
  readonly colorScheme: {
    readonly primary: Color;
    readonly secondary: Color;
    readonly onSecondary: Color;
    readonly background: Color;
  };
  readonly dialogBackgroundColor: Color;
  readonly disabledColor: Color;
  readonly highlightColor: Color;
  readonly splashColor: Color;
  /** Shrink-wrapped tap targets make the time picker 12 shorter. */
  readonly shrinkWrapTapTargets: boolean;
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
}

export const defaultPickerTheme: PickerTheme = {
  brightness: 'light',
  primaryColor: colorScheme.primary,
  secondaryHeaderColor: colorScheme.primary,
  colorScheme: {
    primary: colorScheme.primary,
    secondary: colorScheme.secondary,
    onSecondary: colorScheme.onSecondary,
    background: colorScheme.background,
  },
  dialogBackgroundColor: new Color(0xffffffff),
  disabledColor,
  highlightColor: new Color(0x66bcbcbc),
  splashColor: new Color(0x66c8c8c8),
  shrinkWrapTapTargets: false,
  textTheme,
};

/** The app's theme with every accent in one colour, as the event editor passes a calendar's colour. */
export function pickerThemeOfColor(color: Color, base: PickerTheme = defaultPickerTheme): PickerTheme {
  return {
    ...base,
    primaryColor: color,
    secondaryHeaderColor: color,
    colorScheme: { ...base.colorScheme, primary: color, secondary: color },
  };
}

export const white = new Color(0xffffffff);
export const white70 = white.withOpacity(0.7);

/** Inline CSS of a theme role with changes; sizes in px. */
export function roleCss(theme: PickerTheme, role: TextRole, changes: Partial<TextStyle> & { lineHeight?: number } = {}): CSSProperties {
  const { lineHeight, ...rest } = changes;
  const s = { ...theme.textTheme[role], ...rest };
  return {
    fontFamily: `'${s.fontFamily}', system-ui, sans-serif`,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    color: s.color.css,
    lineHeight: lineHeight ?? 'normal',
  };
}
