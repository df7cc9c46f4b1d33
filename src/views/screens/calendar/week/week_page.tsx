import { useMemo, useReducer, useRef, useState } from 'react';
import { DateHelper, defaultDateSettings } from '../../../../model/date_helper';
import { DateTime, MS_PER_MINUTE } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { Tabs } from '../../../../model/tabs';
import { Logger } from '../../../../platform/logger';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { ElementScrollPosition, type ScrollController } from '../../../helpers/scroll_controller';
import type { NavigatorState } from '../../../navigation/navigator';
import { showEventEditor } from '../../add_calendar_event_screen';
import { _buildDayTimedEvents, _buildEventWeek, type EventSelectionInput } from '../event_selection';
import type { MainTabState } from '../main_tab_state';
import { dayOfWeek } from './week_layout';
import { TilesDeferred } from '../../../widgets/calendar/tile_deferral';
import { WeekView } from './week_view';
import type { DayKeys, DivKey, Offset } from './week_view_state';
import type { PageKeys } from '../page_builders';

const log = Logger.get('MainTabScreen');
const newEventLength = 30 * MS_PER_MINUTE;

/** The week's events as the page shows them: all-day rows packed, timed events per day. */
export function weekInput(input: EventSelectionInput, startOfWeek: DateTime) {
  const end = DateHelper.toEndOfWeek(startOfWeek, { weekStartsOnMonday: input.weekStartsOnMonday });
  return {
    allDayRows: _buildEventWeek(input, startOfWeek, end, { allDayOnly: true, includeWeekView: false }),
    timedEvents: Array.from({ length: 7 }, (_, i) => _buildDayTimedEvents(input, dayOfWeek(startOfWeek, i), { includeWeekView: false })),
  };
}

export type WeekInput = ReturnType<typeof weekInput>;

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** `next`, with each day's list that holds the same events as in `was` kept as it was, so its column is not drawn again. */
export function keepUnchanged(was: WeekInput | null, next: WeekInput): WeekInput {
  if (!was) return next;
  const timedEvents = next.timedEvents.map((day, i) => {
    const before = was.timedEvents[i];
    return before && sameItems(before, day) ? before : day;
  });
  return { allDayRows: next.allDayRows, timedEvents };
}

/** What of the calendars the week's lists depend on: which are shown on the week page. */
function displaySignature(calendarsById: ReadonlyMap<number, { readonly displayWeekView: boolean }>): string {
  let text = '';
  for (const [id, calendar] of calendarsById) text += `${id}:${calendar.displayWeekView};`;
  return text;
}

/** The seven days' keys of a registry by day key, by each day's milliseconds. */
function byMilliseconds(keys: ReadonlyMap<string, DivKey>, startOfWeek: DateTime): DayKeys {
  return new Map(Array.from({ length: 7 }, (_, i) => {
    const day = dayOfWeek(startOfWeek, i);
    return [day.millisecondsSinceEpoch, keys.get(day.toDayKey())!] as [number, DivKey];
  }));
}

/** Keys of a week's seven days, made on first request and kept for the screen's life: the screen's own where it has them. */
function useWeekKeys(registry?: (date: DateTime) => ReadonlyMap<string, DivKey>): (startOfWeek: DateTime) => DayKeys {
  const weeks = useRef(new Map<number, Map<number, DivKey>>());
  return (startOfWeek) => {
    if (registry) return byMilliseconds(registry(startOfWeek), startOfWeek);
    let keys = weeks.current.get(startOfWeek.millisecondsSinceEpoch);
    if (!keys) {
      keys = new Map(Array.from({ length: 7 }, (_, i) => [dayOfWeek(startOfWeek, i).millisecondsSinceEpoch, { current: null }] as [number, DivKey]));
      weeks.current.set(startOfWeek.millisecondsSinceEpoch, keys);
    }
    return keys;
  };
}

