// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../../test_wiring';
import { Color } from '../../../extensions/color';
import { DateTime } from '../../../model/date_time';
import { Habit } from '../../../model/habit';
import { renderWithHolders } from '../../../test_holders';
import { showHabitDialog } from '../../screens/calendar/action_button';
import { setIsTablet } from '../../helpers/is_tablet';
import type { AppHolders } from '../../holders';
import { DialogRoute, MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator, useNavigator } from '../../navigation/navigator_view';
import { renderToStaticMarkup } from 'react-dom/server';
import { HabitIcons } from '../habit_tracker/habit_icons';
import { TextEditingController } from '../text_editing_controller';
import { habitFieldsMissing } from './habit_dialog_create_edit';
import { habitStandInPerTest, type HabitStandIn } from './habit_test_server';

/**
 * Repeats the check until it passes, for at most ten seconds; used where a server answer or a
 * route change comes later.
 */
const until = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

const standIn = habitStandInPerTest();
let s: HabitStandIn;
let holders: AppHolders;
/**
 * Set by `Page` whenever it renders, so tests can open dialogs from outside the component tree.
 */
let navigator: NavigatorState;
/**
 * The day lies inside the month on purpose: a new habit must start on 1 June and a stopped one end
 * on 30 June, neither of which is the 17th.
 */
const screenState = { habitTextController: new TextEditingController(), currentDate: DateTime.local(2024, 6, 17) };

function Page() {
  navigator = useNavigator();
  return <p>home</p>;
}

beforeEach(async () => {
  s = standIn();
  setIsTablet(false);
  holders = appHolders();
  await holders.user.getUser();
  screenState.habitTextController = new TextEditingController();
  renderWithHolders(<Navigator navigatorKey={new NavigatorKey()} initialRoute="/" onGenerateRoute={(r) => new MaterialPageRoute(() => <Page />, { settings: r })} />, holders);
});
// Unmounts first, so nothing still mounted can see the tablet choice being taken back.
afterEach(async () => {
  cleanup();
  setIsTablet(null);
});

/**
 * Goes to the server without passing the holder, so the list in the app doesn't know the habit
 * until `loadedHabits` has run.
 */
const addHabit = (fields: Record<string, unknown> = {}) =>
  s.server('POST', '/api/habits', { title: 'Walk', icon: 'running', color: '#3366ff', start: '2024-06-01T00:00:00.000', end: null, priority: 10000, ...fields });

/**
 * Gives the promise that settles when the dialog has closed, wrapped in an object because
 * returning it bare from an async function would wait for the closing. `dialog` is a function so
 * that the element is looked up anew each time.
 */
async function open(habit?: Habit) {
  let closed!: Promise<void>;
  act(() => void (closed = showHabitDialog(navigator, screenState, habit)));
  await act(() => Promise.resolve());
  // Emptied in place, so `bodies` covers just what is sent after the opening and not the habits
  // added beforehand.
  s.sent.length = 0;
  return { dialog: () => screen.getByRole('dialog', { name: habit ? 'Edit Habit' : 'Create a Habit' }), closed };
}

/**
 * Asks the holder to load and then reads the current value of its stream; the dialog takes its
 * list from that same stream.
 */
async function loadedHabits(): Promise<readonly Habit[]> {
  await holders.habits.all();
  return holders.habits.habits.value!;
}

const title = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Habit title' });
/**
 * Replaces the whole text in one change event rather than typing key by key.
 */
const type = (text: string) => fireEvent.change(title(), { target: { value: text } });
const pickIcon = (key: string) => fireEvent.click(screen.getByRole('button', { name: key }));
/**
 * Switches to the colour tab and stays there. The icon grid isn't drawn then, so a test needing
 * both must pick the icon first. The pattern matches only the start of the tab's name, which grows
 * by the swatch's label once a colour is chosen.
 */
function pickColor(hex: string) {
  fireEvent.click(screen.getByRole('tab', { name: /^Color/ }));
  fireEvent.click(within(screen.getByRole('group', { name: 'Palette' })).getByRole('button', { name: hex }));
}
const save = () => fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
/**
 * Parses each request that isn't a GET, so it suits tests whose writes all carry a JSON body.
 */
const bodies = () => s.sent.filter((r) => r.method !== 'GET').map((r) => JSON.parse(r.body) as Record<string, unknown>);
/** The open dialogs' names, bottom first; one closing is gone at once, though its leave may still be drawn. */
const dialogs = () => navigator.routes.slice(1).map((r) => (r instanceof DialogRoute ? r.label : r.name));

