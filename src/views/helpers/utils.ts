import { Color, parseHexColor } from '../../extensions/color';

/** "#RRGGBB" (any first character) to an opaque colour; the empty text is black. */
export function fromHexString(text: string): Color {
  if (text === '') return new Color(0xff000000);
  return parseHexColor(text.substring(1), text);
}

export { toHexString } from '../../extensions/color';

/** The first character upper-cased; the empty text stays empty. */
export function capitalize(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}
