/*
 * Drives a browser against a demo server to check the day page at phone and tablet size: its
 * heading, lists, swipes, the tablet's split pane and date picker, and the geometry of its event
 * tiles. One server and one browser serve all tests, while each test gets its own context from
 * signedIn and closes it at the end, so nothing kept in browser storage passes to the next test.
 * Page lookups go through shownPage, because turning to another day replaces the visible page. The
 * events added before the tests are the ones the last test measures on the hour grid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { insertEvent } from '../server/events/series.ts';
import { accessibilityFaults, launchBrowser, openSession, screenshot, startDemoStandIn, settled, touchSwipe, holdLongPress, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

const HOUR_MS = 3_600_000;
/**
 * Read once, so the midnight, the day key and the inserted events all belong to the same day.
 */
const now = new Date();
/** Today's midnight as a wall-clock value, and its day key. */
const todayWall = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
/**
 * The local date's fields were placed in UTC, so toISOString gives that local date back unshifted.
 * At 00:30 on May 1 in Berlin this yields May 1, where now.toISOString() would still say April 30.
 */
const todayKey = new Date(todayWall).toISOString().slice(0, 10);
/** Timed events of today whose text fits one line of a tile: [summary, start hour, end hour]. */
const shortTitled = [
  ['Lunch', 12.5, 13.5],
  ['Yoga', 18, 19],
  ['Nap', 15, 17],
] as const;

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  browser = await launchBrowser();
  const db = standIn.server.db;
  // The demo seed must contain a calendar of this name; without it the read of personal.id below
  // fails and no test runs.
  const personal = db.prepare(`SELECT id FROM calendars WHERE user_id = ? AND display_name = 'Personal'`).get(demo.id) as { id: number };
  // The runner's own zone, the same one that supplied the date fields of todayWall.
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Hours are fractions added to the wall-clock midnight: Lunch from 12.5 starts 45,000,000 ms
  // after it, at 12:30, and ends at 13:30.
  for (const [summary, from, to] of shortTitled) {
    insertEvent(db, demo.id, personal.id, {
      summary, description: null, color: null, location: null, timezone: zone, isAllDay: false, start: todayWall + from * HOUR_MS, end: todayWall + to * HOUR_MS,
      extra: { alarms: [], use_calendar_alarms: true, display_month_view: true, display_week_view: true, display_day_view: true, add_google_meet: false, contact_events: null },
    }, null);
  }
});
// The optional calls cover a setup that failed halfway, when one or both were never assigned. The
// browser closes first, so no page outlives the server it talks to.
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/** The demo user signed in, in a browser of `zone`, its clock started at `clock` when given. */
async function signedIn(size: ViewportName, options: { zone?: string; clock?: Date } = {}): Promise<Session> {
  // Without a zone, timezoneId stays undefined and the browser keeps the host's zone, which is
  // also the zone of the inserted events.
  const session = await openSession(browser, size, { context: { locale: 'en-US', timezoneId: options.zone }, clock: options.clock ?? true });
  const { context, page } = session;
  const token = issueToken(standIn.server.db, demo.id).token;
  // The script runs before the page's own scripts on every load, reloads included, so it must be
  // added before goto. The session storage flag limits the token to the first load; later loads
  // find local storage as the app left it.
  await context.addInitScript((stored) => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', stored);
    sessionStorage.setItem('seeded', '1');
  }, token);
  await page.goto(standIn.baseUrl);
  return session;
}

/**
 * Hidden pages stay in the document beside the visible one, so both levels are filtered by
 * aria-hidden. A locator is resolved anew at each use, so the same expression finds the new page
 * after a turn.
 */
const shownPage = (page: Page) => page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page:not([aria-hidden])');

