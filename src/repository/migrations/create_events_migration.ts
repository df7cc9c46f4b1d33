/*
 * Creates events at version 2, indexed by date range and by identifier; without IF NOT EXISTS, an
 * existing table makes the step fail.
 */
import { StatementsMigration } from './migration';

export class CreateEventsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE events (id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER, start_date TEXT, end_date TEXT, identifier TEXT, data BLOB)',
    'CREATE INDEX idx_start_end ON events (start_date, end_date)',
    'CREATE INDEX idx_identifier ON events (identifier)',
  ];

  constructor(version = 2) {
    super(version);
  }
}
