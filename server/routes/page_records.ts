/*
 * Serves the quote of one day, or of each day in a window, to callers with a valid token. Query
 * values are first reduced to yyyy-MM-dd text, and only then is a quote looked up per day, so a
 * bad date is refused before any quote is built.
 */
import type { FastifyInstance } from 'fastify';
import { dayOf, refused } from '../http.ts';
import { quoteOfDay } from '../page_records/store.ts';

type Query = Record<string, unknown>;

/** The longest quote window: the background cache asks for about thirteen months. */
export const MAX_QUOTE_WINDOW_DAYS = 2 * 366;

/**
 * Works in UTC throughout, so no clock change can skip or repeat a day; setUTCDate carries over
 * month ends, as from 2024-02-29 to 2024-03-01.
 */
function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** The days "start_date"–"end_date", both included; 400 names what is wrong. */
function quoteWindowOf(query: Query): [string, string] {
  const start = dayOf(query['start_date']);
  const end = dayOf(query['end_date']);
  if (start === null || end === null) throw refused(400, `The ${start === null ? 'start' : 'end'} of the window is not a date.`);
  // Comparing as text is enough, because year, month and day have fixed widths and stand in that
  // order.
  if (end < start) throw refused(400, 'The window ends before it starts.');
  const days = (Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86_400_000;
  // The difference is one less than the number of days served: 2024-01-01 to 2026-01-01 differs by
  // 731 and gives 732 quotes, the most allowed.
  if (days >= MAX_QUOTE_WINDOW_DAYS) throw refused(400, `The window may span at most ${MAX_QUOTE_WINDOW_DAYS} days.`);
  return [start, end];
}

/** The home screen's quote of a day. */
export function pageRecordRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  app.get('/api/quotes', auth, async (request) => {
    const [start, end] = quoteWindowOf(request.query as Query);
    const quotes = [];
    for (let day = start; day <= end; day = nextDay(day)) quotes.push(quoteOfDay(day));
    return { data: quotes };
  });
  app.get('/api/quote', auth, async (request) => {
    const day = dayOf((request.query as Query)['date']);
    if (day === null) throw refused(400, 'The date of the quote is not a date.');
    return { data: quoteOfDay(day) };
  });
}
