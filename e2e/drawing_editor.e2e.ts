import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, openSession, screenshot, settled, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

/**
 * The strokes of a drawing lie in one flat point list with null between them, so two strokes hold
 * one null and three hold two.
 */
interface StoredDrawing {
  id: string;
  date: string | null;
  calendar_view: string;
  data: { points: ({ dx: number; dy: number } | null)[] };
}

/**
 * Reads the table directly, so a row found here did reach the server. The order by id matters to
 * callers that slice off the first rows as the old ones.
 */
const stored = (): StoredDrawing[] =>
  (standIn.server.db.prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = 'drawing' ORDER BY id`).all(demo.id) as { data: string }[]).map(
    (r) => JSON.parse(r.data) as StoredDrawing,
  );

async function signedIn(size: ViewportName): Promise<Session & { cdp: CDPSession }> {
  const session = await openSession(browser, size, { welcome: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // Runs again on a reload. The flag in sessionStorage outlives the reload, so the token is
  // written once and the reloaded app starts from whatever storage then holds.
  await session.context.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', t);
    sessionStorage.setItem('seeded', '1');
  }, token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  await main(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return { ...session, cdp: await session.context.newCDPSession(session.page) };
}

const main = (page: Page) => frontPage(page, '/main_tab_screen');
/**
 * Leaves out pages marked aria-hidden, so that nth() and the measured boxes belong to the page on
 * show.
 */
const shownPage = (page: Page) => page.locator('.endless-page:not([aria-hidden])');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Drawing' });
/**
 * Adds up the counts of the page's canvases. A canvas without the attribute adds 0, and no canvas
 * at all gives 0.
 */
const shownDrawings = (page: Page) =>
  shownPage(page)
    .locator('.drawing-overlay-canvas')
    .evaluateAll((canvases) => canvases.reduce((sum, c) => sum + Number(c.getAttribute('data-drawings')), 0));

async function menuEntry(page: Page, label: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Open menu', exact: true }).click();
  await main(page).getByRole('button', { name: label, exact: true }).click();
}

async function centre(l: Locator): Promise<Point> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses a drawing control from the keyboard. */
async function press(page: Page, target: Locator): Promise<void> {
  // The key press goes to whatever has the focus, so the control must be focused first.
  await target.focus();
  await page.keyboard.press('Enter');
}

/** A finger stroke of real touch events through the given points. */
async function touchStroke(cdp: CDPSession, ...points: Point[]): Promise<void> {
  // The list names the fingers still on the screen, which is why the closing touchEnd sends an
  // empty one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A shallow V of three points: from (100, 50) with width 40 it gives (100, 50), (120, 62) and
 * (140, 50).
 */
const zigzag = (from: Point, width = 40) => [from, { x: from.x + width / 2, y: from.y + 12 }, { x: from.x + width, y: from.y }];

describe('the drawing editor on a tablet', () => {
  it('takes strokes over a day and beside the grid, undoes one, stores them placed and shows them after a reload', async () => {
    const session = await signedIn('tablet');
    const { page, cdp } = session;
    const before = stored().length;
    await menuEntry(page, 'Start Drawing');
    await toolbar(page).waitFor();
    const editor = shownPage(page).locator('[data-testid="drawing-editor"]').first();
    await editor.waitFor();

    const day = shownPage(page).locator('.month-day-box').nth(16);
    const dayCentre = await centre(day);
    // Starting 20 left of the centre with the default width of 40 spreads the stroke evenly about
    // the middle of the box.
    await touchStroke(cdp, ...zigzag({ x: dayCentre.x - 20, y: dayCentre.y - 6 }));
    // The Undo button shows that the editor has taken the first stroke before the next one is
    // sent.
    await toolbar(page).getByRole('button', { name: 'Undo' }).waitFor();
    // A second stroke on the same day joins the first; a third, undone, is not stored.
    await touchStroke(cdp, ...zigzag({ x: dayCentre.x - 20, y: dayCentre.y + 4 }));
    const side = await shownPage(page).locator('.month-day-box').first().boundingBox();
    await touchStroke(cdp, ...zigzag({ x: dayCentre.x - 20, y: dayCentre.y + 120 }, 60));
    await press(page, toolbar(page).getByRole('button', { name: 'Undo' }));
    // Beside every box: the page's margin above the grid.
    await touchStroke(cdp, ...zigzag({ x: side!.x + 10, y: side!.y - 30 }, 60));
    await settled(page);
    await screenshot(page, 'drawing-editor-strokes-tablet');
    await press(page, toolbar(page).getByRole('button', { name: 'Done drawing' }));
    await toolbar(page).waitFor({ state: 'detached' });

    // Two rows: one for the day, holding both of its strokes, and one for the margin. A stored
    // third stroke or unjoined strokes would give more.
    await expect.poll(() => stored().length).toBe(before + 2);
    // Relies on new rows sorting after the old ones. MONTH_VIEW is the beginning of
    // MONTH_VIEW_OUTSIDE and so sorts first, whichever of the two was stored first.
    const [onDay, outside] = stored().slice(before).sort((a, b) => a.calendar_view.localeCompare(b.calendar_view));
    expect(onDay.calendar_view).toBe('MONTH_VIEW');
    expect(onDay.data.points.filter((p) => p === null)).toHaveLength(1);
    expect(outside.calendar_view).toBe('MONTH_VIEW_OUTSIDE');
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // A drawing beside the grid carries today's local date. It is put together by hand because
    // toISOString would give the UTC day.
    expect(outside.date).toBe(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`);

    const shownBefore = await shownDrawings(page);
    await page.reload();
    await main(page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
    // Polled, as the drawings may be painted later than the event text that was waited for.
    await expect.poll(() => shownDrawings(page)).toBe(shownBefore);
    await settled(page);
    await screenshot(page, 'drawing-editor-after-reload-tablet');

    // A double tap on the stored drawing opens it; a stroke over it merges in; then it goes.
    const onDayPoint = { x: dayCentre.x, y: dayCentre.y };
    // Two quick touches at one point make the double tap. The box centre lies within the bounds of
    // the first stroke, which runs from 6 above it to 6 below.
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [onDayPoint] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await toolbar(page).waitFor();
    // Covers 10 to 22 below the centre, overlapping the second stored stroke, which spans 4 to 16
    // below.
    await touchStroke(cdp, ...zigzag({ x: dayCentre.x - 10, y: dayCentre.y + 10 }, 20));
    await press(page, toolbar(page).getByRole('button', { name: 'Done drawing' }));
    await toolbar(page).waitFor({ state: 'detached' });
    // Looked up by id, so the new stroke must have joined the same row; its separator raises the
    // nulls from one to two.
    await expect.poll(() => stored().find((d) => d.id === onDay.id)?.data.points.filter((p) => p === null).length).toBe(2);
    expect(stored().length).toBe(before + 2);
    await session.context.close();
  }, 120_000);

  it('paints a downward finger stroke under the finger while it moves, and pulls no search panel open', async () => {
    const session = await signedIn('tablet');
    const { page, cdp } = session;
    await menuEntry(page, 'Start Drawing');
    await toolbar(page).waitFor();
    const from = await centre(shownPage(page).locator('.month-day-box').nth(3));
    // A steep line in steps of 2 across and 12 down: point 6 lies 12 right of and 72 below the
    // start, the last one 22 and 132.
    const points = Array.from({ length: 12 }, (_, i) => ({ x: from.x + i * 2, y: from.y + i * 12 }));
    // Sent step by step instead of through touchStroke, because the finger has to stay down while
    // the canvas is read.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
    for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    // The stroke in progress has ink where the finger went, on a canvas that covers it.
    const live = shownPage(page).locator('.drawing-editor-current');
    const inkAt = (p: Point) =>
      live.evaluate((canvas: HTMLCanvasElement, at) => {
        const box = canvas.getBoundingClientRect();
        // The value -1 tells a point off the canvas from 0, a point on it without ink.
        if (at.x < box.left || at.x >= box.right || at.y < box.top || at.y >= box.bottom) return -1;
        // Turns CSS pixels into canvas pixels: at a ratio of 2, a point 30 from the left edge is
        // canvas column 60.
        const ratio = canvas.width / box.width;
        const x = Math.floor((at.x - box.left) * ratio);
        const y = Math.floor((at.y - box.top) * ratio);
        // Takes a block of 5 by 5 pixels around the point, so a stroke that passes slightly beside
        // it still counts.
        const pixels = canvas.getContext('2d')!.getImageData(x - 2, y - 2, 5, 5).data;
        // Every fourth byte is a pixel's alpha. The highest one is returned, so 0 means the whole
        // block is transparent.
        return pixels.filter((_, i) => i % 4 === 3).reduce((a, b) => Math.max(a, b), 0);
      }, p);
    await expect.poll(() => inkAt(points[6])).toBeGreaterThan(0);
    expect(await inkAt(points[0])).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'drawing-editor-live-stroke-tablet');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await toolbar(page).getByRole('button', { name: 'Undo' }).waitFor();
    expect(await page.locator('.search-bar[data-mode]').count()).toBe(0);
    // Takes the stroke back before leaving, so that Done has nothing new to store in the shared
    // database.
    await press(page, toolbar(page).getByRole('button', { name: 'Undo' }));
    await press(page, toolbar(page).getByRole('button', { name: 'Done drawing' }));
    await toolbar(page).waitFor({ state: 'detached' });
    await session.context.close();
  }, 90_000);

  it('saves the strokes before a tab change', async () => {
    const session = await signedIn('tablet');
    const { page, cdp } = session;
    const before = stored().length;
    await menuEntry(page, 'Start Drawing');
    await toolbar(page).waitFor();
    const dayCentre = await centre(shownPage(page).locator('.month-day-box').nth(10));
    await touchStroke(cdp, ...zigzag({ x: dayCentre.x - 20, y: dayCentre.y }));
    await toolbar(page).getByRole('button', { name: 'Undo' }).waitFor();
    // Done is not pressed here: leaving the month tab must by itself store the stroke and take the
    // toolbar away.
    await main(page).getByRole('tab', { name: 'WEEK' }).first().click();
    await expect.poll(() => stored().length).toBe(before + 1);
    await toolbar(page).waitFor({ state: 'detached' });
    await session.context.close();
  }, 90_000);
});

describe('on a phone', () => {
  it('offers no drawing and hosts no editor', async () => {
    const session = await signedIn('phone');
    const { page } = session;
    await main(page).getByRole('button', { name: 'Open menu', exact: true }).tap();
    await main(page).getByRole('button', { name: 'Add Event', exact: true }).waitFor();
    expect(await main(page).getByRole('button', { name: 'Start Drawing', exact: true }).count()).toBe(0);
    expect(await page.locator('[data-testid="drawing-editor"], .drawing-editor').count()).toBe(0);
    await session.context.close();
  }, 60_000);
});
