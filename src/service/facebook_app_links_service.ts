import { analytics } from '../platform/analytics';
import { Logger } from '../platform/logger';
import { preferences } from '../platform/preferences';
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
   */
  async trackingStatus(): Promise<TrackingStatus> {
    try {
      const tracking = appTracking();
      let status = await tracking.status();
      if (status === 'notDetermined') {
        status = await tracking.request();
        await sender(status);
      } else if (status === 'notSupported') {
        const stored = await preferences().getInt(preferenceKey);
        status = stored !== null && stored >= 0 && stored < trackingStatuses.length ? trackingStatuses[stored] : 'notSupported';
      }
      await analytics()
        .setTrackingConsent(status)
        .catch((error: unknown) => log.warning('Error recording tracking consent', error));
      return status;
    } catch (error) {
      log.warning('Error reading tracking status', error);
      return 'notDetermined';
    }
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
