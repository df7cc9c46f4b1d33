/*
 * Adds start_date to habit at version 10, indexing it and the existing key column; older rows read
 * NULL.
 */
import { StatementsMigration } from './migration';

export class AddHabitStartDateToHabitMigration extends StatementsMigration {
  protected readonly statements = [
    'ALTER TABLE habit ADD COLUMN start_date TEXT',
    'CREATE INDEX idx_habit_start ON habit (start_date)',
    'CREATE INDEX idx_habit_identified ON habit (key)',
  ];

  constructor(version = 10) {
    super(version);
  }
}
