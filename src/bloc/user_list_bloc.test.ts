/*
 * Runs the list and folder holders against the real server app in the same process. The fake
 * `fetch` passes requests to the app through `app.inject`, unless `fault` holds, loses or answers
 * them first. Tests prepare data with `server`, which reaches the app directly, then act through
 * the holders and check their streams, the collected `notices`, the `sent` requests and what the
 * server stored. The shared variables and the holders are renewed before each test, so what one
 * test leaves in them doesn't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Subject, type Subscription } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { ListGroup, UserList } from '../model/user_list';
import { setAppInfo, capacitorAppInfo } from '../platform/app_info';
import { setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { ConfigBloc } from './config_bloc';
import { ListGroupBloc } from './list_group_bloc';
import { NotificationBloc } from './notification_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { UserListBloc } from './user_list_bloc';

type Json = Record<string, unknown>;
/** What a test reads of a holder's list stream. */
type Published = { readonly latest: { readonly ok: boolean } | undefined; readonly value: readonly { title: string | null }[] | undefined };
/** What the stand-in does with a request: answer itself (undefined), lose it, or answer this. */
type Fault = (request: SentRequest) => Promise<'lost' | Response | undefined> | 'lost' | Response | undefined;

let app: FastifyInstance;
let token: string;
let sent: SentRequest[];
/**
 * Read anew as each request arrives, so a test may change it midway: the next request gets the new
 * behaviour, while one already running finishes with the function it started with.
 */
let fault: Fault | undefined;
let notices: [string, string | null][];
let listening: Subscription;

beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  useOrigin();
  setAppInfo({ getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }), getAndroidInfo: async () => null });
  TandelHttpClient.resetShared();
  setPreferenceStore(memoryPreferenceStore());
  app = await buildServer();
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.test' }).id).token;
  setCurrentAccessToken(token);
  fault = undefined;
  sent = useFakeFetch(async (request) => {
    const outcome = await fault?.(request);
    // `fetch` reports a lost connection by rejecting with a `TypeError`, not with a status, so
    // this takes the holders down their connection-error path rather than the refusal path.
    if (outcome === 'lost') throw new TypeError('Failed to fetch');
    if (outcome) return outcome;
    const res = await app.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body === '' ? undefined : request.body,
    });
    // The `Response` constructor throws when a 204 is given a body, even an empty string, so that
    // status needs null.
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  });
  // The list holder comes last because its constructor subscribes to the connection status and
  // `initialize` subscribes to the sort setting. Reset in another order, it would stay linked to
  // the holders of the previous test.
  ConfigBloc.reset();
  NotificationBloc.reset();
  OfflineModeBloc.reset();
  UserListBloc.reset();
  // `reset` starts again only those holders that were started before, so the first test has to
  // start them here. In later tests the list holder's `initialize` finds its flag set and returns
  // at once.
  UserListBloc.instance.initialize();
  ListGroupBloc.instance.initialize();
  notices = [];
  // The stream gives the whole list of notices each time, so only its last entry is looked at. A
  // title and message pair is recorded once per test: `notices` shows which notices appeared and
  // in what order, not how often.
  listening = NotificationBloc.instance.notifications.subscribe((list) => {
    const last = list.at(-1);
    if (last && !notices.some(([title, message]) => title === last.title && message === last.message)) notices.push([last.title, last.message]);
  });
});

afterEach(async () => {
  listening.unsubscribe();
  // Holders are disposed before the app closes. A list request still waiting for its answer then
  // stops at its `disposed` check and publishes nothing into the next test.
  UserListBloc.instance.dispose();
  ListGroupBloc.instance.dispose();
  OfflineModeBloc.instance.dispose();
  NotificationBloc.instance.dispose();
  setCurrentAccessToken(null);
  setAppInfo(capacitorAppInfo);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Bypasses the fake `fetch`, so `fault` can't touch these calls and `sent` doesn't list them. That
 * lets a test change or read the server while the app under test is cut off from it. The answer
 * must be JSON with a `data` field, which is what comes back.
 */
async function server(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: Json): Promise<Json & { id: number | string }> {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    payload: body ? JSON.stringify(body) : undefined,
  });
  return (res.json<{ data: Json & { id: number | string } }>()).data;
}
const serverList = (title: string, fields: Json = {}) => server('POST', '/api/user-lists', { title, body: `<p>${title}</p>`, ...fields });
const serverFolder = (title: string) => server('POST', '/api/list-groups', { title });
/**
 * `data` is an array for this route, not the single record `server` declares, hence the cast.
 */
