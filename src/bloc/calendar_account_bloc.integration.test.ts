/*
 * Runs the calendar account, event and notification holders against the real server code, reached
 * through the app's own HTTP layer. The tests share one server, one signed-in user and one set of
 * holders and build on each other: the first links an account, and the last revokes and re-links
 * that same account, so their order matters.
 */
import { valueOf } from '../extensions/state_stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, skip } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { DateHelper } from '../model/date_helper';
import { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { CalendarAccountBloc, CalendarAccountFailure } from './calendar_account_bloc';
import { EventBloc } from './event_bloc';
import { NotificationBloc, type TandelNotification } from './notification_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { serveToApp } from '../service/test_stand_in';

let server: FastifyInstance;
let origin: string;
let token: string;

// The user and the token are created in the server's own database, and the token is set before any
// holder is reset, so the holders begin as a signed-in user with an empty test database.
beforeAll(async () => {
  server = await buildServer();
  origin = await serveToApp(server);
  token = issueToken(server.db, createUser(server.db, { email: 'ivy@example.test' }).id).token;
  setCurrentAccessToken(token);
  await useTestDatabase();
  OfflineModeBloc.reset();
  NotificationBloc.reset();
  EventBloc.reset();
  CalendarAccountBloc.reset();
});

afterAll(async () => {
  CalendarAccountBloc.instance.dispose();
  EventBloc.instance.dispose();
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
  await server.close();
});

describe('linking an iCloud account against the stand-in', () => {
  it('lists the account with its calendars and delivers their events', async () => {
    const accounts = CalendarAccountBloc.instance;
    // Subscribed before the link is made, so that the list it causes cannot be missed. The first
    // list to arrive must already hold the new account.
    const listed = firstValueFrom(accounts.accountsStream);
    const account = valueOf(await accounts.addAppleAccount('ivy@icloud.example', 'abcd-efgh-ijkl-mnop'));
    const list = await listed;
    expect(list.map((a) => a.id)).toEqual([account.id]);
    const calendarIds = account.calendars.map((c) => c.id);
    expect(calendarIds.length).toBeGreaterThanOrEqual(2);

    const events = EventBloc.instance;
    // The first emission is passed over and the second is taken as the answer. firstValueFrom
    // subscribes at once, so this has to stand before the call to all.
    const served = firstValueFrom(events.eventsStream.values.pipe(skip(1)));
    const today = DateHelper.toStartOfDay(DateTime.now());
    // From 14 days back to 35 days ahead, wide enough for the linked calendars to deliver events,
    // a repeating one among them.
    events.all(DateHelper.addDays(today, -14), DateHelper.addDays(today, 35));
    const delivered: Event[] = await served;
    expect(delivered.length).toBeGreaterThan(0);
    expect(delivered.every((e) => calendarIds.includes(e.calendarId))).toBe(true);
    expect(delivered.some((e) => e.repeats === 1)).toBe(true);
  });

  it('refuses a password in another form than Apple\'s, with the credential sentence', async () => {
    // The accepted form is four groups of four letters, as in the first test; this password has
    // three groups of uneven length.
    const outcome = await CalendarAccountBloc.instance.addAppleAccount('eve@icloud.example', 'my-own-password');
    const failed = outcome.ok ? undefined : outcome.error;
    expect(failed).toBeInstanceOf(CalendarAccountFailure);
    expect(failed?.detailedMessage).toContain('APPLE: Invalid credentials, possibly due to a recent change in your iCloud password.');
  });

  it('shows a revoked grant as the provider\'s refusal when alarms are saved, and a re-link mends it', async () => {
    const bloc = CalendarAccountBloc.instance;
    const account = bloc.currentCalendarAccounts[0];
    const calendar = account?.calendars[0];
    // Fails with a clear message when the linking test has not run before this one.
    if (!account?.id || !calendar) throw new Error('No linked account');
    const revoke = await fetch(`${origin}/dev/calendar-accounts/${account.id}/revoke`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(revoke.status).toBe(200);
    // Forced, because the grant was revoked on the server behind the app's back and a cached list
    // would still show no error.
    expect((await bloc.getCalendarAccounts({ force: true }))[0]?.errorCount).toBe(1);
    const notices: (readonly TandelNotification[])[] = [];
    const listening = NotificationBloc.instance.notifications.subscribe((n) => notices.push(n));
    const refused = await bloc.updateAlarms(calendar);
    expect(refused.ok ? undefined : refused.error).toBeInstanceOf(CalendarAccountFailure);
    expect(notices.at(-1)?.map((n) => n.title)).toEqual(['Calendar Update Failed']);
    expect(notices.at(-1)?.[0]?.message).toContain('APPLE: Invalid credentials');
    listening.unsubscribe();
    // The same credentials as at first, now sent for the existing account id, bring the error
    // count from 1 back to 0.
    const mended = valueOf(await bloc.updateAppleAccount(account.id, 'ivy@icloud.example', 'abcd-efgh-ijkl-mnop'));
    expect(mended.errorCount).toBe(0);
  });
});
