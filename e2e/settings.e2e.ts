import { describe, expect, it } from 'vitest';
import type { Locator, Page, Browser } from 'playwright-core';
import { DEMO_EMAIL, demoPassword } from '../server/seed.ts';
import { verifyPassword } from '../server/auth.ts';
import {
  accessibilityFaults,
  frontPage,
  closeWelcome,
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
 * Queries the database afresh on each call, so it shows the row as it is now. It gives undefined
 * when no user has the address, which is how a deletion is confirmed.
 */
const userRow = (email: string) =>
  standIn.server.db.prepare('SELECT id, name, email, password_hash FROM users WHERE email = ?').get(email) as
    | { id: number; name: string; email: string; password_hash: string }
    | undefined;

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function notice(p: Page, title: string): Promise<string> {
  // The title matches as a substring, and the last match is taken, so an older notice with the
  // same title further up is passed over.
  const item = p.locator('.notification', { has: p.locator('.notification-title', { hasText: title }) }).last();
  await item.waitFor({ timeout: 10_000 });
  await settled(p);
  const message = item.locator('.notification-message');
  // A notice without a message element gives an empty string, which the test of "Account Deleted"
  // relies on.
  return (await message.count()) === 0 ? '' : ((await message.textContent()) ?? '');
}


/** Onboarding once it is all that is left: the pages that made way for it have slid off. */
async function onboardingAlone(p: Page): Promise<void> {
  // Pages on their way out still have a section of their own, so the count has to fall to 1 before
  // looking at which page is in front.
  await expect.poll(() => p.locator('section.nav-page').count(), { timeout: 15_000 }).toBe(1);
  await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
}

/** Everything the page wrote or sent that could carry a secret: console lines, requests, stored data. */
function watch(session: Session) {
  const lines: string[] = [];
  const bodies: { path: string; method: string; body: string }[] = [];
  const refusals: string[] = [];
  // Both listeners have to be attached before the first goto, since earlier messages and requests
  // are not replayed.
  session.page.on('console', (msg) => {
    lines.push(msg.text());
    // The refusals this test asks for; Chromium logs each as a console error.
    if (msg.type() === 'error' && /status of (400|401|422)/.test(msg.text())) refusals.push(new URL(msg.location().url).pathname);
  });
  session.page.on('request', (request) => {
    // postData is null for a request without a body; the empty string lets callers search every
    // entry in the same way.
    bodies.push({ path: new URL(request.url()).pathname, method: request.method(), body: request.postData() ?? '' });
  });
  // A function rather than a list, so it filters the problems gathered up to the moment of the
  // call. The expected refusals left out here are checked by path in refusals.
  const problems = () => session.problems.filter((problem) => !/status of (400|401|422)/.test(problem));
  return { lines, bodies, refusals, problems };
}

async function storedText(p: Page): Promise<string> {
  // Runs in the page, because local storage and IndexedDB can be reached only from the origin that
  // owns them.
  return p.evaluate(async () => {
    const stored = JSON.stringify({ ...localStorage });
    const databases = await indexedDB.databases();
    const images: string[] = [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is set
        // off by reading it.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of all) {
          // latin1 turns each byte into one character, so a password in plain ASCII stays
          // searchable inside binary data. Values that are not bytes are searched as JSON instead.
          const bytes = value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
          images.push(bytes ? new TextDecoder('latin1').decode(bytes) : JSON.stringify(value));
        }
      }
      // A connection left open could hold up the app when it later upgrades or deletes the
      // database.
      db.close();
    }
    return stored + images.join('\n');
  });
}

/**
 * first() is resolved again while waiting, so this passes only once no notice is left, and at once
 * if there was none.
 */
const noticesGone = (p: Page) => p.locator('.notification').first().waitFor({ state: 'detached', timeout: 10_000 });

