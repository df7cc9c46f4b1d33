import type { Event } from '../../../../model/event';
import { Font } from '../../../../model/font';
import { FontSize } from '../../../../model/font_size';
import type { PackedWeek } from '../event_selection';

/** Measured event-tile heights by font and scale, where the start-up measured them. */
export interface MeasuredHeights {
  hasSizeFor(size: FontSize): boolean;
  sizeFor(size: FontSize): number | undefined;
}

/** The event title's font size in the month rows: 12 × the font's factor × 1.1 × the text scale. */
export function fontSizeFor(font: Font, scale: number): number {
  return 12 * font.sizeMultiplier * 1.1 * scale;
}

export function lineHeightFor(font: Font): number {
  return font.eventHeight ?? 1;
}

/** One event row's text height: measured when known, else computed from the font. */
export function eventHeightFor(font: Font, scale: number, measured?: MeasuredHeights): number {
  const key = new FontSize(font.name ?? 'Raleway', scale);
  const height = measured?.hasSizeFor(key) ? measured.sizeFor(key) : undefined;
  // A text that was never laid out measures 0; that is no height to build rows on.
  if (height !== undefined && Number.isFinite(height) && height > 0) return height;
  return fontSizeFor(font, scale) * lineHeightFor(font) + 3;
}

export interface MonthGeometryInput {
  readonly isTablet: boolean;
  readonly daysToShow: number;
  readonly font: Font;
  readonly scale: number;
  /** The side bar's grid-area height (tablets). */
  readonly sidebarGridAreaHeight: number;
  readonly measured?: MeasuredHeights;
}

export interface MonthGeometry {
  readonly weeks: number;
  readonly eventHeight: number;
  readonly gridAreaHeight: number;
  readonly boxHeight: number;
  readonly numRows: number;
  readonly plusHeight: number;
}

// Float noise must not cost a row line: 3 × h × W + 14 × W over W, less 14, divided by h is 3.
const rowEpsilon = 1e-6;

/** Row lines, row height and grid height of a month page. Phones size their rows by the tiles. */
export function monthGeometry(input: MonthGeometryInput): MonthGeometry {
  const weeks = Math.max(1, Math.floor(input.daysToShow / 7));
  const eventHeight = eventHeightFor(input.font, input.scale, input.measured) + 1;
  const gridAreaHeight = Math.max(input.sidebarGridAreaHeight - 30, 3 * eventHeight * weeks + 14 * weeks);
  const boxHeight = gridAreaHeight / weeks;
  if (!input.isTablet) return { weeks, eventHeight, gridAreaHeight, boxHeight, numRows: 4, plusHeight: 0 };
  const numRows = Math.max(1, Math.floor((gridAreaHeight - 14 * weeks) / weeks / eventHeight + rowEpsilon));
  const plusHeight = Math.max(0, boxHeight - 14 - eventHeight * numRows);
  return { weeks, eventHeight, gridAreaHeight, boxHeight, numRows, plusHeight };
}

export type RowTile =
  | { readonly kind: 'placeholder'; readonly width: 1 }
  | { readonly kind: 'event'; readonly event: Event; readonly width: number; readonly hideText?: boolean }
  | { readonly kind: 'marker'; readonly width: 1; readonly day: number; readonly count: number }
  /** The 40-wide spine of a landscape tablet. */
  | { readonly kind: 'spine' };

export type TapCell = { readonly kind: 'tap' | 'blank'; readonly day: number } | { readonly kind: 'spine' };

export interface RowLines {
  /** Exactly `numRows` lines of tiles; lines past the packed rows are empty. */
  readonly tiles: RowTile[][];
  /** Exactly `numRows` lines of seven tap cells. */
  readonly taps: TapCell[][];
}

/** The tiles of one packed row: an event spans its consecutive slots, an empty slot is a placeholder. */
export function tilesOf(row: readonly (Event | null)[]): RowTile[] {
  const tiles: RowTile[] = [];
  for (let s = 0; s < 7; ) {
    const event = row[s];
    if (!event) {
      tiles.push({ kind: 'placeholder', width: 1 });
      s++;
      continue;
    }
    let width = 1;
    while (s + width < 7 && row[s + width] === event) width++;
    tiles.push({ kind: 'event', event, width });
    s += width;
  }
  return tiles;
}

/** The last shown row, with "+ N" markers on the days that hide events. */
function overflowRow(rows: PackedWeek, n: number, taps: TapCell[]): RowTile[] {
  const out: RowTile[] = [];
  let s = 0;
  for (const tile of tilesOf(rows[n - 1])) {
    const width = tile.kind === 'event' ? tile.width : 1;
    const hidden = Array.from({ length: width }, (_, k) => rows.slice(n).filter((row) => row[s + k] !== null).length);
    if (hidden.some((h) => h > 0)) {
      hidden.forEach((h, k) => {
        const day = s + k;
        out.push({ kind: 'marker', width: 1, day, count: h + (tile.kind === 'event' ? 1 : 0) });
        // The marker takes the taps of its day on this line.
        taps[day] = { kind: 'blank', day };
      });
    } else {
      out.push(tile);
    }
    s += width;
  }
  return out;
}

/** Cuts a line at the spine between the third and fourth day; the right part of a cut event carries no text. */
export function splitAtSpine(tiles: readonly RowTile[]): RowTile[] {
  const out: RowTile[] = [];
  let a = 0;
  for (const tile of tiles) {
    if (tile.kind === 'spine') continue;
    const w = tile.width;
    if (a >= 3 || a + w < 3) out.push(tile);
    else if (a + w === 3) out.push(tile, { kind: 'spine' });
    else if (tile.kind === 'event') {
      out.push({ ...tile, width: 3 - a }, { kind: 'spine' }, { ...tile, width: a + w - 3, hideText: true });
    } else {
      out.push(tile, { kind: 'spine' });
    }
    a += w;
  }
  return out;
}

/** A week's row lines: every packed row while they fit, else the last line turns into the overflow row. */
export function buildRowLines(rows: PackedWeek, numRows: number, spine = false): RowLines {
  const n = Math.max(1, numRows);
  const taps: TapCell[][] = Array.from({ length: n }, () => Array.from({ length: 7 }, (_, day) => ({ kind: 'tap' as const, day })));
  const shown: RowTile[][] = rows.length <= n ? rows.map(tilesOf) : [...rows.slice(0, n - 1).map(tilesOf), overflowRow(rows, n, taps[n - 1])];
  const tiles = Array.from({ length: n }, (_, i) => shown[i] ?? []);
  if (!spine) return { tiles, taps };
  const withSpine = (line: TapCell[]): TapCell[] => [...line.slice(0, 3), { kind: 'spine' }, ...line.slice(3)];
  return { tiles: tiles.map(splitAtSpine), taps: taps.map(withSpine) };
}
