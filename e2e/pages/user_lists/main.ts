// The user-list and folder holders of the app on a page of their own: no screen shows lists yet,
// so the browser test drives the holders through these calls, as the lists tab will.
import '../../../src/holder_wiring.ts';
import { ConfigBloc } from '../../../src/bloc/config_bloc.ts';
import { ListGroupBloc } from '../../../src/bloc/list_group_bloc.ts';
import { LoginBloc } from '../../../src/bloc/login_bloc.ts';
import { UserListBloc } from '../../../src/bloc/user_list_bloc.ts';
import { valueOf } from '../../../src/extensions/state_stream.ts';
import { ListGroup, UserList } from '../../../src/model/user_list.ts';
import { DatabaseStore } from '../../../src/repository/database_store.ts';

/**
 * Plain data only, with no model objects, so that it can cross from the page to the test process.
 */
export interface ListSnapshot {
  lists: { id: number | null; title: string | null; body: string | null; pinned: boolean; folder: string | null }[];
  folders: { id: string; title: string }[];
  sortedLists: (number | null)[];
  sortedFolders: string[];
  /**
   * Three cases: undefined while the stream has had no value, null when it has one but there is no
   * list or the list has no id, and otherwise the id.
   */
  selected: number | null | undefined;
  /**
   * Counted in the local database, not in the holders, so a test can compare what is stored with
   * what is shown.
   */
  rows: { user_lists: number; list_group: number };
}

export interface ListsHarness {
  login(email: string, password: string): Promise<void>;
  /** What start-up does for the lists: restore the login, load the settings, start the sorts. */
  start(): Promise<void>;
  fetchAll(): Promise<void>;
  createFolder(title: string): Promise<string>;
  createList(title: string, body: string): Promise<number>;
  renameFolder(id: string, title: string): Promise<void>;
  /**
   * A field left out stays as it is. For `folder`, null is a value of its own and means no folder.
   */
  editList(id: number, change: { title?: string; pinned?: boolean; folder?: string | null }): Promise<void>;
  snapshot(): Promise<ListSnapshot>;
  logout(): Promise<void>;
}

declare global {
  interface Window {
    listsHarness?: ListsHarness;
  }
}

/**
 * Looks the instance up on each call instead of keeping it from the time the module loaded.
 */
const lists = () => UserListBloc.instance;
const folders = () => ListGroupBloc.instance;

/**
 * A table name can't be a bound parameter in SQL, so it goes into the text as it is. Pass fixed
 * names only, as `snapshot` does.
 */
async function rowCount(table: string): Promise<number> {
  const rows = await DatabaseStore.instance.session.run((db) => db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`), `count ${table}`);
  return Number(rows[0]?.['n'] ?? 0);
}

window.listsHarness = {
  async login(email, password) {
    const outcome = await LoginBloc.instance.login(email, password);
    // Turns a failed outcome into a rejected promise, so a test stops here and not at a later step
    // that needs the login.
    if (!outcome.ok) throw new Error(`Login refused: ${String(outcome.error)}`);
  },
  async start() {
    // The steps wait for one another: the login is restored before the settings load, and the
    // sorts start only when both are done.
    await LoginBloc.instance.setup();
    await ConfigBloc.instance.init();
    lists().initialize();
    folders().initialize();
  },
  async fetchAll() {
    await Promise.all([lists().all(), folders().all()]);
  },
  async createFolder(title) {
    const now = new Date().toISOString();
    // The id here is a placeholder that the type requires. The caller gets the id of the folder
    // that comes back from `create`, and should use that one from then on.
    return valueOf(await folders().create(new ListGroup({ id: 'temp-id', title, userId: 0, createdAt: now, updatedAt: now }))).id;
  },
  async createList(title, body) {
    const saved = valueOf(await lists().create(new UserList({ title, body, pinned: false })));
    if (saved.id === null) throw new Error('The server gave the list no id');
    return saved.id;
  },
  async renameFolder(id, title) {
    // Searches only what the holder has loaded, so the folder must have been fetched or created
    // first. A holder with no value yet gives the same error as an unknown id.
    const folder = folders().listGroups.value?.find((f) => f.id === id);
    if (!folder) throw new Error(`No folder ${id}`);
    await folders().update(folder.copyWith({ title }));
  },
  async editList(id, change) {
    const list = lists().userLists.value?.find((l) => l.id === id);
    if (!list) throw new Error(`No list ${id}`);
    // Only the fields that were given become keys of the copy. `{ folder: null }` passes
    // `listGroupId: null`, while `{ title: 'A' }` passes no `listGroupId` at all.
    const changed = list.copyWith({
      ...(change.title !== undefined ? { title: change.title } : {}),
      ...(change.pinned !== undefined ? { pinned: change.pinned } : {}),
      ...(change.folder !== undefined ? { listGroupId: change.folder } : {}),
    });
    // Listens before the update starts; an outcome that came before the listener would be missed
    // and the wait would not end.
    const confirmed = lists().updatedLists.nextOutcome();
    lists().update(changed);
    valueOf(await confirmed);
  },
  // The holders are read in one go, before the first await, and the rows are counted after that. A
  // write still under way can therefore show in the counts and not in the lists. Streams without a
  // value give empty arrays.
  async snapshot() {
    return {
      lists: (lists().userLists.value ?? []).map((l) => ({ id: l.id, title: l.title, body: l.body, pinned: l.pinned, folder: l.listGroupId })),
      folders: (folders().listGroups.value ?? []).map((f) => ({ id: f.id, title: f.title })),
      sortedLists: (lists().sortedLists.value ?? []).map((l) => l.id),
      sortedFolders: (folders().sortedListGroups.value ?? []).map((f) => f.id),
      selected: lists().selectedList.hasValue ? (lists().selectedList.value?.id ?? null) : undefined,
      rows: { user_lists: await rowCount('user_lists'), list_group: await rowCount('list_group') },
    };
  },
  async logout() {
    await LoginBloc.instance.logout();
  },
};
// Set last, once the harness is on `window`, so a test that waits for this attribute can call it
// straight away.
document.getElementById('root')?.setAttribute('data-ready', 'true');
