import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

// The toolkit's standard double-tap rules.
export const doubleTapTimeoutMs = 300;
const doubleTapSlop = 100;
const touchSlop = 18;

export interface DoubleTapDetectorProps {
  children: ReactNode;
  /** Whether a pointer going down may begin or end a double tap. */
  allows: (e: ReactPointerEvent) => boolean;
  onDoubleTapDown?: () => void;
  /** With where the second tap went down, in window coordinates. */
  onDoubleTap?: (x: number, y: number) => void;
  onDoubleTapCancel?: () => void;
}

interface Tap {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  upAt: number | null;
}

/**
 * Double taps of the pointers `allows` takes; others pass through untouched. Such a pointer's tap
 * on the child waits until it can no longer begin a double tap, so a double tap never also taps
 * the child.
 */
export function DoubleTapDetector({ children, allows, onDoubleTapDown, onDoubleTap, onDoubleTapCancel }: DoubleTapDetectorProps) {
  const first = useRef<Tap | null>(null);
  const second = useRef<Tap | null>(null);
  const allowedDown = useRef(false);
  const heldClick = useRef<ReturnType<typeof setTimeout> | null>(null);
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
    allowedDown.current = allows(e);
    if (!allowedDown.current) {
      cancel();
      return;
    }
    const tap: Tap = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, upAt: null };
    const previous = first.current;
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
    const done = second.current;
    if (done?.pointerId === e.pointerId) {
      first.current = null;
      second.current = null;
      swallowClick.current = true;
      onDoubleTap?.(done.x, done.y);
      return;
    }
    if (first.current?.pointerId === e.pointerId) first.current.upAt = e.timeStamp;
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    // Keyboard presses (detail 0), finger and mouse taps, and the held tap played back go through.
    if (replaying.current || e.detail === 0 || !allowedDown.current) return;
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
      className="double-tap-detector"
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

const isPen = (e: ReactPointerEvent) => e.pointerType === 'pen';

export type PencilGestureDetectorProps = Omit<DoubleTapDetectorProps, 'allows'>;

/** Double taps of a pen only; fingers and mice pass through untouched. */
export function PencilGestureDetector(props: PencilGestureDetectorProps) {
  return <DoubleTapDetector {...props} allows={isPen} />;
}
