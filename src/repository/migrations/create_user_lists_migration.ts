/*
 * Creates user_lists at version 12, apart from the list_group table that holds the folders.
 */
import { StatementsMigration } from './migration';

export class CreateUserListsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS user_lists (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
