import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { insertTask } from '../server/tasks/store.ts';
import { closeWelcome, frontPage, holdLongPress, launchBrowser, openSession, screenshot, settled, startStandIn, touchSwipe, type Point, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn();
  // Starting both can take longer than a hook is normally given, hence the limit of two minutes.
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The question marks matter when the start-up failed: this hook still runs, and either variable
  // may be unset.
  await browser?.close();
  await standIn?.close();
});

/**
 * Returns an assertion still to be completed. Put await in front of the whole chain, or the test
 * goes on without waiting for it.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const dayKey = (offset: number) => {
  const now = new Date();
  // Date carries days over the end of a month: on 31 January an offset of 1 asks for January 32,
  // which becomes 1 February, and on the first an offset of -1 gives the last day of the month
  // before. The day is the local one of the test process.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

interface TaskRow {
  summary: string;
  type: string;
  priority: string;
  start: string;
  checklist_or_text: string | null;
}

/** A new account with the demo calendar and a few tasks of today. */
function newUser(email: string, tasks: [string, string, string][]): number {
  const db = standIn.server.db;
  const user = createUser(db, { email, name: 'Nia', password: 'nia-password-1' });
  seedDemoEvents(db, user.id);
  // Each entry is type, summary, priority. Priorities are compared as text, so a task with "m"
  // stands before one with "s" in the same list.
  for (const [type, summary, priority] of tasks) {
    insertTask(db, user.id, {
      type, summary, priority, start: dayKey(0), repeat_rule: null, completed_at: null, recurrence_id: null,
      checklist_or_text: null, user_list_id: null, auto_rollover: 0, ics: null,
    });
  }
  return user.id;
}

function serverTasks(userId: number): TaskRow[] {
  return standIn.server.db
    .prepare(`SELECT summary, type, priority, substr(start, 1, 10) AS start, checklist_or_text FROM tasks WHERE user_id = ? AND deleted_at IS NULL ORDER BY id`)
    .all(userId) as TaskRow[];
}

