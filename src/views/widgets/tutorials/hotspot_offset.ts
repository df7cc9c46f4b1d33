import type { CSSProperties } from 'react';
import type { WidgetKey } from '../../../bloc/global_key_bloc';
import { Logger } from '../../../platform/logger';

/** A box in viewport pixels. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where an element sits against an anchor: each side that is set puts the element's edge that far
 * inside the anchor's same edge (negative goes outside); unset sides leave the element free.
 */
export class HotspotOffset {
  constructor(
    readonly top: number | null = null,
    readonly right: number | null = null,
    readonly bottom: number | null = null,
    readonly left: number | null = null,
  ) {}

  static of(sides: { top?: number; right?: number; bottom?: number; left?: number }): HotspotOffset {
    return new HotspotOffset(sides.top ?? null, sides.right ?? null, sides.bottom ?? null, sides.left ?? null);
  }

  toString(): string {
    return `HotspotOffset(top: ${this.top}, right: ${this.right}, bottom: ${this.bottom}, left: ${this.left})`;
  }
}

/** The anchor's box and the box of the stack the placed element is positioned in. */
export interface ContextAnchors {
  readonly anchorBox: Box;
  readonly containerBox: Box;
}

/** The anchor's distances from the container's four edges. */
export interface EdgeDistances {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export function anchorEdges({ anchorBox: a, containerBox: c }: ContextAnchors): EdgeDistances {
  const x = a.x - c.x;
  const y = a.y - c.y;
  return { top: y, left: x, right: c.width - (x + a.width), bottom: c.height - (y + a.height) };
}

/** The container's own edges: an offset measured from the sides of the stack itself. */
export const noAnchor: EdgeDistances = { top: 0, right: 0, bottom: 0, left: 0 };

/** The CSS position of an element placed by `offset` against edges at `edges`. */
export function placeBy(offset: HotspotOffset | null, edges: EdgeDistances, shrink = 0): CSSProperties {
  const style: CSSProperties = { position: 'absolute' };
  if (!offset) return style;
  if (offset.top !== null) style.top = edges.top + offset.top - shrink;
  if (offset.right !== null) style.right = edges.right + offset.right - shrink;
  if (offset.bottom !== null) style.bottom = edges.bottom + offset.bottom - shrink;
  if (offset.left !== null) style.left = edges.left + offset.left - shrink;
  return style;
}

/** The top-left corner of a square of `size` placed by `offset` in a container of `width` × `height`. */
export function squareAt(offset: HotspotOffset | null, edges: EdgeDistances, size: number, width: number, height: number): { x: number; y: number } {
  const x = offset?.left != null ? edges.left + offset.left : offset?.right != null ? width - (edges.right + offset.right) - size : 0;
  const y = offset?.top != null ? edges.top + offset.top : offset?.bottom != null ? height - (edges.bottom + offset.bottom) - size : 0;
  return { x, y };
}

export function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The element of a registered key when it is on the page, without laying anything out; else why not. */
export function mountedAnchor(key: WidgetKey | null): { element: Element | null; why: string | null } {
  if (!key) return { element: null, why: '_anchorTo: key is null' };
  const element = key.current;
  if (!element || !element.isConnected) return { element: null, why: '_anchorTo: not mounted' };
  return { element, why: null };
}

/** Whether the element is laid out: a point anchor of no width or height counts, one not rendered has no boxes. */
export function hasBoxes(element: Element): boolean {
  // An anchor on a page kept hidden is not drawn: asking for its box would lay that page out.
  if (element.checkVisibility?.() === false) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 || box.height > 0 || element.getClientRects().length > 0;
}

/** The element of a registered key when it is on the page and laid out; null otherwise, with why. */
export function anchorElement(key: WidgetKey | null, log: Logger): Element | null {
  try {
    const { element, why } = mountedAnchor(key);
    if (!element) {
      log.finest(why!);
      return null;
    }
    if (!hasBoxes(element)) {
      log.finest(`_anchorTo: box: <${element.tagName.toLowerCase()}>, attached: true, hasSize: false`);
      return null;
    }
    return element;
  } catch (error) {
    log.finest('_anchorTo: lookup failed', error);
    return null;
  }
}

/**
 * The part of `element`'s box that its clipping ancestors leave visible; null when none is.
 * A dot whose anchor has scrolled out of its scroll view hides with it.
 */
export function visibleBox(element: Element): Box | null {
  let box = boxOf(element);
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const clip = boxOf(parent);
    const x = Math.max(box.x, clip.x);
    const y = Math.max(box.y, clip.y);
    const right = Math.min(box.x + box.width, clip.x + clip.width);
    const bottom = Math.min(box.y + box.height, clip.y + clip.height);
    if (right < x || bottom < y) return null;
    box = { x, y, width: right - x, height: bottom - y };
  }
  return box;
}
