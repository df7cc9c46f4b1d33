/*
 * Checks the calendar pages' geometry with hand-worked numbers on plain boxes, so no element has
 * to be laid out. Sticker drops are turned into percentages of a day box, and placement turns such
 * percentages back into offsets in a layer, in some cases feeding one straight into the other.
 * Strokes are matched to a day box by overlap and centre, and drawings and stickers are kept or
 * dropped by view name and date. The date cases lean on March 2026, whose first day is a Sunday.
 * The shared fixtures are read and not changed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { DroppedSticker } from '../../../model/sticker';
import {
  box,
  cellUnderStroke,
  columnDropPosition,
  columnUnderStroke,
  dayBoxUnderStroke,
  drawingFilterForTab,
  monthDropPosition,
  monthGridStickers,
  placeOnBox,
  type DayColumn,
  type StickerPosition,
} from './page_geometry';

/**
 * The day comes first and the month second, so `day(4, 4)` is 4 April and `day(28, 2)` is 28
 * February.
 */
const day = (d: number, m = 3, y = 2026) => DateTime.local(y, m, d);
const sunday = { weekStartsOnMonday: false };
/**
 * Two decimals make thirds comparable with `toEqual`: 10 / 60 is 16.666… percent and becomes
 * 16.67. Values that are not numbers, such as null centres, pass through.
 */
const round = (p: StickerPosition) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 100) / 100 : v]));

describe('month drops and placement', () => {
  // Spans 100 to 180 across and 50 to 110 down, so its centre is (140, 80).
  const target = box(100, 50, 80, 60);
  const layer = { width: 600, height: 400 };

  it('measures a drop with a known size on all sides and by the centre, else by top and left only', () => {
    // The sticker covers 120 to 160 across, leaving 20 of 80 on either side, hence 25 and 25. Its
    // centre (140, 80) is the box's own, so both centre offsets are 0.
    expect(round(monthDropPosition({ x: 120, y: 60 }, target, { width: 40, height: 40 }))).toEqual({
      positionLeft: 25, positionTop: 16.67, positionRight: 25, positionBottom: 16.67, centerX: 0, centerY: 0, positionVersion: 3,
    });
    // The zeros are fillers, not measured distances. Version 1 is what keeps `placeOnBox` from
    // reading them as a sticker flush with the right and bottom edges.
    expect(round(monthDropPosition({ x: 120, y: 60 }, target, null))).toEqual({
      positionLeft: 25, positionTop: 16.67, positionRight: 0, positionBottom: 0, centerX: 0, centerY: 0, positionVersion: 1,
    });
  });

  // In the second row the right distance is 0, so 5 × min(0, 50) is not above the centre offset of
  // 25 and the centre rule gives way. The right edge then holds: 600 − 180 = 420. Vertically the
  // centre still wins: 80 − 40 / 2 = 60.
  it.each([
    ['centred: equal edges', monthDropPosition({ x: 120, y: 60 }, target, { width: 40, height: 40 }), { left: 120, top: 60, right: null, bottom: null }],
    ['against the right edge', monthDropPosition({ x: 140, y: 60 }, target, { width: 40, height: 40 }), { left: null, top: 60, right: 420, bottom: null }],
    ['version 1 by top and left', { positionLeft: 50, positionTop: 25, positionRight: 0, positionBottom: 0, centerX: 0, centerY: 0, positionVersion: 1 }, { left: 140, top: 65, right: null, bottom: null }],
    // 5 × min(10, 80) = 50 ≤ 60: the centre is far off, the nearer (left) edge holds.
    ['far from the centre: by its nearer edge', { positionLeft: 10, positionTop: 40, positionRight: 80, positionBottom: 40, centerX: 60, centerY: 0, positionVersion: 3 }, { left: 108, top: 60, right: null, bottom: null }],
  ] as const)('%s', (_, position, expected) => {
    expect(placeOnBox(position, target, layer, 40, true)).toEqual(expected);
  });

  it('stays against the right edge of the box on another layout', () => {
    const stored = monthDropPosition({ x: 140, y: 60 }, target, { width: 40, height: 40 });
    const wider = box(200, 100, 160, 120);
    const placed = placeOnBox(stored, wider, { width: 1000, height: 800 }, 40, true);
    expect(placed.right).toBe(1000 - 360);
  });

  // A version 2 sticker must carry its right and bottom distances, and without a version no rule
  // can be chosen. Both fail loudly instead of landing at a wrong place.
  it('throws for a sticker without the fields its version needs', () => {
    expect(() => placeOnBox({ positionLeft: 1, positionTop: 1, positionRight: null, positionBottom: 3, centerX: 0, centerY: 0, positionVersion: 2 }, target, layer, 40, true)).toThrow();
    expect(() => placeOnBox({ positionLeft: 1, positionTop: 1, positionRight: 1, positionBottom: 1, centerX: 0, centerY: 0, positionVersion: null }, target, layer, 40, true)).toThrow();
  });
});

