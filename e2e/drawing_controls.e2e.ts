import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, openSession, screenshot, settled, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

// Fills the three variables above, so helpers and tests may read them only after the suite is set
// up. Without the outer parentheses the braces would be read as a function body.
withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

/** A device that has never run the app, signed in as the demo user, past the welcome popup; every drawings request is noted. */
async function signedIn(size: ViewportName): Promise<Session & { drawingRequests: string[] }> {
  const session = await openSession(browser, size, { welcome: true });
  const drawingRequests: string[] = [];
  // Listening starts before the first navigation, so requests made while the app loads are noted
  // too.
  session.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/drawings')) drawingRequests.push(`${request.method()} ${url.pathname}`);
  });
  const token = issueToken(standIn.server.db, demo.id).token;
  // An init script runs before the page's own scripts, so the app already finds the token on its
  // first load.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  await main(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return { ...session, drawingRequests };
}

const main = (page: Page) => frontPage(page, '/main_tab_screen');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Drawing' });
const press = (size: ViewportName, target: Locator) => (size === 'phone' ? target.tap() : target.click());

const openMenu = (page: Page) => main(page).getByRole('button', { name: 'Open menu', exact: true });

/** Opens the action button's menu, then presses the entry. */
async function menuEntry(page: Page, size: ViewportName, label: string): Promise<void> {
  await press(size, openMenu(page));
  await press(size, main(page).getByRole('button', { name: label, exact: true }));
}

describe('drawing controls on a tablet', () => {
  it('starts drawing, changes width and colour through their dialogs, and brings the menu back when done', async () => {
    const session = await signedIn('tablet');
    const { page: p } = session;
    // Polled because drawings may be asked for after the events show. The exact match leaves out
    // other methods and longer paths.
    await expect.poll(() => session.drawingRequests.filter((r) => r === 'GET /api/drawings').length).toBeGreaterThan(0);

    await menuEntry(p, 'tablet', 'Start Drawing');
    const controls = toolbar(p);
    await controls.waitFor();
    // Compares names and order in one go. With nothing drawn yet there is no Undo button in the
    // list.
    expect(await controls.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Stroke width',
      'Stroke colour',
      'Done drawing',
    ]);
    // Locators look the element up again on each use, so these two also read the values set later
    // through the dialogs.
    const widthBar = controls.getByRole('button', { name: 'Stroke width' }).locator('span');
    const colorDot = controls.getByRole('button', { name: 'Stroke colour' }).locator('span');
    expect(await widthBar.getAttribute('data-width')).toBe('5');
    expect(await colorDot.getAttribute('data-color')).toBe('#AB3A72');
    await settled(p);
    await screenshot(p, 'drawing-controls-tablet');

    await controls.getByRole('button', { name: 'Stroke width' }).click();
    const widths = p.getByRole('group', { name: 'Stroke width' });
    await widths.waitFor();
    expect(await widths.getByRole('button', { name: 'Width 5' }).getAttribute('aria-pressed')).toBe('true');
    await settled(p);
    await screenshot(p, 'drawing-width-dialog-tablet');
    await widths.getByRole('button', { name: 'Width 2' }).click();
    await widths.waitFor({ state: 'detached' });
    await expect.poll(() => widthBar.getAttribute('data-width')).toBe('2');

    await controls.getByRole('button', { name: 'Stroke colour' }).click();
    const swatches = p.getByRole('group', { name: 'Stroke colour' });
    await swatches.waitFor();
    const all = swatches.getByRole('button');
    expect(await all.count()).toBe(25);
    const chosen = all.nth(4);
    // The label is read from the page, so the test does not depend on which colour sits fifth.
    const hex = (await chosen.getAttribute('aria-label'))!;
    await chosen.click();
    await expect.poll(() => chosen.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => colorDot.getAttribute('data-color')).toBe(hex.toUpperCase());
    // Unlike the width dialog, which goes away on a choice, this one stays open after a pick.
    expect(await swatches.isVisible()).toBe(true);
    await settled(p);
    await screenshot(p, 'drawing-colour-dialog-tablet');
    // A tap outside closes it.
    await p.mouse.click(10, 10);
    await swatches.waitFor({ state: 'detached' });
    // Choosing a colour must leave the width picked earlier alone.
    expect(await widthBar.getAttribute('data-width')).toBe('2');

    await controls.getByRole('button', { name: 'Done drawing' }).click();
    await controls.waitFor({ state: 'detached' });
    await openMenu(p).waitFor();
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('drawings without a connection', () => {
  it('keeps the tablet home screen working when every drawings request is cut', async () => {
    // Set up by hand, because signedIn loads the page itself and the route below has to be in
    // place before that.
    const session = await openSession(browser, 'tablet');
    const { page: p } = session;
    let cut = 0;
    await p.route('**/api/drawings**', (route) => {
      cut++;
      return route.abort('connectionrefused');
    });
    const token = issueToken(standIn.server.db, demo.id).token;
    await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await p.goto(standIn.baseUrl);
    await main(p).getByText('Team standup').first().waitFor({ timeout: 15_000 });
    // Proves that a request was really cut; otherwise the test could pass without the app ever
    // asking.
    await expect.poll(() => cut).toBeGreaterThan(0);
    await menuEntry(p, 'tablet', 'Start Drawing');
    await toolbar(p).getByRole('button', { name: 'Done drawing' }).click();
    await openMenu(p).waitFor();
    // Chromium logs each refused request itself; nothing else may go wrong.
    expect(session.problems.filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
    await session.context.close();
  });
});

describe('drawings on a phone', () => {
  it('never asks for drawings and offers no drawing mode', async () => {
    const session = await signedIn('phone');
    const { page: p } = session;
    await settled(p);
    await press('phone', openMenu(p));
    // Shows that the menu is open, so the zero count that follows is not just a menu still to
    // appear.
    await main(p).getByRole('button', { name: 'Add Event', exact: true }).waitFor();
    expect(await main(p).getByRole('button', { name: 'Start Drawing' }).count()).toBe(0);
    await settled(p);
    await screenshot(p, 'drawing-menu-phone');
    // Read after the menu was opened, so requests from loading and from the menu both count.
    expect(session.drawingRequests).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('the production build', () => {
  it('holds no drawing test screen', () => {
    // Needs a finished build under the working directory; a missing folder makes this throw.
    const scripts = readdirSync('dist/assets').filter((name) => name.endsWith('.js'));
    // With no scripts at all the search below would pass without having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => readFileSync(join('dist/assets', name), 'utf8').includes('Tandel Drawing Test Mode'))).toEqual([]);
  });
});
