/*
 * Tests the day and week grids in a browser signed in as the demo user, at phone and tablet size:
 * accessibility, creating an event by tap or long-press drag, and moving an event with undo.
 * `signedIn` starts each test with a token taken from the server, `openTab` brings up a grid, and
 * `longPressDrag` carries out both kinds of drag from points measured on the page. Those points
 * are viewport coordinates, so whatever is dragged or dropped on must be scrolled into view before
 * it is measured. Outcomes are read from the page and, for moves, from the event's stored start.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { DEMO_EMAIL, demoPassword } from '../server/seed.ts';
import { accessibilityFaults, closeWelcome, openSession, screenshot, settled, touchSwipe, holdLongPress, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

// The suite hands over its server, browser and demo user through this callback; the helpers below
// read them from the shared variables, so they work only from inside a running test.
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  // Issues a token directly in the server's database, which spares each test the login form.
  const token = issueToken(standIn.server.db, demo.id).token;
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before `goto` for the app to find the token as it starts.
  await session.context.addInitScript((stored) => {
    // Only the first load: a later login must not find this token again.
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', stored);
    // Session storage outlives a reload in the same tab, so the mark stops later loads from
    // putting the token back after a logout.
    sessionStorage.setItem('seeded', '1');
  }, token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  return session;
}

/**
 * Hidden pages can stay in the document beside the shown one, both as routes and as neighbours in
 * the endless pager. Both conditions are needed to reach the one the user sees, and they are
 * evaluated at each use.
 */
const shownPage = (page: Page) => page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page:not([aria-hidden])');

/**
 * The phone is driven by touch and the tablet by mouse clicks; the drags use touch at both sizes.
 */
async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function openTab(page: Page, size: ViewportName, name: 'WEEK' | 'DAY'): Promise<Locator> {
  await press(shownPage(page).getByRole('tab', { name }), size);
  const grid = shownPage(page).locator(name === 'DAY' ? '.day-view' : '.week-view');
  await grid.waitFor();
  // The view's frame can be there before its columns, so this waits for the first column too.
  await shownPage(page).locator('.time-grid-view').first().waitFor();
  return grid;
}

/**
 * Gives the middle of the box as it lies now. Any scrolling afterwards makes the point stale.
 */
