import { DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime, MS_PER_HOUR, MS_PER_SECOND } from '../../../model/date_time';
import { moveDate } from '../../../model/main_tab_paging';
import type { DroppedSticker } from '../../../model/sticker';
import { Tabs } from '../../../model/tabs';

/** A box: its top-left corner and its size. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A page box under a stroke: its global rectangle and the day it stands for. */
export interface DrawingRect {
  readonly rect: Box;
  readonly date: DateTime;
}

/** A day's box with, where its scroll view is laid out, the part of it in view. */
export interface DayColumn {
  readonly day: DateTime;
  readonly rect: Box;
  readonly visible?: Box | null;
}

export const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });

const centreX = (b: Box) => b.left + b.width / 2;
const centreY = (b: Box) => b.top + b.height / 2;

/** Boxes that only touch do not overlap. */
export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

export function containsPoint(b: Box, x: number, y: number): boolean {
  return x >= b.left && x < b.left + b.width && y >= b.top && y < b.top + b.height;
}

/** `rect` cut vertically to the scroll view's box. */
export function visiblePart(rect: Box, scroll: Box | null | undefined): Box | null {
  if (!scroll) return null;
  const top = Math.max(rect.top, scroll.top);
  const bottom = Math.min(rect.top + rect.height, scroll.top + scroll.height);
  return box(rect.left, top, rect.width, Math.max(0, bottom - top));
}

/** The global rectangle of a keyed element, or none while it is not laid out. */
export function rectOfElement(element: Element | null | undefined): Box | null {
  if (!element?.isConnected) return null;
  const r = element.getBoundingClientRect();
  return box(r.left, r.top, r.width, r.height);
}

/**
 * The column under a stroke: of the columns it overlaps whose visible part (where known) holds its
 * centre, the one holding its centre, else the one whose centre is nearest. A stroke mostly in one
 * day that grazes the next stays with the first.
 */
export function columnUnderStroke(stroke: Box, columns: readonly DayColumn[], visibleOnly = true): DrawingRect | null {
  const cx = centreX(stroke);
  const cy = centreY(stroke);
  const candidates = columns.filter((c) => overlaps(c.rect, stroke) && (!visibleOnly || !c.visible || containsPoint(c.visible, cx, cy)));
  if (candidates.length === 0) return null;
  const distance = (c: DayColumn) => Math.hypot(cx - centreX(c.rect), cy - centreY(c.rect));
  const holding = candidates.find((c) => cx >= c.rect.left && cx < c.rect.left + c.rect.width);
  const best = holding ?? candidates.reduce((a, b) => (distance(b) < distance(a) ? b : a));
  return { rect: best.rect, date: best.day };
}

/** The month cell under a stroke: of the cells it overlaps, the one whose centre is nearest to its centre. */
export function cellUnderStroke(stroke: Box, cells: readonly DayColumn[]): DrawingRect | null {
  const cx = centreX(stroke);
  const cy = centreY(stroke);
  let best: DayColumn | null = null;
  let bestDistance = Infinity;
  for (const cell of cells) {
    if (!overlaps(cell.rect, stroke)) continue;
    const d = (cx - centreX(cell.rect)) ** 2 + (cy - centreY(cell.rect)) ** 2;
    if (d < bestDistance) {
      best = cell;
      bestDistance = d;
    }
  }
  return best && { rect: best.rect, date: best.day };
}

/** The day page's box under a stroke; none when the stroke's centre is scrolled out of view. */
export function dayBoxUnderStroke(stroke: Box, column: DayColumn | null, visibleOnly = true): DrawingRect | null {
  if (!column || !overlaps(column.rect, stroke)) return null;
  if (visibleOnly && column.visible && !containsPoint(column.visible, centreX(stroke), centreY(stroke))) return null;
  return { rect: column.rect, date: DateHelper.toStartOfDay(column.day) };
}

const between = (date: DateTime, from: DateTime, to: DateTime) => !date.isBefore(from) && !date.isAfter(to);

/** The last second of the day `days` calendar days after `from`'s midnight. */
const lastSecondAfter = (from: DateTime, days: number) => DateHelper.addDays(DateHelper.toStartOfDay(from), days).subtract(MS_PER_SECOND);

