import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { frontPage, openSession, screenshot, settled, type StandIn } from './harness.ts';
import { withStandInSuite } from './demo_suite.ts';

let browser: Browser;
let standIn: StandIn;

// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be read as a function body. The variables are set by the suite's setup, so the
// helpers below may be called from within tests but not while the file loads.
withStandInSuite((suite) => ({ standIn, browser } = suite));

type Size = 'phone' | 'tablet';
const sizes: Record<Size, { width: number; height: number }> = { phone: { width: 390, height: 844 }, tablet: { width: 1024, height: 768 } };

const main = (p: Page) => frontPage(p, '/main_tab_screen');
const tab = (p: Page) => main(p).locator('[data-testid="list-tab"]');
const title = (p: Page) => tab(p).getByRole('textbox', { name: 'List title' });
const menu = (p: Page) => p.getByTestId('list-menu');
/**
 * The scope matters because a list can be looked for in the menu or in a folder's popup, and the
 * exact name keeps a longer title from matching.
 */
const row = (scope: Locator, name: string) => scope.getByRole('listitem', { name, exact: true });

async function press(p: Page, target: Locator, size: Size) {
  if (size === 'phone') await target.tap();
  else await target.click();
}

/**
 * Reads the lists that are not deleted, in the order they were created. Pinned is a number, 1 when
 * set, and folder holds the id of the list's folder, or null for a loose list.
 */