describe('column drops and placement', () => {
  // Percentages are of the column's full height, not of the part in view: 4 + 25% of 800 = 204,
  // and 4 + 25% of 816 = 208. Null centres are fine here because version 1 does not read them.
  it.each([
    ['week: version 1 at 50, 25', box(120, 4, 100, 800), 50, 25, { left: 170, top: 204 }],
    ['day: version 1 at 50, 25', box(69, 4, 300, 816), 50, 25, { left: 219, top: 208 }],
  ])('%s', (_, column, left, top, expected) => {
    const position = { positionLeft: left, positionTop: top, positionRight: 0, positionBottom: 0, centerX: null, centerY: null, positionVersion: 1 };
    expect(placeOnBox(position, column, { width: 1000, height: 900 }, 30, false)).toEqual({ ...expected, right: null, bottom: null });
  });

  // Each axis picks its edge on its own, so one sticker can hold to the right and the top. With
  // right 10 against left 80 the offset is 1000 − 220 + 10 = 790, measured from the layer's right
  // side.
  it('anchors a version 2 sticker at the nearer edge', () => {
    const column = box(120, 4, 100, 800);
    const fromRight = placeOnBox({ positionLeft: 80, positionTop: 10, positionRight: 10, positionBottom: 80, centerX: null, centerY: null, positionVersion: 2 }, column, { width: 1000, height: 900 }, 30, false);
    expect(fromRight).toEqual({ left: null, right: 1000 - 220 + 10, top: 84, bottom: null });
    const fromLeft = placeOnBox({ positionLeft: 10, positionTop: 80, positionRight: 80, positionBottom: 10, centerX: null, centerY: null, positionVersion: 2 }, column, { width: 1000, height: 900 }, 30, false);
    expect(fromLeft).toEqual({ left: 130, right: null, top: null, bottom: 900 - 804 + 80 });
  });

  it.each([
    ['week: 5 from the left is taken at 19', box(19, 4, 100, 800), 19, { x: 5, y: 100 }, 19],
    ['day: 30 is taken at 69, the column\'s left edge', box(69, 4, 300, 816), 69, { x: 30, y: 100 }, 69],
  ])('%s', (_, column, minLeft, drop, x) => {
    // The returned drop is the moved point, and the percentages are taken from it. Measured from
    // the raw x of 5, the week case would store −14 percent instead of 0.
    const { drop: taken, position } = columnDropPosition(drop, column, { width: 30, height: 30 }, minLeft);
    expect(taken.x).toBe(x);
    expect(position.positionLeft).toBe(0);
    expect(position.positionVersion).toBe(2);
  });

  it('stores a drop of unknown size as version 1 with right and bottom 0', () => {
    const { position } = columnDropPosition({ x: 170, y: 204 }, box(120, 4, 100, 800), null, 19);
    expect(position).toMatchObject({ positionLeft: 50, positionTop: 25, positionRight: 0, positionBottom: 0, positionVersion: 1 });
  });
});

describe('the day box under a stroke', () => {
  // Sunday 15 March 2026 starts the week; columns of 100 from x = 100.
  const columns: DayColumn[] = Array.from({ length: 7 }, (_, i) => ({ day: day(15 + i), rect: box(100 + 100 * i, 100, 100, 800), visible: box(100 + 100 * i, 300, 100, 400) }));

  // A column owns its left edge but not its right one. The stroke from 380 to 420 is centred at
  // 400, where Tuesday ends and Wednesday begins, so it goes to Wednesday.
  it.each([
    ['mostly in Tuesday, grazing Wednesday: Tuesday', box(310, 400, 95, 20), day(17)],
    ['centred in Wednesday: Wednesday', box(395, 400, 30, 20), day(18)],
    ['centred on the line between two columns: the one right of it', box(380, 400, 40, 20), day(18)],
    ['centre scrolled out of view: none', box(310, 200, 20, 20), null],
    ['outside every column: none', box(0, 400, 50, 20), null],
  ])('week: %s', (_, stroke, expected) => {
    // No match yields undefined through `?.`, which is turned into null to compare with the table.
    expect(columnUnderStroke(stroke, columns)?.date ?? null).toEqual(expected);
  });

  it('week: without the visible-only flag a centre out of view still finds its column', () => {
    expect(columnUnderStroke(box(310, 200, 20, 20), columns, false)?.date).toEqual(day(17));
  });

  it('month: a stroke among four cells gets the cell whose centre is nearest', () => {
    const cells: DayColumn[] = [
      { day: day(1), rect: box(0, 0, 100, 100) },
      { day: day(2), rect: box(100, 0, 100, 100) },
      { day: day(8), rect: box(0, 100, 100, 100) },
      { day: day(9), rect: box(100, 100, 100, 100) },
    ];
    // The stroke's centre is (110, 115) and it overlaps all four cells. The 9th is nearest, with a
    // squared distance of 40² + 35² = 2825 against 4825 for the 8th.
    expect(cellUnderStroke(box(90, 95, 40, 40), cells)?.date).toEqual(day(9));
    expect(cellUnderStroke(box(70, 70, 40, 40), cells)?.date).toEqual(day(1));
    expect(cellUnderStroke(box(300, 300, 10, 10), cells)).toBeNull();
  });

  it('day: a stroke centred outside the visible grid gets none; touching is no overlap', () => {
    const column: DayColumn = { day: day(17), rect: box(69, 0, 300, 2000), visible: box(69, 500, 300, 600) };
    expect(dayBoxUnderStroke(box(100, 200, 50, 50), column)).toBeNull();
    expect(dayBoxUnderStroke(box(100, 200, 50, 50), column, false)?.date).toEqual(day(17));
    // `toBe` demands the very same box object: the whole column is returned, not its visible part.
    expect(dayBoxUnderStroke(box(100, 700, 50, 50), column)?.rect).toBe(column.rect);
    // This stroke ends at 19 + 50 = 69, exactly where the column starts.
    expect(dayBoxUnderStroke(box(19, 700, 50, 50), column)).toBeNull();
    expect(dayBoxUnderStroke(box(100, 700, 50, 50), null)).toBeNull();
  });
});

