/*
 * Draws the dialog's heading as two buttons, both fed from the selected date and the mode that the
 * parent holds. A tap asks for the other mode through `onModeChanged`, and the new look arrives
 * with the next props. The button of the current mode is full white and has no click handler, so
 * tapping it does not trigger the parent's mode change again.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { Orientation } from '../picker_dialog';
import { defaultPickerTheme, roleCss, white, white70, type PickerTheme } from '../picker_theme';
import { useDatePickerLocale } from './date_picker_locale_scope';

export type DatePickerMode = 'day' | 'year';

export interface DatePickerHeaderProps {
  selectedDate: DateTime;
  mode: DatePickerMode;
  onModeChanged: (mode: DatePickerMode) => void;
  orientation: Orientation;
  themeData?: PickerTheme;
}

/** The year above the date; the button of the other mode switches to it. */
export function DatePickerHeader({ selectedDate, mode, onModeChanged, orientation, themeData }: DatePickerHeaderProps) {
  const theme = themeData ?? defaultPickerTheme;
  const locale = useDatePickerLocale();
  // The texts are white or translucent white on either background, so a theme has to supply a
  // colour here that white can be read on.
  const background = theme.brightness === 'light' ? theme.primaryColor : theme.colorScheme.background;
  return (
    <div className={`date-picker-header ${orientation}`} style={{ background: background.css }}>
      <DateHeaderButton
        theme={theme}
        color={background.css}
        selected={mode === 'year'}
        onTap={() => onModeChanged('year')}
      >
        <span style={roleCss(theme, 'titleMedium', { color: mode === 'year' ? white : white70, lineHeight: 1.4 })}>
          {locale.formatYear(selectedDate)}
        </span>
      </DateHeaderButton>
      <DateHeaderButton theme={theme} color={background.css} selected={mode === 'day'} onTap={() => onModeChanged('day')}>
        <span style={roleCss(theme, 'headlineMedium', { color: mode === 'day' ? white : white70, lineHeight: 1.4 })}>
          {locale.formatMediumDate(selectedDate)}
        </span>
      </DateHeaderButton>
    </div>
  );
}

/**
 * The selected button is not `disabled`, which would take it out of the focus order; it only loses
 * its handler and reports its state through `aria-pressed`.
 */
function DateHeaderButton({
  theme,
  color,
  selected,
  onTap,
  children,
}: {
  theme: PickerTheme;
  color: string;
  selected: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  // The cast is needed because `CSSProperties` does not accept custom properties such as
  // `--picker-highlight`.
  const style = { background: color, '--picker-highlight': theme.highlightColor.css } as CSSProperties;
  return (
    <button
      type="button"
      className="date-header-button"
      style={style}
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
    >
      {children}
    </button>
  );
}
