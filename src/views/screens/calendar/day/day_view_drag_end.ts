import { Logger } from '../../../../platform/logger';
import type { DroppedStickerWidgetProps } from '../../../widgets/sticker_dialog/dropped_sticker_widget';
import { stickerDropTarget, type StickerDragEndDetails } from '../../../widgets/sticker_dialog/sticker_drop_target';
import { columnDropPosition } from '../page_geometry';
import { measuredDrop, placedSticker, type StickerDrops } from '../sticker_drops';

const log = Logger.root;

/** The day column's left edge behind its hour labels: no sticker is stored over them. */
export const dayColumnLeft = 69;

/** A sticker let go over the day column: stored in percent of the column. */
export function dayViewDragEnd(view: DroppedStickerWidgetProps, details: StickerDragEndDetails, stickers: StickerDrops): void {
  const measured = measuredDrop(details, log);
  if (!measured) return;
  const { position: p, drop } = columnDropPosition(measured.drop, measured.target, measured.size, dayColumnLeft);
  stickerDropTarget.dropPoint = drop;
  log.finest(`Drop: (${p.positionLeft / 100}, ${p.positionTop / 100}), (${(p.positionRight ?? 0) / 100}, ${(p.positionBottom ?? 0) / 100}), ${String(p.positionVersion)}`);
  stickers.dropSticker(placedSticker(view, 'DAY_VIEW', p));
}
