/*
 * Answers geometry questions about one line by measuring its live elements: where a caret stands,
 * which rectangles a range covers, which offset lies under a point. Points come in and boxes go
 * out relative to the line's top-left corner, while text offsets count UTF-16 units across the
 * text nodes in document order. Rectangles are measured anew at each call, so the answers follow
 * scrolling and editing. The one remembered figure is the height of a ".", held per layout and in
 * a map shared by lines of the same look. Embed lines answer the same questions from their box
 * alone.
 */
import type { Offset } from './cursor';
import type { ParagraphLayout, Size, TextBox, TextPosition } from './editable_box';
import { embedPositionForPoint, imageCaretOffset, ruleCaretOffset } from './skrell_embeds';
import { TextAffinity } from './text_selection';

/** Heights of one line of text by look; a newly loaded font changes them all. */
const prototypeHeights = new Map<string, number>();
// Clears the shared map only: a layout that already holds its own figure keeps it until
// invalidate() is called.
if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', () => prototypeHeights.clear());

/**
 * Both lookups are optional because browsers differ in which they offer; positionForPoint tries
 * the first and falls back to the second.
 */
interface DocumentWithCaret {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?(x: number, y: number): Range | null;
}

/** The layout of a line's text as the browser made it, read from its elements when asked. */
export class DomParagraphLayout implements ParagraphLayout {
  /**
   * Null until a height above 0 has been measured.
   */
  private prototype: number | null = null;

  constructor(
    private readonly line: HTMLElement,
    private readonly text: HTMLElement,
  ) {}

  private get rect(): DOMRect {
    return this.line.getBoundingClientRect();
  }

  get size(): Size {
    const r = this.rect;
    return { width: r.width, height: r.height };
  }

  get origin(): Offset {
    const r = this.rect;
    return { x: r.left, y: r.top };
  }

  private textNodes(): Text[] {
    const nodes: Text[] = [];
    const walker = this.text.ownerDocument.createTreeWalker(this.text, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) nodes.push(n as Text);
    return nodes;
  }

  /**
   * Turns a line offset into a node and an offset inside it. On a border the earlier node wins:
   * with "ab" and "cd", offset 2 is the end of "ab", not the start of "cd". An offset past the
   * text lands at the end of the last node; null means there is no text node.
   */
  private locate(offset: number): { node: Text; offset: number } | null {
    let at = 0;
    let last: Text | null = null;
    for (const node of this.textNodes()) {
      const n = node.data.length;
      if (offset <= at + n) return { node, offset: offset - at };
      at += n;
      last = node;
    }
    return last === null ? null : { node: last, offset: last.data.length };
  }

  /**
   * The inverse of locate. Null when the node is not one of this line's text nodes, as when the
   * browser answers with an element.
   */
  private offsetOf(node: Node, offset: number): number | null {
    let at = 0;
    for (const text of this.textNodes()) {
      if (text === node) return at + offset;
      at += text.data.length;
    }
    return null;
  }

  private local(r: { left: number; top: number; right: number; bottom: number }): TextBox {
    const o = this.origin;
    return { left: r.left - o.x, top: r.top - o.y, right: r.right - o.x, bottom: r.bottom - o.y, direction: 'ltr' };
  }

  boxesForRange(start: number, end: number): TextBox[] {
    const from = this.locate(start);
    const to = this.locate(end);
    if (from === null || to === null) return [];
    const range = this.text.ownerDocument.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    // Rectangles without width paint nothing and are dropped, except for an empty range, where
    // they are the whole answer.
    return [...range.getClientRects()].filter((r) => r.width > 0 || start === end).map((r) => this.local(r));
  }

  caretOffset(offset: number, _affinity: TextAffinity): Offset {
    const at = this.locate(offset);
    if (at !== null) {
      const range = this.text.ownerDocument.createRange();
      range.setStart(at.node, at.offset);
      range.collapse(true);
      const rects = [...range.getClientRects()];
      // Of several rectangles the last one counts. With none, the bounding rectangle has height 0
      // and the empty-line path below takes over.
      const r = rects[rects.length - 1] ?? range.getBoundingClientRect();
      if (r.height > 0) return { x: r.left - this.origin.x, y: r.top - this.origin.y };
    }
    // An empty line: where its alignment puts the caret.
    const box = this.local(this.text.getBoundingClientRect());
    const align = getComputedStyle(this.text).textAlign;
    // The 1 keeps a caret one pixel wide inside the right edge: in a box from 0 to 300 it stands
    // at 150 centred, 299 right-aligned and 0 otherwise.
    const x = align === 'center' ? (box.left + box.right) / 2 : align === 'right' || align === 'end' ? box.right - 1 : box.left;
    // Centres the caret's height in the box: 24 tall with a prototype of 18 starts 3 down. A
    // prototype taller than the box starts at its top.
    const top = box.top + Math.max(0, (box.bottom - box.top - this.prototypeHeight()) / 2);
    return { x, y: top };
  }

