// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../../bloc/config_bloc';
import type { MParticleBloc } from '../../../bloc/m_particle_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { OfflineModeBloc } from '../../../bloc/offline_mode_bloc';
import { UserListBloc } from '../../../bloc/user_list_bloc';
import { appHolders } from '../../../test_wiring';
import { Logger } from '../../../platform/logger';
import { fake, renderWithHolders } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { DialogRoute, MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { startStandIn, type StandIn } from '../trackers/test_stand_in';
import { emptyFolderText } from './folder_contents_popup';
import { ListTabPopupScreen } from './list_tab_popup_screen';
import { newFolder } from './pin_list';

let standIn: StandIn;
let holders: AppHolders;
let navigator: NavigatorState;
let events: string[];
/**
 * Holds each notice once as "title: message", so a repeated notice can't be counted here.
 */
let notices: string[];
/**
 * Collects the argument of each onClosed call, so the tests can check both how often the sheet
 * reported closing and what it passed.
 */
let closed: boolean[];

/**
 * Pads the minute so that text order equals time order: 7 gives 10:07 and 12 gives 10:12. This
 * holds up to minute 59.
 */
const stamp = (minute: number) => `2026-01-01T10:${String(minute).padStart(2, '0')}:00.000000Z`;
let minute = 0;

/**
 * Stores a folder straight in the server's table. The id comes from the title, so "Work" becomes
 * "f-Work" and titles must differ within a test. The first stamp call raises the minute and the
 * second reuses it, so both times are equal and each row stored later is newer than the ones
 * before.
 */
function storeFolder(title: string): string {
  const id = `f-${title}`;
  standIn.app.db.prepare('INSERT INTO list_groups (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, standIn.userId, title, stamp(++minute), stamp(minute));
  return id;
}

/**
 * Stores a list and returns its row id as a number. Without fields the list is unpinned and in no
 * folder, which makes it a loose list in the menu. It shares the minute counter with storeFolder,
 * so the order of calls in a test decides what "newest" means.
 */
function storeList(title: string, fields: { pinned?: boolean; folder?: string } = {}): number {
  return Number(
    standIn.app.db
      .prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, ?, '<p>x</p>', ?, ?, ?, ?)`)
      .run(standIn.userId, title, fields.pinned ? 1 : 0, fields.folder ?? null, stamp(++minute), stamp(minute)).lastInsertRowid,
  );
}

/**
 * Matches by the start of the path, so "/api/list-groups" also finds requests for a single folder
 * below it. An empty body is read as an empty object, because parsing empty text would throw; a
 * request without a body is thus still counted.
 */
const requests = (method: string, path: string) => standIn.sent.filter((r) => r.method === method && r.url.pathname.startsWith(path)).map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);
/**
 * Reads the server's row, not the holder's copy, so it shows whether a move has really arrived.
 */
const storedFolder = (id: number) => (standIn.app.db.prepare('SELECT list_group_id AS folder FROM user_lists WHERE id = ?').get(id) as { folder: string | null }).folder;
const sheet = () => screen.getByTestId('list-menu');
const dialog = (name: string | RegExp) => screen.getByRole('dialog', { name });
/**
 * Asks the navigator instead of the DOM, since a closed dialog's elements can stay in the page for
 * a while after its route is gone.
 */
const isOpen = (name: string) => navigator.routes.some((r) => r instanceof DialogRoute && r.label === name);
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

/**
 * Loads lists and folders before rendering, so that the sheet has its data from its first build. A
 * plain page lies under the sheet as the first route, which leaves exactly one route once
 * everything above it has closed. Rows must be stored before this call.
 */
async function openMenu(): Promise<void> {
  await holders.userLists.all();
  await holders.listGroups.all();
  const key = new NavigatorKey();
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />, holders);
  // The key has a state only once the Navigator is mounted, so it is read after the render.
  navigator = key.currentState!;
  act(
    () =>
      void navigator.push(
        new DialogRoute(() => <ListTabPopupScreen onClosed={(open) => closed.push(open)} showToolbar={false} layout={[123, 52, 140, 32]} anchor={{ x: 0, y: 100 }} />, {
          label: 'Lists',
          settings: { name: 'list-menu' },
        }),
      ),
  );
  await screen.findByTestId('list-menu');
}

/**
 * Wraps the click in act, so that the redraws it causes are done and the next line can read the
 * DOM without waiting.
 */
function click(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

beforeEach(async () => {
  standIn = await startStandIn();
  ConfigBloc.reset();
  NotificationBloc.reset();
  OfflineModeBloc.reset();
  UserListBloc.reset();
  const app = appHolders();
  app.userLists.initialize();
  app.listGroups.initialize();
  events = [];
  notices = [];
  closed = [];
  minute = 0;
  // The stream hands over the list of notices shown at that moment, so one notice can turn up in
  // several emissions; the check by text keeps it from being added twice.
  app.notifications.notifications.subscribe((shown) => {
    for (const n of shown) if (!notices.includes(`${n.title}: ${n.message ?? ''}`)) notices.push(`${n.title}: ${n.message ?? ''}`);
  });
  // Only the event logger is replaced; it notes the event's name, and the other holders stay those
  // of appHolders().
  holders = { ...app, mParticle: fake<MParticleBloc>({ logEvent: async (event) => void events.push(event.eventName) }) };
});

afterEach(async () => {
  cleanup();
  // The move test ends with faked timers still on, and any test can fail between faking and
  // restoring them, so the real clock comes back here before the server is closed.
  vi.useRealTimers();
  UserListBloc.reset();
  await standIn.app.close();
});

describe('the menu sections', () => {
  // A sort line needs two entries of its kind. One folder and one list show neither line, and in
  // the pinned case there are two lists but just one is loose, so the list sort line stays away.
  // The pinned section brings the second divider.
  it.each([
    ['no pinned list starts with the folders', () => (storeFolder('A'), storeList('one')), { first: 'folder-display-create', folderSort: false, listSort: false, dividers: 1 }],
    ['two folders show the folder sort line', () => (storeFolder('A'), storeFolder('B'), storeList('one')), { first: 'list-menu-sort-line', folderSort: true, listSort: false, dividers: 1 }],
    ['two loose lists show the list sort line', () => (storeList('one'), storeList('two')), { first: 'folder-display-create', folderSort: false, listSort: true, dividers: 1 }],
    ['a pinned list comes first, with its divider', () => (storeList('one', { pinned: true }), storeList('two')), { first: 'pin-list', folderSort: false, listSort: false, dividers: 2 }],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    await openMenu();
    // The first child is looked up past an empty pin-list element, which may stand in the sheet
    // without showing anything.
    expect({
      first: [...sheet().children].find((c) => !(c.className === 'pin-list' && c.childElementCount === 0))?.className,
      folderSort: screen.queryByRole('button', { name: /^Sort folders/ }) !== null,
      listSort: screen.queryByRole('button', { name: /^Sort lists/ }) !== null,
      dividers: sheet().querySelectorAll('hr').length,
    }).toEqual(expected);
    // The comparison is exact, so a menu state created twice for one opening would fail here with
    // two events.
    expect(events).toEqual(['List Menu']);
  });

  it('a pinned list in a folder shows among the pinned lists and in its folder\'s popup', async () => {
    const work = storeFolder('Work');
    storeList('inside', { pinned: true, folder: work });
    storeList('loose');
    await openMenu();
    // Pinned lists go to the pinned section whatever folder they are in, and that section stands
    // above the loose lists; hence "inside" comes before "loose".
    expect(texts(sheet(), '.pin-list-row')).toEqual(['inside', 'loose']);
    click(screen.getByRole('button', { name: 'Open folder Work' }));
    const popup = await screen.findByRole('group', { name: 'Lists in Work' });
    // The button reads "Unpin" because the popup's row shows the same pinned list.
    expect(within(popup).getByRole('button', { name: 'Unpin' })).toBeTruthy();
  });

  // Folder A is stored and loaded, yet gets no row as long as there is no list. Other tests store
  // a list next to their folders for this reason.
  it('folders but no lists show only "New Folder"', async () => {
    storeFolder('A');
    await openMenu();
    expect(screen.queryByRole('button', { name: /^Open folder/ })).toBeNull();
    expect(texts(sheet(), '.list-menu-new-row')).toEqual(['New Folder', 'New List']);
  });
});

describe('the move dialog', () => {
  // The first row is chosen at the start. A list in a folder gets "No Folder" first and its own
  // folder is left out; a loose list gets the newest folder. With no folder at all nothing can be
  // chosen, so "Move" is marked disabled.
  it.each([
    ['a list in no folder with no folders', [], null, { rows: ['New Folder'], chosen: [], faded: 'true' }],
    ['a list in A with folders A and B', ['A', 'B'], 'A', { rows: ['No Folder', 'B', 'New Folder'], chosen: ['No Folder'], faded: 'false' }],
    // Folders go newest first: the first listed is B.
    ['a list in no folder with two folders', ['A', 'B'], null, { rows: ['B', 'A', 'New Folder'], chosen: ['B'], faded: 'false' }],
  ])('%s', async (_, folders, inFolder, expected) => {
    // The ids keep the order of the titles, so the position of "A" in folders, 0, also finds its
    // id "f-A".
    const ids = folders.map(storeFolder);
    storeList('other');
    storeList('Shop', inFolder === null ? {} : { folder: ids[folders.indexOf(inFolder)] });
    await openMenu();
    // An unpinned list in a folder has no row in the sheet itself, so the folder's popup has to be
    // open before the row can be found.
    if (inFolder !== null) {
      click(screen.getByRole('button', { name: `Open folder ${inFolder}` }));
      await screen.findByRole('group', { name: `Lists in ${inFolder}` });
    }
    const row = screen.getAllByRole('listitem', { name: 'Shop' }).at(-1)!;
    click(within(row).getByRole('button', { name: 'Move to a folder' }));
    const shown = dialog('Choose a Folder for "Shop"');
    expect({
      rows: texts(shown, '.move-list-content > button'),
      chosen: texts(shown, '.move-folder-row[aria-pressed="true"]'),
      faded: within(shown).getByRole('button', { name: 'Move' }).getAttribute('aria-disabled'),
    }).toEqual(expected);
  });

  it('"Move" takes a list out of its folder and closes 350 ms later; one dismissed before leaves the sheet open', async () => {
    const a = storeFolder('A');
    storeFolder('B');
    const id = storeList('Shop', { folder: a });
    storeList('other');
    await openMenu();
    click(screen.getByRole('button', { name: 'Open folder A' }));
    const popup = await screen.findByRole('group', { name: 'Lists in A' });
    // Faked only after the popup was found, since that search polls with timers. From here the
    // dialog's 350 ms and the queue's 500 ms both run on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click(within(popup).getByRole('button', { name: 'Move to a folder' }));
    // No row is clicked first: for a list in A the default choice is "No Folder", and that is what
    // takes it out.
    click(within(dialog('Choose a Folder for "Shop"')).getByRole('button', { name: 'Move' }));
    // One millisecond short of the delay the dialog must still be open, and the next one closes
    // it.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(isOpen('Choose a Folder for "Shop"')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(isOpen('Choose a Folder for "Shop"')).toBe(false);
    // The list left the popup and joined the loose lists.
    expect(within(popup).queryByRole('listitem', { name: 'Shop' })).toBeNull();
    expect(within(sheet()).getByRole('listitem', { name: 'Shop' })).toBeTruthy();
    // Together with the 350 ms above this makes 950 ms since the move, well past the 500 ms after
    // which the queue sends it.
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The request has been started by now; the wait for the server's row runs on the real clock.
    vi.useRealTimers();
    await vi.waitFor(() => expect(storedFolder(id)).toBeNull());

    // Moved back into B, then dismissed before the 350 ms: the folder's popup and the sheet stay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The list is loose after the first move, so its row is now looked up in the sheet.
    click(within(within(sheet()).getByRole('listitem', { name: 'Shop' })).getByRole('button', { name: 'Move to a folder' }));
    const next = dialog('Choose a Folder for "Shop"');
    click(within(next).getByRole('button', { name: 'B' }));
    click(within(next).getByRole('button', { name: 'Move' }));
    act(() => {
      navigator.pop();
    });
    // Counted after the dialog was popped by hand. 400 ms is past the 350 ms close, so a delayed
    // close that popped whatever route is on top would lower this number.
    const routes = navigator.routes.length;
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(navigator.routes.length).toBe(routes);
    expect(screen.getByTestId('list-menu')).toBeTruthy();
  });

  it('"Cancel" moves nothing; a folder named in it shows at once, the choice goes back to its default and the field is empty', async () => {
    storeFolder('A');
    storeFolder('B');
    storeList('Shop');
    const warnings: string[] = [];
    const watch = Logger.root.onRecord.subscribe((r) => r.loggerName === 'PinList' && warnings.push(String(r.message)));
    await openMenu();
    click(within(sheet()).getByRole('button', { name: 'Move to a folder' }));
    let shown = dialog('Choose a Folder for "Shop"');
    click(within(shown).getByRole('button', { name: 'B' }));
    click(within(shown).getByRole('button', { name: 'Cancel' }));
    expect(isOpen('Choose a Folder for "Shop"')).toBe(false);
    expect(requests('PUT', '/api/user-lists')).toEqual([]);
    // The route is gone at once, but the elements may linger. Without this wait the next lookup
    // could find two dialogs of the same name and throw.
    await vi.waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'Choose a Folder for "Shop"' })).toHaveLength(0));

    click(within(sheet()).getByRole('button', { name: 'Move to a folder' }));
    shown = dialog('Choose a Folder for "Shop"');
    click(within(shown).getByRole('button', { name: 'B' }));
    click(within(shown).getByRole('button', { name: 'New Folder' }));
    const field = within(shown).getByRole('textbox', { name: 'Folder name' });
    // Leaving the field is what creates the folder, and blur does nothing on an element without
    // focus, so the test waits for the focus first.
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    act(() => {
      fireEvent.change(field, { target: { value: 'Camping' } });
    });
    act(() => {
      field.blur();
    });
    // The newest folder is listed first, and the choice goes back to it.
    expect(texts(shown, '.move-list-content > button')).toEqual(['Camping', 'B', 'A', 'New Folder']);
    expect(texts(shown, '.move-folder-row[aria-pressed="true"]')).toEqual(['Camping']);
    // Opening the field a second time shows that the name typed before isn't kept in it.
    click(within(shown).getByRole('button', { name: 'New Folder' }));
    expect(within(shown).getByRole<HTMLInputElement>('textbox', { name: 'Folder name' }).value).toBe('');
    expect(warnings).toContain('Setting folder title to empty');
    // Just one request may go out, with the title alone; the temporary id and times of the local
    // folder aren't part of it.
    await vi.waitFor(() => expect(requests('POST', '/api/list-groups')).toEqual([{ title: 'Camping' }]));
    // The root logger outlives the test, so the subscription would otherwise keep collecting.
    watch.unsubscribe();
  });
});

describe('the sort popups', () => {
  // A stored text that names no known sort falls back to "Date last modified".
  it.each([
    ['SortList.titleZ', 'Title Z-A'],
    ['nonsense', 'Date last modified'],
  ])('with %s stored ticks one row, %s', async (text, ticked) => {
    // Stored before the menu opens, because the menu state reads its first sort from the config
    // when it is built.
    await holders.config.addToStream('SORT_LISTS', text);
    // Two loose lists are needed, as the sort line isn't shown for one.
    storeList('a');
    storeList('b');
    await openMenu();
    click(screen.getByRole('button', { name: /^Sort lists/ }));
    const rows = screen.getAllByRole('menuitemradio');
    expect(rows.map((r) => r.textContent)).toEqual(['Date last modified', 'Newest to oldest', 'Oldest to newest', 'Title A-Z', 'Title Z-A']);
    expect(rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual([ticked]);
  });

  it('a choice is stored and reorders; the same choice again stores it and closes; the folder popup\'s choice reorders the menu too', async () => {
    const work = storeFolder('Work');
    storeList('b');
    storeList('a');
    storeList('y', { folder: work });
    storeList('z', { folder: work });
    await openMenu();
    // With nothing chosen the last modified comes first: "a" was stored a minute after "b".
    expect(texts(sheet(), '.pin-list-row')).toEqual(['a', 'b']);
    // The second round picks the sort that is already set, which must store it and close the popup
    // just the same.
    for (let i = 0; i < 2; i++) {
      click(screen.getByRole('button', { name: /^Sort lists/ }));
      click(screen.getByRole('menuitemradio', { name: 'Oldest to newest' }));
      expect(isOpen('Sort')).toBe(false);
      await vi.waitFor(() => expect(holders.config.syncStringValueFor('SORT_LISTS')).toBe('SortList.oldest'));
      await vi.waitFor(() => expect(texts(sheet(), '.pin-list-row')).toEqual(['b', 'a']));
      // The old popup has to leave the page, or the next round could find its rows twice.
      await vi.waitFor(() => expect(screen.queryAllByRole('menu')).toHaveLength(0));
    }
    click(screen.getByRole('button', { name: 'Open folder Work' }));
    const popup = await screen.findByRole('group', { name: 'Lists in Work' });
    click(within(popup).getByRole('button', { name: /^Sort: / }));
    click(screen.getByRole('menuitemradio', { name: 'Title Z-A' }));
    await vi.waitFor(() => expect(texts(popup, '.pin-list-row')).toEqual(['z', 'y']));
    expect(texts(sheet(), '.pin-list-row')).toEqual(['b', 'a']);
    // The folder's popup writes to the same key as the menu, so one choice serves both.
    expect(holders.config.syncStringValueFor('SORT_LISTS')).toBe('SortList.titleZ');
  });
});

describe('folders', () => {
  it('a new folder carries the temporary id, the user and the local time with six fractional digits', () => {
    // Months count from 0, so 2 is March. The 123 milliseconds become ".123000", and the text has
    // no zone mark because it is local time.
    const folder = newFolder('Work', 7, new Date(2024, 2, 5, 14, 7, 9, 123));
    expect(folder.asJson()).toEqual({ id: 'temp-id', title: 'Work', user_id: 7, created_at: '2024-03-05 14:07:09.123000', updated_at: '2024-03-05 14:07:09.123000' });
  });

  // Opens the sheet's "New Folder" field, types the text and leaves the field, which is what
  // submits it. The wait for focus matters, since blur on an unfocused field would submit nothing.
  // It needs an open menu.
  async function nameFolder(text: string) {
    click(within(sheet()).getByRole('button', { name: 'New Folder' }));
    const field = within(sheet()).getByRole('textbox', { name: 'Folder name' });
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    act(() => {
      fireEvent.change(field, { target: { value: text } });
    });
    act(() => {
      field.blur();
    });
  }

  it('a new folder shows at once and then the server\'s; an empty name creates nothing; a refused one goes again with the reason', async () => {
    storeList('Shop');
    await openMenu();
    // The check of the POST requests further down expects "Work" alone, which proves that this
    // empty name sent nothing.
    await nameFolder('');
    await nameFolder('Work');
    // Checked without waiting: the folder is shown under its temporary id before the server has
    // answered.
    expect(screen.getByRole('button', { name: 'Open folder Work' })).toBeTruthy();
    // The server's folder takes the place of the temporary one, so its id disappears from the
    // holder once the answer is in.
    await vi.waitFor(() => expect(holders.listGroups.sortedListGroups.value?.map((f) => f.id)).not.toContain('temp-id'));
    expect(requests('POST', '/api/list-groups')).toEqual([{ title: 'Work' }]);
    const sent = holders.listGroups.sortedListGroups.value![0];
    expect(sent.title).toBe('Work');

    // The server refuses a title of 256 characters. The notice is matched by its start only, as
    // the reason follows it, and the refused folder must be gone again while "Work" stays.
    await nameFolder('x'.repeat(256));
    await vi.waitFor(() => expect(notices.some((n) => n.startsWith('Error Creating New ListGroup: '))).toBe(true));
    expect(screen.queryAllByRole('button', { name: /^Open folder/ }).map((b) => b.textContent)).toEqual(['Work']);
  });

  // Unlike creating, renaming sends its update even when the title is unchanged or empty.
  it.each([
    ['the same title', 'Work'],
    ['an emptied title', ''],
  ])('renaming to %s sends the update and logs it; a tap on a free part of the menu saves it', async (_, title) => {
    storeFolder('Work');
    storeList('Shop');
    await openMenu();
    click(screen.getByRole('button', { name: 'Rename folder Work' }));
    const field = within(sheet()).getByRole('textbox', { name: 'Folder title' });
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    act(() => {
      fireEvent.change(field, { target: { value: title } });
    });
    // A dispatched click moves no focus by itself, so the save has to come from the menu's
    // handling of the click.
    click(sheet());
    await vi.waitFor(() => expect(requests('PUT', '/api/list-groups')).toEqual([expect.objectContaining({ title })]));
    expect(events).toContain('List Groups - Update');
    expect(screen.queryByRole('textbox', { name: 'Folder title' })).toBeNull();
  });

  it('"Delete" with the server out of reach: the folder vanishes, comes back with the notice, and the dialog stays open', async () => {
    storeFolder('Work');
    storeList('Shop');
    await openMenu();
    click(screen.getByRole('button', { name: 'Delete folder Work' }));
    const ask = dialog('Are you sure you want to delete this folder?');
    // Only deletions are lost, so other requests still get their answers.
    standIn.fault = (r) => (r.method === 'DELETE' ? 'lost' : undefined);
    const remove = within(ask).getByRole('button', { name: 'Delete' });
    click(remove);
    // The button is disabled in the same step as the click, so a second click can't send another
    // deletion, and the folder leaves the menu before any answer.
    expect((remove as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Open folder Work' })).toBeNull();
    await vi.waitFor(() => expect(notices.some((n) => n.startsWith('Error Deleting List Group'))).toBe(true));
    expect(screen.getByRole('button', { name: 'Open folder Work' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Are you sure you want to delete this folder?' })).toBeTruthy();
    expect(requests('DELETE', '/api/list-groups')).toHaveLength(1);
  });
});

describe('a folder\'s popup', () => {
  it.each([
    [0, { empty: true, sortLine: false, rows: 0 }],
    [1, { empty: false, sortLine: false, rows: 1 }],
    [2, { empty: false, sortLine: true, rows: 2 }],
  ])('with %i lists', async (count, expected) => {
    const work = storeFolder('Work');
    // Keeps the menu from being without lists when the count is 0; it would then show no folder to
    // open.
    storeList('loose');
    for (let i = 0; i < count; i++) storeList(`in ${i}`, { folder: work });
    await openMenu();
    click(screen.getByRole('button', { name: 'Open folder Work' }));
    const popup = await screen.findByRole('group', { name: 'Lists in Work' });
    // As in the menu, the sort line appears from two lists on, and the empty text only at 0.
    expect({ empty: popup.textContent?.includes(emptyFolderText), sortLine: within(popup).queryByRole('button', { name: /^Sort: / }) !== null, rows: popup.querySelectorAll('.pin-list-row').length }).toEqual(expected);
  });

  it('a list chosen in it closes the popup and the sheet and is selected', async () => {
    const work = storeFolder('Work');
    const id = storeList('inside', { folder: work });
    storeList('loose');
    await openMenu();
    click(screen.getByRole('button', { name: 'Open folder Work' }));
    const popup = await screen.findByRole('group', { name: 'Lists in Work' });
    click(within(popup).getByRole('button', { name: 'inside' }));
    // One route left means that both the popup and the sheet are closed and only the page remains.
    expect(navigator.routes).toHaveLength(1);
    expect(holders.userLists.selectedList.value?.id).toBe(id);
    // The sheet reports its closing once, with false, although two routes were closed.
    expect(closed).toEqual([false]);
  });
});
