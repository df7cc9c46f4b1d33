/*
 * Exercises the ways of moving around the app: the phone's date filter, the tablet's side bar,
 * search, and the action button on the habits tab. Each test signs in on a fresh session, acts by
 * touch on the phone and mostly by mouse on the tablet, and then reads the shown month or day from
 * attributes of the page. Expected titles and dates are computed from the current date, since the
 * demo rows are found relative to today. A test ends by checking that the session collected no
 * problems and closing its context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { accessibilityFaults, closeWelcome, frontPage, openSession, screenshot, settled, touchSwipe, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

/**
 * These three are filled in by the callback given to withDemoSuite, so they can be read inside
 * tests and helpers but not while the file is being loaded.
 */
let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

/** The demo user on a device that has never run the app, on the loaded home screen. */
async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, demo.id).token;
  // Init scripts run before the page's own, so the token must be registered before goto for the
  // app to start signed in.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  await main(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return session;
}

/**
 * Finds the home screen while it is the front page. Tests that have opened something over it use
 * the section's data-route instead.
 */
const main = (page: Page) => frontPage(page, '/main_tab_screen');
/**
 * Neighbouring pages carry aria-hidden, so this narrows a search to the page in view and avoids
 * matching the same control on the others.
 */
const shown = (page: Page) => main(page).locator('.endless-page:not([aria-hidden])');
/**
 * The month's title is kept in its aria-label, like "March 2026", the same form that monthTitle
 * returns.
 */
const pageTitle = (page: Page) => shown(page).locator('.month-view').getAttribute('aria-label');

/** Waits until the shown month page is the month titled `title`. */
async function monthShown(page: Page, title: string, timeout?: number): Promise<void> {
  // The condition is checked inside the page, so the title goes in as an argument. It reads the
  // page without aria-hidden, which means a neighbour that already carries the wanted title does
  // not count. Without a timeout, Playwright's default applies.
  await page.waitForFunction(
    (t) => document.querySelector('.endless-page:not([aria-hidden]) .month-view')?.getAttribute('aria-label') === t,
    title,
    timeout === undefined ? undefined : { timeout },
  );
}

async function tap(size: ViewportName, target: ReturnType<Page['locator']>): Promise<void> {
  if (size === 'phone') await target.tap();
  else await target.click();
}

function monthTitle(offset: number): string {
  const now = new Date();
  // Building the date on day 1 keeps the offset exact: from 31 January, one month ahead on the
  // same day would overflow into March. Date carries months past December into the next year, so
  // November plus 2 gives January.
  return new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
}

