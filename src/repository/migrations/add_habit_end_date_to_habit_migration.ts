/*
 * Adds an indexed end_date to habit at version 11; rows already there read NULL.
 */
import { StatementsMigration } from './migration';

export class AddHabitEndDateToHabitMigration extends StatementsMigration {
  protected readonly statements = [
    'ALTER TABLE habit ADD COLUMN end_date TEXT',
    'CREATE INDEX idx_habit_end ON habit (end_date)',
  ];

  constructor(version = 11) {
    super(version);
  }
}
