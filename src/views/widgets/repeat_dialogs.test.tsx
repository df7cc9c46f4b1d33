// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { KeyboardActionsBloc } from '../../bloc/keyboard_actions_bloc';
import { RepeatOptionsBloc } from '../../bloc/repeat_options_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { DateTime } from '../../model/date_time';
import { Task } from '../../model/task';
import { UserOptions } from '../../model/user_options';
import { setIsTablet } from '../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey, showDialog, type NavigatorState } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { RepeatableAction, RepeatableType, RepeatEventSelectionDialog } from './repeat_event_selection_dialog';
import { RepeatOptionsDialog, type AutoRollover } from './repeat_options_dialog';
import { RepeatMode } from './repeating_event_widget';

const key = new NavigatorKey();
let navigator: NavigatorState;
let holders: AppHolders;

beforeEach(() => {
  // Months count from 0, so this is 12 March 2024. With fake timers, time passes only when a test
  // advances it.
  vi.useFakeTimers({ now: new Date(2024, 2, 12, 14, 25) });
  holders = appHolders();
  setIsTablet(false);
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />, holders);
  // Read after rendering, because the key has a navigator state only once the Navigator is
  // mounted.
  navigator = key.currentState!;
});
afterEach(() => {
  // The page is unmounted first, so that the blocs are not reset under components still using
  // them.
  cleanup();
  setIsTablet(null);
  RepeatOptionsBloc.reset();
  KeyboardActionsBloc.reset();
  UserOptionsBloc.reset();
  vi.useRealTimers();
});

/**
 * Steps the fake clock by 300 ms inside `act`, so that timers due by then fire and React applies
 * their updates before the next check.
 */
const settle = () => act(() => void vi.advanceTimersByTime(300));
const press = (name: string) => {
  // With two dialogs open, both have a CANCEL and a SAVE; the last match belongs to the one opened
  // last, which lies on top.
  fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  settle();
};
const dialogs = () => screen.queryAllByRole('dialog').length;

/**
 * The ways to leave a dialog without an answer, run against both dialogs. Only the first settles
 * by itself, so the tests advance the clock after each dismissal.
 */
const dismissals: [string, () => void][] = [
  ['CANCEL', () => press('CANCEL')],
  ['back', () => void navigator.maybePop()],
  ['an outside tap', () => void fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!)],
];

/**
 * Opens the scope dialog and returns the spy for its answer. The promise from `showDialog` is
 * dropped, since it stays pending while the dialog is open.
 */
function openScope(type: RepeatableType, action: RepeatableAction, title?: string) {
  const onConfirm = vi.fn();
  act(() => void showDialog(navigator, () => <RepeatEventSelectionDialog onConfirm={onConfirm} repeatableType={type} repeatableAction={action} title={title} />));
  settle();
  return onConfirm;
}

describe('RepeatEventSelectionDialog', () => {
  it('confirmed untouched returns "this_event" and closes', () => {
    const onConfirm = openScope(RepeatableType.event, RepeatableAction.edit);
    expect(screen.getByRole('heading').textContent).toBe('Edit recurring event');
    press('SAVE');
    // Comparing the whole call list checks the argument and also that there was exactly one call.
    expect(onConfirm.mock.calls).toEqual([['this_event']]);
    expect(dialogs()).toBe(0);
  });

  it.each([
    [RepeatableType.event, RepeatableAction.edit, 'SAVE', ['This Event', 'This Event and Following Events', 'All Events']],
    [RepeatableType.task, RepeatableAction.delete, 'DELETE', ['This Task', 'This Task and Following Tasks', 'All Tasks']],
    [RepeatableType.event, RepeatableAction.delete, 'DELETE', ['This Event', 'This Event and Following Events', 'All Events']],
  ])('%s %s: the button reads %s and the rows follow the type', (type, action, button, labels) => {
    // The same title goes to every row, event rows included, which shows that a given title wins
    // over the type and the action.
    const onConfirm = openScope(type, action, 'Delete recurring task');
    expect(screen.getByRole('heading').textContent).toBe('Delete recurring task');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(labels);
    // Two rows are chosen in turn; the later choice replaces the earlier, so the single report is
    // "all_events".
    fireEvent.click(screen.getByRole('radio', { name: labels[1] }));
    fireEvent.click(screen.getByRole('radio', { name: labels[2] }));
    expect(screen.getByRole('radio', { name: labels[2] }).getAttribute('aria-checked')).toBe('true');
    press(button);
    expect(onConfirm.mock.calls).toEqual([['all_events']]);
  });

  it.each(dismissals)('%s returns nothing', async (_, dismiss) => {
    const onConfirm = openScope(RepeatableType.task, RepeatableAction.edit);
    // A choice is made before leaving, to show that choosing alone reports nothing without the
    // confirm button.
    fireEvent.click(screen.getByRole('radio', { name: 'All Tasks' }));
    dismiss();
    // The async advance also lets promise callbacks run, which the synchronous `settle` does not
    // wait for.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogs()).toBe(0);
  });
});