/**
 * Whether the page frame's drawing layer shows a drawing on the page `offset` pages from the one
 * showing `currentDate`. Each month page counts its weeks from its own month date.
 */
export function drawingFilterForTab(
  drawing: { readonly calendarView: string | null; readonly date: DateTime | null },
  tab: Tabs,
  currentDate: DateTime,
  offset: number,
  week: WeekStart,
): boolean {
  return inDrawingWindow(drawing, drawingWindowForTab(tab, currentDate, offset, week));
}

/** The views and the first and last moments whose drawings a tab's page shows; null for none. */
export interface DrawingWindow {
  /** Each view with the span its drawings are dated in. */
  readonly spans: ReadonlyMap<string, { readonly from: DateTime; readonly to: DateTime }>;
}

/** The window `drawingFilterForTab` tests against, worked out once for a page rather than per drawing. */
export function drawingWindowForTab(tab: Tabs, currentDate: DateTime, offset: number, week: WeekStart): DrawingWindow | null {
  switch (tab) {
    case Tabs.DAY: {
      const day = DateHelper.toStartOfDay(moveDate(Tabs.DAY, currentDate, offset));
      return { spans: new Map([['DAY_VIEW_OUTSIDE', { from: day, to: lastSecondAfter(day, 1) }]]) };
    }
    case Tabs.WEEK: {
      const start = DateHelper.toStartOfDay(DateHelper.toStartOfWeek(moveDate(Tabs.WEEK, currentDate, offset), week));
      return { spans: new Map([['WEEK_VIEW_OUTSIDE', { from: start, to: lastSecondAfter(start, 7) }]]) };
    }
    case Tabs.MONTH: {
      const monthDate = moveDate(Tabs.MONTH, currentDate, offset);
      const gridFirst = DateHelper.toStartOfWeek(DateHelper.toStartOfMonth(monthDate), week);
      const gridEnd = DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(monthDate), week);
      const weeks = Math.floor(Math.floor(DateHelper.addDays(gridEnd, 1).add(MS_PER_SECOND).difference(gridFirst) / (24 * MS_PER_HOUR)) / 7);
      const monthStart = DateHelper.toStartOfMonth(monthDate);
      return {
        spans: new Map([
          ['MONTH_VIEW', { from: gridFirst, to: lastSecondAfter(gridFirst, weeks * 7) }],
          ['MONTH_VIEW_OUTSIDE', { from: monthStart, to: DateHelper.toEndOfMonth(monthStart) }],
        ]),
      };
    }
    default:
      return null;
  }
}

/** Whether a drawing falls in a page's window. */
export function inDrawingWindow(drawing: { readonly calendarView: string | null; readonly date: DateTime | null }, window: DrawingWindow | null): boolean {
  const { calendarView: view, date } = drawing;
  if (!date || !window || view === null) return false;
  const span = window.spans.get(view);
  return span !== undefined && between(date, span.from, span.to);
}

