/*
 * Walks one browser page through account onboarding against an in-process server: a refused and
 * then an accepted registration, a refused and then an accepted login, and a password reset
 * request. The steps form a chain, because each logout returns the page to onboarding and the next
 * step starts from there. Results are checked on three sides: the notices on screen, the `users`
 * table of the server and the access token in localStorage. Console errors are checked last,
 * against the one refusal that the test provokes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_EMAIL, demoPassword, seedDatabase } from '../server/seed.ts';
import { closeWelcome, launchBrowser, openSession, screenshot, startStandIn, settled, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn();
  // The login and reset steps need the demo user, so a seed that returns nothing stops the run
  // here instead of as a later timeout.
  if (!seedDatabase(standIn.server.db)) throw new Error('The demo user was not seeded');
  browser = await launchBrowser();
});
afterAll(async () => {
  // Both calls are optional because `beforeAll` may fail before either variable is set; a
  // TypeError here would only add noise to the real failure.
  await browser?.close();
  await standIn?.close();
});

/** The page of `route` once it is the one in front. */
const route = (p: Page, name: string) => p.locator(`section.nav-page[data-route="${name}"]:not([aria-hidden="true"])`);
const form = (p: Page, text: string) => p.locator('form', { hasText: text });
/**
 * Each form is found by a text of its own, so the same helper works at both sizes. A change to
 * that wording in the app breaks the lookup.
 */
const registration = (p: Page) => form(p, 'Create your free account');
const login = (p: Page) => form(p, 'FORGOT YOUR PASSWORD?');
const reset = (p: Page) => form(p, 'RESET PASSWORD');
/** Shown: not inside a page that is paged away. */
const shown = (l: Locator) => l.and(l.page().locator('form:not([aria-hidden="true"] form)'));

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * Returns the message of the notification with this title, or an empty string if it has no text.
 * The title matches as a case-insensitive substring, so "Failure" would also match a "Login
 * Failure" still on screen.
 */
async function notice(p: Page, title: string): Promise<string> {
  const item = p.locator('.notification', { has: p.locator('.notification-title', { hasText: title }) });
  await item.waitFor({ timeout: 10_000 });
  await settled(p);
  return (await item.locator('.notification-message').textContent()) ?? '';
}

async function choose(p: Page, size: ViewportName, item: 'REGISTRATION' | 'LOGIN'): Promise<void> {
  await press(p.getByRole('button', { name: 'Menu', exact: true }), size);
  await press(p.getByRole('menuitem', { name: item }), size);
  await settled(p);
}

/** Logout as a user does it: the drawer's account section, "Logout", "OK"; no reload. */
async function logOut(p: Page, size: ViewportName, from: string): Promise<void> {
  // The welcome is closed only on the main screen; a logout from `/manage_calendars` goes straight
  // to the menu.
  if (from === '/main_tab_screen') await closeWelcome(p, size);
  await press(route(p, from).getByRole('button', { name: 'Menu', exact: true }), size);
  const drawer = p.getByRole('dialog', { name: 'Menu' });
  await press(drawer.getByRole('button', { name: 'Account Settings' }), size);
  await press(drawer.getByRole('button', { name: 'Logout' }), size);
  await press(p.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'OK' }), size);
  // Onboarding is all that is left once the pages that made way for it have slid off.
  await expect.poll(() => p.locator('section.nav-page').count(), { timeout: 15_000 }).toBe(1);
  await route(p, '/onboarding').waitFor({ timeout: 15_000 });
  // A missing key reads as null, so this proves the token is gone and not merely that the page
  // changed. It polls because the removal need not coincide with the page change.
  await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();
}

/**
 * Reads the server's own database, bypassing the app; the result is undefined when no user has
 * that address.
 */
const userRow = (email: string) =>
  standIn.server.db.prepare(`SELECT id, name, email FROM users WHERE email = ?`).get(email) as
    | { id: number; name: string; email: string }
    | undefined;

/**
 * Must equal, prefix included, the entry in `session.problems`, since the test ends by comparing
 * the two lists.
 */
const refusedLogin = 'console: Failed to load resource: the server responded with a status of 400 (Bad Request)';

