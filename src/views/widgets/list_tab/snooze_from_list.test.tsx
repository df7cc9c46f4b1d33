// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { DateTime } from '../../../model/date_time';
import type { Task } from '../../../model/task';
import { UserOptions } from '../../../model/user_options';
import { appHolders } from '../../../test_wiring';
import { renderWithHolders } from '../../../test_holders';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';
import { MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { snoozeChecklistLine } from './checklist_line_to_task';
import { showSnoozeFromListDialog, SnoozeFromListResult } from './snooze_from_list';

const key = new NavigatorKey();
let navigator: NavigatorState;
let holders: ReturnType<typeof appHolders>;

/**
 * Months count from 1 here, unlike in the `Date` constructor: `d(2024, 2, 14)` and `new Date(2024,
 * 1, 14)` are both 14 February. Leaving out the time gives midnight.
 */
const d = (y: number, m: number, day = 1, h = 0, min = 0) => DateTime.local(y, m, day, h, min);

beforeAll(() => prefetchLazyChunks((run) => run()));

function mount(now: Date) {
  // The clock must be faked before anything renders, since the dialog and the default argument of
  // `open` both read `DateTime.now()`. The key's `currentState` can be taken only after the render
  // that mounts the Navigator.
  vi.useFakeTimers({ now });
  holders = appHolders();
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />, holders);
  navigator = key.currentState!;
}

beforeEach(() => mount(new Date(2024, 1, 20, 15, 30)));
afterEach(() => {
  cleanup();
  UserOptionsBloc.reset();
  vi.useRealTimers();
});

/**
 * The default is evaluated at each call, so it follows the clock of the latest `mount`. `act` runs
 * its callback synchronously, which is why `result` is set by the time it is returned; `void`
 * keeps the promise from `act`, which would otherwise treat the call as asynchronous.
 */
function open(initial = new SnoozeFromListResult(DateTime.now(), 'OTHER')): Promise<SnoozeFromListResult | undefined> {
  let result!: Promise<SnoozeFromListResult | undefined>;
  act(() => void (result = showSnoozeFromListDialog(navigator, initial)));
  act(() => void vi.advanceTimersByTime(200));
  return result;
}

const shownPage = () => document.querySelector<HTMLElement>('.month-picker-page:not([aria-hidden])')!;
/**
 * The search stays within the shown page because hidden pages can hold the same numbers, and
 * `getByText` throws when it finds more than one match.
 */
const dayCell = (day: number) => within(shownPage()).getByText(String(day)).closest('button')!;
const typeMenu = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Task list' });
const labels = () => [...typeMenu().options].map((o) => o.textContent);
const click = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  act(() => void vi.advanceTimersByTime(300));
};

