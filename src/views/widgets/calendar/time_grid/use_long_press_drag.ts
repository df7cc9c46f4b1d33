import { useCallback, useEffect, useRef, type CSSProperties, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

export const longPressMs = 500;
/** A pointer that moves this far before the press is long is scrolling or swiping, not dragging. */
export const touchSlop = 10;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LongPressDragHandlers {
  /** Off: the surface takes no long press (taps still reach its children). */
  enabled: boolean;
  /** The press became a drag, at the point the pointer went down. */
  onStart: (at: Point) => void;
  onMove: (at: Point) => void;
  /** The pointer let go (`cancelled` false) or the browser took it away (true). */
  onEnd: (at: Point, cancelled: boolean) => void;
}

/**
 * One surface's long press that turns into a drag: 500 ms without moving wins it; then the pointer
 * is captured, the page neither scrolls nor swipes under it, and the click that ends it is swallowed.
 */
export function useLongPressDrag(handlers: LongPressDragHandlers) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const press = useRef<{ id: number; at: Point; element: Element } | null>(null);
  const dragging = useRef(false);
  const swallowClick = useRef(false);
  const stopHold = useRef<(() => void) | null>(null);

  const endHold = () => {
    stopHold.current?.();
    stopHold.current = null;
  };
  const lastPoint = useRef<Point>({ x: 0, y: 0 });
  // A surface that goes away mid-drag still ends its drag, so nothing stays lifted or highlighted.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      endHold();
      if (dragging.current) {
        dragging.current = false;
        latest.current.onEnd(lastPoint.current, true);
      }
    },
    [],
  );

  const finish = (at: Point, cancelled: boolean) => {
    clearTimeout(timer.current);
    press.current = null;
    if (!dragging.current) return;
    dragging.current = false;
    swallowClick.current = true;
    endHold();
    latest.current.onEnd(at, cancelled);
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // A long touch that ended a drag leaves no click behind to swallow.
    swallowClick.current = false;
    if (!latest.current.enabled || e.button !== 0 || !e.isPrimary) return;
    clearTimeout(timer.current);
    const at = { x: e.clientX, y: e.clientY };
    const element = e.currentTarget;
    press.current = { id: e.pointerId, at, element };
    timer.current = setTimeout(() => {
      const held = press.current;
      if (!held || !latest.current.enabled) return;
      dragging.current = true;
      try {
        held.element.setPointerCapture?.(held.id);
      } catch {
        // the pointer went away in the same moment; its up or cancel follows
      }
      const hold = (t: TouchEvent) => t.preventDefault();
      // Ahead of every other listener, so the pull-down search and the pages see a touch taken.
      document.addEventListener('touchmove', hold, { passive: false, capture: true });
      stopHold.current = () => document.removeEventListener('touchmove', hold, { capture: true });
      latest.current.onStart(held.at);
    }, longPressMs);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const held = press.current;
    if (!held || e.pointerId !== held.id) return;
    const at = { x: e.clientX, y: e.clientY };
    lastPoint.current = at;
    if (dragging.current) {
      latest.current.onMove(at);
    } else if (Math.hypot(at.x - held.at.x, at.y - held.at.y) > touchSlop) {
      clearTimeout(timer.current);
      press.current = null;
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (press.current && e.pointerId !== press.current.id) return;
    finish({ x: e.clientX, y: e.clientY }, false);
  };
  const onPointerCancel = (e: ReactPointerEvent) => {
    if (press.current && e.pointerId !== press.current.id) return;
    finish({ x: e.clientX, y: e.clientY }, true);
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // A long touch would open the browser's own menu or select text.
  const onContextMenu = (e: ReactMouseEvent) => {
    if (latest.current.enabled) e.preventDefault();
  };
  const style: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };
  const isDragging = useCallback(() => dragging.current, []);
  return { dragging: isDragging, onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClickCapture, onContextMenu, style };
}
