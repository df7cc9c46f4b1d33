/*
 * Checks how a preferences record is read from JSON, written back, and asked for or given a list
 * title by task type. Most cases start from the shared `fullJson`; the malformed and missing cases
 * pass a record with a single key, so the outcome can come from that member alone. A last block
 * does the same reading and writing for `Font`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import { Font } from './font';
import { UserOptions } from './user_options';

/**
 * Mixes the accepted forms on purpose: `calendar_id` is a text while the other ids are numbers,
 * and the flags come as 1 and 0 as well as true and false.
 */
const fullJson = {
  id: 4,
  user_id: 7,
  calendar_id: '12',
  font_id: 2,
  skin_id: 90,
  custom_list_title: 'Errands',
  custom_list_type: 'CUSTOM',
  priority_tasks_title: 'Must',
  other_tasks_title: 'Other',
  monthly_tasks_title: 'Month',
  weekly_tasks_title: 'Week',
  meals_title: 'Meals',
  use_font_for_events: 1,
  use_monday_start: true,
  auto_rollover: 0,
  use_intl_dates: false,
  skin: { id: 90, name: 'Linen', status: 1, images: [{ name: 'mobileImage', public_path: 'https://cdn.test/m.png' }] },
  font: { id: 2, css: 'Caveat' },
  move_completed_tasks_to_bottom: 1,
};

describe('UserOptions.fromJson', () => {
  it('reads a full record', () => {
    const options = UserOptions.fromJson(fullJson);
    expect(options).toMatchObject({
      id: 4,
      userId: 7,
      calendarId: 12,
      fontId: 2,
      skinId: 90,
      weeklyTasksTitle: 'Week',
      useFontForEvents: true,
      useMondayStart: true,
      autoRollover: false,
      useIntlDates: false,
      moveCompletedTasksToBottom: true,
    });
    // `toEqual` compares by content, so a freshly built `Font` can stand for the one that was
    // read.
    expect(options.font).toEqual(new Font(2, 'Caveat'));
    expect(options.skin?.image).toBe('https://cdn.test/m.png');
    expect(options.cacheId).toBe('4');
  });

  // Flags are compared strictly: the number 1 and true switch one on, but the text '1' does not,
  // and a missing flag is off.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('reads use_monday_start %j as %s', (value, expected) => {
    expect(UserOptions.fromJson({ use_monday_start: value }).useMondayStart).toBe(expected);
  });

  // The text 'null' is what `asJson` writes for an absent id, so it has to read as null and not as
  // a malformed number.
  it.each([
    ['12', 12],
    [12, 12],
    ['null', null],
    [null, null],
    [undefined, null],
  ])('reads calendar_id %j as %j', (value, expected) => {
    expect(UserOptions.fromJson({ calendar_id: value }).calendarId).toBe(expected);
  });

  // '2.5' and 'x' fail the integer pattern, true turns into the text "true" and fails there too,
  // and an object has no text form at all.
  it.each([
    [{ calendar_id: 'x' }],
    [{ user_id: '2.5' }],
    [{ skin_id: true }],
    [{ font_id: {} }],
    [{ meals_title: 3 }],
    [{ custom_list_type: [] }],
    [{ skin: 'Linen' }],
  ])('fails on a malformed member: %j', (json) => {
    expect(() => UserOptions.fromJson(json)).toThrow(FormatError);
  });

  // The record's own id is the exception: 'abc' gives null here, while the same text under
  // `calendar_id` would throw.
  it.each([[null], ['abc'], ['null'], [{}], [undefined]])('takes a malformed id %j as no id', (id) => {
    expect(UserOptions.fromJson({ id }).id).toBeNull();
  });
});

describe('UserOptions.asJson', () => {
  it('writes the 18 keys in order, ids as text and no font', () => {
    const json = UserOptions.fromJson(fullJson).asJson();
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'calendar_id', 'font_id', 'skin_id', 'custom_list_title', 'custom_list_type',
      'use_font_for_events', 'use_monday_start', 'auto_rollover', 'use_intl_dates', 'priority_tasks_title',
      'other_tasks_title', 'monthly_tasks_title', 'weekly_tasks_title', 'meals_title',
      'move_completed_tasks_to_bottom', 'skin',
    ]);
    expect(json).toMatchObject({ id: '4', user_id: '7', calendar_id: '12', font_id: '2', skin_id: '90', use_monday_start: true, auto_rollover: false });
    const back = UserOptions.fromJson(json);
    // Only the font object is lost in a round trip; `fontId` survives it.
    expect(back.font).toBeNull();
    expect(back.fontId).toBe(2);
    expect(back.skin?.asJson()).toEqual(UserOptions.fromJson(fullJson).skin?.asJson());
  });

  it('writes missing ids as "null" and missing titles as "", which read back as no id and empty titles', () => {
    const json = new UserOptions().asJson();
    expect(json).toMatchObject({ id: 'null', user_id: 'null', custom_list_title: '', meals_title: '', skin: null });
    const back = UserOptions.fromJson(json);
    expect(back.id).toBeNull();
    expect(back.userId).toBeNull();
    // A null title comes back as an empty text, so a round trip doesn't keep the two apart.
    expect([back.customListTitle, back.priorityTasksTitle, back.otherTasksTitle, back.monthlyTasksTitle, back.weeklyTasksTitle, back.mealsTitle]).toEqual(
      ['', '', '', '', '', ''],
    );
    expect(back.cacheId).toBe('null');
  });
});

describe('UserOptions list titles', () => {
  it.each([
    ['MUST_DO', 'Must'],
    ['OTHER', 'Other'],
    ['CUSTOM', 'Errands'],
    ['MONTH_TODO', 'Month'],
    ['WEEK_TODO', 'Week'],
    ['MEALS', 'Meals'],
    ['ANYTHING', 'Meals'],
  ])('%s gives %s', (type, title) => {
    // 'ANYTHING' is not a known type and lands on the meals title.
    expect(UserOptions.fromJson(fullJson).titleForList(type)).toBe(title);
  });

  it('sets the title of the same list in a copy', () => {
    const options = new UserOptions();
    // The second call works on the copy from the first, so both titles must be present at the end
    // while `options` keeps its nulls.
    const renamed = options.withTitleForList('WEEK_TODO', 'This week').withTitleForList('MEAL_PREP', 'Food');
    expect(renamed).toMatchObject({ weeklyTasksTitle: 'This week', mealsTitle: 'Food', otherTasksTitle: null });
    expect(options.weeklyTasksTitle).toBeNull();
  });
});

describe('Font', () => {
  it('reads "id" and "css" and writes them back', () => {
    // The unknown key `extra` is dropped, not carried along.
    expect(Font.fromJson({ id: 3, css: 'Patrick Hand', extra: 1 }).asJson()).toEqual({ id: 3, css: 'Patrick Hand' });
    expect(Font.fromJson({})).toEqual(new Font(null, null));
    expect(() => Font.fromJson({ id: 'x' })).toThrow(FormatError);
  });
});
