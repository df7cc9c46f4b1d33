/*
 * Shows the home screen: the events of one month, week or day, or a plain text for habits and
 * lists, above a tab bar. The selected tab and the current day give a window of days, which is
 * requested from the event holder; the holder's stream fills one list, which is cut to the window
 * and drawn as a month grid or an agenda. The navigation holder changes the same tab and day from
 * outside. An event with an id waits in a ref until a loaded list contains it, and then its
 * details open in a dialog.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { format } from 'date-fns';
import { filter, take } from 'rxjs';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { EventBloc } from '../../bloc/event_bloc';
import type { WidgetKey } from '../../bloc/global_key_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { ConnectionStatus, OfflineModeBloc } from '../../bloc/offline_mode_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import type { CalendarAccount } from '../../model/calendar_account';
import { DateTime } from '../../model/date_time';
import type { Event } from '../../model/event';
import { Logger } from '../../platform/logger';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_view';
import { grey } from '../colors';
import {
  dayOf,
  eventDays,
  eventSpan,
  groupEventsByDay,
  daysBetween,
  movePage,
  pageWindow,
  startOfWeek,
  unitOfTab,
  weekdayHeaders,
  type CalendarUnit,
} from '../../model/calendar_pages';
import { DateHelper, defaultDateSettings, type DateSettings } from '../../model/date_helper';
import { useIsTablet } from '../helpers/responsive_helper';
import { useStream, useSubscription } from '../helpers/use_stream';
import { textCss, textTheme } from '../theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../widgets/icons';
import { DelayedCircularProgressIndicator } from '../widgets/delayed_circular_progress_indicator';
import { Tabs } from '../../model/tabs';
import './main_tab_screen.css';

const log = Logger.get('MainTabScreen');

export interface MainTabScreenProps {
  /**
   * An event with a null id only picks the day to show, while one with an id is also opened once
   * it is loaded.
   */
  event?: Event | null;
  /**
   * Ignored when the event has a null id; without a tab the screen starts on the month.
   */
  tab?: Tabs | null;
  searchBarKey?: WidgetKey;
}

const tabLabels: Record<Tabs, string> = {
  [Tabs.MONTH]: 'Month',
  [Tabs.WEEK]: 'Week',
  [Tabs.DAY]: 'Day',
  [Tabs.HABITS]: 'Habits',
  [Tabs.LISTS]: 'Lists',
};

/** The tab that a key press on the tab bar moves to: arrows step round, Home and End go to the ends. */
function tabAfterKey(selected: Tabs, key: string): Tabs | null {
  const at = tabOrder.indexOf(selected);
  switch (key) {
    case 'ArrowRight':
      // The remainder wraps the last tab to the first: from LISTS, (4 + 1) % 5 is 0, which is
      // MONTH.
      return tabOrder[(at + 1) % tabOrder.length];
    case 'ArrowLeft':
      // Adding the length keeps the index from going negative: from MONTH, (0 - 1 + 5) % 5 is 4,
      // which is LISTS. A bare -1 % 5 stays -1 in JavaScript and would find no tab.
      return tabOrder[(at - 1 + tabOrder.length) % tabOrder.length];
    case 'Home':
      return tabOrder[0];
    case 'End':
      return tabOrder[tabOrder.length - 1];
    default:
      // Null tells the caller to leave the key alone, so that the browser still handles it.
      return null;
  }
}

/** How long after the screen first finds the app online the caches are filled. */
export const backgroundCacheDelayMs = 5000;

/**
 * Both the drawn buttons and the arrow keys follow this order, so the keys move the way the eye
 * does.
 */
const tabOrder = [Tabs.MONTH, Tabs.WEEK, Tabs.DAY, Tabs.HABITS, Tabs.LISTS];

/**
 * The week title names the first day of the week and not the current day: for Wednesday, March 6,
 * 2024 it is "Week of Mar 4, 2024" with Monday starts and "Week of Mar 3, 2024" otherwise. Habits
 * and lists fall into the default and get the month title.
 */
