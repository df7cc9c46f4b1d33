import type { FastifyInstance } from 'fastify';
import { invalid } from '../account.ts';
import { InvalidRequest, listOfObjects, objectOf, text } from '../validation.ts';
import { calendarOfUser } from './calendar_accounts.ts';
import { DAY_MS, isKnownZone, needsTrial, textToWall, type Floating } from '../event_expansion.ts';
import { readEventBody, type Detail, type EventInput } from '../events/codec.ts';
import { checkGuests, linkGuests } from '../events/guests.ts';
import { RuleProbe } from '../events/rule_probe.ts';
import { applyDelete, applyLocalUpdate, applyUpdate, bumpSyncToken, eventsInWindow, insertCommands, insertEvent, rowById, syncToken } from '../events/series.ts';

function idParam(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The longest window a read may ask for; the app asks for months. */
export const MAX_WINDOW_DAYS = 4 * 366;
const MAX_WINDOW_MS = MAX_WINDOW_DAYS * DAY_MS;
/** Time a new repeat rule may take to expand its longest window. */
const RULE_BUDGET_MS = 300;

function windowOf(query: Record<string, unknown>): [Floating, Floating] {
  const from = textToWall(query['start'], null);
  const to = textToWall(query['end'], null);
  if (from === null || to === null) {
    const detail: Detail = {};
    if (from === null) detail['start'] = ['The start is not a valid date.'];
    if (to === null) detail['end'] = ['The end is not a valid date.'];
    throw new InvalidRequest(detail);
  }
  if (to - from > MAX_WINDOW_MS) throw new InvalidRequest({ end: [`The window may span at most ${MAX_WINDOW_DAYS} days.`] });
  return [from, to];
}

const DATE_TEXT = text(64);
export const MAX_SUMMARY = 1000;
export const MAX_DESCRIPTION = 20_000;
/** An event body stays far below this; it bounds descriptions and guest lists together. */
const EVENT_BODY_LIMIT = 256 * 1024;

const eventSchema = objectOf({
  start: DATE_TEXT,
  end: DATE_TEXT,
  summary: text(MAX_SUMMARY),
  color: text(32),
  description: text(MAX_DESCRIPTION),
  timezone: { type: ['object', 'null'], properties: { name: text(64), label: text(255) } },
  location: text(MAX_SUMMARY),
  contact_events: listOfObjects(500),
  etag: text(255),
  ics: text(1024),
  confirm: text(32),
  repeat_rule: text(1000),
  recurrence_id: DATE_TEXT,
  startForRecurrence: DATE_TEXT,
  alarms: listOfObjects(50),
});
const windowSchema = objectOf({ start: DATE_TEXT, end: DATE_TEXT });
const routeOptions = {
  read: { config: { auth: true }, schema: { querystring: windowSchema } },
  sync: { config: { auth: true }, schema: { body: objectOf({ start: DATE_TEXT, end: DATE_TEXT, preferredTimezone: text(64) }) } },
  write: { config: { auth: true }, bodyLimit: EVENT_BODY_LIMIT, schema: { body: eventSchema } },
  delete: { config: { auth: true }, schema: { querystring: objectOf({ confirm: text(32), start: DATE_TEXT }) } },
};

let sharedProbe: RuleProbe | undefined;
/** One probe (and worker thread) for the process; its worker never keeps the process alive. */
export function ruleProbe(): RuleProbe {
  return (sharedProbe ??= new RuleProbe(RULE_BUDGET_MS, MAX_WINDOW_MS));
}

export function eventRoutes(app: FastifyInstance): void {
  const db = app.db;
  const probe = ruleProbe();

  /** Refuses a rule that can't be expanded in time, before anything is stored. */
  const checkRule = async (input: EventInput) => {
    if (input.repeatRule === null || !needsTrial(input.repeatRule)) return;
    const problem = await probe.check(input.repeatRule, input.fields.start, input.fields.timezone);
    if (problem !== null) throw new InvalidRequest({ repeat_rule: [problem] });
  };

  app.get('/api/events', routeOptions.read, async (request) => {
    const userId = request.userId;
    const window = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, userId, window[0], window[1], undefined, request.log) };
  });

  app.get('/api/events/syncToken', { config: { auth: true } }, async (request) => {
    const userId = request.userId;
    return { data: { syncToken: syncToken(db, userId) } };
  });

  app.get('/api/events/:calendarId', routeOptions.read, async (request, reply) => {
    const userId = request.userId;
    const calendarId = idParam((request.params as Record<string, unknown>)['calendarId']);
    if (calendarId === undefined || !calendarOfUser(db, userId, calendarId)) return reply.code(404).send({ message: 'Calendar not found.' });
    const window = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, userId, window[0], window[1], calendarId, request.log) };
  });

  // The stand-in has no provider to pull from: a sync answers the window as it stands.
  app.put('/api/events/sync', routeOptions.sync, async (request, reply) => {
    const userId = request.userId;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const window = windowOf(body);
    const zone = body['preferredTimezone'];
    if (zone !== undefined && (typeof zone !== 'string' || (zone !== '' && !isKnownZone(zone)))) {
      return invalid(reply, { preferredTimezone: ['The preferred timezone is not a known time zone.'] });
    }
    return { data: eventsInWindow(db, userId, window[0], window[1], undefined, request.log) };
  });

  app.post('/api/events/:calendarId', routeOptions.write, async (request, reply) => {
    const userId = request.userId;
    const calendarId = idParam((request.params as Record<string, unknown>)['calendarId']);
    if (calendarId === undefined || !calendarOfUser(db, userId, calendarId)) return reply.code(404).send({ message: 'Calendar not found.' });
    const read = readEventBody(request.body);
    if ('detail' in read) return invalid(reply, read.detail);
    const { input } = read;
    const guests = checkGuests(input.fields.extra.contact_events);
    if ('detail' in guests) return invalid(reply, guests.detail);
    await checkRule(input);
    const commands = db.transaction(() => {
      if (input.fields.extra.contact_events !== null) input.fields.extra.contact_events = linkGuests(db, userId, null, guests.guests);
      const row = insertEvent(db, userId, calendarId, input.fields, input.repeatRule, input.ics);
      return insertCommands(db, row, input.fields.start);
    })();
    return { data: commands };
  });

  for (const local of [false, true]) {
    app.put(local ? '/api/events/:id/local' : '/api/events/:id', routeOptions.write, async (request, reply) => {
      const userId = request.userId;
      const id = idParam((request.params as Record<string, unknown>)['id']);
      const row = id === undefined ? undefined : rowById(db, id);
      if (!row || row.user_id !== userId) return reply.code(404).send({ message: 'Event not found.' });
      const read = readEventBody(request.body);
      if ('detail' in read) return invalid(reply, read.detail);
      const { input } = read;
      const guests = checkGuests(input.fields.extra.contact_events);
      if ('detail' in guests) return invalid(reply, guests.detail);
      if (input.etag && input.etag !== row.etag) {
        return reply.code(412).send({ message: 'The event was changed elsewhere since it was loaded.' });
      }
      if (!local) await checkRule(input);
      const commands = db.transaction(() => {
        if (input.fields.extra.contact_events !== null) input.fields.extra.contact_events = linkGuests(db, userId, row.id, guests.guests);
        return local ? applyLocalUpdate(db, row, input) : applyUpdate(db, userId, row, input);
      })();
      bumpSyncToken(db, userId);
      return { data: commands };
    });
  }

  app.delete('/api/events/:id', routeOptions.delete, async (request, reply) => {
    const userId = request.userId;
    const id = idParam((request.params as Record<string, unknown>)['id']);
    const row = id === undefined ? undefined : rowById(db, id);
    if (!row || row.user_id !== userId) return reply.code(404).send({ message: 'Event not found.' });
    const query = request.query as Record<string, unknown>;
    const confirm = typeof query['confirm'] === 'string' && query['confirm'] !== 'null' && query['confirm'] !== '' ? query['confirm'] : null;
    const start = typeof query['start'] === 'string' ? query['start'] : undefined;
    const commands = db.transaction(() => applyDelete(db, row, confirm, start))();
    bumpSyncToken(db, userId);
    return { data: commands };
  });
}

