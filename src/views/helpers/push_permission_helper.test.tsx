// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../bloc/config_bloc';
import { ConsentFailure, ConsentSettings, type ConsentSettingsBloc } from '../../bloc/consent_settings_bloc';
import { PushNotificationBloc } from '../../bloc/push_notification_bloc';
import type { RollbarBloc } from '../../bloc/rollbar_bloc';
import { failure, success } from '../../extensions/state_stream';
import { appHolders } from '../../test_wiring';
import { RecordingAnalytics, setAnalytics } from '../../platform/analytics';
import { setLocalNotifications } from '../../platform/local_notifications';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { setPushMessaging, type PushAuthorization, type PushPermissionOptions } from '../../platform/push_messaging';
import type { TrackingStatus } from '../../platform/tracking_status';
import type { FacebookAppLinksService } from '../../service/facebook_app_links_service';
import { fake, renderWithHolders } from '../../test_holders';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { requestPushAndTrackingAuthorization, type PushSetupHolders } from './push_permission_helper';

/**
 * Gives `run` access to the state of the navigator that `beforeEach` mounts.
 */
const key = new NavigatorKey();
let records: LogRecord[];
/**
 * The permission the fake messaging reports. It is read at each call, so a test can still change
 * it after the set-up.
 */
let status: PushAuthorization;
/**
 * The options of each permission request, in order; an empty list means that none was made.
 */
let asked: PushPermissionOptions[];
let holders: PushSetupHolders;
let analytics: RecordingAnalytics;
let report: ReturnType<typeof vi.fn<RollbarBloc['publishReport']>>;
let initialize: ReturnType<typeof vi.fn<FacebookAppLinksService['initialize']>>;
let trackingStatus: ReturnType<typeof vi.fn<FacebookAppLinksService['trackingStatus']>>;
let consent: ReturnType<typeof vi.fn<ConsentSettingsBloc['fetch']>>;
let setTrackingStatus: ReturnType<typeof vi.fn<FacebookAppLinksService['setTrackingStatus']>>;

/**
 * Moves the fake clock inside `act`, so timers, promises and the renders they cause are done
 * before the next check. `pass(0)` lets pending work settle without spending time.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const stops: (() => void)[] = [];
beforeEach(() => {
  // Installed before anything is built, so the waits under test run on the fake clock.
  vi.useFakeTimers();
  // An empty store for each test, so that a popup flag saved by one does not keep the dialog away
  // in the next.
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  status = 'notDetermined';
  asked = [];
  setPushMessaging({
    platform: 'web',
    notificationSettings: async () => status,
    // The system grants when the user has just said yes.
    requestPermission: async (options) => {
      asked.push(options);
      // Only a request that may ask the user changes the status; one with `askUser` false returns
      // it as it stands.
      if (options.askUser) status = 'authorized';
      return status;
    },
  });
  setLocalNotifications({ initialize: async () => () => undefined, show: async () => undefined });
  PushNotificationBloc.reset();
  // Emptied again after the reset, so the list starts with the requests a test causes itself.
  asked = [];
  report = vi.fn(async () => undefined);
  initialize = vi.fn(async () => undefined);
  trackingStatus = vi.fn(async (): Promise<TrackingStatus> => 'authorized');
  setTrackingStatus = vi.fn(async () => undefined);
  consent = vi.fn(async () => success(new ConsentSettings(false, false, null)));
  const facebookAppLinks = fake<FacebookAppLinksService>({ initialize, trackingStatus, setTrackingStatus });
  holders = {
    config: appHolders().config,
    pushNotifications: appHolders().pushNotifications,
    rollbar: fake<RollbarBloc>({ publishReport: report }),
    facebookAppLinks,
    consentSettings: fake<ConsentSettingsBloc>({ fetch: consent }),
  };
  records = [];
  // Lets records of every level through to `records`, which the failure tests search by message.
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stops.push(() => subscription.unsubscribe());
  // Every route is an empty box, so any text found on the screen comes from a dialog.
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(settings) => new MaterialPageRoute(() => <div />, { settings })} />, {
    facebookAppLinks,
  });
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list as it hands over the entries, so each subscription is ended once
  // and not again after later tests.
  stops.splice(0).forEach((stop) => stop());
  setPushMessaging(null);
  setLocalNotifications(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Searches the arguments as JSON, so the count does not depend on where in them the event name
 * stands.
 */
const registered = () => analytics.calls.filter((c) => c.call === 'logEvent' && JSON.stringify(c.args).includes('Push - Registered')).length;
/**
 * Returns the promise unawaited, so a test can move the clock and tap buttons meanwhile. `holders`
 * is read at the call, which lets a test replace it first.
 */
const run = () => requestPushAndTrackingAuthorization(key.currentState!, holders);