const stored = (userId: number) =>
  standIn.server.db.prepare('SELECT title, pinned, list_group_id AS folder FROM user_lists WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(userId) as { title: string; pinned: number; folder: string | null }[];
/**
 * Sorted by title and not by age, so "Home" comes before "Work" in the checks below although it is
 * made later.
 */
const folders = (userId: number) => standIn.server.db.prepare('SELECT id, title FROM list_groups WHERE user_id = ? ORDER BY title').all(userId) as { id: string; title: string }[];

async function openMenu(p: Page, size: Size) {
  await press(p, tab(p).getByRole('button', { name: 'Open the list menu' }), size);
  await menu(p).waitFor();
}

async function showLists(p: Page, size: Size) {
  await press(p, main(p).getByRole('tab', { name: 'LISTS' }), size);
  await tab(p).locator('.list-title-row').waitFor({ timeout: 20_000 });
}

describe('the list menu', () => {
  it.each(['phone', 'tablet'] as const)('on a %s: lists are sorted, pinned, foldered and kept over a reload', async (size) => {
    // The user is written straight into the database, which skips sign-up. Both sizes use the same
    // database, hence the size in the email.
    const user = createUser(standIn.server.db, { email: `menu-${size}@example.test` });
    seedDemoEvents(standIn.server.db, user.id);
    const session = await openSession(browser, size, { context: { viewport: sizes[size] } });
    const p = session.page;
    // Runs before the page's own scripts at each load, so the user is still signed in after the
    // reload further down.
    await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), issueToken(standIn.server.db, user.id).token);
    await p.goto(standIn.baseUrl);
    await showLists(p, size);

    // Three lists, each titled in the title field.
    await press(p, title(p), size);
    // The first name goes into the title field that is already open; the later ones need a new
    // list first. Waiting for the empty title keeps the keys from landing in the previous list.
    // Each round then waits for its row, so after "Ideas", where i is 1, two lists must be stored
    // before "Chores" is begun.
    for (const [i, name] of ['Groceries', 'Ideas', 'Chores'].entries()) {
      if (i > 0) {
        await press(p, tab(p).getByRole('button', { name: 'New list', exact: true }), size);
        await expect.poll(() => title(p).inputValue()).toBe('');
        await press(p, title(p), size);
      }
      await p.keyboard.type(name);
      await p.keyboard.press('Enter');
      await expect.poll(() => stored(user.id).length, { timeout: 10_000 }).toBe(i + 1);
    }

    // Sorted by title, the loose lists follow.
    await openMenu(p, size);
    await press(p, menu(p).getByRole('button', { name: /^Sort lists/ }), size);
    await press(p, p.getByRole('menuitemradio', { name: 'Title A-Z' }), size);
    await expect.poll(() => menu(p).getByRole('listitem').allInnerTexts()).toEqual(['Chores', 'Groceries', 'Ideas']);

    // A pin shows at once and is stored.
    await press(p, row(menu(p), 'Groceries').getByRole('button', { name: 'Pin' }), size);
    await row(menu(p), 'Groceries').getByRole('button', { name: 'Unpin' }).first().waitFor();
    await expect.poll(() => stored(user.id).find((l) => l.title === 'Groceries')?.pinned, { timeout: 10_000 }).toBe(1);

    // A folder named in the menu.
    await press(p, menu(p).getByRole('button', { name: 'New Folder' }), size);
    await menu(p).getByRole('textbox', { name: 'Folder name' }).waitFor();
    // The keyboard types into whatever has the focus, so the name may be typed only once the field
    // has it.
    await expect.poll(() => p.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label'))).toBe('Folder name');
    await p.keyboard.type('Work');
    await p.keyboard.press('Enter');
    await menu(p).getByRole('button', { name: 'Open folder Work' }).waitFor();
    await expect.poll(() => folders(user.id).map((f) => f.title), { timeout: 10_000 }).toEqual(['Work']);

    // Another named in a move dialog, then the list goes into "Work".
    await press(p, row(menu(p), 'Ideas').getByRole('button', { name: 'Move to a folder' }), size);
    const dialog = p.getByRole('dialog', { name: 'Choose a Folder for "Ideas"' });
    await dialog.waitFor();
    await press(p, dialog.getByRole('button', { name: 'New Folder' }), size);
    await dialog.getByRole('textbox', { name: 'Folder name' }).waitFor();
    await expect.poll(() => p.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label'))).toBe('Folder name');
    await p.keyboard.type('Home');
    await p.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Home' }).waitFor();
    // The dialog puts its choice back to the default with each new set of folders, the stand-in's
    // answer for "Home" among them: the choice is made once that answer is in.
    await expect.poll(() => folders(user.id).map((f) => f.title).sort(), { timeout: 10_000 }).toEqual(['Home', 'Work']);
    await settled(p);
    await press(p, dialog.getByRole('button', { name: 'Work' }), size);
    // The choice must have registered before Move is pressed, or the list could go to the default
    // folder.
    await expect.poll(() => dialog.getByRole('button', { name: 'Work' }).getAttribute('aria-pressed')).toBe('true');
    await settled(p);
    await screenshot(p, `list-menu-${size}-move-dialog`);
    await press(p, dialog.getByRole('button', { name: 'Move' }), size);
    await dialog.waitFor({ state: 'detached' });
    // A list stores its folder's id and not the title, so the id is looked up here for the
    // comparison.
    const work = () => folders(user.id).find((f) => f.title === 'Work')!.id;
    await expect.poll(() => stored(user.id).find((l) => l.title === 'Ideas')?.folder, { timeout: 10_000 }).toBe(work());
    await settled(p);
    await screenshot(p, `list-menu-${size}-menu`);

    // The folder's popup, and a list picked in it.
    await press(p, menu(p).getByRole('button', { name: 'Open folder Work' }), size);
    const popup = p.getByRole('group', { name: 'Lists in Work' });
    await row(popup, 'Ideas').waitFor();
    await settled(p);
    await screenshot(p, `list-menu-${size}-folder-popup`);
    await press(p, row(popup, 'Ideas').getByRole('button', { name: 'Ideas' }), size);
    // Picking a list closes the whole menu along with the popup; the next step has to open it
    // again.
    await menu(p).waitFor({ state: 'detached' });
    await expect.poll(() => title(p).inputValue()).toBe('Ideas');

    // Renaming "Home": a tap on a free part of the menu saves it.
    await openMenu(p, size);
    await press(p, menu(p).getByRole('button', { name: 'Rename folder Home' }), size);
    const rename = menu(p).getByRole('textbox', { name: 'Folder title' });
    await rename.waitFor();
    await rename.fill('House');
    // The sheet's top margin is free of rows.
    if (size === 'phone') await menu(p).tap({ position: { x: 4, y: 3 } });
    else await menu(p).click({ position: { x: 4, y: 3 } });
    await menu(p).getByRole('button', { name: 'Open folder House' }).waitFor();
    // The rename changes the existing folder: there are still two, and "Home" is gone.
    await expect.poll(() => folders(user.id).map((f) => f.title), { timeout: 10_000 }).toEqual(['House', 'Work']);

    // Deleting "Work" puts its list back among the loose ones.
    await press(p, menu(p).getByRole('button', { name: 'Delete folder Work' }), size);
    const ask = p.getByRole('dialog', { name: 'Are you sure you want to delete this folder?' });
    await press(p, ask.getByRole('button', { name: 'Delete' }), size);
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => folders(user.id).map((f) => f.title), { timeout: 10_000 }).toEqual(['House']);
    // "Groceries" comes first because it is pinned; the other two follow from A to Z. "Ideas" is
    // back in the row of loose lists, so deleting a folder does not delete what was in it.
    await expect.poll(() => menu(p).getByRole('listitem').allInnerTexts()).toEqual(['Groceries', 'Chores', 'Ideas']);

    // After a reload: the pin, the folder and the order are kept.
    await p.reload();
    await showLists(p, size);
    // A title in the field shows that the lists have loaded; the menu is opened after that.
    await expect.poll(() => title(p).inputValue()).not.toBe('');
    await openMenu(p, size);
    await expect.poll(() => menu(p).getByRole('listitem').allInnerTexts()).toEqual(['Groceries', 'Chores', 'Ideas']);
    await row(menu(p), 'Groceries').getByRole('button', { name: 'Unpin' }).waitFor();
    await menu(p).getByRole('button', { name: 'Open folder House' }).waitFor();
    expect(await menu(p).getByRole('button', { name: /^Sort lists/ }).innerText()).toContain('Title A-Z');

    // With the network cut, a delete puts the folder back, says why and leaves the dialog open.
    await p.context().setOffline(true);
    await press(p, menu(p).getByRole('button', { name: 'Delete folder House' }), size);
    const again = p.getByRole('dialog', { name: 'Are you sure you want to delete this folder?' });
    await press(p, again.getByRole('button', { name: 'Delete' }), size);
    await p.getByText('Error Deleting List Group').waitFor();
    await menu(p).getByRole('button', { name: 'Open folder House' }).waitFor();
    await settled(p);
    // The button has to be usable again after the failure, so that the user can try once more from
    // the same dialog.
    expect(await again.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
    await p.context().setOffline(false);
    // No poll is needed, as the request could not leave the browser and the row must simply still
    // be there.
    expect(folders(user.id).map((f) => f.title)).toEqual(['House']);
    // Leaves out the page's style policy reports and the requests that failed while the network
    // was cut; any other problem fails the test.
    expect(session.problems.filter((line) => !['style-src', 'net::ERR_INTERNET_DISCONNECTED'].some((text) => line.includes(text)))).toEqual([]);
    await session.context.close();
  }, 120_000);
});