async function press(l: Locator, size: ViewportName): Promise<void> {
  // The phone is driven by touch, which tap needs the context to support; the tablet tests use
  // mouse clicks.
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function openDay(page: Page, size: ViewportName): Promise<Locator> {
  await press(shownPage(page).getByRole('tab', { name: 'DAY' }), size);
  const view = shownPage(page).locator('.day-view');
  // Waiting for a grid keeps callers from counting or measuring before the day has been drawn.
  await view.locator('.time-grid-view').first().waitFor();
  return view;
}

async function centre(l: Locator): Promise<Point> {
  // boundingBox gives null for an element that isn't visible; throwing here names the cause before
  // a gesture is sent to a meaningless point.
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
    // Splits at the first ': ' only, as the captured group takes all the rest. 'target-size: .a,
    // .time-grid-events .b' gives the rule 'target-size' and two targets, of which '.a' survives,
    // so the result is 'target-size: .a'.
    const [rule, targets = ''] = fault.split(/: (.*)/s);
    // Slot buttons are left out under every rule, but tiles only under target-size, so another
    // fault on a tile, such as its contrast, still fails the test.
    const columns = (t: string) => t.includes('.time-grid-slot-button') || (rule === 'target-size' && t.includes('.time-grid-events'));
    const own = targets.split(', ').filter((t) => t && !columns(t));
    return own.length > 0 ? [`${rule}: ${own.join(', ')}`] : [];
  });
}

const heading = (view: Locator) => view.locator('.day-view-title').textContent();
/**
 * Builds weekday and date separately because the heading has no comma between them: 'SATURDAY
 * MARCH 29, 2025'. It uses the runner's zone.
 */
const longDate = (d: Date) =>
  `${d.toLocaleString('en-US', { weekday: 'long' })} ${d.toLocaleString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })}`.toUpperCase();

