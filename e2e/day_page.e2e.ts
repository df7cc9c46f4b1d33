import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, launchBrowser, screenshot, startDemoStandIn, viewports, isProbeRefusal, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/** The demo user signed in, in a browser of `zone`, its clock started at `clock` when given. */
async function signedIn(size: ViewportName, options: { zone?: string; clock?: Date } = {}): Promise<Session> {
  const context = await browser.newContext({ ...viewports[size], locale: 'en-US', timezoneId: options.zone });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isProbeRefusal(msg)) problems.push(`console: ${msg.text()}`);
  });
  if (options.clock) await page.clock.install({ time: options.clock });
  const token = issueToken(standIn.server.db, demo.id).token;
  await context.addInitScript((stored) => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', stored);
    sessionStorage.setItem('seeded', '1');
  }, token);
  await page.goto(standIn.baseUrl);
  await closeWelcome(page, size);
  return { context, page, problems };
}

const shownPage = (page: Page) => page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page:not([aria-hidden])');

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function openDay(page: Page, size: ViewportName): Promise<Locator> {
  await press(shownPage(page).getByRole('tab', { name: 'DAY' }), size);
  const view = shownPage(page).locator('.day-view');
  await view.locator('.time-grid-view').first().waitFor();
  return view;
}

interface Point {
  x: number;
  y: number;
}

async function touch(session: Session, from: Point, to: Point, options: { holdMs?: number; steps?: number } = {}): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  if (options.holdMs) await session.page.waitForTimeout(options.holdMs);
  const steps = options.steps ?? 12;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await session.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(l: Locator): Promise<Point> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const heading = (view: Locator) => view.locator('.day-view-title').textContent();
const longDate = (d: Date) =>
  `${d.toLocaleString('en-US', { weekday: 'long' })} ${d.toLocaleString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })}`.toUpperCase();

describe('the day page', () => {
  it.each(['phone', 'tablet'] as const)("shows today's demo events and its lists (%s)", async (size) => {
    const session = await signedIn(size);
    const { page } = session;
    const view = await openDay(page, size);
    expect(await heading(view)).toBe(longDate(new Date()));
    await expect.poll(() => view.locator('.time-grid-view .event-tile').count()).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await screenshot(page, `day-page-${size}`);
    console.log(await view.locator('[role=group]').evaluateAll((g) => g.map((e) => e.getAttribute('aria-label'))));
    expect(await view.getByRole('group', { name: 'PRIORITY TASKS' }).count()).toBe(1);
    expect(await view.getByRole('group', { name: 'NOTES' }).count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, `day-page-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);
});
