/*
 * Holds the state behind a sticker picker: the loaded packs and lists, the view on show, edit
 * mode, the chosen tile and the running drag. Data comes in through the streams that `start`
 * subscribes to, and changes go out through one listener set, so a view redraws on `changed` and
 * reads the fields again. `start` has to come before stream values count, since the handlers drop
 * them while `shown` is false. Drags and tap placements both fill the shared `placementTemplate`
 * through `carry`, then hand it to the owner's `onStickerPicked`.
 */
import type { Subscription } from 'rxjs';
import type { StickerBloc } from '../../../bloc/sticker_bloc';
import { DateTime } from '../../../model/date_time';
import { StickerType, type Sticker, type StickerPack } from '../../../model/sticker';
import type { DroppedStickerWidgetProps } from './dropped_sticker_widget';
import { startStickerDrag, type StickerDragEndDetails, type StickerSize } from './sticker_drop_target';

export type PickerStickers = Pick<
  StickerBloc,
  | 'stickerPacks'
  | 'recentStickers'
  | 'frequentStickers'
  | 'searchStickersResults'
  | 'stickerUploadSuccess'
  | 'stickerUpdateSuccess'
  | 'stickerDeleteSuccess'
  | 'getAvailableStickers'
  | 'getRecentStickers'
  | 'getFrequentStickers'
  | 'getSearchStickers'
>;

export interface PickerCallbacks {
  onStickerPicked: (details: StickerDragEndDetails, view: DroppedStickerWidgetProps) => void;
  onDragging: (dragging: boolean) => void;
}

export type TileKey = { current: HTMLElement | null };

/** What the picker shows and does, apart from how each form lays it out. */
export class StickersSelectionState {
  currentPack: StickerPack | null = null;
  /**
   * Null reads as the pack view through `viewType`, yet `isEditable` compares this raw field.
   */
  stickerType: StickerType | null = null;
  isEditing = false;
  isDraggingOut = false;
  /** The non-custom packs, each with a button, in the list's order. */
  packButtons: readonly StickerPack[] = [];
  /** True once a pack list arrived, even an empty one. */
  packsArrived = false;
  recentList: readonly Sticker[] = [];
  frequentList: readonly Sticker[] = [];
  myStickerList: readonly Sticker[] = [];
  resultList: readonly Sticker[] = [];
  /** The tile chosen by a tap, which the next tap on a page places. */
  selected: Sticker | null = null;
  readonly stickerKeys = new Map<number, TileKey>();
  /** The one placement every drag carries; a drag overwrites its sticker and pack. */
  readonly placementTemplate: DroppedStickerWidgetProps & { sticker: Sticker | null; stickerPackId: number | null } = {
    sticker: null,
    stickerPackId: 0,
    backendId: null,
    date: DateTime.now(),
    left: 0,
    top: 0,
  };

  private readonly subscriptions: Subscription[] = [];
  private shown = false;
  /**
   * A Set keeps one entry per function, so adding the same listener twice still gives one call,
   * and one removal ends it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stickers: PickerStickers,
    private readonly callbacks: () => PickerCallbacks,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Iterates over a copy, so a listener that adds or removes listeners while it runs doesn't
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.shown) return;
    // Set before subscribing: a value delivered during `listen` itself would otherwise be dropped
    // by the handlers' `shown` check.
    this.shown = true;
    const s = this.stickers;
    this.subscriptions.push(
      s.stickerPacks.listen((packs) => this.onAvailableStickersChange(packs)),
      s.recentStickers.listen((list) => this.apply(() => (this.recentList = list))),
      s.frequentStickers.listen((list) => this.apply(() => (this.frequentList = list))),
      s.searchStickersResults.listen((list) => this.apply(() => (this.resultList = list))),
      s.stickerUploadSuccess.listen(() => this.shown && s.getAvailableStickers()),
      s.stickerUpdateSuccess.listen(() => this.shown && s.getAvailableStickers()),
      s.stickerDeleteSuccess.listen((gone) => this.apply(() => (this.myStickerList = this.myStickerList.filter((x) => x.id !== gone.id)))),
    );
    // Asked for last, when the pack handler is already listening for the answer.
    s.getAvailableStickers();
  }

  stop(): void {
    this.shown = false;
    // `splice(0)` empties the array while handing over its items, so a later `start` begins with
    // no old subscriptions.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private apply(change: () => void): void {
    if (!this.shown) return;
    change();
    this.changed();
  }

  /**
   * Every arriving list makes its first pack current again, custom or not, and an empty list
   * leaves null. With packs A, custom M and B, `packButtons` becomes A and B, `myStickerList`
   * takes M's stickers and `currentPack` is A. A list without a custom pack leaves `myStickerList`
   * as it was.
   */
  private onAvailableStickersChange(packs: readonly StickerPack[]): void {
    if (!this.shown) return;
    this.packsArrived = true;
    this.currentPack = packs[0] ?? null;
    const buttons: StickerPack[] = [];
    for (const pack of packs) {
      if (pack.isCustom) this.myStickerList = pack.stickers;
      else buttons.push(pack);
    }
    this.packButtons = buttons;
    this.changed();
  }

