/*
 * Creates list_group at version 5, the table ListGroupRepository names for its cache of folders.
 */
import { StatementsMigration } from './migration';

export class CreateListGroupMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS list_group (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 5) {
    super(version);
  }
}
