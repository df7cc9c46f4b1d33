import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildServer } from '../../../../server/app.ts';
import { createUser, issueToken } from '../../../../server/auth.ts';
import { HabitBloc, HabitTrackedBloc } from '../../../bloc/habit_bloc';
import { UserBloc } from '../../../bloc/user_bloc';
import type { JsonValue } from '../../../model/api/api_response';
import { RecordingAnalytics, setAnalytics } from '../../../platform/analytics';
import { useTestDatabase } from '../../../repository/test_database';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { TandelHttpClient } from '../../../service/tandel_http_client';
import { quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../../../service/test_fetch';

/** The stand-in server behind the app's fetch, a signed-in user's token and what the app sent and logged. */
export interface HabitStandIn {
  app: FastifyInstance;
  userId: number;
  sent: SentRequest[];
  analytics: RecordingAnalytics;
  /** Asks the stand-in directly, as the user. */
  server(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: Record<string, unknown>): Promise<JsonValue>;
  /** The writes the app sent, as "METHOD path". */
  writes(): string[];
  /** The analytics events logged. */
  events(): string[];
  /** Holds the next answer to a request matching `test` until the returned function is called. */
  holdNext(test: (method: string, path: string) => boolean): () => void;
  /** Answers the next request matching `test` with a server error. */
  refuseNext(test: (method: string, path: string) => boolean): void;
}

/**
 * Before each test of the file: a fresh database, the stand-in and the habit holders, the user
 * signed in; after it, everything stopped. The returned function gives the current test's.
 */
export function habitStandInPerTest(): () => HabitStandIn {
  let current: (HabitStandIn & { close(): Promise<void> }) | undefined;
  beforeEach(async () => {
    quietConsole();
    await useTestDatabase();
    useOrigin();
    const made = await start();
    current = made.withSent(useFakeFetch(made.route));
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return () => current!;
}

async function start(): Promise<{ route: FakeRoute; withSent(sent: SentRequest[]): HabitStandIn & { close(): Promise<void> } }> {
  TandelHttpClient.resetShared();
  HabitBloc.reset();
  HabitTrackedBloc.reset();
  UserBloc.reset();
  const app = await buildServer();
  const userId = createUser(app.db, { email: 'ann@example.test' }).id;
  const token = issueToken(app.db, userId).token;
  setCurrentAccessToken(token);
  const analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  type Match = (method: string, path: string) => boolean;
  const holds: { test: Match; gate: Promise<void> }[] = [];
  const refusals: Match[] = [];
  const route: FakeRoute = async (request) => {
    const path = decodeURIComponent(request.url.pathname);
    const held = holds.findIndex((h) => h.test(request.method, path));
    if (held >= 0) await holds.splice(held, 1)[0].gate;
    const refused = refusals.findIndex((test) => test(request.method, path));
    if (refused >= 0) {
      refusals.splice(refused, 1);
      return new Response(JSON.stringify({ message: 'Something went wrong' }), { status: 500, headers: { 'content-type': 'application/json' } });
    }
    const res = await app.inject({ method: request.method as 'GET', url: request.url.pathname + request.url.search, headers: request.headers, payload: request.body === '' ? undefined : request.body });
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  };
  return { route, withSent: (sent) => ({
    app,
    userId,
    sent,
    analytics,
    async server(method, url, body) {
      const res = await app.inject({ method, url, payload: body, headers: { authorization: `Bearer ${token}` } });
      return res.json<{ data: JsonValue }>().data;
    },
    writes: () => sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${decodeURIComponent(r.url.pathname)}`),
    events: () => analytics.calls.filter((c) => c.call === 'logEvent').map((c) => String(c.args[0])),
    holdNext(test) {
      let release!: () => void;
      holds.push({ test, gate: new Promise<void>((done) => (release = done)) });
      return () => release();
    },
    refuseNext(test) {
      refusals.push(test);
    },
    async close() {
      HabitBloc.reset();
      HabitTrackedBloc.reset();
      UserBloc.reset();
      setCurrentAccessToken(null);
      vi.unstubAllGlobals();
      await app.close();
    },
  }) };
}
