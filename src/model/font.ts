import { FormatError } from '../platform/errors';
import type { SimpleCachable } from './cachable';

/** A handwriting font; `name` is the CSS family the app draws it with. */
export class Font implements SimpleCachable {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
  ) {}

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
