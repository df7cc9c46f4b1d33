import { parseHexColor, type Color } from './color';

/** "#RRGGBB" (any first character) to an opaque colour; the text must hold hex digits after its first character. */
export function toColor(text: string): Color {
  return parseHexColor(text.substring(1), text);
}
