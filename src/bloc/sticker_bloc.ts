import { catchError, debounceTime, EMPTY, from, map, Subject, switchMap } from 'rxjs';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { DateRangeCallArgs } from '../model/date_range_call_args';
import type { DateTime } from '../model/date_time';
import type { DroppedSticker, Sticker, StickerPack } from '../model/sticker';
import { errorText } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { UploadFile } from '../platform/upload_file';
import { StickerRepository } from '../repository/sticker_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { NotificationBloc } from './notification_bloc';
import { SwitchMapDistinctObservable } from './switch_map_distinct_observable';

const log = Logger.get('StickerBloc');

/** The largest own sticker file, in bytes (10 MiB; exactly that much is accepted). */
export const MAX_STICKER_BYTES = 10 * 1024 * 1024;
const SEARCH_DEBOUNCE_MS = 600;

/** A failed sticker command; its message is what the user is told. */
export class StickerFailure extends HolderFailure {
  override readonly name = 'StickerFailure';
}

/** Where the view of an edited sticker is on the page, as the view hands it in. */
export type StickerViewKey = Readonly<{ current: Element | null }>;

/** The placed sticker being moved, scaled or rotated, with its current scale and rotation. */
export class StickerEdit {
  constructor(
    readonly sticker: DroppedSticker,
    readonly key: StickerViewKey | null = null,
  ) {}
}

export type UploadProgressMap = Readonly<Record<string, Readonly<{ sent: number; total: number }>>>;

/**
 * Placed stickers of the shown window with the user's changes on top, the one being edited, and
 * the picker's packs, lists, searches and own-sticker uploads.
 */
export class StickerBloc extends Holder {
  private static readonly slot = holderSlot(() => new StickerBloc());
  static get instance(): StickerBloc {
    return StickerBloc.slot.instance;
  }
  static reset(): void {
    StickerBloc.slot.reset();
  }

  /** The placed sticker being edited; null ends the edit. No value before the first edit. */
  readonly editing = this.stream<StickerEdit | null, never>();
  /** The placed stickers of the last fetched window with the local changes applied. */
  readonly droppedStickers = this.stream<readonly DroppedSticker[], never>();
  readonly stickerPacks = this.stream<readonly StickerPack[], never>({ replay: false });
  readonly recentStickers = this.stream<readonly Sticker[], never>({ replay: false });
  readonly frequentStickers = this.stream<readonly Sticker[], never>({ replay: false });
  readonly searchStickersResults = this.stream<readonly Sticker[], never>({ replay: false });
  /** Per file path, the bytes sent of the bytes to send; entries stay. */
  readonly stickerUploadProgress = this.stream<UploadProgressMap, never>({ seed: {} });
  readonly stickerUploadSuccess = this.stream<Sticker, never>({ replay: false });
  readonly stickerUpdateSuccess = this.stream<Sticker, never>({ replay: false });
  readonly stickerDeleteSuccess = this.stream<Sticker, never>({ replay: false });
  /** Whether the sticker picker is open. */
  readonly pickerOpen = this.stream<boolean, never>({ seed: false });

  private readonly searches = new Subject<string>();
  private readonly fetchObservable: SwitchMapDistinctObservable<DateRangeCallArgs, DroppedSticker[]>;

  private constructor(
    private readonly repository = new StickerRepository(),
    private readonly notifications: () => NotificationBloc = () => NotificationBloc.instance,
  ) {
    super();
    this.fetchObservable = this.own(
      new SwitchMapDistinctObservable<DateRangeCallArgs, DroppedSticker[]>(
        (request) => this.repository.all(request.start, request.end),
        (list) => this.onResult(list),
        (error) => log.warning('Could not read the placed stickers', error),
      ),
    ).resource;
    this.own(
      this.searches
        .pipe(
          debounceTime(SEARCH_DEBOUNCE_MS),
          map((text) => text.trim()),
          switchMap((text) =>
            from(this.repository.getSearchStickers(text)).pipe(
              catchError((error: unknown) => {
                log.warning(`Sticker search for "${text}" failed`, error);
                return EMPTY;
              }),
            ),
          ),
        )
        .subscribe((results) => this.searchStickersResults.next(results)),
    );
  }

  /** For tests: a holder over this repository and toast holder. */
  static forTest(repository: StickerRepository, notifications?: () => NotificationBloc): StickerBloc {
    return new StickerBloc(repository, notifications);
  }

  /** "10": the size limit in MB as the toast words it. */
  get maxSize(): string {
    return String(MAX_STICKER_BYTES / (1024 * 1024));
  }

  all(start: DateTime, end: DateTime): void {
    log.finest(`StickerBloc#all(${String(start)}, ${String(end)})`);
    this.fetchObservable.add(new DateRangeCallArgs(start, end));
  }

  private onResult(list: DroppedSticker[]): void {
    const edit = this.editing.value;
    if (edit && !list.some((s) => s.id === edit.sticker.id)) {
      Logger.root.finest('Editable sticker no longer in list – clear it!');
      this.stopEditing();
    }
    this.droppedStickers.next(list);
  }

  private shown(): readonly DroppedSticker[] {
    return this.droppedStickers.value ?? [];
  }

