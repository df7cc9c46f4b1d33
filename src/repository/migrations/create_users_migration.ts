/*
 * Creates users at version 12; an existing table is left as it is.
 */
import { StatementsMigration } from './migration';

export class CreateUsersMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
