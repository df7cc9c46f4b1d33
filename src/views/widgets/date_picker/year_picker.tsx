/*
 * Lists the years of a date range and reports the chosen one as a full date, through `dateInYear`.
 * The selection belongs to the host, which passes it back in as `selectedDate`. Rows have one
 * fixed height, so the opening scroll position is calculated instead of measured.
 */
import { useLayoutEffect, useRef } from 'react';
import { DateTime } from '../../../model/date_time';
import { defaultPickerTheme, roleCss, type PickerTheme } from '../picker_theme';
import { useDatePickerLocale } from './date_picker_locale_scope';
import { dateInYear } from './month_arithmetic';

/**
 * Used for both the row style and the scroll position, which must agree. With a range from 2020,
 * the year 2024 starts at 4 * 50 = 200 px.
 */
export const yearRowHeight = 50;

export interface YearPickerProps {
  selectedDate: DateTime;
  /** Called with the same month and day in the tapped year. */
  onChanged: (date: DateTime) => void;
  /**
   * Only the years of the range ends count here, so the reported date can lie outside the range:
   * 20 August in a last year that ends in June.
   */
  firstDate: DateTime;
  lastDate: DateTime;
  themeData?: PickerTheme;
}

/** A row per year of the range, opened with the selected year on top. */
export function YearPicker({ selectedDate, onChanged, firstDate, lastDate, themeData }: YearPickerProps) {
  const theme = themeData ?? defaultPickerTheme;
  const locale = useDatePickerLocale();
  const list = useRef<HTMLDivElement>(null);
  const initialScroll = (selectedDate.year - firstDate.year) * yearRowHeight;
  // A layout effect runs before the browser paints, so the list does not first appear at its top.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = initialScroll;
    // Only where the list opens; later scrolling is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const years = [];
  for (let year = firstDate.year; year <= lastDate.year; year++) years.push(year);
  return (
    <div ref={list} className="year-picker" role="listbox" aria-label="Year">
      {years.map((year) => {
        const selected = year === selectedDate.year;
        const style = selected
          ? roleCss(theme, 'headlineSmall', { color: theme.colorScheme.secondary })
          : roleCss(theme, 'bodyMedium');
        return (
          <div
            key={year}
            role="option"
            tabIndex={selected ? 0 : -1}
            aria-selected={selected}
            className="year-picker-row"
            style={{ ...style, height: yearRowHeight }}
            onClick={() => onChanged(dateInYear(selectedDate, year))}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Stops the space key from also scrolling the list.
                e.preventDefault();
                onChanged(dateInYear(selectedDate, year));
              }
            }}
          >
            {locale.formatYear(DateTime.local(year, 1, 1))}
          </div>
        );
      })}
    </div>
  );
}
