/*
 * Runs logout through the real holders, database and preference store, with only the server, push
 * messaging and analytics faked. The first group calls `logout` directly and checks what is
 * replaced, cleared and sent; the second lets the server answer 401, which reaches LoginBloc as a
 * network result and ends the session from there. `sent` collects the requests of one test, and
 * `online` and `users` steer the server's answers. `users` is not rebuilt between tests, so a test
 * that removes an account has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { ConnectionError } from '../platform/errors';
import type { PreferenceStore } from '../platform/preferences';
import { setPushMessaging } from '../platform/push_messaging';
import { DatabaseStore } from '../repository/database_store';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, useFakeFetch, type SentRequest } from '../service/test_fetch';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { ContactBloc } from './contact_bloc';
import { EventBloc } from './event_bloc';
import { MealPrepBloc } from './meal_prep_bloc';
import { LoginBloc } from './login_bloc';
import { ColorPickerBloc, CustomColorBloc } from './custom_color_bloc';
import { DrawingBloc } from './drawing_bloc';
import { HabitBloc, HabitTrackedBloc } from './habit_bloc';
import { HotspotTutorialBloc } from './hotspot_tutorial_bloc';
import { KeyboardActionsBloc } from './keyboard_actions_bloc';
import { QuoteBloc } from './quote_bloc';
import { ReviewPopupBloc } from './review_popup_bloc';
import { DragToCreateBloc } from './drag_to_create_bloc';
import { UndoBloc } from './undo_bloc';
import { StickerBloc } from './sticker_bloc';
import { UserListBloc } from './user_list_bloc';
import { accountTables, logoutHolders } from './logout';
import { NavigationBloc } from './navigation_bloc';
import { PushNotificationBloc, registerDelayMs } from './push_notification_bloc';
import { SearchBloc } from './search_bloc';
import { TaskBloc } from './task_bloc';
import { openTestApp } from './test_app';
import { UserBloc, type UserFailure } from './user_bloc';
import { valueOf, type Outcome } from '../extensions/state_stream';
import { UserOptionsBloc } from './user_options_bloc';
import { WaterTrackingBloc } from './water_tracking_bloc';
import { ZendeskBloc } from './zendesk_bloc';
import { sessionEvents } from './session';
import { TandelHttpClient } from '../service/tandel_http_client';

/**
 * A success gives undefined, so an instance check on the cause fails instead of passing unnoticed.
 */
const causeOf = (outcome: Outcome<unknown, UserFailure>) => (outcome.ok ? undefined : outcome.error.cause);

let store: PreferenceStore;
let sent: SentRequest[];
let analytics: RecordingAnalytics;
let online: boolean;

/** A server with two accounts: the e-mail typed is the token given and the user read back. */
const users: Record<string, { id: number; email: string }> = {
  'tok-ann': { id: 1, email: 'ann@example.test' },
  'tok-bo': { id: 2, email: 'bo@example.test' },
};

beforeEach(async () => {
  store = await openTestApp();
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setPushMessaging({ getToken: async () => 'push-1' });
  setCurrentAccessToken(null);
  online = true;
  // `sent` is the list that grows as requests go out, so tests can note its length and later look
  // at what was added. The route reads `online` and `users` per request, and changes take effect
  // in the middle of a test.
  sent = useFakeFetch((request) => {
    if (!online) return Promise.reject(new TypeError('fetch failed'));
    const path = request.url.pathname;
    if (path === '/oauth/token') {
      const name = new URLSearchParams(request.body).get('username')!.split('@')[0];
      return jsonAnswer({ expires_in: 3600, access_token: `tok-${name}` });
    }
    // A request without the header looks up the empty string, finds no user and gets the 401, just
    // like an unknown token.
    const user = users[(request.headers.authorization ?? '').replace('Bearer ', '')];
    if (!user) return jsonAnswer({ message: 'Unauthenticated.' }, 401);
    if (path === '/api/user') return jsonAnswer({ data: { ...user, name: null } });
    return jsonAnswer({ message: 'ok' });
  });
  // Replaced last, after the store, push messaging, analytics and fetch of this test are in place.
  LoginBloc.reset();
  UserBloc.reset();
  PushNotificationBloc.reset();
});
afterEach(() => {
  // Also covers a test that fails while its timers are still faked.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function rowCount(table: string): Promise<number> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  // A table name cannot be a bound parameter, so it is put into the text; callers pass names from
  // `accountTables` or literals.
  const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]['n']);
}

/**
 * Puts one row in each account table, so that a count of 0 after logout proves a deletion and not
 * a table that was empty all along.
 */
