// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app.ts';
import { createUser, issueToken } from '../../../../server/auth.ts';
import { HabitBloc, HabitTrackedBloc, sortHabits } from '../../../bloc/habit_bloc';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import type { JsonValue } from '../../../model/api/api_response';
import { Habit } from '../../../model/habit';
import { setAnnouncer } from '../../../platform/announcer';
import { useTestDatabase } from '../../../repository/test_database';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { TandelHttpClient } from '../../../service/tandel_http_client';
import { quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../../service/test_fetch';
import { renderWithHolders } from '../../../test_holders';
import { HabitMonthNavigator } from './habit_month_navigator';
import { habitColor, HabitsTab } from './habits_tab';

type Json = Record<string, unknown>;

// Each step goes through the cache and the stand-in; a busy machine gets time.
const until = <T,>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Set anew before each test and read by the helpers below. `sent` is the array the fake fetch
 * records into, so it has to be emptied in place; assigning a new one would cut the link.
 */
let app: FastifyInstance;
let token: string;
let sent: SentRequest[];
let spoken: string[];

/**
 * Goes straight to the server with `inject`, past the fake fetch, so set-up and checks made
 * through it do not turn up in `writes` or `reads`.
 */
async function server(method: 'GET' | 'POST', url: string, body?: Json): Promise<JsonValue> {
  const res = await app.inject({ method, url, payload: body, headers: { authorization: `Bearer ${token}` } });
  return res.json<{ data: JsonValue }>().data;
}
/**
 * The paths expected below count on ids following the order of adding: the first habit is 1, the
 * second 2.
 */
const addHabit = (title: string, priority: number | null, day = 1) =>
  server('POST', '/api/habits', { title, icon: 'water', color: '#3366ff', start: `2024-01-${String(day).padStart(2, '0')}T00:00:00.000`, end: null, priority });
/** The order a fresh read of the server's habits shows. */
const storedOrder = async () => sortHabits(Habit.fromNestedJsonMap(await server('GET', '/api/habits'))).map((h) => h.title);
/**
 * Decoded, so the expected paths can be written with plain spaces and colons in their times.
 */
const writes = () => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${decodeURIComponent(r.url.pathname)}`);
const reads = () => sent.filter((r) => r.method === 'GET').map((r) => `${r.url.pathname} ${decodeURIComponent(r.url.search)}`);

beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  useOrigin();
  TandelHttpClient.resetShared();
  app = await buildServer();
  // Needs `app.db`, so the server has to be built before a user and token can exist.
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.test' }).id).token;
  setCurrentAccessToken(token);
  // Passes what the client sends on to the in-process server, so a tap in a test runs through
  // client, routes and database and the streaks come from real answers.
  sent = useFakeFetch(async (request) => {
    const res = await app.inject({ method: request.method as 'GET', url: request.url.pathname + request.url.search, headers: request.headers, payload: request.body === '' ? undefined : request.body });
    // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
    // the null.
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  });
  spoken = [];
  setAnnouncer({ announce: (message) => spoken.push(message) });
  // Only `Date` is faked. Timers stay real, so requests and the polling in `until` go on by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here: this is 5 March 2024, 14:00, the "today" all the days below are
  // measured against.
  vi.setSystemTime(new Date(2024, 2, 5, 14));
  HabitBloc.reset();
  HabitTrackedBloc.reset();
});

afterEach(async () => {
  // Unmounts first, while the holders and the server the tab uses still exist.
  cleanup();
  vi.useRealTimers();
  HabitBloc.reset();
  HabitTrackedBloc.reset();
  setAnnouncer(undefined);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  await app.close();
});

/** The tab as the home screen opens it: its month asked for first. */
async function openTab(date: DateTime, { isReadOnly = false } = {}) {
  const holders = appHolders();
  // Day 0 of the following month is the last day of this one: for January 2024, month 2 with day 0
  // gives 31 January.
  await holders.habits.all({ start: DateTime.local(date.year, date.month, 1), end: DateTime.local(date.year, date.month + 1, 0) });
  await holders.habitTracked.all(DateTime.local(date.year, date.month, 1), DateTime.local(date.year, date.month + 1, 0));
  // An `undefined` entry stands for a request for a new habit, a habit for one to edit.
  const opened: (Habit | undefined)[] = [];
  const jumps: DateTime[] = [];
  // Without a second argument a rerender keeps the mode the tab was opened in.
  const ui = (d: DateTime, readOnly = isReadOnly) => <HabitsTab date={d} isReadOnly={readOnly} jumpToDate={(to) => jumps.push(to)} showHabitDialog={(h) => opened.push(h)} />;
  const view = renderWithHolders(ui(date), holders);
  // Drops the requests of the loading above, so `reads` and `writes` list what comes after the tab
  // is up.
  sent.length = 0;
  return { holders, opened, jumps, rerender: (d: DateTime, readOnly?: boolean) => view.rerender(ui(d, readOnly)) };
}

/**
 * Takes a day as `yyyymmdd` but matches on the day number alone: '20240305' looks for "Drink, 5".
 * The month has to be the one on screen.
 */
const circle = (title: string, day: string) => screen.getByRole('button', { name: `${title}, ${Number(day.slice(6))}` });
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, streak`) });
const badge = (title: string) => row(title).querySelector('[data-streak]')!.getAttribute('data-streak');
/**
 * Read from the document order; the title is what stands before the label's first comma, so test
 * titles must not contain one.
 */
