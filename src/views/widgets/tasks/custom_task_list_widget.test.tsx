// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragTaskBloc } from '../../../bloc/drag_task_bloc';
import { ExpandTasksBloc } from '../../../bloc/expand_tasks_bloc';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { KeyboardActionsBloc } from '../../../bloc/keyboard_actions_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { TaskBloc } from '../../../bloc/task_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { success } from '../../../extensions/state_stream';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { Task } from '../../../model/task';
import { UserOptions } from '../../../model/user_options';
import { RecordedTaskSource, type RecordedOp } from './test_task_source';
import { quietConsole } from '../../../service/test_fetch';
import { renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { setIsTablet } from '../../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { CustomTaskListWidget } from './custom_task_list_widget';

const today = DateTime.local(2024, 3, 12);
let source: RecordedTaskSource;
let holders: AppHolders;
let reports: string[];

beforeEach(() => {
  // Date counts months from 0, so 2 is March and the fake clock stands at 10:00 on the day held in
  // today.
  vi.useFakeTimers({ now: new Date(2024, 2, 12, 10, 0, 0) });
  quietConsole();
  setIsTablet(false);
  // The stamp takes the last two digits of the counter as seconds: 100 gives "2024-03-12 10:00:00"
  // and 101 gives "2024-03-12 10:00:01", so later stamps compare greater as strings until the
  // digits wrap.
  source = new RecordedTaskSource((next) => `2024-03-12 10:00:${String(next).slice(-2)}`);
  TaskBloc.reset(source);
  holders = appHolders();
  reports = [];
  // Reports are collected in an array made fresh for each test, so a test can check both their
  // text and their number.
  vi.spyOn(holders.rollbar, 'publishReport').mockImplementation(async (message) => void reports.push(message));
  // Option writes are answered at once with the options they were given.
  vi.spyOn(holders.userOptions, 'updateUserOptions').mockImplementation(async (o) => success(o));
});
afterEach(() => {
  // The widget is unmounted before the blocs are reset, so its effects have cleaned up by the time
  // the streams it listened to are replaced.
  cleanup();
  setIsTablet(null);
  for (const bloc of [TaskBloc, UserOptionsBloc, NotificationBloc, KeyboardActionsBloc, GlobalKeyBloc, ExpandTasksBloc, DragTaskBloc]) bloc.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves the fake clock inside act, so timers, promises and the renders they cause are done before
 * the next check. The default of 300 ms covers both waits of the widget, 100 ms after a create and
 * 50 ms after a switch.
 */
const settle = (ms = 300) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The id is built from the arguments: "a" and "m" give "a-m", and a null summary with "s" gives
 * "null-s". The extra fields are spread last, so they override the checklist defaults.
 */
const custom = (summary: string | null, priority: string, fields: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id: `${summary}-${priority}`, ics: `ics-${summary}-${priority}`, type: 'CUSTOM', summary, priority, start: today, checklistOrText: 'checklist', ...fields });

async function show(listType: 'text' | 'checklist', tasks: Task[] = [], offlineMode = false) {
  // The streams are filled before the render, so the widget starts out with the given form and
  // tasks.
  act(() => {
    holders.userOptions.userOptions.next(new UserOptions({ customListType: listType, customListTitle: 'my list' }));
    holders.tasks.tasks.next(tasks);
  });
  const list = () => <CustomTaskListWidget date={today} title="MY CUSTOM LIST" lineHeight={1.3} offlineMode={offlineMode} />;
  renderWithHolders(<Navigator navigatorKey={new NavigatorKey()} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(list, { settings: s })} />, holders);
  await settle();
}
const sent = (op?: RecordedOp) => source.sent.filter((s) => op === undefined || s.op === op);
/**
 * The field is found by its heading, which is the stored title "my list" in capitals; changing the
 * title in show breaks this lookup.
 */
const freeText = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'MY LIST' });
const form = () => document.querySelector<HTMLElement>('.custom-task-list')!.dataset['form'];
/**
 * Waits 1100 ms after the change, so that the text has gone out as a write before the caller types
 * again.
 */
async function typeFreeText(text: string) {
  act(() => freeText().focus());
  fireEvent.change(freeText(), { target: { value: text } });
  await settle(1100);
}
const rows = () => screen.queryAllByRole<HTMLInputElement>('textbox', { name: 'Task' }).map((f) => f.value);

