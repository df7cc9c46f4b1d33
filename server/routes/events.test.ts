/*
 * Tests the event routes from end to end: reading a window, syncing, and creating, changing and
 * deleting single and repeating events. Writes answer with a list of insert, update and remove
 * commands, and many tests check both those commands and a later read, so the two have to agree.
 * Most start from the same weekly series and address one of its occurrences. Server, user, token
 * and calendar are made anew before each test and shared with the helpers through module
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { createAccount } from '../calendars/store.ts';

let app: FastifyInstance;
let token: string;
let calendarId: number;

type Json = Record<string, unknown>;

/**
 * Injects a request as the current user, or as the owner of another token. The answer is parsed as
 * JSON whatever its status, so an error without a JSON body would fail here.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, as = token) {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${as}`, accept: 'application/json' },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  });
  return { status: res.statusCode, body: res.json<Json>() };
}

/**
 * Spaces are encoded as %20, while the colons of the times are put back: "2024-03-01 00:00:00"
 * becomes "2024-03-01%2000:00:00".
 */
const window = (start: string, end: string) =>
  `start=${encodeURIComponent(start).replace(/%3A/g, ':')}&end=${encodeURIComponent(end).replace(/%3A/g, ':')}`;

async function eventsIn(start: string, end: string): Promise<Json[]> {
  const res = await call('GET', `/api/events?${window(start, end)}`);
  // Checked here so that a failed read shows up as a wrong status and not as missing data further
  // on.
  expect(res.status).toBe(200);
  return res.body['data'] as Json[];
}

/** An event body as the app's writer sends it. */
function body(fields: Json): Json {
  // The given fields are spread last and override the defaults. The default event takes half an
  // hour on Tuesday 5 March 2024, New York time.
  return {
    id: null,
    calendar_id: calendarId,
    start: '2024-03-05 09:30:00',
    end: '2024-03-05 10:00:00',
    summary: 'Standup',
    color: null,
    description: null,
    timezone: { label: 'Eastern', name: 'America/New_York', active: 1 },
    location: null,
    isAllDay: false,
    contact_events: null,
    etag: null,
    exception_id: null,
    ics: null,
    confirm: null,
    repeat_rule: null,
    repeats: 0,
    startForRecurrence: null,
    alarms: [],
    useCalendarAlarms: true,
    display_month_view: null,
    display_week_view: null,
    display_day_view: null,
    add_google_meet: null,
    ...fields,
  };
}

/**
 * Creates the series most tests use and returns one insert command per occurrence. UNTIL is 27
 * March 13:29 UTC, 09:29 in New York, so the Tuesdays 5, 12, 19 and 26 March fall inside and 2
 * April does not. Tests pick occurrences by index: [1] is 12 March and [2] is 19 March.
 */
async function createSeries(rule = 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20240327T132900Z'): Promise<Json[]> {
  const res = await call('POST', `/api/events/${calendarId}`, body({ repeat_rule: rule, repeats: 1 }));
  expect(res.status).toBe(200);
  return res.body['data'] as Json[];
}

/**
 * Shortens events to "summary@start", which lets one comparison cover content, number and order.
 */
const startsOf = (events: Json[]) => events.map((e) => `${String(e['summary'])}@${String(e['start'])}`);

beforeEach(async () => {
  app = await buildServer();
  const user = createUser(app.db, { email: 'ann@example.com', password: 'secret-pass' });
  token = issueToken(app.db, user.id).token;
  const account = createAccount(app.db, user.id, { driver: 'GOOGLE', email: 'ann@example.com' }, [
    { displayName: 'Personal', color: '#4a90d9' },
    { displayName: 'Family', color: '#7cb342' },
  ]);
  // The first of the two calendars. The second stays empty and is reached as calendarId + 1 below.
  calendarId = (account['calendars'] as Json[])[0]['id'] as number;
});

afterEach(async () => {
  await app.close();
});

