/*
 * Creates feature_flags at version 13, one step after the many tables of version 12.
 */
import { StatementsMigration } from './migration';

export class CreateFeatureFlagsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS feature_flags (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)',
  ];

  constructor(version = 13) {
    super(version);
  }
}
