/*
 * Pins down how server answers become data or failures. Answers built in memory run through the
 * real parsers, so body decoding, status handling and error construction are tested together. Two
 * kinds of rejection are kept apart: an ApiResponse carrying an ApiError for a failed call, and a
 * TypeError or the converter's own error for data of the wrong shape.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../../platform/http_response';
import { ApiError } from './api_error';
import { ApiResponse, type JsonObject } from './api_response';

const json = { 'content-type': 'application/json' };

/**
 * Defaults to a successful JSON answer; pass {} as headers for an answer without a content type.
 */
function response(body: string | Uint8Array, status = 200, headers: Record<string, string> = json): HttpResponse {
  return new HttpResponse(body, status, { headers });
}

/**
 * Resolves with the envelope that a failed call rejects with, so that a test can look at its
 * fields.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiResponse<unknown>> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler. It leaves this function as it is and names the real problem.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiResponse);
  return error as ApiResponse<unknown>;
}

describe('ApiResponse.parse', () => {
  // The charset row holds a body that is not valid UTF-8, so it passes only if the named charset
  // is used.
  it.each<[string, HttpResponse, JsonObject]>([
    ['an empty 204', response('', 204, {}), {}],
    ['a bare list', response('[1, 2]'), { data: [1, 2] }],
    ['JSON null', response('null'), {}],
    ['an object', response('{"data": {"id": 3}}'), { data: { id: 3 } }],
    ['non-ASCII UTF-8 without a charset', response('{"name": "Zoë Ærø ✓"}'), { name: 'Zoë Ærø ✓' }],
    [
      'the charset the content type names',
      response(new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), 200, {
        'Content-Type': 'application/json; charset="ISO-8859-1"',
      }),
      { n: 'é' },
    ],
  ])('decodes %s', async (_name, res, expected) => {
    expect(await ApiResponse.parse(res)).toEqual(expected);
  });

  // The first two bodies are valid JSON but neither object, list nor null, so `decodeJson` refuses
  // them. The other two fail earlier, in the text decoder and in JSON.parse.
  it.each<[string, HttpResponse]>([
    ['a bare JSON string', response('"hello"')],
    ['a bare number', response('42')],
    ['invalid UTF-8', response(new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]))],
    ['broken JSON', response('{"a":')],
  ])('turns %s into the "error" object with a warning', async (_name, res) => {
    // The status is 200, so `parse` resolves even though the body could not be read. Callers see
    // the problem only in the "error" member.
    const parsed = await ApiResponse.parse(res);
    expect(Object.keys(parsed)).toEqual(['error']);
    expect(parsed.error).toMatch(/^Failed to properly deserialize response: /);
  });

  it('fails a non-2xx answer with its error, taken from "errors" when present', async () => {
    // The "errors" object is used in place of the whole body, and its detail list ["x"] becomes
    // {trace: ["x"]}.
    const nested = await failureOf(ApiResponse.parse(response('{"errors": {"message": "Sync", "detail": ["x"]}}', 402)));
    expect(nested.data).toBeUndefined();
    expect(nested.error).toEqual(new ApiError(402, 'Sync', { trace: ['x'] }));

    const flat = await failureOf(ApiResponse.parse(response('{"message": "Unauthenticated."}', 401)));
    expect(flat.error?.statusCode).toBe(401);
    expect(String(flat)).toBe('Unauthenticated.');

    // Markup gives no plain text, so the error is built from the replacement {"error": …} object.
    // That has neither "message" nor "detail", which leaves only the status.
    const undecodable = await failureOf(ApiResponse.parse(response('<html>', 502)));
    expect(undecodable.error).toEqual(new ApiError(502, undefined, undefined));
  });

  // The first three bodies fail to decode to an object and reach the message through
  // `plainTextOf`, which trims them and removes JSON quotes. The "errors" text decodes well and
  // takes the path through `failure` instead.
  it.each<[string, HttpResponse, string]>([
    ['a plain-text body', response('nope', 422, { 'content-type': 'text/plain' }), 'nope'],
    ['a plain-text body sent as JSON', response(' nope \n', 500), 'nope'],
    ['a bare JSON string', response('"nope"', 422), 'nope'],
    ['an "errors" text', response('{"errors": "nope"}', 422), 'nope'],
  ])('reads %s of an error answer as the error\'s message', async (_name, res, message) => {
    expect((await failureOf(ApiResponse.parse(res))).error).toEqual(new ApiError(res.statusCode, message));
  });

  // The first body is refused by `failure`, the second by `ApiError.fromJson`. Neither rejection
  // is an ApiResponse, so code that reads `error` from a rejection must allow for this.
  it('fails with a type error when the error body is neither an object nor text', async () => {
    await expect(ApiResponse.parse(response('{"errors": [1]}', 500))).rejects.toBeInstanceOf(TypeError);
    await expect(ApiResponse.parse(response('{"detail": 5}', 422))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('parseToList and parseToObject', () => {
  // Treats an undefined list as empty, since `parseToList` hands over undefined when "data" is
  // absent or null.
  const ids = (list: unknown[] | undefined) => (list ?? []).map((item) => (item as { id: number }).id);

  // A JS object lists integer-like keys in ascending order, so plain enumeration would give 3, 7,
  // 9 for the second row. Getting 7, 3, 9 shows that the order was taken from the text. In the
  // third row the inner "data" sits one level too deep to be taken for the top one.
  it.each<[string, string, number[]]>([
    ['a list', '{"data": [{"id": 1}, {"id": 2}]}', [1, 2]],
    ['an object of objects, in the order sent', '{"data": {"7": {"id": 7}, "3": {"id": 3}, "x": {"id": 9}}}', [7, 3, 9]],
    ['a nested "data" that is not the top one', '{"meta": {"data": {"1": 1}}, "data": {"5": {"id": 5}, "2": {"id": 2}}}', [5, 2]],
    ['no data', '{}', []],
  ])('list from %s', async (_name, body, expected) => {
    const result = await ApiResponse.parseToList(ids)(response(body));
    expect(result.data).toEqual(expected);
  });

  // An empty body decodes to {}, so "data" is undefined and the converter still runs. It decides
  // what a missing record means.
  it('hands an absent object to the converter for an empty 204', async () => {
    const fromJson = vi.fn((_json: JsonObject | undefined) => 'record');
    const result = await ApiResponse.parseToObject(fromJson)(response('', 204, {}));
    expect(fromJson).toHaveBeenCalledWith(undefined);
    expect(result.data).toBe('record');
  });

  it('passes failures and converter errors through unchanged', async () => {
    const failed = await failureOf(ApiResponse.parseToObject(() => 1)(response('{"message": "Nope"}', 404)));
    expect(failed.error?.message).toBe('Nope');
    const boom = new RangeError('bad record');
    // `toBe` compares identity: the converter's error must arrive as the same object, not wrapped
    // in another.
    await expect(
      ApiResponse.parseToObject(() => {
        throw boom;
      })(response('{"data": {}}')),
    ).rejects.toBe(boom);
    // Here the shape check throws before the converter is called; the converter itself would have
    // returned 1.
    await expect(ApiResponse.parseToObject(() => 1)(response('{"data": [1]}'))).rejects.toBeInstanceOf(TypeError);
    await expect(ApiResponse.parseToList(ids)(response('{"data": "text"}'))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ApiResponse.parseUpload', () => {
  it('returns the decoded body on success and fails like parse otherwise', async () => {
    // The whole body comes back, not its "data" member as with the other readers.
    expect(await ApiResponse.parseUpload({ statusCode: 201, data: { key: 'k' } })).toEqual({ key: 'k' });
    const failed = await failureOf(ApiResponse.parseUpload({ statusCode: 403, data: { errors: { message: 'Denied' } } }));
    expect(failed.error).toEqual(new ApiError(403, 'Denied', undefined));
    // Without a status code the outcome is unknown, so the call rejects even though a body is
    // there.
    await expect(ApiResponse.parseUpload({ data: {} })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ApiError.getErrorMessage', () => {
  // Written out again because the constants in api_error are not exported; a change of wording
  // there must be repeated here.
  const refresh = ': Invalid credentials. Please visit the Manage Calendars screen to refresh your account credentials.';
  const apple =
    ': Invalid credentials, possibly due to a recent change in your iCloud password. Please visit the Manage Calendars screen to provide a new App-Specific Password.';

  // Every detail entry starts with two line breaks, even when no message precedes it, as in the
  // credential rows. The GOOGLE row also shows that case is ignored: "(Refresh Token)" matches
  // "refresh token".
  it.each<[string, string, number, string]>([
    ['a detail list per field', '{"message": "M", "detail": {"email": ["A", "B"]}}', 422, 'M\n\nemail: A B '],
    ['an Apple credential failure', '{"detail": {"APPLE": "Error: invalid_grant"}}', 401, `\n\nAPPLE${apple}`],
    ['another credential failure', '{"detail": {"GOOGLE": "Token has been expired or revoked. (Refresh Token)"}}', 401, `\n\nGOOGLE${refresh}`],
    ['other values as text', '{"message": "M", "detail": {"n": 5, "o": {"a": 1}, "z": null, "s": "plain"}}', 400, 'M\n\nn: 5\n\no: {"a":1}\n\nz: null\n\ns: plain'],
    ['a detail list as its trace', '{"message": "M", "detail": ["at x", "at y"]}', 500, 'M\n\ntrace: at x at y '],
    ['no detail: the message alone', '{"message": "Only this"}', 500, 'Only this'],
    ['neither', '{}', 500, ''],
  ])('%s', async (_name, body, status, expected) => {
    const failed = await failureOf(ApiResponse.parse(response(body, status)));
    expect(failed.error?.getErrorMessage()).toBe(expected);
  });

  it('prints the message when there is one, else the user text', () => {
    expect(String(new ApiError(422, 'M', { email: ['A'] }))).toBe('M');
    expect(String(new ApiError(401, undefined, { APPLE: 'invalid credentials' }))).toBe(`\n\nAPPLE${apple}`);
  });
});