describe('the push pre-prompt', () => {
  it('comes 1 s after a first start; "Do not notify me" sets nothing up and it never comes back', async () => {
    // Not awaited yet: the request waits for the clock and for an answer, and both come from the
    // lines below.
    const done = run();
    await pass(999);
    expect(screen.queryByText('Push Notifications')).toBeNull();
    await pass(1);
    expect(screen.getByText('Enable notifications so Tandel can remind you of your calendar events.')).toBeTruthy();
    // An image with an empty `alt` has the role `presentation`, which is how the picture is found.
    expect(screen.getByRole('presentation').getAttribute('src')).toContain('images/iphone_photo.png');
    // Checked while the dialog is still open: the flag has to be stored before the user answers,
    // not after.
    expect(await preferences().getString('push_notifications_popup_has_been_shown')).toBe('true');
    // A tap beside it does not close it.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await pass(0);
    expect(screen.getByText('Push Notifications')).toBeTruthy();
    fireEvent.click(screen.getByText('Do not notify me'));
    await pass(0);
    await done;
    expect(asked).toEqual([]);

    // The status is still `notDetermined`, so only the stored flag can keep the dialog away; 2000
    // ms is well past the 1 s wait.
    const again = run();
    await pass(2000);
    await again;
    expect(screen.queryByText('Push Notifications')).toBeNull();
    expect(asked).toEqual([]);
  });

  it('"Notify me" with the grant sets up push and logs "Push - Registered" once', async () => {
    const done = run();
    await pass(1000);
    fireEvent.click(screen.getByText('Notify me'));
    await pass(0);
    await done;
    // Exactly one request, allowed to ask the user; the fake answers it with `authorized`.
    expect(asked.map((o) => o.askUser)).toEqual([true]);
    // Polled, since the event may be logged after `done` has settled.
    await vi.waitFor(() => expect(registered()).toBe(1));
    await pass(1000);
    expect(screen.queryByText('Push Notifications')).toBeNull();
  });

  it('authorised already: no dialog and set-up at once, without "Push - Registered"', async () => {
    status = 'authorized';
    // Awaited without moving the fake clock, so the promise has to settle with no timer in its
    // way.
    await run();
    expect(asked.map((o) => o.askUser)).toEqual([false]);
    expect(screen.queryByText('Push Notifications')).toBeNull();
    expect(registered()).toBe(0);
  });

  it('a failing push step is logged and reported, and the other two steps still run', async () => {
    // A copy with one holder replaced, whose settings call rejects; the other fakes stay in place
    // to show that their steps still run.
    holders = { ...holders, pushNotifications: fake<PushNotificationBloc>({ getNotificationSettings: () => Promise.reject(new Error('no service')) }) };
    await run();
    expect(records.find((r) => r.message === 'Error while setting up push notifications')?.level).toBe(Level.SHOUT);
    // The report carries the log message and the error's text in one string.
    expect(report).toHaveBeenCalledWith('Error while setting up push notifications: Error: no service');
    expect(initialize).toHaveBeenCalledTimes(1);
    await pass(1000);
    expect(trackingStatus).toHaveBeenCalledTimes(1);
  });
});

describe('the tracking question', () => {
  // Each row gives the name, the stored tracking status, the opt-in rule (or `fails` when it
  // cannot be fetched) and whether the question shows. With `denied` and opt-in true, for example,
  // the stored choice wins and nothing is asked.
  it.each<[string, TrackingStatus, boolean | 'fails', boolean]>([
    ['asked where opt-in is asked and no choice is stored', 'notSupported', true, true],
    ['not asked where the region asks no opt-in', 'notSupported', false, false],
    ['not asked once a choice is stored', 'denied', true, false],
    ['not asked when the rules cannot be read', 'notSupported', 'fails', false],
  ])('is %s', async (_name, stored, optIn, shows) => {
    // With push already granted, no push dialog gets in the way of the tracking question.
    status = 'authorized';
    trackingStatus.mockResolvedValue(stored);
    // The failure arrives as a resolved result value, not as a rejected promise.
    consent.mockResolvedValue(optIn === 'fails' ? failure(new ConsentFailure('offline', undefined)) : success(new ConsentSettings(optIn, false, null)));
    await run();
    await pass(999);
    // 999 ms and then 1 ms pin the wait to one second: the status must not even be read before it
    // is over.
    expect(trackingStatus).not.toHaveBeenCalled();
    await pass(1);
    const question = 'May we track your data using third party services?';
    expect(screen.queryByText(question) !== null).toBe(shows);
    if (optIn === 'fails') expect(records.find((r) => r.message === 'error obtaining tracking status')?.level).toBe(Level.SHOUT);
    if (!shows) return;
    // A tap on the barrier must leave the question open; it takes an answer to close it.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await pass(0);
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    await pass(0);
    expect(setTrackingStatus).toHaveBeenCalledWith('denied');
    // Gives the closed dialog a second to leave the page before its absence is checked.
    await pass(1000);
    expect(screen.queryByText(question)).toBeNull();
  });
});
