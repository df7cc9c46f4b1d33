/*
 * Checks that text typed into today's meal box during an outage is neither lost from the screen
 * nor left unsaved. The test stores a first text, refuses the API requests, types more, then lets
 * requests through again and waits for the row to catch up. Reading the database as well as the
 * box tells text that is merely shown from text that has been saved.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { withDemoSuite } from './demo_suite.ts';
import { frontPage, openSession, screenshot, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const main = (p: Page) => frontPage(p, '/main_tab_screen');
/**
 * The local calendar date, not the UTC date that toISOString would give: 5 March 2026 becomes
 * 2026-03-05.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};
const mealsBox = (p: Page) => main(p).getByRole('textbox', { name: `Meals ${today()}` });
/**
 * Null while the day has no row, so polling may start before the first save has arrived.
 */
const storedPlan = () =>
  (standIn.server.db.prepare('SELECT body FROM meal_preps WHERE user_id = ? AND day = ?').get(demo.id, today()) as { body: string } | undefined)?.body ?? null;

async function openDay(p: Page, size: ViewportName): Promise<void> {
  await p.goto(standIn.baseUrl);
  const tab = main(p).getByRole('tab', { name: 'DAY' });
  if (size === 'phone') await tab.tap();
  else await tab.click();
  await mealsBox(p).waitFor();
}

describe.each(['phone', 'tablet'] as const)('the meal plan on a %s', (size) => {
  it('keeps what was typed while the connection was lost: it is saved once the app is online again and is there after a reload', async () => {
    const session = await openSession(browser, size);
    const { page: p, context } = session;
    const token = issueToken(standIn.server.db, demo.id).token;
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await openDay(p, size);
    await mealsBox(p).scrollIntoViewIfNeeded();
    if (size === 'phone') await mealsBox(p).tap();
    else await mealsBox(p).click();
    // Selecting everything first makes the typing replace what the box already holds instead of
    // adding to it.
    await p.keyboard.press('ControlOrMeta+A');
    await p.keyboard.type(`Soup ${size}`);
    // The first text has to be stored before the connection is cut, so that " and bread" is the
    // one part still waiting to be saved.
    await expect.poll(storedPlan, { timeout: 10_000 }).toBe(`<p>Soup ${size}</p>`);

    // The server stops answering while the device still has its network.
    const unreachable = (route: Route) => route.abort('connectionrefused');
    await context.route('**/api/**', unreachable);
    await p.keyboard.type(' and bread');
    // The save fails, the app turns read-only, and the box still shows the text.
    await p.getByRole('button', { name: 'Offline' }).first().waitFor({ timeout: 10_000 });
    expect(await mealsBox(p).inputValue()).toBe(`Soup ${size} and bread`);
    await screenshot(p, `meal-prep-offline-${size}`);

    // unroute finds the handler by pattern and function, which is why the function was kept in a
    // constant.
    await context.unroute('**/api/**', unreachable);
    // The network coming back is what tells the app to ask the server again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(storedPlan, { timeout: 15_000 }).toBe(`<p>Soup ${size} and bread</p>`);
    await openDay(p, size);
    // One line break at the end of the box is tolerated; other extra text fails.
    await expect.poll(() => mealsBox(p).inputValue()).toMatch(new RegExp(`^Soup ${size} and bread\\n?$`));
    // Requests cut by the refused route or by the network going away fail as they should.
    expect(session.problems.filter((line) => !/net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED)/.test(line))).toEqual([]);
    await context.close();
  });
});
