/*
 * Works through the app's side menu in a browser at phone and tablet size, comparing what the
 * screen shows with the rows in the server's database. All tests share one server and one demo
 * user, so signedIn restores that user's settings before each page load. The first test changes
 * settings and finally logs out, the second has requests refused and expects the old values back,
 * and the third enters the menu from the tablet's app bar. Between changes the drawer is closed to
 * read the calendar behind it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import {
  accessibilityFaults,
  closeWelcome,
  frontPage,
  openSession,
  screenshot,
  settled,
  type Session,
  type StandIn,
  type ViewportName,
} from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

/**
 * Assigned by the callback below before the first test runs; they are still undefined while the
 * describe bodies are being collected.
 */
let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

/**
 * A function, because standIn has no value yet when the module loads.
 */
const db = () => standIn.server.db;
/**
 * Reads the row straight from the database, past the app. An unknown name gives undefined, which
 * the tests' optional access turns into a plain mismatch.
 */
const calendarRow = (name: string) =>
  db().prepare('SELECT id, active, color FROM calendars WHERE user_id = ? AND display_name = ?').get(demo.id, name) as
    | { id: number; active: number; color: string }
    | undefined;
const optionsRow = () =>
  db().prepare('SELECT use_monday_start FROM user_options WHERE user_id = ?').get(demo.id) as { use_monday_start: number };

/** The demo user's settings as the seed left them, so each test starts from the same place. */
function resetDemo(): void {
  // Covers all of the user's calendars, whereas the colour below is put back for Personal alone,
  // the one calendar the tests recolour.
  db().prepare('UPDATE calendars SET active = 1 WHERE user_id = ?').run(demo.id);
  db().prepare(`UPDATE calendars SET color = '#4a90d9' WHERE user_id = ? AND display_name = 'Personal'`).run(demo.id);
  db().prepare('UPDATE user_options SET use_monday_start = 0 WHERE user_id = ?').run(demo.id);
}

