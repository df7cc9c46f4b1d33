import { BehaviorSubject, type Subscription } from 'rxjs';
import type { Offset, Rect } from './cursor';
import type { LineBox } from './editable_box';
import { FocusOwner, type SkrellScope } from './skrell_scope';
import { SkrellSelection } from './text_selection';

export const longPressDelay = 500;
/** How far a finger may wander before a press is no longer a tap or a long press. */
export const touchSlop = 10;
export const toolbarFade = 150;
export const handleTouchSize = 48;

export enum SelectionHandlePosition {
  base = 'base',
  extent = 'extent',
}

/**
 * The overlay's gestures over the document: a tap places the caret, a tap on that caret shows or
 * hides the toolbar, a long press selects a word; the toolbar follows the scope's selection and focus.
 */
export class SelectionGestures {
  readonly toolbarShown = new BehaviorSubject(false);
  private lastTapDown: Offset | null = null;
  private longPressPosition: Offset | null = null;
  private didCaretTap = false;
  private selection: SkrellSelection;
  private focusOwner: FocusOwner;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressStart: Offset | null = null;
  private pressFired = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly scope: SkrellScope,
    /** The line under a screen point, as a hit test finds it. */
    private readonly hitTest: (point: Offset) => LineBox | null,
    private readonly onTapDown: ((local: number, global: number) => void) | null = null,
  ) {
    this.selection = scope.selection;
    this.focusOwner = scope.focusOwner;
    this.subscription = scope.changes.subscribe(() => this.handleChange());
  }

  // Pointer events: a press becomes a tap when lifted early, a long press when held still.

  pointerDown(point: Offset, localY = point.y): void {
    this.cancelPress();
    this.pressStart = point;
    this.pressFired = false;
    this.tapDown(point, localY);
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.pressFired = true;
      this.tapCancel();
      this.longPress();
    }, longPressDelay);
  }

  pointerMove(point: Offset): void {
    const start = this.pressStart;
    if (start === null || this.pressFired) return;
    if (Math.hypot(point.x - start.x, point.y - start.y) > touchSlop) {
      this.cancelPress();
      this.lastTapDown = null;
    }
  }

  pointerUp(): void {
    const wasPress = this.pressStart !== null && !this.pressFired;
    this.cancelPress();
    if (wasPress) this.tap();
  }

  pointerCancel(): void {
    this.cancelPress();
    this.tapCancel();
  }

  private cancelPress(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.pressStart = null;
  }

  tapDown(point: Offset, localY = point.y): void {
    this.lastTapDown = point;
    try {
      this.onTapDown?.(localY, point.y);
    } catch {
      // The caller's trouble; the gesture goes on.
    }
  }

  tapCancel(): void {
    this.longPressPosition = this.lastTapDown;
    this.lastTapDown = null;
  }

  tap(): void {
    const p = this.lastTapDown;
    this.lastTapDown = null;
    if (p === null) return;
    const box = this.hitTest(p) ?? this.scope.renderContext.closestBoxForGlobalPoint(p);
    if (box === null) return;
    const position = box.getPositionForOffset(box.globalToLocal(p));
    if (position.offset < 0) return;
    const s = SkrellSelection.collapsed(position.offset, position.affinity);
    if (this.didCaretTap && this.selection.equals(s)) {
      this.didCaretTap = false;
      if (this.toolbarShown.value) this.hideToolbar();
      else this.showToolbar();
    } else {
      this.didCaretTap = true;
    }
    const controller = this.scope.controller;
    if (controller.skipNextTapSelection) controller.skipNextTapSelection = false;
    else this.scope.updateSelection(s);
  }

  longPress(): void {
    const p = this.longPressPosition;
    this.longPressPosition = null;
    if (p === null) return;
    const box = this.hitTest(p);
    if (box === null) return;
    const word = box.getWordBoundary(box.getPositionForOffset(box.globalToLocal(p)));
    if (word.start < 0) return;
    this.scope.updateSelection(new SkrellSelection(word.start, word.end));
  }

  showToolbar(): void {
    if (!this.toolbarShown.value) this.toolbarShown.next(true);
  }

  hideToolbar(): void {
    this.didCaretTap = false;
    if (this.toolbarShown.value) this.toolbarShown.next(false);
  }

  private handleChange(): void {
    const s = this.scope.selection;
    const f = this.scope.focusOwner;
    if (s.equals(this.selection) && f === this.focusOwner) return;
    if (f !== FocusOwner.editor) {
      this.hideToolbar();
    } else if (s.equals(this.selection)) {
      if (!s.isCollapsed) this.showToolbar();
    } else if (s.isCollapsed) {
      // Only when shown: hiding also forgets the caret tap that this very selection may have made.
      if (this.toolbarShown.value) this.hideToolbar();
    } else {
      this.showToolbar();
    }
    this.selection = s;
    this.focusOwner = f;
  }

  dispose(): void {
    this.cancelPress();
    this.subscription.unsubscribe();
    this.toolbarShown.complete();
  }
}