async function register(p: Page, size: ViewportName, name: string, email: string, password: string): Promise<void> {
  await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
  const form = p.locator('form', { hasText: 'Create your free account' });
  await form.getByRole('checkbox').first().waitFor();
  await form.getByLabel('First Name').fill(name);
  await form.getByLabel('Last Name').fill('Quill');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm Password').fill(password);
  // Only the last of the form's checkboxes is ticked before signing up.
  await press(form.getByRole('checkbox').last(), size);
  await press(form.getByRole('button', { name: 'SIGN UP' }), size);
  await frontPage(p, '/manage_calendars').waitFor({ timeout: 15_000 });
  // "Registration Success" first runs its course.
  await noticesGone(p);
}

/**
 * Stops after pressing LOGIN and leaves the outcome to the caller, since one test expects to get
 * in and another to be refused.
 */
async function logIn(p: Page, size: ViewportName, email: string, password: string): Promise<void> {
  await press(frontPage(p, '/onboarding').getByRole('button', { name: 'Menu', exact: true }), size);
  await press(p.getByRole('menuitem', { name: 'LOGIN' }), size);
  await settled(p);
  // Leaves out forms inside a hidden page, so that the fields of a page lying behind are not
  // filled by mistake.
  const form = p.locator('form:not([aria-hidden="true"] form)', { hasText: 'FORGOT YOUR PASSWORD?' });
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password').fill(password);
  await press(form.getByRole('button', { name: 'LOGIN', exact: true }), size);
}

const drawer = (p: Page) => p.getByRole('dialog', { name: 'Menu' });

async function openAccount(p: Page, size: ViewportName, from: string): Promise<Locator> {
  // The welcome is closed only for the main tab screen, before the menu behind it is pressed.
  if (from === '/main_tab_screen') await closeWelcome(p, size);
  await press(frontPage(p, from).getByRole('button', { name: 'Menu', exact: true }), size);
  await press(drawer(p).getByRole('button', { name: 'Account Settings' }), size);
  await press(drawer(p).getByRole('button', { name: 'My Account' }), size);
  const settings = p.locator('.user-settings-screen');
  await settings.getByRole('heading', { name: 'MY ACCOUNT' }).waitFor();
  await settled(p);
  return settings;
}

