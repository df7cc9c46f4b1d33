import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Worker } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { accessibilityFaults, closeWelcome, frontPage, openSession, screenshot, settled, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;

withDemoSuite((suite) => ({ standIn, browser } = suite));

/**
 * Kept outside the tests so that addresses differ across all of them: the first user is push1, the
 * next push2, whichever test or size asks.
 */
let users = 0;
function newUser(daysOld = 0): { id: number; token: string } {
  const user = createUser(standIn.server.db, { email: `push${++users}@example.test`, name: 'Pat', password: 'correct horse' });
  seedDemoEvents(standIn.server.db, user.id);
  // A day is 86,400,000 ms, so 45 puts created_at 45 days before now and the default 0 leaves it
  // at now. It is a separate update because createUser is given no age here.
  standIn.server.db.prepare(`UPDATE users SET created_at = ? WHERE id = ?`).run(new Date(Date.now() - daysOld * 86_400_000).toISOString(), user.id);
  return { id: user.id, token: issueToken(standIn.server.db, user.id).token };
}

/**
 * A phone test goes through touch events and a tablet test through the mouse. tap() throws in a
 * context without touch support, so the size passed in must be the one the session was opened
 * with.
 */
async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function signedIn(session: Session, token: string): Promise<void> {
  // Runs before the page's own scripts on every load, reloads included, so the app finds the token
  // as if it had logged in earlier. The value is passed as an argument because the function is
  // serialised and cannot see this scope.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
}

/** The titles of the notifications the app's worker shows now. */
const notificationTitles = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => `${n.title} | ${n.body}`));

async function appWorker(session: Session): Promise<Worker> {
  // The event fires only for workers that start after the listener is set, so one already running
  // has to be taken from the list first.
  const running = session.context.serviceWorkers();
  return running[0] ?? (await session.context.waitForEvent('serviceworker'));
}

