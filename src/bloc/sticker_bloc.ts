import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

const log = Logger.get('StickerBloc');

/** A sticker placed on a calendar page; `backendId` is its server id. */
export interface DroppedSticker {
  readonly backendId: number | null;
}

/** Placed stickers and the one being edited. Stand-in until stickers are built. */
export class StickerBloc extends Holder {
  private static readonly slot = holderSlot(() => new StickerBloc());
  static get instance(): StickerBloc {
    return StickerBloc.slot.instance;
  }
  static reset(): void {
    StickerBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  /** The sticker being edited, or null; null ends the edit. */
  readonly currentStickerEdit = this.stream<DroppedSticker | null, never>({ seed: null });
  /** The placed stickers on show. */
  readonly stickers = this.stream<readonly DroppedSticker[], never>({ seed: [] });

  startEditing(sticker: DroppedSticker): void {
    this.currentStickerEdit.next(sticker);
  }

  /** Drops the placed sticker from the shown list; nothing without an id. */
  removeSticker(backendId: number | null | undefined): void {
    if (backendId === null || backendId === undefined) return;
    this.stickers.next((this.stickers.value ?? []).filter((s) => s.backendId !== backendId));
    log.finest(`Sticker ${backendId} removed`);
  }
}
