import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { frontPage, holdLongPress, nextFrame, openSession, screenshot, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

// The parentheses make this an assignment to the three variables above instead of a block. They
// hold nothing until the suite calls back, so read them inside tests and helpers, not while the
// file loads.
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const main = (page: Page) => frontPage(page, '/main_tab_screen');
/**
 * The page that counts as shown is the one without aria-hidden. Leaving this filter out of a
 * locator could match the same tab or day box on a hidden neighbouring page as well.
 */
const shownPage = (p: Page) => main(p).locator('.endless-page:not([aria-hidden])');
const picker = (page: Page) => main(page).getByRole('region', { name: 'Stickers' });
const tiles = (page: Page) => picker(page).locator('[data-testid="sticker-tile"]');
const sideTab = (page: Page, name: string) => shownPage(page).locator('.tablet-side-tabs').getByRole('tab', { name, exact: true });

interface PlacedRow {
  calendar_view: string;
  date: string;
  position_left: number;
  position_top: number;
  position_version: number;
}
/**
 * Rows come back in id order, so placed().at(-1) is the row with the highest id, which the tests
 * take as the latest drop. The sticker itself is JSON in the data column, hence the parse.
 */
const placed = (): PlacedRow[] =>
  (standIn.server.db.prepare(`SELECT data FROM dropped_stickers WHERE user_id = ? ORDER BY id`).all(demo.id) as { data: string }[]).map((r) => JSON.parse(r.data) as PlacedRow);

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app starts, and is written again after a reload. It has to be added before the first
  // goto.
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  return session;
}

async function centre(target: Locator): Promise<Point> {
  // boundingBox gives null for an element that is not visible, so wait for the target before
  // asking for its centre. The result is a snapshot in viewport pixels and does not follow later
  // scrolling or layout changes.
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A real long-press drag with one finger, from a picker tile to `to`. */
async function dragTile(session: Session, index: number, to: Point): Promise<void> {
  const { page } = session;
  // The tile is measured while the picker is still open; once the drag has begun the picker
  // collapses, and the tile's place could no longer be relied on.
  const from = await centre(tiles(page).nth(index));
  const cdp = await session.context.newCDPSession(page);
  // Touches are sent through the DevTools protocol, which lets the finger stay down across
  // separate steps. Each message lists the fingers still touching, so the touchEnd below passes an
  // empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  await touch('touchStart', [from]);
  await holdLongPress(page);
  // The collapsed picker is the sign that the long press was taken as a drag. Moving the finger
  // earlier could be read as a scroll or a swipe instead.
  await expect.poll(() => picker(page).getAttribute('data-collapsed'), { timeout: 10_000 }).toBe('true');
  // Ten equal steps, with a frame after each so the page can follow the finger. From x 100 to x
  // 300 the moves go to 120, 140 and so on, and i = 10 lands exactly on 300, so the finger lifts
  // at the target.
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', [{ x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }]);
    await nextFrame(page);
  }
  await touch('touchEnd', []);
  await cdp.detach();
  // The attribute disappears when the picker opens again. Waiting for that lets the next drag find
  // its tile in the usual place.
  await expect.poll(() => picker(page).getAttribute('data-collapsed'), { timeout: 10_000 }).toBeNull();
}

/** A day box of the month grid's third week, on the right-hand page, clear of the picker. */
const gridBox = (page: Page, column: number) => shownPage(page).locator('.month-day-cell').nth(14 + column);
/** "2026-03-07" as the server writes a sticker's day, "2026-3-7". */
const stickerDay = (key: string) => key.split('-').map(Number).join('-');

/**
 * Clicking STICKERS toggles the picker, so call this with the picker closed. The wait for a title
 * row means the sticker list has been built before a test measures a tile.
 */
async function openPicker(page: Page): Promise<void> {
  await sideTab(page, 'STICKERS').click();
  await picker(page).locator('.sticker-title-row').first().waitFor({ timeout: 10_000 });
}

