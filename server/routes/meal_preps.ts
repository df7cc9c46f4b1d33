import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../account.ts';
import type { Db } from '../db.ts';
import { dayOf, dayWindowOf, invalid, refused } from '../http.ts';
import { objectOf, scalar, text } from '../validation.ts';

export const MAX_MEAL_PREP_BODY = 20_000;

interface MealPrepRow {
  id: number;
  day: string;
  body: string;
  updated_at: string;
}

const mealPrepSchema = objectOf({
  id: scalar(32),
  body: text(MAX_MEAL_PREP_BODY),
  date: scalar(64),
  updated_at: scalar(64),
});

let lastStamp = 0;

/** The time of a write; later than every earlier one, so each save changes "updated_at". */
function stamp(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return new Date(lastStamp).toISOString();
}

function mealPrepJson(row: MealPrepRow): Record<string, unknown> {
  return { id: row.id, body: row.body, date: row.day, updated_at: row.updated_at };
}

/** A calendar day written "yyyy-MM-dd" that exists, or null. */
function plainDay(text: string): string | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? dayOf(text) : null;
}

/** Stores the day's meal plan for the user, one per day; gives the stored row. */
export function saveMealPrep(db: Db, userId: number, day: string, body: string): MealPrepRow {
  db.prepare(
    `INSERT INTO meal_preps (user_id, day, body, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  ).run(userId, day, body, stamp());
  return db.prepare(`SELECT id, day, body, updated_at FROM meal_preps WHERE user_id = ? AND day = ?`).get(userId, day) as MealPrepRow;
}

/** The meal plans of a day window and the save of one day: the token's user's only. */
export function mealPrepRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;

  app.get('/api/meal-preps', auth, async (request) => {
    const window = dayWindowOf(request.query as Record<string, unknown>) as [string, string];
    const rows = app.db
      .prepare(`SELECT id, day, body, updated_at FROM meal_preps WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day`)
      .all(request.userId, ...window) as MealPrepRow[];
    // As the planner's server does: no plans is an empty list, else an object by day.
    if (rows.length === 0) return { data: [] };
    return { data: Object.fromEntries(rows.map((row) => [row.day, mealPrepJson(row)])) };
  });

  app.put<{ Params: { date: string } }>('/api/meal-preps/date/:date', { ...auth, schema: { body: mealPrepSchema } }, async (request) => {
    const day = plainDay(request.params.date);
    if (day === null) throw refused(400, 'The date of the meal prep is not a date.');
    const fields = bodyFields(request.body);
    const date = fields['date'];
    if (date !== undefined && date !== null && date !== '' && date !== day) {
      throw invalid({ date: ['The date must be the day of the address.'] });
    }
    const body = typeof fields['body'] === 'string' && fields['body'] !== '' ? fields['body'] : '<p></p>';
    return { data: mealPrepJson(saveMealPrep(app.db, request.userId, day, body)) };
  });
}
