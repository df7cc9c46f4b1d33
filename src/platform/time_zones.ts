import { Logger } from './logger';

/**
 * Access to the platform's IANA time-zone data (the `Intl` database), and the
 * device's own zone as an injectable setting.
 */

const log = Logger.get('TimeZones');

export class UnknownTimeZoneError extends Error {
  constructor(readonly zoneName: string) {
    super(`Location with the name "${zoneName}" doesn't exist`);
    this.name = 'UnknownTimeZoneError';
  }
}

const known = new Map<string, boolean>();

export function isKnownTimeZone(name: string | null | undefined): boolean {
  if (!name) return false;
  let ok = known.get(name);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      ok = true;
    } catch {
      ok = false;
    }
    known.set(name, ok);
  }
  return ok;
}

/** The zone name unchanged when the platform knows it; otherwise an `UnknownTimeZoneError`. */
export function requireTimeZone(name: string): string {
  if (!isKnownTimeZone(name)) throw new UnknownTimeZoneError(name);
  return name;
}

function systemTimeZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownTimeZone(zone) ? zone : 'UTC';
}

let deviceZone: string | undefined;

/** The zone in which local date-times are read and built. */
export function deviceTimeZone(): string {
  return (deviceZone ??= systemTimeZone());
}

/** Replaces the device's zone (null goes back to the system's zone). */
export function setDeviceTimeZone(name: string | null): void {
  deviceZone = name === null ? undefined : requireTimeZone(name);
}

/** The short name of a zone at an instant, e.g. "EST" or "GMT+1". */
export function timeZoneAbbreviation(zone: string, epochMillis: number): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: requireTimeZone(zone), timeZoneName: 'short' })
    .formatToParts(new Date(epochMillis));
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? zone;
}

let loading: Promise<void> | undefined;
let loaded = false;

export function isTimeZoneDatabaseLoaded(): boolean {
  return loaded;
}

/**
 * Makes the time-zone database ready; every caller shares one load. The web
 * reads the platform's own data, so this only checks that it is there.
 */
export function initializeTimeZones(): Promise<void> {
  loading ??= Promise.resolve().then(() => {
    if (!isKnownTimeZone('America/New_York')) {
      loading = undefined;
      throw new Error('The platform has no IANA time-zone data');
    }
    loaded = true;
    log.finest(`time-zone database ready, device zone ${deviceTimeZone()}`);
  });
  return loading;
}
