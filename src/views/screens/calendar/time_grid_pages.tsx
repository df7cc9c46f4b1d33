/*
 * Draws the day page or the week page: a title bar with paging, a row of heads with whole-day
 * events, and one time grid per day. isAllDayLike splits the events, so each is drawn either in
 * the strip or in the grid, not in both. Taps on a strip button or a tile, and new slots, all lead
 * to showEventEditor, which gets the page's navigator. In a week, a column that starts editing
 * sets shared state here, and that state gives every column a drop layer.
 */
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { daysBetween, eventDays, movePage, pageWindow, unitOfTab } from '../../../model/calendar_pages';
import { DateHelper, defaultDateSettings } from '../../../model/date_helper';
import { DateTime, MS_PER_MINUTE, MS_PER_SECOND } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { grey } from '../../colors';
import { useIsTablet, useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { ChevronLeftIcon, ChevronRightIcon } from '../../widgets/icons';
import { TimeGridView } from '../../widgets/calendar/time_grid/time_grid_view';
import { showEventEditor } from '../add_calendar_event_screen';
import { colorOf, pageTitle, type PageBodyProps } from './page_bodies';
import './time_grid_pages.css';

/** A whole-day event, or one that runs over midnight into another day: drawn above the grid, not in it. */
export function isAllDayLike(event: Event): boolean {
  // The flag wins before any times are read, so a whole-day event counts even when its start or
  // end is missing.
  if (event.isAllDay === true) return true;
  const { localStart: start, localEnd: end } = event;
  // Without both ends no midnight crossing can be shown, so the event counts as timed.
  if (!start || !end) return false;
  // Takes one second off so that an end at exactly midnight still belongs to the day before: 22:00
  // to 00:00 ends at 23:59:59 and stays in the grid, while 22:00 to 01:00 goes to the strip.
  const last = end.subtract(MS_PER_SECOND);
  // An event of no length at 00:00 would get a last second on the previous day; using the start
  // instead keeps it timed.
  return !DateHelper.isSameDay(start, last.isBefore(start) ? start : last);
}

/** The timed events of `day`, in the list's order. */
export function timedEventsOf(events: readonly Event[], day: DateTime): Event[] {
  // An event without a local start has no place in a grid and is dropped. The rest are matched by
  // start day alone, which is enough because those that run into another day are already out.
  return events.filter((e) => !isAllDayLike(e) && e.localStart && DateHelper.isSameDay(e.localStart, day));
}

/**
 * In milliseconds, the unit that start.add takes: a slot at 9:30 gives an event until 10:00.
 */
const newEventLength = 30 * MS_PER_MINUTE;

/**
 * The day and week pages until their own land: one column in single-day mode for a day, seven
 * side by side for a week, each day's whole-day events in a strip above its column.
 */
export function TimeGridPage({ tab, day, events, looks, onJump, offline = false }: PageBodyProps & { offline?: boolean }) {
  const navigator = useNavigator();
  const dates = useStream(UserOptionsBloc.instance.dateSettings, defaultDateSettings);
  const tablet = useIsTablet();
  const size = useWindowSize();
  // One element around all columns, handed to each grid, so sticker positions share one origin
  // across the week.
  const stickerArea = useRef<HTMLDivElement>(null);
  // True while some week column reports an edit. It is held here rather than in a column because a
  // tile can be dropped on any other day.
  const [editing, setEditing] = useState(false);
  const unit = unitOfTab(tab);
  const single = tab === Tabs.DAY;
  const [from, to] = pageWindow(unit, day, { weekStartsOnMonday: dates.weekStartsOnMonday, grid: false });
  // The day page needs no window and takes the start of its own day; the week page lists the days
  // from the window's first to its last, so the week start setting decides the first column.
  const days = single ? [DateHelper.toStartOfDay(day)] : daysBetween(from, to);
  // A phone held sideways; a tablet is excluded however wide its window is.
  const landscapePhone = !tablet && size.width > size.height;
  // Cut to the start of the day because the heads compare it as an exact moment; with the time of
  // day left in, no column would match.
  const today = DateHelper.toStartOfDay(DateTime.now());

  // The start comes from the tapped slot, but selectedDay stays the page's own day, which in a
  // week may differ from the slot's column. The editor's promise is not awaited.
  const create = ({ start, summary }: { start: DateTime; summary?: string }) =>
    void showEventEditor(navigator, { start, end: start.add(newEventLength), isEventAllDay: false, summary: summary ?? null, selectedDay: day });
  // Serves strip buttons and grid tiles alike, and passes the offline flag on, which opens the
  // editor read-only.
  const open = (event: Event) => void showEventEditor(navigator, { event, isOffline: offline, selectedDay: day });

  return (
    <section className={`main-tab-page-body time-grid-page${single ? ' single-day' : ' week'}`} data-day={day.toDayKey()} aria-label={pageTitle(tab, day, dates)}>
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
      <div className="time-grid-heads" style={{ paddingLeft: single ? 69 : 19 }}>
        {days.map((d) => {
          // Asks for a range of just this day, so an event from Monday into Wednesday is matched
          // under each column it touches, not only where it starts.
          const allDay = events.filter((e) => isAllDayLike(e) && eventDays(e, d, d).length > 0);
          const isToday = d.isAtSameMomentAs(today);
          return (
            <div key={d.toDayKey()} className="time-grid-head">
              {!single && (
                <div className={`time-grid-head-date${isToday ? ' today' : ''}`}>
                  <span style={textCss(textTheme.bodyMedium, { fontSize: 11, fontWeight: 600, color: grey[600] })}>{format(d.fieldsAsUtcDate(), 'EEE').toUpperCase()}</span>
                  <span className="time-grid-head-number" style={textCss(textTheme.titleMedium, { fontWeight: 600, color: isToday ? grey[50] : grey[800] })}>{d.day}</span>
                </div>
              )}
              {allDay.map((e, i) => (
                <button
                  key={`${e.identifier}-${i}`}
                  type="button"
                  className="time-grid-all-day"
                  onClick={() => open(e)}
                  style={{ ...textCss(textTheme.bodyMedium, { fontSize: 11, color: grey[50] }), background: colorOf(e, looks) }}
                >
                  {e.summary || '(No title)'}
                </button>
              ))}
            </div>
          );
        })}
      </div>
      <div ref={stickerArea} className="time-grid-columns" style={{ paddingLeft: single ? 69 : 19 }}>
        {days.map((d, i) => (
          <div key={d.toDayKey()} className="time-grid-column">
            <TimeGridView
              date={d}
              events={timedEventsOf(events, d)}
              stickerAreaKey={stickerArea}
              onCreateEvent={create}
              onTapEvent={({ event }) => open(event)}
              showHourLabels={single || i === 0}
              viewName={single ? 'DAY_VIEW' : 'WEEK_VIEW'}
              singleDayMode={single}
              isMobileLandscape={landscapePhone}
              offlineMode={offline}
              addEditEventLayer={!single && editing}
              onEditEvent={single ? undefined : (on) => setEditing(on)}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
