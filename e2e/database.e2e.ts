/*
 * Checks that the app's in-browser SQLite database survives a reload. The test reads the saved
 * image out of the page's IndexedDB, opens it with its own copy of sql.js and lists the stored
 * feature flags. It then changes the flags on the server, reloads, and tells from the console that
 * the old rows were read first and from the image that the new ones replaced them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { Browser, Page } from 'playwright-core';
import { setFeatureFlags } from '../server/routes/feature_flags.ts';
import { launchBrowser, openSession, startStandIn, type StandIn } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let sqlJs: SqlJsStatic;

beforeAll(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
  sqlJs = await initSqlJs();
});
afterAll(async () => {
  // The "?." covers a start-up that failed halfway, when one of these was never assigned.
  await browser?.close();
  await standIn?.close();
});

/** The app's saved database image, read out of the page's IndexedDB (null while there is none). */
async function savedImage(page: Page): Promise<Uint8Array | null> {
  // Only serialisable values come back from the page, so the bytes travel as a plain array of
  // numbers and are rebuilt afterwards.
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('tandel_sqlite', 1);
        // Same store as the app makes, so that a first look does not leave an empty database behind.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('files', 'readonly').objectStore('files').get('databases/tandel.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // An open connection could hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(get.result instanceof Uint8Array ? Array.from(get.result) : null);
          };
        };
      }),
  );
  return bytes ? new Uint8Array(bytes) : null;
}

async function storedFlags(page: Page): Promise<string[]> {
  const image = await savedImage(page);
  if (!image) return [];
  const db = new sqlJs.Database(image);
  try {
    const result = db.exec('SELECT data FROM feature_flags ORDER BY id');
    return result.length ? result[0].values.map((row) => (JSON.parse(String(row[0])) as { name: string }).name) : [];
  } catch {
    // An image saved before the table exists makes the query throw. That counts as "no flags yet",
    // so the caller's poll goes on.
    return [];
  } finally {
    db.close();
  }
}

describe('the local database in the browser', () => {
  it('reads back after a reload the rows it wrote before it', async () => {
    const session = await openSession(browser, 'phone');
    const { page, problems } = session;
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));

    await page.goto(standIn.baseUrl);
    await expect.poll(() => storedFlags(page), { timeout: 15000 }).toEqual(['ZENDESK_BOT', 'FETCH_CALENDAR_EVENTS_ON_PUSH']);

    // The server now has one flag and the saved image two, so the number in the log line tells
    // which of them was read.
    setFeatureFlags(standIn.server.db, [{ id: '9', name: 'AFTER_RELOAD', versions: null, enabled: 1 }]);
    // Drops the lines of the first load, so that the line found below can only come from the
    // reload.
    lines.length = 0;
    await page.reload();
    // Start-up reads the cache before it asks the server: the rows saved before the reload.
    await expect
      .poll(() => lines.find((l) => l.includes('SimpleCache[feature_flags]') && l.includes('fetchCache fetched')), { timeout: 15000 })
      .toMatch(/fetchCache fetched 2 FeatureFlag in \d+ms/);
    await expect.poll(() => storedFlags(page), { timeout: 15000 }).toEqual(['AFTER_RELOAD']);
    expect(problems).toEqual([]);
    await session.context.close();
  });
});
