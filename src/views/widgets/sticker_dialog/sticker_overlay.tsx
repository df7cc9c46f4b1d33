/*
 * Lays out the stickers placed on a month, week or day page and runs the edit of one of them.
 * Stickers and the current edit come from the bloc's streams into local state; those matching the
 * page's calendar view and anchor day are turned from percentages into pixels once the page area
 * has been measured. The page also registers itself as a drop target for sticker drags. During an
 * edit a dimmed layer takes pinches, button presses and arrow keys. A pinch travels through the
 * bloc and back for each move and is stored when it ends, while a button or key step is stored at
 * once.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { StickerBloc, StickerEdit, StickerViewKey } from '../../../bloc/sticker_bloc';
import { DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import type { DroppedSticker } from '../../../model/sticker';
import { Tabs } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import { dayViewDragEnd } from '../../screens/calendar/day/day_view_drag_end';
import { monthViewDragEnd } from '../../screens/calendar/month/month_view_drag_end';
import { weekViewDragEnd } from '../../screens/calendar/week/week_view_drag_end';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useSubscription } from '../../helpers/use_stream';
import { useLogLines } from '../../helpers/use_log_lines';
import { useHolders } from '../../holders';
import { TandelGlyph } from '../icons';
import { grey } from '../../colors';
import { DoubleTapDetector } from './double_tap';
import { forEditing } from './dropped_sticker_widget';
import { PositionedSticker, type StickerDropCallback } from './positioned_sticker';
import { recordStickerTarget, registerStickerTarget } from './sticker_drop_target';
import { currentStickerWindow, stickerSide } from './sticker_sizes';
import './sticker_overlay.css';

const log = Logger.get('StickerOverlay');

export interface StickerOverlayProps {
  /** The day the page shows. */
  date: DateTime;
  onDragging: (dragging: boolean) => void;
  tab: Tabs;
  /** The screen's dragging flag; only logged. */
  isDragging: boolean;
  /** Offline: placed stickers take no touches. */
  absorbing: boolean;
  /** The page area's element; the overlay's own when not given. */
  pageKey?: RefObject<HTMLDivElement | null>;
  weekStart?: WeekStart;
  children?: ReactNode;
}

/** The calendar view of the overlay's stickers: "_OUTSIDE" on tablets, "_MOBILE" on phones. */
export function overlayCalendarView(tab: Tabs, tablet: boolean): string {
  // Other tabs have no calendar view; the overlay then shows no stickers and registers no drop
  // target.
  const page = tab === Tabs.MONTH ? 'MONTH' : tab === Tabs.WEEK ? 'WEEK' : tab === Tabs.DAY ? 'DAY' : null;
  if (!page) return '';
  return `${page}_VIEW_${tablet ? 'OUTSIDE' : 'MOBILE'}`;
}

/** The page's anchor day, which the overlay's stickers are dated on. */
export function overlayStartsOn(tab: Tabs, date: DateTime, weekStart?: WeekStart): DateTime {
  // The anchor must match a sticker's date exactly, so all days of one page have to lead to the
  // same moment: with the default week start, 6 March 2024 gives Sunday 3 March.
  switch (tab) {
    case Tabs.MONTH:
      return DateHelper.toStartOfMonth(date);
    case Tabs.WEEK:
      return DateHelper.toStartOfWeekForChecklist(date, weekStart);
    case Tabs.DAY:
      return DateHelper.toStartOfDay(date);
    default:
      return DateTime.now();
  }
}

/**
 * Handles drags that end on a target of another calendar view, such as a day box; drops on the
 * page itself do not come through here.
 */
export function overlayDropCallback(tab: Tabs): StickerDropCallback | null {
  return tab === Tabs.MONTH ? monthViewDragEnd : tab === Tabs.WEEK ? weekViewDragEnd : tab === Tabs.DAY ? dayViewDragEnd : null;
}

/**
 * Pixels from the top-left corner of the page area.
 */
export interface OverlayOffsets {
  readonly left: number;
  readonly top: number;
}

