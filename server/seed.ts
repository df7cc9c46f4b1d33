import { createUser, type UserRow } from './auth.ts';
import type { Db } from './db.ts';
import { newReferralCode } from './account.ts';
import { seedDemoEvents } from './seed_events.ts';
import { seedDemoTasks } from './seed_tasks.ts';

export interface SeedContext {
  /** The demo account that the other seeds fill. */
  demoUser: UserRow;
}

/** One step of the first-run data; later record kinds add theirs to `seeders`. */
export type Seeder = (db: Db, context: SeedContext) => void;

export const DEMO_EMAIL = 'demo@tandel.app';

/** The demo password is a server setting (DEMO_PASSWORD), with this default. */
export function demoPassword(): string {
  const value = process.env.DEMO_PASSWORD;
  return value && value !== '' ? value : 'planner-demo';
}

export const seeders: Seeder[] = [
  (db, { demoUser }) => seedDemoEvents(db, demoUser.id),
  (db, { demoUser }) => seedDemoTasks(db, demoUser.id),
];

/**
 * Fills a new database once: the demo user, then every seeder in order, in one transaction.
 * Gives the demo user, or undefined when the database was seeded before.
 */
export function seedDatabase(db: Db): UserRow | undefined {
  return db.transaction(() => {
    if (db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get()) return undefined;
    // A database that already has accounts is not new, whatever made them.
    const hasUsers = db.prepare(`SELECT 1 FROM users LIMIT 1`).get();
    if (hasUsers) {
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
      return undefined;
    }
    const demoUser = createUser(db, { email: DEMO_EMAIL, name: 'Demo', password: demoPassword(), referralCode: newReferralCode() });
    for (const seed of seeders) seed(db, { demoUser });
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
    return demoUser;
  })();
}