async function fillTables(): Promise<void> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  for (const table of accountTables) {
    const columns = (await db.rawQuery(`PRAGMA table_info(${table})`)).map((c) => String(c['name']));
    // Takes `key` where the table has it, otherwise the first column other than `id`: columns id,
    // name would give name.
    const column = columns.includes('key') ? 'key' : columns.find((c) => c !== 'id')!;
    await db.rawInsert(`INSERT INTO ${table} (${column}) VALUES ('ann')`);
  }
  // The counterexample: this table is not one of the account tables, and its row has to survive
  // the logout.
  await db.rawInsert(`INSERT INTO hotspot_tutorials (key, completed) VALUES ('intro', 1)`);
}

describe('logout', () => {
  it('signs out, disposes the old holder, and clears the token, the store and every account table', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    await store.setString('SORT_LISTS', 'SortList.newest');
    await fillTables();
    const old = LoginBloc.instance;

    // Not awaited yet: the three checks below cover what `logout` does before it returns, the
    // stored data only what follows `await done`.
    const done = old.logout();
    expect(LoginBloc.instance).not.toBe(old);
    expect(old.disposed).toBe(true);
    expect(currentAccessToken).toBeNull();
    await done;

    expect(await LoginBloc.instance.isLoggedIn()).toBe(false);
    expect(await store.keys()).toEqual([]);
    for (const table of accountTables) expect(await rowCount(table), table).toBe(0);
    expect(await rowCount('hotspot_tutorials')).toBe(1);
    expect(analytics.calls.at(-1)).toEqual({ call: 'logout', args: [{ customerId: '', email: '' }] });
  });

  it('unregisters the device with the leaving account\'s token, and no later request carries it', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    // Leaves the login request out of the comparison further down.
    const before = sent.length;
    await LoginBloc.instance.logout();
    // Sent with no token, so the server refuses it; only the headers of the request matter here,
    // not its result.
    await UserBloc.instance.getUser().catch(() => undefined);
    // Polls for the unregistration itself instead of relying on the logout promise to cover it.
    await vi.waitFor(() => expect(sent.some((r) => r.method === 'DELETE')).toBe(true));

    const unregister = sent.find((r) => r.method === 'DELETE')!;
    expect(`${unregister.url.pathname}${unregister.url.search}`).toBe('/api/device?token=push-1');
    expect(unregister.headers.authorization).toBe('Bearer tok-ann');
    const later = sent.slice(before).filter((r) => r !== unregister);
    // Guards the next check, which an empty list would pass as well.
    expect(later.map((r) => r.url.pathname)).toContain('/api/user');
    expect(later.filter((r) => r.headers.authorization === 'Bearer tok-ann')).toEqual([]);
  });

  it('sends no second unregistration when two refused user reads both log out', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    const ann = users['tok-ann'];
    // From here the server answers 401 to tok-ann.
    delete users['tok-ann'];
    try {
      // In LoginBloc the first 401 clears the in-memory token, so the second no longer matches the
      // session's token and starts no further logout.
      await Promise.all([UserBloc.instance.getUser({ force: true }), UserBloc.instance.getUser({ force: true })].map((p) => p.catch(() => undefined)));
      await vi.waitFor(() => expect(sent.some((r) => r.method === 'DELETE')).toBe(true));
      // The wait above ends at the first DELETE; this pause gives a second one time to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      users['tok-ann'] = ann;
    }
    // Comparing the whole list checks the count and the token together. The header still carries
    // tok-ann because LoginBloc passes the refused token on to `logout` after clearing it from
    // memory.
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.headers.authorization)).toEqual(['Bearer tok-ann']);
  });

  it('shows the next account none of the first account\'s data', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe('ann@example.test');
    // Waits until the user is in the database, so that the logout has a stored row to remove.
    await vi.waitFor(async () => expect(await rowCount('users')).toBe(1));
    await LoginBloc.instance.logout();

    expect(UserBloc.instance.currentUser).toBeUndefined();
    await LoginBloc.instance.login('bo@example.test', 'pw');
    // With the server out of reach, a user could only come from data kept on the device, so the
    // failure below shows that nothing of the first account is left to answer with.
    online = false;
    expect(causeOf(await UserBloc.instance.getUser())).toBeInstanceOf(ConnectionError);
    online = true;
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe('bo@example.test');
  });

  it('replaces all thirteen holders in their order, then the page holders', async () => {
    const calls: string[] = [];
    const spies = { CalendarAccountBloc, TaskBloc, SearchBloc, ContactBloc, EventBloc, MealPrepBloc, UserBloc, UserOptionsBloc,
      WaterTrackingBloc, LoginBloc, ZendeskBloc, PushNotificationBloc, NavigationBloc, QuoteBloc, UserListBloc, StickerBloc, DrawingBloc,
      HabitBloc, HabitTrackedBloc, CustomColorBloc, ColorPickerBloc, KeyboardActionsBloc, HotspotTutorialBloc, ReviewPopupBloc, UndoBloc,
      DragToCreateBloc };
    for (const [name, holder] of Object.entries(spies)) {
      // Bound before the spy takes its place; calling `holder.reset` inside the mock would call
      // the mock again without end.
      const reset = holder.reset.bind(holder);
      vi.spyOn(holder, 'reset').mockImplementation(() => {
        calls.push(name);
        // The real reset still runs, so the logout works on properly replaced holders while the
        // order is noted.
        reset();
      });
    }
    await LoginBloc.instance.logout();
    expect(calls).toEqual([...logoutHolders]);
  });

  it('leaves a fresh push holder that registers the device 5 seconds after the next login', async () => {
    await LoginBloc.instance.logout();
    // Faked after the logout, which runs on real timers, and before the login, whose registration
    // delay has to start on the fake clock. Only these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await LoginBloc.instance.login('bo@example.test', 'pw');
    // Stops one millisecond short of the delay: for 5 seconds that is 4999 ms with no registration
    // yet, and the single millisecond below reaches 5000.
    await vi.advanceTimersByTimeAsync(registerDelayMs - 1);
    expect(sent.filter((r) => r.method === 'POST' && r.url.pathname === '/api/device')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The delay is over; what remains of the registration is awaited in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(sent.filter((r) => r.method === 'POST' && r.url.pathname === '/api/device')).toHaveLength(1));
    const register = sent.find((r) => r.method === 'POST' && r.url.pathname === '/api/device')!;
    expect(register.headers.authorization).toBe('Bearer tok-bo');
    expect(new URLSearchParams(register.body).get('token')).toBe('push-1');
  });
});

