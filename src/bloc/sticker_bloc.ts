import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { Holder, holderSlot } from './holder';
import { loadList, type RecordsAnswer } from './record_list';

const log = Logger.get('StickerBloc');

/** A sticker placed on a calendar page; `backendId` is its server id. */
export interface DroppedSticker {
  readonly backendId: number | null;
}

/** Placed stickers, the one being edited and the picker flag. Stand-in until stickers are built. */
export class StickerBloc extends Holder {
  private static readonly slot = holderSlot(() => new StickerBloc());
  static get instance(): StickerBloc {
    return StickerBloc.slot.instance;
  }
  static reset(): void {
    StickerBloc.slot.reset();
  }
  private constructor(private readonly api = new PageRecordApi()) {
    super();
  }

  /** The sticker being edited, or null; null ends the edit. */
  readonly currentStickerEdit = this.stream<DroppedSticker | null, never>({ seed: null });
  /** The placed stickers on show. */
  readonly stickers = this.stream<readonly DroppedSticker[], never>({ seed: [] });
  /** The placed stickers of the last window asked for, as the server sent them. */
  readonly droppedStickers = this.stream<readonly JsonObject[], never>({ seed: [] });
  /** Whether the sticker picker is open. */
  readonly pickerOpen = this.stream<boolean, never>({ seed: false });

  get editing(): StickerBloc['currentStickerEdit'] {
    return this.currentStickerEdit;
  }

  startEditing(sticker: DroppedSticker): void {
    this.currentStickerEdit.next(sticker);
  }

  /** Asks for the placed stickers of [start, end]; a list read is published and answered. */
  async all(start: DateTime, end: DateTime): RecordsAnswer {
    const outcome = await loadList(() => this.api.droppedStickers(start, end), log, 'placed stickers');
    if (outcome.ok) this.droppedStickers.next(outcome.value);
    return outcome;
  }

  /** Drops the placed sticker from the shown list; nothing without an id. */
  removeSticker(backendId: number | null | undefined): void {
    if (backendId === null || backendId === undefined) return;
    this.stickers.next((this.stickers.value ?? []).filter((s) => s.backendId !== backendId));
    log.finest(`Sticker ${backendId} removed`);
  }
}
