/*
 * Draws the sticker picker as a bottom panel on phones and a floating one on tablets, both from
 * one StickersSelectionState that holds the view type, packs, selection and drag flag and asks for
 * a rebuild when it changes. A sticker leaves the picker by a long-press drag or, once its tile is
 * selected, by a click outside the picker. Both ways move a StickerDragTracker to the pointer,
 * finish it and report an offset to the state. In editable mode a tap opens the tag dialog
 * instead, and the badge leads to the deletion dialog.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { portalHost } from '../../helpers/portal_host';
import type { Color } from '../../../extensions/color';
import { DroppedSticker, StickerType, type Sticker, type StickerPack } from '../../../model/sticker';
import { colors } from '../../colors';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { DialogRoute, MaterialPageRoute } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { CloseIcon, TandelGlyph } from '../icons';
import { TandelTextField, FocusNode } from '../text_input_field';
import { useLongPressDrag, type Point } from '../calendar/time_grid/use_long_press_drag';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import type { DroppedStickerWidgetProps } from './dropped_sticker_widget';
import { StickerBounceWidget } from './sticker_bounce_widget';
import { startStickerDrag, StickerDragTracker, stickerDropTarget, type StickerDragEndDetails } from './sticker_drop_target';
import { currentStickerWindow, getStickerWidth } from './sticker_sizes';
import { deleteSticker, StickerDeletionConfirmationModal, StickerEditTagsModal, useCachedStickerImage } from './sticker_tags';
import { StickerUploadModal, StickerUploadScreen } from './sticker_upload';
import { StickersSelectionState, type TileKey } from './stickers_selection_state';
import './sticker_picker.css';

export interface StickersSelectionDialogProps {
  onClose: () => void;
  /** Once at the end of every drag out of the picker, and for a tap-placed sticker. */
  onStickerPicked?: (details: StickerDragEndDetails, view: DroppedStickerWidgetProps) => void;
  /** A sticker is being dragged out (true); the host clears its flag itself. */
  onDragging?: (dragging: boolean) => void;
}

/** A square icon button of the sticker width that shrinks while pressed. */
export function StickerIconButton({ icon, onPressed, color = colors.mainGrey, label, side }: { icon: number; onPressed: () => void; color?: Color; label: string; side: number }) {
  return (
    <StickerBounceWidget onPressed={onPressed}>
      <button type="button" className="sticker-icon-button" aria-label={label} style={{ width: side, height: side }}>
        <TandelGlyph codePoint={icon} size={side - 2} color={color} />
      </button>
    </StickerBounceWidget>
  );
}

/** A pack's button: its first sticker's image; a grey tile when it has none. */
export function StickerPackWidget({ pack, onPressed, side }: { pack: StickerPack; onPressed: (pack: StickerPack) => void; side: number }) {
  // A pack without stickers passes undefined, for which the hook returns null. The grey tile also
  // shows while an image is still loading.
  const image = useCachedStickerImage(pack.stickers[0]?.url);
  return (
    <StickerBounceWidget onPressed={() => onPressed(pack)}>
      <button type="button" className="sticker-pack-button" aria-label={pack.name ?? 'Pack'} style={{ width: side, height: side }}>
        {image ? <img src={image} alt="" draggable={false} /> : <span className="sticker-pack-empty" style={{ background: colors.lighterGrey.css }} />}
      </button>
    </StickerBounceWidget>
  );
}

export interface StickerWidgetProps {
  sticker: Sticker;
  side: number;
  editable?: boolean;
  selected?: boolean;
  /**
   * Receives the tile's DOM element, which the drag and the tap placement measure. The copy under
   * the finger passes none, so it can't take the original's place here.
   */
  tileKey?: TileKey | null;
  onDelete?: () => void;
}

/** One sticker tile; editable tiles carry the delete badge. */
export function StickerWidget({ sticker, side, editable = false, selected = false, tileKey, onDelete }: StickerWidgetProps) {
  const image = useCachedStickerImage(sticker.url);
  return (
    <div
      ref={(node) => {
        // This callback is a new function on each render, so React calls it with null and then
        // with the node again; after unmounting it is left null.
        if (tileKey) tileKey.current = node;
      }}
      className="sticker-tile"
      data-selected={selected || undefined}
      style={{ width: side, height: side }}
    >
      {image && (
        <img
          src={image}
          alt={sticker.name ?? 'Sticker'}
          draggable={false}
          onLoad={(e) => (e.currentTarget.style.opacity = '1')}
          style={{ width: side - 5, height: side - 5, top: 5, right: 5 }}
        />
      )}
      {editable && (
        <button
          type="button"
          className="sticker-delete-badge"
          aria-label={`Delete ${sticker.name ?? 'sticker'}`}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Otherwise the click would reach the tile around the badge and open the tag dialog as
            // well. The badge stops its pointer-down too, so holding it doesn't start a drag.
            e.stopPropagation();
            onDelete?.();
          }}
        >
          <CloseIcon size={12} color={colors.iconGrey} />
        </button>
      )}
    </div>
  );
}

