/*
 * Checks that the contact list holds only the caller's rows, in name order and with hashes, and
 * that it is closed without a valid token. Each test builds its own server into the shared app
 * before calling signedIn, which creates a user there and returns the headers for requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { emailHash, saveContact } from '../contacts/store.ts';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a test that fails before building its server from closing the
// previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function signedIn(email: string): Promise<{ id: number; headers: Record<string, string> }> {
  const user = createUser(app!.db, { email, password: 'pw-123456' });
  return { id: user.id, headers: { authorization: `Bearer ${issueToken(app!.db, user.id).token}`, accept: 'application/json' } };
}

describe('GET /api/contacts', () => {
  it("lists only the caller's own contacts, with e-mail hashes", async () => {
    app = await buildServer();
    const ann = await signedIn('ann@example.test');
    const bo = await signedIn('bo@example.test');
    saveContact(app.db, ann.id, { name: 'Zoe', email: 'zoe@example.test' });
    // The next save has the same address in lower case and must not add a second Carl. The stored
    // address loses its trailing space but keeps its capitals.
    saveContact(app.db, ann.id, { name: 'Carl', email: 'Carl@Example.test ' });
    saveContact(app.db, ann.id, { email: 'carl@example.test' });
    saveContact(app.db, bo.id, { name: 'Dee', email: 'dee@example.test' });

    const res = await app.inject({ method: 'GET', url: '/api/contacts', headers: ann.headers });
    expect(res.statusCode).toBe(200);
    const { data } = res.json<{ data: Record<string, unknown>[] }>();
    expect(data.map((c) => c.name)).toEqual(['Carl', 'Zoe']);
    // Comparing the key list as an array fixes the order of the fields too.
    expect(Object.keys(data[0])).toEqual(['id', 'user_id', 'name', 'email', 'emailHash']);
    expect(data[0]).toMatchObject({ user_id: ann.id, email: 'Carl@Example.test', emailHash: emailHash('carl@example.test') });

    const empty = await app.inject({ method: 'GET', url: '/api/contacts', headers: (await signedIn('cy@example.test')).headers });
    expect(empty.json()).toEqual({ data: [] });
  });

  it('refuses a request without a valid token', async () => {
    app = await buildServer();
    for (const headers of [{}, { authorization: 'Bearer null' }]) {
      const res = await app.inject({ method: 'GET', url: '/api/contacts', headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });
});
