/*
 * Creates dropped_stickers at version 12; start_date sits outside the blob and is indexed, so rows
 * can be found by date.
 */
import { StatementsMigration } from './migration';

export class CreateDroppedStickersMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS dropped_stickers (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, start_date TEXT, data BLOB)',
    'CREATE INDEX idx_dropped_stickers_start ON dropped_stickers (start_date)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
