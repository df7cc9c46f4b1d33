// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../../../bloc/config_bloc';
import { SearchBloc } from '../../../../bloc/search_bloc';
import { SearchResult } from '../../../../model/search_result';
import { StickerBloc } from '../../../../bloc/sticker_bloc';
import { DroppedSticker } from '../../../../model/sticker';
import { UserOptionsBloc } from '../../../../bloc/user_options_bloc';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { UserOptions } from '../../../../model/user_options';
import { Level, Logger } from '../../../../platform/logger';
import { RecordingAnalytics, setAnalytics } from '../../../../platform/analytics';
import { memoryPreferenceStore, setPreferenceStore } from '../../../../platform/preferences';
import { quietConsole } from '../../../../service/test_fetch';
import { setIsTablet } from '../../../helpers/is_tablet';
import { TimedEventWidget } from '../../../widgets/calendar/event';
import { keepUnchanged } from './week_page';
import { WeekView } from './week_view';
import { WeekViewState, type DayKeys, type WeekViewProps } from './week_view_state';
import type { WeekRow } from './week_layout';
import { appHolders } from '../../../../test_wiring';
import { renderWithHolders } from '../../../../test_holders';
import type { AppHolders } from '../../../holders';

const sunday = DateTime.local(2024, 3, 3);
const day = (i: number) => DateTime.local(2024, 3, 3 + i);

/**
 * Call it before rendering to choose the layout: 390 by 844 gives the phone, 1024 by 768 the
 * landscape tablet. The properties are defined as configurable so that a later test can define
 * them again.
 */
function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
  // The event class is taken from window because Event here is the calendar model. Wrapping the
  // dispatch in act lets mounted components finish reacting to the new size.
  act(() => void window.dispatchEvent(new window.Event('resize')));
}

/**
 * Keys the refs by the milliseconds of each day's start, stepping by calendar date as the page
 * does. A call builds new refs, so a ref from one call is not the one another call returns.
 */
function keysOf(start: DateTime): DayKeys {
  return new Map(Array.from({ length: 7 }, (_, i) => [DateTime.local(start.year, start.month, start.day + i).millisecondsSinceEpoch, { current: null }]));
}

/** Props whose callbacks record what the page asked for. */
function propsFor(changes: Partial<WeekViewProps> = {}): WeekViewProps & { asked: string[] } {
  // One shared list, so tests can check the order of requests across different callbacks as well
  // as their content.
  const asked: string[] = [];
  const say = (what: string) => asked.push(what);
  // The changes are spread last and therefore override the defaults. Nothing here feeds a request
  // back into the props: a test that needs the effect of a callback must render again with the
  // changed prop.
  return {
    asked,
    jumpToDate: (d) => say(`jump ${d.toDayKey()}`),
    startOfWeek: sunday,
    expandedDay: null,
    allDayRows: [],
    timedEvents: Array.from({ length: 7 }, () => []),
    openDayTab: ({ to }) => say(`day ${to.toDayKey()}`),
    expandOn: (d) => say(`expand ${d.toDayKey()}`),
    closeExpand: () => say('collapse'),
    openEventDetails: ({ event }) => say(`open ${event.summary}`),
    // Only the day and the all-day flag are recorded, so a wrong start time within the day would
    // go unnoticed here.
    openCreateEvent: ({ start, isAllDay }) => say(`create ${start.toDayKey()}${isAllDay ? ' all day' : ''}`),
    setDragging: () => undefined,
    isDragging: false,
    doneEditing: (e) => say(`moved ${e.summary}`),
    scrollToPosition: ({ x, y }) => say(`scroll ${x},${y}`),
    scrollToDay: (d) => say(`to day ${d.toDayKey()}`),
    onTextSelection: () => undefined,
    navigateToAddEvent: () => say('add'),
    offlineMode: false,
    dayBoxKeysForWeek: keysOf,
    timedScrollKeysForWeek: keysOf,
    ...changes,
  };
}

/**
 * All of these events have the same dates. Their place in the week comes from the row picture
 * alone.
 */