describe('a token the server refuses', () => {
  // Makes the server refuse tok-ann and returns the function that restores the account, to be
  // called in a `finally`.
  const refuseAnn = () => {
    const ann = users['tok-ann'];
    delete users['tok-ann'];
    return () => (users['tok-ann'] = ann);
  };

  it('ends the session once, whoever asked, and nothing sent afterwards carries a bearer header', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    let ended = 0;
    const listening = sessionEvents.ended.listen(() => ended++);
    const restore = refuseAnn();
    try {
      // The user read and another holder's request are both refused.
      const other = TandelHttpClient.shared.get(`${location.origin}/api/events`, { Authorization: 'Bearer tok-ann' });
      // Both callers get their answers although the session ends, because LoginBloc puts the
      // logout off to a later turn.
      await Promise.all([UserBloc.instance.getUser({ force: true }), other]);
      // The token goes out of use as soon as the refusal is reported, whereas the end of the
      // session may come later and is polled for.
      expect(currentAccessToken).toBeNull();
      await vi.waitFor(() => expect(ended).toBe(1));
    } finally {
      restore();
      listening.unsubscribe();
    }
    expect(currentAccessToken).toBeNull();
    expect(ended).toBe(1);
    expect(await LoginBloc.instance.isLoggedIn()).toBe(false);

    const before = sent.length;
    await UserBloc.instance.getUser().catch(() => undefined);
    // The device's unregistration is exempt: it goes out with the leaving account's token on
    // purpose.
    const later = sent.slice(before).filter((r) => !(r.method === 'DELETE' && r.url.pathname === '/api/device'));
    expect(later.map((r) => r.url.pathname)).toContain('/api/user');
    // Looks for the header's presence and not its value, so an empty bearer token would fail too.
    expect(later.filter((r) => 'authorization' in r.headers)).toEqual([]);
  });

  it('leaves the session alone for a 401 to a token it no longer holds', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    let ended = 0;
    const listening = sessionEvents.ended.listen(() => ended++);
    // tok-old is unknown to the server, hence the 401, but the header differs from `Bearer
    // tok-ann`, the one the session would send, so LoginBloc ignores the result.
    const answer = await TandelHttpClient.shared.get(`${location.origin}/api/user`, { Authorization: 'Bearer tok-old' });
    listening.unsubscribe();
    expect(answer.statusCode).toBe(401);
    // A match would have cleared the token at once, so this check needs no waiting.
    expect(currentAccessToken).toBe('tok-ann');
    expect(ended).toBe(0);
  });
});