async function signedIn(size: ViewportName, userId: number): Promise<Session> {
  const session = await openSession(browser, size, { context: { locale: 'en-US' }, clock: true });
  const token = issueToken(standIn.server.db, userId).token;
  await session.context.addInitScript((stored) => {
    // The script runs again on a reload, but sessionStorage outlives the reload in the same tab,
    // so the token is written on the first load alone. After that the app has to manage with what
    // it stored itself.
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('CapacitorStorage.access_token', stored);
    sessionStorage.setItem('seeded', '1');
  }, token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  return session;
}

const shown = (page: Page) => frontPage(page, '/main_tab_screen').locator('.endless-page:not([aria-hidden])');
const list = (page: Page, type: string, nth = 0) => shown(page).locator(`.task-widget[data-task-type="${type}"]`).nth(nth);
/**
 * Reads the current value of the fields, so text just typed is included, in the order in which the
 * rows stand on the page.
 */
const rowTexts = (l: Locator) => l.getByRole('textbox', { name: 'Task', exact: true }).evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
/**
 * Finds a row by the value attribute of its input. The text must match exactly and must not
 * contain a double quote, which would end the selector early.
 */
const row = (l: Locator, text: string) => l.locator('.reorderable-row-content').filter({ has: l.page().locator(`input[value="${text}"]`) });

async function press(size: ViewportName, target: Locator): Promise<void> {
  if (size === 'phone') await target.tap();
  else await target.click();
}

async function centre(l: Locator): Promise<Point> {
  const box = await l.boundingBox();
  // A clear error here is better than a drag that starts from a point that does not exist.
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger held on `from` until the row is picked up, then carried to `to` and lifted there. */
async function drag(session: Session, from: Locator, to: Point, shot?: string): Promise<void> {
  const { page } = session;
  await touchSwipe(session, await centre(from), to, {
    steps: 16,
    held: async () => {
      await holdLongPress(page);
      // The list is marked as dragging once the row is picked up. Carrying the finger off before
      // that could scroll the page and leave the row where it was.
      await page.locator('.reorderable-list[data-dragging]').waitFor();
    },
    beforeLift: async () => {
      if (shot) await screenshot(page, shot);
    },
  });
}

async function openTab(page: Page, size: ViewportName, name: 'DAY' | 'WEEK'): Promise<void> {
  await press(size, shown(page).getByRole('tab', { name }));
  await settled(page);
}

describe.each<ViewportName>(['phone', 'tablet'])('dragging tasks on a %s', (size) => {
  it('drags a priority task into the other tasks, keeps it there after a reload, and moves a row from the keyboard', async () => {
    const userId = newUser(`drag-${size}@example.test`, [
      ['MUST_DO', 'Buy milk', 'm'],
      ['MUST_DO', 'Call Ann', 's'],
      ['OTHER', 'Water plants', 'm'],
    ]);
    const session = await signedIn(size, userId);
    const { page, problems } = session;
    await openTab(page, size, 'DAY');
    const priority = list(page, 'MUST_DO');
    const other = list(page, 'OTHER');
    // On a phone the lists sit below the hours: the shortcut brings them up.
    if (size === 'phone') await shown(page).getByRole('button', { name: 'Go to tasks' }).tap();
    await poll(() => rowTexts(priority)).toEqual(['Buy milk', 'Call Ann']);
    await poll(() => rowTexts(other)).toEqual(['Water plants']);

    // The target is measured before the drag begins. Dropped on the centre of Water plants, the
    // row takes the place before it.
    await drag(session, row(priority, 'Call Ann'), await centre(row(other, 'Water plants')), `task_drag_day_${size}`);
    await poll(() => rowTexts(other)).toEqual(['Call Ann', 'Water plants']);
    await poll(() => rowTexts(priority)).toEqual(['Buy milk']);
    // The row has changed list and got a new priority. As text "aaaam" sorts before the "m" of
    // Water plants, which agrees with the order on the page.
    await poll(() => serverTasks(userId).find((t) => t.summary === 'Call Ann')).toMatchObject({ type: 'OTHER', priority: 'aaaam' });

    // Let go outside every list: nothing moves.
    const before = serverTasks(userId);
    await drag(session, row(priority, 'Buy milk'), { x: 20, y: 20 });
    await poll(() => rowTexts(priority)).toEqual(['Buy milk']);
    expect(serverTasks(userId)).toEqual(before);

    await page.reload();
    await closeWelcome(page, size);
    await openTab(page, size, 'DAY');
    await poll(() => rowTexts(other)).toEqual(['Call Ann', 'Water plants']);
    if (size === 'phone') await shown(page).getByRole('button', { name: 'Go to tasks' }).tap();

    // The keyboard's way: Alt+Up moves the row one place up, as a drop would.
    await press(size, other.getByRole('textbox', { name: 'Task', exact: true }).nth(1));
    await page.keyboard.press('Alt+ArrowUp');
    await poll(() => rowTexts(other)).toEqual(['Water plants', 'Call Ann']);
    // "aaaag" sorts before the "aaaam" of Call Ann, so the new order is held by the moved task's
    // own priority.
    await poll(() => serverTasks(userId).find((t) => t.summary === 'Water plants')?.priority).toBe('aaaag');

    // Offline the lists are read-only: no row is picked up.
    await session.context.setOffline(true);
    await poll(() => other.getAttribute('data-read-only')).toBe('true');
    // A read-only list has no draggable row contents at all, so there is nothing a long press
    // could pick up.
    expect(await other.locator('.reorderable-row-content').count()).toBe(0);
    await screenshot(page, `task_drag_offline_${size}`);
    await session.context.setOffline(false);
    // The offline part makes requests fail, and the browser reports that. Those messages are
    // expected and filtered out, while other problems still fail the test.
    expect(problems.filter((p) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(p))).toEqual([]);
    await session.context.close();
  });
});

describe('on the tablet`s week page', () => {
  it('drags a task to another day`s column, and a focused column is enlarged to 300', async () => {
    const userId = newUser('week-drag@example.test', [['MUST_DO', 'Gym', 'm']]);
    const session = await signedIn('tablet', userId);
    const { page, problems } = session;
    await openTab(page, 'tablet', 'WEEK');
    const columns = shown(page).locator('.week-task-cell .task-widget');
    await poll(() => columns.count()).toBe(7);
    // The week's tasks land once its page is painted.
    const gymColumn = () => columns.evaluateAll((all) => all.findIndex((c) => c.querySelector('input[value="Gym"]') !== null));
    await poll(gymColumn).toBeGreaterThanOrEqual(0);
    const index = await gymColumn();
    // Today may be any column, and the last one has no neighbour on its right. From index 3 the
    // task goes to 4 and its day moves by 1; from index 6 it goes to 5 and its day moves by -1.
    const target = index < 6 ? index + 1 : index - 1;
    const offset = target > index ? 1 : -1;
    const from = columns.nth(index);
    const to = columns.nth(target);

    // Gym is the account's only task, so the other column has no row to aim at, and the drop goes
    // to the end of its list instead.
    await drag(session, row(from, 'Gym'), await centre(to.locator('.reorderable-end')), 'task_drag_week_tablet');
    await poll(() => rowTexts(to)).toEqual(['Gym']);
    await poll(() => serverTasks(userId)[0]).toMatchObject({ start: dayKey(offset), priority: 'aaaam' });

    // Tapping a column's new-item field lifts the list over the page, 300 wide, its place kept.
    const narrow = (await columns.nth(index).boundingBox())!.width;
    // If the column were already 300 wide, the check of the enlarged width below would prove
    // nothing.
    expect(narrow).toBeLessThan(300);
    await columns.nth(index).getByRole('textbox', { name: /^New item/ }).click();
    await page.keyboard.type('Stretch');
    // A locator is looked up anew at each use, so the same one serves for the week's column and
    // later for the month's goals.
    const lifted = shown(page).locator('.expand-tasks-item[data-expanded]');
    await poll(async () => (await lifted.boundingBox())?.width).toBe(300);
    await screenshot(page, 'task_drag_week_enlarged_tablet');
    // The field is found through its column again, which shows that the text typed while the list
    // was lifted is still in that column's field.
    expect(await columns.nth(index).getByRole('textbox', { name: /^New item/ }).inputValue()).toBe('Stretch');
    await lifted.getByRole('button', { name: 'Close the enlarged list' }).click();
    await poll(() => lifted.count()).toBe(0);
    // Enter was not pressed after Stretch, yet once the enlarged list is closed the item is on the
    // server.
    await poll(() => serverTasks(userId).map((t) => t.summary)).toEqual(['Gym', 'Stretch']);

    // The month's goals: lifted only while narrower than 300.
    await press('tablet', shown(page).getByRole('tab', { name: 'MONTH' }));
    await settled(page);
    const goals = list(page, 'MONTH_TODO');
    // Measured before the field is focused, because an enlarged list would give the wrong width.
    // At 280 the list is expected to lift, at 300 or more it is not.
    const width = (await goals.boundingBox())!.width;
    await goals.getByRole('textbox', { name: /^New item/ }).click();
    await poll(async () => (await lifted.count()) > 0).toBe(width < 300);
    await screenshot(page, 'task_drag_month_focused_tablet');
    await page.keyboard.press('Escape');
    expect(problems).toEqual([]);
    await session.context.close();
  });
});

describe.each<ViewportName>(['phone', 'tablet'])('the custom list on a %s', (size) => {
  it('keeps a free text over a reload and turns it into a checklist and back', async () => {
    const userId = newUser(`custom-${size}@example.test`, []);
    // An UPDATE on a missing row changes nothing and gives no error, so the row is made first. OR
    // IGNORE leaves one that already exists alone. Both run before signing in, so the page loads
    // with the text form.
    standIn.server.db.prepare(`INSERT OR IGNORE INTO user_options (user_id) VALUES (?)`).run(userId);
    standIn.server.db.prepare(`UPDATE user_options SET custom_list_type = 'text' WHERE user_id = ?`).run(userId);
    const session = await signedIn(size, userId);
    const { page, problems } = session;
    await openTab(page, size, 'DAY');
    const custom = shown(page).locator('.custom-task-list');
    await poll(() => custom.getAttribute('data-form')).toBe('text');
    const field = custom.getByRole('textbox').first();
    await press(size, field);
    await page.keyboard.type('Pack bags');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Book taxi');
    // Lets timers due within a second and a half of page time fire before the server's rows are
    // read.
    await page.clock.runFor(1500);
    await poll(() => serverTasks(userId)).toEqual([expect.objectContaining({ type: 'CUSTOM', checklist_or_text: 'text' })]);

    await page.reload();
    await closeWelcome(page, size);
    await openTab(page, size, 'DAY');
    // The two lines were typed into one field with Enter between them. A line break at the end is
    // accepted too, but no other text.
    await poll(() => custom.getByRole('textbox').first().inputValue()).toMatch(/^Pack bags\nBook taxi\n?$/);
    await custom.scrollIntoViewIfNeeded();
    await screenshot(page, `task_custom_text_${size}`);

    await press(size, custom.getByRole('button', { name: 'Switch to checklist' }));
    await poll(() => custom.getAttribute('data-form')).toBe('checklist');
    await poll(() => rowTexts(custom)).toEqual(['Pack bags', 'Book taxi']);
    // Each line of the text has become a task of its own, and the priorities "m" and "s" keep the
    // lines in the order in which they were written.
    await poll(() => serverTasks(userId).map((t) => [t.summary, t.priority, t.checklist_or_text])).toEqual([
      ['Pack bags', 'm', 'checklist'],
      ['Book taxi', 's', 'checklist'],
    ]);
    await screenshot(page, `task_custom_checklist_${size}`);

    await press(size, custom.getByRole('button', { name: 'Switch to free text' }));
    await poll(() => custom.getAttribute('data-form')).toBe('text');
    await poll(() => custom.getByRole('textbox').first().inputValue()).toMatch(/^Pack bags\nBook taxi\n?$/);
    // The two tasks are one row again, with their summaries joined by a line break. A checklist
    // row left undeleted would appear here as an extra entry and fail the comparison.
    await poll(() => serverTasks(userId).map((t) => [t.summary, t.checklist_or_text])).toEqual([['Pack bags\nBook taxi', 'text']]);
    expect(problems).toEqual([]);
    await session.context.close();
  });
});