describe('the checklist-to-task dialog', () => {
  it('answers the initial result unchanged on OK at once', async () => {
    const initial = new SnoozeFromListResult(d(2024, 2, 20, 15, 30), 'OTHER');
    const result = open(initial);
    click('OK');
    // `toBe` compares identity: the state starts as `initial` itself and `copyWith` runs only on a
    // change, so an untouched OK hands back the same object.
    expect(await result).toBe(initial);
  });

  it('answers a tapped day as the grid gives it with the chosen type', async () => {
    const result = open();
    fireEvent.click(dayCell(14));
    fireEvent.change(typeMenu(), { target: { value: 'WEEK_TODO' } });
    click('OK');
    const chosen = (await result)!;
    // The dialog opened at 15:30 on 20 February, yet the expected date is 14 February at 00:00:
    // the tapped day replaces the whole date, time included.
    expect(String(chosen.date)).toBe(String(d(2024, 2, 14)));
    expect(chosen.type).toBe('WEEK_TODO');
  });

  it('labels the types with the user`s titles, the defaults until the options come and for empty titles', () => {
    void open();
    expect(labels()).toEqual(['Select a Task List', 'Priority Tasks', 'Other Tasks', 'My Custom List', 'Weekly Goals', 'Monthly Goals']);
    expect(typeMenu().options[0].disabled).toBe(true);
    // The empty weekly title has to fall back to its default. `slice(1, 5)` skips the disabled
    // prompt at index 0 and stops before the monthly entry.
    act(() => holders.userOptions.userOptions.next(new UserOptions({ priorityTasksTitle: 'Big rocks', weeklyTasksTitle: '' })));
    expect(labels().slice(1, 5)).toEqual(['Big rocks', 'Other Tasks', 'My Custom List', 'Weekly Goals']);
  });

  it.each([
    [true, 'M'],
    [false, 'S'],
  ])('starts the grid`s weeks on Monday when the option is %s', (monday, first) => {
    holders.userOptions.dateSettings.next({ weekStartsOnMonday: monday, useInternationalDates: false });
    void open();
    expect(shownPage().querySelector('.day-picker-weekday')!.textContent).toBe(first);
  });

  it('offers no day before 2018 and keeps today choosable after 2030', async () => {
    void open(new SnoozeFromListResult(d(2018, 1, 5), 'OTHER'));
    expect(within(shownPage()).getByText('January 2018')).toBeTruthy();
    expect(document.querySelector<HTMLButtonElement>('.month-picker-chevron.previous')!.disabled).toBe(true);
    // The second half needs a fresh mount with a later clock, since the picker's range is fixed
    // when the dialog first renders. On 2 February 2030 the last date becomes 2 February 2040, so
    // today and the day after are both in range.
    cleanup();
    UserOptionsBloc.reset();
    mount(new Date(2030, 1, 2, 9));
    const result = open();
    expect(within(shownPage()).getByText('February 2030')).toBeTruthy();
    expect(dayCell(2).getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(dayCell(3));
    click('OK');
    expect(String((await result)!.date)).toBe(String(d(2030, 2, 3)));
  });

  it.each([
    ['Cancel', () => click('Cancel')],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('completes with nothing on %s, and the next showing starts afresh', async (_, dismiss) => {
    const result = open();
    fireEvent.change(typeMenu(), { target: { value: 'MUST_DO' } });
    act(() => dismiss());
    // Only the Cancel row moves the clock by itself, through `click`; Escape and the outside tap
    // depend on this step to run the timers of closing.
    act(() => void vi.advanceTimersByTime(300));
    expect(await result).toBeUndefined();
    void open();
    expect(typeMenu().value).toBe('OTHER');
  });
});

describe('a checklist line made a task', () => {
  async function snooze(text: string, checked: boolean, pick: { day: number; type: string }, monday = false) {
    const created: Task[] = [];
    // The promise is kept, not awaited, as it settles only after the clicks below; awaiting it
    // here would hang the test.
    const done = snoozeChecklistLine(
      {
        choose: (initial) => showSnoozeFromListDialog(navigator, initial),
        tasks: { create: async (task: Task) => (created.push(task), { ok: true as const, value: task }) },
        weekStartsOnMonday: () => monday,
        listId: 42,
      },
      text,
      checked,
    );
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.click(dayCell(pick.day));
    fireEvent.change(typeMenu(), { target: { value: pick.type } });
    click('OK');
    await done;
    return created;
  }

  // In February 2024 the 18th is a Sunday and the 21st a Wednesday. The weekly start expected is a
  // Sunday under either setting: the 21st gives the 18th both times, while with Monday weeks the
  // 18th still belongs to the week of Monday the 12th and gives the 11th.
  it.each([
    // text, checked, day, type, monday, start, completed at
    ['Milk\n', false, 20, 'MONTH_TODO', false, d(2024, 2, 1), null],
    ['Bread', true, 20, 'OTHER', false, d(2024, 2, 20), '2024-02-20 15:30:00'],
    ['Eggs', false, 21, 'WEEK_TODO', false, d(2024, 2, 18), null],
    ['Eggs', false, 21, 'WEEK_TODO', true, d(2024, 2, 18), null],
    ['Eggs', false, 18, 'WEEK_TODO', true, d(2024, 2, 11), null],
    ['Tea', false, 22, 'MUST_DO', false, d(2024, 2, 22), null],
  ] as const)('%j checked %s on day %i as %s (Monday week %s)', async (text, checked, day, type, monday, start, completedAt) => {
    const [task] = await snooze(text, checked, { day, type }, monday);
    expect(task.type).toBe(type);
    expect(task.summary).toBe(text.trim());
    expect(String(task.start)).toBe(String(start));
    // For a checked line this is the faked time 15:30:00, not the tapped day's midnight; the 500
    // ms the helpers advance stay within that same second.
    expect(task.completedAt).toBe(completedAt);
    const json = task.asJson();
    expect(json['user_list_id']).toBe(42);
    expect('id' in json).toBe(false);
    expect(json['priority']).toBeNull();
    expect(json['repeat_rule']).toBeNull();
    expect(json['auto_rollover']).toBe(0);
  });

  it('makes no task when the dialog is cancelled', async () => {
    const create = vi.fn();
    const done = snoozeChecklistLine({ choose: (i) => showSnoozeFromListDialog(navigator, i), tasks: { create }, weekStartsOnMonday: () => false, listId: 1 }, 'Milk', false);
    act(() => void vi.advanceTimersByTime(200));
    click('Cancel');
    expect(await done).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });
});
