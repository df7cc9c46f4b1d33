/*
 * Follows one habit through its whole life in the real app, from a new user's registration to the
 * deletion, on a phone and on a tablet in two orientations. Presses go through the page, and the
 * result is checked twice: in what the page shows and in the rows of the server's database. The
 * suite's server and browser are shared by the runs, so each registers its own user and reads that
 * user's rows only. Within a run the steps form a chain, each starting from the habit as the last
 * one left it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { seedDemoEvents } from '../server/seed_events.ts';
import { accessibilityFaults, frontPage, openSession, screenshot, settled, type StandIn, type ViewportName } from './harness.ts';
import { withStandInSuite } from './demo_suite.ts';

let browser: Browser;
let standIn: StandIn;

// The outer brackets make the braces an assignment to the two variables above and not a function
// body. Both are undefined until the suite calls this back, so they can be read inside tests but
// not while the module loads.
withStandInSuite((suite) => ({ standIn, browser } = suite));

const main = (p: Page) => frontPage(p, '/main_tab_screen');
/**
 * Pages of the day view marked aria-hidden are skipped; without that, a lookup could match the
 * same control on several pages.
 */
const shown = (p: Page) => main(p).locator('.endless-page:not([aria-hidden])');
const habitBox = (p: Page) => shown(p).getByRole('group', { name: 'HABITS' });
const habitsTab = (p: Page) => shown(p).locator('[data-testid="habits-tab"]');
/**
 * The title goes into the pattern unescaped, so it has to be plain text, as the letters and spaces
 * used here are. The part after it keeps a title from matching a longer one that starts alike.
 */
const rowHeader = (p: Page, title: string) => habitsTab(p).getByRole('button', { name: new RegExp(`^${title}, streak`) });

/**
 * Phones are driven by touch and tablets by mouse, so both kinds of input reach the same controls.
 */
async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * The query result is cast to this shape without a check, so the fields must agree with the
 * columns named in the SELECT. A null end_at means that the habit is still tracked.
 */
interface HabitRow {
  title: string;
  icon: string;
  color: string;
  end_at: string | null;
}
const storedHabits = (userId: number) =>
  standIn.server.db.prepare('SELECT title, icon, color, end_at FROM habits WHERE user_id = ? ORDER BY id').all(userId) as HabitRow[];
/**
 * Counts the marks of all the user's habits together, which is enough while there is a single
 * habit.
 */
const marks = (userId: number) => (standIn.server.db.prepare('SELECT COUNT(*) AS n FROM habit_marks WHERE user_id = ?').get(userId) as { n: number }).n;