describe.each<ViewportName>(['phone', 'tablet'])('account settings at %s size', (size) => {
  it('a new user reaches the account from the first-run menu, changes name and password, logs out and in with the new one', async () => {
    const session = await openSession(browser, size);
    const seen = watch(session);
    const p = session.page;
    // The size is part of the address, so the phone and tablet runs register different users.
    const email = `nora-${size}@example.test`;
    // The three passwords differ, so a failure in the search at the end names the one that was
    // found.
    const [first, second, wrong] = [`first-Secret-${size}`, `second-Secret-${size}`, `wrong-Secret-${size}`];
    await p.goto(standIn.baseUrl);
    await register(p, size, 'Nora', email, first);

    await press(frontPage(p, '/manage_calendars').getByRole('button', { name: 'Menu', exact: true }), size);
    await press(drawer(p).getByRole('button', { name: 'Account Settings' }), size);
    await settled(p);
    await screenshot(p, `settings-drawer-${size}`);
    expect(await accessibilityFaults(p)).toEqual([]);
    await press(drawer(p).getByRole('button', { name: 'My Account' }), size);
    const settings = p.locator('.user-settings-screen');
    await settings.getByRole('heading', { name: 'MY ACCOUNT' }).waitFor();
    await settings.getByText('APP INFO').waitFor();
    await settled(p);
    expect(await settings.locator('.notification').allTextContents()).toEqual([]);
    await screenshot(p, `settings-screen-${size}`);
    expect(await accessibilityFaults(p)).toEqual([]);

    await settings.getByLabel('FIRST NAME').fill('Nora Q');
    await press(settings.getByRole('button', { name: 'SAVE' }), size);
    expect(await notice(p, 'Success')).toBe('User Setting updated');
    expect(userRow(email)?.name).toBe('Nora Q');
    // SAVE is gone again once the new name is stored.
    await expect.poll(() => settings.getByRole('button', { name: 'SAVE' }).count()).toBe(0);

    await press(settings.getByRole('button', { name: 'CHANGE' }), size);
    await settings.getByLabel('CURRENT').fill(wrong);
    await settings.getByLabel('NEW').fill(second);
    await settings.getByLabel('CONFIRM').fill(second);
    await press(settings.getByRole('button', { name: 'UPDATE' }), size);
    expect(await notice(p, 'Error - User Settings')).toBe('The current password is incorrect.');
    // A refusal keeps what was typed as the new password, so the second try below fills in the
    // current one alone.
    expect(await settings.getByLabel('NEW').inputValue()).toBe(second);
    await screenshot(p, `settings-password-refused-${size}`);
    await settings.getByLabel('CURRENT').fill(first);
    await press(settings.getByRole('button', { name: 'UPDATE' }), size);
    await expect.poll(() => settings.getByLabel('CURRENT').count(), { timeout: 10_000 }).toBe(0);
    // The closed form alone would not prove the change, so the new password is checked against the
    // stored hash.
    expect(verifyPassword(second, userRow(email)!.password_hash)).toBe(true);

    await press(settings.getByRole('button', { name: 'Back' }), size);
    await frontPage(p, '/manage_calendars').waitFor();
    // No Menu press is needed here: going back from the settings screen leaves the drawer open.
    await press(drawer(p).getByRole('button', { name: 'Logout' }), size);
    const question = p.getByRole('dialog', { name: 'Logout' });
    await question.getByText('Are you sure you want to logout?').waitFor();
    // Cancelling first shows that the question can be left with the session intact; the second
    // Logout press depends on the drawer still being there.
    await press(question.getByRole('button', { name: 'Cancel' }), size);
    await question.waitFor({ state: 'detached' });
    await press(drawer(p).getByRole('button', { name: 'Logout' }), size);
    await settled(p);
    await screenshot(p, `settings-logout-question-${size}`);
    await press(question.getByRole('button', { name: 'OK' }), size);
    await onboardingAlone(p);
    // No init script plants a token in this session; it came from registering, so a null here is
    // the work of the logout.
    await expect.poll(() => p.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();

    await noticesGone(p);
    await logIn(p, size, email, second);
    await frontPage(p, '/manage_calendars').waitFor({ timeout: 15_000 });
    const settingsAgain = await openAccount(p, size, '/manage_calendars');
    // The name is read after a new login, so it comes from the account and not from what was typed
    // on the earlier screen.
    expect(await settingsAgain.getByLabel('FIRST NAME').inputValue()).toBe('Nora Q');

    const secrets = [first, second, wrong];
    const stored = await storedText(p);
    // Console lines and stored data are searched in full, but requests only on the log report
    // path, because registering, logging in and changing the password have to send it.
    const leaks = [
      ...seen.lines.filter((line) => secrets.some((secret) => line.includes(secret))).map((line) => `console: ${line}`),
      ...seen.bodies.filter((b) => b.path === '/mobile/logs' && secrets.some((secret) => b.body.includes(secret))).map((b) => `report: ${b.path}`),
      ...secrets.filter((secret) => stored.includes(secret)).map((secret) => `stored: ${secret}`),
    ];
    expect(leaks).toEqual([]);
    // The whole list is compared, so the one wrong current password is the only refusal allowed,
    // and the successful second try adds none.
    expect(seen.refusals).toEqual(['/api/user/password']);
    expect(seen.problems()).toEqual([]);
    await session.context.close();
  });

  it('a second account is deleted after a wrong password first, and can no longer log in', async () => {
    const session = await openSession(browser, size);
    const seen = watch(session);
    const p = session.page;
    const email = `leaving-${size}@example.test`;
    const [password, wrong] = [`leaving-Secret-${size}`, `not-Leaving-${size}`];
    await p.goto(standIn.baseUrl);
    await register(p, size, 'Lee', email, password);
    const settings = await openAccount(p, size, '/manage_calendars');

    await press(settings.getByRole('button', { name: 'DELETE ACCOUNT' }), size);
    const dialog = p.getByRole('dialog', { name: 'Delete Account' });
    const remove = dialog.getByRole('button', { name: 'DELETE' });
    await dialog.waitFor();
    // DELETE stays disabled while the password field is empty.
    expect(await remove.isDisabled()).toBe(true);
    await dialog.getByLabel('Please confirm your password to delete your account:').fill(wrong);
    await settled(p);
    await screenshot(p, `settings-delete-dialog-${size}`);
    expect(await accessibilityFaults(p)).toEqual([]);
    await press(remove, size);
    expect(await notice(p, 'Unable to delete account')).toBe('The password is incorrect.');
    // A refusal also closes the dialog, so it is opened and filled in again for the second try.
    await dialog.waitFor({ state: 'detached' });
    // The row must still exist after the wrong password; the same lookup gives undefined once the
    // right one is accepted.
    expect(userRow(email)).toBeDefined();

    await press(settings.getByRole('button', { name: 'DELETE ACCOUNT' }), size);
    await dialog.getByLabel('Please confirm your password to delete your account:').fill(password);
    await press(remove, size);
    expect(await notice(p, 'Account Deleted')).toBe('');
    await onboardingAlone(p);
    expect(userRow(email)).toBeUndefined();
    // Going back may fail when there is nothing to go back to, which is fine here: what counts is
    // that onboarding is still in front afterwards.
    await p.goBack().catch(() => undefined);
    await settled(p);
    expect(await frontPage(p, '/onboarding').count()).toBe(1);

    await noticesGone(p);
    await logIn(p, size, email, password);
    // The right password of the deleted account now gets the plain login refusal, and onboarding
    // stays in front.
    expect(await notice(p, 'Login Failure')).toBe('Incorrect Email or Password');
    await frontPage(p, '/onboarding').waitFor();

    const stored = await storedText(p);
    const leaks = [
      ...seen.lines.filter((line) => line.includes(password) || line.includes(wrong)).map((line) => `console: ${line}`),
      ...seen.bodies.filter((b) => b.path === '/mobile/logs' && (b.body.includes(password) || b.body.includes(wrong))).map((b) => `report: ${b.path}`),
      ...[password, wrong].filter((secret) => stored.includes(secret)).map((secret) => `stored: ${secret}`),
    ];
    expect(leaks).toEqual([]);
    // Logout unregisters the device with the deleted account's token, which the server has already revoked.
    expect(seen.refusals).toEqual(['/api/user/', '/api/device', '/oauth/token']);
    expect(seen.problems()).toEqual([]);
    await session.context.close();
  });
});

describe('the tablet account shortcut', () => {
  it('opens the demo user\'s drawer at its account section', async () => {
    const session = await openSession(browser, 'tablet');
    const p = session.page;
    await p.goto(standIn.baseUrl);
    await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
    // Uses the seeded demo account, which lands on the main tab screen, where the users registered
    // above land on the calendar page.
    await logIn(p, 'tablet', DEMO_EMAIL, demoPassword());
    await frontPage(p, '/main_tab_screen').waitFor({ timeout: 15_000 });
    await closeWelcome(p, 'tablet');
    await press(frontPage(p, '/main_tab_screen').getByRole('button', { name: 'Account settings' }), 'tablet');
    await drawer(p).getByRole('button', { name: 'My Account' }).waitFor();
    // The section has to be open from the shortcut alone, as the test never presses "Account
    // Settings" in the drawer.
    expect(await drawer(p).getByRole('button', { name: 'Account Settings' }).getAttribute('aria-expanded')).toBe('true');
    await settled(p);
    await screenshot(p, 'settings-tablet-shortcut');
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
