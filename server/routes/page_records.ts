import type { FastifyInstance } from 'fastify';
import { dayOf, dayWindowOf, refused } from '../http.ts';
import { pageRecords, quoteOfDay } from '../page_records/store.ts';

type Query = Record<string, unknown>;

/** The home screen's reads of stickers, drawings, colours and the quote of a day: the token's user's records only. */
export function pageRecordRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  for (const [path, kind] of [
    ['/api/stickers/dropped', 'dropped_sticker'],
    ['/api/drawings', 'drawing'],
  ] as const) {
    app.get(path, auth, async (request) => {
      return { data: pageRecords(app.db, request.userId, kind, dayWindowOf(request.query as Query)) };
    });
  }
  app.get('/api/colors', auth, async (request) => ({ data: pageRecords(app.db, request.userId, 'color') }));
  app.get('/api/quote', auth, async (request) => {
    const day = dayOf((request.query as Query)['date']);
    if (day === null) throw refused(400, 'The date of the quote is not a date.');
    return { data: quoteOfDay(day) };
  });
}
