/*
 * Gives habit_tracked its habit_id and track_date columns at version 9, with an index over the
 * pair and one on key.
 */
import type { DatabaseExecutor } from '../../platform/sqlite';
import { CreateHabitTrackedMigration } from './create_habit_tracked_migration';
import { Migration } from './migration';

export class AddHabitIdTrackDateToHabitTrackedMigration extends Migration {
  constructor(version = 9) {
    super(version);
  }

  async apply(database: DatabaseExecutor): Promise<void> {
    // Where the table exists this create does nothing.
    await new CreateHabitTrackedMigration(8).apply(database);
    // ALTER TABLE fails on a missing table, hence the create before it; rows already stored get
    // NULL in both columns.
    await database.execute('ALTER TABLE habit_tracked ADD COLUMN habit_id TEXT');
    await database.execute('ALTER TABLE habit_tracked ADD COLUMN track_date TEXT');
    await database.execute('CREATE INDEX idx_habit_tracked_habit_id_start ON habit_tracked (habit_id, track_date)');
    await database.execute('CREATE INDEX idx_habit_tracked_identified ON habit_tracked (key)');
  }
}