/**
 * Opens the repeat dialog and returns its save spy; a rollover of 0 means that the task follows
 * the user option.
 */
function openRepeat(task: Task, autoRollover: AutoRollover = 0) {
  const onSave = vi.fn();
  act(() => void showDialog(navigator, () => <RepeatOptionsDialog onSave={onSave} task={task} repeatMode={RepeatMode.ALL} autoRollover={autoRollover} />));
  settle();
  return onSave;
}
const choose = (value: string) => fireEvent.change(screen.getByRole('combobox', { name: 'repeats' }), { target: { value } });
const start = DateTime.local(2024, 3, 12, 9, 30);

describe('RepeatOptionsDialog', () => {
  it('for a task without a stored rule returns the rule with the empty scope at once', () => {
    const onSave = openRepeat(new Task({ start }));
    expect(screen.getByRole('heading').textContent).toBe('Repeat Options');
    choose('Weekly');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Thursday' }));
    press('SAVE');
    // Without a stored rule `save` reaches no await, so `onSave` has run by the time the click
    // returns and no promises need flushing.
    expect(onSave.mock.calls).toEqual([['FREQ=WEEKLY;BYDAY=TH', '', 0]]);
    expect(dialogs()).toBe(0);
  });

  it('for a repeating task asks "Edit recurring task" first; CANCEL there keeps the dialog open', async () => {
    // The rollover of 1 is not touched in this test and must come out of the save unchanged.
    const onSave = openRepeat(new Task({ repeatRule: 'FREQ=DAILY', start }), 1);
    choose('Yearly');
    press('SAVE');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Repeat Options', 'Edit recurring task']);
    // Goes to the scope dialog on top; the repeat dialog's own CANCEL comes earlier in the
    // document.
    press('CANCEL');
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onSave).not.toHaveBeenCalled();
    expect(dialogs()).toBe(1);
    // The yearly rule chosen before the cancel is still held, so a second SAVE asks again without
    // a new choice.
    press('SAVE');
    fireEvent.click(screen.getByRole('radio', { name: 'This Task and Following Tasks' }));
    press('SAVE');
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onSave.mock.calls).toEqual([['FREQ=YEARLY', 'following_events', 1]]);
    expect(dialogs()).toBe(0);
  });

  it('"Does not repeat" saves the empty rule', async () => {
    const onSave = openRepeat(new Task({ repeatRule: 'FREQ=WEEKLY;BYDAY=MO', start }));
    choose('');
    // The first SAVE opens the scope dialog, since the stored rule counts and not the emptied one;
    // the second confirms it with its initial "this_event".
    press('SAVE');
    press('SAVE');
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onSave.mock.calls).toEqual([['', 'this_event', 0]]);
  });

  it.each(dismissals)('%s returns nothing', async (_, dismiss) => {
    const onSave = openRepeat(new Task({ start }));
    choose('Daily');
    dismiss();
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onSave).not.toHaveBeenCalled();
    expect(dialogs()).toBe(0);
  });

  // Each row gives the user option, the box's state after one tap and the saved value. With the
  // option on, the box starts ticked at 0, and the tap unticks it and saves -1.
  it.each([
    [true, 'false', -1],
    [false, 'true', 1],
  ])('with the user option %s the box shows it faded; the first tap makes the opposite explicit', (option, after, saved) => {
    const onSave = openRepeat(new Task({ start }));
    // The row is absent until user options have arrived on the stream.
    expect(screen.queryByText('Rollover Unchecked Tasks')).toBeNull();
    act(() => holders.userOptions.userOptions.next(new UserOptions({ autoRollover: option })));
    // Looked up anew at each use, so that the checks read the document as it is after the latest
    // render.
    const box = () => screen.getByRole('checkbox', { name: 'Rollover Unchecked Tasks' });
    const row = () => box().parentElement!;
    expect(box().getAttribute('aria-checked')).toBe(String(option));
    expect(row().style.opacity).toBe('0.5');
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe(after);
    expect(row().style.opacity).toBe('1');
    press('SAVE');
    // No frequency was chosen, so the rule is empty, and no scope was asked for, so that is empty
    // too.
    expect(onSave.mock.calls).toEqual([['', '', saved]]);
  });
});
