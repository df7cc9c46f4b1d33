import type { LineNode } from '../dovrin/document/node';
import { CursorPainter, type Offset, type Rect } from './cursor';
import { SkrellSelection, TextAffinity } from './text_selection';

export type TextDirection = 'ltr' | 'rtl';

/** One rectangle of laid-out text, in line coordinates. */
export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly direction: TextDirection;
}

export interface TextPosition {
  readonly offset: number;
  readonly affinity: TextAffinity;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export enum SelectionOrder {
  background = 'background',
  foreground = 'foreground',
}

/** Holds no part of the selection. */
export const invalidSelection = new SkrellSelection(-1, -1);

interface Span {
  readonly documentOffset: number;
  readonly length: number;
}

/** Both ends count: a selection ending at the line's first offset, or starting after its break, touches it. */
export function intersectsWithSelection(line: Span, s: SkrellSelection): boolean {
  const d = line.documentOffset;
  if (s.extentOffset < d) return false;
  if (d + line.length < s.baseOffset) return false;
  return true;
}

export function getLocalSelection(line: Span, s: SkrellSelection): SkrellSelection {
  if (!intersectsWithSelection(line, s)) return invalidSelection;
  const d = line.documentOffset;
  return s.copyWith({ baseOffset: Math.max(0, s.baseOffset - d), extentOffset: Math.min(d + line.length, s.extentOffset) - d });
}

/** How a line's text is laid out, in line coordinates and line-relative offsets; the browser's in the app. */
export interface ParagraphLayout {
  readonly size: Size;
  /** The line's top-left on screen. */
  readonly origin: Offset;
  positionForPoint(point: Offset): TextPosition;
  caretOffset(offset: number, affinity: TextAffinity): Offset;
  boxesForRange(start: number, end: number): TextBox[];
  /** The height of a "." in the line's style; 0 when it can't be measured. */
  prototypeHeight(): number;
  /** Forgets what was measured. */
  invalidate?(): void;
}

/** What a line answers to the selection overlay; offsets are document offsets. */
export interface RenderEditableBox {
  readonly node: LineNode;
  readonly size: Size;
  globalToLocal(point: Offset): Offset;
  intersectsWithSelection(s: SkrellSelection): boolean;
  getLocalSelection(s: SkrellSelection): SkrellSelection;
  getEndpointsForSelection(s: SkrellSelection): TextBox[];
  getPositionForOffset(point: Offset): TextPosition;
  getOffsetForCaret(position: TextPosition, prototype: Rect): Offset;
  getWordBoundary(position: TextPosition): TextRange;
  readonly preferredLineHeight: number;
  readonly selectionOrder: SelectionOrder;
  /** The rectangles painted behind the text for the selection. */
  selectionBoxes(s: SkrellSelection): TextBox[];
}

const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

/** The word (or run of spaces or punctuation) at the offset; past the text, the empty range there. */
export function wordBoundaryAt(text: string, offset: number): TextRange {
  for (const { index, segment } of wordSegmenter.segment(text)) {
    if (offset >= index && offset < index + segment.length) return { start: index, end: index + segment.length };
  }
  return { start: offset, end: offset };
}

export class ParagraphBox implements RenderEditableBox {
  private cachedBoxes: TextBox[] | null = null;
  private cachedFor: SkrellSelection | null = null;

  constructor(
    readonly node: LineNode,
    readonly layout: ParagraphLayout,
  ) {}

  get size(): Size {
    return this.layout.size;
  }

  globalToLocal(point: Offset): Offset {
    const o = this.layout.origin;
    return { x: point.x - o.x, y: point.y - o.y };
  }

  intersectsWithSelection(s: SkrellSelection): boolean {
    return intersectsWithSelection(this.node, s);
  }

  getLocalSelection(s: SkrellSelection): SkrellSelection {
    return getLocalSelection(this.node, s);
  }

  getPositionForOffset(point: Offset): TextPosition {
    const p = this.layout.positionForPoint(point);
    return { offset: p.offset + this.node.documentOffset, affinity: p.affinity };
  }

  getOffsetForCaret(position: TextPosition, _prototype: Rect): Offset {
    return this.layout.caretOffset(position.offset - this.node.documentOffset, position.affinity);
  }

  getWordBoundary(position: TextPosition): TextRange {
    const d = this.node.documentOffset;
    const r = wordBoundaryAt(this.node.toPlainText(), position.offset - d);
    return { start: r.start + d, end: r.end + d };
  }

  get preferredLineHeight(): number {
    return this.layout.prototypeHeight();
  }

  get selectionOrder(): SelectionOrder {
    return SelectionOrder.background;
  }

  getEndpointsForSelection(s: SkrellSelection): TextBox[] {
    let local = this.getLocalSelection(s);
    if (local.isCollapsed) {
      const height = CursorPainter.buildPrototype(this.preferredLineHeight).height;
      const { x, y } = this.layout.caretOffset(local.extentOffset, local.affinity);
      return [{ left: x, top: y, right: x, bottom: y + height, direction: 'ltr' }];
    }
    // A base on the line break: the start point stands after the line's last character.
    const onBreak = local.baseOffset === this.node.length - 1 && local.baseOffset > 0;
    if (onBreak) local = local.copyWith({ baseOffset: local.baseOffset - 1 });
    const boxes = this.layout.boxesForRange(local.start, local.end);
    if (onBreak && boxes.length > 0) {
      const first = boxes[0];
      boxes[0] = { ...first, left: first.right };
    }
    return boxes;
  }