describe('the tablet page frame', () => {
  it('frames the pages, and stickers dragged and tapped from the picker stay where they were dropped after a reload and a turn', async () => {
    // The demo account is shared by the tests here, and the checks below expect exact lists such
    // as one MONTH_VIEW row. A sticker left over from another test would break them.
    standIn.server.db.prepare(`DELETE FROM dropped_stickers WHERE user_id = ?`).run(demo.id);
    const session = await signedIn('tablet');
    const { page } = session;
    await page.goto(standIn.baseUrl);
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });

    // The frame: three cover panels, the five tabs in one tab list, and STICKERS.
    await expect.poll(() => shownPage(page).locator('.tablet-cover-panel').count()).toBe(3);
    expect(await shownPage(page).locator('.tablet-side-tabs').getByRole('tab').allTextContents()).toEqual(['HABITS', 'LISTS', 'STICKERS', 'MONTH', 'WEEK', 'DAY']);
    expect(await sideTab(page, 'MONTH').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'tablet-frame-month');

    // STICKERS opens and closes the picker.
    await openPicker(page);
    expect(await sideTab(page, 'STICKERS').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'tablet-frame-picker');
    await sideTab(page, 'STICKERS').click();
    await picker(page).waitFor({ state: 'detached' });

    // Month: a drag onto a day box and the tap way onto another one.
    await openPicker(page);
    const box = gridBox(page, 5);
    // The day is kept because the box is looked up by it again at the end, after the reload and at
    // another page size. Column 5 is cell 14 + 5 = 19 of the grid, the sixth day of the third
    // week.
    const boxDay = (await box.getAttribute('data-day'))!;
    const at = await centre(box);
    await dragTile(session, 0, at);
    await expect.poll(() => placed().map((p) => [p.calendar_view, p.date]), { timeout: 10_000 }).toEqual([['MONTH_VIEW', stickerDay(boxDay)]]);
    await tiles(page).first().click();
    // The tap way has two steps, choosing a tile and then tapping the page. The tile must be
    // marked as selected before the tap, or the tap would reach the day box with nothing to place.
    await expect.poll(() => tiles(page).first().locator('.sticker-tile').getAttribute('data-selected'), { timeout: 10_000 }).toBe('true');
    const next = await centre(gridBox(page, 6));
    await page.touchscreen.tap(next.x, next.y);
    await expect.poll(() => placed().map((p) => p.calendar_view), { timeout: 10_000 }).toEqual(['MONTH_VIEW', 'MONTH_VIEW']);
    await expect.poll(() => shownPage(page).locator('.month-sticker-layer .box-sticker').count(), { timeout: 10_000 }).toBe(2);
    // The count of boxes alone could pass while the pictures are still missing, so the img
    // elements are counted too before the screenshot and the measuring.
    await expect.poll(() => shownPage(page).locator('.month-sticker-layer .box-sticker img').count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, 'tablet-frame-month-placed');
    const shownAt = await centre(shownPage(page).locator('.month-sticker-layer .box-sticker').first());
    // Dropped with the finger at the box's centre, the sticker stands a little to the right of and below it.
    expect(Math.abs(shownAt.x - at.x)).toBeLessThan(80);
    expect(Math.abs(shownAt.y - at.y)).toBeLessThan(80);
    await picker(page).getByRole('button', { name: 'Close stickers' }).click();
    await picker(page).waitFor({ state: 'detached' });

    // Week: a column, and the page's margin above the columns.
    await sideTab(page, 'WEEK').click();
    await shownPage(page).locator('.week-view').waitFor({ timeout: 15_000 });
    await openPicker(page);
    // The column's part in view: its x, the middle of the hour band.
    const column = await centre(shownPage(page).locator('.week-time-columns .week-time-column').nth(4));
    const band = await centre(shownPage(page).locator('.week-timed-scroll'));
    // The x comes from the column and the y from the scrolling area around it. The column can
    // reach beyond the part in view, so its own centre might lie where no finger could touch it.
    await dragTile(session, 0, { x: column.x, y: band.y });
    // The last row is still a MONTH_VIEW one until the new sticker is saved, so this poll cannot
    // pass on old data. The drops that follow rely on the same change of view name.
    await expect.poll(() => placed().at(-1)?.calendar_view, { timeout: 10_000 }).toBe('WEEK_VIEW');
    const heading = await centre(shownPage(page).locator('.week-heading').nth(5));
    // Twelve pixels above the heading's centre is outside the hour columns, so the same gesture is
    // stored under another view name, WEEK_VIEW_OUTSIDE.
    await dragTile(session, 0, { x: heading.x, y: heading.y - 12 });
    await expect.poll(() => placed().at(-1)?.calendar_view, { timeout: 10_000 }).toBe('WEEK_VIEW_OUTSIDE');
    // Dated the checklist week's start: the week's own first day when weeks start on Sunday.
    expect(placed().at(-1)?.date).toBe(stickerDay((await shownPage(page).locator('.week-view').getAttribute('data-week'))!));
    // Two stickers were dropped on this page but one is expected here: this layer holds those in
    // the columns, while the one in the margin is drawn in the sticker overlay checked at the end.
    await expect.poll(() => shownPage(page).locator('.week-sticker-layer .box-sticker').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'tablet-frame-week');
    await picker(page).getByRole('button', { name: 'Close stickers' }).click();

    // Day: the day column.
    await sideTab(page, 'DAY').click();
    await shownPage(page).locator('.day-view').waitFor({ timeout: 15_000 });
    await openPicker(page);
    const dayColumn = await centre(shownPage(page).locator('.day-view-time-column'));
    const dayBand = await centre(shownPage(page).locator('.day-view-time-scroll'));
    await dragTile(session, 0, { x: dayColumn.x, y: dayBand.y });
    await expect.poll(() => placed().at(-1)?.calendar_view, { timeout: 10_000 }).toBe('DAY_VIEW');
    await expect.poll(() => shownPage(page).locator('.day-sticker-layer .box-sticker').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'tablet-frame-day');
    await picker(page).getByRole('button', { name: 'Close stickers' }).click();

    // Lists: two panels, no STICKERS tab and no picker.
    await sideTab(page, 'LISTS').click();
    await expect.poll(() => shownPage(page).locator('.tablet-cover-panel').count(), { timeout: 10_000 }).toBe(2);
    expect(await sideTab(page, 'STICKERS').count()).toBe(0);
    await screenshot(page, 'tablet-frame-lists');

    // After a reload and a turn, each is where it was dropped.
    await sideTab(page, 'MONTH').click();
    await shownPage(page).locator('.month-view').waitFor();
    // The size changes before the reload, so the page is built upright from the start and the
    // stickers have to be placed from what was saved, not from positions left in memory.
    await page.setViewportSize({ width: 768, height: 1024 });
    await page.reload();
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });
    await expect.poll(() => shownPage(page).locator('.month-sticker-layer .box-sticker img').count(), { timeout: 15_000 }).toBe(2);
    const turnedBox = (await shownPage(page).locator(`.month-day-cell[data-day="${boxDay}"]`).boundingBox())!;
    const turned = (await shownPage(page).locator('.month-sticker-layer .box-sticker').first().boundingBox())!;
    // The sticker must lie within its day box from left to right, with one pixel allowed for
    // rounding. For a box from 100 to 190, anything between 99 and 191 passes. Its height in the
    // box is not compared.
    expect(turned.x).toBeGreaterThanOrEqual(turnedBox.x - 1);
    expect(turned.x + turned.width).toBeLessThanOrEqual(turnedBox.x + turnedBox.width + 1);
    await screenshot(page, 'tablet-frame-month-portrait');
    await sideTab(page, 'WEEK').click();
    await expect.poll(() => shownPage(page).locator('.week-sticker-layer .box-sticker').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => shownPage(page).locator('.sticker-overlay[data-calendar-view="WEEK_VIEW_OUTSIDE"] > .sticker-overlay-item').count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'tablet-frame-week-portrait');
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('shows the offline dialog from STICKERS when offline, and keeps the phone frame on phones', async () => {
    const session = await signedIn('tablet');
    const { page } = session;
    await page.goto(standIn.baseUrl);
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });
    await session.context.setOffline(true);
    // Requests to the API now fail with a disconnected error, and the event on the next line tells
    // the page's listeners that the network has gone.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    // Moves the page's own clock on by three seconds, so timers due in that time fire without the
    // test waiting for them.
    await page.clock.runFor(3000);
    await expect
      .poll(
        async () => {
          // The click is part of the poll, so it is repeated on a round that finds no dialog. A
          // single click made before the page had noticed the loss of network would not be enough.
          await sideTab(page, 'STICKERS').click();
          return page.getByRole('dialog').count();
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    await screenshot(page, 'tablet-frame-offline');
    expect(await picker(page).count()).toBe(0);
    await session.context.close();

    const phone = await signedIn('phone');
    await phone.page.goto(standIn.baseUrl);
    await shownPage(phone.page).locator('.month-view').waitFor({ timeout: 15_000 });
    expect(await shownPage(phone.page).locator('.phone-page-frame').count()).toBe(1);
    expect(await shownPage(phone.page).locator('.tablet-page-frame').count()).toBe(0);
    await phone.context.close();
  });
});