  /** Places a new sticker, or stores a moved, scaled or rotated one; the list changes at once. */
  dropSticker(sticker: DroppedSticker): void {
    const id = sticker.id;
    if (id === null) {
      this.droppedStickers.next([...this.shown(), sticker]);
      void this.repository.dropSticker(sticker).then(
        (stored) => {
          this.droppedStickers.next(this.shown().map((s) => (s === sticker ? stored : s)));
          this.fetchObservable.refresh();
        },
        (error: unknown) => this.putBack(sticker, [], 'Error saving sticker', error),
      );
      return;
    }
    const before = this.shown().filter((s) => s.id === id);
    this.droppedStickers.next([...this.shown().filter((s) => s.id !== id), sticker]);
    void this.repository.updateDroppedSticker(sticker).then(
      () => this.fetchObservable.refresh(),
      (error: unknown) => this.putBack(sticker, before, 'Error saving sticker', error),
    );
  }

  /** Removes the placed sticker with this server id; one without an id was never stored, so nothing happens. */
  removeSticker(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const removed = this.shown().filter((s) => s.id === id);
    this.droppedStickers.next(this.shown().filter((s) => s.id !== id));
    void this.repository.removeSticker(id).then(
      () => this.fetchObservable.refresh(),
      (error: unknown) => this.putBack(null, removed, 'Error removing sticker', error),
    );
  }

  /** The server kept none of it: the shown change goes and what was there before comes back. */
  private putBack(changed: DroppedSticker | null, before: readonly DroppedSticker[], title: string, error: unknown): void {
    log.warning(title, error);
    const list = this.shown().filter((s) => s !== changed);
    this.droppedStickers.next([...list, ...before.filter((s) => !list.includes(s))]);
    this.notifications().addNotification(title, errorText(error));
  }

  startEditing(sticker: DroppedSticker, key: StickerViewKey | null = null): void {
    this.editing.next(new StickerEdit(sticker, key));
  }

  stopEditing(): void {
    this.editing.next(null);
  }

  /** A double tap: ends the edit of this sticker, or moves the edit to it; an unsaved sticker is never edited. */
  toggleEditing(id: number | null): void {
    const edit = this.editing.value;
    if (edit && edit.sticker.id === id) {
      this.stopEditing();
      return;
    }
    const found = id === null ? undefined : this.shown().find((s) => s.id === id);
    if (found) this.startEditing(found);
    else this.stopEditing();
  }

  getAvailableStickers(): void {
    this.publish('sticker packs', () => this.repository.getAvailableStickers(), this.stickerPacks);
  }

  getRecentStickers(): void {
    this.publish('recent stickers', () => this.repository.getRecentStickers(), this.recentStickers);
  }

  getFrequentStickers(): void {
    this.publish('frequent stickers', () => this.repository.getFrequentStickers(), this.frequentStickers);
  }

  private publish<T>(what: string, load: () => Promise<T>, stream: { next(value: T): void }): void {
    load().then(
      (value) => stream.next(value),
      (error: unknown) => log.warning(`Could not load the ${what}`, error),
    );
  }

  /** Searches after a pause in typing; only the newest text's answer is published. */
  getSearchStickers(text: string): void {
    this.searches.next(text);
  }

  /** Uploads an own sticker; a file over the limit is refused before anything is sent. */
  async addSticker(file: UploadFile): Promise<Outcome<Sticker, StickerFailure>> {
    let size: number;
    try {
      size = await file.length();
    } catch (error) {
      return failure(StickerFailure.of(error));
    }
    if (size > MAX_STICKER_BYTES) {
      this.notifications().addNotification('File Size Too Large', `Files cannot exceed ${this.maxSize} MB`);
      return failure(new StickerFailure('File size too large', null));
    }
    try {
      const sticker = await this.repository.addSticker(file, (sent, total) => this.onUploadProgress(sent, total, file));
      this.stickerUploadSuccess.next(sticker);
      return success(sticker);
    } catch (error) {
      log.severe('There was an error updating sticker.', error);
      this.notifications().addNotification('Sticker Upload Failed', 'There was an error adding your sticker.');
      return failure(StickerFailure.of(error));
    }
  }

  private onUploadProgress(sent: number, total: number, file: UploadFile): void {
    this.stickerUploadProgress.next({ ...this.stickerUploadProgress.value, [file.path]: { sent, total } });
  }

  /** Stores the tags of an own sticker. */
  async updateSticker(sticker: Sticker, fields: Record<string, string>): Promise<Outcome<Sticker, StickerFailure>> {
    try {
      const updated = await this.repository.updateSticker(sticker, fields);
      this.stickerUpdateSuccess.next(updated);
      return success(updated);
    } catch (error) {
      log.warning('Sticker update failed', error);
      this.notifications().addNotification('Sticker Update Failed', 'There was an error updating your sticker.');
      return failure(StickerFailure.of(error));
    }
  }

  /** Deletes an own sticker; it leaves the picker's lists only once the server has deleted it. */
  async deleteSticker(sticker: Sticker): Promise<Outcome<Sticker, StickerFailure>> {
    try {
      await this.repository.deleteSticker(sticker);
      this.stickerDeleteSuccess.next(sticker);
      return success(sticker);
    } catch (error) {
      log.warning('Sticker deletion failed', error);
      this.notifications().addNotification('Sticker Deletion Failed', 'There was an error removing your sticker.');
      return failure(StickerFailure.of(error));
    }
  }
}
