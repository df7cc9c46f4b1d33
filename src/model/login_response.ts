import { FormatError } from '../platform/errors';
import type { HttpResponse } from '../platform/http_response';
import { isJsonObject, type JsonObject, type JsonValue } from './api/api_error';
import type { AccessToken } from './access_token';
import type { User } from './user';

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

/** The decoded body of an answer; a body that is not JSON fails without quoting it. */
function decode(response: HttpResponse): JsonValue {
  try {
    return JSON.parse(response.body) as JsonValue;
  } catch (error) {
    // The body of a sign-in answer may hold a token: never put it in the message.
    throw new FormatError(`The answer (status ${response.statusCode}) is not JSON`, { cause: error instanceof Error ? error.name : undefined });
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The server's refusal of a login. */
export class LoginError {
  constructor(
    readonly statusCode: number,
    readonly error: string | null,
    readonly message: string | null,
  ) {}

  /** Reads "error" and "message", the message also from an "errors" object (a refusal for too many attempts). */
  static fromJson(json: JsonObject, statusCode: number): LoginError {
    const errors = json['errors'];
    const message = textOrNull(json, 'message') ?? (isJsonObject(errors) ? textOrNull(errors, 'message') : null);
    return new LoginError(statusCode, textOrNull(json, 'error'), message);
  }

  toString(): string {
    return `LoginError(${this.statusCode}, ${this.error}: ${this.message})`;
  }
}

/** A login's outcome: the token on success, the refusal otherwise. A refused call rejects with one. */
export class LoginResponse {
  readonly accessToken: AccessToken | undefined;
  readonly error: LoginError | undefined;

  constructor(fields: { accessToken?: AccessToken; error?: LoginError } = {}) {
    this.accessToken = fields.accessToken;
    this.error = fields.error;
  }

  /** The decoded body for a status 200–299; otherwise rejects with a `LoginResponse` of the refusal. */
  static async parse(response: HttpResponse): Promise<JsonObject> {
    const json = decode(response);
    if (!isSuccess(response.statusCode)) {
      if (!isJsonObject(json)) throw new TypeError(`Login refusal ${response.statusCode} is not a JSON object but ${describe(json)}`);
      throw new LoginResponse({ error: LoginError.fromJson(json, response.statusCode) });
    }
    if (!isJsonObject(json)) throw new TypeError(`Login answer is not a JSON object but ${describe(json)}`);
    return json;
  }

  toString(): string {
    return this.error ? `LoginResponse(error: ${String(this.error)})` : `LoginResponse(${String(this.accessToken ?? 'empty')})`;
  }
}

/** The server's refusal of a registration: its message and the messages by field. */
export class RegistrationError {
  constructor(
    readonly statusCode: number,
    readonly message: string | null,
    readonly detail: Record<string, JsonValue>,
  ) {}

  static fromJson(json: JsonObject, statusCode: number): RegistrationError {
    const detail = json['detail'];
    return new RegistrationError(statusCode, textOrNull(json, 'message'), isJsonObject(detail) ? detail : {});
  }

  private static _getDynamicMessages(items: JsonValue): string {
    const list = Array.isArray(items) ? items : [items];
    return list.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)) + ' ').join('');
  }

  /** Every detail message followed by one blank; the top-level message is not part of it. */
  getErrorMessage(): string {
    return Object.values(this.detail)
      .map((items) => RegistrationError._getDynamicMessages(items))
      .join('');
  }

  toString(): string {
    return `RegistrationError(${this.statusCode}, ${this.message})`;
  }
}

/**
 * A registration's outcome: the new user (e-mail) or the token (Google, Apple) on success,
 * the refusal otherwise. A refused call rejects with one.
 */
export class RegistrationResponse<T extends AccessToken | User = AccessToken | User> {
  readonly data: T | undefined;
  readonly error: RegistrationError | undefined;
  /** An e-mail registration whose automatic login did not sign the user in: they log in by hand. */
  readonly loginRefused: boolean;

  constructor(fields: { data?: T; error?: RegistrationError; loginRefused?: boolean } = {}) {
    this.data = fields.data;
    this.error = fields.error;
    this.loginRefused = fields.loginRefused ?? false;
  }

  /** The decoded body for a status 200–299; otherwise rejects with a `RegistrationResponse` of the "errors" object. */
  static async parse(response: HttpResponse): Promise<JsonObject> {
    const json = decode(response);
    if (!isSuccess(response.statusCode)) {
      const errors = isJsonObject(json) ? json['errors'] : undefined;
      if (!isJsonObject(errors)) throw new TypeError(`Registration refusal ${response.statusCode} has no "errors" object`);
      throw new RegistrationResponse({ error: RegistrationError.fromJson(errors, response.statusCode) });
    }
    if (!isJsonObject(json)) throw new TypeError(`Registration answer is not a JSON object but ${describe(json)}`);
    return json;
  }

  toString(): string {
    return this.error ? `RegistrationResponse(error: ${String(this.error)})` : `RegistrationResponse(${String(this.data ?? 'empty')})`;
  }
}
