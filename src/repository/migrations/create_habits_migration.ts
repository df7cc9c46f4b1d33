/*
 * Creates habit at version 7, the table that versions 10 and 11 later extend.
 */
import { StatementsMigration } from './migration';

export class CreateHabitsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS habit (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 7) {
    super(version);
  }
}
