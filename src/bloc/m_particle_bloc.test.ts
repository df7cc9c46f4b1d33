/*
 * Checks the analytics bridge from its public methods to what a recording SDK receives, what the
 * log keeps and what the native channel is asked. Each test starts with fresh holders, an empty
 * recorder and a new list of log records. Consent settings come from a faked fetch that answers
 * with the current value of a shared variable, so a test sets that variable before it calls the
 * bloc. Flavour and app tracking are global and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cover } from '../model/cover';
import { User } from '../model/user';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { webChannel } from '../platform/native_channel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setAppTracking, webAppTracking } from '../platform/push_permission';
import { AppFlavor, setActiveFlavor } from '../platform/flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../service/test_fetch';
import { OpenEventModalEvent } from '../views/screens/add_calendar_event/editor_state';
import { RenameMealPrepSectionEvent, RenameTaskSectionEvent } from '../views/widgets/tasks/list_heading';
import { CalendarAccountConnectedEvent, CalendarAccountDisconnectedEvent } from './calendar_account_bloc';
import { ConsentSettingsBloc } from './consent_settings_bloc';
import { CreateEventEvent } from './event_bloc';
import { SelectFontSizeEvent } from './font_size_bloc';
import { HabitCreateEvent, HabitDeleteEvent, HabitTrackedDeleteEvent, HabitTrackedEvent, HabitUpdateEvent } from './habit_bloc';
import { CalendarAccountExpandedEvent, StartPlanningEvent } from './linking_events';
import { ListGroupCreateEvent } from './list_group_bloc';
import {
  ListGroupUpdateEvent,
  MParticleBloc,
  PushRegisteredEvent,
  ReviewPopupResponse,
  ReviewPopupShown,
  ScreenViewEvent,
  SupportRequestEvent,
  TutorialCompletedEvent,
  type MParticleEvent,
} from './m_particle_bloc';
import { CompleteTaskEvent, CreateTaskEvent } from './task_bloc';
import { ListCreateEvent } from './user_list_bloc';
import { SelectCoverEvent, SelectFontEvent } from './user_options_bloc';
import { WaterTrackedEvent } from './water_tracking_bloc';

let analytics: RecordingAnalytics;
let consent: unknown;
let records: LogRecord[];
/**
 * Has the same name as the bloc's own channel, so answers set here reach the bloc and its calls
 * show up in sent.
 */
const mparticle = webChannel('tandel.mparticle');

beforeEach(() => {
  quietConsole();
  useOrigin();
  consent = { tracking_opt_in: false };
  // The variable is read when a request comes in, so a test can still change the settings after
  // this setup.
  useFakeFetch(() => jsonAnswer(consent));
  setPreferenceStore(memoryPreferenceStore());
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  ConsentSettingsBloc.reset();
  MParticleBloc.reset();
  mparticle.clear();
  records = [];
  // Screen views are logged at the finest level and would be dropped under a higher threshold.
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stops.push(() => subscription.unsubscribe());
});
/**
 * The setup hook above uses this, but it runs after the module has loaded, when the array exists.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // Emptying the array as it is read keeps a later test from unsubscribing the same listener
  // again.
  stops.splice(0).forEach((stop) => stop());
  setActiveFlavor(AppFlavor.staging);
  setAppTracking(webAppTracking);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because the reset before each test replaces the instance.
 */
const bloc = () => MParticleBloc.instance;

