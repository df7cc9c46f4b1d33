/*
 * Checks the blocs that connect the app with the native widget, push messaging and remote
 * variables. Recording web channels take the place of the native side: argsOf lists what the app
 * sent for a method, and playCall plays a call coming in from the native side. A fake server
 * issues tokens and answers user requests by token, so tests can log in and out for real. The
 * channels and holders are shared between tests, which is why the setup clears the channels before
 * it resets the holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { Cover } from '../model/cover';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { Font } from '../model/font';
import { User } from '../model/user';
import { UserOptions } from '../model/user_options';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { AppFlavor, setActiveFlavor } from '../platform/flavor';
import { webChannel } from '../platform/native_channel';
import { setPushMessaging } from '../platform/push_messaging';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, useFakeFetch } from '../service/test_fetch';
import { AndroidWidgetBloc } from './android_widget_bloc';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { EventBloc, EventFailure } from './event_bloc';
import { LeanplumBloc } from './leanplum_bloc';
import { LoginBloc } from './login_bloc';
import { NavigationBloc } from './navigation_bloc';
import { PushNotificationBloc } from './push_notification_bloc';
import { openTestApp } from './test_app';
import { UserBloc } from './user_bloc';
import { UserOptionsBloc } from './user_options_bloc';

/**
 * Keyed by the access token that the fake login hands out. A token without an entry here, or a
 * request without one, is answered with 401.
 */
const users: Record<string, { id: number; email: string }> = {
  'tok-ann': { id: 1, email: 'ann@example.test' },
  'tok-bo': { id: 2, email: 'bo@example.test' },
};

const widget = webChannel('tandel.widget');
const leanplum = webChannel('tandel.leanplum');

beforeEach(async () => {
  await openTestApp();
  setAnalytics(new RecordingAnalytics());
  setPushMessaging({ getToken: async () => 'push-1' });
  setCurrentAccessToken(null);
  useFakeFetch((request) => {
    const path = request.url.pathname;
    if (path === '/oauth/token') {
      // The part of the user name before the @ becomes the end of the token, so the login must use
      // an address listed in users to be recognised afterwards.
      const name = new URLSearchParams(request.body).get('username')!.split('@')[0];
      return jsonAnswer({ expires_in: 3600, access_token: `tok-${name}` });
    }
    const user = users[(request.headers.authorization ?? '').replace('Bearer ', '')];
    if (!user) return jsonAnswer({ message: 'Unauthenticated.' }, 401);
    if (path === '/api/user') return jsonAnswer({ data: { ...user, name: null } });
    return jsonAnswer({ data: [] });
  });
  widget.clear();
  leanplum.clear();
  // The holders that the bridges listen to are replaced first, then the two bridges, so that no
  // state of an earlier test reaches the next one.
  for (const holder of [LoginBloc, UserBloc, UserOptionsBloc, EventBloc, CalendarAccountBloc, NavigationBloc, PushNotificationBloc]) holder.reset();
  AndroidWidgetBloc.reset();
  LeanplumBloc.reset();
});
// Real timers must return even after a failed test, or later tests that wait on setTimeout would
// hang.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setActiveFlavor(AppFlavor.staging);
});

