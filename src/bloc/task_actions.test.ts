/*
 * Checks what each user action on a task sends: the changed fields, the repeat scope, the shown
 * task being replaced and the undo offered. A recorder takes the place of the task holder and
 * turns each call into one line of text, `name(scope) json`. The tests match the start of that
 * line for the scope and parse the rest to read the fields by their API names. Each test builds
 * its own recorder, undo list and event list through `setUp`, so nothing carries over from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { DateTime } from '../model/date_time';
import { Task } from '../model/task';
import type { MParticleEvent } from './m_particle_bloc';
import { TaskActions, type TaskWrites } from './task_actions';

/** Records each call of the holder with the task as it was sent. */
class RecordedWrites implements TaskWrites {
  calls: string[] = [];
  /**
   * Left undefined, a delete succeeds with the task it was given; a test sets a failure here to
   * play a refusal.
   */
  deleteAnswer: Outcome<Task, unknown> | undefined;
  /**
   * The task is turned into text at the moment of the call, so a later change to the object could
   * not alter the record. A null scope is written as empty parentheses, the same as an empty one.
   */
  private note(name: string, task: Task, scope?: string | null, extra = '') {
    this.calls.push(`${name}(${scope ?? ''}) ${JSON.stringify(task.asJson())}${extra}`);
  }
  create = async (task: Task) => {
    this.note('create', task);
    return success(task);
  };
  /** Each copy sent by `update` with the shown task it takes the place of. */
  replaced: [Task, Task | undefined][] = [];
  /**
   * The suffix goes after the JSON, so a test can match it at the end of the line and `sentJson`
   * can cut it off again.
   */
  update = (task: Task, scope: string | null = null, republish = false, replaces?: Task) => {
    this.replaced.push([task, replaces]);
    this.note('update', task, scope, republish ? ' republish' : '');
  };
  delete = async (task: Task, scope: string | null) => {
    this.note('delete', task, scope);
    return this.deleteAnswer ?? success(task);
  };
  restore = async (task: Task, scope: string | null) => {
    this.note('restore', task, scope);
    return success(task);
  };
}

const day = (d: number) => DateTime.local(2024, 3, d);
/**
 * One task for each key, with ids by position: `keyed('m', 's')` gives k0 with priority m and k1
 * with priority s, both on 5 March.
 */
const keyed = (...keys: string[]) => keys.map((priority, i) => new Task({ id: `k${i}`, ics: `k${i}`, type: 'MUST_DO', priority, start: day(5) }));

function setUp() {
  const writes = new RecordedWrites();
  const undos: [string, () => void][] = [];
  const events: string[] = [];
  // Undo callbacks are kept instead of run, so a test decides when the user presses undo.
  const actions = new TaskActions(writes, { offer: (message, undo) => undos.push([message, undo]) }, { logEvent: (e: MParticleEvent) => events.push(e.eventName) });
  return { writes, undos, events, actions };
}
/**
 * Cutting at the first space works because method names and scopes hold none, while the JSON after
 * it may, as in "Call Ann".
 */
const sentJson = (call: string) => JSON.parse(call.slice(call.indexOf(' ') + 1).replace(/ republish$/, '')) as Record<string, unknown>;

