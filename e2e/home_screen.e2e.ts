import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { frontPage, launchBrowser, openSession, screenshot, startDemoStandIn, touchSwipe, settled, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
/** Every API request the stand-in saw, with its query, in order. */
const requests: { at: number; url: string }[] = [];

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  standIn.server.server.on('request', (req) => {
    const url = req.url ?? '';
    // Decoded before it is stored, so the tests can compare plain text: a date sent as
    // 2025-03-01%2000%3A00 is logged as "2025-03-01 00:00".
    if (url.startsWith('/api/')) requests.push({ at: Date.now(), url: decodeURIComponent(url) });
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset and the other one
  // still has to be closed.
  await browser?.close();
  await standIn?.close();
});

/** A device that has never run the app, signed in as the demo user. */
async function newDevice(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { welcome: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app first looks for it.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  return session;
}

/** Holds every answer to `path` until the returned function is called. */
async function holdAnswers(page: Page, path: string | RegExp): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is assigned before it is returned. The
  // assertion mark only tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // A string must equal the whole path, query left aside; a pattern is tested against the path.
  // Call this before navigating, or early requests slip past. After the release the promise stays
  // resolved, so later requests go straight through.
  await page.route((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The first day of the month `offset` months from this one, as the app writes a date. */
const monthStart = (offset: number) => {
  const now = new Date();
  // Date carries months over year ends: in March 2025 an offset of -6 gives month index -4, which
  // becomes 2024-09-01.
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
};

const monthName = (offset: number) => {
  const now = new Date();
  // Built from day 1, because on the 31st adding a month to today's date could skip a shorter
  // month. The result, such as "April 2025", has to equal the month view's aria-label.
  return new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
};

async function dismissWelcome(page: Page, shot?: string): Promise<void> {
  const gotIt = page.getByRole('button', { name: 'Got it!' });
  await gotIt.waitFor({ timeout: 15_000 });
  if (shot) {
    await settled(page);
    await screenshot(page, shot);
  }
  await gotIt.tap();
  // Waits until the dialog has left the page, so that the next tap or swipe cannot land on it.
  await gotIt.waitFor({ state: 'detached' });
}

/**
 * Several pages of the pager can be in the document at once; the one without aria-hidden is the
 * one on show.
 */
const shownTitle = (page: Page) => frontPage(page, '/main_tab_screen').locator('.endless-page:not([aria-hidden]) .month-view').getAttribute('aria-label');

describe.each<ViewportName>(['phone', 'tablet'])('the home screen at %s size', (size) => {
  it('shows the logo until the options come, the spinner until the first events, then the month', async () => {
    const session = await newDevice(size);
    const { page: p } = session;
    const releaseOptions = await holdAnswers(p, '/api/user-options');
    // Matches the event list and its sync call, but no other path below /api/events.
    const releaseEvents = await holdAnswers(p, /^\/api\/events(\/sync)?$/);
    await p.goto(standIn.baseUrl);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByTestId('logo-screen').waitFor({ timeout: 15_000 });
    await screenshot(p, `home-logo-${size}`);
    releaseOptions();
    await dismissWelcome(p, `home-welcome-${size}`);
    await main.getByRole('progressbar', { name: 'Loading' }).first().waitFor({ timeout: 10_000 });
    // count() does not wait. It is read only after the spinner has appeared, which is the moment
    // the logo must be gone.
    expect(await main.getByTestId('logo-screen').count()).toBe(0);
    await screenshot(p, `home-spinner-${size}`);
    releaseEvents();
    await main.getByText('Team standup').first().waitFor({ timeout: 10_000 });
    expect(await main.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
    expect(await shownTitle(p)).toBe(monthName(0));
    expect(await main.locator('.endless-page:not([aria-hidden]) [role="tab"][aria-selected="true"]').textContent()).toBe('MONTH');
    await settled(p);
    await screenshot(p, `home-month-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('settles a touch swipe on the next month and asks for its window once, after the swipe ended', async () => {
    const session = await newDevice(size);
    const { page: p } = session;
    const loaded = requests.length;
    await p.goto(standIn.baseUrl);
    await dismissWelcome(p);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    // The start-up's own requests are over before the swipe, and so is the later fill of the
    // device's cache with the half year around this month: its events, then its last steps.
    const halfYearBack = monthStart(-6);
    // Index of this test's first event request starting at least six months back, or -1. Dates
    // compare as text: with a limit of 2024-09-01, a start of 2024-08-25 matches and 2024-10-01
    // does not. A request without a start yields "~", which sorts after digits and so never
    // matches.
    const cacheAsk = () =>
      requests.findIndex((r, i) => i >= loaded && r.url.startsWith('/api/events?') && (/[?&]start=([^&]+)/.exec(r.url)?.[1] ?? '~') <= halfYearBack);
    await expect.poll(cacheAsk, { timeout: 30_000 }).toBeGreaterThan(-1);
    // Both calls must appear at or after the cache request; the same paths logged earlier in the
    // start-up do not count.
    const cacheDone = () => ['/api/user-lists', '/api/events/sync'].every((path) => requests.slice(cacheAsk()).some((r) => r.url === path));
    await expect.poll(cacheDone, { timeout: 30_000 }).toBe(true);
    const viewport = p.viewportSize()!;
    const y = viewport.height * 0.6;
    const started = Date.now();
    const seen = requests.length;
    // A leftward drag across three quarters of the width: on a 390 wide screen from x 331.5 to x
    // 39.
    await touchSwipe(session, { x: viewport.width * 0.85, y }, { x: viewport.width * 0.1, y });
    const swipeEnded = Date.now();
    await p.waitForFunction((title) => {
      const h = document.querySelector('.endless-page:not([aria-hidden]) .month-view');
      return h?.getAttribute('aria-label') === title;
    }, monthName(1));
    // The label can change before the new month's data is asked for, so this waits for a sign that
    // loading has begun.
    await expect.poll(() => requests.slice(seen).some((r) => r.url.startsWith('/api/drawings?') || r.url.startsWith('/api/stickers/dropped?'))).toBe(true);
    // Time is under test: a second ask for the window would come within this second.
    await p.waitForTimeout(1000);
    const asked = requests.slice(seen).filter((r) => r.at >= started);
    const eventAsks = asked.filter((r) => r.url.startsWith('/api/events?'));
    expect(eventAsks.map((r) => r.url)).toHaveLength(1);
    // `swipeEnded` is taken once the swipe call has returned, a little after the finger lifts; 50
    // ms of slack covers that gap.
    expect(eventAsks[0].at).toBeGreaterThanOrEqual(swipeEnded - 50);
    const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
    const firstOfNext = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01 00:00:00.000`;
    expect(asked.filter((r) => r.url.startsWith('/api/tasks/type/'))).toHaveLength(5);
    // The device's cache usually holds that day's quote already; otherwise it is asked once.
    const quoteAsks = asked.filter((r) => r.url.startsWith('/api/quote?')).map((r) => r.url);
    expect(quoteAsks.length).toBeLessThanOrEqual(1);
    expect(quoteAsks.every((url) => url === `/api/quote?date=${firstOfNext}`)).toBe(true);
    expect(asked.filter((r) => r.url.startsWith('/api/stickers/dropped?'))).toHaveLength(1);
    // Only the tablet size asks for drawings; on the phone a single such request fails the test.
    expect(asked.filter((r) => r.url.startsWith('/api/drawings?'))).toHaveLength(size === 'tablet' ? 1 : 0);
    await screenshot(p, `home-next-month-${size}`);

    await main.locator('.endless-page:not([aria-hidden])').getByRole('tab', { name: 'LISTS' }).tap();
    await main.locator('.main-tab-screen[data-tab="LISTS"]').waitFor();
    const page = await main.locator('.endless-page-view').getAttribute('data-page');
    // Distance from the resting position, which is one page width into the scroller; 0 means the
    // pages are exactly in place.
    const offset = () => main.locator('.endless-page-view').evaluate((e) => e.scrollLeft - e.clientWidth);
    await touchSwipe(session, { x: viewport.width * 0.85, y }, { x: viewport.width * 0.1, y });
    // The pages never moved under the finger, so there is nothing to settle.
    expect(await offset()).toBe(0);
    await settled(p);
    // The same page number as before the swipe proves that LISTS does not turn pages.
    expect(await main.locator('.endless-page-view').getAttribute('data-page')).toBe(page);
    await main.locator('.endless-page:not([aria-hidden]) [data-testid="list-tab"]').waitFor();
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('a phone turned to landscape', () => {
  it('shows the week without the app bar, a 20-high gap for the tabs and the background twice', async () => {
    const session = await newDevice('phone');
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    await dismissWelcome(p);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    await main.locator('.endless-page:not([aria-hidden])').getByRole('tab', { name: 'WEEK' }).tap();
    await main.locator('.main-tab-screen[data-tab="WEEK"]').waitFor();
    await p.setViewportSize({ width: 844, height: 390 });
    // Locators are looked up afresh at each use, so this one still finds the shown page after the
    // layout has been rebuilt by the turn.
    const shown = main.locator('.endless-page:not([aria-hidden])');
    // The gap's arrival marks the landscape layout; the counts below do not wait and would
    // otherwise read the portrait page.
    await shown.locator('.main-tab-tab-gap').waitFor();
    expect(await main.locator('.tandel-app-bar').count()).toBe(0);
    expect(await shown.locator('.main-tab-tab-gap').evaluate((e) => e.getBoundingClientRect().height)).toBe(20);
    expect(await shown.locator('.phone-page-panel').count()).toBe(2);
    expect(await shown.getByRole('tab').count()).toBe(0);
    await settled(p);
    await screenshot(p, 'home-week-landscape-phone');
    // Turning back must bring the tabs and the app bar again, with WEEK still offered.
    await p.setViewportSize({ width: 390, height: 844 });
    await shown.getByRole('tab', { name: 'WEEK' }).waitFor();
    expect(await main.locator('.tandel-app-bar').count()).toBe(1);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
