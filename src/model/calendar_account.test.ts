/*
 * Fixes the contract between the JSON of a linked account with its calendars and the objects read
 * from it. The first group covers reading: flags, defaults for missing members, and input that
 * must be refused. The second writes objects back and reads them again, comparing values as well
 * as member order. Both groups share the two sample records below, so a change to a sample affects
 * several tests.
 */
import { describe, expect, it } from 'vitest';
import { Alarm } from './alarm';
import { Calendar, CalendarAccount } from './calendar_account';

const calendarJson = {
  id: 11,
  calendar_id: 'ann@example.test',
  display_name: 'Home',
  color: '#1a2b3c',
  calendar_account_id: 3,
  timezone_id: 7,
  timezone: { id: 7, label: 'Europe/Oslo', name: 'Europe/Oslo', active: 1 },
  active: 1,
  is_hidden: 0,
  alarms: [{ id: 'a', amount: 10, unit: 'minutes', channel: 'push', all_day: 0 }],
  display_month_view: 1,
  display_week_view: 0,
  display_day_view: null,
};
/**
 * The order of the members counts: the writer test compares it with the key order of the account's
 * `asJson`.
 */
const accountJson = {
  id: 3,
  name: 'Ann',
  email: 'ann@example.test',
  driver: 'GOOGLE',
  user_id: 1,
  calendar_type_id: 1,
  calendars: [calendarJson],
  error_count: 2,
  use_calendar_timezones: true,
};

describe('Calendar reader', () => {
  // `active` and `is_hidden` need 1 or true, and a missing value is off. A display flag is on when
  // missing or null, but the text "1" still turns it off.
  it.each([
    ['active', 1, true],
    ['active', true, true],
    ['active', 0, false],
    ['active', false, false],
    ['active', '1', false],
    ['active', null, false],
    ['active', undefined, false],
    ['is_hidden', 1, true],
    ['is_hidden', '1', false],
    ['display_week_view', undefined, true],
    ['display_week_view', null, true],
    ['display_week_view', 1, true],
    ['display_week_view', 0, false],
    ['display_week_view', false, false],
    ['display_week_view', '1', false],
  ])('reads "%s": %j as %s', (key, value, expected) => {
    const json: Record<string, unknown> = { id: 1 };
    // Undefined in the table stands for a member that is absent, so the key is not set at all.
    if (value !== undefined) json[key] = value;
    const calendar = Calendar.fromJson(json);
    // Picks the field by its JSON name. A new row with another key needs an entry here, or `field`
    // is undefined and the row fails.
    const field = { active: calendar.active, is_hidden: calendar.hidden, display_week_view: calendar.displayWeekView }[key];
    expect(field).toBe(expected);
  });

  it.each([
    ['use_calendar_timezones', 1, true],
    ['use_calendar_timezones', true, true],
    ['use_calendar_timezones', '1', false],
    ['use_calendar_timezones', undefined, false],
    ['error_count', null, 0],
    ['error_count', undefined, 0],
    ['error_count', 4, 4],
  ])('reads the account\'s "%s": %j as %s', (key, value, expected) => {
    // The empty list is required, because an account without "calendars" is refused.
    const json: Record<string, unknown> = { id: 1, calendars: [] };
    if (value !== undefined) json[key] = value;
    const account = CalendarAccount.fromJson(json);
    expect(key === 'error_count' ? account.errorCount : account.useCalendarTimezones).toBe(expected);
  });

  it('gives no alarms for null and no zone for null or an absent member', () => {
    expect(Calendar.fromJson({ id: 1, alarms: null, timezone: null })).toMatchObject({ alarms: [], timezone: null });
    expect(Calendar.fromJson({ id: 1 })).toMatchObject({ alarms: [], timezone: null });
  });

  // One bad calendar makes the whole account fail instead of being skipped. The check accepts an
  // error of any class, so these rows do not fix which one is thrown.
  it.each([
    ['calendars missing', { id: 1 }],
    ['calendars not a list', { id: 1, calendars: {} }],
    ['an id given as text', { id: '1', calendars: [] }],
    ['a calendar of the wrong type', { id: 1, calendars: [{ id: 'x' }] }],
    ['no map at all', null],
  ])('refuses an account with %s', (_name, json) => {
    expect(() => CalendarAccount.fromJson(json)).toThrow();
  });

  // An empty list is valid, unlike a missing one, which the rows above refuse.
  it('reads an account with an empty calendar list', () => {
    expect(CalendarAccount.fromJson({ id: 1, calendars: [] }).calendars).toEqual([]);
  });
});

describe('Calendar and account writers', () => {
  it('keeps every value through asJson and fromJson, save the zone id', () => {
    const account = CalendarAccount.fromJson(accountJson);
    // Going through text leaves only what JSON can carry, so the second read gets no shared
    // objects or undefined members from the first.
    const again = CalendarAccount.fromJson(JSON.parse(JSON.stringify(account.asJson())));
    // The written forms are equal although the zone's id is 7 in the sample and null after the
    // second read. The written zone therefore does not carry that id.
    expect(again.asJson()).toEqual(account.asJson());
    expect(again.calendars[0]?.timezone).toMatchObject({ id: null, name: 'Europe/Oslo' });
    // Object.keys lists these names in the order they were added, and comparing arrays makes that
    // order part of the test.
    expect(Object.keys(account.asJson())).toEqual(Object.keys(accountJson));
    expect(Object.keys(account.calendars[0]?.asJson() ?? {})).toEqual([
      'id', 'calendar_id', 'display_name', 'color', 'calendar_account_id', 'timezone_id', 'timezone', 'active', 'is_hidden', 'alarms',
      'display_month_view', 'display_week_view', 'display_day_view',
    ]);
  });

  it('builds a bare calendar that shows everywhere and reads back switched off and shown', () => {
    const calendar = new Calendar(5);
    expect(calendar).toMatchObject({ active: null, hidden: null, alarms: [], displayMonthView: true, displayWeekView: true, displayDayView: true });
    // The difference between null and false is lost on the way: both flags start as null and come
    // back as false.
    expect(Calendar.fromJson(calendar.asJson())).toMatchObject({ active: false, hidden: false });
    expect(new Calendar(5, { alarms: null }).alarms).toEqual([]);
    // A list given to the constructor is kept, while null in the line above becomes an empty list,
    // so `alarms` can be read without a null check.
    expect(new Calendar(5, { alarms: [new Alarm('x')] }).alarms).toHaveLength(1);
  });

  it('names itself, its key and its provider', () => {
    const account = CalendarAccount.fromJson(accountJson);
    expect(account.isGoogle).toBe(true);
    expect(CalendarAccount.fromJson({ ...accountJson, driver: 'APPLE' }).isGoogle).toBe(false);
    expect(account.cacheId).toBe('3');
    // An account without an id gets the text "null" as its key, so two such accounts would have
    // the same `cacheId`.
    expect(CalendarAccount.fromJson({ calendars: [] }).cacheId).toBe('null');
    // The calendars appear as a count, not as a list.
    expect(String(account)).toBe('CalendarAccount{id: 3, name: Ann, email: ann@example.test, calendars: 1}');
    expect(String(account.calendars[0])).toBe('Calendar{id: 11, displayName: Home}');
  });
});
