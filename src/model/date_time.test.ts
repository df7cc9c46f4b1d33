/*
 * Checks `DateTime` against expected values written out by hand, and in one test against the
 * platform's own formatter. The groups move from reading text, through writing it, to carrying
 * fields over and converting between zones. A value holds wall-clock fields and works out its
 * instant through a zone, so tests whose result depends on the device set its zone first. That
 * zone is shared state and is reset after each test, while conversions already remembered by the
 * model stay in place from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, MS_PER_HOUR } from './date_time';
import { setDeviceTimeZone } from '../platform/time_zones';
import { FormatError } from '../platform/errors';

// Without this reset, a zone set by one test would decide the local instants of the tests after
// it.
afterEach(() => setDeviceTimeZone(null));

describe('DateTime.parse', () => {
  // Digits past the sixth of a fraction are cut, not rounded: `.1234567` gives 123 ms and 456 µs.
  // An offset is taken off the minutes and the value becomes UTC, so 09:00 at -0530 is minute 0 +
  // 330, which carries to 14:30.
  it.each([
    ['2024-03-05 09:00:00', '2024-03-05 09:00:00.000', false],
    ['2024-03-05', '2024-03-05 00:00:00.000', false],
    ['20240305', '2024-03-05 00:00:00.000', false],
    ['2024-03-05T09', '2024-03-05 09:00:00.000', false],
    ['2024-03-05T09:07', '2024-03-05 09:07:00.000', false],
    ['2024-03-05 09:00:00.25', '2024-03-05 09:00:00.250', false],
    ['2024-03-05T09:00:00.000123', '2024-03-05 09:00:00.000123', false],
    ['2024-03-05T09:00:00.1234567', '2024-03-05 09:00:00.123456', false],
    ['20240305T100000Z', '2024-03-05 10:00:00.000Z', true],
    ['2024-03-05T09:00:00z', '2024-03-05 09:00:00.000Z', true],
    ['2024-03-05T09:00+01:00', '2024-03-05 08:00:00.000Z', true],
    ['2024-03-05T09:00:00-0530', '2024-03-05 14:30:00.000Z', true],
    ['2024-03-05 00:30:00+01', '2024-03-04 23:30:00.000Z', true],
  ])('reads %s', (text, standard, isUtc) => {
    const d = DateTime.parse(text);
    expect(d.toStandardString()).toBe(standard);
    expect(d.isUtc).toBe(isUtc);
  });

  // Some texts fail the pattern, such as a `Z` straight after the day, since a zone is accepted
  // only behind a time. Others match it and fail the range check: 2024-02-30 exceeds the 29 days
  // of that month, and hour 24 exceeds 23.
  it.each(['', 'hello', '2024-3-5', '2024-13-01', '2024-02-30', '2024-03-05T24:00', '2024-03-05Z', '2024-03-05T09:60'])(
    'rejects %j with a format error',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );
});

describe('DateTime text forms', () => {
  // The event form drops the fraction only if milliseconds and microseconds are both zero. With
  // 123 µs alone, `.000123` has to stay, or those microseconds would be lost.
  it.each([
    [DateTime.local(2024, 3, 5, 9), '2024-03-05 09:00:00.000', '2024-03-05T09:00:00.000', '2024-03-05 09:00:00'],
    [DateTime.local(2024, 3, 5, 9, 0, 0, 250), '2024-03-05 09:00:00.250', '2024-03-05T09:00:00.250', '2024-03-05 09:00:00.250'],
    [DateTime.local(2024, 3, 5, 9, 0, 0, 0, 123), '2024-03-05 09:00:00.000123', '2024-03-05T09:00:00.000123', '2024-03-05 09:00:00.000123'],
    [DateTime.utc(2024, 3, 5, 9), '2024-03-05 09:00:00.000Z', '2024-03-05T09:00:00.000Z', '2024-03-05 09:00:00Z'],
    [DateTime.local(987, 1, 2), '0987-01-02 00:00:00.000', '0987-01-02T00:00:00.000', '0987-01-02 00:00:00'],
  ])('%s', (d, standard, iso, event) => {
    expect(d.toStandardString()).toBe(standard);
    expect(d.toIsoString()).toBe(iso);
    expect(d.toEventString()).toBe(event);
    expect(d.toDayKey()).toBe(standard.slice(0, 10));
  });

  it('round-trips its event text', () => {
    // `equals` compares the kind as well as the instant, so the second value also proves that its
    // `Z` survives. The first has zero milliseconds but 5 µs, written as `.000005`.
    for (const d of [DateTime.local(2024, 3, 5, 9, 1, 2, 0, 5), DateTime.utc(2024, 12, 31, 23, 59, 59, 999)]) {
      expect(DateTime.parse(d.toEventString()).equals(d)).toBe(true);
    }
  });
});

describe('DateTime fields and zones', () => {
  it('normalises out-of-range fields', () => {
    // Day 0 is the day before the first, here 29 February of a leap year. In the last case 1500 µs
    // split into a carry of 1 ms and a rest of 500 µs.
    expect(DateTime.local(2024, 1, 32).toDayKey()).toBe('2024-02-01');
    expect(DateTime.local(2024, 3, 0).toDayKey()).toBe('2024-02-29');
    expect(DateTime.local(2024, 13, 1).toDayKey()).toBe('2025-01-01');
    expect(DateTime.local(2024, 1, 1, 0, 0, 0, 0, 1500).toStandardString()).toBe('2024-01-01 00:00:00.001500');
  });

  it.each([
    [DateTime.utc(2024, 3, 5, 25, 61), '2024-03-06 02:01:00.000Z'],
    [DateTime.utc(2024, 1, 1, 0, 0, 0, -1), '2023-12-31 23:59:59.999Z'],
    // Two-digit years stay years of the first century, whichever side a carry crosses to.
    [DateTime.utc(99, 12, 32), '0100-01-01 00:00:00.000Z'],
    [DateTime.utc(100, 1, 0), '0099-12-31 00:00:00.000Z'],
    [DateTime.utc(5, 6, 7, 8), '0005-06-07 08:00:00.000Z'],
  ])('carries UTC fields over into the next ones: %s', (value, text) => {
    expect(value.toStandardString()).toBe(text);
    expect(DateTime.parse(text).millisecondsSinceEpoch).toBe(value.millisecondsSinceEpoch);
  });

  // The platform counts Sunday as 0, which the getter turns into 7; 10 March 2024 is such a
  // Sunday.
  it('numbers weekdays Monday 1 to Sunday 7', () => {
    expect(DateTime.local(2024, 3, 4).weekday).toBe(1);
    expect(DateTime.local(2024, 3, 10).weekday).toBe(7);
  });

  it('keeps apart local, UTC and zoned values of one instant', () => {
    setDeviceTimeZone('America/New_York');
    // Paris is 60 minutes ahead in March, so 09:00 there is 08:00 UTC and 03:00 in New York. The
    // values share a moment, yet `equals` is false because one names a zone and the other is
    // local.
    const paris = DateTime.zoned('Europe/Paris', 2024, 3, 5, 9);
    expect(paris.timeZoneOffset).toBe(60);
    expect(paris.toUtc().toStandardString()).toBe('2024-03-05 08:00:00.000Z');
    const local = paris.toLocal();
    expect(local.toStandardString()).toBe('2024-03-05 03:00:00.000');
    expect(local.timeZoneOffset).toBe(-300);
    expect(local.isAtSameMomentAs(paris)).toBe(true);
    expect(local.equals(paris)).toBe(false);
    expect(local.toZone('Europe/Paris').hour).toBe(9);
  });

  it('reads local fields in whatever zone the device is set to', () => {
    // One instant read three ways in July: 12:00 UTC is 14:00 in Paris and 08:00 in New York. With
    // the UTC flag the device zone plays no part.
    const instant = DateTime.utc(2024, 7, 1, 12).millisecondsSinceEpoch;
    setDeviceTimeZone('Europe/Paris');
    expect(DateTime.fromMillisecondsSinceEpoch(instant).hour).toBe(14);
    setDeviceTimeZone('America/New_York');
    expect(DateTime.fromMillisecondsSinceEpoch(instant).hour).toBe(8);
    expect(DateTime.fromMillisecondsSinceEpoch(instant, true).hour).toBe(12);
  });

  it('keeps a wall-clock time that the device clock skips', () => {
    setDeviceTimeZone('America/New_York');
    // New York clocks jump from 02:00 to 03:00 that night, so 02:30 never shows. The fields stay
    // as read, while the instant uses the offset from before the jump: 02:30 + 5 h = 07:30 UTC,
    // which a New York clock shows as 03:30.
    const d = DateTime.parse('2024-03-10 02:30:00');
    expect(d.toEventString()).toBe('2024-03-10 02:30:00');
    expect(d.toUtc().toStandardString()).toBe('2024-03-10 07:30:00.000Z');
  });

  it('adds elapsed time across a daylight-saving change', () => {
    setDeviceTimeZone('America/New_York');
    // Noon on the 9th is 17:00 UTC. A further 24 elapsed hours lead to 17:00 UTC on the 10th, by
    // then 13:00 on the wall, because the day had only 23 hours.
    const d = DateTime.local(2024, 3, 9, 12).add(24 * MS_PER_HOUR);
    expect(d.toStandardString()).toBe('2024-03-10 13:00:00.000');
    expect(d.difference(DateTime.local(2024, 3, 9, 12))).toBe(24 * MS_PER_HOUR);
  });

  it('gives each zone its own answer when one instant and one wall clock are converted again and again', () => {
    const instant = DateTime.utc(2024, 10, 20, 0, 30).millisecondsSinceEpoch;
    const zones = [
      ['Europe/Paris', 20, 2, 30, 120],
      ['America/New_York', 19, 20, 30, -240],
      ['Asia/Kathmandu', 20, 6, 15, 345],
      ['Europe/London', 20, 1, 30, 60],
    ] as const;
    // Later rounds are answered from the remembered offsets and instants. Both stores must be
    // keyed by zone too: all four zones ask about the same UTC hour, and a shared entry would hand
    // New York the 120 minutes of Paris.
    for (let round = 0; round < 3; round++) {
      for (const [zone, day, hour, minute, offset] of zones) {
        const wall = DateTime.fromMillisecondsSinceEpoch(instant, true).toZone(zone);
        expect([zone, wall.day, wall.hour, wall.minute, wall.timeZoneOffset]).toEqual([zone, day, hour, minute, offset]);
        expect(DateTime.zoned(zone, 2024, 10, day, hour, minute).millisecondsSinceEpoch).toBe(instant);
      }
    }
  });

  // Lord Howe and Kathmandu change at half past a UTC hour, so the offsets at the two ends of that
  // hour differ. No single remembered offset fits it, and the platform must be asked for each
  // instant within it.
  it.each([
    // Clocks forward and back on the hour, and changes at half past a UTC hour.
    ['America/New_York', DateTime.utc(2024, 3, 10, 5).millisecondsSinceEpoch],
    ['America/New_York', DateTime.utc(2024, 11, 3, 4).millisecondsSinceEpoch],
    ['Australia/Lord_Howe', DateTime.utc(2024, 10, 5, 15, 30).millisecondsSinceEpoch],
    ['Asia/Kathmandu', DateTime.utc(1985, 12, 31, 18, 30).millisecondsSinceEpoch],
  ] as const)('reads the wall clock of %s minute by minute through an offset change as the platform does', (zone, from) => {
    const wall = (ms: number) => {
      // The expected fields come straight from the platform, bypassing the model's stores. `h23`
      // makes midnight read as 0, the way `DateTime` counts it.
      const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(ms);
      const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
      return [part('year'), part('month'), part('day'), part('hour'), part('minute')];
    };
    for (let minute = -90; minute <= 90; minute++) {
      const ms = from + minute * 60_000;
      const shown = DateTime.fromMillisecondsSinceEpoch(ms, true).toZone(zone);
      // The minute is part of both arrays so that a failure shows where in the window it happened.
      expect([minute, shown.year, shown.month, shown.day, shown.hour, shown.minute]).toEqual([minute, ...wall(ms)]);
    }
  });

  it('converts many distinct times past what it keeps of earlier answers', () => {
    setDeviceTimeZone('America/New_York');
    const first = DateTime.local(2024, 3, 10, 3).millisecondsSinceEpoch;
    let last = 0;
    // 30,000 distinct wall times exceed the 20,000 the store holds, so it is emptied on the way
    // and `first` has to be worked out afresh below. Minute 29,999 is 20 days, 19 h and 59 min
    // after 1 January, which is 00:59 UTC on the 22nd.
    for (let minute = 0; minute < 30_000; minute++) last = DateTime.local(2024, 1, 1, 0, minute).millisecondsSinceEpoch;
    expect(last).toBe(DateTime.utc(2024, 1, 22, 0, 59).millisecondsSinceEpoch);
    expect(DateTime.local(2024, 3, 10, 3).millisecondsSinceEpoch).toBe(first);
    expect(DateTime.local(2024, 1, 1, 0, 29_999).toUtc().toStandardString()).toBe('2024-01-22 00:59:00.000Z');
  });

  it('rejects a zone the platform does not know', () => {
    // The zone is checked when the value is built, before its instant is asked for, and the
    // message names the rejected zone.
    expect(() => DateTime.zoned('Mars/Olympus', 2024)).toThrow(/Mars\/Olympus/);
    expect(() => setDeviceTimeZone('Mars/Olympus')).toThrow();
  });
});
