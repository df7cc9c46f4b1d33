/*
 * Runs the date dialog: a header switches between a month grid and a year list, and both write to
 * one selected date, which leaves the dialog only through OK. Cancel completes without a value.
 * Picking a day keeps the grid open, while picking a year clamps the date to the range and returns
 * to the grid. The localised wrapper fixes the locale once and hands it down by context, so the
 * header and the dialog agree on their texts.
 */
import { useEffect, useRef, useState } from 'react';
import type { DateTime } from '../../../model/date_time';
import { announcer } from '../../../platform/announcer';
import { haptics } from '../../../platform/haptics';
import { useHolders } from '../../holders';
import { PickerButtonBar, PickerDialogFrame, useDialogCompleter, useOrientation, vibratesOnChange } from '../picker_dialog';
import { defaultPickerTheme, type PickerTheme } from '../picker_theme';
import { DatePickerHeader, type DatePickerMode } from './date_picker_header';
import { DatePickerLocale, pickerLocaleName } from './date_picker_locale';
import { DatePickerLocaleScope, useDatePickerLocale } from './date_picker_locale_scope';
import { clampToRange } from './month_arithmetic';
import { MonthPicker } from './month_picker';
import { YearPicker } from './year_picker';

/** The picker in the locale of the user's week start as it is when the picker opens. */
export function LocalisedDatePicker(props: DatePickerDialogProps) {
  const { userOptions } = useHolders();
  // Weeks start on Sunday while the user's week start is still unknown.
  const [locale] = useState(() => DatePickerLocale.of(pickerLocaleName(userOptions.dateSettings.value)));
  return (
    <DatePickerLocaleScope.Provider value={locale}>
      <DatePickerDialog {...props} />
    </DatePickerLocaleScope.Provider>
  );
}

export interface DatePickerDialogProps {
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
  passedThemeData?: PickerTheme;
}

export function DatePickerDialog({ initialDate, firstDate, lastDate, passedThemeData }: DatePickerDialogProps) {
  const theme = passedThemeData ?? defaultPickerTheme;
  const locale = useDatePickerLocale();
  const orientation = useOrientation();
  const complete = useDialogCompleter<DateTime>();
  // Seeded from the prop on the first render only; a later `initialDate` does not move the
  // selection.
  const [selectedDate, setSelectedDate] = useState(initialDate);
  const [mode, setMode] = useState<DatePickerMode>('day');
  // A ref, since marking the date as announced needs no render. It stops later runs of the effect,
  // such as one for a new `initialDate` object, from announcing again.
  const announced = useRef(false);

  useEffect(() => {
    if (announced.current) return;
    announced.current = true;
    announcer().announce(locale.formatFullDate(initialDate));
  }, [locale, initialDate]);

  const vibrate = () => {
    if (vibratesOnChange()) void haptics().vibrate();
  };
  const onDayChanged = (day: DateTime) => {
    vibrate();
    setSelectedDate(day);
  };
  const onYearChanged = (date: DateTime) => {
    vibrate();
    // A date moved into the first or last year can fall outside the range: if the range ends on 20
    // February 2026, 15 June carried into 2026 becomes 20 February.
    setSelectedDate(clampToRange(date, firstDate, lastDate));
    setMode('day');
  };
  const onModeChanged = (next: DatePickerMode) => {
    vibrate();
    setMode(next);
    // A mode change leaves `selectedDate` alone, so the current value is the right one to read
    // out: month and year for the grid, the year alone for the list.
    announcer().announce(next === 'day' ? locale.formatMonthYear(selectedDate) : locale.formatYear(selectedDate));
  };

  return (
    <PickerDialogFrame label={locale.helpText}>
      <div className={`date-picker-dialog ${orientation}`} style={{ display: 'flex' }}>
        <DatePickerHeader
          selectedDate={selectedDate}
          mode={mode}
          onModeChanged={onModeChanged}
          orientation={orientation}
          themeData={theme}
        />
        <div className="date-picker-panel" style={{ background: theme.dialogBackgroundColor.css }}>
          <div className="date-picker-area">
            {mode === 'day' ? (
              <MonthPicker
                selectedDate={selectedDate}
                onChanged={onDayChanged}
                firstDate={firstDate}
                lastDate={lastDate}
                themeData={theme}
              />
            ) : (
              <YearPicker
                selectedDate={selectedDate}
                onChanged={onYearChanged}
                firstDate={firstDate}
                lastDate={lastDate}
                themeData={theme}
              />
            )}
          </div>
          <PickerButtonBar
            theme={theme}
            cancelLabel={locale.cancelButtonLabel}
            okLabel={locale.okButtonLabel}
            onCancel={() => complete()}
            onOk={() => complete(selectedDate)}
          />
        </div>
      </div>
    </PickerDialogFrame>
  );
}
