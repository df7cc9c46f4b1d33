import { format } from 'date-fns';
import { DateParser, type DateOrder } from '../../../../model/date_parser';
import { DateTime } from '../../../../model/date_time';
import { Font, sizeMultiplierOf } from '../../../../model/font';

/** The part of the phone screen the grid area takes: more of a small screen. */
export function gridAreaHeight(args: { tablet: boolean; screenHeight: number; topInset?: number; topPadding?: number }): number {
  const { tablet, screenHeight, topInset = 0, topPadding = 0 } = args;
  if (!tablet) return screenHeight * (screenHeight > 800 ? 0.68 : 0.73);
  // Room left under the app bar, tab row and page margins.
  return Math.max(550, screenHeight - topInset - topPadding - 32 - 32 - 80 - 50);
}

/** The handwriting font of the options, or the standard one. */
export function handwritingFont(font: Font | null | undefined): Font {
  return font?.name ? font : Font.named('Raleway');
}

/** Four lines of meals in the handwriting font under their heading; never below 115. */
export function mealBoxHeight(font: Font): number {
  return Math.max(115, 39 + 18 * font.height * sizeMultiplierOf(font.name) * 4);
}

export const habitBoxMinimum = 115;

/** The tablet habit box: half of what the quote and the rules leave, but never below its minimum. */
export function tabletHabitBoxHeight(columnHeight: number): number {
  return Math.max(habitBoxMinimum, (columnHeight - 120 - 15 - 2) / 2);
}

export interface InitialScroll {
  desired: number;
  totalGridHeight: number;
  maxInitialOffset: number;
  /** The offset the band opens at. */
  offset: number;
}

/** Opens the band a tenth of the screen above the current time, within the grid. */
export function initialScrollOffset(args: { now: DateTime; hourHeight: number; screenHeight: number; bandHeight: number }): InitialScroll {
  const { now, hourHeight, screenHeight, bandHeight } = args;
  const desired = (now.hour + now.minute / 60) * hourHeight - 0.1 * screenHeight;
  const totalGridHeight = 24 * hourHeight;
  const maxInitialOffset = totalGridHeight - bandHeight;
  return { desired, totalGridHeight, maxInitialOffset, offset: Math.max(0, Math.min(desired, maxInitialOffset)) };
}

/** The heading's two parts: the weekday, then the full date in the user's order. */
export function headingParts(date: DateTime, order: DateOrder): [string, string] {
  return [format(date.fieldsAsUtcDate(), 'EEEE').toUpperCase(), DateParser.formatFullDateForUser(date, order).toUpperCase()];
}

/** The first day of the month `delta` months from that of `date`; months carry into the year. */
export function monthStart(date: DateTime, delta: number): DateTime {
  return DateTime.local(date.year, date.month + delta, 1);
}

export type AllDayRow<E> = { kind: 'event'; event: E } | { kind: 'more'; hidden: number };

/** The all-day tiles: all of them when expanded or few, else three and a "+ N" marker. */
export function allDayRows<E>(events: readonly E[], expanded: boolean, maxCollapsedRows: number): AllDayRow<E>[] {
  const n = events.length;
  if (expanded || n <= maxCollapsedRows) return events.map((event) => ({ kind: 'event', event }));
  return [...events.slice(0, 3).map((event): AllDayRow<E> => ({ kind: 'event', event })), { kind: 'more', hidden: n - 3 }];
}

/** The blank rows behind the tiles, one per tile, at least one and at most four until expanded. */
export function allDayTapRows(count: number, expanded: boolean): number {
  return expanded ? count : Math.min(4, Math.max(1, count));
}

export type TrackerType = 'habit' | 'water';
