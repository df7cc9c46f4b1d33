/*
 * Runs the calendar account repository against a fake server and a test database, and checks which
 * of server, memory and cache table each answer comes from. The server's list is changed between
 * calls, so a stale or fresh id in the result shows its source. Requests pass through a stubbed
 * fetch that records them, which lets tests count them and compare their bodies. The repository
 * starts its table writes without waiting for them, so a test that looks at rows reads them
 * through the same database queue, behind those writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../extensions/color';
import { ApiResponse } from '../model/api/api_response';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { capacitorAppInfo, setAppInfo } from '../platform/app_info';
import { setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { CalendarAccountRepository, colorText } from './calendar_account_repository';
import { SimpleCache } from './simple_cache';
import { accountJson, FakeAccountServer } from './test_calendar_accounts';
import { useTestDatabase } from './test_database';

let server: FakeAccountServer;
let sent: SentRequest[];
let repository: CalendarAccountRepository;

beforeEach(async () => {
  await useTestDatabase();
  useOrigin();
  setAppInfo({ getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }), getAndroidInfo: async () => null });
  TandelHttpClient.resetShared();
  setCurrentAccessToken('t0ken');
  server = new FakeAccountServer();
  server.accounts = [accountJson(1), accountJson(2)];
  sent = useFakeFetch(server.route);
  // Built last: the constructor takes its session from DatabaseStore.instance, so the test
  // database has to be in place by then.
  repository = new CalendarAccountRepository();
});
afterEach(() => {
  repository.close();
  // The token and the app info are set module-wide, so both are put back or the next test file
  // code would still see them.
  setCurrentAccessToken(null);
  setAppInfo(capacitorAppInfo);
  vi.unstubAllGlobals();
});

const ids = (accounts: readonly CalendarAccount[]) => accounts.map((a) => a.id);
/**
 * Reads through a cache of its own rather than the repository's session, so it still answers after
 * the repository is closed.
 */
const cachedAccounts = () => new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').fetchCache();
const cachedIds = async () => ids(await cachedAccounts());
/**
 * Reads `sent` at call time, so after a test installs a second fake fetch it lists only the
 * requests made through that one.
 */
const requests = () => sent.map((r) => `${r.method} ${r.url.pathname}`);
/** Lets the queued cache writes run. */
const settled = () => cachedAccounts();

describe('reading the accounts', () => {
  it('asks the server once, then answers from the cache unless forced', async () => {
    expect((await repository.getCalendarAccounts()).source).toBe('server');
    // The server now differs from the cache, so getting 1 and 2 again proves that the second read
    // made no request.
    server.accounts = [accountJson(3)];
    expect(ids((await repository.getCalendarAccounts()).accounts)).toEqual([1, 2]);
    expect(sent).toHaveLength(1);
    expect(ids((await repository.getCalendarAccounts({ force: true })).accounts)).toEqual([3]);
    expect(sent).toHaveLength(2);
    expect(await cachedIds()).toEqual([3]);
  });

  it('gives the cached rows for a lost connection, and nothing while the table is empty', async () => {
    server.offline = true;
    expect(await repository.getCalendarAccounts()).toEqual({ accounts: [], source: 'offline' });
    // The offline answer left the list in memory empty, so the next unforced read goes to the
    // server and fills the table.
    server.offline = false;
    await repository.getCalendarAccounts();
    server.offline = true;
    // Force is needed here: with accounts in memory an unforced read would answer from the cache
    // without trying the connection.
    expect(ids((await repository.getCalendarAccounts({ force: true })).accounts)).toEqual([1, 2]);
  });

  it('passes on any other failure and keeps memory and cache', async () => {
    await repository.getCalendarAccounts();
    // A 500 is an answer, not a lost connection, so the error is rethrown before memory or table
    // is assigned.
    server.refuse(/^\/api\/calendar-accounts$/, 500, { message: 'Server Error' });
    await expect(repository.getCalendarAccounts({ force: true })).rejects.toBeInstanceOf(ApiResponse);
    expect(ids(repository.calendarAccounts)).toEqual([1, 2]);
    expect(await cachedIds()).toEqual([1, 2]);
  });

  it('finds calendars in account order, and none before a read', async () => {
    expect(repository.findCalendar(10)).toBeNull();
    await repository.getCalendarAccounts();
    expect(repository.findCalendar(21)?.displayName).toBe('C21');
    expect(repository.findCalendar(99)).toBeNull();
  });

  it('replaces the table with the sync\'s list', async () => {
    await repository.getCalendarAccounts();
    server.accounts = [accountJson(4)];
    expect(ids(await repository.syncCalendarAccounts())).toEqual([4]);
    expect(await cachedIds()).toEqual([4]);
  });
});

