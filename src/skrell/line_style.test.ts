/*
 * Checks how stored run attributes become colours and text styles, and when a caret move counts as
 * a tap on a link. Plain JSON attributes go through `run` into a `DovrinStyle`, which
 * `runTextStyle` merges with a shared fallback theme. The colour and link functions are called
 * directly, with tables of inputs that sit on their edges.
 */
import { describe, expect, it } from 'vitest';
import { DovrinStyle } from '../dovrin/document/attribute';
import { colorFromValue, linkTapAt, ClickableLink, runTextStyle } from './line_style';
import { SkrellThemeData, TextDecoration } from './skrell_theme';

const theme = SkrellThemeData.fallback();
const run = (json: Record<string, unknown>) => DovrinStyle.fromJson(json);

// Channels wrap to one byte, so 300 gives 300 - 256 = 44, or 0x2c. A piece that isn't an integer
// counts as 0, while fewer than three pieces throw and fall back.
describe('colorFromValue', () => {
  it.each([
    ['rgb(12, 34, 56)', true, 0xff0c2238, false],
    ['rgba(12, 34, 56, 0.5)', true, 0xff0c2238, false],
    ['rgb(300, 0, 0)', true, 0xff2c0000, false],
    ['rgb(12, 34)', false, 0x00000000, true],
    ['rgb(12, 34', true, 0xff000000, true],
    ['black', true, 0xff000000, false],
    ['white', false, 0xffffffff, false],
    ['transparent', true, 0x00000000, false],
    ['red; background:url(x)', true, 0xff000000, true],
    ['rgb(a, 1, 2)', true, 0xff000102, false],
  ])('%s (text %s) gives %s', (value, isText, expected, fails) => {
    const printed: string[] = [];
    expect(colorFromValue(value, isText, (line) => printed.push(line)).value).toBe(expected);
    expect(printed).toHaveLength(fails ? 1 : 0);
    // The value goes into a pattern, so its parentheses are escaped to match literally.
    if (fails) expect(printed[0]).toMatch(new RegExp(`^_parseOutRgbValues\\(${value.replace(/[()]/g, '\\$&')}\\) threw error .+\\n`));
  });
});

describe('runTextStyle', () => {
  // Array equality is ordered, so the underline has to come first in every route that joins the
  // two.
  const both = [TextDecoration.underline, TextDecoration.lineThrough];
  it.each([
    ['bold', { b: true }, false, { fontWeight: 700 }],
    ['underline and strike-through draw both', { u: true, s: true }, false, { decoration: both }],
    ['a linked struck run joins underline and checked-item lines', { a: 'https://x.y', s: true }, false, { decoration: both }],
    ['underline on a checked line keeps its line-through', { u: true }, true, { decoration: both }],
    ['size normal adds nothing', { size: 'normal' }, false, {}],
    ['size huge', { size: 'huge' }, false, { fontSize: 34 }],
  ])('%s', (_name, json, checked, expected) => {
    const style = runTextStyle(run(json), theme, checked);
    expect(style).toEqual(expect.objectContaining(expected));
    // `objectContaining({})` accepts any object, so a row that expects nothing needs this exact
    // check.
    if (Object.keys(expected).length === 0) expect(style).toEqual({});
  });

  it('gives a colour only as three bytes: a stored text that is not a colour stays black text and nothing more', () => {
    const style = runTextStyle(run({ 'text-color': 'red; background:url(x)' }), theme, false, () => {});
    // Guards against the rest of the stored text reaching the style as a second property.
    expect(Object.keys(style)).toEqual(['color']);
    expect(style.color?.value).toBe(0xff000000);
    expect(runTextStyle(run({ 'background-color': 'rgb(1, 2, 3)' }), theme, false).backgroundColor?.value).toBe(0xff010203);
  });

  it('takes what a merged theme sets and leaves out what its required fields leave unset', () => {
    // The spread keeps the fallback's other fields, while this strikethrough has a colour but no
    // decoration, and `huge` is null.
    const own = new SkrellThemeData({ ...theme, strikethrough: { color: theme.cursorColor! }, huge: null });
    const merged = SkrellThemeData.fallback().merge(own);
    expect(runTextStyle(run({ b: true }), merged, false)).toEqual({ fontWeight: 700 });
    expect(runTextStyle(run({ s: true }), merged, false)).toEqual({ color: theme.cursorColor });
    expect(runTextStyle(run({ size: 'huge' }), merged, false)).toEqual({});
  });
});

// The clickable range comes from the text length: 10 + (3 - 0) = 13, so 11 and 12 can open the
// link. Offset 20 would pass if the 31 characters of the address were counted instead.
describe('linkTapAt', () => {
  // A link "abc" at 10 to 13 whose address is longer than its text.
  const links = [new ClickableLink(10, 0, 3, 'https://example.com/a/long/path')];
  it.each([
    ['inside', 11, null, true],
    ['on its first boundary', 10, null, false],
    ['on its end', 13, null, false],
    ['past its text, though within its address length', 20, null, false],
    ['one place left of the last caret, as after a deletion', 12, 13, false],
    ['moved from further away', 12, 5, true],
  ])('a caret %s', (_name, offset, last, opens) => {
    expect(linkTapAt(links, offset, last) !== null).toBe(opens);
  });
});
