import { DateHelper } from '../../../model/date_helper';
import { DateParser } from '../../../model/date_parser';
import { DateTime } from '../../../model/date_time';
import type { HabitTracked } from '../../../model/habit';
import { ResponsiveHelper, type WindowSize } from '../../helpers/responsive_helper';

export type HabitLayoutKind = 'phone' | 'portrait' | 'landscape';

/** Every size of the habit grid for one window. */
export interface HabitMeasures {
  readonly kind: HabitLayoutKind;
  readonly rowHeight: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly circle: number;
  readonly barHeight: number;
  readonly barTop: number;
  readonly shortBar: number;
  readonly longBar: number;
  /** C: the habit column. */
  readonly columnWidth: number;
  /** L: the visible width of the day grid. */
  readonly gridWidth: number;
  readonly labelHeight: number;
  readonly labelFontSize: number;
  readonly showTitle: boolean;
  readonly iconGap: number;
  readonly badgeHeight: number;
  /** The list index of the empty slot between the two halves of the month; landscape only. */
  readonly gapIndex: number | null;
  /** Card margins: left, top, right, bottom. */
  readonly margins: readonly [number, number, number, number];
  /** The height the grid area is given (H on phones, G on tablets). */
  readonly areaHeight: number;
  /** The height of the scrolling body under the header. */
  readonly bodyHeight: number;
}

export interface HabitWindow {
  readonly size: WindowSize;
  readonly isTablet: boolean;
  /** The top system and safe-area insets together. */
  readonly topInset?: number;
  /** M: the width the landscape layout is given; the window's when not known. */
  readonly givenWidth?: number;
}

/** The day page's grid area: on tablets never under 550. */
export function gridAreaHeight({ size, isTablet, topInset = 0 }: HabitWindow): number {
  if (isTablet) return Math.max(550, size.height - topInset - 32 - 32 - 80 - 50);
  return size.height * (size.height > 800 ? 0.68 : 0.73);
}

const landscapeCell = (gridWidth: number) => Math.floor((gridWidth * 0.45 - 10) / 14);

export function habitMeasures(window: HabitWindow): HabitMeasures {
  const { size, isTablet, topInset = 0 } = window;
  const width = size.width;
  if (!isTablet) {
    const areaHeight = size.height - topInset - (size.height > 800 ? 32 : 0) - 140 - 32;
    return {
      kind: 'phone', rowHeight: 30, cellWidth: 24, cellHeight: 30, circle: 18, barHeight: 4, barTop: 13, shortBar: 12, longBar: 28,
      columnWidth: 85, gridWidth: width - 69 - 18, labelHeight: 29, labelFontSize: 12, showTitle: false, iconGap: 14, badgeHeight: 24,
      gapIndex: null, margins: [0, 0, 0, 0], areaHeight, bodyHeight: areaHeight - 30 - 9 - 1,
    };
  }
  const small = Math.min(size.width, size.height) < 768;
  const margins: [number, number, number, number] = small ? [10, 20, 10, 10] : [20, 30, 20, 20];
  const areaHeight = gridAreaHeight(window);
  const bodyHeight = areaHeight - 36 - 79 - 3;
  const large = ResponsiveHelper.isHabitLargeTablet(size);
  const common = { rowHeight: 36, cellHeight: 36, barHeight: 5, barTop: 15, shortBar: 16, longBar: 32, labelHeight: 35, labelFontSize: 14, badgeHeight: 28, margins, areaHeight, bodyHeight };
  if (!ResponsiveHelper.isLandscape(size)) {
    const columnWidth = 0.23 * width;
    const gridWidth = width - columnWidth - margins[0] - margins[2] - (large ? 32 : 8) - 82 - (small ? 18 : 54);
    // Portrait tablets keep 28-wide cells at every width.
    return { ...common, kind: 'portrait', barHeight: 4, cellWidth: 28, circle: 20, columnWidth, gridWidth, showTitle: true, iconGap: 14, gapIndex: null };
  }
  const sides = small ? 20 : 40;
  const given = window.givenWidth ?? width;
  const columnWidth = large ? Math.max(85, (given - sides) / 2 - 360) : 85;
  const gridWidth = given - sides - columnWidth;
  const cell = landscapeCell(gridWidth);
  return {
    ...common, kind: 'landscape', cellWidth: large ? 28 : cell, circle: cell * 0.75, columnWidth, gridWidth,
    showTitle: large, iconGap: 10, gapIndex: large ? 12 : 14,
  };
}

