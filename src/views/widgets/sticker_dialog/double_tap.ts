import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const doubleTapMs = 300;
export const doubleTapSlop = 20;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * Two taps within 300 ms and 20 px of each other. A press that moved past the slop, or while a
 * second finger was down, is no tap.
 */
export class DoubleTapDetector {
  private last: Tap | null = null;
  private down: Tap | null = null;
  private fingers = 0;
  private spoiled = false;

  constructor(
    private readonly onDoubleTap: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  pointerDown(x: number, y: number): void {
    this.fingers++;
    if (this.fingers > 1) {
      this.spoiled = true;
      this.last = null;
      return;
    }
    this.spoiled = false;
    this.down = { x, y, at: this.now() };
  }

  pointerUp(x: number, y: number, cancelled = false): void {
    this.fingers = Math.max(0, this.fingers - 1);
    const down = this.down;
    if (this.fingers > 0) return;
    this.down = null;
    if (cancelled || this.spoiled || !down || Math.hypot(x - down.x, y - down.y) > doubleTapSlop) {
      this.last = null;
      return;
    }
    const tap = { x, y, at: this.now() };
    const last = this.last;
    if (last && tap.at - last.at <= doubleTapMs && Math.hypot(tap.x - last.x, tap.y - last.y) <= doubleTapSlop) {
      this.last = null;
      this.onDoubleTap();
      return;
    }
    this.last = tap;
  }

  /** A long press or a drag: the taps so far count for nothing. */
  reset(): void {
    this.last = null;
    this.spoiled = true;
  }
}

/** Pointer handlers that call `onDoubleTap` on a double tap; `enabled` false ignores every tap. */
export function useDoubleTap(onDoubleTap: () => void, enabled = true) {
  const latest = useRef(onDoubleTap);
  latest.current = onDoubleTap;
  const detector = useRef<DoubleTapDetector | null>(null);
  detector.current ??= new DoubleTapDetector(() => latest.current());
  const d = detector.current;
  return {
    detector: d,
    onPointerDown: (e: ReactPointerEvent) => enabled && d.pointerDown(e.clientX, e.clientY),
    onPointerUp: (e: ReactPointerEvent) => enabled && d.pointerUp(e.clientX, e.clientY),
    onPointerCancel: (e: ReactPointerEvent) => enabled && d.pointerUp(e.clientX, e.clientY, true),
  };
}
