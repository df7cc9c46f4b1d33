/*
 * Checks the pure layout arithmetic of the week page by feeding in plain sizes, dates and rows and
 * comparing the numbers or tiles that come back, with nothing rendered. Sizes, scroll offset and
 * bar heights are tested as tables whose cases sit on the thresholds where a formula changes
 * branch. The row tests draw weeks as seven-character pictures, turn them into event rows, run
 * them through the row functions and print the tiles as text again, so input and result can be
 * compared by eye. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { Font } from '../../../../model/font';
import {
  bottomBarHeightsFor,
  chevronLeftFor,
  eventRowsFor,
  gridAreaHeightFor,
  initialScrollFor,
  isTabletLayoutFor,
  mealSuffixFor,
  phoneDayLetter,
  phoneMealBoxHeightFor,
  splitAtSpine,
  tapCellCountFor,
  taskResultInWeek,
  timeGridWidthFor,
  type Tile,
  type WeekRow,
} from './week_layout';

const named = (summary: string) => new Event({ summary });
/** A row from a picture: "." empty, a letter the event of that letter (same letter, same event). */
function rowsOf(...pictures: string[]): WeekRow[] {
  // The map lives for one call, so a letter repeated in any row of that call yields the same Event
  // object. Tiles are merged by object identity, so two events that merely share a summary would
  // come out as separate tiles.
  const events = new Map<string, Event>();
  return pictures.map((p) => [...p].map((c) => (c === '.' ? null : (events.get(c) ?? events.set(c, named(c)).get(c)!))));
}
/** A row line as text: "a3" an event over three slots, "." a placeholder, "+2" a marker. */
const line = (tiles: readonly Tile[]) =>
  tiles.map((t) => (t.kind === 'event' ? `${t.event.summary}${t.width}` : t.kind === 'marker' ? `+${t.count}` : '.')).join(' ');

describe('sizes of the page', () => {
  it.each([
    [{ width: 600, height: 900 }, false],
    [{ width: 601, height: 900 }, true],
    [{ width: 1024, height: 600 }, false],
  ])('a window %j uses the tablet layout: %s', (size, tablet) => {
    // The limit is exclusive and applies to the shorter side: 600 by 900 is still a phone, and so
    // is 1024 by 600 despite its width.
    expect(isTabletLayoutFor(size)).toBe(tablet);
  });

  it.each([
    ['phone 800 high', { width: 390, height: 800 }, false, 584],
    ['phone 801 high', { width: 390, height: 801 }, false, 544.68],
    ['phone in landscape', { width: 844, height: 390 }, false, 340],
    ['tablet 1024 high', { width: 768, height: 1024 }, true, 830],
    ['tablet whose grid would be under 550', { width: 1024, height: 700 }, true, 550],
  ])('%s gets a grid area of %s', (_, size, tablet, height) => {
    // Traced: 800 * 0.73 = 584, but 801 passes the limit and takes 801 * 0.68 = 544.68, so the
    // taller phone gets the smaller grid. The tablet subtracts 194 in all: 1024 gives 830, while
    // 700 gives 506 and is raised to 550.
    expect(gridAreaHeightFor(size, tablet)).toBeCloseTo(height, 6);
  });

  it('widens the gutter to 7% only on a landscape phone', () => {
    // 844 * 0.07 = 59.08, compared loosely because it is a floating-point product; the other two
    // cases return the constant 20.
    expect(timeGridWidthFor({ width: 844, height: 390 }, false)).toBeCloseTo(59.08);
    expect(timeGridWidthFor({ width: 390, height: 844 }, false)).toBe(20);
    expect(timeGridWidthFor({ width: 1024, height: 768 }, true)).toBe(20);
  });
});

