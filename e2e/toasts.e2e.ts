/*
 * Opens the signed-in front page at phone and tablet size, answers three kinds of save with status
 * 500 and follows the resulting toasts until none is left. One goes by a swipe, one by its Dismiss
 * button and the last by time alone. The page's clock is paused before the first save fails, so
 * from then on toast time passes only where the test runs the clock. Both sizes share the server,
 * browser and demo user, but each opens and closes a session of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { frontPage, openSession, screenshot, settled, viewports, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

// The callback assigns to the variables above, so they are undefined until the suite calls it;
// read them inside tests and helpers, not while the module loads.
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const home = (p: Page) => frontPage(p, '/main_tab_screen');
const drawer = (p: Page) => p.getByRole('dialog', { name: 'Menu' });
const cards = (p: Page) => home(p).locator('.notification');

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function signedIn(size: ViewportName): Promise<Session> {
  // The page's clock is the test's: toasts stay until the test lets their time run.
  const session = await openSession(browser, size, { clock: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // An init script runs before the page's own scripts, so it has to be added before goto; the app
  // then finds the token at its start and no login form is needed.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await home(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return session;
}

/**
 * A finger swiping sideways through the DevTools protocol. The paused clock draws no frames, so
 * the moves carry a finger's pace in their own time stamps, and the finger rests before it lifts:
 * no fling is left running to swallow the next tap.
 */
async function swipe(session: Session, card: Locator, distance: number): Promise<void> {
  const box = (await card.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await session.context.newCDPSession(session.page);
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  const to = { x: from.x + distance, y: from.y + 4 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
  // For a distance of -250 each of the 12 moves covers about 21 pixels in 16 ms, so the finger
  // reaches its end after 192 ms. The repeated end point is stamped 492 ms and the lift 512 ms.
  for (let i = 1; i <= 12; i++) {
    const point = { x: from.x + (distance * i) / 12, y: from.y + (4 * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: at(i * 16) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to], timestamp: at(12 * 16 + 300) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(12 * 16 + 320) });
  await cdp.detach();
}

describe.each(['phone', 'tablet'] as const)('toasts on a %s', (size) => {
  it('show refused saves at the top, go when swiped or closed, and the last one when its time is up', async () => {
    const session = await signedIn(size);
    const p = session.page;
    // The patterns are tested against the path alone, so a query string makes no difference.
    for (const path of [/^\/api\/calendars\/deactivate\//, /^\/api\/user-options\/\d+$/, /^\/api\/calendar-accounts\/sync$/]) {
      await p.route(
        (url) => path.test(url.pathname),
        (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ errors: { message: 'Server error' } }) }),
      );
    }
    await press(home(p).getByRole('button', { name: 'Menu', exact: true }), size);
    const menu = drawer(p);
    await menu.waitFor();
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    // The target is read from the page's clock, not the test's, and lies a second ahead because
    // the clock cannot be paused at a time it has already passed.
    await p.clock.pauseAt(new Date(await p.evaluate(() => Date.now()) + 1000));

    // Each press waits for its own card before the next one, which fixes the order of the titles
    // checked below.
    await press(menu.getByRole('switch', { name: 'Personal' }), size);
    await cards(p).nth(0).waitFor({ timeout: 10_000 });
    await press(menu.getByRole('checkbox', { name: 'Start Week on Monday' }), size);
    await cards(p).nth(1).waitFor({ timeout: 10_000 });
    await press(menu.getByRole('button', { name: 'Sync Calendars' }), size);
    await cards(p).nth(2).waitFor({ timeout: 10_000 });
    await press(menu.getByRole('button', { name: 'Close menu' }), size);
    // Less than any toast's time: only the drawer's own closing runs.
    await p.clock.runFor(1000);
    await menu.waitFor({ state: 'detached' });
    await settled(p);

    expect(await cards(p).locator('.notification-title').allTextContents()).toEqual(['Error Hiding Calendar', 'Error Updating Settings', 'Error Syncing Calendars']);
    const width = viewports[size].viewport.width;
    for (const box of await Promise.all((await cards(p).all()).map((c) => c.boundingBox()))) {
      if (size === 'phone') {
        // At a width of 390, for example, a card has to run from 8 to 382.
        expect([box!.x, box!.x + box!.width]).toEqual([8, width - 8]);
      } else {
        expect(Math.round(box!.x + box!.width)).toBe(width - 8);
        expect(box!.width).toBeGreaterThanOrEqual(300);
        expect(box!.width).toBeLessThanOrEqual(width - 16);
      }
      expect(box!.y).toBeLessThan(300);
    }
    // The capitals come from the style alone, which is why the titles above compare in mixed case.
    expect(await cards(p).first().locator('.notification-title').evaluate((e) => getComputedStyle(e).textTransform)).toBe('uppercase');
    await screenshot(p, `toasts-${size}`);

    await swipe(session, cards(p).first(), size === 'phone' ? -250 : 280);
    await expect.poll(() => cards(p).locator('.notification-title').allTextContents()).toEqual(['Error Updating Settings', 'Error Syncing Calendars']);
    await press(cards(p).first().getByRole('button', { name: 'Dismiss' }), size);
    await expect.poll(() => cards(p).locator('.notification-title').allTextContents()).toEqual(['Error Syncing Calendars']);
    await screenshot(p, `toasts-one-left-${size}`);

    // Past every toast's time: the last goes by itself and the swiped one does not come back.
    await p.clock.runFor(6000);
    await expect.poll(() => cards(p).count()).toBe(0);
    // The faked failures are expected among the problems; anything else fails the test.
    expect(session.problems.filter((problem) => !problem.includes('status of 500'))).toEqual([]);
    await session.context.close();
  });
});
