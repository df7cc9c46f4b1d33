import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { accessibilityFaults, launchBrowser, openSession, screenshot, startTestPage, settled, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startTestPage('task_lists');
  browser = await launchBrowser();
}, 120_000);
// If the start-up hook fails halfway, one or both variables are still undefined; the optional
// calls let the teardown close whatever did start.
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

/** The stand-in answers at once, but the page's own database work can take a moment on a busy machine. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

interface TaskRow {
  summary: string;
  priority: string;
  start: string;
  completed_at: string | null;
  deleted_at: string | null;
}

/**
 * Reads past the page, straight from the database. Rows come in id order, so an index stands for
 * the order of creation, and deleted rows stay in the result with `deleted_at` set. The tests lean
 * on both when they read `[0]` and `[2]`.
 */
function serverTasks(email: string): TaskRow[] {
  return standIn.server.db
    .prepare(
      `SELECT t.summary, t.priority, t.start, t.completed_at, t.deleted_at FROM tasks t JOIN users u ON u.id = t.user_id WHERE u.email = ? ORDER BY t.id`,
    )
    .all(email) as TaskRow[];
}

function serverTitle(email: string): string | null {
  const row = standIn.server.db
    .prepare(`SELECT o.priority_tasks_title AS title FROM user_options o JOIN users u ON u.id = o.user_id WHERE u.email = ?`)
    .get(email) as { title: string | null } | undefined;
  // An account without an options row and one whose title is null both come out as null.
  return row?.title ?? null;
}

/**
 * A locator is looked up anew at each use, so one made before a reload or a change of day still
 * finds the list shown afterwards.
 */
const list = (page: Page, type: string) => page.locator(`.task-widget[data-task-type="${type}"]`).first();
const newItem = (l: Locator) => l.getByRole('textbox', { name: /^New item/ });
const rows = (l: Locator) => l.getByRole('textbox', { name: 'Task', exact: true });
/**
 * What a user typed lives in a field's value and not in its text content, hence the read through
 * the elements.
 */
const rowTexts = (l: Locator) => rows(l).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));

const focused = (field: Locator) => field.evaluate((element) => element === document.activeElement);

async function add(page: Page, l: Locator, texts: string[]) {
  await newItem(l).tap();
  // Keyboard input goes to whatever has the focus. Typing before the field has it would lose the
  // first letters.
  await poll(() => focused(newItem(l))).toBe(true);
  for (const text of texts) {
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    // Waits for each row before typing the next text. The field is not tapped again, so this also
    // relies on the focus staying in it after Enter.
    await poll(() => rowTexts(l)).toContain(text);
  }
}

/** Taps elsewhere on the page, as a user leaves a field. */
const tapAway = (page: Page) => page.locator('.tl-bar h1').tap();

/** On a tablet a row's snooze and delete buttons show only while its list has the focus. */
async function rowButton(page: Page, l: Locator, size: ViewportName, name: string) {
  if (size === 'tablet') {
    // Needs at least one row in the list: tapping it gives the list the focus that brings the
    // buttons out.
    await rows(l).first().tap();
    await l.getByRole('button', { name }).first().waitFor();
  }
  return l.getByRole('button', { name });
}