describe('the initial offset of the time band', () => {
  it.each([
    ['02:00 on a phone 800 high, h 34', DateTime.local(2024, 3, 5, 2), 34, 800, false, 500, 0],
    ['09:30 on a tablet 1000 high, h 38', DateTime.local(2024, 3, 5, 9, 30), 38, 1000, true, 500, 161],
    ['late in the evening', DateTime.local(2024, 3, 5, 23, 30), 34, 844, false, 400, 24 * 34 - 400],
    ['a band taller than the day', DateTime.local(2024, 3, 5, 12), 20, 844, false, 600, 0],
    ['h 40.8 for a font scale of 1.2', DateTime.local(2024, 3, 5, 10), 40.8, 844, false, 400, 408 - 84.4],
  ])('%s opens at %s', (_, now, h, screen, tablet, band, offset) => {
    // Traced: 02:00 wants 68 - 80 = -12 and is held at 0; 09:30 wants 361 - 200 = 161. At 23:30
    // the wish of 714.6 is cut to the largest offset, 816 - 400 = 416. With a 480-high day in a
    // 600 band that largest offset is itself -120, so the lower bound of 0 has to be applied last.
    expect(initialScrollFor(now, h, screen, tablet, band).offset).toBeCloseTo(offset, 6);
  });
});

describe('the tablet bottom bar', () => {
  it.each([
    ['grid 700, Raleway', 700, 1.3, false, false, { startingHeightForBothCollapsibleSections: 280, expandedHeightForMealPreps: 109.2, currentTasksHeight: 170.8, bar: 280 }],
    ['tasks collapsed', 700, 1.3, true, false, { currentTasksHeight: 27, bar: 136.2 }],
    ['meals collapsed, tasks keep their height', 700, 1.3, false, true, { currentTasksHeight: 170.8, bar: 197.8 }],
    ['both collapsed', 700, 1.3, true, true, { bar: 54 }],
    ['grid 1000', 1000, 1.3, false, false, { startingHeightForBothCollapsibleSections: 300, expandedHeightForMealPreps: 140 }],
  ])('%s', (_, grid, fontHeight, tasks, meals, expected) => {
    // For a grid of 700 the sections share min(280, 300) = 280; meals take 39 + 54 * 1.3 = 109.2
    // and tasks the remaining 170.8. At 1000 the cap of 300 applies, and 14% of the grid, 140,
    // outgrows the font's need.
    const heights = bottomBarHeightsFor(grid, fontHeight, tasks, meals);
    // A case lists just the heights it cares about; the others go unchecked.
    for (const [key, value] of Object.entries(expected)) expect(heights[key as keyof typeof heights]).toBeCloseTo(value, 6);
  });

  it.each([
    ['Liu Jian Mao Cao', 115],
    ['Raleway', 132.6],
    ['Give You Glory', 161.4],
  ])('gives phone meal boxes in %s room for four lines, at least 115: %s', (font, height) => {
    // Raleway needs 39 + 72 * 1.3 = 132.6. The first font's four lines would need no more than
    // 115, so the minimum decides.
    expect(phoneMealBoxHeightFor(Font.named(font).height)).toBeCloseTo(height, 6);
  });

  it('draws the Raleway bar of a 700-high grid as its sections ask', () => {
    // Takes the height from the font table, which ties the literal 1.3 of the cases above to the
    // real Raleway entry.
    expect(bottomBarHeightsFor(700, Font.named('Raleway').height, false, false).expandedHeightForMealPreps).toBeCloseTo(109.2, 6);
  });
});

describe('headings and labels', () => {
  it.each([
    [0, false, 'SU'],
    [1, false, 'M'],
    [6, false, 'S'],
    [0, true, 'M'],
    [3, true, 'TH'],
    [6, true, 'SU'],
  ])('column %i with Monday start %s reads %s', (column, monday, letter) => {
    // The abbreviations start at Monday, so a Sunday-first column is shifted by six: column 0
    // reads index 6, SU, and column 6 reads 12 % 7 = 5, S.
    expect(phoneDayLetter(column, monday)).toBe(letter);
  });

  it('writes the meal suffix with the short day name and the unpadded day', () => {
    // Weekdays count from 1 on Monday, hence the two ends of the name list: a Monday reads index 0
    // and a Sunday index 6.
    expect(mealSuffixFor(DateTime.local(2024, 1, 8))).toBe('MON, 8');
    expect(mealSuffixFor(DateTime.local(2024, 1, 14))).toBe('SUN, 14');
  });

  it('places the collapse chevron by layout', () => {
    // (880 - 40) / 8 = 105, less 10, plus half the gutter, 10, gives 105; landscape takes off
    // another 2.5. The phone results ignore both widths.
    expect(chevronLeftFor(true, true, 880, 20)).toBeCloseTo(102.5);
    expect(chevronLeftFor(true, false, 880, 20)).toBeCloseTo(105);
    expect(chevronLeftFor(false, false, 390, 20)).toBe(-2);
    expect(chevronLeftFor(false, true, 844, 59)).toBe(0);
  });
});