interface DraggableTileProps {
  state: StickersSelectionState;
  sticker: Sticker;
  side: number;
  onTap: () => void;
  onDelete: () => void;
}

/** A tile that a long press drags out of the picker; a tap runs `onTap`. */
function DraggableSticker({ state, sticker, side, onTap, onDelete }: DraggableTileProps) {
  // State, because it decides whether the copy is rendered; its box gives the copy's starting
  // position.
  const [lifted, setLifted] = useState<{ grab: Point; box: DOMRect } | null>(null);
  // The same values as `lifted`, but readable by the move and end handlers at once, without
  // waiting for a render.
  const held = useRef<{ grab: Point; box: DOMRect } | null>(null);
  const copy = useRef<HTMLDivElement | null>(null);
  const tracker = useRef<StickerDragTracker | null>(null);
  const tileKey = state.keyFor(sticker);
  const drag = useLongPressDrag({
    enabled: true,
    onStart: (at) => {
      const box = tileKey?.current?.getBoundingClientRect();
      // A tile that isn't in the document can't be measured, so nothing is lifted and no tracker
      // is made.
      if (!box) return;
      state.dragStarted(sticker);
      // Takes the focus from whatever has it, such as the search field, before the sticker
      // travels.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      tracker.current = new StickerDragTracker(new DroppedSticker({ id: null, sticker, positionTop: 0, positionLeft: 0 }));
      // The grab is the finger's place inside the tile: a press at (130, 220) on a tile at (100,
      // 200) gives (30, 20). Subtracting it later keeps the copy from jumping under the finger.
      held.current = { grab: { x: at.x - box.left, y: at.y - box.top }, box };
      setLifted(held.current);
      tracker.current.moveTo(at.x, at.y);
    },
    onMove: (at) => {
      const grab = held.current?.grab;
      // Written straight to the element, so a move needs no render. A render in between doesn't
      // undo it, because React sees the same style value from `lifted` as before. With the grab
      // above, a finger at (200, 300) puts the copy at (170, 280).
      if (grab && copy.current) copy.current.style.transform = `translate(${at.x - grab.x}px, ${at.y - grab.y}px)`;
      tracker.current?.moveTo(at.x, at.y);
    },
    onEnd: (at, cancelled) => {
      // Read before `held` is cleared on the next line; without a lifted tile the offset is the
      // finger's own position.
      const grab = held.current?.grab ?? { x: 0, y: 0 };
      held.current = null;
      const follow = tracker.current;
      tracker.current = null;
      setLifted(null);
      // A cancelled drag clears the target and skips the last move, so the tracker finishes with
      // no calendar view set. A normal end moves to the release point first, as the last move
      // event may lie elsewhere.
      if (cancelled) stickerDropTarget.dropCalendarView = null;
      else follow?.moveTo(at.x, at.y);
      // Reports the tile's top left corner, not the finger: a release at (200, 300) with grab (30,
      // 20) gives (170, 280). The state hears of the end before the tracker finishes.
      state.dragEnded({ offset: { x: at.x - grab.x, y: at.y - grab.y } });
      follow?.finish();
    },
  });
  // Decides on the badge only; the long press stays enabled in editable mode.
  const editable = state.isEditable();
  return (
    <div
      className="sticker-draggable"
      data-testid="sticker-tile"
      data-sticker-name={sticker.name ?? undefined}
      onPointerDown={drag.onPointerDown}
      // A sticker carried down the screen is no pull that opens the search.
      onTouchStart={(e) => e.stopPropagation()}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
      onClickCapture={drag.onClickCapture}
      onContextMenu={drag.onContextMenu}
      onClick={onTap}
      style={{ ...drag.style, touchAction: 'pan-x pan-y' }}
    >
      <StickerWidget sticker={sticker} side={side} editable={editable} selected={state.selected?.id === sticker.id} tileKey={tileKey} onDelete={onDelete} />
      {lifted &&
        createPortal(
          <div
            ref={copy}
            className="sticker-drag-copy"
            aria-hidden
            style={{ transform: `translate(${lifted.box.left}px, ${lifted.box.top}px)` }}
          >
            <StickerWidget sticker={sticker} side={side} />
          </div>,
          portalHost(),
        )}
    </div>
  );
}

