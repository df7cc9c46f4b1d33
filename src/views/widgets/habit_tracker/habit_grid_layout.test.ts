/*
 * Checks the sizes of the habit grid for several windows, the number of empty rows, and the streak
 * bars of a month. The bar tests run the real path: tracked days are indexed, dayColumns prepares
 * the day keys, and cellState picks each bar. Dates are built in a fixed time zone with clock
 * changes, so the results do not depend on the machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { HabitTracked } from '../../../model/habit';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { calculateMaxHabitsToDisplay, cellState, dayColumns, habitMeasures, indexTracked } from './habit_grid_layout';

setDeviceTimeZone('Europe/Berlin');
// Undoes the override so that the zone does not outlast these tests.
afterAll(() => setDeviceTimeZone(null));

describe('habit grid measures', () => {
  // Cells read width x height and bars height@top. For 768×1024 the column is 0.23 × 768 = 176.64,
  // and the grid 768 − 176.64 − 40 − 8 − 82 − 54 = 407.36. For 1366×1024 the column is (1366 − 40)
  // / 2 − 360 = 303, the grid 1023, and the computed cell 32, whose 0.75 gives the circle of 24
  // although the drawn cell stays 28 wide.
  it.each([
    { w: 390, h: 844, kind: 'phone', cell: '24x30', circle: 18, c: 85, l: 303, bar: '4@13', title: false, gap: null },
    { w: 768, h: 1024, kind: 'portrait', cell: '28x36', circle: 20, c: 176.64, l: 407.36, bar: '4@15', title: true, gap: null },
    { w: 1024, h: 768, kind: 'landscape', cell: '28x36', circle: 21, c: 85, l: 899, bar: '5@15', title: false, gap: 14 },
    { w: 1366, h: 1024, kind: 'landscape', cell: '28x36', circle: 24, c: 303, l: 1023, bar: '5@15', title: true, gap: 12 },
    // The landscape layout measured inside a page narrower than the window.
    { w: 1366, h: 1024, given: 1350, kind: 'landscape', cell: '28x36', circle: 23.25, c: 295, l: 1015, bar: '5@15', title: true, gap: 12 },
    { w: 1024, h: 768, given: 1008, kind: 'landscape', cell: '27x36', circle: 20.25, c: 85, l: 883, bar: '5@15', title: false, gap: 14 },
    // Wider than 1024 and narrower than 1280 in portrait: the portrait cells.
    { w: 1100, h: 1300, kind: 'portrait', cell: '28x36', circle: 20, c: 253, l: 1100 - 253 - 40 - 8 - 82 - 54, bar: '4@15', title: true, gap: null },
  ])('$w×$h', ({ w, h, given, kind, cell, circle, c, l, bar, title, gap }) => {
    const m = habitMeasures({ size: { width: w, height: h }, isTablet: kind !== 'phone', givenWidth: given });
    expect(m.kind).toBe(kind);
    expect(`${m.cellWidth}x${m.cellHeight}`).toBe(cell);
    expect(m.circle).toBe(circle);
    // Compared loosely because 0.23 × width is not exact in floating point.
    expect(m.columnWidth).toBeCloseTo(c, 6);
    expect(m.gridWidth).toBeCloseTo(l, 6);
    expect(`${m.barHeight}@${m.barTop}`).toBe(bar);
    expect(m.showTitle).toBe(title);
    expect(m.gapIndex).toBe(gap);
  });

  it('always leaves one empty row and never more than 25', () => {
    // Phone rows are 30 high under a 30 header: (640 − 30) / 30 = 20 rounded down.
    expect(calculateMaxHabitsToDisplay(640, 0, false)).toHaveLength(20);
    // Two rows fit but twelve habits exist, so 2 − 12 is raised to 1.
    expect(calculateMaxHabitsToDisplay(100, 12, false)).toEqual([1]);
    expect(calculateMaxHabitsToDisplay(574, 40, true)).toEqual([1]);
    // Forty tablet rows of 36 fit under the 115 of header, and the cap cuts them to 25.
    expect(calculateMaxHabitsToDisplay(40 * 36 + 115, 0, true)).toHaveLength(25);
    expect(calculateMaxHabitsToDisplay(40 * 30 + 30, 2, false)).toHaveLength(25);
  });
});

describe('streak bars', () => {
  const index = (...days: [number, number, number][]) =>
    indexTracked(days.map(([y, m, d]) => new HabitTracked({ id: `${y}${m}${d}`, trackDate: DateTime.local(y, m, d), userId: 1, habitId: 'h' })));
  /** Each day's bar, by day number. */
  const bars = (year: number, month: number, gapIndex: number | null, done: ReturnType<typeof index>) =>
    Object.fromEntries(dayColumns(year, month, gapIndex).flatMap((it) => (it.gap ? [] : [[it.day, cellState(done, 'h', it).bar]])));

  it('joins a run of days and leaves a lone day bare', () => {
    // The 9th is done but has no done neighbour, so it gets no bar at all, just like the 10th,
    // which is not done.
    const shown = bars(2024, 5, null, index([2024, 5, 3], [2024, 5, 4], [2024, 5, 5], [2024, 5, 9]));
    expect([shown[3], shown[4], shown[5], shown[9], shown[10]]).toEqual(['start', 'long', 'end', null, null]);
  });

  it('shows a month-end day whose streak goes on next month as a short centred bar', () => {
    // 1 February makes the 31st part of a streak, yet the January list has no next day to join to,
    // so the place falls to centre.
    const shown = bars(2024, 1, null, index([2024, 1, 31], [2024, 2, 1]));
    expect(shown[31]).toBe('centre');
    expect(shown[30]).toBeNull();
  });

  it('does not join days 12 and 13 across the gap of a large landscape grid', () => {
    const items = dayColumns(2024, 5, 12);
    expect(items.map((it) => (it.gap ? 'gap' : it.day)).slice(10, 15)).toEqual([11, 12, 'gap', 13, 14]);
    // Each day sees the other as its calendar neighbour, but the gap sets next of the 12th and
    // previous of the 13th to null.
    const shown = bars(2024, 5, 12, index([2024, 5, 12], [2024, 5, 13]));
    expect([shown[12], shown[13]]).toEqual(['centre', 'centre']);
  });

  it('looks at the calendar neighbours over the clock changes', () => {
    // 31 March has 23 hours in this zone: stepping 24 hours back from midnight on 1 April would
    // land on 30 March and miss the streak.
    const spring = index([2024, 3, 31], [2024, 4, 1]);
    expect(bars(2024, 3, null, spring)[31]).toBe('centre');
    expect(bars(2024, 4, null, spring)[1]).toBe('centre');
    // This day has 25 hours, so 24 hours after its midnight is still the 27th; counted that way, a
    // lone day would be its own neighbour and get a bar.
    expect(bars(2024, 10, null, index([2024, 10, 27]))[27]).toBeNull();
  });
});