/**
 * The top-left corner of a placed sticker of `side` in a page area of `width` × `height`. From
 * version 2 each axis keeps its distance from the nearer edge. Throws for a sticker the layout
 * cannot place.
 */
export function overlayOffsets(sticker: DroppedSticker, width: number, height: number, side: number): OverlayOffsets {
  const version = sticker.positionVersion;
  // StickerOverlay catches both errors thrown here and skips just that sticker.
  if (version === null) throw new Error(`Sticker ${String(sticker.id)} has no position version`);
  // Below version 2 the right and bottom values are ignored, even when they are set.
  const fromEnds = version >= 2;
  if (fromEnds && (sticker.positionRight === null || sticker.positionBottom === null)) {
    throw new Error(`Sticker ${String(sticker.id)} has no right or bottom position`);
  }
  // With left 90, right 2, a width of 400 and a side of 40, the right edge is nearer: 8 from it,
  // so left is 400 − 8 − 40 = 352. A tie keeps to the left. Absolute values are compared because a
  // sticker hanging over an edge has a negative distance.
  const right = fromEnds && Math.abs(sticker.positionRight!) < Math.abs(sticker.positionLeft) ? (width * sticker.positionRight!) / 100 : null;
  const bottom = fromEnds && Math.abs(sticker.positionBottom!) < Math.abs(sticker.positionTop) ? (height * sticker.positionBottom!) / 100 : null;
  return {
    left: right === null ? (width * sticker.positionLeft) / 100 : width - right - side,
    top: bottom === null ? (height * sticker.positionTop) / 100 : height - bottom - side,
  };
}

/**
 * Rounds the magnitude and puts the sign back, so halves go away from zero on both sides: −0.125
 * gives −0.13, where Math.round alone would lead to −0.12.
 */
const round2 = (value: number) => Math.sign(value) * Math.round(Math.abs(value) * 100) / 100;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
export const MIN_STICKER_SCALE = 0.5;
export const MAX_STICKER_SCALE = 3.0;

/** The scale and rotation a pinch gives, from the sticker as its edit began. */
export function pinchedSticker(original: DroppedSticker, gestureScale: number, gestureRadians: number): DroppedSticker {
  // The factor applies to the scale the edit began with, not to the last frame, so rounding does
  // not add up over a gesture. A scale of 2 pinched by 2 gives 4 and is held at 3.
  const scale = clamp(round2((original.scale ?? 1) * gestureScale), MIN_STICKER_SCALE, MAX_STICKER_SCALE);
  // Not wrapped at 360°, so the angle can grow beyond a full turn or below zero.
  const rotation = (original.rotation ?? 0) + (gestureRadians * 180) / Math.PI;
  return original.copyWith({ scale, rotation });
}

/**
 * A missing scale counts as 1 and a missing rotation as 0. Scales of 1.001 and 1.004 both read
 * 1.00, so a pinch that small is not stored.
 */
export function sameLook(a: DroppedSticker, b: DroppedSticker): boolean {
  return (a.scale ?? 1).toFixed(2) === (b.scale ?? 1).toFixed(2) && (a.rotation ?? 0).toFixed(2) === (b.rotation ?? 0).toFixed(2);
}

