/*
 * Runs CalendarAccountApi on a real TandelHttpClient over a fake fetch. A table fixes the method,
 * path, body and headers of each request, and the remaining tests cover records without an id,
 * empty or refused answers and partly unreadable lists. The set-up order matters: app information
 * is installed before the client is created, because the client puts the app version in a header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alarm } from '../model/alarm';
import { ApiResponse } from '../model/api/api_response';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { capacitorAppInfo, setAppInfo } from '../platform/app_info';
import { setCurrentAccessToken } from './app_flavor';
import { CalendarAccountApi, RecordWithoutIdError } from './calendar_account_api';
import { TandelHttpClient } from './tandel_http_client';
import { jsonAnswer, useFakeFetch, useOrigin, type SentRequest } from './test_fetch';

/**
 * Raw server JSON that serves both as an answer and as the source of the account passed to calls.
 * The calendar inside points back to account 3.
 */
const account = { id: 3, driver: 'GOOGLE', calendars: [{ id: 30, calendar_account_id: 3 }] };
const calendar = { id: 30, calendar_account_id: 3, color: '#000000' };

let api: CalendarAccountApi;
let sent: SentRequest[];
/**
 * Looked up at each request, so a test may replace it at any time, and each request gets a new
 * Response with an unread body.
 */
let answer: () => Response;

beforeEach(async () => {
  useOrigin();
  answer = () => jsonAnswer({ data: account });
  sent = useFakeFetch(() => answer());
  // Version 2.0.0 and build 17 become the header text "Version 2.0.0+17" expected below.
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '2.0.0', buildNumber: '17' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  const client = new TandelHttpClient();
  // The version arrives asynchronously; waiting here makes sure the first request of a test
  // carries the header.
  await client.headerLoaded;
  api = new CalendarAccountApi(client);
});
afterEach(() => {
  setCurrentAccessToken(null);
  // App information and token are shared module state, so both are put back for later tests.
  setAppInfo(capacitorAppInfo);
  vi.unstubAllGlobals();
});

/**
 * Borrows the type of the constructor's second parameter, so the helper follows changes to
 * Calendar. The given fields are spread last and can override the account id.
 */
const cal = (fields: ConstructorParameters<typeof Calendar>[1] = {}) => new Calendar(30, { calendarAccountId: 3, ...fields });
const acc = () => CalendarAccount.fromJson(account);

describe('CalendarAccountApi requests', () => {
  // The columns are name, call, method, path, expected body and the "data" to answer with; an
  // undefined body means that none is sent. The driver "GOOGLE" becomes "google" in the path, an
  // all-day alarm goes out as 1 rather than true, and display views left unset count as true, so
  // turning off the week view still sends all three.
  it.each<[string, () => Promise<unknown>, string, string, unknown, unknown]>([
    ['all', () => api.all(), 'GET', '/api/calendar-accounts', undefined, [account]],
    ['google link', () => api.linkAccount('GOOGLE', { code: 'c', mobile: 'true' }), 'POST', '/api/calendar-accounts/google', { code: 'c', mobile: 'true' }, account],
    [
      'outlook link',
      () => api.linkAccount('OUTLOOK', { code: 'c', mobile: 'android', code_verifier: 'v' }),
      'POST',
      '/api/calendar-accounts/outlook',
      { code: 'c', mobile: 'android', code_verifier: 'v' },
      account,
    ],
    ['google re-link', () => api.updateAccount(3, { code: 'c', mobile: 'true' }), 'PUT', '/api/calendar-accounts/3', { code: 'c', mobile: 'true' }, account],
    ['removal', () => api.removeAccount(3), 'DELETE', '/api/calendar-accounts/3', undefined, account],
    ['sync', () => api.syncCalendars(), 'PUT', '/api/calendar-accounts/sync', undefined, [account]],
    ['zones switch', () => api.toggleUseCalendarTimezones(acc(), true), 'PUT', '/api/calendar-accounts/3/use-calendar-timezones', { use_calendar_timezones: true }, account],
    ['activate', () => api.activateCalendar(cal()), 'PUT', '/api/calendars/activate/30', undefined, calendar],
    ['deactivate', () => api.deactivateCalendar(cal()), 'PUT', '/api/calendars/deactivate/30', undefined, calendar],
    ['hide', () => api.hideCalendar(cal()), 'PUT', '/api/calendars/hide/30', undefined, calendar],
    ['unhide', () => api.unhideCalendar(cal()), 'PUT', '/api/calendars/unhide/30', undefined, calendar],
    ['colour', () => api.setColor(cal({ color: '#1a2b3c' })), 'PUT', '/api/calendars/color/30', { color: '#1a2b3c' }, calendar],
    ['no alarms', () => api.updateAlarms(cal()), 'PUT', '/api/calendars/alarms/30', { alarms: [] }, calendar],
    [
      'alarms',
      () => api.updateAlarms(cal({ alarms: [new Alarm(null, 1, 'days', 'push', true)] })),
      'PUT',
      '/api/calendars/alarms/30',
      { alarms: [{ id: null, amount: 1, unit: 'days', channel: 'push', all_day: 1 }] },
      calendar,
    ],
    [
      'display views',
      () => api.changeDisplayView(cal({ displayWeekView: false })),
      'PUT',
      '/api/calendars/displayView/30',
      { display_month_view: true, display_week_view: false, display_day_view: true },
      calendar,
    ],
  ])('%s: sends the request the server expects', async (_name, call, method, path, body, data) => {
    // The answer has to suit the call, an account, a list or a calendar, or reading it would
    // reject before the request is checked.
    answer = () => jsonAnswer({ data });
    await call();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request?.method, request?.url.pathname]).toEqual([method, path]);
    // JSON.parse fails on empty text, so an empty body is mapped to undefined first.
    expect(request?.body === '' ? undefined : JSON.parse(request?.body ?? '')).toEqual(body);
    // Other headers may be present; only these four must match.
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer t0ken',
      accept: 'application/json',
      'content-type': 'application/json',
      'x-tandel-client': 'Version 2.0.0+17',
    });
  });

  it('sends nothing for a record without an id', async () => {
    // The failure must be a rejected promise: an error thrown directly by the call would escape
    // "rejects" and fail the test.
    await expect(api.activateCalendar(new Calendar(null))).rejects.toBeInstanceOf(RecordWithoutIdError);
    await expect(api.removeAccount(null)).rejects.toBeInstanceOf(RecordWithoutIdError);
    await expect(api.toggleUseCalendarTimezones(CalendarAccount.fromJson({ calendars: [] }), true)).rejects.toBeInstanceOf(RecordWithoutIdError);
    // Shows that the id is checked before anything goes out, so no path with "null" in it is ever
    // requested.
    expect(sent).toEqual([]);
  });
});

