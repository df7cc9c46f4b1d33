/*
 * Checks the requests EventApi sends and how it reads the answers, with the global fetch replaced.
 * The replacement notes each request in `sent` and returns what the current `answer` function
 * builds. A test sets `answer`, calls the API, and then compares the noted request and the result.
 * The first group covers reading and syncing; the second covers writing and deleting, including
 * the cases where no request may go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiResponse } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { OfflineModeBloc } from '../bloc/offline_mode_bloc';
import { setAppInfo } from '../platform/app_info';
import { setCurrentAccessToken } from './app_flavor';
import { EventApi, MissingScopeError } from './event_api';

/**
 * Cut off the front of noted addresses, so the expected ones start at the path.
 */
const origin = 'http://127.0.0.1:8787';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}
let sent: Sent[];
/**
 * Called once for each request; a test may replace it between two calls.
 */
let answer: () => Response;

/**
 * Returns a function that builds a new Response on each call, because a response body can be read
 * just once. Text is sent as it stands and anything else is turned into JSON.
 */
const reply = (body: unknown, status = 200) => () =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The event id 5 and the calendar id 2 differ, so a path shows which of them was used.
 */
const eventJson = { id: 5, calendar_id: 2, start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', summary: 'Standup', timezone: null };

// Everything the tests change is set anew here, so they can run in any order.
beforeEach(() => {
  sent = [];
  answer = reply({ data: [] });
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  vi.stubGlobal('fetch', async (request: Request) => {
    sent.push({
      method: request.method,
      url: request.url.slice(origin.length),
      headers: Object.fromEntries(request.headers.entries()),
      body: request.body ? await request.text() : '',
    });
    return answer();
  });
  // Supplies fixed app details in place of the platform's own, with no Android information.
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  // The token has to be set before a call, as the expected headers contain it.
  setCurrentAccessToken('t0ken');
  OfflineModeBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
});

/**
 * Local midnights, 38 days apart. The expected texts name no zone, so they are the same wherever
 * the tests run.
 */
const start = DateTime.local(2024, 3, 1);
const end = DateTime.local(2024, 4, 8);

describe('EventApi reads', () => {
  it('asks for a window with the standard texts and reads the events', async () => {
    answer = reply({ data: [eventJson] });
    const api = new EventApi();
    const result = await api.all(start, end);
    // Spaces are encoded as %20 while the colons stay, and milliseconds are written even when they
    // are zero.
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/api/events?start=2024-03-01%2000:00:00.000&end=2024-04-08%2000:00:00.000' });
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer t0ken', accept: 'application/json' });
    // A request without a body must not announce a content type.
    expect(sent[0].headers).not.toHaveProperty('content-type');
    expect(result.data?.map((e) => e.summary)).toEqual(['Standup']);
    expect(api.timeZonesLoaded).toBe(true);
  });

  // The same EventApi object makes both calls, since it has to remember the records of the first
  // answer to reuse them.
  it('keeps the records of items a window answer repeats unchanged, and reads changed ones anew', async () => {
    const other = { ...eventJson, id: 6, summary: 'Review' };
    answer = reply({ data: [eventJson, other] });
    const api = new EventApi();
    const [standup, review] = (await api.all(start, end)).data!;
    answer = reply({ data: [eventJson, { ...other, summary: 'Review moved' }] });
    const [again, moved] = (await api.all(start, end)).data!;
    // toBe compares identity: the unchanged item must be the very same object, not an equal copy.
    expect(again).toBe(standup);
    // The changed item has the same id 6 but must be a new object with the new summary.
    expect([moved.summary, moved === review]).toEqual(['Review moved', false]);
  });

  // The answer is the array itself, without an object holding "data" around it.
  it('reads a bare JSON list as the event list, and one calendar by its id', async () => {
    answer = reply([eventJson]);
    const result = await new EventApi().allForCalendar({ id: 2 }, start, end);
    // Here 2 is the calendar's id, although it stands where an event's id stands in update and
    // delete.
    expect(sent[0].url).toBe('/api/events/2?start=2024-03-01%2000:00:00.000&end=2024-04-08%2000:00:00.000');
    expect(result.data?.map((e) => e.id)).toEqual([5]);
  });

  it('fails a reply without a "data" list, and an error status with the server\'s error', async () => {
    // A successful status doesn't help: without the list, the call must fail instead of giving no
    // events.
    answer = reply({ message: 'ok' });
    await expect(new EventApi().all(start, end)).rejects.toBeInstanceOf(TypeError);
    answer = reply({ message: 'Server Error' }, 500);
    // The catch turns the rejection into a value, so that both its class and its error can be
    // checked. The rejected value is an ApiResponse, not an Error.
    const failure = await new EventApi().all(start, end).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiResponse);
    expect((failure as ApiResponse<never>).error).toMatchObject({ statusCode: 500, message: 'Server Error' });
  });

  it('reads the sync token, which may be null', async () => {
    answer = reply({ data: { syncToken: 'abc' } });
    expect((await new EventApi().syncToken()).data).toBe('abc');
    // Null is a valid token and must come back as null, not as a failure.
    answer = reply({ data: { syncToken: null } });
    expect((await new EventApi().syncToken()).data).toBeNull();
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/api/events/syncToken' });
  });

  // The answer has events and an error at once: the events must be kept, and the issue is reported
  // beside them with status 202.
  it('syncs with a form of start, end and the device zone, and reads an "errors" object as a 202 issue', async () => {
    answer = reply({ data: [eventJson], errors: { message: 'Sync failed', detail: { GOOGLE: 'invalid_grant' } } });
    const result = await new EventApi().syncEvents(start, end);
    expect(sent[0]).toMatchObject({ method: 'PUT', url: '/api/events/sync' });
    expect(sent[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    // Parsed back into pairs so that order and decoded values can be compared. The zone depends on
    // the machine, so just its key is checked.
    const form = [...new URLSearchParams(sent[0].body).entries()];
    expect(form.map(([k]) => k)).toEqual(['start', 'end', 'preferredTimezone']);
    expect(form.slice(0, 2)).toEqual([
      ['start', '2024-03-01 00:00:00.000'],
      ['end', '2024-04-08 00:00:00.000'],
    ]);
    expect(result.data).toHaveLength(1);
    expect(result.error).toBeInstanceOf(ApiError);
    expect(result.error).toMatchObject({ statusCode: 202, message: 'Sync failed' });

    // A list under "errors" isn't an object, so it must not count as an issue.
    answer = reply({ data: [], errors: ['ignored'] });
    expect((await new EventApi().syncEvents(start, end)).error).toBeUndefined();
  });
});

describe('EventApi writes', () => {
  // A new event for each call, so a test that changes it doesn't affect the others. With repeats
  // 0, no scope is needed.
  const event = () => Event.fromJson({ ...eventJson, repeats: 0 });

  // Creating names the calendar, 2, in the path, while the two updates name the event, 5.
  it.each([
    ['create', 'POST', '/api/events/2'],
    ['update', 'PUT', '/api/events/5'],
    ['updateLocal', 'PUT', '/api/events/5/local'],
  ] as const)('%s sends the event JSON and hands back the change commands', async (operation, method, url) => {
    answer = reply({ data: [{ remove: { id: 5 } }] });
    const e = event();
    const result = await new EventApi()[operation](e);
    expect(sent[0]).toMatchObject({ method, url });
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer t0ken', accept: 'application/json', 'content-type': 'application/json' });
    // Compared as text, so the order of the fields counts too.
    expect(sent[0].body).toBe(JSON.stringify(e.asJson()));
    expect(result.data).toEqual([{ remove: { id: 5 } }]);
  });

  // The start is added for "this_event" and "following_events", which need to say which occurrence
  // is meant; "all_events" and a single event go without it.
  it.each([
    ['a single event without scope', { repeats: 0 }, '/api/events/5'],
    ['all events', { repeats: 1, confirm: 'all_events' }, '/api/events/5?confirm=all_events'],
    ['this event', { repeats: 1, confirm: 'this_event' }, '/api/events/5?confirm=this_event&start=2024-03-05%2009:00:00.000'],
    ['following events', { repeats: 1, confirm: 'following_events' }, '/api/events/5?confirm=following_events&start=2024-03-05%2009:00:00.000'],
  ])('deletes %s at its path', async (_name, fields, url) => {
    answer = reply({ data: [{ remove: { id: 5 } }] });
    await new EventApi().delete(Event.fromJson({ ...eventJson, ...fields }));
    expect(sent.map((s) => [s.method, s.url])).toEqual([['DELETE', url]]);
  });

  // Repeating events need a chosen scope; without one the call must reject before fetch is
  // reached.
  it('sends nothing for a repeating event deleted without a scope', async () => {
    await expect(new EventApi().delete(Event.fromJson({ ...eventJson, repeats: 1 }))).rejects.toBeInstanceOf(MissingScopeError);
    expect(sent).toEqual([]);
  });

  it('refuses an id that is not an integer', async () => {
    const e = event();
    // The cast gets round the number type. Put into the path unchecked, this text would turn
    // /api/events/5/../../user into /api/user.
    (e as { id: unknown }).id = '5/../../user';
    await expect(new EventApi().update(e)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
  });
});
