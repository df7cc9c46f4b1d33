import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { issueToken } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';
import { closeWelcome, frontPage, launchBrowser, openSession, screenshot, type ViewportName } from './harness.ts';

let browser: Browser;
let secondBuild: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // The same app with one mark in its page, so a test can tell which build a start opened.
  secondBuild = mkdtempSync(join(tmpdir(), 'tandel-second-build-'));
  // Vite takes the build's kind from NODE_ENV, which the test runner sets to "test": this one must be
  // a production build like dist/, with the worker registration and the take-over in it.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: secondBuild, emptyOutDir: true },
      plugins: [{ name: 'second-build-mark', transformIndexHtml: (html: string) => html.replace('</head>', '<meta name="tandel-build" content="second"></head>') }],
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
});
afterAll(async () => {
  await browser?.close();
  rmSync(secondBuild, { recursive: true, force: true });
});

/** A stand-in whose listener can be stopped and started again on the same port, keeping its data. */
async function restartableStandIn(staticDir = resolve('dist')) {
  const server = await buildServer({ dbFile: ':memory:', staticDir });
  const demo = seedDatabase(server.db)!;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const http: Server = server.server;
  const port = (http.address() as { port: number }).port;
  return {
    server,
    demo,
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    stop: () =>
      new Promise<void>((done) => {
        http.close(() => done());
        http.closeAllConnections();
      }),
    start: () => new Promise<void>((done) => http.listen(port, '127.0.0.1', () => done())),
  };
}

const shownPage = (p: Page) => frontPage(p, '/main_tab_screen').locator('.endless-page:not([aria-hidden])');

async function tap(p: Page, size: ViewportName, target: ReturnType<Page['locator']>): Promise<void> {
  if (size === 'phone') await target.tap();
  else await target.click();
}

// waitForFunction takes a returned promise as a truthy answer at once; what the page can only
// tell asynchronously is polled from here.

/** Waits until the app's SQLite copy, as saved in the browser, holds `text`. */
async function localCopyHolds(p: Page, text: string): Promise<void> {
  const holds = () =>
    p.evaluate(async (wanted) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('tandel_sqlite');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        if (!db.objectStoreNames.contains('files')) return false;
        const images = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction('files', 'readonly').objectStore('files').getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        return images.some((image) => image instanceof Uint8Array && new TextDecoder('latin1').decode(image).includes(wanted));
      } finally {
        db.close();
      }
    }, text);
  await expect.poll(holds, { timeout: 20_000, interval: 250 }).toBe(true);
}

/** The states of the workers of the app's registration, as the page sees them. */
const workers = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state };
  });

/** Waits until an active worker has the app's files, so that the next start is served by it. */
async function appFilesKept(p: Page): Promise<void> {
  await expect.poll(async () => (await workers(p)).active, { timeout: 30_000 }).toBe('activated');
}

describe.each<ViewportName>(['phone', 'tablet'])('a start without the server at %s size', (size) => {
  it('opens the cached month read-only, and comes online again with the server', async () => {
    const standIn = await restartableStandIn();
    const session = await openSession(browser, size, { serviceWorkers: 'allow' });
    const { page: p, context } = session;
    const token = issueToken(standIn.server.db, standIn.demo.id).token;
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, size);
    await shownPage(p).getByText('Team standup').first().waitFor({ timeout: 20_000 });
    await appFilesKept(p);
    await localCopyHolds(p, 'Team standup');

    await standIn.stop();
    await p.reload();
    const standup = shownPage(p).locator('.month-line-tiles .month-tile', { hasText: 'Team standup' }).first();
    await standup.waitFor({ timeout: 20_000 });
    await screenshot(p, `offline-start-month-${size}`);
    // A tap on the tile's day opens that day; its event opens read-only.
    const box = (await standup.boundingBox())!;
    if (size === 'phone') await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    else await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap(p, size, shownPage(p).getByRole('button', { name: /Team standup/ }).first());
    const details = p.getByRole('region', { name: 'Event Details' });
    await details.getByText('Read-Only Mode').waitFor({ timeout: 20_000 });
    await screenshot(p, `offline-start-event-${size}`);
    await p.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });

    await standIn.start();
    // The app's next request reaches the server again: the offline button goes.
    const offline = p.locator('.main-tab-fab').getByRole('button', { name: 'Offline' });
    await offline.waitFor({ state: 'detached', timeout: 30_000 });
    await tap(p, size, shownPage(p).getByRole('button', { name: /Team standup/ }).first());
    await details.waitFor();
    expect(await details.getByText('Read-Only Mode').count()).toBe(0);

    await context.close();
    await standIn.stop();
    await standIn.server.close();
  });
});

describe('a new build', () => {
  it('takes over at the next start, not in the middle of a session', async () => {
    const first = await restartableStandIn();
    const session = await openSession(browser, 'tablet', { serviceWorkers: 'allow' });
    const { page: p, context } = session;
    await p.goto(first.baseUrl);
    await appFilesKept(p);
    // The first visit ran without the worker; the session that finds the new build runs under it.
    await p.reload();
    await expect.poll(() => p.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true);
    const mark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="tandel-build"]')?.getAttribute('content') ?? 'first');
    expect(await mark(p)).toBe('first');

    // The second build, served on the same origin, is found while the first one runs.
    await first.stop();
    const second = await buildServer({ dbFile: ':memory:', staticDir: secondBuild });
    await second.listen({ port: first.port, host: '127.0.0.1' });
    await p.evaluate(() => Object.assign(window, { sameSession: true }));
    await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(async () => (await workers(p)).waiting, { timeout: 30_000 }).toBe('installed');
    expect(await p.evaluate(() => (window as { sameSession?: boolean }).sameSession)).toBe(true);
    expect(await mark(p)).toBe('first');

    const started = (page: Page) => frontPage(page, '/splash').or(frontPage(page, '/onboarding')).first().waitFor({ timeout: 20_000 });
    // A start while another page still runs the first build keeps the first build.
    const other = await context.newPage();
    await other.goto(first.baseUrl);
    await started(other);
    await p.reload();
    await started(p);
    expect(await mark(p)).toBe('first');
    expect((await workers(p)).waiting).toBe('installed');

    // The next start with no other page opens it.
    await other.close();
    // The worker may count the closed page among its clients for a moment: each try is a new start.
    await expect
      .poll(
        async () => {
          await p.reload();
          return mark(p);
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBe('second');
    await started(p);
    expect(await workers(p)).toEqual({ active: 'activated', waiting: undefined });

    await context.close();
    await second.close();
    await first.server.close();
  });
});
