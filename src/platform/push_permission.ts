import type { TrackingStatus } from './tracking_status';

/** Whether the device lets the app show push notifications. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'unsupported';

/** The system's push permission. */
export interface PushPermission {
  status(): Promise<PushAuthorization>;
  /** Shows the system's question; the answer. */
  request(): Promise<PushAuthorization>;
}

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

/** Web: no push service can be reached, so push is never authorised and nothing is asked. */
export const webPushPermission: PushPermission = {
  status: async () => 'unsupported',
  request: async () => 'unsupported',
};

/** Web: browsers have no tracking authorisation and no attribution service. */
export const webAppTracking: AppTracking = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
  deferredAppLink: async () => null,
  setAppLinkConsent: async () => undefined,
  initDeferredLinks: async () => 'not available',
};

let push: PushPermission = webPushPermission;
let tracking: AppTracking = webAppTracking;

export function pushPermission(): PushPermission {
  return push;
}

export function setPushPermission(port: PushPermission): void {
  push = port;
}

export function appTracking(): AppTracking {
  return tracking;
}

export function setAppTracking(port: AppTracking): void {
  tracking = port;
}
