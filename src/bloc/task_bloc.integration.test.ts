/*
 * Runs the task holder and its actions against the real server code with a seeded demo user,
 * through the app's own requests and cache table. The tests share one server, one database and one
 * holder, and they run in order: the second works on the list the first one loaded, and the logout
 * test needs the rows the earlier ones left behind. Each fetch covers the same seven days from
 * today, so a daily task is expected seven times.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { issueToken } from '../../server/auth.ts';
import { seedDatabase } from '../../server/seed.ts';
import { DateHelper } from '../model/date_helper';
import { DateTime } from '../model/date_time';
import type { Task } from '../model/task';
import { AuthRepository } from '../repository/auth_repository';
import { DatabaseStore } from '../repository/database_store';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { quietConsole } from '../service/test_fetch';
import '../test_wiring';
import { logout } from './logout';
import { TaskActions } from './task_actions';
import { TaskBloc } from './task_bloc';
import { serveToApp } from '../service/test_stand_in';

let server: FastifyInstance;
const today = DateHelper.toStartOfDay(DateTime.now());
const end = DateHelper.addDays(today, 7);

/** Asks for the window and waits until every type of it has answered. */
async function fetchWindow(): Promise<Task[]> {
  // The promise's function runs at once, so the listener is in place before `all` is called and
  // cannot miss the start of loading.
  const bloc = TaskBloc.instance;
  const done = new Promise<void>((resolve) => {
    // A false that arrives before this fetch has reported true belongs to an earlier state and
    // must not end the wait.
    let started = false;
    const listening = bloc.loading.listen((loading) => {
      if (loading) started = true;
      else if (started) {
        resolve();
        // The listener is removed just after the current notification instead of in the middle of
        // it.
        queueMicrotask(() => listening.unsubscribe());
      }
    });
  });
  bloc.all(today, end);
  await done;
  return bloc.tasks.value ?? [];
}

async function taskRows(): Promise<number> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  return Number((await db.rawQuery('SELECT COUNT(*) AS n FROM tasks'))[0]['n']);
}

// The order matters: the token is issued for the seeded user's id, so the seeding comes first. The
// holder is reset last, so the tests do not go on with one made before the server, token and
// database were ready.
beforeAll(async () => {
  quietConsole();
  server = await buildServer();
  const demo = seedDatabase(server.db);
  // Without the demo user there is no id to issue a token for, so the run stops here with a clear
  // message.
  if (!demo) throw new Error('The demo user was not seeded');
  await serveToApp(server);
  setCurrentAccessToken(issueToken(server.db, demo.id).token);
  await useTestDatabase();
  TaskBloc.reset();
});

// The server closes last, after the holder and the token that could still lead to requests are
// gone.
afterAll(async () => {
  TaskBloc.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
  await server.close();
});

describe('TaskBloc against the stand-in server', () => {
  it("receives the demo user's tasks, the daily one on every day", async () => {
    const tasks = await fetchWindow();
    const watering = tasks.filter((t) => t.summary === 'Water the plants');
    expect(watering).toHaveLength(7);
    // The occurrences of a repeating task share an id, so the identifier must include the day;
    // seven different values show that no day is doubled.
    expect(new Set(watering.map((t) => t.identifier)).size).toBe(7);
    expect(tasks.map((t) => t.summary)).toEqual(expect.arrayContaining(['Plan the week', 'Pick up the dry cleaning']));
    expect(await taskRows()).toBe(tasks.length);
  });

  it('creates a task and ticks it and one occurrence off: both come back completed, the other days open', async () => {
    const actions = new TaskActions(TaskBloc.instance);
    // This list is older than the new task. That does no harm below, because `tickOff` reads its
    // list only when completed tasks move to the bottom.
    const shown = TaskBloc.instance.tasks.value ?? [];
    const created = await actions.add(shown.filter((t) => t.type === 'OTHER'), { summary: 'Buy stamps', type: 'OTHER', start: today });
    expect(created.ok).toBe(true);
    const stamps = (TaskBloc.instance.tasks.value ?? []).find((t) => t.summary === 'Buy stamps');
    if (!stamps) throw new Error('The created task is not shown');
    const confirmed: Task[] = [];
    // Listening starts before the first tick, so neither confirmation can slip by.
    TaskBloc.instance.taskUpdates.listen((t) => confirmed.push(t));
    actions.tickOff(stamps, shown, { moveCompletedTasksToBottom: false });
    const second = shown.filter((t) => t.summary === 'Water the plants')[1];
    actions.tickOff(second, shown, { moveCompletedTasksToBottom: false });
    // Both changes must be confirmed before the window is read again, or the read could overtake a
    // write and show an open task.
    await vi.waitFor(() => expect(confirmed).toHaveLength(2), { timeout: 5000 });

    const again = await fetchWindow();
    expect(again.find((t) => t.summary === 'Buy stamps')?.completedAt).toEqual(expect.any(String));
    const watering = again.filter((t) => t.summary === 'Water the plants');
    expect(watering).toHaveLength(7);
    // Comparing start dates, not just a count, shows that the tick landed on the chosen day and on
    // no other.
    expect(watering.filter((t) => t.completedAt).map((t) => t.startString)).toEqual([second.startString]);
  });

  it('leaves no task row after logout', async () => {
    // Checked first because a table that was empty all along would make the zero below prove
    // nothing.
    expect(await taskRows()).toBeGreaterThan(0);
    await logout(new AuthRepository());
    expect(await taskRows()).toBe(0);
  });
});
