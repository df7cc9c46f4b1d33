import { format } from 'date-fns';
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { defaultDateSettings, DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import { colors, grey } from '../../colors';
import { idleAfterPaintOrInput } from '../../helpers/after_paint';
import { firstSize } from '../../helpers/observed_size';
import { onSwipeEnd } from '../../helpers/swipe_end';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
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
  active: boolean;
  idPrefix: string;
}

/** One day; the grid around it takes the taps and keys, so the page is one target however small its days. */
function PickerDay({ day, pageDate, picker, week, today, height, active, idPrefix }: DayProps) {
  const { tab, fontSize } = picker;
  const isToday = day.isAtSameMomentAs(today);
  const highlighted = isHighlighted(tab, day, pageDate, week);
  const outside = day.year !== pageDate.year || day.month !== pageDate.month;
  // Days of other months are greyed, yet dark enough to read, also on the highlight.
  const numberColor = isToday ? colors.mainWhite : outside && !highlighted ? grey[600] : textTheme.bodyMedium.color;
  return (
    <span
      role="gridcell"
      id={`${idPrefix}-${day.toDayKey()}`}
      className={`calendar-picker-day${tab === Tabs.MONTH ? '' : ' with-feedback'}${active ? ' active' : ''}`}
      data-day={day.toDayKey()}
      data-highlighted={highlighted || undefined}
      data-today={isToday || undefined}
      data-outside={outside || undefined}
      aria-label={format(day.fieldsAsUtcDate(), 'EEEE, MMMM d, yyyy')}
      aria-selected={highlighted}
      aria-current={isToday ? 'date' : undefined}
      style={{ height, backgroundColor: highlighted ? colors.lightGrey.withOpacity(0.5).css : undefined }}
    >
      <span
        className={`calendar-picker-day-box${isToday ? ' today' : ''}`}
        style={{ padding: pad(picker.dayPadding ?? edgeInsetsZero), backgroundColor: isToday ? colors.mainGrey.css : undefined }}
      >
        <span className="calendar-picker-number" style={{ ...textCss(textTheme.bodyMedium, { fontSize, color: numberColor }), padding: pad(picker.textPadding ?? edgeInsetsZero) }}>
          {day.day}
        </span>
      </span>
    </span>
  );
}

interface PageProps {
  offset: number;
  picker: CalendarPickerProps;
  week: WeekStart;
  /** The day the keyboard is on, on the resting page. */
  active: DateTime | null;
  onKey?: (e: KeyboardEvent<HTMLDivElement>) => void;
  onTap: (day: DateTime) => void;
  onFocusChange?: (focused: boolean) => void;
  idPrefix: string;
}