describe.each<ViewportName>(['phone', 'tablet'])('push on a %s', (size) => {
  it('meets a new account with the pre-prompt once; "Notify me"; a pushed reminder shows and its tap opens the event', async () => {
    const user = newUser();
    // Notifications not allowed yet: the app asks first.
    const session = await openSession(browser, size, { serviceWorkers: 'allow', context: { permissions: [] } });
    const { page: p, context, problems } = session;
    await signedIn(session, user.token);
    // Collected from before the first load, so that the log line about the push token, awaited
    // further down, cannot slip by unseen.
    const lines: string[] = [];
    p.on('console', (msg) => lines.push(msg.text()));
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, size);
    const prompt = p.getByRole('dialog', { name: 'Push Notifications' });
    await prompt.getByText('Enable notifications so Tandel can remind you of your calendar events.').waitFor({ timeout: 15_000 });
    await settled(p);
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that the picture was really decoded.
    expect(await prompt.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(p, `push-pre-prompt-${size}`);
    expect(await accessibilityFaults(p, '.nav-dialog-body')).toEqual([]);
    // A tap beside it leaves it open.
    await p.mouse.click(5, 5);
    await expect.poll(() => prompt.isVisible()).toBe(true);

    // The browser will allow it: the user's "Notify me" is what asks.
    await context.grantPermissions(['notifications'], { origin: standIn.baseUrl });
    await press(prompt.getByRole('button', { name: 'Notify me', exact: true }), size);
    await prompt.waitFor({ state: 'detached' });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.push_notifications_popup_has_been_shown'))).toBe('true');

    // A reminder pushed to the app's worker while the app is in front, once the app listens (its
    // listeners are set before it asks for the token; log lines are written when it is idle).
    await expect.poll(() => lines.some((line) => /push token received/i.test(line)), { timeout: 15_000 }).toBe(true);
    const worker = await appWorker(session);
    // ready resolves once the registration has an active worker, which may still be activating.
    // The push waits until that step is over.
    await expect.poll(() => p.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    const event = standIn.server.db
      .prepare(`SELECT id, summary, start FROM events WHERE user_id = ? AND repeat_rule IS NULL AND is_all_day = 0 ORDER BY start LIMIT 1`)
      .get(user.id) as { id: number; summary: string; start: string };
    // Gives the start in the form YYYY-MM-DDTHH:MM:SS: the first space, if there is one, becomes a
    // T, and 19 characters keep the seconds but drop any fraction or zone behind them.
    const start = event.start.replace(' ', 'T').slice(0, 19);
    const cdp = await context.newCDPSession(p);
    // The listener is set before ServiceWorker.enable is sent, because enabling makes the browser
    // report the registrations it already has. Set afterwards, it could miss that report and the
    // promise would stay pending.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        // An update may list deleted registrations or none at all. The promise then waits for a
        // later one, and once it is resolved further updates change nothing.
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // Hands the message straight to the worker through the browser's debugging protocol, with no
    // push service involved. The body is the same for each call, so the title is what tells two
    // reminders apart.
    const push = (title: string, id: number) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: standIn.baseUrl,
        registrationId,
        data: JSON.stringify({ notification: { title, body: 'in 10 minutes' }, data: { event_id: String(id), start } }),
      });
    await push('Earlier reminder', event.id);
    await push(event.summary ?? 'Reminder', event.id);
    // Both use the app's one notification: the second replaced the first.
    await expect.poll(() => notificationTitles(p), { timeout: 10_000 }).toEqual([`${event.summary} | in 10 minutes`]);

    // The tap, as the browser hands it to the worker.
    await worker.evaluate(async () => {
      // This function runs inside the worker, where self is the worker's global scope; the casts
      // describe the few members used here.
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      // The poll above has already seen exactly one notification, so the first entry is the
      // reminder with the event's title.
      const [shown] = await scope.registration.getNotifications();
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification: shown }));
    });
    const details = p.getByRole('region', { name: 'Event Details' });
    await details.waitFor({ timeout: 10_000 });
    // The summary sits in an input's value, which text locators do not match, so the values of all
    // inputs in the region are read.
    await expect.poll(() => details.locator('input').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value))).toContain(event.summary);
    await settled(p);
    await screenshot(p, `push-tap-opens-event-${size}`);

    // Another start of the app: no pre-prompt.
    await p.reload();
    // The main screen has to be in front before the dialog is counted. Local storage outlives the
    // reload, so the flag set by "Notify me" is still there.
    await frontPage(p, '/main_tab_screen').waitFor({ timeout: 15_000 });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.push_notifications_popup_has_been_shown'))).toBe('true');
    expect(await p.getByRole('dialog', { name: 'Push Notifications' }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('asks once more at the first new alarm while push is not allowed, then never', async () => {
    const user = newUser();
    // No permission is granted at any later point in this test, so the missing second dialog
    // cannot be put down to push having been allowed meanwhile.
    const session = await openSession(browser, size, { context: { permissions: [] } });
    const { page: p, context, problems } = session;
    // Marks the pre-prompt as already shown, so that the dialog awaited below is the one raised by
    // adding an alarm.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.push_notifications_popup_has_been_shown', 'true'));
    await signedIn(session, user.token);
    await p.goto(`${standIn.baseUrl}/add-accounts`);
    await closeWelcome(p, size);
    const calendars = frontPage(p, '/manage_calendars');
    await calendars.locator('.calendar-row').first().waitFor({ timeout: 15_000 });
    await press(calendars.getByRole('button', { name: 'Family', exact: true }), size);
    const settings = frontPage(p, '/calendar_settings');
    const timed = settings.locator('.manage-alarms[data-mode="timed"]');
    await timed.getByRole('button', { name: 'ADD ALARM' }).waitFor();
    // Taken before the first press. The check for before + 2 therefore also shows that the alarm
    // whose prompt was declined was still added: a calendar with 1 alarm ends up with 3.
    const before = await timed.getByLabel('Alarm amount').count();
    await press(timed.getByRole('button', { name: 'ADD ALARM' }), size);
    const prompt = p.getByRole('dialog', { name: 'Push Notifications' });
    await prompt.waitFor();
    await settled(p);
    await screenshot(p, `push-alarm-prompt-${size}`);
    await press(prompt.getByRole('button', { name: 'Do not notify me' }), size);
    await prompt.waitFor({ state: 'detached' });
    await press(timed.getByRole('button', { name: 'ADD ALARM' }), size);
    await expect.poll(() => timed.getByLabel('Alarm amount').count()).toBe(before + 2);
    // Counted after the second row is there, when the press has taken effect.
    expect(await prompt.count()).toBe(0);

    // Removing the new rows leaves the calendar's own alarms.
    await press(timed.getByRole('button', { name: 'Remove alarm' }).last(), size);
    await press(timed.getByRole('button', { name: 'Remove alarm' }).last(), size);
    await expect.poll(() => timed.getByLabel('Alarm amount').count()).toBe(before);

    // In the event editor: an alarm added, its amount typed and closed with the done bar, then saved.
    const event = standIn.server.db
      .prepare(`SELECT id, start FROM events WHERE user_id = ? AND repeat_rule IS NULL AND is_all_day = 0 ORDER BY start LIMIT 1`)
      .get(user.id) as { id: number; start: string };
    // This is a full page load, so the init scripts run again and both the token and the shown
    // flag are in place.
    await p.goto(`${standIn.baseUrl}/open-event?id=${event.id}&start=${event.start.replace(' ', 'T').slice(0, 19)}`);
    const details = p.getByRole('region', { name: 'Event Details' });
    await details.waitFor({ timeout: 15_000 });
    await press(details.getByRole('button', { name: 'Edit' }), size);
    const alarms = details.locator('.manage-alarms');
    await alarms.getByRole('button', { name: 'ADD ALARM' }).waitFor();
    const had = await alarms.getByLabel('Alarm amount').count();
    await press(alarms.getByRole('button', { name: 'ADD ALARM' }), size);
    await expect.poll(() => alarms.getByLabel('Alarm amount').count()).toBe(had + 1);
    expect(await prompt.count()).toBe(0);
    // The locator is resolved anew at each use, so it stands for the last row, which is the alarm
    // just added.
    const amount = alarms.getByLabel('Alarm amount').last();
    await press(amount, size);
    await amount.fill('45');
    await alarms.getByLabel('Alarm unit').last().selectOption('hours');
    // The unit was chosen in between, so the amount is pressed again to have the focus when Done
    // is pressed.
    await press(amount, size);
    // The editor's own bar, over the home screen's.
    const done = p.getByRole('button', { name: 'Done' }).last();
    await done.waitFor();
    await settled(p);
    await screenshot(p, `push-alarm-done-bar-${size}`);
    await press(done, size);
    // The field losing focus shows that Done ended the typing, beyond the button merely being
    // there to press.
    await expect.poll(() => amount.evaluate((e) => e === document.activeElement)).toBe(false);
    await press(details.getByRole('button', { name: 'SAVE' }), size);
    // Alarms are kept inside the JSON text of the extra column. Each call reads the row again,
    // because the save arrives some time after the press.
    const stored = () => JSON.parse((standIn.server.db.prepare(`SELECT extra FROM events WHERE id = ?`).get(event.id) as { extra: string }).extra) as { alarms?: { amount: number; unit: string }[] };
    // Comparing as text finds the pair wherever it stands in the list, so the event's other alarms
    // and their order do not matter.
    await expect.poll(() => JSON.stringify(stored().alarms?.map((a) => [a.amount, a.unit])), { timeout: 10_000 }).toContain('[45,"hours"]');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('the review prompt on a %s', (size) => {
  it('comes 40 s after the main screen opens for an account 45 days old, and "Remind Me Later" closes it', async () => {
    const user = newUser(45);
    const session = await openSession(browser, size, { clock: true });
    const { page: p, context, problems } = session;
    await signedIn(session, user.token);
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, size);
    await frontPage(p, '/main_tab_screen').waitFor({ timeout: 15_000 });
    const review = p.getByRole('dialog', { name: 'Enjoying Tandel?' });
    // The page's clock also runs on its own while the test waits, so the first look leaves a margin.
    await p.clock.runFor(30_000);
    // 30 s of page time have been run, 10 s short of the 40 s at which the dialog is due.
    expect(await review.count()).toBe(0);
    // 30 s and 11 s make 41 s, just past the 40 s mark.
    await p.clock.runFor(11_000);
    await review.waitFor();
    await settled(p);
    await screenshot(p, `review-prompt-${size}`);
    await p.mouse.click(5, 5);
    await expect.poll(() => review.isVisible()).toBe(true);
    await press(review.getByRole('button', { name: 'Remind Me Later' }), size);
    await review.waitFor({ state: 'detached' });
    // Both flags have to be stored by the time the dialog has left the page; the array keeps them
    // in the order they are read.
    expect(await p.evaluate(() => [localStorage.getItem('CapacitorStorage.remind_me_later_button'), localStorage.getItem('CapacitorStorage.first_popup_flag')])).toEqual(['true', 'true']);
    expect(problems).toEqual([]);
    await context.close();
  });
});