/** A sticker's stored position, percentages of its day box. */
export type StickerPosition = Pick<DroppedSticker, 'positionLeft' | 'positionTop' | 'positionRight' | 'positionBottom' | 'centerX' | 'centerY' | 'positionVersion'>;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A drop on a month day box at `target` (both in the layer's coordinates): version 3 with the
 * sticker's size, measuring all four edges and the centre, else version 1 by top and left only.
 */
export function monthDropPosition(drop: Point, target: Box, size: Size | null): StickerPosition {
  const { left: bx, top: by, width: bw, height: bh } = target;
  const left = (drop.x - bx) / bw;
  const top = (drop.y - by) / bh;
  if (!size) return { positionLeft: left * 100, positionTop: top * 100, positionRight: 0, positionBottom: 0, centerX: 0, centerY: 0, positionVersion: 1 };
  return {
    positionLeft: left * 100,
    positionTop: top * 100,
    positionRight: ((bx + bw - (drop.x + size.width)) / bw) * 100,
    positionBottom: ((by + bh - (drop.y + size.height)) / bh) * 100,
    centerX: ((drop.x + size.width / 2 - (bx + bw / 2)) / bw) * 100,
    centerY: ((drop.y + size.height / 2 - (by + bh / 2)) / bh) * 100,
    positionVersion: 3,
  };
}

/**
 * A drop on a time-grid column, the point first moved right of the hour labels (`minLeft`):
 * version 2 with the sticker's size, else version 1.
 */
export function columnDropPosition(drop: Point, target: Box, size: Size | null, minLeft: number): { position: StickerPosition; drop: Point } {
  const px = Math.max(drop.x, minLeft);
  const { left: x0, top: y0, width: w, height: h } = target;
  const left = (px - x0) / w;
  const top = (drop.y - y0) / h;
  const right = size ? (x0 + w - (px + size.width)) / w : 0;
  const bottom = size ? (y0 + h - (drop.y + size.height)) / h : 0;
  return {
    drop: { x: px, y: drop.y },
    position: { positionLeft: left * 100, positionTop: top * 100, positionRight: right * 100, positionBottom: bottom * 100, centerX: null, centerY: null, positionVersion: size ? 2 : 1 },
  };
}

/** Where a placed sticker of `side` stands in its layer: the offsets a positioned box is given. */
export interface Placement {
  readonly left: number | null;
  readonly top: number | null;
  readonly right: number | null;
  readonly bottom: number | null;
}

const need = (value: number | null | undefined, what: string): number => {
  if (value === null || value === undefined || Number.isNaN(value)) throw new Error(`Sticker has no ${what}`);
  return value;
};

/**
 * A placed sticker over its day box `day`, in a layer of `layer` size. Each axis keeps its
 * distance from the nearer edge (version 2 on), or (version 3 on, month page) its centre's offset
 * when the centre is not far off compared with that edge. Throws for a sticker that cannot be placed.
 */
export function placeOnBox(sticker: StickerPosition, day: Box, layer: Size, side: number, centred: boolean): Placement {
  const version = need(sticker.positionVersion, 'position version');
  const left = need(sticker.positionLeft, 'left');
  const top = need(sticker.positionTop, 'top');
  const ex = day.left + day.width;
  const ey = day.top + day.height;
  let right: number | null = null;
  let bottom: number | null = null;
  let cx: number | null = null;
  let cy: number | null = null;
  if (version >= 2) {
    const r = need(sticker.positionRight, 'right');
    const b = need(sticker.positionBottom, 'bottom');
    if (Math.abs(r) < Math.abs(left)) right = layer.width - ex + r * 0.01 * day.width;
    if (Math.abs(b) < Math.abs(top)) bottom = layer.height - ey + b * 0.01 * day.height;
    if (centred && version >= 3) {
      const x = need(sticker.centerX, 'centre x');
      const y = need(sticker.centerY, 'centre y');
      if (5 * Math.min(Math.abs(r), Math.abs(left)) > Math.abs(x)) cx = day.left + day.width * 0.5 + x * 0.01 * day.width;
      if (5 * Math.min(Math.abs(b), Math.abs(top)) > Math.abs(y)) cy = day.top + day.height * 0.5 + y * 0.01 * day.height;
    }
  }
  const horizontal =
    cx !== null ? { left: cx - side / 2, right: null } : right !== null ? { left: null, right } : { left: day.left + day.width * left * 0.01, right: null };
  const vertical =
    cy !== null ? { top: cy - side / 2, bottom: null } : bottom !== null ? { top: null, bottom } : { top: day.top + day.height * top * 0.01, bottom: null };
  return { ...horizontal, ...vertical };
}

/** `inner` in the coordinates of `outer`. */
export function relativeTo(inner: Box, outer: Box): Box {
  return box(inner.left - outer.left, inner.top - outer.top, inner.width, inner.height);
}

/** The stickers of a month grid's day boxes: "MONTH_VIEW" ones dated from its first day to `daysToShow` days on. */
export function monthGridStickers(stickers: readonly (DroppedSticker | null)[], gridFirst: DateTime, daysToShow: number): DroppedSticker[] {
  const last = DateHelper.addDays(DateHelper.toStartOfDay(gridFirst).add(12 * MS_PER_HOUR), daysToShow);
  return stickers.filter((s): s is DroppedSticker => s?.calendarView === 'MONTH_VIEW' && !!s.date && !s.date.isBefore(gridFirst) && !s.date.isAfter(last));
}
