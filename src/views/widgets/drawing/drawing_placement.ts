import type { DateTime } from '../../../model/date_time';
import { Drawing, DrawingPosition, Offset, Rect, type DrawingData } from '../../../model/drawing';

/** The page under a group of strokes: its box in window coordinates and its day (none for the editor's own area). */
export interface DrawingRect {
  readonly rect: Rect;
  readonly date: DateTime | null;
}

/** Stored drawings sit by their centre, or over lists by their top so they keep their distance from the text's top. */
export type DrawingAlignment = 'center' | 'topCenter';

const outsideViews = new Set(['MONTH_VIEW_OUTSIDE', 'WEEK_VIEW_OUTSIDE', 'DAY_VIEW_OUTSIDE']);

/** An outside drawing goes against the whole area even when its day has a box on screen. */
export function placesOnPage(drawing: Drawing): boolean {
  return !outsideViews.has(drawing.calendarView ?? '');
}

/** Strictly overlapping: boxes that only touch do not overlap. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export function intersection(a: Rect, b: Rect): Rect {
  return new Rect(Math.max(a.left, b.left), Math.max(a.top, b.top), Math.min(a.right, b.right), Math.min(a.bottom, b.bottom));
}

/**
 * Where a stored drawing's top-left lies relative to `origin`, placed on `page` (both in window
 * coordinates): by its centre's fractions, or with top-centre alignment by its top's.
 */
export function placedTopLeft(drawing: Drawing, page: Rect, origin: Offset, alignment: DrawingAlignment): Offset {
  const size = drawing.data.size;
  const center = drawing.position.center;
  const x = (page.left + page.right) / 2 - origin.x - size.x / 2 + center.x * page.width;
  const y =
    alignment === 'topCenter'
      ? page.top - origin.y + (drawing.position.positionTop ?? 0) * page.height
      : (page.top + page.bottom) / 2 - origin.y - size.y / 2 + center.y * page.height;
  return new Offset(x, y);
}

/** The position of strokes spanning `topLeft`–`bottomRight` (window coordinates) as fractions of `page`. */
export function positionOnPage(topLeft: Offset, bottomRight: Offset, size: Offset, page: Rect): DrawingPosition {
  const w = page.width;
  const h = page.height;
  return new DrawingPosition({
    version: 1,
    scale: 1,
    positionLeft: (topLeft.x - page.left) / w,
    positionTop: (topLeft.y - page.top) / h,
    positionRight: (page.right - bottomRight.x) / w,
    positionBottom: (page.bottom - bottomRight.y) / h,
    centerX: (topLeft.x - page.left + size.x / 2 - w / 2) / w,
    centerY: (topLeft.y - page.top + size.y / 2 - h / 2) / h,
  });
}

export interface PlacementTarget {
  readonly page: DrawingRect;
  readonly insideView: string | null;
  readonly outsideView: string | null;
  readonly outsideDate: DateTime | null;
  readonly userListId: number | null;
}

/** A new drawing (no id) of editor-local strokes, placed on the page `target` names, its points moved to start at (0, 0). */
export function drawingOnPage(data: DrawingData, origin: Offset, target: PlacementTarget): Drawing {
  const topLeft = data.topLeft;
  const globalTopLeft = topLeft.plus(origin);
  const globalBottomRight = data.bottomRightFromTopLeft.plus(origin);
  const { page } = target;
  return new Drawing({
    position: positionOnPage(globalTopLeft, globalBottomRight, data.size, page.rect),
    date: page.date ?? target.outsideDate,
    calendarView: page.date ? target.insideView : target.outsideView,
    userListId: target.userListId,
    data: data.offset(topLeft),
  });
}
