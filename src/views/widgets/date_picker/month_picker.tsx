/*
 * Shows one month of a date range at a time and turns pages by chevron or by horizontal drag. The
 * outer component owns the current day and remounts the inner one when the selected date changes,
 * so the page is then worked out afresh. The inner one keeps a settled page index and a temporary
 * track offset: a turn eases the offset first, and a timeout of the same length then commits the
 * new page and zeroes the offset. The handle of that timeout doubles as the sign that the track is
 * still easing.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { DateTime } from '../../../model/date_time';
import { announcer } from '../../../platform/announcer';
import { defaultPickerTheme, type PickerTheme } from '../picker_theme';
import { DayPicker } from './day_picker';
import { useDatePickerLocale } from './date_picker_locale_scope';
import { isFirstMonth, isLastMonth, monthAt, monthCount, pageOf, untilAfterMidnight } from './month_arithmetic';
import './date_picker.css';

export interface MonthPickerProps {
  selectedDate: DateTime;
  onChanged: (day: DateTime) => void;
  /**
   * Paging reads just the year and month of the two range ends; the day grid receives them whole,
   * time of day included.
   */
  firstDate: DateTime;
  lastDate: DateTime;
  themeData?: PickerTheme;
}

/** Pages sideways through the months of the range; the host moves the mark by passing a new `selectedDate`. */
export function MonthPicker(props: MonthPickerProps) {
  // Each tick stores a new DateTime, which reruns the effect and arms the wait for the following
  // midnight. Mounted at 23:59:30, it waits 31 seconds.
  const [today, setToday] = useState(() => DateTime.now());
  useEffect(() => {
    // Re-read just after each midnight, so today's mark moves while the grid stays open.
    const timer = setTimeout(() => setToday(DateTime.now()), untilAfterMidnight(today));
    return () => clearTimeout(timer);
  }, [today]);
  // The key remounts the pages on a new selection, so the page state starts from that date's
  // month. A change of `today` alone keeps the page being looked at.
  return <MonthPages key={props.selectedDate.toString()} {...props} today={today} />;
}

const turnMs = 200;
const settleMs = 250;
/**
 * Pixels of sideways movement before a press counts as a drag; below that it can still be a tap on
 * a day.
 */
const dragSlop = 8;

