/*
 * Exercises the server that buildServer assembles, checking status codes, headers and bodies as a
 * client would receive them. Every test builds its own instance without a dbFile, so each starts
 * from a fresh in-memory database, and leaves it in the shared app variable for the afterEach hook
 * to close. Requests mostly go through inject, which runs the full request path without opening a
 * port; the shutdown test listens on a real one because it depends on a live connection. Tests of
 * page serving first write a small built app into a temporary folder, since static serving is set
 * up only when index.html exists there at build time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { issueToken } from './auth.ts';
import { seedDatabase } from './seed.ts';

let app: FastifyInstance | undefined;
// Runs after a failed test too, so the database is closed and the temporary upload folder removed
// either way. Clearing the variable keeps a later test that fails before building from closing the
// same instance twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('stand-in server', () => {
  it('answers the health route', async () => {
    app = await buildServer();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('admits the app headers in a CORS preflight', async () => {
    app = await buildServer();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-tandel-client',
      },
    });
    expect(res.statusCode).toBe(204);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('x-tandel-client');
    expect(allowed).toContain('authorization');
  });

  it('serves the built app for page paths and 404 JSON for unknown API paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    app = await buildServer({ staticDir: dir });
    // The path has no dot and does not start with /api/, so the catch-all route answers with
    // index.html; /api/nothing below reaches the same route and gets the JSON 404.
    const page = await app.inject({ method: 'GET', url: '/splash' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('app');
    const api = await app.inject({ method: 'GET', url: '/api/nothing' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Not Found' });
  });

  it('sends the security headers on every answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    app = await buildServer({ staticDir: dir });
    // The paths cover a plain route, API paths and a page, so a header set for only some kinds of
    // answer would fail. The url passed to expect names the failing path.
    for (const url of ['/health', '/api/user', '/api/nothing', '/splash']) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("default-src 'self'");
      expect(csp, url).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp, url).toContain("frame-ancestors 'none'");
      expect(csp, url).toContain("connect-src 'self'");
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('same-origin');
      expect(res.headers['cross-origin-opener-policy'], url).toBe('same-origin-allow-popups');
    }
  });

  it('serves the built files compressed, hashed assets cached for a year and the page never without asking', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    // About 16,000 characters, well over the 1024-byte compression threshold; a tiny script would
    // come back unencoded.
    const script = `console.log(${JSON.stringify('planner '.repeat(2000))});`;
    writeFileSync(join(dir, 'index.html'), `<html>${'app '.repeat(1000)}</html>`);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), script);
    app = await buildServer({ staticDir: dir });
    const get = (url: string, encoding: string) => app!.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

    const br = await get('/assets/index-3f2a1b.js', 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gzip = await get('/assets/index-3f2a1b.js', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);

    // All three paths end in index.html, which lies outside assets/, so it gets no-cache: its name
    // carries no hash, and a cached copy could keep pointing at old assets.
    for (const url of ['/index.html', '/', '/splash']) {
      const page = await get(url, 'gzip');
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['cache-control'], url).toBe('no-cache');
      expect(gunzipSync(page.rawPayload).toString(), url).toContain('app app');
    }
  });

  it('compresses JSON answers of 1 KB and more, with the encoding the client asks for', async () => {
    app = await buildServer();
    // buildServer seeds only file databases, so with the in-memory one the demo user has to be
    // created here before a token can be issued.
    const demo = seedDatabase(app.db)!;
    const authorization = `Bearer ${issueToken(app.db, demo.id).token}`;
    // A JSON answer of exactly `size` bytes.
    app.get('/test/sized', async (req) => ({ text: 'x'.repeat(Number((req.query as { size: string }).size) - 11) }));
    const get = (url: string, encoding?: string) =>
      app!.inject({ method: 'GET', url, headers: { authorization, ...(encoding ? { 'accept-encoding': encoding } : {}) } });

    // The demo's events lie around today.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const events = `/api/events?start=${day(-30)}&end=${day(30)}`;
    // Sent without accept-encoding, so it comes back uncompressed and serves as the reference for
    // both decoded bodies below.
    const plain = await get(events);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await get(events, `${encoding}, deflate`);
      expect(packed.headers['content-encoding'], encoding).toBe(encoding);
      expect(packed.headers['vary'], encoding).toContain('accept-encoding');
      expect(decode(packed.rawPayload).toString(), encoding).toBe(plain.body);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The route subtracts 11 for the bytes of {"text":""}: size 1023 gives 1012 + 11 bytes and
    // stays plain, while 1024 gives 1013 + 11 and is compressed, so the threshold itself counts as
    // large enough.
    expect((await get('/test/sized?size=1023', 'gzip')).headers['content-encoding']).toBeUndefined();
    expect((await get('/test/sized?size=1024', 'gzip')).headers['content-encoding']).toBe('gzip');
  });

  it('finishes an answer under way when it closes, and then lets its connection go', async () => {
    app = await buildServer();
    // The promise executor runs at once and assigns the resolver, which TypeScript cannot see;
    // hence the definite assignment mark.
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Large enough to be compressed as a stream, not in one piece.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: i, title: `Row ${i}` }));
    app.get('/test/slow', async () => {
      arrived();
      await gate;
      return { data: rows };
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address for
    // the fetch.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}/test/slow`);
    // Waits until the handler is running, so that close() meets a request under way and not one
    // still to arrive.
    await asked;
    // Must not be awaited yet: close() waits for the answer, and the answer waits for release(),
    // so the test would hang.
    const closed = app.close();
    release();
    const res = await answer;
    // fetch decodes the body itself but keeps the header, so the encoding can be checked and the
    // JSON still read directly.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(rows.length);
    // Without ending the connection, close() would wait for the keep-alive timeout, far past the test's.
    await closed;
    // Already closed here, so the hook has nothing left to close.
    app = undefined;
  });
});
