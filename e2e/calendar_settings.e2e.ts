/*
 * Works through the calendars and calendar settings screens and compares what they show with the
 * rows in the server's database. Each test creates its own user, signs in with a stored token and
 * enters through the "add-accounts" link. The long test runs at phone and tablet size, and its
 * steps build on each other: one calendar is hidden, another is changed, and after a reload both
 * must still be as they were left. The second test makes an update fail and checks that the user's
 * input survives.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { createAccount, setGrantRevoked } from '../server/calendars/store.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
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

let standIn: StandIn;
let browser: Browser;

withDemoSuite((suite) => ({ standIn, browser } = suite));

/**
 * The columns of a calendar row that the tests read. Flags are stored as the numbers 0 and 1, and
 * the alarms as JSON text that has to be parsed.
 */
interface CalendarRecord {
  id: number;
  display_name: string;
  is_hidden: number;
  display_month_view: number;
  display_week_view: number;
  display_day_view: number;
  alarms: string;
}

/**
 * Runs the query anew at each call, so it shows the state at that moment. The name must belong to
 * a calendar of this user, because without a row the field access that follows would throw.
 */
const calendarNamed = (userId: number, name: string) =>
  standIn.server.db.prepare('SELECT * FROM calendars WHERE user_id = ? AND display_name = ?').get(userId, name) as CalendarRecord;
const defaultCalendarId = (userId: number) =>
  (standIn.server.db.prepare('SELECT calendar_id FROM user_options WHERE user_id = ?').get(userId) as { calendar_id: number | null }).calendar_id;

/**
 * Makes every address unique in the shared database: planner1, planner2 and so on.
 */
let users = 0;
/** A new user with the demo account's calendars and events, so each test starts from the same state. */
function demoLikeUser(): number {
  const user = createUser(standIn.server.db, { email: `planner${++users}@example.test`, name: 'Pat', password: 'correct horse' });
  seedDemoEvents(standIn.server.db, user.id);
  return user.id;
}

/**
 * The page's accessibility faults, leaving out the contrast of calendar names: they are drawn
 * in the colours the user's calendars carry, which the app does not choose.
 */
async function faults(p: Page): Promise<string[]> {
  const found = await accessibilityFaults(p);
  // Each entry is a rule name, a colon and the selectors it hit. Entries that lose all their
  // selectors become null and are dropped by the second filter, so the caller can compare with an
  // empty list.
  return found
    .map((line) => {
      // Only contrast entries are trimmed; any other rule is reported in full, even when it hits a
      // calendar name.
      if (!line.startsWith('color-contrast: ')) return line;
      // The settings page's only heading, its calendar name, is found as plain "h2".
      const targets = line.slice('color-contrast: '.length).split(', ').filter((t) => !/\.calendar-row-name$|\.calendar-settings-name$|^h2$/.test(t));
      // "color-contrast: .x .calendar-row-name, .tab" becomes "color-contrast: .tab". The patterns
      // are tied to the end of a selector, so an element inside a calendar name still counts.
      return targets.length === 0 ? null : `color-contrast: ${targets.join(', ')}`;
    })
    .filter((line): line is string => line !== null);
}

/**
 * Playwright's tap works only in a context with touch enabled, so the tablet runs use a mouse
 * click.
 */
async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * Gives the message of the newest notification with this title, or an empty string if it has a
 * title only. Waiting for the notification comes first, since counting the message element does
 * not wait. The title matches as part of the text.
 */
async function notice(p: Page, title: string): Promise<string> {
  const item = p.locator('.notification', { has: p.locator('.notification-title', { hasText: title }) }).last();
  await item.waitFor({ timeout: 10_000 });
  const message = item.locator('.notification-message');
  return (await message.count()) === 0 ? '' : ((await message.textContent()) ?? '');
}

/** Signed in, on the home screen. */
async function signedIn(size: ViewportName, userId: number): Promise<Session> {
  // Returns before any page is loaded; the first navigation is left to the caller. The stored
  // token is set again on each later load, so it is still there after a reload.
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, userId).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  return session;
}

/**
 * The in-app calendars screen, reached through the app's own "add-accounts" link, which opens
 * it over the home screen as the drawer's "Manage Calendars" does.
 */
