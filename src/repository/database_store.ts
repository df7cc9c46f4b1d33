import { from, type Observable } from 'rxjs';
import { JobQueue } from '../extensions/job_queue';
import { Logger } from '../platform/logger';
import { joinPath, onDatabaseDowngradeDelete, sqliteFactory, type DatabaseExecutor } from '../platform/sqlite';
import type { Migration } from './migrations/migration';
import { CreateTutorialsMigration } from './migrations/create_tutorials_migration';
import { CreateEventsMigration } from './migrations/create_events_migration';
import { CreateHotspotTutorialsMigration } from './migrations/create_hotspot_tutorials_migration';
import { CreateTasksMigration } from './migrations/create_tasks_migration';
import { CreateListGroupMigration } from './migrations/create_list_group_migration';
import { ReservedMigration } from './migrations/reserved_migration';
import { CreateHabitsMigration } from './migrations/create_habits_migration';
import { CreateHabitTrackedMigration } from './migrations/create_habit_tracked_migration';
import { AddHabitIdTrackDateToHabitTrackedMigration } from './migrations/add_habit_id_track_date_to_habit_tracked_migration';
import { AddHabitStartDateToHabitMigration } from './migrations/add_habit_start_date_to_habit_migration';
import { AddHabitEndDateToHabitMigration } from './migrations/add_habit_end_date_to_habit_migration';
import { CreateCalendarAccountsMigration } from './migrations/create_calendar_accounts_migration';
import { CreateUserListsMigration } from './migrations/create_user_lists_migration';
import { CreateUsersMigration } from './migrations/create_users_migration';
import { CreateUserOptionsMigration } from './migrations/create_user_options_migration';
import { CreateFontsMigration } from './migrations/create_fonts_migration';
import { CreateCoversMigration } from './migrations/create_covers_migration';
import { CreateMealPrepsMigration } from './migrations/create_meal_preps_migration';
import { CreateQuotesMigration } from './migrations/create_quotes_migration';
import { CreateDrawingsMigration } from './migrations/create_drawings_migration';
import { CreateDroppedStickersMigration } from './migrations/create_dropped_stickers_migration';
import { CreateWaterTrackingsMigration } from './migrations/create_water_trackings_migration';
import { CreateFeatureFlagsMigration } from './migrations/create_feature_flags_migration';
import { CreateTutorialPopupMigration } from './migrations/create_tutorial_popup_migration';
import { RetryDatabase } from './retry_database';
import { errorStack } from '../platform/errors';

const log = Logger.get('DatabaseStore');

export const databaseName = 'tandel.db';
export const databaseVersion = 14;

/** The tables that hold the account's data; the next account on the device must see none of it. */
export const accountTables = [
  'events',
  'tasks',
  'user_lists',
  'list_group',
  'calendar_accounts',
  'users',
  'user_options',
  'habit',
  'habit_tracked',
  'meal_preps',
  'quotes',
  'drawings',
  'dropped_stickers',
  'water_trackings',
  'feature_flags',
] as const;

/** Refused: the account session the work belongs to has ended. */
export class SessionClosedError extends Error {
  constructor(what: string) {
    super(`Session closed: ${what}`);
    this.name = 'SessionClosedError';
  }
}

export function isSessionClosedError(error: unknown): error is SessionClosedError {
  return error instanceof SessionClosedError;
}

/**
 * One account's use of the database. Its work runs on the store's one queue; once the
 * session is closed (logout), work not yet started and any asked later is refused, so a
 * late reply of the leaving account can never write its rows back.
 */
export class DatabaseSession {
  private isOpen = true;

  constructor(
    private readonly store: DatabaseStore,
    readonly id: number,
  ) {}

  get open(): boolean {
    return this.isOpen;
  }

  run<R>(work: (db: RetryDatabase) => Promise<R>, what: string): Promise<R> {
    return this.store.queue.add(async () => {
      if (!this.isOpen) {
        log.fine(`Refused after logout: ${what}`);
        throw new SessionClosedError(what);
      }
      return work(await this.store.opened);
    });
  }

  close(): void {
    this.isOpen = false;
  }
}

