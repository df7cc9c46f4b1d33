import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { createUser, issueToken } from '../server/auth.ts';
import { launchBrowser, openSession, screenshot } from './harness.ts';

// The app is served from one origin and talks to the API on another, so every request with
// the app's headers goes through a CORS preflight, as in a deployment with a separate API host.

interface Seen {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
}

let api: FastifyInstance;
let site: FastifyInstance;
let apiOrigin: string;
let siteOrigin: string;
let outDir: string;
let browser: Browser;
let token: string;
const seen: Seen[] = [];

async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  api = await buildServer({ dbFile: ':memory:' });
  api.server.on('request', (req) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: { ...req.headers } });
  });
  apiOrigin = await listen(api);
  const user = createUser(api.db, { email: 'ann@example.test', name: 'Ann', password: 'correct horse' });
  token = issueToken(api.db, user.id).token;

  outDir = mkdtempSync(join(tmpdir(), 'tandel-app-'));
  // Into a folder of its own, so another build of the project running meanwhile is no conflict.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...process.env, VITE_PRODUCTION_API_BASE_URL: apiOrigin },
    stdio: 'inherit',
  });
  site = await buildServer({ dbFile: ':memory:', staticDir: outDir });
  siteOrigin = await listen(site);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await api?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('requests of the app to a separate API host', () => {
  it('carry the client header and the bearer token across the preflight, and follow the connection', async () => {
    const session = await openSession(browser, 'phone');
    const { context, page } = session;
    const lines: string[] = [];
    const failedLoads: string[] = [];
    page.on('console', (msg) => {
      lines.push(msg.text());
      if (msg.type() === 'error' && msg.text().startsWith('Failed to load resource')) failedLoads.push(msg.location().url);
    });
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    // One console message can hold several log lines, written together when the app was idle.
    const logged = (text: string) => lines.flatMap((message) => message.split('\n')).filter((line) => line.includes(text)).length;

    await page.goto(siteOrigin);
    await page.locator('.tandel-app .nav-page').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => logged('ConnectionStatus: ConnectionStatus.online'), { timeout: 15_000 }).toBe(1);

    // Start-up's own request with the restored token.
    await expect
      .poll(() => seen.filter((r) => r.method !== 'OPTIONS' && r.headers.authorization === `Bearer ${token}`).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);

    // The first screen is chosen and its background refresh is answered before the network goes.
    await page.locator('section.nav-page[data-route="/manage_calendars"]').waitFor({ timeout: 15_000 });
    const quiet = async () => {
      const count = seen.length;
      await new Promise((resolve) => setTimeout(resolve, 500));
      return seen.length === count;
    };
    await expect.poll(quiet, { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    await expect.poll(() => logged('ConnectionStatus: ConnectionStatus.offline')).toBe(1);
    await expect.poll(() => logged('LoginStatus: false'), { timeout: 5_000 }).toBe(1);
    expect(logged('Offline mode detected, retry')).toBe(1);

    const before = seen.length;
    await context.setOffline(false);
    await expect.poll(() => logged('ConnectionStatus: ConnectionStatus.online'), { timeout: 10_000 }).toBe(2);
    // Only the probe after the network came back reached the server; its preflight may be older.
    const probes = seen.filter((r) => r.path === '/api/login/status');
    const gets = probes.filter((r) => r.method === 'GET');
    expect(gets).toHaveLength(1);
    expect(seen.indexOf(gets[0])).toBeGreaterThanOrEqual(before);
    expect(probes[0].method).toBe('OPTIONS');
    expect(String(probes[0].headers['access-control-request-headers'])).toContain('x-tandel-client');
    expect(gets[0].headers.origin).toBe(siteOrigin);
    expect(gets[0].headers['x-tandel-client']).toMatch(/^Version [^ +]+\+[^ ]+$/);
    // The probe goes out signed out on purpose, so the server refuses it; that still counts as an answer.
    expect(gets[0].headers.authorization).toBeUndefined();

    const signedIn = seen.filter((r) => r.method !== 'OPTIONS' && r.headers.authorization === `Bearer ${token}`);
    expect(signedIn.length).toBeGreaterThan(0);
    // Requests made after the client's first turn carry both the token and the client header.
    expect(signedIn.some((r) => /^Version [^ +]+\+[^ ]+$/.test(String(r.headers['x-tandel-client'])))).toBe(true);
    for (const request of signedIn) {
      const preflight = seen.find((r) => r.method === 'OPTIONS' && r.path === request.path);
      expect(String(preflight?.headers['access-control-request-headers'])).toContain('authorization');
    }

    await screenshot(page, 'http-client-phone');
    expect(failedLoads.every((url) => url === `${apiOrigin}/api/login/status`)).toBe(true);
    expect(session.problems.filter((p) => !p.startsWith('console: Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
