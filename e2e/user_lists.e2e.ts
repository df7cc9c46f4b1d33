/*
 * Drives list and folder code through a test page's listsHarness: it makes and changes records
 * online, compares them with the server's tables, then closes the server and expects the same data
 * after a reload. Logging out must then leave nothing. The route handler keeps the page's files
 * while the server runs and replays them once stopped is true. API requests are never replayed, so
 * offline data can only come from the device. Each step builds on the one before, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { createUser } from '../server/auth.ts';
import { launchBrowser, openSession, startTestPage, deviceHolds, type StandIn } from './harness.ts';
import type { ListSnapshot } from './pages/user_lists/main.ts';

let standIn: StandIn;
let browser: Browser;
/**
 * Read in two places: the route handler switches to its kept files, and afterAll leaves out a
 * second close.
 */
let stopped = false;

beforeAll(async () => {
  standIn = await startTestPage('user_lists');
  createUser(standIn.server.db, { email: 'ann@example.test', password: 'ann-password' });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The guards here cover a beforeAll that failed before the browser or the server was there.
  await browser?.close();
  if (standIn && !stopped) await standIn.close();
});

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

async function ready(page: Page): Promise<void> {
  await page.locator('#root[data-ready="true"]').waitFor({ timeout: 15_000 });
}

/**
 * Puts lists and folders into a fixed order so that two snapshots can be compared. List ids are
 * compared as numbers, which puts 9 before 10; as text, 10 would come first. sortedFolders is left
 * alone because its order is part of what is compared.
 */
const byId = (snapshot: ListSnapshot) => ({
  lists: [...snapshot.lists].sort((a, b) => Number(a.id) - Number(b.id)),
  folders: [...snapshot.folders].sort((a, b) => a.id.localeCompare(b.id)),
  sortedFolders: snapshot.sortedFolders,
});

describe('user lists and folders in the browser', () => {
  it('syncs with the stand-in, reads the same from the cache with the server stopped, and keeps none after logout', async () => {
    const { context, page, problems } = await openSession(browser, 'phone');
    // The page's own files, kept so that it can load again once the server is gone.
    const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
    await context.route('**/*', async (route) => {
      const request = route.request();
      if (isApi(request)) return route.continue();
      // The key leaves out the query, so a later answer for the same path replaces the earlier
      // one.
      const key = new URL(request.url()).pathname;
      const kept = files.get(key);
      if (stopped && kept) return route.fulfill(kept);
      // Fetching here instead of continuing gives the handler a body to keep, while the page still
      // gets the same response.
      const response = await route.fetch();
      files.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
      return route.fulfill({ response });
    });

    await page.goto(standIn.baseUrl);
    await ready(page);
    await page.evaluate(async () => {
      const h = window.listsHarness!;
      await h.login('ann@example.test', 'ann-password');
      await h.start();
      await h.fetchAll();
    });
    const made = await page.evaluate(async () => {
      const h = window.listsHarness!;
      const folder = await h.createFolder('Home');
      const groceries = await h.createList('Groceries', '<p>milk</p>');
      const ideas = await h.createList('Ideas', '<p>a <strong>bold</strong> one</p>');
      await h.renameFolder(folder, 'House');
      await h.editList(groceries, { pinned: true });
      await h.editList(ideas, { title: 'Big ideas', folder });
      return { folder, groceries, ideas, snapshot: await h.snapshot() };
    });

    const expectedLists = [
      { id: made.groceries, title: 'Groceries', body: '<p>milk</p>', pinned: true, folder: null },
      { id: made.ideas, title: 'Big ideas', body: '<p>a <strong>bold</strong> one</p>', pinned: false, folder: made.folder },
    ];
    const online = byId(made.snapshot);
    expect(online.lists).toEqual(expectedLists);
    expect(online.folders).toEqual([{ id: made.folder, title: 'House' }]);
    expect(made.snapshot.selected).toBe(made.ideas);
    expect(made.snapshot.rows).toEqual({ user_lists: 2, list_group: 1 });
    // The table holds pinned as 1 or 0 where the snapshot has true or false, and a list outside
    // any folder has a null list_group_id.
    const stored = standIn.server.db.prepare('SELECT id, title, pinned, list_group_id FROM user_lists ORDER BY id').all();
    expect(stored).toEqual([
      { id: made.groceries, title: 'Groceries', pinned: 1, list_group_id: null },
      { id: made.ideas, title: 'Big ideas', pinned: 0, list_group_id: made.folder },
    ]);
    expect(standIn.server.db.prepare('SELECT id, title FROM list_groups').all()).toEqual([{ id: made.folder, title: 'House' }]);

    // Once the device has saved the last change, the server goes away and the page loads again.
    await expect.poll(() => deviceHolds(page, 'Big ideas')).toBe(true);
    // Set before the close, so that from here on the handler answers from its kept files instead
    // of asking a server that is going away.
    stopped = true;
    await standIn.close();
    await page.reload();
    await ready(page);
    // There is no login this time: start and fetchAll have to manage with what the device kept.
    const offline = await page.evaluate(async () => {
      const h = window.listsHarness!;
      await h.start();
      await h.fetchAll();
      return h.snapshot();
    });
    expect(byId(offline)).toEqual(online);
    // Latest change first: the list moved into the folder was changed last.
    expect(offline.sortedLists).toEqual([made.ideas, made.groceries]);
    expect(offline.selected).toBe(made.ideas);

    await page.evaluate(() => window.listsHarness!.logout());
    const after = await page.evaluate(() => window.listsHarness!.snapshot());
    expect(after).toEqual({ lists: [], folders: [], sortedLists: [], sortedFolders: [], selected: undefined, rows: { user_lists: 0, list_group: 0 } });

    // With the server gone, the browser reports each refused request; nothing else may show.
    expect(problems.filter((p) => !p.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    await context.close();
  }, 90_000);
});
