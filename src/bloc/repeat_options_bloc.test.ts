/*
 * Checks how RepeatOptionsBloc turns the choices of a repeat form into a recurrence rule text and
 * reads such a text back. `edit` puts the shared bloc into a given form state, after which a test
 * builds the rule or sets an end date. The end date tests go both ways, from date to UNTIL text
 * and back, with device and series in different time zones, because the stored text must not
 * depend on the device. The last group covers the by-day choices offered for a monthly repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepeatOptionsBloc } from './repeat_options_bloc';
import { DateTime } from '../model/date_time';
import { RepeatOptions } from '../model/repeat_options';
import { DateParser } from '../model/date_parser';
import { setDeviceTimeZone } from '../platform/time_zones';

let bloc: RepeatOptionsBloc;
// Runs before each row of a table too, so no row sees the fields left by the one before.
beforeEach(() => {
  RepeatOptionsBloc.reset();
  bloc = RepeatOptionsBloc.instance;
});
// The device zone is a setting outside the bloc, so resetting the bloc would not undo a zone set
// by a test.
afterEach(() => setDeviceTimeZone(null));

interface EditState {
  frequency?: string | null;
  interval?: number | null;
  days?: string[];
  monthlyByDay?: string | null;
  /**
   * 1 is no end, 2 ends after a count and 3 ends on a date.
   */
  endType?: number;
  countText?: string | null;
  untilText?: string | null;
}

/**
 * The order matters: changing the frequency empties the selected days, so the days are added after
 * it. Fields left out of the state are set to their defaults, with end type 1, so a second call in
 * the same test does not keep the first call's count or end text.
 */
function edit(s: EditState): RepeatOptionsBloc {
  bloc.clearEndOnValues();
  bloc.onRepeatFrequency(s.frequency ?? '');
  bloc.interval = s.interval ?? null;
  for (const d of s.days ?? []) bloc.addToListOfSelectedDaysForMonthlyOnRepeatOption(d);
  bloc.monthlyByDay = s.monthlyByDay ?? null;
  bloc.endType = s.endType ?? 1;
  bloc.countText = s.countText ?? null;
  bloc.untilText = s.untilText ?? null;
  return bloc;
}

describe('buildRule', () => {
  // The rows fix what is left out of the rule as much as what is written. An interval of 1 adds no
  // INTERVAL, an empty count adds no COUNT, and values that belong to another frequency or end
  // type are ignored. Days keep the order in which they were picked, and a count such as "0x" is
  // copied without a check.
  it.each<[string, EditState, string]>([
    ['daily, interval 1, never', { frequency: 'Daily', interval: 1 }, 'FREQ=DAILY'],
    ['monthly on the last Friday, 10 times', { frequency: 'Monthly', monthlyByDay: '-1FR', endType: 2, countText: '10' }, 'FREQ=MONTHLY;BYDAY=-1FR;COUNT=10'],
    ['monthly on the day of the month', { frequency: 'Monthly', monthlyByDay: '' }, 'FREQ=MONTHLY'],
    ['yearly, after an empty count', { frequency: 'Yearly', endType: 2, countText: '' }, 'FREQ=YEARLY'],
    ['no frequency', { frequency: '', interval: 3, endType: 2, countText: '4' }, ''],
    ['weekly without days', { frequency: 'Weekly', interval: 3 }, 'FREQ=WEEKLY;INTERVAL=3'],
    ['days in the order picked', { frequency: 'Weekly', days: ['FR', 'MO'] }, 'FREQ=WEEKLY;BYDAY=FR,MO'],
    ['weekly ignores a monthly value', { frequency: 'Weekly', monthlyByDay: '2TU' }, 'FREQ=WEEKLY'],
    ['monthly ignores week days', { frequency: 'Monthly', days: ['MO'], monthlyByDay: '2TU' }, 'FREQ=MONTHLY;BYDAY=2TU'],
    ['after with an until left over', { frequency: 'Daily', endType: 2, countText: '', untilText: '20240630' }, 'FREQ=DAILY'],
    ['on a date without a date', { frequency: 'Daily', endType: 3 }, 'FREQ=DAILY'],
    ['count untouched', { frequency: 'Daily', endType: 2, countText: '0x' }, 'FREQ=DAILY;COUNT=0x'],
  ])('%s', (_, state, rule) => {
    expect(edit(state).buildRule()).toBe(rule);
  });

  it('writes an all-day end date as a day', () => {
    edit({ frequency: 'Weekly', interval: 2, days: ['TH', 'TU'], endType: 3 });
    // The end type must already be 3 here, since with another type the call leaves the end text
    // null. An all-day end is written as the plain day, with no time and no shift between zones.
    bloc.onEndOnDateUpdate(DateTime.local(2024, 6, 30), 'UTC', true);
    expect(bloc.buildRule()).toBe('FREQ=WEEKLY;INTERVAL=2;BYDAY=TH,TU;UNTIL=20240630');
  });

  it('sets no end unless the end type is "on a date"', () => {
    edit({ frequency: 'Daily', endType: 2 });
    bloc.onEndOnDateUpdate(DateTime.local(2024, 6, 30), 'UTC', true);
    expect(bloc.untilText).toBeNull();
  });

  it('keeps the end settings when the frequency changes and empties the same day list', () => {
    edit({ frequency: 'Weekly', interval: 2, days: ['MO'], endType: 2, countText: '5' });
    const days = bloc.selectedDays;
    bloc.onRepeatFrequency('Monthly');
    // The list is emptied in place, so code that holds a reference to it sees the change; a new
    // array would leave that code with the old days.
    expect(bloc.selectedDays).toBe(days);
    expect(days).toEqual([]);
    expect(bloc.buildRule()).toBe('FREQ=MONTHLY;COUNT=5');
    bloc.addToListOfSelectedDaysForMonthlyOnRepeatOption('TU');
    bloc.addToListOfSelectedDaysForMonthlyOnRepeatOption('TU');
    // Duplicates are kept, and a removal takes out one entry, so two TU become one.
    expect(bloc.removeFromListOfSelectedDaysForMonthlyOnRepeatOption('TU')).toEqual(['TU']);
  });
});

