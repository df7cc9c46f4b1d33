import type { Db } from '../db.ts';

// The user's own colours live in `page_records` under the kind "color"; the app reads ids as text.

/** The most colours one user keeps; the picker hides its add button at this count. */
export const MAX_CUSTOM_COLORS = 23;

export interface CustomColor {
  id: string;
  hex: string;
}

type Row = { id: number; data: string };

function colorOf(row: Row): CustomColor {
  const data = JSON.parse(row.data) as { hex?: unknown };
  return { id: String(row.id), hex: String(data.hex) };
}

export function customColors(db: Db, userId: number): CustomColor[] {
  const rows = db.prepare(`SELECT id, data FROM page_records WHERE user_id = ? AND kind = 'color' ORDER BY id`).all(userId) as Row[];
  return rows.map(colorOf);
}

/** Stores the colour unless the user already keeps the most allowed; null then. */
export function addCustomColor(db: Db, userId: number, hex: string): CustomColor | null {
  return db.transaction(() => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM page_records WHERE user_id = ? AND kind = 'color'`).get(userId) as { n: number };
    if (n >= MAX_CUSTOM_COLORS) return null;
    const info = db.prepare(`INSERT INTO page_records (user_id, kind, day, data) VALUES (?, 'color', NULL, ?)`).run(userId, JSON.stringify({ hex }));
    return { id: String(info.lastInsertRowid), hex };
  })();
}

/** Removes one of the user's colours and gives it back; null when the user has no such colour. */
export function removeCustomColor(db: Db, userId: number, id: number): CustomColor | null {
  const row = db.prepare(`SELECT id, data FROM page_records WHERE id = ? AND user_id = ? AND kind = 'color'`).get(id, userId) as Row | undefined;
  if (!row) return null;
  db.prepare(`DELETE FROM page_records WHERE id = ?`).run(id);
  return colorOf(row);
}
