/*
 * Creates tutorials at version 1; without IF NOT EXISTS, an existing table makes it fail.
 */
import { StatementsMigration } from './migration';

export class CreateTutorialsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE tutorials (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, completed, skipped INT)',
  ];

  constructor(version = 1) {
    super(version);
  }
}
