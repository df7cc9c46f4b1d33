import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';
import { FormatError } from '../platform/errors';

/** One IANA zone with the label the user sees. */
export class Timezone {
  constructor(
    readonly name: string | null = null,
    readonly label: string | null = null,
    readonly active: number | null = null,
    readonly id: number | null = null,
  ) {}

  static fromJson(json: unknown): Timezone | null {
    if (json === null || json === undefined) return null;
    if (!isJsonMap(json)) throw new FormatError(`A time zone should be an object, found ${JSON.stringify(json)}`);
    return new Timezone(optString(json, 'name'), optString(json, 'label'), optInt(json, 'active'), optInt(json, 'id'));
  }

  static fromJsonList(list: unknown[]): Timezone[] {
    return list.map((e) => Timezone.fromJson(e)).filter((z): z is Timezone => z !== null);
  }

  asJson(): JsonMap {
    return { label: this.label, name: this.name, active: this.active };
  }
}

/** The fallback zone when an event, its calendar and the device give none. */
export const timezoneUTC: Readonly<Timezone> = Object.freeze(new Timezone('UTC', 'UTC'));