describe('event reads', () => {
  it('refuses requests without a valid token', async () => {
    // One route that needs a window and one that does not: both must refuse the token.
    for (const url of ['/api/events?start=2024-03-01&end=2024-03-02', '/api/events/syncToken']) {
      const res = await call('GET', url, undefined, 'not-a-token');
      expect(res).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
    }
  });

  it('expands a weekly rule with UNTIL into the occurrences of the requested window', async () => {
    await createSeries();
    // The window runs on to 8 April, so the absence of 2 April shows that UNTIL ended the series
    // and not the window.
    const events = await eventsIn('2024-03-01 00:00:00.000', '2024-04-08 00:00:00.000');
    // New York changes to summer time on 10 March 2024, between the first and the second
    // occurrence. The wall time must stay 09:30, which adding seven times 24 hours in UTC would
    // not give.
    expect(events.map((e) => [e['start'], e['recurrence_id'], e['startForRecurrence'], e['repeats']])).toEqual([
      ['2024-03-05 09:30:00', '2024-03-05 09:30:00', '2024-03-05 09:30:00', 1],
      ['2024-03-12 09:30:00', '2024-03-12 09:30:00', '2024-03-12 09:30:00', 1],
      ['2024-03-19 09:30:00', '2024-03-19 09:30:00', '2024-03-19 09:30:00', 1],
      ['2024-03-26 09:30:00', '2024-03-26 09:30:00', '2024-03-26 09:30:00', 1],
    ]);
    const first = events[0];
    // Key order is part of what is tested, for the first four keys.
    expect(Object.keys(first).slice(0, 4)).toEqual(['id', 'calendar_id', 'start', 'end']);
    // Some fields come back in another form than they were sent: the label "Eastern" is replaced
    // by one made from the zone's name, and useCalendarAlarms: true returns as
    // use_calendar_alarms: 1.
    expect(first).toMatchObject({
      end: '2024-03-05 10:00:00',
      timezone: { label: 'America/New York', name: 'America/New_York', active: 1 },
      repeat_rule: 'FREQ=WEEKLY;BYDAY=TU;UNTIL=20240327T132900Z',
      isAllDay: false,
      use_calendar_alarms: 1,
    });
    expect(typeof first['ics']).toBe('string');
    expect(typeof first['etag']).toBe('string');
  });

  it('reads one calendar and refuses a calendar of another user', async () => {
    await createSeries();
    const other = createUser(app.db, { email: 'bob@example.com' });
    const otherAccount = createAccount(app.db, other.id, { driver: 'APPLE', email: 'bob@example.com' }, [
      { displayName: 'Home', color: '#000000' },
    ]);
    const otherCalendar = (otherAccount['calendars'] as Json[])[0]['id'];
    // This window ends before 12 March and so holds a single occurrence.
    const mine = await call('GET', `/api/events/${calendarId}?${window('2024-03-01', '2024-03-08')}`);
    expect((mine.body['data'] as Json[]).length).toBe(1);
    // The user's own empty calendar answers with an empty list, while another user's calendar, in
    // the next line, answers 404. The + 1 relies on the two calendars having been given
    // consecutive ids.
    expect((await call('GET', `/api/events/${calendarId + 1}?${window('2024-03-01', '2024-03-08')}`)).body['data']).toEqual([]);
    expect((await call('GET', `/api/events/${String(otherCalendar)}?${window('2024-03-01', '2024-03-08')}`)).status).toBe(404);
    // Writing to another user's calendar is refused the same way as reading it.
    expect((await call('POST', `/api/events/${String(otherCalendar)}`, body({}))).status).toBe(404);
  });

  it('answers a sync with the window, read from its form body', async () => {
    await createSeries();
    // Sent directly because call() sends its payload as JSON and this route is tested with a form
    // body.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/events/sync',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'start=2024-03-10+00%3A00%3A00.000&end=2024-03-17+00%3A00%3A00.000&preferredTimezone=Europe%2FParis',
    });
    expect(res.statusCode).toBe(200);
    // The preferred time zone is Paris, yet the start is still the event's own New York wall time.
    expect(res.json<{ data: Json[] }>().data.map((e) => e['start'])).toEqual(['2024-03-12 09:30:00']);
  });

  it('changes the sync token whenever the events change, and only then', async () => {
    const token1 = (await call('GET', '/api/events/syncToken')).body;
    expect(token1).toEqual({ data: { syncToken: expect.any(String) as unknown } });
    // Asking twice without a change in between must give the same token.
    expect((await call('GET', '/api/events/syncToken')).body).toEqual(token1);
    await createSeries();
    const token2 = (await call('GET', '/api/events/syncToken')).body;
    expect(token2).not.toEqual(token1);
    // A read of the events between two token requests must not count as a change.
    await eventsIn('2024-03-01', '2024-04-01');
    expect((await call('GET', '/api/events/syncToken')).body).toEqual(token2);
  });

  // A missing end gets the same message as one that cannot be parsed, and the error names just the
  // field at fault.
  it.each([
    ['start=2024-03-01', { end: ['The end is not a valid date.'] }],
    ['start=yesterday&end=2024-03-01', { start: ['The start is not a valid date.'] }],
  ])('refuses the window %s', async (query, detail) => {
    expect(await call('GET', `/api/events?${query}`)).toEqual({
      status: 422,
      body: { errors: { message: 'The given data was invalid.', detail } },
    });
  });
});