/** The edit buttons' steps: larger or smaller by 0.25, a turn of 15°, a nudge of 1 % of the page area. */
export function steppedSticker(sticker: DroppedSticker, step: 'larger' | 'smaller' | 'left' | 'right' | 'up' | 'down' | 'turnLeft' | 'turnRight'): DroppedSticker {
  const scale = sticker.scale ?? 1;
  const rotation = sticker.rotation ?? 0;
  const fromEnds = (sticker.positionVersion ?? 0) >= 2;
  // The opposite edge changes by the same amount the other way: left 10 and right 80 become 11 and
  // 79. A sticker laid out from its right or bottom edge would not move if only left and top
  // changed.
  const nudge = (dx: number, dy: number) =>
    sticker.copyWith({
      positionLeft: sticker.positionLeft + dx,
      positionTop: sticker.positionTop + dy,
      ...(fromEnds && sticker.positionRight !== null ? { positionRight: sticker.positionRight - dx } : {}),
      ...(fromEnds && sticker.positionBottom !== null ? { positionBottom: sticker.positionBottom - dy } : {}),
    });
  switch (step) {
    case 'larger':
      // Stops at the limit: 2.9 + 0.25 is 3.15 and becomes 3.0, just as 0.7 − 0.25 becomes 0.5 in
      // the case below.
      return sticker.copyWith({ scale: clamp(round2(scale + 0.25), MIN_STICKER_SCALE, MAX_STICKER_SCALE) });
    case 'smaller':
      return sticker.copyWith({ scale: clamp(round2(scale - 0.25), MIN_STICKER_SCALE, MAX_STICKER_SCALE) });
    case 'turnLeft':
      return sticker.copyWith({ rotation: rotation - 15 });
    case 'turnRight':
      return sticker.copyWith({ rotation: rotation + 15 });
    case 'left':
      return nudge(-1, 0);
    case 'right':
      return nudge(1, 0);
    case 'up':
      return nudge(0, -1);
    case 'down':
      return nudge(0, 1);
  }
}

/**
 * Keyed by KeyboardEvent.key; a key not listed here gives undefined and keeps its normal effect.
 */