describe('all-day row lines', () => {
  it.each([
    ['no rows: three empty lines', [], false, ['. . . . . . .', '. . . . . . .', '. . . . . . .']],
    ['three rows as they are', ['aaa....', '.b.....', '..c....'], false, ['a3 . . . .', '. b1 . . . . .', '. . c1 . . . .']],
    ['a three-day event over the hidden row', ['x......', 'y......', '.ddd...', '..e....'], false, ['x1 . . . . . .', 'y1 . . . . . .', '. +1 +2 +1 . . .']],
    ['an empty day over a hidden event', ['x......', 'y......', '.......', '.....e.'], false, ['x1 . . . . . .', 'y1 . . . . . .', '. . . . . +1 .']],
    ['a third-row tile with nothing hidden below it', ['x......', 'y......', 'dd.....', '.....e.'], false, ['x1 . . . . . .', 'y1 . . . . . .', 'd2 . . . +1 .']],
    ['an expanded week shows every row', ['x......', 'y......', 'dd.....', '.....e.'], true, ['x1 . . . . . .', 'y1 . . . . . .', 'd2 . . . . .', '. . . . . e1 .']],
  ])('%s', (_, pictures, expanded, lines) => {
    // In the third case d covers slots 1 to 3 and e hides under slot 2, so d breaks into one
    // marker per day: 0 + 1, 1 + 1 and 0 + 1. An empty third-row slot adds nothing of its own. A
    // tile stays whole only if all its days have nothing hidden.
    expect(eventRowsFor(rowsOf(...pictures), expanded).map(line)).toEqual(lines);
  });

  it.each([
    [0, false, 1],
    [2, false, 2],
    [5, false, 3],
    [5, true, 5],
  ])('%i rows give %s: %i lines of tap cells', (rows, expanded, cells) => {
    // Without rows a collapsed week still has one line to tap, which leaves room to add an all-day
    // event.
    expect(tapCellCountFor(rows, expanded)).toBe(cells);
  });

  it('cuts a tile over the spine: the left part keeps its title, the right is a continuation', () => {
    const [row] = rowsOf('.aaaa.b');
    // Event a starts in slot 1 and ends before slot 5. The cut at 3 leaves it 3 - 1 = 2 slots on
    // the left and 5 - 3 = 2 on the right.
    const { left, right } = splitAtSpine(eventRowsFor([row], true)[0]);
    expect(line(left)).toBe('. a2');
    expect(line(right)).toBe('a2 . b1');
    // Uncut tiles carry no continued property at all, so its absence is read as false.
    expect(right.map((t) => ('continued' in t ? t.continued : false))).toEqual([true, false, false]);
  });
});

describe('task search results', () => {
  const sunday = DateTime.local(2024, 3, 3);
  it.each([
    ['a day in the week', DateTime.local(2024, 3, 5, 9), true],
    ['the Friday before, moved two days into the week', DateTime.local(2024, 3, 1), true],
    ['the Thursday before', DateTime.local(2024, 2, 29), false],
    ['the week\'s Friday, moved into the next week', DateTime.local(2024, 3, 8), false],
    ['no start', null, false],
  ])('%s: %s', (_, start, shown) => {
    // The two added days decide the edges: Friday March 1 becomes Sunday March 3 and counts,
    // Thursday February 29 becomes Saturday March 2 and does not, and Friday March 8 becomes March
    // 10, the next week's first day.
    expect(taskResultInWeek(start, sunday, false)).toBe(shown);
  });
});
