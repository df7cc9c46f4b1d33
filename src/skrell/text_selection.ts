/**
 * Describes a selection as two offsets plus an affinity and a directional flag, none of which
 * change after construction. Since the base may lie after the extent, start and end sort the two:
 * base 7 and extent 3 give start 3 and end 7.
 */
export enum TextAffinity {
  upstream = 'upstream',
  downstream = 'downstream',
}

/** A selection in document offsets: the base stays put, the extent moves; collapsed when they meet. */
export class SkrellSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
    readonly affinity: TextAffinity = TextAffinity.downstream,
    readonly isDirectional = false,
  ) {}

  static collapsed(offset: number, affinity: TextAffinity = TextAffinity.downstream): SkrellSelection {
    return new SkrellSelection(offset, offset, affinity);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  /**
   * Only null or undefined keeps the current value, so an offset of 0 or a flag of false counts as
   * a change.
   */
  copyWith(changes: { baseOffset?: number; extentOffset?: number; affinity?: TextAffinity; isDirectional?: boolean }): SkrellSelection {
    return new SkrellSelection(
      changes.baseOffset ?? this.baseOffset,
      changes.extentOffset ?? this.extentOffset,
      changes.affinity ?? this.affinity,
      changes.isDirectional ?? this.isDirectional,
    );
  }

  /**
   * Compares base and extent separately, so 3 to 7 and 7 to 3 differ although they cover the same
   * range.
   */
  equals(other: SkrellSelection): boolean {
    return (
      other.baseOffset === this.baseOffset &&
      other.extentOffset === this.extentOffset &&
      other.affinity === this.affinity &&
      other.isDirectional === this.isDirectional
    );
  }

  toString(): string {
    return `SkrellSelection(baseOffset: ${this.baseOffset}, extentOffset: ${this.extentOffset}, affinity: ${this.affinity}, isDirectional: ${this.isDirectional})`;
  }
}