const arrowSteps: Readonly<Record<string, Parameters<typeof steppedSticker>[1]>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** The stickers placed on a page outside its day boxes, and the edit of one of them. */
export function StickerOverlay({ date, onDragging, tab, isDragging, absorbing, pageKey, weekStart, children }: StickerOverlayProps) {
  const { stickers: holder } = useHolders();
  const ownKey = useRef<HTMLDivElement | null>(null);
  // The effects below measure and register this element, so a caller's ref must end up on the
  // overlay's own div.
  const page = pageKey ?? ownKey;
  const size = useWindowSize();
  const tablet = ResponsiveHelper.isTablet;
  const calendarView = overlayCalendarView(tab, tablet);
  const startsOn = overlayStartsOn(tab, date, weekStart);
  const dropCallback = overlayDropCallback(tab);
  const [stickers, setStickers] = useState<readonly DroppedSticker[]>([]);
  // original is the sticker as last stored or as the edit began, the base for pinches; current is
  // what the screen shows.
  const [edit, setEdit] = useState<{ original: DroppedSticker; current: DroppedSticker; key: StickerViewKey | null } | null>(null);
  // Null until the page is measured; no sticker is laid out before that.
  const [area, setArea] = useState<AreaSize | null>(null);
  // One ref object per sticker id, kept across renders, so a sticker's view stays bound to the
  // same key.
  const keysByStickerId = useRef(new Map<number, RefObject<HTMLDivElement | null>>());
  const wasLandscape = useRef<boolean | null>(null);
  const [, setTurns] = useState(0);

  useSubscription(holder.droppedStickers, (list) => setStickers(list));
  useSubscription(holder.editing, (value: StickerEdit | null) =>
    setEdit((was) => {
      // Null ends the edit, and with it the edit layer goes away.
      if (value === null) return null;
      // An edit of a different sticker starts with a new base; comparing ids tells it from an
      // update of the running edit.
      if (!was || was.original.id !== value.sticker.id) {
        log.info(`Update sticker ${String(was?.original.id ?? null)} != ${String(value.sticker.id)}`);
        return { original: value.sticker, current: value.sticker, key: value.key };
      }
      // The base is kept while the same sticker changes. Replacing it on each update would apply
      // the pinch factor again and again and hide from endPinch that anything had changed.
      return { original: was.original, current: value.sticker, key: value.key };
    }),
  );

  // Every position depends on the page area's size.
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    // Returning the old object for an equal size lets React skip the render and keeps effects that
    // depend on area from running again.
    const take = (width: number, height: number) => setArea((was) => (was && was.width === width && was.height === height ? was : { width, height }));
    // Without an observer the size is read once and does not follow later changes.
    if (typeof ResizeObserver === 'undefined') {
      take(element.clientWidth, element.clientHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => entry && take(entry.contentRect.width, entry.contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [page]);

  const landscape = ResponsiveHelper.isLandscape(size);
  useEffect(() => {
    // The first run only notes the orientation, so mounting is not logged as a change.
    if (wasLandscape.current === null) {
      wasLandscape.current = landscape;
      return;
    }
    if (wasLandscape.current === landscape) return;
    wasLandscape.current = landscape;
    log.info(`Orientation changed to ${landscape ? 'landscape' : 'portrait'}`);
    // Lays the page out again one frame after a turn; another turn or an unmount cancels the
    // frame.
    const frame = requestAnimationFrame(() => setTurns((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [landscape]);

  useEffect(() => {
    const element = page.current;
    if (!element || !calendarView) return;
    // The returned function removes the registration. It is renewed when the calendar view
    // changes, since the closure would otherwise record the old name. Target and area are the same
    // element, so the drop box starts at (0, 0).
    return registerStickerTarget(element, () => recordStickerTarget(element, element, null, calendarView));
  }, [page, calendarView]);

  const keyForStickerId = (id: number) => {
    let key = keysByStickerId.current.get(id);
    // Created on first use, then the same object is handed out for that id.
    if (!key) keysByStickerId.current.set(id, (key = { current: null }));
    return key;
  };

  const win = currentStickerWindow(size);
  // A sticker dated within the week but not on its first day does not match, since only the exact
  // anchor moment counts.
  const shown = stickers.filter((s) => calendarView !== '' && s.calendarView === calendarView && !!s.date && s.date.isAtSameMomentAs(startsOn));
  const generated: string[] = [];
  const placed: ReactNode[] = [];
  if (area) {
    shown.forEach((stored, index) => {
      // The edited sticker is drawn from the live edit, so the view on the page grows and turns
      // with the pinch and the layer can measure it. Stickers without an id are left out of the
      // match, because null does not tell them apart.
      const sticker = edit && edit.current.id !== null && edit.current.id === stored.id ? edit.current : stored;
      let offsets: OverlayOffsets;
      try {
        offsets = overlayOffsets(sticker, area.width, area.height, stickerSide(win, sticker.scale));
      } catch (error) {
        log.warning('Error generating stickers', error);
        // Leaves only this callback: the remaining stickers are still placed, and the skipped one
        // stays in the list.
        return;
      }
      generated.push(`Generated sticker (${String(sticker.id)}): (${offsets.left}, ${offsets.top}), ${String(sticker.positionVersion)}`);
      placed.push(
        <div key={sticker.id ?? `new-${index}`} className="sticker-overlay-item" style={{ left: offsets.left, top: offsets.top }}>
          <PositionedSticker
            calendarView={calendarView}
            dropCallback={dropCallback}
            onDragging={onDragging}
            startsOn={startsOn}
            absorbing={absorbing}
            view={{
              viewKey: sticker.id === null ? null : keyForStickerId(sticker.id),
              date: sticker.date ?? startsOn,
              stickerPackId: sticker.stickerPackId,
              backendId: sticker.id,
              sticker: sticker.sticker,
              scale: sticker.scale,
              rotation: sticker.rotation,
              left: offsets.left,
              top: offsets.top,
            }}
          />
        </div>,
      );
    });
  }

  useLogLines([`StickerOverlay#_generateStickerWidgets - ${startsOn.toDayKey()} = ${stickers.length} (${calendarView})`], (line) => log.info(line));
  // Called outside the area check, so the hooks run in the same order before and after the page is
  // measured.
  useLogLines(generated, (line) => log.finest(line));

  // Each page of the pager has its overlay; the one showing the edited sticker dims its page.
  return (
    <div ref={page} className="sticker-overlay" data-tab={Tabs[tab]} data-calendar-view={calendarView || undefined} data-dragging={isDragging ? 'true' : undefined}>
      {children}
      {placed}
      {edit && area && shown.some((s) => s.id !== null && s.id === edit.current.id) && (
        <StickerEditLayer
          edit={edit}
          page={page}
          holder={holder}
          area={area}
          startsOn={startsOn}
          calendarView={calendarView}
          onDragging={onDragging}
          onStep={(next) => {
            // Each button or key step is stored right away, without waiting for the edit to end.
            holder.dropSticker(next);
            // The stored step becomes the new base, so a following pinch scales from it and
            // endPinch does not count the step as an unsaved change.
            setEdit((was) => (was ? { ...was, original: next, current: next } : was));
            // Publishes the new sticker under the same key, so the bloc's edit agrees with the
            // local one.
            holder.startEditing(next, edit.key);
          }}
        />
      )}
    </div>
  );
}

interface EditLayerProps {
  edit: { original: DroppedSticker; current: DroppedSticker; key: StickerViewKey | null };
  page: RefObject<HTMLDivElement | null>;
  holder: StickerBloc;
  area: AreaSize;
  startsOn: DateTime;
  calendarView: string;
  onDragging: (dragging: boolean) => void;
  onStep: (next: DroppedSticker) => void;
}

/**
 * Distance in pixels and angle in radians between the first two fingers.
 */
interface Pinch {
  readonly distance: number;
  readonly angle: number;
}

/** The dimmed page over an edit: the edited sticker undimmed, two fingers to scale and turn it, and buttons. */
function StickerEditLayer({ edit, page, holder, area, startsOn, calendarView, onDragging, onStep }: EditLayerProps) {
  // Null while the edited view cannot be measured; the undimmed copy is not drawn then.
  const [corner, setCorner] = useState<{ x: number; y: number } | null>(null);
  // Fingers now down, by pointer id. A ref is enough, because rendering does not read it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  // Handlers read the newest edit from here, so several moves or steps in a row do not work from
  // an old one.
  const latest = useRef(edit);
  latest.current = edit;
  const taps = useRef<DoubleTapDetector | null>(null);
  // Made once and kept across renders; a new detector for each render would forget the first tap
  // of a pair.
  taps.current ??= new DoubleTapDetector(() => holder.stopEditing());

  // Where the edited view is on the page, once it carries the edit's key.
  useLayoutEffect(() => {
    const view = forEditing.current;
    const pageElement = page.current;
    // Without the edited view or the page there is nowhere to put the copy, so it is hidden.
    if (!view || !pageElement) {
      setCorner(null);
      return;
    }
    const a = pageElement.getBoundingClientRect();
    const v = view.getBoundingClientRect();
    // Both boxes are in viewport coordinates, so their difference is the place on the page however
    // far it is scrolled. Being a layout effect, this runs before the browser paints, and the copy
    // does not flash at an old place.
    const next = { x: v.left - a.left, y: v.top - a.top };
    setCorner((was) => (was && was.x === next.x && was.y === next.y ? was : next));
  }, [edit, area, page]);

  const step = useCallback((kind: Parameters<typeof steppedSticker>[1]) => onStep(steppedSticker(latest.current.current, kind)), [onStep]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const kind = arrowSteps[e.key];
      if (!kind) return;
      // Only arrow keys get this far; this stops them from scrolling the page as well.
      e.preventDefault();
      step(kind);
    };
    // Listens on the window, so the arrows work without focus on the layer, but only while an edit
    // is open.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step]);

  const measure = (): Pinch | null => {
    // A Map keeps the place of a key that is set again, so a and b do not swap as fingers move; a
    // swap would turn the angle by 180°. Further fingers are ignored while these two are down.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    // Screen y grows downwards, so a growing angle is a clockwise turn, as in CSS.
    return { distance: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
  };
  // Runs for each finger that lifts. The first lift of a pinch ends it and clears the ref, so the
  // second one does nothing.
  const endPinch = () => {
    if (!pinch.current) return;
    pinch.current = null;
    const { original, current } = latest.current;
    log.info(`onScaleEnd ${(current.scale ?? 1).toFixed(2)} ${(current.rotation ?? 0).toFixed(2)}`);
    // A pinch without a visible change is not stored and leaves the edit open.
    if (sameLook(original, current)) return;
    // Stored from the live copy first; ending the edit then removes the layer.
    holder.dropSticker(current);
    holder.stopEditing();
  };

  const pressed = (kind: Parameters<typeof steppedSticker>[1]) => () => step(kind);
  const button = (label: string, text: ReactNode, onClick: () => void) => (
    <button type="button" className="sticker-edit-button" aria-label={label} onClick={onClick}>
      {text}
    </button>
  );
  return (
    <div
      className="sticker-edit-layer"
      data-testid="sticker-edit-layer"
      style={{ width: area.width, height: area.height }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        taps.current!.pointerDown(e.clientX, e.clientY);
        // Only the second finger sets the starting measure; a third leaves it as it is.
        if (pointers.current.size === 2) {
          pinch.current = measure();
          log.info('onScaleStart');
        }
      }}
      onPointerMove={(e) => {
        // A mouse hovering without a press also sends moves; only pointers that went down here
        // count.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const start = pinch.current;
        const now = start && measure();
        // Two fingers starting at the same point have distance 0, which cannot be divided by.
        if (!start || !now || start.distance === 0) return;
        const { original, current } = latest.current;
        // Fingers going from 100 to 150 pixels apart give a factor of 1.5, so a sticker that began
        // at scale 1 shows at 1.5.
        const next = pinchedSticker(original, now.distance / start.distance, now.angle - start.angle);
        log.info(`onScaleUpdate ${(current.scale ?? 1).toFixed(2)} -> ${(next.scale ?? 1).toFixed(2)}, ${(current.rotation ?? 0).toFixed(2)} -> ${(next.rotation ?? 0).toFixed(2)}`);
        // Only publishes the change: it returns through the editing subscription as the current
        // sticker, and nothing is stored until the pinch ends.
        holder.startEditing(next, latest.current.key);
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        taps.current!.pointerUp(e.clientX, e.clientY);
        endPinch();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        taps.current!.pointerUp(e.clientX, e.clientY, true);
        // A cancelled pinch is kept like a finished one, as long as its change is visible.
        endPinch();
      }}
    >
      {corner && (
        <div className="sticker-overlay-item" style={{ left: corner.x, top: corner.y }}>
          <PositionedSticker
            calendarView={calendarView}
            dropCallback={null}
            onDragging={onDragging}
            startsOn={startsOn}
            draggable={false}
            view={{
              date: edit.current.date ?? startsOn,
              stickerPackId: edit.current.stickerPackId,
              backendId: edit.current.id,
              sticker: edit.current.sticker,
              scale: edit.current.scale,
              rotation: edit.current.rotation,
              left: corner.x,
              top: corner.y,
              noKey: true,
            }}
          />
        </div>
      )}
      {createPortal(
        <div className="sticker-edit-bar" role="toolbar" aria-label="Edit sticker" onPointerDown={(e) => e.stopPropagation()}>
          {button('Remove sticker', <TandelGlyph codePoint={0xe80c} size={20} color={grey[700]} />, () => {
            holder.removeSticker(edit.current.id);
            // Closes the layer at once, without waiting for the removal to reach the sticker list.
            holder.stopEditing();
          })}
          {button('Smaller', '−', pressed('smaller'))}
          {button('Larger', '+', pressed('larger'))}
          {button('Turn left', '⟲', pressed('turnLeft'))}
          {button('Turn right', '⟳', pressed('turnRight'))}
          {button('Move left', '←', pressed('left'))}
          {button('Move up', '↑', pressed('up'))}
          {button('Move down', '↓', pressed('down'))}
          {button('Move right', '→', pressed('right'))}
        </div>,
        document.body,
      )}
    </div>
  );
}

