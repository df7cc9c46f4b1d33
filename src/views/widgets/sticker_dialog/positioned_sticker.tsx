/*
 * Shows one placed sticker and turns touches on it into a drag or an edit. A long press hides the
 * original and lets a fixed copy in a portal follow the finger, while a StickerDragTracker keeps
 * the shared stickerDropTarget up to date. On release that shared state decides who handles the
 * drop: a pending action, dropOutsideCallback for the sticker's own calendar view, or the callback
 * passed in for another view. dropOutsideCallback reads the same state, so a target must be
 * recorded before it runs.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { portalHost } from '../../helpers/portal_host';
import type { StickerBloc } from '../../../bloc/sticker_bloc';
import type { DateTime } from '../../../model/date_time';
import { DroppedSticker } from '../../../model/sticker';
import { Logger } from '../../../platform/logger';
import { useHolders } from '../../holders';
import { useLongPressDrag, type Point } from '../calendar/time_grid/use_long_press_drag';
import { useDoubleTap } from './double_tap';
import { DroppedStickerWidget, type DroppedStickerWidgetProps } from './dropped_sticker_widget';
import { startStickerDrag, StickerDragTracker, stickerDropTarget, type StickerDragEndDetails } from './sticker_drop_target';

const log = Logger.get('PositionedSticker');
const dropLog = Logger.get('dropOutsideCallback');

/**
 * The bloc is narrowed to dropSticker, so a caller can pass a plain object with that one method.
 */
export type StickerDropCallback = (view: DroppedStickerWidgetProps, details: StickerDragEndDetails, stickers: Pick<StickerBloc, 'dropSticker'>) => void;

/** The placed sticker a view stands for, as the drag state says it was dropped. */
function placedStickerOf(view: DroppedStickerWidgetProps, calendarView: string, date: DateTime, fields: Pick<DroppedSticker, 'positionTop' | 'positionLeft' | 'positionBottom' | 'positionRight' | 'positionVersion'>): DroppedSticker {
  // The date passed in is used, not the view's own; a missing scale or rotation is stored as 1 or
  // 0.
  return new DroppedSticker({
    id: view.backendId,
    date,
    url: view.sticker?.url ?? null,
    ...fields,
    sticker: view.sticker,
    stickerPackId: view.stickerPackId,
    calendarView,
    scale: view.scale ?? 1.0,
    rotation: view.rotation ?? 0.0,
  });
}

/** A drop on an overlay's page: the sticker is stored at its place as fractions of the page area. */
export function dropOutsideCallback(
  calendarView: string,
  date: DateTime,
  view: DroppedStickerWidgetProps,
  details: StickerDragEndDetails,
  stickers: Pick<StickerBloc, 'dropSticker'>,
): void {
  dropLog.info(`onDragEnd ${calendarView}`);
  const state = stickerDropTarget;
  const area = state.dropPageElement?.getBoundingClientRect();
  // The offset is in viewport coordinates; with the area's corner at (10, 20), an offset of (110,
  // 70) becomes (100, 50).
  const x = details.offset.x - (area?.left ?? 0);
  const y = details.offset.y - (area?.top ?? 0);
  state.dropPoint = { x, y };
  const width = state.dropBoxWidth;
  const height = state.dropBoxHeight;
  // The size is 0 until a target is recorded, and dividing by it would store infinite or NaN
  // positions.
  if (!(width > 0 && height > 0)) {
    dropLog.warning('Drop on a page area without a size: nothing placed');
    return;
  }
  const left = x / width;
  const top = y / height;
  // The view as measured now comes first; if it is gone or has no size, the size given at the
  // drag's start is used.
  const box = state.draggedStickerKey?.current?.getBoundingClientRect();
  const size = box && box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : state.draggedStickerSize;
  const origin = state.dropBoxOrigin;
  // In an area 400 wide, a sticker of 40 at x = 100 leaves (400 − 140) / 400 = 0.65 on its right.
  const right = size ? (origin.x + width - (x + size.width)) / width : 0;
  const bottom = size ? (origin.y + height - (y + size.height)) / height : 0;
  // Without a size, right and bottom are mere zeros; version 1 makes overlayOffsets ignore them.
  const version = size ? 2 : 1;
  dropLog.info(`Drop: (${left}, ${top}), (${right}, ${bottom}), ${version}`);
  stickers.dropSticker(
    placedStickerOf(view, calendarView, date, {
      positionLeft: left * 100,
      positionTop: top * 100,
      positionRight: right * 100,
      positionBottom: bottom * 100,
      positionVersion: version,
    }),
  );
}

export interface PositionedStickerProps {
  calendarView: string;
  /** The sticker's view, also what a drag carries. */
  view: DroppedStickerWidgetProps;
  /**
   * Used for drops on a target of another calendar view; with null such drops store nothing.
   */
  dropCallback: StickerDropCallback | null;
  onDragging: (dragging: boolean) => void;
  startsOn: DateTime;
  draggable?: boolean;
  /** Offline: the sticker takes no touches. */
  absorbing?: boolean;
}