describe('getRepeatOptionsFromRepeatRule', () => {
  it('reads each known part', () => {
    const o = bloc.getRepeatOptionsFromRepeatRule('FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;COUNT=5', 'UTC', false);
    // Interval and count stay text, while the frequency changes from WEEKLY to the form's
    // spelling, Weekly.
    expect(o).toEqual(new RepeatOptions('Weekly', '2', '5', null, ['TU', 'TH']));
  });

  it.each([null, '', 'WKST=MO;BYMONTHDAY=5', 'FREQ='])('gives empty options for %j', (rule) => {
    expect(bloc.getRepeatOptionsFromRepeatRule(rule, 'UTC', false)).toEqual(new RepeatOptions());
  });

  it('lets a later part replace an earlier one and changes no field', () => {
    edit({ frequency: 'Daily' });
    const o = bloc.getRepeatOptionsFromRepeatRule('FREQ=DAILY;INTERVAL=2;INTERVAL=x;FREQ=monthly', 'UTC', false);
    // Values are not checked as numbers, so the later "x" replaces "2". Reading returns a new set
    // of options and leaves the bloc's own frequency at Daily.
    expect([o.frequency, o.interval]).toEqual(['Monthly', 'x']);
    expect(bloc.frequency).toBe('Daily');
  });

  // A plain day is read as local midnight even for a timed event, and an all-day event drops the
  // time from a timed UNTIL. In the second row 23:59 UTC is already 1 July in Tokyo, yet the
  // result stays 30 June, so the day is taken as written. An end that can't be read gives null
  // without losing the rest of the rule.
  it.each([
    ['UNTIL=20240630', false, '2024-06-30 00:00:00.000', true],
    ['UNTIL=20240630T235900Z', true, '2024-06-30 00:00:00.000', true],
    ['UNTIL=2024-06-30', false, null, false],
    ['UNTIL=soon', false, null, false],
    ['UNTIL=20240630T0930', false, null, false],
    ['UNTIL=2024063', true, null, false],
  ])('reads %s (all-day %s)', (rule, allDay, until, local) => {
    setDeviceTimeZone('Asia/Tokyo');
    const o = bloc.getRepeatOptionsFromRepeatRule(`FREQ=DAILY;${rule}`, 'America/New_York', allDay);
    expect(o.frequency).toBe('Daily');
    expect(o.until?.toStandardString() ?? null).toBe(until);
    if (o.until) expect(o.until.isLocal).toBe(local);
  });
});

