/*
 * Creates calendar_accounts at version 12: a text key and a data blob per row.
 */
import { StatementsMigration } from './migration';

export class CreateCalendarAccountsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS calendar_accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