/** The wrong password below is refused on purpose; Chromium logs that refusal as a console error. */
function expectedRefusals(p: Page, seen: string[]): void {
  p.on('console', (msg) => {
    // The path check keeps a 400 from any other endpoint out of `seen`, so such an error still
    // fails the final comparison.
    if (msg.type() === 'error' && `console: ${msg.text()}` === refusedLogin && new URL(msg.location().url).pathname === '/oauth/token') {
      seen.push(refusedLogin);
    }
  });
}

describe.each<ViewportName>(['phone', 'tablet'])('onboarding at %s size', (size) => {
  it('registers a new user by e-mail, then the demo user logs in, then a password reset is requested', async () => {
    const session = await openSession(browser, size);
    const p = session.page;
    await p.goto(standIn.baseUrl);
    await route(p, '/onboarding').waitFor({ timeout: 15_000 });
    // Hides the outer `form` helper for the rest of this test.
    const form = registration(p);
    await shown(form).waitFor();
    // The consent rules of the stand-in offer the e-mail opt-out.
    await form.getByRole('checkbox').first().waitFor();
    await settled(p);
    await screenshot(p, `onboarding-registration-${size}`);

    const email = `new-${size}@example.test`;
    await form.getByLabel('First Name').fill('Nora');
    await form.getByLabel('Last Name').fill('Quill');
    await form.getByLabel('Email Address').fill(`new-${size}.example.test`);
    // Without `exact`, "Password" would also match "Confirm Password", and Playwright refuses to
    // fill an ambiguous locator.
    await form.getByLabel('Password', { exact: true }).fill('nora-password');
    await form.getByLabel('Confirm Password').fill('nora-password');
    await press(form.getByRole('button', { name: 'SIGN UP' }), size);
    expect(await notice(p, 'Failure')).toBe('Email address is not valid.');
    await screenshot(p, `onboarding-registration-notice-${size}`);
    expect(userRow(email)).toBeUndefined();

    await form.getByLabel('Email Address').fill(email);
    await press(form.getByRole('checkbox').last(), size);
    await press(form.getByRole('button', { name: 'SIGN UP' }), size);
    await route(p, '/manage_calendars').waitFor({ timeout: 15_000 });
    expect(userRow(email)).toMatchObject({ name: 'Nora', email });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toMatch(/.+/);

    await logOut(p, size, '/manage_calendars');
    const refusals: string[] = [];
    expectedRefusals(p, refusals);
    await choose(p, size, 'LOGIN');
    const loginForm = login(p);
    await shown(loginForm).waitFor();
    await loginForm.getByLabel('Email Address').fill(DEMO_EMAIL);
    await loginForm.getByLabel('Password').fill('not-the-password');
    await press(loginForm.getByRole('button', { name: 'LOGIN', exact: true }), size);
    expect(await notice(p, 'Login Failure')).toBe('Incorrect Email or Password');
    expect(refusals).toHaveLength(1);
    await loginForm.getByLabel('Password').fill(demoPassword());
    // Waits for the failure notice to go, so it is neither in the screenshot nor mistaken for a
    // result of the second attempt.
    await p.locator('.notification').first().waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(p, `onboarding-login-${size}`);
    await press(loginForm.getByRole('button', { name: 'LOGIN', exact: true }), size);
    await route(p, '/main_tab_screen').waitFor({ timeout: 15_000 });
    await route(p, '/main_tab_screen').getByRole('tab', { name: 'MONTH' }).waitFor();

    await logOut(p, size, '/main_tab_screen');
    await choose(p, size, 'LOGIN');
    await press(login(p).getByText('CLICK HERE TO RESET IT'), size);
    const resetForm = reset(p);
    await shown(resetForm).waitFor();
    await settled(p);
    await resetForm.getByLabel('Email Address').fill(DEMO_EMAIL);
    await screenshot(p, `onboarding-reset-${size}`);
    await press(resetForm.getByRole('button', { name: 'RESET PASSWORD' }), size);
    expect(await notice(p, 'Success')).toBe('Password reset email sent');
    await screenshot(p, `onboarding-reset-sent-${size}`);

    await choose(p, size, 'REGISTRATION');
    await shown(registration(p)).waitFor();
    // Nothing went wrong but the one refusal asked for.
    expect(session.problems).toEqual(refusals);
    await session.context.close();
  });
});
