/*
 * Takes a new user through sign-up, linking an iCloud and an Outlook account, planning, and
 * renewing a revoked iCloud password, once at phone and once at tablet size. The stages form one
 * test because each needs the accounts and screens left by the one before. Tiles are found by
 * provider and link state, and results are read from toasts, which are waited out between the
 * linking steps so that an old one is not taken for a new one. Problems gathered by the session
 * are compared at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { accessibilityFaults, closeWelcome, frontPage, launchBrowser, openSession, screenshot, startStandIn, settled, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

const GOOD_PASSWORD = 'abcd-efgh-ijkl-mnop';

/**
 * Playwright's tap needs a context with touch support, so the size passed here has to be the one
 * the session was opened with.
 */
async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * Finds the last toast whose title contains the text and returns its message. A toast with a title
 * alone gives an empty string, so the checks against '' below assert that a success toast carries
 * no further message.
 */
async function notice(p: Page, title: string): Promise<string> {
  const item = p.locator('.notification', { has: p.locator('.notification-title', { hasText: title }) }).last();
  await item.waitFor({ timeout: 10_000 });
  await settled(p);
  const message = item.locator('.notification-message');
  return (await message.count()) > 0 ? ((await message.textContent()) ?? '') : '';
}

/** Waits until no toast is left, so that the next screenshot and toast stand alone. */
async function toastsGone(p: Page): Promise<void> {
  // The locator is resolved again while waiting: when the first of two toasts goes, the second
  // becomes the first, and the wait ends once none matches. It ends at once if there was none.
  await p.locator('.notification').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * A provider can have two tiles at the same time, one for adding an account and one for a linked
 * account; the data-linked value tells them apart. Locators look the element up at each use, so
 * one made before a change still finds the tile that matches afterwards.
 */
const tile = (screen: Locator, provider: string, linked: boolean) => screen.locator(`section.calendar-tile[data-provider="${provider}"][data-linked="${linked}"]`);

/** Problems the flow causes on purpose: the stand-in refuses the wrong password with 422. */
const refusedLink = 'console: Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)';

async function register(p: Page, size: ViewportName, email: string): Promise<void> {
  await p.goto(standIn.baseUrl);
  const form = p.locator('form', { hasText: 'Create your free account' });
  await form.getByLabel('First Name').waitFor({ timeout: 15_000 });
  await form.getByLabel('First Name').fill('Lina');
  await form.getByLabel('Last Name').fill('Kettle');
  await form.getByLabel('Email Address').fill(email);
  // Without exact, the label would also match "Confirm Password", and Playwright refuses to fill
  // when two fields match.
  await form.getByLabel('Password', { exact: true }).fill('lina-password');
  await form.getByLabel('Confirm Password').fill('lina-password');
  await press(form.getByRole('checkbox').last(), size);
  await press(form.getByRole('button', { name: 'SIGN UP' }), size);
}

describe.each<ViewportName>(['phone', 'tablet'])('linking calendars at %s size', (size) => {
  it('a new user links iCloud and Outlook, starts planning, and renews a revoked iCloud password', async () => {
    const session = await openSession(browser, size);
    const { page: p, problems } = session;
    await register(p, size, `lina-${size}@example.test`);

    const screen = frontPage(p, '/manage_calendars');
    await screen.getByText('Tandel beautifully integrates with Google Calendar').waitFor({ timeout: 15_000 });
    // A count does not wait, so these two checks come after the intro text has shown that the
    // screen is there. With no account linked yet, there is neither a way forward nor a way back.
    expect(await screen.getByRole('button', { name: 'START PLANNING' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await screen.locator('section.calendar-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-provider')))).toEqual([
      'GOOGLE',
      'APPLE',
      'OUTLOOK',
    ]);
    // In March the title has to read MARCH and the year. The text content ignores styling, so the
    // capitals must be in the text itself.
    const month = new Date().toLocaleString('en-US', { month: 'long' }).toUpperCase();
    expect(await screen.locator('.rich-title').textContent()).toBe(`${month} ${new Date().getFullYear()}`);
    await settled(p);
    expect(await accessibilityFaults(p)).toEqual([]);
    await screenshot(p, `linking-first-run-${size}`);

    // iCloud, first with a password iCloud refuses.
    const icloudAdd = tile(screen, 'APPLE', false);
    await press(icloudAdd.getByRole('button', { name: 'Connect a new iCloud account' }), size);
    await icloudAdd.getByLabel('Apple ID').fill('lina@icloud.example');
    await icloudAdd.getByLabel('App-Specific Password').fill('not-a-real-one');
    await press(icloudAdd.getByRole('button', { name: 'Link Account' }), size);
    expect(await notice(p, 'Apple Account Add Failed')).toBe('The calendar account could not be linked.');
    // A refusal keeps both fields as typed, so the user can correct the password without entering
    // the Apple ID again; the retry below relies on it and fills in the password alone.
    expect(await icloudAdd.getByLabel('Apple ID').inputValue()).toBe('lina@icloud.example');
    expect(await icloudAdd.getByLabel('App-Specific Password').inputValue()).toBe('not-a-real-one');
    await screenshot(p, `linking-icloud-refused-${size}`);
    await toastsGone(p);

    await icloudAdd.getByLabel('App-Specific Password').fill(GOOD_PASSWORD);
    await press(icloudAdd.getByRole('button', { name: 'Link Account' }), size);
    expect(await notice(p, 'Apple Account Added')).toBe('');
    const icloud = tile(screen, 'APPLE', true);
    await icloud.getByText('Success!').waitFor();
    await icloud.getByText('lina@icloud.example').waitFor();
    await icloud.getByRole('button', { name: 'Home', exact: true }).waitFor();
    await icloud.getByRole('button', { name: 'Work', exact: true }).waitFor();
    // The tile for adding another account must come back with no trace of the password just used.
    expect(await tile(screen, 'APPLE', false).getByLabel('App-Specific Password').inputValue()).toBe('');
    await screen.getByRole('button', { name: 'START PLANNING' }).waitFor();
    await screenshot(p, `linking-icloud-linked-${size}`);
    await toastsGone(p);

    // Outlook through the stand-in's sign-in window.
    const outlookAdd = tile(screen, 'OUTLOOK', false);
    await press(outlookAdd.getByRole('button', { name: 'Connect a new Outlook account' }), size);
    // The wait is set up before the press, because the popup event could otherwise fire before
    // anything listens for it.
    const popupOpened = p.waitForEvent('popup');
    await press(outlookAdd.getByRole('button', { name: 'Sign in with Microsoft' }), size);
    const signIn = await popupOpened;
    await signIn.getByLabel('Email address of the Outlook account').waitFor({ timeout: 10_000 });
    const authorize = new URL(signIn.url());
    expect(authorize.pathname).toBe('/common/oauth2/v2.0/authorize');
    // Scopes are separated by spaces; this checks the last one and leaves the others open.
    expect(authorize.searchParams.get('scope')?.split(' ').at(-1)).toBe('Group.Read.All');
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    // With no opener, the sign-in window has no handle on the app's window through which to reach
    // it.
    expect(await signIn.evaluate(() => window.opener === null)).toBe(true);
    await signIn.getByLabel('Email address of the Outlook account').fill('lina@outlook.example');
    await screenshot(signIn, `linking-outlook-sign-in-${size}`);
    await signIn.getByRole('button', { name: 'Next' }).click();
    await signIn.waitForEvent('close', { timeout: 10_000 });
    expect(await notice(p, 'Outlook Account Added')).toBe('');
    const outlook = tile(screen, 'OUTLOOK', true);
    await outlook.getByText('lina@outlook.example').waitFor();
    await outlook.getByRole('button', { name: 'Team', exact: true }).waitFor();
    await screenshot(p, `linking-outlook-linked-${size}`);
    await toastsGone(p);

    // The home screen shows the linked calendars' events.
    await press(screen.getByRole('button', { name: 'START PLANNING' }), size);
    const main = frontPage(p, '/main_tab_screen');
    await main.waitFor({ timeout: 15_000 });
    await closeWelcome(p, size);
    await main.getByText('Coffee with Alex').first().waitFor({ timeout: 15_000 });
    await settled(p);
    await screenshot(p, `linking-main-tab-${size}`);

    // iCloud revokes the grant; the calendars screen asks for a new password.
    const token = await p.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'));
    const accounts = (await (await fetch(`${standIn.baseUrl}/api/calendar-accounts`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
      data: { id: number; driver: string }[];
    };
    const apple = accounts.data.find((a) => a.driver === 'APPLE')!;
    // Sent by the test and not by the page, so the page has to find out about the revoked grant
    // from the server when the calendars screen opens.
    const revoked = await fetch(`${standIn.baseUrl}/dev/calendar-accounts/${apple.id}/revoke`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(revoked.status).toBe(200);

    await press(main.getByRole('button', { name: 'Menu', exact: true }), size);
    const drawer = p.getByRole('dialog', { name: 'Menu' });
    await press(drawer.getByRole('button', { name: 'Calendar Settings' }), size);
    await press(drawer.getByText('Manage Calendars', { exact: true }), size);
    // The same path as during the first run, now reached from the menu, and this time with a Back
    // button.
    const inApp = frontPage(p, '/manage_calendars');
    const stale = tile(inApp, 'APPLE', true);
    await stale.getByRole('img', { name: 'Needs attention' }).waitFor({ timeout: 15_000 });
    await inApp.getByRole('button', { name: 'Back' }).waitFor();
    await settled(p);
    await screenshot(p, `linking-icloud-revoked-${size}`);

    await press(stale.getByRole('button', { name: 'Update App-Specific Password' }), size);
    expect(await stale.getByLabel('Apple ID').inputValue()).toBe('lina@icloud.example');
    // The Apple ID is fixed while updating: the new password belongs to the account already
    // linked.
    expect(await stale.getByLabel('Apple ID').isDisabled()).toBe(true);
    await stale.getByLabel('App-Specific Password').fill(GOOD_PASSWORD);
    await screenshot(p, `linking-icloud-update-${size}`);
    await press(stale.getByRole('button', { name: 'Update Account' }), size);
    expect(await notice(p, 'App-Specific Password Updated')).toBe('');
    await stale.getByRole('button', { name: 'Update App-Specific Password' }).waitFor();
    // Opens the form a second time to see that the saved password was not kept in the field, then
    // leaves by Cancel.
    await press(stale.getByRole('button', { name: 'Update App-Specific Password' }), size);
    expect(await stale.getByLabel('App-Specific Password').inputValue()).toBe('');
    await press(stale.getByRole('button', { name: 'Cancel' }), size);

    // Home again: the drawer under this screen closes on the way.
    await press(inApp.getByRole('button', { name: 'START PLANNING' }), size);
    await main.waitFor();
    await drawer.waitFor({ state: 'detached' });
    await settled(p);
    await screenshot(p, `linking-back-home-${size}`);

    // The comparison is with the full text, so a failed request with another status still fails
    // the test.
    expect(problems.filter((problem) => problem !== refusedLink)).toEqual([]);
    await session.context.close();
  }, 120_000);
});
