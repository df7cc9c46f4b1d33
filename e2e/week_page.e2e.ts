/*
 * Exercises the week page in a real browser at phone and tablet size: layout, folding, meals,
 * offline state, landscape, opening scroll position, first painted frame and drags. One server and
 * browser serve the whole run, and beforeAll writes a busy week straight into the database at day
 * offsets from the current Sunday. Tests then check both what the page shows and what reached the
 * tables. Most cases share the demo user, so a test that moves an event uses one that no other
 * test relies on; the first-frame cases create their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, issueToken, type UserRow } from '../server/auth.ts';
import { insertEvent } from '../server/events/series.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { closeWelcome, frontPage, launchBrowser, openSession, screenshot, startDemoStandIn, touchSwipe, holdLongPress, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

const DAY_MS = 86_400_000;
const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
/** Midnight of the day `offset` days from the current week's Sunday, as a wall-clock value. */
const now = new Date();
/**
 * Local date fields are written as if they were UTC, so adding whole days never meets a
 * daylight-saving change. The day may come out as zero or less, which Date.UTC rolls back into the
 * month before: on Wednesday the 3rd it is 3 - 3 = 0, the last day of the previous month.
 */
const sundayWall = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
/**
 * Offset 0 is this week's Sunday, 4 its Thursday and 7 the Sunday of next week. toISOString reads
 * UTC, which matches how sundayWall was built.
 */
const dayKey = (offset: number) => new Date(sundayWall + offset * DAY_MS).toISOString().slice(0, 10);

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  browser = await launchBrowser();
  // A busy week of whole-day events: one over Monday to Wednesday, three more on Tuesday.
  const personal = db().prepare(`SELECT id FROM calendars WHERE user_id = ? AND display_name = 'Personal'`).get(demo.id) as { id: number };
  // Writes the event directly to the database, past the app's own editor. Start and end are
  // wall-clock values on the same footing as sundayWall.
  const add = (summary: string, start: number, end: number, isAllDay: boolean) =>
    insertEvent(db(), demo.id, personal.id, {
      summary, description: null, color: null, location: null, timezone: zone, isAllDay, start, end,
      extra: { alarms: [], use_calendar_alarms: true, display_month_view: true, display_week_view: true, display_day_view: true, add_google_meet: false, contact_events: null },
    }, null);
  // The end is exclusive: from 1 with 3 days runs from Monday's midnight to Thursday's midnight
  // and so covers Monday, Tuesday and Wednesday.
  const allDay = (summary: string, from: number, days: number) => add(summary, sundayWall + from * DAY_MS, sundayWall + (from + days) * DAY_MS, true);
  add('Piano tuning', sundayWall + 2 * DAY_MS + 14 * 3_600_000, sundayWall + 2 * DAY_MS + 15 * 3_600_000, false);
  // Monday afternoon, for the drags down the grid; a day later on the second device.
  add('Choir phone', sundayWall + DAY_MS + 15 * 3_600_000, sundayWall + DAY_MS + 16 * 3_600_000, false);
  // Offset 5 is Friday. Each size drags its own choir event, so the phone's move cannot disturb
  // the tablet's check.
  add('Choir tablet', sundayWall + 5 * DAY_MS + 15 * 3_600_000, sundayWall + 5 * DAY_MS + 16 * 3_600_000, false);
  // Together these give Tuesday four whole-day events, one more than the three rows that the
  // folded view shows.
  allDay('Conference', 1, 3);
  allDay('Bake sale', 2, 1);
  allDay('Library day', 2, 1);
  allDay('School trip', 2, 1);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/**
 * A function, because standIn is only set in beforeAll. The hook can use it although it is
 * declared further down, since hooks run after the module has loaded.
 */
const db = () => standIn.server.db;
const home = (p: Page) => frontPage(p, '/main_tab_screen');
/** The week page in front: the current page of the page view. */
const week = (p: Page) => home(p).locator('.endless-page:not([aria-hidden="true"]) .week-view');

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * The token script is added before goto and runs again on every load, which keeps the session
 * signed in when a test reloads the page. The welcome is closed here so that it does not cover
 * what the tests press.
 */
