import { createElement, type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { LineNode } from '../dovrin/document/node';
import type { Offset } from './cursor';
import { DomEmbedLayout, DomParagraphLayout } from './dom_line_layout';
import { LineBox, ParagraphBox } from './editable_box';
import type { SkrellSelection } from './text_selection';

export { CursorTimer } from './cursor';

/**
 * The editor's registry of its line boxes: a box waits in `dirty` from its registration until it
 * is measured after layout, and is found by the lookups only while `active`.
 */
export class SkrellRenderContext {
  readonly dirty = new Set<LineBox>();
  readonly active = new Set<LineBox>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly afterFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback())) {}

  addBox(box: LineBox): void {
    this.dirty.add(box);
  }

  removeBox(box: LineBox): void {
    this.dirty.delete(box);
    this.active.delete(box);
    this.notifyListeners();
  }

  markDirty(box: LineBox, isDirty: boolean): void {
    const [into, from] = isDirty ? [this.dirty, this.active] : [this.active, this.dirty];
    if (into.has(box)) return;
    from.delete(box);
    into.add(box);
    this.notifyListeners();
  }

  private notifying = false;

  /** Listeners hear once after the frame, when the boxes that moved are laid out, however many moved. */
  notifyListeners(): void {
    if (this.notifying) return;
    this.notifying = true;
    this.afterFrame(() => {
      this.notifying = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Gives the removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  boxForTextOffset(offset: number): LineBox | null {
    for (const box of this.active) if (box.node.containsOffset(offset)) return box;
    return null;
  }

  boxForGlobalPoint(point: Offset): LineBox | null {
    for (const box of this.active) if (box.containsLocal(box.globalToLocal(point))) return box;
    return null;
  }

  /** The box under the point, else the one beside it, else the one whose bottom edge is nearest. */
  closestBoxForGlobalPoint(point: Offset): LineBox | null {
    if (this.active.size === 0) return null;
    const hit = this.boxForGlobalPoint(point);
    if (hit !== null) return hit;
    for (const box of this.active) {
      const y = box.globalToLocal(point).y;
      if (y >= 0 && y < box.size.height) return box;
    }
    let best: LineBox | null = null;
    let distance = Infinity;
    for (const box of this.active) {
      const d = Math.abs(box.globalToLocal(point).y - box.size.height);
      if (d < distance) {
        best = box;
        distance = d;
      }
    }
    return best;
  }
}

/** What a line reads of its editor to paint the selection and the caret. */
export interface EditableBoxScope {
  readonly selection: SkrellSelection;
  readonly changes: Observable<unknown>;
  readonly showCursor: Observable<boolean>;
}

interface EditableBoxProps {
  node: LineNode;
  renderContext: SkrellRenderContext;
  scope?: EditableBoxScope | null;
  selectionColor?: string;
  cursorColor?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

function layoutOf(element: HTMLElement): ParagraphBox['layout'] {
  const text = element.querySelector<HTMLElement>('.skrell-text');
  if (text !== null) return new DomParagraphLayout(element, text);
  return new DomEmbedLayout(element, element.querySelector('img') === null ? 'rule' : 'image');
}

function touches(box: LineBox, s: SkrellSelection): boolean {
  const d = box.node.documentOffset;
  return s.isCollapsed ? s.extentOffset >= d && s.extentOffset < d + box.node.length : box.intersectsWithSelection(s);
}

function place(element: HTMLElement, r: { left: number; top: number; width: number; height: number }, color: string): void {
  Object.assign(element.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px`, background: color });
}

/**
 * The element of one line: registered in the render context while mounted, it paints the
 * selection behind its text and the caret over it straight into its layers, so a blink or a
 * moved selection draws only the lines it touches and never renders the line again.
 */
export function EditableBox({ node, renderContext, scope = null, selectionColor = 'rgba(128, 216, 255, 1)', cursorColor = 'rgba(0, 0, 0, 1)', className, style, children }: EditableBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const selectionLayer = useRef<HTMLDivElement>(null);
  const caretLayer = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new LineBox(node, null, cursorColor));
  const painted = useRef({ size: '', blink: false, touched: false });
  box.node = node;
  box.cursorPainter.color = cursorColor;
  const colour = useRef(selectionColor);
  colour.current = selectionColor;

  const paint = useRef(() => {
    const layer = selectionLayer.current;
    const caretElement = caretLayer.current;
    if (layer === null || caretElement === null) return;
    const rects = box.isSelectionVisible && box.selection !== null ? box.selectionBoxes(box.selection) : [];
    while (layer.childElementCount > rects.length) layer.lastElementChild!.remove();
    while (layer.childElementCount < rects.length) layer.append(layer.ownerDocument.createElement('div'));
    rects.forEach((r, i) => place(layer.children[i] as HTMLElement, { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }, colour.current));
    const caret = box.caretRect(painted.current.blink);
    caretElement.hidden = caret === null;
    if (caret !== null) place(caretElement, caret, caret.color);
  });

  const follow = useRef(() => {});
  follow.current = () => {
    if (scope === null || box.child === null) return;
    const now = touches(box, scope.selection);
    if (!now && !painted.current.touched) return;
    painted.current.touched = now;
    box.selection = scope.selection;
    paint.current();
  };

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    box.child = new ParagraphBox(node, layoutOf(element));
    box.isDirty = true;
    renderContext.addBox(box);
    return () => {
      box.child = null;
      renderContext.removeBox(box);
    };
  }, [box, node, renderContext]);

  // Measured after a layout that was new or changed the line's size; only then do the lookups find the line.
  useLayoutEffect(() => {
    if (box.child === null) return;
    const { width, height } = box.size;
    const size = `${width}x${height}`;
    if (box.isDirty || size !== painted.current.size) {
      painted.current.size = size;
      box.performLayout();
      box.layoutCaret();
      renderContext.markDirty(box, false);
    }
    painted.current.touched = false;
    follow.current();
    paint.current();
  });

  useEffect(() => {
    if (scope === null) return;
    const changes = scope.changes.subscribe(() => follow.current());
    const blink = scope.showCursor.subscribe((shown) => {
      painted.current.blink = shown;
      if (box.containsCaret) paint.current();
    });
    return () => {
      changes.unsubscribe();
      blink.unsubscribe();
    };
  }, [box, scope]);

  return createElement(
    'div',
    { ref, className, style: { ...style, position: 'relative' }, 'data-skrell-line': '' },
    createElement('div', { ref: selectionLayer, className: 'skrell-selection', 'aria-hidden': true }),
    createElement('div', { className: 'skrell-line-content' }, children),
    createElement('div', { ref: caretLayer, className: 'skrell-caret', hidden: true, 'aria-hidden': true }),
  );
}