describe('the day page', () => {
  it.each(['phone', 'tablet'] as const)("shows today's demo events and its lists (%s)", async (size) => {
    const session = await signedIn(size);
    const { page } = session;
    const view = await openDay(page, size);
    expect(await heading(view)).toBe(longDate(new Date()));
    // count() doesn't wait, and the events may arrive after the empty grid, hence the poll.
    await expect.poll(() => view.locator('.time-grid-view .event-tile').count()).toBeGreaterThan(0);
    expect(await view.getByRole('list', { name: 'PRIORITY TASKS' }).count()).toBe(1);
    expect(await view.getByRole('list', { name: 'NOTES' }).count()).toBe(1);
    await settled(page);
    await screenshot(page, `day-page-${size}`);
    expect(pageFaults(await accessibilityFaults(page))).toEqual([]);
    if (size === 'phone') {
      // The tasks shortcut brings the priority card to 32 below the top of the page, under the app bar.
      await view.getByRole('button', { name: 'Go to tasks' }).tap();
      // Measured against the scroll container, whose own top stays put while the card moves, so
      // the gap shrinks during the scroll and the poll waits for its final value.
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
    // The first swipe enters the 23-hour Sunday and the second leaves it, so stepping is tested on
    // both sides of the change.
    for (const next of ['SUNDAY MARCH 30, 2025', 'MONDAY MARCH 31, 2025']) {
      // Measured again in each round, since the swipe before it brought in another page.
      const band = await view.locator('.day-view-time-band').boundingBox();
      if (!band) throw new Error('no time band');
      const y = band.y + 80;
      // A level stroke of 300 pixels to the left; keeping y constant makes it a page turn and not
      // a vertical scroll.
      await touchSwipe(session, { x: 340, y }, { x: 40, y });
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
    // These helpers are functions because view is assigned again after the reload.
    const handle = () => view.getByRole('separator', { name: 'Resize the task lists' });
    const pane = () => view.locator('.two-pane-top');
    const paneHeight = async () => (await pane().boundingBox())?.height;
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.DAY_VIEW_PRIORITY_TASK_HEIGHT'));
    // The height with nothing stored yet, which holds because the context is new.
    expect(await paneHeight()).toBe(150);
    expect(await handle().getAttribute('aria-valuenow')).toBe('150');

    const from = await centre(handle());
    // Held until the long press takes the handle, then moved.
    await touchSwipe(session, from, { x: from.x, y: from.y + 100 }, {
      steps: 10,
      // The finger may move only once the resizing class shows that the handle was taken. The drag
      // of 100 pixels then turns 150 into 250.
      held: async () => {
        await holdLongPress(page);
        await view.locator('.two-pane-handle.resizing').waitFor();
      },
    });
    // The height is kept as text with one decimal, so '250' would not match.
    await expect.poll(stored).toBe('250.0');
    expect(await paneHeight()).toBe(250);
    await screenshot(page, 'day-page-panes-tablet');

    // Local storage survives the reload, and the DAY tab is pressed again before the height is
    // read.
    await page.reload();
    view = await openDay(page, 'tablet');
    await expect.poll(paneHeight).toBe(250);

    // The keys act on the focused separator, 10 pixels a press: two presses take 250 to 230.
    await handle().focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(stored).toBe('230.0');
    expect(await paneHeight()).toBe(230);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  it('opens the tablet date picker under its arrow, moves by month and by day, and closes on CANCEL', async () => {
    // A fixed clock makes the dates below exact and gives TODAY a known target at the end.
    const session = await signedIn('tablet', { zone: 'Europe/Berlin', clock: new Date('2025-01-15T09:00:00Z') });
    const { page } = session;
    let view = await openDay(page, 'tablet');
    const opener = view.getByRole('button', { name: /WEDNESDAY JANUARY 15, 2025/ });
    await opener.click();
    let picker = view.getByRole('dialog', { name: 'Choose a day' });
    const arrow = await view.locator('.day-view-picker-anchor').boundingBox();
    const box = await picker.boundingBox();
    // The picker's top lies 25 below the anchor's top and its left edge 113 to the left: an anchor
    // at x 500 puts the picker at 387. A missing box makes the comparison fail instead of
    // throwing.
    expect(box && arrow && Math.round(box.y - arrow.y)).toBe(25);
    expect(box && arrow && Math.round(box.x - arrow.x)).toBe(-113);
    await screenshot(page, 'day-page-date-picker-tablet');

    // Changing the month turns the page at once and lands on the first of the month, not on the
    // 15th.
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
    // Comes back from December to the day of the fixed clock, whichever day was picked before.
    await view.getByRole('button', { name: 'TODAY' }).click();
    await expect.poll(() => heading(shownPage(page).locator('.day-view'))).toBe('WEDNESDAY JANUARY 15, 2025');
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  it.each(['phone', 'tablet'] as const)('draws each timed tile as long as its event on the day and the week page (%s)', async (size) => {
    const session = await signedIn(size);
    const { page } = session;
    for (const tab of ['DAY', 'WEEK'] as const) {
      await press(shownPage(page).getByRole('tab', { name: tab }), size);
      // The day key picks one column out of the week's several. Overlay copies are excluded
      // because waitFor and evaluate accept just one match.
      const column = shownPage(page).locator(`.time-grid-view[data-day="${todayKey}"]:not(.overlay-copy)`);
      for (const [summary, from, to] of shortTitled) {
        // The coloured part of the tile, against the hour rows of its column.
        const tile = column.locator('.time-grid-events .event-tile', { hasText: summary });
        await tile.waitFor();
        // All boxes are read in one call, so they come from the same layout. With rows 1200 high
        // an hour is 50, and a tile from 625 to 675 reads as 12.5 to 13.5.
        const drawn = await tile.evaluate((box) => {
          const rows = box.closest('.time-grid-view')!.querySelector('.time-grid-hours')!.getBoundingClientRect();
          const hour = rows.height / 24;
          const { top, bottom } = box.getBoundingClientRect();
          return { from: (top - rows.top) / hour, to: (bottom - rows.top) / hour, hour };
        });
        // Within the tile's inset of a pixel or two.
        const slack = 3 / drawn.hour;
        expect(Math.abs(drawn.from - from), `${tab} ${summary} starts at ${drawn.from}`).toBeLessThanOrEqual(slack);
        expect(Math.abs(drawn.to - to), `${tab} ${summary} ends at ${drawn.to}`).toBeLessThanOrEqual(slack);
      }
    }
    await screenshot(page, `day-page-tiles-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);
});
