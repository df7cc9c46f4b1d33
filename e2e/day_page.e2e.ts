import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { accessibilityFaults, closeWelcome, launchBrowser, screenshot, startDemoStandIn, viewports, isProbeRefusal, type Session, type StandIn, type ViewportName } from './harness.ts';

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

/**
 * The faults of this page's own parts: the hour slots of the grid column, and the size of its
 * tiles (a short event is half an hour of the grid high), are left to the column's tests.
 */
function pageFaults(faults: string[]): string[] {
  return faults.flatMap((fault) => {
    const [rule, targets = ''] = fault.split(/: (.*)/s);
    const columns = (t: string) => t.includes('.time-grid-slot-button') || (rule === 'target-size' && t.includes('.time-grid-events'));
    const own = targets.split(', ').filter((t) => t && !columns(t));
    return own.length > 0 ? [`${rule}: ${own.join(', ')}`] : [];
  });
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
    expect(await view.getByRole('list', { name: 'PRIORITY TASKS' }).count()).toBe(1);
    expect(await view.getByRole('list', { name: 'NOTES' }).count()).toBe(1);
    await page.waitForTimeout(500);
    await screenshot(page, `day-page-${size}`);
    expect(pageFaults(await accessibilityFaults(page))).toEqual([]);
    if (size === 'phone') {
      // The tasks shortcut brings the priority card to 32 below the top of the page, under the app bar.
      await view.getByRole('button', { name: 'Go to tasks' }).tap();
      const gap = () =>
        view.evaluate((v) => {
          const card = v.querySelector('.day-view-card-box')!.getBoundingClientRect().top;
          return Math.round(card - v.closest('.phone-page-scroll')!.getBoundingClientRect().top);
        });
      await expect.poll(gap).toBe(32);
      await screenshot(page, 'day-page-cards-phone');
    }
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  it('follows a swipe to the next day, also over the change to summer time', async () => {
    // Noon of the Saturday before the clocks go forward in Berlin.
    const session = await signedIn('phone', { zone: 'Europe/Berlin', clock: new Date('2025-03-29T11:00:00Z') });
    const { page } = session;
    let view = await openDay(page, 'phone');
    expect(await heading(view)).toBe('SATURDAY MARCH 29, 2025');
    for (const next of ['SUNDAY MARCH 30, 2025', 'MONDAY MARCH 31, 2025']) {
      const band = await view.locator('.day-view-time-band').boundingBox();
      if (!band) throw new Error('no time band');
      const y = band.y + 80;
      await touch(session, { x: 340, y }, { x: 40, y });
      view = shownPage(page).locator(`.day-view`);
      await expect.poll(() => heading(view), { timeout: 5000 }).toBe(next);
      // Every day has 24 equal hours, the short one too.
      expect(await view.locator('.time-grid-view:not(.overlay-copy) .time-grid-hour').count()).toBe(24);
    }
    await screenshot(page, 'day-page-after-dst-phone');
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  it('stores the task split dragged on the tablet, keeps it after a reload, and moves it by keys', async () => {
    const session = await signedIn('tablet');
    const { page } = session;
    let view = await openDay(page, 'tablet');
    const handle = () => view.getByRole('separator', { name: 'Resize the task lists' });
    const pane = () => view.locator('.two-pane-top');
    const paneHeight = async () => (await pane().boundingBox())?.height;
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.DAY_VIEW_PRIORITY_TASK_HEIGHT'));
    expect(await paneHeight()).toBe(150);
    expect(await handle().getAttribute('aria-valuenow')).toBe('150');

    const from = await centre(handle());
    await touch(session, from, { x: from.x, y: from.y + 100 }, { holdMs: 700, steps: 10 });
    await expect.poll(stored).toBe('250.0');
    expect(await paneHeight()).toBe(250);
    await screenshot(page, 'day-page-panes-tablet');

    await page.reload();
    view = await openDay(page, 'tablet');
    await expect.poll(paneHeight).toBe(250);

    await handle().focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(stored).toBe('230.0');
    expect(await paneHeight()).toBe(230);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  it('opens the tablet date picker under its arrow, moves by month and by day, and closes on CANCEL', async () => {
    const session = await signedIn('tablet', { zone: 'Europe/Berlin', clock: new Date('2025-01-15T09:00:00Z') });
    const { page } = session;
    let view = await openDay(page, 'tablet');
    const opener = view.getByRole('button', { name: /WEDNESDAY JANUARY 15, 2025/ });
    await opener.click();
    let picker = view.getByRole('dialog', { name: 'Choose a day' });
    const arrow = await view.locator('.day-view-picker-anchor').boundingBox();
    const box = await picker.boundingBox();
    expect(box && arrow && Math.round(box.y - arrow.y)).toBe(25);
    expect(box && arrow && Math.round(box.x - arrow.x)).toBe(-113);
    await screenshot(page, 'day-page-date-picker-tablet');

    await picker.getByRole('button', { name: 'Previous month' }).click();
    view = shownPage(page).locator('.day-view');
    await expect.poll(() => heading(view)).toBe('SUNDAY DECEMBER 1, 2024');
    // The new page starts with its picker closed.
    expect(await view.getByRole('dialog', { name: 'Choose a day' }).count()).toBe(0);

    await view.getByRole('button', { name: /DECEMBER 1, 2024/ }).click();
    picker = view.getByRole('dialog', { name: 'Choose a day' });
    await picker.getByRole('gridcell', { name: 'Tuesday, December 24, 2024' }).click();
    await expect.poll(() => heading(shownPage(page).locator('.day-view'))).toBe('TUESDAY DECEMBER 24, 2024');
    view = shownPage(page).locator('.day-view');
    await view.getByRole('button', { name: /DECEMBER 24, 2024/ }).click();
    await view.getByRole('dialog', { name: 'Choose a day' }).getByRole('button', { name: 'CANCEL' }).click();
    expect(await view.getByRole('dialog', { name: 'Choose a day' }).count()).toBe(0);
    await view.getByRole('button', { name: 'TODAY' }).click();
    await expect.poll(() => heading(shownPage(page).locator('.day-view'))).toBe('WEDNESDAY JANUARY 15, 2025');
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);
});
