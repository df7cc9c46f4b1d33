import { BehaviorSubject } from 'rxjs';
import { Logger } from '../platform/logger';

const log = Logger.get('StickerBloc');

/** A sticker placed on a calendar page; `backendId` is its server id. */
export interface DroppedSticker {
  readonly backendId: number | null;
}

/** Placed stickers and the one being edited. Stand-in until stickers are built. */
export class StickerBloc {
  private static _instance: StickerBloc | undefined;
  static get instance(): StickerBloc {
    return (StickerBloc._instance ??= new StickerBloc());
  }
  static reset(): void {
    StickerBloc._instance = new StickerBloc();
  }
  private constructor() {}

  /** The sticker being edited, or null; null ends the edit. */
  readonly currentStickerEdit = new BehaviorSubject<DroppedSticker | null>(null);
  /** The placed stickers on show. */
  readonly stickers = new BehaviorSubject<readonly DroppedSticker[]>([]);

  startEditing(sticker: DroppedSticker): void {
    this.currentStickerEdit.next(sticker);
  }

  /** Drops the placed sticker from the shown list; nothing without an id. */
  removeSticker(backendId: number | null | undefined): void {
    if (backendId === null || backendId === undefined) return;
    this.stickers.next(this.stickers.value.filter((s) => s.backendId !== backendId));
    log.finest(`Sticker ${backendId} removed`);
  }
}
