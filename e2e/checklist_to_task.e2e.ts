/*
 * Snoozes lines of a checklist into task lists through the dialog and reads the resulting tasks
 * from the server's database. openList prepares a user, a stored list and a signed-in page, and
 * returns functions that query the database afresh, so tests can poll until a change has been
 * saved. The first test goes through cancelling, an open line and a checked line in one session,
 * and each expectation counts on the steps before it. The second looks only at the first weekday
 * of the dialog's grid.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { frontPage, openSession, screenshot, settled, type StandIn, type ViewportName } from './harness.ts';
import { withStandInSuite } from './demo_suite.ts';

let browser: Browser;
let standIn: StandIn;

withStandInSuite((suite) => ({ standIn, browser } = suite));

/**
 * These helpers take the page and return lazy locators, so they can be called before the element
 * exists and again after it was redrawn.
 */
const main = (p: Page) => frontPage(p, '/main_tab_screen');
const tab = (p: Page) => main(p).locator('[data-testid="list-tab"]');
const dialog = (p: Page) => p.getByRole('dialog', { name: 'Snooze to a task list' });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, with 1 added because months count from 0. The ISO string would give
 * the UTC day, which can differ from the user's near midnight.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The task columns selected below. completed_at is null for a task made from an open line and
 * holds a date and time for one made from a checked line.
 */
interface StoredTask {
  type: string;
  summary: string;
  start: string;
  completed_at: string | null;
  user_list_id: number | null;
}

async function press(size: ViewportName, target: Locator) {
  if (size === 'phone') await target.tap();
  else await target.click();
}

/** A new user with a list of the open line "Milk" and the checked line "Bread", on the lists tab. */
async function openList(size: ViewportName, mondayStart = false) {
  const db = standIn.server.db;
  // Size and week start together make the address unique: the three runs use phone-false,
  // tablet-false and tablet-true.
  const user = createUser(db, { email: `snooze-${size}-${mondayStart}@example.test` });
  seedDemoEvents(db, user.id);
  // Set before the page is opened, so the app finds the option on its first load.
  if (mondayStart) db.prepare(`UPDATE user_options SET use_monday_start = 1 WHERE user_id = ?`).run(user.id);
  const now = new Date().toISOString();
  // One list element per line, with the tick in data-checked. The text goes straight into the
  // table, so the lists tab has to read it as stored content.
  const body = '<ul data-checked="false"><p>Milk</p>\n</ul>\n\n<ul data-checked="true"><p>Bread</p>\n</ul>\n\n';
  const { lastInsertRowid } = db
    .prepare(`INSERT INTO user_lists (user_id, title, body, created_at, updated_at) VALUES (?, 'Shopping', ?, ?, ?)`)
    .run(user.id, body, now, now);
  const session = await openSession(browser, size);
  const token = issueToken(db, user.id).token;
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  await session.page.goto(standIn.baseUrl);
  await press(size, main(session.page).getByRole('tab', { name: 'LISTS' }));
  await tab(session.page).getByText('Bread').waitFor({ timeout: 20_000 });
  // Ordered by id, so tasks come back in the order they were made, and index 1 is the second one
  // snoozed.
  const tasks = () => db.prepare(`SELECT type, summary, start, completed_at, user_list_id FROM tasks WHERE user_id = ? ORDER BY id`).all(user.id) as StoredTask[];
  const lists = () => (db.prepare(`SELECT body FROM user_lists WHERE user_id = ?`).all(user.id) as { body: string }[]).map((l) => l.body);
  return { session, listId: Number(lastInsertRowid), tasks, lists };
}

/** Taps the day in the dialog's grid, turning to the next month first when it lies there. */
async function chooseDay(p: Page, size: ViewportName, day: Date) {
  // Skips pages marked aria-hidden. The locator is evaluated at each use, so after turning the
  // page it means the new month.
  const shown = dialog(p).locator('.month-picker-page:not([aria-hidden])');
  // Turns at most one page, so the day must lie in the current or the next month. Seven days ahead
  // always does: from the 28th of a 30-day month it is the 5th of the next.
  if (day.getMonth() !== new Date().getMonth()) {
    await press(size, dialog(p).getByRole('button', { name: /^Next month/ }));
    const month = day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
    // Waits for the new title, since the same day number also exists in the month being left.
    await expect.poll(() => shown.locator('.day-picker-title').textContent()).toBe(month);
  }
  // The caret and the comma pin the whole number: for day 5 the name must begin with "5, ", so 15
  // and 25 do not match.
  const cell = shown.getByRole('button', { name: new RegExp(`^${day.getDate()}, `) });
  await press(size, cell);
  await expect.poll(() => cell.getAttribute('aria-pressed')).toBe('true');
}

