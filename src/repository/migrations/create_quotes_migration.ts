/*
 * Creates quotes at version 12, the table behind QuoteRepository's cache, with start_date indexed
 * for reads by day.
 */
import { StatementsMigration } from './migration';

export class CreateQuotesMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS quotes (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, start_date TEXT, data BLOB)',
    'CREATE INDEX idx_quotes_start ON quotes (start_date)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
