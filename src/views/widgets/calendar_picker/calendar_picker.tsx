import { format } from 'date-fns';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { defaultDateSettings, DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../icons';
import {
  edgeInsetsZero,
  ignoresTap,
  isHighlighted,
  monthsFrom,
  pageDays,
  pickerHeight,
  rowHeight,
  type EdgeInsets,
} from './picker_dates';
import './calendar_picker.css';

const log = Logger.get('root');

/** The page the view starts on; offsets from it are months from the owner's date. */
export const initialPickerPage = 50000;
// Browsers without the scrollend event report the end of a swipe after this long without scrolling.
const quietScrollMs = 150;

export interface CalendarPickerProps {
  /** The owner's date (local midnight): its month rests in view, its week or day is highlighted. */
  date: DateTime;
  tab: Tabs;
  /** A tapped day, or the moved date after a month swipe or arrow. */
  onDateSelected: (date: DateTime) => void;
  fontSize: number;
  width: number;
  dayPadding?: EdgeInsets;
  textPadding?: EdgeInsets;
  showArrows?: boolean;
  /** The week start; the user's option when not given. */
  week?: WeekStart;
}

/** The width and height the picker takes, so a bar above the pages can grow by it. */
export function calendarPickerPreferredSize(props: Pick<CalendarPickerProps, 'date' | 'fontSize' | 'width' | 'dayPadding' | 'textPadding'>, week: WeekStart): { width: number; height: number } {
  return {
    width: props.width,
    height: pickerHeight(props.date, week, props.fontSize, props.dayPadding ?? edgeInsetsZero, props.textPadding ?? edgeInsetsZero),
  };
}

const pad = (e: EdgeInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

interface DayProps {
  day: DateTime;
  pageDate: DateTime;
  picker: CalendarPickerProps;
  week: WeekStart;
  today: DateTime;
  height: number;
}

function PickerDay({ day, pageDate, picker, week, today, height }: DayProps) {
  const { tab, fontSize } = picker;
  const isToday = day.isAtSameMomentAs(today);
  const highlighted = isHighlighted(tab, day, pageDate, week);
  const outside = day.year !== pageDate.year || day.month !== pageDate.month;
  const numberColor = isToday ? colors.mainWhite : outside ? colors.lightGrey : textTheme.bodyMedium.color;
  return (
    <button
      type="button"
      className={`calendar-picker-day${tab === Tabs.MONTH ? '' : ' with-feedback'}`}
      data-day={day.toDayKey()}
      data-highlighted={highlighted || undefined}
      data-today={isToday || undefined}
      data-outside={outside || undefined}
      aria-label={format(day.fieldsAsUtcDate(), 'EEEE, MMMM d, yyyy')}
      aria-current={isToday ? 'date' : undefined}
      style={{ height, backgroundColor: highlighted ? colors.lightGrey.withOpacity(0.5).css : undefined }}
      onClick={() => {
        if (ignoresTap(tab, picker.date, day, week)) return;
        picker.onDateSelected(day);
      }}
    >
      <span
        className={`calendar-picker-day-box${isToday ? ' today' : ''}`}
        style={{ padding: pad(picker.dayPadding ?? edgeInsetsZero), backgroundColor: isToday ? colors.mainGrey.css : undefined }}
      >
        <span className="calendar-picker-number" style={{ ...textCss(textTheme.bodyMedium, { fontSize, color: numberColor }), padding: pad(picker.textPadding ?? edgeInsetsZero) }}>
          {day.day}
        </span>
      </span>
    </button>
  );
}

function PickerPage({ offset, picker, week }: { offset: number; picker: CalendarPickerProps; week: WeekStart }) {
  const resting = offset === 0;
  const pageDate = monthsFrom(picker.date, offset);
  const today = DateHelper.toStartOfDay(DateTime.now());
  const height = rowHeight(picker.fontSize, picker.dayPadding ?? edgeInsetsZero, picker.textPadding ?? edgeInsetsZero);
  return (
    <div
      className="calendar-picker-page"
      data-month={pageDate.toDayKey().slice(0, 7)}
      data-resting={resting || undefined}
      aria-hidden={resting ? undefined : true}
      inert={!resting || undefined}
      role="grid"
      aria-label={format(pageDate.fieldsAsUtcDate(), 'MMMM yyyy')}
    >
      {pageDays(pageDate, week).map((row) => (
        <div key={row[0].toDayKey()} className="calendar-picker-row" role="row">
          {row.map((day) => (
            <span key={day.toDayKey()} role="gridcell" style={{ display: 'flex', flex: '1 1 0', minWidth: 0 }}>
              <PickerDay day={day} pageDate={pageDate} picker={picker} week={week} today={today} height={height} />
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A small month calendar in an endless row of month pages; it holds no data and only calls back with dates. */
export function CalendarPicker(props: CalendarPickerProps) {
  const settings = useStream(UserOptionsBloc.instance.dateSettings, defaultDateSettings);
  const week = props.week ?? settings;
  const [currentPage, setCurrentPage] = useState(initialPickerPage);
  const ref = useRef<HTMLDivElement>(null);
  const size = calendarPickerPreferredSize(props, week);

  const latest = useRef({ currentPage, props });
  useEffect(() => {
    latest.current = { currentPage, props };
  });

  const changePage = useRef((page: number) => {
    const { currentPage: before, props: now } = latest.current;
    const n = page - before;
    if (n === 0) return;
    latest.current = { currentPage: page, props: now };
    setCurrentPage(page);
    log.finest(`diff ${n}`);
    now.onDateSelected(monthsFrom(now.date, n));
  }).current;

  // The resting page sits in the middle, re-centred whenever the page or the date moves.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) element.scrollLeft = element.clientWidth;
  }, [currentPage, props.date, size.width]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const offset = Math.round(element.scrollLeft / width) - 1;
      if (offset !== 0) changePage(latest.current.currentPage + offset);
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(ended, quietScrollMs);
    };
    if (hasScrollEnd) element.addEventListener('scrollend', ended);
    else element.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(quiet);
      element.removeEventListener('scrollend', ended);
      element.removeEventListener('scroll', onScroll);
    };
  }, [changePage]);

  const arrow = (step: number) => (
    <button
      type="button"
      className="calendar-picker-arrow"
      aria-label={step < 0 ? 'Previous month' : 'Next month'}
      onClick={() => changePage(latest.current.currentPage + step)}
    >
      {step < 0 ? <ChevronLeftIcon /> : <ChevronRightIcon />}
    </button>
  );

  return (
    <div className="calendar-picker" style={{ height: size.height }} data-month={props.date.toDayKey().slice(0, 7)}>
      {props.showArrows && arrow(-1)}
      {/* Whole pixels: a fractional page would let its neighbour peek in. */}
      <div ref={ref} className="calendar-picker-pages" style={{ width: Math.floor(size.width) }}>
        {[-1, 0, 1].map((offset) => (
          <PickerPage key={currentPage + offset} offset={offset} picker={props} week={week} />
        ))}
      </div>
      {props.showArrows && arrow(1)}
    </div>
  );
}
