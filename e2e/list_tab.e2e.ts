import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { frontPage, openSession, screenshot, settled, type Session, type StandIn } from './harness.ts';
import { withStandInSuite } from './demo_suite.ts';

let browser: Browser;
let standIn: StandIn;

withStandInSuite((suite) => ({ standIn, browser } = suite));

type Size = 'phone' | 'tablet' | 'portrait';
const sizes: Record<Size, { width: number; height: number }> = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 }, portrait: { width: 768, height: 1024 } };

const main = (p: Page) => frontPage(p, '/main_tab_screen');
const tab = (p: Page) => main(p).locator('[data-testid="list-tab"]');
const title = (p: Page) => tab(p).getByRole('textbox', { name: 'List title' });

/**
 * What openLists hands to a test. The puts array is live: it keeps growing as the page saves, so a
 * test can compare its length before and after a step.
 */
interface Opened {
  session: Session;
  userId: number;
  puts: { id: string; body: Record<string, unknown> }[];
}

/**
 * Creates a user with demo events but no lists, signs the page in and opens the tab. The token
 * script and the request listener are in place before the first load, so the app starts signed in
 * and no save goes unrecorded. Name and size together keep the email unique in the shared
 * database.
 */
async function openLists(size: Size, name: string): Promise<Opened> {
  const user = createUser(standIn.server.db, { email: `lists-${name}-${size}@example.test` });
  seedDemoEvents(standIn.server.db, user.id);
  // Portrait is a tablet session with its own viewport, so it is clicked and not tapped.
  const session = await openSession(browser, size === 'phone' ? 'phone' : 'tablet', { context: { viewport: sizes[size] } });
  const token = issueToken(standIn.server.db, user.id).token;
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  const puts: Opened['puts'] = [];
  session.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The id is the last part of the path, as text: /api/user-lists/12 gives "12".
    if (request.method() === 'PUT' && url.pathname.startsWith('/api/user-lists/')) puts.push({ id: url.pathname.split('/').pop()!, body: request.postDataJSON() as Record<string, unknown> });
  });
  await session.page.goto(standIn.baseUrl);
  await showLists(session.page, size);
  return { session, userId: user.id, puts };
}

async function press(p: Page, target: Locator, size: Size) {
  if (size === 'phone') await target.tap();
  else await target.click();
}

async function showLists(p: Page, size: Size) {
  await press(p, main(p).getByRole('tab', { name: 'LISTS' }), size);
  await tab(p).locator('.list-title-row').waitFor({ timeout: 20_000 });
}

/**
 * Deleted lists are included and carry a time in deleted_at, which is null for the others. The
 * order is that of creation, so the first row is the oldest list.
 */
const storedLists = (userId: number) =>
  standIn.server.db.prepare('SELECT id, title, body, deleted_at FROM user_lists WHERE user_id = ? ORDER BY id').all(userId) as { id: number; title: string; body: string; deleted_at: string | null }[];

/**
 * The second test is needed: with no active element the optional chain gives undefined, which is
 * not null, and the first test alone would answer true.
 */
const focusedInEditor = (p: Page) => p.evaluate(() => document.activeElement?.closest('.list-text-editor') !== null && document.activeElement !== null);
const editorText = (p: Page) => tab(p).locator('.list-text-editor .skrell-lines').innerText();
// A list body's colour is a style attribute, which the page's style policy reports when the
// inert parser meets it; nothing is applied, and the colour is read from the attribute's text.
// Requests made while the connection is cut fail as they should.
const expected = ["violates the following Content Security Policy directive 'style-src", 'net::ERR_INTERNET_DISCONNECTED'];
const appProblems = (session: Session) => session.problems.filter((line) => !expected.some((text) => line.includes(text)));
/**
 * Playwright otherwise matches a name by any part of it and ignores case, so exact keeps similar
 * button names apart.
 */
const control = (p: Page, name: string) => tab(p).getByRole('button', { name, exact: true });

/**
 * A part that is exactly a line break is pressed as Enter, so the editor handles it as it would
 * for a user; other parts are typed key by key. The parts 'Milk' and '\n' give the word and then a
 * new line.
 */
async function typeLines(p: Page, ...parts: string[]) {
  for (const part of parts) {
    if (part === '\n') await p.keyboard.press('Enter');
    else await p.keyboard.type(part);
  }
}

