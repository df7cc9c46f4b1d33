import { DateHelper } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import type { WindowSize } from '../../../helpers/responsive_helper';

/** Slots of one packed row of the week: index 0 is the week's first day. */
export type WeekRow = readonly (Event | null)[];

/** The page's own device test: a tablet when the window's shortest side exceeds 600. */
export function isTabletLayoutFor(size: WindowSize): boolean {
  return Math.min(size.width, size.height) > 600;
}

export const isLandscapeFor = (size: WindowSize): boolean => size.width > size.height;

/** The framed grid area's height. `topInset` and `topPadding` are the window's top inset and padding. */
export function gridAreaHeightFor(size: WindowSize, tablet: boolean, topInset = 0, topPadding = 0): number {
  if (!tablet) {
    if (isLandscapeFor(size)) return size.height - 50;
    return size.height * (size.height > 800 ? 0.68 : 0.73);
  }
  return Math.max(550, size.height - topInset - topPadding - 32 - 32 - 80 - 50);
}

/** The hour-label gutter left of the day columns. */
export function timeGridWidthFor(size: WindowSize, tablet: boolean): number {
  return !tablet && isLandscapeFor(size) ? size.width * 0.07 : 20;
}

/** Day `i` of the week: the calendar date (year, month, day + i) of its start. */
export function dayOfWeek(startOfWeek: DateTime, i: number): DateTime {
  return DateTime.local(startOfWeek.year, startOfWeek.month, startOfWeek.day + i);
}

export interface InitialScroll {
  readonly desired: number;
  readonly totalGridHeight: number;
  readonly maxInitialOffset: number;
  /** Desired, held within [0, maxInitialOffset] (0 when the band is taller than the day). */
  readonly offset: number;
}

/** Where the time band opens: about the current time, a fifth (tablet) or a tenth (phone) of the screen down. */
export function initialScrollFor(now: DateTime, hourHeight: number, screenHeight: number, tablet: boolean, bandHeight: number): InitialScroll {
  const desired = (now.hour + now.minute / 60) * hourHeight - screenHeight * (tablet ? 0.2 : 0.1);
  const totalGridHeight = 24 * hourHeight;
  const maxInitialOffset = totalGridHeight - bandHeight;
  return { desired, totalGridHeight, maxInitialOffset, offset: Math.max(0, Math.min(desired, maxInitialOffset)) };
}

export interface BottomBarHeights {
  readonly startingHeightForBothCollapsibleSections: number;
  readonly expandedHeightForMealPreps: number;
  readonly currentTasksHeight: number;
  readonly currentMealsHeight: number;
  readonly bar: number;
}

export const collapsedSectionHeight = 27;

/** The tablet bar's section heights; the expanded task height stays when the meals collapse. */
export function bottomBarHeightsFor(gridAreaHeight: number, fontHeight: number, tasksCollapsed: boolean, mealsCollapsed: boolean): BottomBarHeights {
  const startingHeightForBothCollapsibleSections = Math.min(0.4 * gridAreaHeight, 300);
  const expandedHeightForMealPreps = Math.max(39 + 15 * 4 * 0.9 * fontHeight, 0.14 * gridAreaHeight);
  const currentMealsHeight = mealsCollapsed ? collapsedSectionHeight : expandedHeightForMealPreps;
  const currentTasksHeight = tasksCollapsed ? collapsedSectionHeight : startingHeightForBothCollapsibleSections - expandedHeightForMealPreps;
  return {
    startingHeightForBothCollapsibleSections,
    expandedHeightForMealPreps,
    currentTasksHeight,
    currentMealsHeight,
    bar: currentTasksHeight + currentMealsHeight,
  };
}

/** A phone's meal box: room for four lines of the handwriting font, at least 115. */
export function phoneMealBoxHeightFor(fontHeight: number): number {
  return Math.max(39 + 18 * 4 * fontHeight, 115);
}

/** The phone heading's day letter of a column. */
export function phoneDayLetter(column: number, weekStartsOnMonday: boolean): string {
  return DateHelper.dayAbbreviations[weekStartsOnMonday ? column : (column + 6) % 7];
}

/** The phone meal box's suffix: "MON, 8". */
export function mealSuffixFor(day: DateTime): string {
  const name = DateHelper.dayNames[day.weekday - 1];
  return `${name.slice(0, 3).toUpperCase()}, ${day.day}`;
}

