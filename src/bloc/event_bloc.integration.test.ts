/*
 * Runs EventBloc and CalendarAccountBloc against a server built in this process, with a seeded
 * database on its side and a test database on the client's. The setup creates the event bloc once,
 * and its listener appends to the lists and problems that the tests share. The event tests depend
 * on their order, since the second reads a list that the first one received. The account test
 * needs the server and the token from the same setup.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { issueToken } from '../../server/auth.ts';
import { seedDatabase } from '../../server/seed.ts';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { DatabaseStore } from '../repository/database_store';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { DateHelper } from '../model/date_helper';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { EventBloc } from './event_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { serveToApp } from '../service/test_stand_in';

let server: FastifyInstance;
let bloc: EventBloc;
const lists: Event[][] = [];
const problems: unknown[] = [];

const today = DateHelper.toStartOfDay(DateTime.now());
/**
 * From 14 days back to 35 days ahead is 49 days, seven whole weeks, so each weekday occurs equally
 * often between the two, whatever day the tests run.
 */
const start = DateHelper.addDays(today, -14);
const end = DateHelper.addDays(today, 35);

/**
 * The argument is a count and an index at once: nextList(1) waits until more than one list has
 * come and returns the second. A list that is already there is returned without waiting for a
 * newer one.
 */
async function nextList(after: number): Promise<Event[]> {
  await vi.waitFor(() => expect(lists.length).toBeGreaterThan(after), { timeout: 5000 });
  return lists[after];
}

beforeAll(async () => {
  server = await buildServer();
  const demo = seedDatabase(server.db);
  if (!demo) throw new Error('The demo user was not seeded');
  await serveToApp(server);
  // The token belongs to the seeded user, so seeding has to come before this. The listener below
  // is attached before any window is requested, so the first list is not missed.
  setCurrentAccessToken(issueToken(server.db, demo.id).token);
  OfflineModeBloc.reset();
  await useTestDatabase();
  EventBloc.reset();
  bloc = EventBloc.instance;
  bloc.eventsStream.listen(
    (list) => lists.push(list),
    (e) => problems.push(e),
  );
});

afterAll(async () => {
  bloc.dispose();
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
  await server.close();
});

describe('EventBloc against the stand-in server', () => {
  it("receives the demo user's events, repeating ones among them, and caches the window", async () => {
    bloc.all(start, end);
    // The client's database starts empty, so the cached list arrives first with no events and the
    // server's answer follows as the second.
    expect(await nextList(0)).toEqual([]);
    const served = await nextList(1);
    const titles = new Set(served.map((e) => e.summary));
    for (const title of ['Team standup', 'Morning run', 'Lunch with Sam', "Grandma's birthday"]) expect(titles).toContain(title);
    const runs = served.filter((e) => e.summary === 'Morning run');
    expect(runs.length).toBe(14);
    // The occurrences share a summary but differ in identifier, which is what lets the next test
    // delete one of them.
    expect(new Set(runs.map((e) => e.identifier)).size).toBe(14);
    expect(runs.every((e) => e.repeats === 1 && e.localStart !== null)).toBe(true);

    const db = await firstValueFrom(DatabaseStore.instance.db);
    const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM events');
    expect(rows[0]['n']).toBe(served.length);
    expect(problems).toEqual([]);
  });

  it('creates an event and deletes one occurrence of a series, as the server answers', async () => {
    const calendarId = lists[1][0].calendarId;
    const saved: Event[] = [];
    bloc.eventStream.listen((e) => saved.push(e));
    // Taken before the save, so that slice(seen) below leaves out the lists of the earlier test.
    const seen = lists.length;
    const start = DateHelper.addDays(today, 3);
    await bloc.update(
      new Event({ calendarId, summary: 'Haircut', start: start.add(15 * 3_600_000), end: start.add(16 * 3_600_000), repeats: 0 }),
      false,
    );
    expect(saved.map((e) => e.summary)).toEqual(['Haircut']);
    // A sync's answer may come between; the create's list is the first after it that holds the event.
    await nextList(seen);
    const afterCreate = lists.slice(seen).find((list) => list.some((e) => e.summary === 'Haircut')) ?? [];
    const haircut = afterCreate.find((e) => e.summary === 'Haircut');
    expect(haircut?.id).toEqual(expect.any(Number));

    const runs = afterCreate.filter((e) => e.summary === 'Morning run');
    // The confirm value limits the deletion to one occurrence: of 14 runs 13 remain, and the
    // identifier that is gone is the chosen one's.
    const second = runs[1].copyWith({ confirm: 'this_event' });
    expect(await bloc.delete(second)).toEqual({ ok: true, value: true });
    const afterDelete = lists[lists.length - 1];
    expect(afterDelete.filter((e) => e.summary === 'Morning run')).toHaveLength(13);
    expect(afterDelete.some((e) => e.identifier === second.identifier)).toBe(false);
    expect(problems).toEqual([]);
  });
});

describe('CalendarAccountBloc against the stand-in server', () => {
  it('says the demo user has calendars, though the cache it replays first is empty', async () => {
    CalendarAccountBloc.reset();
    await CalendarAccountBloc.instance.preload();
    // This empty list comes from the cache. The question asked next is still answered with true,
    // and by then accounts holds the server's calendars.
    expect(CalendarAccountBloc.instance.accounts.value).toEqual([]);
    expect(await CalendarAccountBloc.instance.hasCalendarAccounts()).toBe(true);
    expect((CalendarAccountBloc.instance.accounts.value ?? []).flatMap((a) => a?.calendars ?? []).length).toBeGreaterThanOrEqual(2);
  });
});
