/*
 * Checks the reading of date-time texts, the expansion of repeat rules and the checks on rule
 * texts. Times are floating wall-clock milliseconds: `w` turns a text into one and `wallText`
 * turns results back, so expectations read as clock times and don't depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  occurrencesInWindow,
  parseDateTimeText,
  recurrences,
  ruleEndingBefore,
  needsTrial,
  ruleProblem,
  textToWall,
  wallText,
  type Series,
} from './event_expansion.ts';

/**
 * The cast hides the null that an unreadable text gives, so the texts passed here must be valid.
 */
const w = (text: string) => textToWall(text, null) as number;
const starts = (series: Series, from: string, to: string, exceptions = []) =>
  occurrencesInWindow(series, exceptions, w(from), w(to)).map((o) => wallText(o.start));

describe('date-time texts', () => {
  it.each([
    ['2024-03-05 09:00:00.000', '2024-03-05 09:00:00', false],
    ['2024-03-05T09:00', '2024-03-05 09:00:00', false],
    ['20240305T093000', '2024-03-05 09:30:00', false],
    ['2024-03-05', '2024-03-05 00:00:00', false],
    ['2024-03-05 09:00:00.250', '2024-03-05 09:00:00.250', false],
    ['2024-03-05 09:00:00Z', '2024-03-05 09:00:00', true],
    ['2024-03-05T10:00:00+01:00', '2024-03-05 09:00:00', true],
    ['0050-06-01 09:00:00', '0050-06-01 09:00:00', false],
    ['0000-02-29', '0000-02-29 00:00:00', false],
    ['0099-12-31T23:59:59Z', '0099-12-31 23:59:59', true],
  ])('reads %s', (text, wall, utc) => {
    const parsed = parseDateTimeText(text);
    expect(parsed && { wall: wallText(parsed.value), utc: parsed.utc }).toEqual({ wall, utc });
  });

  // "2024-02-30" fits the pattern, but its date rolls over to 1 March; the day then differs from
  // the one written, and that refuses it.
  it.each(['', '2024-02-30', '0099-02-29', '2024-13-01 00:00', '05/03/2024', null, 42])('refuses %s', (text) => {
    expect(parseDateTimeText(text)).toBeNull();
  });

  it('converts a UTC value to the wall clock of the zone', () => {
    expect(wallText(textToWall('2024-03-27T13:29:00Z', 'America/New_York') as number)).toBe('2024-03-27 09:29:00');
    expect(wallText(textToWall('2024-03-27T13:29:00Z', null) as number)).toBe('2024-03-27 13:29:00');
  });
});