describe('timed UNTIL', () => {
  // Sets the end type before the date, as the bloc requires, and returns the UNTIL text of a timed
  // event.
  function untilFor(endDate: DateTime, zone: string): string {
    edit({ frequency: 'Weekly', endType: 3 });
    bloc.onEndOnDateUpdate(endDate, zone, false);
    return bloc.untilText!;
  }

  it('ends a New York series one minute before the start time on the next day, and reads back the end date', () => {
    setDeviceTimeZone('America/New_York');
    // 09:30 on 26 March becomes 09:29 on 27 March in New York, which is four hours behind UTC by
    // then, hence 13:29Z. Reading it back adds the minute and takes off the day.
    expect(untilFor(DateTime.local(2024, 3, 26, 9, 30), 'America/New_York')).toBe('20240327T132900Z');
    const until = bloc.getRepeatOptionsFromRepeatRule('FREQ=WEEKLY;UNTIL=20240327T132900Z', 'America/New_York', false).until!;
    expect(until.zone).toBe('America/New_York');
    expect(until.toStandardString()).toBe('2024-03-26 09:30:00.000');
    expect(DateParser.formatDateForUser(until)).toBe('03/26/2024');
  });

  it.each(['Europe/Paris', 'America/New_York', 'Asia/Tokyo'])('gives a Paris series the same end on a device in %s', (device) => {
    setDeviceTimeZone(device);
    const text = untilFor(DateTime.local(2024, 6, 30, 9, 0), 'Europe/Paris');
    // 08:59 on 1 July in Paris, two hours ahead of UTC. The clock time of the given date counts as
    // Paris time whatever the device's zone is.
    expect(text).toBe('20240701T065900Z');
    const until = bloc._getUntilDate(text, 'Europe/Paris', false);
    expect(until.toStandardString()).toBe('2024-06-30 09:00:00.000');
    expect(untilFor(until, 'Europe/Paris')).toBe(text);
  });

  // The next day is counted on the clock, not as 24 hours. From 9 March 09:30 in New York, 24
  // hours less a minute would give 14:29Z, but the clocks go forward overnight, so 09:29 is
  // 13:29Z. The last two rows start at times that the change skips.
  it.each([
    ['America/New_York', DateTime.local(2024, 3, 9, 9, 30), '20240310T132900Z'],
    ['America/New_York', DateTime.local(2024, 11, 2, 9, 30), '20241103T142900Z'],
    ['Europe/Paris', DateTime.local(2024, 3, 30, 23, 30), '20240331T212900Z'],
    ['America/New_York', DateTime.local(2024, 3, 10, 2, 30), '20240311T062900Z'],
    ['Europe/Paris', DateTime.local(2024, 3, 31, 2, 15), '20240401T001400Z'],
  ])('keeps the text when an end next to a change in %s is loaded again', (zone, end, text) => {
    setDeviceTimeZone(zone);
    expect(untilFor(end, zone)).toBe(text);
    const shown = bloc._getUntilDate(text, zone, false);
    // Compares the day alone, because a skipped time such as 02:30 on 10 March does not exist in
    // New York and can't be shown again.
    expect(shown.toDayKey()).toBe(end.toDayKey());
    expect(untilFor(shown, zone)).toBe(text);
  });

  it('counts the UTC aliases, and an unknown zone, as Etc/UTC', () => {
    setDeviceTimeZone('Europe/Paris');
    for (const zone of ['UTC', 'GMT', 'Etc/GMT', 'Mars/Olympus']) {
      // The device is set to Paris to show that an unknown zone does not fall back to it: that
      // would give 08:29Z.
      expect(untilFor(DateTime.local(2024, 3, 26, 9, 30), zone)).toBe('20240327T092900Z');
    }
  });
});

describe('monthly choices', () => {
  // The value goes into BYDAY, and the empty one stands for the day of the month. "Last" is
  // offered when no such weekday follows in the month: 25 March has none after it, while 24 March
  // is followed by the 31st. A fifth weekday is offered as such only with the flag, and otherwise
  // just as the last.
  it.each<[string, boolean, [string, string][]]>([
    ['2024-03-12', false, [['day 12', ''], ['the second Tuesday', '2TU']]],
    ['2024-03-25', false, [['day 25', ''], ['the fourth Monday', '4MO'], ['the last Monday', '-1MO']]],
    ['2024-03-24', false, [['day 24', ''], ['the fourth Sunday', '4SU']]],
    ['2024-05-24', false, [['day 24', ''], ['the fourth Friday', '4FR']]],
    ['2024-03-29', false, [['day 29', ''], ['the last Friday', '-1FR']]],
    ['2024-03-29', true, [['day 29', ''], ['the fifth Friday', '5FR'], ['the last Friday', '-1FR']]],
    ['2023-02-22', false, [['day 22', ''], ['the fourth Wednesday', '4WE'], ['the last Wednesday', '-1WE']]],
    ['2024-03-01', true, [['day 1', ''], ['the first Friday', '1FR']]],
  ])('%s (fifth %s)', (date, fifth, expected) => {
    const options = bloc.getAllMonthlyRepeatOnOptions(DateTime.parse(date), fifth);
    expect(options.map((o) => [o.label, o.value])).toEqual(expected);
  });

  // Here a fifth weekday is written as 5FR rather than -1FR. The 7th is the latest day that still
  // counts as a first weekday.
  it.each([
    ['2024-03-12', '2TU'],
    ['2024-03-29', '5FR'],
    ['2024-03-07', '1TH'],
  ])('the by-day value of %s is %s', (date, value) => {
    expect(bloc.getSingleOnMonthlyOnRepeatRule(DateTime.parse(date))).toBe(value);
  });
});
