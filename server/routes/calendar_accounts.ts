/*
 * Registers the signed-in routes that list, link, re-link, sync and remove a user's calendar
 * accounts and change single calendars. A request passes its body schema, then an ownership lookup
 * or a credential check, and only then reaches the store; most answers are read back from the
 * database after the write. Two tables drive the repeated routes: `DRIVERS` yields one link route
 * per provider, `calendarActions` one route per calendar change. Changes that affect which events
 * a user reads also bump that user's sync token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import {
  providerCalendars,
  redeemOutlookCode,
  revokedGrant,
  seedProviderEvents,
  verifyApplePassword,
  verifyGoogleCode,
  type Refusal,
  type Verified,
} from '../calendar_providers.ts';
import {
  accountOfUser,
  accountRow,
  accountsOfUser,
  calendarJson,
  calendarOfUser,
  createAccount,
  isLinked,
  recountFailingGrants,
  removeAccount,
  setCalendarColumn,
  setDisplayViews,
  setGrantRevoked,
  setUseCalendarTimezones,
  type CalendarRow,
  type Driver,
} from '../calendars/store.ts';
import { bumpSyncToken } from '../events/series.ts';
import { idParam, invalid, notFound } from '../http.ts';
import { Refused, objectOf, scalar } from '../validation.ts';

/**
 * Keys are the words in the link URLs, values the stored driver names. A new entry also needs a
 * body schema in the registration loop, which falls back to the Apple one, and a case in
 * `credentialsOf`.
 */
const DRIVERS: Record<string, Driver> = { google: 'GOOGLE', apple: 'APPLE', outlook: 'OUTLOOK' };

/** A provider's refusal: 422 with a detail keyed as the provider words it. */
function refusedBy(refusal: Refusal, message: string): Refused {
  return new Refused(422, { errors: { message, detail: { [refusal.key]: refusal.text } } });
}

// ---- Body checks ----

const ALARM_UNITS = ['minutes', 'hours', 'days', 'weeks'];
const ALARM_CHANNELS = ['push', 'email'];
/**
 * An alarms request replaces the calendar's whole list, so this also bounds what the route can
 * store per calendar.
 */
const MAX_ALARMS = 20;

const booleanField = { type: 'boolean' } as const;
/**
 * Only `amount` and `unit` are required; the `alarms` change fills in the rest. Null appears in
 * the `channel` enum as well as in its type because a value has to satisfy both. An amount of 0
 * passes and -5 fails.
 */
const alarmSchema = {
  type: 'object',
  required: ['amount', 'unit'],
  properties: {
    id: { type: ['string', 'null'], maxLength: 64 },
    amount: { type: 'integer', minimum: 0, maximum: 100_000 },
    unit: { type: 'string', enum: ALARM_UNITS },
    channel: { type: ['string', 'null'], enum: [...ALARM_CHANNELS, null] },
    all_day: { type: ['integer', 'boolean'], enum: [0, 1, true, false] },
  },
} as const;

/**
 * `relink` requires nothing, because which fields are needed depends on the account's driver,
 * known only once the handler has loaded the account. A missing field therefore reaches
 * `credentialsOf` as undefined.
 */
