import type { Db } from '../db.ts';
import { DAY_MS } from '../event_expansion.ts';

// Habits and their tracked days, rows per user. The app reads every id as text.

export interface HabitInput {
  icon: string;
  color: string;
  title: string;
  start: string;
  startDay: string;
  end: string | null;
  endDay: string | null;
  priority: number | null;
}

interface HabitRow {
  id: number;
  user_id: number;
  icon: string;
  color: string;
  title: string;
  start_at: string;
  end_at: string | null;
  priority: number | null;
}

interface MarkRow {
  id: number;
  habit_id: number;
  user_id: number;
  day: string;
}

function dayMillis(day: string): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** The length of the habit's latest run of consecutive tracked days. */
export function recentStreak(db: Db, habitId: number): number {
  const days = (db.prepare(`SELECT day FROM habit_marks WHERE habit_id = ? ORDER BY day DESC`).all(habitId) as { day: string }[]).map((r) => r.day);
  let streak = days.length > 0 ? 1 : 0;
  for (let i = 1; i < days.length && dayMillis(days[i - 1]) - dayMillis(days[i]) === DAY_MS; i++) streak += 1;
  return streak;
}

function habitJson(db: Db, row: HabitRow): Record<string, unknown> {
  return {
    id: String(row.id),
    icon: row.icon,
    color: row.color,
    title: row.title,
    start: row.start_at,
    end: row.end_at,
    priority: row.priority,
    user_id: row.user_id,
    recent_streak: recentStreak(db, row.id),
  };
}

function markJson(row: MarkRow): Record<string, unknown> {
  return { id: String(row.id), track_date: `${row.day}T00:00:00.000`, user_id: row.user_id, habit_id: String(row.habit_id) };
}

function habitRow(db: Db, userId: number, id: number): HabitRow | undefined {
  return db.prepare(`SELECT * FROM habits WHERE id = ? AND user_id = ?`).get(id, userId) as HabitRow | undefined;
}

/** The user's habit, or undefined when there is none of theirs with this id. */
export function habitOf(db: Db, userId: number, id: number): Record<string, unknown> | undefined {
  const row = habitRow(db, userId, id);
  return row ? habitJson(db, row) : undefined;
}

/** The user's habits whose span meets the window; an absent bound doesn't limit. */
export function listHabits(db: Db, userId: number, start: string | null, end: string | null): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM habits WHERE user_id = ?
       AND (? IS NULL OR start_day <= ?)
       AND (? IS NULL OR end_day IS NULL OR end_day >= ?)
       ORDER BY id`,
    )
    .all(userId, end, end, start, start) as HabitRow[];
  return rows.map((row) => habitJson(db, row));
}

export function addHabit(db: Db, userId: number, habit: HabitInput): Record<string, unknown> {
  const info = db
    .prepare(`INSERT INTO habits (user_id, icon, color, title, start_at, start_day, end_at, end_day, priority) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, habit.icon, habit.color, habit.title, habit.start, habit.startDay, habit.end, habit.endDay, habit.priority);
  return habitOf(db, userId, Number(info.lastInsertRowid))!;
}

export function updateHabit(db: Db, userId: number, id: number, habit: HabitInput): Record<string, unknown> | undefined {
  const info = db
    .prepare(`UPDATE habits SET icon = ?, color = ?, title = ?, start_at = ?, start_day = ?, end_at = ?, end_day = ?, priority = ? WHERE id = ? AND user_id = ?`)
    .run(habit.icon, habit.color, habit.title, habit.start, habit.startDay, habit.end, habit.endDay, habit.priority, id, userId);
  return info.changes > 0 ? habitOf(db, userId, id) : undefined;
}

/** Deletes the habit and its marks; the habit as it was. */
export function deleteHabit(db: Db, userId: number, id: number): Record<string, unknown> | undefined {
  const before = habitOf(db, userId, id);
  if (!before) return undefined;
  db.transaction(() => {
    db.prepare(`DELETE FROM habit_marks WHERE habit_id = ?`).run(id);
    db.prepare(`DELETE FROM habits WHERE id = ? AND user_id = ?`).run(id, userId);
  })();
  return before;
}

/** The user's marks of all their habits on the days of the window, both included. */
export function listMarks(db: Db, userId: number, window: [string, string]): Record<string, unknown>[] {
  const rows = db.prepare(`SELECT * FROM habit_marks WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day, id`).all(userId, ...window) as MarkRow[];
  return rows.map(markJson);
}

/** Marks the day; a day already marked answers its first mark. */
export function addMark(db: Db, userId: number, habitId: number, day: string): Record<string, unknown> {
  db.prepare(`INSERT OR IGNORE INTO habit_marks (habit_id, user_id, day) VALUES (?, ?, ?)`).run(habitId, userId, day);
  return markJson(db.prepare(`SELECT * FROM habit_marks WHERE habit_id = ? AND day = ?`).get(habitId, day) as MarkRow);
}

/** Removes the day's mark; the mark as it was, or undefined when the day had none. */
export function removeMark(db: Db, userId: number, habitId: number, day: string): Record<string, unknown> | undefined {
  const row = db.prepare(`SELECT * FROM habit_marks WHERE habit_id = ? AND user_id = ? AND day = ?`).get(habitId, userId, day) as MarkRow | undefined;
  if (!row) return undefined;
  db.prepare(`DELETE FROM habit_marks WHERE id = ?`).run(row.id);
  return markJson(row);
}
