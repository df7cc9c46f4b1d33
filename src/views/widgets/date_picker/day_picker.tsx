/*
 * Builds one month as a flat run of cells: seven weekday names, blanks up to the weekday of day 1,
 * then a button per day. The locale's first weekday drives both the names and the blanks, which
 * keeps each day under its own name. No state is held here: a click hands the day to the parent,
 * and the mark moves when a new `selectedDate` comes back.
 */
import type { CSSProperties } from 'react';
import { DateTime } from '../../../model/date_time';
import { DateHelper } from '../../../model/date_helper';
import { defaultPickerTheme, roleCss, type PickerTheme } from '../picker_theme';
import { useDatePickerLocale } from './date_picker_locale_scope';
import { computeFirstDayOffset, getDaysInMonth, isDayDisabled } from './month_arithmetic';

export interface DayPickerProps {
  selectedDate: DateTime;
  /** Today. */
  currentDate: DateTime;
  onChanged: (day: DateTime) => void;
  firstDate: DateTime;
  lastDate: DateTime;
  displayedMonth: DateTime;
  themeData?: PickerTheme;
}

/** One month: its title, the weekday row and a cell per day. */
export function DayPicker({ selectedDate, currentDate, onChanged, firstDate, lastDate, displayedMonth, themeData }: DayPickerProps) {
  const theme = themeData ?? defaultPickerTheme;
  const locale = useDatePickerLocale();
  const { year, month } = displayedMonth;
  // May 2024 begins on a Wednesday, which takes 3 blanks with weeks from Sunday and 2 with weeks
  // from Monday.
  const offset = computeFirstDayOffset(year, month, locale.firstDayOfWeek);
  const days = getDaysInMonth(year, month);
  const secondary = theme.colorScheme.secondary;

  const cells = [];
  // The key prefix keeps blanks apart from the days, whose keys are plain numbers in the same
  // array.
  for (let i = 0; i < offset; i++) cells.push(<div key={`empty-${i}`} className="day-picker-cell" />);
  for (let day = 1; day <= days; day++) {
    // Built from year, month and day alone, so the date reported on a click carries no time of day
    // over from the earlier selection.
    const date = DateTime.local(year, month, day);
    const disabled = isDayDisabled(date, firstDate, lastDate);
    const selected = DateHelper.isSameDay(date, selectedDate);
    const isToday = DateHelper.isSameDay(date, currentDate);
    let style: CSSProperties;
    // The first match wins: a selected day keeps the colour that contrasts with its filled mark
    // even when it is disabled or today, and a disabled today gets the disabled colour, though it
    // still has the `today` class.
    if (selected) style = roleCss(theme, 'bodyLarge', { color: theme.colorScheme.onSecondary });
    else if (disabled) style = roleCss(theme, 'bodyMedium', { color: theme.disabledColor });
    else if (isToday) style = roleCss(theme, 'bodyLarge', { color: secondary });
    else style = roleCss(theme, 'bodyMedium');
    const number = locale.formatDecimal(day);
    cells.push(
      <button
        key={day}
        type="button"
        className={`day-picker-cell day-picker-day${selected ? ' selected' : ''}${isToday ? ' today' : ''}`}
        aria-disabled={disabled || undefined}
        aria-pressed={selected}
        aria-label={`${number}, ${locale.formatFullDate(date)}`}
        data-day={day}
        onClick={disabled ? undefined : () => onChanged(date)}
      >
        <span className="day-picker-mark" style={{ ...style, background: selected ? secondary.css : undefined }}>
          {number}
        </span>
      </button>,
    );
  }

  return (
    <div className="day-picker">
      <div className="day-picker-title" aria-hidden="true" style={roleCss(theme, 'titleMedium')}>
        {locale.formatMonthYear(displayedMonth)}
      </div>
      <div className="day-picker-grid">
        {locale.dayHeaders.map((name, i) => (
          <div key={`head-${i}`} className="day-picker-cell day-picker-weekday" aria-hidden="true" style={roleCss(theme, 'bodySmall')}>
            {name}
          </div>
        ))}
        {cells}
      </div>
    </div>
  );
}