const schemas = {
  google: objectOf({ code: scalar(2048), mobile: scalar(32) }, ['code']),
  outlook: objectOf({ code: scalar(2048), mobile: scalar(32), code_verifier: scalar(256) }, ['code', 'code_verifier']),
  apple: objectOf({ email: scalar(), password: scalar(255) }, ['email', 'password']),
  relink: objectOf({ code: scalar(2048), mobile: scalar(32), code_verifier: scalar(256), email: scalar(), password: scalar(255) }),
  timezones: objectOf({ use_calendar_timezones: booleanField }, ['use_calendar_timezones']),
  color: objectOf({ color: { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' } }, ['color']),
  alarms: objectOf({ alarms: { type: 'array', maxItems: MAX_ALARMS, items: alarmSchema } }, ['alarms']),
  displayView: objectOf(
    { display_month_view: booleanField, display_week_view: booleanField, display_day_view: booleanField },
    ['display_month_view', 'display_week_view', 'display_day_view'],
  ),
};

/**
 * Passes the raw body fields to the check for the driver. The result is either a verified address
 * or an object with `refused`, so callers must test for that key before they use `email`.
 */
function credentialsOf(app: FastifyInstance, userId: number, driver: Driver, body: Record<string, unknown>): Verified {
  switch (driver) {
    case 'GOOGLE':
      return verifyGoogleCode(app, body['code']);
    case 'OUTLOOK':
      return redeemOutlookCode(app, userId, body['code'], body['code_verifier']);
    case 'APPLE':
      return verifyApplePassword(app, body['email'], body['password']);
  }
}

const LINK_REFUSED = 'The calendar account could not be linked.';
const UPDATE_REFUSED = 'The calendar account could not be updated.';

/**
 * A change only writes. By the time it runs, the route has checked the body, the owner and the
 * grant, and it reads the calendar again afterwards.
 */
type CalendarChange = (db: Db, calendar: CalendarRow, body: Record<string, unknown>) => void;

/**
 * The key becomes a path segment, as in `/api/calendars/hide/:id`. `eventsChange` marks the
 * changes that add or drop events from reads and so need a new sync token; hiding and colouring do
 * not set it.
 */
const calendarActions: Record<string, { schema?: object; change: CalendarChange; eventsChange?: boolean }> = {
  activate: { change: (db, c) => setCalendarColumn(db, c.id, 'active', 1), eventsChange: true },
  deactivate: { change: (db, c) => setCalendarColumn(db, c.id, 'active', 0), eventsChange: true },
  hide: { change: (db, c) => setCalendarColumn(db, c.id, 'is_hidden', 1) },
  unhide: { change: (db, c) => setCalendarColumn(db, c.id, 'is_hidden', 0) },
  color: { schema: schemas.color, change: (db, c, body) => setCalendarColumn(db, c.id, 'color', String(body['color']).toLowerCase()) },
  alarms: {
    schema: schemas.alarms,
    // Replaces the whole list, so an empty array clears it. A string id is kept, otherwise six
    // random bytes give twelve hex digits. For example, `{ amount: 10, unit: 'minutes', all_day:
    // true }` is stored with a new id, channel `push` and `all_day` 1.
    change: (db, c, body) => {
      const alarms = (body['alarms'] as Record<string, unknown>[]).map((alarm) => ({
        id: typeof alarm['id'] === 'string' ? alarm['id'] : randomBytes(6).toString('hex'),
        amount: alarm['amount'],
        unit: alarm['unit'],
        channel: alarm['channel'] ?? 'push',
        all_day: alarm['all_day'] === 1 || alarm['all_day'] === true ? 1 : 0,
      }));
      setCalendarColumn(db, c.id, 'alarms', JSON.stringify(alarms));
    },
  },
  displayView: {
    schema: schemas.displayView,
    change: (db, c, body) => setDisplayViews(db, c.id, !!body['display_month_view'], !!body['display_week_view'], !!body['display_day_view']),
  },
};

/**
 * `app.db` is read once at registration, so the database must be on the app before this is called.
 */
export function calendarAccountRoutes(app: FastifyInstance): void {
  const db = app.db;
  const auth = { config: { auth: true } };
  // An unusable id, an unknown account and another user's account all end in the same 404, so the
  // answer doesn't tell whether the account exists.
  const ownAccount = (request: FastifyRequest) => {
    const id = idParam(request, 'id');
    const account = id === undefined ? undefined : accountRow(db, request.userId, id);
    if (!account) throw notFound('Calendar account');
    return account;
  };

  app.get('/api/calendar-accounts', auth, async (request) => ({ data: accountsOfUser(db, request.userId) }));

  // Before the account id: "sync" is no id.
  app.put('/api/calendar-accounts/sync', auth, async (request) => {
    // Has to run before the list is read, so that the answer carries the new error counts.
    recountFailingGrants(db, request.userId);
    return { data: accountsOfUser(db, request.userId) };
  });

  for (const [word, driver] of Object.entries(DRIVERS)) {
    const schema = driver === 'GOOGLE' ? schemas.google : driver === 'OUTLOOK' ? schemas.outlook : schemas.apple;
    app.post(`/api/calendar-accounts/${word}`, { ...auth, schema: { body: schema } }, async (request) => {
      const userId = request.userId;
      const verified = credentialsOf(app, userId, driver, request.body as Record<string, unknown>);
      if ('refused' in verified) throw refusedBy(verified.refused, LINK_REFUSED);
      // The address is known only from the credential check, so the search for a duplicate cannot
      // come earlier.
      if (isLinked(db, userId, driver, verified.email)) throw invalid({ email: ['This calendar account is already linked.'] }, LINK_REFUSED);
      // Account, calendars, seeded events and sync token are written together: an exception in any
      // step rolls back all of them. This only builds the function; it runs at `link()` below, and
      // the answer is read after the commit.
      const link = db.transaction(() => {
        const account = createAccount(db, userId, { driver, email: verified.email }, providerCalendars(driver, verified.email));
        seedProviderEvents(db, userId, (account['calendars'] as { id: number }[]).map((c) => c.id));
        bumpSyncToken(db, userId);
        return account['id'] as number;
      });
      return { data: accountOfUser(db, userId, link()) };
    });
  }

  app.put('/api/calendar-accounts/:id', { ...auth, schema: { body: schemas.relink } }, async (request) => {
    const userId = request.userId;
    // Ownership comes before the credentials, so a request for someone else's account gets its 404
    // without the sign-in being tried.
    const account = ownAccount(request);
    const verified = credentialsOf(app, userId, account.driver, request.body as Record<string, unknown>);
    if ('refused' in verified) throw refusedBy(verified.refused, UPDATE_REFUSED);
    if ((account.email ?? '').toLowerCase() !== verified.email) {
      throw invalid({ email: [`The sign-in is for ${verified.email}, not for the linked account ${account.email ?? ''}.`] }, UPDATE_REFUSED);
    }
    // Clearing the mark is the only write here; the account's calendars and events stay as they
    // are.
    setGrantRevoked(db, userId, account.id, false);
    return { data: accountOfUser(db, userId, account.id) };
  });

  app.delete('/api/calendar-accounts/:id', auth, async (request) => {
    const userId = request.userId;
    const account = ownAccount(request);
    // Removal and the new sync token succeed or fail together. The trailing call is what runs the
    // transaction.
    db.transaction(() => {
      removeAccount(db, userId, account.id);
      bumpSyncToken(db, userId);
    })();
    return { data: { id: account.id } };
  });

  app.put('/api/calendar-accounts/:id/use-calendar-timezones', { ...auth, schema: { body: schemas.timezones } }, async (request) => {
    const account = ownAccount(request);
    // This store call takes no user id, so the `ownAccount` lookup above is what limits it to the
    // user's own accounts.
    setUseCalendarTimezones(db, account.id, (request.body as Record<string, unknown>)['use_calendar_timezones'] === true);
    return { data: accountOfUser(db, request.userId, account.id) };
  });

  for (const [action, { schema, change, eventsChange }] of Object.entries(calendarActions)) {
    app.put(`/api/calendars/${action}/:id`, { ...auth, ...(schema ? { schema: { body: schema } } : {}) }, async (request) => {
      const userId = request.userId;
      const id = idParam(request, 'id');
      const calendar = id === undefined ? undefined : calendarOfUser(db, userId, id);
      if (!calendar) throw notFound('Calendar');
      // Looked up after the calendar's owner is settled, so another user gets 404 and never hears
      // about the state of the grant.
      const account = accountRow(db, userId, calendar.account_id);
      // The provider refuses writes once the account's grant is gone.
      if (account?.grant_revoked) throw refusedBy(revokedGrant(account.driver), 'The calendar provider refused the change.');
      // Actions without a schema may come with no body at all, hence the empty object.
      change(db, calendar, (request.body ?? {}) as Record<string, unknown>);
      if (eventsChange) bumpSyncToken(db, userId);
      // `calendar` was loaded before the change, so the row is read again to answer with the
      // stored values, such as a colour in lower case.
      return { data: calendarJson(calendarOfUser(db, userId, calendar.id) as CalendarRow) };
    });
  }
}
