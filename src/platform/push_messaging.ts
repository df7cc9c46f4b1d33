/** Push messaging: the device's push token. */
export interface PushMessaging {
  /** Null when the device has none (no permission, or no push service). */
  getToken(): Promise<string | null>;
}

/** Web: no push service is reachable, so there is no token. */
export const webPushMessaging: PushMessaging = {
  getToken: async () => null,
};

let current: PushMessaging = webPushMessaging;

export function pushMessaging(): PushMessaging {
  return current;
}

export function setPushMessaging(port: PushMessaging): void {
  current = port;
}