describe('a checklist line made a task', () => {
  it.each(['phone', 'tablet'] as const)('snoozes the open and the checked line into task lists, and cancel makes none (%s)', async (size) => {
    const { session, listId, tasks, lists } = await openList(size);
    const p = session.page;
    // Kept to show at the end that snoozing left the stored list untouched.
    const bodyBefore = lists();
    const snooze = tab(p).getByRole('button', { name: 'Snooze' });
    await expect.poll(() => snooze.count()).toBe(2);

    await press(size, snooze.nth(0));
    await dialog(p).waitFor();
    expect(await dialog(p).getByRole('combobox', { name: 'Task list' }).inputValue()).toBe('OTHER');
    await settled(p);
    await screenshot(p, `checklist-to-task-dialog-${size}`);
    await press(size, dialog(p).getByRole('button', { name: 'Cancel' }));
    await dialog(p).waitFor({ state: 'detached' });

    const nextWeek = new Date();
    // setDate carries over into the next month or year by itself when the sum passes the month's
    // end.
    nextWeek.setDate(nextWeek.getDate() + 7);
    await press(size, snooze.nth(0));
    await chooseDay(p, size, nextWeek);
    await dialog(p).getByRole('combobox', { name: 'Task list' }).selectOption('MUST_DO');
    await press(size, dialog(p).getByRole('button', { name: 'OK' }));
    await dialog(p).waitFor({ state: 'detached' });
    // Compares the whole list, so it also proves that the cancelled dialog above created no task.
    await expect.poll(tasks).toEqual([{ type: 'MUST_DO', summary: 'Milk', start: dayKey(nextWeek), completed_at: null, user_list_id: listId }]);

    await press(size, snooze.nth(1));
    await dialog(p).getByRole('combobox', { name: 'Task list' }).selectOption('MONTH_TODO');
    await press(size, dialog(p).getByRole('button', { name: 'OK' }));
    // Waits for the second task to be stored before it is read by index.
    await expect.poll(() => tasks().length).toBe(2);
    const bread = tasks()[1];
    const today = new Date();
    // No day was chosen, and a task for the month list is dated to the first of the month.
    // completed_at is checked separately, because its time of day cannot be known in advance.
    expect(bread).toMatchObject({ type: 'MONTH_TODO', summary: 'Bread', start: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`, user_list_id: listId });
    expect(bread.completed_at).toMatch(new RegExp(`^${dayKey(today)} \\d\\d:\\d\\d:\\d\\d$`));
    // The lines stay in the list, which is not saved again.
    expect(await tab(p).getByText('Milk').count()).toBe(1);
    expect(lists()).toEqual(bodyBefore);

    await press(size, main(p).getByRole('tab', { name: 'MONTH' }));
    // The task of the checked line has to show up ticked in the month view too, not just carry a
    // completion time in the database.
    const ticked = main(p).getByRole('checkbox', { name: 'Bread' }).first();
    await ticked.waitFor({ timeout: 15_000 });
    expect(await ticked.getAttribute('aria-checked')).toBe('true');
    await session.context.close();
  }, 90_000);

  it('starts the grid`s weeks on Monday for a user who chose it', async () => {
    const { session } = await openList('tablet', true);
    const p = session.page;
    await tab(p).getByRole('button', { name: 'Snooze' }).first().click();
    // The first column heading of the month in view; a grid starting on Sunday would show "S"
    // here.
    const first = dialog(p).locator('.month-picker-page:not([aria-hidden]) .day-picker-weekday').first();
    await expect.poll(() => first.textContent()).toBe('M');
    await p.keyboard.press('Escape');
    await dialog(p).waitFor({ state: 'detached' });
    await session.context.close();
  }, 60_000);
});
