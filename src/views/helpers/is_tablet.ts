/** Whether the device is a tablet, as the native side answered; null until it has. */
export let isTablet: boolean | null = null;

export function setIsTablet(value: boolean | null): void {
  isTablet = value;
}