describe('linking and removing', () => {
  // The read after the link answers from the table, so it finds the new account only because the
  // link queued its cache writes first. The two requests are the first read and the link itself.
  it('keeps a just-linked account through an unforced read', async () => {
    await repository.getCalendarAccounts();
    const linked = await repository.addAppleAccount('ann@icloud.example', 'abcd-efgh-ijkl-mnop');
    expect(ids(repository.calendarAccounts)).toEqual([1, 2, linked.id]);
    expect(ids((await repository.getCalendarAccounts()).accounts)).toEqual([1, 2, linked.id]);
    expect(sent).toHaveLength(2);
  });

  it('writes a link, a re-link and a removal through to the table', async () => {
    await repository.getCalendarAccounts();
    const linked = await repository.addGoogleAccount('dev:ann@example.test');
    await settled();
    expect(await cachedIds()).toEqual([1, 2, linked.id]);
    // A second repository starts with an empty list in memory, so whatever preload returns here
    // must come from the table.
    const offlineStart = new CalendarAccountRepository();
    expect(ids(await offlineStart.preload())).toEqual([1, 2, linked.id]);

    // Changed on the server before the re-link, so the new name can reach the repository only
    // through the re-link's answer, and then the table.
    server.accounts[0] = { ...accountJson(1), name: 'Renamed' };
    await repository.updateAppleAccount(1, 'a1@example.test', 'abcd-efgh-ijkl-mnop');
    expect((await repository.getCalendarAccounts()).accounts[0]?.name).toBe('Renamed');

    const [first] = repository.calendarAccounts;
    // The result is the very record passed in, not one built from the server's answer.
    expect(await repository.removeAccount(first)).toBe(first);
    expect(ids((await repository.getCalendarAccounts()).accounts)).toEqual([2, linked.id]);
    server.offline = true;
    expect(ids(await new CalendarAccountRepository().preload())).toEqual([2, linked.id]);
  });

  it.each([
    ['Google', (r: CalendarAccountRepository) => r.addGoogleAccount('c0de'), '/api/calendar-accounts/google', { code: 'c0de', mobile: 'true' }],
    ['Outlook', (r: CalendarAccountRepository) => r.addOutlookAccount('c0de', 'ver1fier'), '/api/calendar-accounts/outlook', { code: 'c0de', mobile: 'android', code_verifier: 'ver1fier' }],
    ['Apple', (r: CalendarAccountRepository) => r.addAppleAccount('a@b.test', 'pw'), '/api/calendar-accounts/apple', { email: 'a@b.test', password: 'pw' }],
    ['Google re-link', (r: CalendarAccountRepository) => r.updateGoogleAccount(1, 'c0de'), '/api/calendar-accounts/1', { code: 'c0de', mobile: 'true' }],
    ['Outlook re-link', (r: CalendarAccountRepository) => r.updateOutlookAccount(1, 'c0de', 'v'), '/api/calendar-accounts/1', { code: 'c0de', mobile: 'android', code_verifier: 'v' }],
  ])('sends the %s credentials in their order', async (_name, call, path, body) => {
    await call(repository);
    const request = sent.at(-1);
    expect(request?.url.pathname).toBe(path);
    // Compared as text, since toEqual on parsed objects would accept the keys in any order.
    expect(request?.body).toBe(JSON.stringify(body));
  });
});

