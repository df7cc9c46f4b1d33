import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createUser, issueToken, type UserRow } from '../server/auth.ts';
import { accessibilityFaults, openSession, settled, frontPage, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

// The callback fills the three variables above, which are read only inside tests and the helper
// they call. The parentheses make the braces a destructuring assignment; without them they would
// be read as a function body.
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));


/**
 * Writes a token straight into the server's database, so no login form is involved. The init
 * script runs before the page's own scripts in every document of the context, and it gets the
 * token as an argument because it is serialised into the browser and cannot see variables here.
 * The caller closes the context.
 */
async function signedIn(size: ViewportName, userId: number): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, userId).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  return session;
}

/**
 * Keeps e-mail addresses apart in the shared database: the phone run creates a11y-phone-1, the
 * tablet run after it a11y-tablet-2.
 */
let users = 0;

describe.each<ViewportName>(['phone', 'tablet'])('accessibility at %s size', (size) => {
  it('finds no serious fault on the splash screen while it has trouble connecting', async () => {
    const session = await signedIn(size, demo.id);
    const { page: p } = session;
    // Has to be in place before the navigation, or the first request for the user would get
    // through. Aborting gives a connection failure rather than an HTTP error status.
    await p.route('**/api/user', (route) => route.abort('connectionrefused'));
    await p.goto(standIn.baseUrl);
    await p.getByText('Having trouble connecting...').waitFor({ timeout: 15_000 });
    expect(await accessibilityFaults(p)).toEqual([]);
    await session.context.close();
  });

  it('finds no serious fault on the onboarding screen', async () => {
    const session = await openSession(browser, size);
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
    await settled(p);
    expect(await accessibilityFaults(p)).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('finds no serious fault on the main tab screen, its tabs and an event dialog', async () => {
    const session = await signedIn(size, demo.id);
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    await settled(p);
    expect(await accessibilityFaults(p)).toEqual([]);

    // The tab bar moves by arrow keys, and the panel follows.
    const month = main.getByRole('tab', { name: 'MONTH' });
    // The arrow key goes to whatever holds the focus, so the tab is focused first.
    await month.focus();
    await p.keyboard.press('ArrowRight');
    expect(await main.getByRole('tab', { selected: true }).textContent()).toBe('WEEK');
    // Selection and focus are checked separately, since a tab can become selected while the focus
    // stays behind on the old one.
    expect(await p.evaluate(() => document.activeElement?.textContent)).toBe('WEEK');
    await p.keyboard.press('End');
    expect(await main.getByRole('tab', { selected: true }).textContent()).toBe('LISTS');
    expect(await main.getByRole('tabpanel', { name: 'LISTS' }).count()).toBe(1);
    await p.keyboard.press('Home');
    await main.getByText('Team standup').first().waitFor();
    expect(await accessibilityFaults(p)).toEqual([]);

    // The editor takes the focus, is named by its title, closes on Escape and gives the focus back:
    // a modal dialog on tablets, a full-screen page on phones.
    // The month page opens days; the week page lists the events themselves.
    await main.getByRole('tab', { name: 'WEEK' }).focus();
    await p.keyboard.press('Enter');
    // The locator is looked up afresh at each use, so the focus check after closing finds the
    // button again even if it was redrawn meanwhile.
    const opener = main.getByRole('button', { name: /Team standup/ }).first();
    await opener.focus();
    await p.keyboard.press('Enter');
    const details = p.getByRole('region', { name: 'Event Details' });
    const editor = size === 'tablet' ? p.getByRole('dialog', { name: 'Event Details' }) : p.locator('section.nav-fullscreenDialog', { has: details });
    await details.waitFor();
    await settled(p);
    expect(await editor.count()).toBe(1);
    // A node contains itself, so this also holds when the focus is on the editor's own element.
    expect(await editor.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await details.getByPlaceholder('My New Event').inputValue()).toBe('Team standup');
    // The dialog's barrier keeps the page below out of reach, so only the editor is looked at.
    expect(await accessibilityFaults(p, '.add-calendar-event-screen')).toEqual([]);
    await p.keyboard.press('Escape');
    // Waits until the editor has left the page, because the focus check that follows is made once
    // and does not retry.
    await details.waitFor({ state: 'detached' });
    expect(await opener.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('finds no serious fault on the calendars screen of a user without accounts', async () => {
    // No demo events are seeded for this user, and the plain base address then leads to the
    // calendars screen instead of the main tab screen.
    const user = createUser(standIn.server.db, { email: `a11y-${size}-${++users}@example.test`, name: 'Ann', password: 'ann-password' });
    const session = await signedIn(size, user.id);
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    await frontPage(p, '/manage_calendars').waitFor({ timeout: 15_000 });
    await settled(p);
    expect(await accessibilityFaults(p)).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
