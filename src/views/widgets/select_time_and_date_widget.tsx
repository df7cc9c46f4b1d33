/*
 * Lays out a form row whose time and date fields cannot be typed in but open a picker when tapped.
 * The owner holds the value: each render writes `dateTime` into two text controllers, and a pick
 * writes its text there at once before it is passed to the owner's callback. If the owner renders
 * the row again without taking the pick, the old value returns.
 */
import { useEffect, useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Color } from '../../extensions/color';
import { DateParser } from '../../model/date_parser';
import { DateTime } from '../../model/date_time';
import { selectDate, selectTime } from '../helpers/date_time_selection_helper';
import { useIsTablet } from '../helpers/responsive_helper';
import { grey } from '../colors';
import { label } from '../helpers/text_helper';
import { useHolders } from '../holders';
import { useNavigator } from '../navigation/navigator_view';
import { TandelInputType, TandelTextInput, TextEditingController } from './text_input_field';
import type { TimeOfDay } from './time_picker/time_of_day';
import './form_rows.css';

export interface SelectTimeAndDateWidgetProps {
  timeLabel: string;
  dateLabel: string;
  /** None: the row has no time part. `at` is the chosen time on the shown date. */
  onTimeSelected?: ((time: TimeOfDay, at: DateTime) => void) | null;
  onDateSelected: (date: DateTime) => void;
  /**
   * Null leaves the fields empty and makes the pickers open on the current moment.
   */
  dateTime: DateTime | null;
  calendarColor: Color;
}

/** A disabled field that opens a picker when tapped anywhere on it. */
export function TapTarget({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent) => {
    // A `div` with the button role gets no key handling from the browser, so Space and Enter are
    // handled here. Preventing the default keeps Space from scrolling the page.
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className="tap-target" role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={onKeyDown}>
      <span className="tap-target-field" aria-hidden="true">
        {children}
      </span>
    </div>
  );
}

/** Grey 600 keeps the labels at 4.5:1 on white. */
const lightLabel = (text: string) => label(text, { fontSize: 16, color: grey[600] });
const labelBox = (text: string) => <span className="form-row-label-box">{lightLabel(text)}</span>;

/** One start or end row of a record: "from" <time> "on" <date>, each opening its picker. */
export function SelectTimeAndDateWidget({
  timeLabel,
  dateLabel,
  onTimeSelected,
  onDateSelected,
  dateTime,
  calendarColor,
}: SelectTimeAndDateWidgetProps) {
  const navigator = useNavigator();
  const tablet = useIsTablet();
  // Created in a state initialiser, so the same controller lasts across renders and is disposed
  // once the row goes away.
  const [timeController] = useState(() => new TextEditingController());
  const [dateController] = useState(() => new TextEditingController());
  const dateSettings = useHolders().userOptions.dateSettings.value;
  const formatDate = (d: DateTime) => DateParser.formatDateForUser(d, dateSettings);
  // Every build shows the owner's value; a picked value shows until the owner answers.
  useEffect(
    () => () => {
      timeController.dispose();
      dateController.dispose();
    },
    [timeController, dateController],
  );
  const timeText = dateTime ? DateParser.formatTimeForUser(dateTime) : '';
  const dateText = dateTime ? formatDate(dateTime) : '';
  // Runs after every render, having no dependency list, and before the browser paints, so a stale
  // text is not seen. With dependencies, an owner that refuses a pick and renders the same value
  // again would leave the refused text standing.
  useLayoutEffect(() => {
    timeController.text = timeText;
    dateController.text = dateText;
  });

  // Sets the field before calling the owner, so the chosen date shows even if the owner does not
  // render again.
  const pickDate = () =>
    void selectDate(
      navigator,
      dateTime ?? DateTime.now(),
      (date) => {
        dateController.text = formatDate(date);
        onDateSelected(date);
      },
      { calendarColor },
    );
  const pickTime = (onTime: (time: TimeOfDay, at: DateTime) => void) =>
    void selectTime(
      navigator,
      dateTime ?? DateTime.now(),
      (time) => {
        const day = dateTime ?? DateTime.now();
        // Joins the chosen time to the shown day: 5 March 9:00 with 10:00 picked gives 5 March
        // 10:00. With no value the day is today's, read when the time is chosen and not when the
        // picker opened.
        const at = DateTime.local(day.year, day.month, day.day, time.hour, time.minute);
        timeController.text = DateParser.formatTimeForUser(at);
        onTime(time, at);
      },
      calendarColor,
    );

  return (
    <div className="select-time-and-date">
      {onTimeSelected && (
        <>
          {tablet ? <span className="form-row-label-natural">{lightLabel(timeLabel)}</span> : labelBox(timeLabel)}
          <TapTarget label={`${timeLabel} time${timeText ? `, ${timeText}` : ''}`} onTap={() => pickTime(onTimeSelected)}>
            <TandelTextInput controller={timeController} inputType={TandelInputType.Plain} enabled={false} textAlign="center" />
          </TapTarget>
        </>
      )}
      {dateLabel === 'on' ? <span className="form-row-label-natural">{lightLabel(dateLabel)}</span> : labelBox(dateLabel)}
      <TapTarget label={`${onTimeSelected ? timeLabel : dateLabel} date${dateText ? `, ${dateText}` : ''}`} onTap={pickDate}>
        <TandelTextInput controller={dateController} inputType={TandelInputType.Plain} enabled={false} textAlign="center" />
      </TapTarget>
    </div>
  );
}