const allDay = (summary: string) => new Event({ summary, isAllDay: true, start: day(0), end: day(1) });
/** Rows from pictures: "." empty, a letter the event of that letter. */
function rowsOf(...pictures: string[]): WeekRow[] {
  // Shared by the rows of one call, so a repeated letter is one object and its neighbouring slots
  // join into a single tile.
  const events = new Map<string, Event>();
  return pictures.map((p) => [...p].map((c) => (c === '.' ? null : (events.get(c) ?? events.set(c, allDay(c)).get(c)!))));
}

let holders: AppHolders;
// The preference store is replaced before the holders are built, so a test begins with an empty
// in-memory store instead of flags left by the one before.
beforeEach(() => {
  quietConsole();
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  // Only Date is faked. Real timers must keep running, because some tests wait on setTimeout for a
  // stored value.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday, so in the week of March 3 today is the third column, index 2.
  vi.setSystemTime(DateTime.local(2024, 3, 5, 10).toDate());
  holders = appHolders();
});
afterEach(() => {
  // Unmounts the page first, while the faked clock and the holders it uses are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setIsTablet(null);
  setAnalytics(new RecordingAnalytics());
  // The blocs are held statically, so without the reset a later test would receive an instance
  // carrying this test's values.
  for (const holder of [ConfigBloc, SearchBloc, StickerBloc, UserOptionsBloc]) holder.reset();
});

describe('day headings', () => {
  it.each([
    [false, ['SU 3', 'M 4', 'T 5']],
    [true, ['M 3', 'T 4', 'W 5']],
  ])('on a phone with Monday start %s read %j, today at 16 and bold', (monday, first) => {
    resizeTo(390, 844);
    // The week passed in still starts on March 3, so the second case reads M 3: the letter follows
    // the column and the setting, the number follows the date.
    holders.userOptions.dateSettings.next({ weekStartsOnMonday: monday, useInternationalDates: false });
    const { container } = renderWithHolders(<WeekView {...propsFor()} />);
    const headings = [...container.querySelectorAll('.week-heading')];
    expect(headings.slice(0, 3).map((h) => h.textContent)).toEqual(first);
    // March 5, today under the faked clock; its neighbour is checked below so that bold on all
    // headings would fail.
    const today = headings[2].querySelector<HTMLElement>('.week-heading-letter')!;
    expect([today.style.fontSize, today.style.fontWeight]).toEqual(['16px', '700']);
    expect(headings[1].querySelector<HTMLElement>('.week-heading-letter')!.style.fontWeight).not.toBe('700');
  });

  it('on a tablet reads the weekday and date in capitals, and a tap on the fourth opens that day', () => {
    resizeTo(1024, 768);
    const props = propsFor();
    const { container } = renderWithHolders(<WeekView {...props} />);
    const headings = [...container.querySelectorAll<HTMLElement>('.week-heading')];
    expect(headings.map((h) => h.textContent)).toEqual(['SUN, MAR 3', 'MON, MAR 4', 'TUE, MAR 5', 'WED, MAR 6', 'THU, MAR 7', 'FRI, MAR 8', 'SAT, MAR 9']);
    // The fourth heading is March 3 plus 3 days, March 6.
    fireEvent.click(headings[3]);
    expect(props.asked).toEqual(['day 2024-03-06']);
  });
});

