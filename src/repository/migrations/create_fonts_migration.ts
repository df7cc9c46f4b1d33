/*
 * Creates fonts at version 12, with key as plain text, not declared unique.
 */
import { StatementsMigration } from './migration';

export class CreateFontsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS fonts (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
