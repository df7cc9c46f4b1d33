/*
 * Registers the HTTP routes that read, create, change and delete a user's events. A handler first
 * settles what the token user owns, a calendar for creating and an event for changing or deleting,
 * and answers 404 otherwise. Event bodies then go through the field and guest checks, and a costly
 * repeat rule may get a trial run, all before the database is written. The writes happen in one
 * transaction per request, and updates and deletes move the user's sync token forward after it.
 * Reads turn the query or body into a window and list the events in it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calendarOfUser } from '../calendars/store.ts';
import { isKnownZone, needsTrial } from '../event_expansion.ts';
import { readEventBody, type EventInput } from '../events/codec.ts';
import { checkGuests, linkGuests } from '../events/guests.ts';
import { ruleProbe } from '../events/rule_probe.ts';
import { applyDelete, applyLocalUpdate, applyUpdate, bumpSyncToken, eventsInWindow, insertCommands, insertEvent, rowById, syncToken } from '../events/series.ts';
import { MAX_DESCRIPTION, MAX_SUMMARY, idParam, invalid, refused, windowOf } from '../http.ts';
import { InvalidRequest, listOfObjects, objectOf, text } from '../validation.ts';

const DATE_TEXT = text(64);
/** An event body stays far below this; it bounds descriptions and guest lists together. */
const EVENT_BODY_LIMIT = 256 * 1024;

/**
 * Fastify applies this schema before the handler runs, so it is the first gate of the three
 * writing routes. eventInput reads the same body again and reports the finer faults by field.
 */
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

export function eventRoutes(app: FastifyInstance): void {
  const db = app.db;
  // One probe serves every route registered here, so it is made once per server and not per
  // request.
  const probe = ruleProbe();

  /** Refuses a rule that can't be expanded in time, before anything is stored. */
  const checkRule = async (input: EventInput) => {
    // An event without a rule, or with one that needsTrial lets pass, skips the probe. The others
    // are tried with the event's own start and time zone.
    if (input.repeatRule === null || !needsTrial(input.repeatRule)) return;
    const problem = await probe.check(input.repeatRule, input.fields.start, input.fields.timezone);
    if (problem !== null) throw new InvalidRequest({ repeat_rule: [problem] });
  };
  // An id that can't be read and a calendar not found for this user end in the same 404.
  const ownCalendar = (request: FastifyRequest) => {
    const calendarId = idParam(request, 'calendarId');
    if (calendarId === undefined || !calendarOfUser(db, request.userId, calendarId)) throw refused(404, 'Calendar not found.');
    return calendarId;
  };
  // rowById looks the event up by id alone, so the comparison with the token user is what keeps
  // other users' events out of reach. Dropping it would open updates and deletes to them.
  const ownEvent = (request: FastifyRequest) => {
    const id = idParam(request, 'id');
    const row = id === undefined ? undefined : rowById(db, id);
    if (!row || row.user_id !== request.userId) throw refused(404, 'Event not found.');
    return row;
  };
  // Both readers answer with either a "detail" of field errors or a result, and the first "detail"
  // ends the request. The checked guests are returned beside the input because linkGuests needs
  // them later, inside the transaction.
  const eventInput = (body: unknown) => {
    const read = readEventBody(body);
    if ('detail' in read) throw invalid(read.detail);
    const guests = checkGuests(read.input.fields.extra.contact_events);
    if ('detail' in guests) throw invalid(guests.detail);
    return { input: read.input, guests: guests.guests };
  };

  app.get('/api/events', routeOptions.read, async (request) => {
    const [from, to] = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, request.userId, from, to, undefined, request.log) };
  });

  // Fastify prefers a fixed path segment to a parameter, so this path is not taken for a calendar
  // id by the route below.
  app.get('/api/events/syncToken', { config: { auth: true } }, async (request) => {
    return { data: { syncToken: syncToken(db, request.userId) } };
  });

  app.get('/api/events/:calendarId', routeOptions.read, async (request) => {
    const calendarId = ownCalendar(request);
    const [from, to] = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, request.userId, from, to, calendarId, request.log) };
  });

  // The stand-in has no provider to pull from: a sync answers the window as it stands.
  app.put('/api/events/sync', routeOptions.sync, async (request) => {
    // A missing, null or non-object body counts as an empty one, so windowOf decides what absent
    // bounds mean.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const [from, to] = windowOf(body);
    const zone = body['preferredTimezone'];
    // A missing zone and an empty one both pass. Another value must be a string that isKnownZone
    // accepts.
    if (zone !== undefined && (typeof zone !== 'string' || (zone !== '' && !isKnownZone(zone)))) {
      throw invalid({ preferredTimezone: ['The preferred timezone is not a known time zone.'] });
    }
    return { data: eventsInWindow(db, request.userId, from, to, undefined, request.log) };
  });

  app.post('/api/events/:calendarId', routeOptions.write, async (request) => {
    const userId = request.userId;
    const calendarId = ownCalendar(request);
    const { input, guests } = eventInput(request.body);
    await checkRule(input);
    // The guest links and the event are stored together or not at all. The callback is
    // synchronous, which is why the rule check is awaited before it. linkGuests gets null for the
    // event, as no row exists yet.
    const commands = db.transaction(() => {
      if (input.fields.extra.contact_events !== null) input.fields.extra.contact_events = linkGuests(db, userId, null, guests);
      const row = insertEvent(db, userId, calendarId, input.fields, input.repeatRule, input.ics);
      return insertCommands(db, row, input.fields.start);
    })();
    return { data: commands };
  });

  // Both paths share one handler: the first pass registers the plain update, the second the
  // "/local" one.
  for (const local of [false, true]) {
    app.put(local ? '/api/events/:id/local' : '/api/events/:id', routeOptions.write, async (request) => {
      const userId = request.userId;
      const row = ownEvent(request);
      const { input, guests } = eventInput(request.body);
      // The etag is compared only when the body carries a non-empty one. With "a" sent and "b"
      // stored the update stops with 412, before anything is written.
      if (input.etag && input.etag !== row.etag) throw refused(412, 'The event was changed elsewhere since it was loaded.');
      if (!local) await checkRule(input);
      const commands = db.transaction(() => {
        if (input.fields.extra.contact_events !== null) input.fields.extra.contact_events = linkGuests(db, userId, row.id, guests);
        return local ? applyLocalUpdate(db, row, input) : applyUpdate(db, userId, row, input);
      })();
      // This comes after the transaction, so an update that throws leaves the token as it was.
      bumpSyncToken(db, userId);
      return { data: commands };
    });
  }

  app.delete('/api/events/:id', routeOptions.delete, async (request) => {
    const row = ownEvent(request);
    const query = request.query as Record<string, unknown>;
    // A missing, empty or literal "null" text all become null, so applyDelete sees one form of "no
    // choice made".
    const confirm = typeof query['confirm'] === 'string' && query['confirm'] !== 'null' && query['confirm'] !== '' ? query['confirm'] : null;
    const start = typeof query['start'] === 'string' ? query['start'] : undefined;
    const commands = db.transaction(() => applyDelete(db, row, confirm, start))();
    bumpSyncToken(db, request.userId);
    return { data: commands };
  });
}