describe('repeat expansion', () => {
  const standup: Series = {
    start: w('2024-03-05 09:30:00'),
    end: w('2024-03-05 10:00:00'),
    zone: 'America/New_York',
    // The app's UNTIL for an end on 26 March: one minute before 09:30 EDT on the 27th.
    repeatRule: 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20240327T132900Z',
  };

  // New York changes to summer time on 10 March, between the first two results. The UNTIL, 13:29
  // UTC, is 09:29 there on the 27th, so the 26th still counts and 2 April doesn't.
  it('stops a weekly rule at its UNTIL and keeps the clock time across the change to summer time', () => {
    expect(starts(standup, '2024-03-01 00:00:00', '2024-04-08 00:00:00')).toEqual([
      '2024-03-05 09:30:00',
      '2024-03-12 09:30:00',
      '2024-03-19 09:30:00',
      '2024-03-26 09:30:00',
    ]);
  });

  // Weeks start on Monday, so INTERVAL=2 takes the weeks of 3 and 17 June. The next one starts on
  // 1 July, after the UNTIL, which reaches to the last millisecond of 30 June.
  it('includes the whole last day of a date-form UNTIL', () => {
    const series: Series = {
      start: w('2024-06-04'),
      end: w('2024-06-05'),
      zone: null,
      repeatRule: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TH,TU;UNTIL=20240630',
    };
    expect(starts(series, '2024-06-01', '2024-08-01')).toEqual([
      '2024-06-04 00:00:00',
      '2024-06-06 00:00:00',
      '2024-06-18 00:00:00',
      '2024-06-20 00:00:00',
    ]);
  });

  // The occurrence of 1 March 23:00 is found by the expansion, which includes its end, and is then
  // dropped by `overlaps`, which needs a start before the window's end.
  it('matches the window like the app cache: ending at its start is in, starting at its end is out', () => {
    const daily: Series = { start: w('2024-02-28 23:00'), end: w('2024-02-29 00:00'), zone: null, repeatRule: 'FREQ=DAILY' };
    expect(starts(daily, '2024-02-29 00:00', '2024-03-01 23:00')).toEqual(['2024-02-28 23:00:00', '2024-02-29 23:00:00']);
    const single: Series = { ...daily, repeatRule: null };
    expect(starts(single, '2024-02-29 00:00', '2024-03-01')).toEqual(['2024-02-28 23:00:00']);
    expect(starts(single, '2024-02-27', '2024-02-28 23:00')).toEqual([]);
  });

  it('leaves out cancelled occurrences and shows moved ones at their new times, also from outside the window', () => {
    const exceptions = [
      { recurrence: w('2024-03-12 09:30'), cancelled: true },
      { recurrence: w('2024-03-19 09:30'), cancelled: false, start: w('2024-03-20 11:00'), end: w('2024-03-20 11:30') },
      { recurrence: w('2024-03-05 09:30'), cancelled: false, start: w('2024-03-15 08:00'), end: w('2024-03-15 08:30') },
    ];
    // The occurrence of 5 March lies before the expanded range, so only the second pass, over the
    // exceptions, finds it at its new time on the 15th. The results are ordered by new start.
    const found = occurrencesInWindow(standup, exceptions, w('2024-03-10'), w('2024-03-25'));
    expect(found.map((o) => [wallText(o.recurrence as number), wallText(o.start)])).toEqual([
      ['2024-03-05 09:30:00', '2024-03-15 08:00:00'],
      ['2024-03-19 09:30:00', '2024-03-20 11:00:00'],
    ]);
  });

  // A timed rule ends one second before the split: 09:29:59 in New York is 13:29:59 UTC. An
  // all-day rule ends on the day before, here 9 June. COUNT goes, since a rule may not have both.
  it('ends a rule before an occurrence for the following-events split', () => {
    expect(ruleEndingBefore('FREQ=WEEKLY;BYDAY=TU;COUNT=10', w('2024-03-19 09:30'), 'America/New_York', false)).toBe(
      'FREQ=WEEKLY;BYDAY=TU;UNTIL=20240319T132959Z',
    );
    expect(ruleEndingBefore('FREQ=DAILY;UNTIL=20240630', w('2024-06-10'), null, true)).toBe('FREQ=DAILY;UNTIL=20240609');
    const split = { ...standup, repeatRule: ruleEndingBefore(standup.repeatRule as string, w('2024-03-19 09:30'), standup.zone, false) };
    expect(starts(split, '2024-03-01', '2024-04-08')).toEqual(['2024-03-05 09:30:00', '2024-03-12 09:30:00']);
  });

  it.each([
    ['FREQ=WEEKLY;BYDAY=MO', null],
    ['FREQ=HOURLY', 'The repeat rule needs FREQ=DAILY, WEEKLY, MONTHLY or YEARLY.'],
    ['BYDAY=MO', 'The repeat rule needs FREQ=DAILY, WEEKLY, MONTHLY or YEARLY.'],
    ['FREQ=DAILY;UNTIL=tomorrow', 'The repeat rule has an unreadable UNTIL.'],
    ['FREQ=DAILY;INTERVAL=-1', 'The repeat rule has an invalid INTERVAL.'],
    ['FREQ=DAILY;COUNT=3;UNTIL=20240101', 'The repeat rule may have COUNT or UNTIL, not both.'],
    ['FREQ=DAILY;FREQ=WEEKLY', 'The repeat rule names FREQ twice.'],
    ['FREQ=DAILY;BYEASTER=0', 'The repeat rule has an unknown part BYEASTER.'],
  ])('checks the rule %s', (rule, problem) => {
    expect(ruleProblem(rule)).toBe(problem);
  });

  it.each([
    'FREQ=DAILY;INTERVAL=3',
    'FREQ=DAILY;BYHOUR=9,17;UNTIL=20300101',
    'FREQ=WEEKLY',
    'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,FR;WKST=SU',
    'FREQ=MONTHLY',
    'FREQ=MONTHLY;BYMONTHDAY=31',
    'FREQ=MONTHLY;INTERVAL=5;BYDAY=-1FR',
    'FREQ=MONTHLY;BYDAY=MO,TU;BYSETPOS=-1',
    'FREQ=YEARLY;INTERVAL=3;BYMONTH=2;BYMONTHDAY=29',
    'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO',
  ])('expands %s in a late window as it does from the series start', (rule) => {
    const series: Series = { start: w('2019-05-17 10:45:00'), end: w('2019-05-17 11:45:00'), zone: null, repeatRule: rule };
    const [from, to] = [w('2024-03-03'), w('2032-09-01')];
    // Starting at the series' own start rules out the shortcut to a later period, so this is the
    // full walk to compare with. The high limit keeps the early years from using up the default of
    // 2000.
    const walked = recurrences(series, series.start, to, 100_000).filter((t) => t >= from);
    expect(walked.length).toBeGreaterThan(0);
    // Here the expansion starts at a later period boundary, which must keep the rhythm of
    // INTERVAL. The 29 February rule steps from 2019 by threes, so it jumps to 2022 and first
    // meets a leap year in 2028.
    expect(recurrences(series, from, to, 100_000)).toEqual(walked);
  });

  it.each([
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;UNTIL=20240630', false],
    ['FREQ=MONTHLY;BYDAY=-1FR;COUNT=12', false],
    ['FREQ=YEARLY', false],
    ['FREQ=MONTHLY;BYMONTHDAY=15', true],
    ['FREQ=DAILY;BYHOUR=9', true],
    ['FREQ=YEARLY;BYDAY=20MO', true],
  ])('tries %s before storing it: %s', (rule, trial) => {
    // The decision rests on which parts are present: BYMONTHDAY=15 is tried although each month
    // has that day. For BYDAY the number counts, and 20MO is beyond the limit of 5.
    expect(needsTrial(rule)).toBe(trial);
  });
});
