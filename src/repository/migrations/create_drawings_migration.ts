/*
 * Creates drawings at version 12, with start_date in its own indexed column so date lookups need
 * not read blobs.
 */
import { StatementsMigration } from './migration';

export class CreateDrawingsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS drawings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, start_date TEXT, data BLOB)',
    'CREATE INDEX idx_drawings_start ON drawings (start_date)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
