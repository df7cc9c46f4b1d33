import { Logger } from '../platform/logger';
import { preferences } from '../platform/preferences';
import { textForLogs } from '../platform/url_for_logs';
import { appTracking } from '../platform/push_permission';
import { trackingStatuses, trackingStatusText, type TrackingStatus } from '../platform/tracking_status';

const log = Logger.get('FacebookAppLinksService');

const preferenceKey = 'tracking_status';

/** Where a chosen status goes on to the server; the app wires the user holder in. */
export type TrackingStatusSender = (status: TrackingStatus) => Promise<void>;

let sender: TrackingStatusSender = async (status) => log.warning(`No sender for tracking status ${status}`);

/** Makes `send` the way chosen statuses reach the user's record; returns the undo. */
export function setTrackingStatusSender(send: TrackingStatusSender): () => void {
  sender = send;
  return () => {
    if (sender === send) sender = async (status) => log.warning(`No sender for tracking status ${status}`);
  };
}

/** Where a status goes to be recorded as consent; the app wires the analytics holder in. */
export type TrackingConsentRecorder = (status: TrackingStatus) => Promise<void>;

let recorder: TrackingConsentRecorder = async () => undefined;

/** Makes `record` the way statuses become consent records; returns the undo. */
export function setTrackingConsentRecorder(record: TrackingConsentRecorder): () => void {
  recorder = record;
  return () => {
    if (recorder === record) recorder = async () => undefined;
  };
}

const humanTexts: Record<TrackingStatus, string> = {
  notDetermined: 'Not Determined',
  restricted: 'Restricted',
  denied: 'Denied',
  authorized: 'Authorized',
  notSupported: 'Not Supported',
};

/** Tracking consent: the device's authorisation, and the answer kept where the device has none. */
export class FacebookAppLinksService {
  private static _instance: FacebookAppLinksService | undefined;
  static get instance(): FacebookAppLinksService {
    return (FacebookAppLinksService._instance ??= new FacebookAppLinksService());
  }
  static reset(): void {
    FacebookAppLinksService._instance = new FacebookAppLinksService();
  }
  private constructor() {}

  /**
   * The device's status. Not yet determined: the user is asked and the answer sent on. Without
   * device authorisation: the answer stored here, else not supported. Any failure: not determined.
   * The result is recorded as consent.
   */
  async trackingStatus(): Promise<TrackingStatus> {
    log.finest('Fetching tracking status');
    let status: TrackingStatus;
    try {
      const tracking = appTracking();
      status = await tracking.status();
      if (status === 'notDetermined') {
        status = await tracking.request();
        await sender(status);
      } else if (status === 'notSupported') {
        status = await this.storedStatus();
      }
    } catch (error) {
      log.shout('Error fetching tracking status', error);
      status = 'notDetermined';
    }
    void recorder(status).catch((error: unknown) => log.warning('Error recording tracking consent', error));
    return status;
  }

  /** The status as it stands, without asking the user or recording anything. */
  async readTrackingStatus(): Promise<TrackingStatus> {
    try {
      const status = await appTracking().status();
      return status === 'notSupported' ? await this.storedStatus() : status;
    } catch (error) {
      log.warning('Error reading tracking status', error);
      return 'notDetermined';
    }
  }

  private async storedStatus(): Promise<TrackingStatus> {
    const stored = await preferences().getInt(preferenceKey);
    if (stored === null) return 'notSupported';
    if (stored < 0 || stored >= trackingStatuses.length) throw new RangeError(`Stored tracking status ${stored}`);
    return trackingStatuses[stored];
  }

  /**
   * Tells the app-link SDK whether consent is given (restricted and denied revoke it; not
   * determined and not supported count as none where the rules ask for opt-in), then starts
   * its deferred-link lookup, whose link is only logged.
   */
  async initialize(optInAsked: () => Promise<boolean>): Promise<void> {
    try {
      const status = await this.trackingStatus();
      log.finest(`App Tracking Status: ${status}`);
      const given = status === 'authorized' || ((status === 'notDetermined' || status === 'notSupported') && !(await optInAsked()));
      await appTracking().setAppLinkConsent(given);
    } catch (error) {
      log.shout('Error updating consent status', error);
    }
    log.finest('Initialize FB APP LINKS');
    const tracking = appTracking();
    tracking
      .initDeferredLinks()
      .then(async (result) => {
        log.info(`Deeplink init result: ${result}`);
        const link = await tracking.deferredAppLink();
        log.info(`Deeplink data: ${link === null ? 'none' : textForLogs(link)}`);
      })
      .catch((error: unknown) => log.shout('Error on FB APP LINKS', error));
  }

  /** Keeps the status's index under "tracking_status" and sends it to the user's record. */
  async setTrackingStatus(status: TrackingStatus): Promise<void> {
    await preferences().setInt(preferenceKey, trackingStatuses.indexOf(status));
    await sender(status);
  }

  /** The display text; "Unknown" for none. */
  static humanTrackingStatus(status: TrackingStatus | null | undefined): string {
    return status ? humanTexts[status] : 'Unknown';
  }

  /** The status whose text form ("TrackingStatus." + name) is `text`, else not determined. */
  static statusFromString(text: string | null | undefined): TrackingStatus {
    return trackingStatuses.find((status) => trackingStatusText(status) === text) ?? 'notDetermined';
  }
}
