import { doubleText } from '../extensions/number_text';

/** The key of a measured event text height: a font and a scale. */
export class FontSize {
  constructor(
    readonly name: string,
    readonly scale: number,
  ) {}

  /** The event font's family. */
  get fontName(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return other instanceof FontSize && other.name === this.name && other.scale === this.scale;
  }

  /** Equal values give equal keys. */
  get hashKey(): string {
    return JSON.stringify([this.name, this.scale]);
  }

  toString(): string {
    return `FontSize(${this.name}, ${doubleText(this.scale)})`;
  }
}
