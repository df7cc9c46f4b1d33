/*
 * Checks the colour and capitalising helpers with tables of inputs and expected results. Colours
 * are compared as 32-bit ARGB numbers, so 0xff4a90e2 is opaque #4A90E2, and text that cannot be
 * read must fail with a format error.
 */
import { describe, expect, it } from 'vitest';
import { toColor } from '../../extensions/string_extension';
import { isFormatError } from '../../platform/errors';
import { Color } from '../../extensions/color';
import { calendarViewShadow } from './container_properties_helper';
import { capitalize, fromHexString, toHexString } from './utils';

describe('colour texts', () => {
  // Every result is opaque: the 80 in #804A90E2 is dropped, the first character is cut unread, and
  // #1 becomes 0xff000001.
  it.each([
    ['#4A90E2', 0xff4a90e2],
    ['#804A90E2', 0xff4a90e2],
    ['x4a90e2', 0xff4a90e2],
    ['', 0xff000000],
    ['#1', 0xff000001],
  ])('fromHexString(%j) is %s', (text, value) => {
    expect(fromHexString(text).value).toBe(value);
  });

  it.each([
    [0xffffffff, '#FFFFFF'],
    [0xff00ffff, '#00FFFF'],
    [0xff4a90e2, '#4A90E2'],
    [0xff000000, '#000000'],
    [0x80ff0000, '#FF0000'],
    [0x0f00ff00, '#00FF00'],
    [0x00000001, '#000001'],
  ])('toHexString(0x%s) is %s', (value, text) => {
    expect(toHexString(new Color(value))).toBe(text);
  });

  // Holds for opaque colours only, because toHexString leaves the alpha out and reading puts ff
  // back.
  it('reads back what it writes for opaque colours', () => {
    const color = new Color(0xff123456);
    expect(fromHexString(toHexString(color)).equals(color)).toBe(true);
  });

  it.each([['#GG0000'], ['#'], ['#12 34']])('fails with a format error on %j', (text) => {
    // Without this check a call that throws nothing would pass, since the expectation below sits
    // in the catch.
    expect(() => fromHexString(text)).toThrow();
    try {
      fromHexString(text);
    } catch (error) {
      expect(isFormatError(error)).toBe(true);
    }
  });

  it('toColor reads like fromHexString but needs digits', () => {
    expect(toColor('#DABC64').value).toBe(0xffdabc64);
    expect(() => toColor('')).toThrow();
  });

  it('gives the calendar shadow in grey 700 at half opacity, 10 down, blur 5', () => {
    expect(calendarViewShadow()).toBe('0 10px 5px 0 rgba(97, 97, 97, 0.502)');
  });
});

describe('capitalize', () => {
  it.each([
    ['monday', 'Monday'],
    ['a', 'A'],
    ['Already', 'Already'],
    ['', ''],
  ])('%j gives %j', (text, result) => {
    expect(capitalize(text)).toBe(result);
  });
});