describe('the icon grid', () => {
  it('holds every icon in seven columns and fills the selected one dark with a white icon when no colour is chosen', () => {
    const html = document.createElement('div');
    // The grid needs no holders or navigator, so plain markup parsed into a detached element is
    // enough to look at its cells.
    html.innerHTML = renderToStaticMarkup(<HabitIcons selectedIcon="dumbell" color={null} onIconSelected={() => undefined} />);
    const cells = [...html.querySelectorAll('button')];
    // Eleven full rows of seven and two more cells.
    expect(cells).toHaveLength(79);
    const selected = cells.filter((c) => c.getAttribute('aria-pressed') === 'true');
    // Filtering by the pressed state first also proves that exactly one cell is marked. The
    // background is dark grey, as the null colour gives the grid nothing to fill with.
    expect(selected.map((c) => [c.getAttribute('aria-label'), c.style.backgroundColor, c.querySelector('svg')!.getAttribute('stroke')])).toEqual([
      ['dumbell', 'rgb(51, 51, 51)', '#ffffff'],
    ]);
    expect(cells[78].getAttribute('aria-label')).toBe('nailBiting');
  });

  it('hands a tapped key back, and the dialog marks it and shows it in the tab', async () => {
    await open();
    // Without a chosen icon the tab has its text alone, so the image found later must come from
    // the tap.
    expect(within(screen.getByRole('tab', { name: /^Icon/ })).queryByRole('img')).toBeNull();
    pickIcon('bike');
    expect(screen.getByRole('button', { name: 'bike' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByRole('tab', { name: /^Icon/ })).getByRole('img', { name: 'Icon bike' })).toBeTruthy();
  });
});

describe('the habit dialog', { timeout: 60_000 }, () => {
  // Each row fills two of the three fields and leaves out the one it names. The expected message
  // is the same for all, since it lists every required field.
  it.each([
    ['the title', () => (pickIcon('bike'), pickColor('#D43B39'))],
    ['the icon', () => (type('Walk'), pickColor('#D43B39'))],
    ['the colour', () => (type('Walk'), pickIcon('bike'))],
  ])('without %s says what is missing and sends nothing', async (_, fill) => {
    await open();
    fill();
    save();
    expect(screen.getByRole('alert').textContent).toBe(habitFieldsMissing);
    expect(dialogs()).toEqual(['Create a Habit']);
    // Gives a request wrongly started by saving a turn to show up before the empty list is
    // checked.
    await act(() => Promise.resolve());
    expect(s.writes()).toEqual([]);
  });

  it('asks before a tap beside it or Escape drops a typed title, keeps it on "Keep Editing" and closes on "Discard"', async () => {
    const { closed } = await open();
    type('Stretch');
    pickIcon('stretch');
    // Every open dialog may have a barrier; the last one belongs to the topmost.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    const question = await until(() => screen.getByRole('dialog', { name: 'Discard Changes?' }));
    fireEvent.click(within(question).getByRole('button', { name: 'Keep Editing' }));
    // Only the question goes; the title below shows that the form underneath kept its text.
    await until(() => expect(dialogs()).toEqual(['Create a Habit']));
    expect(title().value).toBe('Stretch');

    // Takes the other way out after a refusal, which shows that the guard still holds after "Keep
    // Editing".
    fireEvent.keyDown(title(), { key: 'Escape' });
    const again = await until(() => screen.getByRole('dialog', { name: 'Discard Changes?' }));
    fireEvent.click(within(again).getByRole('button', { name: 'Discard' }));
    await closed;
    expect(dialogs()).toEqual([]);
    expect(s.writes()).toEqual([]);
  });

  // An edit opens with title, icon and colour already filled, so this checks that the guard
  // compares with the opening state and not with empty fields.
  it('closes at once on a tap beside it when nothing was entered, also for an edit left as it was', async () => {
    const first = await open();
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await first.closed;
    await addHabit();
    const [habit] = await loadedHabits();
    const edit = await open(habit);
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    await edit.closed;
    expect(dialogs()).toEqual([]);
  });

  it('takes at most 40 characters and accepts a title of one space', async () => {
    await open();
    // One character over the limit, so the cut at 40 can be seen.
    type('x'.repeat(41));
    expect(title().value).toBe('x'.repeat(40));
    // The limit applies without a counter, as the dialog passes an empty counter text.
    expect(screen.queryByText('40/40')).toBeNull();
    // Not empty and not trimmed, so saving accepts it and the server receives the space unchanged.
    type(' ');
    pickIcon('bike');
    pickColor('#D43B39');
    save();
    expect(dialogs()).toEqual([]);
    await until(() => expect(bodies().map((b) => b['title'])).toEqual([' ']));
  });

  // The new priority is the last one plus 10000, with 0 for none: 0 + 10000, 20000 + 10000, and
  // again 0 + 10000 where the last habit's priority is null although an earlier one has 20000.
  it.each([
    ['the first habit', [], 10000],
    ['after one of 20000', [20000], 30000],
    ['after a last one without priority', [20000, null], 10000],
  ])('creates %s with the priority after it', async (_, before, priority) => {
    // Added one after another, because the result depends on which habit comes last.
    for (const p of before) await addHabit({ priority: p });
    // The holder must have the list before the dialog opens, or the priority would be worked out
    // from an empty one.
    await loadedHabits();
    const { closed } = await open();
    type('Read');
    pickIcon('reading');
    pickColor('#D43B39');
    // Set up before saving so that it catches the creation; calling `held` later lets the answer
    // through.
    const held = s.holdNext((method) => method === 'POST');
    save();
    // Closed at once; the new habit is shown under its stand-in id until the server answers.
    await closed;
    expect(dialogs()).toEqual([]);
    expect(holders.habits.habits.value!.at(-1)!.id).toBe('temp-id');
    held();
    // The entry keeps its place at the end and only then takes the server's id.
    await until(() => expect(holders.habits.habits.value!.at(-1)!.id).not.toBe('temp-id'));
    // A single body, so nothing was sent twice. The start is the first of the month although the
    // screen shows the 17th.
    expect(bodies()).toEqual([
      expect.objectContaining({ id: 'temp-id', title: 'Read', icon: 'reading', color: '#D43B39', start: '2024-06-01T00:00:00.000', end: null, priority }),
    ]);
    // Cleared by the screen when the dialog closes, ready for the next habit.
    expect(screenState.habitTextController.text).toBe('');
    await until(() => expect(s.events()).toEqual(['Habits - Create']));
  });

  it('takes a refused habit out of the list again and logs nothing', async () => {
    await open();
    type('Read');
    pickIcon('reading');
    pickColor('#D43B39');
    // Registered before saving, so that the creation is the request refused.
    s.refuseNext((method) => method === 'POST');
    const notices = vi.spyOn(holders.notifications, 'addNotification');
    save();
    await until(() => expect(s.writes()).toEqual(['POST /api/habits']));
    // The new habit was the only one, so taking it out leaves an empty list.
    await until(() => expect(holders.habits.habits.value).toEqual([]));
    expect(notices.mock.calls.map(([title]) => title)).toEqual(['Error Creating New Habit']);
    expect(s.events()).toEqual([]);
  });

  // The colour isn't touched here, yet it changes from #3366ff to #3366FF: the dialog turns it
  // into a colour object on opening and saves that object's hex text.
  it('saves an edit with its own icon and colour, the colour in upper case', async () => {
    await addHabit({ color: '#3366ff' });
    const [habit] = await loadedHabits();
    const { dialog, closed } = await open(habit);
    expect(within(dialog()).getByRole('heading').textContent).toBe('Edit Habit');
    expect(title().value).toBe('Walk');
    type('Walk the dog');
    save();
    await closed;
    await until(() => expect(s.writes()).toEqual([`PUT /api/habits/${habit.id}`]));
    expect(bodies()).toEqual([expect.objectContaining({ title: 'Walk the dog', icon: 'running', color: '#3366FF', end: null })]);
    await until(() => expect(s.events()).toEqual(['Habits - Update']));
  });

  it('stops tracking at the end of the shown month and continues again; the toggle follows', async () => {
    await addHabit();
    const [habit] = await loadedHabits();
    await open(habit);
    // Looked up by its text on each call, since the same button reads "Stop Tracking" or "Continue
    // Tracking" depending on the habit's end.
    const toggle = (text: string) => screen.getByRole('button', { name: text });

    fireEvent.click(toggle('Stop Tracking'));
    const ask = screen.getByRole('dialog', { name: 'Are you sure you want to stop tracking this habit?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancelling takes away the confirmation alone and leaves the toggle as it was.
    expect(dialogs()).toEqual(['Edit Habit']);
    expect(toggle('Stop Tracking')).toBeTruthy();

    fireEvent.click(toggle('Stop Tracking'));
    // The cancelled confirmation may still be drawn while it leaves, so the last match is the one
    // just opened.
    fireEvent.click(within(screen.getAllByRole('dialog', { name: /stop tracking/ }).at(-1)!).getByRole('button', { name: 'Stop' }));
    expect(dialogs()).toEqual(['Edit Habit']);
    // Checked without waiting for the server: the toggle follows the callback made before the
    // request.
    expect(toggle('Continue Tracking')).toBeTruthy();
    await until(() => expect(bodies().map((b) => b['end'])).toEqual(['2024-06-30T00:00:00.000']));

    fireEvent.click(toggle('Continue Tracking'));
    fireEvent.click(within(screen.getAllByRole('dialog', { name: /continue tracking/ }).at(-1)!).getByRole('button', { name: 'Track' }));
    expect(toggle('Stop Tracking')).toBeTruthy();
    // Continuing must send an explicit null; a body that left the end out would give undefined
    // here and fail.
    await until(() => expect(bodies().map((b) => b['end'])).toEqual(['2024-06-30T00:00:00.000', null]));
    expect(s.writes()).toEqual([`PUT /api/habits/${habit.id}`, `PUT /api/habits/${habit.id}`]);
  });

  // Both ways are tried with a changed title: the backdrop goes through the question, while the
  // cross closes directly.
  it.each([
    [
      'the backdrop once "Discard" is chosen',
      async () => {
        fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
        const question = await until(() => screen.getByRole('dialog', { name: 'Discard Changes?' }));
        fireEvent.click(within(question).getByRole('button', { name: 'Discard' }));
      },
    ],
    ['the cross', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('closes on %s without saving', async (_, close) => {
    await addHabit();
    const [habit] = await loadedHabits();
    const { closed } = await open(habit);
    type('Changed');
    // One of the two is asynchronous and the other isn't; awaiting suits both.
    await close();
    await closed;
    expect(dialogs()).toEqual([]);
    await act(() => Promise.resolve());
    expect(s.writes()).toEqual([]);
  });

  it('deletes after the server answered, the button disabled meanwhile, and closes both dialogs', async () => {
    await addHabit();
    const [habit] = await loadedHabits();
    const { closed } = await open(habit);
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    const ask = screen.getByRole('dialog', { name: 'Are you sure you want to delete this habit?' });
    // Keeps the deletion unanswered so that the state in between can be checked.
    const held = s.holdNext((method) => method === 'DELETE');
    const button = within(ask).getByRole('button', { name: 'Delete' });
    fireEvent.click(button);
    // The second tap must send nothing; the single DELETE expected at the end proves it.
    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    // Nothing closes while the answer is held back.
    expect(dialogs()).toHaveLength(2);
    held();
    // Settles when the habit dialog closes, which here happens only after the server's answer.
    await closed;
    expect(dialogs()).toEqual([]);
    expect(s.writes()).toEqual([`DELETE /api/habits/${habit.id}`]);
    await until(() => expect(s.events()).toEqual(['Habits - Delete']));
  });

  it('closes the habit dialog after a deletion whose confirmation was dismissed while the server was asked', async () => {
    await addHabit();
    const [habit] = await loadedHabits();
    const { closed } = await open(habit);
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    const ask = screen.getByRole('dialog', { name: 'Are you sure you want to delete this habit?' });
    const held = s.holdNext((method) => method === 'DELETE');
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    // Dismisses the confirmation with its request still on the way, so its result can no longer be
    // "Delete".
    fireEvent.keyDown(ask, { key: 'Escape' });
    await until(() => expect(dialogs()).toEqual(['Edit Habit']));
    held();
    // Only the deletion callback can close the habit dialog now, so this would never settle
    // without it.
    await closed;
    expect(dialogs()).toEqual([]);
  });

  it('keeps the habit dialog open when the server refuses the deletion', async () => {
    await addHabit();
    const [habit] = await loadedHabits();
    await open(habit);
    fireEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    s.refuseNext((method) => method === 'DELETE');
    fireEvent.click(within(screen.getByRole('dialog', { name: /delete this habit/ })).getByRole('button', { name: 'Delete' }));
    // A refusal closes the confirmation without a result, and the form stays for another try.
    await until(() => expect(dialogs()).toEqual(['Edit Habit']));
    // The habit is in the holder's list again under its own id, and no deletion is logged.
    await until(() => expect(holders.habits.habits.value!.map((h) => h.id)).toEqual([habit.id]));
    expect(s.events()).toEqual([]);
  });

  it('swaps the form for the custom colour modal and turns see-through while the eyedropper picks', async () => {
    const { dialog } = await open();
    fireEvent.click(screen.getByRole('tab', { name: /^Color/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Add a color' }));
    // The modal takes the form's place, so the title field is gone rather than covered.
    expect(screen.queryByRole('textbox', { name: 'Habit title' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Pick a color from the screen' }));
    expect(dialog().querySelector('.habit-dialog')!.getAttribute('data-hidden')).toBe('true');
    // Hands a colour to the holder in place of a real pick from the screen. Its leading ff is the
    // opacity, which is why the field below shows 12AB34.
    act(() => holders.colorPicker.pickedColor(new Color(0xff12ab34)));
    expect(dialog().querySelector('.habit-dialog')!.getAttribute('data-hidden')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'New color hex' }).value).toBe('12AB34');
    // Cancel belongs to the colour modal, so it leads back to the form and doesn't close the habit
    // dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('textbox', { name: 'Habit title' })).toBeTruthy();
  });
});