describe('the lists tab', () => {
  it.each(['phone', 'tablet', 'portrait'] as const)('on a %s: a new user titles and writes a list, and it is all there after a reload', async (size) => {
    const { session, userId, puts } = await openLists(size, 'write');
    const p = session.page;
    await settled(p);
    await screenshot(p, `list-tab-${size}-new-user`);
    await press(p, title(p), size);
    await p.keyboard.type('Groceries');
    await p.keyboard.press('Enter');
    // The editor is waited for after Enter in the title; the focus must then move into it by
    // itself, since the steps below type without tapping it first.
    await tab(p).locator('.list-text-editor .skrell-lines').waitFor();
    await expect.poll(() => storedLists(userId).map((l) => l.title)).toEqual(['Groceries']);
    await expect.poll(() => focusedInEditor(p)).toBe(true);

    await press(p, control(p, 'Formatting toolbar'), size);
    await tab(p).getByRole('toolbar', { name: 'Formatting' }).waitFor();
    await press(p, control(p, 'Heading'), size);
    await typeLines(p, 'Week shop', '\n');
    await press(p, control(p, 'Checklist'), size);
    await typeLines(p, 'Milk', '\n', 'Eggs', '\n', 'Bread', '\n');
    // Enter after "Bread" has opened one more line. Switching the checklist off here lets "Get
    // fresh rolls" start as ordinary text; the bullet list below is ended in the same way.
    await press(p, control(p, 'Checklist'), size);
    await typeLines(p, 'Get ');
    // Nothing is selected, so Bold applies to what is typed next: it is on for "fresh" and off
    // again before " rolls".
    await press(p, control(p, 'Bold'), size);
    await typeLines(p, 'fresh');
    await press(p, control(p, 'Bold'), size);
    await typeLines(p, ' rolls', '\n');
    await press(p, control(p, 'Bullet list'), size);
    await typeLines(p, 'apples', '\n', 'pears', '\n');
    await press(p, control(p, 'Bullet list'), size);
    await typeLines(p, 'Pick red');
    // Three steps to the left select the last three letters of "Pick red", so the colour goes on
    // "red" alone.
    for (let i = 0; i < 3; i++) await p.keyboard.press('Shift+ArrowLeft');
    await press(p, control(p, 'Text colour'), size);
    const picker = p.getByRole('dialog', { name: 'Choose a color' });
    await press(p, picker.getByRole('group', { name: 'Palette' }).getByRole('button', { name: '#D43B39' }), size);
    await press(p, picker.getByRole('button', { name: 'Done' }), size);
    await picker.waitFor({ state: 'detached' });
    await settled(p);
    await screenshot(p, `list-tab-${size}-written`);
    // The user has a single list, so the first row is the one being written.
    const body = () => storedLists(userId)[0].body;
    // The picked #D43B39 is stored in decimal: D4 is 212, 3B is 59 and 39 is 57. The colour was
    // the last edit, so once it is stored the body holds the earlier ones as well.
    await expect.poll(body, { timeout: 10_000 }).toContain('rgb(212, 59, 57)');
    const saved = body();
    // In 'fresh</' and 'red</' a closing tag must follow the word directly, which shows that the
    // formatting ends there.
    for (const part of ['Week shop', 'Milk', 'Eggs', 'Bread', 'fresh</', 'apples', 'pears', 'red</']) expect(saved).toContain(part);
    expect(saved).toMatch(/<h2[^>]*>Week shop<\/h2>/);
    expect(saved).toMatch(/<(strong|b)>fresh<\/(strong|b)>/);

    await p.reload();
    await showLists(p, size);
    await tab(p).locator('.list-text-editor .skrell-lines').waitFor();
    await expect.poll(() => editorText(p)).toContain('Pick red');
    const shown = await editorText(p);
    // "Get fresh rolls" can be looked for as one piece here, because the shown text has no tags;
    // in the stored body the bold markup splits it.
    for (const part of ['Week shop', 'Milk', 'Eggs', 'Bread', 'Get fresh rolls', 'apples', 'pears']) expect(shown).toContain(part);
    // Milk, Eggs and Bread make three. The bound is a minimum, so the check leaves open whether
    // other lines use the same class.
    expect(await tab(p).locator('.list-text-editor .skrell-item').count()).toBeGreaterThanOrEqual(3);
    expect(await title(p).inputValue()).toBe('Groceries');

    // Opening it and tapping around sends nothing.
    const before = puts.length;
    for (const word of ['Eggs', 'apples', 'Week shop']) await press(p, tab(p).locator('.list-text-editor').getByText(word, { exact: true }).first(), size);
    await press(p, title(p), size);
    await press(p, tab(p).locator('.list-text-editor').getByText('Milk', { exact: true }), size);
    // Nothing to wait for when nothing should come: twice the save delay is left for a save to show.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(puts.length).toBe(before);
    expect(body()).toBe(saved);
    await settled(p);
    await screenshot(p, `list-tab-${size}-reloaded`);
    expect(appProblems(session)).toEqual([]);
    await session.context.close();
  });

  it.each(['phone', 'tablet'] as const)('on a %s: two lists edited at once, a line removed and put back, the toolbar off, a delete, and offline', async (size) => {
    const user = createUser(standIn.server.db, { email: `lists-more-${size}@example.test` });
    // The lists are inserted by SQL to control their bodies and times. Both sizes run this with
    // their own user.
    const insert = standIn.server.db.prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, ?, ?, 0, NULL, ?, ?)`);
    const ideas = Number(insert.run(user.id, 'Ideas', '<p>Paint the shed</p>', '2026-01-01T09:00:00.000000Z', '2026-01-01T09:00:00.000000Z').lastInsertRowid);
    // The data-checked attribute on the list marks it as a checklist whose lines are not ticked.
    // "Chores" has the later time, and it is the one expected to be open when the tab loads.
    const chores = Number(insert.run(user.id, 'Chores', '<ul data-checked="false"><li>Dishes</li><li>Laundry</li></ul>', '2026-01-02T09:00:00.000000Z', '2026-01-02T09:00:00.000000Z').lastInsertRowid);
    seedDemoEvents(standIn.server.db, user.id);
    const session = await openSession(browser, size, { context: { viewport: sizes[size] } });
    const p = session.page;
    await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), issueToken(standIn.server.db, user.id).token);
    await p.goto(standIn.baseUrl);
    await showLists(p, size);
    await expect.poll(() => title(p).inputValue()).toBe('Chores');
    const body = (id: number) => storedLists(user.id).find((l) => l.id === id)!.body;

    // An edit of each list, one right after the other: both are stored.
    await press(p, tab(p).locator('.list-text-editor').getByText('Laundry', { exact: true }), size);
    await p.keyboard.press('End');
    await p.keyboard.type(' Sun');
    // Nothing here waits for " Sun" to be stored before the switch, so a pending save has to
    // survive opening another list.
    await press(p, tab(p).getByRole('button', { name: 'Open the list menu' }), size);
    await settled(p);
    await screenshot(p, `list-tab-${size}-menu`);
    await press(p, p.getByRole('dialog', { name: 'Lists' }).getByRole('button', { name: 'Ideas' }), size);
    await expect.poll(() => title(p).inputValue()).toBe('Ideas');
    await press(p, tab(p).locator('.list-text-editor').getByText('Paint the shed', { exact: true }), size);
    await p.keyboard.press('End');
    await p.keyboard.type(' red');
    // Both bodies are read in the same poll, so the edits must be stored side by side, each in its
    // own list.
    await expect.poll(() => [body(chores), body(ideas)], { timeout: 10_000 }).toEqual([expect.stringContaining('Laundry Sun'), expect.stringContaining('Paint the shed red')]);

    // A removed checklist line comes back with undo, and the list is stored with it.
    await press(p, tab(p).getByRole('button', { name: 'Open the list menu' }), size);
    await press(p, p.getByRole('dialog', { name: 'Lists' }).getByRole('button', { name: 'Chores' }), size);
    await tab(p).locator('.skrell-item', { hasText: 'Dishes' }).waitFor();
    await press(p, tab(p).locator('.skrell-item', { hasText: 'Dishes' }).getByRole('button', { name: 'Delete' }), size);
    // The removal must have reached the database before UNDO is pressed. Undo then has to store
    // the line again, and not merely hold back a save that is still waiting.
    await expect.poll(() => body(chores), { timeout: 10_000 }).not.toContain('Dishes');
    await p.getByText('Checklist item deleted').waitFor();
    await press(p, p.getByRole('button', { name: 'UNDO' }), size);
    await tab(p).locator('.skrell-item', { hasText: 'Dishes' }).waitFor();
    await expect.poll(() => body(chores), { timeout: 10_000 }).toContain('Dishes');

    // The toolbar: on, then off, and off again after a reload.
    await press(p, control(p, 'Formatting toolbar'), size);
    await tab(p).getByRole('toolbar', { name: 'Formatting' }).waitFor();
    await settled(p);
    await screenshot(p, `list-tab-${size}-toolbar`);
    await press(p, control(p, 'Formatting toolbar'), size);
    await tab(p).getByRole('toolbar', { name: 'Formatting' }).waitFor({ state: 'detached' });
    await settled(p);
    await screenshot(p, `list-tab-${size}-no-toolbar`);
    await p.reload();
    await showLists(p, size);
    await tab(p).locator('.list-text-editor .skrell-lines').waitFor();
    expect(await tab(p).getByRole('toolbar', { name: 'Formatting' }).count()).toBe(0);
    // The state is checked on the button as well, since the toolbar's absence alone would not show
    // that the switch reads as off.
    expect(await control(p, 'Formatting toolbar').getAttribute('aria-pressed')).toBe('false');

    // Offline: read-only, the arrow stays.
    await press(p, control(p, 'Formatting toolbar'), size);
    await p.context().setOffline(true);
    await tab(p).getByText('Read-Only Mode').waitFor({ timeout: 20_000 });
    expect(await tab(p).getByRole('toolbar', { name: 'Formatting' }).count()).toBe(0);
    expect(await title(p).isDisabled()).toBe(true);
    expect(await tab(p).getByRole('button', { name: 'Open the list menu' }).count()).toBe(1);
    // Kept for the comparison after the connection is back: typing while offline must neither show
    // in the editor nor be sent later.
    const before = body(chores);
    await press(p, tab(p).locator('.list-text-editor').getByText('Laundry Sun', { exact: true }), size);
    await p.keyboard.type('zz');
    expect(await editorText(p)).not.toContain('zz');
    await settled(p);
    await screenshot(p, `list-tab-${size}-offline`);
    await p.context().setOffline(false);
    await tab(p).getByText('Read-Only Mode').waitFor({ state: 'detached', timeout: 30_000 });
    expect(body(chores)).toBe(before);

    // Deleting: Cancel keeps it, OK deletes it.
    await press(p, control(p, 'Delete list'), size);
    // The same locator serves both dialogs below, as it is looked up again after the first one has
    // closed.
    const ask = p.getByRole('dialog', { name: 'Delete List' });
    await ask.getByText('Are you sure you want to delete this list?').waitFor();
    await press(p, ask.getByRole('button', { name: 'Cancel' }), size);
    await ask.waitFor({ state: 'detached' });
    expect(storedLists(user.id).every((l) => l.deleted_at === null)).toBe(true);
    await press(p, control(p, 'Delete list'), size);
    await press(p, ask.getByRole('button', { name: 'OK' }), size);
    // Deleting sets a time on the row and keeps the row, so the check reads deleted_at and does
    // not expect the list to vanish.
    await expect.poll(() => storedLists(user.id).find((l) => l.id === chores)!.deleted_at).not.toBeNull();
    await expect.poll(() => title(p).inputValue()).toBe('Ideas');

    // A new list: the title takes the focus under its hint, no editor shows, and leaving it empty creates "My New List".
    await press(p, control(p, 'New list'), size);
    // The focus is waited for because the press further down relies on leaving the title field.
    await expect.poll(() => title(p).evaluate((field) => field === document.activeElement)).toBe(true);
    expect([await title(p).inputValue(), await title(p).getAttribute('placeholder'), await tab(p).locator('.list-text-editor').count()]).toEqual(['', 'My New List', 0]);
    // A press on the blank area takes the focus from the empty title, and that is what creates the
    // list.
    await press(p, tab(p).getByTestId('list-tab-blank'), size);
    // "Chores" is still among the titles because deleted rows are read too.
    await expect.poll(() => storedLists(user.id).map((l) => l.title)).toEqual(['Ideas', 'Chores', 'My New List']);
    await tab(p).locator('.list-text-editor .skrell-lines').waitFor();
    expect(appProblems(session)).toEqual([]);
    await session.context.close();
  });
});
