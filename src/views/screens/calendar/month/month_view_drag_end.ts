/*
 * Turns the end of a sticker drag over a month day box into a stored placement: the drop is
 * measured, converted to the box's own scale and handed to the sticker store. The shared drop
 * target is read here for the log.
 */
import { Logger } from '../../../../platform/logger';
import type { DroppedStickerWidgetProps } from '../../../widgets/sticker_dialog/dropped_sticker_widget';
import { stickerDropTarget, type StickerDragEndDetails } from '../../../widgets/sticker_dialog/sticker_drop_target';
import { monthDropPosition } from '../page_geometry';
import { measuredDrop, placedSticker, type StickerDrops } from '../sticker_drops';

const log = Logger.get('monthViewDragEnd');

/** A sticker let go over a month day box: stored in percent of that box, with its centre where its size is known. */
export function monthViewDragEnd(view: DroppedStickerWidgetProps, details: StickerDragEndDetails, stickers: StickerDrops): void {
  const measured = measuredDrop(details, log);
  // Without a measurement there is no position to compute, so nothing is stored.
  if (!measured) return;
  const p = monthDropPosition(measured.drop, measured.target, measured.size);
  // Percentages are logged as fractions, 25 as 0.25. A missing right, bottom or centre also shows
  // as 0.
  log.finest(
    `Drop: (${p.positionLeft / 100}, ${p.positionTop / 100}), (${(p.positionRight ?? 0) / 100}, ${(p.positionBottom ?? 0) / 100}), (${(p.centerX ?? 0) / 100}, ${(p.centerY ?? 0) / 100}), ${String(p.positionVersion)}, size: ${measured.size ? `${measured.size.width}x${measured.size.height}` : 'null'}`,
  );
  log.finest(`Dropped on date: ${stickerDropTarget.dropDate?.toString() ?? 'null'}`);
  stickers.dropSticker(placedSticker(view, 'MONTH_VIEW', p));
}
