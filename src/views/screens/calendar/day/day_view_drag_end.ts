import { Logger } from '../../../../platform/logger';
import type { DroppedStickerWidgetProps } from '../../../widgets/sticker_dialog/dropped_sticker_widget';
import { stickerDropTarget, type StickerDragEndDetails } from '../../../widgets/sticker_dialog/sticker_drop_target';

const log = Logger.get('DayViewDragEnd');

/** A sticker dropped on a day page's box; stickers inside the boxes are not placed yet, so it stays where it was. */
export function dayViewDragEnd(view: DroppedStickerWidgetProps, details: StickerDragEndDetails): void {
  log.info(`Dropped ${String(view.backendId)} at (${details.offset.x}, ${details.offset.y}) on ${stickerDropTarget.dropDate?.toDayKey() ?? 'no day'} (${stickerDropTarget.dropCalendarView ?? ''})`);
}
