/*
 * Runs the habit and tracked-day blocs against a test database and a faked server. Most tests set
 * a route, start a change, look at the list while the answer is held back, then release the answer
 * and check list, notices and requests. Together they pin down the optimistic behaviour: a change
 * shows at once, a refusal undoes it with a notice, and requests that depend on each other go out
 * in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../test_wiring';
import { deferred } from '../extensions/test_deferred';
import { DateTime } from '../model/date_time';
import { Habit, HabitTracked, tempHabitId } from '../model/habit';
import { HabitRepository, HabitTrackedRepository } from '../repository/habit_repository';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { HabitBloc, HabitTrackedBloc } from './habit_bloc';
import { NotificationBloc } from './notification_bloc';

type Route = (request: SentRequest) => Response | Promise<Response>;
/**
 * Answers the requests of the running test; tests replace it midway to change what the server
 * says.
 */
let route: Route;
let sent: SentRequest[];
let notices: string[];

/**
 * By default the title equals the id, so a test can tell habits apart by id alone.
 */
function habitJson(id: string, priority: number | null, start = '2024-03-01', title = id) {
  return { id, icon: 'water', color: '#3366ff', title, start: `${start}T00:00:00.000`, end: null, priority, user_id: 3, recent_streak: 0 };
}
/**
 * The message given here is the text expected after the colon in the notices.
 */
const refusal = (message: string) => jsonAnswer({ errors: { message } }, 422);
/**
 * Decoded so that expected paths can be written with plain spaces and colons.
 */
const requests = () => sent.map((r) => `${r.method} ${decodeURIComponent(r.url.pathname)}${decodeURIComponent(r.url.search)}`);
const shownHabits = () => HabitBloc.instance.habits.value?.map((h) => h.id);
const shownDays = () => HabitTrackedBloc.instance.habitsTracked.value?.map((d) => d.id);

