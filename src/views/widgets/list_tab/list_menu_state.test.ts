// @vitest-environment jsdom
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../../bloc/config_bloc';
import type { MParticleBloc } from '../../../bloc/m_particle_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { OfflineModeBloc } from '../../../bloc/offline_mode_bloc';
import { UserListBloc } from '../../../bloc/user_list_bloc';
import { appHolders } from '../../../test_wiring';
import { setConnectivity, type ConnectivityResult } from '../../../platform/connectivity';
import { UserList } from '../../../model/user_list';
import { fake } from '../../../test_holders';
import { startStandIn, type StandIn } from '../trackers/test_stand_in';
import { ListMenuState, menuSections, type ListMenuHolders } from './list_menu_state';
import { newFolder } from './pin_list';

let standIn: StandIn;
let state: ListMenuState;
let holders: ListMenuHolders;
let events: string[];

type Json = Record<string, unknown>;

/**
 * Gives each row the same stamp, so time says nothing about their order; the tests compare by id
 * or sort by title.
 */
function storeList(title: string, fields: { pinned?: number; folder?: string | null } = {}): number {
  const stamp = '2026-01-01T10:00:00.000000Z';
  return Number(
    standIn.app.db
      .prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, ?, '<p>x</p>', ?, ?, ?, ?)`)
      .run(standIn.userId, title, fields.pinned ?? 0, fields.folder ?? null, stamp, stamp).lastInsertRowid,
  );
}

/**
 * Boils each list update down to what the queue can change, in the order sent. The id is cut from
 * the path and so is text, which is why expectations use String(id).
 */
const puts = () =>
  standIn.sent
    .filter((r) => r.method === 'PUT' && r.url.pathname.startsWith('/api/user-lists/'))
    .map((r) => {
      const body = JSON.parse(r.body) as Json;
      return { id: r.url.pathname.split('/').pop(), pinned: body['pinned'], folder: body['list_group_id'] };
    });
/**
 * Reads the holder's copy afresh on each call. A change puts a new copy in the holder, so a list
 * kept from earlier would still show the old pin.
 */
const shown = (id: number) => holders.userLists.userLists.value!.find((l) => l.id === id)!;

/**
 * Loads on the real clock and fakes the timers last; queue timers start later and so run on the
 * fake one. Rows must be stored before this call.
 */
async function open(): Promise<void> {
  await holders.userLists.all();
  await holders.listGroups.all();
  state = new ListMenuState(holders);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
  holders = { ...app, mParticle: fake<MParticleBloc>({ logEvent: async (event) => void events.push(event.eventName) }) };
});

afterEach(async () => {
  vi.useRealTimers();
  // The section tests never open a state, so it may be unset or one that is already disposed, for
  // which dispose returns early. It comes before the server closes because it may still send
  // waiting changes.
  state?.dispose();
  UserListBloc.reset();
  await standIn.app.close();
});

describe('menu sections', () => {
  // The id is the title's length, so titles in one case need different lengths: "b", "aa" and
  // "ccc" become 1, 2 and 3.
  const list = (title: string, pinned: boolean, listGroupId: string | null) => new UserList({ id: title.length, title, pinned, listGroupId });
  it.each([
    ['a pinned list in a folder shows among the pinned only', [list('a', true, 'f')], ['a'], []],
    ['a loose list', [list('a', false, null)], [], ['a']],
    ['an unpinned list in a folder shows in neither', [list('a', false, 'f')], [], []],
    ['order kept', [list('b', false, null), list('aa', true, null), list('ccc', false, null)], ['aa'], ['b', 'ccc']],
  ])('%s', (_, lists, pinned, loose) => {
    const sections = menuSections(lists);
    expect([sections.pinned.map((l) => l.title), sections.loose.map((l) => l.title)]).toEqual([pinned, loose]);
  });
});

describe('the menu queue', () => {
  it('a pin shows at once; pin and unpin within 500 ms send one update, unpinned', async () => {
    const id = storeList('Shop');
    await open();
    state.pinList(shown(id));
    expect([shown(id).pinned, state.pinned.map((l) => l.id)]).toEqual([true, [id]]);
    await vi.advanceTimersByTimeAsync(300);
    // This starts the list's 500 ms again at 300 ms, so the update is due at 800 ms; the check
    // below stands at 799. The waiting copy is already pinned, so this call turns it back.
    state.pinList(shown(id));
    await vi.advanceTimersByTimeAsync(499);
    expect(puts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // One update goes out even though the list ends up as the server already has it.
    expect(puts()).toEqual([{ id: String(id), pinned: false, folder: null }]);
    expect(events).toEqual(['List Menu']);
  });

  it('a pin goes out at once when the menu closes 100 ms later', async () => {
    const id = storeList('Shop');
    await open();
    state.pinList(shown(id));
    await vi.advanceTimersByTimeAsync(100);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(puts()).toEqual([{ id: String(id), pinned: true, folder: null }]));
    // dispose has released the timer and removed the entry, so passing the 500 ms sends nothing
    // more.
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(1);
  });

  it('pins of two lists within 500 ms send both', async () => {
    const a = storeList('A');
    const b = storeList('B');
    await open();
    state.pinList(shown(a));
    await vi.advanceTimersByTimeAsync(200);
    state.pinList(shown(b));
    // Each list has its own timer, due at 500 ms for A and 700 ms for B; the clock now reaches
    // 1200.
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts().sort((x, y) => String(x.id).localeCompare(String(y.id)))).toEqual([
      { id: String(a), pinned: true, folder: null },
      { id: String(b), pinned: true, folder: null },
    ]);
  });

  it('a move takes the list out of its folder at once and sends it; a list without id is neither pinned nor moved', async () => {
    // Created through the holder, so that the folder has an id from the server.
    const folder = await holders.listGroups.create(newFolder('Work', standIn.userId));
    expect(folder.ok).toBe(true);
    // The expectation above doesn't narrow the result's type, so the value is reached through this
    // check.
    const folderId = folder.ok ? folder.value.id : '';
    const id = storeList('Shop', { folder: folderId });
    await open();
    expect(state.loose).toEqual([]);
    expect(state.addListToFolder(shown(id), null)).toBe(true);
    expect(shown(id).listGroupId).toBeNull();
    expect(state.loose.map((l) => l.id)).toEqual([id]);
    // Without an id there is no key to queue the list under, so both calls leave it alone; the
    // single update at the end belongs to "Shop".
    const unsaved = new UserList({ title: 'New', body: '' });
    state.pinList(unsaved);
    expect(state.addListToFolder(unsaved, null)).toBe(false);
    expect(unsaved.pinned).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toEqual([{ id: String(id), pinned: false, folder: null }]);
  });

  it('a pin made while the server is out of reach goes out once it is back', async () => {
    // Connectivity stays "wifi" and its stream never emits, so the pin can't be sent again because
    // of a connectivity change.
    setConnectivity({ checkConnectivity: async () => 'wifi', onConnectivityChanged: new Subject<ConnectivityResult>() });
    await appHolders().offlineMode.init();
    const id = storeList('Shop');
    await open();
    standIn.fault = () => 'lost';
    state.pinList(shown(id));
    // Past the 500 ms, so the pin is sent and lost. Retrying and waiting then go on in real time.
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    const pinned = () => standIn.app.db.prepare('SELECT pinned FROM user_lists WHERE id = ?').get(id);
    await vi.waitFor(() => expect(standIn.sent.some((r) => r.method === 'PUT')).toBe(true));
    expect(pinned()).toEqual({ pinned: 0 });
    // Leaves the lost request a moment to be dealt with before the server answers again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    standIn.fault = undefined;
    // A request that gets through after the failure; the waiting pin is expected to follow without
    // another call to the state.
    await holders.listGroups.all();
    await vi.waitFor(() => expect(pinned()).toEqual({ pinned: 1 }), { timeout: 5000 });
    expect(shown(id).pinned).toBe(true);
  });
});

describe('menu sorts', () => {
  it('a choice is stored as its text, and the lists follow it', async () => {
    storeList('b');
    storeList('a');
    storeList('c');
    await open();
    state.sortSelected('titleA');
    // No time passes, but pending promises get to run, so the stored choice can reach the lists.
    await vi.advanceTimersByTimeAsync(0);
    expect(holders.config.syncStringValueFor('SORT_LISTS')).toBe('SortList.titleA');
    expect(state.loose.map((l) => l.title)).toEqual(['a', 'b', 'c']);
    state.sortSelectedFolder('titleZ');
    await vi.advanceTimersByTimeAsync(0);
    // Folders have their own key, so this choice leaves the one for lists as it was.
    expect([holders.config.syncStringValueFor('SORT_FOLDERS'), state.selectedFolderSort, state.folderSortOpen]).toEqual(['SortList.titleZ', 'titleZ', false]);
  });
});