  get viewType(): StickerType {
    return this.stickerType ?? StickerType.PACK;
  }

  /** The stickers of the shown view. */
  getStickers(): readonly Sticker[] {
    switch (this.viewType) {
      case StickerType.SEARCH:
        return this.resultList;
      case StickerType.RECENT:
        return this.recentList;
      case StickerType.FREQUENT:
        return this.frequentList;
      case StickerType.CUSTOM:
        return this.myStickerList;
      default:
        return this.currentPack?.stickers ?? [];
    }
  }

  getPackName(): string {
    switch (this.viewType) {
      case StickerType.SEARCH:
        return 'Results';
      case StickerType.RECENT:
        return 'Recent';
      case StickerType.FREQUENT:
        return 'Frequent';
      case StickerType.CUSTOM:
        return 'My Stickers';
      default:
        return this.currentPack?.name ?? '';
    }
  }

  setStickerType(type: StickerType | null): void {
    this.stickerType = type;
    // Edit mode survives only a switch to the custom view.
    if (type !== StickerType.CUSTOM) this.isEditing = false;
    this.changed();
  }

  setCurrentPack(pack: StickerPack): void {
    this.currentPack = pack;
    this.stickerType = StickerType.PACK;
    this.isEditing = false;
    this.changed();
  }

  showRecent(): void {
    // Requests a fresh list; until it arrives the view shows the `recentList` already held.
    this.stickers.getRecentStickers();
    this.setStickerType(StickerType.RECENT);
  }

  showFrequent(): void {
    this.stickers.getFrequentStickers();
    this.setStickerType(StickerType.FREQUENT);
  }

  /**
   * Leaves the view alone: the results land in `resultList` and show once the type is set to
   * SEARCH.
   */
  search(text: string): void {
    this.stickers.getSearchStickers(text);
  }

  toggleIsEditing(): void {
    this.isEditing = !this.isEditing;
    this.changed();
  }

  isEditable(): boolean {
    return this.isEditing && this.stickerType === StickerType.CUSTOM;
  }

  /**
   * Gives one stable key object per sticker id, made on first use, so a tile keeps its key across
   * redraws. A sticker without an id gets none, and its drag then has no measured size.
   */
  keyFor(sticker: Sticker): TileKey | null {
    if (sticker.id === null) return null;
    let key = this.stickerKeys.get(sticker.id);
    if (!key) this.stickerKeys.set(sticker.id, (key = { current: null }));
    return key;
  }

  /** A drag of `sticker` began from its tile. */
  dragStarted(sticker: Sticker): void {
    this.selected = null;
    this.callbacks().onDragging(true);
    this.carry(sticker);
    const key = this.keyFor(sticker);
    const box = key?.current?.getBoundingClientRect();
    // An unmounted tile or one without area gives null: a 72 by 72 box is passed on as that size,
    // a 0 by 72 box is not.
    const size: StickerSize | null = box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : null;
    startStickerDrag(key, size);
    this.isDraggingOut = true;
    this.changed();
  }

  /** The drag ended, on a page or not. */
  dragEnded(details: StickerDragEndDetails): void {
    this.isDraggingOut = false;
    this.changed();
    // Passes the shared template itself, not a copy, so the next `carry` changes the sticker and
    // pack in the same object.
    this.callbacks().onStickerPicked(details, this.placementTemplate);
  }

  private carry(sticker: Sticker): void {
    this.placementTemplate.sticker = sticker;
    // Before any pack list there is no pack to name.
    this.placementTemplate.stickerPackId = this.currentPack?.id ?? null;
  }

  /** A tap on a tile that is not editable: it is chosen, or no longer chosen. */
  tapTile(sticker: Sticker): void {
    // Compares ids rather than objects, so a tap still clears the choice after a reload brought
    // new sticker objects.
    this.selected = this.selected !== null && this.selected.id === sticker.id ? null : sticker;
    this.changed();
  }

  /** The chosen sticker goes where the page was tapped, as a drop there would put it. */
  placeSelected(details: StickerDragEndDetails): void {
    const sticker = this.selected;
    if (!sticker) return;
    // Cleared before the callback runs, so one choice gives one placement; the local `sticker`
    // keeps it for `carry`.
    this.selected = null;
    this.carry(sticker);
    this.changed();
    this.callbacks().onStickerPicked(details, this.placementTemplate);
  }

  clearSelection(): void {
    if (this.selected === null) return;
    this.selected = null;
    this.changed();
  }
}