/** The hero tag of a phone bar cell: the day written as 2024-01-08 00:00:00.000. */
export const checklistHeroTag = (day: DateTime): string => `checklist/priority/${day.toStandardString()}`;

export type Tile =
  | { readonly kind: 'event'; readonly event: Event; readonly slot: number; readonly width: number }
  | { readonly kind: 'placeholder'; readonly slot: number; readonly width: 1 }
  | { readonly kind: 'marker'; readonly slot: number; readonly width: 1; readonly count: number };

/** The tiles of one packed row: an event over its run of slots, a placeholder for each empty slot. */
export function tilesOfRow(row: WeekRow): Tile[] {
  const tiles: Tile[] = [];
  for (let s = 0; s < 7; ) {
    const event = row[s] ?? null;
    if (!event) {
      tiles.push({ kind: 'placeholder', slot: s, width: 1 });
      s += 1;
      continue;
    }
    let width = 1;
    while (s + width < 7 && row[s + width] === event) width++;
    tiles.push({ kind: 'event', event, slot: s, width });
    s += width;
  }
  return tiles;
}

export const maxCollapsedRows = 3;

/**
 * The band's row lines. An expanded week shows every row; otherwise three lines, the third
 * turned into "+ N" markers wherever more rows hold events: N counts the hidden events of the
 * day, the third row's own event included.
 */
export function eventRowsFor(rows: readonly WeekRow[], expanded: boolean): Tile[][] {
  const tiles = rows.map(tilesOfRow);
  if (expanded) return tiles;
  const empty = () => tilesOfRow([null, null, null, null, null, null, null]);
  if (rows.length <= maxCollapsedRows) return [...tiles, ...Array.from({ length: maxCollapsedRows - rows.length }, empty)];
  const hiddenOn = (slot: number) => rows.slice(maxCollapsedRows).filter((row) => row[slot]).length;
  const overflow: Tile[] = [];
  for (const tile of tiles[maxCollapsedRows - 1]) {
    const counts = Array.from({ length: tile.width }, (_, k) => hiddenOn(tile.slot + k));
    if (counts.every((n) => n === 0)) {
      overflow.push(tile);
      continue;
    }
    const own = tile.kind === 'event' ? 1 : 0;
    counts.forEach((n, k) => overflow.push({ kind: 'marker', slot: tile.slot + k, width: 1, count: n + own }));
  }
  return [tiles[0], tiles[1], overflow];
}

/** Lines of tap cells per day: every row when expanded, else one to three. */
export function tapCellCountFor(rowCount: number, expanded: boolean): number {
  return expanded ? rowCount : Math.min(maxCollapsedRows, Math.max(1, rowCount));
}

/** A row line cut at the spine of a landscape tablet: slots 0 to 2 left, 3 to 6 right. */
export function splitAtSpine(line: readonly Tile[]): { left: Tile[]; right: (Tile & { continued?: boolean })[] } {
  const left: Tile[] = [];
  const right: (Tile & { continued?: boolean })[] = [];
  for (const tile of line) {
    const end = tile.slot + tile.width;
    if (end <= 3) left.push(tile);
    else if (tile.slot >= 3) right.push(tile);
    else if (tile.kind === 'event') {
      left.push({ ...tile, width: 3 - tile.slot });
      right.push({ ...tile, slot: 3, width: end - 3, continued: true });
    }
  }
  return { left, right };
}

/** The left edge of the collapse chevron's box. */
export function chevronLeftFor(tablet: boolean, landscape: boolean, gridAreaWidth: number, timeGridWidth: number): number {
  if (tablet) return (gridAreaWidth - 40) / 8 - 10 + timeGridWidth / 2 - (landscape ? 2.5 : 0);
  return landscape ? 0 : -2;
}

/** Whether a "task" search result belongs to this week: the start of its day plus two days, by week. */
export function taskResultInWeek(start: DateTime | null | undefined, startOfWeek: DateTime, weekStartsOnMonday: boolean): boolean {
  if (!start) return false;
  const moved = DateHelper.addDays(DateHelper.toStartOfDay(start), 2);
  return DateHelper.toStartOfWeek(moved, { weekStartsOnMonday }).isAtSameMomentAs(DateHelper.toStartOfDay(startOfWeek));
}
