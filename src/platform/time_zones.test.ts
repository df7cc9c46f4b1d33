import { afterEach, describe, expect, it } from 'vitest';
import {
  deviceTimeZone, initializeTimeZones, isKnownTimeZone, isTimeZoneDatabaseLoaded, requireTimeZone,
  setDeviceTimeZone, timeZoneAbbreviation, UnknownTimeZoneError,
} from './time_zones';

afterEach(() => setDeviceTimeZone(null));

describe('time zones', () => {
  it('knows the IANA names and refuses others', () => {
    expect(isKnownTimeZone('Asia/Kathmandu')).toBe(true);
    expect(isKnownTimeZone('Etc/UTC')).toBe(true);
    for (const name of ['Mars/Olympus', '', null, undefined]) expect(isKnownTimeZone(name)).toBe(false);
    expect(() => requireTimeZone('Mars/Olympus')).toThrow(UnknownTimeZoneError);
  });

  it('takes a device zone as a setting and goes back to the system zone', () => {
    const system = deviceTimeZone();
    setDeviceTimeZone('Europe/Paris');
    expect(deviceTimeZone()).toBe('Europe/Paris');
    setDeviceTimeZone(null);
    expect(deviceTimeZone()).toBe(system);
  });

  it('loads the database once for every caller', async () => {
    const first = initializeTimeZones();
    expect(initializeTimeZones()).toBe(first);
    await first;
    expect(isTimeZoneDatabaseLoaded()).toBe(true);
  });

  it('names a zone by its abbreviation at an instant', () => {
    const winter = Date.UTC(2024, 0, 15);
    const summer = Date.UTC(2024, 6, 15);
    expect(timeZoneAbbreviation('America/New_York', winter)).toBe('EST');
    expect(timeZoneAbbreviation('America/New_York', summer)).toBe('EDT');
    expect(timeZoneAbbreviation('UTC', summer)).toBe('UTC');
  });
});
