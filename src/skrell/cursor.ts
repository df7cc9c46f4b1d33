import { BehaviorSubject } from 'rxjs';

export const cursorBlinkInterval = 500;

interface Focusable {
  readonly hasFocus: boolean;
}

interface Collapsible {
  readonly isCollapsed: boolean;
}

/** The caret's blink: shown at once when started, then flipped every half second until stopped. */
export class CursorTimer {
  readonly value = new BehaviorSubject(false);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the next flip is due: a start while running moves it, and the waiting timer waits the rest. */
  private due = 0;

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Shows the caret, when it isn't shown already, and starts the rhythm again; a running timer is kept, not set again at every key. */
  start(): void {
    if (!this.value.value) this.value.next(true);
    this.due = Date.now() + cursorBlinkInterval;
    if (this.timer === null) this.wait(cursorBlinkInterval);
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => this.tick(), ms);
  }

  private tick(): void {
    const left = this.due - Date.now();
    if (left > 0) {
      this.wait(left);
      return;
    }
    this.value.next(!this.value.value);
    this.due = Date.now() + cursorBlinkInterval;
    this.wait(cursorBlinkInterval);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.value.value) this.value.next(false);
  }

  /** Runs the blink only while the editor has focus and the selection is a caret; a running blink keeps its rhythm. */
  startOrStop(focusNode: Focusable, selection: Collapsible): void {
    const wanted = focusNode.hasFocus && selection.isCollapsed;
    if (this.timer === null && wanted) this.start();
    else if (this.timer !== null && !wanted) this.stop();
  }

  /**
   * After an edit or a move: the caret shows at once and its rhythm starts again, or the blink
   * stops where it is not wanted. A shown caret is not hidden and shown again on the way.
   */
  restart(focusNode: Focusable, selection: Collapsible): void {
    if (focusNode.hasFocus && selection.isCollapsed) this.start();
    else this.stop();
  }

  dispose(): void {
    this.stop();
    this.value.complete();
  }
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The caret bar of one line: 1 wide and 2 shorter than the line height it was laid out for. */
export class CursorPainter {
  prototype: Rect | null = null;

  constructor(public color: string) {}

  static buildPrototype(lineHeight: number): Rect {
    return { left: 0, top: 0, width: 1, height: lineHeight - 2 };
  }

  layout(lineHeight: number): void {
    this.prototype = CursorPainter.buildPrototype(lineHeight);
  }

  /** The bar at the caret offset, or null before the first layout. */
  paint(offset: Offset): (Rect & { readonly color: string }) | null {
    const p = this.prototype;
    if (p === null) return null;
    return { left: p.left + offset.x, top: p.top + offset.y, width: p.width, height: p.height, color: this.color };
  }
}