describe('TaskActions', () => {
  it('adds after the last task shown, m in an empty list', async () => {
    const { writes, actions } = setUp();
    await actions.add([], { summary: 'Milk', type: 'OTHER', start: day(5) });
    await actions.add(keyed('m', 's'), { summary: 'Eggs', type: 'OTHER', start: day(5) });
    // The empty list has no last key and gives m; the second list ends in s, so the new key v
    // sorts after it.
    expect(writes.calls.map((c) => sentJson(c)['priority'])).toEqual(['m', 'v']);
  });

  // With the option on, the row with key m goes behind s and gets v; with it off, the key m is
  // sent unchanged.
  it.each([
    [true, 'v'],
    [false, 'm'],
  ])('ticks off with the bottom option %s', (bottom, key) => {
    const { writes, events, actions } = setUp();
    const list = keyed('m', 's');
    const row = list[0];
    // The fixed time has one-digit parts, so the expected 09:07:03 also checks the zero padding.
    // The row has no recurrence id yet, so its start date is sent as one.
    actions.tickOff(row, list, { moveCompletedTasksToBottom: bottom, now: DateTime.local(2024, 3, 5, 9, 7, 3), summary: 'typed' });
    expect(writes.calls[0]).toMatch(/^update\(this_event\)/);
    expect(sentJson(writes.calls[0])).toMatchObject({ completed_at: '2024-03-05 09:07:03', priority: key, recurrence_id: '2024-03-05', summary: 'typed' });
    expect(events).toEqual(['Tasks - Complete']);
    // The holder gets the ticked copy to show in the row's place; the row's task is left as it was.
    expect(writes.replaced).toEqual([[expect.objectContaining({ completedAt: '2024-03-05 09:07:03' }), row]]);
    expect([row.completedAt, row.priority, row.recurrenceId, row.summary]).toEqual([null, 'm', null, null]);
  });

  it('gives the last task itself the key after it when it is ticked to the bottom', () => {
    const { writes, actions } = setUp();
    const list = keyed('m', 's');
    // The list still contains the row being ticked, so its own key s is the last one and the new
    // key is again v.
    actions.tickOff(list[1], list, { moveCompletedTasksToBottom: true });
    expect(sentJson(writes.calls[0])['priority']).toBe('v');
  });

  it('ticks on again keeping the key and an earlier recurrence id', () => {
    const { writes, actions } = setUp();
    // The recurrence id differs from the start date on purpose: if ticking on overwrote it,
    // 2024-03-05 would be sent instead of 2024-03-01.
    const task = keyed('s')[0].copyWith({ completedAt: '2024-03-05 09:00:00', recurrenceId: '2024-03-01' });
    actions.tickOn(task);
    expect(sentJson(writes.calls[0])).toMatchObject({ completed_at: null, priority: 's', recurrence_id: '2024-03-01' });
  });

  it('edits the text of every occurrence', () => {
    const { writes, actions } = setUp();
    actions.editText(keyed('m')[0], 'Call Ann');
    expect(writes.calls[0]).toMatch(/^update\(all_events\).*"summary":"Call Ann"/);
  });

  // The last column is the start that is sent, or null when the picked day is where the task
  // already is. A month goal goes to the first of the month: 20 April becomes 1 April, but 20
  // March becomes 1 March, its present start. A week goal picked for Wednesday 13 March goes to
  // Sunday the 10th. In the last case 18:00 is cut to midnight of the same day.
  it.each<[string, DateTime, string | null]>([
    ['MUST_DO', DateTime.local(2024, 3, 9, 15), '2024-03-09'],
    ['MONTH_TODO', DateTime.local(2024, 4, 20), '2024-04-01'],
    ['MONTH_TODO', day(20), null],
    ['WEEK_TODO', day(13), '2024-03-10'],
    ['MUST_DO', DateTime.local(2024, 3, 5, 18), null],
  ])('snoozes a %s task to %s', (type, picked, start) => {
    const { writes, undos, actions } = setUp();
    const task = new Task({ id: '1', ics: '1', type, start: type === 'MONTH_TODO' ? day(1) : day(5) });
    const old = task.startString;
    actions.snooze(task, picked);
    if (start === null) {
      expect(writes.calls).toEqual([]);
      return;
    }
    expect(sentJson(writes.calls[0])).toMatchObject({ start, recurrence_id: old });
    expect(undos.map(([m]) => m)).toEqual(['Task snoozed']);
    // Undo sends the snoozed copy with the old start. The recurrence id stays the old date in both
    // calls, so both name the same occurrence.
    undos[0][1]();
    expect(sentJson(writes.calls[1])).toMatchObject({ start: old, recurrence_id: old });
  });

  // An empty scope and all_events send no recurrence id; a scope that starts from one occurrence
  // has to say which, by its start date.
  it.each<[string, string, string | null]>([
    ['a task that did not repeat goes out without a scope', '', null],
    ['one occurrence names its date', 'this_event', '2024-03-05'],
    ['the whole series names no date', 'all_events', null],
  ])('repeat: %s', (_name, scope, recurrenceId) => {
    const { writes, actions } = setUp();
    actions.repeat(new Task({ id: '1', ics: '1', start: day(5) }), 'FREQ=DAILY', 1, scope);
    expect(writes.calls[0].startsWith(`update(${scope})`)).toBe(true);
    expect(sentJson(writes.calls[0])).toMatchObject({ repeat_rule: 'FREQ=DAILY', auto_rollover: 1, recurrence_id: recurrenceId });
  });

  it('offers to undo a deletion only after the server confirmed it', async () => {
    const { writes, undos, actions } = setUp();
    const task = new Task({ id: '1', ics: '1', repeatRule: 'FREQ=DAILY', start: day(5) });
    // A refused deletion leaves the task in place, so there must be nothing to undo.
    writes.deleteAnswer = failure(new Error('refused'));
    await actions.delete(task, 'following_events');
    expect(undos).toEqual([]);
    writes.deleteAnswer = undefined;
    await actions.delete(task, 'following_events');
    expect(undos.map(([m]) => m)).toEqual(['Task deleted']);
    // The undo reaches the recorder before it returns, so the restore can be checked without
    // waiting.
    undos[0][1]();
    expect(writes.calls.map((c) => c.slice(0, c.indexOf(' ')))).toEqual(['delete(following_events)', 'delete(following_events)', 'restore(following_events)']);
    expect(sentJson(writes.calls[0])['recurrence_id']).toBe('2024-03-05');
  });

  // The two numbers are positions in the list with keys m and s, null meaning no neighbour on that
  // side. At the top the key must sort between the placeholder aaaaa and m, which gives aaaam;
  // between m and s it is p.
  it.each<[string, boolean, number | null, number | null, string]>([
    ['to the top', false, null, 0, 'aaaam'],
    ['between two', false, 0, 1, 'p'],
    ['to the end', false, 1, null, 'v'],
    ['a repeating task as a copy naming its old date', true, 1, null, 'v'],
  ])('moves %s', (_name, repeating, above, below, key) => {
    const { writes, actions } = setUp();
    const target = keyed('m', 's');
    const task = new Task({ id: 'x', ics: 'x', type: 'OTHER', repeatRule: repeating ? 'FREQ=DAILY' : null, start: day(2) });
    const moved = actions.move(task, { type: 'MUST_DO', start: day(5), above: above === null ? null : target[above], below: below === null ? null : target[below] });
    expect(writes.calls[0]).toMatch(/^update\(this_event\).* republish$/);
    // The new start and the old date travel together: the repeating task lands on 5 March and
    // names 2 March as the occurrence that moved. A single task names no date.
    expect(sentJson(writes.calls[0])).toMatchObject({ type: 'MUST_DO', start: '2024-03-05', priority: key, recurrence_id: repeating ? '2024-03-02' : null });
    expect(moved.start?.day).toBe(5);
    // The dropped row's task is left as it was: the holder shows the moved copy in its place.
    expect(writes.replaced).toEqual([[moved, task]]);
    expect([task.type, task.start?.day]).toEqual(['OTHER', 2]);
  });
});
