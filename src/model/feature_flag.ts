/*
 * Turns JSON into feature flags and back, checking member types on the way in. A bad id, name or
 * version constraint throws a TypeError, while an odd "enabled" value merely reads as off. Lists
 * go through the same single-record reader, so one bad item fails the whole list.
 */
import type { SimpleCachable } from './cachable';

function text(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw new TypeError(`FeatureFlag "${member}" is not a string: ${JSON.stringify(value)}`);
  return value;
}

/** A switch the server sets for the app, optionally only for some app versions. */
export class FeatureFlag implements SimpleCachable {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A version constraint, or null for every version. */
    readonly versions: string | null,
    readonly enabled: boolean,
  ) {}

  get cacheId(): string {
    return this.id;
  }

  static fromJson(json: Record<string, unknown>): FeatureFlag {
    const versions = json['versions'];
    // Missing and null both pass and end up as null; only a value of another type is refused.
    if (versions !== undefined && versions !== null && typeof versions !== 'string') {
      throw new TypeError(`FeatureFlag "versions" is not a string: ${JSON.stringify(versions)}`);
    }
    const enabled = json['enabled'];
    // Accepts 1 as well as true, while asJson writes a boolean, so both forms must stay readable.
    return new FeatureFlag(text(json, 'id'), text(json, 'name'), versions ?? null, enabled === 1 || enabled === true);
  }

  static fromJsonList(list: readonly unknown[] | null | undefined): FeatureFlag[] {
    if (list === null || list === undefined) return [];
    return list.map((item) => {
      // Null and arrays also have the type "object", so they need their own tests.
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError(`FeatureFlag is not a JSON object: ${JSON.stringify(item)}`);
      }
      return FeatureFlag.fromJson(item as Record<string, unknown>);
    });
  }

  asJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, versions: this.versions, enabled: this.enabled };
  }

  equals(other: FeatureFlag): boolean {
    return (
      this.id === other.id && this.name === other.name && this.versions === other.versions && this.enabled === other.enabled
    );
  }
}
