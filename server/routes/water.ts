/*
 * Counts a user's glasses of water by day and keeps each count between 0 and 8. A client first
 * posts the day, which makes its row or finds the one already there, and then moves the count one
 * step at a time with drink or pour on that row's id. Reading a day does not create a row. Rows
 * are looked up together with the user's id, so the update by id alone comes after that check.
 */
import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../account.ts';
import type { Db } from '../db.ts';
import { dayOf, idParam, invalid, notFound, refused } from '../http.ts';
import { objectOf, scalar, type FieldErrors } from '../validation.ts';

export const MAX_GLASSES = 8;

interface WaterRow {
  id: number;
  day: string;
  drank: number;
}

const createSchema = objectOf({ id: scalar(32), drank: scalar(32), date: scalar(64) });

function waterJson(row: WaterRow): Record<string, unknown> {
  return { id: row.id, drank: row.drank, date: row.day };
}

function dayRow(db: Db, userId: number, day: string): WaterRow | undefined {
  return db.prepare(`SELECT id, day, drank FROM water_trackings WHERE user_id = ? AND day = ?`).get(userId, day) as WaterRow | undefined;
}

/** A count as the app sends it: digits, or "null" for none. */
function isCount(value: unknown): boolean {
  // Also used for the record's id. The text form is limited to nine digits, and a number must be
  // whole and not negative, so '1.5' and -1 both fail.
  return value === undefined || value === null || value === 'null' || (typeof value === 'string' && /^\d{1,9}$/.test(value)) || (typeof value === 'number' && Number.isInteger(value) && value >= 0);
}

/** Glasses of water by user and day, at most eight a day: the token's user's only. */
export function waterRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;

  app.get('/api/water', auth, async (request) => {
    const day = dayOf((request.query as Record<string, unknown>)['date']);
    if (day === null) throw refused(400, 'The date of the water tracking is not a date.');
    const row = dayRow(app.db, request.userId, day);
    // A day without a row answers null and not a count of 0, which tells the client that it has no
    // id to drink on yet.
    return { data: row ? waterJson(row) : null };
  });

  // The day's record, made at no glass when missing: the drink that follows counts the glass.
  app.post('/api/water', { ...auth, schema: { body: createSchema } }, async (request) => {
    const fields = bodyFields(request.body);
    const errors: FieldErrors = {};
    if (!isCount(fields['id'])) errors['id'] = ['The id must be a number.'];
    // The posted count is only checked; the insert below writes 0 whatever it says.
    if (!isCount(fields['drank'])) errors['drank'] = ['The drank must be a number.'];
    // The pattern demands a year-first date at the start and may be followed by a time; dayOf then
    // decides whether it is a real day.
    const day = typeof fields['date'] === 'string' && /^\d{4}-\d{2}-\d{2}/.test(fields['date']) ? dayOf(fields['date']) : null;
    if (day === null) errors['date'] = ['The date is not a valid date.'];
    // A null day has already set an error. Testing it again lets TypeScript treat day as a string
    // below.
    if (Object.keys(errors).length > 0 || day === null) throw invalid(errors);
    // On a conflict the existing row keeps its count, so posting the same day twice is harmless
    // and the read that follows finds a row either way.
    app.db.prepare(`INSERT INTO water_trackings (user_id, day, drank) VALUES (?, ?, 0) ON CONFLICT (user_id, day) DO NOTHING`).run(request.userId, day);
    return { data: waterJson(dayRow(app.db, request.userId, day) as WaterRow) };
  });

  for (const [action, step] of [
    ['drink', 1],
    ['pour', -1],
  ] as const) {
    app.put(`/api/water/${action}/:id`, auth, async (request) => {
      const id = idParam(request, 'id');
      const row =
        id === undefined
          ? undefined
          : (app.db.prepare(`SELECT id, day, drank FROM water_trackings WHERE id = ? AND user_id = ?`).get(id, request.userId) as WaterRow | undefined);
      if (!row) throw notFound('Water tracking');
      // At 8 a drink gives 9 and at 0 a pour gives -1, and both are refused before the update. No
      // await stands between reading the count and writing it, so another request in this process
      // cannot come between.
      const drank = row.drank + step;
      if (drank > MAX_GLASSES) throw invalid({ drank: [`At most ${MAX_GLASSES} glasses a day.`] });
      if (drank < 0) throw invalid({ drank: ['No glass left to pour.'] });
      app.db.prepare(`UPDATE water_trackings SET drank = ? WHERE id = ?`).run(drank, row.id);
      return { data: waterJson({ ...row, drank }) };
    });
  }
}