export interface WeekPageProps {
  state: MainTabState;
  /** A date of the week this page shows. */
  day: DateTime;
  navigator: NavigatorState;
  scrollController: ScrollController;
  /** False for a page built beside the shown one: its tiles are drawn in idle time. */
  shown?: boolean;
  /** The screen's registries of day boxes and scroll views, which it measures the pages by. */
  keys?: Pick<PageKeys, 'weekViewDayBoxKeyForDay' | 'weekViewTimedScrollKeyForDay'>;
}

/** The WEEK tab's page: the home screen's events and callbacks handed to a `WeekView`. */
export function WeekPage({ state, day, navigator, scrollController, shown: isShown = true, keys }: WeekPageProps) {
  const dates = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const startOfWeek = DateHelper.toStartOfWeek(day, dates);
  const [expandedDay, setExpandedDay] = useState<DateTime | null>(null);
  const dayBoxKeys = useWeekKeys(keys?.weekViewDayBoxKeyForDay);
  const scrollKeys = useWeekKeys(keys?.weekViewTimedScrollKeyForDay);
  const { events, calendarsById } = state;
  // A drop moves an event's times in place, in a list that keeps its identity: counted here.
  const [moves, moved] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<WeekInput | null>(null);
  const { allDayRows, timedEvents } = useMemo(
    () => (shown.current = keepUnchanged(shown.current, weekInput({ events, calendarsById, weekStartsOnMonday: dates.weekStartsOnMonday }, startOfWeek))),
    // A new list, other display flags, another week or a move; the calendars' map is filled in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [events, displaySignature(calendarsById), startOfWeek.millisecondsSinceEpoch, dates.weekStartsOnMonday, moves],
  );
  const offline = state.offlineMode || state.isDrawing;

  const openDay = (to: DateTime) => {
    state.currentDate = DateHelper.toStartOfDay(to);
    void state.selectTab(Tabs.DAY);
  };
  const scrollToPosition = (at: Offset) => {
    if (!scrollController.hasClients) return;
    const position = scrollController.position;
    const top = position instanceof ElementScrollPosition ? position.element.getBoundingClientRect().top : 0;
    void scrollController.animateTo(Math.max(0, position.pixels + at.y - top), { duration: 300 });
  };
  const create = ({ start, end, isAllDay = false, summary }: { start: DateTime; end?: DateTime; isAllDay?: boolean; summary?: string }) =>
    void showEventEditor(navigator, {
      start,
      end: end ?? (isAllDay ? start : start.add(newEventLength)),
      isEventAllDay: isAllDay,
      summary: summary ?? null,
      selectedDay: start,
    });

  return (
    <TilesDeferred.Provider value={!isShown}>
    <WeekView
      jumpToDate={(date) => state.jumpToDate(date)}
      startOfWeek={startOfWeek}
      expandedDay={expandedDay}
      allDayRows={allDayRows}
      timedEvents={timedEvents}
      openDayTab={({ to }) => openDay(to)}
      expandOn={(date) => setExpandedDay(date)}
      closeExpand={() => setExpandedDay(null)}
      openEventDetails={({ event }: { event: Event }) => void showEventEditor(navigator, { event, isOffline: offline, selectedDay: startOfWeek })}
      openCreateEvent={create}
      setDragging={(dragging) => state.setDragging(dragging)}
      isDragging={state.isDragging}
      doneEditing={(event) => {
        log.finest(`Event ${event.id ?? 'new'} moved`);
        moved();
        state.setState();
      }}
      scrollToPosition={scrollToPosition}
      scrollToDay={openDay}
      onTextSelection={(selecting) => state.setSelectingText(selecting)}
      navigateToAddEvent={() => create({ start: DateHelper.toStartOfDay(DateTime.now()).add(9 * 60 * MS_PER_MINUTE) })}
      offlineMode={offline}
      dayBoxKeysForWeek={dayBoxKeys}
      timedScrollKeysForWeek={scrollKeys}
    />
    </TilesDeferred.Provider>
  );
}
