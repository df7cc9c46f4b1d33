/*
 * Plays a change of accounts against a faked server: the first account signs in, its holders send
 * requests whose replies are withheld, it logs out, and a second account signs in and loads its
 * own data. The withheld replies are then released, and the tables, current values and streams
 * must hold the second account's data alone. The fake server tells the accounts apart by the
 * bearer token it handed out at login. The order matters: the requests must be under way before
 * logout, and the second account's event and calendar rows stored before the release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { setAppInfo } from '../platform/app_info';
import { setPushMessaging } from '../platform/push_messaging';
import { DatabaseStore } from '../repository/database_store';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, useFakeFetch, type SentRequest } from '../service/test_fetch';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { ContactBloc } from './contact_bloc';
import { EventBloc } from './event_bloc';
import { LoginBloc } from './login_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { openTestApp } from './test_app';
import { UserBloc } from './user_bloc';
import { UserOptionsBloc } from './user_options_bloc';

/** Two accounts on one server; the token names the account. */
const accounts = { ann: { id: 1 }, bo: { id: 2 } } as const;
type Name = keyof typeof accounts;

/**
 * Builds the reply for one account from its id and name. The tens digit marks the kind and the
 * last digit the account, so ann's event is 11 and bo's is 12, and the two accounts' rows do not
 * share an id. The name goes into a text field of each data reply, which is what the checks search
 * for.
 */
function answerFor(name: Name, request: SentRequest): Response {
  const id = accounts[name].id;
  const event = { id: 10 + id, calendar_id: id, start: '2024-03-06 09:00:00', end: '2024-03-06 10:00:00', summary: `${name} event`, ics: 'x', timezone: null };
  switch (request.url.pathname) {
    case '/api/user':
      return jsonAnswer({ data: { id, name, email: `${name}@example.test` } });
    case '/api/user-options':
      return jsonAnswer({ data: { id: 20 + id, user_id: id, calendar_id: id, use_monday_start: 0, use_intl_dates: 0, custom_list_title: `${name} list` } });
    case '/api/calendar-accounts':
      return jsonAnswer({ data: [{ id: 30 + id, driver: 'CALDAV', email: `${name}@example.test`, name: `${name} calendar`, calendars: [] }] });
    case '/api/contacts':
      return jsonAnswer({ data: [{ id: 40 + id, user_id: id, name: `${name} contact`, email: `${name}.friend@example.test`, emailHash: 'h' }] });
    case '/api/events':
    case '/api/events/sync':
      return jsonAnswer({ data: [event] });
    case '/api/events/syncToken':
      return jsonAnswer({ data: { syncToken: `${name}-sync` } });
    default:
      return jsonAnswer({ message: 'ok' });
  }
}

/**
 * Callbacks that each deliver one withheld reply; the fake server adds to them while holdAnn is
 * set.
 */
let held: (() => void)[];
let holdAnn: boolean;

beforeEach(async () => {
  await openTestApp();
  setAnalytics(new RecordingAnalytics());
  setPushMessaging({ getToken: async () => null });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken(null);
  held = [];
  holdAnn = false;
  useFakeFetch((request) => {
    if (request.url.pathname === '/oauth/token') {
      const name = new URLSearchParams(request.body).get('username')!.split('@')[0];
      return jsonAnswer({ expires_in: 3600, access_token: `tok-${name}` });
    }
    // "Bearer tok-bo" becomes "bo"; a request without the header becomes the empty string, which
    // is no account and gets a 401.
    const name = (request.headers.authorization ?? '').replace('Bearer tok-', '') as Name;
    if (!(name in accounts)) return jsonAnswer({ message: 'Unauthenticated.' }, 401);
    // The first account's replies are held back until the next account is signed in.
    if (name === 'ann' && holdAnn) return new Promise((resolve) => held.push(() => resolve(answerFor(name, request))));
    return answerFor(name, request);
  });
  OfflineModeBloc.reset();
  for (const holder of [LoginBloc, UserBloc, UserOptionsBloc, CalendarAccountBloc, ContactBloc, EventBloc]) holder.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
});

/**
 * The range has to include 6 March 2024, the day of the faked events.
 */
const start = DateTime.local(2024, 3, 1);
const end = DateTime.local(2024, 4, 1);

/** Asks every account holder for its data, as the screens do after a login. */
function askEveryHolder(): void {
  // Nobody awaits this promise, so a rejection must be swallowed here or vitest would report it as
  // unhandled.
  UserBloc.instance.getUser({ force: true }).catch(() => undefined);
  void UserOptionsBloc.instance.fetchUserOptions({ force: true });
  void CalendarAccountBloc.instance.getCalendarAccounts({ force: true });
  void ContactBloc.instance.getContacts();
  EventBloc.instance.all(start, end);
}

async function tableText(table: string): Promise<string> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  return JSON.stringify(await db.rawQuery(`SELECT * FROM ${table}`));
}

/**
 * That something does not happen can't be polled for, so the checks wait a fixed 30 ms for late
 * writes to land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('replies of the first account that arrive after logout and the next login', () => {
  it('leave no row and no streamed value of it, and the second account\'s data intact', async () => {
    await LoginBloc.instance.login('ann@example.test', 'pw');
    // Set after the login, so that the login's own requests are answered at once.
    holdAnn = true;
    askEveryHolder();
    // Logging out before the requests are sent would leave nothing to arrive late; five is one for
    // each holder asked.
    await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(5));

    await LoginBloc.instance.logout();
    await LoginBloc.instance.login('bo@example.test', 'pw');
    // Gathers what the stream gives from before the release on, so a list that shows ann's event
    // only briefly is caught too.
    const lists: (Event[] | null)[] = [];
    EventBloc.instance.eventsStream.listen((list) => lists.push(list));
    askEveryHolder();
    await vi.waitFor(async () => expect(await tableText('events')).toContain('bo event'));
    await vi.waitFor(async () => expect(await tableText('calendar_accounts')).toContain('bo calendar'));

    // splice empties the array before the callbacks run, so the second pass meets just the
    // requests held since.
    for (const release of held.splice(0)) release();
    await settle();
    // Whatever the released replies set off (a sync, a token poll) has ended too.
    for (const release of held.splice(0)) release();
    await settle();

    // Searching the whole row text finds the name in whichever column it was written. Contacts are
    // checked through their stream below.
    for (const table of ['users', 'user_options', 'calendar_accounts', 'events']) {
      const rows = await tableText(table);
      expect(rows, table).not.toContain('ann');
      expect(rows, table).toContain('bo');
    }
    expect(UserBloc.instance.currentUser?.email).toBe('bo@example.test');
    expect(UserOptionsBloc.instance.currentUserOptions?.userId).toBe(2);
    const calendars = await firstValueFrom(CalendarAccountBloc.instance.accountsStream);
    expect(JSON.stringify(calendars)).not.toContain('ann');
    const contacts = await firstValueFrom(ContactBloc.instance.contactsStream.outcomes);
    // A failed outcome makes this expression false, which does not equal the list, so the check
    // fails as it should.
    expect(contacts.ok && contacts.value.map((c) => c.name)).toEqual(['bo contact']);
    // Without a single list the next check would pass while proving nothing.
    expect(lists.length).toBeGreaterThan(0);
    expect(lists.flatMap((list) => list ?? []).map((e) => e.summary)).not.toContain('ann event');
    expect(lists.at(-1)?.map((e) => e.summary)).toEqual(['bo event']);
  });
});