/** Registers by e-mail as a new user would; the stand-in then gives the user a calendar, so the app opens on the home screen. */
async function register(p: Page, name: string): Promise<number> {
  // Any name but 'phone' counts as a tablet, so 'tablet-portrait' does too. The name also goes
  // into the e-mail address, which keeps the users of the runs apart in the shared database.
  const size: ViewportName = name === 'phone' ? 'phone' : 'tablet';
  await p.goto(standIn.baseUrl);
  const form = p.locator('form', { hasText: 'Create your free account' });
  await form.getByLabel('First Name').waitFor({ timeout: 15_000 });
  const email = `habit-dialogs-${name}@example.test`;
  await form.getByLabel('First Name').fill('Hana');
  await form.getByLabel('Last Name').fill('Brook');
  await form.getByLabel('Email Address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill('hana-password');
  await form.getByLabel('Confirm Password').fill('hana-password');
  await press(form.getByRole('checkbox').last(), size);
  await press(form.getByRole('button', { name: 'SIGN UP' }), size);
  await frontPage(p, '/manage_calendars').waitFor({ timeout: 15_000 });
  // The page does not show the new user's id, so it is looked up by e-mail for the seeding and for
  // the later database checks.
  const { id } = standIn.server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  seedDemoEvents(standIn.server.db, id);
  // The events were written behind the app's back, so it has to load again to pick them up. The
  // welcome dialog is then closed and awaited until gone, as it would cover the controls the test
  // presses next.
  await p.reload();
  const welcome = p.getByRole('dialog', { name: 'Welcome!' });
  await welcome.waitFor({ timeout: 15_000 });
  await press(welcome.getByRole('button', { name: 'Got it!' }), size);
  await welcome.waitFor({ state: 'detached' });
  return id;
}

/**
 * Waits for the screen's data-tab to change, so that later lookups do not run against the tab
 * being left.
 */
async function toTab(p: Page, size: ViewportName, name: 'DAY' | 'HABITS'): Promise<void> {
  await press(shown(p).getByRole('tab', { name }), size);
  await main(p).locator(`.main-tab-screen[data-tab="${name}"]`).waitFor();
}

// An undefined viewport leaves the size that the session sets by itself; only the portrait run
// gives its own.
describe.each<[string, ViewportName, { width: number; height: number } | undefined]>([
  ['phone', 'phone', undefined],
  ['tablet', 'tablet', undefined],
  ['tablet-portrait', 'tablet', { width: 1024, height: 1366 }],
])('habit dialogs and the habit box on a %s', (name, size, viewport) => {
  it('creates a habit with a custom colour, marks it on the day page, edits, stops, continues, keeps it through a rename offline and deletes it', { timeout: 180_000 }, async () => {
    const session = await openSession(browser, size, { welcome: true, context: viewport ? { viewport } : undefined });
    const { page: p } = session;
    const userId = await register(p, name);

    // Create from the action button.
    await toTab(p, size, 'HABITS');
    await press(main(p).getByRole('button', { name: 'Add habit' }), size);
    const dialog = p.getByRole('dialog', { name: 'Create a Habit' });
    await dialog.getByRole('textbox', { name: 'Habit title' }).fill('Morning run');
    const icons = dialog.getByRole('group', { name: 'Habit icons' });
    // 79 icons in rows of 7: twelve rows, the last holding two.
    const tops = await icons.getByRole('button').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Buttons on one line share a rounded top, so the number of distinct tops is the number of
    // rows. Eleven full rows hold 77 icons, which leaves 2 for the twelfth.
    const rows = [...new Set(tops)];
    expect([tops.length, rows.length, tops.filter((t) => t === rows.at(-1)).length]).toEqual([79, 12, 2]);
    await press(icons.getByRole('button', { name: 'running', exact: true }), size);
    await expect.poll(() => icons.getByRole('button', { name: 'running', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await settled(p);
    await screenshot(p, `habit-dialog-icon-${name}`);
    expect(await accessibilityFaults(p, '.nav-dialog')).toEqual([]);

    await press(dialog.getByRole('tab', { name: /^Color/ }), size);
    const mine = dialog.getByRole('group', { name: 'My Colors' });
    await press(mine.getByRole('button', { name: 'Add a color' }), size);
    const hex = dialog.getByLabel('New color hex');
    // The eyedropper: the dialog and its veil turn see-through and let the tap through to the page.
    const route = p.locator('.nav-dialog', { has: dialog });
    await press(dialog.getByRole('button', { name: 'Pick a color from the screen' }), size);
    const dropper = p.getByTestId('eye-dropper');
    await dropper.waitFor();
    expect(await route.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    // Aims at the middle of the button's width, four pixels below its top edge: a box at x 300 and
    // y 700 that is 56 wide gives the point 328, 704. The force of a raw point is that press would
    // wait for the button itself to receive the event, and this does not.
    const spot = (await main(p).getByRole('button', { name: 'Add habit' }).boundingBox())!;
    const at = { x: spot.x + spot.width / 2, y: spot.y + 4 };
    if (size === 'phone') await p.touchscreen.tap(at.x, at.y);
    else await p.mouse.click(at.x, at.y);
    await dropper.waitFor({ state: 'detached' });
    await expect.poll(() => route.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // G is no hex digit and is dropped, which leaves five characters and no complete colour, so
    // the preview must not show the final one yet. With 12AB34 the pairs 12, AB and 34 are 18, 171
    // and 52.
    await hex.fill('12AB3G');
    expect(await hex.inputValue()).toBe('12AB3');
    expect(await dialog.getByTestId('custom-color-preview').evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgb(18, 171, 52)');
    await hex.fill('12AB34');
    await expect.poll(() => dialog.getByTestId('custom-color-preview').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(18, 171, 52)');
    await settled(p);
    await screenshot(p, `habit-dialog-custom-color-${name}`);
    // Playwright compares these names without regard to case, so 'Save' would find a 'SAVE' button
    // as well. The press works only while the dialog holds just one of them, and the wait for the
    // new swatch comes before SAVE is pressed.
    await press(dialog.getByRole('button', { name: 'Save' }), size);
    await mine.getByRole('button', { name: '#12AB34', exact: true }).waitFor();

    // No colour chosen yet: the save is refused.
    await press(dialog.getByRole('button', { name: 'SAVE' }), size);
    await dialog.getByRole('alert').getByText('Please complete all required fields: Title, Icon, and Color.').waitFor();
    // A refused save must leave no row behind; the alert is already showing at this point.
    expect(storedHabits(userId)).toEqual([]);
    await press(mine.getByRole('button', { name: '#12AB34', exact: true }), size);
    await dialog.getByRole('tab', { name: /^Color/ }).getByRole('img', { name: 'Color #12AB34' }).waitFor();
    await settled(p);
    await screenshot(p, `habit-dialog-color-${name}`);
    await press(dialog.getByRole('button', { name: 'SAVE' }), size);
    await dialog.waitFor({ state: 'detached' });
    // The whole row is compared, so the colour must be stored with its hash sign and in capitals,
    // although the icon's stroke is later read in small letters.
    await expect.poll(() => storedHabits(userId)).toEqual([{ title: 'Morning run', icon: 'running', color: '#12AB34', end_at: null }]);
    await rowHeader(p, 'Morning run').waitFor();

    // The day page's box: mark it today, switch to water and back.
    await toTab(p, size, 'DAY');
    const item = habitBox(p).getByRole('button', { name: 'Morning run' });
    await item.waitFor({ timeout: 15_000 });
    await press(item, size);
    await habitBox(p).getByRole('button', { name: 'Morning run', pressed: true }).waitFor();
    await expect.poll(() => marks(userId)).toBe(1);
    expect(await item.locator('svg').getAttribute('stroke')).toBe('#12ab34');
    await habitBox(p).scrollIntoViewIfNeeded();
    await settled(p);
    await screenshot(p, `habit-box-${name}`);
    await press(habitBox(p).getByRole('button', { name: 'Track water instead' }), size);
    const water = shown(p).getByRole('group', { name: 'WATER' });
    await water.waitFor();
    await press(water.getByRole('button', { name: 'Track habits instead' }), size);
    // The mark has to survive the change to water and back, hence the lookup for a pressed button.
    await habitBox(p).getByRole('button', { name: 'Morning run', pressed: true }).waitFor();

    // Rename from the habits tab.
    await toTab(p, size, 'HABITS');
    await press(rowHeader(p, 'Morning run'), size);
    let edit = p.getByRole('dialog', { name: 'Edit Habit' });
    await edit.getByRole('textbox', { name: 'Habit title' }).fill('Evening run');
    await press(edit.getByRole('button', { name: 'SAVE' }), size);
    await edit.waitFor({ state: 'detached' });
    await rowHeader(p, 'Evening run').waitFor();
    await expect.poll(() => storedHabits(userId).map((h) => [h.title, h.color])).toEqual([['Evening run', '#12AB34']]);

    // Stop and continue tracking.
    await press(rowHeader(p, 'Evening run'), size);
    edit = p.getByRole('dialog', { name: 'Edit Habit' });
    await press(edit.getByRole('button', { name: 'Stop Tracking' }), size);
    const stop = p.getByRole('dialog', { name: 'Are you sure you want to stop tracking this habit?' });
    await stop.getByRole('button', { name: 'Stop' }).waitFor();
    await settled(p);
    await screenshot(p, `habit-confirmation-${name}`);
    // The edit dialog is still open below, so the check is narrowed to the dialog that comes last.
    expect(await accessibilityFaults(p, '.nav-dialog:last-child')).toEqual([]);
    await press(stop.getByRole('button', { name: 'Stop' }), size);
    await stop.waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: 'Continue Tracking' }).waitFor();
    const today = new Date();
    // Day 0 of the next month is the last day of this one: for a date in February 2024 it gives 29
    // February, and in December the month overflow still lands on the 31st. A stopped habit thus
    // ends with the month and not today. Only the first ten characters of the stored value, its
    // date, are compared.
    const lastDay = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    const endText = `${lastDay.getFullYear()}-${String(lastDay.getMonth() + 1).padStart(2, '0')}-${String(lastDay.getDate()).padStart(2, '0')}`;
    await expect.poll(() => storedHabits(userId)[0].end_at?.slice(0, 10)).toBe(endText);
    await press(edit.getByRole('button', { name: 'Continue Tracking' }), size);
    const resume = p.getByRole('dialog', { name: 'Are you sure you want to continue tracking this habit?' });
    await press(resume.getByRole('button', { name: 'Track' }), size);
    await resume.waitFor({ state: 'detached' });
    await edit.getByRole('button', { name: 'Stop Tracking' }).waitFor();
    await expect.poll(() => storedHabits(userId)[0].end_at).toBeNull();
    await settled(p);
    await screenshot(p, `habit-dialog-edit-${name}`);

    // A rename with the network cut: the dialog closes, the app says so, and the habit keeps its name.
    await edit.getByRole('textbox', { name: 'Habit title' }).fill('Lost run');
    await session.context.setOffline(true);
    await press(edit.getByRole('button', { name: 'SAVE' }), size);
    await edit.waitFor({ state: 'detached' });
    await p.locator('.notification', { hasText: 'Error Updating Habit' }).waitFor({ timeout: 15_000 });
    await session.context.setOffline(false);
    // The app needs time to notice that the network is back; going on earlier would run the next
    // steps against an app that still counts itself offline.
    await main(p).locator('.main-tab-fab').getByRole('button', { name: 'Offline' }).waitFor({ state: 'detached', timeout: 30_000 });
    await rowHeader(p, 'Evening run').waitFor();
    expect(storedHabits(userId).map((h) => h.title)).toEqual(['Evening run']);

    // Delete: both dialogs close, and the habit leaves the tab and the box.
    await press(rowHeader(p, 'Evening run'), size);
    // The edit locator was made for an earlier opening, but it is matched by name at each use and
    // so finds the dialog opened just now.
    await press(edit.getByRole('button', { name: 'DELETE' }), size);
    const ask = p.getByRole('dialog', { name: 'Are you sure you want to delete this habit?' });
    await press(ask.getByRole('button', { name: 'Delete' }), size);
    await ask.waitFor({ state: 'detached' });
    await edit.waitFor({ state: 'detached' });
    await rowHeader(p, 'Evening run').waitFor({ state: 'detached' });
    await expect.poll(() => storedHabits(userId)).toEqual([]);
    await toTab(p, size, 'DAY');
    // The box must be there first, or the missing habit would prove no more than that the page was
    // not drawn yet.
    await habitBox(p).waitFor();
    await habitBox(p).getByRole('button', { name: 'Evening run' }).waitFor({ state: 'detached' });
    // Cutting the network makes the browser log failed loads, so messages with that text are left
    // out, and this holds for the whole run and not just the time offline.
    expect(session.problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
    await session.context.close();
  });
});
