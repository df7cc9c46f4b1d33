// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { HabitTracked } from '../../../model/habit';
import { renderWithHolders } from '../../../test_holders';
import { setIsTablet } from '../../helpers/is_tablet';
import type { AppHolders } from '../../holders';
import { HabitTrackingWidget } from './habit_tracking_widget';
import { habitStandInPerTest, type HabitStandIn } from './habit_test_server';

const until = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

const standIn = habitStandInPerTest();
let s: HabitStandIn;
let holders: AppHolders;

beforeEach(async () => {
  s = standIn();
  // Only Date is faked. The real setTimeout keeps running, which the waits and the 20 ms pause
  // further down depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is 5 March 2024, 14:00. That makes 5 March today and 6 March
  // tomorrow in all the tests.
  vi.setSystemTime(new Date(2024, 2, 5, 14));
  // Must be set before the box is rendered, because the widget reads it once on mounting.
  setIsTablet(false);
  holders = appHolders();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  setIsTablet(null);
});

const addHabit = (title: string, start: string, end: string | null = null, icon = 'water') =>
  s.server('POST', '/api/habits', { title, icon, color: '#3366ff', start, end, priority: null });

/** The box as the home screen fills it: the month's habits and marks read, the user known. */
async function showBox(date: DateTime, { signedIn = true } = {}) {
  // Without this step the user holder has no current user, which is the state the signed-out case
  // needs.
  if (signedIn) await holders.user.getUser();
  await holders.habits.all({ start: DateTime.local(2024, 3, 1), end: DateTime.local(2024, 3, 31) });
  await holders.habitTracked.all(DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31));
  const ui = (d: DateTime) => <HabitTrackingWidget date={d} height={300} />;
  const view = renderWithHolders(ui(date), holders);
  // Empties the array in place, since writes() reads this same array; a new array put on s would
  // leave writes() with the old one. From here on it holds only what the shown box causes.
  s.sent.length = 0;
  return { rerender: (d: DateTime) => view.rerender(ui(d)) };
}

/**
 * Turns the no-break spaces of the shown titles back into plain ones, so the expectations can be
 * typed normally.
 */
const titles = () => [...document.querySelectorAll('.habit-box-title')].map((t) => t.textContent.replace(/\u00a0/g, ' '));
/**
 * Finds the item by its aria-label, which carries the title with its plain spaces.
 */
const item = (title: string) => screen.getByRole('button', { name: title });

