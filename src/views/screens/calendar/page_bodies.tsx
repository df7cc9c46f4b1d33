/*
 * Draws one calendar page for a tab and a date. PageBody turns the tab into a unit, gets the from
 * and to dates of the page, drops the events without a day between them, and passes the rest to a
 * month grid on a tablet's month tab or to an agenda list elsewhere. Colours come from a map that
 * calendarLooks builds and colorOf reads for one event at a time. The page holds neither the date
 * nor the events: a click on an event or a paging button goes out through the callbacks, and the
 * page moves when its caller passes another day.
 */
import { format } from 'date-fns';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import type { CalendarAccount } from '../../../model/calendar_account';
import {
  dayOf,
  daysBetween,
  eventDays,
  eventSpan,
  groupEventsByDay,
  movePage,
  pageWindow,
  startOfWeek,
  unitOfTab,
  weekdayHeaders,
  type CalendarUnit,
} from '../../../model/calendar_pages';
import { DateHelper, defaultDateSettings, type DateSettings } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../../widgets/icons';
import './main_tab_screen.css';

/**
 * The week title names the first day of the week, so the week start option changes it: for
 * Wednesday 12 March 2025 that day is the 9th with weeks from Sunday and the 10th with weeks from
 * Monday. Tabs without a case of their own share the month and year form.
 */
export function pageTitle(tab: Tabs, day: DateTime, dates: DateSettings): string {
  const date = day.fieldsAsUtcDate();
  switch (tab) {
    case Tabs.WEEK:
      return `Week of ${format(startOfWeek(day, dates.weekStartsOnMonday).fieldsAsUtcDate(), 'MMM d, yyyy')}`;
    case Tabs.DAY:
      return format(date, 'EEEE, MMMM d');
    default:
      return format(date, 'MMMM yyyy');
  }
}

/**
 * A quarter past one in the afternoon reads "13:15" with international dates and "1:15 PM"
 * without.
 */
function timeText(d: DateTime, international: boolean): string {
  return format(d.fieldsAsUtcDate(), international ? 'HH:mm' : 'h:mm a');
}

/**
 * How a calendar appears. A null color means that it has no usable one, and colorOf then falls
 * back to grey.
 */
export interface CalendarLook {
  name: string | null;
  color: string | null;
}

/**
 * Accepts "#" and exactly six hex digits, so "#fff", "red" and an eight-digit value with alpha all
 * fail. Without the g flag, test() keeps no position between calls, which lets the one constant be
 * shared.
 */
const hexColor = /^#[0-9a-fA-F]{6}$/;

/**
 * Flattens the calendars of all accounts into one map by calendar id. Null accounts are passed
 * over, and if two accounts hold the same id, the later one wins.
 */
export function calendarLooks(accounts: readonly (CalendarAccount | null)[]): Map<number, CalendarLook> {
  const looks = new Map<number, CalendarLook>();
  for (const account of accounts) {
    for (const calendar of account?.calendars ?? []) {
      const { id, displayName: name, color } = calendar;
      // An event finds its calendar by id, so a calendar without one could not be looked up.
      if (id === null) continue;
      // A malformed colour becomes null here, but the calendar keeps its entry and its name.
      looks.set(id, { name, color: color !== null && hexColor.test(color) ? color : null });
    }
  }
  return looks;
}

/**
 * Tries the event's own colour, then its calendar's, then grey. An event coloured "red" in a
 * calendar coloured "#336699" gets "#336699", because "red" fails the pattern.
 */
export function colorOf(event: Event, looks: Map<number, CalendarLook>): string {
  if (event.color && hexColor.test(event.color)) return event.color;
  // Both an event without a calendar id and an id that the map lacks end as undefined, which leads
  // to the grey below.
  const look = event.calendarId !== null ? looks.get(event.calendarId) : undefined;
  return look?.color ?? grey[500].css;
}

/** The week start and date order of the user's options; re-renders when they change. */
function useDateSettings(): DateSettings {
  return useStream(UserOptionsBloc.instance.dateSettings, defaultDateSettings);
}

