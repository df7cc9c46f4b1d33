import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The driver's default export is the constructor, and its connection type sits in the namespace of
 * the same name. With this alias, modules such as the drawings store can name the type without
 * importing the driver themselves.
 */
export type Db = Database.Database;

/** The cover a new account starts with. */
export const DEFAULT_SKIN_ID = 101;

/** Every table of the server, created in this order when missing. */
const schema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)`,
  `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  referral_code TEXT,
  tracking_status TEXT,
  created_at TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_tokens_user ON tokens (user_id)`,
  `CREATE TABLE IF NOT EXISTS user_details (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_name TEXT,
  referred_by TEXT,
  platform TEXT,
  apps_flyer_id TEXT,
  device_id TEXT,
  email_opt_out INTEGER,
  marketing_opt_out INTEGER,
  consent_country TEXT
)`,
  `CREATE TABLE IF NOT EXISTS user_providers (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL COLLATE NOCASE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
)`,
  `CREATE TABLE IF NOT EXISTS fonts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  css TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS skins (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  legacy INTEGER NOT NULL DEFAULT 0,
  design TEXT NOT NULL
)`,
  `CREATE TABLE IF NOT EXISTS calendar_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  driver TEXT NOT NULL,
  name TEXT,
  email TEXT,
  calendar_type_id INTEGER,
  error_count INTEGER NOT NULL DEFAULT 0,
  use_calendar_timezones INTEGER NOT NULL DEFAULT 0,
  grant_revoked INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
)`,
  // One-time codes of the Outlook sign-in stand-in, kept by their hash.
  `CREATE TABLE IF NOT EXISTS provider_codes (
  code_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  challenge TEXT NOT NULL,
  method TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- The user who redeemed the code.
  user_id INTEGER
)`,
  `CREATE TABLE IF NOT EXISTS calendars (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES calendar_accounts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  calendar_id TEXT,
  display_name TEXT,
  color TEXT,
  timezone TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  is_hidden INTEGER NOT NULL DEFAULT 0,
  alarms TEXT NOT NULL DEFAULT '[]',
  display_month_view INTEGER NOT NULL DEFAULT 1,
  display_week_view INTEGER NOT NULL DEFAULT 1,
  display_day_view INTEGER NOT NULL DEFAULT 1
)`,
  `CREATE INDEX IF NOT EXISTS idx_calendars_user ON calendars (user_id)`,
  `CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  calendar_id INTEGER NOT NULL REFERENCES calendars(id) ON DELETE CASCADE,
  ics TEXT NOT NULL,
  etag TEXT NOT NULL,
  start TEXT NOT NULL,
  "end" TEXT NOT NULL,
  timezone TEXT,
  is_all_day INTEGER NOT NULL DEFAULT 0,
  repeat_rule TEXT,
  summary TEXT,
  description TEXT,
  color TEXT,
  location TEXT,
  extra TEXT NOT NULL DEFAULT '{}'
)`,
  `CREATE INDEX IF NOT EXISTS idx_events_user_start ON events (user_id, start)`,
  `CREATE TABLE IF NOT EXISTS event_exceptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  recurrence TEXT NOT NULL,
  cancelled INTEGER NOT NULL DEFAULT 0,
  data TEXT,
  UNIQUE (event_id, recurrence)
)`,
  `CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT,
  email TEXT NOT NULL COLLATE NOCASE,
  UNIQUE (user_id, email)
)`,
  `CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  platform TEXT,
  timezone TEXT,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, token)
)`,
  `CREATE TABLE IF NOT EXISTS user_options (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  calendar_id INTEGER,
  font_id INTEGER,
  skin_id INTEGER,
  custom_list_title TEXT DEFAULT 'Notes',
  custom_list_type TEXT,
  priority_tasks_title TEXT DEFAULT 'Top Priorities',
  other_tasks_title TEXT DEFAULT 'To Do',
  monthly_tasks_title TEXT DEFAULT 'This Month',
  weekly_tasks_title TEXT DEFAULT 'This Week',
  meals_title TEXT DEFAULT 'Meals',
  use_font_for_events INTEGER NOT NULL DEFAULT 0,
  use_monday_start INTEGER NOT NULL DEFAULT 0,
  auto_rollover INTEGER NOT NULL DEFAULT 1,
  use_intl_dates INTEGER NOT NULL DEFAULT 0,
  move_completed_tasks_to_bottom INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE TABLE IF NOT EXISTS mobile_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  received_at TEXT NOT NULL,
  body TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0
)`,
  `CREATE TABLE IF NOT EXISTS helpdesk_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  requester_name TEXT,
  requester_email TEXT
)`,
  `CREATE TABLE IF NOT EXISTS feature_flags (
  position INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  versions TEXT,
  enabled INTEGER NOT NULL DEFAULT 0
)`,
  // Page decorations and trackers read by the home screen: one JSON record per row, by kind and day.
  `CREATE TABLE IF NOT EXISTS page_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  day TEXT,
  data TEXT NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_page_records_user_kind_day ON page_records (user_id, kind, day)`,
  // Habits and the days they were done; a mark belongs to its habit and goes with it.
  `CREATE TABLE IF NOT EXISTS habits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  icon TEXT NOT NULL,
  color TEXT NOT NULL,
  title TEXT NOT NULL,
  start_at TEXT NOT NULL,
  start_day TEXT NOT NULL,
  end_at TEXT,
  end_day TEXT,
  priority INTEGER
)`,
  `CREATE INDEX IF NOT EXISTS idx_habits_user ON habits (user_id, start_day)`,
  `CREATE TABLE IF NOT EXISTS habit_marks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  habit_id INTEGER NOT NULL REFERENCES habits(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  UNIQUE (habit_id, day)
)`,
  `CREATE INDEX IF NOT EXISTS idx_habit_marks_user_day ON habit_marks (user_id, day)`,
  // Sticker packs: the stand-in's own (no owner) and each user's pack of own uploads.
  `CREATE TABLE IF NOT EXISTS sticker_packs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE
)`,
  `CREATE TABLE IF NOT EXISTS stickers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pack_id INTEGER NOT NULL REFERENCES sticker_packs(id) ON DELETE CASCADE,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  name TEXT,
  tags TEXT,
  design TEXT,
  file TEXT,
  content_type TEXT
)`,
  `CREATE TABLE IF NOT EXISTS dropped_stickers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sticker_id INTEGER NOT NULL REFERENCES stickers(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  placed_at INTEGER NOT NULL,
  data TEXT NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_dropped_stickers_user_day ON dropped_stickers (user_id, day)`,
  // One-use upload addresses of own sticker files: issued, then uploaded, then registered.
  `CREATE TABLE IF NOT EXISTS sticker_uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  path TEXT NOT NULL UNIQUE,
  checksum TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  filename TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  state TEXT NOT NULL,
  file TEXT,
  content_type TEXT
)`,
  `CREATE TABLE IF NOT EXISTS list_groups (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
)`,
  `CREATE INDEX IF NOT EXISTS idx_list_groups_user ON list_groups (user_id)`,
  // A deleted list keeps its row with "deleted_at" set; reads leave it out.
  `CREATE TABLE IF NOT EXISTS user_lists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '<p></p>',
  pinned INTEGER NOT NULL DEFAULT 0,
  list_group_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
)`,
  `CREATE INDEX IF NOT EXISTS idx_user_lists_user ON user_lists (user_id)`,
  // A task is a single task, a series (with a repeat rule), or one changed day of a series (parent_id).
  `CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES tasks(id) ON DELETE CASCADE,
  ics TEXT NOT NULL,
  type TEXT NOT NULL,
  summary TEXT,
  priority TEXT,
  start TEXT NOT NULL,
  repeat_rule TEXT,
  completed_at TEXT,
  recurrence_id TEXT,
  checklist_or_text TEXT,
  user_list_id INTEGER,
  auto_rollover INTEGER NOT NULL DEFAULT 0,
  cut_from TEXT,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
)`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_user_type_start ON tasks (user_id, type, start)`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_parent ON tasks (parent_id)`,
  `CREATE TABLE IF NOT EXISTS task_cancellations (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (task_id, day)
)`,
  `CREATE TABLE IF NOT EXISTS meal_preps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, day)
)`,
  `CREATE TABLE IF NOT EXISTS water_trackings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  drank INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, day)
)`,
  `CREATE TABLE IF NOT EXISTS event_sync_tokens (
  user_id INTEGER PRIMARY KEY,
  token TEXT NOT NULL
)`,
  // Every new account gets its options record at once, however the account was made.
  `CREATE TRIGGER IF NOT EXISTS user_options_for_new_user AFTER INSERT ON users BEGIN
  INSERT INTO user_options (user_id, font_id, skin_id)
  VALUES (NEW.id, (SELECT MIN(id) FROM fonts), (SELECT id FROM skins WHERE id = ${DEFAULT_SKIN_ID}));
