/*
 * Tests how the guests sent with an event are checked, linked to the user's contacts and read
 * back, by injecting HTTP requests into a running server. Each test starts with its own server,
 * user, token and calendar, kept in module variables that the helpers read when they are called.
 * The last test swaps that server for one filled with the demo data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { seedDatabase } from '../seed.ts';
import { createAccount } from '../calendars/store.ts';
import { saveContact } from '../contacts/store.ts';

type Json = Record<string, unknown>;
let app: FastifyInstance;
let token: string;
let userId: number;
let calendarId: number;

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token of the
 * current test. Passing another token makes the request as another user.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, payload?: Json, as = token) {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${as}` }, ...(payload ? { payload } : {}) });
  return { status: res.statusCode, body: res.json<Json>() };
}

/**
 * The second argument changes single fields of the contact, while the first is spread last and can
 * replace the contact as a whole, as guest({ contact: null }) does.
 */
const guest = (fields: Json = {}, contact: Json = {}) => ({
  id: null,
  event_id: null,
  status: 'NEEDS-ACTION',
  role: 'REQ-PARTICIPANT',
  contact: { id: null, user_id: null, name: 'Ann Lee', email: 'ann.lee@example.com', emailHash: '', ...contact },
  contact_id: null,
  ...fields,
});

/**
 * A function and not a constant, since calendarId is set anew before each test.
 */
const body = (guests: unknown[] | null): Json => ({
  calendar_id: calendarId,
  start: '2024-03-05 09:30:00',
  end: '2024-03-05 10:00:00',
  summary: 'Lunch',
  timezone: { label: 'Eastern', name: 'America/New_York' },
  isAllDay: false,
  contact_events: guests,
  alarms: [],
});

/**
 * Reads the guests of the first event on 5 March 2024, the day body() uses. It needs an event
 * there; a null guest list is read as an empty one.
 */
async function stored(): Promise<Json[]> {
  const res = await call('GET', `/api/events?start=2024-03-05%2000:00:00&end=2024-03-06%2000:00:00`);
  return ((res.body['data'] as Json[])[0]['contact_events'] as Json[] | null) ?? [];
}

async function contacts(as = token): Promise<Json[]> {
  return (await call('GET', '/api/contacts', undefined, as)).body['data'] as Json[];
}

beforeEach(async () => {
  app = await buildServer();
  const user = createUser(app.db, { email: 'me@example.com', password: 'secret-pass' });
  userId = user.id;
  token = issueToken(app.db, user.id).token;
  const account = createAccount(app.db, user.id, { driver: 'GOOGLE', email: 'me@example.com' }, [{ displayName: 'Personal', color: '#4a90d9' }]);
  calendarId = (account['calendars'] as Json[])[0]['id'] as number;
});
afterEach(async () => {
  await app.close();
});

describe('guests of event writes', () => {
  // The table is built while tests are collected, before any beforeEach has run. guest() may be
  // called here because it reads no shared variable; body() has to wait until the test runs.
  it.each([
    ['a guest without a contact', guest({ contact: null }), 'contact_events.0.contact'],
    ['an address that is not one', guest({}, { email: 'ann' }), 'contact_events.0.contact.email'],
    ['a missing address', guest({}, { email: null }), 'contact_events.0.contact.email'],
    ['an unknown status', guest({ status: 'MAYBE' }), 'contact_events.0.status'],
    ['no role', guest({ role: '' }), 'contact_events.0.role'],
    ['a guest that is not an object', 'ann.lee@example.com', 'contact_events.0'],
  ])('refuses %s with 422 naming the field', async (_, bad, field) => {
    const res = await call('POST', `/api/events/${calendarId}`, body([bad]));
    expect(res.status).toBe(422);
    // Exact equality: one fault gives one error, under a path with the guest's index, such as
    // contact_events.0.role.
    expect(Object.keys((res.body['errors'] as { detail: Json }).detail)).toEqual([field]);
    // A refused event leaves no contact behind either.
    expect(await contacts()).toEqual([]);
  });

  it("links each guest to the user's own contact by address, never to another user's, and keeps new addresses", async () => {
    const ownAnn = saveContact(app.db, userId, { name: 'Ann Lee', email: 'ann.lee@example.com' });
    const other = createUser(app.db, { email: 'bo@example.com', password: 'secret-pass' });
    // This contact's id is sent below as the first guest's contact_id and contact id, together
    // with Ann's address in capitals. The address has to win over the id, and its case must not
    // matter.
    const othersContact = saveContact(app.db, other.id, { name: 'Secret', email: 'secret@example.com' });
    const res = await call(
      'POST',
      `/api/events/${calendarId}`,
      body([
        guest({ contact_id: othersContact }, { id: othersContact, email: 'ANN.LEE@example.com' }),
        guest({ status: 'ACCEPTED' }, { name: '', email: 'new.person@example.com' }),
      ]),
    );
    expect(res.status).toBe(200);
    const guests = await stored();
    // The first guest ends up on the user's own contact with its stored lower-case address; the
    // second gets a new contact that belongs to the same user.
    expect(guests.map((g) => [g['contact_id'], g['status'], (g['contact'] as Json)['email'], (g['contact'] as Json)['user_id']])).toEqual([
      [ownAnn, 'NEEDS-ACTION', 'ann.lee@example.com', userId],
      [expect.any(Number), 'ACCEPTED', 'new.person@example.com', userId],
    ]);
    // An empty name stays empty and is not filled in from the address.
    expect((guests[1]['contact'] as Json)['name']).toBe('');
    // Two contacts and no more: the guest matching Ann has not created a second entry for her.
    expect((await contacts()).map((c) => c['email'])).toEqual(['new.person@example.com', 'ann.lee@example.com']);
    expect((await contacts(issueToken(app.db, other.id).token)).map((c) => c['email'])).toEqual(['secret@example.com']);
  });

  it('checks the guests of an update too, and keeps the event as it was on a refusal', async () => {
    await call('POST', `/api/events/${calendarId}`, body([guest()]));
    // stored() returns guests without the event, so the event's id is read separately.
    const id = (await call('GET', `/api/events?start=2024-03-05%2000:00:00&end=2024-03-06%2000:00:00`)).body['data'] as Json[];
    const eventId = id[0]['id'] as number;
    // The full update and the local one must both refuse a guest without a role.
    for (const path of [`/api/events/${eventId}`, `/api/events/${eventId}/local`]) {
      const res = await call('PUT', path, { ...body([guest({ role: null })]), id: eventId });
      expect(res.status).toBe(422);
    }
    expect((await stored()).map((g) => (g['contact'] as Json)['email'])).toEqual(['ann.lee@example.com']);
    // An empty list, unlike a refused one, does take effect and clears the guests.
    const ok = await call('PUT', `/api/events/${eventId}`, { ...body([]), id: eventId });
    expect(ok.status).toBe(200);
    expect(await stored()).toEqual([]);
  });
});

describe('the demo contacts', () => {
  it('hold one without a name and one with the demo user\'s own address', async () => {
    // The server from beforeEach, which already holds a test user, is closed and replaced.
    // Assigning the new one to app lets afterEach close it.
    await app.close();
    app = await buildServer();
    const demo = seedDatabase(app.db)!;
    // The token has to be issued for the demo user, as the shared one belongs to the server just
    // closed.
    const list = await contacts(issueToken(app.db, demo.id).token);
    expect(list.some((c) => c['name'] === null && c['email'] === 'jordan@example.net')).toBe(true);
    expect(list.some((c) => c['email'] === demo.email)).toBe(true);
  });
});