async function pickTomorrow(page: Page) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(page);
  const today = new Date();
  // The Date constructor carries a day past the month's end into the next month: the 31st of
  // January plus one gives the 1st of February.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // On the last day of a month tomorrow lies on the next page of the picker, so it has to be
  // turned first.
  if (tomorrow.getMonth() !== today.getMonth()) {
    await dialog.getByRole('button', { name: /^Next month/ }).tap();
    await settled(page);
  }
  // Leaves out the month pages hidden from assistive technology, which can hold the same day
  // number. The anchor and the comma keep a 1 from matching 11 or 21.
  await dialog.locator('.month-picker-page:not([aria-hidden])').getByRole('button', { name: new RegExp(`^${tomorrow.getDate()},`) }).tap();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // Later taps are meant for the page below, so the dialog has to be gone first.
  await poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe.each<ViewportName>(['phone', 'tablet'])('task lists on a %s', (size) => {
  it('adds, ticks, renames, deletes with undo, snoozes and turns read-only offline, as a new user would', async () => {
    // Both sizes run against the same database, so the size in the address gives each an account
    // of its own and `serverTasks` sees no rows of the other.
    const email = `${size}@example.test`;
    const { context, page, problems } = await openSession(browser, size);
    await page.goto(standIn.baseUrl);
    await page.getByLabel('Name').fill('Nia');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password').fill('nia-password-1');
    await page.getByRole('button', { name: 'SIGN UP' }).tap();

    const priority = list(page, 'MUST_DO');
    const other = list(page, 'OTHER');
    await newItem(priority).waitFor({ timeout: 15_000 });
    await add(page, priority, ['Buy milk', 'Call Ann']);
    await add(page, other, ['Water plants']);
    await tapAway(page);
    // Each list's first task is stored with `m` and the second of the same list with `s`. The
    // order also fixes the indexes used below: 0 is the milk, 2 the plants.
    await poll(() => serverTasks(email).map((t) => [t.summary, t.priority])).toEqual([
      ['Buy milk', 'm'],
      ['Call Ann', 's'],
      ['Water plants', 'm'],
    ]);

    await priority.getByRole('checkbox', { name: 'Buy milk' }).tap();
    // The column is null until the tick reaches the server; the poll reads again until a full date
    // and time is there.
    await poll(() => serverTasks(email)[0].completed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await priority.getByRole('button', { name: /^Rename / }).tap();
    // Renaming swaps in a field; the keys below go to the right place only once it has the focus.
    await priority.locator('input:focus, textarea:focus').waitFor();
    // Selects the old title, so that typing replaces it instead of adding to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('my big three');
    await page.keyboard.press('Enter');
    // The heading's own text is in capitals, while the server keeps the title as it was typed,
    // which the next check shows.
    await poll(() => priority.getByRole('heading').textContent()).toBe('MY BIG THREE');
    await poll(() => serverTitle(email)).toBe('my big three');
    await screenshot(page, `task_lists_day_${size}`);
    expect(await accessibilityFaults(page)).toEqual([]);

    // A reload drops everything the page held in memory, so the title, the tick and the row seen
    // next have come back from storage or the server.
    await page.reload();
    await newItem(priority).waitFor({ timeout: 15_000 });
    await poll(() => priority.getByRole('heading').textContent()).toBe('MY BIG THREE');
    await poll(() => priority.getByRole('checkbox', { name: 'Buy milk' }).getAttribute('aria-checked')).toBe('true');
    await poll(() => rowTexts(other)).toEqual(['Water plants']);

    await (await rowButton(page, other, size, 'Delete Water plants')).tap();
    await poll(() => rowTexts(other)).toEqual([]);
    const undo = page.getByRole('status').filter({ hasText: 'Task deleted' });
    await undo.waitFor();
    // Deleting marks the row and leaves it in the table, so index 2 is still this task and undo
    // can clear the mark again.
    await poll(() => serverTasks(email)[2].deleted_at).not.toBeNull();
    await undo.getByRole('button', { name: 'UNDO' }).tap();
    await poll(() => rowTexts(other)).toEqual(['Water plants']);
    await poll(() => serverTasks(email)[2].deleted_at).toBeNull();

    await (await rowButton(page, priority, size, 'Snooze Call Ann')).tap();
    await pickTomorrow(page);
    // The snoozed task leaves today and turns up as the one row of the next day.
    await poll(() => rowTexts(priority)).toEqual(['Buy milk']);
    await page.getByRole('button', { name: 'Next day' }).tap();
    await poll(() => rowTexts(priority)).toEqual(['Call Ann']);
    // Back to today: the offline steps at the end expect the ticked milk in this list.
    await page.getByRole('button', { name: 'Previous day' }).tap();

    // Goals for the other pages, so that they show what a user would have there.
    await page.getByRole('button', { name: 'WEEK' }).tap();
    await add(page, list(page, 'WEEK_TODO'), ['Run 10 km']);
    await tapAway(page);
    await screenshot(page, `task_lists_week_${size}`);
    await page.getByRole('button', { name: 'MONTH' }).tap();
    await add(page, list(page, 'MONTH_TODO'), ['Read two books']);
    await tapAway(page);
    await screenshot(page, `task_lists_month_${size}`);
    // `priority` points at the day's list, so the day view has to be back before the connection
    // goes.
    await page.getByRole('button', { name: 'DAY' }).tap();

    await context.setOffline(true);
    await page.getByText('Read-Only Mode').waitFor({ timeout: 10_000 });
    await poll(() => page.locator('.task-widget-new-item').count()).toBe(0);
    // One row is left today after the snooze, hence a single `true`.
    expect(await rows(priority).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).readOnly))).toEqual([true]);
    // A tap on the disabled box, as a user would try it, changes nothing.
    await priority.getByRole('checkbox', { name: 'Buy milk' }).tap({ force: true });
    // Gives a wrong change time to show; read at once, the box could still have its old state.
    await settled(page);
    expect(await priority.getByRole('checkbox', { name: 'Buy milk' }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, `task_lists_offline_${size}`);
    await context.setOffline(false);

    // The stand-in's refusals of the offline probe are the only failed loads a session allows.
    expect(problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('keeps a task added just as the connection drops in its list, with no error, also once the day is read again', async () => {
    // A fresh account, so the server's list starts empty and must still be empty after the failed
    // create.
    const email = `${size}-drop@example.test`;
    const { context, page, problems } = await openSession(browser, size);
    await page.goto(standIn.baseUrl);
    await page.getByLabel('Name').fill('Ola');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password').fill('ola-password-1');
    await page.getByRole('button', { name: 'SIGN UP' }).tap();
    const priority = list(page, 'MUST_DO');
    await newItem(priority).waitFor({ timeout: 15_000 });

    // Only the create finds no connection: the app has not noticed yet that it is offline.
    await page.route('**/api/tasks', (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    // `add` waits for the row to appear, so it already proves that the list shows the task
    // although its request was aborted.
    await add(page, priority, ['Pay rent']);
    await tapAway(page);
    // The checks below read once, and two of them expect nothing to be there. Without the wait
    // they could pass before an error had time to show.
    await settled(page);
    expect(await rowTexts(priority)).toEqual(['Pay rent']);
    expect(await newItem(priority).inputValue()).toBe('');
    expect(await page.getByText('Error Creating Task').count()).toBe(0);
    expect(serverTasks(email)).toEqual([]);
    await screenshot(page, `task_lists_dropped_create_${size}`);

    // Lets creates through again before the day is left and read anew.
    await page.unroute('**/api/tasks');
    await page.getByRole('button', { name: 'Next day' }).tap();
    // The empty list proves that the other day is showing. Without this step the last poll could
    // be satisfied by rows that never went away.
    await poll(() => rowTexts(priority)).toEqual([]);
    await page.getByRole('button', { name: 'Previous day' }).tap();
    await poll(() => rowTexts(priority)).toEqual(['Pay rent']);
    expect(await page.getByText('Error Creating Task').count()).toBe(0);

    expect(problems.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
