/*
 * Fills one user's calendars with sample events placed around the current day. The day and its
 * Monday are worked out once as wall-clock times in a single zone, and each event is an offset
 * from one of them. The account comes first because the events need its calendar ids, and its
 * presence is also what stops a later run.
 */
import type { Db } from './db.ts';
import { DAY_MS, instantToWall, isKnownZone, wallText, type Floating } from './event_expansion.ts';
import { createAccount } from './calendars/store.ts';
import type { EventFields } from './events/codec.ts';
import { insertEvent } from './events/series.ts';

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/**
 * Gives the bare date form used in UNTIL: 14 April 2024 at 00:00 becomes 20240414.
 */
function calDav(wall: Floating): string {
  return wallText(wall).slice(0, 10).replace(/-/g, '');
}

/** The zone of the machine that serves the demo, so its times read right in a browser beside it. */
function demoZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownZone(zone) ? zone : 'UTC';
}

/**
 * Gives the user a linked Google account with two calendars and a few weeks of events
 * around `now`, repeating ones among them. Does nothing when the user already has accounts.
 */
export function seedDemoEvents(db: Db, userId: number, now: Date = new Date(), zone: string = demoZone()): void {
  // Any linked account counts, not just a seeded one. No transaction is opened here; seedDatabase
  // wraps the call in its own, so a failure midway leaves no account behind to block the next run.
  const existing = db.prepare(`SELECT COUNT(*) AS n FROM calendar_accounts WHERE user_id = ?`).get(userId) as { n: number };
  if (existing.n > 0) return;
  const user = db.prepare(`SELECT email FROM users WHERE id = ?`).get(userId) as { email: string } | undefined;
  const email = user?.email ?? 'demo@example.com';

  const account = createAccount(db, userId, { driver: 'GOOGLE', email }, [
    { displayName: 'Personal', color: '#4a90d9', timezone: zone },
    { displayName: 'Family', color: '#7cb342', timezone: zone },
  ]);
  // The ids are taken by position, so Personal must stay first in the list above and Family
  // second.
  const [personal, family] = (account['calendars'] as { id: number }[]).map((c) => c.id);

  const todayWall = instantToWall(now.getTime(), zone);
  const today = todayWall - (todayWall % DAY_MS);
  // The UTC getter fits because a wall time is held as if it were UTC. Wednesday gives (3 + 6) % 7
  // = 2 and Sunday gives 6, so a Sunday belongs to the week begun six days earlier.
  const weekday = (new Date(today).getUTCDay() + 6) % 7; // Monday 0
  const monday = today - weekday * DAY_MS;

  const add = (
    calendarId: number,
    summary: string,
    start: Floating,
    minutes: number,
    options: { rule?: string; allDay?: boolean; description?: string; location?: string } = {},
  ) => {
    const fields: EventFields = {
      summary,
      description: options.description ?? null,
      color: null,
      location: options.location ?? null,
      timezone: zone,
      isAllDay: options.allDay ?? false,
      start,
      end: start + minutes * MINUTE_MS,
      extra: {
        alarms: [],
        use_calendar_alarms: true,
        display_month_view: true,
        display_week_view: true,
        display_day_view: true,
        add_google_meet: false,
        contact_events: null,
      },
    };
    insertEvent(db, userId, calendarId, fields, options.rule ?? null);
  };

  const at = (day: Floating, hour: number, minute = 0) => day + hour * HOUR_MS + minute * MINUTE_MS;

  // The end date is a Sunday, when no standup falls, so the last one is that week's Friday however
  // the limit itself is treated.
  add(personal, 'Team standup', at(monday - 7 * DAY_MS, 9, 30), 15, {
    rule: `FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=${calDav(monday + 34 * DAY_MS)}`,
    location: 'Room 4',
  });
  add(personal, 'Morning run', at(monday, 7), 30, { rule: 'FREQ=DAILY;COUNT=14' });
  add(family, 'Book club', at(monday - 7 * DAY_MS, 19), 120, { rule: 'FREQ=MONTHLY;BYDAY=2TH' });
  add(personal, 'Lunch with Sam', at(today + DAY_MS, 12, 30), 60, { location: 'Corner Café' });
  add(personal, 'Dentist', at(today + 2 * DAY_MS, 14), 60);
  add(personal, 'Project review', at(today + 8 * DAY_MS, 15), 60, { description: 'Bring the quarterly figures.' });
  // An all-day event runs from midnight to the next midnight, hence 24 * 60 minutes.
  add(family, "Grandma's birthday", today + 10 * DAY_MS, 24 * 60, { allDay: true });
  add(family, 'Weekend hike', monday + 12 * DAY_MS, 24 * 60, { allDay: true, location: 'Ridge trail' });
  add(family, 'Piano lesson', at(monday - 7 * DAY_MS + 3 * DAY_MS, 17), 45, { rule: 'FREQ=WEEKLY;INTERVAL=2' });
}
