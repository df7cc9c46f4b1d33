import type { FastifyInstance } from 'fastify';
import { dayOf, dayWindowOf, refused } from '../http.ts';
import { pageRecords, quoteOfDay } from '../page_records/store.ts';

type Query = Record<string, unknown>;

/** The home screen's reads of drawings, habits, colours and the quote of a day: the token's user's records only. */
export function pageRecordRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  for (const [path, kind] of [
    ['/api/drawings', 'drawing'],
    ['/api/habits/null/tracked', 'habit_tracked'],
  ] as const) {
    app.get(path, auth, async (request) => {
      return { data: pageRecords(app.db, request.userId, kind, dayWindowOf(request.query as Query)) };
    });
  }
  app.get('/api/habits', auth, async (request) => {
    const window = dayWindowOf(request.query as Query, true);
    // A habit runs from its first day on, so every habit begun by the window's end counts.
    const all = pageRecords(app.db, request.userId, 'habit') as { start?: unknown; start_date?: unknown }[];
    if (!window) return { data: all };
    return { data: all.filter((h) => (dayOf(h.start ?? h.start_date) ?? '') <= window[1]) };
  });
  app.get('/api/colors', auth, async (request) => ({ data: pageRecords(app.db, request.userId, 'color') }));
  app.get('/api/quote', auth, async (request) => {
    const day = dayOf((request.query as Query)['date']);
    if (day === null) throw refused(400, 'The date of the quote is not a date.');
    return { data: quoteOfDay(day) };
  });
}
