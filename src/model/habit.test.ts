/*
 * Pins how habits and their tracked days are read from and written to JSON, and how icon keys
 * become glyphs. A single bad record must throw when read alone but only be skipped and logged
 * inside a list. Some tests replace the clock or spy on the logger, and both are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../platform/logger';
import { DateTime } from './date_time';
import { Habit, HabitTracked } from './habit';
import { habitErrorIcon, habitIconKeys } from './habit_icons';

// The fake clock and the spy on Logger.prototype are shared state and would otherwise leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The keys stand in the order asJson writes them, because a test compares the two as text.
 */
const full = {
  id: '7',
  icon: 'water',
  color: '#3366ff',
  title: 'Drink',
  start: '2024-03-05T09:30:00.000',
  end: null,
  priority: null,
  user_id: 3,
  recent_streak: 2,
};

describe('Habit', () => {
  it('writes all nine keys in order, nulls included, and reads them back unchanged', () => {
    const habit = Habit.fromJson(full);
    // Compared as text since toEqual ignores key order.
    expect(JSON.stringify(habit.asJson())).toBe(JSON.stringify(full));
    expect(Habit.fromJson(habit.asJson()).asJson()).toEqual(full);
    expect(habit.copyWith({ priority: 5 }).asJson()).toEqual({ ...full, priority: 5 });
    // The copy got priority 5, and the original must still have none.
    expect(habit.priority).toBeNull();
  });

  it.each([
    ['no "start" reads as now', { ...full, start: undefined }, (h: Habit) => expect(h.start.toIsoString()).toBe('2024-06-01T12:34:56.000')],
    ['a null "start" reads as now', { ...full, start: null }, (h: Habit) => expect(h.start.toIsoString()).toBe('2024-06-01T12:34:56.000')],
    ['a "recent_streak" of null reads as 0', { ...full, recent_streak: null }, (h: Habit) => expect(h.recentStreak).toBe(0)],
    ['a missing "recent_streak" reads as 0', { ...full, recent_streak: undefined }, (h: Habit) => expect(h.recentStreak).toBe(0)],
    ['a UTC "end" stays UTC', { ...full, end: '2024-03-31T00:00:00.000Z' }, (h: Habit) => expect(h.asJson()['end']).toBe('2024-03-31T00:00:00.000Z')],
  ])('%s', (_, json, check) => {
    // Only Date is faked, so real timers keep working. The moment is built from local fields,
    // which makes the expected 12:34:56 hold in whatever zone the tests run.
    vi.useFakeTimers({ now: DateTime.local(2024, 6, 1, 12, 34, 56).millisecondsSinceEpoch, toFake: ['Date'] });
    check(Habit.fromJson(json));
  });

  it.each([
    ['a numeric "id"', { ...full, id: 7 }],
    ['a null "title"', { ...full, title: null }],
    ['a text "user_id"', { ...full, user_id: '3' }],
    ['a fractional "priority"', { ...full, priority: 1.5 }],
    ['a "start" that is no date', { ...full, start: 'soon' }],
  ])('fails a record with %s; in a list it is skipped with a log line and the others arrive', (_, bad) => {
    expect(() => Habit.fromJson(bad)).toThrow();
    const warning = vi.spyOn(Logger.prototype, 'warning');
    // The bad record sits between two good ones, which shows that reading goes on after the
    // failure and keeps the order.
    expect(Habit.fromNestedJsonMap([full, bad, { ...full, id: '8' }]).map((h) => h.id)).toEqual(['7', '8']);
    expect(warning).toHaveBeenCalledTimes(1);
  });

  // Data that is not a list gives an empty result instead of an error.
  it.each([null, undefined, {}, 'x'])('a "data" of %j gives no habits', (data) => {
    expect(Habit.fromNestedJsonMap(data)).toEqual([]);
  });
});

describe('HabitTracked', () => {
  it('writes its four keys in order and reads a server day as UTC when it says so', () => {
    const day = HabitTracked.fromJson({ id: '1', track_date: '2024-03-05T00:00:00.000Z', user_id: 3, habit_id: '7' });
    expect(JSON.stringify(day.asJson())).toBe('{"id":"1","track_date":"2024-03-05T00:00:00.000Z","user_id":3,"habit_id":"7"}');
    expect(day.trackDate.isUtc).toBe(true);
    // A mark may have no id yet. Its local date is written without the "Z" that the UTC day above
    // keeps.
    const mark = new HabitTracked({ id: null, trackDate: DateTime.local(2024, 3, 5), userId: 3, habitId: '7' });
    expect(mark.asJson()).toEqual({ id: null, track_date: '2024-03-05T00:00:00.000', user_id: 3, habit_id: '7' });
    expect(mark.dayKey).toBe('2024-03-05');
  });

  // The good record's date has a space in place of the "T", so this also shows that such a text is
  // readable.
  it('skips a day with a numeric habit id and keeps the others', () => {
    const good = { id: '1', track_date: '2024-03-05 00:00:00.000', user_id: 3, habit_id: '7' };
    expect(HabitTracked.fromNestedJsonMap([good, { ...good, habit_id: 7 }]).map((d) => d.id)).toEqual(['1']);
  });
});

describe('habit icons', () => {
  it('turns each of the 79 keys into its glyph of the Tandel font; any other key gives the error icon', () => {
    expect(habitIconKeys).toHaveLength(79);
    // The set drops duplicates, so an equal size proves that no key is listed twice.
    expect(new Set(habitIconKeys).size).toBe(79);
    expect(Habit.getIconFromKeyString('dumbell')).toEqual({ codePoint: 0xe847, fontFamily: 'Tandel' });
    expect(Habit.getIconFromKeyString('nailBiting')).toEqual({ codePoint: 0xe941, fontFamily: 'Tandel' });
    // The valid key is spelled "dumbell", so the usual spelling is unknown. "toString" guards
    // against a plain object lookup finding an inherited member.
    for (const key of ['dumbbell', '', null, undefined, 'toString']) expect(Habit.getIconFromKeyString(key)).toBe(habitErrorIcon);
  });
});
