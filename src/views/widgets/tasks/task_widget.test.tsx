// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { failure, success } from '../../../extensions/state_stream';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragTaskBloc } from '../../../bloc/drag_task_bloc';
import { ExpandTasksBloc } from '../../../bloc/expand_tasks_bloc';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { HotspotTutorialBloc } from '../../../bloc/hotspot_tutorial_bloc';
import { KeyboardActionsBloc } from '../../../bloc/keyboard_actions_bloc';
import { NotificationBloc, type TandelNotification } from '../../../bloc/notification_bloc';
import { TaskBloc, type TaskType } from '../../../bloc/task_bloc';
import { UserOptionsBloc, UserOptionsFailure } from '../../../bloc/user_options_bloc';
import { DateTime } from '../../../model/date_time';
import { Task } from '../../../model/task';
import { UserOptions } from '../../../model/user_options';
import { RecordedTaskSource, type RecordedOp } from './test_task_source';
import { appHolders } from '../../../test_wiring';
import type { AppHolders } from '../../holders';
import { quietConsole } from '../../../service/test_fetch';
import { setIsTablet } from '../../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { setTaskUndoOffers } from './task_undo';
import { spaceBelow } from './editable_reorderable_list_view';
import { ExpandTasks, ExpandTasksOverlay, TaskWidget, type NewItemFocusable, type TaskWidgetProps } from './task_widget';
import { renderWithHolders } from '../../../test_holders';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';
import { useTestDatabase } from '../../../repository/test_database';

/**
 * The day the lists are shown for. It is also the day of the faked clock, and it comes back in the
 * sent requests as `start`, or as `recurrence_id` when one occurrence is changed.
 */
const today = DateTime.local(2024, 3, 12);
const key = new NavigatorKey();
let navigator: NavigatorState;
let source: RecordedTaskSource;
/**
 * Message and callback of the undo offers made, in order. Tests run an undo by calling the second
 * part, as in `undos[0][1]()`.
 */
let undos: [string, () => void][];
let stopUndo: () => void;
let holders: AppHolders;

/**
 * The summary doubles as the id, so two tasks in one list need different summaries. `fields` is
 * spread last and wins over the defaults: `task('first', 'm', { priority: null })` ends up with no
 * priority in spite of the 'm'.
 */
function task(summary: string, priority: string, fields: Partial<ConstructorParameters<typeof Task>[0]> = {}): Task {
  return new Task({ id: summary, ics: `ics-${summary}`, type: 'MUST_DO', summary, priority, start: today, ...fields });
}

// The dialogs and pages these tests open come in chunks of their own: load them first.
// The tutorial dots over the lists read the device's database.
beforeAll(async () => {
  // Loading runs on real timers here, because `beforeAll` comes before the `beforeEach` that fakes
  // them.
  await prefetchLazyChunks((run) => run());
  await useTestDatabase();
});

