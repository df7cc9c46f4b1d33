/*
 * Tests that a repeat rule which cannot be expanded sensibly is refused when written, quickly and
 * without holding up other requests, and that reads stay bounded whatever is stored. Writes go
 * through the HTTP route, while the read tests put their series straight into the database to get
 * past the checks. Each test has its own server and user, but the probe that tries rules on a
 * worker thread is shared by all of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { textToWall } from '../event_expansion.ts';
import { insertEvent } from '../events/series.ts';
import { MAX_OCCURRENCES_PER_READ } from '../http.ts';
import type { EventFields } from '../events/codec.ts';
import { createAccount } from '../calendars/store.ts';
import { ruleProbe } from '../events/rule_probe.ts';

let app: FastifyInstance;
let token: string;
let userId: number;
let calendarId: number;
/**
 * Log output of the current test's server, emptied before each test.
 */
let logLines: string[];

type Json = Record<string, unknown>;

// The worker thread starts once per process; the bound asked for is on the answer, not the start.
beforeAll(async () => {
  // The result is not looked at: waiting for an answer is what ensures the worker is up. The long
  // timeout is for that start.
  await ruleProbe().check('FREQ=DAILY;BYHOUR=9', 0, null);
}, 30_000);

beforeEach(async () => {
  logLines = [];
  app = await buildServer({ logger: { write: (line) => void logLines.push(line) } });
  userId = createUser(app.db, { email: 'ann@example.com', password: 'secret-pass' }).id;
  token = issueToken(app.db, userId).token;
  const account = createAccount(app.db, userId, { driver: 'GOOGLE', email: 'ann@example.com' }, [{ displayName: 'Personal', color: '#4a90d9' }]);
  calendarId = (account['calendars'] as Json[])[0]['id'] as number;
});
afterEach(async () => {
  await app.close();
});

const headers = () => ({ authorization: `Bearer ${token}` });
/**
 * Returns the pending request without awaiting it, so that a test can send another one meanwhile.
 * The repeats flag follows from whether a rule is given.
 */
const post = (repeatRule: string | null, summary = 'Standup') =>
  app.inject({
    method: 'POST',
    url: `/api/events/${calendarId}`,
    headers: headers(),
    payload: { calendar_id: calendarId, start: '2024-03-05 09:30:00', end: '2024-03-05 10:00:00', summary, repeat_rule: repeatRule, repeats: repeatRule ? 1 : 0 },
  });
const list = (start: string, end: string) =>
  app.inject({ method: 'GET', url: `/api/events?start=${encodeURIComponent(start)}&end=${encodeURIComponent(end)}`, headers: headers() });
/**
 * Counts rows in the table itself, since a read over HTTP leaves out series that fail to expand
 * and could hide a stored one.
 */