/**
 * One press being followed. It lives in a ref because its changes need no render; `active` turns
 * true once the movement counts as a drag.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  active: boolean;
}

function MonthPages({ selectedDate, onChanged, firstDate, lastDate, themeData, today }: MonthPickerProps & { today: DateTime }) {
  const theme = themeData ?? defaultPickerTheme;
  const locale = useDatePickerLocale();
  const count = monthCount(firstDate, lastDate);
  // Clamped because the selected date may lie outside the range. November 2023 to March 2024 gives
  // a count of 5, so pages run from 0 to 4.
  const [page, setPage] = useState(() => Math.min(count - 1, Math.max(0, pageOf(firstDate, selectedDate))));
  // Offset of the track in pages (−1 shows the next month) and whether it eases there.
  const [offset, setOffset] = useState({ pages: 0, px: 0, easing: null as string | null });
  const [scrolling, setScrolling] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Non-null while a turn or a settle is easing, which is why each callback clears it before
  // updating the state.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A selection can remount the pages in the middle of a turn, so the pending commit is cancelled
  // on unmount.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const displayed = monthAt(firstDate, page);
  const onFirst = isFirstMonth(displayed, firstDate);
  const onLast = isLastMonth(displayed, lastDate);

  // Eases the track while `page` still holds the old index. From page 3 to 4 the offset is -1,
  // which brings slot 4 to 0%.
  const turnTo = (target: number, easing: string, ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    const clamped = Math.min(count - 1, Math.max(0, target));
    setScrolling(true);
    setOffset({ pages: page - clamped, px: 0, easing: `transform ${ms}ms ${easing}` });
    // Page and offset have to change together: slot 4 then sits at 0% through its index instead of
    // the offset, with the transition off, so nothing jumps.
    timer.current = setTimeout(() => {
      timer.current = null;
      setPage(clamped);
      setOffset({ pages: 0, px: 0, easing: null });
      setScrolling(false);
    }, ms);
  };

  // The target needs no clamping for the announcement, since the button is disabled at its end of
  // the range.
  const chevron = (direction: -1 | 1) => {
    const target = monthAt(firstDate, page + direction);
    announcer().announce(locale.formatMonthYear(target));
    turnTo(page + direction, 'ease', turnMs);
  };

  // The fallback of 1 covers both a missing element and a width of zero, keeping the half-width
  // threshold above zero.
  const width = () => viewport.current?.getBoundingClientRect().width || 1;

  const onPointerDown = (e: ReactPointerEvent) => {
    // A press during easing is ignored, as are further fingers of a multi-touch gesture.
    if (timer.current || !e.isPrimary) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, startTime: e.timeStamp, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    let dx = e.clientX - d.startX;
    if (!d.active) {
      // Mostly vertical movement is left alone: 10 px across and 12 px down does not start a drag.
      if (Math.abs(dx) < dragSlop || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
      d.active = true;
      setScrolling(true);
      try {
        // Capture keeps the moves coming after the pointer leaves the viewport. Waiting until the
        // drag is active leaves plain taps to the day cells.
        viewport.current?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    // No pulling past the ends of the range.
    if ((page === 0 && dx > 0) || (page === count - 1 && dx < 0)) dx = 0;
    setOffset({ pages: 0, px: dx, easing: null });
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // This is the offset after the stop at the range ends, so pulling past an end counts as 0 and
    // gives no turn.
    const dx = offset.px;
    const velocity = dx / Math.max(1, e.timeStamp - d.startTime);
    // Over half the width, or faster than 0.5 px per ms, turns the page; a pull to the left goes
    // to the later month. At 400 px wide, -60 px in 100 ms is -0.6 and turns, while -60 px in 300
    // ms is -0.2 and settles back.
    const turn = Math.abs(dx) > width() / 2 || Math.abs(velocity) > 0.5 ? -Math.sign(dx) : 0;
    if (turn === 0) {
      setOffset({ pages: 0, px: 0, easing: `transform ${settleMs}ms ease-out` });
      // Settling holds the timer too, so a new drag has to wait until the track is at rest.
      timer.current = setTimeout(() => {
        timer.current = null;
        setOffset({ pages: 0, px: 0, easing: null });
        setScrolling(false);
      }, settleMs);
    } else {
      turnTo(page + turn, 'ease-out', settleMs);
    }
  };

  // Only the shown month and its neighbours exist: a range can hold hundreds of months.
  const slots = [page - 1, page, page + 1].filter((i) => i >= 0 && i < count);
  const previousMonth = monthAt(firstDate, page - 1);
  const nextMonth = monthAt(firstDate, page + 1);
  return (
    <div className="month-picker">
      <div className={`month-picker-chevrons${scrolling ? ' scrolling' : ''}`}>
        <button
          type="button"
          className="month-picker-chevron previous"
          disabled={onFirst}
          aria-label={onFirst ? locale.previousMonthTooltip : `${locale.previousMonthTooltip} ${locale.formatMonthYear(previousMonth)}`}
          title={onFirst ? undefined : `${locale.previousMonthTooltip} ${locale.formatMonthYear(previousMonth)}`}
          onClick={() => chevron(-1)}
        >
          <ChevronIcon direction="left" />
        </button>
        <button
          type="button"
          className="month-picker-chevron next"
          disabled={onLast}
          aria-label={onLast ? locale.nextMonthTooltip : `${locale.nextMonthTooltip} ${locale.formatMonthYear(nextMonth)}`}
          title={onLast ? undefined : `${locale.nextMonthTooltip} ${locale.formatMonthYear(nextMonth)}`}
          onClick={() => chevron(1)}
        >
          <ChevronIcon direction="right" />
        </button>
      </div>
      <div
        ref={viewport}
        className="month-picker-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {slots.map((index) => (
          <div
            key={index}
            className="month-picker-page"
            aria-hidden={index !== page || undefined}
            inert={index !== page || undefined}
            style={{
              transform: `translateX(calc(${(index - page + offset.pages) * 100}% + ${offset.px}px))`,
              transition: offset.easing ?? 'none',
            }}
          >
            <DayPicker
              selectedDate={selectedDate}
              currentDate={today}
              onChanged={onChanged}
              firstDate={firstDate}
              lastDate={lastDate}
              displayedMonth={monthAt(firstDate, index)}
              themeData={theme}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function ChevronIcon({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={direction === 'left' ? 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z' : 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'} />
    </svg>
  );
}
