import type { DateTime } from './date_time';

/** The window of a fetch: from `start` up to, not including, `end`. Equal when both ends are the same instants. */
export class DateRangeCallArgs {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  equals(other: DateRangeCallArgs): boolean {
    return this.start.isAtSameMomentAs(other.start) && this.end.isAtSameMomentAs(other.end);
  }

  get hashCode(): number {
    return (this.start.millisecondsSinceEpoch ^ this.end.millisecondsSinceEpoch) | 0;
  }

  toString(): string {
    return `DateRangeCallArgs(${String(this.start)}, ${String(this.end)})`;
  }
}