describe('the event catalogue', () => {
  // Each row gives an event, the exact name the SDK must receive and its attributes. An event
  // without attributes sends an empty object, and an unknown response is sent as null rather than
  // left out. Screen views and push registrations are tested apart, since they do not result in
  // exactly one logEvent call.
  it.each<[MParticleEvent, string, Record<string, string | null>]>([
    [new CreateEventEvent(), 'Events - Create', {}],
    [new OpenEventModalEvent(), 'Events - Open Modal', {}],
    [new CalendarAccountConnectedEvent('GOOGLE'), 'Accounts - Connected', { provider: 'GOOGLE' }],
    [new CalendarAccountDisconnectedEvent('outlook'), 'Accounts - Disconnected', { provider: 'outlook' }],
    [new CalendarAccountExpandedEvent('APPLE'), 'Accounts - Expanded', { provider: 'APPLE' }],
    [new StartPlanningEvent(), 'Start Planning', {}],
    [new CreateTaskEvent(), 'Tasks - Create', {}],
    [new CompleteTaskEvent(), 'Tasks - Complete', {}],
    [new RenameTaskSectionEvent(), 'Tasks - Rename Section', {}],
    [new RenameMealPrepSectionEvent(), 'Meal Preps - Rename Section', {}],
    [new ListCreateEvent(), 'Lists - Create', {}],
    [new ListGroupCreateEvent(), 'List Groups - Create', {}],
    [new ListGroupUpdateEvent(), 'List Groups - Update', {}],
    [new HabitCreateEvent(), 'Habits - Create', {}],
    [new HabitUpdateEvent(), 'Habits - Update', {}],
    [new HabitDeleteEvent(), 'Habits - Delete', {}],
    [new HabitTrackedEvent(), 'Habit Tracked - Create', {}],
    [new HabitTrackedDeleteEvent(), 'HabitTracked - Delete', {}],
    [new WaterTrackedEvent(), 'Water - Tracked', {}],
    [new SelectFontEvent('Caveat'), 'Theme - Select Font', { name: 'Caveat' }],
    [new SelectFontSizeEvent('Large'), 'Theme - Select Font Size', { name: 'Large' }],
    [new SelectCoverEvent(new Cover()), 'Theme - Select Cover', {}],
    [new SupportRequestEvent('I need help using a feature'), 'Support Request', { category: 'I need help using a feature' }],
    [new TutorialCompletedEvent('ADD_EVENT'), 'Tutorial - Completed', { name: 'ADD_EVENT' }],
    [new ReviewPopupShown(), 'Review Popup - Shown', {}],
    [new ReviewPopupResponse('Remind Me Later'), 'Review Popup - Response', { response: 'Remind Me Later' }],
    [new ReviewPopupResponse(null), 'Review Popup - Response', { response: null }],
  ])('%o reaches the SDK as "%s" with %o', async (event, name, attributes) => {
    await bloc().logEvent(event);
    // Comparing the whole list also proves that an ordinary event does not trigger an upload.
    expect(analytics.calls).toEqual([{ call: 'logEvent', args: [name, attributes] }]);
  });

  it('keeps a screen view in the log only, and uploads at once after a push registration', async () => {
    await bloc().logEvent(new ScreenViewEvent('Month View'));
    // ScreenViewEvent overrides logTo and leaves the SDK alone, so the recorder is still empty
    // when the push registration follows.
    expect(analytics.calls).toEqual([]);
    expect(records.find((r) => r.loggerName === 'MParticle ScreenViewEvent')).toMatchObject({ level: Level.FINEST, message: 'ScreenView, eventName: Month View' });
    await bloc().logEvent(new PushRegisteredEvent());
    // The upload must come after the event, or the event would miss it.
    expect(analytics.calls.map((c) => c.call)).toEqual(['logEvent', 'upload']);
  });

  it('never passes a failing SDK on', async () => {
    // The rejection surfaces inside the bloc's try, because logEvent awaits the promise that logTo
    // returns.
    vi.spyOn(analytics, 'logEvent').mockRejectedValue(new Error('down'));
    vi.spyOn(analytics, 'login').mockRejectedValue(new Error('down'));
    await expect(bloc().logEvent(new CreateTaskEvent())).resolves.toBeUndefined();
    await expect(bloc().loggedIn({ id: 1, email: null })).resolves.toBeUndefined();
    // The level filter is needed because loggedIn also writes info lines, among them "completed"
    // even after a failure.
    expect(records.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual(['Error sending logEvent', 'Error sending login']);
  });
});

describe('identity', () => {
  // Id 4711 on production becomes production_4711, so equal ids of two flavours stay apart. A null
  // id or e-mail leaves its key out instead of sending an empty identity.
  it.each([
    [AppFlavor.production, new User(4711, 'Ann', 'ann@example.test'), { customerId: 'production_4711', email: 'ann@example.test' }],
    [AppFlavor.staging, new User(null, 'Ann', 'ann@example.test'), { email: 'ann@example.test' }],
    [AppFlavor.staging, new User(12, 'Ann', null), { customerId: 'staging_12' }],
  ])('on %s identifies %o as %o, for setIdentity and login alike', async (flavor, user, identity) => {
    setActiveFlavor(flavor);
    await bloc().setIdentity(user);
    await bloc().loggedIn(user);
    // setIdentity also asks whether two kits are active; those calls fall between identify and
    // login and are not the subject here.
    expect(analytics.calls.filter((c) => c.call !== 'isKitActive')).toEqual([
      { call: 'identify', args: [identity] },
      { call: 'login', args: [identity] },
    ]);
  });

  // The Apple token wins and goes without a sender; otherwise the other token goes with its
  // sender. An empty string counts as no token, so the third call sends nothing and two
  // setPushToken calls remain.
  it('logs out with empty identities and registers the push token by its kind', async () => {
    await bloc().loggedOut();
    await bloc().setPushToken('apns', 'fcm', 'sender');
    await bloc().setPushToken(null, 'fcm', 'sender');
    await bloc().setPushToken('', null, 'sender');
    expect(analytics.calls).toEqual([
      { call: 'logout', args: [{ customerId: '', email: '' }] },
      { call: 'setPushToken', args: ['apns', null] },
      { call: 'setPushToken', args: ['fcm', 'sender'] },
    ]);
  });

  it('records marketing consent only on a current analytics user', async () => {
    // Made before anyone has logged in, so it must leave no consent behind. The bloc does not
    // check for a user itself; it passes the call on, and the analytics object decides.
    await bloc().recordMarketingConsent(true);
    await bloc().loggedIn({ email: 'ann@example.test' });
    await bloc().recordMarketingConsent(false);
    // The third argument is the current time, which differs from run to run, so it is cut off
    // before comparing.
    expect(analytics.calls.filter((c) => c.call === 'setConsent').map((c) => c.args.slice(0, 2))).toEqual([['marketing', false]]);
  });
});

describe('fetchDeviceId', () => {
  // Replaces just the status and keeps the rest of the web implementation.
  const tracking = (status: 'authorized' | 'denied' | 'notDetermined') =>
    setAppTracking({ ...webAppTracking, status: async () => status });

  // The ADID line is written even without an id, as ADID=null, while the other two lines are left
  // out when unknown. With everything known the order is appsflyer_id, GAID, ADID. Settings
  // without the opt-in field count as not asking for it.
  it.each([
    ['no opt-in asked, nothing known', { tracking_opt_in: false }, null, { advertisingId: null, androidId: 'a1' }, 'ADID=a1'],
    ['no opt-in asked, no device id', {}, null, { advertisingId: null, androidId: null }, 'ADID=null'],
    ['everything known', {}, { appsflyer_id_integration_setting: 'af9' }, { advertisingId: 'g7', androidId: 'a1' }, 'appsflyer_id=af9\nGAID=g7\nADID=a1'],
  ])('%s gives its lines', async (_, settings, attributes, ids, text) => {
    consent = settings;
    mparticle.answer('fetchIntegrationAttributes', () => attributes);
    vi.spyOn(analytics, 'deviceIdentifiers').mockResolvedValue(ids);
    expect(await bloc().fetchDeviceId()).toBe(text);
    // 92 is the bloc's appsFlyerKitId, written out so that a change to the constant shows up here.
    expect(mparticle.sent).toEqual([{ method: 'fetchIntegrationAttributes', args: 92 }]);
  });

  it.each([
    ['not supported', null],
    ['not determined', 'notDetermined'],
    ['denied', 'denied'],
  ] as const)('gives none where opt-in is asked and tracking is %s', async (_, status) => {
    consent = { tracking_opt_in: true };
    // Null leaves the default web tracking in place, which is the unsupported case.
    if (status) tracking(status);
    expect(await bloc().fetchDeviceId()).toBeNull();
    // The consent check returns before the channel is used, so no identifier is even read.
    expect(mparticle.sent).toEqual([]);
  });

  it('gives the lines where opt-in is asked and tracking is authorised', async () => {
    consent = { tracking_opt_in: true };
    tracking('authorized');
    vi.spyOn(analytics, 'deviceIdentifiers').mockResolvedValue({ advertisingId: null, androidId: 'a1' });
    expect(await bloc().fetchDeviceId()).toBe('ADID=a1');
  });

  it('logs no identifier or e-mail', async () => {
    // With opt-in not asked, fetchDeviceId runs through and finds all three identifiers, giving
    // three lines.
    mparticle.answer('fetchIntegrationAttributes', () => ({ appsflyer_id_integration_setting: 'af-secret-9' }));
    vi.spyOn(analytics, 'deviceIdentifiers').mockResolvedValue({ advertisingId: 'gaid-secret-7', androidId: 'adid-secret-1' });
    await bloc().setIdentity(new User(5, 'Ann', 'ann@example.test'));
    await bloc().loggedIn(new User(5, 'Ann', 'ann@example.test'));
    await bloc().fetchDeviceId();
    const logged = JSON.stringify(records.map((r) => [r.message, r.error]));
    // Shows that the identifiers were really gathered; otherwise their absence from the log would
    // mean little. The bloc logs the number of lines, and names a user as "user 5 with e-mail".
    expect(logged).toContain('Device identifiers: 3');
    for (const secret of ['af-secret-9', 'gaid-secret-7', 'adid-secret-1', 'ann@example.test']) expect(logged).not.toContain(secret);
  });

  it('gives none when the channel fails', async () => {
    mparticle.answer('fetchIntegrationAttributes', () => {
      throw new Error('native failure');
    });
    expect(await bloc().fetchDeviceId()).toBeNull();
    // One catch covers the whole of fetchDeviceId, so a failure in another step, such as fetching
    // the consent settings, logs this same message and also gives null.
    expect(records.some((r) => r.message === 'Error fetching AppsFlyer ID')).toBe(true);
  });
});
