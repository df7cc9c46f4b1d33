/*
 * Checks where the app lands when it starts: onboarding for a signed-out visitor, the main tab
 * screen for the demo user, and the right tab, dialog or event for a deep link. It also checks
 * that the browser's text size leaves the app's own text alone. The server and database run in the
 * test process, so tests issue tokens, look up events and watch incoming requests directly. Each
 * test opens its own session, and whatever must affect the start, such as tokens, listeners or
 * font sizes, is set before the first navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { openSession, screenshot, frontPage, settled, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
/**
 * Paths of the API requests in order of arrival, from all sessions of this suite. The list is
 * never emptied, so a test that uses it notes the length first and looks only at what came after.
 */
const apiPaths: string[] = [];

withDemoSuite((suite) => {
  ({ standIn, demo, browser } = suite);
  // Adds a listener beside the server's own handling, so requests are recorded and still answered
  // as usual. The query is cut off: "/api/events?x=1" is kept as "/api/events".
  standIn.server.server.on('request', (req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path.startsWith('/api/')) apiPaths.push(path);
  });
});


/**
 * The init script runs again on every navigation and reload, so token and popup flag are present
 * each time the app starts. Both must be there before the app's scripts run, which is why this
 * happens before any page is opened.
 */
async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, demo.id).token;
  // A device that has seen the welcome popup before.
  await session.context.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.access_token', stored);
    localStorage.setItem('CapacitorStorage.tutorial_popup_has_been_shown', 'true');
  }, token);
  return session;
}

/**
 * Reads the event from the server's database, as its id is not known beforehand. A missing event
 * throws here with its name, which is clearer than a later timeout in the browser. The space
 * between date and time becomes a "T", the form the link's start parameter is given in.
 */
function demoEvent(summary: string): { id: number; start: string } {
  const row = standIn.server.db.prepare(`SELECT id, start FROM events WHERE user_id = ? AND summary = ?`).get(demo.id, summary) as
    | { id: number; start: string }
    | undefined;
  if (!row) throw new Error(`No demo event ${summary}`);
  return { id: row.id, start: row.start.replace(' ', 'T') };
}

/**
 * Compared as prefixes, so "/api/events/7" counts as well, and "/api/user" alone already covers
 * "/api/user-options".
 */
const accountPaths = ['/api/user', '/api/calendar-accounts', '/api/user-options', '/api/events'];