describe('the all-day band', () => {
  const markers = (container: HTMLElement) => [...container.querySelectorAll('.week-all-day-marker')].map((m) => m.textContent);

  // Three rows fit the collapsed band exactly, so the first render marks nothing; the fourth row
  // is what turns the third line into markers.
  it('shows three rows without a marker, and markers that count the hidden events of a fourth', () => {
    resizeTo(390, 844);
    const { container, rerender } = renderWithHolders(<WeekView {...propsFor({ allDayRows: rowsOf('a......', 'b......', 'c......') })} />);
    expect(markers(container)).toEqual([]);
    // d covers slots 1 to 3 with e hidden under slot 2, giving 1, 2 and 1. f hides under the empty
    // slot 5 and adds the last marker with a count of 1.
    rerender(<WeekView {...propsFor({ allDayRows: rowsOf('a......', 'b......', '.ddd...', '..e..f.') })} />);
    expect(markers(container)).toEqual(['+ 1', '+ 2', '+ 1', '+ 1']);
  });

  // The expansion is controlled by the parent: a click on a marker merely asks for it, and the new
  // expandedDay prop opens the band.
  it('expands on a marker, collapses on the chevron, and offers an all-day event on an empty cell', () => {
    resizeTo(390, 844);
    const props = propsFor({ allDayRows: rowsOf('a......', 'b......', 'c......', 'e......') });
    const { container, rerender } = renderWithHolders(<WeekView {...props} />);
    expect(screen.queryByRole('button', { name: 'Show fewer all-day events' })).toBeNull();
    // The hidden event e sits in slot 0, so the single marker belongs to Sunday and the request
    // names March 3.
    fireEvent.click(container.querySelector('.week-all-day-marker')!);
    // Plays the parent's part by passing the expanded day; the same props object keeps recording
    // into the same list.
    rerender(<WeekView {...props} expandedDay={sunday} />);
    expect(container.querySelectorAll('.week-all-day-line')).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer all-day events' }));
    // A day has one tap cell for each line, four in the expanded week, so the name matches several
    // buttons and the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'New all-day event on Friday, March 8' })[0]);
    expect(props.asked).toEqual(['expand 2024-03-03', 'collapse', 'create 2024-03-08 all day']);
  });

  // The spine falls between slots 2 and 3, so the event in slots 1 to 4 is cut into two parts of
  // two slots each.
  it('on a landscape tablet shows an event over the spine with its title left and a titleless part right', () => {
    resizeTo(1024, 768);
    const props = propsFor({ allDayRows: rowsOf('.aaaa..') });
    const { container } = renderWithHolders(<WeekView {...props} />);
    const titled = container.querySelectorAll('.week-all-day-event');
    expect([...titled].map((t) => t.textContent)).toEqual(['a']);
    // The flex factor carries the tile's width in slots; the pattern checks that number and leaves
    // the rest of the shorthand open.
    expect((titled[0] as HTMLElement).style.flex).toMatch(/^2 /);
    const continued = container.querySelector<HTMLElement>('.week-all-day-continued')!;
    expect(continued.style.flex).toMatch(/^2 /);
    // The right part keeps its text element but paints it fully transparent, so the title is
    // hidden by colour and not by being left out.
    expect(getComputedStyle(continued.querySelector<HTMLElement>('.event-tile-text')!).color).toBe('rgba(0, 0, 0, 0)');
    // Both parts stand for the same event, so the titleless one must open it too.
    fireEvent.click(continued);
    expect(props.asked).toEqual(['open a']);
  });
});

describe('the time columns', () => {
  it('draw seven columns with their events, hour labels only in the first', () => {
    resizeTo(390, 844);
    // Builds a one-hour event on day d of the week. The page takes a column's events from the
    // list's index, so the index and the date have to agree.
    const timed = (summary: string, d: number) => new Event({ summary, start: DateTime.local(2024, 3, 3 + d, 9), end: DateTime.local(2024, 3, 3 + d, 10) });
    const { container } = renderWithHolders(<WeekView {...propsFor({ timedEvents: Array.from({ length: 7 }, (_, i) => (i === 2 ? [timed('Dentist', 2)] : [])) })} />);
    const columns = [...container.querySelectorAll('.week-time-column')];
    expect(columns).toHaveLength(7);
    // The first column carries a label for each of the 24 hours; the other six carry none, so the
    // hours are not repeated across the week.
    expect(columns.map((c) => c.querySelectorAll('.time-grid-hour-label').length)).toEqual([24, 0, 0, 0, 0, 0, 0]);
    expect(within(columns[2] as HTMLElement).getByText(/Dentist/)).toBeTruthy();
  });

  // Guards the cost of a rebuild: the page is built again on many state changes, and redrawing
  // unchanged tiles would make that slow.
  it('draw no tile again when the page is built again, and only the new one when a day gets an event', () => {
    resizeTo(390, 844);
    const timed = (summary: string, d: number, hour = 9) => new Event({ summary, start: DateTime.local(2024, 3, 3 + d, hour), end: DateTime.local(2024, 3, 3 + d, hour + 1) });
    const lists = Array.from({ length: 7 }, (_, i) => [timed(`E${i}`, i)]);
    // Spying on the prototype counts the renders of all tile instances together; it must be in
    // place before the first render.
    const drawn = vi.spyOn(TimedEventWidget.prototype, 'render');
    const { rerender } = renderWithHolders(<WeekView {...propsFor({ timedEvents: lists })} />);
    expect(drawn).toHaveBeenCalledTimes(7);
    // The home screen's next state, with new callbacks and the days' lists cut anew.
    rerender(<WeekView {...propsFor({ timedEvents: lists.map((l) => [...l]) })} />);
    // The lists were copied but hold the same Event objects, so comparing lists by reference alone
    // would fail here and redraw all seven tiles.
    expect(drawn).toHaveBeenCalledTimes(7);
    // Only Thursday's list, index 4, grows. Its existing tile must stay untouched, so the count
    // rises by one, from 7 to 8, and not by two.
    rerender(<WeekView {...propsFor({ timedEvents: lists.map((l, i) => (i === 4 ? [...l, timed('Late', 4, 15)] : l)) })} />);
    expect(drawn).toHaveBeenCalledTimes(8);
  });
});

