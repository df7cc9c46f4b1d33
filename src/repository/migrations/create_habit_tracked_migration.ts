/*
 * Creates habit_tracked at version 8; the version 9 step runs it again, so IF NOT EXISTS matters.
 */
import { StatementsMigration } from './migration';

export class CreateHabitTrackedMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS habit_tracked (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 8) {
    super(version);
  }
}