/** The empty rows under the habits: at least one, at most 25. */
export function calculateMaxHabitsToDisplay(height: number, habitCount: number, isTablet: boolean): number[] {
  const fit = isTablet ? Math.floor((height - 36 - 79) / 36) : Math.floor((height - 30) / 30);
  const n = Math.min(Math.max(fit - habitCount, 1), 25);
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** One item of a day list: a day with its neighbours inside the list, or the landscape gap. */
export type DayItem = { readonly gap: true } | { readonly gap: false; readonly day: number; readonly previous: number | null; readonly next: number | null };

export function dayItems(daysInMonth: number, gapIndex: number | null): DayItem[] {
  if (gapIndex === null) {
    return Array.from({ length: daysInMonth }, (_, i) => ({ gap: false, day: i + 1, previous: i === 0 ? null : i, next: i + 1 < daysInMonth ? i + 2 : null }));
  }
  const items: DayItem[] = [];
  for (let i = 0; i <= daysInMonth; i++) {
    if (i === gapIndex) items.push({ gap: true });
    else if (i < gapIndex) items.push({ gap: false, day: i + 1, previous: i === 0 ? null : i, next: i + 1 < gapIndex ? i + 2 : null });
    else items.push({ gap: false, day: i, previous: i === gapIndex + 1 ? null : i - 1, next: i < daysInMonth ? i + 1 : null });
  }
  return items;
}

/** Tracked days by habit id, then "yyyyMMdd"; of two for one day the later wins. */
export type TrackedIndex = ReadonlyMap<string, ReadonlyMap<string, HabitTracked>>;

export function indexTracked(days: readonly HabitTracked[]): TrackedIndex {
  const index = new Map<string, Map<string, HabitTracked>>();
  for (const day of days) {
    let byDay = index.get(day.habitId);
    if (!byDay) index.set(day.habitId, (byDay = new Map<string, HabitTracked>()));
    byDay.set(DateParser.formatDateCalDav(day.trackDate), day);
  }
  return index;
}

export type BarPlace = 'long' | 'start' | 'end' | 'centre';

/** Where a cell's bar sits, from its neighbours inside the day list. */
export function barPlace(previousDone: boolean, nextDone: boolean): BarPlace {
  if (previousDone && nextDone) return 'long';
  if (nextDone) return 'start';
  if (previousDone) return 'end';
  return 'centre';
}

/** One day of the shown list with the day keys its cells look up, made once per month. */
export interface DayColumn {
  readonly day: number;
  readonly date: DateTime;
  readonly key: string;
  /** The neighbours inside the list, which place the bar. */
  readonly previousKey: string | null;
  readonly nextKey: string | null;
  /** The calendar neighbours, across month edges and the gap, which decide whether there is one. */
  readonly dayBeforeKey: string;
  readonly dayAfterKey: string;
}

export type DayListItem = { readonly gap: true } | ({ readonly gap: false } & DayColumn);

export function dayColumns(year: number, month: number, gapIndex: number | null): DayListItem[] {
  const key = (day: number | null) => (day === null ? null : DateParser.formatDateCalDav(DateTime.local(year, month, day)));
  return dayItems(daysInMonthOf(DateTime.local(year, month, 1)), gapIndex).map((item) => {
    if (item.gap) return item;
    const date = DateTime.local(year, month, item.day);
    return {
      gap: false,
      day: item.day,
      date,
      key: key(item.day)!,
      previousKey: key(item.previous),
      nextKey: key(item.next),
      // Calendar days, not 24 hours: a day of a clock change is 23 or 25 hours long.
      dayBeforeKey: DateParser.formatDateCalDav(DateHelper.addDays(date, -1)),
      dayAfterKey: DateParser.formatDateCalDav(DateHelper.addDays(date, 1)),
    };
  });
}

export interface CellState {
  readonly mark: HabitTracked | undefined;
  /** Null unless the day is part of a streak: done, with the calendar day before or after done. */
  readonly bar: BarPlace | null;
}

/** Done, and the calendar day before or after is done too. */
export function isDatePartOfStreak(days: ReadonlyMap<string, HabitTracked> | undefined, column: DayColumn): boolean {
  return days !== undefined && days.has(column.key) && (days.has(column.dayBeforeKey) || days.has(column.dayAfterKey));
}

export function cellState(index: TrackedIndex, habitId: string, column: DayColumn): CellState {
  const days = index.get(habitId);
  const mark = days?.get(column.key);
  if (!days || !isDatePartOfStreak(days, column)) return { mark, bar: null };
  const done = (k: string | null) => k !== null && days.has(k);
  return { mark, bar: barPlace(done(column.previousKey), done(column.nextKey)) };
}

export function daysInMonthOf(date: DateTime): number {
  return DateTime.local(date.year, date.month + 1, 0).day;
}