describe('the free text', () => {
  it('makes no task until text is typed, then one text task, and updates it for this occurrence', async () => {
    await show('text');
    expect([form(), sent()]).toEqual(['text', []]);
    await typeFreeText('Pack');
    await settle(200);
    await typeFreeText('Pack bags');
    expect(sent().map((s) => [s.op, s.scope, s.json['checklist_or_text'], s.json['summary']])).toEqual([
      ['create', undefined, 'text', '<p>Pack</p>'],
      ['update', 'this_event', 'text', '<p>Pack bags</p>'],
    ]);
    // The placeholder id must not reach the source.
    expect(sent('create')[0].json['id']).not.toBe('temp');
  });

  it('keeps typing while its own create is answered, and sends the newer text after it', async () => {
    // Creates now stay unanswered until the test calls the functions gathered in source.held.
    source.holdCreates = true;
    await show('text');
    await typeFreeText('Pa');
    fireEvent.change(freeText(), { target: { value: 'Pack' } });
    await settle(1100);
    // The newer text waits in the widget: while its first create is open, saveTask sends nothing
    // more.
    expect(sent().map((s) => s.op)).toEqual(['create']);
    act(() => source.held.forEach((answer) => answer()));
    // Long enough for the 100 ms that the widget waits after an answered create before it sends
    // the newer text.
    await settle(200);
    expect(freeText().value).toBe('Pack');
    expect(sent().map((s) => [s.op, s.json['summary']])).toEqual([
      ['create', '<p>Pa</p>'],
      ['update', '<p>Pack</p>'],
    ]);
  });

  it.each([
    ['refused', 'refuse'],
    ['cut off', 'cutOff'],
  ] as const)('keeps the text of a %s create and tries again on the next edit, leaving one task', async (_name, failing) => {
    // Both failure names are sets of operation names on the source, so each case makes just the
    // creates fail.
    source[failing].add('create');
    await show('text');
    await typeFreeText('Pack');
    expect(freeText().value).toBe('Pack');
    source[failing].clear();
    await typeFreeText('Pack bags');
    // The failed attempt is recorded as well, hence two creates for one task.
    expect(sent('create').map((s) => s.json['summary'])).toEqual(['<p>Pack</p>', '<p>Pack bags</p>']);
    // One task is left because the widget deletes the unsent copy after a failure; a second entry
    // here would mean that the copy stayed beside the new task.
    expect(holders.tasks.tasks.value?.map((t) => [t.id, t.summary])).toEqual([['100', '<p>Pack bags</p>']]);
  });

  it('merges two text tasks of a day into the first with one report, and deletes the other for this day', async () => {
    // The null summary counts as an empty line in the merge, so "a" and null become "a\n".
    await show('text', [custom('a', 'm', { checklistOrText: 'text' }), custom(null, 's', { checklistOrText: 'text' })]);
    expect(reports).toEqual(['Multiple text tasks on the same day']);
    expect(sent().map((s) => [s.op, s.scope, s.json['id'], s.json['summary']])).toEqual([
      ['delete', 'this', 'null-s', null],
      ['update', null, 'a-m', 'a\n'],
    ]);
  });
});

describe('switching forms', () => {
  it('turns lines "a", "", "b" into items keyed m and v, then deletes the text task for this day', async () => {
    // The empty paragraph makes no item but uses up a key, which is why "b" gets v and not the key
    // right after m.
    await show('text', [custom('<p>a</p><p><br></p><p>b</p>', 'm', { checklistOrText: 'text' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Switch to checklist' }));
    await settle();
    expect(sent().map((s) => [s.op, s.scope ?? null, s.json['summary'], s.json['priority'], s.json['checklist_or_text']])).toEqual([
      ['create', null, 'a', 'm', 'checklist'],
      ['create', null, 'b', 'v', 'checklist'],
      ['delete', 'this', '<p>a</p><p><br></p><p>b</p>', 'm', 'text'],
    ]);
    expect([form(), rows(), holders.userOptions.currentUserOptions?.customListType]).toEqual(['checklist', ['a', 'b'], 'checklist']);
  });

  it('joins items "x", "y" into one text task keyed m and deletes them', async () => {
    // The items are given out of key order on purpose: the text must read x before y, while the
    // deletes follow the given order.
    await show('checklist', [custom('y', 's'), custom('x', 'm')]);
    fireEvent.click(screen.getByRole('button', { name: 'Switch to free text' }));
    await settle();
    expect(sent().map((s) => [s.op, s.scope ?? null, s.json['summary'], s.json['priority']])).toEqual([
      ['create', null, 'x\ny', 'm'],
      ['delete', 'this', 'y', 's'],
      ['delete', 'this', 'x', 'm'],
    ]);
    expect([form(), freeText().value]).toEqual(['text', 'x\ny']);
  });

  it('loses nothing when a create is refused: the made items go again and the text stays', async () => {
    await show('text', [custom('a\nb', 'm', { checklistOrText: 'text' })]);
    let creates = 0;
    const create = source.create;
    // The second create is rejected before it reaches the recording source, so "b" is missing from
    // the sent list below and just "a" has to be taken back.
    source.create = (task) => (++creates === 2 ? Promise.reject(new Error('refused')) : create(task));
    fireEvent.click(screen.getByRole('button', { name: 'Switch to checklist' }));
    await settle();
    expect(sent().map((s) => [s.op, s.json['summary']])).toEqual([
      ['create', 'a'],
      ['delete', 'a'],
    ]);
    // Form, text and stored option must all be as before the switch, since the option changes only
    // after every create has succeeded.
    expect([form(), freeText().value, holders.userOptions.currentUserOptions?.customListType]).toEqual(['text', 'a\nb', 'text']);
  });
});

describe('offline', () => {
  it.each<['text' | 'checklist']>([['text'], ['checklist']])('the %s form takes no edit and its buttons no tap', async (listType) => {
    await show(listType, [], true);
    // The inert attribute takes the buttons out of reach of both pointer and focus.
    expect(document.querySelector('.custom-task-list-buttons')?.hasAttribute('inert')).toBe(true);
    if (listType === 'text') expect(freeText().readOnly).toBe(true);
    else expect(screen.queryAllByRole('textbox', { name: /^New item/ })).toEqual([]);
  });
});

describe('the title', () => {
  it('shows the user`s title in capitals and stores a new one', async () => {
    await show('checklist');
    expect(screen.getByRole('heading').textContent).toBe('MY LIST');
    fireEvent.click(screen.getByRole('button', { name: 'Rename list' }));
    // Covers the 50 ms that the widget waits before it moves the focus into the title field.
    await settle(100);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'List title' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'errands' } });
    // Leaving the field is what stores the title; there is no separate save button.
    act(() => field.blur());
    await settle();
    // The title is stored as typed, and the capitals are added just for display.
    expect([holders.userOptions.currentUserOptions?.customListTitle, screen.getByRole('heading').textContent]).toEqual(['errands', 'ERRANDS']);
  });
});