function pageTitle(tab: Tabs, day: DateTime, dates: DateSettings): string {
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
 * Five past five in the afternoon reads "17:05" in the international form and "5:05 PM" otherwise.
 */
function timeText(d: DateTime, international: boolean): string {
  return format(d.fieldsAsUtcDate(), international ? 'HH:mm' : 'h:mm a');
}

/**
 * Falls back to today without an event or a start. The conversion to local time has to come before
 * the cut to a day: 23:30 UTC on March 5 is already March 6 in a zone two hours ahead.
 */
function startDay(event: Event | null | undefined): DateTime {
  const start = event?.start;
  return dayOf(start ? start.toLocal() : DateTime.now());
}

interface CalendarLook {
  name: string | null;
  color: string | null;
}

/**
 * Takes six-digit hex only, so "red" and "#fff" count as no colour and the next fallback applies.
 */
const hexColor = /^#[0-9a-fA-F]{6}$/;
/**
 * Shared by all renders, so the fallback keeps its identity and the memo built on the accounts is
 * not recomputed for a fresh empty array.
 */
const noAccounts: (CalendarAccount | null)[] = [];

/**
 * Indexes the calendars of all accounts by id, so that an event finds its calendar without a
 * search. If an id occurs twice, the later calendar wins; null accounts are skipped.
 */
function calendarLooks(accounts: readonly (CalendarAccount | null)[]): Map<number, CalendarLook> {
  const looks = new Map<number, CalendarLook>();
  for (const account of accounts) {
    for (const calendar of account?.calendars ?? []) {
      const { id, displayName: name, color } = calendar;
      // Events refer to calendars by id, so a calendar without one could never be looked up.
      if (id === null) continue;
      // An unusable colour is stored as null but the entry stays, because the details dialog still
      // needs the name.
      looks.set(id, { name, color: color !== null && hexColor.test(color) ? color : null });
    }
  }
  return looks;
}

/**
 * The event's own colour comes first, then its calendar's, then grey. An event coloured "blue" in
 * a calendar with #3366cc gets #3366cc, since "blue" fails the hex test.
 */
function colorOf(event: Event, looks: Map<number, CalendarLook>): string {
  if (event.color && hexColor.test(event.color)) return event.color;
  const look = event.calendarId !== null ? looks.get(event.calendarId) : undefined;
  return look?.color ?? grey[500].css;
}

/**
 * Writes out the time span for the details dialog, and gives an empty string for an event that has
 * no span.
 */
function whenText(event: Event, international: boolean): string {
  const s = eventSpan(event);
  if (!s) return '';
  const [start, end] = s;
  const day = (d: DateTime) => format(d.fieldsAsUtcDate(), 'EEEE, MMMM d, yyyy');
  if (event.isAllDay) {
    // The end of an all-day event is exclusive: one from March 5 to midnight of March 6 must read
    // as March 5 alone, and one ending at midnight of March 7 as March 5 – March 6. An end that is
    // not after the start is kept, or the last day would fall before the first.
    const last = end.isAfter(start) ? end.subtract(1) : end;
    return DateHelper.isSameDay(start, last) ? `${day(start)} · All day` : `${day(start)} – ${day(last)}`;
  }
  const time = (d: DateTime) => timeText(d, international);
  // On a single day the date is written once; a span over midnight repeats it for the end.
  if (DateHelper.isSameDay(start, end)) return `${day(start)} · ${time(start)} – ${time(end)}`;
  return `${day(start)} ${time(start)} – ${day(end)} ${time(end)}`;
}

/** The week start and date order of the user's options; re-renders when they change. */
function useDateSettings(): DateSettings {
  return useStream(UserOptionsBloc.instance.dateSettings, defaultDateSettings);
}

/**
 * The date format comes from a hook and follows option changes while the dialog is open. The look
 * and colour are passed in and stay as they were when it was opened.
 */
function EventDetails({ event, look, color, onClose }: { event: Event; look?: CalendarLook; color: string; onClose: () => void }) {
  const dates = useDateSettings();
  return (
    <div className="event-details" data-event-id={event.id ?? undefined}>
      <div className="event-details-band" style={{ background: color }} />
      <div className="event-details-body">
        <h2 style={textCss(textTheme.headlineMedium, { color: grey[800] })}>{event.summary || '(No title)'}</h2>
        <p style={textCss(textTheme.titleMedium)}>{whenText(event, dates.useInternationalDates)}</p>
        {event.location && <p style={textCss(textTheme.titleMedium, { color: grey[600] })}>{event.location}</p>}
        {look?.name && (
          <p className="event-details-calendar" style={textCss(textTheme.bodyLarge)}>
            <span className="event-dot" style={{ background: color }} />
            {look.name}
          </p>
        )}
        {event.description && (
          <p className="event-details-description" style={textCss(textTheme.bodyLarge)}>
            {event.description}
          </p>
        )}
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="tandel-button raised flat" onClick={onClose}>
          <span style={textCss(textTheme.labelLarge)}>CLOSE</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Closing pops the same navigator that the dialog was pushed on, so callers must pass the
 * navigator of the screen itself. Nothing waits for the dialog's result.
 */
function openDetails(navigator: NavigatorState, event: Event, looks: Map<number, CalendarLook>): void {
  const look = event.calendarId !== null ? looks.get(event.calendarId) : undefined;
  void showDialog(navigator, () => (
    <EventDetails event={event} look={look} color={colorOf(event, looks)} onClose={() => navigator.pop()} />
  ));
}

/** The loaded occurrence of `wanted`: same id, the one at its start when there are several. */
function findLoaded(events: readonly Event[], wanted: Event): Event | undefined {
  const same = events.filter((e) => e.id === wanted.id);
  const start = wanted.start;
  // Occurrences of a repeating event can share an id, so the start decides: with one id on March
  // 4, 11 and 18, a wanted start of March 11 finds the second. Both start fields are compared as
  // moments. With no start, or no match, the first one with the id is taken, and undefined means
  // that the id is not in the list.
  return (start && same.find((e) => e.start?.isAtSameMomentAs(start) || e.localStart?.isAtSameMomentAs(start))) ?? same[0];
}

/**
 * The times are those of the whole event, whichever day's section the row stands in. Without a
 * span there are no times to print, so the row says "All day".
 */
function EventRow({ event, color, international, onOpen }: { event: Event; color: string; international: boolean; onOpen: () => void }) {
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
 * Used by the agenda only; the month grid shows empty cells instead.
 */
const emptyTexts: Record<CalendarUnit, string> = {
  month: 'No events this month',
  week: 'No events this week',
  day: 'Nothing planned for this day',
};

/**
 * Draws one section per group of events and a text when there are no groups. Row keys combine the
 * identifier with the position, so that two entries with the same identifier in one day do not
 * clash.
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

function MonthGrid(props: {
  day: DateTime;
  weekStartsOnMonday: boolean;
  events: readonly Event[];
  from: DateTime;
  to: DateTime;
  colorFor: (e: Event) => string;
  onOpen: (e: Event) => void;
}) {
  // Keyed by the day's text key, because a Map compares objects by identity and the grid's own day
  // objects would never match those of the groups.
  const byDay = new Map(groupEventsByDay(props.events, props.from, props.to).map((g) => [g.day.toDayKey(), g.events]));
  const today = dayOf(DateTime.now());
  // The window must cover whole weeks, since the row count is the number of days divided by seven:
  // 35 days make 5 rows, while 31 would give a fraction that CSS rejects.
  const days = daysBetween(props.from, props.to);
  const names = weekdayHeaders(props.weekStartsOnMonday);
  return (
    <div className="month-grid" style={{ gridTemplateRows: `auto repeat(${days.length / 7}, 1fr)` }}>
      {names.map((name) => (
        <div key={name} className="month-grid-weekday" style={textCss(textTheme.bodyLarge, { fontWeight: 600, color: grey[600] })}>
          {name.toUpperCase()}
        </div>
      ))}
      {days.map((d) => {
        // A cell has room for three events: with five, three buttons are drawn and the line below
        // says "2 more".
        const events = byDay.get(d.toDayKey()) ?? [];
        // Whole weeks reach into the neighbouring months, and those cells are marked so that they
        // can be styled apart.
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

function EmptyState({ text }: { text: string }) {
  return (
    <div className="main-tab-empty">
      <span style={textCss(textTheme.titleMedium, { color: grey[700] })}>{text}</span>
    </div>
  );
}

/** The home screen with its tabs (stand-in until the calendar screens are built): the events of the page shown. */
export function MainTabScreen({ event, tab }: MainTabScreenProps) {
  const navigator = useNavigator();
  const tablet = useIsTablet();
  const dates = useDateSettings();
  const ids = useId();
  const tabButtons = useRef<Partial<Record<Tabs, HTMLButtonElement | null>>>({});
  // Only the first render reads the props; later changes of tab or event arrive through the
  // navigation holder's streams.
  const [selected, setSelected] = useState<Tabs>(() => (event && event.id === null ? Tabs.DAY : (tab ?? Tabs.MONTH)));
  const [day, setDay] = useState<DateTime>(() => startDay(event));
  // Null means that no list has arrived yet, which the body treats differently from an empty list.
  const [events, setEvents] = useState<Event[] | null>(null);
  const [failed, setFailed] = useState(false);
  const navigation = NavigationBloc.instance;
  const [bloc] = useState(() => EventBloc.instance);
  const known = useStream(bloc.eventsKnown, false);
  const [connection] = useState(() => OfflineModeBloc.instance.connectionStatus);
  // Counts as online until the stream says otherwise, so an early empty page shows progress and
  // not "No events".
  const offline = useStream(connection, ConnectionStatus.online) === ConnectionStatus.offline;
  const [accountsStream] = useState(() => CalendarAccountBloc.instance.accountsStream);
  const accounts = useStream(accountsStream, noAccounts);
  // The stable map matters beyond its cost: the effect that opens a waiting event depends on it
  // and would otherwise run after every render.
  const looks = useMemo(() => calendarLooks(accounts), [accounts]);
  // The event to open once the list that holds it has arrived.
  const toOpen = useRef<Event | null>(event && event.id !== null ? event : null);

  const unit = unitOfTab(selected);
  // Only tablets get the month as a grid; elsewhere it is an agenda like the week and the day.
  const grid = tablet && selected === Tabs.MONTH;
  const [from, to] = pageWindow(unit, day, { weekStartsOnMonday: dates.weekStartsOnMonday, grid });
  // A string compares by value, whereas the two day objects may be new on each render and would
  // make the request effect run every time.
  const windowKey = `${from.toDayKey()}/${to.toDayKey()}`;

  useEffect(() => {
    const subscription = bloc.eventsStream.listen(
      (list) => {
        setEvents(list);
        setFailed(false);
      },
      (error) => {
        // A list that was loaded before stays on screen; the error text appears only when there
        // has never been one. The next list clears the flag.
        log.finest('Error in the event list', error);
        setFailed(true);
      },
    );
    return () => subscription.unsubscribe();
  }, [bloc]);

  useEffect(() => {
    const offline = OfflineModeBloc.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Only the first online status counts, so losing and regaining the connection does not start a
    // second fill while the screen stays mounted.
    const subscription = offline.connectionStatus
      .pipe(
        filter((status) => status === ConnectionStatus.online),
        take(1),
      )
      .subscribe(() => {
        timer = setTimeout(() => {
          offline.runBackgroundCache().catch((error: unknown) => log.warning('Background cache failed', error));
        }, backgroundCacheDelayMs);
      });
    // Leaving the screen within the five seconds cancels the fill. If the app was never online the
    // timer is undefined, which `clearTimeout` ignores.
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, []);

  // The window's two days say all there is to say about it: a new page of the same days is no new request.
  const shownWindow = useRef<[DateTime, DateTime]>([from, to]);
  // Has no dependency list, so it runs after every render. It must stay above the request effect:
  // effects run in the order of their declaration, and the request would otherwise read the
  // previous page's window.
  useEffect(() => {
    shownWindow.current = [from, to];
  });
  useEffect(() => {
    bloc.all(...shownWindow.current);
  }, [bloc, windowKey]);

  // Runs again for each new list, so an event that is not in the first one keeps waiting for a
  // later one.
  useEffect(() => {
    const wanted = toOpen.current;
    if (!wanted || !events) return;
    const loaded = findLoaded(events, wanted);
    if (!loaded) return;
    // Cleared before the dialog opens, so that the next list does not open the same event again.
    toOpen.current = null;
    openDetails(navigator, loaded, looks);
  }, [events, looks, navigator]);

  useSubscription(navigation.tab, setSelected);
  useSubscription(navigation.event, (received) => {
    // Null carries nothing to show, and returning here also keeps `afterNavigate` from being
    // called for it.
    if (!received) return;
    // Moving the day changes the window, which in turn requests the events around the received
    // one.
    setDay(startDay(received));
    if (received.id === null) {
      setSelected(Tabs.DAY);
    } else {
      toOpen.current = received;
      // The list on screen may already hold the event. If no new list follows, the effect above
      // does not run again, so the lookup has to happen here too.
      const loaded = events ? findLoaded(events, received) : undefined;
      if (loaded) {
        toOpen.current = null;
        openDetails(navigator, loaded, looks);
      }
    }
    // Called even while the event still waits for its list, because the ref now holds it and the
    // navigation holder no longer has to.
    navigation.afterNavigate();
  });

  // The list can still be that of another page, for instance just after paging, so only events
  // with at least one day in the current window are kept.
  const inWindow = (events ?? []).filter((e) => eventDays(e, from, to).length > 0);
  // An empty page from the cache alone is not known to be empty: wait for the server or offline.
  const waiting = !failed && (events === null || (inWindow.length === 0 && !known && !offline));
  const colorFor = (e: Event) => colorOf(e, looks);
  const open = (e: Event) => openDetails(navigator, e, looks);

  let body;
  // The order of the cases matters. Habits and lists do not depend on events and must not wait for
  // them. Past the waiting case a null list can only mean a failed load, since a null list without
  // a failure is still waiting.
  if (selected === Tabs.HABITS) body = <EmptyState text="No habits yet" />;
  else if (selected === Tabs.LISTS) body = <EmptyState text="No lists yet" />;
  else if (waiting) {
    body = (
      <div className="main-tab-empty">
        <DelayedCircularProgressIndicator delay={500} />
      </div>
    );
  } else if (events === null) body = <EmptyState text="Events could not be loaded" />;
  else if (grid) body = <MonthGrid day={day} weekStartsOnMonday={dates.weekStartsOnMonday} events={inWindow} from={from} to={to} colorFor={colorFor} onOpen={open} />;
  else body = <Agenda events={inWindow} from={from} to={to} unit={unit} international={dates.useInternationalDates} colorFor={colorFor} onOpen={open} />;

  // Habits and lists show no dates, so they get no previous and next buttons.
  const pages = selected !== Tabs.HABITS && selected !== Tabs.LISTS;
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(selected, e.key);
    if (next === null) return;
    // Reached only for keys that move the selection; it stops Home, End and the arrows from
    // scrolling as well.
    e.preventDefault();
    setSelected(next);
    // Focus follows the selection, because only the selected tab can be reached with the Tab key.
    // The button accepts focus from code even while its `tabIndex` is still -1 before the next
    // render.
    tabButtons.current[next]?.focus();
  };
  // `Tabs[selected]` turns the enum value back into its name, such as "WEEK", which also links the
  // panel's label to the id of the selected button.
  return (
    <div className={`main-tab-screen${tablet ? ' tablet' : ''}`} data-tab={Tabs[selected]}>
      <header className="main-tab-bar">
        <h1 style={textCss(textTheme.titleLarge)}>{pageTitle(selected, day, dates)}</h1>
        {pages && (
          <div className="main-tab-paging">
            <button type="button" className="tandel-icon-button" aria-label="Previous" onClick={() => setDay(movePage(unit, day, -1))}>
              <ChevronLeftIcon />
            </button>
            <button type="button" className="tandel-icon-button" aria-label="Next" onClick={() => setDay(movePage(unit, day, 1))}>
              <ChevronRightIcon />
            </button>
          </div>
        )}
      </header>
      <main className="main-tab-body">
        <div className="main-tab-panel" role="tabpanel" id={`${ids}-panel`} aria-labelledby={`${ids}-${Tabs[selected]}`}>
          {body}
        </div>
      </main>
      <div className="main-tab-tabs" role="tablist" aria-label="Views" onKeyDown={onTabKey}>
        {tabOrder.map((t) => (
          <button
            key={t}
            ref={(button) => {
              // React passes null when it detaches the button, hence the null in the ref's type
              // and the optional call when focusing.
              tabButtons.current[t] = button;
            }}
            id={`${ids}-${Tabs[t]}`}
            type="button"
            role="tab"
            aria-selected={t === selected}
            aria-controls={`${ids}-panel`}
            tabIndex={t === selected ? 0 : -1}
            className="main-tab-tab"
            onClick={() => setSelected(t)}
            style={textCss(textTheme.labelLarge, {
              fontSize: 13,
              letterSpacing: 0.4,
              color: t === selected ? grey[800] : grey[600],
            })}
          >
            {tabLabels[t]}
          </button>
        ))}
      </div>
    </div>
  );
}
