/*
 * Checks the month layout functions without rendering anything. The first suite packs made-up
 * events into seven-slot rows and compares the built lines as short strings, so one string fixes
 * tile order, widths, marker counts and spine position. The second suite feeds scales and side bar
 * heights to the geometry function and compares row counts and heights. Slots are joined by object
 * identity, so a multi-day event must be the same object in all its slots.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { Font } from '../../../../model/font';
import { FontSize } from '../../../../model/font_size';
import type { PackedWeek } from '../event_selection';
import { buildRowLines, monthGeometry, splitAtSpine, tilesOf, type MeasuredHeights, type RowTile } from './month_layout';

const ev = (summary: string) => new Event({ id: summary.length, summary, start: DateTime.local(2024, 3, 4), end: DateTime.local(2024, 3, 5) });
/**
 * Padding must be null: the overflow row counts a slot as hidden unless it is strictly null, so
 * missing slots would inflate the markers.
 */
const row = (...slots: (Event | null)[]): (Event | null)[] => [...slots, ...Array<null>(7 - slots.length).fill(null)];

/** A line as text: "." a placeholder, "Name×w" an event tile, "+N" a marker, "|" the spine. */
function show(tiles: readonly RowTile[]): string {
  // A trailing "~" marks an event piece without text.
  return tiles
    .map((t) => (t.kind === 'placeholder' ? '.' : t.kind === 'spine' ? '|' : t.kind === 'marker' ? `+${t.count}` : `${t.event.summary}×${t.width}${t.hideText ? '~' : ''}`))
    .join(' ');
}

describe('the row lines of a week', () => {
  const a = ev('A');
  const b = ev('Bb');
  const c = ev('Ccc');
  const d = ev('Dddd');
  const long = ev('Long');
  const filler = (...names: string[]) => row(...names.map(ev));

  // Columns: name, packed rows, expected tile lines, and the days whose last-line tap cell goes
  // blank. In the three-day case only day 2 hides an event, yet the whole tile splits into markers
  // of 0 + 1, 1 + 1 and 0 + 1, the added one being the tile's own event.
  it.each<[string, PackedWeek, string[], number[]]>([
    ['no events: empty lines under tap cells', [], ['', '', '', ''], []],
    ['four packed rows: all shown', [row(a), row(b), row(c), row(d)], ['A×1 . . . . . .', 'Bb×1 . . . . . .', 'Ccc×1 . . . . . .', 'Dddd×1 . . . . . .'], []],
    [
      'a three-day event over days 1-3 in row 3, an event on day 2 in row 4',
      [filler('x', 'y', 'z'), filler('x', 'y', 'z'), filler('x', 'y', 'z'), row(a, long, long, long, null, null, b), row(null, null, c)],
      ['x×1 y×1 z×1 . . . .', 'x×1 y×1 z×1 . . . .', 'x×1 y×1 z×1 . . . .', 'A×1 +1 +2 +1 . . Bb×1'],
      [1, 2, 3],
    ],
    [
      'row 3 empty on day 5, row 4 with an event there',
      [row(a), row(a), row(a), row(b), row(null, null, null, null, null, c)],
      ['A×1 . . . . . .', 'A×1 . . . . . .', 'A×1 . . . . . .', 'Bb×1 . . . . +1 .'],
      [5],
    ],
  ])('%s', (_name, rows, lines, markerDays) => {
    const built = buildRowLines(rows, 4);
    expect(built.tiles.map(show)).toEqual(lines);
    expect(built.taps).toHaveLength(4);
    // The marker takes its day's taps on the last line; every other cell opens its day.
    expect(built.taps[3].flatMap((cell, j) => (cell.kind === 'blank' ? [j] : []))).toEqual(markerDays);
    expect(built.taps.slice(0, 3).every((line) => line.every((cell) => cell.kind === 'tap'))).toBe(true);
  });

  it('keeps a tile whose days hide nothing whole, though other days show markers', () => {
    // Day 3 counts its own event and the one below it, hence +2.
    const built = buildRowLines([row(a), row(a), row(a), row(long, long, null, b), row(null, null, null, c)], 4);
    expect(show(built.tiles[3])).toBe('Long×2 . +2 . . .');
  });

  it.each([
    ['an event over days 1-4 is cut at the spine, its right part without text', row(null, long, long, long, long), '. Long×2 | Long×2~ . .'],
    ['a tile ending on day 2 is followed by the spine', row(a, null, b), 'A×1 . Bb×1 | . . . .'],
    ['an event from day 3 on stays whole', row(null, null, null, long, long), '. . . | Long×2 . .'],
  ])('in landscape, %s', (_name, packed, line) => {
    expect(show(splitAtSpine(tilesOf(packed)))).toBe(line);
    // Eight cells, because the spine is inserted after day 2, at the same place as in the tile
    // line.
    expect(buildRowLines([packed], 3, true).taps[0].map((t) => t.kind)).toEqual(['tap', 'tap', 'tap', 'spine', 'tap', 'tap', 'tap', 'tap']);
  });
});