function PickerPage({ offset, picker, week, active, onKey, onTap, onFocusChange, idPrefix }: PageProps) {
  const resting = offset === 0;
  const pageDate = monthsFrom(picker.date, offset);
  const today = DateHelper.toStartOfDay(DateTime.now());
  const height = rowHeight(picker.fontSize, picker.dayPadding ?? edgeInsetsZero, picker.textPadding ?? edgeInsetsZero);
  const rows = pageDays(pageDate, week);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const key = (e.target as Element).closest<HTMLElement>('[data-day]')?.dataset['day'];
    const day = rows.flat().find((d) => d.toDayKey() === key);
    if (day) onTap(day);
  };
  return (
    <div
      className="calendar-picker-page"
      data-month={pageDate.toDayKey().slice(0, 7)}
      data-resting={resting || undefined}
      aria-hidden={resting ? undefined : true}
      inert={!resting || undefined}
      role="grid"
      tabIndex={resting ? 0 : -1}
      aria-label={format(pageDate.fieldsAsUtcDate(), 'MMMM yyyy')}
      aria-activedescendant={resting && active ? `${idPrefix}-${active.toDayKey()}` : undefined}
      onClick={onClick}
      onKeyDown={onKey}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
    >
      {rows.map((row) => (
        <div key={row[0].toDayKey()} className="calendar-picker-row" role="row">
          {row.map((day) => (
            <PickerDay
              key={day.toDayKey()}
              day={day}
              pageDate={pageDate}
              picker={picker}
              week={week}
              today={today}
              height={height}
              active={resting && active !== null && day.isAtSameMomentAs(active)}
              idPrefix={idPrefix}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

const keySteps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** A small month calendar in an endless row of month pages; it holds no data and only calls back with dates. */
export function CalendarPicker(props: CalendarPickerProps) {
  const settings = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const week = props.week ?? settings;
  const [currentPage, setCurrentPage] = useState(initialPickerPage);
  const [active, setActive] = useState<DateTime | null>(null);
  const [focused, setFocused] = useState(false);
  const idPrefix = useId();
  const root = useRef<HTMLDivElement>(null);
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

  // The resting page sits in the middle, re-centred whenever the page or the date moves. The row
  // is as wide as its style says, so its width is known without asking the layout.
  const pageWidth = Math.floor(size.width);
  const centred = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (centred.current) {
      element.scrollLeft = pageWidth;
      return;
    }
    // A new picker is centred once laid out, by its observer: a page being built reads no layout.
    return firstSize(element, () => {
      centred.current = true;
      element.scrollLeft = pageWidth;
    });
  }, [currentPage, props.date, pageWidth]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return onSwipeEnd(element, (offset) => changePage(latest.current.currentPage + offset));
  }, [changePage]);

  // The months beside the shown one are drawn once it is painted, or at once when a touch, a
  // click, a wheel or a key may move the row: the screen's first paint has no use for them.
  const [besideDrawn, setBesideDrawn] = useState(false);
  useEffect(() => {
    const element = root.current;
    if (besideDrawn || !element) return;
    return idleAfterPaintOrInput(element, ['pointerdown', 'touchstart', 'wheel', 'keydown', 'focusin'], () => setBesideDrawn(true));
  }, [besideDrawn]);

  const restingDays = pageDays(props.date, week).flat();
  const shownActive = active && restingDays.some((d) => d.isAtSameMomentAs(active)) ? active : null;
  const tap = (day: DateTime) => {
    setActive(day);
    if (ignoresTap(props.tab, props.date, day, week)) return;
    props.onDateSelected(day);
  };
  // Arrows move the keyboard's day, Enter or Space picks it, Page Up and Page Down turn the month.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = shownActive ?? props.date;
    if (e.key in keySteps) {
      const next = DateHelper.addDays(from, keySteps[e.key]);
      if (restingDays.some((d) => d.isAtSameMomentAs(next))) setActive(next);
    } else if (e.key === 'Enter' || e.key === ' ') {
      tap(from);
    } else if (e.key === 'PageUp' || e.key === 'PageDown') {
      setActive(null);
      changePage(latest.current.currentPage + (e.key === 'PageUp' ? -1 : 1));
    } else {
      return;
    }
    e.preventDefault();
  };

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
    <div ref={root} className="calendar-picker" style={{ height: size.height }} data-month={props.date.toDayKey().slice(0, 7)}>
      {props.showArrows && arrow(-1)}
      {/* Whole pixels: a fractional page would let its neighbour peek in. */}
      <div ref={ref} className="calendar-picker-pages" style={{ width: pageWidth }}>
        {[-1, 0, 1].map((offset) =>
          offset !== 0 && !besideDrawn ? (
            // As wide as a page, so the row scrolls and centres as it does with the months in it.
            <div key={currentPage + offset} className="calendar-picker-page" aria-hidden inert />
          ) : (
            <PickerPage
              key={currentPage + offset}
              offset={offset}
              picker={props}
              week={week}
              active={offset === 0 ? (shownActive ?? (focused ? props.date : null)) : null}
              onFocusChange={setFocused}
              onKey={offset === 0 ? onKey : undefined}
              onTap={tap}
              idPrefix={idPrefix}
            />
          ),
        )}
      </div>
      {props.showArrows && arrow(1)}
    </div>
  );
}
