/** The device's answer about app tracking, in the order of its stored index. */
export const trackingStatuses = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'] as const;
export type TrackingStatus = (typeof trackingStatuses)[number];

/** "TrackingStatus." and the name, the form the server keeps. */
export function trackingStatusText(status: TrackingStatus): string {
  return `TrackingStatus.${status}`;
}
