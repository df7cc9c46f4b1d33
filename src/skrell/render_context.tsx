import { createElement, type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { BlockNode, type LineNode, type Node, RootNode } from '../dovrin/document/node';
import type { Offset } from './cursor';
import { DomEmbedLayout, DomParagraphLayout } from './dom_line_layout';
import { LineBox, ParagraphBox } from './editable_box';
import type { SkrellSelection } from './text_selection';

export { CursorTimer } from './cursor';

/** The line that holds `offset`, as the document finds it; past the end, the last line. */
function lineAt(root: RootNode, offset: number): LineNode | null {
  let found = root.lookup(Math.max(0, Math.min(offset, root.length)), true);
  if (found.node === null) found = root.lookup(root.length - 1, true);
  const node = found.node;
  if (node === null) return null;
  return node instanceof BlockNode ? node.lookup(found.offset, true).node : node;
}

function previousLine(line: LineNode): LineNode | null {
  let node: Node | null = line.previous;
  if (node === null && line.parent instanceof BlockNode) node = line.parent.previous;
  if (node === null) return null;
  return node instanceof BlockNode ? node.last : (node as LineNode);
}

function rootOf(node: Node): RootNode | null {
  let top: Node = node;
  while (top.parent !== null) top = top.parent;
  return top instanceof RootNode ? top : null;
}

/**
 * The editor's registry of its line boxes: a box waits in `dirty` from its registration until it
 * is measured after layout, and is found by the lookups only while `active`. Lookups go through
 * the document's lines, so a key or a tap reads the geometry of a few lines, not of every line.
 */
export class SkrellRenderContext {
  readonly dirty = new Set<LineBox>();
  readonly active = new Set<LineBox>();
  private readonly listeners = new Set<() => void>();
  private readonly byNode = new Map<LineNode, LineBox>();
  private readonly followers = new Map<LineBox, () => void>();
  /** The boxes that paint part of the selection or the caret now. */
  private readonly touched = new Set<LineBox>();
  private root: RootNode | null = null;
  private witness: LineNode | null = null;
  private hint: LineNode | null = null;
  private stamp = 0;
  private order: { root: RootNode; version: number; stamp: number; boxes: LineBox[] } | null = null;
  /** Whether the caret shows in this phase of its blink. */
  cursorShown = false;
  /**
   * Told when a line has measured its caret and is about to move it there: what follows the caret
   * reads the same laid-out geometry now, and its writes join the caret's before anything is read again.
   */
  caretMeasured: ((box: LineBox, caret: Offset) => void) | null = null;

  constructor(private readonly afterFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(() => callback())) {}

  addBox(box: LineBox): void {
    this.dirty.add(box);
    this.byNode.set(box.node, box);
    this.stamp++;
  }

  removeBox(box: LineBox): void {
    this.dirty.delete(box);
    this.active.delete(box);
    this.touched.delete(box);
    this.followers.delete(box);
    if (this.byNode.get(box.node) === box) this.byNode.delete(box.node);
    this.stamp++;
    this.notifyListeners();
  }

  markDirty(box: LineBox, isDirty: boolean): void {
    const [into, from] = isDirty ? [this.dirty, this.active] : [this.active, this.dirty];
    if (into.has(box)) return;
    from.delete(box);
    into.add(box);
    this.stamp++;
    this.notifyListeners();
  }

  private notifying = false;
  private generation = 0;

  /** Grows whenever a box is drawn again, added or removed: a layout read before it may be stale. */
  get layoutGeneration(): number {
    return this.generation;
  }

  /** Listeners hear once after the frame, when the boxes that moved are laid out, however many moved. */
  notifyListeners(): void {
    this.generation++;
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

  /** What paints `box` again for a moved selection or a blink; none stops it. */
  setFollower(box: LineBox, follower: (() => void) | null): void {
    if (follower === null) {
      this.followers.delete(box);
      this.touched.delete(box);
    } else {
      this.followers.set(box, follower);
    }
  }

  /** Kept by each box as it paints: whether it shows part of the selection. */
  setTouched(box: LineBox, touched: boolean): void {
    if (touched) this.touched.add(box);
    else this.touched.delete(box);
  }

  /** The selection moved: the lines it touched and the lines it touches now paint again, no others. */
  followSelection(selection: SkrellSelection): void {
    if (this.followers.size === 0) return;
    const targets = new Set(this.touched);
    const root = this.currentRoot();
    if (root !== null) {
      const last = Math.max(selection.baseOffset, selection.extentOffset) + 1;
      for (let line = this.lineFor(root, Math.max(0, Math.min(selection.baseOffset, selection.extentOffset) - 1)); line !== null; line = line.nextLine) {
        const box = this.byNode.get(line);
        if (box !== undefined) targets.add(box);
        if (line.documentOffset > last) break;
      }
    } else {
      for (const box of this.followers.keys()) targets.add(box);
    }
    for (const box of targets) this.followers.get(box)?.();
  }

  /** The caret's blink: only the line that holds it paints. */
  showCursor(shown: boolean): void {
    this.cursorShown = shown;
    for (const box of [...this.touched]) if (box.containsCaret) this.followers.get(box)?.();
  }

  /** The tree the boxes' lines are in, found again once the line it was found through leaves it. */
  private currentRoot(): RootNode | null {
    const known = this.root;
    if (known !== null && this.witness !== null && this.byNode.has(this.witness) && rootOf(this.witness) === known) return known;
    this.root = null;
    this.witness = null;
    for (const node of this.byNode.keys()) {
      const root = rootOf(node);
      if (root !== null) {
        this.root = root;
        this.witness = node;
        break;
      }
    }
    return this.root;
  }

  /** The line at `offset`, walked to from the last one found when it is near, else looked up. */
  private lineFor(root: RootNode, offset: number): LineNode | null {
    let line = this.hint;
    if (line !== null && rootOf(line) === root) {
      for (let step = 0; step < 8 && line !== null; step++) {
        const start: number = line.documentOffset;
        if (offset < start) line = previousLine(line);
        else if (offset >= start + line.length) line = line.nextLine;
        else return (this.hint = line);
      }
    }
    return (this.hint = lineAt(root, offset));
  }

  boxForTextOffset(offset: number): LineBox | null {
    const root = this.currentRoot();
    const line = root === null ? null : this.lineFor(root, offset);
    const box = line === null ? undefined : this.byNode.get(line);
    if (box !== undefined && this.active.has(box) && box.node.containsOffset(offset)) return box;
    for (const candidate of this.active) if (candidate.node.containsOffset(offset)) return candidate;
    return null;
  }

  /** The measured boxes in document order, which is their order down the screen. */
  private ordered(): LineBox[] {
    const root = this.currentRoot();
    if (root === null) return [...this.active];
    const cached = this.order;
    if (cached !== null && cached.root === root && cached.version === root.version && cached.stamp === this.stamp) return cached.boxes;
    const boxes: LineBox[] = [];
    for (let line = lineAt(root, 0); line !== null; line = line.nextLine) {
      const box = this.byNode.get(line);
      if (box !== undefined && this.active.has(box)) boxes.push(box);
    }
    this.order = { root, version: root.version, stamp: this.stamp, boxes };
    return boxes;
  }

  /** The index of the last box whose top is at or above the point, or -1. */
  private rowAt(boxes: readonly LineBox[], point: Offset): number {
    let low = 0;
    let high = boxes.length - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (boxes[mid].globalToLocal(point).y >= 0) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found;
  }

  private near(boxes: readonly LineBox[], row: number): LineBox[] {
    const near: LineBox[] = [];
    for (const i of [row, row - 1, row + 1, 0]) if (i >= 0 && i < boxes.length && !near.includes(boxes[i])) near.push(boxes[i]);
    return near;
  }

  boxForGlobalPoint(point: Offset): LineBox | null {
    const boxes = this.ordered();
    for (const box of this.near(boxes, this.rowAt(boxes, point))) if (box.containsLocal(box.globalToLocal(point))) return box;
    return null;
  }

  /** The box under the point, else the one beside it, else the one whose bottom edge is nearest. */
  closestBoxForGlobalPoint(point: Offset): LineBox | null {
    const boxes = this.ordered();
    if (boxes.length === 0) return null;
    const near = this.near(boxes, this.rowAt(boxes, point));
    for (const box of near) if (box.containsLocal(box.globalToLocal(point))) return box;
    for (const box of near) {
      const y = box.globalToLocal(point).y;
      if (y >= 0 && y < box.size.height) return box;
    }
    let best: LineBox | null = null;
    let distance = Infinity;
    for (const box of near) {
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

/** On the device's pixels, as layout would place it: a transform is drawn where it says. */
function devicePixels(value: number, view: Window | null): number {
  const ratio = view?.devicePixelRatio || 1;
  return Math.round(value * ratio) / ratio;
}

/** What `place` last wrote on an element; only it writes their style. */
const placed = new WeakMap<HTMLElement, { transform: string; width: number; height: number; background: string }>();

/** Moves by a transform: a caret that moves at every key lays nothing out again, and only what changed is written. */
function place(element: HTMLElement, r: { left: number; top: number; width: number; height: number }, color: string): void {
  const view = element.ownerDocument.defaultView;
  const transform = `translate(${devicePixels(r.left, view)}px, ${devicePixels(r.top, view)}px)`;
  const known = placed.get(element);
  const style = element.style;
  if (known?.transform !== transform) style.transform = transform;
  if (known?.width !== r.width) style.width = `${r.width}px`;
  if (known?.height !== r.height) style.height = `${r.height}px`;
  if (known?.background !== color) style.background = color;
  placed.set(element, { transform, width: r.width, height: r.height, background: color });
}

/**
 * The element of one line: registered in the render context while mounted, it paints the
 * selection behind its text and the caret over it straight into its layers, so a blink or a
 * moved selection draws only the lines it touches and never renders the line again. Nothing is
 * measured until the line paints or a lookup asks: a long document mounts without a layout read
 * per line.
 */
export function EditableBox({ node, renderContext, scope = null, selectionColor = 'rgba(128, 216, 255, 1)', cursorColor = 'rgba(0, 0, 0, 1)', className, style, children }: EditableBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const selectionLayer = useRef<HTMLDivElement>(null);
  const caretLayer = useRef<HTMLDivElement>(null);
  const [box] = useState(() => new LineBox(node, null, cursorColor));
  const painted = useRef({ touched: false, rects: 0, caret: false });
  box.node = node;
  box.cursorPainter.color = cursorColor;
  const colour = useRef(selectionColor);
  colour.current = selectionColor;

  const paint = useRef(() => {
    const layer = selectionLayer.current;
    const caretElement = caretLayer.current;
    if (layer === null || caretElement === null || box.child === null) return;
    const selection = box.isSelectionVisible ? box.selection : null;
    const shown = box.containsCaret && renderContext.cursorShown;
    // Nothing painted and nothing to paint: no layout read.
    if (selection === null && painted.current.rects === 0 && !shown && !painted.current.caret) return;
    if (box.isDirty) {
      box.performLayout();
      box.layoutCaret();
    }
    const rects = selection === null ? [] : box.selectionBoxes(selection);
    while (layer.childElementCount > rects.length) layer.lastElementChild!.remove();
    while (layer.childElementCount < rects.length) layer.append(layer.ownerDocument.createElement('div'));
    rects.forEach((r, i) => place(layer.children[i] as HTMLElement, { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top }, colour.current));
    painted.current.rects = rects.length;
    const caret = box.caretRect(renderContext.cursorShown);
    const prototype = box.cursorPainter.prototype;
    // The caret's offset in the line, as the bar was placed from it: what follows the caret measures nothing again.
    if (caret !== null && prototype !== null) renderContext.caretMeasured?.(box, { x: caret.left - prototype.left, y: caret.top - prototype.top });
    painted.current.caret = caret !== null;
    if (caretElement.hidden !== (caret === null)) caretElement.hidden = caret === null;
    if (caret !== null) place(caretElement, caret, caret.color);
  });

  const follow = useRef((_again: boolean) => {});
  follow.current = (again: boolean) => {
    if (scope === null || box.child === null) return;
    const now = touches(box, scope.selection);
    if (!now && !painted.current.touched) return;
    painted.current.touched = now;
    renderContext.setTouched(box, now);
    const before = box.selection;
    box.selection = scope.selection;
    if (again || before !== box.selection || now) paint.current();
  };

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    box.child = new ParagraphBox(node, layoutOf(element));
    box.isDirty = true;
    renderContext.addBox(box);
    renderContext.markDirty(box, false);
    return () => {
      box.child = null;
      renderContext.removeBox(box);
    };
  }, [box, node, renderContext]);

  const drawn = useRef(-1);
  useLayoutEffect(() => {
    if (scope === null) return;
    renderContext.setFollower(box, () => {
      // A line whose text moved on paints once it is drawn again, not over its old text now.
      if (box.node.revision === drawn.current) follow.current(false);
    });
    return () => renderContext.setFollower(box, null);
  }, [box, scope, renderContext]);

  // Drawn again: what was measured may be stale, and whatever the line paints is painted anew.
  useLayoutEffect(() => {
    if (box.child === null) return;
    drawn.current = box.node.revision;
    box.isDirty = true;
    if (box.child instanceof ParagraphBox) box.child.invalidate();
    renderContext.notifyListeners();
    follow.current(true);
  });

  return createElement(
    'div',
    { ref, className: className === undefined ? 'skrell-line-box' : `skrell-line-box ${className}`, style: { ...style, position: 'relative' }, 'data-skrell-line': '' },
    createElement('div', { ref: selectionLayer, className: 'skrell-selection', 'aria-hidden': true }),
    createElement('div', { className: 'skrell-line-content' }, children),
    createElement('div', { ref: caretLayer, className: 'skrell-caret', hidden: true, 'aria-hidden': true }),
  );
}
