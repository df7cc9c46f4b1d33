/*
 * Checks that water, quote and meal prep records survive being written to their cached form and
 * read again, and that unusable input is refused with a format error. The water cases cover
 * several shapes of the same record, while the others pin the cache key and the start day as well.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import { DateTime } from './date_time';
import { MealPrep } from './meal_prep';
import { Quote } from './quote';
import { WaterTracking } from './water_tracking';

const fifth = DateTime.local(2024, 1, 5);

describe('water tracking records', () => {
  // Each row ends on the same day, whatever shape the date had. The text forms matter because
  // `asJson` writes counts as text, with an absent one as "null", and the read must turn that back
  // into null.
  it.each<[string, Record<string, unknown>, number | null, number | null]>([
    ['numbers', { id: 12, drank: 3, date: '2024-01-05' }, 12, 3],
    ['texts of digits, as the cache writes them', { id: '12', drank: '3', date: '2024-01-05' }, 12, 3],
    ['absent counts written as "null"', { id: 'null', drank: 'null', date: '2024-01-05T00:00:00.000' }, null, null],
    ['a "date" object holding its own date', { id: 1, drank: 0, date: { date: '2024-01-05 00:00:00.000000', timezone: 'UTC' } }, 1, 0],
  ])('reads %s', (_, json, id, drank) => {
    const record = WaterTracking.fromJson(json);
    expect([record.id, record.drank, record.date.toDayKey()]).toEqual([id, drank, '2024-01-05']);
    // Reading the written form again must give an equal record, so both directions have to change
    // together.
    expect(WaterTracking.fromJson(record.asJson())).toEqual(record);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no date', { id: 1, drank: 2 }],
    ['a date that is no text', { id: 1, drank: 2, date: 20240105 }],
    ['a count in words', { id: 1, drank: 'two', date: '2024-01-05' }],
  ])('refuses a record with %s', (_, json) => {
    expect(() => WaterTracking.fromJson(json)).toThrow(FormatError);
  });

  it('writes the form of a create as texts in their order, keyed by its id in the cache', () => {
    const record = WaterTracking.empty(fifth).copyWith({ drank: 1 });
    // Entries are compared as a list to fix their order as well as their values.
    expect(Object.entries(record.asJson())).toEqual([
      ['id', 'null'],
      ['drank', '1'],
      ['date', '2024-01-05'],
    ]);
    expect([record.cacheId, record.start]).toEqual(['null', fifth]);
  });
});

describe('quotes and meal preps as cached records', () => {
  it('reads a quote back from its cached form, and refuses one without a date text', () => {
    const quote = Quote.fromJson({ id: 7, quote: 'Well begun is half done.', author: 'Aristotle', date: '2024-01-05' });
    // A date without a time comes back as local midnight with milliseconds; the next check reads
    // that longer form again.
    expect(quote.asJson()).toEqual({ id: 7, quote: 'Well begun is half done.', author: 'Aristotle', date: '2024-01-05T00:00:00.000' });
    expect(Quote.fromJson(quote.asJson())).toEqual(quote);
    expect([quote.cacheId, quote.start]).toEqual(['7', fifth]);
    expect(() => Quote.fromJson({ id: 7, quote: 'undated' })).toThrow(FormatError);
    // An object keyed by number is refused as a list, even though the quote inside it has a date.
    expect(() => Quote.fromJsonList({ 1: { id: 1, date: '2024-01-05' } })).toThrow(FormatError);
  });

  it('keys a meal prep by its id and starts it on its day', () => {
    const prep = new MealPrep(42, '<p>soup</p>', fifth, 'u1');
    expect([prep.cacheId, prep.start]).toEqual(['42', fifth]);
    expect(MealPrep.fromJson(prep.asJson())).toEqual(prep);
  });
});
