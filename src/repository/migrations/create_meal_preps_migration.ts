/*
 * Creates meal_preps at version 12, the table behind MealPrepRepository's cache, with start_date
 * indexed for reads by day.
 */
import { StatementsMigration } from './migration';

export class CreateMealPrepsMigration extends StatementsMigration {
  protected readonly statements = [
    'CREATE TABLE IF NOT EXISTS meal_preps (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, start_date TEXT, data BLOB)',
    'CREATE INDEX idx_meal_preps_start ON meal_preps (start_date)',
  ];

  constructor(version = 12) {
    super(version);
  }
}