const storedCount = () => (app.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;

/**
 * Input for insertEvent, which the tests below use to store events without the POST route. The end
 * is 1,800,000 ms, half an hour, after the start.
 */
function fields(summary: string): EventFields {
  const start = textToWall('2024-01-01 08:00:00', null) as number;
  return {
    summary, description: null, color: null, location: null, timezone: null, isAllDay: false, start, end: start + 1_800_000,
    extra: { alarms: [], use_calendar_alarms: false, display_month_view: null, display_week_view: null, display_day_view: null, add_google_meet: null, contact_events: null },
  };
}

describe('repeat rules at write', () => {
  // 24 hours times 4 quarters gives 96 occurrences a day: each part is valid, but the rule as a
  // whole is refused.
  const everyQuarterHour = `FREQ=DAILY;BYHOUR=${Array.from({ length: 24 }, (_, h) => h).join(',')};BYMINUTE=0,15,30,45`;
  // Besides values out of range, the list holds rules that match no date. 30 February does not
  // exist, day 60 of a year is 29 February or 1 March and so not in January, and BYSETPOS=2 asks
  // for the second entry of a set that has one hour.
  it.each([
    'FREQ=DAILY;INTERVAL=0',
    'FREQ=DAILY;INTERVAL=-1',
    'FREQ=DAILY;INTERVAL=1.5',
    'FREQ=YEARLY;BYMONTH=13',
    'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0',
    'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=400',
    'FREQ=YEARLY;BYWEEKNO=54',
    'FREQ=YEARLY;BYYEARDAY=367',
    'FREQ=MONTHLY;BYMONTHDAY=32',
    'FREQ=MONTHLY;BYMONTHDAY=0',
    'FREQ=DAILY;BYHOUR=1.5',
    'FREQ=WEEKLY;BYDAY=XX',
    'FREQ=DAILY;COUNT=0',
    'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
    everyQuarterHour,
    // Well formed, but the library walks day by day without ever finding one.
    'FREQ=DAILY;BYYEARDAY=60;BYMONTH=1',
    'FREQ=DAILY;BYSETPOS=2;BYHOUR=1',
  ])('refuses %s with 422 in under a second and stores nothing', async (rule) => {
    // A rule that ran over ends its worker; the time asked of is the request's, not a worker's start.
    await ruleProbe().ready();
    const started = Date.now();
    const res = await post(rule);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(res.statusCode).toBe(422);
    // The refusal has to come from the rule alone; the rest of the body is valid.
    expect(Object.keys(res.json<{ errors: { detail: Json } }>().errors.detail)).toEqual(['repeat_rule']);
    expect(storedCount()).toBe(0);
  });

  it('answers other requests while a rule is being tried', async () => {
    // Not awaited, so the slow rule is still being tried when the next request goes out. The time
    // is noted as its answer arrives.
    const write = post('FREQ=DAILY;BYSETPOS=2;BYHOUR=1').then((res) => ({ status: res.statusCode, at: Date.now() }));
    const other = await list('2024-03-01', '2024-04-01');
    const answeredAt = Date.now();
    expect(other.statusCode).toBe(200);
    // The read was sent second and must be answered first, which would fail if the rule were tried
    // on the thread that serves requests.
    expect(answeredAt).toBeLessThan((await write).at);
    expect((await write).status).toBe(422);
  });

  it('still takes the rules the app writes', async () => {
    for (const rule of ['FREQ=WEEKLY;BYDAY=TU;UNTIL=20240327T132900Z', 'FREQ=MONTHLY;BYDAY=1MO;COUNT=10', 'FREQ=YEARLY', 'FREQ=DAILY;INTERVAL=2']) {
      expect((await post(rule)).statusCode, rule).toBe(200);
    }
    // Four rules, four rows: a series is stored as one row, however many occurrences it has.
    expect(storedCount()).toBe(4);
  });
});

describe('bounded reads', () => {
  it('refuses a window of more than a few years', async () => {
    const res = await list('1900-01-01', '9999-12-31');
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: { detail: Json } }>().errors.detail).toHaveProperty('end');
    // 1,460 days, just under four years, is still accepted.
    expect((await list('2024-01-01', '2027-12-31')).statusCode).toBe(200);
  });

  it('caps the occurrences one read expands', async () => {
    // A daily series has 1,096 occurrences from 2024 through 2026 (366 + 365 + 365), so twelve
    // make about 13,150. The test relies on the cap being lower than that.
    for (let i = 0; i < 12; i++) insertEvent(app.db, userId, calendarId, fields(`Series ${i}`), 'FREQ=DAILY', null);
    const started = Date.now();
    const res = await list('2024-01-01', '2027-01-01');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Json[] }>().data).toHaveLength(MAX_OCCURRENCES_PER_READ);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('skips a stored series that fails to expand and answers the rest, also in a sync', async () => {
    insertEvent(app.db, userId, calendarId, fields('Good'), null, null);
    // Written with SQL because the POST route refuses this rule, as the table above shows.
    app.db
      .prepare(`INSERT INTO events (user_id, calendar_id, ics, etag, start, "end", repeat_rule, summary) VALUES (?, ?, 'bad', 'e', ?, ?, ?, 'Bad')`)
      .run(userId, calendarId, '2024-01-01 09:00:00', '2024-01-01 10:00:00', 'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=0');
    const res = await list('2024-01-01', '2024-02-01');
    expect(res.statusCode).toBe(200);
    // One bad series costs its own occurrences and not the whole answer.
    expect(res.json<{ data: Json[] }>().data.map((e) => e['summary'])).toEqual(['Good']);
    // The sync route takes its window from a form body, where + stands for a space and %3A for a
    // colon.
    const sync = await app.inject({
      method: 'PUT',
      url: '/api/events/sync',
      headers: { ...headers(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'start=2024-01-01+00%3A00%3A00.000&end=2024-02-01+00%3A00%3A00.000&preferredTimezone=UTC',
    });
    expect(sync.statusCode).toBe(200);
    expect(sync.json<{ data: Json[] }>().data.map((e) => e['summary'])).toEqual(['Good']);
    // The skipped series must leave a trace in the log, as the answer itself does not mention it.
    expect(logLines.join('\n')).toContain('stored series skipped');
  });
});
