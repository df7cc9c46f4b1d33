import type { Db } from '../db.ts';
import { utcTime } from '../event_expansion.ts';

// Page decorations read by the home screen: one JSON record per row, by kind and day.

/** The record kinds kept in `page_records`. */
export type PageRecordKind = 'dropped_sticker' | 'drawing' | 'color';

/** Stores one record of `kind` for the user; `day` ("yyyy-MM-dd") places dated kinds in windows. */
export function addPageRecord(db: Db, userId: number, kind: PageRecordKind, day: string | null, data: Record<string, unknown>): number {
  const info = db.prepare(`INSERT INTO page_records (user_id, kind, day, data) VALUES (?, ?, ?, ?)`).run(userId, kind, day, JSON.stringify(data));
  const id = Number(info.lastInsertRowid);
  db.prepare(`UPDATE page_records SET data = json_set(data, '$.id', ?) WHERE id = ?`).run(id, id);
  return id;
}

/** The user's records of `kind`, of the days in `window` (both included) when given. */
export function pageRecords(db: Db, userId: number, kind: PageRecordKind, window?: [string, string]): unknown[] {
  const rows = window
    ? db.prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = ? AND day >= ? AND day <= ? ORDER BY day, id`).all(userId, kind, ...window)
    : db.prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = ? ORDER BY id`).all(userId, kind);
  return (rows as { data: string }[]).map((r) => JSON.parse(r.data) as unknown);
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

/** The quote of a "yyyy-MM-dd" day: the same day always gets the same quote, under an id of that day's own. */
export function quoteOfDay(day: string): { id: number; quote: string; author: string; date: string } {
  const [y, m, d] = day.split('-').map(Number);
  const dayNumber = Math.floor(utcTime(y, m - 1, d) / 86_400_000);
  const index = ((dayNumber % quotes.length) + quotes.length) % quotes.length;
  return { id: Number(day.replace(/-/g, '')), ...quotes[index], date: day };
}
