/*
 * Seeds one user twice at a fixed moment and zone, then reads the accounts and events back through
 * their stores, so the exact counts also prove that the second run adds nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { createUser } from './auth.ts';
import { textToWall } from './event_expansion.ts';
import { accountsOfUser } from './calendars/store.ts';
import { eventsInWindow } from './events/series.ts';
import { seedDemoEvents } from './seed_events.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing inside buildServer cannot close the previous server
  // again.
  app = undefined;
});

describe('demo events', () => {
  it('gives the user a linked account with calendars and a few weeks of events, repeating ones among them', async () => {
    app = await buildServer();
    const user = createUser(app.db, { email: 'demo@example.com' });
    seedDemoEvents(app.db, user.id, new Date('2024-03-13T12:00:00Z'), 'Europe/Paris');
    seedDemoEvents(app.db, user.id, new Date('2024-03-13T12:00:00Z'), 'Europe/Paris');

    const accounts = accountsOfUser(app.db, user.id);
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({ driver: 'GOOGLE', email: 'demo@example.com' });
    expect(accounts[0]['calendars']).toHaveLength(2);

    // The fixed Wednesday, 13 March, makes the 11th the base Monday, and the earliest seeded
    // events start a week before it, on the day this window opens.
    const events = eventsInWindow(app.db, user.id, textToWall('2024-03-04', null)!, textToWall('2024-04-08', null)!);
    const repeating = events.filter((e) => e['repeats'] === 1);
    expect(events.length).toBeGreaterThan(20);
    expect(new Set(repeating.map((e) => e['summary']))).toEqual(new Set(['Team standup', 'Morning run', 'Book club', 'Piano lesson']));
    expect(events.some((e) => e['isAllDay'] === true)).toBe(true);
    // COUNT=14 from 11 March ends on the 24th, inside the window; a doubled seeding would give 28.
    expect(events.filter((e) => e['summary'] === 'Morning run')).toHaveLength(14);
    expect(events.every((e) => (e['timezone'] as { name: string }).name === 'Europe/Paris')).toBe(true);
  });
});
