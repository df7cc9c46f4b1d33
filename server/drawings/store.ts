import type { Db } from '../db.ts';

// Drawings live in the page-record rows under their own kind; the id inside the record is text.

const KIND = 'drawing';

export interface DrawingBody {
  readonly date: string | null;
  readonly calendar_view: string;
  readonly position: Record<string, unknown>;
  readonly data: Record<string, unknown>;
  readonly user_list_id: number | null;
}

function recordOf(id: number, body: DrawingBody): Record<string, unknown> {
  return { date: body.date, id: String(id), calendar_view: body.calendar_view, position: body.position, data: body.data, user_list_id: body.user_list_id };
}

export function addDrawing(db: Db, userId: number, body: DrawingBody): Record<string, unknown> {
  const info = db.prepare(`INSERT INTO page_records (user_id, kind, day, data) VALUES (?, ?, ?, '{}')`).run(userId, KIND, body.date);
  const id = Number(info.lastInsertRowid);
  const record = recordOf(id, body);
  db.prepare(`UPDATE page_records SET data = ? WHERE id = ?`).run(JSON.stringify(record), id);
  return record;
}

/** The stored drawing after the change; undefined when the user has no drawing of that id. */
export function updateDrawing(db: Db, userId: number, id: number, body: DrawingBody): Record<string, unknown> | undefined {
  const record = recordOf(id, body);
  const info = db
    .prepare(`UPDATE page_records SET day = ?, data = ? WHERE id = ? AND user_id = ? AND kind = ?`)
    .run(body.date, JSON.stringify(record), id, userId, KIND);
  return info.changes > 0 ? record : undefined;
}

/** The deleted drawing; undefined when the user has no drawing of that id. */
export function removeDrawing(db: Db, userId: number, id: number): Record<string, unknown> | undefined {
  const row = db.prepare(`SELECT data FROM page_records WHERE id = ? AND user_id = ? AND kind = ?`).get(id, userId, KIND) as { data: string } | undefined;
  if (!row) return undefined;
  db.prepare(`DELETE FROM page_records WHERE id = ?`).run(id);
  return JSON.parse(row.data) as Record<string, unknown>;
}

/** The user's drawings of the days in `window`, both included. */
export function drawingsOf(db: Db, userId: number, window: [string, string]): unknown[] {
  const rows = db
    .prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = ? AND day >= ? AND day <= ? ORDER BY day, id`)
    .all(userId, KIND, ...window) as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as unknown);
}