/**
 * What one drag needs from its start: grab is the finger's distance from the sticker's top-left
 * corner.
 */
interface Lifted {
  grab: Point;
  box: DOMRect;
  tracker: StickerDragTracker;
}

/** One placed sticker that a long press drags and a double tap edits. */
export function PositionedSticker({ calendarView, view, dropCallback, onDragging, startsOn, draggable = true, absorbing = false }: PositionedStickerProps) {
  const { stickers } = useHolders();
  const ownKey = useRef<HTMLDivElement | null>(null);
  const viewKey = view.viewKey ?? ownKey;
  const copy = useRef<HTMLDivElement | null>(null);
  // A ref, so move and end handlers see the change at once; the dragging state beside it only
  // drives rendering.
  const lifted = useRef<Lifted | null>(null);
  const [dragging, setDragging] = useState<DOMRect | null>(null);

  const drag = useLongPressDrag({
    enabled: draggable && !absorbing,
    onStart: (at) => {
      const box = viewKey.current?.getBoundingClientRect();
      // With no mounted view to measure, lifted stays null and the later move and end calls do
      // nothing.
      if (!box) return;
      taps.detector.reset();
      log.info(`onDragStart ${String(view.backendId)}`);
      // This clears the shared drag state, so it must come before the first moveTo, which may
      // already record a target.
      startStickerDrag(viewKey, null);
      const tracker = new StickerDragTracker(stickerOf(view, calendarView, startsOn));
      lifted.current = { grab: { x: at.x - box.left, y: at.y - box.top }, box, tracker };
      onDragging(true);
      setDragging(box);
      tracker.moveTo(at.x, at.y);
    },
    onMove: (at) => {
      const held = lifted.current;
      if (!held) return;
      // The copy is moved directly through its style, without a React render for each move.
      if (copy.current) copy.current.style.transform = `translate(${at.x - held.grab.x}px, ${at.y - held.grab.y}px)`;
      held.tracker.moveTo(at.x, at.y);
    },
    onEnd: (at, cancelled) => {
      const held = lifted.current;
      if (!held) return;
      // Cleared first, so a second end call for the same drag returns early.
      lifted.current = null;
      log.info(`onDragEnd ${String(view.backendId)}`);
      onDragging(false);
      setDragging(null);
      if (!cancelled) {
        // Looks up the target at the release point before the shared state is read below.
        held.tracker.moveTo(at.x, at.y);
        const details = { offset: { x: at.x - held.grab.x, y: at.y - held.grab.y } };
        const pending = stickerDropTarget.pendingDropAction;
        const target = stickerDropTarget.dropCalendarView;
        // A pending action wins over any placement; with no action and no calendar view under the
        // finger, nothing is stored.
        if (pending) pending();
        else if (target === calendarView) dropOutsideCallback(calendarView, startsOn, view, details, stickers);
        else if (target !== null) dropCallback?.(view, details, stickers);
      }
      // Runs for a cancelled drag too, so a trash holding it still gets its leave event.
      held.tracker.finish();
    },
  });
  const taps = useDoubleTap(() => {
    log.info(`toggleEditing ${String(view.backendId)}`);
    stickers.toggleEditing(view.backendId);
  }, !absorbing);

  const onPointerDown = (e: ReactPointerEvent) => {
    taps.onPointerDown(e);
    drag.onPointerDown(e);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    // Read before the release reaches the drag hook, which may end the drag. The reset below then
    // keeps that release from completing a tap.
    const wasDragging = drag.dragging();
    drag.onPointerUp(e);
    if (wasDragging) taps.detector.reset();
    taps.onPointerUp(e);
  };
  const onPointerCancel = (e: ReactPointerEvent) => {
    drag.onPointerCancel(e);
    taps.onPointerCancel(e);
  };
  return (
    <div
      className="positioned-sticker"
      data-calendar-view={calendarView}
      onPointerDown={onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={drag.onClickCapture}
      onContextMenu={drag.onContextMenu}
      style={{ ...drag.style, touchAction: absorbing ? undefined : 'none' }}
    >
      <div style={{ opacity: dragging ? 0 : 1 }}>
        <DroppedStickerWidget {...view} viewKey={viewKey} />
      </div>
      {dragging &&
        createPortal(
          <div
            ref={copy}
            className="dragged-sticker"
            aria-hidden
            style={{ position: 'fixed', left: 0, top: 0, zIndex: 1000, opacity: 0.8, pointerEvents: 'none', transform: `translate(${dragging.left}px, ${dragging.top}px)` }}
          >
            <DroppedStickerWidget {...view} viewKey={null} noKey />
          </div>,
          portalHost(),
        )}
    </div>
  );
}

/** The record the trash is told about. */
function stickerOf(view: DroppedStickerWidgetProps, calendarView: string, date: DateTime): DroppedSticker {
  // The position is only filler: this record names the sticker to the trash and is not used to
  // place it.
  return placedStickerOf(view, calendarView, view.date ?? date, { positionTop: 0, positionLeft: 0, positionBottom: null, positionRight: null, positionVersion: null });
}
