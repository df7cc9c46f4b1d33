/*
 * Exercises the round trip of a task between server JSON and the record, and the values derived
 * from its members. Most tests start from one server-shaped object, which `fromJson` reads and
 * `asJson` writes back, or spread it and spoil a single member to make the read fail. The others
 * build tasks through the constructor, where a member left out can end up different from one read
 * as null.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { Task } from './task';

/**
 * Keys stand in the order `asJson` writes them, because the first test compares ordered entries.
 * `start` is a bare date since writing cuts it to ten characters; a time here would not survive
 * the round trip.
 */
const server = {
  id: '7',
  type: 'MUST_DO',
  summary: 'Call Ann',
  ics: 'abc',
  repeat_rule: 'FREQ=DAILY',
  priority: 'm',
  updated_at: '2024-03-01T10:00:00.000000Z',
  completed_at: null,
  recurrence_id: null,
  start: '2024-03-05',
  checklist_or_text: null,
  user_list_id: 3,
  auto_rollover: 1,
};

describe('Task', () => {
  it('writes what it read, key for key, in the server order', () => {
    const json = Task.fromJson(server).asJson();
    // Comparing entry lists also pins the key order, which `toEqual` on two objects would ignore.
    expect(Object.entries(json)).toEqual(Object.entries(server));
  });

  // The first two rows differ because the constructor uses 0 only when `autoRollover` is absent
  // from its argument. `fromJson` passes that key in every case, so a missing value stays null.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    ['a task made before the server answered has no id key', () => new Task({ summary: 'x', start: DateTime.local(2024, 3, 5) }).asJson(), { updated_at: null, auto_rollover: 0 }],
    ['a read without auto_rollover writes null', () => Task.fromJson({ start: '2024-03-05' }).asJson(), { auto_rollover: null }],
    ['a UTC start keeps its own date', () => Task.fromJson({ start: '2024-03-05T23:30:00.000Z' }).asJson(), { start: '2024-03-05' }],
    ['a local start keeps its wall-clock date', () => Task.fromJson({ start: '2024-03-05T00:00:00.000' }).asJson(), { start: '2024-03-05' }],
  ])('%s', (_name, write, expected) => {
    expect(write()).toMatchObject(expected);
  });

  it('leaves out "id" only while it is null', () => {
    expect(Object.keys(new Task({ start: DateTime.local(2024, 3, 5) }).asJson())).not.toContain('id');
    expect(Object.keys(Task.fromJson(server).asJson())[0]).toBe('id');
  });

  it.each([
    ['a number as id', { ...server, id: 7 }],
    ['a number as summary', { ...server, summary: 12 }],
    ['a text as user_list_id', { ...server, user_list_id: '3' }],
    ['a text as auto_rollover', { ...server, auto_rollover: '1' }],
    ['no start', { ...server, start: undefined }],
    ['an unreadable start', { ...server, start: '5 March' }],
    ['a list', [server]],
  ])('refuses %s', (_name, json) => {
    expect(() => Task.fromJson(json)).toThrow();
  });

  // A recurrence id wins over the start and is cut to its first ten characters; with none, the
  // start of 5 March supplies the day.
  it.each<[string | null, string | null, string]>([
    [null, null, 'abc/2024-03-05'],
    ['2024-03-01 00:00:00', null, 'abc/2024-03-01'],
    ['2024-03-01', 'FREQ=DAILY', 'abc/2024-03-01'],
  ])('identifier with recurrence id %s', (recurrenceId, repeatRule, identifier) => {
    const task = new Task({ ics: 'abc', recurrenceId, repeatRule, start: DateTime.local(2024, 3, 5) });
    expect(task.identifier).toBe(identifier);
  });

  it.each([
    [null, false],
    ['', false],
    ['FREQ=WEEKLY', true],
  ])('repeats for the rule %j: %s', (repeatRule, repeats) => {
    expect(new Task({ repeatRule }).repeats).toBe(repeats);
  });

  it('keys a row by id, series and recurrence id, null ones as text', () => {
    expect(new Task({ id: '7', ics: 'abc' }).key).toBe('task/7/abc/null');
  });

  it('copies into a distinct task, taking only the given members', () => {
    const task = Task.fromJson(server);
    const same = task.copyWith();
    expect(same).not.toBe(task);
    expect(same.asJson()).toEqual(task.asJson());
    // Given members are spread last, so they replace the copied ones; an explicit null therefore
    // clears a member instead of keeping the old value.
    const moved = task.copyWith({ recurrenceId: '2024-03-05', start: DateTime.local(2024, 3, 9) });
    expect(moved.asJson()).toMatchObject({ recurrence_id: '2024-03-05', start: '2024-03-09', summary: 'Call Ann' });
    expect(task.copyWith({ recurrenceId: null }).recurrenceId).toBeNull();
  });

  it('keeps the typed text out of its log label', () => {
    const label = Task.fromJson(server).logLabel;
    // The label gives the summary's length in place of its text: 7 / abc / null (MUST_DO,
    // 2024-03-05, 8 characters).
    expect(label).not.toContain('Call Ann');
    expect(label).toContain('7');
  });
});
