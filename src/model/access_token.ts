import { DateTime } from './date_time';
import { isJsonObject, type JsonObject, type JsonValue } from './api/api_error';

/** A member of a JSON object, or undefined when the value is not an object. */
function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value[key] : undefined;
}

function optionalText(value: JsonValue | undefined, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text but ${typeof value}`);
  return value;
}

function requiredText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is missing or not a text`);
  return value;
}

/** Whole seconds from now until the expiry text, truncated toward zero; negative once past. */
export function lifetimeUntil(expiresAt: string, now: number = Date.now()): number {
  const expiry = DateTime.parse(expiresAt).millisecondsSinceEpoch;
  return Math.trunc((expiry - now) / 1000);
}

/** The outcome of a login or registration: the bearer token and its lifetime. */
export class AccessToken {
  constructor(
    readonly accessToken: string | null,
    /** Whole seconds. */
    readonly expiresIn: number | null,
    /** Only Apple replies carry it. */
    readonly email: string | null = null,
  ) {}

  /** The password grant's reply: "access_token" and "expires_in". */
  static fromJson(json: JsonObject): AccessToken {
    const expiresIn = json['expires_in'];
    if (expiresIn !== undefined && expiresIn !== null && !Number.isInteger(expiresIn)) {
      throw new TypeError('"expires_in" is not an integer');
    }
    return new AccessToken(optionalText(json['access_token'], '"access_token"'), (expiresIn as number | null | undefined) ?? null);
  }

  /** data.accessToken and data.token.expires_at. */
  static fromGoogleSignInJson(json: JsonObject): AccessToken {
    const data = member(json, 'data');
    const expiry = requiredText(member(member(data, 'token'), 'expires_at'), 'data.token.expires_at');
    return new AccessToken(optionalText(member(data, 'accessToken'), 'data.accessToken'), lifetimeUntil(expiry));
  }

  /** data.token.accessToken and data.token.token.expires_at. */
  static fromGoogleRegisterJson(json: JsonObject): AccessToken {
    const token = member(member(json, 'data'), 'token');
    const expiry = requiredText(member(member(token, 'token'), 'expires_at'), 'data.token.token.expires_at');
    return new AccessToken(optionalText(member(token, 'accessToken'), 'data.token.accessToken'), lifetimeUntil(expiry));
  }

  /** Apple's login and registration replies, which put the members in one of two places. */
  static fromAppleSignInJson(json: JsonObject): AccessToken {
    const data = member(json, 'data');
    const token = member(data, 'token');
    const accessToken =
      optionalText(member(data, 'accessToken'), 'data.accessToken') ?? optionalText(member(token, 'accessToken'), 'data.token.accessToken');
    const email = optionalText(member(data, 'email'), 'data.email') ?? optionalText(member(member(data, 'user'), 'email'), 'data.user.email');
    const expiry = requiredText(member(token, 'expires_at') ?? member(member(token, 'token'), 'expires_at'), 'data.token.expires_at');
    return new AccessToken(accessToken, lifetimeUntil(expiry), email);
  }

  // The token itself never goes into a log line.
  toString(): string {
    return `AccessToken(expiresIn: ${this.expiresIn})`;
  }

  toJSON(): { expiresIn: number | null; email: string | null } {
    return { expiresIn: this.expiresIn, email: this.email };
  }
}