describe('the habit box of a day', { timeout: 60_000 }, () => {
  it.each([
    ['built for the day', 'built'],
    ['moved to the day', 'moved'],
  ])('lists a habit starting at the very moment of the day when %s', async (_, how) => {
    await addHabit('Read', '2024-03-05T00:00:00.000');
    const { rerender } = await showBox(DateTime.local(2024, 3, how === 'built' ? 5 : 4));
    // On 4 March the habit's start is still ahead, so nothing is listed. Moving the same mounted
    // box to 5 March then checks that the filtered list is worked out anew for the new date.
    if (how === 'moved') {
      expect(titles()).toEqual([]);
      rerender(DateTime.local(2024, 3, 5));
    }
    expect(titles()).toEqual(['Read']);
  });

  // The box shows 5 March, 00:00. An end at that very moment is not before it, so the habit stays;
  // an end on 4 March is before it, so the habit drops out; no end never drops out.
  it('lists a habit ending on the shown day but not one that ended the day before', async () => {
    await addHabit('Ends today', '2024-03-01T00:00:00.000', '2024-03-05T00:00:00.000');
    await addHabit('Ended', '2024-03-01T00:00:00.000', '2024-03-04T00:00:00.000');
    await addHabit('Open', '2024-03-01T00:00:00.000');
    await showBox(DateTime.local(2024, 3, 5));
    expect(titles()).toEqual(['Ends today', 'Open']);
  });

  it("marks today with one POST and unmarks it with one DELETE, logging each after the server's answer", async () => {
    await addHabit('Drink', '2024-03-01T00:00:00.000');
    await showBox(DateTime.local(2024, 3, 5));
    // The hold has to be in place before the tap, otherwise the POST would be answered at once and
    // the state in between couldn't be seen.
    const held = s.holdNext((method) => method === 'POST');
    fireEvent.click(item('Drink'));
    // The item is pressed while the POST is still held, so the mark is shown ahead of the server's
    // answer, whereas the event waits for it.
    await until(() => expect(item('Drink').getAttribute('aria-pressed')).toBe('true'));
    expect(s.events()).toEqual([]);
    held();
    await until(() => expect(s.events()).toEqual(['Habit Tracked - Create']));
    // The item now has a record, so the same tap takes the delete path.
    fireEvent.click(item('Drink'));
    await until(() => expect(item('Drink').getAttribute('aria-pressed')).toBe('false'));
    await until(() => expect(s.events()).toEqual(['Habit Tracked - Create', 'HabitTracked - Delete']));
    // One write for each tap. The paths are decoded by writes(), and the moment in them is the
    // box's date at midnight, not the 14:00 of the clock.
    expect(s.writes()).toEqual(['POST /api/habits/1/tracked/2024-03-05 00:00:00.000', 'DELETE /api/habits/1/tracked/2024-03-05 00:00:00.000']);
    const icon = item('Drink').querySelector('svg')!;
    expect(icon.getAttribute('stroke')).toBe('#d0d5dd');
  });

  // Two separate reasons to ignore a tap: the day lies ahead, or there is no user id to put on the
  // mark.
  it.each([
    ['tomorrow', DateTime.local(2024, 3, 6), true],
    ['today before the user is known', DateTime.local(2024, 3, 5), false],
  ])('lists the habits but sends nothing on a tap %s', async (_, date, signedIn) => {
    await addHabit('Drink', '2024-03-01T00:00:00.000');
    await showBox(date, { signedIn });
    fireEvent.click(item('Drink'));
    // Gives a wrongly sent request 20 ms of real time to show up before the checks that nothing
    // happened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(item('Drink').getAttribute('aria-pressed')).toBe('false');
    expect(s.writes()).toEqual([]);
  });

  it('shows two records of one day as one marked item and unmarks with the later one', async () => {
    await addHabit('Drink', '2024-03-01T00:00:00.000', null, 'pill');
    await showBox(DateTime.local(2024, 3, 5));
    const day = DateTime.local(2024, 3, 5);
    const first = new HabitTracked({ id: '1', trackDate: day, userId: s.userId, habitId: '1' });
    // At 9:00 this is another moment than the first record but the same day, so both share one day
    // key and the one later in the list wins.
    const later = new HabitTracked({ id: '2', trackDate: DateTime.local(2024, 3, 5, 9), userId: s.userId, habitId: '1' });
    // Puts the records straight into the stream, so no server request is needed to get two for one
    // day.
    act(() => holders.habitTracked.habitsTracked.next([first, later]));
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    // The spy still runs the real delete; it only notes the record passed in.
    const unmark = vi.spyOn(holders.habitTracked, 'delete');
    fireEvent.click(item('Drink'));
    expect(unmark.mock.calls.map(([d]) => d.id)).toEqual(['2']);
    // The stroke has the habit's own color only while a record is found for the day, so one is
    // still held right after the tap.
    expect(item('Drink').querySelector('svg')!.getAttribute('stroke')).toBe('#3366ff');
  });

  it('gives an empty one-column grid without habits, and a column per habit up to three', async () => {
    await showBox(DateTime.local(2024, 3, 5));
    const grid = () => document.querySelector<HTMLElement>('.habit-box-grid')!;
    // With no habits the column count is max(1, min(0, 3)) = 1.
    expect(grid().style.gridTemplateColumns).toBe('repeat(1, minmax(0, 1fr))');
    expect(grid().children).toHaveLength(0);
    for (const title of ['A', 'B', 'C', 'D']) await addHabit(title, '2024-03-01T00:00:00.000');
    // The habits were created behind the holder's back, so it has to read them again before the
    // box can list them.
    await act(() => holders.habits.all());
    // Four habits give min(4, 3) = 3 columns, and the fourth item wraps to a second row.
    expect(grid().style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(grid().children).toHaveLength(4);
  });

  it('keeps the words of a title together and shows the error icon for an unknown key', async () => {
    await addHabit('Drink water', '2024-03-01T00:00:00.000');
    await showBox(DateTime.local(2024, 3, 5));
    // Swaps the icon key in the stream only, so the habit stored on the server keeps its own.
    act(() => holders.habits.habits.next(holders.habits.habits.value!.map((h) => h.copyWith({ icon: 'dumbbell' }))));
    // Reads the raw text, because titles() would hide the no-break space this is about.
    expect(document.querySelector('.habit-box-title')!.textContent).toBe('Drink\u00a0water');
    expect(item('Drink water').querySelector('svg')!.getAttribute('data-icon')).toBe('error');
  });

  it.each([
    ['a tablet', 1024, 768, null],
    ['a tablet 1280 wide', 1280, 800, 'repeat(2, minmax(0, 1fr))'],
    ['a tablet 1280 high', 1024, 1366, 'repeat(2, minmax(0, 1fr))'],
  ])('on %s lays the habits out as a grid or a list in a box of at most its height less 30', async (_, width, height, columns) => {
    // Device kind and window size are set before the box is rendered; the kind is read only on
    // mounting.
    setIsTablet(true);
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    window.dispatchEvent(new Event('resize'));
    for (const title of ['A', 'B', 'C']) await addHabit(title, '2024-03-01T00:00:00.000');
    await showBox(DateTime.local(2024, 3, 5));
    const scroll = document.querySelector<HTMLElement>('.habit-box-scroll')!;
    // The box is given a height of 300, so the list may grow to 300 - 30 = 270, and it never gets
    // lower than 85.
    expect([scroll.style.minHeight, scroll.style.maxHeight]).toEqual(['85px', '270px']);
    // Null stands for the list layout, which has no grid element. In the grid, three habits give
    // min(3, 2) = 2 columns.
    expect(scroll.querySelector<HTMLElement>('.habit-box-grid')?.style.gridTemplateColumns ?? null).toBe(columns);
    expect(scroll.querySelectorAll('.habit-box-item')).toHaveLength(3);
  });

  it('stores the water tracker from its switch button', async () => {
    await showBox(DateTime.local(2024, 3, 5));
    const box = screen.getByRole('group', { name: 'HABITS' });
    const button = within(box).getByRole('button', { name: 'Track water instead' });
    expect(button.querySelector('svg')!.getAttribute('data-icon')).toBe('water');
    fireEvent.click(button);
    // The choice is stored asynchronously, so the stored value itself is polled.
    await until(async () => expect(await holders.config.stringValueFor('TRACKER_TYPE')).toBe('TrackerType.water'));
  });
});
