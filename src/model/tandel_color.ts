import { toHexString, type Color } from '../extensions/color';
import { toColor } from '../extensions/string_extension';
import { FormatError } from '../platform/errors';
import { isJsonMap, optString, type JsonMap } from './json_fields';

/**
 * A colour of the pickers: its hex text and, for a stored custom colour, the server's id.
 * Two are the same colour only when they are the same object.
 */
export class TandelColor {
  private constructor(
    readonly id: string | null,
    readonly hex: string,
  ) {}

  static fromHex(hex: string, id: string | null = null): TandelColor {
    return new TandelColor(id, hex);
  }

  static fromColor(color: Color): TandelColor {
    return new TandelColor(null, toHexString(color));
  }

  static fromJson(json: JsonMap): TandelColor {
    const hex = optString(json, 'hex');
    if (hex === null) throw new FormatError('TandelColor: "hex" is missing');
    return new TandelColor(optString(json, 'id'), hex);
  }

  static fromJsonList(list: readonly unknown[] | null | undefined): TandelColor[] {
    return (list ?? []).map((item) => {
      if (!isJsonMap(item)) throw new FormatError(`TandelColor: expected an object, found ${JSON.stringify(item)}`);
      return TandelColor.fromJson(item);
    });
  }

  /** The digits after the first character, whatever that character is, made opaque. */
  get color(): Color {
    return toColor(this.hex);
  }

  copyWith(fields: { id?: string | null; hex?: string }): TandelColor {
    return new TandelColor(fields.id === undefined ? this.id : fields.id, fields.hex ?? this.hex);
  }

  asJson(): { id: string | null; hex: string } {
    return { id: this.id, hex: this.hex };
  }
}
