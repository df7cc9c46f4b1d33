// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Calendar } from '../../../model/calendar_account';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { ScrollController } from '../../helpers/scroll_controller';
import type { EventSelectionInput } from './event_selection';
import { _scrollToPosition, getListAndHabitsWidth, monthPageFor, PageKeys } from './page_builders';

// Fixes the zone to New York, because the day counts and clock-change dates expected below hold
// for that zone and must not depend on the machine running the tests. The zone is cleared after
// each test.
beforeEach(() => setDeviceTimeZone('America/New_York'));
afterEach(() => setDeviceTimeZone(null));

const calendars = new Map([[1, new Calendar(1)]]);
/**
 * The week start is given twice, here and in the options of monthPageFor; a case that changes one
 * has to change the other.
 */
const selection = (events: Event[], weekStartsOnMonday = false): EventSelectionInput => ({ events, calendarsById: calendars, weekStartsOnMonday });
/**
 * Ends at the next midnight, and takes its id from the day argument. That argument may run past
 * the end of the month, as the clock-change cases below rely on: 25 February plus 35 days is
 * passed as day 60.
 */
const allDay = (y: number, m: number, d: number) => new Event({ id: d, calendarId: 1, isAllDay: true, summary: `${m}/${d}`, start: DateTime.local(y, m, d), end: DateTime.local(y, m, d + 1) });

describe('the month page of an offset', () => {
  // Starting on the 31st guards against overflow: one month after 31 January must be February,
  // though it has no 31st, and one month before 31 March must not land in March again.
  it.each([
    ['31 January, +1', DateTime.local(2025, 1, 31), 1, '2025-02-01'],
    ['any January, −1', DateTime.local(2025, 1, 15), -1, '2024-12-01'],
    ['31 March, −1', DateTime.local(2024, 3, 31), -1, '2024-02-01'],
    ['31 December, +2', DateTime.local(2024, 12, 31), 2, '2025-02-01'],
  ])('%s', (_name, current, offset, firstOfMonth) => {
    const page = monthPageFor(current, offset, selection([]), { weekStartsOnMonday: false });
    // Keeps only the year and month, as "2025-02-" plus "01", so the case does not fix which day
    // of the month monthDate holds.
    expect(`${page.monthDate.toDayKey().slice(0, 8)}01`).toBe(firstOfMonth);
  });

  // The expected day count is normally one more than the whole weeks: 28 + 1 = 29 for February
  // 2026 from Sunday, 35 + 1 = 36 from Monday. Six weeks that contain the spring change are an
  // hour short and give 42 instead of 43.
  it.each([
    ['February 2026 from Sunday (a non-leap February starting on the week start)', 2026, 2, false, 29, 4],
    ['February 2026 from Monday', 2026, 2, true, 36, 5],
    ['March 2024 from Sunday, six weeks across the spring clock change (one day less)', 2024, 3, false, 42, 6],
    ['November 2024 from Sunday, across the autumn clock change', 2024, 11, false, 36, 5],
    ['March 2025 from Sunday: six weeks', 2025, 3, false, 42, 6],
  ])('%s', (_name, y, m, monday, days, weeks) => {
    const page = monthPageFor(DateTime.local(y, m, 10), 0, selection([allDay(y, m, 10)], monday), { weekStartsOnMonday: monday });
    expect(page.daysToShow).toBe(days);
    // Shows why the spare day does no harm: 29 / 7 and 36 / 7 round down to 4 and 5, and 42 / 7 is
    // exactly 6.
    expect(Math.floor(page.daysToShow / 7)).toBe(weeks);
    expect(page.eventRows).toHaveLength(weeks);
  });

  it.each([
    ['March 2024', 2024, 3],
    ['November 2024', 2024, 11],
  ])('in %s (a clock change), every week row starts on its own day', (_name, y, m) => {
    // A first run without events, only to learn where the grid starts and how many week rows it
    // has.
    const page = monthPageFor(DateTime.local(y, m, 10), 0, selection([]), { weekStartsOnMonday: false });
    // Rebuilt from the date fields to get midnight, since startDate itself is at noon.
    const first = DateTime.local(page.startDate.year, page.startDate.month, page.startDate.day);
    // An all-day event on each week's first day lands in slot 0 of that week, on no other week.
    const events = page.eventRows.map((_, w) => allDay(first.year, first.month, first.day + 7 * w));
    const packed = monthPageFor(DateTime.local(y, m, 10), 0, selection(events), { weekStartsOnMonday: false });
    packed.eventRows.forEach((week, w) => {
      // Compares by identity, so the very event made for this week must be in the first slot.
      expect(week[0][0]).toBe(events[w]);
      // With the empty slots removed, one event must remain. An event pushed into a neighbouring
      // week by the lost or gained hour would fail here, in the row it left or the row it entered.
      expect(week.flat().filter((e) => e !== null)).toEqual([events[w]]);
    });
    // At noon, an hour's shift either way still falls on the same date.
    expect(page.startDate.hour).toBe(12);
  });
});

