import { useMemo, useRef, useState } from 'react';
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
import { WeekView } from './week_view';
import type { DayKeys, DivKey, Offset } from './week_view_state';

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

/** Keys of a week's seven days, made on first request and kept for the screen's life. */
function useWeekKeys(): (startOfWeek: DateTime) => DayKeys {
  const weeks = useRef(new Map<number, Map<number, DivKey>>());
  return (startOfWeek) => {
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
}

/** The WEEK tab's page: the home screen's events and callbacks handed to a `WeekView`. */
export function WeekPage({ state, day, navigator, scrollController }: WeekPageProps) {
  const dates = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  const startOfWeek = DateHelper.toStartOfWeek(day, dates);
  const [expandedDay, setExpandedDay] = useState<DateTime | null>(null);
  const dayBoxKeys = useWeekKeys();
  const scrollKeys = useWeekKeys();
  const { events, calendarsById } = state;
  const { allDayRows, timedEvents } = useMemo(
    () => weekInput({ events, calendarsById, weekStartsOnMonday: dates.weekStartsOnMonday }, startOfWeek),
    // A new list, new calendars or another week; the week start is part of `startOfWeek`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [events, calendarsById, startOfWeek.millisecondsSinceEpoch, dates.weekStartsOnMonday, state.snapshot],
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
  );
}
