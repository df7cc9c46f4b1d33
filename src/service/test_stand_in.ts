import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { setAppInfo } from '../platform/app_info';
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
