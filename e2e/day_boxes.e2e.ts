/*
 * Tests the boxes for meals, water, habits and the quote on the day and week pages, typing and
 * tapping as a user would and comparing the result with the database. Each test clears the user's
 * rows, signs in, works online, reloads to see the entries come back, then cuts the connection and
 * checks that the boxes take no input. Sign-in also tracks the page's open requests, which the
 * offline step needs in order to pick a quiet moment. Rows are keyed by day, with the days counted
 * from this week's Sunday.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { frontPage, nextFrame, openSession, screenshot, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

const DAY_MS = 86_400_000;
const now = new Date();
/**
 * The local calendar date is placed at UTC midnight, so that adding whole days is never off by an
 * hour at a clock change. On Wednesday the 15th getDay is 3, which gives the 12th. Date.UTC also
 * accepts a day below 1 and rolls back into the month before.
 */
const sundayWall = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
/** The "yyyy-MM-dd" key of the day `offset` days from this week's Sunday. */
const dayKey = (offset: number) => new Date(sundayWall + offset * DAY_MS).toISOString().slice(0, 10);
const todayKey = dayKey(now.getDay());
/**
 * Sunday is 0, so offset 4 is Thursday of the week that holds today.
 */
const thursdayKey = dayKey(4);

/**
 * One sentence with its trailing space has 54 characters, so eight of them make 432 and the cut
 * leaves exactly 400.
 */
const longQuote = `${'Plan the week, cook the plan and eat what you cooked. '.repeat(8)}Then rest.`.slice(0, 400);

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

interface Opened {
  opened?: string[];
}

const pending = new WeakMap<Page, Set<Request>>();

/**
 * Cuts the connection once no request of the page is on its way: an answer that still came in
 * afterwards would tell the app it is online again.
 */
async function goOffline(page: Page): Promise<void> {
  // Filled by signedIn, so a page opened in any other way has no entry here and the next line
  // would throw.
  const open = pending.get(page)!;
  await expect.poll(() => open.size, { timeout: 15_000 }).toBe(0);
  await page.context().setOffline(true);
  // Waits until the app itself shows that it is offline; cutting the connection does not mean the
  // app has noticed.
  await frontPage(page, '/main_tab_screen').locator('.main-tab-fab').getByRole('button', { name: 'Offline' }).waitFor({ timeout: 20_000 });
}

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size, { context: { locale: 'en-US' } });
  // The listeners are attached before goto, so no request of the page is missed. A request leaves
  // the set whether it finishes or fails; otherwise goOffline would wait in vain for an empty set.
  const open = new Set<Request>();
  pending.set(session.page, open);
  session.page.on('request', (r) => open.add(r));
  session.page.on('requestfinished', (r) => open.delete(r));
  session.page.on('requestfailed', (r) => open.delete(r));
  const token = issueToken(standIn.server.db, demo.id).token;
  await session.context.addInitScript((stored) => {
    // This script runs again on each reload, but sessionStorage outlives a reload in the same tab.
    // The token is therefore planted only once, and later loads depend on what the app has kept.
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', stored);
    sessionStorage.setItem('seeded', '1');
    // Links open in a new tab; the test only needs to know which address was asked for.
    window.open = (url?: string | URL) => {
      const seen = window as unknown as Opened;
      // The list lives on window and starts empty again after a reload, so it has to be read
      // before one.
      (seen.opened ??= []).push(String(url));
      return null;
    };
  }, token);
  await session.page.goto(standIn.baseUrl);
  return session;
}

/**
 * Two filters in one: the main screen must be the page in front, and within it the tab's page must
 * be the one shown, since hidden ones stay in the document.
 */
const shownPage = (page: Page) => page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page:not([aria-hidden])');
const press = (l: Locator, size: ViewportName) => (size === 'phone' ? l.tap() : l.click());
const db = () => standIn.server.db;
/**
 * Undefined while the day has no row, which lets a poll wait for the first save.
 */
const mealOf = (day: string) => (db().prepare('SELECT body FROM meal_preps WHERE user_id = ? AND day = ?').get(demo.id, day) as { body: string } | undefined)?.body;
const waterOf = (day: string) => (db().prepare('SELECT drank FROM water_trackings WHERE user_id = ? AND day = ?').get(demo.id, day) as { drank: number } | undefined)?.drank;
const mealField = (within: Locator, day: string) => within.locator(`.meal-prep-widget[data-day="${day}"] textarea`);

