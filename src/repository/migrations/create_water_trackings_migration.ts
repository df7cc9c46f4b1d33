/*
 * Creates water_trackings at version 12, with start_date as an indexed column beside the blob so
 * that rows can be picked by date.
 */
import { StatementsMigration } from './migration';

export class CreateWaterTrackingsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS water_trackings (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, start_date TEXT, data BLOB)',
    'CREATE INDEX idx_water_trackings_start ON water_trackings (start_date)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
