import type { DatabaseExecutor } from '../../platform/sqlite';

/** One schema step; `apply` runs inside the open step's transaction. */
export abstract class Migration {
  constructor(readonly version: number) {}

  abstract apply(database: DatabaseExecutor): Promise<void>;
}

/** Runs its statements one after another, each awaited. */
export abstract class StatementsMigration extends Migration {
  protected abstract readonly statements: readonly string[];

  async apply(database: DatabaseExecutor): Promise<void> {
    for (const sql of this.statements) await database.execute(sql);
  }
}
