/*
 * Walks one long scenario per screen size through the sticker picker: packs, search, a long-press
 * drag, placing by tap, upload, tags and deletion. The steps build on each other, so their order
 * matters: the drag leaves one stored sticker, the tap makes it two, and the later search and
 * deletion need the two files uploaded before them. Results are checked on the page, in the
 * dropped_stickers rows and in a list of the requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page, Request } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { frontPage, holdLongPress, nextFrame, openSession, screenshot, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

// A 16×16 magenta PNG; each upload is its own file.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAGUlEQVR4nGNYbVX0nxLMMGrAqAGjBgwXAwBhMlYf56b0KwAAAABJRU5ErkJggg==', 'base64');

const main = (page: Page) => frontPage(page, '/main_tab_screen');
const picker = (page: Page) => main(page).getByRole('region', { name: 'Stickers' });
const tile = (page: Page, name: string) => picker(page).locator(`[data-testid="sticker-tile"][data-sticker-name="${name}"]`);
const shownPage = (p: Page) => main(p).locator('.endless-page:not([aria-hidden])');
/**
 * The same steps run with taps on the phone and with mouse clicks on the tablet.
 */
const press = (size: ViewportName, target: Locator) => (size === 'phone' ? target.tap() : target.click());

/** Requests of the sticker API, "METHOD /path" with the body's placement fields where there are. */
function stickerRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // Both prefixes are needed, since /api/sticker-packs does not start with /api/stickers. Reads
    // are kept as well, so the tests filter the list by method before counting.
    if (!path.startsWith('/api/stickers') && !path.startsWith('/api/sticker-packs')) return;
    seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // The token must be in storage before the app's scripts run, so this has to come before the
  // first goto.
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  return session;
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