describe('the phone date filter', () => {
  it('opens under the title, moves the pages down, jumps by arrow and by day, and closes on a second tap', async () => {
    const session = await signedIn('phone');
    const { page: p } = session;
    const title = main(p).locator('.calendar-header-title');
    const thisMonth = new Date().toLocaleString('en-US', { month: 'long' }).toUpperCase();
    expect(await title.textContent()).toBe(`${thisMonth} ${new Date().getFullYear()}`);
    // A function rather than a value, because the top edge is measured three times: before
    // opening, while open and after closing.
    const bodyTop = () => main(p).locator('.main-tab-body').evaluate((e) => e.getBoundingClientRect().top);
    const before = await bodyTop();

    await title.tap();
    const filter = main(p).locator('.date-filter .calendar-picker');
    await filter.waitFor();
    expect(await title.getAttribute('aria-expanded')).toBe('true');
    const height = await filter.evaluate((e) => e.getBoundingClientRect().height);
    const rows = await filter.locator('.calendar-picker-page[data-resting] [role=row]').count();
    // A month needs four to six week rows, depending on its length and the weekday it starts on.
    expect([4, 5, 6]).toContain(rows);
    // Each row adds 22.8 pixels on top of a fixed 8, so five rows give 122. The height therefore
    // changes with the month and cannot be a constant here.
    expect(height).toBeCloseTo(rows * 22.8 + 8, 1);
    // The pages must move down by the filter's own height, within half a pixel, rather than be
    // covered by it.
    expect(await bodyTop()).toBeCloseTo(before + height, 0);
    // The resting page: today is the one dark circle.
    expect(await filter.locator('[data-today]').count()).toBeGreaterThanOrEqual(1);
    await settled(p);
    await screenshot(p, 'nav-date-filter-phone');
    expect(await accessibilityFaults(p)).toEqual([]);

    await filter.getByRole('button', { name: 'Next month' }).tap();
    // Choosing another month moves the month page too, and the next line checks that it leaves the
    // filter open.
    await monthShown(p, monthTitle(1));
    expect(await filter.isVisible()).toBe(true);

    // A day of the shown month does nothing on MONTH; a grey day of the month after jumps there.
    const resting = filter.locator('.calendar-picker-page[data-resting]');
    // Index 10 is the eleventh day of the month itself. Nothing is meant to happen, so there is no
    // change to wait for; the page is left to settle before the title is read.
    await resting.locator('.calendar-picker-day:not([data-outside])').nth(10).tap();
    await settled(p);
    expect(await pageTitle(p)).toBe(monthTitle(1));
    // The last grey day belongs to the following month, so the page goes from one month ahead to
    // two.
    await resting.locator('.calendar-picker-day[data-outside]').last().tap();
    await monthShown(p, monthTitle(2));
    await screenshot(p, 'nav-date-filter-jumped-phone');

    await title.tap();
    await filter.waitFor({ state: 'detached' });
    expect(await bodyTop()).toBeCloseTo(before, 0);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('the tablet side bar', () => {
  it('swipes its calendar by touch and moves by its month buttons and TODAY', async () => {
    const session = await signedIn('tablet');
    const { page: p } = session;
    const bar = shown(p).getByRole('complementary', { name: 'Month overview' });
    await bar.waitFor();
    // Compared to one decimal, so a width that differs by more than 0.05 pixels fails.
    expect(await bar.evaluate((e) => e.getBoundingClientRect().width)).toBeCloseTo(84.5, 1);
    await settled(p);
    await screenshot(p, 'nav-side-bar-tablet');

    const pages = bar.locator('.calendar-picker-pages');
    const box = (await pages.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger goes from the right edge of the calendar to the left, which brings in the next
    // month. The 4 and 2 pixel margins keep both ends inside the calendar.
    await touchSwipe(session, { x: box.x + box.width - 4, y }, { x: box.x + 2, y });
    await monthShown(p, monthTitle(1), 5000);
    // The bar shows the month without its year, in capitals: "April 2026" becomes "APRIL".
    expect(await shown(p).locator('.sidebar-month').textContent()).toBe(monthTitle(1).split(' ')[0].toUpperCase());

    await shown(p).getByRole('complementary').getByRole('button', { name: 'Next month' }).click();
    await monthShown(p, monthTitle(2));
    await shown(p).getByRole('complementary').getByRole('button', { name: 'Previous month' }).click();
    // Two steps back from two months ahead; the second press follows at once, so the test also
    // covers presses that come before the first move has finished.
    await shown(p).getByRole('complementary').getByRole('button', { name: 'Previous month' }).click();
    await monthShown(p, monthTitle(0));
    await shown(p).getByRole('complementary').getByRole('button', { name: 'Next month' }).click();
    await shown(p).getByRole('complementary').getByRole('button', { name: 'TODAY' }).click();
    await monthShown(p, monthTitle(0));
    // The bar's title is the logo, which also returns to today.
    await shown(p).getByRole('complementary').getByRole('button', { name: 'Next month' }).click();
    await monthShown(p, monthTitle(1));
    await main(p).locator('.tandel-app-bar-title').getByRole('img', { name: 'Tandel' }).click();
    await monthShown(p, monthTitle(0));
    // Pressing the title on a tablet goes to today and must not open the phone's date filter.
    expect(await main(p).locator('.date-filter').count()).toBe(0);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('search at %s size', (size) => {
  it('pulled down from the top of a page, a short pull closes again, a task word finds the task and lands on its day', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    const viewport = p.viewportSize()!;
    const x = viewport.width / 2;
    const field = main(p).getByRole('searchbox', { name: 'Search' });
    const bar = main(p).locator('.search-bar');
    // A few pixels are no pull: the panel is not left open.
    await touchSwipe(session, { x, y: 200 }, { x, y: 215 });
    await expect.poll(() => bar.getAttribute('data-mode')).toBeNull();
    await touchSwipe(session, { x, y: 200 }, { x, y: 420 });
    await field.waitFor();
    await field.fill('p');
    // A single character gives a hint instead of results, so the search proper starts with the
    // next text.
    await expect.poll(() => main(p).locator('.search-bar-note').textContent()).toBe('Enter at least 2 characters to search');
    await field.fill('plants');
    // The typed word is the last one of the title, so this also shows that a match need not be at
    // the start.
    const hit = main(p).getByRole('list', { name: 'Search results' }).getByRole('button').filter({ hasText: 'Water the plants' });
    await hit.waitFor({ timeout: 5000 });
    await expect.poll(() => hit.textContent()).toContain('Task');
    await screenshot(p, `nav-search-task-${size}`);
    await tap(size, hit);
    // A null data-mode means that the search bar has closed, which picking a result has to cause.
    await expect.poll(() => bar.getAttribute('data-mode')).toBeNull();
    const home = p.locator('section.nav-page[data-route="/main_tab_screen"]');
    expect(await home.locator('.main-tab-screen').getAttribute('data-tab')).toBe('DAY');
    const today = new Date();
    // Built from local date parts, since a UTC date would name another day around midnight in many
    // time zones.
    const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect.poll(() => home.locator('.endless-page:not([aria-hidden]) .day-view').getAttribute('data-day')).toBe(key);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('finds "Dentist", and picking it lands on its day with the event open', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    // The tablet opens search by its button and the phone by a pull, so this test covers both ways
    // in.
    if (size === 'tablet') {
      await main(p).getByRole('button', { name: 'Search' }).click();
    } else {
      const viewport = p.viewportSize()!;
      await touchSwipe(session, { x: viewport.width / 2, y: 200 }, { x: viewport.width / 2, y: 420 });
    }
    const field = main(p).getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    await field.fill('Dentist');
    // The pattern ties the name to the start of the result's text, so a result that merely
    // mentions it later is not picked.
    const hit = main(p).getByRole('list', { name: 'Search results' }).getByRole('button').filter({ hasText: /^Dentist/ });
    await hit.waitFor({ timeout: 5000 });
    await settled(p);
    await screenshot(p, `nav-search-${size}`);
    expect(await accessibilityFaults(p)).toEqual([]);
    await tap(size, hit);
    const details = p.getByRole('region', { name: 'Event Details' });
    await details.waitFor({ timeout: 10_000 });
    // The details must show the picked event, not an empty form, so the title field is read.
    expect(await details.getByPlaceholder('My New Event').inputValue()).toBe('Dentist');
    // On a phone the details are a page over the home screen, which is hidden once that page has
    // come in: the home screen is read where it is, in front or not.
    const home = p.locator('section.nav-page[data-route="/main_tab_screen"]');
    expect(await home.locator('.main-tab-screen').getAttribute('data-tab')).toBe('DAY');
    const inTwoDays = new Date();
    // setDate carries over the end of a month: 30 January plus 2 becomes 1 February.
    inTwoDays.setDate(inTwoDays.getDate() + 2);
    const key = `${inTwoDays.getFullYear()}-${String(inTwoDays.getMonth() + 1).padStart(2, '0')}-${String(inTwoDays.getDate()).padStart(2, '0')}`;
    expect(await home.locator('.endless-page:not([aria-hidden]) .day-view').getAttribute('data-day')).toBe(key);
    await screenshot(p, `nav-search-opened-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('the action button at %s size', (size) => {
  it('creates a habit, and the next new habit starts with an empty title', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    await tap(size, shown(p).getByRole('tab', { name: 'HABITS' }));
    await main(p).locator('.main-tab-screen[data-tab="HABITS"]').waitFor();
    await tap(size, main(p).getByRole('button', { name: 'Add habit' }));
    const dialog = p.getByRole('dialog', { name: 'Create a Habit' });
    const title = dialog.getByRole('textbox', { name: 'Habit title' });
    await title.fill(`Stretch ${size}`);
    // Without exact, Playwright matches part of a name and ignores case, so other buttons
    // containing the word could match as well.
    await tap(size, dialog.getByRole('button', { name: 'stretch', exact: true }));
    await tap(size, dialog.getByRole('tab', { name: /^Color/ }));
    await tap(size, dialog.getByRole('group', { name: 'Palette' }).getByRole('button', { name: '#5F9CC3' }));
    await settled(p);
    await screenshot(p, `nav-habit-dialog-${size}`);
    await tap(size, dialog.getByRole('button', { name: 'SAVE' }));
    // The dialog going away marks the end of the save, so the table is read after it.
    await dialog.waitFor({ state: 'detached' });
    const stored = standIn.server.db
      .prepare(`SELECT title FROM habits WHERE user_id = ?`)
      .all(demo.id) as { title: string }[];
    // Checks for one title among the user's habits rather than an exact list, so habits that were
    // already there do not matter.
    expect(stored.map((h) => h.title)).toContain(`Stretch ${size}`);

    await tap(size, main(p).getByRole('button', { name: 'Add habit' }));
    // An input that kept its last value would still read "Stretch phone" here; the new dialog has
    // to start empty.
    expect(await p.getByRole('dialog', { name: 'Create a Habit' }).getByRole('textbox', { name: 'Habit title' }).inputValue()).toBe('');
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
