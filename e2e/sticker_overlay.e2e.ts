import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import {
  frontPage,
  holdLongPress,
  nextFrame,
  openSession,
  screenshot,
  type Point,
  type Session,
  type StandIn,
  type ViewportName,
} from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
let stickerIds: number[];

withDemoSuite((suite) => {
  ({ standIn, demo, browser } = suite);
  // Sorted by name, the ids come out as Cat, Heart, Star, whatever the order in the IN list, so
  // index 0 is Cat and index 2 is Star.
  stickerIds = (standIn.server.db.prepare(`SELECT id FROM stickers WHERE name IN ('Cat', 'Star', 'Heart') ORDER BY name`).all() as { id: number }[]).map((r) => r.id);
});

const now = new Date();
/**
 * getMonth counts from 0, hence the + 1. The parts are not padded, so a day in March 2025 gives
 * 2025-3-1.
 */
const monthStart = `${now.getFullYear()}-${now.getMonth() + 1}-1`;
const viewOf = (size: ViewportName) => (size === 'phone' ? 'MONTH_VIEW_MOBILE' : 'MONTH_VIEW_OUTSIDE');

/** Places a sticker on this month's page through the stand-in, as another device of the user would. */
async function place(size: ViewportName, sticker: number, at: { left: number; top: number; right: number; bottom: number }, scale: number): Promise<number> {
  const response = await fetch(`${standIn.baseUrl}/api/stickers/dropped`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${issueToken(standIn.server.db, demo.id).token}`, accept: 'application/json' },
    body: JSON.stringify({
      sticker_id: sticker,
      date: monthStart,
      calendar_view: viewOf(size),
      position_left: at.left,
      position_top: at.top,
      position_right: at.right,
      position_bottom: at.bottom,
      position_version: 2,
      scale,
      rotation: 0,
    }),
  });
  expect(response.status).toBeLessThan(300);
  const body = (await response.json()) as { data: { id: number } };
  return body.data.id;
}

/**
 * Null means the row is gone, which is how a test sees a deletion. The row is read and parsed
 * afresh on each call, so the result can be polled.
 */
function stored(id: number): Record<string, unknown> | null {
  const row = standIn.server.db.prepare(`SELECT data FROM dropped_stickers WHERE id = ?`).get(id) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
}

/** Requests that change placed stickers, as the page sent them. */
function changes(page: Page): string[] {
  const seen: string[] = [];
  // The returned array keeps growing as requests go out, so call this before the first gesture.
  // Requests are noted when sent, so a refused one counts as well.
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/stickers/dropped') && r.method() !== 'GET') seen.push(`${r.method()} ${path}`);
  });
  return seen;
}

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // Init scripts run before the page's own scripts on every navigation, so the token is in place
  // at the first load and again after a reload.
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  return session;
}

const shownPage = (p: Page) => frontPage(p, '/main_tab_screen').locator('.endless-page:not([aria-hidden])');
const stickerView = (p: Page, id: number) => shownPage(p).locator(`.sticker-overlay .dropped-sticker[data-sticker-id="${id}"]`).first();

async function openMonth(p: Page): Promise<void> {
  await p.goto(standIn.baseUrl);
  await shownPage(p).locator('.month-view').waitFor({ timeout: 15_000 });
}

/**
 * Gives viewport coordinates, the same ones touch events take, so the point can go straight into a
 * gesture. The image is awaited first, because a sticker without it may not have its final box.
 */
async function centreOf(p: Page, id: number): Promise<Point> {
  const view = stickerView(p, id);
  await view.locator('img').waitFor();
  const box = (await view.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's id is its index in the list, so callers must keep the same order from one move to the
 * next. For touchEnd and touchCancel the list is empty: no finger is left down.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

/** A finger held on `from` until the long press is won, moved to `to` in steps, then lifted or cancelled. */
async function longPressDrag(session: Session, from: Point, to: () => Promise<Point> | Point, end: 'touchEnd' | 'touchCancel' = 'touchEnd', beforeLift?: () => Promise<void>): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await touch(cdp, 'touchStart', [from]);
  await holdLongPress(session.page);
  await session.page.locator('.dragged-sticker').waitFor();
  // Resolved only now, with the sticker lifted, so a target can be looked up in the state the page
  // has during a drag. The trash image is found this way.
  const target = await to();
  // Ten equal steps with a frame after each, so the page sees a moving finger and not a jump. A
  // drag of 80 by 60 px goes in steps of 8 by 6, and step 10 lands on the target.
  for (let i = 1; i <= 10; i++) {
    await touch(cdp, 'touchMove', [{ x: from.x + ((target.x - from.x) * i) / 10, y: from.y + ((target.y - from.y) * i) / 10 }]);
    await nextFrame(session.page);
  }
  await beforeLift?.();
  await touch(cdp, end, []);
  await nextFrame(session.page);
  await cdp.detach();
}

async function doubleTap(session: Session, at: Point): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  // There is no wait between the two taps, which keeps them close enough in time to count as a
  // double tap.
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [at]);
    await touch(cdp, 'touchEnd', []);
  }
  await nextFrame(session.page);
  await cdp.detach();
}

/** Two fingers about `centre`, spread from `from` px apart to `to`, each turned by `turn` radians. */
async function pinch(session: Session, centre: Point, from: number, to: number, turn = 0): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  // The points lie opposite each other, half the distance from the centre. At distance 100 and
  // angle 0 they are 50 px to its left and right; the angle turns both about the centre, which
  // stays put.
  const fingers = (distance: number, angle: number): Point[] => [
    { x: centre.x - (Math.cos(angle) * distance) / 2, y: centre.y - (Math.sin(angle) * distance) / 2 },
    { x: centre.x + (Math.cos(angle) * distance) / 2, y: centre.y + (Math.sin(angle) * distance) / 2 },
  ];
  await touch(cdp, 'touchStart', fingers(from, 0));
  // Spread and turn advance together. From 100 to 200 px the gap grows by 12.5 px a step, and a
  // quarter turn adds 11.25 degrees a step.
  for (let i = 1; i <= 8; i++) {
    await touch(cdp, 'touchMove', fingers(from + ((to - from) * i) / 8, (turn * i) / 8));
    await nextFrame(session.page);
  }
  await touch(cdp, 'touchEnd', []);
  await nextFrame(session.page);
  await cdp.detach();
}

describe.each(['phone', 'tablet'] as const)('placed stickers on the month page (%s)', (size) => {
  it('moves one by a long-press drag, drops another on the trash, and leaves them be when let go over nothing', async () => {
    const moved = await place(size, stickerIds[0], { left: 10, top: 30, right: 80, bottom: 60 }, 1);
    const binned = await place(size, stickerIds[1], { left: 60, top: 50, right: 30, bottom: 40 }, 1);
    const session = await signedIn(size);
    const { page } = session;
    const sent = changes(page);
    await openMonth(page);
    const start = await centreOf(page, moved);
    // The point is not used; the call makes sure the second sticker's image is there before the
    // screenshot.
    await centreOf(page, binned);
    await screenshot(page, `stickers-${size}-placed`);

    // Over the app bar, which takes no sticker, and cancelled: nothing changes.
    const bar = (await frontPage(page, '/main_tab_screen').locator('header').first().boundingBox())!;
    await longPressDrag(session, start, () => ({ x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 }));
    await longPressDrag(session, start, () => ({ x: start.x + 80, y: start.y + 60 }), 'touchCancel');
    await expect.poll(async () => centreOf(page, moved)).toEqual(start);
    expect(sent).toEqual([]);

    // The server refuses a move: the sticker goes back and the user is told.
    await page.route('**/api/stickers/dropped/*', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' }) : route.fallback(),
    );
    await longPressDrag(session, start, () => ({ x: start.x + 80, y: start.y + 60 }));
    await page.locator('.notification-title', { hasText: 'Error saving sticker' }).waitFor();
    await expect.poll(async () => centreOf(page, moved)).toEqual(start);
    await page.unrouteAll();
    // The refused PUT was recorded too. Emptying the array in place keeps it the one the listener
    // writes to, so the next check can expect a single entry.
    sent.length = 0;

    await longPressDrag(session, start, () => ({ x: start.x + 80, y: start.y + 60 }));
    await expect.poll(() => sent).toEqual([`PUT /api/stickers/dropped/${moved}`]);
    // Let go over a day box, the sticker joins that day; elsewhere it stays on the page, further right.
    await expect.poll(() => stored(moved)?.['calendar_view'] === 'MONTH_VIEW' || (stored(moved)?.['position_left'] as number) > 10).toBe(true);
    const after = await centreOf(page, moved);
    // Taking the 80 and 60 px of the drag off the distance travelled leaves the landing error,
    // which must stay under 2 px each way.
    expect(Math.abs(after.x - start.x - 80)).toBeLessThan(2);
    expect(Math.abs(after.y - start.y - 60)).toBeLessThan(2);

    await longPressDrag(session, await centreOf(page, binned), async () => {
      const trash = page.getByRole('img', { name: 'Drop here to delete' });
      const box = (await trash.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, 'touchEnd', async () => {
      // The lifted copy follows the finger over the trash; an empty box holds the sticker's place.
      expect(await stickerView(page, binned).evaluate((e) => getComputedStyle(e.parentElement!).opacity)).toBe('0');
      await screenshot(page, `stickers-${size}-over-trash`);
    });
    await expect.poll(() => stored(binned)).toBeNull();
    await stickerView(page, binned).waitFor({ state: 'detached' });

    // After a reload the page has to place the sticker from what was stored, so a match with the
    // earlier point shows that the drag was saved and not just drawn.
    await page.reload();
    await shownPage(page).locator('.month-view').waitFor({ timeout: 15_000 });
    const reloaded = await centreOf(page, moved);
    expect(Math.abs(reloaded.x - after.x)).toBeLessThan(2);
    expect(Math.abs(reloaded.y - after.y)).toBeLessThan(2);
    await screenshot(page, `stickers-${size}-moved`);
    expect(await stickerView(page, binned).count()).toBe(0);
    // Only the refused move shows in the console.
    expect(session.problems).toEqual(['console: Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
    await session.context.close();
  });

  it('edits one by double tap and pinch, and by the edit buttons', async () => {
    // With these scales both pinches overshoot a limit: 2 doubled would be 4, and 0.8 halved would
    // be 0.4.
    const big = await place(size, stickerIds[2], { left: 20, top: 20, right: 70, bottom: 75 }, 2);
    const small = await place(size, stickerIds[0], { left: 60, top: 20, right: 30, bottom: 75 }, 0.8);
    const session = await signedIn(size);
    const { page } = session;
    const sent = changes(page);
    await openMonth(page);
    const layer = shownPage(page).getByTestId('sticker-edit-layer');
    const editedCopy = layer.locator('.dropped-sticker');

    // A pinch that doubles a 2.0 sticker stores 3.0, the most, and ends the edit.
    await doubleTap(session, await centreOf(page, big));
    await editedCopy.waitFor();
    await screenshot(page, `stickers-${size}-editing`);
    const bigAt = await centreOf(page, big);
    await pinch(session, { x: bigAt.x, y: bigAt.y + 120 }, 100, 200);
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => stored(big)?.['scale']).toBe(3);
    // Eight touch moves but one PUT: the pinch is sent as a whole, not step by step.
    expect(sent).toEqual([`PUT /api/stickers/dropped/${big}`]);

    // Halving 0.8 stores 0.5, the least; a turn of a quarter goes with it.
    await doubleTap(session, await centreOf(page, small));
    await editedCopy.waitFor();
    const smallAt = await centreOf(page, small);
    await pinch(session, { x: smallAt.x, y: smallAt.y + 120 }, 200, 100, Math.PI / 2);
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => stored(small)?.['scale']).toBe(0.5);
    // The gesture turns in radians and the row holds degrees: a turn of Math.PI / 2 comes out as
    // 90, accepted within half a degree.
    expect(stored(small)?.['rotation']).toBeCloseTo(90, 0);

    // A pinch that changes nothing keeps the edit open; a double tap on the dimmed page ends it, and nothing is sent.
    const before = sent.length;
    await doubleTap(session, await centreOf(page, big));
    await editedCopy.waitFor();
    await pinch(session, { x: bigAt.x, y: bigAt.y + 120 }, 150, 150);
    await nextFrame(page);
    expect(await layer.count()).toBe(1);
    const layerBox = (await layer.boundingBox())!;
    // A point near the lower left corner, 30 px in. The height is capped at 600, so a layer 900 px
    // tall is tapped at 570 and one 500 px tall at 470.
    await doubleTap(session, { x: layerBox.x + 30, y: layerBox.y + Math.min(layerBox.height, 600) - 30 });
    await layer.waitFor({ state: 'detached' });
    expect(sent.length).toBe(before);

    // The buttons: each change is stored and the edit stays open.
    await doubleTap(session, await centreOf(page, big));
    await editedCopy.waitFor();
    const bar = page.getByRole('toolbar', { name: 'Edit sticker' });
    await bar.getByRole('button', { name: 'Smaller' }).tap();
    // The sticker still has the 3 from the first pinch, so one step of 0.25 down gives 2.75. That
    // pinch had no turn, so the rotation starts from 0 and one press makes it 15.
    await expect.poll(() => stored(big)?.['scale']).toBe(2.75);
    await bar.getByRole('button', { name: 'Turn right' }).tap();
    await expect.poll(() => stored(big)?.['rotation']).toBe(15);
    const left = stored(big)?.['position_left'] as number;
    await bar.getByRole('button', { name: 'Move right' }).tap();
    await expect.poll(() => stored(big)?.['position_left']).toBe(left + 1);
    await page.keyboard.press('ArrowDown');
    // It was placed at 20 and has not been moved up or down since, so one arrow press gives 21.
    await expect.poll(() => stored(big)?.['position_top']).toBe(21);
    expect(await layer.count()).toBe(1);
    await screenshot(page, `stickers-${size}-edit-buttons`);
    await page.getByRole('button', { name: 'Done editing sticker' }).tap();
    await layer.waitFor({ state: 'detached' });
    await bar.getByRole('button', { name: 'Remove sticker' }).waitFor({ state: 'detached' });
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