describe('the month geometry', () => {
  const raleway = Font.named('Raleway');
  const none: MeasuredHeights = { hasSizeFor: () => false, sizeFor: () => undefined };

  it('takes 3 × eventHeight × W + 14 × W when the side bar is short', () => {
    const g = monthGeometry({ isTablet: true, daysToShow: 36, font: raleway, scale: 1, sidebarGridAreaHeight: 200, measured: none });
    // 13.2 of text, plus 3 from the computed height and 1 from the geometry. Over floor(36 / 7) =
    // 5 weeks this makes 3 × 17.2 × 5 + 14 × 5 = 328, more than the side bar's 200 − 30.
    expect(g.eventHeight).toBeCloseTo(17.2, 10);
    expect(g.gridAreaHeight).toBeCloseTo(328, 10);
    expect(g.numRows).toBe(3);
  });

  it.each([
    ['a four-week month at scale 1.2, nothing measured, short side bar', 29, 1.2, 100, 3],
    ['a five-week month at scale 1 beside a tall side bar', 36, 1, 574, 5],
    ['a six-week month at scale 1.4', 43, 1.4, 574, 3],
  ])('a tablet has whole row lines: %s', (_name, days, scale, sidebar, rows) => {
    const g = monthGeometry({ isTablet: true, daysToShow: days, font: raleway, scale, sidebarGridAreaHeight: sidebar, measured: none });
    expect(g.numRows).toBe(rows);
    expect(g.plusHeight).toBeGreaterThanOrEqual(0);
    // What whole rows leave over: with five weeks beside the tall side bar, 544 / 5 − 14 − 5 ×
    // 17.2 = 8.8.
    expect(g.plusHeight).toBeCloseTo(Math.max(0, g.boxHeight - 14 - g.eventHeight * rows), 10);
  });

  it('uses a measured height, but not one of a text never laid out', () => {
    const measured = (height: number): MeasuredHeights => ({
      // The geometry builds its own key, so the match is by value.
      hasSizeFor: (size) => size.equals(new FontSize('Raleway', 1)),
      sizeFor: () => height,
    });
    const at = (m: MeasuredHeights) => monthGeometry({ isTablet: true, daysToShow: 36, font: raleway, scale: 1, sidebarGridAreaHeight: 0, measured: m }).eventHeight;
    expect(at(measured(20))).toBe(21);
    // A measured 0 falls back to the computed height.
    expect(at(measured(0))).toBeCloseTo(17.2, 10);
  });

  it('gives a phone four row lines and no marker padding', () => {
    // With these inputs a tablet gets three lines; the phone's count is fixed.
    expect(monthGeometry({ isTablet: false, daysToShow: 43, font: raleway, scale: 1.4, sidebarGridAreaHeight: 574 })).toMatchObject({ numRows: 4, plusHeight: 0 });
  });
});