describe.each<ViewportName>(['phone', 'tablet'])('the first screen at %s size', (size) => {
  it('sends a signed-out visitor to onboarding without asking for any account data', async () => {
    const session = await openSession(browser, size);
    // Marks the end of the requests made by earlier tests; slicing from here leaves only those of
    // this visit.
    const seen = apiPaths.length;
    await session.page.goto(standIn.baseUrl);
    await frontPage(session.page, '/onboarding').waitFor({ timeout: 15_000 });
    // At rest on onboarding, the start-up has asked all it was going to.
    await settled(session.page);
    expect(apiPaths.slice(seen).filter((path) => accountPaths.some((p) => path.startsWith(p)))).toEqual([]);
    await screenshot(session.page, `app-shell-onboarding-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it("shows the demo user's events on the main tab screen, also when started again from the cached facts", async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    const main = frontPage(p, '/main_tab_screen');
    await main.waitFor({ timeout: 15_000 });
    await main.getByText('Team standup').first().waitFor({ timeout: 10_000 });
    const month = new Date().toLocaleString('en-US', { month: 'long' });
    // Pages marked aria-hidden are left out, so the label read is that of the page in view.
    // Reading an attribute also fails if the locator matches more than one element.
    expect(await main.locator('.endless-page:not([aria-hidden]) .month-view').getAttribute('aria-label')).toContain(month);
    expect(await main.locator('.endless-page:not([aria-hidden]) .month-view .month-grid-stack').count()).toBe(1);
    expect(await main.getByRole('tab', { selected: true }).textContent()).toBe('MONTH');
    await settled(p);
    await screenshot(p, `app-shell-main-${size}`);

    // Local storage survives a reload, so this second start finds what the first one stored.
    await p.reload();
    await frontPage(p, '/main_tab_screen').getByText('Team standup').first().waitFor({ timeout: 15_000 });
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('deep links on the web', () => {
  // Each row holds the path word, the screen's data-tab value and the label of the selected tab:
  // "/week" must give data-tab "WEEK" and a selected tab reading "WEEK".
  it.each([
    ['week', 'WEEK', 'WEEK'],
    ['day', 'DAY', 'DAY'],
    ['lists', 'LISTS', 'LISTS'],
  ])('"/%s" opens the main tab screen at that tab', async (word, tab, label) => {
    const session = await signedIn('phone');
    await session.page.goto(`${standIn.baseUrl}/${word}`);
    const main = frontPage(session.page, '/main_tab_screen');
    await main.locator(`.main-tab-screen[data-tab="${tab}"]`).waitFor({ timeout: 15_000 });
    expect(await main.getByRole('tab', { selected: true }).textContent()).toBe(label);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('"/tech-support" opens the report-a-problem screen over the main tab screen, and closing it goes back', async () => {
    const session = await signedIn('phone');
    const { page: p } = session;
    await p.goto(`${standIn.baseUrl}/tech-support`);
    const dialog = p.locator('section.nav-fullscreenDialog:not([aria-hidden="true"])');
    await dialog.getByText('Report a Problem').waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Close' }).tap();
    // This selector lacks the aria-hidden condition used above, so the wait ends only when the
    // dialog is gone from the page and not merely hidden.
    await p.locator('section.nav-fullscreenDialog').waitFor({ state: 'detached' });
    await frontPage(p, '/main_tab_screen').getByText('Team standup').first().waitFor();
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('"open-event" opens the event it names, and a link whose id is not a number is ignored', async () => {
    const dentist = demoEvent('Dentist');
    const session = await signedIn('phone');
    const { page: p } = session;
    const lines: string[] = [];
    // Attached before the first navigation, so that no console line from the start-up is missed.
    // It collects the lines of both links opened below.
    p.on('console', (msg) => lines.push(msg.text()));
    await p.goto(`${standIn.baseUrl}/open-event?id=${dentist.id}&start=${encodeURIComponent(dentist.start)}`);
    // On phones the editor is a full-screen page over the main tab screen.
    const details = p.locator('section.nav-fullscreenDialog').getByRole('region', { name: 'Event Details' });
    await details.waitFor({ timeout: 15_000 });
    expect(await details.getByPlaceholder('My New Event').inputValue()).toBe('Dentist');
    await settled(p);
    await screenshot(p, 'app-shell-event-phone');
    await details.getByRole('button', { name: 'Close' }).tap();
    await details.waitFor({ state: 'detached' });

    await p.goto(`${standIn.baseUrl}/open-event?id=forty-two`);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    // Counting does not wait, so it comes after the main tab screen has shown its events; on a
    // page still loading, zero would mean nothing.
    expect(await p.getByRole('region', { name: 'Event Details' }).count()).toBe(0);
    // Log lines are written once the app is idle.
    await expect.poll(() => lines.some((line) => line.includes('Ignoring open-event link with an id that is not an integer: forty-two')), { timeout: 10_000 }).toBe(true);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('the text size of the system', () => {
  it('leaves the app\'s text at its designed size when the browser text is twice as large', async () => {
    const session = await signedIn('phone');
    const { page: p } = session;
    // Font sizes are a browser setting that page scripts cannot change, so they are set through
    // Chromium's DevTools protocol. Chromium's usual sizes are 16 for standard and 13 for fixed
    // text, so 32 and 26 double both.
    const cdp = await session.context.newCDPSession(p);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await p.goto(standIn.baseUrl);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });
    const size = (selector: string) => main.locator(selector).first().evaluate((e) => getComputedStyle(e).fontSize);
    // Proves that the setting took effect: the root element follows the browser at 32px. Without
    // this check the pixel sizes below would also pass if the setting had done nothing.
    expect(await p.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    // Sizes taken from the header, the day numbers, the tabs and the app's root element. Any of
    // them computed from the root's font size would come out larger here.
    expect(await size('.month-header-cell')).toBe('11px');
    expect(await size('.month-day-number')).toBe('10px');
    expect(await size('.tandel-tab span')).toBe('11.9px');
    expect(await p.locator('.tandel-app').evaluate((e) => getComputedStyle(e).fontSize)).toBe('11.9px');
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