async function openTab(page: Page, size: ViewportName, tab: 'DAY' | 'WEEK'): Promise<Locator> {
  await press(shownPage(page).getByRole('tab', { name: tab }), size);
  const view = shownPage(page).locator(tab === 'DAY' ? '.day-view' : '.week-view');
  // The view may stand before its content does; the time grid is the sign that it can be used.
  await view.locator('.time-grid-view').first().waitFor();
  return view;
}

async function glassesFull(box: Locator): Promise<number> {
  // While aria-busy is set the tracker is still at work, and a count taken then could be out of
  // date.
  await expect.poll(() => box.getAttribute('aria-busy'), { timeout: 10_000 }).toBeNull();
  return box.locator('button.water-glass[aria-pressed="true"]').count();
}

/**
 * Sends a bare touch or click to screen coordinates, without the checks a locator's own tap makes.
 * It therefore lands on whatever is on top, which is what the inert layer and link checks need.
 * The target must already be scrolled into view.
 */
async function tapCentre(page: Page, target: Locator, size: ViewportName): Promise<void> {
  const box = (await target.boundingBox())!;
  if (size === 'phone') await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each(['phone', 'tablet'] as const)('the day boxes on a %s', (size) => {
  it('keep a typed meal, count water glasses across reloads and show the quote of the day', async () => {
    db().prepare('DELETE FROM meal_preps WHERE user_id = ?').run(demo.id);
    db().prepare('DELETE FROM water_trackings WHERE user_id = ?').run(demo.id);
    const { page, context, problems } = await signedIn(size);
    // Every quote the server answers comes back 400 characters long.
    await page.route(
      (url) => url.pathname === '/api/quote' || url.pathname === '/api/quotes',
      async (route) => {
        // The real answer is fetched and only its quote texts are replaced, so author and other
        // fields stay as the server sent them.
        const answer = await route.fetch();
        const json = (await answer.json()) as { data: { quote: string }[] | { quote: string } };
        // The data may be a list or a single quote; wrapping the single one lets one loop handle
        // both.
        for (const quote of Array.isArray(json.data) ? json.data : [json.data]) quote.quote = longQuote;
        await route.fulfill({ response: answer, json });
      },
    );
    let view = await openTab(page, size, 'DAY');

    const meal = mealField(view, todayKey);
    await press(meal, size);
    await page.keyboard.type('Soup');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Salad');
    // Enter starts a new paragraph, so two typed lines are stored as two <p> elements.
    await expect.poll(() => mealOf(todayKey), { timeout: 10_000 }).toBe('<p>Soup</p><p>Salad</p>');

    await press(view.getByRole('button', { name: 'Track water instead' }), size);
    let water = view.getByRole('group', { name: 'WATER' });
    for (const glass of [1, 2, 3]) {
      // Called only for its wait: the next glass is not tapped until the tracker has dealt with
      // the last one.
      await glassesFull(water);
      await press(water.getByRole('button', { name: `Glass ${glass}` }), size);
    }
    await expect.poll(() => waterOf(todayKey), { timeout: 10_000 }).toBe(3);

    if (size === 'tablet') {
      // The side column's quote: shrunk into its 95 high box, the author on one line.
      const quote = view.locator('.day-view-quote .quote-widget');
      const text = quote.locator('blockquote');
      await expect.poll(() => text.textContent(), { timeout: 10_000 }).toBe(`\u201c${longQuote}\u201d`);
      const author = quote.locator('figcaption');
      expect(await author.textContent()).toMatch(/^\u2013 \S/);
      // All measures are taken in one call, so they describe the same layout. A scroll size above
      // the client size would mean that text is cut off.
      const fit = await quote.evaluate((box) => {
        const q = box.querySelector('blockquote')!;
        const a = box.querySelector('figcaption')!;
        return {
          size: parseFloat(getComputedStyle(q).fontSize),
          height: q.getBoundingClientRect().height,
          overflow: q.scrollHeight - q.clientHeight,
          authorHeight: a.getBoundingClientRect().height,
          authorOverflow: a.scrollWidth - a.clientWidth,
          inside: q.getBoundingClientRect().bottom <= box.getBoundingClientRect().bottom && a.getBoundingClientRect().bottom <= box.getBoundingClientRect().bottom,
        };
      });
      // Below 14 proves that the long text was shrunk at all; the lower bound of 5 keeps it from
      // shrinking without limit.
      expect(fit.size).toBeLessThan(14);
      expect(fit.size).toBeGreaterThanOrEqual(5);
      expect(fit.height).toBeLessThanOrEqual(95);
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(fit.authorHeight).toBeLessThanOrEqual(15);
      expect(fit.authorOverflow).toBeLessThanOrEqual(0);
      expect(fit.inside).toBe(true);
    }
    await screenshot(page, `day-boxes-${size}`);

    await page.reload();
    view = await openTab(page, size, 'DAY');
    // Each stored paragraph comes back as its text plus a line break, hence the one at the end.
    await expect.poll(() => mealField(view, todayKey).inputValue(), { timeout: 10_000 }).toBe('Soup\nSalad\n');
    water = view.getByRole('group', { name: 'WATER' });
    expect(await glassesFull(water)).toBe(3);
    // Tapping the last full glass empties it again, so the count goes from 3 to 2 instead of
    // staying at 3.
    await press(water.getByRole('button', { name: 'Glass 3' }), size);
    expect(await glassesFull(water)).toBe(2);
    await expect.poll(() => waterOf(todayKey)).toBe(2);

    await goOffline(page);
    const todays = mealField(view, todayKey);
    await expect.poll(() => todays.getAttribute('readonly'), { timeout: 15_000 }).not.toBeNull();
    expect(await view.locator('.meal-prep-widget .list-heading-edit').count()).toBe(0);
    // The tracker stands behind an inert layer: a tap reaches no glass.
    const slot = view.locator('.day-view-tracker-slot');
    expect(await slot.getAttribute('inert')).not.toBeNull();
    // Raw coordinates do not scroll by themselves, so the glasses have to be brought into view
    // first.
    await water.scrollIntoViewIfNeeded();
    await tapCentre(page, water.locator('button.water-glass').first(), size);
    await nextFrame(page);
    // Counted directly, since nothing is being saved. Had the tap reached a glass, the count could
    // have changed from 2.
    expect(await water.locator('button.water-glass[aria-pressed="true"]').count()).toBe(2);
    await screenshot(page, `day-boxes-offline-${size}`);
    await context.setOffline(false);
    // The layer has to go once the app is online again, or the switch to habits below could not be
    // pressed.
    await expect.poll(() => slot.getAttribute('inert'), { timeout: 30_000 }).toBeNull();

    await press(view.getByRole('button', { name: 'Track habits instead' }), size);
    await view.getByRole('group', { name: 'HABITS' }).waitFor();
    // Requests that failed while the connection was cut are expected in the log; everything else
    // still counts as a problem.
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it("keep Thursday's meal on the week page, open a link typed in it, and take no input offline", async () => {
    db().prepare('DELETE FROM meal_preps WHERE user_id = ?').run(demo.id);
    const { page, context, problems } = await signedIn(size);
    const week = await openTab(page, size, 'WEEK');
    const thursday = mealField(week, thursdayKey);
    await thursday.scrollIntoViewIfNeeded();
    await press(thursday, size);
    await page.keyboard.type('Tacos');
    await page.keyboard.press('Enter');
    await page.keyboard.type('ex.to/fish');
    await expect.poll(() => mealOf(thursdayKey), { timeout: 10_000 }).toBe('<p>Tacos</p><p>ex.to/fish</p>');

    // With the caret inside the link, a tap on it opens the address.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    const link = week.locator(`.meal-prep-widget[data-day="${thursdayKey}"] .tandel-editable-text-link`);
    expect(await link.textContent()).toBe('ex.to/fish');
    await tapCentre(page, link, size);
    await expect.poll(() => page.evaluate(() => (window as unknown as Opened).opened ?? [])).toEqual(['https://ex.to/fish']);
    await screenshot(page, `week-boxes-${size}`);

    await page.reload();
    const again = mealField(await openTab(page, size, 'WEEK'), thursdayKey);
    await expect.poll(() => again.inputValue(), { timeout: 10_000 }).toBe('Tacos\nex.to/fish\n');
    // The page in view when the connection goes closes its boxes.
    await goOffline(page);
    await expect.poll(() => again.getAttribute('readonly'), { timeout: 15_000 }).not.toBeNull();
    // The box can still be tapped while it is read-only, so a key is really typed and the text
    // compared afterwards, instead of relying on the attribute alone.
    await press(again, size);
    await page.keyboard.type('x');
    await nextFrame(page);
    expect(await again.inputValue()).toBe('Tacos\nex.to/fish\n');
    await context.setOffline(false);

    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