describe('keepUnchanged', () => {
  const a = new Event({ summary: 'a' });
  const b = new Event({ summary: 'b' });
  it.each([
    ['the same events in a new list', [a], [a], true],
    ['another event', [a], [b], false],
    ['one more event', [a], [a, b], false],
    ['another order', [a, b], [b, a], false],
  ])('keeps a day list for %s: %s', (_, before, after, kept) => {
    // A single day is enough, since the lists are compared index by index.
    const was = { allDayRows: [], timedEvents: [before] };
    const next = keepUnchanged(was, { allDayRows: [], timedEvents: [after] });
    // Identity is the point: a column can skip drawing when it receives the very same array. The
    // next line checks that the contents are those of the new list in either case.
    expect(next.timedEvents[0] === before).toBe(kept);
    expect(next.timedEvents[0]).toEqual(after);
  });
});

describe('the bottom bar', () => {
  it('on a tablet expands collapsed tasks of every day with a tap on a cell and stores it', async () => {
    resizeTo(1024, 768);
    // Stored before rendering, because the page reads the flag when it is set up.
    await holders.config.addToStream('are_week_view_tasks_collapsed', true);
    const { container } = renderWithHolders(<WeekView {...propsFor()} />);
    const cells = () => [...container.querySelectorAll('.week-task-cell')];
    expect(cells()).toHaveLength(7);
    expect(cells().every((c) => c.classList.contains('collapsed'))).toBe(true);
    // A tap on one day's cell opens the tasks of the whole week, as the flag belongs to the bar
    // and not to a day.
    fireEvent.click(cells()[4]);
    expect(cells().some((c) => c.classList.contains('collapsed'))).toBe(false);
    // Gives the pending write one turn of the real event loop before the stored value is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(holders.config.syncBoolValueFor('are_week_view_tasks_collapsed')).toBe(false);
  });

  it("on a phone scrolls to 32 above Thursday's meal box from its pie-chart icon", () => {
    resizeTo(390, 844);
    const props = propsFor();
    const { container } = renderWithHolders(<WeekView {...props} />);
    const thursday = container.querySelector<HTMLElement>('.week-meal-box[data-day="2024-03-07"]')!;
    // jsdom does no layout and would report zeros, so the box gets a position: its top at 1400
    // less 32 gives the expected 1368, while x passes through as 12.
    vi.spyOn(thursday, 'getBoundingClientRect').mockReturnValue(new DOMRect(12, 1400, 300, 115));
    fireEvent.click(screen.getByRole('button', { name: 'Meals of THU, 7' }));
    expect(props.asked).toEqual(['scroll 12,1368']);
  });
});

