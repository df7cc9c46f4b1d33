import { DatabaseStore } from './database_store';

/** Which hotspot tutorials this device has completed: one row of "hotspot_tutorials" per completed key. */
export class HotspotTutorialRepository {
  constructor(private readonly store: DatabaseStore = DatabaseStore.instance) {}

  completedTutorialKeys(): Promise<(string | null)[]> {
    return this.store.queue.add(async () => {
      const db = await this.store.opened;
      const rows = await db.query('hotspot_tutorials', { columns: ['key'], where: '"completed" = ?', whereArgs: [1] });
      return rows.map((row) => (typeof row['key'] === 'string' ? row['key'] : null));
    });
  }

  /** Marks `key` completed, updating its row when one exists. */
  complete(key: string): Promise<void> {
    return this.store.queue.add(async () => {
      const db = await this.store.opened;
      const rows = await db.rawQuery('SELECT * FROM hotspot_tutorials WHERE key = ? LIMIT 1', [key]);
      if (rows.length === 0) await db.insert('hotspot_tutorials', { key, completed: 1 });
      else await db.update('hotspot_tutorials', { completed: 1 }, 'key = ?', [key]);
    });
  }

  /** Forgets every completion. */
  reset(): Promise<void> {
    return this.store.queue.add(async () => {
      const db = await this.store.opened;
      await db.delete('hotspot_tutorials');
    });
  }
}
