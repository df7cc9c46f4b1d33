// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { MealPrep } from './meal_prep';

describe('MealPrep', () => {
  // Digits in a string and whole numbers both give an id. An unusable id becomes null, yet the
  // record is still read.
  it.each([
    [{ id: '42', body: '<p>a</p>', date: '2024-03-05' }, 42],
    [{ id: 42, date: '2024-03-05 00:00:00.000' }, 42],
    [{ id: '4x', date: '2024-03-05' }, null],
    [{ id: 1.5, date: '2024-03-05' }, null],
  ])('reads %j with id %s', (json, id) => {
    const prep = MealPrep.fromJson(json);
    expect(prep?.id).toBe(id);
    // A date with or without a time part must land on the same local midnight.
    expect(prep?.date.isAtSameMomentAs(DateTime.local(2024, 3, 5))).toBe(true);
  });

  it('skips a record whose date does not parse and reads the rest of a map', () => {
    // The input is a map whose values are the records; an empty list, as in the second check,
    // gives none.
    expect(MealPrep.fromNestedJsonMap({ a: { date: 'soon' }, b: { id: 1, date: '2024-03-06' } }).map((p) => p.dateString)).toEqual(['2024-03-06']);
    expect(MealPrep.fromNestedJsonMap([])).toEqual([]);
  });

  // Null, an empty text and an empty paragraph count as the same blank content, so switching
  // between them is no change.
  it.each([
    ['', '<p></p>', true],
    [null, '', true],
    ['<p></p>', '', true],
    ['<p>a</p>', '<p>a</p>', true],
    ['<p>a</p>', '<p>b</p>', false],
    ['', '<p>a</p>', false],
  ])('body %j and text %j are alike: %s', (body, text, same) => {
    expect(new MealPrep(1, body, DateTime.local(2024, 3, 5)).hasSameContentAs(text)).toBe(same);
  });
});