beforeEach(() => {
  // JavaScript months count from 0, so this is 12 March 2024, the same day as `today`. The hour
  // matters too: a task ticked within the first second is sent with `completed_at` '2024-03-12
  // 10:00:00'.
  vi.useFakeTimers({ now: new Date(2024, 2, 12, 10, 0, 0) });
  quietConsole();
  setIsTablet(false);
  source = new RecordedTaskSource();
  TaskBloc.reset(source);
  holders = appHolders();
  undos = [];
  // Sends the rows' undo offers into `undos` instead of the app's undo bar. The returned function
  // clears the port again, and does so only while these offers are still the ones set.
  stopUndo = setTaskUndoOffers({ offer: (message, undo) => undos.push([message, undo]) });
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <div id="page" />, { settings: s })} />, holders);
  // The key has a state only once the Navigator is mounted, so this has to follow the render.
  navigator = key.currentState!;
});
// The tree is unmounted first, while the blocs it listens to are still in place. The real clock
// comes back last, so the cleanup before it still runs on the faked one.
afterEach(() => {
  cleanup();
  stopUndo();
  setIsTablet(null);
  // The blocs are reset on their classes, so what they hold would otherwise carry over into the
  // next test.
  for (const bloc of [TaskBloc, UserOptionsBloc, NotificationBloc, KeyboardActionsBloc, GlobalKeyBloc, ExpandTasksBloc, HotspotTutorialBloc, DragTaskBloc]) bloc.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves the faked clock on by `ms`, running the timers that fall due and letting promises finish
 * in between, all inside `act` so that React has drawn the result. `settle(0)` lets pending
 * promises finish without time passing. The clock really advances, so a test with several steps
 * sees later seconds in its timestamps.
 */
const settle = (ms = 300) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Shows a list on the page, as the calendar pages place it. */
async function showList(props: Partial<TaskWidgetProps> = {}, tasks: Task[] = []) {
  // Handed to the widget to fill in and returned to the caller, so a test can call `focusNewItem`
  // from outside the list. Props given by a test are spread after the defaults and replace them,
  // `focusRef` included.
  const focusRef: { current: NewItemFocusable | null } = { current: null };
  // The tasks are in the stream before the page is pushed, so the list has them from its first
  // drawing.
  act(() => holders.tasks.tasks.next(tasks));
  act(() =>
    void navigator.push(
      new MaterialPageRoute(() => (
        <TaskWidget date={today} type="MUST_DO" title="PRIORITY TASKS" lineHeight={1.3} offlineMode={false} focusRef={focusRef} {...props} />
      )),
    ),
  );
  await settle();
  return focusRef;
}

/**
 * Takes the last page section among its siblings, which is the pushed page and not the blank start
 * page. The helpers below search inside it, so dialogs outside the page section don't get into
 * their results.
 */
const page = () => document.querySelector<HTMLElement>('section.nav-page:last-of-type') ?? document.body;
/**
 * A name given as a string must match in full, so this finds the task rows and leaves out the
 * field whose name begins with "New item". The fields come in document order, which lets
 * `rowTexts` stand for the order on screen.
 */
const rowFields = () => within(page()).queryAllByRole<HTMLInputElement>('textbox', { name: 'Task' });
const rowTexts = () => rowFields().map((f) => f.value);
const newItem = () => within(page()).getByRole<HTMLInputElement>('textbox', { name: /^New item/ });
/** The titles of the notices shown from now on. */
const noticesShown = () => {
  // The spy still calls the real method and just keeps the arguments, the title being the first.
  // Call `noticesShown` before the action under test, or its notice is missed.
  const added = vi.spyOn(holders.notifications, 'addNotification');
  return () => added.mock.calls.map(([title]) => title);
};
/**
 * Without an `op` this gives the requests of all kinds in the order they were sent, which is how a
 * test checks that a create went out before an update.
 */
const sent = (op?: RecordedOp) => source.sent.filter((s) => op === undefined || s.op === op);
/** A row's check box goes by the task's text, its buttons by what they do and the text. */
const pressButton = async (name: string | RegExp) => {
  const found = [...within(page()).queryAllByRole('button', { name }), ...within(page()).queryAllByRole('checkbox', { name })];
  expect(found).toHaveLength(1);
  fireEvent.click(found[0]);
  await settle();
};
/**
 * Searches the whole document and takes the last match. When one dialog leads to another with the
 * same button, as with the two SAVE buttons for a repeating task, the later one is pressed.
 */
const pressInDialog = async (name: string | RegExp) => {
  fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  await settle();
};

/**
 * Focuses the field for real before changing it, so the list's focus handling runs as well. The
 * field is not left afterwards: saving on blur needs a separate `leave`.
 */
async function type(field: HTMLInputElement, text: string) {
  act(() => field.focus());
  fireEvent.change(field, { target: { value: text } });
  await settle(0);
}
/**
 * Enter on the keydown event is what the list takes as the keyboard's "next".
 */
async function next(field: HTMLInputElement) {
  fireEvent.keyDown(field, { key: 'Enter' });
  await settle();
}
async function leave(field: HTMLInputElement) {
  act(() => field.blur());
  await settle();
}

describe('which tasks a list shows', () => {
  // 'no key' and 'first' have an empty and a null key; both come before the lettered ones, in the
  // order given. 'B' comes before 'p' because capitals have lower character codes than small
  // letters. The two tasks with key 'a' would sort ahead of 'p', but their type or day keeps them
  // out.
  it('shows only its type and day, sorted by key as text', async () => {
    await showList({}, [
      task('later', 's'),
      task('other type', 'a', { type: 'OTHER' }),
      task('no key', ''),
      task('capital', 'B'),
      task('tomorrow', 'a', { start: DateTime.local(2024, 3, 13) }),
      task('first', 'm', { priority: null }),
      task('middle', 'p'),
    ]);
    expect(rowTexts()).toEqual(['no key', 'first', 'capital', 'middle', 'later']);
  });
});

describe('adding', () => {
  // A new task goes to the end, so its key must sort after the last one. The expected letters fit
  // the halfway point between the last key and 'z', rounded down: from 'm' (109) and 'z' (122)
  // comes 115, 's', and from 's' comes 118, 'v'.
  it('adds on "next" with keys m, s, v and keeps the focus in the field', async () => {
    await showList();
    for (const text of ['Milk', 'Eggs', 'Bread']) {
      await type(newItem(), text);
      await next(newItem());
      expect(document.activeElement).toBe(newItem());
      expect(newItem().value).toBe('');
    }
    expect(sent('create').map((s) => [s.json['summary'], s.json['priority'], s.json['type'], s.json['start']])).toEqual([
      ['Milk', 'm', 'MUST_DO', '2024-03-12'],
      ['Eggs', 's', 'MUST_DO', '2024-03-12'],
      ['Bread', 'v', 'MUST_DO', '2024-03-12'],
    ]);
    expect(rowTexts()).toEqual(['Milk', 'Eggs', 'Bread']);
  });

  it.each([
    ['with text adds it', 'Call Ann', ['Call Ann']],
    ['empty adds nothing', '', []],
  ])('leaving the field %s', async (_name, text, created) => {
    // Uses the other type of list, so that adding on blur is checked outside the priority list
    // too.
    await showList({ type: 'OTHER', title: 'OTHER TASKS' });
    await type(newItem(), text);
    await leave(newItem());
    expect(sent('create').map((s) => s.json['summary'])).toEqual(created);
  });

  it('gives a refused task`s text back to the empty field', async () => {
    // A refusal is an answer: the server did not take the task. The row that was shown ahead of
    // the answer goes away, and its text returns to the field, which Enter had emptied.
    source.refuse.add('create');
    const notices = noticesShown();
    await showList();
    await type(newItem(), 'Pay rent');
    await next(newItem());
    expect(rowTexts()).toEqual([]);
    expect(newItem().value).toBe('Pay rent');
    expect(notices()).toEqual(['Error Creating Task']);
  });

  it('keeps a task added as the connection drops in the list, with no message', async () => {
    // A dropped connection, unlike a refusal, is no answer about the task. So the row stays, the
    // field stays empty and no notice appears, although the request counts as sent.
    source.cutOff.add('create');
    const notices = noticesShown();
    await showList();
    await type(newItem(), 'Pay rent');
    await next(newItem());
    await settle();
    expect(sent('create').map((s) => s.json['summary'])).toEqual(['Pay rent']);
    expect(rowTexts()).toEqual(['Pay rent']);
    expect(newItem().value).toBe('');
    expect(notices()).toEqual([]);
  });

  it('sends the edits of a row whose create is still open once it has answered', async () => {
    // Creates now stay unanswered until the test calls their entry in `source.held`. Until then
    // the row has no server id, so an edit cannot be sent and has to wait. Once `held[0]()`
    // answers, the update goes out with the id '100' from that answer.
    source.holdCreates = true;
    await showList();
    await type(newItem(), 'Draft');
    await next(newItem());
    const [row] = rowFields();
    await type(row, 'Draft letter');
    await leave(row);
    expect(sent().map((s) => s.op)).toEqual(['create']);
    act(() => source.held[0]());
    await settle();
    expect(sent().map((s) => [s.op, s.json['id'] ?? null, s.json['summary']])).toEqual([
      ['create', null, 'Draft'],
      ['update', '100', 'Draft letter'],
    ]);
  });
});

describe('ticking and leaving rows', () => {
  // Columns: the option (null means no options have arrived), the ticked task's key before, and
  // the key expected in the update. With the option on, 's' becomes 'v', a key after its own,
  // although the task is already last. The empty recurrence id is filled with the task's day, so
  // the tick holds for that occurrence alone.
  it.each<[string, boolean | null, string, string]>([
    ['with the bottom option on moves the last task after itself', true, 's', 'v'],
    ['with the bottom option off keeps the key', false, 's', 's'],
    ['without options keeps the key and does not wait', null, 's', 's'],
  ])('ticking %s', async (_name, bottom, lastKey, sentKey) => {
    if (bottom !== null) holders.userOptions.userOptions.next(new UserOptions({ moveCompletedTasksToBottom: bottom }));
    await showList({}, [task('first', 'm'), task('last', lastKey, { recurrenceId: '' })]);
    await pressButton('last');
    expect(sent('update').map((s) => [s.scope, s.json['completed_at'], s.json['priority'], s.json['recurrence_id']])).toEqual([
      ['this_event', '2024-03-12 10:00:00', sentKey, '2024-03-12'],
    ]);
    expect(within(page()).getByRole('checkbox', { name: 'last' }).getAttribute('aria-checked')).toBe('true');
  });

  it('ticking a row being typed in keeps the typed text in the field and sends it with the tick', async () => {
    holders.userOptions.userOptions.next(new UserOptions());
    const walk = task('Walk', 'm');
    await showList({}, [walk]);
    const [row] = rowFields();
    await type(row, 'Walk the dog');
    // The check box is found by the typed text, so its name follows the field and not the stored
    // task. Since the click does not blur the field, text and tick go out in one update and not in
    // two.
    await pressButton('Walk the dog');
    expect(sent('update').map((s) => [s.json['summary'], s.json['completed_at']])).toEqual([['Walk the dog', '2024-03-12 10:00:00']]);
    expect(rowTexts()).toEqual(['Walk the dog']);
    expect(within(page()).getByRole('checkbox', { name: 'Walk the dog' }).getAttribute('aria-checked')).toBe('true');
    // The Task object handed in must stay as it was: the row works on a copy, so other holders of
    // the same object don't see a change that has not gone through the bloc.
    expect([walk.summary, walk.completedAt]).toEqual(['Walk', null]);
  });

  // The bottom option is on, yet the key stays 'm': moving applies to ticking, not to unticking.
  // The recurrence id already set, '2024-03-01', is kept and not replaced by the day shown, unlike
  // the empty one in the ticking test.
  it('unticking keeps the key and the recurrence id', async () => {
    holders.userOptions.userOptions.next(new UserOptions({ moveCompletedTasksToBottom: true }));
    await showList({}, [task('done', 'm', { completedAt: '2024-03-11 08:00:00', recurrenceId: '2024-03-01' }), task('open', 's')]);
    await pressButton('done');
    expect(sent('update').map((s) => [s.scope, s.json['completed_at'], s.json['priority'], s.json['recurrence_id']])).toEqual([
      ['this_event', null, 'm', '2024-03-01'],
    ]);
  });

  it('leaving a row sends its text for every occurrence, changed or not', async () => {
    await showList({}, [task('Walk', 'm')]);
    const [row] = rowFields();
    // Focus and blur with no change in between still send an update, the first of the two
    // expected. The second round ends with Enter, which moves the focus on to the new-item field;
    // saving on Enter and on the blur it causes must add up to one update, not two.
    act(() => row.focus());
    await leave(row);
    await type(row, 'Walk the dog');
    await next(row);
    expect(document.activeElement).toBe(newItem());
    expect(sent('update').map((s) => [s.scope, s.json['summary']])).toEqual([
      ['all_events', 'Walk'],
      ['all_events', 'Walk the dog'],
    ]);
  });
});

async function pickDate(day: number, monthsAhead = 0) {
  for (let i = 0; i < monthsAhead; i++) await pressInDialog(/^Next month/);
  // The picker keeps neighbouring months in the document and marks them `aria-hidden`. Searching
  // the visible one alone matters, as a day number such as 20 stands in each month and `getByText`
  // fails on two matches.
  const shown = document.querySelector<HTMLElement>('.month-picker-page:not([aria-hidden])')!;
  fireEvent.click(within(shown).getByText(String(day)).closest('button')!);
  await settle();
  await pressInDialog('OK');
}

describe('snoozing', () => {
  // Columns: type, start, day picked, months ahead and the expected new start, null for no change.
  // A monthly goal goes by its month alone: 20 March leaves a March goal where it is, while 20
  // April gives '2024-04-01' and not the 20th. A priority task takes the exact day.
  it.each<[string, TaskType, DateTime, number, number, string | null]>([
    ['a monthly goal within its month changes nothing', 'MONTH_TODO', DateTime.local(2024, 3, 1), 20, 0, null],
    ['a monthly goal to another month moves it to the first', 'MONTH_TODO', DateTime.local(2024, 3, 1), 20, 1, '2024-04-01'],
    ['a priority task moves to the day picked', 'MUST_DO', today, 13, 0, '2024-03-13'],
  ])('%s', async (_name, taskType, start, day, monthsAhead, moved) => {
    await showList({ type: taskType, date: start }, [task('Goal', 'm', { type: taskType, start })]);
    await pressButton('Snooze Goal');
    await pickDate(day, monthsAhead);
    if (moved === null) {
      expect(sent()).toEqual([]);
      expect(undos).toEqual([]);
      return;
    }
    const old = start.toIsoString().slice(0, 10);
    // Leaving a row may send an `all_events` update of its own, so just the single-occurrence ones
    // are compared. The recurrence id stays the old day while `start` changes; that is how the
    // moved occurrence can still be told. The undo sends the old start under the same id.
    expect(sent('update').filter((s) => s.scope === 'this_event').map((s) => [s.json['start'], s.json['recurrence_id']])).toEqual([[moved, old]]);
    expect(undos.map(([m]) => m)).toEqual(['Task snoozed']);
    act(() => undos[0][1]());
    await settle();
    expect(sent('update').filter((s) => s.scope === 'this_event').map((s) => [s.json['start'], s.json['recurrence_id']])).toEqual([
      [moved, old],
      [old, old],
    ]);
  });

  it('cancelling the picker sends nothing and leaves the row usable; a second tap while it is open does nothing', async () => {
    await showList({}, [task('Call', 'm')]);
    await pressButton('Snooze Call');
    await pressButton('Snooze Call');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await pressInDialog('CANCEL');
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(sent('update').filter((s) => s.scope === 'this_event')).toEqual([]);
    // Ticking now shows that cancelling has ended the picking, which had made the second tap on
    // the button do nothing.
    await pressButton('Call');
    // Four settles of 300 ms have moved the clock about 1.2 seconds on, so the tick is stamped
    // 10:00:01. The pattern leaves the last digit open, so the test does not hang on the number of
    // steps.
    expect(sent('update').at(-1)?.json['completed_at']).toMatch(/^2024-03-12 10:00:0\d$/);
  });
});

describe('deleting', () => {
  // An empty scope means there was no choice of occurrences to make. The undo goes through the
  // separate `restore` request, and the task returns to its place by key, 'm' before 's', not to
  // the end.
  it('deletes a task that does not repeat without asking, with an empty scope, and its undo restores it', async () => {
    await showList({}, [task('Old', 'm'), task('Keep', 's')]);
    await pressButton('Delete Old');
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(sent('delete').map((s) => s.scope)).toEqual(['']);
    expect(rowTexts()).toEqual(['Keep']);
    expect(undos.map(([m]) => m)).toEqual(['Task deleted']);
    act(() => undos[0][1]());
    await settle();
    expect(sent('restore').map((s) => [s.scope, s.json['summary']])).toEqual([['', 'Old']]);
    expect(rowTexts()).toEqual(['Old', 'Keep']);
  });

  // The undo must wait for the server's answer: offered earlier, it would let the user restore a
  // task that had not been deleted.
  it('offers no undo when the server refuses, and the task comes back', async () => {
    source.refuse.add('delete');
    await showList({}, [task('Old', 'm')]);
    await pressButton('Delete Old');
    expect(undos).toEqual([]);
    expect(rowTexts()).toEqual(['Old']);
  });

  it.each([
    ['dismissing deletes nothing', 'CANCEL', []],
    ['choosing a scope deletes that occurrence', 'DELETE', [['this_event', '2024-03-12']]],
  ])('a repeating task asks "Delete recurring task": %s', async (_name, button, deleted) => {
    await showList({}, [task('Gym', 'm', { repeatRule: 'FREQ=DAILY' })]);
    await pressButton('Delete Gym');
    expect(screen.getByRole('heading', { name: 'Delete recurring task' })).toBeTruthy();
    await pressInDialog(button);
    expect(sent('delete').map((s) => [s.scope, s.json['recurrence_id']])).toEqual(deleted);
    // After a dismissal the same button must ask again, with one dialog. A row still held as busy
    // from the first question would show none.
    if (deleted.length === 0) {
      await pressButton('Delete Gym');
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
    }
  });
});

describe('repeating', () => {
  // A task without a rule has no occurrences to choose between, so the rule is saved straight away
  // with an empty scope.
  it('saves a rule for a task that did not repeat without a scope', async () => {
    await showList({}, [task('Water plants', 'm')]);
    await pressButton('Repeat Water plants');
    fireEvent.change(screen.getByRole('combobox', { name: 'repeats' }), { target: { value: 'Daily' } });
    await settle();
    await pressInDialog('SAVE');
    expect(sent('update').map((s) => [s.scope, s.json['repeat_rule'], s.json['summary']])).toEqual([['', 'FREQ=DAILY', 'Water plants']]);
  });

  it('asks "Edit recurring task" first for one that repeats', async () => {
    await showList({}, [task('Gym', 'm', { repeatRule: 'FREQ=DAILY' })]);
    await pressButton('Repeat Gym');
    // This SAVE closes the rule dialog and brings up the question about the scope. No update may
    // go out between the two; the next SAVE takes the scope already selected, `this_event`.
    await pressInDialog('SAVE');
    expect(screen.getByRole('heading', { name: 'Edit recurring task' })).toBeTruthy();
    expect(sent('update')).toEqual([]);
    await pressInDialog('SAVE');
    expect(sent('update').map((s) => [s.scope, s.json['recurrence_id']])).toEqual([['this_event', '2024-03-12']]);
  });
});

describe('the heading', () => {
  const heading = () => within(page()).getByRole('heading').textContent;
  const glyph = () => within(page()).getByRole('button', { name: /^Rename / });

  // Null and undefined differ here: null is stored as "no title", undefined means the options are
  // not emitted at all. Just a stored, non-empty title is put in capitals; the default is drawn as
  // it was passed in.
  it.each<[string, string | null | undefined, string]>([
    ['a stored title in capitals', 'my top three', 'MY TOP THREE'],
    ['the default unchanged without one', null, 'Priority Tasks'],
    ['the default for an empty one', '', 'Priority Tasks'],
    ['the default before the options arrive', undefined, 'Priority Tasks'],
  ])('shows %s', async (_name, stored, shown) => {
    if (stored !== undefined) holders.userOptions.userOptions.next(new UserOptions({ priorityTasksTitle: stored }));
    await showList({ title: 'Priority Tasks' });
    expect(heading()).toBe(shown);
  });

  // The title is part of the user options, so there is nothing to rename before they arrive. The
  // heading still being there shows it was not swapped for a text field.
  it('does nothing on the glyph before the options arrive', async () => {
    await showList();
    fireEvent.click(glyph());
    await settle();
    expect(within(page()).queryAllByRole('textbox', { name: /^New item/ })).toHaveLength(1);
    expect(within(page()).getByRole('heading')).toBeTruthy();
  });

  it('stores the typed title, and clearing the field stores the empty text', async () => {
    const options = new UserOptions({ priorityTasksTitle: 'Top' });
    holders.userOptions.userOptions.next(options);
    const saved: (string | null)[] = [];
    // Stands in for saving: records the title and reports success with the options it was given.
    vi.spyOn(holders.userOptions, 'updateUserOptions').mockImplementation(async (o) => {
      saved.push(o.priorityTasksTitle);
      return success(o);
    });
    await showList();
    for (const text of ['must do', '']) {
      fireEvent.click(glyph());
      await settle();
      const field = document.activeElement as HTMLInputElement;
      // The field opens with the last title stored. Nothing is saved in the first round, so 'Top'
      // is expected; the second expects 'must do'. The empty text saved at the end is kept as ''
      // in the options, and the heading then falls back to the default.
      expect(field.value).toBe(saved.at(-1) ?? 'Top');
      fireEvent.change(field, { target: { value: text } });
      await leave(field);
    }
    expect(saved).toEqual(['must do', '']);
    expect(heading()).toBe('PRIORITY TASKS');
  });

  it('puts the old title back with a notice when the server refuses the rename', async () => {
    holders.userOptions.userOptions.next(new UserOptions({ priorityTasksTitle: 'Top' }));
    // A refusal arrives as a resolved failure value, not as a rejected promise, so the widget has
    // to look at the result to notice it.
    vi.spyOn(holders.userOptions, 'updateUserOptions').mockResolvedValue(failure(UserOptionsFailure.of(new Error('The title is too long'))));
    let notices: readonly TandelNotification[] = [];
    const watching = holders.notifications.notifications.subscribe((n) => (notices = n));
    await showList();
    fireEvent.click(glyph());
    await settle();
    fireEvent.change(document.activeElement!, { target: { value: 'a very long title' } });
    await leave(document.activeElement as HTMLInputElement);
    watching.unsubscribe();
    expect(heading()).toBe('TOP');
    // The old title has to be back in the shared options as well as on screen, as other users of
    // the options would otherwise keep the refused one.
    expect(holders.userOptions.currentUserOptions?.priorityTasksTitle).toBe('Top');
    expect(notices.map((n) => [n.title, n.message])).toEqual([['Error Renaming List', 'Error: The title is too long']]);
  });
});

describe('read-only lists', () => {
  it('have no new-item row and ignore taps on rows and heading', async () => {
    // With options present, the rename button would work in an editable list, so its silence here
    // comes from `offlineMode` and not from missing options.
    holders.userOptions.userOptions.next(new UserOptions());
    await showList({ offlineMode: true }, [task('Walk', 'm', { repeatRule: 'FREQ=DAILY' })]);
    expect(within(page()).queryAllByRole('textbox', { name: /^New item/ })).toHaveLength(0);
    expect(rowFields()[0].readOnly).toBe(true);
    for (const name of ['Walk', 'Repeat Walk', 'Snooze Walk', 'Delete Walk', /^Rename /]) await pressButton(name);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(sent()).toEqual([]);
    // One text field, the row's own: pressing the rename button opened no title field.
    expect(within(page()).queryAllByRole('textbox')).toHaveLength(1);
  });
});

describe('on tablets', () => {
  const setWindow = (width: number, height: number) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
  };
  // Needed beside the outer cleanup, because `vi.restoreAllMocks` does not undo `vi.stubGlobal`. A
  // leftover window size would change which layout later tests get.
  afterEach(() => vi.unstubAllGlobals());

  it('a row of a list that is not focused shows only the repeat button of a repeating task, in gold', async () => {
    setIsTablet(true);
    await showList({}, [task('Gym', 'm', { repeatRule: 'FREQ=DAILY' }), task('Call', 's')]);
    const buttons = () => within(page()).queryAllByRole('button', { name: /^(Repeat|Snooze|Delete) / }).map((b) => b.getAttribute('aria-label'));
    expect(buttons()).toEqual(['Repeat Gym']);
    expect(within(page()).getByRole('button', { name: 'Repeat Gym' }).querySelector('svg')?.getAttribute('stroke')).toBe('#dabc64');
    // Focusing one row brings out the buttons of all rows in the list, 'Gym' included, so what
    // counts is the list's focus and not the row's.
    act(() => rowFields()[1].focus());
    await settle(50);
    expect(buttons()).toEqual(['Repeat Gym', 'Snooze Gym', 'Delete Gym', 'Repeat Call', 'Snooze Call', 'Delete Call']);
  });

  // The week and month lists shrink their text to 17 × 0.7764, about 13.2px; the other list keeps
  // 17px. The new-item field has to match the rows.
  it.each<[TaskType, string]>([
    ['WEEK_TODO', `${17 * 0.7764}px`],
    ['MONTH_TODO', `${17 * 0.7764}px`],
    ['OTHER', '17px'],
  ])('a %s list on a large tablet draws its text at %s', async (listType, size) => {
    setIsTablet(true);
    setWindow(1366, 1100);
    await showList({ type: listType }, [task('Plan', 'm', { type: listType })]);
    expect(rowFields()[0].style.fontSize).toBe(size);
    expect(newItem().style.fontSize).toBe(size);
  });
});

describe('focus', () => {
  it('focusNewItem moves the focus to the new-item field, and the list is published while it has it', async () => {
    const focus = await showList();
    const keys: unknown[] = [];
    const watching = holders.expandTasks.focusedKey.listen((k) => keys.push(k));
    act(() => focus.current?.focusNewItem());
    await settle(20);
    expect(document.activeElement).toBe(newItem());
    await leave(newItem());
    watching.unsubscribe();
    // Exactly two entries: the list's key when the field gets the focus, null when it loses it.
    // The key itself is internal to the list, so it is replaced by a word before comparing.
    expect(keys.map((k) => (k === null ? null : 'list'))).toEqual(['list', null]);
  });
});

describe('dragging', () => {
  const tomorrow = DateTime.local(2024, 3, 13);
  let under: Element | null = null;
  beforeEach(() => {
    under = null;
    // jsdom does no layout and so cannot tell what lies under a point. The function reads `under`
    // at the time of the call, so `hover` can change the answer in the middle of a drag.
    document.elementFromPoint = () => under;
  });

  /** Two lists of one day and the priority list of the next, as a page places them. */
  async function showLists(tasks: Task[]) {
    // The three lists are fed by one stream and pick their tasks by type and day, so a move made
    // in one has to show up in the others.
    act(() => holders.tasks.tasks.next(tasks));
    act(() =>
      void navigator.push(
        new MaterialPageRoute(() => (
          <>
            <TaskWidget date={today} type="MUST_DO" title="PRIORITY TASKS" lineHeight={1.3} offlineMode={false} />
            <TaskWidget date={today} type="OTHER" title="OTHER TASKS" lineHeight={1.3} offlineMode={false} />
            <TaskWidget date={tomorrow} type="MUST_DO" title="TOMORROW" lineHeight={1.3} offlineMode={false} />
          </>
        )),
      ),
    );
    await settle();
  }
  // The named list element holds the rows, but gaps and the end row are looked up from the wrapper
  // around it, hence the step up to `.reorderable-list`.
  const list = (title: string) => within(page()).getByRole('list', { name: title }).closest<HTMLElement>('.reorderable-list')!;
  const row = (title: string, text: string) => within(list(title)).getByDisplayValue(text).closest<HTMLElement>('.reorderable-row')!;
  const endRow = (title: string) => list(title).querySelector<HTMLElement>('.reorderable-end')!;
  const rowsOf = (title: string) => within(list(title)).queryAllByRole<HTMLInputElement>('textbox', { name: 'Task' }).map((f) => f.value);
  const grip = (from: HTMLElement) => from.querySelector<HTMLElement>('.reorderable-row-content')!;

  async function pickUp(from: HTMLElement) {
    fireEvent.pointerDown(grip(from), { pointerId: 1, button: 0, isPrimary: true, clientX: 5, clientY: 5 });
    // A press has to be held before it becomes a drag, so the pointer rests for 500 ms of faked
    // time before any move.
    await settle(500);
  }
  async function hover(from: HTMLElement, over: Element | null) {
    // The hovered element is decided by `under`, not by the coordinates, which stay the same for
    // each hover. Against the press at (5, 5) they mean 1 to the right and 35 down. The event goes
    // to the row picked up, since that one follows the pointer until release.
    under = over;
    fireEvent.pointerMove(grip(from), { pointerId: 1, clientX: 6, clientY: 40 });
    await settle(0);
  }
  async function letGo(from: HTMLElement) {
    fireEvent.pointerUp(grip(from), { pointerId: 1, clientX: 6, clientY: 40 });
    await settle(0);
  }

  // Built anew for each test, so no test gets Task objects another has used. The priority list
  // shows 'r' (key 's') above 'x' (key 'z').
  const tasks = () => [task('x', 'z'), task('y', 'm', { type: 'OTHER' }), task('r', 's', { repeatRule: 'FREQ=DAILY' })];
  // The target is a function because its rows exist only after the lists are drawn; null means
  // dropped outside. 'aaaam' sorts before 'm', which puts 'x' above 'y'. The expected JSON names
  // just the fields of interest, such as the new day together with the old one as `recurrence_id`.
  it.each<[string, string, (() => Element | null) | null, Record<string, unknown> | null, string[] | null]>([
    ['to the top of a list whose first key is m', 'x', () => row('OTHER TASKS', 'y'), { type: 'OTHER', priority: 'aaaam' }, ['x', 'y']],
    ['into an empty list', 'x', () => endRow('TOMORROW'), { start: '2024-03-13', priority: 'aaaam' }, null],
    ['a repeating task to another day, as its occurrence', 'r', () => endRow('TOMORROW'), { start: '2024-03-13', recurrence_id: '2024-03-12' }, null],
    ['released outside every list', 'x', null, null, null],
  ])('drops %s', async (_, text, target, json, otherRows) => {
    await showLists(tasks());
    const from = row('PRIORITY TASKS', text);
    await pickUp(from);
    await hover(from, from);
    await hover(from, target ? target() : null);
    await letGo(from);
    const updates = sent('update');
    expect(updates.map((u) => u.scope)).toEqual(json ? ['this_event'] : []);
    if (json) expect(updates[0].json).toMatchObject(json);
    // Every list shows the move at once.
    if (otherRows) expect(rowsOf('OTHER TASKS')).toEqual(otherRows);
    if (json?.['start'] === '2024-03-13') expect(rowsOf('TOMORROW')).toEqual([text]);
    // A drop takes the row out of its old list, leaving the other one. Released outside, both stay
    // in their key order, 'r' before 'x'.
    expect(rowsOf('PRIORITY TASKS')).toEqual(json ? ['x', 'r'].filter((t) => t !== text) : ['r', 'x']);
  });

  it('opens a 25 high gap under another list`s row, the row`s height + 8 under its own, and lights the new-item row', async () => {
    await showLists(tasks());
    const from = row('PRIORITY TASKS', 'x');
    // jsdom measures elements as 0 high, so the row gets a height of 31 before it is picked up.
    // Its own gap is then 31 + 8 = 39, while a gap in another list is 25 whatever the row's
    // height.
    vi.spyOn(grip(from), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 31));
    await pickUp(from);
    // A gap that is closing stays in the document for a while with `data-closing`; leaving it out
    // gives the one gap that is open now.
    const gap = (title: string) => list(title).querySelector<HTMLElement>('.reorderable-gap:not([data-closing])')?.style.getPropertyValue('--gap');
    await hover(from, row('OTHER TASKS', 'y'));
    expect([gap('OTHER TASKS'), gap('PRIORITY TASKS')]).toEqual(['25px', undefined]);
    await hover(from, row('PRIORITY TASKS', 'x'));
    expect([gap('OTHER TASKS'), gap('PRIORITY TASKS')]).toEqual([undefined, '39px']);
    await hover(from, endRow('OTHER TASKS'));
    expect([gap('OTHER TASKS'), gap('PRIORITY TASKS'), endRow('OTHER TASKS').dataset['highlighted']]).toEqual([undefined, undefined, 'true']);
    await letGo(from);
    expect(endRow('OTHER TASKS').dataset['highlighted']).toBeUndefined();
  });

  // From the press at (5, 5) to the move at (6, 40) is 1 across and 35 down. A phone drops the
  // sideways part.
  it.each<[string, boolean, string]>([
    ['on a phone the card moves only up and down', false, 'translate(0px, 35px)'],
    ['on a tablet it follows the finger sideways too', true, 'translate(1px, 35px)'],
  ])('%s', async (_, tablet, transform) => {
    setIsTablet(tablet);
    await showLists(tasks());
    const from = row('PRIORITY TASKS', 'x');
    await pickUp(from);
    await hover(from, row('OTHER TASKS', 'y'));
    expect(document.querySelector<HTMLElement>('.reorderable-feedback')?.style.transform).toBe(transform);
    await letGo(from);
    expect(document.querySelector('.reorderable-feedback')).toBeNull();
  });

  it('scrolls a list whose hovered row is out of view until the row and its gap show', async () => {
    await showLists(tasks());
    const view = list('OTHER TASKS').parentElement!;
    view.style.overflowY = 'auto';
    // jsdom reports 0 for both heights. With `overflowY` and content higher than the view, this
    // element counts as one that can scroll; `scrollTo` is replaced to record where it is asked to
    // go.
    Object.defineProperties(view, { scrollHeight: { value: 1000 }, clientHeight: { value: 200 } });
    const scrolled: unknown[] = [];
    view.scrollTo = ((options: ScrollToOptions) => void scrolled.push(options.top)) as typeof view.scrollTo;
    const target = row('OTHER TASKS', 'y');
    vi.spyOn(view, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 200));
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 300, 300, 31));
    const from = row('PRIORITY TASKS', 'x');
    await pickUp(from);
    await hover(from, target);
    await letGo(from);
    // Its bottom edge 25 above the view's bottom: 331 - 200 + 25.
    expect(scrolled).toEqual([156]);
  });

  // The figures fit 21 less for each row, stopping at 0: three rows leave 110 − 63 = 47, while six
  // would come to 110 − 126, below zero, and so leave nothing.
  it.each([
    [0, 110],
    [3, 47],
    [6, 0],
    [9, 0],
  ])('%i rows leave %i below the new-item row', (rows, space) => expect(spaceBelow(rows)).toBe(space));

  // The keys are 'm', 's' and 'v', and the moved row gets one between its new neighbours: 'p' lies
  // halfway from 'm' to 's', 't' between 's' and 'v'. At the ends there is one neighbour, so the
  // key is 'aaaam' before 'm' or 'x' after 'v'. With Shift the row goes all the way.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['Alt+ArrowUp', 'c', { priority: 'p' }, ['a', 'c', 'b']],
    ['Alt+Shift+ArrowUp', 'c', { priority: 'aaaam' }, ['c', 'a', 'b']],
    ['Alt+ArrowDown', 'a', { priority: 't' }, ['b', 'a', 'c']],
    ['Alt+Shift+ArrowDown', 'a', { priority: 'x' }, ['b', 'c', 'a']],
  ])('%s moves a row as a drop would', async (keys, text, json, order) => {
    await showList({}, [task('a', 'm'), task('b', 's'), task('c', 'v')]);
    const field = rowFields().find((f) => f.value === text)!;
    fireEvent.keyDown(field, { key: keys.endsWith('Up') ? 'ArrowUp' : 'ArrowDown', altKey: true, shiftKey: keys.includes('Shift') });
    await settle(0);
    expect(sent('update').map((u) => [u.scope, u.json['summary']])).toEqual([['this_event', text]]);
    expect(sent('update')[0].json).toMatchObject(json);
    expect(rowTexts()).toEqual(order);
  });

  it('sends the row`s typed text with a move, and the row keeps it', async () => {
    await showList({}, [task('a', 'm'), task('b', 's')]);
    const field = rowFields()[1];
    // The row is typed in but not left, so its text has not been saved when the move comes. The
    // move must carry it, or the redrawn list would show the old 'b'.
    await type(field, 'b typed');
    fireEvent.keyDown(field, { key: 'ArrowUp', altKey: true });
    await settle(0);
    expect(sent('update').map((u) => [u.json['summary'], u.json['priority']])).toEqual([['b typed', 'aaaam']]);
    expect(rowTexts()).toEqual(['b typed', 'a']);
  });

  it('takes no drag in a read-only list', async () => {
    await showList({ offlineMode: true }, [task('a', 'm')]);
    expect(page().querySelector('.reorderable-row-content')).toBeNull();
  });
});

