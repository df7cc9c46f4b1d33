// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { MealPrep, mealHtmlToText, mealTextToHtml } from './meal_prep';

describe('MealPrep', () => {
  it.each([
    [{ id: '42', body: '<p>a</p>', date: '2024-03-05' }, 42],
    [{ id: 42, date: '2024-03-05 00:00:00.000' }, 42],
    [{ id: '4x', date: '2024-03-05' }, null],
    [{ id: 1.5, date: '2024-03-05' }, null],
  ])('reads %j with id %s', (json, id) => {
    const prep = MealPrep.fromJson(json);
    expect(prep?.id).toBe(id);
    expect(prep?.date.isAtSameMomentAs(DateTime.local(2024, 3, 5))).toBe(true);
  });

  it('skips a record whose date does not parse and reads the rest of a map', () => {
    expect(MealPrep.fromNestedJsonMap({ a: { date: 'soon' }, b: { id: 1, date: '2024-03-06' } }).map((p) => p.dateString)).toEqual(['2024-03-06']);
    expect(MealPrep.fromNestedJsonMap([])).toEqual([]);
  });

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

describe('meal text and its paragraphs', () => {
  it.each([
    ['', '<p></p>'],
    ['Soup', '<p>Soup</p>'],
    ['Fish & chips\n<b>cake</b>', '<p>Fish &amp; chips</p><p>&lt;b&gt;cake&lt;/b&gt;</p>'],
  ])('writes %j as %j and reads it back', (text, html) => {
    expect(mealTextToHtml(text)).toBe(html);
    expect(mealHtmlToText(html)).toBe(text);
  });

  it('reads stored markup as text only', () => {
    expect(mealHtmlToText('<p>Tea<img src=x onerror="alert(1)"></p><p><script>x()</script>Eggs</p>')).toBe('Tea\nx()Eggs');
  });
});