describe('drawingFilterForTab', () => {
  const current = DateTime.local(2026, 3, 17);
  const at = (view: string, date: DateTime) => ({ calendarView: view, date });

  // An outside drawing on a month page is bound to the calendar month, a `MONTH_VIEW` one to the
  // whole grid. That is why 2 April is refused and 4 April accepted on the same page.
  it.each([
    ['month: outside drawing of the 15th on its month', at('MONTH_VIEW_OUTSIDE', day(15)), Tabs.MONTH, 0, true],
    ['month: the same on the next month\'s page', at('MONTH_VIEW_OUTSIDE', day(15)), Tabs.MONTH, 1, false],
    // March 2026's grid (Sunday start) ends on Saturday 4 April.
    ['month: a grid day of the next month', at('MONTH_VIEW', day(4, 4)), Tabs.MONTH, 0, true],
    ['month: the day after the grid', at('MONTH_VIEW', day(5, 4)), Tabs.MONTH, 0, false],
    ['month: an outside drawing of the next month in the grid\'s trailing days', at('MONTH_VIEW_OUTSIDE', day(2, 4)), Tabs.MONTH, 0, false],
    ['month: a week drawing', at('WEEK_VIEW', day(15)), Tabs.MONTH, 0, false],
    ['day: outside at 23:59:59 of the page day', at('DAY_VIEW_OUTSIDE', DateTime.local(2026, 3, 17, 23, 59, 59)), Tabs.DAY, 0, true],
    ['day: outside at the next midnight', at('DAY_VIEW_OUTSIDE', day(18)), Tabs.DAY, 0, false],
    ['day: outside on the next page', at('DAY_VIEW_OUTSIDE', day(18)), Tabs.DAY, 1, true],
    ['day: a drawing inside the day page is never the frame\'s', at('DAY_VIEW', day(17)), Tabs.DAY, 0, false],
    ['week: outside in the week', at('WEEK_VIEW_OUTSIDE', day(21)), Tabs.WEEK, 0, true],
    ['week: outside in the next week', at('WEEK_VIEW_OUTSIDE', day(22)), Tabs.WEEK, 0, false],
    ['habits: nothing', at('MONTH_VIEW_OUTSIDE', day(15)), Tabs.HABITS, 0, false],
  ])('%s', (_, drawing, tab, offset, shown) => {
    expect(drawingFilterForTab(drawing, tab, current, offset, sunday)).toBe(shown);
  });

  // Carrying March's five weeks over to February's grid would stretch it to 7 March and let 1
  // March in.
  it('counts a month page\'s weeks from its own month, whatever page was built last', () => {
    // February 2026 starts on a Sunday and ends on a Saturday: four weeks, to 28 February.
    expect(drawingFilterForTab(at('MONTH_VIEW', day(1)), Tabs.MONTH, current, -1, sunday)).toBe(false);
    expect(drawingFilterForTab(at('MONTH_VIEW', day(28, 2)), Tabs.MONTH, current, -1, sunday)).toBe(true);
  });
});

describe('monthGridStickers', () => {
  // March 2026's grid: 1 March to 4 April, 36 days to show.
  const on = (view: string, date: DateTime, id: number) => new DroppedSticker({ id, calendarView: view, date });
  it('keeps the grid\'s month-day stickers only', () => {
    const stickers = [
      on('MONTH_VIEW', day(1), 1),
      on('MONTH_VIEW', day(28, 2), 2),
      on('MONTH_VIEW', day(4, 4), 3),
      on('WEEK_VIEW', day(10), 4),
      on('MONTH_VIEW_OUTSIDE', day(1), 5),
      null,
      on('MONTH_VIEW', day(7, 4), 6),
    ];
    // The upper limit lies 36 days after 1 March, on 6 April, so the sticker of 7 April falls past
    // it. The null entry is skipped, and the order of the input is kept.
    expect(monthGridStickers(stickers, day(1), 36).map((s) => s.id)).toEqual([1, 3]);
  });
});