async function openManageCalendars(p: Page, size: ViewportName, first: boolean): Promise<Locator> {
  // The welcome popup is closed only on a user's first visit, before anything beneath it is used.
  // Waiting for a calendar row then makes sure the list has arrived, and not just its screen.
  await p.goto(`${standIn.baseUrl}/add-accounts`);
  if (first) await closeWelcome(p, size);
  const screen = frontPage(p, '/manage_calendars');
  await screen.locator('.calendar-row').first().waitFor({ timeout: 15_000 });
  return screen;
}

/**
 * The exact name keeps a calendar from being confused with one whose longer name contains it.
 */
const row = (screen: Locator, name: string) => screen.locator('.calendar-row', { has: screen.page().getByRole('button', { name, exact: true }) });

describe.each<ViewportName>(['phone', 'tablet'])('calendar settings on a %s', (size) => {
  it('hides a calendar, changes another one\'s default, views and alarms, and reads it all back after a reload', async () => {
    const userId = demoLikeUser();
    const session = await signedIn(size, userId);
    const { page: p, problems } = session;
    let calendars = await openManageCalendars(p, size, true);
    const [first, second] = ['Personal', 'Family'];

    // Hide one calendar: its row goes, the offer to show it comes.
    await press(calendars.getByRole('button', { name: `Hide ${first}` }), size);
    await calendars.getByRole('button', { name: 'Show 1 more' }).waitFor();
    // Counting does not wait, so it follows the wait for the "Show 1 more" button, by which time
    // the row must be gone.
    expect(await row(calendars, first).count()).toBe(0);
    await press(calendars.getByRole('button', { name: 'Show 1 more' }), size);
    // Polled, because the row is drawn again only after the press. Showing hidden calendars does
    // not unhide them: the row keeps its mark, and the database below still says 1.
    await expect.poll(() => row(calendars, first).getAttribute('data-hidden')).toBe('true');
    expect(await row(calendars, first).locator('[data-icon="check_circle"]').getAttribute('color')).toBe('#bdbdbd');
    expect(calendarNamed(userId, first).is_hidden).toBe(1);
    expect(await faults(p)).toEqual([]);
    await screenshot(p, `calendar-list-${size}`);

    // The other calendar's settings.
    await press(calendars.getByRole('button', { name: second, exact: true }), size);
    const settings = frontPage(p, '/calendar_settings');
    await settings.getByText('Make Default').waitFor();
    await press(settings.getByText('Make Default'), size);
    await settings.getByText('Default Calendar').waitFor();
    // Read once, without polling, so this relies on the label changing no sooner than the server
    // has stored the new default.
    expect(defaultCalendarId(userId)).toBe(calendarNamed(userId, second).id);

    await press(settings.getByText('Display on Week View'), size);
    await settings.getByText('Hidden from Week View').waitFor();
    await press(settings.getByText('Display on Day View'), size);
    await settings.getByText('Hidden from Day View').waitFor();
    // Week and day are already off, so month is the last view left. Pressing it brings up the note
    // instead of hiding the calendar, and the label stays as it was. The order of the three
    // presses therefore matters.
    await press(settings.getByText('Display on Month View'), size);
    const note = p.getByRole('dialog', { name: 'Note.' });
    await note.getByText('To hide this calendar from all views, simply tap the colored square').waitFor();
    await settled(p);
    await screenshot(p, `calendar-settings-note-${size}`);
    await press(note.getByRole('button', { name: 'OK' }), size);
    await note.waitFor({ state: 'detached' });
    expect(await settings.getByText('Display on Month View').count()).toBe(1);

    // The drawer opens from this screen too; its scrim closes it.
    await press(settings.getByRole('button', { name: 'Menu', exact: true }), size);
    const drawer = p.getByRole('dialog', { name: 'Menu' });
    await drawer.waitFor();
    // Clicks near the scrim's left edge instead of its centre, the default point, which the open
    // drawer may cover.
    await p.getByTestId('drawer-scrim').click({ position: { x: 10, y: 300 } });
    await drawer.waitFor({ state: 'detached' });

    const update = settings.getByRole('button', { name: 'UPDATE ALARMS' });
    // Nothing in the alarms has changed yet, so there is nothing to send. Adding an alarm below is
    // what makes the button usable.
    expect(await update.isDisabled()).toBe(true);
    await press(settings.locator('.manage-alarms[data-mode="timed"]').getByRole('button', { name: 'ADD ALARM' }), size);
    // The calendar may have alarms already; the one just added is the last in its section.
    const amount = settings.locator('.manage-alarms[data-mode="timed"]').getByLabel('Alarm amount').last();
    await amount.fill('30');
    expect(await faults(p)).toEqual([]);
    await screenshot(p, `calendar-settings-${size}`);
    await press(update, size);
    calendars = frontPage(p, '/manage_calendars');
    await calendars.waitFor();
    expect(await notice(p, 'Calendar Alarms Updated')).toBe('');
    const saved = calendarNamed(userId, second);
    // Month is still on, week and day are off, which matches the three presses above.
    expect([saved.display_month_view, saved.display_week_view, saved.display_day_view]).toEqual([1, 0, 0]);
    // Each alarm is cut down to amount, unit and all-day flag, and the new one only has to be
    // among them, so alarms from the seed do not disturb the check. The 0 marks it as a timed
    // alarm.
    expect((JSON.parse(saved.alarms) as { amount: number; unit: string; all_day: number }[]).map((a) => [a.amount, a.unit, a.all_day])).toContainEqual([
      30,
      'minutes',
      0,
    ]);

    // After a reload the app reads the same state back from the server.
    await p.reload();
    calendars = await openManageCalendars(p, size, false);
    // Hidden calendars are folded away again after a reload, so the offer to show one more proves
    // that the server kept the hidden flag.
    await calendars.getByRole('button', { name: 'Show 1 more' }).waitFor();
    expect(await row(calendars, second).getByText('Default', { exact: true }).count()).toBe(1);
    await press(calendars.getByRole('button', { name: second, exact: true }), size);
    const again = frontPage(p, '/calendar_settings');
    // These waits are the assertions: each fails the test if its text does not appear in time.
    // They also let the screen load before the amounts are read, which happens without waiting.
    await again.getByText('Default Calendar').waitFor();
    await again.getByText('Hidden from Week View').waitFor();
    await again.getByText('Hidden from Day View').waitFor();
    await again.getByText('Display on Month View').waitFor();
    // Reads the live value property, because an input's value attribute need not follow what the
    // field currently holds.
    const amounts = await again.locator('.manage-alarms[data-mode="timed"]').getByLabel('Alarm amount').evaluateAll((inputs) =>
      inputs.map((input) => (input as HTMLInputElement).value),
    );
    expect(amounts).toContain('30');
    expect(problems).toEqual([]);
    await session.context.close();
  }, 120_000);
});

