import { useCallback, useRef, useState } from 'react';
import { dayOf, eventSpan } from '../../../../model/calendar_pages';
import { DateHelper } from '../../../../model/date_helper';
import { DateTime, MS_PER_MINUTE, MS_PER_SECOND } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import type { NavigatorState } from '../../../navigation/navigator';
import { scrollBehavior } from '../../../helpers/reduced_motion';
import { showEventEditor } from '../../add_calendar_event_screen';
import type { MainTabState } from '../main_tab_state';
import type { PageKeys } from '../page_builders';
import { TilesDeferred } from '../../../widgets/calendar/tile_deferral';
import { DayView } from './day_view';
import type { BoxKey, Offset } from './day_view_state';

const newEventLength = 30 * MS_PER_MINUTE;

/** Keys made on first request for seven days from `day`, kept for the life of the page. */
function keysFor(store: Map<string, BoxKey>, day: DateTime): ReadonlyMap<string, BoxKey> {
  for (let i = 0; i < 7; i++) {
    const key = DateHelper.addDays(day, i).toDayKey();
    if (!store.has(key)) store.set(key, { current: null });
  }
  return store;
}

/** Scrolls the page that holds `element` so that the window point `at` comes to its top, under the app bar. */
export function scrollPageTo(element: Element | null, at: Offset): void {
  const scroller = element?.closest('.phone-page-scroll, .tablet-page-scroll');
  if (!(scroller instanceof HTMLElement)) return;
  scroller.scrollBy({ top: at.y - scroller.getBoundingClientRect().top, behavior: scrollBehavior() });
}

/** The day tab's page: the home screen's events and actions handed to the day view. */
export function DayPage({ state, day, navigator, shown = true, keys }: {
  state: MainTabState;
  /** The screen's registries of day boxes and scroll views, which it measures the pages by. */
  keys?: Pick<PageKeys, 'dayViewDayBoxKeyForDay' | 'dayViewTimedScrollKeyForDay'>;
  day: DateTime;
  navigator: NavigatorState;
  /** False for a page built beside the shown one: its tiles are drawn in idle time. */
  shown?: boolean;
}) {
  const date = DateHelper.toStartOfDay(day);
  const [expandedDay, setExpandedDay] = useState<DateTime | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const dayBoxes = useRef(new Map<string, BoxKey>());
  const scrolls = useRef(new Map<string, BoxKey>());
  const ownBoxes = useCallback((d: DateTime) => keysFor(dayBoxes.current, d), []);
  const ownScrolls = useCallback((d: DateTime) => keysFor(scrolls.current, d), []);
  const dayBoxKeysForDay = keys?.dayViewDayBoxKeyForDay ?? ownBoxes;
  const timedScrollKeysForDay = keys?.dayViewTimedScrollKeyForDay ?? ownScrolls;
  const offline = state.offlineMode;
  const lists = dayListsOf(state.events, date);
  const open = ({ event }: { event: Event }) => void showEventEditor(navigator, { event, isOffline: offline, selectedDay: date });
  const create = ({ start, end, isAllDay = false, summary }: { start: DateTime; end?: DateTime; isAllDay?: boolean; summary?: string }) =>
    void showEventEditor(navigator, {
      start,
      end: end ?? (isAllDay ? null : start.add(newEventLength)),
      isEventAllDay: isAllDay,
      summary: summary ?? null,
      selectedDay: date,
      isOffline: offline,
    });
  return (
    <div ref={holder} className="day-page">
      <TilesDeferred.Provider value={!shown}>
      <DayView
        date={date}
        expandedDay={expandedDay}
        allDayEvents={lists.allDay}
        timedEvents={lists.timed}
        expandOn={setExpandedDay}
        closeExpand={() => setExpandedDay(null)}
        openEventDetails={open}
        openCreateEvent={create}
        setDragging={(dragging) => state.setDragging(dragging)}
        scrollToPosition={(at) => scrollPageTo(holder.current, at)}
        resetScrollToTasks={() => undefined}
        maxCollapsedRows={4}
        scrollToTasks={false}
        jumpToDate={(d) => state.jumpToDate(d)}
        navigateToAddEvent={() => void state.navigateToAddEvent()}
        offlineMode={offline}
        dayBoxKeysForDay={dayBoxKeysForDay}
        timedScrollKeysForDay={timedScrollKeysForDay}
      />
      </TilesDeferred.Provider>
    </div>
  );
}

/** A whole-day event, or one that runs over midnight into another day: drawn above the grid, not in it. */
export function isAllDayLike(event: Event): boolean {
  if (event.isAllDay === true) return true;
  const { localStart: start, localEnd: end } = event;
  if (!start || !end) return false;
  const last = end.subtract(MS_PER_SECOND);
  return !DateHelper.isSameDay(start, last.isBefore(start) ? start : last);
}

/** The timed events of `day`, in the list's order. */
export function timedEventsOf(events: readonly Event[], day: DateTime): Event[] {
  return events.filter((e) => !isAllDayLike(e) && e.localStart && DateHelper.isSameDay(e.localStart, day));
}

/** A day page's events: those drawn above the grid, and the timed ones, each in the list's order. */
export interface DayLists {
  readonly allDay: Event[];
  readonly timed: Event[];
}

const noEvents: DayLists = { allDay: [], timed: [] };
const dayLists = new WeakMap<readonly Event[], Map<string, DayLists>>();

/** Every day's lists of a list, sorted out in one pass; each page and each render of a day gets the same arrays. */
function groupByDay(events: readonly Event[]): Map<string, DayLists> {
  const days = new Map<string, DayLists>();
  const on = (day: DateTime) => {
    const key = day.toDayKey();
    let lists = days.get(key);
    if (!lists) days.set(key, (lists = { allDay: [], timed: [] }));
    return lists;
  };
  for (const event of events) {
    if (isAllDayLike(event)) {
      // The days `eventDays` gives the event: from its start's through the day before its end.
      const span = eventSpan(event);
      if (!span) continue;
      const [start, end] = span;
      const last = dayOf(end.isAfter(start) ? end.subtract(1) : end);
      for (let d = dayOf(start); !d.isAfter(last); d = DateTime.local(d.year, d.month, d.day + 1)) on(d).allDay.push(event);
    } else if (event.localStart) {
      on(event.localStart).timed.push(event);
    }
  }
  return days;
}

/** The lists of `day` (a local midnight) in `events`, grouped once per list. */
export function dayListsOf(events: readonly Event[], day: DateTime): DayLists {
  let days = dayLists.get(events);
  if (!days) dayLists.set(events, (days = groupByDay(events)));
  return days.get(day.toDayKey()) ?? noEvents;
}