describe('event writes', () => {
  it('creates a single event and answers with an insert command', async () => {
    const res = await call('POST', `/api/events/${calendarId}`, body({ summary: 'Dentist', start: '2024-03-07 14:00:00', end: '2024-03-07 15:00:00' }));
    expect(res.status).toBe(200);
    const commands = res.body['data'] as Json[];
    // A single event gives one command, where a series gives one for each occurrence.
    expect(commands).toHaveLength(1);
    expect(commands[0]['insert']).toMatchObject({ summary: 'Dentist', start: '2024-03-07 14:00:00', repeats: 0, startForRecurrence: null });
    // A single event has no recurrence_id key at all, whereas startForRecurrence is there and
    // null.
    expect(commands[0]['insert']).not.toHaveProperty('recurrence_id');
    expect(startsOf(await eventsIn('2024-03-01', '2024-03-08'))).toEqual(['Dentist@2024-03-07 14:00:00']);
  });

  it('reads a JSON body sent without the JSON content type', async () => {
    // fetch labels a text body without its own header as text/plain.
    const res = await app.inject({
      method: 'POST',
      url: `/api/events/${calendarId}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify(body({ summary: 'Plain' })),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: { insert: Json }[] }>().data[0].insert['summary']).toBe('Plain');
  });

  it('updates a single event with an update command and refuses a stale etag', async () => {
    const [created] = (await call('POST', `/api/events/${calendarId}`, body({}))).body['data'] as Json[];
    const event = created['insert'] as Json;
    // The whole event is sent back, including the etag it was created with, which is still the
    // current one at this point.
    const res = await call('PUT', `/api/events/${String(event['id'])}`, { ...event, summary: 'Moved', start: '2024-03-06 08:00:00', end: '2024-03-06 08:30:00' });
    expect(res.status).toBe(200);
    const [command] = res.body['data'] as Json[];
    expect(command['update']).toMatchObject({ id: event['id'], summary: 'Moved', start: '2024-03-06 08:00:00', repeats: 0 });
    // The update must give a new etag, otherwise the next request could not be told from a current
    // one.
    expect((command['update'] as Json)['etag']).not.toBe(event['etag']);

    // event still carries the etag from its creation. The first update has replaced that, so this
    // write is based on an old state and gets 412.
    const stale = await call('PUT', `/api/events/${String(event['id'])}`, { ...event, summary: 'Again' });
    expect(stale.status).toBe(412);
  });

  it('applies a local update to colour, alarms and display flags only', async () => {
    const [created] = (await call('POST', `/api/events/${calendarId}`, body({ summary: 'Kept' }))).body['data'] as Json[];
    const event = created['insert'] as Json;
    // The changed summary is not refused: the request succeeds and the field is passed over.
    const res = await call('PUT', `/api/events/${String(event['id'])}/local`, {
      ...event,
      summary: 'Ignored',
      color: '#ff0000',
      display_month_view: false,
      alarms: [{ id: 'a', amount: 10, unit: 'minutes', channel: 'push', all_day: 0 }],
    });
    expect(res.status).toBe(200);
    const [read] = await eventsIn('2024-03-01', '2024-03-08');
    // Read back from the server, as the update's own answer would not prove what was stored.
    expect(read).toMatchObject({ summary: 'Kept', color: '#ff0000', display_month_view: false, alarms: [{ id: 'a', amount: 10 }] });
  });

  it('changes one occurrence with this_event and answers an update that matches it', async () => {
    const occurrences = (await createSeries()).map((c) => c['insert'] as Json);
    const second = occurrences[1];
    // All occurrences share the id in the path; which one is meant comes from the occurrence's own
    // fields in the body.
    const res = await call('PUT', `/api/events/${String(second['id'])}`, {
      ...second,
      summary: 'Late standup',
      start: '2024-03-12 11:00:00',
      end: '2024-03-12 11:30:00',
      confirm: 'this_event',
    });
    expect(res.status).toBe(200);
    const [command] = res.body['data'] as Json[];
    // The start moves to 11:00, but startForRecurrence and recurrence_id keep 09:30, the slot the
    // rule gives. That slot is what ties the changed occurrence to its place in the series.
    expect(command['update']).toMatchObject({
      summary: 'Late standup',
      start: '2024-03-12 11:00:00',
      startForRecurrence: '2024-03-12 09:30:00',
      recurrence_id: '2024-03-12 09:30:00',
      exception_id: expect.any(String) as unknown,
    });
    // The changed occurrence replaces the one at 09:30 instead of joining it, and the other three
    // stay as they were.
    expect(startsOf(await eventsIn('2024-03-01', '2024-04-08'))).toEqual([
      'Standup@2024-03-05 09:30:00',
      'Late standup@2024-03-12 11:00:00',
      'Standup@2024-03-19 09:30:00',
      'Standup@2024-03-26 09:30:00',
    ]);
  });

  it('splits the series with following_events: the old one ends, a new one starts at the edited occurrence', async () => {
    const occurrences = (await createSeries()).map((c) => c['insert'] as Json);
    const third = occurrences[2];
    // The edited occurrence becomes the first of a new series with a rule of its own. COUNT=3
    // counts from there and gives 19 March, 26 March and 2 April.
    const res = await call('PUT', `/api/events/${String(third['id'])}`, {
      ...third,
      summary: 'New standup',
      start: '2024-03-19 10:00:00',
      end: '2024-03-19 10:15:00',
      repeat_rule: 'FREQ=WEEKLY;BYDAY=TU;COUNT=3',
      confirm: 'following_events',
    });
    expect(res.status).toBe(200);
    const commands = res.body['data'] as Json[];
    // The command names the old start, 09:30, and not the new one, 10:00. The occurrence at that
    // time is removed as well, as the read below shows.
    expect(commands[0]).toEqual({ remove: { id: third['id'], after: '2024-03-19 09:30:00' } });
    expect(commands.slice(1).map((c) => (c['insert'] as Json)['start'])).toEqual([
      '2024-03-19 10:00:00',
      '2024-03-26 10:00:00',
      '2024-04-02 10:00:00',
    ]);
    const newId = (commands[1]['insert'] as Json)['id'];
    // The earlier occurrences keep the old id, so the new series needs one of its own.
    expect(newId).not.toBe(third['id']);
    const events = await eventsIn('2024-03-01', '2024-04-08');
    expect(startsOf(events)).toEqual([
      'Standup@2024-03-05 09:30:00',
      'Standup@2024-03-12 09:30:00',
      'New standup@2024-03-19 10:00:00',
      'New standup@2024-03-26 10:00:00',
      'New standup@2024-04-02 10:00:00',
    ]);
    // The old series now ends one second before the split: 09:30 in New York is 13:30 UTC in
    // summer time, and UNTIL is 13:29:59. The occurrence of 19 March thus falls outside it.
    expect(events[0]['repeat_rule']).toBe('FREQ=WEEKLY;BYDAY=TU;UNTIL=20240319T132959Z');
  });

  it('removes a moved occurrence where the app shows it when the following events are split from it', async () => {
    const third = (await createSeries()).map((c) => c['insert'] as Json)[2];
    // First moves the occurrence of 19 March to the day before, so that its slot in the rule and
    // the place where it is shown differ.
    const movedRes = await call('PUT', `/api/events/${String(third['id'])}`, { ...third, start: '2024-03-18 08:00:00', end: '2024-03-18 08:30:00', confirm: 'this_event' });
    const moved = ((movedRes.body['data'] as Json[])[0]['update']) as Json;
    const res = await call('PUT', `/api/events/${String(third['id'])}`, {
      ...moved,
      summary: 'New standup',
      start: '2024-03-19 10:00:00',
      end: '2024-03-19 10:15:00',
      confirm: 'following_events',
    });
    // The command has to use the shown time, 18 March 08:00. With the slot, 19 March 09:30, the
    // moved occurrence would lie before the cut and stay on screen.
    expect((res.body['data'] as Json[])[0]).toEqual({ remove: { id: third['id'], after: '2024-03-18 08:00:00' } });
    // No new rule is given, so the new series still ends with the UNTIL of 27 March: 19 and 26
    // March remain. The moved occurrence of 18 March is gone.
    expect(startsOf(await eventsIn('2024-03-01', '2024-04-08'))).toEqual([
      'Standup@2024-03-05 09:30:00',
      'Standup@2024-03-12 09:30:00',
      'New standup@2024-03-19 10:00:00',
      'New standup@2024-03-26 10:00:00',
    ]);
  });

  it('moves every occurrence with all_events by the edited occurrence\'s shift', async () => {
    const occurrences = (await createSeries()).map((c) => c['insert'] as Json);
    const second = occurrences[1];
    // The second occurrence moves from 09:30 to 08:30. That shift of minus one hour is applied to
    // the series, not the edited date as its new start.
    const res = await call('PUT', `/api/events/${String(second['id'])}`, {
      ...second,
      start: '2024-03-12 08:30:00',
      end: '2024-03-12 09:00:00',
      confirm: 'all_events',
    });
    const commands = res.body['data'] as Json[];
    // A remove without at or after takes out the whole series, and the inserts that follow put it
    // back at the new times. Applied in another order, the commands would delete the new
    // occurrences.
    expect(commands[0]).toEqual({ remove: { id: second['id'] } });
    // 5 March is included, although it lies before the edited occurrence.
    expect(commands.slice(1).map((c) => (c['insert'] as Json)['start'])).toEqual([
      '2024-03-05 08:30:00',
      '2024-03-12 08:30:00',
      '2024-03-19 08:30:00',
      '2024-03-26 08:30:00',
    ]);
  });

  it('refuses to change a repeating event without a scope', async () => {
    const [first] = (await createSeries()).map((c) => c['insert'] as Json);
    const res = await call('PUT', `/api/events/${String(first['id'])}`, { ...first, summary: 'x' });
    // Without a scope it is unclear which occurrences are meant, so the server refuses instead of
    // picking one.
    expect(res.status).toBe(422);
  });

  // Each row gives the scope, the start sent, the expected command and the days left. Following
  // events from the first occurrence leaves nothing, so that command is the same as for
  // all_events, without an after. Starts are sent with milliseconds and come back without.
  it.each([
    ['this_event', '2024-03-12 09:30:00.000', { remove: { at: '2024-03-12 09:30:00' } }, ['03-05', '03-19', '03-26']],
    ['following_events', '2024-03-19 09:30:00.000', { remove: { after: '2024-03-19 09:30:00' } }, ['03-05', '03-12']],
    ['following_events', '2024-03-05 09:30:00.000', { remove: {} }, []],
    ['all_events', undefined, { remove: {} }, []],
  ])('deletes with %s from %s', async (scope, start, command, left) => {
    const [first] = (await createSeries()).map((c) => c['insert'] as Json);
    // URLSearchParams writes a space as +, which is turned into %20 here. An undefined start is
    // left out of the query altogether.
    const query = new URLSearchParams({ confirm: scope, ...(start ? { start } : {}) }).toString().replace(/\+/g, '%20');
    const res = await call('DELETE', `/api/events/${String(first['id'])}?${query}`);
    expect(res.status).toBe(200);
    expect(res.body['data']).toEqual([{ remove: { id: first['id'], ...(command.remove as Json) } }]);
    // Characters 5 to 10 of "2024-03-05 09:30:00" are "03-05", the form the table uses.
    expect((await eventsIn('2024-03-01', '2024-04-08')).map((e) => String(e['start']).slice(5, 10))).toEqual(left);
  });

  it('deletes a single event without a scope, and refuses that for a series', async () => {
    const [single] = ((await call('POST', `/api/events/${calendarId}`, body({}))).body['data'] as Json[]).map((c) => c['insert'] as Json);
    // Nothing has to be chosen for a single event, so the delete goes through with no query.
    expect((await call('DELETE', `/api/events/${String(single['id'])}`)).body).toEqual({ data: [{ remove: { id: single['id'] } }] });
    const [first] = (await createSeries()).map((c) => c['insert'] as Json);
    expect((await call('DELETE', `/api/events/${String(first['id'])}`)).status).toBe(422);
    // The text "null" in the query counts as no scope, the same as leaving it out.
    expect((await call('DELETE', `/api/events/${String(first['id'])}?confirm=null`)).status).toBe(422);
    // Four occurrences remain: the single event of 5 March is gone, and the two refused deletes
    // have not touched the series.
    expect((await eventsIn('2024-03-01', '2024-04-08')).length).toBe(4);
  });

  it('keeps users apart and checks what it is given', async () => {
    const [first] = (await createSeries()).map((c) => c['insert'] as Json);
    const other = createUser(app.db, { email: 'eve@example.com' });
    const otherToken = issueToken(app.db, other.id).token;
    // The id exists but belongs to someone else, and the answer is 404, so it does not reveal that
    // there is such an event.
    expect((await call('PUT', `/api/events/${String(first['id'])}`, first, otherToken)).status).toBe(404);
    expect((await call('DELETE', `/api/events/${String(first['id'])}?confirm=all_events`, undefined, otherToken)).status).toBe(404);
    // The decoded id is "1 OR 1=1". It is no number and has to be treated as an unknown event.
    expect((await call('DELETE', '/api/events/1%20OR%201=1', undefined, otherToken)).status).toBe(404);

    // Three fields are wrong at once, and the answer must name all of them and not stop at the
    // first. The names are sorted because their order is not under test.
    const bad = await call('POST', `/api/events/${calendarId}`, body({ start: 'soon', repeat_rule: 'FREQ=SECONDLY', timezone: { name: 'Mars/Base' } }));
    expect(bad.status).toBe(422);
    expect(Object.keys((bad.body['errors'] as { detail: Json }).detail).sort()).toEqual(['repeat_rule', 'start', 'timezone']);
    // A recurrence id that names no time is refused, not passed over for the other start.
    const stray = await call('PUT', `/api/events/${String(first['id'])}`, { ...first, confirm: 'this_event', recurrence_id: 'soon' });
    expect(stray.status).toBe(422);
    expect((stray.body['errors'] as { detail: Json }).detail).toHaveProperty('recurrence_id');
  });

  // Date.UTC and the Date constructor read a year from 0 to 99 as 1900 plus that year, which would
  // turn 0050 into 1950. The series is read two years after its start, so the expansion is tested
  // with such years as well.
  it.each([
    ['a single event', null, '0050-05-01', '0050-07-01', ['0050-06-01 09:00:00']],
    ['a yearly series', 'FREQ=YEARLY', '0052-05-01', '0052-07-01', ['0052-06-01 09:00:00']],
  ])('stores %s of the years 0000-0099 as given', async (_case, rule, from, to, starts) => {
    // repeats keeps its default of 0 here; the rule alone makes the event a series.
    const res = await call('POST', `/api/events/${calendarId}`, body({ start: '0050-06-01 09:00:00', end: '0050-06-01 10:00:00', repeat_rule: rule }));
    expect(res.status).toBe(200);
    expect((await eventsIn(from, to)).map((e) => e['start'])).toEqual(starts);
    // Looks at the stored text itself, since a shift made on writing and undone on reading would
    // not show in the answer.
    expect(app.db.prepare('SELECT start FROM events').get()).toEqual({ start: '0050-06-01 09:00:00' });
  });
});
