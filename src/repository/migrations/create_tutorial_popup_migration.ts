/*
 * Creates tutorial_popup at version 14, keeping an integer has_been_shown beside each key, without
 * a blob.
 */
import { StatementsMigration } from './migration';

export class CreateTutorialPopupMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS tutorial_popup (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, has_been_shown INT)',
  ];

  constructor(version = 14) {
    super(version);
  }
}