async function centre(l: Locator): Promise<Point> {
  const box = await l.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held down for a long press until `lifted` shows (what it brings), then moved and lifted,
 * through the DevTools protocol as a touch screen reports it.
 */
async function longPressDrag(session: Session, from: Point, to: Point, lifted: Locator, beforeLift?: () => Promise<void>): Promise<void> {
  await touchSwipe(session, from, to, {
    steps: 10,
    // The drag goes on only after the long press has shown its effect, so the finger does not move
    // before the app has picked something up.
    held: async () => {
      await holdLongPress(session.page);
      await lifted.waitFor();
    },
    beforeLift,
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with the month counted from zero: the 5th of March gives a key
 * ending in `03-05`. A UTC string could name the neighbouring day around midnight.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Expects an event with this summary to exist; with no row the property read throws.
 */
const storedStart = (summary: string) =>
  (standIn.server.db.prepare(`SELECT start FROM events WHERE summary = ?`).get(summary) as { start: string }).start;

async function editorTimes(page: Page): Promise<[string, string]> {
  const editor = page.locator('.add-calendar-event-screen');
  await editor.waitFor();
  // The time is part of the button's accessible name: `from time, 11:00 AM` with the prefix taken
  // off leaves `11:00 AM`. A missing label gives an empty string, which fails the comparison.
  const shown = async (row: string) =>
    ((await editor.getByRole('button', { name: new RegExp(`^${row} time, `) }).getAttribute('aria-label')) ?? '').replace(`${row} time, `, '');
  return [await shown('from'), await shown('until')];
}

async function closeEditor(page: Page, size: ViewportName): Promise<void> {
  const editor = page.locator('.add-calendar-event-screen');
  await press(editor.getByRole('button', { name: 'Close' }), size);
  // Waits until the editor has left the document; otherwise the next `editorTimes` could read the
  // times of the one just closed.
  await editor.waitFor({ state: 'detached' });
}

/**
 * The faults less two the grid has by design: half-hour slots and short tiles are half an hour
 * of the grid high, under the 24 px of the target-size rule (each stays a named button the
 * keyboard reaches), and tiles, in the grid and in the week's all-day rows, are white on the
 * colour the user gave the calendar.
 */
function faultsBeyondGridDesign(faults: string[]): string[] {
  const byDesign: Record<string, RegExp> = {
    'target-size': /\.time-grid-(slot-button|events)/,
    'color-contrast': /\.time-grid-events|\.event-tile(\s|$)/,
  };
  // A fault reads as a rule, a colon and a list of targets. `target-size: .time-grid-events,
  // .menu` loses its first target and stays as `target-size: .menu`; a fault whose targets all
  // match is dropped, and rules without a pattern pass through whole.
  return faults.flatMap((fault) => {
    const [rule] = fault.split(': ', 1);
    const pattern = byDesign[rule];
    if (!pattern) return [fault];
    const rest = fault.slice(rule.length + 2).split(', ').filter((target) => !pattern.test(target));
    return rest.length > 0 ? [`${rule}: ${rest.join(', ')}`] : [];
  });
}

describe('time grid', () => {
  it.each(['phone', 'tablet'] as const)('has no serious accessibility fault on the day and week grids (%s)', async (size) => {
    const session = await signedIn(size);
    for (const tab of ['DAY', 'WEEK'] as const) {
      await openTab(session.page, size, tab);
      // Lets the change of view come to rest, so that the scan does not judge a half-finished
      // transition.
      await settled(session.page);
      expect(faultsBeyondGridDesign(await accessibilityFaults(session.page))).toEqual([]);
    }
    await screenshot(session.page, `time-grid-week-${size}`);
    await session.context.close();
  }, 60_000);

  it.each(['phone', 'tablet'] as const)('creates events from a tap and from a long press dragged over slots (%s)', async (size) => {
    const session = await signedIn(size);
    const { page } = session;
    const grid = await openTab(page, size, 'DAY');
    const today = dayKey(new Date());
    const slot = (label: string) => grid.getByRole('button', { name: `New event at ${label}`, exact: true });

    // Clear of the demo standup at 9:30 on Mondays, Wednesdays and Fridays.
    await slot('11 am').scrollIntoViewIfNeeded();
    await press(slot('11 am'), size);
    // A plain tap offers one slot, which is half an hour.
    expect(await editorTimes(page)).toEqual(['11:00 AM', '11:30 AM']);
    await closeEditor(page, size);

    // 10:30 to 12:00 in sight, whatever the hour the band opened about.
    await slot('10:30 am').evaluate((e) => e.scrollIntoView({ block: 'center' }));
    const lifted = grid.locator('.overlay-copy .time-grid-slot.in-range').first();
    await longPressDrag(session, await centre(slot('10:30 am')), await centre(slot('12 pm')), lifted, async () => {
      const range = grid.locator('.overlay-copy .time-grid-slot.in-range');
      // Both ends count: 10:30, 11:00, 11:30 and 12:00 are four slots. The last one ends at 12:30,
      // which is the end time the editor shows below.
      await expect.poll(() => range.count()).toBe(4);
      // The slot under the finger is named by its start, 12:00, and not by the end of the range.
      expect(await grid.locator('.overlay-copy .under-finger').getAttribute('data-hero')).toBe(`create-event/${today} 12:00:00.000`);
      await screenshot(page, `time-grid-drag-to-create-${size}`);
    });
    expect(await editorTimes(page)).toEqual(['10:30 AM', '12:30 PM']);
    // Once the finger is lifted, neither the grid nor its overlay copy may keep a marked slot.
    expect(await grid.locator('.time-grid-slot.in-range').count()).toBe(0);
    await closeEditor(page, size);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 60_000);

  // Each size has its own demo event, because the test does not take its second move back.
  it.each([
    ['phone', 'Dentist', 2],
    ['tablet', 'Lunch with Sam', 1],
  ] as const)('moves a demo event to 14:30 of another day, takes the move back, and forgets the offer at logout (%s)', async (size, summary, daysAhead) => {
    const session = await signedIn(size);
    const { page } = session;
    let grid = await openTab(page, size, 'WEEK');
    // Leaves out the overlay copy, which can show the same event a second time. It is a function
    // so that it reads the current `grid`, which is assigned again below.
    const tile = () => grid.locator('.time-grid-view:not(.overlay-copy) .event-tile', { hasText: summary });
    // The demo event is `daysAhead` days from today, in this week or the next.
    const weekStart = await grid.getAttribute('data-week');
    // Worked out in the page, so that its clock and time zone decide what today is. With a week
    // starting on the 3rd, the next begins on the 10th: an event two days ahead of the 8th lies
    // there, one day ahead does not.
    const inNextWeek = await page.evaluate(([start, ahead]) => {
      const [y, m, d] = start!.split('-').map(Number);
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
      return day.getTime() >= new Date(y, m - 1, d + 7).getTime();
    }, [weekStart, daysAhead] as const);
    if (inNextWeek) {
      const bar = await grid.locator('.week-top-bar').boundingBox();
      if (!bar) throw new Error('no week headings');
      const y = bar.y + bar.height / 2;
      // Swipes from right to left across the headings, which turns to the next week without
      // touching the hours below.
      await touchSwipe(session, { x: bar.x + bar.width * 0.9, y }, { x: bar.x + bar.width * 0.1, y });
      grid = shownPage(page).locator('.week-view');
      // The locator follows the shown page, so the attribute changes once the next week has taken
      // over.
      await expect.poll(() => grid.getAttribute('data-week'), { timeout: 10_000 }).not.toBe(weekStart);
    }
    await tile().waitFor();
    const before = storedStart(summary);
    const lunchDay = before.slice(0, 10);
    const days = await grid.locator('.time-grid-view:not(.overlay-copy)').evaluateAll((views) => views.map((v) => v.getAttribute('data-day')!));
    const at = days.indexOf(lunchDay);
    // The day to the right, or the one to the left when the event is in the last column and there
    // is none.
    const target = days[at + 1] ?? days[at - 1];
    const slot = grid.locator(`.time-grid-view[data-day="${target}"]:not(.overlay-copy)`).getByRole('button', { name: 'New event at 2:30 pm', exact: true });

    const move = async (shot?: string) => {
      // The hours open at the time of day: the tile is brought into view first, then the slot.
      await tile().scrollIntoViewIfNeeded();
      await slot.scrollIntoViewIfNeeded();
      // Measured after both scrolls, as each of them can shift the tile.
      const from = await centre(tile());
      await longPressDrag(session, from, await centre(slot), page.locator('.event-drag-image'), async () => {
        // Holds the finger down until the target day has marked its drop place; lifting earlier
        // could drop the event somewhere else.
        await grid.locator(`.time-grid-view[data-day="${target}"] .time-grid-drop-target.hovered`).waitFor();
        if (shot) await screenshot(page, shot);
      });
    };
    await move(`time-grid-event-drag-${size}`);
    await expect.poll(() => storedStart(summary)).toMatch(new RegExp(`^${target} 14:30`));
    const bar = page.locator('.undo-overlay-bar');
    await expect.poll(() => bar.textContent()).toContain('Event dragged to new time');
    await grid.locator(`.time-grid-view[data-day="${target}"] .event-tile`, { hasText: summary }).waitFor();
    await screenshot(page, `time-grid-undo-offer-${size}`);

    await press(bar.getByRole('button', { name: 'UNDO' }), size);
    // Undo must bring back the exact stored text, not just the same day.
    await expect.poll(() => storedStart(summary)).toBe(before);
    // With the first offer gone, the wait after the second move can only find a new one.
    await bar.waitFor({ state: 'detached' });
    // The second move starts from the tile, so it has to be back in its old column first.
    await grid.locator(`.time-grid-view[data-day="${lunchDay}"] .event-tile`, { hasText: summary }).waitFor();

    // This move is left standing, so that its undo offer is still open when the user logs out.
    await move();
    await bar.waitFor();
    const main = page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"])');
    await press(main.getByRole('button', { name: 'Menu', exact: true }), size);
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await press(drawer.getByRole('button', { name: 'Account Settings' }), size);
    await press(drawer.getByRole('button', { name: 'Logout' }), size);
    await press(page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'OK' }), size);
    // Onboarding is all that is left once the pages that made way for it have slid off.
    await expect.poll(() => page.locator('section.nav-page').count(), { timeout: 15_000 }).toBe(1);
    await page.locator('section.nav-page[data-route="/onboarding"]').waitFor();
    await press(page.getByRole('button', { name: 'Menu', exact: true }), size);
    await press(page.getByRole('menuitem', { name: 'LOGIN' }), size);
    // The text picks the login form out of the others, and the second condition drops any form
    // inside a part that is hidden from assistive technology.
    const login = page.locator('form', { hasText: 'FORGOT YOUR PASSWORD?' }).and(page.locator('form:not([aria-hidden="true"] form)'));
    await login.waitFor();
    // Goes through the real form this time: the stored token is seeded on the first load only.
    await login.getByLabel('Email Address').fill(DEMO_EMAIL);
    await login.getByLabel('Password').fill(demoPassword());
    await press(login.getByRole('button', { name: 'LOGIN', exact: true }), size);
    await main.getByRole('tab', { name: 'MONTH' }).waitFor({ timeout: 15_000 });
    // An absent bar proves something only once the signed-in page is really there, so the tab, a
    // demo event and the settling are waited for before the count.
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await page.locator('.undo-overlay-bar').count()).toBe(0);
    expect(session.problems).toEqual([]);
    await session.context.close();
  }, 90_000);
});
