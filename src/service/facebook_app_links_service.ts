import { preferences } from '../platform/preferences';
import { trackingStatuses, type TrackingStatus } from '../platform/tracking_status';

/** Tracking consent. Only the stored answer exists so far; the analytics side comes with the integrations. */
export class FacebookAppLinksService {
  private static _instance: FacebookAppLinksService | undefined;
  static get instance(): FacebookAppLinksService {
    return (FacebookAppLinksService._instance ??= new FacebookAppLinksService());
  }
  static reset(): void {
    FacebookAppLinksService._instance = new FacebookAppLinksService();
  }
  private constructor() {}

  /** Keeps the status's index under "tracking_status". */
  async setTrackingStatus(status: TrackingStatus): Promise<void> {
    await preferences().setInt('tracking_status', trackingStatuses.indexOf(status));
  }
}
