/*
 * Creates tasks at version 4; the index on task_type then start_date serves lookups by type, alone
 * or narrowed to a date range.
 */
import { StatementsMigration } from './migration';

export class CreateTasksMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, task_id TEXT, task_type TEXT, start_date TEXT, identifier TEXT, data BLOB)',
    'CREATE INDEX idx_tasks_type_start ON tasks (task_type, start_date)',
    'CREATE INDEX idx_tasks_identifier ON tasks (identifier)',
  ];

  constructor(version = 4) {
    super(version);
  }
}
