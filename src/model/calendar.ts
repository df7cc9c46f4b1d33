import { FormatError } from '../platform/errors';

/** True only for 1 or true. */
function strictFlag(value: unknown): boolean {
  return value === 1 || value === true;
}

/** A display flag: absent or null shows the view; 1 or true shows it; anything else hides it. */
function displayFlag(value: unknown): boolean {
  return value === undefined || value === null || value === 1 || value === true;
}

/** One calendar of a linked account, with the user's choices for it. */
export class Calendar {
  constructor(
    readonly id: number | null,
    init: {
      color?: string | null;
      active?: boolean | null;
      hidden?: boolean | null;
      displayMonthView?: boolean;
      displayWeekView?: boolean;
      displayDayView?: boolean;
    } = {},
  ) {
    this.color = init.color ?? null;
    this.active = init.active ?? null;
    this.hidden = init.hidden ?? null;
    this.displayMonthView = init.displayMonthView ?? true;
    this.displayWeekView = init.displayWeekView ?? true;
    this.displayDayView = init.displayDayView ?? true;
  }

  /** "#" and six hex digits, or empty or absent. */
  color: string | null;
  active: boolean | null;
  hidden: boolean | null;
  displayMonthView: boolean;
  displayWeekView: boolean;
  displayDayView: boolean;

  static fromJson(json: Record<string, unknown>): Calendar {
    const { id, color } = json;
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new FormatError(`Calendar id is not an integer: ${JSON.stringify(id)}`);
    if (color !== undefined && color !== null && typeof color !== 'string') throw new FormatError(`Calendar color is not a text: ${JSON.stringify(color)}`);
    return new Calendar((id as number | null | undefined) ?? null, {
      color: color ?? null,
      active: strictFlag(json['active']),
      hidden: strictFlag(json['is_hidden']),
      displayMonthView: displayFlag(json['display_month_view']),
      displayWeekView: displayFlag(json['display_week_view']),
      displayDayView: displayFlag(json['display_day_view']),
    });
  }

  get cacheId(): string {
    return String(this.id);
  }

  toString(): string {
    return `Calendar{id: ${this.id}}`;
  }
}
