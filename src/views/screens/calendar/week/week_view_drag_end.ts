import { Logger } from '../../../../platform/logger';
import type { DroppedStickerWidgetProps } from '../../../widgets/sticker_dialog/dropped_sticker_widget';
import { stickerDropTarget, type StickerDragEndDetails } from '../../../widgets/sticker_dialog/sticker_drop_target';
import { columnDropPosition } from '../page_geometry';
import { measuredDrop, placedSticker, type StickerDrops } from '../sticker_drops';

const log = Logger.get('weekViewDragEnd');

/** The width of a week column's hour-label strip: no sticker is stored over it. */
export const weekHourLabelWidth = 19;

/** A sticker let go over a week column: stored in percent of that column. */
export function weekViewDragEnd(view: DroppedStickerWidgetProps, details: StickerDragEndDetails, stickers: StickerDrops): void {
  const measured = measuredDrop(details, log);
  if (!measured) return;
  const { position: p, drop } = columnDropPosition(measured.drop, measured.target, measured.size, weekHourLabelWidth);
  stickerDropTarget.dropPoint = drop;
  log.finest(`Drop: (${p.positionLeft / 100}, ${p.positionTop / 100}), (${(p.positionRight ?? 0) / 100}, ${(p.positionBottom ?? 0) / 100}), ${String(p.positionVersion)}`);
  stickers.dropSticker(placedSticker(view, 'WEEK_VIEW', p));
}
