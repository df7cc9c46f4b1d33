/**
 * Describes JSON values as types and turns the body of a failed server answer into an error value.
 * The factory checks the shape first and throws a TypeError on a wrong one, so the error it builds
 * holds a text or nothing as message and an object or nothing as detail. The user text is composed
 * from these only on request, and credential failures are then replaced by fixed instructions.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entries must be lower case, because the value is lowercased before the search. A part of the
 * text is enough: "Error: invalid_grant" matches.
 */
const CREDENTIAL_MARKERS = [
  'invalid credentials',
  'refresh token',
  'refresh_token',
  'access token',
  'invalid_grant',
  '401 unauthorized',
];

const APPLE_CREDENTIALS =
  ': Invalid credentials, possibly due to a recent change in your iCloud password. Please visit the Manage Calendars screen to provide a new App-Specific Password.';
const OTHER_CREDENTIALS = ': Invalid credentials. Please visit the Manage Calendars screen to refresh your account credentials.';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return typeof value;
}

/** A failed server answer: its status, the server's "message" and its "detail" map. */
export class ApiError {
  constructor(
    readonly statusCode: number,
    readonly message?: string,
    readonly detail?: Readonly<JsonObject>,
  ) {}

  /** Reads "message" and "detail"; a detail list becomes {"trace": list}. */
  static fromJson(json: JsonObject, statusCode: number): ApiError {
    let detail: JsonValue | undefined = json['detail'];
    // Wrapping has to come before the object check below, which would reject a list.
    if (Array.isArray(detail)) detail = { trace: detail };
    const message = json['message'];
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`ApiError: "message" is not a text but ${typeof message}`);
    }
    if (detail !== undefined && detail !== null && !isJsonObject(detail)) {
      throw new TypeError(`ApiError: "detail" is neither an object nor a list but ${typeof detail}`);
    }
    return new ApiError(statusCode, message ?? undefined, detail ?? undefined);
  }

  /** The text shown to the user: the message, then one paragraph per detail entry. */
  getErrorMessage(): string {
    let text = this.message ?? '';
    if (!this.detail) return text;
    for (const [key, value] of Object.entries(this.detail)) {
      if (Array.isArray(value)) {
        // Each item is followed by a space, the last one too: ["A", "B"] under "email" gives
        // "email: A B ". Lists are not searched for credential markers.
        text += `\n\n${key}: ` + value.map((item) => textOf(item) + ' ').join('');
      } else if (typeof value === 'string' && CREDENTIAL_MARKERS.some((marker) => value.toLowerCase().includes(marker))) {
        // The server's own wording is dropped here. The key must be exactly "APPLE" to get the
        // app-specific password text.
        text += `\n\n${key}` + (key === 'APPLE' ? APPLE_CREDENTIALS : OTHER_CREDENTIALS);
      } else {
        text += `\n\n${key}: ${textOf(value)}`;
      }
    }
    return text;
  }

  toString(): string {
    // An empty message is returned as it is; only an absent one falls back to the composed text.
    return this.message ?? this.getErrorMessage();
  }
}