END`,
];

/** Columns added to tables after their first form, for databases made before them. */
const addedColumns: readonly [table: string, column: string, definition: string][] = [
  ['mobile_logs', 'device', `TEXT NOT NULL DEFAULT ''`],
  ['mobile_logs', 'size', 'INTEGER NOT NULL DEFAULT 0'],
  ['calendar_accounts', 'grant_revoked', 'INTEGER NOT NULL DEFAULT 0'],
  ['provider_codes', 'user_id', 'INTEGER'],
];

/**
 * Returns a connection that is ready for queries; the work is synchronous, and a failing step
 * throws instead of returning a half-prepared database. No transaction surrounds the steps, so
 * tables made before a failure stay, and the next open passes over them and goes on. A new column
 * of an existing table has to be written both in `schema`, for new databases, and in
 * `addedColumns`, for old ones, because CREATE TABLE IF NOT EXISTS doesn't compare columns: it
 * leaves a table of that name as it is.
 */
export function openDb(file: string): Db {
  // SQLite creates a missing database file but not a missing directory, so opening
  // "data/app/server.db" would fail without "data/app". With `recursive`, missing parents are made
  // too and an existing directory is no error. The name ":memory:" stands for a database without a
  // file, so it needs no directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // In write-ahead mode readers don't block the writer, nor the writer the readers. New commits go
  // first to a "-wal" file beside the database, so a copy of the main file alone, taken while the
  // server runs, can lack the latest changes. The mode is stored in the file; an in-memory
  // database keeps its own journal mode and ignores the request.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and isn't stored in the file, so it is set at each open,
  // and outside a transaction, where SQLite would ignore it. The ON DELETE CASCADE clauses depend
  // on it: deleting a calendar takes its events along, and these their exceptions. The cascade
  // follows declared references only; a plain `user_id` column, as in `calendar_accounts`, is not
  // reached by deleting the user.
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten, so an account deletion leaves nothing readable in the file.
  db.pragma('secure_delete = ON');
  // A table has to come before its indexes, and `users` before the trigger on it. The trigger's
  // text, with the number of `DEFAULT_SKIN_ID` in it, is fixed when it is first created: a later
  // change of the constant doesn't reach a database that already has the trigger. The trigger also
  // reads `fonts` and `skins` at the moment a user is inserted, so with no fonts, or no skin 101,
  // the new options row gets NULL in `font_id` or `skin_id`.
  for (const sql of schema) db.exec(sql);
  // On a new database `schema` has already made these columns, so the loop changes nothing. An
  // entry's table must be one that `schema` creates. A NOT NULL entry needs a default other than
  // NULL, because SQLite refuses to add such a column to a table with rows otherwise; `user_id` of
  // `provider_codes` allows NULL, so old rows simply read NULL there.
  for (const [table, column, definition] of addedColumns) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice throws, hence the look
    // at the names first. For example, a `mobile_logs` with only `id`, `user_id`, `received_at`
    // and `body` gains `device` and `size`, and its old rows read '' and 0; at the next open both
    // names are found and neither is added again.
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  // This index can't stand in `schema`: in an older database `device` exists only after the loop
  // above, and creating the index earlier would fail on the unknown column. With `id` as second
  // key, the logs of one device can be read in order of arrival without sorting.
  db.exec(`CREATE INDEX IF NOT EXISTS idx_mobile_logs_device ON mobile_logs (device, id)`);
  // The caller owns the connection and has to close it. With ":memory:" each call gives a
  // separate, new database, whose data ends with its connection.
  return db;
}
