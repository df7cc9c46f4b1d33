import type { TrackingStatus } from './tracking_status';

/** The system's app-tracking question and the attribution service's deferred link. */
export interface AppTracking {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
  /** The link the app was installed through, once; null when none. */
  deferredAppLink(): Promise<string | null>;
  /** The app-link SDK's consent: given or revoked. */
  setAppLinkConsent(given: boolean): Promise<void>;
  /** Starts the app-link SDK's deferred-link set-up; its result text. */
  initDeferredLinks(): Promise<string>;
}

/** Web: browsers have no tracking authorisation and no attribution service. */
export const webAppTracking: AppTracking = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
  deferredAppLink: async () => null,
  setAppLinkConsent: async () => undefined,
  initDeferredLinks: async () => 'not available',
};

let tracking: AppTracking = webAppTracking;

export function appTracking(): AppTracking {
  return tracking;
}

export function setAppTracking(port: AppTracking): void {
  tracking = port;
}
