/*
 * Follows one habit through a phone session: it is created, marked for the day, reloaded with the
 * server up, reloaded with the server stopped, and gone after logout. The outcome is checked in
 * three places: on the screen, in the server's own tables, and in the SQLite image the browser
 * keeps in IndexedDB. The steps share one session and build on each other, so their order matters:
 * the service worker must be active and the mark saved on the device before the server stops.
 */
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { issueToken } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';
import { closeWelcome, frontPage, launchBrowser, openSession, screenshot, settled } from './harness.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined here when the launch itself failed, for instance because no
  // Chromium was found.
  await browser?.close();
});

/** A stand-in whose listener can be stopped and started again on the same port, keeping its data. */
async function restartableStandIn() {
  const server = await buildServer({ dbFile: ':memory:', staticDir: resolve('dist') });
  const demo = seedDatabase(server.db)!;
  await server.listen({ port: 0, host: '127.0.0.1' });
  const http: Server = server.server;
  // Port 0 lets the system pick a free port. The number is kept because storage and service worker
  // belong to an origin, port included: a restart on another port would look like a new site.
  const port = (http.address() as { port: number }).port;
  return {
    server,
    demo,
    baseUrl: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        // The callback of `close` waits for open connections to end, so the browser's kept-alive
        // ones are cut right after. Closing first means no new connection slips in between.
        http.close(() => done());
        http.closeAllConnections();
      }),
    start: () => new Promise<void>((done) => http.listen(port, '127.0.0.1', () => done())),
  };
}

const main = (p: Page) => frontPage(p, '/main_tab_screen');
/**
 * Hidden pages stay in the DOM, and a plain CSS lookup such as the widget's would match inside
 * them too.
 */
const shownPage = (p: Page) => main(p).locator('.endless-page:not([aria-hidden])');

/** The rows of `table` in the app's SQLite copy as the browser saved it; null before anything was saved. */
async function savedRows(p: Page, table: string): Promise<number | null> {
  const image = await p.evaluate(async () => {
    // Opening a missing database would create an empty one without the `files` store, so its
    // existence is checked first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tandel_sqlite')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tandel_sqlite');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    try {
      const files = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('files', 'readonly').objectStore('files').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
      const file = files.find((f) => f instanceof Uint8Array);
      return file instanceof Uint8Array ? Array.from(file) : null;
    } finally {
      db.close();
    }
  });
  if (!image) return null;
  const sql = await initSqlJs();
  const db = new sql.Database(Uint8Array.from(image));
  try {
    // COUNT gives one row even for an empty table, so that case yields 0, not null. A table name
    // cannot be a bound parameter, hence the fixed names passed in.
    return Number(db.exec(`SELECT COUNT(*) FROM ${table}`)[0].values[0][0]);
  } finally {
    db.close();
  }
}

async function dayBox(p: Page): Promise<Locator> {
  await shownPage(p).getByRole('tab', { name: 'DAY' }).tap();
  const box = shownPage(p).locator('.habit-tracking-widget');
  await box.waitFor({ timeout: 20_000 });
  return box;
}

describe('habits on the phone', () => {
  it('keep a day marked through a reload, offline from the cache, and leave no row behind after logout', async () => {
    const standIn = await restartableStandIn();
    // `openSession` blocks service workers by default; without this one the reload with the server
    // stopped would have nothing to load.
    const session = await openSession(browser, 'phone', { serviceWorkers: 'allow' });
    const { page: p, context } = session;
    const token = issueToken(standIn.server.db, standIn.demo.id).token;
    // Runs before the app's scripts on every load, so the token survives the reloads. A load after
    // logout would put it back, so none follows.
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    try {
      await p.goto(standIn.baseUrl);
      await closeWelcome(p, 'phone');

      await shownPage(p).getByRole('tab', { name: 'HABITS' }).tap();
      await main(p).locator('.main-tab-screen[data-tab="HABITS"]').waitFor();
      await main(p).getByRole('button', { name: 'Add habit' }).tap();
      const dialog = p.getByRole('dialog', { name: 'Create a Habit' });
      await dialog.getByRole('textbox', { name: 'Habit title' }).fill('Stretch');
      await dialog.getByRole('button', { name: 'stretch', exact: true }).tap();
      await dialog.getByRole('tab', { name: /^Color/ }).tap();
      await dialog.getByRole('group', { name: 'Palette' }).getByRole('button', { name: '#5F9CC3' }).tap();
      await dialog.getByRole('button', { name: 'SAVE' }).tap();
      await dialog.waitFor({ state: 'detached' });

      let box = await dayBox(p);
      await box.getByRole('button', { name: 'Stretch' }).tap();
      await box.getByRole('button', { name: 'Stretch', pressed: true }).waitFor();
      const marks = () => standIn.server.db.prepare('SELECT COUNT(*) AS n FROM habit_marks WHERE user_id = ?').get(standIn.demo.id) as { n: number };
      await expect.poll(() => marks().n).toBe(1);

      await p.reload();
      box = await dayBox(p);
      const marked = box.getByRole('button', { name: 'Stretch', pressed: true });
      await marked.waitFor({ timeout: 20_000 });
      await marked.scrollIntoViewIfNeeded();
      await settled(p);
      await screenshot(p, 'habits-marked-phone');

      // The app's files come from its worker and its rows from its own copy once the server is gone.
      await expect.poll(async () => (await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)), { timeout: 30_000 }).toBe('activated');
      // The offline reload can show only what was saved, so the mark must be in the image before
      // the server stops.
      await expect.poll(() => savedRows(p, 'habit_tracked'), { timeout: 20_000 }).toBe(1);
      await standIn.stop();
      await p.reload();
      box = await dayBox(p);
      await box.getByRole('button', { name: 'Stretch', pressed: true }).waitFor({ timeout: 20_000 });
      await standIn.start();
      // A new start asks the server at once; the page left offline asks again only at its next request.
      await p.reload();
      await main(p).locator('.main-tab-fab').getByRole('button', { name: 'Offline' }).waitFor({ state: 'detached', timeout: 30_000 });

      await main(p).getByRole('button', { name: 'Menu', exact: true }).tap();
      const drawer = p.getByRole('dialog', { name: 'Menu' });
      await drawer.getByRole('button', { name: 'Account Settings' }).tap();
      await drawer.getByRole('button', { name: 'Logout' }).tap();
      await p.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'OK' }).tap();
      await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
      // Null would fail here: the saved database must still exist, with both tables empty.
      await expect.poll(async () => [await savedRows(p, 'habit'), await savedRows(p, 'habit_tracked')], { timeout: 20_000 }).toEqual([0, 0]);
      // Requests made while the server was down log load failures, which are expected.
      expect(session.problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
      await standIn.server.close();
    }
  });
});