describe('the widget bridge', () => {
  it('hands the token over 5 s after start-up and after each login, and none at logout', async () => {
    vi.useFakeTimers();
    setCurrentAccessToken('tok-ann');
    await AndroidWidgetBloc.instance.setup();
    // One millisecond short of the delay nothing may have been sent; the single millisecond after
    // it completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(widget.argsOf('set_access_token')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(widget.argsOf('set_access_token')).toEqual(['tok-ann']);

    await LoginBloc.instance.logout();
    // Logout sends null without the clock being moved, so clearing the token does not wait for the
    // 5 s delay that a new token has.
    expect(widget.argsOf('set_access_token')).toEqual(['tok-ann', null]);
    await LoginBloc.instance.login('bo@example.test', 'pw');
    await vi.advanceTimersByTimeAsync(5000);
    expect(widget.argsOf('set_access_token')).toEqual(['tok-ann', null, 'tok-bo']);
  });

  // The chosen font is sent only when it is set and also used for events; otherwise the name is
  // Raleway. The colour is that of the calendar whose id matches: 7 gives #123456, while 99 is in
  // no account and gives the default #AB3A72.
  it.each([
    [
      'font and default calendar',
      { useFontForEvents: true, font: Font.named('Caveat'), calendarId: 7, useMondayStart: true },
      { cover_url: null, font_name: 'Caveat', monday_start: true, default_calendar_color: '#123456' },
    ],
    ['no font', { useFontForEvents: true, calendarId: 7 }, { cover_url: null, font_name: 'Raleway', monday_start: false, default_calendar_color: '#123456' }],
    [
      'font not used, calendar gone, a cover',
      { useFontForEvents: false, font: Font.named('Caveat'), calendarId: 99, skin: new Cover({ image: 'https://web.test/skins/1.png' }) },
      { cover_url: 'https://web.test/skins/1.png', font_name: 'Raleway', monday_start: false, default_calendar_color: '#AB3A72' },
    ],
  ])('sends the options with %s', async (_, fields, options) => {
    // The spy sits on the prototype, so it also covers a holder instance created after this line.
    // Calendar 6 is there to show that the colour is picked by id and not by position.
    vi.spyOn(CalendarAccountBloc.prototype, 'getCalendarAccounts').mockResolvedValue([
      new CalendarAccount(1, 'Work', null, 'GOOGLE', 1, 1, [new Calendar(6, { color: '#654321' }), new Calendar(7, { color: '#123456' })]),
    ]);
    setCurrentAccessToken('tok-ann');
    await AndroidWidgetBloc.instance.setup();
    UserOptionsBloc.instance.userOptions.next(new UserOptions(fields));
    await vi.waitFor(() => expect(widget.argsOf('set_options')).toEqual([options]));
  });

  it('sends no options and reads no calendars while nobody is signed in', async () => {
    const read = vi.spyOn(CalendarAccountBloc.prototype, 'getCalendarAccounts');
    await AndroidWidgetBloc.instance.setup();
    UserOptionsBloc.instance.userOptions.next(new UserOptions({ calendarId: 7 }));
    // One turn of the timer queue gives work started by the new options time to run. Without it
    // the two negative checks could pass before anything had a chance to happen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).not.toHaveBeenCalled();
    expect(widget.argsOf('set_options')).toEqual([]);
  });

  it('asks for a refresh clearing the sync token for a saved event, then a plain one for the list, also after a logout', async () => {
    await AndroidWidgetBloc.instance.setup();
    // The second round comes after the logout that ends the first, so the bridge has to hear the
    // event streams then as well. EventBloc.instance is read afresh in each round, because an
    // instance kept from before a logout could be outdated.
    for (const round of [1, 2]) {
      widget.clear();
      EventBloc.instance.eventStream.next(new Event({ id: round }));
      EventBloc.instance.eventsStream.next([new Event({ id: round })]);
      // The order counts: the saved event's refresh, which clears the sync token, comes before the
      // plain one for the list.
      await vi.waitFor(() => expect(widget.argsOf('update_now')).toEqual([{ clearSyncToken: true }, { clearSyncToken: false }]));
      await LoginBloc.instance.logout();
    }
  });

  it('asks for a refresh clearing the sync token on every delete result and every calendar or account change', async () => {
    const calendar = new Calendar(7);
    const account = new CalendarAccount(1, 'Work', null, 'GOOGLE', 1, 1, []);
    const accounts = CalendarAccountBloc.instance;
    // Reading the instance is enough to create the bridge and its subscriptions; setup is not
    // needed for these refreshes.
    void AndroidWidgetBloc.instance;
    EventBloc.instance.deleteResultStream.next(true);
    // A failed delete is sent down the stream as a failure and must lead to a refresh just like a
    // successful one.
    EventBloc.instance.deleteResultStream.fail(EventFailure.of(new Error('refused')));
    for (const stream of [accounts.calendarHiddenStream, accounts.calendarUnhiddenStream, accounts.calendarActivatedStream, accounts.calendarDeactivatedStream, accounts.calendarColorStream]) {
      stream.next(calendar);
    }
    for (const stream of [accounts.appleAccountAddedStream, accounts.googleAccountAddedStream, accounts.outlookAccountAddedStream, accounts.accountRemovedStream]) {
      stream.next(account);
    }
    // Two delete results, five calendar changes and four account changes make 11 refreshes, each
    // with the sync token cleared.
    await vi.waitFor(() => expect(widget.argsOf('update_now')).toEqual(Array(11).fill({ clearSyncToken: true })));
  });

  // The presence of LAUNCHED decides in these rows, not its value: with false for the event tap
  // and true for the day tap the event stays pending, and without the key the bridge navigates at
  // once. A day tap carries no event id, so null is passed on.
  it.each([
    ['a tap that started the app leaves the event pending', 'onClickEvent', { EVENT_ID: 4, EVENT_START: '2026-03-02T09:00:00.000', LAUNCHED: false }, 'pending', 4],
    ['a tap while running navigates', 'onClickEvent', { EVENT_ID: 4, EVENT_START: '2026-03-02T09:00:00.000' }, 'navigated', 4],
    ['a day tap while running navigates without an id', 'onClickDay', { EVENT_DAY: '2026-03-02' }, 'navigated', null],
    ['a day tap that started the app', 'onClickDay', { EVENT_DAY: '2026-03-02', LAUNCHED: true }, 'pending', null],
  ] as const)('%s', async (_, method, args, outcome, id) => {
    const navigate = vi.spyOn(NavigationBloc.instance, 'navigateToEvent').mockImplementation(() => undefined);
    const pending = vi.spyOn(NavigationBloc.instance, 'addEvent');
    await AndroidWidgetBloc.instance.setup();
    expect(await widget.playCall(method, args)).toBeNull();
    // Worked out with the same parser on the same text, so the comparison does not depend on the
    // time zone of the machine.
    const start = DateTime.tryParse(method === 'onClickDay' ? args.EVENT_DAY : args.EVENT_START);
    if (outcome === 'pending') {
      expect(pending).toHaveBeenCalledWith(new Event({ id, start }));
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(navigate).toHaveBeenCalledWith(id, start);
      expect(pending).not.toHaveBeenCalled();
    }
  });

  // Each row breaks one condition: the method name, a start that can be parsed, an id that is a
  // number and not the text '4', and a day that is present. The native caller still gets null and
  // no error.
  it.each([
    ['another method', 'onSomething', { EVENT_ID: 4 }],
    ['an event tap without a start', 'onClickEvent', { EVENT_ID: 4, EVENT_START: 'tomorrow' }],
    ['an event tap with a text id', 'onClickEvent', { EVENT_ID: '4', EVENT_START: '2026-03-02T09:00:00.000' }],
    ['a day tap without a day', 'onClickDay', {}],
  ])('ignores %s', async (_, method, args) => {
    const navigate = vi.spyOn(NavigationBloc.instance, 'navigateToEvent');
    const pending = vi.spyOn(NavigationBloc.instance, 'addEvent');
    await AndroidWidgetBloc.instance.setup();
    expect(await widget.playCall(method, args)).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(pending).not.toHaveBeenCalled();
  });

  it('keeps going when the native side lacks its methods', async () => {
    widget.lack('update_now');
    widget.lack('send_logs');
    await AndroidWidgetBloc.instance.setup();
    // This catches only errors thrown synchronously. The token sent afterwards shows that the
    // bridge still works once both calls have met a missing native method.
    expect(() => {
      AndroidWidgetBloc.instance.updateNow({ clearSyncToken: true });
      AndroidWidgetBloc.instance.sendLogs();
    }).not.toThrow();
    AndroidWidgetBloc.instance.setAccessToken('tok-ann');
    await vi.waitFor(() => expect(widget.argsOf('set_access_token')).toEqual(['tok-ann']));
  });
});