/** The sticker picker: packs, recent, frequent, own stickers and search, as a bottom panel or a floating one. */
export function StickersSelectionDialog({ onClose, onStickerPicked, onDragging }: StickersSelectionDialogProps) {
  const { stickers, globalKeys, hotspotTutorials } = useHolders();
  const navigator = useNavigator();
  const size = useWindowSize();
  const tablet = ResponsiveHelper.isTablet;
  const callbacks = useRef({ onStickerPicked: onStickerPicked ?? (() => undefined), onDragging: onDragging ?? (() => undefined) });
  // Renewed on each render, because the state is created once and reads its callbacks through this
  // ref. Callbacks passed directly would stay those of the first render.
  callbacks.current = { onStickerPicked: onStickerPicked ?? (() => undefined), onDragging: onDragging ?? (() => undefined) };
  const holder = useRef<StickersSelectionState | null>(null);
  // One state per mounted picker; a new one on each render would lose the selection and a running
  // drag.
  holder.current ??= new StickersSelectionState(stickers, () => callbacks.current);
  const state = holder.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The picker's root element, used to tell clicks inside from clicks outside and published under
  // 'STICKERS_TAB'.
  const stickersKey = useRef<HTMLElement | null>(null);
  const focusNode = useRef<FocusNode | null>(null);
  focusNode.current ??= new FocusNode();
  const [searchFocused, setSearchFocused] = useState(false);
  const wasDraggingOut = useRef(false);

  useEffect(() => {
    // Listening begins before start, so a change that start makes right away still leads to a
    // render.
    const stopListening = state.onChange(rebuild);
    state.start();
    const stopFocus = focusNode.current!.subscribe(() => setSearchFocused(focusNode.current!.hasFocus));
    // Waits a frame, so the tutorials hear of the opening after the panel has been put in the
    // document.
    const frame = requestAnimationFrame(() => hotspotTutorials.stickerPickerIsOpened());
    return () => {
      // Cancelled first: a picker closed within its first frame must not report its opening after
      // its closing.
      cancelAnimationFrame(frame);
      stopFocus();
      stopListening();
      state.stop();
      hotspotTutorials.stickerPickerIsClosed();
    };
  }, [state, hotspotTutorials]);

  // Has no dependency list, so the key is published again after each render, before the browser
  // paints.
  useLayoutEffect(() => {
    globalKeys.addToStream('STICKERS_TAB', stickersKey);
  });
  // Kept apart from the effect above, whose cleanup would run between renders; here null goes out
  // when the picker unmounts or globalKeys changes.
  useEffect(() => () => globalKeys.addToStream('STICKERS_TAB', null), [globalKeys]);

  // The tap way: with a tile chosen, the next tap on a page places it there, centred.
  const selected = state.selected;
  useEffect(() => {
    if (!selected) return;
    const onClick = (e: MouseEvent) => {
      // Clicks inside the picker belong to its tiles and buttons, so another tile can still be
      // chosen.
      if (stickersKey.current?.contains(e.target as Node)) return;
      const key = state.keyFor(selected);
      const box = key?.current?.getBoundingClientRect();
      // A tile that is gone or has no width has no usable size; the halves below then become 0 and
      // the sticker's corner lands on the click.
      const tile = box && box.width > 0 ? { width: box.width, height: box.height } : null;
      // Goes through the steps of a drag in one go: start, move to the click, finish. The drop
      // target then shows whether a page lies there.
      startStickerDrag(key, tile);
      const tracker = new StickerDragTracker(new DroppedSticker({ id: null, sticker: selected, positionTop: 0, positionLeft: 0 }));
      tracker.moveTo(e.clientX, e.clientY);
      tracker.finish();
      // No page under the click: nothing is placed and the click goes on to its usual target.
      if (stickerDropTarget.dropCalendarView === null) return;
      e.preventDefault();
      // The click has done its work as a placement, so it must not also act on the page below.
      e.stopPropagation();
      const half = (tile?.width ?? 0) / 2;
      // Moves the corner back by half the tile: a click at (300, 400) with a 60x60 tile gives
      // (270, 370).
      state.placeSelected({ offset: { x: e.clientX - half, y: e.clientY - (tile?.height ?? 0) / 2 } });
    };
    // Listens in the capture phase, so it runs before the handlers of the clicked element and can
    // stop them. Removal has to pass the same flag, or the listener would stay.
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [selected, state]);

  const win = currentStickerWindow(size);
  const side = getStickerWidth(win);
  const type = state.viewType;
  const searching = type === StickerType.SEARCH;
  const custom = type === StickerType.CUSTOM;

  const openSearch = () => {
    state.setStickerType(StickerType.SEARCH);
    // The field is rendered by the change of type above, so the focus is asked for a frame later,
    // when it can exist.
    requestAnimationFrame(() => focusNode.current!.requestFocus());
  };
  const closeSearch = () => {
    // Gives up the focus while the field is still mounted; the next line takes it away.
    focusNode.current!.unfocus();
    state.setStickerType(null);
  };
  const openUpload = () => {
    if (tablet) void navigator.push(new DialogRoute(() => <StickerUploadModal />, { style: 'cupertino', label: 'Upload Stickers' }));
    else void navigator.push(new MaterialPageRoute(() => <StickerUploadScreen />));
  };
  const openTile = (sticker: Sticker) => {
    // In editable mode a tap edits the tags; otherwise it goes to tapTile, whose selection arms
    // the click effect above.
    if (state.isEditable()) {
      void navigator.push(new DialogRoute(() => <StickerEditTagsModal sticker={sticker} />, { style: 'cupertino', label: 'Your Stickers' }));
    } else {
      state.tapTile(sticker);
    }
  };
  // Passes isEditable as a function, so it is asked at the confirmation: if editing has ended
  // while the dialog was open, deleteSticker returns without deleting.
  const confirmDelete = (sticker: Sticker) =>
    void navigator.push(
      new DialogRoute(() => <StickerDeletionConfirmationModal sticker={sticker} onConfirm={() => deleteSticker(sticker, () => state.isEditable(), stickers)} />, {
        style: 'cupertino',
        label: 'Hold On!',
      }),
    );

  // Shared by both layouts, as a column on tablets and a row on phones. A pack without an id takes
  // its position as key.
  const navigationButtons: ReactNode[] = [
    <StickerIconButton key="search" icon={0xe817} label="Search stickers" side={side} onPressed={openSearch} />,
    <StickerIconButton key="recent" icon={0xe8f0} label="Recent" side={side} onPressed={() => state.showRecent()} />,
    <StickerIconButton key="frequent" icon={0xe81d} label="Frequent" side={side} onPressed={() => state.showFrequent()} />,
    <StickerIconButton key="mine" icon={0xe827} label="My Stickers" side={side} onPressed={() => state.setStickerType(StickerType.CUSTOM)} />,
    ...state.packButtons.map((pack, i) => <StickerPackWidget key={`pack-${pack.id ?? i}`} pack={pack} side={side} onPressed={(p) => state.setCurrentPack(p)} />),
  ];
  // Built for search results and packs alike. A sticker without an id is keyed by its position, so
  // its tile state follows the place rather than the sticker.
  const tiles = state.getStickers().map((sticker, i) => (
    <DraggableSticker key={sticker.id ?? `s-${i}`} state={state} sticker={sticker} side={side} onTap={() => openTile(sticker)} onDelete={() => confirmDelete(sticker)} />
  ));
  const title = (
    <div className="sticker-title-row">
      <TandelGlyph codePoint={0xe8f1} size={16} color={colors.magenta} />
      <span>{state.getPackName()}</span>
    </div>
  );
  // Submitting gives up the focus but leaves the search and its results open; the close button
  // ends the search.
  const searchField = (
    <div className="sticker-search">
      <TandelTextField
        focusNode={focusNode.current}
        decoration={{ hintText: 'Search', border: 'none' }}
        textInputAction="done"
        textCapitalization="sentences"
        autofocus
        ariaLabel="Search stickers"
        onChanged={(text) => state.search(text)}
        onSubmitted={() => focusNode.current!.unfocus()}
      />
      {/* Pressing must not take the focus first: the panel would shrink under the finger before the click. */}
      <button type="button" className="tandel-icon-button" aria-label="Close search" onMouseDown={(e) => e.preventDefault()} onClick={closeSearch}>
        <CloseIcon color={colors.mainGrey} />
      </button>
    </div>
  );
  // Waits for the packs, so the empty text can't show during loading. It also needs a list without
  // tiles and a view other than the own stickers.
  const empty = state.packsArrived && state.currentPack === null;

  // During a drag the panel shrinks to width 0 but stays mounted, since the dragged tile inside
  // holds the handlers and the copy.
  if (tablet) {
    return (
      <section
        ref={stickersKey}
        className="stickers-selection-dialog tablet"
        aria-label="Stickers"
        data-collapsed={state.isDraggingOut || undefined}
        style={{ width: state.isDraggingOut ? 0 : 236, height: size.height * 0.6 }}
      >
        <div className="sticker-panel">
          {searching ? (
            <div className="sticker-tablet-search">
              {searchField}
              <div className="sticker-results-grid">{tiles}</div>
            </div>
          ) : (
            <div className="sticker-columns">
              <div className="sticker-left-column">
                <span className="sticker-label">PACKS</span>
                <div className="sticker-nav-column">{navigationButtons}</div>
              </div>
              <div className="sticker-right-column" style={{ borderLeft: `1px solid ${colors.lighterGrey.css}` }}>
                {(state.currentPack || empty) && title}
                {custom && (
                  <div className="sticker-pill-row">
                    <button type="button" className="sticker-pill" onClick={openUpload}>
                      <TandelGlyph codePoint={0xe866} size={16} /> Upload
                    </button>
                    <button type="button" className="sticker-pill" aria-pressed={state.isEditing} onClick={() => state.toggleIsEditing()}>
                      <TandelGlyph codePoint={0xe80b} size={16} /> Edit
                    </button>
                  </div>
                )}
                {empty && !custom && tiles.length === 0 && <p className="sticker-empty">No stickers yet</p>}
                {(state.currentPack || empty) && <div className="sticker-tile-column">{tiles}</div>}
              </div>
            </div>
          )}
        </div>
        <button type="button" className="sticker-tablet-close" aria-label="Close stickers" onClick={onClose}>
          <CloseIcon size={18} color={colors.mainGrey} />
        </button>
      </section>
    );
  }

  const landscape = size.width > size.height;
  // Shares of the window height without and with search focus: an 800 high portrait window gives
  // 280 or 520, a 400 high landscape one 260 or 400.
  const [low, high] = landscape ? [0.65, 1.0] : [0.35, 0.65];
  const fraction = searchFocused ? high : low;
  const loading = !state.packsArrived;
  // Only the search's focus animates the height; the panel steps aside and back at once.
  const animated = !state.isDraggingOut && !wasDraggingOut.current;
  // Keeps this render's flag for the next one. The transition is thus off in the render that
  // collapses the panel and in the first one after the drag, and returns with the render after
  // that.
  wasDraggingOut.current = state.isDraggingOut;
  return (
    <section
      ref={stickersKey}
      className="stickers-selection-dialog phone"
      aria-label="Stickers"
      data-collapsed={state.isDraggingOut || undefined}
      data-grown={searchFocused || undefined}
      style={{ height: loading ? 75 : state.isDraggingOut ? 0 : size.height * fraction, transition: animated ? undefined : 'none' }}
    >
      {loading ? (
        <div className="sticker-loading">
          <CircularProgressIndicator color={colors.mainGrey} />
        </div>
      ) : (
        <>
          {!searching && (
            <div className="sticker-header">
              <span className="sticker-label">PACKS</span>
              <button
                type="button"
                className="tandel-icon-button"
                aria-label="Close stickers"
                onClick={() => {
                  // The unmount cleanup reports the closing too, so the tutorials may hear of it
                  // twice.
                  onClose();
                  hotspotTutorials.stickerPickerIsClosed();
                }}
              >
                <CloseIcon color={colors.mainGrey} />
              </button>
            </div>
          )}
          <div className="sticker-nav-row">{searching ? searchField : navigationButtons}</div>
          <div className="sticker-divider" />
          {title}
          <div className="sticker-tile-row" style={{ height: side + 15 }}>
            {custom && (
              <div className="sticker-custom-actions">
                <StickerIconButton icon={0xe839} label="Upload stickers" side={side} color={colors.lightGrey} onPressed={openUpload} />
                <StickerIconButton icon={0xe864} label="Edit stickers" side={side} color={colors.lightGrey} onPressed={() => state.toggleIsEditing()} />
              </div>
            )}
            {empty && !custom && tiles.length === 0 ? <p className="sticker-empty">No stickers yet</p> : tiles}
          </div>
        </>
      )}
    </section>
  );
}