function EventRow({ event, color, international, onOpen }: { event: Event; color: string; international: boolean; onOpen: () => void }) {
  // A timed event whose span is missing is labelled "All day" too, so the two time lines read s[0]
  // and s[1] only when they exist.
  const s = eventSpan(event);
  return (
    <li>
      <button type="button" className="agenda-event tandel-ink" onClick={onOpen}>
        <span className="agenda-event-bar" style={{ background: color }} />
        <span className="agenda-event-time" style={textCss(textTheme.bodyLarge, { color: grey[600] })}>
          {event.isAllDay || !s ? (
            'All day'
          ) : (
            <>
              {timeText(s[0], international)}
              <br />
              {timeText(s[1], international)}
            </>
          )}
        </span>
        <span className="agenda-event-text">
          <span className="agenda-event-title" style={textCss(textTheme.titleSmall, { fontWeight: 600 })}>
            {event.summary || '(No title)'}
          </span>
          {event.location && (
            <span className="agenda-event-location" style={textCss(textTheme.bodyLarge, { color: grey[600] })}>
              {event.location}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/**
 * Typed as a Record over CalendarUnit, so adding a unit fails to compile until it has a text here.
 */
const emptyTexts: Record<CalendarUnit, string> = {
  month: 'No events this month',
  week: 'No events this week',
  day: 'Nothing planned for this day',
};

/**
 * Lists only the days that groupEventsByDay returns, each as a section with its events beside the
 * date. Row keys join the identifier with the position, so two entries with the same identifier on
 * one day still get distinct keys.
 */
function Agenda(props: {
  events: readonly Event[];
  from: DateTime;
  to: DateTime;
  unit: CalendarUnit;
  international: boolean;
  colorFor: (e: Event) => string;
  onOpen: (e: Event) => void;
}) {
  const groups = groupEventsByDay(props.events, props.from, props.to);
  // Read again at each render. No timer runs here, so after midnight the highlight moves with the
  // next render.
  const today = dayOf(DateTime.now());
  if (groups.length === 0) return <EmptyState text={emptyTexts[props.unit]} />;
  return (
    <div className="agenda">
      {groups.map(({ day, events }) => {
        const isToday = DateHelper.isSameDay(day, today);
        return (
          <section key={day.toDayKey()} className="agenda-day" data-day={day.toDayKey()}>
            <div className={`agenda-day-label${isToday ? ' today' : ''}`}>
              <span style={textCss(textTheme.bodyLarge, { fontWeight: 600, letterSpacing: 1, color: isToday ? grey[900] : grey[700] })}>
                {format(day.fieldsAsUtcDate(), 'EEE').toUpperCase()}
              </span>
              <span className="agenda-day-number" style={textCss(textTheme.headlineMedium, { color: isToday ? grey[900] : grey[700] })}>
                {day.day}
              </span>
            </div>
            <ul className="agenda-events">
              {events.map((event, i) => (
                <EventRow
                  key={`${event.identifier}-${i}`}
                  event={event}
                  color={props.colorFor(event)}
                  international={props.international}
                  onOpen={() => props.onOpen(event)}
                />
              ))}
            </ul>
          </section>
        );
      })}
    </div>
  );
}

/**
 * Draws a cell for every day of the window, with or without events. The window must span whole
 * weeks, because the row count is days.length / 7: 35 days give 5 rows, while 36 would give a
 * fraction that CSS repeat() rejects.
 */
function MonthGrid(props: {
  day: DateTime;
  weekStartsOnMonday: boolean;
  events: readonly Event[];
  from: DateTime;
  to: DateTime;
  colorFor: (e: Event) => string;
  onOpen: (e: Event) => void;
}) {
  // Keyed by the day's text key, since a Map compares objects by identity and an equal DateTime
  // from daysBetween would not be found.
  const byDay = new Map(groupEventsByDay(props.events, props.from, props.to).map((g) => [g.day.toDayKey(), g.events]));
  const today = dayOf(DateTime.now());
  const days = daysBetween(props.from, props.to);
  // The column order has to match the weekday on which the window begins, so this takes the same
  // weekStartsOnMonday that PageBody gives to pageWindow.
  const names = weekdayHeaders(props.weekStartsOnMonday);
  return (
    <div className="month-grid" style={{ gridTemplateRows: `auto repeat(${days.length / 7}, 1fr)` }}>
      {names.map((name) => (
        <div key={name} className="month-grid-weekday" style={textCss(textTheme.bodyLarge, { fontWeight: 600, color: grey[600] })}>
          {name.toUpperCase()}
        </div>
      ))}
      {days.map((d) => {
        // A day missing from the map has no events. A cell shows at most three buttons and counts
        // the rest: five events give three buttons and "2 more".
        const events = byDay.get(d.toDayKey()) ?? [];
        // Marks the days of neighbouring months that fill up the first and last week.
        const outside = d.month !== props.day.month;
        const isToday = DateHelper.isSameDay(d, today);
        return (
          <div key={d.toDayKey()} className={`month-grid-cell${outside ? ' outside' : ''}`} data-day={d.toDayKey()}>
            <span className={`month-grid-date${isToday ? ' today' : ''}`} style={textCss(textTheme.bodyLarge, { fontWeight: 600 })}>
              {d.day}
            </span>
            {events.slice(0, 3).map((event, i) => (
              <button
                key={`${event.identifier}-${i}`}
                type="button"
                className="month-grid-event"
                onClick={() => props.onOpen(event)}
                style={{ ...textCss(textTheme.bodyMedium, { fontSize: 12, color: grey[800] }), borderLeftColor: props.colorFor(event) }}
              >
                {event.summary || '(No title)'}
              </button>
            ))}
            {events.length > 3 && (
              <span className="month-grid-more" style={textCss(textTheme.bodyMedium, { fontSize: 12, color: grey[700] })}>
                {events.length - 3} more
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

export function EmptyState({ text }: { text: string }) {
  return (
    <div className="main-tab-empty">
      <span style={textCss(textTheme.titleMedium, { color: grey[700] })}>{text}</span>
    </div>
  );
}

export interface PageBodyProps {
  tab: Tabs;
  /** The date this page shows. */
  day: DateTime;
  /**
   * May reach beyond this page; PageBody filters them to its own window.
   */
  events: readonly Event[];
  looks: Map<number, CalendarLook>;
  tablet: boolean;
  onOpen: (event: Event) => void;
  /**
   * Receives the date one unit before or after the current one. Nothing changes on the page until
   * the caller passes that date back as day.
   */
  onJump: (date: DateTime) => void;
  /** False while the first events are awaited: the page then says nothing of being empty. */
  loaded?: boolean;
}

/** One page until the month, week and day pages are built: its date, its events, and a step to either side. */
export function PageBody({ tab, day, events, looks, tablet, onOpen, onJump, loaded = true }: PageBodyProps) {
  // Must stay above the return for the lists tab: React needs the same hooks in the same order at
  // each render, and the tab can change while the component stays mounted.
  const dates = useDateSettings();
  if (tab === Tabs.LISTS) return <EmptyState text="No lists yet" />;
  const unit = unitOfTab(tab);
  // Used three times below: it widens the window to whole weeks, picks the grid, and keeps the
  // grid visible while events load.
  const grid = tablet && tab === Tabs.MONTH;
  const [from, to] = pageWindow(unit, day, { weekStartsOnMonday: dates.weekStartsOnMonday, grid });
  // Filtering comes before the body is chosen, because the blank loading state depends on whether
  // this page has events, not on whether the whole list has.
  const shown = events.filter((e) => eventDays(e, from, to).length > 0);
  const colorFor = (e: Event) => colorOf(e, looks);
  let body;
  // The order of these cases matters. Habits ignores events altogether. An unloaded page with
  // nothing to show stays blank instead of claiming to be empty, but a grid is drawn even then,
  // since its bare cells make no such claim. Events that are already there show at once, loaded or
  // not.
  if (tab === Tabs.HABITS) body = <EmptyState text="No habits yet" />;
  else if (!loaded && shown.length === 0 && !grid) body = <div className="main-tab-empty" />;
  else if (grid) body = <MonthGrid day={day} weekStartsOnMonday={dates.weekStartsOnMonday} events={shown} from={from} to={to} colorFor={colorFor} onOpen={onOpen} />;
  else body = <Agenda events={shown} from={from} to={to} unit={unit} international={dates.useInternationalDates} colorFor={colorFor} onOpen={onOpen} />;
  return (
    <section className="main-tab-page-body" data-day={day.toDayKey()} aria-label={pageTitle(tab, day, dates)}>
      <div className="main-tab-bar">
        <h1 style={textCss(textTheme.titleLarge)}>{pageTitle(tab, day, dates)}</h1>
        <div className="main-tab-paging">
          <button type="button" className="tandel-icon-button" aria-label="Previous" onClick={() => onJump(movePage(unit, day, -1))}>
            <ChevronLeftIcon />
          </button>
          <button type="button" className="tandel-icon-button" aria-label="Next" onClick={() => onJump(movePage(unit, day, 1))}>
            <ChevronRightIcon />
          </button>
        </div>
      </div>
      {body}
    </section>
  );
}
