/*
 * Recognises a pen's double tap from the pointer events that bubble up from the children, and
 * decides in the click capture phase what becomes of each pen click. Pointer down and up move a
 * tap through first and then second; a click is held on a timer and played back on its target
 * unless a second tap begins in time. The state is kept in refs, so following a tap causes no
 * render.
 */
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

// The toolkit's standard double-tap rules.
export const doubleTapTimeoutMs = 300;
const doubleTapSlop = 100;
const touchSlop = 18;

export interface PencilGestureDetectorProps {
  children: ReactNode;
  onDoubleTapDown?: () => void;
  onDoubleTap?: () => void;
  onDoubleTapCancel?: () => void;
}

interface Tap {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /**
   * Null while the pen is still down; a second tap can only pair with a first one that has been
   * lifted.
   */
  upAt: number | null;
}

/**
 * Double taps of a pen only; fingers and mice pass through untouched. A pen's tap on the child
 * waits until it can no longer begin a double tap, so a double tap never also taps the child.
 */
export function PencilGestureDetector({ children, onDoubleTapDown, onDoubleTap, onDoubleTapCancel }: PencilGestureDetectorProps) {
  const first = useRef<Tap | null>(null);
  const second = useRef<Tap | null>(null);
  // Keeps its value after the pen lifts, because the click arrives after pointer up and must still
  // be known as the pen's.
  const penDown = useRef(false);
  const heldClick = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Pointer up clears both taps before the second tap's click arrives, so this flag tells the
  // click handler to discard it.
  const swallowClick = useRef(false);
  const replaying = useRef(false);
  useEffect(() => () => void (heldClick.current && clearTimeout(heldClick.current)), []);

  const dropHeldClick = () => {
    if (heldClick.current) clearTimeout(heldClick.current);
    heldClick.current = null;
  };
  const cancel = () => {
    if (second.current) onDoubleTapCancel?.();
    first.current = null;
    second.current = null;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    penDown.current = e.pointerType === 'pen';
    if (!penDown.current) return;
    const tap: Tap = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, upAt: null };
    const previous = first.current;
    // Time runs from the first tap's lift to this press, and distance between the two presses;
    // exactly 300 ms or 100 pixels still counts.
    if (previous && previous.upAt !== null && e.timeStamp - previous.upAt <= doubleTapTimeoutMs && Math.hypot(tap.x - previous.x, tap.y - previous.y) <= doubleTapSlop) {
      second.current = tap;
      dropHeldClick();
      onDoubleTapDown?.();
      return;
    }
    cancel();
    first.current = tap;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const tap = second.current ?? first.current;
    if (!tap || tap.pointerId !== e.pointerId || tap.upAt !== null) return;
    if (Math.hypot(e.clientX - tap.x, e.clientY - tap.y) > touchSlop) cancel();
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (second.current?.pointerId === e.pointerId) {
      first.current = null;
      second.current = null;
      swallowClick.current = true;
      onDoubleTap?.();
      return;
    }
    if (first.current?.pointerId === e.pointerId) first.current.upAt = e.timeStamp;
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    // Keyboard presses (detail 0), finger and mouse taps, and the held tap played back go through.
    if (replaying.current || e.detail === 0 || !penDown.current) return;
    e.stopPropagation();
    e.preventDefault();
    if (swallowClick.current || second.current) {
      swallowClick.current = false;
      return;
    }
    const target = e.target as HTMLElement;
    dropHeldClick();
    heldClick.current = setTimeout(() => {
      heldClick.current = null;
      // The played-back click passes through this same capture handler, which would hold it again
      // without the flag. Handlers run inside click(), so the flag can be cleared straight after,
      // even if it throws.
      replaying.current = true;
      try {
        target.click();
      } finally {
        replaying.current = false;
      }
    }, doubleTapTimeoutMs);
  };
  return (
    <div
      className="pencil-gesture-detector"
      style={{ display: 'contents' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onClickCapture={onClickCapture}
    >
      {children}
    </div>
  );
}