describe('stickers in day boxes on a phone', () => {
  it('drags stickers from the picker into a month day, a week column and the day column, and finds them after a reload', async () => {
    standIn.server.db.prepare(`DELETE FROM dropped_stickers WHERE user_id = ?`).run(demo.id);
    const session = await signedIn('phone');
    const { page } = session;
    await page.goto(standIn.baseUrl);
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });
    const openPhonePicker = async () => {
      // Phones reach the picker through the menu, not through a side tab. As on the tablet, the
      // title row is awaited so that the tiles are there when a drag measures them.
      await main(page).getByRole('button', { name: 'Open menu', exact: true }).tap();
      await main(page).getByRole('button', { name: 'Stickers', exact: true }).tap();
      await picker(page).locator('.sticker-title-row').first().waitFor({ timeout: 10_000 });
    };
    const closePhonePicker = async () => {
      await picker(page).getByRole('button', { name: 'Close stickers' }).tap();
      // Waiting until the picker has left the page keeps it from covering the tab that is tapped
      // next.
      await picker(page).waitFor({ state: 'detached' });
    };
    const phoneTab = (name: string) => shownPage(page).locator('.main-tab-tab-row').getByRole('tab', { name, exact: true });

    await openPhonePicker();
    await dragTile(session, 0, await centre(gridBox(page, 3)));
    await expect.poll(() => placed().map((p) => p.calendar_view), { timeout: 10_000 }).toEqual(['MONTH_VIEW']);
    await expect.poll(() => shownPage(page).locator('.month-sticker-layer .box-sticker img').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'phone-month-day-sticker');
    await closePhonePicker();

    await phoneTab('WEEK').tap();
    await shownPage(page).locator('.week-view').waitFor({ timeout: 15_000 });
    await openPhonePicker();
    const column = await centre(shownPage(page).locator('.week-time-columns .week-time-column').nth(2));
    const band = (await shownPage(page).locator('.week-timed-scroll').boundingBox())!;
    // Here band is the whole box, not its centre as in the tablet test, so the drop lands 60
    // pixels below the top edge of the hours in view.
    await dragTile(session, 0, { x: column.x, y: band.y + 60 });
    await expect.poll(() => placed().at(-1)?.calendar_view, { timeout: 10_000 }).toBe('WEEK_VIEW');
    await expect.poll(() => shownPage(page).locator('.week-sticker-layer .box-sticker img').count(), { timeout: 10_000 }).toBe(1);
    await closePhonePicker();

    await phoneTab('DAY').tap();
    await shownPage(page).locator('.day-view').waitFor({ timeout: 15_000 });
    await openPhonePicker();
    const dayColumn = await centre(shownPage(page).locator('.day-view-time-column'));
    const dayBand = (await shownPage(page).locator('.day-view-time-scroll').boundingBox())!;
    await dragTile(session, 0, { x: dayColumn.x, y: dayBand.y + 60 });
    await expect.poll(() => placed().at(-1)?.calendar_view, { timeout: 10_000 }).toBe('DAY_VIEW');
    await expect.poll(() => shownPage(page).locator('.day-sticker-layer .box-sticker img').count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'phone-day-column-sticker');
    await closePhonePicker();

    await page.reload();
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });
    // After the reload the month page is in front again. Three stickers are stored by now, but its
    // layer shows the one dropped on a month day.
    await expect.poll(() => shownPage(page).locator('.month-sticker-layer .box-sticker img').count(), { timeout: 15_000 }).toBe(1);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
