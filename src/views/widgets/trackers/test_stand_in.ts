/* eslint-disable react-hooks/rules-of-hooks -- the test helpers named use… are not React hooks */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../../server/app.ts';
import { createUser, issueToken } from '../../../../server/auth.ts';
import { memoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { useTestDatabase } from '../../../repository/test_database';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../../service/test_fetch';

/** What the stand-in does with a request: answer itself (undefined), lose it, or answer this. */
export type Fault = (request: SentRequest) => Promise<'lost' | Response | undefined> | 'lost' | Response | undefined;

export interface StandIn {
  app: FastifyInstance;
  userId: number;
  sent: SentRequest[];
  fault: Fault | undefined;
}

/** A fresh database, the stand-in server and a signed-in user whose requests reach it. */
export async function startStandIn(): Promise<StandIn> {
  quietConsole();
  useOrigin();
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  const app = await buildServer();
  const userId = createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id;
  setCurrentAccessToken(issueToken(app.db, userId).token);
  const standIn: StandIn = { app, userId, sent: [], fault: undefined };
  standIn.sent = useFakeFetch(async (request) => {
    const outcome = await standIn.fault?.(request);
    if (outcome === 'lost') throw new TypeError('Failed to fetch');
    if (outcome) return outcome;
    const res = await app.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body === '' ? undefined : request.body,
    });
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  });
  return standIn;
}
