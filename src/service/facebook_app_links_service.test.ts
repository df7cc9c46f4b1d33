import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { setAppTracking, webAppTracking, type AppTracking } from '../platform/push_permission';
import { trackingStatuses, type TrackingStatus } from '../platform/tracking_status';
import { FacebookAppLinksService, setTrackingConsentRecorder, setTrackingStatusSender } from './facebook_app_links_service';

let store: PreferenceStore;
let sentOn: TrackingStatus[];
let analytics: RecordingAnalytics;
let undoSender: () => void;
let undoRecorder: () => void;
let recorded: TrackingStatus[];

/**
 * A device with a fixed status: an Error makes status() reject, and request() gives the second
 * argument without changing what status() says later.
 */
class DeviceTracking implements AppTracking {
  asked = 0;
  constructor(
    private readonly current: TrackingStatus | Error,
    private readonly answer: TrackingStatus = 'authorized',
  ) {}
  status(): Promise<TrackingStatus> {
    return this.current instanceof Error ? Promise.reject(this.current) : Promise.resolve(this.current);
  }
  request(): Promise<TrackingStatus> {
    this.asked++;
    return Promise.resolve(this.answer);
  }
  deferredAppLink(): Promise<string | null> {
    return Promise.resolve(null);
  }
  setAppLinkConsent(given: boolean): Promise<void> {
    this.consent.push(given);
    return Promise.resolve();
  }
  initDeferredLinks(): Promise<string> {
    return Promise.resolve('ok');
  }
  /**
   * Gets one entry per call, so comparing it with a one-item list also shows that the SDK was told
   * exactly once.
   */
  readonly consent: boolean[] = [];
}

beforeEach(() => {
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  sentOn = [];
  // The arrow looks up sentOn when it is called, and void drops the number push returns so that
  // the promise carries nothing.
  undoSender = setTrackingStatusSender(async (status) => void sentOn.push(status));
  recorded = [];
  undoRecorder = setTrackingConsentRecorder(async (status) => void recorded.push(status));
  FacebookAppLinksService.reset();
});
afterEach(() => {
  undoSender();
  undoRecorder();
  // Without this, a device installed by one test would answer in the next test that installs none.
  setAppTracking(webAppTracking);
});

const service = () => FacebookAppLinksService.instance;

describe('tracking status', () => {
  it('asks the user while the device has not determined it, and sends the answer on', async () => {
    const device = new DeviceTracking('notDetermined', 'denied');
    setAppTracking(device);
    expect(await service().trackingStatus()).toBe('denied');
    expect(device.asked).toBe(1);
    expect(sentOn).toEqual(['denied']);
    // The service does not wait for the recorder, but an async function runs at once up to its
    // first await, so the push is done before the status is returned.
    expect(recorded).toEqual(['denied']);
  });

  it('without device authorisation answers with the stored choice, else not supported', async () => {
    expect(await service().trackingStatus()).toBe('notSupported');
    await service().setTrackingStatus('authorized');
    // The choice is kept as its index in trackingStatuses, so reordering that list would change
    // the meaning of stored values.
    expect(await store.getInt('tracking_status')).toBe(trackingStatuses.indexOf('authorized'));
    expect(sentOn).toEqual(['authorized']);
    expect(await service().trackingStatus()).toBe('authorized');
  });

  // A failing device also ends as notDetermined, but through the catch, so the user is not asked
  // and the sender is not called.
  it.each([
    ['a device status it can read', new DeviceTracking('restricted'), 'restricted'],
    ['a failing device', new DeviceTracking(new Error('no tracking service')), 'notDetermined'],
  ] as const)('gives %s as it is, and nothing is sent', async (_, device, status) => {
    setAppTracking(device);
    expect(await service().trackingStatus()).toBe(status);
    expect(sentOn).toEqual([]);
  });

  // The text must match in full: "authorized" without its prefix is not recognised and falls back
  // to notDetermined.
  it.each([
    ['TrackingStatus.authorized', 'authorized', 'Authorized'],
    ['TrackingStatus.notSupported', 'notSupported', 'Not Supported'],
    ['authorized', 'notDetermined', 'Not Determined'],
    [null, 'notDetermined', 'Not Determined'],
  ] as const)('reads %s as %s, shown as "%s"', (text, status, shown) => {
    expect(FacebookAppLinksService.statusFromString(text)).toBe(status);
    expect(FacebookAppLinksService.humanTrackingStatus(FacebookAppLinksService.statusFromString(text))).toBe(shown);
  });

  // Here the device has no authorisation, so the stored index decides. 2 and 4 are positions in
  // the list; 7 lies past its end, which throws inside the service and comes back as
  // notDetermined.
  it.each([
    [2, 'denied'],
    [4, 'notSupported'],
    [7, 'notDetermined'],
  ] as const)('reads a stored %s as %s, and records it', async (stored, status) => {
    await store.setInt('tracking_status', stored);
    expect(await service().trackingStatus()).toBe(status);
    expect(recorded).toEqual([status]);
  });

  it('shows a status not yet loaded as "Unknown"', () => {
    expect(FacebookAppLinksService.humanTrackingStatus(null)).toBe('Unknown');
  });
});

describe('initialize', () => {
  // The opt-in answer matters only for notSupported and notDetermined, where consent is its
  // opposite: false gives true. Denied and restricted stay false even though no opt-in is asked.
  it.each([
    ['authorized', false, true],
    ['notSupported', false, true],
    ['notSupported', true, false],
    ['notDetermined', true, false],
    ['denied', false, false],
    ['restricted', false, false],
  ] as const)('with %s, opt-in asked %s, tells the app-link SDK consent given: %s', async (status, optIn, given) => {
    // The status is passed twice so that notDetermined stays so after the user is asked.
    const device = new DeviceTracking(status, status);
    setAppTracking(device);
    await service().initialize(async () => optIn);
    expect(device.consent).toEqual([given]);
  });

  it('still starts the deferred-link set-up when the status fails, and never rejects', async () => {
    const device = new DeviceTracking(new Error('no tracking service'));
    let started = 0;
    // Counts the start and then rejects; initialize does not wait for this promise, whose failure
    // is caught and logged on its own.
    device.initDeferredLinks = () => {
      started++;
      return Promise.reject(new Error('no SDK'));
    };
    setAppTracking(device);
    await expect(service().initialize(async () => true)).resolves.toBeUndefined();
    // The failed status counts as notDetermined, and with opt-in asked that means no consent.
    expect(device.consent).toEqual([false]);
    expect(started).toBe(1);
  });
});
