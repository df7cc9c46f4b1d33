/*
 * Tests the zone service with an injected asset text and device zone, then checks the real asset
 * file on disk. Each service test starts from a newly built instance, so its list is empty until a
 * load fills it.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { TimezoneService, type TimezoneServiceDeps } from './timezone_service';
import { isKnownTimeZone } from '../platform/time_zones';

/**
 * The null row has to be skipped. Paris is also the default device zone below, so a plain load
 * ends with exactly these two zones.
 */
const asset = JSON.stringify({
  Timezones: [
    { id: 1, label: 'Eastern', name: 'America/New_York', active: 1 },
    null,
    { id: 2, label: 'Paris', name: 'Europe/Paris', active: 1 },
  ],
});

/**
 * Resets first and then takes the instance, because reset replaces the singleton with one holding
 * the given deps.
 */
function service(deps: Partial<TimezoneServiceDeps>): TimezoneService {
  TimezoneService.reset({ loadAssetText: async () => asset, getDeviceTimezone: async () => 'Europe/Paris', ...deps });
  return TimezoneService.instance;
}

const names = (s: TimezoneService) => s.timezones.map((z) => z.name);
/**
 * The load adds the device zone without waiting for it. A zero timer fires after the pending
 * promise callbacks, so the list is final once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TimezoneService', () => {
  it('loads the asset once, skipping null rows, and hands out one list', async () => {
    const loadAssetText = vi.fn(async () => asset);
    const s = service({ loadAssetText });
    const [a, b] = await Promise.all([s.loadTimezones(), s.loadTimezones()]);
    const c = await s.loadTimezones();
    // Identity, not equality: callers must hold the same array to see zones added later.
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(loadAssetText).toHaveBeenCalledTimes(1);
    expect(loadAssetText).toHaveBeenCalledWith('assets/Timezones.json');
    expect(names(s)).toEqual(['America/New_York', 'Europe/Paris']);
  });

  it('appends the device zone when the asset lacks it', async () => {
    const s = service({ getDeviceTimezone: async () => 'Asia/Kathmandu' });
    await s.loadTimezones();
    await settle();
    expect(names(s)).toEqual(['America/New_York', 'Europe/Paris', 'Asia/Kathmandu']);
    expect(s.timezones[2].label).toBe('Asia/Kathmandu');
  });

  it('adds a new name once and a listed name never', async () => {
    const s = service({});
    // Both calls wait for the same load, then each looks and appends without a pause between, so
    // the second finds the first one's entry.
    await Promise.all([s.findOrCreateBy('Asia/Kathmandu'), s.findOrCreateBy('Asia/Kathmandu')]);
    await s.findOrCreateBy('Asia/Kathmandu');
    await s.findOrCreateBy('America/New_York');
    await settle();
    expect(names(s)).toEqual(['America/New_York', 'Europe/Paris', 'Asia/Kathmandu']);
    expect(s.timezones[2]).toMatchObject({ name: 'Asia/Kathmandu', label: 'Asia/Kathmandu', id: null, active: null });
  });

  // The three fail at successive steps, the read, the parse and the list check, all of them before
  // anything is appended.
  it.each([
    ['an unreadable asset', async () => Promise.reject(new Error('missing'))],
    ['a text that is not JSON', async () => '{'],
    ['JSON without the list', async () => '{"Zones": []}'],
  ])('fails on %s, leaving the list empty', async (_, loadAssetText) => {
    const s = service({ loadAssetText });
    await expect(s.loadTimezones()).rejects.toThrow();
    expect(s.timezones).toEqual([]);
  });

  it('reads the asset again after a failed load', async () => {
    // The first read fails and the second succeeds, which works only if the failed promise is not
    // kept for the next caller.
    const s = service({ loadAssetText: vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(asset) });
    await expect(s.loadTimezones()).rejects.toThrow('x');
    await expect(s.loadTimezones()).resolves.toHaveLength(2);
  });

  it('fails when the device zone cannot be read, after adding the asset zones', async () => {
    const s = service({ getDeviceTimezone: async () => Promise.reject(new Error('no channel')) });
    await expect(s.loadTimezones()).rejects.toThrow('no channel');
    // The asset rows are appended before the device zone is asked for, so they survive its
    // failure.
    expect(names(s)).toEqual(['America/New_York', 'Europe/Paris']);
  });
});

describe('the shipped zone list', () => {
  it('lists distinct zones the platform knows, each with a label', () => {
    const json = JSON.parse(readFileSync(new URL('../../public/assets/Timezones.json', import.meta.url), 'utf8')) as {
      Timezones: { id: number; label: string; name: string; active: number }[];
    };
    const zones = json.Timezones;
    expect(zones.length).toBeGreaterThan(50);
    // Names must be unique because the service looks zones up by name alone.
    expect(new Set(zones.map((z) => z.name)).size).toBe(zones.length);
    for (const z of zones) {
      expect(isKnownTimeZone(z.name), z.name).toBe(true);
      expect(z.label.length).toBeGreaterThan(0);
      // Comparing the key array fixes the order of the fields as well as their set.
      expect(Object.keys(z)).toEqual(['id', 'label', 'name', 'active']);
    }
  });
});