describe('alarms of a revoked iCloud account', () => {
  it('fail with the server\'s message and the iCloud credential sentence, and the screen stays for another try', async () => {
    const userId = demoLikeUser();
    const account = createAccount(standIn.server.db, userId, { driver: 'APPLE', email: 'ivy@icloud.example', name: 'iCloud' }, [
      { displayName: 'Ivy at home', color: '#aa3355' },
    ]);
    // Revoked before the app starts. The account's calendar is still listed and can be opened; the
    // failure comes only when a change is sent.
    setGrantRevoked(standIn.server.db, userId, account['id'] as number, true);
    const session = await signedIn('phone', userId);
    const { page: p } = session;
    const calendars = await openManageCalendars(p, 'phone', true);
    await press(calendars.getByRole('button', { name: 'Ivy at home', exact: true }), 'phone');
    const settings = frontPage(p, '/calendar_settings');
    await press(settings.locator('.manage-alarms[data-mode="allDay"]').getByRole('button', { name: 'ADD ALARM' }), 'phone');
    // Shows that the new all-day alarm has been added with its default time before the update is
    // sent.
    await settings.getByText('at 9am').waitFor();
    const update = settings.getByRole('button', { name: 'UPDATE ALARMS' });
    await press(update, 'phone');
    // The server's own message comes first, then a blank line, then the sentence for the provider
    // that refused.
    expect(await notice(p, 'Calendar Update Failed')).toBe(
      'The calendar provider refused the change.\n\nAPPLE: Invalid credentials, possibly due to a recent change in your iCloud password. Please visit the Manage Calendars screen to provide a new App-Specific Password.',
    );
    expect(await update.isEnabled()).toBe(true);
    // Counts the amounts of both alarm sections. The one left is the unsaved alarm, so the user
    // can press the button again without entering it anew.
    expect(await settings.getByLabel('Alarm amount').count()).toBe(1);
    await session.context.close();
  });
});