describe('the per-day key registries', () => {
  it('gives equal days one key, adding keys only for days not known yet', () => {
    const keys = new PageKeys();
    const sunday = DateTime.local(2024, 3, 3);
    // Copied into a new Map, so that keys added by later calls cannot change what the checks
    // compare with.
    const week = new Map(keys.weekViewDayBoxKeyForDay(sunday));
    expect([...week.keys()]).toEqual(['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07', '2024-03-08', '2024-03-09']);
    // The same day at 15:00 must find the keys made for midnight.
    const again = keys.weekViewDayBoxKeyForDay(DateTime.local(2024, 3, 3, 15));
    expect([...week].every(([day, key]) => again.get(day) === key)).toBe(true);
    const wednesday = keys.weekViewDayBoxKeyForDay(DateTime.local(2024, 3, 6));
    // The week from 6 March overlaps the first on four days and adds only the 10th, 11th and 12th:
    // 7 + 3 = 10.
    expect(wednesday.size).toBe(10);
    expect(wednesday.get('2024-03-06')).toBe(week.get('2024-03-06'));
    // Each registry is its own.
    expect(keys.dayViewDayBoxKeyForDay(sunday).get('2024-03-03')).not.toBe(week.get('2024-03-03'));
  });

  it('holds 49 days from a month grid\'s first day, across a clock change', () => {
    const keys = new PageKeys();
    const months = keys.monthViewDayBoxKeyForDay(DateTime.local(2024, 2, 25, 12));
    // The outer map is keyed by the grid's first day and holds an inner map with a key for each
    // day.
    const grid = months.get('2024-02-25')!;
    expect(grid.size).toBe(49);
    // The clocks change on 10 March 2024, so that day and the next check that none is skipped. 13
    // April is the 49th day: 5 in February, 31 in March and 13 in April.
    expect(grid.has('2024-03-10') && grid.has('2024-03-11') && grid.has('2024-04-13')).toBe(true);
    // Asked at midnight instead of noon, the same inner map comes back, not an equal copy.
    expect(keys.monthViewDayBoxKeyForDay(DateTime.local(2024, 2, 25)).get('2024-02-25')).toBe(grid);
  });
});

describe('page sizes and scrolling', () => {
  // Only the lists and habits tabs of a landscape window get a width; a portrait window or another
  // tab gives null.
  it.each([
    [Tabs.LISTS, { width: 1024, height: 768 }, 704],
    [Tabs.HABITS, { width: 1024, height: 768 }, 2088],
    [Tabs.LISTS, { width: 768, height: 1024 }, null],
    [Tabs.MONTH, { width: 1024, height: 768 }, null],
  ])('tab %s of a %o window: %s wide', (tab, size, width) => {
    expect(getListAndHabitsWidth(tab, size)).toBe(width);
  });

  // Makes a controller over an element with given sizes. jsdom does no layout, so the two heights
  // are defined by hand, and animateTo is replaced to record the offsets asked for instead of
  // scrolling. The caller has to detach it.
  function scroller(pixels: number, scrollHeight: number, clientHeight: number) {
    const element = document.createElement('div');
    Object.defineProperties(element, { scrollHeight: { value: scrollHeight }, clientHeight: { value: clientHeight } });
    element.scrollTop = pixels;
    const controller = new ScrollController();
    const detach = controller.attachElement(element, 'vertical');
    const asked: number[] = [];
    controller.animateTo = async (offset) => void asked.push(offset);
    return { controller, asked, detach };
  }

  // The target is the scrolled distance plus y minus the app bar, as in 100 + 600 - 80 = 620. It
  // is capped at the scroll range, 1800 - 800 = 1000, so 2920 becomes 1000. There is no lower
  // bound: 20 - 80 stays -60.
  it.each([
    ['brings a point under the app bar', 0, 600, 80, 520],
    ['counts what is already scrolled', 100, 600, 80, 620],
    ['stops at the end of the page', 0, 3000, 80, 1000],
    ['asks for a negative offset above the app bar', 0, 20, 80, -60],
  ])('%s', (_name, scrolled, y, appBar, target) => {
    const { controller, asked, detach } = scroller(scrolled, 1800, 800);
    _scrollToPosition({ y }, appBar, controller);
    expect(asked).toEqual([target]);
    detach();
  });
});

