import { useEffect, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Color } from '../../../../extensions/color';
import { DateHelper } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { useIsTablet } from '../../../helpers/responsive_helper';
import { useHolders } from '../../../holders';
import { colorOfText, EventWidget } from '../../../widgets/calendar/event';
import { DefaultCalendarBuilder, type DefaultCalendar } from '../../../widgets/default_calendar_builder';
import { MonthTile } from './month_tiles';

export const transparent = new Color(0x00000000);

/** Whether the day's local midnight is today's. */
export function isToday(date: DateTime, now: DateTime = DateTime.now()): boolean {
  return DateHelper.isSameDay(date, now);
}

/** Today's circle colour: the default calendar's, only for "#" and six hex digits, only on today. */
export function todayColorFor(date: DateTime, calendar: DefaultCalendar | null, now?: DateTime): Color | null {
  return isToday(date, now) ? colorOfText(calendar?.color) : null;
}

export interface MonthDayProps {
  date: DateTime;
  hideBorders?: boolean;
  /** The number's colour; a given colour also turns today's circle off, a transparent one hides the number. */
  color?: Color | null;
  rows: number;
  anchorKey?: Ref<HTMLDivElement>;
  /** The default calendar, as the page's one builder resolved it. */
  calendar: DefaultCalendar | null;
}

/**
 * One day box: a strip with the day's number (on today, on a circle of the default calendar's
 * colour) over `rows` empty tile rows. Sizes come from the page's CSS variables.
 */
export function MonthDay({ date, hideBorders = false, color = null, rows, anchorKey, calendar }: MonthDayProps) {
  const hidden = color !== null && color.alpha === 0;
  const circle = color ? null : todayColorFor(date, calendar);
  const numberStyle: CSSProperties | undefined = hidden ? undefined : color ? { color: color.css } : circle ? { background: circle.css } : undefined;
  return (
    <div className="month-day">
      {anchorKey && <div ref={anchorKey} className="month-day-anchor" />}
      <div className={`month-day-box${hideBorders ? ' hide-borders' : ''}`}>
        <div className="month-day-strip">
          <div className={`month-day-number${circle ? ' today' : ''}`} style={numberStyle}>
            {date.day}
          </div>
        </div>
        {Array.from({ length: rows }, (_, i) => (
          <MonthTile key={i} last={i === rows - 1} />
        ))}
      </div>
    </div>
  );
}

export interface MonthDayForPopupProps {
  day: DateTime;
  /** The card's events, asked again on every new event list; null counts as none. */
  eventsBuilder: () => readonly Event[] | null;
  hideTodayCircle?: boolean;
  header: ReactNode;
  onEventTap: (args: { event: Event }) => void;
}

/** A day enlarged into a card: the header in place of the number, and the day's event tiles, each opening its event. */
export function MonthDayForPopup({ day, eventsBuilder, hideTodayCircle = false, header, onEventTap }: MonthDayForPopupProps) {
  const isTablet = useIsTablet();
  const [events, setEvents] = useState<readonly Event[]>(() => eventsBuilder() ?? []);
  const [builder] = useState(() => eventsBuilder);
  const { events: eventHolder } = useHolders();
  useEffect(() => {
    // Every new list refreshes the tiles; the list itself is not read.
    const subscription = eventHolder.eventsStream.listen(() => setEvents(builder() ?? []));
    return () => subscription.unsubscribe();
  }, [builder, eventHolder]);
  return (
    <DefaultCalendarBuilder
      builder={(calendar) => {
        const circle = hideTodayCircle ? null : todayColorFor(day, calendar);
        return (
          <div className="month-day-card" style={{ padding: '1px 0 0 1px', display: 'flex', flexDirection: 'column' }}>
            <div className="month-day-card-header" style={{ padding: isTablet ? '0 4px' : 0, borderRadius: 100, background: circle?.css }}>
              {header}
            </div>
            <ul className="month-day-card-events" aria-label="Events">
              {events.map((event, i) => (
                <li key={`${event.identifier}-${i}`} onClick={(e) => e.stopPropagation()}>
                  <EventWidget event={event} showTime hideText={false} onTap={() => onEventTap({ event })} />
                </li>
              ))}
            </ul>
          </div>
        );
      }}
    />
  );
}