describe('changing a calendar', () => {
  it('puts the server\'s calendar into its account, in memory and in the table', async () => {
    await repository.getCalendarAccounts();
    const calendar = repository.findCalendar(11) as Calendar;
    // The change is sent in a copy and the server's record takes its place in memory, so the
    // result is a different object from the one passed in, and findCalendar then returns that same
    // result.
    const saved = await repository.deactivateCalendar(calendar);
    expect(saved).not.toBe(calendar);
    expect(repository.findCalendar(11)).toBe(saved);
    expect(saved.active).toBe(false);
    await settled();
    expect((await cachedAccounts())[0]?.calendars[1]?.active).toBe(false);
  });

  // The text keeps the low 24 bits of the colour: 26, 43 and 60 become 1a, 2b and 3c, and alpha
  // 128 gives the same text as alpha 255. White is 0xffffffff, which masks to ffffff.
  it.each([
    ['opaque', Color.fromARGB(255, 26, 43, 60), '#1a2b3c'],
    ['white', new Color(0xffffffff), '#ffffff'],
    ['half-transparent', Color.fromARGB(128, 26, 43, 60), '#1a2b3c'],
  ])('sends and stores an %s colour as its text', async (_name, color, text) => {
    expect(colorText(color)).toBe(text);
    await repository.getCalendarAccounts();
    await repository.setColor(repository.findCalendar(10) as Calendar, color);
    expect(JSON.parse(sent.at(-1)?.body ?? '')).toEqual({ color: text });
    await settled();
    expect((await cachedAccounts())[0]?.calendars[0]?.color).toBe(text);
  });

  // The failures are functions because this table is built before beforeEach has assigned
  // `server`; each one runs inside its test, after the accounts were read.
  it.each([
    ['refused', () => server.refuse(/deactivate/, 422, { errors: { message: 'No.' } }), ApiResponse],
    ['offline', () => (server.offline = true), Error],
  ])('puts the field back when the change is %s', async (_name, fail, kind) => {
    await repository.getCalendarAccounts();
    const calendar = repository.findCalendar(10) as Calendar;
    fail();
    await expect(repository.deactivateCalendar(calendar)).rejects.toBeInstanceOf(kind);
    // The passed record was never altered, as the change went out in a copy, so there is nothing
    // to undo after a failure.
    expect(calendar.active).toBe(true);
  });

  // Nothing was read, so memory is empty: the request succeeds first, and the search for account 1
  // fails afterwards.
  it('fails after the server\'s change when no account in memory holds the calendar', async () => {
    await expect(repository.activateCalendar(new Calendar(10, { calendarAccountId: 1 }))).rejects.toThrow('No calendar account 1');
  });

  // Only the row is updated, so memory keeps the old value until a later read replaces the list.
  it('updates the account row for the time-zone switch without touching memory', async () => {
    await repository.getCalendarAccounts();
    const response = await repository.toggleUseCalendarTimezones(repository.calendarAccounts[0], true);
    expect(response.data?.useCalendarTimezones).toBe(true);
    expect(repository.calendarAccounts[0]?.useCalendarTimezones).toBe(false);
    await settled();
    expect((await cachedAccounts())[0]?.useCalendarTimezones).toBe(true);
  });
});

describe('close', () => {
  it('drops writes still waiting, empties the table and answers nothing after', async () => {
    await repository.getCalendarAccounts();
    await settled();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const original = server.route;
    // Holds the reply back until after close, so the answer arrives at a repository that is
    // already closed.
    sent = useFakeFetch(async (request) => {
      await held;
      return original(request);
    });
    const pending = repository.getCalendarAccounts({ force: true });
    repository.close();
    release();
    await expect(pending).rejects.toThrow();
    // Close queued the delete before this read, and the late reply was refused before it could
    // queue a write.
    expect(await cachedIds()).toEqual([]);
    expect(requests()).toEqual(['GET /api/calendar-accounts']);
  });
});