const serverLists = async () => (await server('GET', '/api/user-lists')) as unknown as Json[];

/** Holds matching requests until `release`. */
function hold(matches: (request: SentRequest) => boolean): { release: () => void; held: () => number } {
  // The promise runs its executor at once, so `release` is set before `hold` returns. Once
  // released the gate stays open: later matching requests are still counted but pass straight on.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  fault = async (request) => {
    if (!matches(request)) return undefined;
    held++;
    await gate;
    return undefined;
  };
  return { release, held: () => held };
}
const puts = () => sent.filter((r) => r.method === 'PUT');
/**
 * Looked up on every call because `reset` replaces the instance. A reference kept across a reset
 * would go on reading the disposed holder.
 */
const lists = () => UserListBloc.instance;
const folders = () => ListGroupBloc.instance;
/**
 * Every folder made here has the same id, so two of them in one test collide on purpose.
 */
const newFolder = (title: string) => new ListGroup({ id: 'temp-id', title, userId: 0, createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() });
const titles = (items: readonly { title: string | null }[] | undefined) => items?.map((i) => i.title);

describe('fetching', () => {
  // The table holds functions, not streams or holders, because it is built when the tests are
  // collected, before `beforeEach` has replaced the holders.
  it.each<[string, (title: string) => Promise<unknown>, () => Promise<void>, () => Published, (id: string) => string]>([
    ['lists', (t) => serverList(t), () => lists().all(), () => lists().userLists, (id) => `/api/user-lists/${id}`],
    ['folders', (t) => serverFolder(t), () => folders().all(), () => folders().listGroups, (id) => `/api/list-groups/${id}`],
  ])('%s come from the server, the cache on a lost connection, and an error goes on the stream, which goes on', async (_name, make, all, stream, path) => {
    const first = (await make('first')) as { id: number | string };
    await make('second');
    await all();
    expect(titles(stream().value)).toEqual(['second', 'first']);

    await server('DELETE', path(String(first.id)));
    await all();
    expect(titles(stream().value)).toEqual(['second']);

    fault = () => 'lost';
    await all();
    expect(stream().latest?.ok).toBe(true);
    expect(titles(stream().value)).toEqual(['second']);
    expect(notices).toEqual([]);

    // A 500 is an answer, not a lost connection, so the cache doesn't step in and the failure is
    // published. The fetch after it shows that a failure doesn't end the stream.
    fault = () => new Response('{"errors":{"message":"Server error"}}', { status: 500 });
    await all();
    expect(stream().latest?.ok).toBe(false);

    fault = undefined;
    await all();
    expect(stream().latest?.ok).toBe(true);
    expect(titles(stream().value)).toEqual(['second']);
  });
});

describe('the selected list', () => {
  // Only a strictly later version replaces the selection. With a shift of 1000 ms the selected
  // list becomes "refetched"; with 0 or -1000 the very same object must stay selected, which is
  // why the last check compares identity.
  it.each<[string, number, boolean]>([
    ['a later', 1000, true],
    ['the same', 0, false],
    ['an earlier', -1000, false],
  ])('a refetch with %s "updated_at" %s', async (_name, shift, replaced) => {
    await serverList('older');
    const latest = await serverList('latest');
    await lists().all();
    const selected = lists().selectedList.value;
    expect(selected?.title).toBe('latest');

    const moved = new Date(Date.parse(String(selected?.updatedAt)) + shift).toISOString();
    // Written straight to the database so that the test, not the server's clock, decides the
    // version.
    app.db.prepare('UPDATE user_lists SET updated_at = ?, title = ? WHERE id = ?').run(moved, 'refetched', latest.id);
    await lists().all();
    const now = lists().selectedList.value;
    if (replaced) expect(now?.title).toBe('refetched');
    else expect(now).toBe(selected);
  });

  it('goes to a created list, and to none after a delete', async () => {
    await serverList('one');
    await lists().all();
    const created = await lists().create(new UserList({ title: 'new', body: '', pinned: false }));
    expect(created.ok && created.value.title).toBe('new');
    expect(lists().selectedList.value?.title).toBe('new');
    expect(titles(lists().userLists.value)).toEqual(['new', 'one']);
    const removed = await lists().delete(lists().selectedList.value!);
    expect(removed.ok).toBe(true);
    // Holds only until the refetch that `delete` starts has answered. `reselect` treats null as
    // nothing selected and then picks the first list again.
    expect(lists().selectedList.value).toBeNull();
    expect(notices).toEqual([['List Deleted', '']]);
  });
});