describe('the push token', () => {
  it('goes to analytics when the device registers after a login', async () => {
    vi.useFakeTimers();
    const analytics = new RecordingAnalytics();
    setAnalytics(analytics);
    // The holder has to exist before the login, since creating it is what makes it follow the
    // login.
    void PushNotificationBloc.instance;
    await LoginBloc.instance.login('ann@example.test', 'pw');
    await vi.advanceTimersByTimeAsync(5000);
    expect(analytics.calls.filter((c) => c.call === 'setPushToken')).toEqual([{ call: 'setPushToken', args: ['push-1', null] }]);
  });
});

describe('remote variables', () => {
  // A null value and a missing key both read as false. The extra key gets no stream, so asking for
  // it throws instead of giving an empty one.
  it.each([
    [{ periodicWidgetLogging: true, other: 1 }, true],
    [{ periodicWidgetLogging: null }, false],
    [{}, false],
  ])('after %o hold periodicWidgetLogging %s and nothing else', async (changed, value) => {
    expect(await leanplum.playCall('variablesChanged', changed)).toBeNull();
    expect(LeanplumBloc.instance.currentValue('periodicWidgetLogging')).toBe(value);
    expect(() => LeanplumBloc.instance.streamFor('other')).toThrow('Unknown stream: other');
  });

  it('asks for the variables at creation and announces each user, also after logout and a new login', async () => {
    setActiveFlavor(AppFlavor.staging);
    void LeanplumBloc.instance;
    // Exactly one fetch, recorded with null arguments, results from creating the holder.
    expect(leanplum.argsOf('fetchVariables')).toEqual([null]);
    UserBloc.instance.user.next(new User(12, 'Ann', 'ann@example.test'));
    await LoginBloc.instance.logout();
    await LoginBloc.instance.login('bo@example.test', 'pw');
    await UserBloc.instance.getUser();
    // The id sent is the flavor's name, an underscore and the user id. 12 comes from the user put
    // straight into the stream, and 2 from the fake server's answer to getUser after the new
    // login.
    await vi.waitFor(() => expect(leanplum.argsOf('setUserId')).toEqual(['staging_12', 'staging_2']));
  });

  it('answers an unknown call with no value', async () => {
    expect(await leanplum.playCall('somethingElse', 1)).toBeNull();
    expect(LeanplumBloc.instance.currentValue('periodicWidgetLogging')).toBe(false);
  });
});