describe('page keys', () => {
  // Gives an element a fixed rectangle, since without layout jsdom reports zeros. The elements
  // stay in the body after the test.
  const laidOut = (element: HTMLElement, left: number, top: number, width: number, height: number) => {
    document.body.append(element);
    element.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
    return element;
  };

  it('keeps the WEEK tab key of page 50000 and publishes that page\'s five anchors at each call', () => {
    const published: [string, unknown][] = [];
    const keys = new PageKeys((name, key) => published.push([name, key]));
    const first = keys.tabKeyForPage(Tabs.WEEK, 50000);
    expect(keys.tabKeyForPage(Tabs.WEEK, 50000)).toBe(first);
    // Two calls publish ten names: all five tabs in a fixed order each time, whichever tab was
    // asked for and even when the keys exist already.
    expect(published.map(([name]) => name)).toEqual(['MONTH_TAB', 'WEEK_TAB', 'DAY_TAB', 'HABITS_TAB', 'LISTS_TAB', 'MONTH_TAB', 'WEEK_TAB', 'DAY_TAB', 'HABITS_TAB', 'LISTS_TAB']);
    expect(published[1][1]).toBe(first);
    expect(published[0][1]).toBe(keys.tabKey(Tabs.MONTH, 50000));
    keys.tabKeyForPage(Tabs.DAY, 50001);
    // Fourth from the end is WEEK_TAB of the latest five. It belongs to page 50001 although the
    // call asked for the DAY tab, so it differs from the key of page 50000.
    expect(published.at(-4)![1]).not.toBe(first);
    keys.stickerTabKeyForPage(50000);
    expect(published.at(-1)).toEqual(['STICKERS_TAB_PAGE', keys.stickerTabKey(50000)]);
  });

  it('labels each layer by page and tab, and keeps one key per tab', () => {
    const keys = new PageKeys();
    expect(keys.drawingOverlayKeyForPage(Tabs.DAY, 50000).label).toBe('drawingOverlay / page: 50000 / tab: DAY');
    expect(keys.stickerOverlayOuterKeyForPage(Tabs.LISTS, 3).label).toBe('stickerOverlayOuter / page: 3 / tab: LISTS');
    expect(keys.stickerOverlayKeyForPage(Tabs.MONTH, 1)).toBe(keys.stickerOverlayKeyForPage(Tabs.MONTH, 1));
    expect(keys.stickerOverlayKeyForPage(Tabs.MONTH, 1)).not.toBe(keys.stickerOverlayKeyForPage(Tabs.WEEK, 1));
  });

  it('finds the last day\'s column of a week with a clock change, and none for a box not laid out', () => {
    const keys = new PageKeys();
    // New York moves its clocks on Sunday 9 March 2025.
    const week = keys.weekViewDayBoxKeyForDay(DateTime.local(2025, 3, 9));
    // Sets the ref by hand, as React would on mounting. Midnight on 15 March is only 143 hours
    // after midnight on the 9th, so counting whole 24-hour days would give 5 instead of 6 and miss
    // this last column.
    week.get('2025-03-15')!.current = laidOut(document.createElement('div'), 700, 100, 100, 800) as HTMLDivElement;
    expect(keys.rectForDate(Tabs.WEEK, DateTime.local(2025, 3, 15, 13))).toEqual({ left: 700, top: 100, width: 100, height: 800 });
    // The 14th has a key, but no element was attached to it.
    expect(keys.rectForDate(Tabs.WEEK, DateTime.local(2025, 3, 14))).toBeNull();
    expect(keys.rectForDate(Tabs.HABITS, DateTime.local(2025, 3, 15))).toBeNull();
    expect(keys.rectForDate(Tabs.WEEK, null)).toBeNull();
  });

  it('gives a stroke on the day page the day box while its centre is in view', () => {
    const keys = new PageKeys();
    const day = DateTime.local(2025, 3, 12);
    keys.dayViewDayBoxKeyForDay(day).get('2025-03-12')!.current = laidOut(document.createElement('div'), 69, 0, 300, 2000) as HTMLDivElement;
    // The scroll area shows y from 400 to 1000, while the day box runs from 0 to 2000.
    keys.dayViewTimedScrollKeyForDay(day).get('2025-03-12')!.current = laidOut(document.createElement('div'), 0, 400, 400, 600) as HTMLDivElement;
    // The stroke's centre is at y 620, inside the visible part. The result carries the day of the
    // box, the 12th, not the 11th that was passed in.
    expect(keys.drawingRectForDrawing(Tabs.DAY, { left: 100, top: 600, width: 40, height: 40 }, DateTime.local(2025, 3, 11), 1)?.date).toEqual(day);
    // A centre at y 120 is still within the day box but above the visible part, so there is no
    // rectangle.
    expect(keys.drawingRectForDrawing(Tabs.DAY, { left: 100, top: 100, width: 40, height: 40 }, DateTime.local(2025, 3, 11), 1)).toBeNull();
    expect(keys.drawingRectForDrawing(Tabs.DAY, { left: 100, top: 600, width: 40, height: 40 }, DateTime.local(2025, 3, 11), 0)).toBeNull();
  });
});