describe('updating a list', () => {
  it('sends the edits of one run as one request, and two edits while one is in flight as one more, with the newest state', async () => {
    await serverList('list');
    await lists().all();
    const list = lists().selectedList.value!;
    const gate = hold((r) => r.method === 'PUT');
    lists().update(list.copyWith({ title: 'a' }));
    // Sending is queued as a microtask, so both edits are in before it runs. The second overwrites
    // the first in `held`, and "a" never leaves the app.
    lists().update(list.copyWith({ title: 'a2' }));
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    lists().update(list.copyWith({ title: 'b' }));
    // With "a2" in flight these edits only wait in `held`, where "c" overwrites "b". When "a2" is
    // confirmed, the waiting copy takes over the version the server just made; sent with its old
    // `updatedAt`, it would be refused as out of date.
    lists().update(list.copyWith({ title: 'c' }));
    // Gives a second request that shouldn't exist time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(puts()).toHaveLength(1);
    expect(JSON.parse(puts()[0].body)).toMatchObject({ title: 'a2' });

    const confirmed: string[] = [];
    const watching = lists().updatedLists.listen((l) => confirmed.push(String(l.updatedAt)));
    gate.release();
    await vi.waitFor(() => expect(confirmed).toHaveLength(2));
    watching.unsubscribe();
    expect(puts().map((r) => (JSON.parse(r.body) as Json)['title'])).toEqual(['a2', 'c']);
    const [stored] = await serverLists();
    const [shownList] = lists().userLists.value!;
    // Equal versions show that the confirmed `updated_at` was copied back onto the shown list, so
    // the next edit starts from the server's current version.
    expect(stored).toMatchObject({ title: 'c', updated_at: shownList.updatedAt });
    expect([shownList.title, list.title]).toEqual(['c', 'list']);
  });

  it.each<[string, Fault, [string, string][]]>([
    ['refused', () => undefined, [['Error Updating List', 'The given data was invalid.']]],
    ['sent without a connection', () => 'lost', []],
  ])('%s, keeps the edit across the refetch and a reload', async (name, failing, shown) => {
    await serverList('list');
    await lists().all();
    const list = lists().selectedList.value!;
    const edit = name === 'refused' ? 'x'.repeat(256) : 'edited offline';
    fault = failing;
    // Taken before the update because `updatedLists` doesn't replay: a listener that comes later
    // would miss the outcome.
    const failed = lists().updatedLists.nextOutcome();
    lists().update(list.copyWith({ title: edit }));
    expect((await failed).ok).toBe(false);
    // The first GET is the fetch above, the second the refetch a failed update starts. Requests
    // that get lost count too. The short wait after it lets the answer be published.
    await vi.waitFor(() => expect(sent.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The edit stays shown and selected, as one record, across the refetch.
    const [edited] = lists().userLists.value!;
    expect(titles(lists().userLists.value)).toEqual([edit]);
    expect(lists().selectedList.value).toBe(edited);
    expect(list.title).toBe('list');
    expect(notices).toEqual(shown);

    // A reload without the server reads the edit from the cache.
    UserListBloc.reset();
    // The new holder begins with an empty `edited` map, so the edit can only come from what
    // `storeUnsent` wrote when the update failed.
    fault = () => 'lost';
    await lists().all();
    expect(titles(lists().userLists.value)).toEqual([edit]);

    // Back online, a server copy that isn't newer doesn't replace it; a lost edit goes out.
    UserListBloc.reset();
    fault = undefined;
    const putsBefore = puts().length;
    await lists().all();
    expect(titles(lists().userLists.value)).toEqual([edit]);
    // A refused edit is stored without being marked as lost, so fetching doesn't queue it again
    // and the server keeps "list". A lost one comes back among the unsent lists, and `all` sends
    // it once the answer is from the server.
    if (name === 'refused') {
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(puts()).toHaveLength(putsBefore);
      expect((await serverLists())[0]).toMatchObject({ title: 'list' });
    } else {
      await vi.waitFor(async () => expect((await serverLists())[0]).toMatchObject({ title: edit }));
    }
  });

  // Call the versions v0, v1 and so on. With "no", own updates go v0 to v1 to v2, so the v0 copy
  // is sent on v2 and accepted. With "after", it is also sent on v2, but the server is at v3 and
  // refuses. With "between", v2 comes from elsewhere, so the own update from v2 to v3 starts a new
  // run that doesn't know v0; the copy goes out on v0 and is refused.
  it.each<[string, 'no' | 'after' | 'between', string]>([
    ['only by this app\'s own updates goes out on the version they made', 'no', 'b'],
    ['by a change from elsewhere after them is refused as out of date', 'after', 'there'],
    ['by a change from elsewhere between them is refused as out of date', 'between', 'c'],
  ])('an edit of a copy older %s', async (_name, elsewhere, title) => {
    const { id } = await serverList('list');
    await lists().all();
    const list = lists().selectedList.value!;
    const ownUpdate = async (from: UserList, text: string) => {
      const confirmed = lists().updatedLists.nextOutcome();
      lists().update(from.copyWith({ title: text }));
      // By the time the outcome arrives, the new version has been noted and put on the shown list,
      // so the next step can safely edit `userLists.value![0]`.
      expect((await confirmed).ok).toBe(true);
    };
    const changeElsewhere = async () => {
      const [now] = await serverLists();
      // Lets the clock move on, so the new version differs from the one it replaces.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await server('PUT', `/api/user-lists/${id}`, { title: 'there', body: '<p>there</p>', updated_at: now['updated_at'] });
    };
    await ownUpdate(list, 'a');
    if (elsewhere === 'between') {
      await changeElsewhere();
      await lists().all();
      await ownUpdate(lists().userLists.value![0], 'c');
    } else {
      await ownUpdate(lists().userLists.value![0], 'a2');
      if (elsewhere === 'after') await changeElsewhere();
    }
    const answered = lists().updatedLists.nextOutcome();
    lists().update(list.copyWith({ title: 'b' }));
    expect((await answered).ok).toBe(elsewhere === 'no');
    expect((await serverLists())[0]).toMatchObject({ title });
    // The server's own text asks for a page refresh. `updateFailureText` swaps it, since the
    // refetch after the failure brings the newer copy anyway.
    expect(notices).toEqual(elsewhere === 'no' ? [] : [['Error Updating List', 'The list you are trying to update is out of date. Please wait a moment and try again.']]);
  });

  it('sends an edit that lost its connection again once the app is online', async () => {
    const changes = new Subject<ConnectivityResult>();
    setConnectivity({ checkConnectivity: async () => 'wifi', onConnectivityChanged: changes });
    await OfflineModeBloc.instance.init();
    await serverList('list');
    await lists().all();
    const list = lists().selectedList.value!;
    fault = () => 'lost';
    const failed = lists().updatedLists.nextOutcome();
    lists().update(list.copyWith({ title: 'while away' }));
    expect((await failed).ok).toBe(false);
    // Lets the refetch after the failure end while requests are still lost. If it reached the
    // server after `fault` is cleared, it would send the edit itself, and the test would no longer
    // show that coming online does.
    await new Promise((resolve) => setTimeout(resolve, 20));

    fault = undefined;
    // Only folders are fetched here and `changes` stays silent, so the resend has to come from the
    // list holder's own subscription: offline followed by online, with an id in `unsent`, runs
    // `all`, which queues the edit again.
    await folders().all();
    await vi.waitFor(async () => expect((await serverLists())[0]).toMatchObject({ title: 'while away' }));
  });
});

describe('folders', () => {
  it('shows a new folder at once and puts the server\'s in its place at the end', async () => {
    await serverFolder('existing');
    await folders().all();
    const gate = hold((r) => r.method === 'POST');
    const folder = newFolder('new');
    const created = folders().create(folder);
    // Nothing has been awaited since `create`, so the folder must have been published during the
    // call itself.
    expect(folders().listGroups.value?.at(-1)).toBe(folder);
    gate.release();
    const outcome = await created;
    expect(outcome.ok).toBe(true);
    const shown = folders().listGroups.value ?? [];
    expect(titles(shown)).toEqual(['existing', 'new']);
    expect(shown).not.toContain(folder);
    expect(shown[1].id).not.toBe('temp-id');
  });

  it('takes a folder away again with "Error Creating New ListGroup" when its create fails', async () => {
    const outcome = await folders().create(newFolder('x'.repeat(256)));
    expect(outcome.ok).toBe(false);
    expect(folders().listGroups.value).toEqual([]);
    expect(notices.map(([title]) => title)).toEqual(['Error Creating New ListGroup']);
  });

  it('takes a deleted folder\'s lists out at once; a failed delete brings both back, and the cache keeps the folder', async () => {
    const folder = await serverFolder('home');
    await serverList('inside', { list_group_id: folder.id });
    await serverList('outside');
    await Promise.all([folders().all(), lists().all()]);
    const shown = folders().listGroups.value![0];
    const inside = () => lists().sortedLists.value!.find((l) => l.title === 'inside')!;

    const gate = hold((r) => r.method === 'DELETE');
    const deleting = folders().delete(shown);
    // Deleting announces the folder before the server answers. `takeOutOf` remembers the lists in
    // it and shows copies without a folder, and the sorted stream follows in the same run.
    expect(inside().listGroupId).toBeNull();
    expect(folders().listGroups.value).toEqual([]);
    // Takes effect only for requests that haven't reached the fake `fetch` yet. A delete already
    // waiting in `hold` would go on to the app when released and succeed, so no await may come
    // between the delete and this line.
    fault = () => 'lost';
    gate.release();
    expect((await deleting).ok).toBe(false);
    expect(folders().listGroups.value).toEqual([shown]);
    // `putBackInto` restores only remembered lists that still have no folder, so one moved to
    // another folder meanwhile would stay there.
    expect(inside().listGroupId).toBe(folder.id);
    expect(notices).toEqual([['Error Deleting List Group', 'Unable to connect. Please check your internet connection.']]);
    await folders().all();
    expect(titles(folders().listGroups.value)).toEqual(['home']);

    fault = undefined;
    expect((await folders().delete(shown)).ok).toBe(true);
    expect(notices.at(-1)).toEqual(['Group Deleted', '']);
    await vi.waitFor(() => expect(lists().userLists.value?.find((l) => l.title === 'inside')?.listGroupId).toBeNull());
    // `takeOutOf` changes only what is shown and queues no update, so the null for "inside" is the
    // server's own doing when it deletes the folder.
    expect((await serverLists()).map((l) => l['list_group_id'])).toEqual([null, null]);
  });

  it('sends no temporary id: a rename, a list moved in and a delete wait for the create', async () => {
    await serverList('list');
    await lists().all();
    const list = lists().selectedList.value!;
    const gate = hold((r) => r.method === 'POST');
    const folder = newFolder('draft');
    const created = folders().create(folder);
    const renamed = folders().update(folder.copyWith({ title: 'renamed' }));
    // The update leaves `held` at once but waits in `serverIdOf` until the held create gives the
    // folder its real id; only then is the PUT made.
    lists().update(list.copyWith({ listGroupId: folder.id }));
    const other = newFolder('dropped');
    const dropped = folders().create(other);
    // The second new folder is shown with a temporary id of its own; the caller's record stays as made.
    expect(new Set(folders().listGroups.value?.map((f) => f.id)).size).toBe(2);
    expect(other.id).toBe(folder.id);
    const deleted = folders().delete(other);
    // `other` still carries the same id as the first folder, so a delete that went by the caller's
    // id alone could have removed "renamed" instead.
    expect(titles(folders().listGroups.value)).toEqual(['renamed']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.release();
    await Promise.all([created, renamed, dropped, deleted]);
    await vi.waitFor(() => expect(puts().filter((r) => r.url.pathname.startsWith('/api/user-lists'))).toHaveLength(1));
    expect(sent.some((r) => r.url.pathname.includes('temp-id') || r.body.includes('temp-id'))).toBe(false);

    const stored = (await server('GET', '/api/list-groups')) as unknown as Json[];
    expect(stored.map((f) => f['title'])).toEqual(['renamed']);
    expect((await serverLists())[0]['list_group_id']).toBe(stored[0]['id']);
    expect(titles(folders().listGroups.value)).toEqual(['renamed']);
  });
});

describe('sorting', () => {
  it('follows the settings, sorts unknown text as modified, and a failed list update doesn\'t stop the folder sort', async () => {
    await serverList('b');
    await serverList('A');
    await serverList('c');
    const home = await serverFolder('home');
    await serverFolder('attic');
    await Promise.all([lists().all(), folders().all()]);
    expect(titles(lists().sortedLists.value)).toEqual(['c', 'A', 'b']);
    await ConfigBloc.instance.addToStream('SORT_LISTS', 'SortList.titleA');
    expect(titles(lists().sortedLists.value)).toEqual(['A', 'b', 'c']);
    // Without the "SortList." prefix the text isn't a known setting, so the order falls back to
    // the latest change first.
    await ConfigBloc.instance.addToStream('SORT_LISTS', 'titleA');
    expect(titles(lists().sortedLists.value)).toEqual(['c', 'A', 'b']);

    const b = lists().userLists.value!.find((l) => l.title === 'b')!;
    const failed = lists().updatedLists.nextOutcome();
    // The folder holder is given the list update outcomes, failures included, for its own sorting.
    // This failure must arrive there as a value; as a stream error it would end that sort, and the
    // next setting would have no effect.
    lists().update(b.copyWith({ title: 'x'.repeat(256) }));
    expect((await failed).ok).toBe(false);
    await ConfigBloc.instance.addToStream('SORT_FOLDERS', 'SortList.titleZ');
    expect(titles(folders().sortedListGroups.value)).toEqual(['home', 'attic']);

    // A list changed in a folder makes it the most recently modified one.
    await ConfigBloc.instance.addToStream('SORT_FOLDERS', 'SortList.modified');
    const c = lists().userLists.value!.find((l) => l.title === 'c')!;
    const saved = lists().updatedLists.nextOutcome();
    lists().update(c.copyWith({ listGroupId: String(home.id) }));
    expect((await saved).ok).toBe(true);
    await vi.waitFor(() => expect(titles(folders().sortedListGroups.value)).toEqual(['home', 'attic']));
  });
});

describe('logout', () => {
  it('leaves both holders empty with no selection, still sorting what comes next', async () => {
    await serverList('mine');
    await serverFolder('mine');
    await Promise.all([lists().all(), folders().all()]);
    expect(lists().selectedList.value?.title).toBe('mine');

    UserListBloc.reset();
    expect(lists().userLists.value).toEqual([]);
    expect(lists().sortedLists.value).toEqual([]);
    // Differs from the state after a delete, where the value is null: a fresh holder has never
    // published a selection at all.
    expect(lists().selectedList.hasValue).toBe(false);
    expect(folders().listGroups.value).toEqual([]);

    // Sorted streams fill only while `initialize` has them subscribed, so these results also prove
    // that `reset` started both new holders again.
    await Promise.all([lists().all(), folders().all()]);
    expect(titles(lists().sortedLists.value)).toEqual(['mine']);
    expect(titles(folders().sortedListGroups.value)).toEqual(['mine']);
  });
});