/** The app's one SQLite database, opened once per process and brought to the current schema. */
export class DatabaseStore {
  static readonly migrations: readonly Migration[] = [
    new CreateTutorialsMigration(),
    new CreateEventsMigration(),
    new CreateHotspotTutorialsMigration(),
    new CreateTasksMigration(),
    new CreateListGroupMigration(),
    new ReservedMigration(),
    new CreateHabitsMigration(),
    new CreateHabitTrackedMigration(),
    new AddHabitIdTrackDateToHabitTrackedMigration(),
    new AddHabitStartDateToHabitMigration(),
    new AddHabitEndDateToHabitMigration(),
    new CreateCalendarAccountsMigration(),
    new CreateUserListsMigration(),
    new CreateUsersMigration(),
    new CreateUserOptionsMigration(),
    new CreateFontsMigration(),
    new CreateCoversMigration(),
    new CreateMealPrepsMigration(),
    new CreateQuotesMigration(),
    new CreateDrawingsMigration(),
    new CreateDroppedStickersMigration(),
    new CreateWaterTrackingsMigration(),
    new CreateFeatureFlagsMigration(),
    new CreateTutorialPopupMigration(),
  ];

  private static _instance: DatabaseStore | undefined;
  static get instance(): DatabaseStore {
    return (DatabaseStore._instance ??= new DatabaseStore());
  }
  static reset(): void {
    DatabaseStore._instance?._session.close();
    DatabaseStore._instance = new DatabaseStore();
  }

  /** Every read and write of every session, one at a time, first in first out. */
  readonly queue = new JobQueue('DatabaseStore');
  private opening: Promise<RetryDatabase> | undefined;
  private _session: DatabaseSession;
  private sessions = 0;

  private constructor() {
    this._session = new DatabaseSession(this, ++this.sessions);
  }

  /** The opened database, opened on first use. */
  get opened(): Promise<RetryDatabase> {
    if (!this.opening) {
      this.opening = this._setupDB();
      // Callers see the failure where they await it; nothing else has to observe it.
      this.opening.catch(() => {});
    }
    return this.opening;
  }

  /** The signed-in account's session; repositories take it when they are made. */
  get session(): DatabaseSession {
    return this._session;
  }

  /**
   * Logout: closes the account's session, empties its tables on the queue and opens the next
   * session at once, whose work queues behind the emptying. Settles when the tables are empty.
   */
  endSession(): Promise<void> {
    this._session.close();
    this._session = new DatabaseSession(this, ++this.sessions);
    return this.queue.add(async () => {
      const db = await this.opened;
      await db.retry(() => {
        const batch = db.batch();
        for (const table of accountTables) batch.delete(table);
        return batch.commit();
      }, 'clearing the account tables');
    });
  }

  /** One value: the opened database, or the open's error. Each read is a fresh stream. */
  get db(): Observable<RetryDatabase> {
    return from(this.opened);
  }

  private async _setupDB(): Promise<RetryDatabase> {
    try {
      const factory = await sqliteFactory(databaseName);
      const path = joinPath(await factory.getDatabasesPath(), databaseName);
      const database = await factory.openDatabase(path, {
        version: databaseVersion,
        onCreate: (db, version) => DatabaseStore._onCreate(db, version),
        onUpgrade: (db, oldVersion, newVersion) => DatabaseStore._onUpgrade(db, oldVersion, newVersion),
        onDowngrade: onDatabaseDowngradeDelete,
      });
      return new RetryDatabase(database);
    } catch (error) {
      Logger.root.severe('Error creating database', error, errorStack(error));
      throw error;
    }
  }

  private static async _onCreate(database: DatabaseExecutor, version: number): Promise<void> {
    log.finest(`_onCreate ${version}`);
    await DatabaseStore._onUpgrade(database, 0, version);
  }

  private static async _onUpgrade(database: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    log.finest(`_onUpgrade ${oldVersion} -> ${newVersion}`);
    for (const migration of DatabaseStore.migrations) {
      if (oldVersion < migration.version && migration.version <= newVersion) await migration.apply(database);
    }
  }
}
