// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { CalendarAccount } from '../../../model/calendar_account';
import { DateTime } from '../../../model/date_time';
import { Event, type EventInit } from '../../../model/event';
import { Font } from '../../../model/font';
import { Timezone } from '../../../model/timezone';
import { memoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { useTestDatabase } from '../../../repository/test_database';
import { setIsTablet } from '../../helpers/is_tablet';
import { EventWidget, TimedEventWidget, eventTileMetrics, eventTileScale, type TileCalendars } from './event';
import { appHolders } from '../../../test_wiring';
import { fake, renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';

// Device and events share one zone, so the hour written in a start string is the hour the tile
// texts below are expected to show.
setDeviceTimeZone('America/New_York');
afterAll(() => setDeviceTimeZone(null));

const newYork = new Timezone('America/New_York');
/**
 * The init is spread last, so a case can replace any default, the summary included. Calendar id 4
 * is the one calendarsOf answers to; with another id the calendar colour cases would fall through
 * to no colour.
 */
function event(start: string, end: string, init: EventInit = {}): Event {
  return new Event({ summary: 'Standup', calendarId: 4, start: DateTime.parse(start), end: DateTime.parse(end), timezone: newYork, ...init });
}

let holders: AppHolders;
// The holders are built last, after the store is swapped and both blocs are reset, so the
// FONT_SIZE one test pushes is not meant to carry into the next.
beforeEach(async () => {
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  CalendarAccountBloc.reset();
  holders = appHolders();
});
// Undoes the tablet override that the drawing test sets.
afterEach(() => {
  cleanup();
  setIsTablet(null);
  vi.restoreAllMocks();
});

describe('tile texts', () => {
  // Minutes are dropped at zero and only hours from 12 on get a "p": 14:30 gives 14 - 12 = 2, then
  // ":30", then "p". Hour 0 reads as 12 without a suffix, so 00:30 is "12:30" while noon is "12p".
  it.each([
    ['09:00', '9 Standup', '9'],
    ['09:05', '9:05 Standup', '9:05'],
    ['14:30', '2:30p Standup', '2:30p'],
    ['12:00', '12p Standup', '12p'],
    ['00:15', '12:15 Standup', '12:15'],
    ['00:30', '12:30 Standup', '12:30'],
  ])('an event at %s reads "%s" in the grid, its start time "%s"', (time, timed, start) => {
    const e = event(`2024-03-05 ${time}`, '2024-03-05 23:00');
    expect(new TimedEventWidget({ event: e, lines: 1 }).title).toBe(timed);
    expect(new EventWidget({ event: e }).startTime).toBe(start);
  });

  // The prefix needs both showTime and an event not flagged as all-day. An empty summary and a
  // missing event both fall back to a single space, so the title is never an empty string.
  it('puts the start time before the title only for a timed event asked to show it', () => {
    expect(new EventWidget({ event: event('2024-03-05 14:30', '2024-03-05 15:00'), showTime: true }).title).toBe('2:30p Standup');
    expect(new EventWidget({ event: event('2024-03-05 00:00', '2024-03-06 00:00', { isAllDay: true }), showTime: true }).title).toBe('Standup');
    expect(new EventWidget({ event: event('2024-03-05 09:00', '2024-03-05 10:00', { summary: '' }) }).title).toBe(' ');
    expect(new EventWidget({}).title).toBe(' ');
  });
});

describe('tile colours', () => {
  // The linked accounts hold one calendar, id 4, of this colour.
  const calendarsOf = (color: unknown): TileCalendars => {
    const account = CalendarAccount.fromJson({ id: 1, driver: 'APPLE', calendars: [{ id: 4, color }] });
    // A miss in find is undefined; it becomes null here, and colourOf then moves on to the
    // widget's fallback colour.
    return { findCalendar: (id) => account.calendars.find((c) => c.id === id) ?? null };
  };

  // The end is compared after taking off one second. Midnight to midnight ends at 23:59:59 on the
  // 5th, the same day, so it does not span; the second midnight becomes 23:59:59 on the 6th and
  // does.
  it.each<[string, string, string, boolean]>([
    ['10:00 to 11:00', '2024-03-05 10:00', '2024-03-05 11:00', false],
    ['00:00 to 01:00', '2024-03-05 00:00', '2024-03-05 01:00', false],
    ['22:00 to 02:00', '2024-03-05 22:00', '2024-03-06 02:00', true],
    ['midnight to midnight, timed', '2024-03-05 00:00', '2024-03-06 00:00', false],
    ['midnight to the second midnight', '2024-03-05 00:00', '2024-03-07 00:00', true],
  ])('an event from %s spans days: %s', (_, start, end, spans) => {
    const tile = new EventWidget({ event: event(start, end, { color: '#3366ff' }) });
    expect(tile.isAllDay).toBe(spans);
  });

  // Both rows have the same times, so only the flag decides: it is tested before the dates are
  // compared.
  it.each<[string, EventInit, boolean]>([
    ['a whole-day event', { isAllDay: true }, true],
    ['a timed event', {}, false],
  ])('from midnight to the next midnight, %s is drawn white on its colour: %s', (_, init, spans) => {
    const tile = new EventWidget({ event: event('2024-03-05 00:00', '2024-03-06 00:00', { color: '#3366ff', ...init }) });
    expect(tile.isAllDay).toBe(spans);
    expect(tile.backgroundColor?.css ?? null).toBe(spans ? '#3366ff' : null);
    expect(tile.textColor.css).toBe(spans ? '#ffffff' : '#3366ff');
  });

  // The columns are the event's colour, the calendar's, then the results of EventWidget and
  // TimedEventWidget. Text that does not parse counts as missing, so the search goes on to the
  // calendar; when that fails too, the row tile falls back to black and the grid tile to
  // transparent.
  it.each<[string, unknown, unknown, string, string]>([
    ['its own colour', '#aa0000', '#00aa00', '#aa0000', '#aa0000'],
    ["its calendar's colour", null, '#00aa00', '#00aa00', '#00aa00'],
    ['a bad own colour as none', '#zz0000', '#00aa00', '#00aa00', '#00aa00'],
    ['short hex as none', '#abc', '', '#000000', 'rgba(0, 0, 0, 0)'],
    ['no colour at all as black, and no fill in the grid', '', null, '#000000', 'rgba(0, 0, 0, 0)'],
  ])('takes %s', (_, own, calendar, widget, timed) => {
    const calendars = calendarsOf(calendar);
    const e = event('2024-03-05 10:00', '2024-03-05 11:00', { color: own as string | null });
    // The getters read calendars from the props alone, so an undrawn widget has to be handed them;
    // the app's are filled in only on render.
    expect(new EventWidget({ event: e, calendars }).eventColor.css).toBe(widget);
    expect(new TimedEventWidget({ event: e, lines: 1, calendars }).eventColor.css).toBe(timed);
  });

  it('hides the text of the continued part of a tile', () => {
    const tile = new EventWidget({ event: event('2024-03-05 22:00', '2024-03-06 02:00') });
    // copyWith returns a React element, not a widget, so its props are put into a new EventWidget
    // to read the colour. This event spans days and would otherwise have contrasting text:
    // hideText is checked first.
    const copy = tile.copyWith();
    expect(copy.props).toMatchObject({ hideText: true });
    expect(new EventWidget(copy.props as object).textColor.css).toBe('rgba(0, 0, 0, 0)');
  });

  it("draws an event without its own colour in its calendar's, from the holders it is given", () => {
    const e = event('2024-03-05 10:00', '2024-03-05 11:00');
    // No calendars prop is given, so render goes through WithCalendars, which takes them from the
    // holders and draws the tile again.
    const calendarAccounts = fake<CalendarAccountBloc>(calendarsOf('#00aa00'));
    const { container } = renderWithHolders(<TimedEventWidget event={e} lines={1} />, { calendarAccounts });
    expect(container.querySelector<HTMLElement>('.event-tile-box')!.style.background).toBe('rgb(0, 170, 0)');
  });
});

describe('tile sizes', () => {
  // An explicit scale wins outright; minScale only raises the setting. Without a minScale the
  // setting stands, so 0.8 stays 0.8, and a null setting counts as 1.0.
  it.each<[number | null, number | null | undefined, number | null | undefined, number]>([
    [1.2, undefined, 1.0, 1.2],
    [0.8, undefined, 1.0, 1.0],
    [0.8, 1.4, 1.0, 1.4],
    [null, undefined, undefined, 1.0],
    [0.8, undefined, undefined, 0.8],
  ])('setting %s, scale %s, minScale %s gives %s', (setting, scale, minScale, k) => {
    expect(eventTileScale(setting, scale, minScale)).toBe(k);
  });

  // Handlee at 0.8 on a phone would be 17 * 0.8 = 13.6 and is raised to the minimum of 17; on a
  // tablet at 1.4 it is 17 * 1.1 * 1.4 = 26.18. Other fonts and tiles of several lines get null
  // and grow with their text.
  it.each<[string, number, boolean, number, number | null]>([
    ['Handlee', 0.8, false, 1, 17],
    ['Handlee', 1.4, true, 1, 26.18],
    ['Liu Jian Mao Cao', 1.0, false, 1, 24],
    ['Handlee', 1.4, true, 2, null],
    ['Raleway', 1.4, true, 1, null],
  ])('%s at %s (tablet %s, %s lines) has the fixed height %s', (name, k, tablet, lines, height) => {
    const fixed = eventTileMetrics(Font.named(name), k, tablet, lines).fixedHeight;
    if (height === null) expect(fixed).toBeNull();
    else expect(fixed).toBeCloseTo(height, 10);
  });

  // The text grows with the scale of 1.4, but the strut with the font's own multiplier for that
  // scale, 1.2, which enters the line height a second time. The products are written in the order
  // the code multiplies, since toMatchObject compares the numbers exactly.
  it('sizes the text and the strut by the font, the scale and the device', () => {
    expect(eventTileMetrics(Font.named('Swanky and Moo Moo'), 1.4, true, 1)).toMatchObject({
      fontSize: 12 * 1.3 * 1.1 * 1.4,
      strutSize: 12 * 1.3 * 1.1 * 1.2,
      lineHeight: 12 * 1.3 * 1.1 * 1.2 * 1.0 * 1.2,
      padding: { left: 1, top: 6, right: 0, bottom: 3 },
    });
    expect(eventTileMetrics(Font.named('Raleway'), 1.0, false, 1)).toMatchObject({ fontSize: 12, strutSize: 12, lineHeight: null });
  });

  it('draws the setting on a phone, wraps only tiles of several lines, and follows a changed setting', async () => {
    setIsTablet(false);
    const e = event('2024-03-05 10:00', '2024-03-05 11:00', { color: '#3366ff' });
    const { container } = renderWithHolders(
      <>
        <EventWidget event={e} />
        <TimedEventWidget event={e} lines={2} />
      </>,
    );
    // These nodes are looked up once and read again after the setting changes, which works because
    // React updates the same elements in place.
    const texts = [...container.querySelectorAll<HTMLElement>('.event-tile-text')];
    expect(texts.map((t) => t.style.whiteSpace)).toEqual(['nowrap', 'normal']);
    expect(texts[0].querySelector('span')!.style.fontSize).toBe('12px');
    // The second box is the grid tile, filled with the event's colour; the first tile stays within
    // one day and has no fill.
    expect(container.querySelectorAll<HTMLElement>('.event-tile-box')[1].style.background).toBe('rgb(51, 102, 255)');
    // act lets the re-render caused by the stream finish before the size is read.
    await act(() => holders.config.addToStream('FONT_SIZE', 1.4));
    expect(texts[0].querySelector('span')!.style.fontSize).toBe(`${12 * 1.4}px`);
  });
});
