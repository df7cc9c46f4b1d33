/*
 * Checks the day page's layout arithmetic without rendering anything: area and box heights,
 * heading text, picker months, all-day rows and the opening scroll offset. Most tables sit on or
 * next to a limit, so a shifted threshold or a lost minimum shows up as a wrong number. Sums with
 * fractions are compared to six decimals.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../model/date_time';
import { Font } from '../../../../model/font';
import { FontSize } from '../../../../model/font_size';
import { hourHeightFor } from '../../../widgets/calendar/hour_height';
import { TrackerType } from '../../../widgets/trackers/tracker_type';
import {
  allDayRows,
  allDayTapRows,
  gridAreaHeight,
  headingParts,
  initialScrollOffset,
  mealBoxHeight,
  monthStart,
  tabletHabitBoxHeight,
} from './day_view_layout';
import { dayHourHeight } from './day_time_band';

describe('gridAreaHeight', () => {
  // 800 still counts as small: 800 * 0.73 = 584, while 801 * 0.68 = 544.68, so one more pixel
  // gives a lower area. A tablet loses a fixed 194: 1000 leaves 806, and 700 leaves 506, which is
  // raised to 550.
  it.each([
    ['a phone 800 high', false, 800, 584],
    ['a phone 801 high', false, 801, 544.68],
    ['a landscape phone (the height still decides)', false, 390, 284.7],
    ['a tablet 1000 high', true, 1000, 806],
    ['a tablet whose room falls below 550', true, 700, 550],
  ])('%s', (_, tablet, screenHeight, expected) => {
    expect(gridAreaHeight({ tablet, screenHeight })).toBeCloseTo(expected, 6);
  });

  it('takes the insets off a tablet', () => {
    expect(gridAreaHeight({ tablet: true, screenHeight: 1000, topInset: 20, topPadding: 24 })).toBe(762);
  });
});

describe('the heading and the picker months', () => {
  it.each([
    [false, ['TUESDAY', 'MARCH 5, 2024']],
    [true, ['TUESDAY', '5 MARCH 2024']],
  ])('international dates %s', (useInternationalDates, parts) => {
    expect(headingParts(DateTime.local(2024, 3, 5), { useInternationalDates })).toEqual(parts);
  });

  // The target is built with day 1, so March 31 going back lands on February 1 and cannot spill
  // over into March.
  it.each([
    [DateTime.local(2024, 1, 20), -1, '2023-12-01'],
    [DateTime.local(2024, 12, 31), 1, '2025-01-01'],
    [DateTime.local(2024, 3, 31), -1, '2024-02-01'],
  ])('from %s, %d month', (date, delta, day) => {
    const start = monthStart(date, delta);
    expect([start.toDayKey(), start.hour, start.minute]).toEqual([day, 0, 0]);
  });
});

describe('all-day rows', () => {
  const events = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);
  it.each([
    [0, false, [], 1],
    [4, false, ['e0', 'e1', 'e2', 'e3'], 4],
    [5, false, ['e0', 'e1', 'e2', '+ 2'], 4],
    [7, false, ['e0', 'e1', 'e2', '+ 4'], 4],
    [7, true, ['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6'], 7],
  ])('%d events, expanded %s', (n, expanded, shown, taps) => {
    const rows = allDayRows(events(n), expanded, 4).map((r) => (r.kind === 'event' ? r.event : `+ ${r.hidden}`));
    expect(rows).toEqual(shown);
    expect(allDayTapRows(n, expanded)).toBe(taps);
  });
});

describe('the initial scroll', () => {
  // At 02:00 the aim is 2 * 34 - 80 = -12, held to 0. At 09:30 it is 9.5 * 38 - 100 = 261, used as
  // it is. At 23:30 the aim of 719 passes the end of the grid, 24 * 34 - 400 = 416.
  it.each([
    ['02:00 on an 800-high phone', DateTime.local(2024, 3, 5, 2), 34, 800, 400, -12, 0],
    ['09:30 on a 1000-high tablet', DateTime.local(2024, 3, 5, 9, 30), 38, 1000, 500, 261, 261],
    ['23:30, held to the end of the grid', DateTime.local(2024, 3, 5, 23, 30), 34, 800, 400, 719, 416],
  ])('%s', (_, now, hourHeight, screenHeight, bandHeight, desired, offset) => {
    const s = initialScrollOffset({ now, hourHeight, screenHeight, bandHeight });
    expect(s.desired).toBeCloseTo(desired, 6);
    expect(s.offset).toBeCloseTo(offset, 6);
  });

  it('uses the hour height of the column when the font was never measured', () => {
    const fontSize = new FontSize('Raleway', 1.2);
    // Reports no size for any font, so both calls must work without a measurement and still agree
    // exactly.
    const unmeasured = { hasSizeFor: () => false, sizeFor: () => undefined };
    const h = dayHourHeight(1.2, fontSize, false, unmeasured);
    expect(h).toBeCloseTo(40.8, 6);
    expect(h).toBe(hourHeightFor(1.2, fontSize, false, unmeasured));
  });
});

describe('pane sizes', () => {
  // Raleway's height times its multiplier is 1.3, giving 39 + 18 * 1.3 * 4 = 132.6. All four fonts
  // stay above the floor of 115.
  it.each([
    ['Raleway', 132.6],
    ['Handlee', 150.6],
    ['Swanky and Moo Moo', 151.32],
    ['Liu Jian Mao Cao', 118.2],
  ])('the meal box in %s is %d high', (name, height) => {
    expect(mealBoxHeight(Font.named(name))).toBeCloseTo(height, 6);
  });

  // (500 - 137) / 2 = 181.5. At 367 the half is exactly the minimum of 115, and at 300 it would be
  // 81.5, so the minimum takes over.
  it.each([
    [500, 181.5],
    [367, 115],
    [300, 115],
  ])('a side column %d high gives a habit box of %d', (column, height) => {
    expect(tabletHabitBoxHeight(column)).toBeCloseTo(height, 6);
  });

  // The stored text has to carry the `TrackerType.` prefix: a bare "water" is not recognised and
  // gives the habit tracker.
  it.each([
    ['TrackerType.water', 'water'],
    ['TrackerType.habit', 'habit'],
    ['water', 'habit'],
    ['', 'habit'],
  ])('the stored tracker %j is %s', (text, type) => {
    expect(TrackerType.fromString(text)).toBe(type);
  });
});
