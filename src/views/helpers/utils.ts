import { FormatError } from '../../platform/errors';
import { Color } from '../color';

/** The colour of hex digits read after the first character, made opaque. */
export function parseHexColor(digits: string, source: string): Color {
  const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(digits);
  if (!m) throw new FormatError(`Invalid radix-16 number: ${source}`);
  let value = BigInt(`0x${m[2]}`);
  if (m[1] === '-') value = -value;
  return new Color(Number(BigInt.asUintN(32, value))).withAlpha(0xff);
}

/** "#RRGGBB" (any first character) to an opaque colour; the empty text is black. */
export function fromHexString(text: string): Color {
  if (text === '') return new Color(0xff000000);
  return parseHexColor(text.substring(1), text);
}

/** "#" and the colour's value in upper-case hex, without its first "FF". */
export function toHexString(color: Color): string {
  return `#${color.value.toString(16).toUpperCase().replace('FF', '')}`;
}

/** The first character upper-cased; the empty text stays empty. */
export function capitalize(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}