describe('CalendarAccountApi answers', () => {
  it('reads a bare list of accounts like one under "data"', async () => {
    // No "data" wrapper here, in contrast to the default answer.
    answer = () => jsonAnswer([account]);
    expect((await api.all()).data?.map((a) => a.id)).toEqual([3]);
  });

  it('fails every request on an empty 2xx body but the removal', async () => {
    answer = () => new Response('', { status: 200 });
    const calls = [
      () => api.all(),
      () => api.syncCalendars(),
      () => api.linkAccount('APPLE', { email: 'a', password: 'b' }),
      () => api.updateAccount(3, {}),
      () => api.toggleUseCalendarTimezones(acc(), false),
      () => api.activateCalendar(cal()),
      () => api.setColor(cal()),
      () => api.updateAlarms(cal()),
      () => api.changeDisplayView(cal()),
    ];
    // Awaited one after another, so each call is checked on its own and gets its own empty
    // Response.
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(TypeError);
    // A removal has no record to read back, so an empty body counts as success and gives an empty
    // object.
    expect((await api.removeAccount(3)).data).toEqual({});
  });

  it('fails a 422 with the inner "errors" record', async () => {
    // Two messages compete: the one inside "errors" must win over "outer", and the detail comes
    // from the same inner record.
    answer = () => jsonAnswer({ message: 'outer', errors: { message: 'The given data was invalid.', detail: { alarms: ['Unknown unit.'] } } }, 422);
    const error = await api.updateAlarms(cal()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponse);
    expect((error as ApiResponse<never>).error).toMatchObject({ statusCode: 422, message: 'The given data was invalid.', detail: { alarms: ['Unknown unit.'] } });
  });

  it('skips an unreadable account but fails when none can be read', async () => {
    // The second entry has an id that is not a number and the third lacks "calendars", so of three
    // only account 3 remains.
    answer = () => jsonAnswer({ data: [account, { id: 'x', calendars: [] }, { id: 4 }] });
    expect((await api.all()).data?.map((a) => a.id)).toEqual([3]);
    // With one entry and none readable, the call rejects instead of returning an empty list, which
    // would look like a user without accounts. The number in the message is the count of entries
    // received.
    answer = () => jsonAnswer({ data: [{ id: 4 }] });
    await expect(api.syncCalendars()).rejects.toThrow('None of the 1 calendar accounts can be read');
  });
});