async function centre(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Runs the query again on each call, so it can be polled. It covers the demo user's rows alone.
 */
const placed = () =>
  (standIn.server.db.prepare(`SELECT data FROM dropped_stickers WHERE user_id = ?`).all(demo.id) as { data: string }[]).map(
    (r) => JSON.parse(r.data) as { calendar_view: string; sticker_pack_id: number | null; sticker_id?: number; sticker?: { name: string } },
  );

describe.each(['phone', 'tablet'] as const)('the sticker picker (%s)', (size) => {
  it('browses, searches, drags and taps stickers onto the month page, uploads, tags and deletes own stickers', async () => {
    // The checks below expect exactly one sticker and then exactly two. Without this, the two
    // placed in the phone run could still be counted in the tablet run.
    standIn.server.db.prepare(`DELETE FROM dropped_stickers WHERE user_id = ?`).run(demo.id);
    const session = await signedIn(size);
    const { page } = session;
    const sent = stickerRequests(page);
    await page.goto(standIn.baseUrl);
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });

    await press(size, main(page).getByRole('button', { name: 'Open menu', exact: true }));
    // Playwright matches a name as part of the label and ignores case unless exact is set; without
    // it, labels such as Search stickers would match too.
    await press(size, main(page).getByRole('button', { name: 'Stickers', exact: true }));
    await picker(page).locator('.sticker-title-row', { hasText: 'Everyday' }).waitFor();
    // The packs without an owner, by id. Pack 0 is the one open when the drag starts, so its id is
    // what the dropped sticker must carry.
    const packs = standIn.server.db.prepare(`SELECT id, name FROM sticker_packs WHERE owner_id IS NULL ORDER BY id`).all() as { id: number; name: string }[];
    await screenshot(page, `sticker-picker-${size}-packs`);

    await press(size, picker(page).getByRole('button', { name: packs[1].name }));
    await picker(page).locator('.sticker-title-row', { hasText: packs[1].name }).waitFor();
    await press(size, picker(page).getByRole('button', { name: 'Recent' }));
    await picker(page).locator('.sticker-title-row', { hasText: 'Recent' }).waitFor();
    await press(size, picker(page).getByRole('button', { name: packs[0].name }));

    // Search: the results come after a pause in typing; on the phone the panel grows while typing.
    await press(size, picker(page).getByRole('button', { name: 'Search stickers' }));
    const field = picker(page).getByRole('textbox', { name: 'Search stickers' });
    await field.waitFor();
    await field.focus();
    await field.pressSequentially('cat');
    if (size === 'phone') {
      await expect.poll(() => picker(page).getAttribute('data-grown'), { timeout: 10_000 }).toBe('true');
      expect(await picker(page).getByRole('button', { name: 'Close stickers' }).count()).toBe(0);
    }
    // Moves the page's clock on by 700 ms, so the pause that sets off the search passes without a
    // real wait.
    await page.clock.runFor(700);
    await tile(page, 'Cat').waitFor();
    await screenshot(page, `sticker-picker-${size}-search`);
    await press(size, picker(page).getByRole('button', { name: 'Close search' }));
    await picker(page).locator('.sticker-title-row', { hasText: packs[0].name }).waitFor();

    // A real long-press drag onto the page: the picker steps aside and comes back.
    const first = picker(page).locator('[data-testid="sticker-tile"]').first();
    // Both ends are measured before the finger goes down, because the picker collapses once the
    // drag has started.
    const from = await centre(first);
    const grid = await centre(shownPage(page).locator('.month-view'));
    const cdp = await session.context.newCDPSession(page);
    await touch(cdp, 'touchStart', [from]);
    await holdLongPress(page);
    // The finger stays still until the picker has stepped aside, so the moves towards the month
    // view begin after that.
    await expect.poll(() => picker(page).getAttribute('data-collapsed'), { timeout: 10_000 }).toBe('true');
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', [{ x: from.x + ((grid.x - from.x) * i) / 10, y: from.y + ((grid.y - 40 - from.y) * i) / 10 }]);
      await nextFrame(page);
    }
    await touch(cdp, 'touchEnd', []);
    await cdp.detach();
    await expect.poll(() => picker(page).getAttribute('data-collapsed'), { timeout: 10_000 }).toBeNull();
    // Carrying a sticker down the page is no pull that opens the app's search.
    expect(await main(page).getByPlaceholder('Search lists, tasks and events').count()).toBe(0);
    const pageView = size === 'phone' ? 'MONTH_VIEW_MOBILE' : 'MONTH_VIEW_OUTSIDE';
    await expect.poll(() => placed().map((p) => [p.calendar_view, p.sticker_pack_id]), { timeout: 10_000 }).toEqual([[pageView, packs[0].id]]);

    // The tap way: a tap picks the tile, the next tap on the page puts it there.
    const second = picker(page).locator('[data-testid="sticker-tile"]').nth(1);
    await press(size, second);
    // The next tap is on the page and places a sticker only if this pick has registered, so wait
    // for it.
    await expect.poll(() => second.locator('.sticker-tile').getAttribute('data-selected'), { timeout: 10_000 }).toBe('true');
    // The drag ended at grid.y - 40, so this point is 60 px to the right of that drop and 80 px
    // above it: 100 px away, clear of the first sticker's centre.
    await page.touchscreen.tap(grid.x + 60, grid.y - 120);
    await expect.poll(() => placed().length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => shownPage(page).locator('.sticker-overlay .dropped-sticker img').count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, `sticker-picker-${size}-placed`);

    // Two own stickers: upload, tag one, find it by its tag, delete the other.
    await press(size, picker(page).getByRole('button', { name: 'My Stickers' }));
    // The wait starts before the press that opens the chooser and is awaited later. Started after
    // the press, it could miss the event; awaited here, it would block the press.
    const chooser = page.waitForEvent('filechooser');
    if (size === 'phone') {
      await press(size, picker(page).getByRole('button', { name: 'Upload stickers' }));
    } else {
      await press(size, picker(page).getByRole('button', { name: 'Upload', exact: true }));
    }
    await press(size, page.getByRole('button', { name: 'Upload your files here' }));
    await (await chooser).setFiles([
      { name: `kitten-${size}.png`, mimeType: 'image/png', buffer: png },
      { name: `puppy-${size}.png`, mimeType: 'image/png', buffer: png },
    ]);
    await expect.poll(() => page.getByTestId('upload-row').count(), { timeout: 10_000 }).toBe(2);
    if (size === 'phone') await page.getByText('2 items').waitFor();
    const addTags = page.getByRole('button', { name: 'Add Tags' });
    await expect.poll(() => addTags.isEnabled(), { timeout: 10_000 }).toBe(true);
    // Two Sent marks show that both uploads are through before any tags are written.
    await expect.poll(() => page.getByRole('img', { name: 'Sent' }).count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, `sticker-picker-${size}-uploaded`);
    await press(size, addTags);
    const tags = page.getByRole('textbox', { name: `Tags of kitten-${size}.png` });
    await tags.waitFor();
    // The size in the tag and in the file names keeps the two runs apart: a search for
    // fluffytablet does not find the phone's kitten, which is tagged fluffyphone.
    await tags.fill(`fluffy${size}`);
    await screenshot(page, `sticker-picker-${size}-tags`);
    await press(size, page.locator('.sticker-tags-done').getByRole('button', { name: 'Done' }));
    // Two files were uploaded but one was tagged, so one PUT is expected.
    await expect.poll(() => sent.filter((line) => line.startsWith('PUT /api/stickers/custom/')).length, { timeout: 10_000 }).toBe(1);

    await picker(page).waitFor();
    await press(size, picker(page).getByRole('button', { name: 'Search stickers' }));
    // A locator is looked up again at each use, so field still works although the search was
    // closed and reopened since it was made.
    await field.pressSequentially(`fluffy${size}`);
    await page.clock.runFor(700);
    await tile(page, `kitten-${size}`).waitFor();
    // A single tile shows that the tag was matched and that puppy, which was given none, stays
    // out.
    await expect.poll(() => picker(page).locator('[data-testid="sticker-tile"]').count(), { timeout: 10_000 }).toBe(1);
    await press(size, picker(page).getByRole('button', { name: 'Close search' }));

    await press(size, picker(page).getByRole('button', { name: 'My Stickers' }));
    await tile(page, `puppy-${size}`).waitFor();
    await press(size, picker(page).getByRole('button', { name: size === 'phone' ? 'Edit stickers' : 'Edit' }));
    await press(size, tile(page, `puppy-${size}`).getByRole('button', { name: `Delete puppy-${size}` }));
    await page.getByText('Are you sure you want to delete this sticker?').waitFor();
    await screenshot(page, `sticker-picker-${size}-delete`);
    await press(size, page.getByRole('button', { name: 'Delete Sticker' }));
    // The deleted tile must go while kitten stays, and the request list must hold a single DELETE,
    // so the button removed the one sticker it belongs to.
    await tile(page, `puppy-${size}`).waitFor({ state: 'detached' });
    await tile(page, `kitten-${size}`).waitFor();
    expect(sent.filter((line) => line.startsWith('DELETE'))).toHaveLength(1);

    await press(size, picker(page).getByRole('button', { name: 'Close stickers' }));
    await picker(page).waitFor({ state: 'detached' });
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