beforeEach(async () => {
  quietConsole();
  // Timeouts and intervals are faked while Date stays real. vi.waitFor moves faked timers forward
  // itself while it polls, so the waits below still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await useTestDatabase();
  useOrigin();
  setCurrentAccessToken('t0ken');
  route = () => jsonAnswer({ data: [] });
  // The wrapper reads route at each request. Passing route itself would freeze the first answer
  // and ignore later replacements.
  sent = useFakeFetch((request) => route(request));
  HabitBloc.reset();
  HabitTrackedBloc.reset();
  NotificationBloc.reset();
  notices = [];
  // Keeps the last notice of each published list. A list published again with the same last notice
  // adds nothing, so each text stands here once.
  NotificationBloc.instance.notifications.subscribe((shown) => {
    const last = shown.at(-1);
    if (last && !notices.includes(`${last.title}: ${last.message ?? ''}`)) notices.push(`${last.title}: ${last.message ?? ''}`);
  });
});
afterEach(() => {
  HabitBloc.reset();
  HabitTrackedBloc.reset();
  setCurrentAccessToken(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('HabitBloc', () => {
  it('starts empty and publishes each read sorted: by priority, none last, ties by start', async () => {
    // The list is an empty array before the first read, not undefined.
    expect(HabitBloc.instance.habits.value).toEqual([]);
    route = () =>
      jsonAnswer({ data: [habitJson('late-none', null, '2024-03-09'), habitJson('p20000', 20000), habitJson('early-none', null, '2024-03-02'), habitJson('p10000', 10000), { id: 1 }] });
    const outcome = await HabitBloc.instance.all({ start: DateTime.local(2024, 3, 1), end: DateTime.local(2024, 3, 31) });
    expect(outcome.ok).toBe(true);
    expect(shownHabits()).toEqual(['p10000', 'p20000', 'early-none', 'late-none']);
  });

  it('counts a first read that failed, cache and server, as read, so the tab stops waiting with what it shows', async () => {
    route = () => jsonAnswer({ errors: { message: 'down' } }, 500);
    // With the server answering 500 and the cache rejecting, the read has no source left.
    vi.spyOn(HabitRepository.prototype, 'fetchCache').mockRejectedValue(new Error('disk I/O error'));
    const published: unknown[] = [];
    HabitBloc.instance.habits.listen((list) => published.push(list));
    const reading = HabitBloc.instance.all();
    // Lets any timer the read waits on run out before its outcome is awaited.
    await vi.runAllTimersAsync();
    expect((await reading).ok).toBe(false);
    expect(HabitBloc.instance.hasLoaded).toBe(true);
    expect(published.at(-1)).toEqual([]);
    // The list is empty before and after, so the count is what shows that listeners were told
    // again once the read had failed.
    expect(published.length).toBeGreaterThan(1);
  });

  it('takes out a refused create by identity, with one "Error Creating New Habit"', async () => {
    route = () => jsonAnswer({ data: [habitJson('kept', null)] });
    await HabitBloc.instance.all();
    // Holding the answer open makes the state between request and reply visible.
    const held = deferred<Response>();
    route = () => held.promise;
    const fresh = Habit.fromJson(habitJson(tempHabitId, null));
    const creating = HabitBloc.instance.create(fresh);
    // The new habit is listed under its temporary id as soon as create is called, before any
    // reply.
    expect(shownHabits()).toEqual(['kept', tempHabitId]);
    held.resolve(refusal('The title field is required.'));
    const outcome = await creating;
    expect(outcome.ok).toBe(false);
    expect(shownHabits()).toEqual(['kept']);
    expect(notices).toEqual(['Error Creating New Habit: The title field is required.']);
  });

  it('puts a refused delete back at the end with "Error Deleting Habit", then reloads', async () => {
    route = () => jsonAnswer({ data: [habitJson('a', 1), habitJson('b', 2)] });
    await HabitBloc.instance.all();
    const held = deferred<Response>();
    // DELETE waits for the test while the reload gets both habits, as a server that refused the
    // delete would still have them.
    route = (r) => (r.method === 'DELETE' ? held.promise : jsonAnswer({ data: [habitJson('a', 1), habitJson('b', 2)] }));
    const a = HabitBloc.instance.habits.value![0];
    const deleting = HabitBloc.instance.delete(a);
    expect(shownHabits()).toEqual(['b']);
    held.resolve(refusal('Not now.'));
    expect((await deleting).ok).toBe(false);
    // The habit returns at the end, out of priority order. The reload then restores a before b, by
    // priorities 1 and 2.
    expect(shownHabits()).toEqual(['b', 'a']);
    expect(notices).toEqual(['Error Deleting Habit: Not now.']);
    // The reload is polled for because delete gives its outcome without waiting for it.
    await vi.waitFor(() => expect(requests().at(-1)).toBe('GET /api/habits'));
    await vi.waitFor(() => expect(shownHabits()).toEqual(['a', 'b']));
  });

  it('sends an edit of a habit still being created with the server id, and shows a refused edit, then reloads', async () => {
    const created = deferred<Response>();
    route = (r) => (r.method === 'POST' ? created.promise : r.method === 'PUT' ? refusal('Too long.') : jsonAnswer({ data: [] }));
    const fresh = Habit.fromJson(habitJson(tempHabitId, null));
    const creating = HabitBloc.instance.create(fresh);
    // Called while the POST is still open, so at this point the edit knows just the temporary id.
    const updating = HabitBloc.instance.update(fresh.copyWith({ title: 'renamed' }));
    created.resolve(jsonAnswer({ data: habitJson('41', null) }));
    await creating;
    expect((await updating).ok).toBe(false);
    // The PUT path carries 41, which is known only from the POST reply, so the edit must have
    // waited. The slice leaves out the reload, which may already have been sent.
    expect(requests().slice(0, 2)).toEqual(['POST /api/habits', 'PUT /api/habits/41']);
    // The body must carry the server id too, not the temporary one the edit was made with.
    expect(JSON.parse(sent[1].body)).toMatchObject({ id: '41', title: 'renamed' });
    expect(notices).toEqual(['Error Updating Habit: Too long.']);
    await vi.waitFor(() => expect(requests()).toContain('GET /api/habits'));
  });
});

describe('HabitTrackedBloc', () => {
  // First and last day of the window; the fixed tuple lets the pair be spread into the two
  // arguments of all.
  const march = [DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31)] as const;
  const april = [DateTime.local(2024, 4, 1), DateTime.local(2024, 4, 30)] as const;
  const dayJson = (id: string, date: string) => ({ id, track_date: `${date}T00:00:00.000`, user_id: 3, habit_id: 'h' });
  // A day as the user marks it, with no id until the server has saved it.
  const mark = (date: string) => new HabitTracked({ id: null, trackDate: DateTime.parse(date), userId: 3, habitId: 'h' });

  it('follows only the newest window: March answered late is never published', async () => {
    const marchAnswer = deferred<Response>();
    // March is recognised by its start date in the query and held back; April is answered at once.
    route = (r) => (r.url.search.includes('2024-03-01') ? marchAnswer.promise : jsonAnswer({ data: [dayJson('apr', '2024-04-02')] }));
    const seen: (string | null)[][] = [];
    HabitTrackedBloc.instance.habitsTracked.listen((days) => seen.push(days.map((d) => d.id)));
    const first = HabitTrackedBloc.instance.all(...march);
    // The March request must be out before April is asked for, or there would be no late answer to
    // test.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const second = await HabitTrackedBloc.instance.all(...april);
    marchAnswer.resolve(jsonAnswer({ data: [dayJson('mar', '2024-03-02')] }));
    // The overtaken read ends as not ok, although the server did answer it.
    expect((await first).ok).toBe(false);
    // The late answer still reaches the cache (the last answer leaves its window there); it is never shown.
    const cache = new HabitTrackedRepository();
    await vi.waitFor(async () => expect((await cache.fetchCache()).map((d) => d.id)).toContain('mar'));
    expect(second.ok).toBe(true);
    // Looks through all lists published so far, so a brief appearance of the March day would fail
    // too.
    expect(seen.flat()).not.toContain('mar');
    expect(shownDays()).toEqual(['apr']);
  });

  it('never loses a quick mark then unmark: the unmark waits for the mark and goes out after it', async () => {
    const created = deferred<Response>();
    route = (r) => (r.method === 'POST' ? created.promise : jsonAnswer({ data: dayJson('9', '2024-03-05') }));
    const day = mark('2024-03-05');
    const marking = HabitTrackedBloc.instance.create(day);
    // The mark shows at once, its id still null.
    expect(shownDays()).toEqual([null]);
    // Uses the same day object while its POST is open. Sent straight away, the DELETE could reach
    // the server before the mark existed.
    const unmarking = HabitTrackedBloc.instance.delete(day);
    created.resolve(jsonAnswer({ data: dayJson('9', '2024-03-05') }));
    expect((await marking).ok).toBe(true);
    expect((await unmarking).ok).toBe(true);
    // Both paths name the habit and the date, not the id of the day.
    expect(requests()).toEqual(['POST /api/habits/h/tracked/2024-03-05 00:00:00.000', 'DELETE /api/habits/h/tracked/2024-03-05 00:00:00.000']);
    expect(shownDays()).toEqual([]);
  });

  it('takes out a refused mark with "Error Tracking Habit"; a failed unmark of a March day comes back and reloads 1–31 March only', async () => {
    route = (r) => (r.method === 'GET' ? jsonAnswer({ data: [dayJson('1', '2024-03-05')] }) : refusal('No.'));
    // Makes April the current window, so the later reload of March cannot simply be a repeat of
    // it.
    await HabitTrackedBloc.instance.all(...april);
    const refusedMark = mark('2024-04-02');
    expect((await HabitTrackedBloc.instance.create(refusedMark)).ok).toBe(false);
    expect(HabitTrackedBloc.instance.habitsTracked.value).not.toContain(refusedMark);
    const marchDay = HabitTracked.fromJson(dayJson('1', '2024-03-05'));
    // Empties the array in place, because the faked fetch keeps writing to this same array.
    sent.length = 0;
    expect((await HabitTrackedBloc.instance.delete(marchDay)).ok).toBe(false);
    expect(notices).toEqual(['Error Tracking Habit: No.', 'Error Deleting Habit: No.']);
    await vi.waitFor(() =>
      expect(requests()).toEqual(['DELETE /api/habits/h/tracked/2024-03-05 00:00:00.000', 'GET /api/habits/null/tracked?start=2024-03-01 00:00:00.000&end=2024-03-31 00:00:00.000']),
    );
  });

  it('answers an unmark of a day never saved with the day itself, sending nothing', async () => {
    // It has no id and no create is under way, so there is nothing on the server to delete.
    const day = mark('2024-03-05');
    expect(await HabitTrackedBloc.instance.delete(day)).toEqual({ ok: true, value: day });
    expect(sent).toEqual([]);
  });
});
