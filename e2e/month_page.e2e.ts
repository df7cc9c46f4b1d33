/*
 * Drives the month page in a browser and compares what it shows, by text, date attribute and pixel
 * position, with dates worked out from the current month. The tests share one server, browser and
 * demo user, except the offline test, which starts a server of its own in order to stop it. Each
 * test opens its own browser context with a fresh token and closes it at the end. Events are added
 * through the HTTP API or the app's editor and stay in the shared database, so what the phone
 * round creates is still there in the tablet round.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import {
  closeWelcome,
  frontPage,
  launchBrowser,
  openSession,
  screenshot,
  startDemoStandIn,
  viewports,
  settled,
  touchSwipe,
  skipTutorials,
  skipWelcome,
  holdLongPress,
  type Session,
  type StandIn,
  type ViewportName,
} from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
/**
 * The demo user's calendar with the lowest id, set in beforeAll; addEvent posts into it, and
 * today's border takes its colour.
 */
let calendarId: number;

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  browser = await launchBrowser();
  const row = standIn.server.db.prepare(`SELECT id FROM calendars WHERE user_id = ? ORDER BY id LIMIT 1`).get(demo.id) as { id: number };
  calendarId = row.id;
  // The demo user's default calendar is "Personal" (#4a90d9).
  standIn.server.db.prepare(`UPDATE user_options SET calendar_id = ? WHERE user_id = ?`).run(calendarId, demo.id);
});
afterAll(async () => {
  // If beforeAll failed half way, one of these is still undefined; the optional calls keep that
  // first error from being joined by a second one.
  await browser?.close();
  await standIn?.close();
});

/**
 * Issues a new token at each call, for requests the test makes itself rather than through a page.
 */
const token = () => issueToken(standIn.server.db, demo.id).token;

/**
 * Signs in by putting a token into localStorage before the app's scripts run, so no login form is
 * involved. The token is written to the database of the server passed as "on", and the same server
 * has to be given to openMonth, since another database would not know the token.
 */
async function signedIn(size: ViewportName, on: StandIn = standIn, user = demo): Promise<Session> {
  const session = await openSession(browser, size, { clock: true });
  const stored = issueToken(on.server.db, user.id).token;
  // The callback runs inside the page and cannot see this function's variables, so the token is
  // handed over as an argument.
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), stored);
  return session;
}

/**
 * Returns once a seeded event is visible, not just the empty grid, so callers may measure and tap
 * right away.
 */
async function openMonth(session: Session, size: ViewportName, on: StandIn = standIn): Promise<void> {
  const { page: p } = session;
  await p.goto(on.baseUrl);
  await closeWelcome(p, size);
  await shownPage(p).locator('.month-view').waitFor({ timeout: 15_000 });
  await shownPage(p).getByText('Team standup').first().waitFor({ timeout: 15_000 });
}

/**
 * Several pages can be in the document at once; the one without aria-hidden is the page in view.
 * The locator is evaluated anew at each use, so after a change of tab or month it finds the new
 * page.
 */
const shownPage = (p: Page) => frontPage(p, '/main_tab_screen').locator('.endless-page:not([aria-hidden])');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once for the whole file, so that the dates in the tests agree with each other.
 */
const now = new Date();
/**
 * Takes a day number of the current month and gives the form used by the data-day attributes: day
 * 5 in March 2026 becomes 2026-03-05.
 */
const dayKey = (d: number) => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)}`;
/** A day of this month that the tests fill; never today, so that today's circle stays out of the way. */
const busyDay = now.getDate() === 16 ? 17 : 16;

/** The heading of the day page for `d`, like "MONDAY DECEMBER 21, 2026". */
const longDate = (d: Date) =>
  `${d.toLocaleString('en-US', { weekday: 'long' })} ${d.toLocaleString('en-US', { month: 'long', day: 'numeric', year: 'numeric' })}`.toUpperCase();

/** Picks `day` of the shown month in the open date picker and confirms it. */
async function pickDay(p: Page, size: ViewportName, day: number): Promise<void> {
  const picker = p.getByRole('dialog').filter({ has: p.locator('.month-picker-page') });
  await picker.waitFor();
  await settled(p);
  // The comma after the number keeps day 1 from matching 10 to 19, and the page without
  // aria-hidden keeps the same day of a neighbouring month out.
  const button = picker.locator('.month-picker-page:not([aria-hidden])').getByRole('button', { name: new RegExp(`^${day},`) });
  await (size === 'phone' ? button.tap() : button.click());
  const ok = picker.getByRole('button', { name: 'OK' });
  await (size === 'phone' ? ok.tap() : ok.click());
  // Waiting until the dialog is gone lets the caller open the next picker without finding this
  // one.
  await picker.waitFor({ state: 'detached' });
}

/** A real finger held still on the screen, through the DevTools protocol. */

async function addEvent(summary: string, start: string, end: string, allDay = false): Promise<void> {
  // Goes through the server's own endpoint rather than an INSERT, so the event is stored the way
  // the server stores a posted one. A refused request throws with its status and body, which stops
  // the test here instead of at a missing tile later.
  const res = await fetch(`${standIn.baseUrl}/api/events/${calendarId}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ summary, start, end, is_all_day: allDay, calendar_id: calendarId, timezone: { name: 'UTC' } }),
  });
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
}