  selectionBoxes(s: SkrellSelection): TextBox[] {
    if (this.cachedFor === null || !this.cachedFor.equals(s) || this.cachedBoxes === null) {
      const local = this.getLocalSelection(s);
      this.cachedBoxes = local.isCollapsed ? [] : this.layout.boxesForRange(local.start, local.end);
      this.cachedFor = s;
    }
    return this.cachedBoxes;
  }

  /** A new text or layout: the painted selection is measured again. */
  invalidate(): void {
    this.cachedBoxes = null;
    this.layout.invalidate?.();
  }
}

const sizeHeights: Record<string, number | 'preferred'> = { small: 17, normal: 'preferred', large: 28, huge: 38 };

/**
 * The line's box as the overlay and the painting see it: forwards to its content, answers
 * defaults without one, and owns the caret painter, laid out for the size or heading at the caret.
 */
export class LineBox {
  isDirty = true;
  readonly cursorPainter: CursorPainter;
  private selectionValue: SkrellSelection | null = null;

  constructor(
    public node: LineNode,
    public child: RenderEditableBox | null,
    cursorColor: string,
  ) {
    this.cursorPainter = new CursorPainter(cursorColor);
  }

  get selection(): SkrellSelection | null {
    return this.selectionValue;
  }

  /** A moved selection lays the caret out for the style at its start; a style without size or heading keeps the last height. */
  set selection(value: SkrellSelection) {
    if (this.selectionValue?.equals(value) === true) return;
    this.selectionValue = value;
    this.layoutCaret();
  }

  /** Lays the caret out for the size or heading at the selection's start. */
  layoutCaret(): void {
    const value = this.selectionValue;
    if (value === null) return;
    try {
      const style = this.node.collectStyle(value.start - this.node.documentOffset, 0);
      const size = style.get('size')?.value;
      const height = typeof size === 'string' ? sizeHeights[size] : undefined;
      if (height !== undefined) this.cursorPainter.layout(height === 'preferred' ? this.preferredLineHeight : height);
      if (style.get('heading')?.value === 2) this.cursorPainter.layout(28);
    } catch {
      this.cursorPainter.layout(this.preferredLineHeight);
    }
  }

  /** After each layout. */
  performLayout(): void {
    if (this.child instanceof ParagraphBox) this.child.invalidate();
    this.cursorPainter.layout(this.preferredLineHeight);
    this.isDirty = false;
  }

  get size(): Size {
    return this.child?.size ?? { width: 0, height: 0 };
  }

  globalToLocal(point: Offset): Offset {
    return this.child?.globalToLocal(point) ?? point;
  }

  containsLocal(point: Offset): boolean {
    const { width, height } = this.size;
    return point.x >= 0 && point.x < width && point.y >= 0 && point.y < height;
  }

  intersectsWithSelection(s: SkrellSelection): boolean {
    return this.child?.intersectsWithSelection(s) ?? false;
  }

  getEndpointsForSelection(s: SkrellSelection): TextBox[] {
    return this.child?.getEndpointsForSelection(s) ?? [];
  }

  selectionBoxes(s: SkrellSelection): TextBox[] {
    return this.child?.selectionBoxes(s) ?? [];
  }

  get selectionOrder(): SelectionOrder {
    return this.child?.selectionOrder ?? SelectionOrder.background;
  }

  getOffsetForCaret(position: TextPosition, prototype: Rect): Offset {
    return this.child?.getOffsetForCaret(position, prototype) ?? { x: 0, y: 0 };
  }

  get preferredLineHeight(): number {
    return this.child?.preferredLineHeight ?? 1.0;
  }

  getWordBoundary(position: TextPosition): TextRange {
    return this.child?.getWordBoundary(position) ?? { start: -1, end: -1 };
  }

  getPositionForOffset(point: Offset): TextPosition {
    return this.child?.getPositionForOffset(point) ?? { offset: -1, affinity: TextAffinity.downstream };
  }

  get containsCaret(): boolean {
    const s = this.selectionValue;
    if (s === null || !s.isCollapsed) return false;
    const d = this.node.documentOffset;
    return s.extentOffset >= d && s.extentOffset < d + this.node.length;
  }

  get isSelectionVisible(): boolean {
    const s = this.selectionValue;
    return s !== null && !s.isCollapsed && this.intersectsWithSelection(s);
  }

  /** The caret rectangle to paint, or null while there is none to show. */
  caretRect(showCursor: boolean): ReturnType<CursorPainter['paint']> {
    const s = this.selectionValue;
    const prototype = this.cursorPainter.prototype;
    if (!showCursor || s === null || !this.containsCaret || prototype === null) return null;
    return this.cursorPainter.paint(this.getOffsetForCaret({ offset: s.extentOffset, affinity: s.affinity }, prototype));
  }
}
