/*
 * Holds the account's details as an immutable record and converts them to and from JSON with
 * snake-case keys. Reading checks each member's type before the constructor runs, so a wrong type
 * throws and no half-filled record results. Changes go through `copyWith`, which builds a new
 * record.
 */
import { DateTime } from './date_time';
import type { SimpleCachable } from './cachable';

/**
 * A missing key and a null both give null. The error names the key and the type found, not the
 * value.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`User: "${key}" is not a text but ${typeof value}`);
  return value;
}

/** The signed-in account as the app knows it. */
export class User implements SimpleCachable {
  /**
   * Arguments are positional and several share one type, so `copyWith` and `fromJson` must keep
   * this order; the type checker would not notice two swapped texts.
   */
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    readonly email: string | null = null,
    readonly referralCode: string | null = null,
    /** "TrackingStatus." and the status name, as last sent. */
    readonly trackingStatus: string | null = null,
    readonly createdAt: DateTime | null = null,
  ) {}

  get cacheId(): string {
    return String(this.id);
  }

  copyWith(changes: Partial<Pick<User, 'id' | 'name' | 'email' | 'referralCode' | 'trackingStatus' | 'createdAt'>> = {}): User {
    // An explicit null clears a member. An explicit undefined does too, since it overrides the
    // copied value and then triggers the constructor's null default.
    const next = { ...this, ...changes };
    return new User(next.id, next.name, next.email, next.referralCode, next.trackingStatus, next.createdAt);
  }

  static fromJson(json: Record<string, unknown>): User {
    const id = json['id'];
    // Digits as text, such as "7", and fractions such as 7.5 are refused, not converted.
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError('User: "id" is not an integer');
    const createdAt = json['created_at'];
    if (createdAt !== undefined && createdAt !== null && typeof createdAt !== 'string') {
      throw new TypeError('User: "created_at" is not a text');
    }
    return new User(
      (id as number | null | undefined) ?? null,
      optionalText(json, 'name'),
      optionalText(json, 'email'),
      optionalText(json, 'referral_code'),
      optionalText(json, 'tracking_status'),
      typeof createdAt === 'string' ? DateTime.parse(createdAt) : null,
    );
  }

  asJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      referral_code: this.referralCode,
      tracking_status: this.trackingStatus,
      created_at: this.createdAt?.toIsoString() ?? null,
    };
  }

  toString(): string {
    return `User(id: ${this.id}, name: ${this.name}, email: ${this.email}, createdAt: ${String(this.createdAt ?? null)})`;
  }
}
