/*
 * Drives an answer to the tracking question through the real service and holders, with fakes at
 * the edges: the network answers from `consent`, preferences live in memory, and analytics and the
 * attribution channel keep what they are sent. A test sets the consent rules, calls in with a
 * status, then compares the recorded consents and the channel's messages. The service and holders
 * are shared instances and the channel is one object for the whole run, so the setup resets or
 * clears them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { webChannel } from '../platform/native_channel';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { FacebookAppLinksService, setTrackingStatusSender } from '../service/facebook_app_links_service';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { AppsFlyerBloc } from './apps_flyer_bloc';
import { ConsentSettingsBloc } from './consent_settings_bloc';
import { MParticleBloc } from './m_particle_bloc';

let analytics: RecordingAnalytics;
let store: PreferenceStore;
/**
 * Read when a request arrives, so a test can set it after the fake is installed and change it
 * between two calls. A `Response` goes out as it is, which lets a test choose the status; other
 * values become a JSON answer.
 */
let consent: unknown;
let sent: SentRequest[];
let undo: () => void;
const appsFlyer = webChannel('tandel.appsflyer');

beforeEach(async () => {
  quietConsole();
  useOrigin();
  sent = useFakeFetch(() => (consent instanceof Response ? consent : jsonAnswer(consent)));
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  await analytics.login({ customerId: 'staging_1' });
  appsFlyer.clear();
  ConsentSettingsBloc.reset();
  MParticleBloc.reset();
  AppsFlyerBloc.reset();
  FacebookAppLinksService.reset();
  // As the user holder does: the choice is recorded as consent before it goes to the server.
  undo = setTrackingStatusSender((status) => MParticleBloc.instance.recordTrackingConsent(status));
});
afterEach(() => {
  undo();
  vi.unstubAllGlobals();
});

/**
 * Cuts each call to its first two arguments, the purpose and the yes or no, so the exact
 * comparisons below do not depend on later arguments.
 */
const consents = () => analytics.calls.filter((c) => c.call === 'setConsent').map((c) => c.args.slice(0, 2));

describe('the answer "No" to the tracking question', () => {
  // The analytics record is the same in both rows; the rules decide what attribution hears. With
  // opt-in asked, "No" becomes two false flags; without it, the no-GDPR message goes out.
  it.each([
    ['opt-in asked', { tracking_opt_in: true }, [{ method: 'registerGdprConsent', args: { dataUsage: false, adsPersonalization: false } }]],
    ['no opt-in asked', { tracking_opt_in: false }, [{ method: 'registerNoGdpr', args: null }]],
  ])('with %s is stored, read back and recorded', async (_, settings, attribution) => {
    consent = settings;
    await FacebookAppLinksService.instance.setTrackingStatus('denied');
    // The store holds a number, 2 for 'denied', while the service reads back the name, so the two
    // mappings must change together.
    expect(await store.getInt('tracking_status')).toBe(2);
    expect(await FacebookAppLinksService.instance.readTrackingStatus()).toBe('denied');
    expect(consents()).toEqual([['tracking', false]]);
    await vi.waitFor(() => expect(appsFlyer.sent).toEqual(attribution));
  });
});

describe('recordTrackingConsent', () => {
  // 'notDetermined' is not an answer yet, so neither side hears of it. 'notSupported' gives no
  // consent record either, but attribution still gets the no-GDPR message under empty rules.
  it.each([
    ['authorized', { tracking_opt_in: true }, [['tracking', true]], [{ method: 'registerGdprConsent', args: { dataUsage: true, adsPersonalization: true } }]],
    ['restricted', { tracking_opt_in: true }, [['tracking', false]], [{ method: 'registerGdprConsent', args: { dataUsage: false, adsPersonalization: false } }]],
    ['notDetermined', { tracking_opt_in: true }, [], []],
    ['notSupported', {}, [], [{ method: 'registerNoGdpr', args: null }]],
  ] as const)('records %s under %o', async (status, settings, records, attribution) => {
    consent = settings;
    await MParticleBloc.instance.recordTrackingConsent(status);
    expect(consents()).toEqual(records);
    await vi.waitFor(() => expect(appsFlyer.sent).toEqual(attribution));
  });

  it('records nothing when the consent rules cannot be had, and asks for them again next time', async () => {
    consent = jsonAnswer({ message: 'down' }, 500);
    await expect(MParticleBloc.instance.recordTrackingConsent('authorized')).resolves.toBeUndefined();
    expect(consents()).toEqual([]);
    consent = {};
    await MParticleBloc.instance.recordTrackingConsent('authorized');
    expect(consents()).toEqual([['tracking', true]]);
    // Two calls made two requests: the 500 was not kept as the rules, so the second call could
    // record the consent.
    expect(sent).toHaveLength(2);
  });

  it('survives an attribution side that lacks the method', async () => {
    consent = {};
    appsFlyer.lack('registerNoGdpr');
    await expect(AppsFlyerBloc.instance.registerNoGdpr()).resolves.toBeUndefined();
  });
});
