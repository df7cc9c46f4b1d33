/*
 * Fills version 6 with a step whose apply resolves without touching the database.
 */
import type { DatabaseExecutor } from '../../platform/sqlite';
import { Migration } from './migration';

/** Holds its version number only. */
export class ReservedMigration extends Migration {
  constructor(version = 6) {
    super(version);
  }

  async apply(_database: DatabaseExecutor): Promise<void> {}
}
