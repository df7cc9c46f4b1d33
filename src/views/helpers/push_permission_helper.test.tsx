// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigBloc } from '../../bloc/config_bloc';
import { ConsentSettings, type ConsentSettingsBloc } from '../../bloc/consent_settings_bloc';
import type { DynamicLinksBloc } from '../../bloc/dynamic_links_bloc';
import type { MParticleBloc } from '../../bloc/m_particle_bloc';
import { success } from '../../extensions/state_stream';
import type { FacebookAppLinksService } from '../../service/facebook_app_links_service';
import type { PushNotificationBloc } from '../../bloc/push_notification_bloc';
import type { RollbarBloc } from '../../bloc/rollbar_bloc';
import type { UserBloc } from '../../bloc/user_bloc';
import { appHolders } from '../../holder_wiring';
import { fake } from '../../test_holders';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import {
  setAppTracking,
  setPushPermission,
  webAppTracking,
  webPushPermission,
  type AppTracking,
  type PushAuthorization,
} from '../../platform/push_permission';
import { requestPushAndTrackingAuthorization, type PushSetupHolders } from './push_permission_helper';

const key = new NavigatorKey();
let records: LogRecord[];
let pushStatus: PushAuthorization;
let tracking: AppTracking;
let holders: PushSetupHolders;
let register: ReturnType<typeof vi.fn<PushNotificationBloc['registerDevice']>>;
let trackingAnswer: ReturnType<typeof vi.fn<UserBloc['updateTrackingStatus']>>;
let report: ReturnType<typeof vi.fn<RollbarBloc['publishReport']>>;
let handle: ReturnType<typeof vi.fn<DynamicLinksBloc['handleUri']>>;
let logEvent: ReturnType<typeof vi.fn<MParticleBloc['logEvent']>>;
let initialize: ReturnType<typeof vi.fn<FacebookAppLinksService['initialize']>>;

async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  register = vi.fn(async () => undefined);
  trackingAnswer = vi.fn(async () => undefined);
  report = vi.fn(async () => undefined);
  handle = vi.fn();
  logEvent = vi.fn(async () => undefined);
  initialize = vi.fn(async () => undefined);
  holders = {
    config: appHolders().config,
    pushNotifications: fake<PushNotificationBloc>({ registerDevice: register }),
    user: fake<UserBloc>({ updateTrackingStatus: trackingAnswer }),
    rollbar: fake<RollbarBloc>({ publishReport: report }),
    dynamicLinks: fake<DynamicLinksBloc>({ handleUri: handle }),
    mParticle: fake<MParticleBloc>({ logEvent }),
    facebookAppLinks: fake<FacebookAppLinksService>({ initialize }),
    consentSettings: fake<ConsentSettingsBloc>({ fetch: async () => success(new ConsentSettings(false, false, null)) }),
  };
  records = [];
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stops.push(() => subscription.unsubscribe());
  pushStatus = 'notDetermined';
  setPushPermission({
    status: async () => pushStatus,
    request: async () => (pushStatus = 'authorized'),
  });
  tracking = { status: vi.fn(async () => 'notDetermined' as const), request: vi.fn(async () => 'denied' as const), deferredAppLink: vi.fn(async () => null), setAppLinkConsent: vi.fn(async () => undefined), initDeferredLinks: vi.fn(async () => '') };
  setAppTracking(tracking);
  render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(settings) => new MaterialPageRoute(() => <div />, { settings })} />);
});
const stops: (() => void)[] = [];
afterEach(() => {
  cleanup();
  stops.splice(0).forEach((stop) => stop());
  setPushPermission(webPushPermission);
  setAppTracking(webAppTracking);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('requestPushAndTrackingAuthorization', () => {
  it('asks once, a second after the call, sets up push when allowed, then asks about tracking a second later', async () => {
    const done = requestPushAndTrackingAuthorization(key.currentState!, holders);
    await pass(999);
    expect(screen.queryByText('Allow')).toBeNull();
    await pass(1);
    fireEvent.click(screen.getByText('Allow'));
    await pass(0);
    expect(register).toHaveBeenCalledTimes(1);
    expect(logEvent.mock.calls.map(([event]) => event.eventName)).toEqual(['Push - Registered']);
    expect(tracking.request).not.toHaveBeenCalled();
    await pass(1000);
    await done;
    expect(trackingAnswer).toHaveBeenCalledWith('denied');
    expect(await preferences().getString('push_notifications_popup_has_been_shown')).toBe('true');
    expect(holders.config.syncBoolValueFor('push_notifications_popup_has_been_shown')).toBe(true);

    pushStatus = 'notDetermined';
    const again = requestPushAndTrackingAuthorization(key.currentState!, holders);
    await pass(2000);
    await again;
    expect(screen.queryByText('Allow')).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledTimes(1);
  });

  it('does not ask again when an earlier launch already showed the question', async () => {
    setPreferenceStore(memoryPreferenceStore({ push_notifications_popup_has_been_shown: 'true' }));
    const done = requestPushAndTrackingAuthorization(key.currentState!, holders);
    await pass(2000);
    await done;
    expect(screen.queryByText('Allow')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('logs and reports a failing push set-up and still starts the app links, whose deferred link is not routed', async () => {
    setPushPermission({ status: () => Promise.reject(new Error('no service')), request: async () => 'denied' });
    vi.mocked(tracking.deferredAppLink).mockResolvedValue('https://tandel.app/week');
    vi.mocked(tracking.status).mockResolvedValue('notSupported');
    const done = requestPushAndTrackingAuthorization(key.currentState!, holders);
    await pass(1000);
    await done;
    expect(records.find((r) => r.message === 'Error while setting up push notifications: ')?.level).toBe(Level.SHOUT);
    expect(report).toHaveBeenCalledWith('Error while setting up push notifications: Error: no service');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(handle).not.toHaveBeenCalled();
    expect(tracking.request).not.toHaveBeenCalled();
  });
});
