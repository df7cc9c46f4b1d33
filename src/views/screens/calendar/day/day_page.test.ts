/*
 * Checks that the day page's grouped lists match what filtering the events day by day gives, and
 * that the grouping is reused for as long as the list is the same array.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { eventDays } from '../../../../model/calendar_pages';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { Timezone } from '../../../../model/timezone';
import { setDeviceTimeZone } from '../../../../platform/time_zones';
import { dayListsOf, isAllDayLike, timedEventsOf } from './day_page';

// Set before the events below are built, so that midnights and day limits don't depend on the
// machine running the tests; afterAll takes it back.
setDeviceTimeZone('America/New_York');
afterAll(() => setDeviceTimeZone(null));

const newYork = new Timezone('America/New_York');
const event = (summary: string, start: string, end: string, isAllDay = false) =>
  new Event({ summary, calendarId: 1, start: DateTime.parse(start), end: DateTime.parse(end), timezone: newYork, isAllDay });

describe('the day page lists', () => {
  // The edge cases of isAllDayLike: "overnight" ends on another day and counts as all-day, while
  // "to midnight" loses a second, ends at 23:59:59 on its own day and stays timed. "zero" would
  // end before it starts, so its start is used and it stays timed too.
  const events = [
    event('all day', '2024-03-05 00:00', '2024-03-06 00:00', true),
    event('two days', '2024-03-05 00:00', '2024-03-07 00:00', true),
    event('overnight', '2024-03-05 22:00', '2024-03-06 02:00'),
    event('to midnight', '2024-03-05 23:00', '2024-03-06 00:00'),
    event('morning', '2024-03-06 09:00', '2024-03-06 10:00'),
    event('zero', '2024-03-06 12:00', '2024-03-06 12:00'),
  ];
  const names = (list: readonly Event[]) => list.map((e) => e.summary);

  it.each(['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'])('on %s are the events the day filters pick, in list order', (text) => {
    const day = DateTime.parse(`${text} 00:00`);
    const lists = dayListsOf(events, day);
    expect(names(lists.allDay)).toEqual(names(events.filter((e) => isAllDayLike(e) && eventDays(e, day, day).length > 0)));
    expect(names(lists.timed)).toEqual(names(timedEventsOf(events, day)));
  });

  // The second lookup uses a new DateTime for the same day, so it proves the match is by day key,
  // not by object.
  it('are sorted out once per list: the same list gives the same arrays, a new list new ones', () => {
    const day = DateTime.parse('2024-03-06 00:00');
    const lists = dayListsOf(events, day);
    expect(dayListsOf(events, DateTime.parse('2024-03-06 00:00'))).toBe(lists);
    expect(dayListsOf([...events], day).timed).not.toBe(lists.timed);
  });
});