describe('the page state', () => {
  // Drives the state object without rendering. Work put off to the next frame collects in the
  // given array and runs only when the test calls it, which makes the order explicit.
  function stateFor(props: WeekViewProps, frames: (() => void)[]): WeekViewState {
    const state = new WeekViewState(holders, { props: () => props, rebuild: () => undefined, nextFrame: (run) => frames.push(run) });
    state.initState({ width: 390, height: 844 });
    return state;
  }

  // The task of March 5 falls in the shown week; that of March 12 does not. A task of this week
  // uses up the selection even when there is no box to scroll to, while other results are left for
  // whoever they concern.
  it.each([
    ['a task of the week with the goals box laid out', 'task', day(2), true, ['scroll 5,68'], null],
    ['a task of the week without the goals box', 'task', day(2), false, [], null],
    ['a task of another week', 'task', DateTime.local(2024, 3, 12), true, [], 'task'],
    ['a list', 'user_list', day(2), true, [], 'user_list'],
  ])('after %s scrolls %j and leaves the selection %s', (_, type, start, laidOut, scrolls, left) => {
    const props = propsFor();
    const frames: (() => void)[] = [];
    const state = stateFor(props, frames);
    // Setting the ref by hand stands for a laid-out goals box. Its top of 100 less 32 gives the
    // expected 68.
    if (laidOut) {
      const box = document.createElement('div');
      vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(5, 100, 300, 240));
      state.weeklyGoalsBoxKey.current = box;
    }
    holders.search.selectedResult.next(new SearchResult(type, '1', start));
    // Emptying the queue before running it leaves callbacks added meanwhile for the following
    // frame, which the second pass below runs to show that no second scroll comes.
    frames.splice(0).forEach((run) => run());
    expect(props.asked).toEqual(scrolls);
    expect(holders.search.selectedResult.value?.type ?? null).toBe(left);
    frames.splice(0).forEach((run) => run());
    expect(props.asked).toEqual(scrolls);
    state.dispose();
  });

  it('logs the screen view "Week View" once it is set up', async () => {
    // A fresh recorder, so the final check can tell that the screen view went to the log and not
    // to this port.
    const port = new RecordingAnalytics();
    setAnalytics(port);
    const lines: string[] = [];
    // The message is logged at a level that may be filtered by default, so the root logger is
    // opened fully before the state is created.
    Logger.root.level = Level.ALL;
    const watching = Logger.root.onRecord.subscribe((r) => lines.push(r.message));
    stateFor(propsFor(), []).dispose();
    // The line arrives asynchronously, and still does although the state was disposed at once.
    await vi.waitFor(() => expect(lines).toContain('ScreenView, eventName: Week View'));
    watching.unsubscribe();
    expect(port.calls).toEqual([]);
  });

  it('shows the stickers of its week from the start and stops listening when disposed', () => {
    const state = stateFor(propsFor(), []);
    const first = new DroppedSticker({ id: 1, calendarView: 'WEEK_VIEW' });
    holders.stickers.droppedStickers.next([first]);
    expect(state.stickers).toEqual([first]);
    state.dispose();
    // Published after disposal, so the state must still hold the earlier list; a subscription left
    // open would replace it.
    holders.stickers.droppedStickers.next([new DroppedSticker({ id: 2 })]);
    expect(state.stickers).toEqual([first]);
  });

  it('stores the collapse flags for the next week page to read back; a page keeps its own copy', async () => {
    const first = stateFor(propsFor(), []);
    // Created before the flags change, to show that stored values are read at setup and not pushed
    // to pages that already exist.
    const other = stateFor(propsFor(), []);
    first.setMealsCollapsed(true);
    first.setTasksCollapsed(true);
    // Lets the writes settle, since the next state reads the stored flags as it is created.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = stateFor(propsFor({ startOfWeek: DateTime.local(2024, 3, 10) }), []);
    expect([next.areTasksCollapsed, next.areMealsCollapsed]).toEqual([true, true]);
    expect([other.areTasksCollapsed, other.areMealsCollapsed]).toEqual([false, false]);
  });

  it('tells the home screen of a moved event once the drag ends', () => {
    const props = propsFor();
    const state = stateFor(props, []);
    // The start of a drag carries no event and reports nothing; the home screen hears of the move
    // only from the closing call with the event.
    state.onEditEvent(true);
    expect(state.isEditing).toBe(true);
    state.onEditEvent(false, new Event({ summary: 'Dentist' }));
    expect([state.isEditing, props.asked]).toEqual([false, ['moved Dentist']]);
  });

  it('reads the handwriting font of the options, Raleway before they come', () => {
    const state = stateFor(propsFor(), []);
    expect(state.font.name).toBe('Raleway');
    // The font is read again from the same state object, so the new options have to reach it
    // without a new setup.
    holders.userOptions.userOptions.next(UserOptions.fromJson({ font: { id: 3, css: 'Caveat' } }));
    expect(state.font.name).toBe('Caveat');
    state.dispose();
  });
});
