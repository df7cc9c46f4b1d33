import { FormatError } from '../platform/errors';

/** A colour as its 32-bit value: alpha, red, green, blue. */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /** The CSS form: #rrggbb when opaque, rgba() otherwise. */
  get css(): string {
    if (this.alpha === 0xff) return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+this.opacity.toFixed(3)})`;
  }

  equals(other: Color | null | undefined): boolean {
    return other instanceof Color && other.value === this.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

/** The colour of hex digits read after the first character, made opaque. */
export function parseHexColor(digits: string, source: string): Color {
  const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(digits);
  if (!m) throw new FormatError(`Invalid radix-16 number: ${source}`);
  let value = BigInt(`0x${m[2]}`);
  if (m[1] === '-') value = -value;
  return new Color(Number(BigInt.asUintN(32, value))).withAlpha(0xff);
}

/** "#" and six hex digits as an opaque colour; any other text counts as no colour. */
export function colorOfText(text: string | null | undefined): Color | null {
  return text && /^#[0-9a-fA-F]{6}$/.test(text) ? parseHexColor(text.substring(1), text) : null;
}

const black = new Color(0xff000000);
const white = new Color(0xffffffff);

// A channel of the sRGB colour as light, per WCAG 2.
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The WCAG relative luminance, from 0 (black) to 1 (white); a colour not opaque is read as laid over white. */
export function relativeLuminance(color: Color): number {
  const a = color.opacity;
  const over = (channel: number) => channel * a + 255 * (1 - a);
  return 0.2126 * linear(over(color.red)) + 0.7152 * linear(over(color.green)) + 0.0722 * linear(over(color.blue));
}

/** The WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text on `background`: white where it reaches 4.5:1, else black (which then always does). */
export function textColorOn(background: Color): Color {
  return contrastRatio(white, background) >= 4.5 ? white : black;
}

/** "#" and the red, green and blue digits in upper case; the alpha is dropped. */
export function toHexString(color: Color): string {
  return `#${(color.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
