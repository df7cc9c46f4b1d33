import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

export interface TwoUsers {
  app: FastifyInstance;
  /** Bearer tokens of two signed-in users, to show one never sees the other's records. */
  ann: string;
  bob: string;
}

/** A fresh stand-in for each test with Ann and Bob signed in, handed to `take`; closed after the test. */
export function withTwoUsers(take: (users: TwoUsers) => void): void {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    app = await buildServer();
    const ann = issueToken(app.db, createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id).token;
    const bob = issueToken(app.db, createUser(app.db, { email: 'bob@example.test', password: 'bob-password' }).id).token;
    take({ app, ann, bob });
  });
  afterEach(async () => {
    await app?.close();
  });
}