const rowOrder = () => [...document.querySelectorAll('[data-habit-row]')].map((e) => e.getAttribute('aria-label')!.split(',')[0]);

describe('the habits tab', { timeout: 60_000 }, () => {
  it('marks and unmarks past days, shows the server streak and the bar, and leaves tomorrow alone', async () => {
    await addHabit('Drink', 10000);
    await openTab(DateTime.local(2024, 3, 5));
    await until(() => expect(row('Drink')).toBeTruthy());
    // 6 March is tomorrow for the frozen clock.
    expect(circle('Drink', '20240306')).toHaveProperty('disabled', true);

    fireEvent.click(circle('Drink', '20240305'));
    await until(() => expect(badge('Drink')).toBe('1'));
    // One marked day has no bar. Once its neighbour is marked too, 4 March carries the start of
    // the bar and 5 March the end.
    expect(document.querySelector('.habit-streak-bar')).toBeNull();
    fireEvent.click(circle('Drink', '20240304'));
    await until(() => expect(badge('Drink')).toBe('2'));
    expect([...document.querySelectorAll('.habit-streak-bar')].map((b) => b.getAttribute('data-place'))).toEqual(['start', 'end']);

    fireEvent.click(circle('Drink', '20240305'));
    // 4 March is still marked, so the streak falls back to 1 and not to 0.
    await until(() => expect(badge('Drink')).toBe('1'));
    expect(circle('Drink', '20240305').getAttribute('aria-pressed')).toBe('false');
    expect(writes()).toEqual([
      'POST /api/habits/1/tracked/2024-03-05 00:00:00.000',
      'POST /api/habits/1/tracked/2024-03-04 00:00:00.000',
      'DELETE /api/habits/1/tracked/2024-03-05 00:00:00.000',
    ]);
  });

  it('marks a day of an earlier month', async () => {
    await addHabit('Drink', 10000);
    // January is on screen while the clock stands in March, so its last day is past and can be
    // tapped.
    await openTab(DateTime.local(2024, 1, 15));
    await until(() => expect(row('Drink')).toBeTruthy());
    fireEvent.click(circle('Drink', '20240131'));
    await until(() => expect(badge('Drink')).toBe('1'));
    expect(writes()).toEqual(['POST /api/habits/1/tracked/2024-01-31 00:00:00.000']);
  });

  it('asks for a new month once, nothing for the same date, and jumps to today once per shown month', async () => {
    const { rerender } = await openTab(DateTime.local(2024, 3, 5));
    const grid = screen.getByTestId('habit-grid');
    const jumps: number[] = [];
    // Replaces the property on this one element with a recorder: every write is kept, so a second
    // scroll to the same place would show up as well.
    Object.defineProperty(grid, 'scrollLeft', { configurable: true, get: () => 0, set: (v: number) => jumps.push(v) });
    // 5 March is the fifth column, so four columns of 24 px lie before it: 4 * 24 = 96.
    await until(() => expect(jumps).toEqual([96]));

    rerender(DateTime.local(2024, 3, 5));
    expect(reads()).toEqual([]);
    // Habits are asked for April alone, marks from the start of March to the end of May.
    rerender(DateTime.local(2024, 4, 1));
    await until(() =>
      expect(reads()).toEqual([
        '/api/habits ?start=20240401&end=20240430',
        '/api/habits/null/tracked ?start=2024-03-01 00:00:00.000&end=2024-05-31 00:00:00.000',
      ]),
    );
    // April was shown in between, so March counts as newly shown: it scrolls to today again and
    // sends two more reads, which makes four.
    rerender(DateTime.local(2024, 3, 5));
    await until(() => expect(jumps).toEqual([96, 96]));
    expect(reads()).toHaveLength(4);
  });

  it('opens the dialog from a row header and from the empty rows, the first of which has no top border', async () => {
    const { opened, rerender } = await openTab(DateTime.local(2024, 3, 5));
    // Looked up afresh on each use, since the empty rows are drawn again as habits arrive.
    const empty = () => screen.getAllByRole('button', { name: 'New habit' });
    await until(() => expect(document.querySelector('[aria-busy]')).toBeNull());
    expect(empty().length).toBeGreaterThanOrEqual(1);
    expect(empty()[0].hasAttribute('data-top-border')).toBe(false);
    fireEvent.click(empty()[0]);
    expect(opened).toEqual([undefined]);

    await addHabit('Read', 10000);
    // The habit was added behind the tab's back; loading through `appHolders()` delivers it to the
    // mounted tab, and `act` lets that render finish before the click.
    await act(async () => void (await appHolders().habits.all()));
    fireEvent.click(row('Read'));
    expect(opened.map((h) => h?.title)).toEqual([undefined, 'Read']);
    expect(empty()[0].hasAttribute('data-top-border')).toBe(true);

    // Read-only from here on: the two clicks on rows, the tap on a day and the key must neither
    // open anything nor write, so `opened` stays at its two earlier entries.
    rerender(DateTime.local(2024, 3, 5), true);
    fireEvent.click(row('Read'));
    fireEvent.click(empty()[0]);
    fireEvent.click(circle('Read', '20240305'));
    fireEvent.keyDown(row('Read'), { key: 'ArrowDown', altKey: true });
    expect(opened).toHaveLength(2);
    expect(writes()).toEqual([]);
  });

  it('moves a habit with Alt and the arrows, saving only what changed', async () => {
    await addHabit('Drink', 10000);
    await addHabit('Read', 20000);
    await addHabit('Walk', 30000);
    await openTab(DateTime.local(2024, 3, 5));
    await until(() => expect(rowOrder()).toEqual(['Drink', 'Read', 'Walk']));

    // The first row cannot go up and the last cannot go down; both keys end before a save or an
    // announcement.
    fireEvent.keyDown(row('Drink'), { key: 'ArrowUp', altKey: true });
    fireEvent.keyDown(row('Walk'), { key: 'ArrowDown', altKey: true });
    expect(writes()).toEqual([]);

    fireEvent.keyDown(row('Walk'), { key: 'ArrowUp', altKey: true });
    // Checked without waiting: the new order is on screen before the server has answered.
    expect(rowOrder()).toEqual(['Drink', 'Walk', 'Read']);
    expect(document.activeElement).toBe(row('Walk'));
    // A single entry, so the two refused moves above stayed silent.
    expect(spoken).toEqual(['Walk moved to position 2 of 3']);
    await until(async () => expect(await storedOrder()).toEqual(['Drink', 'Walk', 'Read']));
    // Walk lands between 10000 and 20000 and gets 15000, which leaves the others as they are: one
    // save.
    expect(writes()).toEqual(['PUT /api/habits/3']);
  });

  it('renumbers the list when a drag to the top leaves no room, and the order is still there after a reload', async () => {
    // Half of 1 truncates to 0, which is no usable priority, so dropping above this habit forces a
    // renumbering to 10000, 20000 and 30000.
    await addHabit('Drink', 1);
    await addHabit('Read', 20000);
    await addHabit('Walk', 30000);
    await openTab(DateTime.local(2024, 3, 5));
    await until(() => expect(rowOrder()).toEqual(['Drink', 'Read', 'Walk']));

    const walk = row('Walk');
    // `setTimeout` is faked just long enough to get through the long press without waiting for it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(walk, { pointerId: 1, button: 0, isPrimary: true, clientX: 20, clientY: 200 });
    act(() => void vi.advanceTimersByTime(500));
    // Installing the fake for `Date` alone gives back the real timers the requests and `until`
    // need; the clock then has to be set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14));
    // Two rows of 36 px upwards, from index 2 to index 0. The lifted row follows the pointer by
    // -72 px and Drink makes way by one row.
    fireEvent.pointerMove(walk, { pointerId: 1, clientX: 22, clientY: 200 - 2 * 36 });
    expect(walk.style.transform).toBe('translateY(-72px)');
    expect(row('Drink').style.transform).toBe('translateY(36px)');
    fireEvent.pointerUp(walk, { pointerId: 1, clientX: 22, clientY: 200 - 2 * 36 });

    expect(rowOrder()).toEqual(['Walk', 'Drink', 'Read']);
    await until(async () => expect(await storedOrder()).toEqual(['Walk', 'Drink', 'Read']));
    // Walk goes from 30000 to 10000, Drink from 1 to 20000 and Read from 20000 to 30000, so all
    // three are saved. Sorted, because the order of the requests does not matter.
    expect(writes().sort()).toEqual(['PUT /api/habits/1', 'PUT /api/habits/2', 'PUT /api/habits/3']);
  });
});