describe('enlarging', () => {
  /** A list at `left`, `width` wide, on a page 1024 wide. */
  async function showPlaced(left: number, width: number, tablet = true) {
    setIsTablet(tablet);
    // Replaces the measuring for all elements and answers by class name. It has to be a
    // `function`, as an arrow function would not get the measured element as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('page-box')) return new DOMRect(0, 0, 1024, 768);
      if (this.classList.contains('task-widget') || this.classList.contains('expand-tasks')) return new DOMRect(left, 100, width, 200);
      return new DOMRect(0, 0, 0, 0);
    });
    act(() => holders.tasks.tasks.next([task('a', 'm')]));
    act(() =>
      void navigator.push(
        new MaterialPageRoute(() => (
          <ExpandTasksOverlay>
            <div className="page-box">
              <ExpandTasks>
                <TaskWidget date={today} type="MUST_DO" title="PRIORITY" lineHeight={1.3} offlineMode={false} />
              </ExpandTasks>
            </div>
          </ExpandTasksOverlay>
        )),
      ),
    );
    await settle();
  }
  const item = () => page().querySelector<HTMLElement>('.expand-tasks-item')!;
  const place = () => page().querySelector<HTMLElement>('.expand-tasks')!;

  // A list narrower than 300 is widened from its left edge: 100 + 300 fits into 1024. At 878 it
  // would run past the edge, so it starts at 1024 − 300 = 724 instead. Top and height stay those
  // measured, 100 and 200.
  it.each<[string, number, number, boolean, { left: string; width: string } | null]>([
    ['a narrow list is lifted to 300 where it stands', 100, 146, true, { left: '100px', width: '300px' }],
    ['one at the right edge is pushed left to end at the edge', 878, 146, true, { left: '724px', width: '300px' }],
    ['one 300 wide is not lifted', 100, 300, true, null],
    ['none on a phone', 100, 146, false, null],
  ])('%s', async (_, left, width, tablet, lifted) => {
    await showPlaced(left, width, tablet);
    // Kept from before the lift and compared at the end. If lifting moved the list to another
    // place in the React tree, the field would be mounted anew, and the focus and half-typed text
    // would be lost.
    const field = newItem();
    act(() => field.focus());
    fireEvent.change(field, { target: { value: 'Half typed' } });
    await settle(20);
    if (lifted) {
      expect([item().style.position, item().style.left, item().style.width, item().style.top, item().style.height]).toEqual(['fixed', lifted.left, lifted.width, '100px', '200px']);
      // Its own box stays behind, of the list's size.
      expect([place().style.width, place().style.height]).toEqual([`${width}px`, '200px']);
    } else {
      expect(item().dataset['expanded']).toBeUndefined();
    }
    // The same field, with its text and focus.
    expect([document.activeElement, newItem().value]).toEqual([field, 'Half typed']);
  });

  it('a second list taking the focus is lifted in place of the first', async () => {
    setIsTablet(true);
    // The answer goes by class, so both lists measure the same. They can be told apart by
    // `data-expanded`, not by their position.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('page-box')) return new DOMRect(0, 0, 1024, 768);
      if (this.classList.contains('task-widget') || this.classList.contains('expand-tasks')) return new DOMRect(100, 100, 146, 200);
      return new DOMRect(0, 0, 0, 0);
    });
    act(() =>
      void navigator.push(
        new MaterialPageRoute(() => (
          <ExpandTasksOverlay>
            <div className="page-box">
              {[today, DateTime.local(2024, 3, 13)].map((date) => (
                <ExpandTasks key={date.toString()}>
                  <TaskWidget date={date} type="MUST_DO" title={`DAY ${date.day}`} lineHeight={1.3} offlineMode={false} />
                </ExpandTasks>
              ))}
            </div>
          </ExpandTasksOverlay>
        )),
      ),
    );
    await settle();
    const fields = within(page()).getAllByRole('textbox', { name: /^New item/ });
    const lifted = () => [...page().querySelectorAll<HTMLElement>('.expand-tasks-item')].map((item) => item.dataset['expanded'] === 'true');
    act(() => fields[0].focus());
    await settle(20);
    expect(lifted()).toEqual([true, false]);
    // The focus goes straight from one list to the other, so the first one's blur and the second
    // one's focus come together. The end state must be the second list lifted, not none and not
    // both.
    act(() => fields[1].focus());
    await settle(20);
    expect(lifted()).toEqual([false, true]);
  });

  it('the close button puts the list back and takes the focus away', async () => {
    await showPlaced(100, 146);
    act(() => newItem().focus());
    await settle(20);
    // `fireEvent.click` takes no focus away by itself, so the field losing it is the button's own
    // doing.
    fireEvent.click(within(page()).getByRole('button', { name: 'Close the enlarged list' }));
    await settle(20);
    expect([item().dataset['expanded'], document.activeElement === newItem()]).toEqual([undefined, false]);
  });
});
