import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';

export interface FeatureFlagRecord {
  id: string;
  name: string;
  versions: string | null;
  enabled: 0 | 1;
}

/** What a fresh server lists. */
export const defaultFeatureFlags: readonly FeatureFlagRecord[] = [
  { id: '1', name: 'ZENDESK_BOT', versions: null, enabled: 1 },
  { id: '2', name: 'FETCH_CALENDAR_EVENTS_ON_PUSH', versions: null, enabled: 0 },
];

const SEEDED = 'feature_flags_seeded';

/** Replaces the listed flags, in this order. */
export function setFeatureFlags(db: Db, flags: readonly FeatureFlagRecord[]): void {
  const insert = db.prepare(`INSERT INTO feature_flags (id, name, versions, enabled) VALUES (?, ?, ?, ?)`);
  db.transaction(() => {
    db.prepare(`DELETE FROM feature_flags`).run();
    for (const flag of flags) insert.run(flag.id, flag.name, flag.versions, flag.enabled ? 1 : 0);
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, '1')`).run(SEEDED);
  })();
}

export function featureFlagsOf(db: Db): FeatureFlagRecord[] {
  return db.prepare(`SELECT id, name, versions, enabled FROM feature_flags ORDER BY position`).all() as FeatureFlagRecord[];
}

/**
 * GET /api/feature-flags: every flag. No login is needed: the app asks at every start, before
 * anyone has signed in, and the list holds nothing of any user.
 */
export function featureFlagRoutes(app: FastifyInstance): void {
  if (!app.db.prepare(`SELECT 1 FROM meta WHERE key = ?`).get(SEEDED)) setFeatureFlags(app.db, defaultFeatureFlags);

  app.get('/api/feature-flags', async () => ({ data: featureFlagsOf(app.db) }));
}
