import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { setAppInfo } from '../platform/app_info';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { setCurrentAccessToken } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

/**
 * For tests: the stand-in listens on a free local port and the app's requests go to it, as from a
 * page of that origin. Gives the origin.
 */
export async function serveToApp(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  TandelHttpClient.resetShared();
  return origin;
}

/** A stand-in that records what it is asked, and can hold or refuse what matches. */
export interface RecordingStandIn {
  readonly server: FastifyInstance;
  readonly userId: number;
  /** Requests as the stand-in saw them, "METHOD /path?query" (or without the query). */
  seen: string[];
  /** Matching requests wait for `open`. */
  gate: { match: string; open: Promise<void> } | null;
  /** Matching requests get this status, or lose their connection. */
  refuse: { match: string; status: number | 'cut' } | null;
  /** Forgets what was seen and lets everything through. */
  reset(): void;
  close(): Promise<void>;
}

/** Starts the stand-in for the app with one signed-in user. */
export async function recordingStandIn(email: string, options: { withQuery?: boolean } = {}): Promise<RecordingStandIn> {
  const server = await buildServer();
  const userId = createUser(server.db, { email }).id;
  const stand: RecordingStandIn = {
    server,
    userId,
    seen: [],
    gate: null,
    refuse: null,
    reset() {
      stand.seen = [];
      stand.gate = null;
      stand.refuse = null;
    },
    async close() {
      vi.unstubAllGlobals();
      setCurrentAccessToken(null);
      await server.close();
    },
  };
  server.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const line = `${request.method} ${options.withQuery === false ? request.url.split('?')[0] : request.url}`;
    stand.seen.push(line);
    const { refuse, gate } = stand;
    if (refuse && line.startsWith(refuse.match)) {
      if (refuse.status === 'cut') {
        request.raw.socket.destroy();
        return reply;
      }
      return reply.code(refuse.status).send({ message: 'Server Error' });
    }
    if (gate && line.startsWith(gate.match)) await gate.open;
  });
  await serveToApp(server);
  setCurrentAccessToken(issueToken(server.db, userId).token);
  return stand;
}