describe.each<ViewportName>(['phone', 'tablet'])('the month page at %s size', (size) => {
  // The phone round taps by touch and the tablet round clicks with the mouse, so both kinds of
  // input are covered.
  const tap = async (p: Page, locator: ReturnType<Page['locator']>) => (size === 'phone' ? locator.tap() : locator.click());

  it('shows the demo month with today\'s border in the default calendar\'s colour', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    await openMonth(session, size);
    const today = dayKey(now.getDate());
    const border = shownPage(p).getByTestId('today-border');
    await border.waitFor();
    const box = (await shownPage(p).locator(`.month-day-cell[data-day="${today}"]`).boundingBox())!;
    const frame = (await border.boundingBox())!;
    // Position may differ by one pixel and width by two, which leaves room for rounding and a
    // border drawn at the cell's edge.
    expect(Math.abs(frame.x - box.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(frame.y - box.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(frame.width - box.width)).toBeLessThanOrEqual(2);
    // Computed colours come back as rgb: #4a90d9 is 74, 144, 217.
    expect(await border.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(74, 144, 217)');
    await settled(p);
    await screenshot(p, `month-demo-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('shows a busy day\'s markers and lists all its events on the card; a tap beside closes it', async () => {
    if (size === 'phone') {
      // Six half-hour events from 8:00 to 13:30, added in the phone round alone because the tablet
      // round reads the same database. Adding them twice would put twelve on the day; running the
      // tablet round by itself would find none.
      for (let i = 0; i < 6; i++) await addEvent(`Busy ${i + 1}`, `${dayKey(busyDay)} ${pad(8 + i)}:00:00`, `${dayKey(busyDay)} ${pad(8 + i)}:30:00`);
    }
    const session = await signedIn(size);
    const { page: p } = session;
    await openMonth(session, size);
    // Matches a label that starts with "+ 3 on" and ends with the day number, whatever the count
    // is. The count depends on how many tiles fit, so the test does not fix it.
    const marker = shownPage(p).getByRole('button', { name: new RegExp(`^\\+ \\d+ on .* ${busyDay}$`) });
    await marker.waitFor();
    // The text is like "+ 3"; dropping its first two characters leaves the number.
    const hidden = Number((await marker.textContent())!.slice(2));
    await screenshot(p, `month-busy-day-${size}`);
    await tap(p, marker);
    const card = p.locator('.day-card');
    await card.waitFor();
    const listed = await card.getByRole('listitem').allTextContents();
    // The card writes hours in short form, with a "p" from noon on: the fifth event starts at
    // 12:00 and is listed as "12p Busy 5", the sixth at 13:00 as "1p Busy 6".
    for (const [i, hour] of ['8', '9', '10', '11', '12p', '1p'].entries()) expect(listed).toContain(`${hour} Busy ${i + 1}`);
    // Every event of the day is on the card, those behind the marker too.
    expect(listed.length).toBeGreaterThan(hidden);
    await settled(p);
    await screenshot(p, `month-day-card-${size}`);
    // A point at the left edge, three quarters of the way down the screen, which has to lie
    // outside the card for the click to close it.
    await p.mouse.click(5, (p.viewportSize()!.height * 3) / 4);
    await card.waitFor({ state: 'detached' });
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('opens the day tab at the tapped column\'s day from a multi-day tile', async () => {
    // With busyDay 16 the event starts at 00:00 on the 17th and ends at 00:00 on the 19th. It too
    // is added once and reused by the tablet round.
    if (size === 'phone') await addEvent('Conference', `${dayKey(busyDay + 1)} 00:00:00`, `${dayKey(busyDay + 3)} 00:00:00`, true);
    const session = await signedIn(size);
    const { page: p } = session;
    await openMonth(session, size);
    const tile = shownPage(p).locator('.month-line-tiles .month-tile', { hasText: 'Conference' }).first();
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    // The second of its days: the tile itself takes no touch, the day under the finger does.
    const day = (await shownPage(p).locator(`.month-day-cell[data-day="${dayKey(busyDay + 2)}"]`).boundingBox())!;
    // The column comes from the day cell and the height from the tile, so the point lies on the
    // tile and over the chosen day. With busyDay 16 that is the 18th, and the heading below must
    // name the 18th, not the event's first day.
    const point = { x: day.x + day.width / 2, y: box.y + box.height / 2 };
    if (size === 'phone') await p.touchscreen.tap(point.x, point.y);
    else await p.mouse.click(point.x, point.y);
    await frontPage(p, '/main_tab_screen').locator('.main-tab-screen[data-tab="DAY"]').waitFor();
    const title = shownPage(p).locator('.day-view-title');
    // Polled, because the DAY tab can be in place before its page shows the right title.
    await expect.poll(() => title.textContent()).toBe(longDate(new Date(now.getFullYear(), now.getMonth(), busyDay + 2)));
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('creates an all-day event from the action button\'s "Add Event", shown once saved', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    await openMonth(session, size);
    await tap(p, p.getByRole('button', { name: 'Open menu' }));
    await tap(p, p.getByRole('button', { name: 'Add Event' }));
    const editor = p.getByRole('region', { name: 'Create Event' });
    await editor.waitFor();
    expect(await editor.getByRole('checkbox', { name: 'All Day' }).getAttribute('aria-checked')).toBe('true');
    // An all-day event has no time rows, only its days.
    expect(await editor.getByRole('button', { name: /^from time/ }).count()).toBe(0);
    await editor.getByPlaceholder('My New Event').fill(`Holiday ${size}`);
    // The editor's labels write dates as month/day/year, unlike the keys used elsewhere:
    // 03/16/2026.
    const shownDay = `${pad(now.getMonth() + 1)}/${pad(busyDay)}/${now.getFullYear()}`;
    // Both ends are set to the same day, which makes a one-day event. The label is polled after
    // each pick, so the second picker is not opened before the first choice has been taken over.
    for (const row of ['from', 'until']) {
      await tap(p, editor.getByRole('button', { name: new RegExp(`^${row} date`) }));
      await pickDay(p, size, busyDay);
      await expect.poll(() => editor.getByRole('button', { name: new RegExp(`^${row} date`) }).getAttribute('aria-label')).toBe(`${row} date, ${shownDay}`);
    }
    await screenshot(p, `month-add-event-${size}`);
    await tap(p, editor.getByRole('button', { name: 'SAVE' }));
    await editor.waitFor({ state: 'detached' });
    await shownPage(p).getByText(`Holiday ${size}`).first().waitFor({ timeout: 10_000 });
    // Reading the row back shows that the event reached the server and was stored once; the size
    // in the title keeps the two rounds apart.
    const stored = standIn.server.db.prepare(`SELECT start, is_all_day FROM events WHERE summary = ?`).all(`Holiday ${size}`) as { start: string; is_all_day: number }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].is_all_day).toBe(1);
    // Compares the first ten characters, the date, and leaves the time of day out.
    expect(stored[0].start.slice(0, 10)).toBe(dayKey(busyDay));
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('with the server stopped at %s size', (size) => {
  it('shows the offline action button, and an event opens read-only', async () => {
    // This test stops its server, so it cannot use the shared one that other tests still need.
    const own = await startDemoStandIn();
    const session = await signedIn(size, own.standIn, own.demo);
    const { page: p } = session;
    await openMonth(session, size, own.standIn);
    // The month has to be loaded before this point; afterwards the app can show just what it
    // already holds.
    await own.standIn.close();
    // A tap on a day asks for its data, which fails: the app turns offline.
    const standup = shownPage(p).locator('.month-line-tiles .month-tile', { hasText: 'Team standup' }).first();
    const box = (await standup.boundingBox())!;
    if (size === 'phone') await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    else await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const offline = p.locator('.main-tab-fab').getByRole('button', { name: 'Offline' });
    await offline.waitFor({ timeout: 15_000 });
    // The tap above moved the app to another page, so the event is looked up again there, as a
    // button rather than a month tile.
    const event = shownPage(p).getByRole('button', { name: /Team standup/ }).first();
    if (size === 'phone') await event.tap();
    else await event.click();
    const editor = p.getByRole('region', { name: 'Event Details' });
    await editor.getByText('Read-Only Mode').waitFor();
    expect(await editor.getByRole('button', { name: 'SAVE' }).count()).toBe(0);
    await settled(p);
    await screenshot(p, `month-offline-read-only-${size}`);
    // Refused connections are expected once the server is down; other problems still fail the
    // test.
    expect(session.problems.filter((problem) => !problem.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    await session.context.close();
  });
});

describe('touch and tablet layout', () => {
  it('expands a day with a long press of a real finger', async () => {
    const session = await signedIn('phone');
    const { page: p } = session;
    await openMonth(session, 'phone');
    const cell = (await shownPage(p).locator(`.month-day-cell[data-day="${dayKey(busyDay)}"]`).boundingBox())!;
    const card = p.locator(`.day-card[data-day="${dayKey(busyDay)}"]`);
    // The finger stays down until the long press has opened the card.
    // Low in the day, on the day itself: not on its "+ N" marker, which only takes taps.
    const at = await p.evaluate((box) => {
      // Walks up the middle of the cell from 4 pixels above its bottom edge, in steps of 4, and
      // takes the first point whose topmost element lies in the layer that receives presses. A
      // cell covered all the way up throws, which is clearer than a press that does nothing.
      for (let y = box.y + box.height - 4; y > box.y; y -= 4) {
        const x = box.x + box.width / 2;
        if (document.elementFromPoint(x, y)?.closest('.month-line-taps')) return { x, y };
      }
      throw new Error('no part of the day takes a long press');
    }, cell);
    // Start and end are the same point and there are no steps between, so the finger does not
    // travel and the gesture cannot turn into a swipe.
    await touchSwipe(session, at, at, {
      steps: 0,
      held: async () => {
        await holdLongPress(p);
        await card.waitFor();
      },
    });
    // The finger's lift opened no day tab beneath; the card, once in, hides the home screen from
    // the reader, so that is read where it is.
    await settled(p);
    // Still MONTH: had the lift counted as a tap, the tab would have changed to DAY.
    expect(await p.locator('section.nav-page[data-route="/main_tab_screen"] .main-tab-screen').getAttribute('data-tab')).toBe('MONTH');
    expect(await card.count()).toBe(1);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('leaves the same 40-wide gap in the header, the boxes and the rows of a landscape tablet', async () => {
    const session = await signedIn('tablet');
    const { page: p } = session;
    await openMonth(session, 'tablet');
    const view = shownPage(p);
    const right = async (sel: string, i: number) => (await view.locator(sel).nth(i).boundingBox())!;
    // Indexes count from zero, so 2 and 3 are the third and fourth columns, the pair on either
    // side of the gap.
    const header = [await right('.month-header-cell', 2), await right('.month-header-cell', 3)];
    const boxes = [await right('.month-week >> nth=0 >> .month-day-cell', 2), await right('.month-week >> nth=0 >> .month-day-cell', 3)];
    const taps = view.locator('.month-week-rows').first().locator('.month-week-line').first().locator('.month-line-taps > .month-tile');
    const rows = [(await taps.nth(2).boundingBox())!, (await taps.nth(3).boundingBox())!];
    // The gap is the right cell's left edge minus the left cell's right edge: cells at 100 and 340
    // with a width of 200 give 340 - 300 = 40. Rounding absorbs fractional column widths.
    for (const [a, b] of [header, boxes, rows]) expect(Math.round(b.x - (a.x + a.width))).toBe(40);
    // Equal gaps could still be shifted against each other, so the left edges of a box and a row
    // are compared as well.
    expect(Math.round(boxes[0].x)).toBe(Math.round(rows[0].x));
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('keeps every week row on its day across a clock change in New York', async () => {
    // The time zone has to be chosen when a context is created, so this test builds its own and
    // repeats the steps that signedIn does elsewhere.
    const context = await browser.newContext({ ...viewports.phone, timezoneId: 'America/New_York' });
    await skipWelcome(context);
    await skipTutorials(context);
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token());
    const p = await context.newPage();
    // 15:00 UTC is 11:00 in New York on that day, so today is the 20th in both zones. The clock
    // must be set before the page loads, because the app picks its first month from it.
    await p.clock.setFixedTime(new Date('2026-03-20T15:00:00Z'));
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, 'phone');
    await shownPage(p).locator('.month-view[data-month="2026-03-01"]').waitFor({ timeout: 15_000 });
    const weeks = await shownPage(p).locator('.month-week-rows').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-week')));
    // The five Sundays of March 2026. The 8th has just 23 hours in New York, so stepping through
    // weeks in blocks of 24 hours would drift by an hour and could end up on a neighbouring day.
    expect(weeks).toEqual(['2026-03-01', '2026-03-08', '2026-03-15', '2026-03-22', '2026-03-29']);
    // The boxes and the event rows are separate elements; both must start their weeks on the same
    // dates, or events would appear under the wrong day.
    const firsts = await shownPage(p).locator('.month-week').evaluateAll((rows) => rows.map((r) => r.querySelector('.month-day-cell')!.getAttribute('data-day')));
    expect(firsts).toEqual(weeks);
    const border = (await shownPage(p).getByTestId('today-border').boundingBox())!;
    const box = (await shownPage(p).locator('.month-day-cell[data-day="2026-03-20"]').boundingBox())!;
    // The two offsets are added, so border and cell may be at most 2 pixels apart in total.
    expect(Math.abs(border.x - box.x) + Math.abs(border.y - box.y)).toBeLessThanOrEqual(2);
    await context.close();
  });
});
