/*
 * Keeps one growing list of time zones, filled from a JSON asset on first demand and extended with
 * names it lacks. Adding a name first waits for the load, so asset rows come before added ones and
 * a listed name is not doubled.
 */
import { Timezone } from '../model/timezone';
import { isJsonMap } from '../model/json_fields';
import { assetBundle } from '../platform/asset_bundle';
import { FormatError } from '../platform/errors';
import { DeviceInfoService } from './device_info_service';

export const timezonesAsset = 'assets/Timezones.json';

export interface TimezoneServiceDeps {
  loadAssetText(key: string): Promise<string>;
  getDeviceTimezone(): Promise<string | null>;
}

const defaultDeps: TimezoneServiceDeps = {
  loadAssetText: (key) => assetBundle().loadString(key),
  getDeviceTimezone: () => DeviceInfoService.instance.getTimezone(),
};

/** The zones offered in the event editor: the asset's, the device's and every one met since. */
export class TimezoneService {
  private static _instance: TimezoneService | undefined;
  static get instance(): TimezoneService {
    return (TimezoneService._instance ??= new TimezoneService(defaultDeps));
  }
  /**
   * Builds a new instance with an empty list; code still holding the previous one keeps its old
   * list.
   */
  static reset(deps: Partial<TimezoneServiceDeps> = {}): void {
    TimezoneService._instance = new TimezoneService({ ...defaultDeps, ...deps });
  }
  private constructor(private readonly deps: TimezoneServiceDeps) {}

  /** One list object for every caller; it only grows. */
  readonly timezones: Timezone[] = [];
  private loading: Promise<Timezone[]> | undefined;

  loadTimezones(): Promise<Timezone[]> {
    // A filled list is the sign that the asset was read, so no separate flag exists.
    if (this.timezones.length > 0) return Promise.resolve(this.timezones);
    // Overlapping first loads share one read.
    this.loading ??= this.load().finally(() => {
      // Cleared on failure too, so the next call reads the asset again instead of getting the old
      // rejection.
      this.loading = undefined;
    });
    return this.loading;
  }

  private async load(): Promise<Timezone[]> {
    const text = await this.deps.loadAssetText(timezonesAsset);
    const json: unknown = JSON.parse(text);
    const list = isJsonMap(json) ? json['Timezones'] : undefined;
    if (!Array.isArray(list)) throw new FormatError(`${timezonesAsset} has no "Timezones" list`);
    this.timezones.push(...Timezone.fromJsonList(list));
    const deviceZone = await this.deps.getDeviceTimezone();
    // Must not be awaited: with an empty asset list, findOrCreateBy waits for this very load, and
    // the two would never finish.
    if (deviceZone) void this.findOrCreateBy(deviceZone);
    return this.timezones;
  }

  async findOrCreateBy(name: string): Promise<void> {
    await this.loadTimezones();
    // No await separates this check from the push, so overlapping calls cannot add a name twice.
    if (this.timezones.some((z) => z.name === name)) return;
    this.timezones.push(new Timezone(name, name));
  }
}