export interface HandlePlacement {
  /** The handle's touch area, in the line's coordinates. */
  readonly touch: Rect;
  /** The point on the text the handle stands on, in the line's coordinates. */
  readonly point: Offset;
}

/** Where the handle of one end stands, or null while it has none: no range, no focus, no measured line. */
export function handlePlacement(scope: SkrellScope, position: SelectionHandlePosition, handle: { width: number; height: number }): { box: LineBox; placement: HandlePlacement } | null {
  const s = scope.selection;
  if (s.isCollapsed || scope.focusOwner !== FocusOwner.editor) return null;
  const offset = position === SelectionHandlePosition.base ? s.baseOffset : s.extentOffset;
  const box = scope.renderContext.boxForTextOffset(offset);
  if (box === null) return null;
  const ends = box.getEndpointsForSelection(s);
  // An end on an empty line gives no end points: the handle stands at that line's caret.
  const fallback = box.getOffsetForCaret({ offset, affinity: s.affinity }, { left: 0, top: 0, width: 1, height: box.preferredLineHeight });
  const first = ends[0];
  const last = ends[ends.length - 1];
  const raw =
    first === undefined
      ? { x: fallback.x, y: fallback.y + box.preferredLineHeight }
      : position === SelectionHandlePosition.base
        ? { x: first.direction === 'ltr' ? first.left : first.right, y: first.bottom }
        : { x: last.direction === 'ltr' ? last.right : last.left, y: last.bottom };
  const { width, height } = box.size;
  const point = { x: Math.min(Math.max(raw.x, 0), width), y: Math.min(Math.max(raw.y, 0), height) };
  // The base handle hangs above its line's top, the extent handle below the text.
  const lineHeight = box.preferredLineHeight;
  const handleRect = position === SelectionHandlePosition.base
    ? { left: point.x - handle.width / 2, top: point.y - lineHeight - handle.height, width: handle.width, height: handle.height + lineHeight }
    : { left: point.x - handle.width / 2, top: point.y, width: handle.width, height: handle.height };
  const touchWidth = Math.max(handleRect.width, handleTouchSize);
  const touchHeight = Math.max(handleRect.height, handleTouchSize);
  const touch = {
    left: handleRect.left - (touchWidth - handleRect.width) / 2,
    top: handleRect.top - (touchHeight - handleRect.height) / 2,
    width: touchWidth,
    height: touchHeight,
  };
  return { box, placement: { touch, point } };
}

/** The selection a handle dragged to a screen point asks for; null when it would meet or cross the other end, or change nothing. */
export function draggedSelection(scope: SkrellScope, position: SelectionHandlePosition, point: Offset): SkrellSelection | null {
  const context = scope.renderContext;
  const box = context.boxForGlobalPoint(point) ?? context.closestBoxForGlobalPoint(point);
  if (box === null) return null;
  const at = box.getPositionForOffset(box.globalToLocal(point)).offset;
  if (at < 0) return null;
  const s = scope.selection;
  const next = position === SelectionHandlePosition.base ? s.copyWith({ baseOffset: at }) : s.copyWith({ extentOffset: at });
  if (next.baseOffset >= next.extentOffset || next.equals(s)) return null;
  return next;
}