async function signedIn(size: ViewportName): Promise<Session> {
  // Must come before the page loads, or the app could start from the settings of the test before.
  resetDemo();
  const session = await openSession(browser, size);
  const token = issueToken(db(), demo.id).token;
  // Init scripts run ahead of the page's own, so the app finds the token at its first start;
  // adding it after goto would be too late.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  // This event belongs to Personal, so its arrival shows that the events have loaded and that the
  // calendar is switched on.
  await home(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return session;
}

const home = (p: Page) => frontPage(p, '/main_tab_screen');
/**
 * Looked up on the whole page, not inside home, and resolved anew at each use, so it also finds a
 * drawer opened later.
 */
const drawer = (p: Page) => p.getByRole('dialog', { name: 'Menu' });

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function openMenu(p: Page, size: ViewportName): Promise<Locator> {
  // Names match by substring and without regard to case unless exact is set, so a plain 'Menu'
  // would also accept a button such as 'Close menu'.
  await press(home(p).getByRole('button', { name: 'Menu', exact: true }), size);
  await drawer(p).waitFor();
  await settled(p);
  return drawer(p);
}

async function closeMenu(p: Page, size: ViewportName): Promise<void> {
  await press(drawer(p).getByRole('button', { name: 'Close menu' }), size);
  // Waits for the drawer to leave the document, so later steps don't meet one that is still
  // closing.
  await drawer(p).waitFor({ state: 'detached' });
}

/** The calendar's switch once no answer for it is pending. */
/** Waits until the calendar's switch shows `checked` with no spinner: right after a tap the spinner may not be drawn yet. */
async function settledSwitch(menu: Locator, name: string, checked: 'true' | 'false'): Promise<void> {
  const swatch = menu.getByRole('switch', { name });
  const spinners = menu.locator('.calendar-list-tile', { has: swatch }).getByRole('progressbar');
  // Both readings are joined so that one poll tests them together: when 'true' is wanted, '0
  // false' and '1 true' keep it waiting, and '0 true' passes.
  await expect.poll(async () => `${await spinners.count()} ${await swatch.getAttribute('aria-checked')}`, { timeout: 10_000 }).toBe(`0 ${checked}`);
}

/**
 * Takes the first header cell of the visible month page; the tablet writes the weekday in full
 * ('monday') and the phone shortens it ('mon').
 */
const firstWeekday = async (p: Page) =>
  (await home(p).locator('.endless-page:not([aria-hidden]) .month-header-cell').first().textContent())?.toLowerCase();
/**
 * Doesn't wait, so callers poll it when they expect the number to change.
 */
const standupCount = (p: Page) => home(p).getByText('Team standup').count();

async function notice(p: Page, title: string): Promise<void> {
  // Several notices with the same title can be present, and waitFor accepts a single match, so the
  // last one is taken.
  await p.locator('.notification-title', { hasText: title }).last().waitFor({ timeout: 10_000 });
}

describe.each(['phone', 'tablet'] as const)('the drawer on a %s', (size) => {
  it('switches a calendar off and on, colours it, starts the week on Monday and logs out', async () => {
    const session = await signedIn(size);
    const p = session.page;
    let menu = await openMenu(p, size);
    await screenshot(p, `drawer-${size}`);
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    await menu.getByRole('switch', { name: 'Personal' }).waitFor();
    await settled(p);
    await screenshot(p, `drawer-calendar-settings-${size}`);
    expect(await accessibilityFaults(p)).toEqual([]);

    await press(menu.getByRole('switch', { name: 'Personal' }), size);
    await settledSwitch(menu, 'Personal', 'false');
    // Checked in the database as well, since a switch that changed only on screen would pass the
    // step above.
    expect(calendarRow('Personal')?.active).toBe(0);
    await closeMenu(p, size);
    await expect.poll(() => standupCount(p), { timeout: 10_000 }).toBe(0);
    // An event of another calendar must remain, which tells a hidden calendar from a page that
    // lost all its events.
    await home(p).getByText("Grandma's birthday").first().waitFor();
    await screenshot(p, `drawer-calendar-off-${size}`);

    menu = await openMenu(p, size);
    // The section is unfolded again after each opening of the drawer, before its controls are
    // used.
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    await press(menu.getByRole('switch', { name: 'Personal' }), size);
    await settledSwitch(menu, 'Personal', 'true');
    await closeMenu(p, size);
    await expect.poll(() => standupCount(p), { timeout: 10_000 }).toBeGreaterThan(0);

    menu = await openMenu(p, size);
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    await press(menu.getByRole('button', { name: 'Color of Personal' }), size);
    // Searched from the page, since the colour dialog isn't taken to lie inside the drawer.
    const picker = p.getByRole('dialog', { name: 'Choose a color' });
    await picker.waitFor();
    await press(picker.getByRole('button', { name: '#D43B39' }), size);
    await settled(p);
    await screenshot(p, `drawer-color-picker-${size}`);
    await press(picker.getByRole('button', { name: 'Done' }), size);
    await picker.waitFor({ state: 'detached' });
    // The swatch is named in capitals but the value is stored in lower case. The poll allows for a
    // save that ends after the dialog has gone.
    await expect.poll(() => calendarRow('Personal')?.color, { timeout: 10_000 }).toBe('#d43b39');
    // The browser reports colours in decimal: d4, 3b and 39 are 212, 59 and 57.
    await expect
      .poll(() => menu.getByRole('switch', { name: 'Personal' }).locator('.calendar-swatch').evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(212, 59, 57)');
    await closeMenu(p, size);
    // Matches inline styles by their text, so the spaces after the commas matter. Reaching the
    // calendar page shows that the new colour is used outside the drawer too.
    await expect.poll(() => home(p).locator('[style*="rgb(212, 59, 57)"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    menu = await openMenu(p, size);
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    const monday = menu.getByRole('checkbox', { name: 'Start Week on Monday' });
    await press(monday, size);
    // Read without a poll: the box changes on the tap itself, while the database row follows once
    // the request is through.
    expect(await monday.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => optionsRow().use_monday_start, { timeout: 10_000 }).toBe(1);
    await closeMenu(p, size);
    await expect.poll(() => firstWeekday(p)).toBe(size === 'tablet' ? 'monday' : 'mon');
    await screenshot(p, `drawer-monday-${size}`);

    menu = await openMenu(p, size);
    await press(menu.getByRole('button', { name: 'Account Settings' }), size);
    await press(menu.getByRole('button', { name: 'Logout' }), size);
    const question = p.getByRole('dialog', { name: 'Logout' });
    await press(question.getByRole('button', { name: 'OK' }), size);
    await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('brings back what the server refused, each time with a notice', async () => {
    const session = await signedIn(size);
    const p = session.page;
    // Answers in place of the server, so a refused request never reaches the database. Only the
    // path is tested, so a query string makes no difference.
    const refuse = (path: RegExp) =>
      p.route(
        (url) => path.test(url.pathname),
        (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ errors: { message: 'Server error' } }) }),
      );
    // Refuses switching off only; the routes must be in place before the first tap that uses them.
    await refuse(/^\/api\/calendars\/deactivate\//);
    await refuse(/^\/api\/user-options\/\d+$/);
    await refuse(/^\/api\/calendar-accounts\/sync$/);
    const menu = await openMenu(p, size);
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);

    await press(menu.getByRole('switch', { name: 'Personal' }), size);
    await notice(p, 'Error Hiding Calendar');
    // The switch has to return to on after the notice; the row below is still 1 because the server
    // never saw the request.
    await settledSwitch(menu, 'Personal', 'true');
    expect(calendarRow('Personal')?.active).toBe(1);

    const monday = menu.getByRole('checkbox', { name: 'Start Week on Monday' });
    await press(monday, size);
    await notice(p, 'Error Updating Settings');
    // The tap ticks the box at once, so this waits for the tick to be taken back.
    await expect.poll(() => monday.getAttribute('aria-checked')).toBe('false');

    const sync = menu.getByRole('button', { name: 'Sync Calendars' });
    await press(sync, size);
    await notice(p, 'Error Syncing Calendars');
    // Expects the attribute to be present with the value 'false'; a missing one would give null
    // and fail.
    await expect.poll(() => sync.getAttribute('aria-busy')).toBe('false');
    await settled(p);
    await screenshot(p, `drawer-refused-${size}`);

    await closeMenu(p, size);
    // The week must still start on Sunday behind the drawer, so the refused choice has left no
    // trace in the calendar.
    expect(await firstWeekday(p)).toBe(size === 'tablet' ? 'sunday' : 'sun');
    expect(await standupCount(p)).toBeGreaterThan(0);
    // The browser itself logs each refused request as a failed load with 'status of 500'. Those
    // entries are expected here; anything else still fails the test.
    expect(session.problems.filter((problem) => !problem.includes('status of 500'))).toEqual([]);
    await session.context.close();
  });
});

describe('the drawer from the tablet app bar', () => {
  // Each case gives the app bar button, the section it must unfold and an entry found inside that
  // section.
  it.each([
    ['Calendar settings', 'Calendar Settings', 'Manage Calendars'],
    ['Theme settings', 'Theme Settings', 'Choose Handwriting'],
    ['Account settings', 'Account Settings', 'My Account'],
  ])('"%s" opens the drawer at "%s"', async (button, section, row) => {
    const session = await signedIn('tablet');
    const p = session.page;
    await home(p).getByRole('button', { name: button }).click();
    const menu = drawer(p);
    await menu.getByRole('button', { name: row }).waitFor();
    expect(await menu.getByRole('button', { name: section }).getAttribute('aria-expanded')).toBe('true');
    // Exactly one expanded element means the other sections stayed folded.
    expect(await menu.locator('[aria-expanded="true"]').count()).toBe(1);
    await settled(p);
    // replace changes the first space only, enough for these two-word names: 'Theme Settings'
    // becomes 'theme-settings'.
    await screenshot(p, `drawer-tablet-${section.toLowerCase().replace(' ', '-')}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
