import type { DateTime } from '../../../model/date_time';
import type { DroppedSticker } from '../../../model/sticker';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface StickerSize {
  readonly width: number;
  readonly height: number;
}

/** The drag of one sticker: the target under the finger and what the drag's start knew. */
export interface StickerDropState {
  dropPoint: Offset | null;
  /** The target's top-left corner in the page area's coordinates, and its size. */
  dropBoxOrigin: Offset;
  dropBoxWidth: number;
  dropBoxHeight: number;
  /** The page area whose coordinates a drop is measured in. */
  dropPageElement: Element | null;
  dropDate: DateTime | null;
  /** The calendar view of the page target under the drag; null while none holds it. */
  dropCalendarView: string | null;
  /** Set while the trash holds the drag; runs in place of a placement. */
  pendingDropAction: (() => void) | null;
  draggedStickerKey: { readonly current: Element | null } | null;
  /** The size a drag source knows its dragged view has (the picker's tile). */
  draggedStickerSize: StickerSize | null;
}

export const stickerDropTarget: StickerDropState = {
  dropPoint: null,
  dropBoxOrigin: { x: 0, y: 0 },
  dropBoxWidth: 0,
  dropBoxHeight: 0,
  dropPageElement: null,
  dropDate: null,
  dropCalendarView: null,
  pendingDropAction: null,
  draggedStickerKey: null,
  draggedStickerSize: null,
};

/** A new drag starts from nothing: no earlier drag's target can take it. */
export function startStickerDrag(key: StickerDropState['draggedStickerKey'], size: StickerSize | null): void {
  Object.assign(stickerDropTarget, {
    dropPoint: null,
    dropBoxOrigin: { x: 0, y: 0 },
    dropBoxWidth: 0,
    dropBoxHeight: 0,
    dropPageElement: null,
    dropDate: null,
    dropCalendarView: null,
    pendingDropAction: null,
    draggedStickerKey: key,
    draggedStickerSize: size,
  } satisfies StickerDropState);
}

/** A page target (an overlay's page, a day box, a time-grid column) takes the drag. */
export function recordStickerTarget(target: Element, area: Element | null, date: DateTime | null, viewName: string): void {
  const box = target.getBoundingClientRect();
  const areaBox = area?.getBoundingClientRect() ?? box;
  stickerDropTarget.pendingDropAction = null;
  stickerDropTarget.dropPageElement = area ?? target;
  stickerDropTarget.dropBoxOrigin = { x: box.left - areaBox.left, y: box.top - areaBox.top };
  stickerDropTarget.dropBoxWidth = box.width;
  stickerDropTarget.dropBoxHeight = box.height;
  stickerDropTarget.dropDate = date;
  stickerDropTarget.dropCalendarView = viewName;
}

/**
 * Events the drag dispatches on the trash when the finger comes over it and leaves it, with the
 * dragged sticker as `detail`.
 */
export const stickerDragEnter = 'tandel-sticker-dragenter';
export const stickerDragLeave = 'tandel-sticker-dragleave';
export const TRASH_SELECTOR = '[data-drop-target="fab"]';

const pageTargets = new Map<Element, () => void>();

/** Makes `element` a page target; `take` records it in the drag state. Returns the removal. */
export function registerStickerTarget(element: Element, take: () => void): () => void {
  pageTargets.set(element, take);
  return () => {
    if (pageTargets.get(element) === take) pageTargets.delete(element);
  };
}

export type ElementsAt = (x: number, y: number) => Element[];
const elementsAt: ElementsAt = (x, y) => document.elementsFromPoint(x, y);

/** Follows one drag: which target is under the finger, and the trash's enter and leave. */
export class StickerDragTracker {
  private trash: Element | null = null;

  constructor(
    private readonly sticker: DroppedSticker,
    private readonly at: ElementsAt = elementsAt,
  ) {}

  /** The finger is at (x, y) in the viewport. */
  moveTo(x: number, y: number): void {
    const under = this.at(x, y);
    let trash: Element | null = null;
    let take: (() => void) | null = null;
    for (const element of under) {
      const bin = element.closest(TRASH_SELECTOR);
      if (bin) {
        trash = bin;
        break;
      }
      const found = pageTargets.get(element);
      if (found) {
        take = found;
        break;
      }
    }
    if (trash !== this.trash) {
      this.trash?.dispatchEvent(new CustomEvent(stickerDragLeave));
      this.trash = trash;
      trash?.dispatchEvent(new CustomEvent(stickerDragEnter, { detail: this.sticker }));
    }
    if (trash) {
      stickerDropTarget.dropCalendarView = null;
    } else if (take) {
      take();
    } else {
      stickerDropTarget.pendingDropAction = null;
      stickerDropTarget.dropCalendarView = null;
    }
  }

  /** The drag ended: the trash, if it held the drag, lets go of it after the drop ran. */
  finish(): void {
    this.trash?.dispatchEvent(new CustomEvent(stickerDragLeave));
    this.trash = null;
  }
}

/** How a drag ended: the dragged image's top-left corner in the viewport. */
export interface StickerDragEndDetails {
  readonly offset: Offset;
}