describe('the habits tab before its first list', { timeout: 60_000 }, () => {
  it('shows the spinner and no rows until the holder delivers, and draws an unreadable colour black', async () => {
    await addHabit('Drink', 10000);
    const holders = appHolders();
    // Rendered without the loading `openTab` does first, so the tab starts with nothing delivered.
    renderWithHolders(<HabitsTab date={DateTime.local(2024, 3, 5)} isReadOnly={false} jumpToDate={() => undefined} />, holders);
    expect(screen.getByRole('progressbar', { name: 'Loading habits' })).toBeTruthy();
    expect(document.querySelectorAll('[data-habit-row]')).toHaveLength(0);
    await act(async () => void (await holders.habits.all()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowOrder()).toEqual(['Drink']);

    const drink = holders.habits.habits.value![0];
    // The six digits gain an opaque alpha in front. 'blue' is not a hex text, so it comes out as
    // opaque black.
    expect([drink, drink.copyWith({ color: 'blue' }), drink.copyWith({ color: '' })].map((h) => habitColor(h).value.toString(16))).toEqual(['ff3366ff', 'ff000000', 'ff000000']);
  });
});

describe('the month navigator', () => {
  // The cases cross a year boundary in both directions, and the day falls back to the 1st whatever
  // day was shown.
  it.each([
    [DateTime.local(2025, 1, 20), 'Previous month', '2024-12-01'],
    [DateTime.local(2024, 12, 3), 'Next month', '2025-01-01'],
  ])('from %s, %s goes to %s', (date, button, to) => {
    const jumps: DateTime[] = [];
    render(<HabitMonthNavigator title="Month" date={date} jumpToDate={(d) => jumps.push(d)} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(jumps.map((d) => d.toDayKey())).toEqual([to]);
  });
});
