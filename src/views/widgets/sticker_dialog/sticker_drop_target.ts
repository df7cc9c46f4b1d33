import type { DateTime } from '../../../model/date_time';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The last place a dragged sticker may land on, as the day columns and month days record it. */
export interface StickerDropTargetRecord {
  /** The page area stickers are placed in, and its box in the viewport. */
  areaElement: Element | null;
  areaBox: DOMRect | null;
  /** The target's top-left corner in the area's coordinates, and its size. */
  topLeft: Offset | null;
  width: number;
  height: number;
  date: DateTime | null;
  viewName: string | null;
  /** Set by a target that handles the drop itself (the action button's bin). */
  pendingDrop: (() => void) | null;
  /** The dragged sticker's view, and the size the picker remembers for a sticker dragged out of it. */
  draggedStickerKey: { readonly current: Element | null } | null;
  pickedStickerSize: number | null;
  dropPoint: Offset | null;
}

export const stickerDropTarget: StickerDropTargetRecord = {
  areaElement: null,
  areaBox: null,
  topLeft: null,
  width: 0,
  height: 0,
  date: null,
  viewName: null,
  pendingDrop: null,
  draggedStickerKey: null,
  pickedStickerSize: null,
  dropPoint: null,
};

/** A dragged sticker entered a day's box: records its geometry in the sticker area, its date and view. */
export function recordStickerTarget(target: Element, area: Element | null, date: DateTime, viewName: string): void {
  const box = target.getBoundingClientRect();
  const areaBox = area?.getBoundingClientRect() ?? null;
  stickerDropTarget.pendingDrop = null;
  stickerDropTarget.areaElement = area;
  stickerDropTarget.areaBox = areaBox;
  stickerDropTarget.topLeft = { x: box.left - (areaBox?.left ?? 0), y: box.top - (areaBox?.top ?? 0) };
  stickerDropTarget.width = box.width;
  stickerDropTarget.height = box.height;
  stickerDropTarget.date = date;
  stickerDropTarget.viewName = viewName;
}
