/*
 * Checks when development sign-in codes are accepted, by registering with one over in-process
 * requests while the server really listens on a chosen address. The outcome depends on the bound
 * addresses and on DEV_SIGN_IN, so both are set before the request. `app` and `logLines` are
 * shared, and the hook after each test closes the current server and restores the environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { isLoopback } from './dev_sign_in.ts';

let app: FastifyInstance;
let logLines: string[];
afterEach(async () => {
  vi.unstubAllEnvs();
  await app.close();
});

/**
 * Port 0 lets the system pick a free port. The log is emptied first, so it holds the lines of this
 * server alone.
 */
async function listeningOn(host: string): Promise<FastifyInstance> {
  logLines = [];
  app = await buildServer({ logger: { write: (line) => void logLines.push(line) } });
  await app.listen({ port: 0, host });
  return app;
}

const registerWithCode = () =>
  app.inject({ method: 'POST', url: '/api/register/google', payload: { code: 'dev:gia@example.test', mobile: 'true', email: 'gia@example.test' } });

describe('development sign-in codes', () => {
  it('are accepted while the server listens on loopback, and it says so at start', async () => {
    await listeningOn('127.0.0.1');
    expect((await registerWithCode()).statusCode).toBe(201);
    expect(logLines.join('\n')).toContain('development sign-in codes');
  });

  it('are refused while the server listens on any other address', async () => {
    await listeningOn('0.0.0.0');
    expect((await registerWithCode()).statusCode).toBe(422);
    expect(logLines.join('\n')).not.toContain('development sign-in codes');
  });

  // Without `listen` the address list is empty, and `every` on an empty list is true.
  it('are accepted by a server that takes only in-process requests', async () => {
    app = await buildServer();
    expect((await registerWithCode()).statusCode).toBe(201);
  });

  it('are accepted on any address with DEV_SIGN_IN=1, and refused on loopback with DEV_SIGN_IN=0', async () => {
    vi.stubEnv('DEV_SIGN_IN', '1');
    await listeningOn('0.0.0.0');
    expect((await registerWithCode()).statusCode).toBe(201);
    // Closed by hand, because the next `listeningOn` replaces `app` and the hook closes only the
    // last server.
    await app.close();
    vi.stubEnv('DEV_SIGN_IN', '0');
    await listeningOn('127.0.0.1');
    expect((await registerWithCode()).statusCode).toBe(422);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.4', false],
    ['::ffff:10.0.0.1', false],
  ])('treats %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