  positionForPoint(point: Offset): TextPosition {
    const t = this.text.getBoundingClientRect();
    const o = this.origin;
    // Points outside the text are clamped into it, so the browser answers for this line.
    const x = Math.min(Math.max(point.x + o.x, t.left), t.right - 1);
    // The bottom edge itself lies outside the box, so the last point inside is 1 short of it, as
    // with the right edge.
    const y = Math.min(Math.max(point.y + o.y, t.top), t.bottom - 1);
    const doc = this.text.ownerDocument as unknown as DocumentWithCaret;
    let node: Node | null = null;
    let offset = 0;
    const position = doc.caretPositionFromPoint?.(x, y);
    if (position != null) {
      node = position.offsetNode;
      offset = position.offset;
    } else {
      const range = doc.caretRangeFromPoint?.(x, y);
      if (range != null) {
        node = range.startContainer;
        offset = range.startOffset;
      }
    }
    const found = node === null ? null : this.offsetOf(node, offset);
    if (found !== null) return { offset: found, affinity: TextAffinity.downstream };
    const length = this.textNodes().reduce((n, text) => n + text.data.length, 0);
    // No text node was hit, so the unclamped point picks an end: below the text's middle or right
    // of it gives the end, anything else the start.
    return { offset: point.y + o.y > t.top + t.height / 2 || point.x + o.x > t.right ? length : 0, affinity: TextAffinity.downstream };
  }

  prototypeHeight(): number {
    if (this.prototype !== null) return this.prototype;
    const first = this.text.querySelector('span');
    // Lines of one look share the figure: a probe per line would lay the whole list out again for each.
    const key = `${this.line.className}|${this.text.style.cssText}|${first?.style.cssText ?? ''}`;
    const known = prototypeHeights.get(key);
    if (known !== undefined) return (this.prototype = known);
    const probe = this.text.ownerDocument.createElement('span');
    probe.textContent = '.';
    // Must come before the two styles below, since assigning cssText replaces every inline style.
    if (first !== null) probe.style.cssText = first.style.cssText;
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    // Appended inside the text element so that it inherits the line's font; being absolute and
    // hidden, it moves nothing and is not seen.
    this.text.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    // A height of 0 means the line could not be measured; it is returned but not remembered, so
    // the next call probes again.
    if (height > 0) {
      this.prototype = height;
      prototypeHeights.set(key, height);
    }
    return height;
  }

  invalidate(): void {
    this.prototype = null;
  }
}

/** An image or rule line: one embed character, the caret before or after it. */
export class DomEmbedLayout implements ParagraphLayout {
  constructor(
    private readonly line: HTMLElement,
    private readonly kind: 'image' | 'rule',
  ) {}

  get size(): Size {
    const r = this.line.getBoundingClientRect();
    return { width: r.width, height: r.height };
  }

  get origin(): Offset {
    const r = this.line.getBoundingClientRect();
    return { x: r.left, y: r.top };
  }

  private childSize(): Size {
    const image = this.line.querySelector('img');
    if (image === null) return { width: 0, height: 0 };
    const r = image.getBoundingClientRect();
    return { width: r.width, height: r.height };
  }

  positionForPoint(point: Offset): TextPosition {
    return { offset: embedPositionForPoint(this.size.width, point.x), affinity: TextAffinity.downstream };
  }

  caretOffset(offset: number): Offset {
    const width = this.size.width;
    return this.kind === 'rule' ? ruleCaretOffset(width, offset) : imageCaretOffset(width, this.childSize(), offset);
  }

  boxesForRange(start: number, end: number): TextBox[] {
    // The embed is the single character from 0 to 1, so a range must cover it whole: 0 to 1 gives
    // the full box, 0 to 0 or 1 to 2 nothing.
    if (start > 0 || end < 1) return [];
    const { width, height } = this.size;
    return [{ left: 0, top: 0, right: width, bottom: height, direction: 'ltr' }];
  }

  prototypeHeight(): number {
    // An image line without its image element answers 0.
    return this.kind === 'rule' ? this.size.height : this.childSize().height;
  }
}