async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  const token = issueToken(db(), demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  return session;
}

async function centreOf(l: Locator): Promise<{ x: number; y: number }> {
  const box = (await l.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Returns only once a demo event stands in the time grid, so callers can count events without
 * racing the first load.
 */
async function openWeek(page: Page, size: ViewportName): Promise<void> {
  await press(home(page).getByRole('tab', { name: 'WEEK' }).first(), size);
  await week(page).first().waitFor({ timeout: 15_000 });
  await week(page).locator('.time-grid-view').getByText(/Morning run/).first().waitFor({ timeout: 15_000 });
}

/**
 * Gives undefined as long as no meal is saved for that day, so callers that poll have to allow for
 * a missing row.
 */
const mealRow = (day: string) =>
  db().prepare('SELECT body FROM meal_preps WHERE user_id = ? AND day = ?').get(demo.id, day) as { body: string } | undefined;

describe('the week page on a phone', () => {
  it('shows the demo week: timed events in seven columns, all-day rows with a marker, and swipes to the next week', async () => {
    const session = await signedIn('phone');
    const { page, context, problems } = session;
    await openWeek(page, 'phone');
    const view = week(page);
    await expect.poll(() => view.getAttribute('data-week')).toBe(dayKey(0));
    const columns = view.locator('.week-time-columns .week-time-column');
    expect(await columns.count()).toBe(7);
    // Only the first column carries the 24 hour labels; the check on the fourth column shows that
    // they are not repeated.
    expect(await columns.nth(0).locator('.time-grid-hour-label').count()).toBe(24);
    expect(await columns.nth(3).locator('.time-grid-hour-label').count()).toBe(0);
    expect(await columns.nth(1).getByText(/Morning run/).count()).toBe(1);
    // Three rows show; the fourth row's event on Tuesday counts with the third row's.
    await view.getByRole('button', { name: 'Conference' }).waitFor();
    // Tuesday's first two rows show events and the third gives way to the marker, which stands for
    // the third and fourth events: 4 - 2 = 2. No other day overflows, so there is exactly one
    // marker.
    expect(await view.locator('.week-all-day-marker').allTextContents()).toEqual(['+ 2']);
    expect(await view.locator('.week-heading').first().textContent()).toMatch(/^SU /);
    await screenshot(page, 'week-phone');

    // School trip has no button of its own until the rows unfold, so waiting for it proves the
    // expansion; the marker's return proves the fold.
    await press(view.locator('.week-all-day-marker'), 'phone');
    await view.getByRole('button', { name: 'School trip' }).waitFor();
    await screenshot(page, 'week-phone-expanded');
    await press(view.getByRole('button', { name: 'Show fewer all-day events' }), 'phone');
    await view.locator('.week-all-day-marker').waitFor();

    // Thursday's pie chart brings Thursday's meal box to 32 below the top of the page.
    const thursdayNumber = Number(dayKey(4).slice(8));
    // The key's last two digits are the day of the month, and Number drops a leading zero: '04'
    // becomes 4, as in the button's name.
    await press(view.getByRole('button', { name: `Meals of THU, ${thursdayNumber}` }), 'phone');
    const scroller = home(page).locator('.endless-page:not([aria-hidden="true"]) .phone-page-scroll');
    const mealBox = view.locator(`.week-meal-box[data-day="${dayKey(4)}"]`);
    // Measures the box against the scroller rather than the window, and polls because the scroll
    // takes time to arrive.
    await expect
      .poll(async () => Math.round((await mealBox.boundingBox())!.y - (await scroller.boundingBox())!.y), { timeout: 5_000 })
      .toBe(32);
    // Back to the top first, because the swipe below uses fixed window coordinates.
    await scroller.evaluate((element) => element.scrollTo({ top: 0 }));

    // The finger goes 310 pixels left and only 5 down, so the movement is clearly sideways.
    await touchSwipe(session, { x: 350, y: 220 }, { x: 40, y: 225 });
    await expect.poll(() => week(page).getAttribute('data-week'), { timeout: 10_000 }).toBe(dayKey(7));
    await week(page).getByText(/Morning run/).first().waitFor();
    // The crowded Tuesday exists in the current week only, so a marker here would mean that rows
    // were carried over from it.
    expect(await week(page).locator('.week-all-day-marker').count()).toBe(0);
    await screenshot(page, 'week-phone-next');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps a typed meal across a reload, and turns the boxes read-only offline', async () => {
    const { page, context, problems } = await signedIn('phone');
    await openWeek(page, 'phone');
    const thursday = week(page).locator(`.week-meal-box[data-day="${dayKey(4)}"] textarea`);
    await thursday.scrollIntoViewIfNeeded();
    await thursday.tap();
    await thursday.pressSequentially('Pasta & salad', { delay: 20 });
    // The meal is stored as HTML: the typed text is wrapped in a paragraph and its ampersand
    // escaped. The save follows the typing at its own pace, hence the poll.
    await expect.poll(() => mealRow(dayKey(4))?.body, { timeout: 10_000 }).toBe('<p>Pasta &amp; salad</p>');
    await screenshot(page, 'week-phone-meals');

    await page.reload();
    await closeWelcome(page, 'phone');
    await openWeek(page, 'phone');
    const again = week(page).locator(`.week-meal-box[data-day="${dayKey(4)}"] textarea`);
    // Reading the stored paragraph back into the textarea undoes the escaping and leaves a line
    // break at its end.
    await expect.poll(() => again.inputValue(), { timeout: 10_000 }).toBe('Pasta & salad\n');

    await context.setOffline(true);
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // test is for not null and not for a value.
    await expect.poll(() => again.getAttribute('readonly'), { timeout: 15_000 }).not.toBeNull();
    await again.scrollIntoViewIfNeeded();
    await screenshot(page, 'week-phone-offline');
    await context.setOffline(false);
    // Requests that fail while the context is offline are expected here; any other problem still
    // fails the test.
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('turns to landscape on WEEK: the month name, wider gutter and no meal boxes', async () => {
    const { page, context, problems } = await signedIn('phone');
    await openWeek(page, 'phone');
    await page.setViewportSize({ width: 844, height: 390 });
    const view = week(page);
    await expect.poll(() => view.getAttribute('class')).toContain('landscape');
    await view.locator('.week-month-name').waitFor();
    expect(await view.locator('.week-meal-box').count()).toBe(0);
    // Overlay copies of a day's grid are left out, because they would list that day twice.
    const days = await view.locator('.time-grid-view:not(.overlay-copy)').evaluateAll((vs) => vs.map((v) => v.getAttribute('data-day') ?? ''));
    expect(days).toEqual([0, 1, 2, 3, 4, 5, 6].map(dayKey));
    // The demo run is daily for two weeks from this Monday, which is after the shown Sunday but on a Sunday.
    const monday = now.getDay() - ((now.getDay() + 6) % 7);
    // Counts the shown days that fall within the 14-day run. From offset 1 these are days 1 to 6,
    // so 6 events; from offset -6 the run reaches offset 7 and all 7 days count.
    const expected = days.filter((_, offset) => offset >= monday && offset < monday + 14).length;
    expect(await view.locator('.time-grid-view').getByText(/Morning run/).count()).toBe(expected);
    await screenshot(page, 'week-phone-landscape');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the time band opens about the current time', () => {
  it.each([
    ['02:00 on a phone 800 high', 'phone', { width: 390, height: 800 }, 2, 0],
    ['09:30 on a tablet 1000 high', 'tablet', { width: 1366, height: 1000 }, 9, 30],
    ['23:30 on a phone', 'phone', { width: 390, height: 844 }, 23, 30],
  ] as const)('%s', async (_, size, viewport, hour, minute) => {
    const session = await openSession(browser, size);
    const { page, context, problems } = session;
    // The clock is installed before the page loads, so the app already reads this time when it
    // picks its opening position. The viewport is set early for the same reason, as its height
    // enters the sum below.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    await page.clock.install({ time: at });
    await page.setViewportSize(viewport);
    const token = issueToken(db(), demo.id).token;
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await page.goto(standIn.baseUrl);
    await closeWelcome(page, size);
    await openWeek(page, size);
    const band = week(page).locator('.week-timed-scroll');
    const { top, hourHeight, bandHeight } = await band.evaluate((element) => ({
      top: element.scrollTop,
      hourHeight: element.querySelector('.time-grid-view')!.getBoundingClientRect().height / 24,
      bandHeight: element.clientHeight,
    }));
    // The current time should sit a tenth of the viewport height below the top of the band on a
    // phone and a fifth on a tablet. At 09:30 on the tablet that is 9.5 hour heights less 200
    // pixels.
    const desired = (hour + minute / 60) * hourHeight - viewport.height * (size === 'tablet' ? 0.2 : 0.1);
    // The band cannot scroll above 0 or past the full day less its own height, so the wanted
    // position is clamped to that range. Zero digits of precision allow a difference of less than
    // half a pixel.
    expect(top).toBeCloseTo(Math.max(0, Math.min(desired, 24 * hourHeight - bandHeight)), 0);
    // This line and the next make sure that the early and late cases really end at the two limits,
    // which the clamped formula alone would not show.
    if (hour === 2) expect(top).toBe(0);
    if (hour === 23) expect(top).toBeCloseTo(24 * hourHeight - bandHeight, 0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a week shown again with its tab', () => {
  it.each(['phone', 'tablet'] as const)('paints the tiles of the hours it opens at in its first frame, and the others right after (%s)', async (size) => {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Counted from today and not from Sunday, so both added events fall in the column of the
    // current day.
    const wall = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
    // A user of its own, so the other cases meet the demo week as it was.
    const user = createUser(db(), { email: `shown-again-${size}@example.test`, name: 'Shown Again', password: 'shown-again-password' });
    seedDemoEvents(db(), user.id);
    const calendar = db().prepare(`SELECT id FROM calendars WHERE user_id = ? AND display_name = 'Personal'`).get(user.id) as { id: number };
    const at = (summary: string, hour: number) =>
      insertEvent(db(), user.id, calendar.id, {
        summary, description: null, color: null, location: null, timezone: zone, isAllDay: false, start: wall + hour * 3_600_000, end: wall + (hour + 1) * 3_600_000,
        extra: { alarms: [], use_calendar_alarms: true, display_month_view: true, display_week_view: true, display_day_view: true, add_google_meet: false, contact_events: null },
      }, null);
    // The page's clock stands at 09:30, so the 10:00 event lies within the hours the grid opens at
    // and the 23:00 one far below them.
    at(`Opened hours ${size}`, 10);
    at(`Late hours ${size}`, 23);
    const session = await openSession(browser, size, { clock: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 30) });
    const { page, context, problems } = session;
    const token = issueToken(db(), user.id).token;
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await page.goto(standIn.baseUrl);
    await closeWelcome(page, size);
    await press(home(page).getByRole('tab', { name: 'WEEK' }).first(), size);
    const tiles = week(page).locator('.event-tile');
    // Waits for attached rather than visible, since a tile outside the opening hours may be in the
    // document before it is painted. The week has to be loaded in full before it is left, or the
    // return would measure loading instead.
    await tiles.filter({ hasText: `Late hours ${size}` }).waitFor({ state: 'attached', timeout: 15_000 });
    await press(home(page).getByRole('tab', { name: 'MONTH' }).first(), size);
    await home(page).locator('.endless-page:not([aria-hidden="true"]) .month-view').waitFor();

    // In the frame after the tap: the tile in view is painted, the one of 23:00 waits.
    const first = await page.evaluate(async (labels) => {
      // Gives null when no such tile exists, so a missing tile cannot pass for one that is merely
      // unpainted. checkVisibility asks whether the element is rendered, not whether it is
      // scrolled into view.
      const drawn = (label: string) =>
        [...document.querySelectorAll<HTMLElement>('.endless-page-view .endless-page:not([aria-hidden]) .event-tile')].find((t) => t.textContent.endsWith(label))?.checkVisibility() ?? null;
      const tab = [...document.querySelectorAll<HTMLElement>('.endless-page-view .endless-page:not([aria-hidden]) [role="tab"]')].find((b) => b.textContent.trim() === 'WEEK')!;
      // Click and measurement happen in one script inside the page; a round trip to the test
      // between them would let further frames pass.
      tab.click();
      await new Promise((r) => requestAnimationFrame(r));
      return labels.map(drawn);
    }, [`Opened hours ${size}`, `Late hours ${size}`]);
    expect(first).toEqual([true, false]);

    const late = tiles.filter({ hasText: `Late hours ${size}` });
    // The late tile has to be painted by itself: the scroll to it comes only after this check.
    await expect.poll(() => late.evaluate((t) => t.checkVisibility()), { timeout: 10_000 }).toBe(true);
    await screenshot(page, `week-shown-again-${size}`);
    await late.scrollIntoViewIfNeeded();
    await expect.poll(() => late.isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the week page on a tablet', () => {
  it('shows the spread: the conference split at the spine, bar sections that fold, and a drag to another day', async () => {
    const { page, context, problems } = await signedIn('tablet');
    await openWeek(page, 'tablet');
    const view = week(page);
    const titled = view.getByRole('button', { name: 'Conference' });
    await titled.waitFor();
    expect(await view.locator('.week-all-day-continued').count()).toBe(1);
    const left = await titled.boundingBox();
    const right = await view.locator('.week-all-day-continued').boundingBox();
    // The second piece starts more than 30 pixels after the first one ends, so the bar is truly
    // interrupted at the spine and not drawn across it.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width + 30);
    await screenshot(page, 'week-tablet');

    // Fold the tasks, then the meals; the flags are stored and the next page reads them.
    await view.getByRole('button', { name: 'Hide priority tasks' }).click();
    await view.getByRole('button', { name: 'Hide meals' }).click();
    // The flag is stored as text, so the comparison is with 'true' and not with a boolean.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.are_week_view_meals_collapsed'))).toBe('true');
    const bar = await view.locator('.week-bottom-bar').boundingBox();
    expect(bar!.height).toBeCloseTo(54, 0);
    await screenshot(page, 'week-tablet-folded');
    // With the tasks folded, a click on one of their cells unfolds them, which the stored flag
    // confirms by going back to 'false'.
    await view.locator('.week-task-cell').nth(2).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.are_week_view_tasks_collapsed'))).toBe('false');
    await view.getByRole('button', { name: 'Show meals' }).click();

    // Tuesday's piano tuning, held and dragged to Thursday at 16:00.
    const tuning = db().prepare(`SELECT id FROM events WHERE user_id = ? AND summary = 'Piano tuning'`).get(demo.id) as { id: number };
    const tile = view.locator('.time-grid-view .event-group-draggable').filter({ hasText: 'Piano tuning' });
    {
      await tile.waitFor();
      // Scrolling has to come before measuring, because the mouse works in window coordinates and
      // the box would no longer fit after a scroll.
      await tile.scrollIntoViewIfNeeded();
      const from = (await tile.boundingBox())!;
      await page.mouse.move(from.x + 5, from.y + 5);
      // The button stays down without moving until the drop target appears; moving sooner would
      // come before the tile is lifted.
      await page.mouse.down();
      // Thursday's drop targets come once the long press has lifted the tile.
      const thursday = view.locator(`.time-grid-view[data-day="${dayKey(4)}"]`);
      const target = thursday.locator('.time-grid-drop-target[data-hour="16"][data-minute="0"]');
      await target.waitFor({ timeout: 5_000 });
      const to = (await target.boundingBox())!;
      // Ten even steps lead from 5 pixels inside the tile to a point 5 right and 3 down inside the
      // target. At i = 10 the sum comes to to.x + 5 and to.y + 3.
      for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + 5 + ((to.x + 5 - from.x - 5) * i) / 10, from.y + 5 + ((to.y + 3 - from.y - 5) * i) / 10);
      await page.mouse.up();
      // Checks the database and not just the page, so a tile that moved on screen without being
      // saved would fail. Either a space or a T may separate day and time.
      await expect
        .poll(() => (db().prepare('SELECT start FROM events WHERE id = ?').get(tuning.id) as { start: string }).start, { timeout: 10_000 })
        .toMatch(new RegExp(`^${dayKey(4)}[ T]16:00`));
      await thursday.getByText(/Piano tuning/).waitFor();
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('a drag down the week grid at %s size', (size) => {
  it('moves the tile or makes the event, and neither pulls the search panel open nor stops the pages', async () => {
    const session = await signedIn(size);
    const { page, context, problems } = session;
    await openWeek(page, size);
    const view = week(page);
    const searchOpen = () => home(page).locator('.search-bar[data-open]').count();
    // The page itself stays at its top, where a pull would open the search panel; the grid shows the afternoon.
    const hour = await view.locator('.week-timed-scroll').evaluate((band) => {
      const h = band.querySelector('.time-grid-hours')!.getBoundingClientRect().height / 24;
      // Puts 14:00 at the top of the band, so 15:00 is one hour height below it and 18:00 four.
      // The returned height turns the three-hour drags into pixels.
      band.scrollTop = 14 * h;
      return h;
    });
    // Drags straight down by three hour heights. The lifted locator is whatever proves that the
    // hold took effect: the drag image for a tile, an in-range slot for a new event.
    const down = async (from: { x: number; y: number }, lifted: Locator) => {
      const to = { x: from.x, y: from.y + 3 * hour };
      await touchSwipe(session, from, to, {
        steps: 10,
        held: async () => {
          await holdLongPress(page);
          await lifted.waitFor();
        },
        // Checked within the gesture as well as after it, because a panel that opened during the
        // drag could be closed again by the end.
        beforeLift: async () => expect(await searchOpen()).toBe(0),
      });
    };

    // A tile held on Monday (Friday on the tablet) at 15:00 and dragged three hours down.
    const day = dayKey(size === 'phone' ? 1 : 5);
    const summary = `Choir ${size}`;
    const choir = db().prepare(`SELECT id FROM events WHERE user_id = ? AND summary = ?`).get(demo.id, summary) as { id: number };
    // Without the overlay copies left out, the text could match two tiles, and Playwright refuses
    // to measure a locator that matches more than one element.
    const tile = (await view.locator(`.time-grid-view[data-day="${day}"]:not(.overlay-copy) .event-tile`, { hasText: summary }).boundingBox())!;
    // The tile is held 4 pixels below its top edge, so the drag keeps close to full hours: from
    // 15:00 three hours down gives 18:00.
    await down({ x: tile.x + tile.width / 2, y: tile.y + 4 }, page.locator('.event-drag-image'));
    await expect
      .poll(() => (db().prepare('SELECT start FROM events WHERE id = ?').get(choir.id) as { start: string }).start, { timeout: 10_000 })
      .toMatch(new RegExp(`^${day}[ T]18:00`));
    expect(await searchOpen()).toBe(0);

    // An empty slot of Wednesday held at 15:00 and dragged to 18:00 makes a new event.
    const wednesday = view.locator(`.time-grid-view[data-day="${dayKey(3)}"]:not(.overlay-copy)`);
    const slot = await centreOf(wednesday.getByRole('button', { name: 'New event at 3 pm', exact: true }));
    await down(slot, view.locator('.overlay-copy .time-grid-slot.in-range').first());
    const editor = page.locator('.add-calendar-event-screen');
    await editor.waitFor();
    expect(await searchOpen()).toBe(0);
    // The editor's appearance is proof enough that the drag made an event; it is closed again so
    // that it does not cover the week page for the swipe.
    await press(editor.getByRole('button', { name: 'Close' }), size);
    await editor.waitFor({ state: 'detached' });

    // The pages still turn.
    const bar = (await view.locator('.week-top-bar').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // The swipe runs along the middle of the top bar, from nine tenths of its width to one tenth,
    // and so stays off the time grid that was just dragged on.
    await touchSwipe(session, { x: bar.x + bar.width * 0.9, y }, { x: bar.x + bar.width * 0.1, y });
    await expect.poll(() => week(page).getAttribute('data-week'), { timeout: 10_000 }).toBe(dayKey(7));
    expect(problems).toEqual([]);
    await context.close();
  });
});
