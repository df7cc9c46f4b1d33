import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';
import { Color, contrastRatio } from '../src/extensions/color.ts';
import { accessibilityFaults, launchBrowser, openSession, screenshot, startTestPage, settled, type Session, type StandIn, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;
let demo: UserRow;
/** Event writes the stand-in saw: method and path with query. */
const writes: string[] = [];

beforeAll(async () => {
  testPage = await startTestPage('event_editor');
  // The seeded user's id is needed for tokens and queries, so a seed that returns nothing stops
  // the suite here.
  const seeded = seedDatabase(testPage.server.db);
  if (!seeded) throw new Error('The demo user was not seeded');
  demo = seeded;
  // Notes a request as it arrives, whatever the answer will be. An entry alone does not prove that
  // anything was stored, which is why the tests also query the table.
  testPage.server.server.on('request', (req) => {
    const url = req.url ?? '';
    // Leaves out reads and the sync route, so that background traffic cannot become the last entry
    // the tests look at.
    if (url.startsWith('/api/events/') && !url.startsWith('/api/events/sync') && req.method !== 'GET') writes.push(`${req.method} ${decodeURIComponent(url)}`);
  });
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

/** A device signed in as the demo user, on the agenda. */
async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(testPage.server.db, demo.id).token;
  // Runs before the page's own scripts, so the app finds the token on its first load.
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(`${testPage.baseUrl}/`);
  // Fonts arriving late could shift the layout between measuring a place and tapping it.
  await session.page.evaluate(() => document.fonts.ready);
  await session.page.getByRole('button', { name: 'Add Event' }).waitFor();
  return session;
}

const tap = (size: ViewportName, target: Locator) => (size === 'phone' ? target.tap() : target.click());
/**
 * A date must follow the summary directly, so "Team standup" does not match "Team standup
 * (phone)". The summary goes into the pattern as it is, so callers must escape characters such as
 * brackets.
 */
const agendaItem = (page: Page, summary: string) => page.getByRole('button', { name: new RegExp(`^${summary}\\s*\\d{4}-`) });
const editor = (page: Page, heading: 'Create Event' | 'Event Details') => page.getByRole('region', { name: heading });

/**
 * Writes a 12-hour time in which both midnight and noon show as 12: 0:05 gives "12:05 AM", 12:00
 * "12:00 PM" and 13:30 "1:30 PM".
 */
function timeText(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The next half or full hour after `now`. */
function nextHalfHour(now: Date): Date {
  // 10:10 gives 10:30 and 10:45 gives 11:00. On the hour it goes a whole hour ahead, 10:00 to
  // 11:00, while 10:30 stays. Setting 60 minutes rolls over the hour, and at 23:45 the day as
  // well.
  const m = now.getMinutes();
  const next = new Date(now);
  next.setSeconds(0, 0);
  next.setMinutes(m === 0 || m > 30 ? 60 : 30);
  return next;
}

/**
 * The value r is half the width, so it is a true radius only for a round target such as the clock
 * dial.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number; r: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, r: box.width / 2 };
}

/**
 * For places that no locator names, such as a point on the dial or beside the card.
 */
async function tapAt(page: Page, size: ViewportName, x: number, y: number): Promise<void> {
  if (size === 'phone') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Opens "Create Event" and checks where it shows and that it starts at the next half hour. */
async function openNew(session: Session, size: ViewportName): Promise<{ form: Locator; start: Date }> {
  const { page } = session;
  // Taken before and after opening, because the clock may pass a half hour in between; the start
  // shown may match either.
  const before = nextHalfHour(new Date());
  await tap(size, page.getByRole('button', { name: 'Add Event' }));
  const form = editor(page, 'Create Event');
  await form.waitFor();
  const after = nextHalfHour(new Date());
  expect(await form.getAttribute('data-layout')).toBe(size);
  // A page of its own on the phone; a card in a popup on the tablet.
  expect(await page.getByRole('dialog').filter({ has: form }).count()).toBe(size === 'tablet' ? 1 : 0);
  const startLabel = await form.getByRole('button', { name: /^from time, / }).getAttribute('aria-label');
  const start = startLabel === `from time, ${timeText(before)}` ? before : after;
  expect(startLabel).toBe(`from time, ${timeText(start)}`);
  // A new event lasts one hour, 3,600,000 milliseconds.
  const end = new Date(start.getTime() + 3600_000);
  expect(await form.getByRole('button', { name: /^until time, / }).getAttribute('aria-label')).toBe(`until time, ${timeText(end)}`);
  return { form, start };
}

/**
 * Expects an open form whose start time is still the given one, and leaves the form open with the
 * start in the 3 o'clock hour.
 */
async function pickStartHour3(session: Session, size: ViewportName, form: Locator, start: Date): Promise<void> {
  const { page } = session;
  await tap(size, form.getByRole('button', { name: /^from time, / }));
  // Recognised by the dial inside it, since on the tablet the editor itself is shown in a dialog
  // too.
  const picker = page.getByRole('dialog').filter({ has: page.locator('svg[data-key="time-picker-dial"]') });
  await picker.waitFor();
  // The dial must have come to rest before it is measured, or the tap would land beside the hour.
  await settled(page);
  // Three o'clock lies straight right of the centre: with the centre at x 200 and a radius of 100,
  // the tap goes to x 285 at the same height.
  const dial = await centreOf(picker.locator('svg[data-key="time-picker-dial"]'));
  // Three o'clock on the outer ring.
  await tapAt(page, size, dial.x + dial.r * 0.85, dial.y);
  // The dial picks the hour within the same half of the day, so a start of 9:30 turns to 3 and one
  // of 14:30 to 15.
  await expect.poll(() => picker.getByRole('spinbutton', { name: 'Select hours' }).getAttribute('aria-valuenow')).toBe(String(start.getHours() < 12 ? 3 : 15));
  await tap(size, picker.getByRole('button', { name: 'OK' }));
  await picker.waitFor({ state: 'detached' });
  const picked = new Date(start);
  // Only the hour changes and the minutes stay: 14:30 becomes 15:30.
  picked.setHours(start.getHours() < 12 ? 3 : 15);
  await expect.poll(() => form.getByRole('button', { name: /^from time, / }).getAttribute('aria-label')).toBe(`from time, ${timeText(picked)}`);
  // The end moves along with the start, so the event keeps its length of one hour.
  const end = new Date(picked.getTime() + 3600_000);
  expect(await form.getByRole('button', { name: /^until time, / }).getAttribute('aria-label')).toBe(`until time, ${timeText(end)}`);
}

async function searchPlace(session: Session, size: ViewportName, form: Locator): Promise<void> {
  const { page } = session;
  await tap(size, form.getByRole('button', { name: 'Search for a place' }));
  const search = page.getByRole('dialog', { name: 'Search for a place' });
  await search.getByRole('searchbox').fill('golden gate b');
  const place = search.getByRole('button', { name: 'Golden Gate Bridge, San Francisco, CA, USA' });
  await place.waitFor();
  await tap(size, place);
  // Choosing a place closes the search without a further button, and the address is in the form by
  // then.
  await search.waitFor({ state: 'detached' });
  expect(await form.getByPlaceholder('Insert Address Here').inputValue()).toBe('Golden Gate Bridge, San Francisco, CA, USA');
}

/**
 * Starts and ends on the agenda and saves nothing, so the event stays as it was for the other
 * tests.
 */
async function viewThenEdit(session: Session, size: ViewportName): Promise<void> {
  const { page } = session;
  await tap(size, agendaItem(page, 'Team standup').first());
  const details = editor(page, 'Event Details');
  await details.waitFor();
  expect(await details.getByPlaceholder('My New Event').inputValue()).toBe('Team standup');
  // Locked: every row but the description is out of reach.
  expect(await details.locator('.editor-row[data-locked]').count()).toBeGreaterThan(5);
  // A locked form offers no way to save; the button belongs to editing.
  expect(await details.getByRole('button', { name: 'SAVE' }).count()).toBe(0);
  await screenshot(page, `event-editor-details-${size}`);
  await tap(size, details.getByRole('button', { name: 'Edit' }));
  await expect.poll(() => details.locator('.editor-row[data-locked]').count()).toBe(0);
  expect(await details.getByRole('button', { name: 'Close' }).count()).toBe(0);
  // CANCEL only ends the editing and brings Close back. With nothing changed, neither press raises
  // a question.
  await tap(size, details.getByRole('button', { name: 'CANCEL' }));
  await tap(size, details.getByRole('button', { name: 'Close' }));
  await details.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add Event' }).waitFor();
}

/**
 * The selected columns of an event row. The extra column is JSON text that holds the guests among
 * other things.
 */
interface StoredEvent {
  id: number;
  summary: string | null;
  color: string | null;
  extra: string;
}

/**
 * Matches the whole title exactly, so a renamed event is no longer found under its old name.
 */
function storedEvents(summary: string): StoredEvent[] {
  return testPage.server.db.prepare(`SELECT id, summary, color, extra FROM events WHERE user_id = ? AND summary = ?`).all(demo.id, summary) as StoredEvent[];
}
/**
 * Gives one "address:status" text per guest in stored order, and an empty list when the stored
 * value is null.
 */
const guestsOf = (event: StoredEvent) =>
  ((JSON.parse(event.extra) as { contact_events: { status: string; contact: { email: string } }[] | null }).contact_events ?? []).map(
    (g) => `${g.contact.email}:${g.status}`,
  );

/**
 * With a choice it takes the first suggestion beginning with that name; without one it confirms
 * the typed text with Enter. Suggestions are looked up on the whole page, so they need not lie
 * inside the form.
 */
async function addGuest(size: ViewportName, form: Locator, text: string, choice?: string): Promise<void> {
  const field = form.getByPlaceholder('+ ADD GUEST');
  await tap(size, field);
  await field.fill(text);
  if (choice) await tap(size, form.page().getByRole('option', { name: new RegExp(`^${choice}`) }).first());
  else await field.press('Enter');
}

/**
 * Presses the button and does not wait for the form to close, because a recurring event first asks
 * which occurrences are meant.
 */
async function save(size: ViewportName, form: Locator): Promise<void> {
  await tap(size, form.getByRole('button', { name: 'SAVE' }));
}


/**
 * Opens the first agenda entry with this title and unlocks it, so the caller gets a form ready for
 * changes.
 */
async function openDetails(size: ViewportName, page: Page, summary: string): Promise<Locator> {
  await tap(size, agendaItem(page, summary).first());
  const details = editor(page, 'Event Details');
  await details.waitFor();
  await tap(size, details.getByRole('button', { name: 'Edit' }));
  return details;
}

describe.each(['phone', 'tablet'] as const)('the event editor on a %s', (size) => {
  it('creates at the next half hour, moves the end with a picked start, fills a searched place, and views and unlocks an event', async () => {
    const session = await signedIn(size);
    const { form, start } = await openNew(session, size);
    await pickStartHour3(session, size, form, start);
    await searchPlace(session, size, form);
    await screenshot(session.page, `event-editor-new-${size}`);
    expect(await accessibilityFaults(session.page)).toEqual([]);
    // The close cross is no text for the check above; as a control it needs 3:1 on the white form.
    const stroke = await form.getByRole('button', { name: 'Close' }).locator('svg').evaluate((e) => getComputedStyle(e).stroke);
    // Takes the three channels out of a computed colour such as "rgb(90, 90, 90)".
    const [r, g, b] = (stroke.match(/\d+/g) ?? []).map(Number);
    expect(contrastRatio(Color.fromARGB(255, r, g, b), Color.fromARGB(255, 255, 255, 255))).toBeGreaterThanOrEqual(3);
    await tap(size, form.getByRole('button', { name: 'Close' }));
    await form.waitFor({ state: 'detached' });
    await viewThenEdit(session, size);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it.each([
    ['picked from the suggestions', 'ann', 'Ann Lee', 'Ann Lee'],
    ['typed as an address', 'new.guest@example.com', undefined, 'new.guest@example.com'],
  ] as const)('leaves the alarm and display rows uncovered once a guest is added, %s', async (_, typed, choice, listed) => {
    const session = await signedIn(size);
    const { page } = session;
    const { form } = await openNew(session, size);
    await addGuest(size, form, typed, choice);
    await form.getByRole('list', { name: 'Guests' }).getByText(listed).waitFor();
    // Whether or not the guest field keeps the focus, nothing of it may lie over the rows below.
    for (const name of ['Alarms', 'Change Display']) {
      // The label must match in full, so a row whose label merely contains the word is not taken.
      const row = form.locator('.editor-row', { has: page.locator('.editor-label', { hasText: new RegExp(`^${name}$`) }) });
      // Needed for the hit test below, which finds nothing at a point outside the window.
      await row.scrollIntoViewIfNeeded();
      // Asks the browser which element lies topmost at the middle of the row. If a part of the
      // guest field covered it, that element would be outside the row and the answer false.
      const touched = () =>
        row.evaluate((r) => {
          const box = r.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit !== null && r.contains(hit);
        });
      await expect.poll(touched, { message: `what a finger at the middle of ${name} touches` }).toBe(true);
    }
    await screenshot(page, `event-editor-guest-${choice ? 'picked' : 'typed'}-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('creates an event with guests, edits it, changes its colour alone, edits one occurrence and deletes the event', async () => {
    const session = await signedIn(size);
    const { page } = session;
    const title = `Picnic on the ${size}`;
    const { form, start } = await openNew(session, size);
    await form.getByPlaceholder('My New Event').fill(title);
    await pickStartHour3(session, size, form, start);
    await searchPlace(session, size, form);
    // A bare name is no address: the field says so and adds nobody.
    await addGuest(size, form, 'ann');
    await form.getByText('Enter a full e-mail address to add a new guest.').waitFor();
    await form.getByPlaceholder('+ ADD GUEST').fill('');
    await addGuest(size, form, 'ann', 'Ann Lee');
    // On the demo user's primary calendar the first guest brings the user along, going.
    expect(await form.getByRole('combobox', { name: 'Going?' }).inputValue()).toBe('1');
    await addGuest(size, form, 'new.guest@example.com');
    await form.getByRole('list', { name: 'Guests' }).getByText('new.guest@example.com').waitFor();
    await screenshot(page, `event-editor-guests-${size}`);
    await save(size, form);
    await form.waitFor({ state: 'detached' });
    // The entry on the agenda is the sign that saving has gone through, so the table can be read
    // right after.
    await agendaItem(page, title).waitFor();
    const [created] = storedEvents(title);
    // The demo user comes first and has accepted, though only two guests were added by hand; those
    // two have yet to answer.
    expect(guestsOf(created)).toEqual(['demo@tandel.app:ACCEPTED', 'ann.lee@example.com:NEEDS-ACTION', 'new.guest@example.com:NEEDS-ACTION']);
    expect(writes.at(-1)).toMatch(/^POST \/api\/events\/\d+$/);

    let details = await openDetails(size, page, title);
    await details.getByPlaceholder('My New Event').fill(`${title}!`);
    await save(size, details);
    await details.waitFor({ state: 'detached' });
    await agendaItem(page, `${title}!`).waitFor();
    // The same id shows that the event was changed in place and not created anew.
    expect(writes.at(-1)).toBe(`PUT /api/events/${created.id}`);
    // The guests came along with the edit.
    expect(guestsOf(storedEvents(`${title}!`)[0])).toEqual(guestsOf(created));

    details = await openDetails(size, page, `${title}!`);
    await details.getByRole('list', { name: 'Guests' }).getByText('Ann Lee').waitFor();
    await tap(size, details.getByRole('button', { name: /^Color #/ }));
    const colours = page.getByRole('dialog', { name: 'Choose a color' });
    await tap(size, colours.getByRole('button', { name: '#479A65' }));
    await tap(size, colours.getByRole('button', { name: 'Done' }));
    await colours.waitFor({ state: 'detached' });
    await save(size, details);
    await details.waitFor({ state: 'detached' });
    // A change of colour alone goes to the local path, while the title change above went to the
    // event itself.
    await expect.poll(() => writes.at(-1)).toBe(`PUT /api/events/${created.id}/local`);
    expect(storedEvents(`${title}!`)[0].color).toBe('#479A65');

    details = await openDetails(size, page, 'Team standup');
    await details.getByPlaceholder('My New Event').fill(`Team standup (${size})`);
    await save(size, details);
    // Saving a change to a recurring event opens this question first, and the editor closes only
    // after it is answered.
    const scope = page.getByRole('dialog').filter({ hasText: 'Edit recurring event' });
    await tap(size, scope.getByRole('radio', { name: 'This Event', exact: true }));
    await tap(size, scope.getByRole('button', { name: 'SAVE' }));
    await details.waitFor({ state: 'detached' });
    // The brackets are escaped because the helper builds a regular expression from this text.
    await agendaItem(page, `Team standup \\(${size}\\)`).waitFor();
    expect(writes.at(-1)).toMatch(/^PUT \/api\/events\/\d+$/);
    // The renamed occurrence does not match here, so a count above zero means that others kept the
    // old title.
    expect(await agendaItem(page, 'Team standup').count()).toBeGreaterThan(0);

    details = await openDetails(size, page, `${title}!`);
    await screenshot(page, `event-editor-edit-${size}`);
    await tap(size, details.getByRole('button', { name: 'DELETE' }));
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this event?' });
    await tap(size, confirm.getByRole('button', { name: 'OK' }));
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => agendaItem(page, `${title}!`).count()).toBe(0);
    // The deletion names the id of the first creation, so title and colour edits never replaced
    // the event.
    expect(writes.at(-1)).toBe(`DELETE /api/events/${created.id}`);
    expect(storedEvents(`${title}!`)).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it(`asks before ${size === 'tablet' ? 'a tap beside the card' : 'Escape'} drops a typed title, keeps it to be saved, and closes on "Discard"`, async () => {
    const session = await signedIn(size);
    const { page } = session;
    const title = `Typed then left on the ${size}`;
    const { form } = await openNew(session, size);
    // The title has the focus on opening: typing goes straight into it.
    await page.keyboard.type(title);
    expect(await form.getByPlaceholder('My New Event').inputValue()).toBe(title);
    // On the tablet the point (20, 740) lies beside the card; on the phone the form is a page of
    // its own, so Escape is used.
    const leave = async () => {
      if (size === 'tablet') await tapAt(page, size, 20, 740);
      else await page.keyboard.press('Escape');
    };
    const question = page.getByRole('dialog', { name: 'Discard Changes?' });
    await leave();
    await question.waitFor();
    await screenshot(page, `event-editor-discard-${size}`);
    await tap(size, question.getByRole('button', { name: 'Keep Editing' }));
    await question.waitFor({ state: 'detached' });
    // Keeping on editing must bring back the same form with the typed title still in it.
    expect(await form.getByPlaceholder('My New Event').inputValue()).toBe(title);
    await save(size, form);
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => storedEvents(title).length).toBe(1);

    // Opens a fresh form, since the first was saved. The question's locator is used again, as it
    // looks the dialog up anew.
    const again = await openNew(session, size);
    await page.keyboard.type('Never kept');
    await leave();
    await tap(size, question.getByRole('button', { name: 'Discard' }));
    await again.form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add Event' }).waitFor();
    // The discarded title must have left no row in the table, not merely have gone from the page.
    expect(storedEvents('Never kept')).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('opens an event read-only while the network is cut', async () => {
    const session = await signedIn(size);
    const { page } = session;
    // The events have to be on the agenda before the cut, as one of them is opened without a
    // network later.
    await agendaItem(page, 'Team standup').first().waitFor();
    // The editor's code came with the page's prefetch, before the network goes.
    await page.locator('body[data-chunks-prefetched]').waitFor({ state: 'attached' });
    await session.context.setOffline(true);
    // The next request fails and the app knows it is offline.
    await tap(size, page.getByRole('button', { name: 'Add Event' }));
    const form = editor(page, 'Create Event');
    await form.waitFor();
    // The agenda takes this mark once it has noticed the lost connection; the event is opened only
    // after that.
    await page.locator('.agenda-page[data-offline]').waitFor({ state: 'attached' });
    await tap(size, form.getByRole('button', { name: 'Close' }));
    await form.waitFor({ state: 'detached' });
    await tap(size, agendaItem(page, 'Team standup').first());
    const details = editor(page, 'Event Details');
    await details.getByText('Read-Only Mode').waitFor();
    // The Edit button is still there while offline, but the checks after it show that pressing it
    // unlocks nothing and offers no SAVE.
    expect(await details.getByRole('button', { name: 'Edit' }).count()).toBe(1);
    await tap(size, details.getByRole('button', { name: 'Edit' }));
    expect(await details.locator('.editor-row[data-locked]').count()).toBeGreaterThan(5);
    expect(await details.getByRole('button', { name: 'SAVE' }).count()).toBe(0);
    await screenshot(page, `event-editor-offline-${size}`);
    // Drops the browser's own lines about requests that failed through the cut and keeps the rest.
    // Splicing changes the session's array in place instead of giving it a new one.
    session.problems.splice(0, session.problems.length, ...session.problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED')));
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
