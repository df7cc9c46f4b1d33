import { errorStack, FormatError } from '../../platform/errors';
import { Logger } from '../../platform/logger';
import { charsetOf, type HttpResponse } from '../../platform/http_response';
import { ApiError, isJsonObject, type JsonObject, type JsonValue } from './api_error';

export { ApiError, isJsonObject, type JsonObject, type JsonValue } from './api_error';

const log = Logger.get('ApiResponse');

/** A response of the upload client: its body arrives already decoded. */
export interface UploadResponse {
  statusCode?: number | null;
  data: unknown;
}

// JS objects put integer-like keys first, in ascending order; the server's order of a
// "data" object is kept aside so that its values are listed as sent.
const sourceKeyOrder = new WeakMap<object, string[]>();
const INTEGER_KEY = /^(0|[1-9]\d*)$/;

function describe(value: unknown): string {
  if (Array.isArray(value)) return `list of ${value.length}`;
  if (value === null) return 'null';
  return typeof value;
}

function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.header('content-type'));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8', { fatal: true });
  } catch {
    // A charset we don't know: read it as UTF-8 rather than lose the answer.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(response.bodyBytes);
}

/** Keys of the top-level "data" object in the order of the text, when it is an object. */
function dataKeyOrder(text: string): string[] | undefined {
  const stack: string[] = [];
  let expectKey = false;
  let lastTopKey: string | undefined;
  let collecting = false;
  let keys: string[] = [];
  let result: string[] | undefined;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (expectKey) {
        const key = JSON.parse(text.slice(i, j + 1)) as string;
        if (stack.length === 1) lastTopKey = key;
        else if (collecting && stack.length === 2) keys.push(key);
        expectKey = false;
      }
      i = j;
    } else if (c === '{') {
      stack.push(c);
      expectKey = true;
      if (stack.length === 2 && lastTopKey === 'data') {
        collecting = true;
        keys = [];
      }
    } else if (c === '[') {
      stack.push(c);
      expectKey = false;
    } else if (c === '}' || c === ']') {
      if (collecting && stack.length === 2) {
        result = [...new Set(keys)];
        collecting = false;
      }
      stack.pop();
      expectKey = false;
    } else if (c === ',') {
      expectKey = stack[stack.length - 1] === '{';
    }
  }
  return result;
}

function decodeJson(text: string): JsonObject {
  const value = JSON.parse(text) as JsonValue;
  if (value === null) return {};
  if (Array.isArray(value)) return { data: value };
  if (!isJsonObject(value)) throw new FormatError(`Expected a JSON object or list, got ${describe(value)}`);
  const data = value['data'];
  if (isJsonObject(data) && Object.keys(data).some((key) => INTEGER_KEY.test(key))) {
    const order = dataKeyOrder(text);
    if (order && order.length === Object.keys(data).length) sourceKeyOrder.set(data, order);
  }
  return value;
}

/** The values of an object in the order the server sent its members, where that order was kept. */
export function valuesInOrder(object: JsonObject): JsonValue[] {
  const order = sourceKeyOrder.get(object) ?? Object.keys(object);
  return order.map((key) => object[key]);
}

function failure(body: unknown, statusCode: number): ApiResponse<never> {
  const errors = isJsonObject(body) && body['errors'] !== undefined && body['errors'] !== null ? body['errors'] : body;
  if (typeof errors === 'string') return new ApiResponse<never>({ error: new ApiError(statusCode, errors) });
  if (!isJsonObject(errors)) throw new TypeError(`Error answer ${statusCode} is not a JSON object but ${describe(errors)}`);
  return new ApiResponse<never>({ error: ApiError.fromJson(errors, statusCode) });
}

/**
 * The text of an error answer that is no JSON object: a JSON string's value or the body as
 * sent. Markup (a proxy's error page) and an empty body give none.
 */
function plainTextOf(text: string): string | undefined {
  let value = text.trim();
  if (value.startsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'string') value = decoded.trim();
    } catch {
      // Not a JSON string after all: the text as it is.
    }
  }
  return value === '' || value.startsWith('<') ? undefined : value;
}

/**
 * The result envelope of a server call. A failed call rejects with an ApiResponse whose
 * `error` is set and whose `data` is absent.
 */
export class ApiResponse<T> {
  readonly data: T | undefined;
  readonly error: ApiError | undefined;

  constructor(fields: { data?: T; error?: ApiError } = {}) {
    this.data = fields.data;
    this.error = fields.error;
  }

  /**
   * The decoded JSON object of a response: an empty body or JSON null gives {}, a bare list
   * gives {"data": list}, an undecodable body gives {"error": …}. Rejects with an
   * ApiResponse carrying an ApiError for a status outside 200–299.
   */
  static async parse(response: HttpResponse): Promise<JsonObject> {
    let json: JsonObject = {};
    let text = '';
    let readable = true;
    try {
      text = decodeBody(response);
      if (text !== '') json = decodeJson(text);
    } catch (error) {
      log.warning('Failed to deserialize json', error, errorStack(error));
      json = { error: `Failed to properly deserialize response: ${String(error)}` };
      readable = false;
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      const message = readable ? undefined : plainTextOf(text);
      throw message === undefined ? failure(json, response.statusCode) : new ApiResponse<never>({ error: new ApiError(response.statusCode, message) });
    }
    return json;
  }

  /** An answer reader whose data is `fromJsonList` of "data" (the values of a "data" object, in order). */
  static parseToList<T>(
    fromJsonList: (json: JsonValue[] | undefined) => T[],
  ): (response: HttpResponse) => Promise<ApiResponse<T[]>> {
    return async (response) => {
      const json = await ApiResponse.parse(response);
      const data = json['data'];
      let list: JsonValue[] | undefined;
      if (isJsonObject(data)) list = valuesInOrder(data);
      else if (Array.isArray(data)) list = data;
      else if (data === undefined || data === null) list = undefined;
      else throw new TypeError(`"data" is not a list but ${describe(data)}`);
      return new ApiResponse({ data: fromJsonList(list) });
    };
  }

  /** An answer reader whose data is `fromJson` of the "data" object (undefined when absent). */
  static parseToObject<T>(
    fromJson: (json: JsonObject | undefined) => T,
  ): (response: HttpResponse) => Promise<ApiResponse<T>> {
    return async (response) => {
      const json = await ApiResponse.parse(response);
      const data = json['data'];
      if (data !== undefined && data !== null && !isJsonObject(data)) {
        throw new TypeError(`"data" is not an object but ${describe(data)}`);
      }
      return new ApiResponse({ data: fromJson(data ?? undefined) });
    };
  }

  /** `parse` for the upload client: the decoded body, or a rejection as `parse` gives. */
  static async parseUpload(response: UploadResponse): Promise<unknown> {
    const statusCode = response.statusCode;
    if (typeof statusCode !== 'number') throw new TypeError('Upload response without a status code');
    if (statusCode < 200 || statusCode > 299) throw failure(response.data, statusCode);
    return response.data;
  }

  toString(): string {
    if (this.data === undefined) return this.error ? this.error.toString() : 'ApiResponse(empty)';
    // Payloads can hold tokens: describe, never print.
    return `ApiResponse(data: ${describe(this.data)})`;
  }
}
