/*
 * Creates user_options at version 12, each row pairing a text key with a blob.
 */
import { StatementsMigration } from './migration';

export class CreateUserOptionsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS user_options (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
