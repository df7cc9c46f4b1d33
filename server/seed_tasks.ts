import type { Db } from './db.ts';
import { DAY_MS, instantToWall, isKnownZone, wallText } from './event_expansion.ts';
import { insertTask, type TaskInput } from './tasks/store.ts';

function demoZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownZone(zone) ? zone : 'UTC';
}

/**
 * Gives the user tasks for today, this week and this month, one of them repeating daily.
 * Weekly goals are keyed by the Sunday of their week, monthly ones by the first of the month.
 * Does nothing when the user already has tasks.
 */
export function seedDemoTasks(db: Db, userId: number, now: Date = new Date(), zone: string = demoZone()): void {
  const existing = db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?`).get(userId) as { n: number };
  if (existing.n > 0) return;
  const wall = instantToWall(now.getTime(), zone);
  const today = wall - (wall % DAY_MS);
  const sunday = today - new Date(today).getUTCDay() * DAY_MS;
  const day = (w: number) => wallText(w).slice(0, 10);
  const firstOfMonth = `${day(today).slice(0, 8)}01`;
  const add = (type: string, summary: string, start: string, priority: string, repeatRule: string | null = null) => {
    const input: TaskInput = {
      type,
      summary,
      priority,
      start,
      repeat_rule: repeatRule,
      completed_at: null,
      recurrence_id: null,
      checklist_or_text: type === 'CUSTOM' ? 'checklist' : null,
      user_list_id: null,
      auto_rollover: 0,
      ics: null,
    };
    insertTask(db, userId, input);
  };
  add('MUST_DO', 'Water the plants', day(today), 'm', 'FREQ=DAILY');
  add('MUST_DO', 'Plan the week', day(today), 's');
  add('OTHER', 'Pick up the dry cleaning', day(today), 'm');
  add('OTHER', 'Call the dentist', day(today + DAY_MS), 'm');
  add('WEEK_TODO', 'Finish the reading list', day(sunday), 'm');
  add('MONTH_TODO', 'Book the summer trip', firstOfMonth, 'm');
}
