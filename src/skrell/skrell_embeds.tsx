import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { EmbedValue } from '../dovrin/document/attribute';
import type { EmbedNode } from '../dovrin/document/node';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** The room kept under an image, and the rule's band and bar. */
export const kImageBelow = 24;
export const kRuleHeight = 27;
export const kRuleThickness = 3;

/** The box the image must fit in on a line `lineWidth` wide: 2 narrower, at most 16:9 high. */
export function imageBounds(lineWidth: number): Size {
  const width = Math.max(0, lineWidth - 2);
  return { width, height: Math.floor((width * 9) / 16) };
}

/** An image of `natural` size scaled down (never up) into the bounds of the line. */
export function imageChildSize(lineWidth: number, natural: Size | null): Size {
  if (natural === null || natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const bounds = imageBounds(lineWidth);
  const scale = Math.min(1, bounds.width / natural.width, bounds.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

/** The image line: as wide as the line, the image's height plus the room below it. */
export function imageLineSize(lineWidth: number, child: Size): Size {
  return { width: lineWidth, height: child.height + kImageBelow };
}

/** Centred, one pixel right of centre, at the top. */
export function imageChildOffset(lineWidth: number, child: Size): Offset {
  return { x: (lineWidth - child.width) / 2 + 1, y: 0 };
}

export function ruleLineSize(lineWidth: number): Size {
  return { width: lineWidth, height: kRuleHeight };
}

/** The line-relative offset of a point on an embed line: after the embed on its right half, before it on the left. */
export function embedPositionForPoint(lineWidth: number, x: number): number {
  return x > lineWidth / 2 ? 1 : 0;
}

/** Where the caret stands, for a line-relative caret offset of 0 (before) or 1 (after). */
export function imageCaretOffset(lineWidth: number, child: Size, offset: number): Offset {
  const origin = imageChildOffset(lineWidth, child);
  return offset === 1 ? { x: origin.x - 1 + child.width + 1, y: 0 } : { x: origin.x - 1, y: 0 };
}

export function ruleCaretOffset(lineWidth: number, offset: number): Offset {
  return offset === 1 ? { x: lineWidth - 1, y: 0 } : { x: 0, y: 0 };
}

/** Gives what shows an embed's image. */
export interface SkrellImageDelegate {
  buildImage(source: string | null): ReactNode;
}

/**
 * The one rule for embedded images: only the app's own origin or `https:`. Anything else (plain
 * `http:`, `blob:`, `data:`, `file:`, `javascript:`, text that isn't an address) loads nothing.
 */
export function safeImageSource(source: string | null, origin: string): string | null {
  if (source === null || source.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(source, origin);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  let own: URL;
  try {
    own = new URL(origin);
  } catch {
    return null;
  }
  return url.protocol === own.protocol && url.origin === own.origin ? url.href : null;
}

const pageOrigin = (): string => (typeof location === 'undefined' ? 'http://localhost' : location.origin);

export class SkrellDefaultImageDelegate implements SkrellImageDelegate {
  constructor(private readonly origin: () => string = pageOrigin) {}

  buildImage(source: string | null): ReactNode {
    const src = safeImageSource(source, this.origin());
    if (src === null) return null;
    return <img className="skrell-image" src={src} alt="" referrerPolicy="no-referrer" draggable={false} />;
  }
}

/** The source of an image embed, when it has a text one. */
export function embedImageSource(node: EmbedNode): string | null {
  const value = node.style.get('embed')?.value as EmbedValue | null | undefined;
  const source = value?.source;
  return typeof source === 'string' ? source : null;
}

/** Follows its element's width, so the image is kept within the line's bounds. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export function SkrellImage({ node, delegate }: { node: EmbedNode; delegate: SkrellImageDelegate }) {
  const [ref, width] = useWidth();
  const bounds = imageBounds(width);
  const child = delegate.buildImage(embedImageSource(node));
  return (
    <div ref={ref} className="skrell-embed skrell-embed-image" >
      {child === null ? null : (
        <span
          className="skrell-image-box"
          style={{ ['--skrell-image-max-width' as string]: `${bounds.width}px`, ['--skrell-image-max-height' as string]: `${bounds.height}px` }}
        >
          {child}
        </span>
      )}
    </div>
  );
}

export function SkrellHorizontalRule(_props: { node: EmbedNode }) {
  return (
    <div className="skrell-embed skrell-embed-hr" style={{ height: kRuleHeight, position: 'relative' }}>
      <div style={{ height: kRuleThickness, background: '#eeeeee' }} />
    </div>
  );
}
