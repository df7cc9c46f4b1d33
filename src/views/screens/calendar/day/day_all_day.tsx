/*
 * Draws a day's all-day strip as a band with two sets of buttons: blank rows that start a new
 * all-day event at the day's midnight, and rows for the events themselves, with a "+ N" row where
 * some are hidden. It keeps no state: the owner passes in whether the day is expanded, and the "+
 * N" and collapse buttons ask the owner to change that through expandOn and closeExpand. Being
 * offline disables the blank rows but leaves events open to a tap.
 */
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { Color } from '../../../../extensions/color';
import { AbstractEventWidget, EventWidget } from '../../../widgets/calendar/event';
import { ExpandLessIcon } from '../../../widgets/icons';
import { allDayRows, allDayTapRows } from './day_view_layout';

/**
 * Used for both fill and text of the blank rows, which go through the same widget as the "+ N" row
 * but show nothing.
 */
const transparent = new Color(0);
const black = new Color(0xff000000);
const leftPad = { left: 1, top: 0, right: 0, bottom: 0 };

/**
 * Calendar 1, event 7, index 0 gives "calendar/1/event/7/0"; the index keeps apart events that
 * share a calendar and an id.
 */
export function eventHeroTag(event: Event): string {
  return `calendar/${event.calendarId}/event/${event.id}/${event.index}`;
}

/** The day's all-day events over blank rows that ask for a new one; "+ N" when there are too many. */
export function DayAllDayArea(props: {
  date: DateTime;
  events: readonly Event[];
  expanded: boolean;
  maxCollapsedRows: number;
  offline: boolean;
  expandOn: (date: DateTime) => void;
  closeExpand: () => void;
  openEventDetails: (args: { event: Event }) => void;
  openCreateEvent: (args: { start: DateTime; isAllDay: boolean }) => void;
}) {
  const { date, events, expanded, maxCollapsedRows, offline } = props;
  // Rebuilt from the date's fields, so a time of day carried in `date` never reaches the new
  // event's start.
  const midnight = DateTime.local(date.year, date.month, date.day);
  const tapRows = allDayTapRows(events.length, expanded);
  // A row is either an event or the "+ N" row, whose `hidden` count feeds both its text and its
  // label.
  const rows = allDayRows(events, expanded, maxCollapsedRows);
  return (
    <div className="day-view-all-day">
      <div className="day-view-all-day-collapse">
        {expanded && (
          <button type="button" className="day-view-collapse-button" aria-label="Show fewer all-day events" onClick={props.closeExpand}>
            <ExpandLessIcon size={20} />
          </button>
        )}
      </div>
      <div className="day-view-all-day-band">
        <div className="day-view-all-day-taps">
          {Array.from({ length: tapRows }, (_, i) => (
            <button
              key={i}
              type="button"
              className="day-view-all-day-tap"
              aria-label="New all-day event"
              disabled={offline}
              onClick={() => props.openCreateEvent({ start: midnight, isAllDay: true })}
            >
              <AbstractEventWidget backgroundColor={transparent} textColor={transparent} text=" " alignment="centerLeft" extraInset={leftPad} lines={1} />
            </button>
          ))}
        </div>
        <div className="day-view-all-day-events">
          {rows.map((row, i) =>
            row.kind === 'event' ? (
              <button
                key={`${row.event.identifier}-${i}`}
                type="button"
                className="day-view-all-day-event"
                data-hero={eventHeroTag(row.event)}
                aria-label={row.event.summary || '(No title)'}
                onClick={() => props.openEventDetails({ event: row.event })}
              >
                <EventWidget event={row.event} hideText={false} showTime={false} />
              </button>
            ) : (
              <button
                key="more"
                type="button"
                className="day-view-all-day-more"
                aria-label={`Show ${row.hidden} more all-day events`}
                onClick={() => props.expandOn(date)}
              >
                <AbstractEventWidget textColor={black} text={`+ ${row.hidden}`} alignment="centerLeft" extraInset={leftPad} lines={1} />
              </button>
            ),
          )}
        </div>
      </div>
    </div>
  );
}
