import { FormatError } from '../platform/errors';
import type { SimpleCachable } from './cachable';

/** Insets in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const insets = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom });
const basePadding = insets(1, 1, 0, 1);

/** Factor on a base font size for text set in the named font: how much larger it draws than its size says. */
export function sizeMultiplierOf(fontName: string | null | undefined): number {
  switch (fontName) {
    case 'Swanky and Moo Moo': return 1.3;
    case 'Liu Jian Mao Cao':
    case 'Architects Daughter':
    case 'Bellota':
      return 1.1;
    default: return 1.0;
  }
}

/** A handwriting font; `name` is the CSS family the app draws it with. */
export class Font implements SimpleCachable {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

  /** A font known by its family alone, as views make for the standard "Raleway". */
  static named(name: string): Font {
    return new Font(null, name);
  }

  /** Line-height factor of the font's texts. */
  get height(): number {
    switch (this.name) {
      case 'Give You Glory': return 1.7;
      case 'Shadows Into Light': return 1.4;
      case 'Crafty Girls': return 1.45;
      case 'Handlee': return 1.55;
      case 'Poppins': return 1.45;
      case 'Swanky and Moo Moo': return 1.2;
      case 'Liu Jian Mao Cao': return 1.0;
      case 'Bellota': return 1.25;
      case 'Architects Daughter': return 1.35;
      default: return 1.3;
    }
  }

  /** Line-height factor of event titles; null leaves the text style's own. */
  get eventHeight(): number | null {
    switch (this.name) {
      case 'Give You Glory':
      case 'Shadows Into Light':
      case 'Poppins':
      case 'Crafty Girls':
      case 'Liu Jian Mao Cao':
      case 'Architects Daughter':
        return this.height;
      case 'Swanky and Moo Moo':
        return 1.0;
      default:
        return null;
    }
  }

  /** Extra top padding of a checklist item's box. */
  get checklistTopOffset(): number {
    switch (this.name) {
      case 'Shadows Into Light': return 3;
      case 'Give You Glory':
      case 'Poppins':
      case 'Handlee':
      case 'Crafty Girls':
      case 'Architects Daughter':
      case 'Bellota':
        return 2;
      case 'Liu Jian Mao Cao': return 0;
      default: return 1;
    }
  }

  /** Factor on a base font size for text set in this font. */
  get sizeMultiplier(): number {
    return sizeMultiplierOf(this.name);
  }

  /** Factor on the size and strut of event titles at the user's event text size. */
  strutMultiplierForSize(factor: number): number {
    switch (this.name) {
      case 'Give You Glory':
      case 'Poppins':
      case 'Swanky and Moo Moo':
      case 'Liu Jian Mao Cao':
      case 'Architects Daughter':
        return (factor + 1) / 2;
      case 'Shadows Into Light': return Math.min(factor, 1.1);
      case 'Crafty Girls': return Math.min(factor, (factor + 1) / 2);
      default: return factor;
    }
  }

  /** Padding around an event title; one case differs between phone and tablet. */
  paddingForSize(factor: number, isTablet: boolean): Insets {
    switch (this.name) {
      case 'Give You Glory':
        return factor === 1.0 ? insets(1, 2, 0, 1) : insets(1, 2, 0, 0);
      case 'Shadows Into Light':
        if (factor === 0.8) return insets(1, 3, 0, 3);
        if (factor === 1.4) return isTablet ? insets(1, 3.5, 0, 2.5) : insets(1, 2.5, 0, 2.5);
        return insets(1, 1.5, 0, 2.5);
      case 'Raleway':
        return factor === 1.4 ? insets(1, 1.5, 0, 0.5) : basePadding;
      case 'Handlee':
        return factor === 1.0 ? basePadding : insets(1, 2, 0, 1);
      case 'Crafty Girls':
        if (factor === 0.8) return insets(1, 3, 0, 2);
        return factor >= 1.2 ? insets(1, 2, 0, 0) : basePadding;
      case 'Liu Jian Mao Cao':
        return factor === 1.4 ? insets(1, 1, 0, 4) : insets(1, 1, 0, 3);
      case 'Swanky and Moo Moo':
        return factor >= 1.0 ? insets(1, 6, 0, 3) : insets(1, 5, 0, 2);
      default:
        return basePadding;
    }
  }

  get cacheId(): string {
    return String(this.id);
  }

  static fromJson(json: Record<string, unknown>): Font {
    const id = json['id'];
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new FormatError(`Font: "id" is not an integer: ${JSON.stringify(id)}`);
    const css = json['css'];
    if (css !== undefined && css !== null && typeof css !== 'string') throw new FormatError(`Font: "css" is not a text: ${JSON.stringify(css)}`);
    return new Font((id as number | null | undefined) ?? null, css ?? null);
  }

  asJson(): Record<string, unknown> {
    return { id: this.id, css: this.name };
  }

  toString(): string {
    return `Font(id: ${this.id}, name: ${this.name})`;
  }
}
