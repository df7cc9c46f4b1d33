import { DatabaseStore } from './database_store';

/** Whether the welcome popup was shown on this device: a row of "tutorial_popup" with has_been_shown = 1. */
export class TutorialPopupRepository {
  constructor(private readonly store: DatabaseStore = DatabaseStore.instance) {}

  hasBeenShown(): Promise<boolean> {
    return this.store.queue.add(async () => {
      const db = await this.store.opened;
      const rows = await db.query('tutorial_popup', { columns: ['has_been_shown'], where: 'has_been_shown = ?', whereArgs: [1] });
      return rows.length > 0;
    });
  }

  /** Records that the popup was shown; a device that has the row already gets no second one. */
  markAsShown(): Promise<void> {
    return this.store.queue.add(async () => {
      const db = await this.store.opened;
      const rows = await db.rawQuery('SELECT id FROM tutorial_popup WHERE has_been_shown = ? LIMIT 1', [1]);
      if (rows.length === 0) await db.insert('tutorial_popup', { has_been_shown: 1 });
    });
  }
}
