/*
 * Serves a user's habits and the days marked as done, with the token user as the owner throughout.
 * The schemas check the shape of a body, and habitInput then checks its meaning and builds what
 * the store takes. Routes that name a habit first go through ownHabitId, so a habit of someone
 * else looks the same as one that doesn't exist. Faults in a body or a tracked date answer 422 by
 * field, and faults in the habit list's window answer 400.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dayOf, dayWindowOf, idOf, invalid, notFound, refused } from '../http.ts';
import { habitIconKeys } from '../habits/icons.ts';
import { addHabit, addMark, deleteHabit, habitOf, listHabits, listMarks, removeMark, updateHabit, type HabitInput } from '../habits/store.ts';
import { objectOf, type FieldErrors } from '../validation.ts';

/**
 * The schema allows 1000 characters, so that a title between the two limits gets the field message
 * of habitInput.
 */
const MAX_TITLE = 40;

// The body's "id", "user_id" and "recent_streak" are the app's copy: the owner comes from the token.
const habitSchema = objectOf(
  {
    id: { type: ['string', 'null'], maxLength: 64 },
    icon: { type: 'string', maxLength: 64 },
    color: { type: 'string', maxLength: 16 },
    title: { type: 'string', maxLength: 1000 },
    start: { type: ['string', 'null'], maxLength: 64 },
    end: { type: ['string', 'null'], maxLength: 64 },
    priority: { type: ['integer', 'null'] },
    user_id: { type: ['integer', 'string', 'null'] },
    recent_streak: { type: ['integer', 'null'] },
  },
  ['icon', 'color', 'title'],
);

const markSchema = objectOf(
  {
    id: { type: ['string', 'null'], maxLength: 64 },
    track_date: { type: ['string', 'null'], maxLength: 64 },
    user_id: { type: ['integer', 'string', 'null'] },
    habit_id: { type: ['string', 'null'], maxLength: 64 },
  },
  [],
);

/**
 * The first three fields are required by the schema, so habitInput uses them without a check for
 * undefined. The others may be missing or null, which mean the same here.
 */
interface HabitBody {
  icon: string;
  color: string;
  title: string;
  start?: string | null;
  end?: string | null;
  priority?: number | null;
}

const colorText = /^#[0-9a-fA-F]{6}$/;
// The app's default date-time text: a blank between day and time, 3 or 6 fractional digits, "Z" for UTC.
const trackDateText = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.(?:\d{3}|\d{6})Z?$/;

/**
 * Uses the server's local calendar day. getMonth counts from 0, so March gives 2 and, with 1 added
 * and padded, "03".
 */
