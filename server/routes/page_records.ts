import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.ts';

/** The record kinds kept in `page_records`. */
export type PageRecordKind = 'dropped_sticker' | 'drawing' | 'habit' | 'habit_tracked' | 'color';

/** Stores one record of `kind` for the user; `day` ("yyyy-MM-dd") places dated kinds in windows. */
export function addPageRecord(db: Db, userId: number, kind: PageRecordKind, day: string | null, data: Record<string, unknown>): number {
  const info = db.prepare(`INSERT INTO page_records (user_id, kind, day, data) VALUES (?, ?, ?, ?)`).run(userId, kind, day, JSON.stringify(data));
  const id = Number(info.lastInsertRowid);
  db.prepare(`UPDATE page_records SET data = json_set(data, '$.id', ?) WHERE id = ?`).run(id, id);
  return id;
}

function records(db: Db, userId: number, kind: PageRecordKind, window?: [string, string]): unknown[] {
  const rows = window
    ? db.prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = ? AND day >= ? AND day <= ? ORDER BY day, id`).all(userId, kind, ...window)
    : db.prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = ? ORDER BY id`).all(userId, kind);
  return (rows as { data: string }[]).map((r) => JSON.parse(r.data) as unknown);
}

const dayPatterns = [
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?Z?)?$/,
  /^(\d{4})(\d{2})(\d{2})$/,
];

/** The calendar day ("yyyy-MM-dd") of a window end as the app writes it, or null when it does not parse. */
export function dayOfWindowEnd(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  for (const pattern of dayPatterns) {
    const match = pattern.exec(text.trim());
    if (!match) continue;
    const [, y, m, d, h = '0', mi = '0', s = '0'] = match;
    const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
    const sameDay = date.getUTCFullYear() === Number(y) && date.getUTCMonth() === Number(m) - 1 && date.getUTCDate() === Number(d);
    if (!sameDay || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
    return `${y}-${m}-${d}`;
  }
  return null;
}

type Query = Record<string, unknown>;

/** The window named by `start` and `end`, or a 400 answer naming the part that does not parse. */
export function windowOf(query: Query, reply: FastifyReply, optional = false): [string, string] | null | undefined {
  if (optional && query['start'] === undefined && query['end'] === undefined) return undefined;
  const start = dayOfWindowEnd(query['start']);
  const end = dayOfWindowEnd(query['end']);
  if (start === null || end === null) {
    void reply.code(400).send({ message: `The ${start === null ? 'start' : 'end'} of the window is not a date.` });
    return null;
  }
  if (end < start) {
    void reply.code(400).send({ message: 'The window ends before it starts.' });
    return null;
  }
  return [start, end];
}

/** A few quotations, one for each day in turn. */
export const quotes: readonly { quote: string; author: string }[] = [
  { quote: 'Well begun is half done.', author: 'Aristotle' },
  { quote: 'The secret of getting ahead is getting started.', author: 'Mark Twain' },
  { quote: 'Little by little, one travels far.', author: 'J. R. R. Tolkien' },
  { quote: 'What you do today can improve all your tomorrows.', author: 'Ralph Marston' },
  { quote: 'Simplicity is the ultimate sophistication.', author: 'Leonardo da Vinci' },
  { quote: 'Action is the foundational key to all success.', author: 'Pablo Picasso' },
  { quote: 'It always seems impossible until it is done.', author: 'Nelson Mandela' },
];

/** The quote of a "yyyy-MM-dd" day: the same day always gets the same quote. */
export function quoteOfDay(day: string): { id: number; quote: string; author: string; date: string } {
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  const index = ((dayNumber % quotes.length) + quotes.length) % quotes.length;
  return { id: index + 1, ...quotes[index], date: day };
}

/** The home screen's reads of stickers, drawings, habits, colours and the quote of a day: the token's user's records only. */
export function pageRecordRoutes(app: FastifyInstance): void {
  const auth = { config: { auth: true } } as const;
  for (const [path, kind] of [
    ['/api/stickers/dropped', 'dropped_sticker'],
    ['/api/drawings', 'drawing'],
    ['/api/habits/null/tracked', 'habit_tracked'],
  ] as const) {
    app.get(path, auth, async (request, reply) => {
      const window = windowOf(request.query as Query, reply);
      if (!window) return reply;
      return { data: records(app.db, request.userId, kind, window) };
    });
  }
  app.get('/api/habits', auth, async (request, reply) => {
    const window = windowOf(request.query as Query, reply, true);
    if (window === null) return reply;
    // A habit runs from its first day on, so every habit begun by the window's end counts.
    const all = records(app.db, request.userId, 'habit') as { start?: unknown; start_date?: unknown }[];
    if (!window) return { data: all };
    return { data: all.filter((h) => (dayOfWindowEnd(h.start ?? h.start_date) ?? '') <= window[1]) };
  });
  app.get('/api/colors', auth, async (request) => ({ data: records(app.db, request.userId, 'color') }));
  app.get('/api/quote', auth, async (request, reply) => {
    const day = dayOfWindowEnd((request.query as Query)['date']);
    if (day === null) return reply.code(400).send({ message: 'The date of the quote is not a date.' });
    return { data: quoteOfDay(day) };
  });
}
