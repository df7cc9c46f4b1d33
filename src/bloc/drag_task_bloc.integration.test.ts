/*
 * Drops dragged tasks through the real task holder and server, and checks the lists shown at once,
 * the update the server receives and the row it stores. A hook on task updates records each body
 * and can hold the request at a gate, which separates the local move from the server's reply. The
 * setup seeds four tasks starting on 4 March and waits until the holder shows them, because the
 * drag targets are built from shown tasks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { insertTask } from '../../server/tasks/store.ts';
import { DateTime } from '../model/date_time';
import type { Task } from '../model/task';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { serveToApp } from '../service/test_stand_in';
import { quietConsole } from '../service/test_fetch';
import { deferred } from '../extensions/test_deferred';
import { DragTaskBloc, TaskDragTarget } from './drag_task_bloc';
import { NotificationBloc } from './notification_bloc';
import { TaskActions } from './task_actions';
import { TaskBloc } from './task_bloc';

let server: FastifyInstance;
let userId: number;
/** The task updates as the stand-in received them. */
let puts: Record<string, unknown>[];
let gate: Promise<void> | null = null;

beforeAll(async () => {
  quietConsole();
  server = await buildServer();
  // A preHandler hook runs once the body is parsed but before the route's handler, so the body can
  // be recorded while a held update has not been stored yet.
  server.addHook('preHandler', async (request) => {
    if (request.method !== 'PUT' || !request.url.startsWith('/api/tasks/')) return;
    // Recorded before the wait, so a test can count the update while it is still held.
    puts.push(request.body as Record<string, unknown>);
    if (gate) await gate;
  });
  await serveToApp(server);
  userId = createUser(server.db, { email: 'mae@example.test' }).id;
  setCurrentAccessToken(issueToken(server.db, userId).token);
  await useTestDatabase();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
  await server.close();
});

const day = (d: number) => DateTime.local(2024, 3, d);
const key = (d: number) => `2024-03-${String(d).padStart(2, '0')}`;

function seed(type: string, summary: string, priority: string, start: number, repeatRule: string | null = null): void {
  insertTask(server.db, userId, {
    type, summary, priority, start: key(start), repeat_rule: repeatRule, completed_at: null, recurrence_id: null,
    checklist_or_text: null, user_list_id: null, auto_rollover: 0, ics: null,
  });
}

beforeEach(async () => {
  puts = [];
  // A case that failed before opening its gate would otherwise hold up the updates of later cases.
  gate = null;
  NotificationBloc.reset();
  DragTaskBloc.reset();
  server.db.prepare(`DELETE FROM tasks`).run();
  seed('MUST_DO', 'Gym', 'z', 4);
  seed('MUST_DO', 'Walk', 'm', 4, 'FREQ=DAILY');
  seed('OTHER', 'Mail', 'm', 4);
  seed('OTHER', 'Shop', 's', 4);
  TaskBloc.reset();
  // The range takes in 4, 5 and 6 March, the days that the cases drag from and to.
  TaskBloc.instance.all(day(3), day(10));
  // The device's copy from the case before shows first, with that case's ids: the cases wait for the stand-in's rows.
  const seeded = (server.db.prepare(`SELECT id FROM tasks WHERE user_id = ?`).all(userId) as { id: number }[]).map((row) => String(row.id)).sort();
  // Both sides are sorted as text, so ids such as "10" and "9" fall in the same order on each.
  await expect
    .poll(() => (TaskBloc.instance.tasks.value ?? []).filter((t) => t.id !== null && t.start?.isAtSameMomentAs(day(4))).map((t) => t.id).sort())
    .toEqual(seeded);
});

/**
 * The summary alone is not enough: Walk repeats daily and can appear on several days, so the
 * occurrence on 4 March is picked.
 */
const shown = (summary: string): Task => TaskBloc.instance.tasks.value!.find((t) => t.summary === summary && t.start?.isAtSameMomentAs(day(4)))!;
/**
 * Gives the summaries in the order of their priority keys, compared as plain strings, with a null
 * key first. The filter makes a new array, so the sort does not reorder the holder's own list.
 */
const onDay = (type: string, d: number) =>
  TaskBloc.instance.tasks
    .value!.filter((t) => t.type === type && t.start?.isAtSameMomentAs(day(d)))
    .sort((a, b) => ((a.priority ?? '') < (b.priority ?? '') ? -1 : 1))
    .map((t) => t.summary);

describe('dropping a dragged task against the stand-in', () => {
  // The target is a function because its tasks exist only after the setup has run, while the table
  // is built earlier. A target names the task below the gap, then the one above it. Keys order a
  // list as text: `aaaam` places Gym before Mail's `m`, and `p` places it between `m` and `s`.
  it.each<[string, string, () => TaskDragTarget | null, Record<string, unknown> | null, [string, number, (string | null)[]] | null]>([
    ['to the top of a list whose first key is m', 'Gym', () => new TaskDragTarget('OTHER', day(4), shown('Mail'), null, 'row'), { type: 'OTHER', priority: 'aaaam' }, ['OTHER', 4, ['Gym', 'Mail', 'Shop']]],
    ['into an empty list', 'Gym', () => new TaskDragTarget('OTHER', day(6), null, null, 'end'), { type: 'OTHER', start: key(6), priority: 'aaaam' }, ['OTHER', 6, ['Gym']]],
    ['between m and s', 'Gym', () => new TaskDragTarget('OTHER', day(4), shown('Shop'), shown('Mail'), 'row'), { priority: 'p' }, ['OTHER', 4, ['Mail', 'Gym', 'Shop']]],
    ['a repeating task to another day, as its occurrence', 'Walk', () => new TaskDragTarget('MUST_DO', day(5), null, null, 'end'), { start: key(5), recurrence_id: key(4), confirm: 'this_event' }, null],
    ['released outside every list', 'Gym', () => null, null, null],
  ])('drops %s', async (_, summary, target, body, after) => {
    const hold = deferred<void>();
    // The gate is closed before the drop, so the move checked right after it cannot come from the
    // server's answer.
    gate = hold.promise;
    const bloc = DragTaskBloc.instance;
    bloc.setDraggedTask(shown(summary));
    bloc.setTaskDragTarget(target());
    bloc.drop(new TaskActions(TaskBloc.instance, null, { logEvent: () => undefined }));
    // Every list shows the move while the server has not answered yet.
    if (after) expect(onDay(after[0], after[1])).toEqual(after[2]);
    // Gives the update time to arrive. For a release outside every list there is no event to wait
    // for, so this pause is what would expose an unwanted request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(puts.length).toBe(body ? 1 : 0);
    hold.resolve();
    if (!body) return;
    expect(puts[0]).toMatchObject(body);
    // The start is cut to its first ten characters, the day, to compare with keys such as
    // 2024-03-05.
    const stored = () => server.db.prepare(`SELECT type, priority, substr(start, 1, 10) AS start, recurrence_id FROM tasks WHERE user_id = ? AND summary = ? ORDER BY id`).all(userId, summary);
    await expect.poll(stored, { timeout: 10_000 }).toContainEqual(expect.objectContaining({ type: body['type'] ?? 'MUST_DO', start: body['start'] ?? key(4) }));
  });
});