function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`;
}

/** The checked habit of a body; 422 with every field that is wrong. */
function habitInput(body: HabitBody): HabitInput {
  // Errors are gathered and thrown together, so the app can show every wrong field after one
  // request.
  const detail: FieldErrors = {};
  // The length is measured after trimming: 40 letters with a blank on each side pass.
  const title = body.title.trim();
  if (title === '') detail['title'] = ['The title field is required.'];
  else if (title.length > MAX_TITLE) detail['title'] = [`The title may not be greater than ${MAX_TITLE} characters.`];
  if (!habitIconKeys.has(body.icon)) detail['icon'] = ['The selected icon is invalid.'];
  if (!colorText.test(body.color)) detail['color'] = ['The color must be "#" and six hex digits.'];
  // Only a missing or null start becomes today. An empty text is kept and has to pass dayOf like
  // any other.
  const start = body.start ?? todayText();
  const startDay = dayOf(start);
  if (startDay === null) detail['start'] = ['The start is not a valid date.'];
  const end = body.end ?? null;
  const endDay = end === null ? null : dayOf(end);
  // The order is compared only when both days parsed, so a bad start doesn't add a misleading
  // error to the end. Equal days are allowed, which makes a habit of one day.
  if (end !== null && endDay === null) detail['end'] = ['The end is not a valid date.'];
  else if (endDay !== null && startDay !== null && endDay < startDay) detail['end'] = ['The end may not be before the start.'];
  // Past this line startDay can't be null, which the "!" below relies on.
  if (Object.keys(detail).length > 0) throw invalid(detail);
  return { icon: body.icon, color: body.color, title, start, startDay: startDay!, end, endDay, priority: body.priority ?? null };
}

/** The optional day bounds of a habit read; 400 for one that doesn't parse or a window that runs backwards. */
function habitWindow(query: Record<string, unknown>): [string | null, string | null] {
  // A bound that isn't given stays null and leaves that side of the window open. One that is given
  // but unreadable is refused, not ignored.
  const bound = (name: 'start' | 'end') => {
    if (query[name] === undefined) return null;
    const day = dayOf(query[name]);
    if (day === null) throw refused(400, `The ${name} of the window is not a date.`);
    return day;
  };
  const start = bound('start');
  const end = bound('end');
  // A window of a single day passes, as only an end before the start is refused.
  if (start !== null && end !== null && end < start) throw refused(400, 'The window ends before it starts.');
  return [start, end];
}

function params(request: FastifyRequest): Record<string, string | undefined> {
  return request.params as Record<string, string | undefined>;
}

/** The id of the path's habit when it is one of the token user's; 404 otherwise. */
function ownHabitId(request: FastifyRequest, db: FastifyInstance['db']): number {
  const id = idOf(params(request)['id']);
  if (id === undefined || !habitOf(db, request.userId, id)) throw notFound('Habit');
  return id;
}

/**
 * The pattern checks the shape and dayOf the day itself: "2024-02-30 00:00:00.000" fits the
 * pattern but names no day. The blank is replaced by "T" before dayOf reads the text, and a
 * missing parameter becomes "", which fails the pattern.
 */
function markDay(request: FastifyRequest): string {
  const text = params(request)['date'] ?? '';
  const day = trackDateText.test(text) ? dayOf(text.replace(' ', 'T')) : null;
  if (day === null) throw invalid({ track_date: ['The tracked date is not a valid date.'] });
  return day;
}

/** Habits and their tracked days: the token user's only. */
export function habitRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  const withHabit = { ...auth, bodyLimit: 16 * 1024, schema: { body: habitSchema } };

  app.get('/api/habits', auth, async (request) => {
    const [start, end] = habitWindow(request.query as Record<string, unknown>);
    return { data: listHabits(app.db, request.userId, start, end) };
  });

  app.post('/api/habits', withHabit, async (request) => ({ data: addHabit(app.db, request.userId, habitInput(request.body as HabitBody)) }));

  app.put('/api/habits/:id', withHabit, async (request) => {
    // Ownership is settled before habitInput runs, so a habit out of reach answers 404 even when
    // its title or colour would be refused there.
    const id = ownHabitId(request, app.db);
    return { data: updateHabit(app.db, request.userId, id, habitInput(request.body as HabitBody)) };
  });

  // The inner call is evaluated first and throws on a foreign id, so deleteHabit isn't reached
  // then.
  app.delete('/api/habits/:id', auth, async (request) => ({ data: deleteHabit(app.db, request.userId, ownHabitId(request, app.db)) }));

  // "null" is a fixed part of this path, not an id: the marks are listed by user and window, with
  // no habit named.
  app.get('/api/habits/null/tracked', auth, async (request) => ({
    data: listMarks(app.db, request.userId, dayWindowOf(request.query as Record<string, unknown>)!),
  }));

  app.post('/api/habits/:id/tracked/:date', { ...auth, bodyLimit: 4 * 1024, schema: { body: markSchema } }, async (request) => {
    const id = ownHabitId(request, app.db);
    return { data: addMark(app.db, request.userId, id, markDay(request)) };
  });

  app.delete('/api/habits/:id/tracked/:date', auth, async (request) => {
    const id = ownHabitId(request, app.db);
    const removed = removeMark(app.db, request.userId, id, markDay(request));
    // An empty result means that the day had no mark, so removing the same mark twice answers 404
    // the second time.
    if (!removed) throw notFound('Tracked habit');
    return { data: removed };
  });
}
