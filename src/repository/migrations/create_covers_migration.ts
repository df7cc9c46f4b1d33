/*
 * Creates covers at version 12, holding a key and a blob per row.
 */
import { StatementsMigration } from './migration';

export class CreateCoversMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS covers (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
