/*
 * Creates hotspot_tutorials at version 3, the table in which HotspotTutorialRepository marks a key
 * as completed.
 */
import { StatementsMigration } from './migration';

export class CreateHotspotTutorialsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS hotspot_tutorials (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, completed, skipped INT)',
  ];

  constructor(version = 3) {
    super(version);
  }
}
