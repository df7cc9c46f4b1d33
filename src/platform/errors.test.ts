/*
 * Pins down how thrown values are sorted into connection, format and missing-member errors, and
 * which text each value yields. Every sorting row runs through all three checks, so it shows the
 * match as well as the absence of the others. The checks go by class, by message wording and by
 * socket code, which makes the engine wordings listed here ones the patterns must keep matching.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError, errorText, FormatError, isConnectionError, isFormatError, isMissingMemberError } from './errors';

/**
 * The order is connection, format, missing member; the expected triples below rely on it.
 */
const kinds = (e: unknown) => [isConnectionError(e), isFormatError(e), isMissingMemberError(e)];

describe('error kinds', () => {
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['our connection error', new ConnectionError('Connection refused'), [true, false, false]],
    ['a failed fetch in Chromium', new TypeError('Failed to fetch'), [true, false, false]],
    ['a failed fetch in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), [true, false, false]],
    ['a failed fetch in Safari', new TypeError('Load failed'), [true, false, false]],
    ['a reset socket as a cause', new Error('request failed', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }), [true, false, false]],
    ['our format error', new FormatError('bad number'), [false, true, false]],
    ['bad JSON', new SyntaxError('Unexpected end of JSON input'), [false, true, false]],
    ['an invalid date', new RangeError('Invalid time value'), [false, true, false]],
    ['an invalid URL', new TypeError('Invalid URL'), [false, true, false]],
    ['an invalid URL in Chromium', new TypeError("Failed to construct 'URL': Invalid URL"), [false, true, false]],
    ['an invalid URL in Firefox', new TypeError('URL constructor: x is not a valid URL.'), [false, true, false]],
    ['a missing method', new TypeError('x.map is not a function'), [false, false, true]],
    ['a read on null in Chromium', new TypeError("Cannot read properties of null (reading 'id')"), [false, false, true]],
    ['a read on undefined in Safari', new TypeError("undefined is not an object (evaluating 'a.b')"), [false, false, true]],
    ['a read on undefined in Firefox', new TypeError('can\'t access property "id", user is undefined'), [false, false, true]],
    ['a range error of another kind', new RangeError('Maximum call stack size exceeded'), [false, false, false]],
    ['a plain error', new Error('Failed to fetch'), [false, false, false]],
    ['a text', 'Failed to fetch', [false, false, false]],
  ])('%s', (_name, error, expected) => {
    // Wording counts only together with the class: "Failed to fetch" is a connection error in a
    // `TypeError`, but not in a plain `Error` or a string. For the reset socket the outer error
    // matches nothing, and the next step along `cause` finds the code "ECONNRESET".
    expect(kinds(error)).toEqual(expected);
  });
});

describe('errorText', () => {
  it.each<[unknown, string]>([
    [new Error('boom'), 'Error: boom'],
    [new TypeError('x is not a function'), 'TypeError: x is not a function'],
    [new Error(''), ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['plain', 'plain'],
    [42, '42'],
    [{ toString: () => 'custom' }, 'custom'],
    [new ConnectionError('POST https://api.example.test/oauth/token failed: Failed to fetch'), 'Unable to connect. Please check your internet connection.'],
  ])('%s reads "%s"', (error, text) => {
    // `new Error('')` converts to "Error", which equals its name, so the result is empty. A
    // `ConnectionError` overrides `toString`, so the request address in its message stays out of
    // the text.
    expect(errorText(error)).toBe(text);
  });
});
