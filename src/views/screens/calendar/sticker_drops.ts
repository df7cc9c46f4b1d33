import type { StickerBloc } from '../../../bloc/sticker_bloc';
import { DroppedSticker } from '../../../model/sticker';
import { Logger } from '../../../platform/logger';
import type { DroppedStickerWidgetProps } from '../../widgets/sticker_dialog/dropped_sticker_widget';
import { stickerDropTarget, type StickerDragEndDetails } from '../../widgets/sticker_dialog/sticker_drop_target';
import { box, type Box, type Point, type Size, type StickerPosition } from './page_geometry';

/** The holder a drop hands the placed sticker to. */
export type StickerDrops = Pick<StickerBloc, 'dropSticker'>;

export interface MeasuredDrop {
  /** The dragged image's top-left corner in the target's page area. */
  readonly drop: Point;
  /** The target day box in the same coordinates. */
  readonly target: Box;
  /** The dragged sticker's size: its own view's box, else what its source knew, else none. */
  readonly size: Size | null;
}

/**
 * The drop as the drag's target recorded it; none when no target took the drag or its box has no
 * size yet (not laid out), so no position divides by zero.
 */
export function measuredDrop(details: StickerDragEndDetails, log: Logger): MeasuredDrop | null {
  const state = stickerDropTarget;
  const { dropBoxWidth: width, dropBoxHeight: height } = state;
  if (!state.dropDate || !(width > 0 && height > 0)) {
    log.warning('Drop on a day box without a size: nothing placed');
    return null;
  }
  const area = state.dropPageElement?.getBoundingClientRect();
  const drop = { x: details.offset.x - (area?.left ?? 0), y: details.offset.y - (area?.top ?? 0) };
  state.dropPoint = drop;
  const own = state.draggedStickerKey?.current?.getBoundingClientRect();
  const size = own && own.width > 0 && own.height > 0 ? { width: own.width, height: own.height } : state.draggedStickerSize;
  return { drop, target: box(state.dropBoxOrigin.x, state.dropBoxOrigin.y, width, height), size };
}

/** The placed sticker a dragged view becomes on the recorded day. */
export function placedSticker(view: DroppedStickerWidgetProps, calendarView: string, position: StickerPosition): DroppedSticker {
  return new DroppedSticker({
    id: view.backendId,
    date: stickerDropTarget.dropDate,
    url: view.sticker?.url ?? null,
    ...position,
    sticker: view.sticker,
    stickerPackId: view.stickerPackId,
    calendarView,
    scale: view.scale ?? 1.0,
    rotation: view.rotation ?? 0.0,
  });
}
